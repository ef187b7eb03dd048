// @ts-check
// The marketplace's affiliate gateway on a loopback port of its own: the app reaches it directly,
// never through the back end, as it does in production.
import { Router } from './http_kit.mjs';
import { registerGateway } from './routes/marketplace_gateway.mjs';
import { startSimServer } from './server.mjs';

export const MARKETPLACE_GATEWAY_PORT = 3106;

/** @param {{ port?: number, quiet?: boolean }} [opts] */
export async function startMarketplaceGateway(opts = {}) {
  const router = new Router();
  registerGateway(router);
  return startSimServer({
    port: opts.port ?? Number(process.env.MARKETPLACE_GATEWAY_PORT ?? MARKETPLACE_GATEWAY_PORT),
    quiet: opts.quiet ?? false,
    router,
    name: 'marketplace gateway',
  });
}
