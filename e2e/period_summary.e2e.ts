/*
 * Walks through the weekly and monthly summary page, opened from a push notification, against
 * answers the simulator gives. Tests set those answers with simAnswers and read back which periods
 * the app asked for with simRequests, both through the same control address. openFromNotification
 * takes a token from signInToken, waits for the shell and the push handlers, and returns once the
 * summary page is there. The remaining helpers find parts of that page or imitate touches on it.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, resetSimulator, SIM_URL, type AppSession } from './support/app';

async function signInToken(): Promise<string> {
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password: 'abc12345' }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/** Chooses what the simulator answers for a period from now on. */
async function simAnswers(answers: { week?: string; month?: string }): Promise<void> {
  // A period left out of answers is also left out of the JSON body, so the second test can set the
  // month without naming the week.
  const res = await fetch(`${SIM_URL}/__sim/period-summary`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(answers),
  });
  // A refused setting fails here, instead of later as a puzzling page state.
  expect(res.ok).toBe(true);
}

async function simRequests(): Promise<string[]> {
  // One entry is returned per request, with repeats kept, so a reload can be told from a first
  // load by counting.
  const body = (await (await fetch(`${SIM_URL}/__sim/period-summary`)).json()) as { requests: Array<{ period: string }> };
  return body.requests.map((r) => r.period);
}

/** The month's highlights as the back end sends them. */
async function monthHighlights(token: string): Promise<Array<{ text: string; activityId?: string }>> {
  // The text to tap is taken from the back end, not written into the test. The call is made after
  // the request checks, so this fetch cannot add to the lists they read.
  const res = await fetch(`${SIM_URL}/api/v2/daily/period-summary?type=month`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: { highlights: Array<{ text: string; activityId?: string }> } }).data.highlights;
}

/** A signed-in phone on the main shell that opens the period summary from a notification. */
async function openFromNotification(token: string): Promise<AppSession> {
  const app = await openApp({ preferences: { auth_token: token, privacy_policy_agreed: true, is_first_launch: false } });
  const { page } = app;
  await page.locator('[data-location="/main"]').waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => window.__zoruPush?.handlers != null, undefined, { timeout: 10_000 });
  await page.evaluate(() => window.__zoruPush!.openNotification({ title: '本周成长报告已生成', extras: { route: '/period-summary' } }));
  await page.locator('[data-location="/period-summary"] [data-period-summary-page]').waitFor();
  return app;
}

const summary = (page: Page) => page.locator('[data-period-summary-page]');
/**
 * allTextContents does not wait and returns whatever is present, so callers first wait for the
 * period's list.
 */
const overview = (page: Page) => summary(page).locator('[data-overview-value]').allTextContents();

/** Taps the donut's ring `deg` degrees clockwise from 12 o'clock. */
async function tapRing(page: Page, deg: number): Promise<void> {
  const chart = summary(page).locator('[data-donut]');
  // Taps use viewport coordinates, so the chart must be scrolled into view before its box is
  // measured.
  await chart.scrollIntoViewIfNeeded();
  const box = (await chart.boundingBox())!;
  const r = box.width / 2;
  const a = (deg * Math.PI) / 180;
  // Screen y grows downwards, hence the minus before the cosine. At 0.84 of the radius the tap
  // lands on the ring and not in the hole: for 160 degrees it is about 0.29 r right of the centre
  // and 0.79 r below it.
  await page.touchscreen.tap(box.x + r + 0.84 * r * Math.sin(a), box.y + r - 0.84 * r * Math.cos(a));
}

/** A finger pulls the shown list down from its top and lets go. */
async function pullDown(page: Page): Promise<void> {
  const box = (await summary(page).locator('[data-period-list]').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // Playwright's touchscreen offers a tap but no drag, so the touches are sent over the DevTools
  // protocol, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Fifteen moves of 20 pixels carry the finger 300 pixels down, each given as an absolute
  // position from the same start.
  for (let dy = 20; dy <= 300; dy += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  // The protocol expects an empty list of points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The matching lines themselves are returned, so a failing comparison prints the errors.
 */
const noErrors = (app: AppSession) => app.consoleLines.filter((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'));

describe('period summary', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('a parent opens the week from a notification, picks a slice, reads the month, refreshes it, opens a highlight and shares', async () => {
    const token = await signInToken();
    const app = await openFromNotification(token);
    const { page } = app;
    const view = summary(page);

    // The week: its note and its three figures.
    await view.locator('[data-period-list="week"]').waitFor();
    expect(await view.getAttribute('data-period')).toBe('week');
    await view.getByText('本周还没结束，数据会继续更新').waitFor();
    expect(await overview(page)).toEqual(['12.5小时', '18次', '80%']);
    expect(await view.locator('[data-trend]').allTextContents()).toEqual(['专注力↑12%', '积极情绪↓3%', '户外时长↑1小时', '社交互动持平']);

    // The largest slice is chosen first; a tap on the second slice's part of the ring chooses it.
    const centre = view.locator('[data-donut-centre]');
    await expect.poll(() => centre.textContent()).toBe('户外跑跳32%');
    // The first slice takes 32% of the circle, up to about 115 degrees, and the next 25% reaches
    // about 205. So 160 is the middle of the second slice.
    await tapRing(page, 160);
    await expect.poll(() => centre.textContent()).toBe('搭积木25%');
    // Tapping the legend entry of the slice already chosen clears the choice, and the text in the
    // centre goes with it.
    await view.getByRole('button', { name: '搭积木 25%' }).tap();
    expect(await centre.count()).toBe(0);

    // The month was loaded at opening: the tab shows it at once.
    await view.getByRole('tab', { name: '本月' }).tap();
    await view.locator('[data-period-list="month"]').waitFor();
    expect(await overview(page)).toEqual(['43.5小时', '64次', '76%']);
    // The list is sorted because the two loads may arrive in either order. One entry for each also
    // shows that tapping the tab asked for nothing more.
    expect((await simRequests()).sort()).toEqual(['month', 'week']);

    // A pull reloads the month alone.
    await pullDown(page);
    await expect.poll(simRequests).toEqual(expect.arrayContaining(['month', 'month']));
    await view.locator('[data-period-list="month"]').waitFor();
    expect((await simRequests()).filter((p) => p === 'week')).toHaveLength(1);

    // A highlight opens its activity; back shows the month again.
    const [first] = await monthHighlights(token);
    await view.getByRole('button', { name: first!.text }).tap();
    await page.locator('[data-location="/action-detail"]').waitFor();
    // The location alone does not show which page is on top, so the test waits for the detail
    // page's own mark before going back.
    await page.locator('[data-page-name="action-detail"][data-top="true"]').waitFor();
    await page.goBack();
    await page.locator('[data-location="/period-summary"]').waitFor();
    expect(await page.locator('[data-page-name="action-detail"]').count()).toBe(0);
    // The page kept its state beneath the detail page: a summary built anew would show the week,
    // as it did when first opened.
    expect(await view.getAttribute('data-period')).toBe('month');
    expect(await view.isVisible()).toBe(true);
    expect(await overview(page)).toEqual(['43.5小时', '64次', '76%']);

    // The poster carries the month's two figures and saves as a picture.
    await view.getByRole('button', { name: '分享' }).tap();
    const dialog = page.locator('[data-share-modal]');
    const poster = dialog.locator('[data-period-share-poster]');
    await poster.getByText('本月成长总结').waitFor();
    await poster.getByText('总活跃时长 43.5h，积极情绪 76%').waitFor();
    // The wait for the download starts before the tap; started afterwards it could miss the event.
    const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: '保存海报' }).tap()]);
    const png = await readFile(await download.path());
    // The first eight bytes of a PNG file are a fixed signature, so this shows that the saved file
    // really has that format.
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    await page.getByText('图片已保存到相册').waitFor();
    await dialog.getByRole('button', { name: '关闭' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });

  it('a month that fails says so, and its reload brings the month once the back end answers again', async () => {
    // The month is requested as soon as the page opens, so the failure has to be set before the
    // app starts.
    await simAnswers({ month: 'fail' });
    const app = await openFromNotification(await signInToken());
    const { page } = app;
    const view = summary(page);
    await view.locator('[data-period-list="week"]').waitFor();

    await view.getByRole('tab', { name: '本月' }).tap();
    await view.getByText('加载失败，请重试').waitFor();
    expect(await view.getByText('48.0').count()).toBe(0);

    // The answer changes before the reload is tapped, since the tap sends the new request at once.
    // The page then shows the note for an unfinished month together with its figures.
    await simAnswers({ month: 'partial' });
    await view.getByRole('button', { name: '重新加载' }).tap();
    await view.locator('[data-period-list="month"]').waitFor();
    await view.getByText('本月还没结束，数据会继续更新').waitFor();
    expect(await overview(page)).toEqual(['43.5小时', '64次', '76%']);
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });
});
