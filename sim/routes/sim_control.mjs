// @ts-check
import { resetState, state } from '../state.mjs';

/** Endpoints for tests: reset the data, read what the simulator printed. @param {import('../http_kit.mjs').Router} r */
export function register(r) {
  r.on('POST', '/__sim/reset', () => {
    resetState();
    return { json: { ok: true } };
  });
  r.on('GET', '/__sim/log', () => ({ json: { log: state.log } }));
  r.on('GET', '/__sim/health', () => ({ json: { ok: true } }));
}
