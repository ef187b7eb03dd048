// @ts-check
// Answers of the device endpoints that tests choose through POST /__sim/device: each call of the
// bind check or the bind takes the next scripted outcome of its endpoint, in order; once they are
// used up the endpoints answer from the data again.
import { fail, ok } from '../http_kit.mjs';
import { onReset, simLog, state } from '../state.mjs';
import { SAMPLE_OTHER } from '../data/accounts.mjs';

/** @type {Record<string, () => import('../http_kit.mjs').SimReply>} */
const CONNECT_OUTCOMES = {
  // A refusal envelope with HTTP 200.
  refused: () => ({ json: { success: false, message: '该设备暂不支持绑定', error: { code: 'BIND_REFUSED', message: '该设备暂不支持绑定' } } }),
  userNotFound: () => fail(404, 'USER_NOT_FOUND', '用户不存在'),
  // A 404 from in front of the back end: no envelope.
  plainNotFound: () => ({ status: 404, text: 'Not Found' }),
  serverError: () => fail(500, 'INTERNAL_ERROR', '服务器内部错误'),
};

/** @type {Record<string, () => import('../http_kit.mjs').SimReply>} */
const CHECK_BIND_OUTCOMES = {
  // A back end that forgets to mask the owner's number.
  boundUnmasked: () => ok({ bound: true, phone: SAMPLE_OTHER.phone }),
};

const ENDPOINTS = { connect: CONNECT_OUTCOMES, checkBind: CHECK_BIND_OUTCOMES };

onReset((s) => {
  /** @type {{ connect: string[], checkBind: string[] }} */
  s.deviceScript = { connect: [], checkBind: [] };
});

/**
 * The scripted reply for this call of the endpoint, or null to answer from the data.
 * @param {'connect' | 'checkBind'} endpoint
 */
export function takeScriptedDeviceReply(endpoint) {
  const outcome = state.deviceScript[endpoint].shift();
  if (outcome === undefined) return null;
  simLog(`device: scripted ${endpoint} outcome ${outcome}`);
  return ENDPOINTS[endpoint][outcome]?.() ?? null;
}

/** @param {import('../http_kit.mjs').Router} r */
export function register(r) {
  // { connect?: [...], checkBind?: [...] } appends outcomes; unknown names are refused.
  r.on('POST', '/__sim/device', (req) => {
    const body = req.body && typeof req.body === 'object' ? req.body : {};
    for (const endpoint of /** @type {const} */ (['connect', 'checkBind'])) {
      const given = body[endpoint];
      if (given === undefined) continue;
      const list = Array.isArray(given) ? given : [given];
      const unknown = list.filter((o) => typeof o !== 'string' || !(o in ENDPOINTS[endpoint]));
      if (unknown.length > 0) return { status: 400, json: { ok: false, error: `unknown ${endpoint} outcome: ${unknown.join(', ')}` } };
      state.deviceScript[endpoint].push(...list);
    }
    return { json: { ok: true, script: state.deviceScript } };
  });

  // The bindings and what is still scripted.
  r.on('GET', '/__sim/device', () => ({
    json: { bindings: [...state.devices.values()], script: state.deviceScript },
  }));
}
