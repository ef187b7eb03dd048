// @vitest-environment node
// The service against the back-end simulator's reports, in every answer the simulator can give.
import axios from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// @ts-expect-error the simulator is plain JavaScript
import { startSimServer } from '../../../../sim/server.mjs';
import type { PeriodSummaryData, PeriodType } from '../models/period_summary_data';
import { PeriodSummaryService } from './period_summary_service';

/**
 * One simulator serves the whole file, while the service is built anew for each test.
 */
let sim: { url: string; close(): Promise<void> };
let service: PeriodSummaryService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from the `url` that
  // comes back.
  sim = (await startSimServer({ port: 0, quiet: true })) as typeof sim;
});
afterAll(async () => {
  await sim.close();
});
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The simulator outlives a single test, so it is reset before each one. The request list checked
  // below is expected to hold that test's two calls alone.
  await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
  const login = await fetch(`${sim.url}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password: 'abc12345' }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  // A plain axios connection takes the place of the app's own, so the base address and the token
  // have to be given here. By default it rejects statuses outside 2xx, which the service catches
  // and turns into the error record.
  service = new PeriodSummaryService(axios.create({ baseURL: `${sim.url}/api/v2`, headers: { Authorization: `Bearer ${token}` } }));
});

async function answerWith(period: PeriodType, variant: string): Promise<PeriodSummaryData> {
  const res = await fetch(`${sim.url}/__sim/period-summary`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ [period]: variant }),
  });
  // `fetch` does not reject on an HTTP error, so a refused setting would go unnoticed without this
  // check.
  expect(res.ok).toBe(true);
  return service.getPeriodSummary(period);
}

function shape(r: PeriodSummaryData) {
  // Failure and emptiness come first, because the partial flag says something only about a report
  // with content.
  if (r.hasError) return 'error';
  if (r.isEmpty) return 'empty';
  return r.isPartial ? `partial:${r.partialNote === '' ? 'no note' : 'note'}` : 'ended';
}

describe('the simulator reports', () => {
  it('reads the running week and month in full', async () => {
    const week = await service.getPeriodSummary('week');
    expect([week.isPartial, week.totalActiveHours, week.topActivityCount, week.positiveEmotionPercent, week.hasTrendData]).toEqual([true, 12.5, 18, 80, true]);
    // The last moment has no activity behind it; its id must come through as null.
    expect(week.highlights.map((h) => h.activityId !== null)).toEqual([true, true, true, false]);
    expect(week.trends.map((t) => t.direction)).toEqual(['up', 'down', 'up', 'none']);
    expect(week.activityDistribution.map((d) => d.percent)).toEqual([32, 25, 20, 14, 9]);
    const month = await service.getPeriodSummary('month');
    expect([month.isPartial, month.totalActiveHours, month.topActivityCount, month.positiveEmotionPercent]).toEqual([true, 43.5, 64, 76]);
    expect(month.highlights.map((h) => h.activityId !== null)).toEqual([true, true, false]);
    // Asks the simulator what it received. The week was awaited before the month was asked for,
    // which fixes the order.
    const sent = (await (await fetch(`${sim.url}/__sim/period-summary`)).json()) as { requests: Array<{ period: string; date: string | null }> };
    expect(sent.requests.map((r) => r.period)).toEqual(['week', 'month']);
    // Only the form is checked, because the service runs on the real clock here.
    expect(sent.requests[0]?.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  // A missing report and a success without data both read as empty, while wrong types fail both
  // periods, the more lenient week included.
  it.each([
    ['ended', 'ended'],
    ['partial-no-note', 'partial:no note'],
    ['empty', 'empty'],
    ['not-found', 'empty'],
    ['no-data', 'empty'],
    ['unsuccessful', 'error'],
    ['wrong-types', 'error'],
    ['fail', 'error'],
  ])('answers %s, read as %s by both periods', async (variant, expected) => {
    expect(shape(await answerWith('week', variant))).toBe(expected);
    expect(shape(await answerWith('month', variant))).toBe(expected);
  });
});
