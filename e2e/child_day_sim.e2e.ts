// The simulator's child's day, read the way the app reads it: every day of the window must pass the
// app's readers, and the data must be the same after every reset so page tests can rely on it.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ChildActivityAnalysis,
  DailyFocusMatchedItem,
  NearStatusPayload,
} from '../src/data/models/child_activity_records';
import { resetSimulator, SIM_URL } from './support/app';

const PARENT = { phone: '13800138000', password: 'abc12345' };
const OTHER = { phone: '13900139000', password: 'other1234' };
/**
 * Token of the signed-in parent, renewed before each test. api() uses it by default, so a test
 * that resets the simulator again has to assign a new one here.
 */
let token = '';

/**
 * Returns the token without storing it, so the caller decides whether it becomes the shared one or
 * stands for a second user.
 */
async function login(who: { phone: string; password: string }): Promise<string> {
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(who),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

interface SimDays {
  today: string;
  firstDay: string;
  busiestDay: string;
  listShapedDay: string;
}

/**
 * Sends an authorised request under /api/v2 and returns the status with the parsed body, leaving
 * it to the test to judge an error status. The default token is read at each call, not once at
 * load. The headers built here replace any passed in init.
 */
async function api(path: string, init: RequestInit = {}, as = token): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers = { Authorization: `Bearer ${as}`, 'Content-Type': 'application/json' };
  const res = await fetch(`${SIM_URL}/api/v2${path}`, { ...init, headers });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The tests derive their dates from the simulator's own today, so they do not depend on the clock
 * or time zone of the test machine.
 */
async function simDays(): Promise<SimDays> {
  return (await (await fetch(`${SIM_URL}/__sim/child-day`)).json()) as SimDays;
}

/**
 * Counts in UTC days of 86,400,000 ms, so daylight saving cannot shift the result, and month ends
 * roll over: 2024-03-01 with n = -1 gives 2024-02-29.
 */
function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
}

describe("simulated child's day", () => {
  beforeEach(async () => {
    await resetSimulator();
    token = await login(PARENT);
  });

  it('serves 60 readable days: 300 activities yesterday, 4-15 on the others, none outside', async () => {
    const days = await simDays();
    // Both ends count: today is i = 0 and today minus 59 is i = 59, which gives the 60 days the
    // loop walks back through.
    expect(days.firstDay).toBe(addDays(days.today, -59));
    expect(days.busiestDay).toBe(addDays(days.today, -1));
    for (let i = 0; i < 60; i++) {
      const date = addDays(days.today, -i);
      const { status, body } = await api(`/daily/list?date=${date}`);
      expect(status).toBe(200);
      const analysis = ChildActivityAnalysis.fromJson(body);
      expect(analysis.success).toBe(true);
      const list = analysis.data.hourList;
      if (date === days.busiestDay) expect(list).toHaveLength(300);
      else expect(list.length).toBeGreaterThanOrEqual(4);
      if (date !== days.busiestDay) expect(list.length).toBeLessThanOrEqual(15);
      for (const a of list) {
        expect(a.activityId).toMatch(/^act-\d{8}-\d{3}$/);
        expect(a.hour).toMatch(/^\d{2}:\d{2}-\d{2}:\d{2}$/);
        expect(a.activityTitle).not.toBe('');
        expect(a.activityDescription).not.toBe('');
        expect(a.emotionName).not.toBe('');
        expect(a.audioUrl).toMatch(/\.wav$/);
        expect(a.audioDuration).toBeGreaterThan(0);
      }
      // Start times are zero-padded, so text order is time order: '09:15' sorts before '10:00'.
      // sort() works in place, hence the copy; without it the array would be compared with itself
      // and any order would pass.
      const starts = list.map((a) => a.hour.slice(0, 5));
      expect([...starts].sort()).toEqual(starts);
      // The day the simulator names as list-shaped is excused from this one check; its activities
      // still go through the count and field checks above.
      if (date !== days.listShapedDay) expect(analysis.data.analysisDate).toBe(date);
    }
    // One day before the window the reader must still succeed in giving a list, and that list must
    // be empty.
    const before = ChildActivityAnalysis.fromJson((await api(`/daily/list?date=${addDays(days.firstDay, -1)}`)).body);
    expect(before.data.hourList).toEqual([]);
  });

  it('gives the same days after a reset, with resources, images and alias shapes', async () => {
    const days = await simDays();
    const first = await api(`/daily/list?date=${days.busiestDay}`);
    await resetSimulator();
    // A fresh login after the reset keeps the second read independent of whether the old session
    // survived.
    token = await login(PARENT);
    const second = await api(`/daily/list?date=${days.busiestDay}`);
    // The whole raw bodies are compared, so a random or clock-based value anywhere in the day
    // would fail here.
    expect(second.body).toEqual(first.body);
    // The alias checks need the raw rows: the reader's typed result would not show which key or
    // value type the server sent.
    const raw = ((first.body['data'] as Record<string, unknown>)['hourList'] as Record<string, unknown>[]);
    expect(raw.some((a) => 'daily_hour' in a && typeof a['images'] === 'string')).toBe(true);
    expect(raw.some((a) => typeof a['audio_duration'] === 'string')).toBe(true);
    const list = ChildActivityAnalysis.fromJson(first.body).data.hourList;
    // An activity without a resource yields undefined here and drops out of the products.
    const products = list.filter((a) => a.resource?.price.startsWith('¥'));
    expect(products.length).toBeGreaterThan(20);
    expect(products.some((a) => a.resource?.jumpUrl === '')).toBe(true);
    const image = list.flatMap((a) => a.images)[0]!;
    const res = await fetch(image);
    expect(res.headers.get('content-type')).toContain('image/png');
    const jump = products.find((a) => a.resource?.jumpUrl !== '')!.resource!.jumpUrl;
    expect((await fetch(jump)).status).toBe(200);
  });

  it('answers near statuses, focus topics and month records in shapes the readers accept', async () => {
    const days = await simDays();
    // Today minus 29 up to today is 30 days with both ends included, the size each of the four
    // maps must have.
    const start = addDays(days.today, -29);
    const near = await api(`/daily/near-status?startDate=${start}&endDate=${days.today}`);
    const payload = NearStatusPayload.fromJson(near.body['data'] as Record<string, unknown>);
    for (const map of [payload.emotion, payload.sport, payload.social, payload.thinking]) expect(map.size).toBe(30);
    expect(payload.thinkingLevel).toBeGreaterThanOrEqual(1);
    expect(payload.emotion.get(days.today)?.status).not.toBe('');
    expect(payload.thinking.get(days.today)?.domains.size).toBe(4);
    expect(payload.sport.get(days.busiestDay)?.score).toBeGreaterThan(0);

    const focus = await api(`/daily/focus/matched?date=${days.busiestDay}`);
    const items = ((focus.body['data'] as Record<string, unknown>)['list'] as Record<string, unknown>[]).map((e) => DailyFocusMatchedItem.fromJson(e));
    expect(items.length).toBeGreaterThanOrEqual(3);
    expect(items.every((i) => i.focusName !== '' && i.activityCount > 0)).toBe(true);

    const month = days.today.slice(0, 7);
    const records = await api(`/daily/month-records?month=${month}`);
    const dates = (records.body['data'] as Record<string, unknown>)['dates'] as string[];
    expect(dates).toContain(days.today);
    // every() would also pass on an empty list; the check for today just above rules that out.
    expect(dates.every((d) => d.startsWith(month))).toBe(true);
  });

  it("writes today's summary on request and keeps likes per user", async () => {
    const days = await simDays();
    // The 404 first shows that the summary read further down comes from the trigger and was not
    // there after the reset.
    expect((await api(`/daily/summary/${days.today}`)).status).toBe(404);
    const trigger = await api('/mns/trigger/summary-task', { method: 'POST', body: JSON.stringify({ date: days.today }) });
    expect(trigger.body['success']).toBe(true);
    const summary = await api(`/daily/summary/${days.today}`);
    expect(summary.body['success']).toBe(true);
    expect((await api('/mns/trigger/summary-task', { method: 'POST', body: JSON.stringify({ date: addDays(days.today, 3) }) })).status).toBe(404);

    const id = ChildActivityAnalysis.fromJson((await api(`/daily/list?date=${days.today}`)).body).data.hourList[0]!.activityId;
    const count = async () => ((await api(`/daily/like/count?dailyActivityId=${id}`)).body['data'] as { count: number }).count;
    // The activity may already have likes, so the checks are relative: one more after the like,
    // back to this number after the unlike.
    const base = await count();
    expect((await api('/daily/likes', { method: 'POST', body: JSON.stringify({ dailyActivityId: id }) })).body['success']).toBe(true);
    expect(await count()).toBe(base + 1);
    expect(((await api(`/daily/like/status?dailyActivityId=${id}`)).body['data'] as { hasLiked: boolean }).hasLiked).toBe(true);
    // The second user's token stays local and is passed to api() explicitly. The shared token
    // remains the parent's, so the unlike below removes the parent's own like.
    const other = await login(OTHER);
    expect(((await api(`/daily/like/status?dailyActivityId=${id}`, {}, other)).body['data'] as { hasLiked: boolean }).hasLiked).toBe(false);
    await api('/daily/unlikes', { method: 'POST', body: JSON.stringify({ dailyActivityId: id }) });
    expect(await count()).toBe(base);
    // This id has the right form (eight digits, then three) but matches no activity, so the 404 is
    // about existence and not about format.
    expect((await api('/daily/like/count?dailyActivityId=act-00000000-001')).status).toBe(404);
  });

  it('refuses requests without a token and days that do not exist', async () => {
    const days = await simDays();
    // Plain fetch is used because api() adds an Authorization header to each request, and this
    // case needs none at all.
    expect((await fetch(`${SIM_URL}/api/v2/daily/list?date=${days.today}`)).status).toBe(401);
    expect((await api(`/daily/list?date=${days.today}`, {}, 'not-a-token')).status).toBe(401);
    expect((await api('/daily/list?date=2024-13-40')).status).toBe(400);
    expect((await api('/daily/near-status?startDate=2024-01-05&endDate=2024-01-01')).status).toBe(400);
  });
});
