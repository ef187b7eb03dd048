// @ts-check
// The companion devices bound to accounts: current device, bind check, bind and unbind.
import { fail, ok } from '../http_kit.mjs';
import { onReset, simLog, state } from '../state.mjs';
import { accounts, requireUser } from '../data/accounts.mjs';
import { takeScriptedDeviceReply } from './device_script.mjs';

/** A device id is its serial number: 12 hexadecimal digits, in either case. */
const DEVICE_ID = /^[0-9a-f]{12}$/i;

/** A device the sample's other family owns, for binding conflicts. */
export const FOREIGN_DEVICE_ID = 'A1B2C3D4E5F6';

/**
 * @typedef {{ deviceId: string, deviceName: string, ownerId: string, bindTime: string,
 *   name?: string, battery?: number | string }} BoundDevice
 */

onReset((s) => {
  /** @type {Map<string, BoundDevice>} upper-case device id -> binding */
  s.devices = new Map();
  s.devices.set(FOREIGN_DEVICE_ID, {
    deviceId: FOREIGN_DEVICE_ID,
    deviceName: 'Pebblo-E5F6',
    ownerId: '10002',
    bindTime: '2025-10-12T07:00:00.000Z',
  });
});

/** @param {string} phone */
function maskPhone(phone) {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** @param {unknown} value */
function deviceKey(value) {
  return typeof value === 'string' && DEVICE_ID.test(value) ? value.toUpperCase() : null;
}

/** The record the app reads; the name the family gave the device and its battery only when known. @param {BoundDevice} d */
export function deviceJson(d) {
  return {
    id: d.deviceId,
    deviceId: d.deviceId,
    deviceName: d.deviceName,
    ...(d.name === undefined ? {} : { name: d.name }),
    ...(d.battery === undefined ? {} : { battery: d.battery }),
    bindTime: d.bindTime,
    status: 'online',
  };
}

/** @param {import('../http_kit.mjs').Router} r */
export function register(r) {
  r.on('GET', '/api/v2/device/current', (req) => {
    const { account, reply } = requireUser(req);
    if (reply) return reply;
    /** @type {BoundDevice[]} */
    const mine = [...state.devices.values()].filter((d) => d.ownerId === account.id);
    return ok(mine.map(deviceJson));
  });

  r.on('POST', '/api/v2/device/check-bind', (req) => {
    const { account, reply } = requireUser(req);
    if (reply) return reply;
    const scripted = takeScriptedDeviceReply('checkBind');
    if (scripted) return scripted;
    const key = deviceKey(req.body?.deviceId);
    if (key === null) return fail(400, 'VALIDATION_ERROR', '设备ID格式不正确');
    const bound = state.devices.get(key);
    if (bound === undefined || bound.ownerId === account.id) return ok({ bound: false });
    const owner = accounts().get(bound.ownerId);
    return ok({ bound: true, phone: owner ? maskPhone(owner.phone) : '' });
  });

  r.on('POST', '/api/v2/device/connect', (req) => {
    const { account, reply } = requireUser(req);
    if (reply) return reply;
    const scripted = takeScriptedDeviceReply('connect');
    if (scripted) return scripted;
    const key = deviceKey(req.body?.deviceId);
    if (key === null) return fail(404, 'DEVICE_NOT_FOUND', '设备不存在');
    const bound = state.devices.get(key);
    if (bound !== undefined && bound.ownerId !== account.id) return fail(409, 'CONFLICT', '该设备已被其他账号绑定');
    const deviceName = typeof req.body?.deviceName === 'string' && req.body.deviceName !== '' ? req.body.deviceName : `Pebblo-${key.slice(-4)}`;
    const device = { deviceId: key, deviceName, ownerId: account.id, bindTime: bound?.bindTime ?? new Date().toISOString() };
    state.devices.set(key, device);
    simLog(`device ${key} bound to user ${account.id}`);
    return ok(deviceJson(device), '绑定成功');
  });

  r.on('POST', '/api/v2/device/delete-device', (req) => {
    const { account, reply } = requireUser(req);
    if (reply) return reply;
    const scripted = takeScriptedDeviceReply('unbind');
    if (scripted) return scripted;
    const key = deviceKey(req.body?.deviceId);
    const bound = key === null ? undefined : state.devices.get(key);
    if (key === null || bound === undefined || bound.ownerId !== account.id) return fail(404, 'DEVICE_NOT_FOUND', '设备不存在或未绑定');
    state.devices.delete(key);
    simLog(`device ${key} unbound from user ${account.id}`);
    return ok(null, '解绑成功');
  });
}
