// @ts-check
// Test switch: the back end forgets every sign-in it issued, so every signed-in request answers
// 401 (through `requireUser`) until someone signs in again.
import { simLog, state } from '../state.mjs';

/** @param {import('../http_kit.mjs').Router} r */
export function register(r) {
  r.on('POST', '/__sim/tokens/forget', () => {
    const forgotten = state.tokens.size;
    state.tokens.clear();
    simLog(`tokens forgotten: ${forgotten}`);
    return { json: { ok: true, forgotten } };
  });
}
