// @ts-check
// Answers of the device endpoints that tests choose through POST /__sim/device: each call of the
// bind check, the bind or the unbind takes the next scripted outcome of its endpoint, in order; once
// they are used up the endpoints answer from the data again. The same route binds a device to the
// sample parent before the app opens.
import { fail, ok } from '../http_kit.mjs';
import { onReset, simLog, state } from '../state.mjs';
import { findByPhone, SAMPLE_OTHER, SAMPLE_PARENT } from '../data/accounts.mjs';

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

/** @type {Record<string, () => import('../http_kit.mjs').SimReply>} */
const UNBIND_OUTCOMES = {
  // A refusal envelope with HTTP 200: the device stays bound.
  refused: () => ({ json: { success: false, message: '设备正在同步数据，请稍后再试', data: null } }),
  serverError: () => fail(500, 'INTERNAL_ERROR', '服务器内部错误'),
};

const ENDPOINTS = { connect: CONNECT_OUTCOMES, checkBind: CHECK_BIND_OUTCOMES, unbind: UNBIND_OUTCOMES };

/** @typedef {keyof typeof ENDPOINTS} Endpoint */
const ENDPOINT_NAMES = /** @type {Endpoint[]} */ (Object.keys(ENDPOINTS));

const DEVICE_ID = /^[0-9a-f]{12}$/i;

onReset((s) => {
  /** @type {Record<Endpoint, string[]>} */
  s.deviceScript = { connect: [], checkBind: [], unbind: [] };
});

/**
 * The scripted reply for this call of the endpoint, or null to answer from the data.
 * @param {Endpoint} endpoint
 */
export function takeScriptedDeviceReply(endpoint) {
  const outcome = state.deviceScript[endpoint].shift();
  if (outcome === undefined) return null;
  simLog(`device: scripted ${endpoint} outcome ${outcome}`);
  return ENDPOINTS[endpoint][outcome]?.() ?? null;
}

/**
 * Binds a device to the sample parent as if it had been set up before: { deviceId, deviceName?,
 * name?, battery? }. Answers an error text, or null when bound.
 * @param {unknown} given
 */
function bindToSampleParent(given) {
  const fields = given && typeof given === 'object' ? /** @type {Record<string, unknown>} */ (given) : {};
  const id = fields.deviceId;
  if (typeof id !== 'string' || !DEVICE_ID.test(id)) return 'bind.deviceId must be 12 hexadecimal digits';
  const battery = fields.battery;
  if (battery !== undefined && typeof battery !== 'number' && typeof battery !== 'string') return 'bind.battery must be a number or text';
  const parent = findByPhone(SAMPLE_PARENT.phone);
  if (parent === null) return 'the sample parent is gone';
  const key = id.toUpperCase();
  state.devices.set(key, {
    deviceId: key,
    deviceName: typeof fields.deviceName === 'string' ? fields.deviceName : 'ZoruPibo-Pebblo',
    ownerId: parent.id,
    bindTime: new Date().toISOString(),
    ...(typeof fields.name === 'string' ? { name: fields.name } : {}),
    ...(battery === undefined ? {} : { battery }),
  });
  simLog(`device ${key} bound to user ${parent.id} by a test`);
  return null;
}

/** @param {import('../http_kit.mjs').Router} r */
export function register(r) {
  // { connect?, checkBind?, unbind?: [...] } appends outcomes; unknown names are refused.
  // { bind: {...} } binds a device to the sample parent.
  r.on('POST', '/__sim/device', (req) => {
    const body = req.body && typeof req.body === 'object' ? req.body : {};
    for (const endpoint of ENDPOINT_NAMES) {
      const given = body[endpoint];
      if (given === undefined) continue;
      const list = Array.isArray(given) ? given : [given];
      const unknown = list.filter((o) => typeof o !== 'string' || !(o in ENDPOINTS[endpoint]));
      if (unknown.length > 0) return { status: 400, json: { ok: false, error: `unknown ${endpoint} outcome: ${unknown.join(', ')}` } };
    }
    if (body.bind !== undefined) {
      const error = bindToSampleParent(body.bind);
      if (error !== null) return { status: 400, json: { ok: false, error } };
    }
    for (const endpoint of ENDPOINT_NAMES) {
      const given = body[endpoint];
      if (given !== undefined) state.deviceScript[endpoint].push(...(Array.isArray(given) ? given : [given]));
    }
    return { json: { ok: true, script: state.deviceScript } };
  });

  // The bindings and what is still scripted.
  r.on('GET', '/__sim/device', () => ({
    json: { bindings: [...state.devices.values()], script: state.deviceScript },
  }));
}
