import { existsSync } from 'node:fs';
// @ts-expect-error the simulator is plain JavaScript
import { startSimServer } from '../../sim/server.mjs';
// @ts-expect-error the simulator is plain JavaScript
import { startStaticServer } from '../../sim/static_server.mjs';
// @ts-expect-error the simulator is plain JavaScript
import { startStoryTrigger } from '../../sim/story_trigger_server.mjs';
// @ts-expect-error the simulator is plain JavaScript
import { startMarketplaceGateway } from '../../sim/marketplace_gateway_server.mjs';

interface Closable {
  close(): Promise<void>;
}

export default async function setup(): Promise<() => Promise<void>> {
  if (!existsSync('dist/index.html')) throw new Error('Build the app for the simulator first (npm test does).');
  const sim = (await startSimServer({ quiet: true })) as Closable;
  const trigger = (await startStoryTrigger({ quiet: true })) as Closable;
  const gateway = (await startMarketplaceGateway({ quiet: true })) as Closable;
  const app = (await startStaticServer({ dir: 'dist', port: 4173 })) as Closable;
  return async () => {
    await Promise.all([sim.close(), trigger.close(), gateway.close(), app.close()]);
  };
}
