/*
 * Drives the app in a real browser through two journeys from the home tab: saving the day poster
 * as a PNG, and browsing days and weeks in the emotion tracker. A test first signs in over the
 * simulator's HTTP API and takes the date from the simulator, then starts the app with that token
 * already in its preferences. The expected tracker content is fetched straight from the back end,
 * so what the page shows is compared with data that did not pass through the page. The simulator
 * is reset before each test, and the browser is closed once at the end. The scrolling helpers at
 * the bottom return only when the list has settled, because the checks after them read the page at
 * once.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { emotionLabel } from '../src/pages/home/emotion_tracker_page_controller';
import { closeBrowser, openApp, resetSimulator, SIM_URL, type AppSession } from './support/app';

async function signInToken(): Promise<string> {
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password: 'abc12345' }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/**
 * The tests take the simulator's date, not the machine's clock, so that day arithmetic and the
 * back end's data agree on what today is.
 */
async function simToday(): Promise<string> {
  return ((await (await fetch(`${SIM_URL}/__sim/child-day`)).json()) as { today: string }).today;
}

/**
 * Works on YYYY-MM-DD strings in UTC, where a day is exactly 86,400,000 ms, so no clock change can
 * shift the result. For example, 2024-03-01 with n = -1 gives 2024-02-29.
 */
function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
}

interface SimEmotionDay {
  status: string;
  titles: string[];
}

/** The emotion days of a week as the back end answers them. */
async function emotionWeek(token: string, start: string, end: string): Promise<Record<string, SimEmotionDay>> {
  const res = await fetch(`${SIM_URL}/api/v2/daily/near-status?startDate=${start}&endDate=${end}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await res.json()) as { data: { emotion: { list: Record<string, { status: string; activitys: Array<Record<string, string>> }> } } };
  // Keyed by day string. A day the back end leaves out stays undefined here, which expectDay reads
  // as "no data".
  const out: Record<string, SimEmotionDay> = {};
  for (const [day, v] of Object.entries(body.data.emotion.list)) {
    // The title may arrive under one of four keys; the first that is neither null nor undefined
    // wins, and an activity with none of them gives an empty string.
    out[day] = {
      status: v.status,
      titles: v.activitys.map((a) => a['activityTitle'] ?? a['activity_title'] ?? a['activity'] ?? a['activityName'] ?? ''),
    };
  }
  return out;
}

/**
 * Starts past consent, login and onboarding, then waits for the home page to finish loading, so
 * callers can tap its cards straight away.
 */
async function openHome(token: string): Promise<AppSession> {
  const app = await openApp({ preferences: { auth_token: token, privacy_policy_agreed: true, is_first_launch: false } });
  await app.page.locator('[data-home-page][data-loading="false"]').waitFor({ timeout: 20_000 });
  return app;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // Checking the eight signature bytes first means the sizes below are read from a real PNG. After
  // them come a four-byte length and the four-byte IHDR tag, which puts the width at byte 16 and
  // the height at byte 20, both big-endian.
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Returns the lines themselves instead of a count, so a failed comparison with [] prints the
 * errors.
 */
const noErrors = (app: AppSession) => app.consoleLines.filter((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'));

/**
 * Reads the cards as they are now without waiting, which is why expectDay polls it.
 */
async function cardTitles(tracker: Locator): Promise<string[]> {
  return tracker.locator('[data-activity-card] h3').allTextContents();
}

/**
 * Checks the tracker against one day of back-end data. The cards are polled first because they
 * change only after the new day is drawn; the headline emotion is then read once.
 */
async function expectDay(tracker: Locator, day: SimEmotionDay | undefined): Promise<void> {
  if (day === undefined) {
    await tracker.getByText('无今日情绪数据').waitFor();
    return;
  }
  // At most five cards are expected: a day with seven activities is compared by its first five
  // titles.
  await expect.poll(() => cardTitles(tracker)).toEqual(day.titles.slice(0, 5));
  // A blank status shows as two dashes. Otherwise the expected text comes from the app's own
  // emotionLabel, so it follows changes to that mapping.
  const label = day.status.trim() === '' ? '--' : emotionLabel(day.status);
  expect(await tracker.locator('[data-hero-emotion]').textContent()).toBe(label);
}

describe('share poster and emotion tracker', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('a parent opens the day poster from the home tab and saves it: a PNG three times the poster size', async () => {
    const token = await signInToken();
    const today = await simToday();
    const app = await openHome(token);
    const { page } = app;
    const share = page.locator('[data-tab-index="0"]').getByRole('button', { name: '分享', exact: true });
    await share.waitFor();

    // Two quick taps, the second before the day's status has come back, open one dialog.
    await share.evaluate((el: HTMLElement) => {
      // Both clicks run inside one browser task, so no network reply can be handled between them.
      // Two separate Playwright taps could not promise that.
      el.click();
      el.click();
    });
    const dialog = page.locator('[data-share-modal]');
    await dialog.waitFor();
    const poster = dialog.locator('[data-home-share-poster]');
    await poster.getByText('乐乐的今日总结').waitFor();
    await poster.getByText(`${today.slice(5, 7)}.${today.slice(8, 10)}`).waitFor();
    await poster.getByText('长按识别，来Zoru星球探索世界').waitFor();
    await expect.poll(() => poster.locator('[data-poster-metric]').count()).toBe(4);
    // Gives a second dialog time to appear; counting at once could pass before it did.
    await page.waitForTimeout(400);
    expect(await page.locator('[data-share-modal]').count()).toBe(1);

    // The offset sizes are layout pixels and ignore CSS transforms, so a poster scaled to fit the
    // screen still reports its true size.
    const layout = await dialog.locator('[data-share-poster]').evaluate((el: HTMLElement) => ({ width: el.offsetWidth, height: el.offsetHeight }));
    expect(layout.width).toBe(330);

    // The download listener is set up before the tap; waiting for the event only afterwards could
    // miss it.
    const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: '保存海报' }).tap()]);
    expect(download.suggestedFilename()).toMatch(/^share_\d{13}\.png$/);
    const file = await download.path();
    const size = pngSize(await readFile(file));
    // With the layout width of 330, the image must be 990 pixels wide.
    expect(size).toEqual({ width: layout.width * 3, height: layout.height * 3 });
    await page.getByText('图片已保存到相册').waitFor();
    expect(app.consoleLines.some((l) => l.startsWith('Image saved to temp: tmp/share_'))).toBe(true);

    // A browser has no WeChat: the dialog says so and stays open.
    await dialog.getByRole('button', { name: '分享到微信' }).tap();
    await page.getByText('未检测到微信或微信分享未配置').waitFor();
    await dialog.getByRole('button', { name: '关闭' }).tap();
    await dialog.waitFor({ state: 'detached' });

    // The icon opens it again once closed.
    await share.tap();
    await page.locator('[data-share-modal] [data-home-share-poster]').waitFor();
    // Going back in the browser history closes the dialog too, just as its close button did above.
    await page.goBack();
    await page.locator('[data-share-modal]').waitFor({ state: 'detached' });
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });

  it('a parent opens the emotion tracker from the home tab, switches days and weeks and sees each day\'s activities', async () => {
    const token = await signInToken();
    const today = await simToday();
    // Two adjoining spans of seven days: today and the six before it, then days 7 to 13 back. No
    // day falls in both.
    const thisWeek = await emotionWeek(token, addDays(today, -6), today);
    const lastWeek = await emotionWeek(token, addDays(today, -13), addDays(today, -7));
    const app = await openHome(token);
    const { page } = app;

    await page.locator('[data-tab-index="0"] [data-trace-card="emotion"]').tap();
    await page.locator('[data-location="/emotion-tracker"]').waitFor();
    const tracker = page.locator('[data-emotion-tracker]');
    await tracker.getByRole('heading', { name: '情绪追踪' }).waitFor();
    expect(await tracker.getByText('本周心情').count()).toBe(1);
    expect(await tracker.locator('[data-week-label]').textContent()).toBe('最近一周');

    // Today is selected once the week has arrived.
    const dayLabel = tracker.locator('[data-selected-day-label]');
    // This must come first: it waits for the week's data, while the label and button checks below
    // read the page immediately.
    await expectDay(tracker, thisWeek[today]);
    expect(await dayLabel.textContent()).toBe('TODAY');
    expect(await tracker.getByRole('button', { name: '后一天' }).getAttribute('aria-disabled')).toBe('true');
    expect(await tracker.locator('[data-bar-height]:not([data-bar-height="0"])').count()).toBeGreaterThan(0);

    // One day back with the chevron, then a weekday label three days back.
    await tracker.getByRole('button', { name: '前一天' }).tap();
    const yesterday = addDays(today, -1);
    // The label turns from TODAY into month/day, so 2024-05-07 reads 05/07.
    await expect.poll(() => dayLabel.textContent()).toBe(`${yesterday.slice(5, 7)}/${yesterday.slice(8, 10)}`);
    await expectDay(tracker, thisWeek[yesterday]);
    const weekdays = tracker.locator('button[aria-pressed]');
    expect(await weekdays.count()).toBe(7);
    // The seven weekday buttons run from oldest to newest, so index 6 is today and index 3 is
    // three days back.
    await weekdays.nth(3).tap();
    const threeBack = addDays(today, -3);
    await expect.poll(() => dayLabel.textContent()).toBe(`${threeBack.slice(5, 7)}/${threeBack.slice(8, 10)}`);
    await expectDay(tracker, thisWeek[threeBack]);

    // Last week through the sheet: the pill follows and its last day is selected.
    await tracker.getByRole('button', { name: /最近一周/ }).tap();
    const sheet = page.locator('[data-week-sheet]');
    await sheet.waitFor();
    // The sheet names the current week differently from the pill that opened it: 本周 in the list,
    // 最近一周 on the pill.
    expect(await sheet.getByRole('option', { selected: true }).textContent()).toBe('本周');
    await sheet.getByRole('button', { name: '上周' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => tracker.locator('[data-week-label]').textContent()).toBe('上周');
    const lastDay = addDays(today, -7);
    await expect.poll(() => dayLabel.textContent()).toBe(`${lastDay.slice(5, 7)}/${lastDay.slice(8, 10)}`);
    await expectDay(tracker, lastWeek[lastDay]);
    await tracker.getByRole('button', { name: '前一天' }).tap();
    await expectDay(tracker, lastWeek[addDays(today, -8)]);

    // Two weeks back reads like its row.
    await tracker.getByRole('button', { name: /上周/ }).tap();
    await sheet.getByRole('button', { name: '前两周' }).tap();
    await expect.poll(() => tracker.locator('[data-week-label]').textContent()).toBe('前两周');
    // Day 14 back is the last day of that week, the one just before last week's first day, 13
    // back.
    await expect.poll(() => dayLabel.textContent()).toBe(`${addDays(today, -14).slice(5, 7)}/${addDays(today, -14).slice(8, 10)}`);

    // Without a top inset the compact bar shows once the list is past 360 - 96 units.
    const compact = tracker.locator('[data-compact-header]');
    const compactState = () => compact.getAttribute('data-compact-header');
    // The list must be able to scroll at least 265 units for the next checks, and a lower viewport
    // leaves more of it to scroll. The finger positions in swipeUntil also lie within this 375 by
    // 560 area.
    await page.setViewportSize({ width: 375, height: 560 });
    await scrollListTo(page, 264);
    // The limit itself still counts as hidden: 264 hides the bar and 265 shows it.
    expect(await compactState()).toBe('hidden');
    await scrollListTo(page, 265);
    await tracker.locator('[data-compact-header="shown"]').waitFor();
    await scrollListTo(page, 0);
    // Waits for attached because the default, visible, might never be met by a bar in its hidden
    // state.
    await tracker.locator('[data-compact-header="hidden"]').waitFor({ state: 'attached' });

    // A finger scrolls the page up past the banner: the bar shows; back down, it hides; up again,
    // and its back button returns home.
    await swipeUntil(page, -200, compactState, 'shown');
    await swipeUntil(page, 200, compactState, 'hidden');
    await swipeUntil(page, -200, compactState, 'shown');
    await tracker.locator('[data-compact-header="shown"]').getByRole('button', { name: '返回' }).tap();
    await page.locator('[data-location="/emotion-tracker"]').waitFor({ state: 'detached' });
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });
});

/** Scrolls the tracker's list to `top` (or its end) and waits until the frames that handle the scroll are drawn. */
async function scrollListTo(page: Page, top: number): Promise<void> {
  const list = page.locator('[data-tracker-scroll]');
  const settle = (y: number) =>
    list.evaluate(async (el, wanted) => {
      // A list too short for the wanted position can only reach its end, so the target is capped
      // there; otherwise the poll could never succeed.
      const target = Math.min(wanted, el.scrollHeight - el.clientHeight);
      el.scrollTo(0, target);
      // The first callback runs before the next frame is painted and the second one after it, so
      // scroll handlers and their redraw have had their turn.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return el.scrollTop === target;
    }, y);
  await expect.poll(() => settle(top)).toBe(true);
}

/** Drags a finger over the tracker's list by `dy` (negative: upwards) until `read` gives `want`. */
async function swipeUntil(page: Page, dy: number, read: () => Promise<string | null>, want: string): Promise<void> {
  // Touch events sent over the DevTools protocol make the browser scroll by itself, fling
  // included, which setting scrollTop would not exercise. This needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 187, y }];
  // An upward drag runs from y 420 to 220 and a downward one from 180 to 380, so the finger stays
  // inside the 560-high viewport.
  const from = dy < 0 ? 420 : 180;
  // The state is read before each swipe, so nothing moves if it already matches. Twelve swipes is
  // the ceiling; after that the poll below reports the failure.
  for (let i = 0; i < 12 && (await read()) !== want; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
    // Ten even moves, 20 units apiece for a dy of 200, make this a drag and not a jump.
    for (let step = 1; step <= 10; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + (dy * step) / 10) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
  await expect.poll(read).toBe(want);
  // A tap during the fling would only stop it, as on a phone: let the list come to rest.
  const still = () =>
    page.locator('[data-tracker-scroll]').evaluate(async (el) => {
      // The list counts as resting when its position is unchanged over three frames.
      const before = el.scrollTop;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(done))));
      return el.scrollTop === before;
    });
  await expect.poll(still).toBe(true);
}
