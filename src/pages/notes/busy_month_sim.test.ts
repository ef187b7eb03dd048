// @vitest-environment node
// The simulator's busy family, read the way the notes tab reads it, on a port of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error the simulator is plain JavaScript
import { startSimServer } from '../../../sim/server.mjs';
import { ChildActivityAnalysis } from '../../data/models/child_activity_records';

/**
 * One server serves the whole suite; requests read its address from here, as port 0 fixes none in
 * advance.
 */
let sim: { url: string; close(): Promise<void> };
beforeAll(async () => {
  sim = (await startSimServer({ port: 0, quiet: true })) as typeof sim;
});
afterAll(() => sim.close());

async function tokenOf(phone: string, password: string): Promise<string> {
  const res = await fetch(`${sim.url}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

async function get(token: string, path: string): Promise<Record<string, unknown>> {
  return (await (await fetch(`${sim.url}/api/v2${path}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as Record<string, unknown>;
}

const datesOf = (body: Record<string, unknown>) => (body['data'] as { dates: string[] }).dates;

describe('the busy family of the simulator', () => {
  it('records 300 activities on every day from the first of last month to today; the sample family keeps its days', async () => {
    const info = (await (await fetch(`${sim.url}/__sim/busy-month`)).json()) as { phone: string; password: string; today: string; firstDay: string };
    // The recorded range has to begin on the first of a month, because the checks below count
    // whole months from it.
    expect(info.firstDay).toMatch(/^\d{4}-\d{2}-01$/);
    const token = await tokenOf(info.phone, info.password);

    const lastMonth = datesOf(await get(token, `/daily/month-records?month=${info.firstDay.slice(0, 7)}`));
    expect(lastMonth[0]).toBe(info.firstDay);
    // The 1-based month with day 0 gives the last day of that same month: 2025-02-01 becomes new
    // Date(2025, 2, 0), so 28 dates are expected.
    expect(lastMonth).toHaveLength(new Date(Number(info.firstDay.slice(0, 4)), Number(info.firstDay.slice(5, 7)), 0).getDate());
    const thisMonth = datesOf(await get(token, `/daily/month-records?month=${info.today.slice(0, 7)}`));
    // The day number of today is the expected count: on 2025-03-12 there must be 12 dates, none of
    // them later.
    expect(thisMonth).toHaveLength(Number(info.today.slice(8)));
    expect(thisMonth.at(-1)).toBe(info.today);

    // Takes both ends of last month and today, the edges of the recorded range.
    for (const date of [info.firstDay, lastMonth.at(-1)!, info.today]) {
      const analysis = ChildActivityAnalysis.fromJson(await get(token, `/daily/list?date=${date}`));
      const list = analysis.data.hourList;
      expect(list).toHaveLength(300);
      // A set drops repeated ids, so a size of 300 shows that no two activities share one.
      expect(new Set(list.map((a) => a.activityId)).size).toBe(300);
      expect(list.every((a) => a.activityName !== '' && a.hour !== '')).toBe(true);
    }

    const sample = await tokenOf('13800138000', 'abc12345');
    // Parses and prints in UTC, so the local time zone cannot shift the day: 2025-03-01 gives
    // 2025-02-27.
    const twoDaysAgo = new Date(Date.parse(`${info.today}T00:00:00Z`) - 2 * 86_400_000).toISOString().slice(0, 10);
    const ordinary = ChildActivityAnalysis.fromJson(await get(sample, `/daily/list?date=${twoDaysAgo}`));
    expect(ordinary.data.hourList.length).toBeLessThanOrEqual(15);
  });
});
