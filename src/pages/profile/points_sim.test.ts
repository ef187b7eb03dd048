// @vitest-environment node
// The simulator's energy endpoints, read as the energy centre and the profile tab read them.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// @ts-expect-error the simulator is plain JavaScript
import { startSimServer } from '../../../sim/server.mjs';

let sim: { url: string; close(): Promise<void> };
beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address is known only from the returned handle.
  // One server runs for the whole file.
  sim = (await startSimServer({ port: 0, quiet: true })) as typeof sim;
});
afterAll(() => sim.close());

type Body = { success: boolean; data: Record<string, unknown>; error?: { code: string; message: string } };

let token = '';
beforeEach(async () => {
  // The simulator prints each sign-in it books.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The simulator outlives each test, so its data is reset before the sign-in. The exact figures
  // below, such as the balance of 220, rest on this reset.
  await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
  const res = await fetch(`${sim.url}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password: 'abc12345' }),
  });
  token = ((await res.json()) as { data: { token: string } }).data.token;
});

/**
 * The token is read at the moment of the call, so a test can swap it and the next request carries
 * the new one. The reply is parsed as JSON whatever the status, which lets a test read the error
 * body of a refused request.
 */
async function call(path: string, init: RequestInit = {}): Promise<{ status: number; body: Body }> {
  const res = await fetch(`${sim.url}/api/v2${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...(init.headers ?? {}) },
  });
  return { status: res.status, body: (await res.json()) as Body };
}

/**
 * Offsets are minutes east of UTC: 480 is UTC+8, and the -210 used below is UTC-3:30.
 */
const signIn = (offset = 480) => call('/points/signin', { method: 'POST', body: JSON.stringify({ timezoneOffsetMinutes: offset }) });
const variant = (v: Record<string, string>) =>
  fetch(`${sim.url}/__sim/points/variant`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(v) });
const logs = async (query: string) => (await call(`/points/logs?${query}`)).body.data as { logs: Array<Record<string, unknown>>; total?: number; page?: number };

describe('the simulated energy', () => {
  it('books the sign-in into the balance, the log and the day\'s gain, once a day until the switch makes it due again', async () => {
    const before = (await call('/points/today?timezoneOffsetMinutes=480')).body.data;
    expect(before).toMatchObject({ totalPoints: 220, todayEarned: 0, todayConsumed: 0 });

    expect((await signIn()).body.data).toMatchObject({ reward: 5, pointsAfter: 225 });
    // The second sign-in on the same day books nothing: 220 + 5 stays at 225 in the next check.
    expect((await signIn()).body.error).toEqual({ code: 'SIGNIN_FAILED', message: '今日已签到' });
    expect((await call('/points/today?timezoneOffsetMinutes=480')).body.data).toMatchObject({ totalPoints: 225, todayEarned: 5, todayConsumed: 0 });
    expect((await logs('page=1&limit=20')).logs[0]).toMatchObject({ pointsChange: 5, changeReason: '每日签到', type: 'add' });

    // The switch makes the sign-in due again for this phone number without waiting for a new day,
    // so the next one takes 225 to 230.
    await fetch(`${sim.url}/__sim/points/13800138000/signin-due`, { method: 'POST' });
    expect((await signIn(-210)).body.data).toMatchObject({ reward: 5, pointsAfter: 230 });
  });

  it('pages the log newest first, by side, with or without page and total', async () => {
    const all = await logs('page=1&limit=20');
    expect(all).toMatchObject({ total: 60, page: 1 });
    expect(all.logs).toHaveLength(20);
    const times = all.logs.map((l) => Date.parse(String(l['createdAtUtc'])));
    // The copy matters: sort works in place, so sorting times itself would compare the array with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect((await logs('page=3&limit=20')).logs).toHaveLength(20);
    // 60 entries at 20 a page fill exactly three pages, and a page past the end is an empty list,
    // not an error.
    expect((await logs('page=4&limit=20')).logs).toHaveLength(0);

    const deduct = await logs('page=2&limit=20&type=deduct');
    // 29 deductions leave 9 for the second page, and with the 31 additions they make up the 60 of
    // the unfiltered log.
    expect(deduct).toMatchObject({ total: 29, page: 2 });
    expect(deduct.logs).toHaveLength(9);
    expect(deduct.logs.every((l) => (l['pointsChange'] as number) < 0)).toBe(true);
    expect((await logs('page=1&limit=20&type=add')).total).toBe(31);
    expect((await call('/points/logs?type=other')).status).toBe(400);

    // The back end's China time beside the UTC time.
    const row = all.logs[0]!;
    // Adding 480 minutes before formatting as UTC gives China's wall clock: 2025-01-01T00:00:00Z
    // becomes "2025-01-01 08:00:00".
    expect(String(row['createdAt'])).toBe(new Date(Date.parse(String(row['createdAtUtc'])) + 480 * 60_000).toISOString().slice(0, 19).replace('T', ' '));

    await variant({ logs: 'no-page', today: 'aliases' });
    // The keys are sorted so that the check covers which fields are present, not the order they
    // are sent in.
    expect(Object.keys(await logs('page=2&limit=20')).sort()).toEqual(['limit', 'logs', 'total']);
    expect((await call('/points/today?timezoneOffsetMinutes=480')).body.data).toMatchObject({ totalPoints: 220, earned: 0, consumed: 0 });
    await variant({ logs: 'no-total' });
    expect(Object.keys(await logs('page=1&limit=20')).sort()).toEqual(['limit', 'logs', 'page']);
  });

  it('counts the earned badges, and refuses a stranger', async () => {
    expect((await call('/points/badges/earned')).body.data).toEqual({ count: 2 });
    // The swapped token does not leak into another test, because beforeEach signs in again.
    token = 'nobody';
    expect((await call('/points/today?timezoneOffsetMinutes=480')).status).toBe(401);
  });
});
