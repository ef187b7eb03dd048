// @ts-check
// npm start: builds the app against the local back-end simulator and serves both.
import { buildForSimulator } from './run_util.mjs';
import { startSimServer } from '../sim/server.mjs';
import { startStaticServer } from '../sim/static_server.mjs';
import { startStoryTrigger } from '../sim/story_trigger_server.mjs';
import { startMarketplaceGateway } from '../sim/marketplace_gateway_server.mjs';

const code = await buildForSimulator();
// The build helper resolves with the exit code instead of rejecting, 127 when npx can't be
// started, so a failed build has to be caught here, before a server starts.
if (code !== 0) process.exit(code);
const sim = await startSimServer();
const trigger = await startStoryTrigger();
const gateway = await startMarketplaceGateway();
/**
 * Serves the dist/ that the build above has just filled, so it can't come before it.
 */
const app = await startStaticServer({ dir: 'dist', port: Number(process.env.APP_PORT ?? 4173) });
console.log('');
console.log(`  Zoru笔记 is running against the simulator at ${sim.url}`);
console.log(`  Open ${app.url} in a phone-sized window (375 x 812, e.g. the browser's device toolbar).`);
console.log('  SMS codes the simulator "sends" are printed here. Ctrl+C stops both servers.');
console.log('');
const stop = async () => {
  await Promise.all([sim.close(), trigger.close(), gateway.close(), app.close()]);
  process.exit(0);
};
// A listener replaces Node's default of ending on the signal, hence the explicit exit in `stop`;
// until this line runs, Ctrl+C ends the process at once.
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
