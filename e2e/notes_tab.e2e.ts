/*
 * Exercises the notes tab, where a calendar picks a day and a windowed list shows that day's
 * activities. Expected names come from the simulator's API, asked directly from the test process,
 * and are compared with what the page renders. The tests cover folding and scrolling, a request
 * that hangs, lists that fail, and a family with a full month of records. Today's date is taken
 * from the simulator, so month boundaries have to be handled whatever day it is. Each test depends
 * on the reset before it, since hung routes are set in the simulator.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, hangRoute, hungThenRetried, openApp, resetSimulator, SIM_URL, watchedOutcomes, watchedRequests, type AppSession } from './support/app';
import { DAY_LIST, failDayList, LIST_FAILURES, type RouteFailure } from './support/day_list_failures';

const MONTHS = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'];

async function tokenOf(phone: string, password: string): Promise<string> {
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/** The day's activity names, in order, as the back end lists them. */
async function dayNames(token: string, day: string): Promise<string[]> {
  const res = await fetch(`${SIM_URL}/api/v2/daily/list?date=${day}`, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { data: { hourList?: Array<Record<string, string>> } | Array<Record<string, string>> };
  // The answer comes in two shapes, a bare array or an object with hourList; a missing hourList
  // counts as an empty day.
  const list = Array.isArray(body.data) ? body.data : (body.data.hourList ?? []);
  // Entries name their activity under one of two keys. The first wins when both are present, and
  // an entry with neither gives an empty string, so positions still match the rows.
  return list.map((a) => a['activityName'] ?? a['activity'] ?? '');
}

function addDays(day: string, n: number): string {
  // Parsing and printing both use UTC, where a day is always 86,400,000 ms, so no clock change can
  // shift the result. With n = -1, the first of March gives the last day of February.
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Characters 5 to 7 hold the month: "03" becomes 3, and index 2 is 三月.
 */
const monthName = (day: string) => MONTHS[Number(day.slice(5, 7)) - 1] ?? '';

/** A signed-in phone on the shell; the parent taps "笔记" in the bottom bar. */
async function openNotes(token: string, beforeTap: () => Promise<void> = async () => {}): Promise<AppSession> {
  const app = await openApp({ preferences: { auth_token: token, privacy_policy_agreed: true, is_first_launch: false } });
  await app.page.locator('[data-main-shell]').waitFor({ timeout: 20_000 });
  // The home tab asks for today's list too: it has its answer before the notes tab asks.
  await app.page.locator('[data-home-page][data-loading="false"]').waitFor({ timeout: 20_000 });
  // Runs after the home tab has its answer and before the notes tab asks, so a caller can change
  // the back end for the notes request alone.
  await beforeTap();
  await app.page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '笔记', exact: true }).tap();
  await notes(app.page).locator('[data-notes-page]').waitFor();
  return app;
}

const notes = (page: Page) => page.locator('[data-tab-index="3"]');
/**
 * Matches only when the day is selected and its loading has ended, so waiting for it also waits
 * for the answer. It holds for failed loads too, as the error test relies on.
 */
const shownDay = (tab: Locator, day: string) => tab.locator(`[data-notes-page][data-selected-day="${day}"][data-loading="false"]`);

/** The parent's finger drags the calendar's handle quickly by `dy` px. */
async function flickHandle(page: Page, dy: number): Promise<void> {
  const box = (await notes(page).locator('[data-calendar-handle]').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Few steps over a short way keep the drag fast; a positive dy pulls down and unfolds, a
  // negative one folds.
  await page.mouse.move(x, y + dy, { steps: 4 });
  await page.mouse.up();
}

describe('notes tab', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('shows the recorded days, opens an earlier day, folds while it scrolls, opens an activity and comes back to that day', async () => {
    const token = await tokenOf('13800138000', 'abc12345');
    const { today } = (await (await fetch(`${SIM_URL}/__sim/child-day`)).json()) as { today: string };
    const app = await openNotes(token);
    const tab = notes(app.page);

    // Today is selected and, like every day of the month so far, recorded.
    await shownDay(tab, today).waitFor();
    expect(await tab.locator('[data-month-title]').textContent()).toBe(monthName(today));
    expect(await tab.locator('[data-year]').textContent()).toBe(today.slice(0, 4));
    const todayCell = tab.locator(`[data-day="${today}"]`);
    // On the 14th this expects 14 recorded cells. Cells of neighbouring months are left out by the
    // in-month mark, and the count is polled because the marks may arrive after the day's list.
    await expect.poll(() => tab.locator('[data-in-month="true"][data-recorded="true"]').count()).toBe(Number(today.slice(8)));
    expect(await todayCell.getAttribute('data-selected')).toBe('true');
    expect(await todayCell.getAttribute('data-dot')).toBe('#3B82F6');
    // The current month is the last one that can be shown.
    expect(await tab.getByRole('button', { name: '下个月' }).isDisabled()).toBe(true);
    const todayNames = await dayNames(token, today);
    await tab.locator('[data-timeline-card]').first().getByText(todayNames[0] ?? '', { exact: true }).waitFor();

    // Yesterday holds 300 activities; only a window of them is in the page.
    const earlier = addDays(today, -1);
    const names = await dayNames(token, earlier);
    expect(names).toHaveLength(300);
    // On the first of a month yesterday lies in the previous one, so the calendar has to turn back
    // before the cell is tapped.
    if (earlier.slice(0, 7) !== today.slice(0, 7)) await tab.getByRole('button', { name: '上个月' }).tap();
    await tab.locator(`[data-day="${earlier}"]`).tap();
    await shownDay(tab, earlier).waitFor();
    const rows = tab.locator('[data-timeline-row]');
    await tab.locator('[data-timeline-row="0"]').getByText(names[0] ?? '', { exact: true }).waitFor();
    expect(await tab.locator('[data-timeline]').getAttribute('data-row-count')).toBe('300');
    // The row count above is the length of the whole list, while this counts the elements present,
    // which shows that the list is windowed.
    expect(await rows.count()).toBeLessThan(40);

    // Scrolling the list folds the calendar down to the selected week.
    const list = tab.locator('[data-notes-list]');
    // Measured while the calendar is still open; it is the baseline for the growth check after
    // folding.
    const listBox = (await list.boundingBox())!;
    await app.page.mouse.move(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2);
    // A wheel event goes to whatever is under the pointer, so the pointer is first moved to the
    // middle of the list.
    await app.page.mouse.wheel(0, 600);
    await tab.locator('[data-calendar][data-expanded="false"]').waitFor();
    const keptWeek = tab.locator('[data-week][data-folded="false"]');
    expect(await keptWeek.count()).toBe(1);
    expect(await keptWeek.locator(`[data-day="${earlier}"]`).count()).toBe(1);
    // Folded weeks stay in the page and shrink, so the height is polled until it reaches 0. A
    // missing box counts as 0 as well.
    await expect.poll(async () => (await tab.locator('[data-week][data-folded="true"]').first().boundingBox())?.height ?? 0).toBe(0);
    // The room given up by the folded weeks goes to the list.
    expect((await list.boundingBox())!.height).toBeGreaterThan(listBox.height + 150);

    // A flick down on the handle unfolds it, a flick up folds it again.
    await flickHandle(app.page, 80);
    await tab.locator('[data-calendar][data-expanded="true"]').waitFor();
    await flickHandle(app.page, -80);
    await tab.locator('[data-calendar][data-expanded="false"]').waitFor();

    // A card opens the activity page; back shows the same day where it was.
    const at = { x: listBox.x + listBox.width / 2, y: (await list.boundingBox())!.y + 60 };
    // After the wheel and the flicks, no fixed row can be assumed at this point, so the page is
    // asked which card lies there. A gap between cards gives "missing", which the pattern below
    // rejects.
    const id = await app.page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-timeline-card]')?.getAttribute('data-activity-id') ?? 'missing',
      at,
    );
    // The id holds the day without dashes and then three digits, so a card left over from another
    // day would not match.
    expect(id).toMatch(new RegExp(`^act-${earlier.replaceAll('-', '')}-\\d{3}$`));
    // Taken just before the tap, so the later comparison proves that coming back restores the
    // exact scroll position.
    const offset = await list.evaluate((el) => el.scrollTop);
    await app.page.touchscreen.tap(at.x, at.y);
    const detail = app.page.locator('[data-location^="/action-detail"]');
    await detail.waitFor();
    await app.page.goBack();
    await detail.waitFor({ state: 'detached' });
    // The list has to be loaded again before its card and offset are read.
    await shownDay(tab, earlier).waitFor();
    expect(await tab.locator(`[data-timeline-card][data-activity-id="${id}"]`).isVisible()).toBe(true);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(offset);
    expect(await app.page.locator('[data-main-shell][data-current-tab="3"]').count()).toBe(1);

    // The previous month and back: the marks change, the day's cards stay.
    const shownMonth = earlier;
    // From 14 March this goes to 1 March, one day back to the end of February, and then to 1
    // February. Only the month matters to monthName.
    const previous = `${addDays(`${shownMonth.slice(0, 7)}-01`, -1).slice(0, 7)}-01`;
    await tab.getByRole('button', { name: '上个月' }).tap();
    expect(await tab.locator('[data-month-title]').textContent()).toBe(monthName(previous));
    await tab.getByRole('button', { name: '下个月' }).tap();
    expect(await tab.locator('[data-month-title]').textContent()).toBe(monthName(shownMonth));
    await expect.poll(() => tab.locator(`[data-day="${earlier}"]`).getAttribute('data-recorded')).toBe('true');
    expect(await tab.locator(`[data-timeline-card][data-activity-id="${id}"]`).isVisible()).toBe(true);
    expect(app.consoleLines.filter((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'))).toEqual([]);
    await app.close();
  });

  it('re-selecting a day whose request hangs gets through once the back end answers again', async () => {
    const token = await tokenOf('13800138000', 'abc12345');
    const { today } = (await (await fetch(`${SIM_URL}/__sim/child-day`)).json()) as { today: string };
    const names = await dayNames(token, today);
    // The hang is set between the home tab's answer and the tap on the notes tab, so the request
    // left waiting is the one from the notes tab.
    const app = await openNotes(token, () => hangRoute(DAY_LIST, true));
    const tab = notes(app.page);
    await tab.locator('[data-notes-page][data-loading="true"]').waitFor();
    // Makes sure the request has gone out and is the only one before the route is released;
    // otherwise it could be answered normally.
    await expect.poll(async () => (await watchedRequests()).length).toBe(1);

    // The back end answers again; the first request stays unanswered.
    await hangRoute(DAY_LIST, false);
    // The day is already selected, so this tap has to start a new request even though the
    // selection does not change.
    await tab.locator(`[data-day="${today}"]`).tap();
    await shownDay(tab, today).waitFor();
    await tab.locator('[data-timeline-card]').first().getByText(names[0] ?? '', { exact: true }).waitFor();
    // The function itself is passed, so every poll reads fresh outcomes. One request for today
    // stays hung and a second one is answered.
    await expect.poll(watchedOutcomes).toEqual(hungThenRetried(`?date=${today}`));
    await app.close();
  });

  it('a day whose list fails shows the error view, not "本日无记录"; a retry shows its cards and a failed reload keeps them', async () => {
    const token = await tokenOf('13800138000', 'abc12345');
    const { today } = (await (await fetch(`${SIM_URL}/__sim/child-day`)).json()) as { today: string };
    const app = await openNotes(token);
    const tab = notes(app.page);
    await shownDay(tab, today).waitFor();
    // The route handler gets a function and not the value, so assigning this variable is enough to
    // change how the next list request ends. Null lets it succeed.
    let failure: RouteFailure | null = null;
    await failDayList(app.page, () => failure);

    // Days of last month, all recorded.
    const lastMonth = addDays(`${today.slice(0, 7)}-01`, -1).slice(0, 7);
    await tab.getByRole('button', { name: '上个月' }).tap();
    const errorView = tab.locator('[data-day-load-error]');
    // Each kind of failure gets its own day, starting at the 10th: index 0 uses 10, index 1 uses
    // 11. Starting there keeps the day at two digits without padding.
    for (const [i, [kind, fail]] of LIST_FAILURES.entries()) {
      failure = fail;
      const day = `${lastMonth}-${10 + i}`;
      await tab.locator(`[data-day="${day}"]`).tap();
      await shownDay(tab, day).waitFor();
      await errorView.getByText('加载失败，请稍后重试').waitFor();
      // An empty day and a failed one must not look alike. The second argument of expect names the
      // failure kind when a check breaks.
      expect(await tab.getByText('本日无记录，要养成佩戴的习惯哦~').count(), kind).toBe(0);
      expect(await tab.locator('[data-timeline-card]').count(), kind).toBe(0);
    }

    // The loop's last day is still selected and shows the error; with three kinds it would be 10 +
    // 3 - 1 = 12.
    const day = `${lastMonth}-${10 + LIST_FAILURES.length - 1}`;
    // This request runs in the test process and not in the page, so the failure set for the page
    // does not reach it.
    const names = await dayNames(token, day);
    failure = null;
    await errorView.getByRole('button', { name: '重新加载' }).tap();
    const firstCard = tab.locator('[data-timeline-card]').first().getByText(names[0] ?? '', { exact: true });
    await firstCard.waitFor();

    // The same day now has cards on screen, so a failed reload is told by a toast and the cards
    // stay, without the error view.
    failure = LIST_FAILURES[0]![1];
    await tab.locator(`[data-day="${day}"]`).tap();
    await app.page.getByRole('status').getByText('刷新失败，请稍后重试').waitFor();
    await shownDay(tab, day).waitFor();
    expect(await firstCard.isVisible()).toBe(true);
    expect(await errorView.count()).toBe(0);
    await app.close();
  });

  it('shows a day of the busy family to its 300th card, and tells of a day without records', async () => {
    const busy = (await (await fetch(`${SIM_URL}/__sim/busy-month`)).json()) as { phone: string; password: string; today: string; firstDay: string };
    const token = await tokenOf(busy.phone, busy.password);
    const app = await openNotes(token);
    const tab = notes(app.page);
    await shownDay(tab, busy.today).waitFor();
    await expect.poll(() => tab.locator('[data-in-month="true"][data-recorded="true"]').count()).toBe(Number(busy.today.slice(8)));

    // The first day of last month: a tap on the previous month, then on the day.
    const names = await dayNames(token, busy.firstDay);
    await tab.getByRole('button', { name: '上个月' }).tap();
    await tab.locator(`[data-day="${busy.firstDay}"]`).tap();
    await shownDay(tab, busy.firstDay).waitFor();
    const list = tab.locator('[data-notes-list]');
    // Rows exist only near the visible part, so the last one has to be scrolled to. Each round
    // moves three list heights and pauses 20 ms for rendering. Should 200 rounds not suffice, the
    // wait after the loop times out.
    for (let i = 0; i < 200; i++) {
      await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 3));
      if ((await tab.locator('[data-timeline-row="299"]').count()) > 0) break;
      await app.page.waitForTimeout(20);
    }
    // Rows count from 0, so row 299 is the 300th card.
    await tab.locator('[data-timeline-row="299"]').getByText(names[299] ?? '', { exact: true }).waitFor();
    expect(await tab.locator('[data-timeline-row]').count()).toBeLessThan(40);

    // The day before the first recorded one has nothing.
    const before = addDays(busy.firstDay, -1);
    await tab.getByRole('button', { name: '上个月' }).tap();
    // The long scroll folded the calendar to one week, so it is unfolded to make the wanted day's
    // row reachable.
    await tab.getByRole('button', { name: '展开日历' }).tap();
    await tab.locator(`[data-day="${before}"]`).tap();
    await shownDay(tab, before).waitFor();
    await tab.getByText('本日无记录，要养成佩戴的习惯哦~').waitFor();
    expect(await tab.locator('[data-timeline-card]').count()).toBe(0);
    await app.close();
  });
});
