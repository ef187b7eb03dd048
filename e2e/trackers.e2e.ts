/*
 * Checks the sport, thinking and social tracker pages against what the simulator holds. Each page
 * test fetches the date ranges it will visit over HTTP, parses them with the app's own model and
 * builds card titles with the app's own functions, so expectations follow the simulator's data
 * instead of fixed texts. It then opens the tracker from the home page, moves between days and
 * ranges, and leaves through the compact header. The last test opens no page: it checks that the
 * simulator's answers contain the gaps and untidy values that a reader of this data has to cope
 * with.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { NearStatusPayload, type HourActivity } from '../src/data/models/child_activity_records';
import { socialCardTitle } from '../src/pages/home/social_tracker_page_controller';
import { sportCardTitle } from '../src/pages/home/sport_tracker_page_controller';
import { thinkingCardTitle } from '../src/pages/home/thinking_tracker_page_controller';
import { closeBrowser, openApp, resetSimulator, SIM_URL, type AppSession } from './support/app';
import { scrollToCompactHeader } from './support/trackers';

/**
 * The same token is used for the direct requests and as the app's stored login, so expected and
 * displayed data belong to one account.
 */
async function signInToken(): Promise<string> {
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password: 'abc12345' }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/**
 * Dates are counted from the simulator's day, not from the clock of the machine running the tests,
 * which may already be on another date.
 */
async function simToday(): Promise<string> {
  return ((await (await fetch(`${SIM_URL}/__sim/child-day`)).json()) as { today: string }).today;
}

function addDays(day: string, n: number): string {
  // Parsing and printing both in UTC keeps daylight saving from shifting the day. Negative n goes
  // back: 2024-03-01 with -1 gives 2024-02-29.
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
}

/** YYYY-MM-DD of the first and last day of the month `back` months before `day`'s. */
function monthRange(day: string, back: number): [string, string] {
  const y = Number(day.slice(0, 4));
  // Months count from zero here and may go negative, which Date.UTC carries into the year before:
  // January 2024 with back 2 gives -2, meaning November 2023.
  const m = Number(day.slice(5, 7)) - 1 - back;
  const iso = (d: Date) => d.toISOString().slice(0, 10);
  // Day 0 of the following month is the last day of the wanted one, so month lengths and leap
  // years need no table.
  return [iso(new Date(Date.UTC(y, m, 1))), iso(new Date(Date.UTC(y, m + 1, 0)))];
}

/**
 * Turns 2024-03-07 into 03/07, the form the day label takes for days other than today.
 */
const mmdd = (key: string) => `${key.slice(5, 7)}/${key.slice(8, 10)}`;

/** The near status of a range as the back end answers it, read as the app reads it. */
async function nearStatus(token: string, start: string, end: string): Promise<{ payload: NearStatusPayload; raw: Record<string, unknown> }> {
  const res = await fetch(`${SIM_URL}/api/v2/daily/near-status?startDate=${start}&endDate=${end}`, { headers: { Authorization: `Bearer ${token}` } });
  const raw = ((await res.json()) as { data: Record<string, unknown> }).data;
  // The parsed payload supplies expected values; the raw data is kept as well because the last
  // test looks at details of the answer as it was sent.
  return { payload: NearStatusPayload.fromJson(raw), raw };
}

async function openHome(token: string): Promise<AppSession> {
  const app = await openApp({ preferences: { auth_token: token, privacy_policy_agreed: true, is_first_launch: false } });
  // Waits for the loaded state and not just for the page, since the trackers are opened from cards
  // on it.
  await app.page.locator('[data-home-page][data-loading="false"]').waitFor({ timeout: 20_000 });
  return app;
}

const noErrors = (app: AppSession) => app.consoleLines.filter((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'));

async function openTracker(page: Page, card: string, path: string, root: string): Promise<Locator> {
  await page.locator(`[data-tab-index="0"] [data-trace-card="${card}"]`).tap();
  await page.locator(`[data-location="${path}"]`).waitFor();
  // The address can change before the data is in, so the loading flag is awaited too. Callers may
  // then read scores and labels at once, without polling.
  await page.locator(`${root}[data-loading="false"]`).waitFor();
  return page.locator(root);
}

async function cardTitles(tracker: Locator): Promise<string[]> {
  return tracker.locator('[data-activity-card] h3').allTextContents();
}

async function expectCards(tracker: Locator, activities: readonly HourActivity[], title: (a: HourActivity) => string, empty: string): Promise<void> {
  // An empty day needs its own check: comparing with an empty list would also pass while no cards
  // have been drawn yet. Waiting for the notice shows that the page has settled on having none.
  if (activities.length === 0) {
    await tracker.getByText(empty, { exact: true }).waitFor();
    return;
  }
  // Polls because cards are replaced some time after a day is chosen. The comparison covers the
  // order and number of cards as well as their titles.
  await expect.poll(() => cardTitles(tracker)).toEqual(activities.map(title));
}

/** Scrolls the tracker's list to its end on a short screen; the compact header shows; its back button returns home. */
async function scrollAndLeave(page: Page, tracker: Locator, path: string): Promise<void> {
  // The compact header is in the document from the start but hidden, so the wait is for
  // 'attached'; the default wait for visibility would time out.
  await tracker.locator('[data-compact-header="hidden"]').waitFor({ state: 'attached' });
  const compact = await scrollToCompactHeader(page, tracker);
  await compact.getByRole('button', { name: '返回' }).tap();
  await page.locator(`[data-location="${path}"]`).waitFor({ state: 'detached' });
  await page.locator('[data-tab-index="0"] [data-trace-card]').first().waitFor();
}

async function pickInSheet(page: Page, tracker: Locator, pill: string, row: string, sheetSelector: string): Promise<void> {
  // The pill text becomes a pattern and may match part of the button's name, so it must not
  // contain characters with a special meaning in regular expressions. The row, by contrast, must
  // match exactly.
  await tracker.getByRole('button', { name: new RegExp(pill) }).tap();
  const sheet = page.locator(sheetSelector);
  await sheet.waitFor();
  await sheet.getByRole('button', { name: row, exact: true }).tap();
  // Waits until the sheet is gone, so that it cannot cover whatever the caller taps next.
  await sheet.waitFor({ state: 'detached' });
}

describe('sport, thinking and social trackers', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('a parent follows the sport tracker through days and weeks, then goes back home', async () => {
    const token = await signInToken();
    const today = await simToday();
    // Both ends count: -6 to 0 is seven days, and -13 to -7 is the seven before them with no
    // overlap.
    const { payload: thisWeek } = await nearStatus(token, addDays(today, -6), today);
    const { payload: lastWeek } = await nearStatus(token, addDays(today, -13), addDays(today, -7));
    const app = await openHome(token);
    const { page } = app;
    const tracker = await openTracker(page, 'sport', '/sport-tracker', '[data-sport-tracker]');
    await tracker.getByRole('heading', { name: '运动表现', exact: true }).waitFor();

    const label = tracker.locator('[data-selected-day-label]');
    expect(await label.textContent()).toBe('TODAY');
    // Today is the newest day that can be chosen, so the forward chevron must be disabled.
    expect(await tracker.getByRole('button', { name: '后一天' }).getAttribute('aria-disabled')).toBe('true');
    // Today must have a sport record in the simulator; without one the test stops at the next line
    // that reads its score.
    const todayStatus = thisWeek.sport.get(today)!;
    expect(await tracker.locator('[data-hero-score]').textContent()).toBe(String(todayStatus.score));
    expect(await tracker.locator('header [data-level-pill]').textContent()).toBe(todayStatus.level.toUpperCase());
    expect(await tracker.locator('[data-sport-day]').count()).toBe(7);
    expect(await tracker.locator(`[data-sport-day="${today}"] [data-ring-score]`).textContent()).toBe(String(todayStatus.score));
    // The sport page shows at most the first five activities of a day, so the expected list is cut
    // the same way.
    await expectCards(tracker, todayStatus.activities.slice(0, 5), sportCardTitle, '暂无运动数据');

    // A day back with the chevron, then a row three days back.
    await tracker.getByRole('button', { name: '前一天' }).tap();
    const yesterday = addDays(today, -1);
    await expect.poll(() => label.textContent()).toBe(mmdd(yesterday));
    // A day without a record has no map entry and is treated like one without activities: the
    // empty notice is expected.
    await expectCards(tracker, thisWeek.sport.get(yesterday)?.activities.slice(0, 5) ?? [], sportCardTitle, '暂无运动数据');
    const threeBack = addDays(today, -3);
    await tracker.locator(`[data-sport-day="${threeBack}"]`).tap();
    await expect.poll(() => label.textContent()).toBe(mmdd(threeBack));
    await expectCards(tracker, thisWeek.sport.get(threeBack)?.activities.slice(0, 5) ?? [], sportCardTitle, '暂无运动数据');

    // Last week through the sheet.
    await pickInSheet(page, tracker, '最近一周', '上周', '[data-week-sheet]');
    await expect.poll(() => tracker.locator('[data-range-label]').textContent()).toBe('上周');
    // Choosing a past week selects its latest day, seven days before today. That day is also the
    // first row, as the list runs from newest to oldest.
    const lastDay = addDays(today, -7);
    await expect.poll(() => label.textContent()).toBe(mmdd(lastDay));
    expect(await tracker.locator('[data-sport-day]').first().getAttribute('data-sport-day')).toBe(lastDay);
    await expectCards(tracker, lastWeek.sport.get(lastDay)?.activities.slice(0, 5) ?? [], sportCardTitle, '暂无运动数据');

    await scrollAndLeave(page, tracker, '/sport-tracker');
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });

  it('a parent reads the thinking tracker: the week\'s level, the day\'s domains and activities, another week', async () => {
    const token = await signInToken();
    const today = await simToday();
    const { payload: thisWeek } = await nearStatus(token, addDays(today, -6), today);
    const app = await openHome(token);
    const { page } = app;
    const tracker = await openTracker(page, 'thinking', '/thinking-tracker', '[data-thinking-tracker]');
    await tracker.getByRole('heading', { name: '思维能力', exact: true }).waitFor();

    // The page shows levels 1 to 5 only, so the expected value is clamped: 0 becomes 1 and 7
    // becomes 5. The same number of marks must be filled.
    const level = Math.min(5, Math.max(1, thisWeek.thinkingLevel));
    expect(await tracker.locator('[data-hero-level]').textContent()).toBe(`Level ${level}`);
    expect(await tracker.locator('[data-filled="true"]').count()).toBe(level);
    const label = tracker.locator('[data-selected-day-label]');
    expect(await label.textContent()).toBe('TODAY');
    // The simulator's four domains, in two columns.
    expect(await tracker.locator('[data-domain-column="left"] [data-domain]').count()).toBe(2);
    expect(await tracker.locator('[data-domain-column="right"] [data-domain]').count()).toBe(2);
    // Unlike the sport and social pages, this one is expected to list the day's activities without
    // a limit of five.
    await expectCards(tracker, thisWeek.thinking.get(today)?.activities ?? [], thinkingCardTitle, '该日期暂无思维相关活动');

    // Two steps back from today; only the final day is checked, through the polled label below.
    await tracker.getByRole('button', { name: '前一天' }).tap();
    await tracker.getByRole('button', { name: '前一天' }).tap();
    const twoBack = addDays(today, -2);
    await expect.poll(() => label.textContent()).toBe(mmdd(twoBack));
    await expectCards(tracker, thisWeek.thinking.get(twoBack)?.activities ?? [], thinkingCardTitle, '该日期暂无思维相关活动');

    await pickInSheet(page, tracker, '最近一周', '前两周', '[data-week-sheet]');
    await expect.poll(() => tracker.locator('[data-range-label]').textContent()).toBe('前两周');
    // The week two back opens on today minus 14, just as last week opens on today minus 7.
    await expect.poll(() => label.textContent()).toBe(mmdd(addDays(today, -14)));
    // Makes sure the chosen week's content is drawn before the scroll to the end of the list
    // begins.
    await tracker.locator('[data-domain]').first().waitFor();

    await scrollAndLeave(page, tracker, '/thinking-tracker');
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });

  it('a parent looks through the social tracker\'s month and the month two back', async () => {
    const token = await signInToken();
    const today = await simToday();
    // Covers the whole calendar month, including days after today, because the grid has a cell for
    // each of them.
    const [first, last] = monthRange(today, 0);
    const { payload: thisMonth } = await nearStatus(token, first, last);
    const [oldFirst, oldLast] = monthRange(today, 2);
    const { payload: oldMonth } = await nearStatus(token, oldFirst, oldLast);
    const app = await openHome(token);
    const { page } = app;
    const tracker = await openTracker(page, 'social', '/social-tracker', '[data-social-tracker]');
    await tracker.getByRole('heading', { name: '社交情况', exact: true }).waitFor();

    const days = Number(last.slice(8, 10));
    // Days with a record over days in the month: 12 recorded days in a 30-day month read 12/30.
    expect(await tracker.locator('[data-active-days]').textContent()).toBe(`${thisMonth.social.size}/${days}`);
    expect(await tracker.locator('[data-social-day]').count()).toBe(days);
    // Only cells of days with a record carry a colour, so their count must equal the number of map
    // entries.
    expect(await tracker.locator('[data-social-day][data-color]').count()).toBe(thisMonth.social.size);
    const label = tracker.locator('[data-selected-day-label]');
    expect(await label.textContent()).toBe('TODAY');
    await expectCards(tracker, thisMonth.social.get(today)?.activities.slice(0, 5) ?? [], socialCardTitle, '暂无社交数据');

    // The day before today, by its cell when it is in this month, else with the chevron's stop at the 1st.
    if (today.slice(8, 10) !== '01') {
      const yesterday = addDays(today, -1);
      await tracker.locator(`[data-social-day="${yesterday}"]`).tap();
      await expect.poll(() => label.textContent()).toBe(mmdd(yesterday));
      await expectCards(tracker, thisMonth.social.get(yesterday)?.activities.slice(0, 5) ?? [], socialCardTitle, '暂无社交数据');
    } else {
      // On the 1st there is no earlier day in the month to go to, so the back chevron is disabled.
      expect(await tracker.getByRole('button', { name: '前一天' }).getAttribute('aria-disabled')).toBe('true');
    }

    await pickInSheet(page, tracker, '本月', '前两月', '[data-month-sheet]');
    // The row in the sheet and the label for the chosen range are worded differently, so the two
    // strings must not be merged.
    await expect.poll(() => tracker.locator('[data-range-label]').textContent()).toBe('2月前');
    // A past month opens on its last day, whereas the current month opens on today.
    await expect.poll(() => label.textContent()).toBe(mmdd(oldLast));
    const oldDays = Number(oldLast.slice(8, 10));
    // Guards the steps below, which need at least one recorded day to tap.
    expect(oldMonth.social.size).toBeGreaterThan(0);
    // Polling this figure first lets the new month arrive before the coloured cells are counted
    // once.
    await expect.poll(() => tracker.locator('[data-active-days]').textContent()).toBe(`${oldMonth.social.size}/${oldDays}`);
    expect(await tracker.locator('[data-social-day][data-color]').count()).toBe(oldMonth.social.size);
    // Its last day, then a day with data.
    await expectCards(tracker, oldMonth.social.get(oldLast)?.activities.slice(0, 5) ?? [], socialCardTitle, '暂无社交数据');
    // YYYY-MM-DD keys sort as text in date order, so the first is the earliest recorded day.
    const withData = [...oldMonth.social.keys()].sort()[0]!;
    await tracker.locator(`[data-social-day="${withData}"]`).tap();
    await expect.poll(() => label.textContent()).toBe(mmdd(withData));
    const description = oldMonth.social.get(withData)!.description;
    // An empty description is shown as a notice that the summary is still being made.
    expect(await tracker.locator('[data-hero-text]').textContent()).toBe(description === '' ? '数据正在总结中...' : description);
    await expectCards(tracker, oldMonth.social.get(withData)?.activities.slice(0, 5) ?? [], socialCardTitle, '暂无社交数据');

    await scrollAndLeave(page, tracker, '/social-tracker');
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });

  it('the simulator answers the earliest month with gaps, padded levels and stray list items', async () => {
    const token = await signInToken();
    const today = await simToday();
    const [first, last] = monthRange(today, 2);
    const { payload, raw } = await nearStatus(token, first, last);
    const days = Number(last.slice(8, 10));
    expect(payload.social.size).toBeGreaterThan(0);
    // Days before the 60 recorded ones are not all there.
    const older = Array.from({ length: days }, (_, i) => addDays(first, i)).filter((d) => addDays(d, 60) <= today);
    // Early in a month too few days qualify to expect a gap: on 2024-05-01 only March 1 and 2 do,
    // and the check is skipped.
    if (older.length >= 3) expect(older.filter((d) => payload.social.has(d)).length).toBeLessThan(older.length);
    const { raw: recent } = await nearStatus(token, addDays(today, -29), today);
    // Both ranges are joined into one text, so a padded level or a stray item may come from
    // either.
    const text = JSON.stringify([raw, recent]);
    // JSON.stringify puts no space after a colon, so the spaces matched lie inside the value, at
    // least one on each side of the level.
    expect(text).toMatch(/"level":" +\S+ +"/);
    // The key is spelled as the answer sends it. A null as the first list item is what the pattern
    // looks for.
    expect(text).toMatch(/"activitys":\[null,/);
  });
});
