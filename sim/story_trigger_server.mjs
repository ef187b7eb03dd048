// @ts-check
// The story-generation trigger on a loopback port of its own: the app reaches it at an address
// that is not the back end's, as it does in production.
import { Router } from './http_kit.mjs';
import { registerTrigger } from './routes/story_trigger.mjs';
import { startSimServer } from './server.mjs';

export const STORY_TRIGGER_PORT = 3105;

/** @param {{ port?: number, quiet?: boolean }} [opts] */
export async function startStoryTrigger(opts = {}) {
  const router = new Router();
  registerTrigger(router);
  return startSimServer({
    port: opts.port ?? Number(process.env.STORY_TRIGGER_PORT ?? STORY_TRIGGER_PORT),
    quiet: opts.quiet ?? false,
    router,
    name: 'story-generation trigger',
  });
}
