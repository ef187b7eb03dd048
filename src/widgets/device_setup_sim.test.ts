// @vitest-environment node
// The device endpoints of the back-end simulator in the answers tests can script for the setup sheet.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// @ts-expect-error the simulator is plain JavaScript
import { startSimServer } from '../../sim/server.mjs';

/**
 * One server serves all tests here, so the reset before each test is what keeps their bindings and
 * scripted answers apart.
 */
let sim: { url: string; close(): Promise<void> };
let token = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests read the real address from sim.url.
  sim = (await startSimServer({ port: 0, quiet: true })) as typeof sim;
});
afterAll(async () => {
  await sim.close();
});
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The reset comes before the login, so the token belongs to the state the test then works on.
  await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
  const login = await fetch(`${sim.url}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password: 'abc12345' }),
  });
  token = ((await login.json()) as { data: { token: string } }).data.token;
});

/**
 * Sends JSON with the current token and returns the status along with the body, so that refusals
 * can be checked like successes; an HTTP error status does not throw.
 */
async function post(path: string, body: unknown): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${sim.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // The body is read as text first because it can be read once only, and the plain 'Not Found'
  // reply would make res.json() throw.
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // A plain reply stays text.
  }
  return { status: res.status, body: parsed };
}

const bind = () => post('/api/v2/device/connect', { deviceId: 'AABBCCDDEEFF', deviceName: 'ZoruPibo-Pebblo' });

describe('scripted device outcomes', () => {
  it.each<[string, number, unknown]>([
    ['refused', 200, { success: false, error: { code: 'BIND_REFUSED' } }],
    ['userNotFound', 404, { success: false, error: { code: 'USER_NOT_FOUND' } }],
    ['plainNotFound', 404, 'Not Found'],
    ['serverError', 500, { success: false, error: { code: 'INTERNAL_ERROR' } }],
  ])('the bind answers %s once, then binds as usual', async (outcome, status, body) => {
    // connect is a list of outcomes, and a bind uses one up. With one entry, the first bind gets
    // the scripted answer and the second the usual success.
    expect((await post('/__sim/device', { connect: [outcome] })).status).toBe(200);
    const first = await bind();
    expect(first.status).toBe(status);
    // toMatchObject compares objects, so the plain text reply needs an exact comparison.
    if (typeof body === 'string') expect(first.body).toBe(body);
    else expect(first.body).toMatchObject(body as object);
    expect(await bind()).toMatchObject({ status: 200, body: { success: true, data: { deviceId: 'AABBCCDDEEFF' } } });
    // Reads the simulator's own record, which shows that the second bind was stored and not merely
    // answered.
    const after = (await (await fetch(`${sim.url}/__sim/device`)).json()) as { bindings: Array<{ deviceId: string; ownerId: string }> };
    expect(after.bindings).toContainEqual(expect.objectContaining({ deviceId: 'AABBCCDDEEFF', ownerId: '10001' }));
  });

  it('the bind check can answer the owner\'s phone unmasked, and masks it otherwise', async () => {
    // The scripted answer serves one check. The same id asked again at the end is reported as not
    // bound, since no binding was ever made.
    await post('/__sim/device', { checkBind: 'boundUnmasked' });
    expect((await post('/api/v2/device/check-bind', { deviceId: 'aabbccddeeff' })).body).toMatchObject({ data: { bound: true, phone: '13900139000' } });
    expect((await post('/api/v2/device/check-bind', { deviceId: 'a1b2c3d4e5f6' })).body).toMatchObject({ data: { bound: true, phone: '139****9000' } });
    expect((await post('/api/v2/device/check-bind', { deviceId: 'aabbccddeeff' })).body).toMatchObject({ data: { bound: false } });
  });

  it('binds a device to the sample parent before the app opens, with its name and battery in the record', async () => {
    // The id goes in as lower case and comes back as upper case, in both id and deviceId.
    expect((await post('/__sim/device', { bind: { deviceId: 'aabbccddeeff', name: '小宝的pebblo', battery: 80 } })).status).toBe(200);
    const current = await fetch(`${sim.url}/api/v2/device/current`, { headers: { Authorization: `Bearer ${token}` } });
    expect(await current.json()).toMatchObject({
      success: true,
      data: [{ id: 'AABBCCDDEEFF', deviceId: 'AABBCCDDEEFF', deviceName: 'ZoruPibo-Pebblo', name: '小宝的pebblo', battery: 80 }],
    });
    // An id of four hex digits is refused, where the accepted ones have twelve.
    expect((await post('/__sim/device', { bind: { deviceId: 'AABB' } })).status).toBe(400);
  });

  it.each<[string, number, unknown]>([
    ['refused', 200, { success: false, message: '设备正在同步数据，请稍后再试' }],
    ['serverError', 500, { success: false, error: { code: 'INTERNAL_ERROR' } }],
  ])('the unbind answers %s once and keeps the device, then unbinds', async (outcome, status, body) => {
    // One request can set up the binding and script the unbind together.
    await post('/__sim/device', { bind: { deviceId: 'AABBCCDDEEFF' }, unbind: [outcome] });
    const unbind = () => post('/api/v2/device/delete-device', { deviceId: 'AABBCCDDEEFF' });
    expect(await unbind()).toMatchObject({ status, body });
    const bindings = async () => ((await (await fetch(`${sim.url}/__sim/device`)).json()) as { bindings: Array<{ deviceId: string }> }).bindings;
    // A refused unbind must leave the record in place, or the retry below would have nothing to
    // remove.
    expect(await bindings()).toContainEqual(expect.objectContaining({ deviceId: 'AABBCCDDEEFF' }));
    expect(await unbind()).toMatchObject({ status: 200, body: { success: true } });
    expect(await bindings()).not.toContainEqual(expect.objectContaining({ deviceId: 'AABBCCDDEEFF' }));
  });

  it('refuses an outcome it does not know', async () => {
    expect((await post('/__sim/device', { connect: ['teapot'] })).status).toBe(400);
    // The rejected script leaves nothing queued, so the next bind succeeds as usual.
    expect((await bind()).status).toBe(200);
  });
});
