/*
 * Tests the list of all tasks that opens from the growth tab: loading page by page, pull to
 * refresh, retry after a failure and the fall back for an empty list. `scriptAllTasks` tells the
 * simulator how to answer and `pagesAsked` reads back which pages were requested, so the tests can
 * tell a request made twice from one made once, which the rows alone would not show. Scrolling
 * uses the mouse wheel, while the pull needs real touch events. The log of pages is reset between
 * tests but runs on within one, even across two app sessions.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, resetSimulator, SIM_URL, type AppSession } from './support/app';
import { signInToken } from './support/signed_in';

async function scriptAllTasks(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${SIM_URL}/__sim/all-tasks`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // A setting the simulator refused would otherwise show up much later, as a list that behaves in
  // an unexpected way.
  expect(res.ok).toBe(true);
}

async function pagesAsked(): Promise<number[]> {
  return ((await (await fetch(`${SIM_URL}/__sim/all-tasks`)).json()) as { requests: number[] }).requests;
}

/** Signed in, on tab 1, then "全部". */
async function openAllTasks(): Promise<{ app: AppSession; list: Locator }> {
  // Starts a new app session with a fresh token at each call, so a test that calls it twice has to
  // close the first app itself.
  const app = await openApp({ preferences: { auth_token: await signInToken(), privacy_policy_agreed: true, is_first_launch: false } });
  const { page } = app;
  await page.locator('[data-location="/main"]').waitFor({ timeout: 15_000 });
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '成长星球', exact: true }).tap();
  await page.locator('[data-tab-index="1"] [data-growth-planet-page]').getByRole('button', { name: '全部' }).tap();
  const list = page.locator('[data-growth-planet-tasks-page]');
  await list.getByRole('heading', { name: '全部任务' }).waitFor();
  return { app, list };
}

/** Scrolls the list by `dy` pixels (positive: towards its end), as a finger's fling would. */
async function swipe(page: Page, target: Locator, dy: number): Promise<void> {
  const box = (await target.boundingBox())!;
  // The wheel acts on whatever lies under the pointer, so the pointer first goes to the middle of
  // the list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, dy);
}

/** A finger pulls the list down from its top and lets go. */
async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 60;
  // Playwright's own touchscreen offers a tap but no drag, so the touch events are sent through a
  // DevTools session, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Fifteen moves of 20 pixels, down to 300 below the start, let the list follow the pull as it
  // would a finger.
  for (let dy = 20; dy <= 300; dy += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  // A touch end must carry no points; an empty list means that the finger has left the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const rows = (list: Locator) => list.locator('[data-task-row]');
const headings = (list: Locator) => list.locator('[data-date-heading]').allInnerTexts();

function noErrors(app: AppSession): string[] {
  return app.consoleLines.filter((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'));
}

describe('all-tasks page', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('a parent opens "全部" on tab 1, scrolls to the end for the next page, then pulls to refresh', async () => {
    const { app, list } = await openAllTasks();
    const { page } = app;
    const scroller = list.locator('[data-task-list]');
    await scroller.waitFor();
    expect(await rows(list).count()).toBe(20);
    // Four tasks a day at two times of it, written with and without a zone: one heading a day.
    expect(await headings(list)).toEqual(['2025-06-20', '2025-06-19', '2025-06-18', '2025-06-17', '2025-06-16']);
    expect(await list.getByText('已经到底了').count()).toBe(0);

    // Page 2 comes once, however long the finger keeps scrolling near the end.
    for (let i = 0; i < 8 && (await list.getByText('已经到底了').count()) === 0; i++) {
      await swipe(page, scroller, 600);
      await page.waitForTimeout(100);
    }
    await list.getByText('已经到底了').waitFor();
    expect(await pagesAsked()).toEqual([1, 2]);
    // 30 tasks, one of them sent twice.
    expect(await rows(list).count()).toBe(29);
    expect((await headings(list)).slice(-2)).toEqual(['未标注日期', '星期六']);

    // Far more than the list's height, so it ends at the very top. The pull needs `scrollTop` at
    // 0, as further down the same movement would merely scroll.
    await swipe(page, scroller, -20_000);
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
    await pullDown(page, scroller);
    await expect.poll(pagesAsked).toEqual([1, 2, 1]);
    // A refresh starts over from page 1, so the 29 rows go back to 20 and the end text disappears,
    // since page 2 is open to be loaded again.
    await expect.poll(() => rows(list).count()).toBe(20);
    expect(await list.getByText('已经到底了').count()).toBe(0);

    await list.getByRole('button', { name: '返回' }).tap();
    await list.waitFor({ state: 'detached' });
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });

  it('a failed next page offers a retry that brings it; an empty list falls back to the day’s tasks', async () => {
    await scriptAllTasks({ failingPage: 2 });
    const { app, list } = await openAllTasks();
    const { page } = app;
    const scroller = list.locator('[data-task-list]');
    await scroller.waitFor();
    const retry = list.getByRole('button', { name: '加载更多失败，点击重试' });
    for (let i = 0; i < 8 && (await retry.count()) === 0; i++) {
      await swipe(page, scroller, 600);
      await page.waitForTimeout(100);
    }
    await retry.waitFor();
    // Right at the end the button is in view. Scrolling there retries by itself, and fails again.
    await swipe(page, scroller, 20_000);
    await page.waitForTimeout(500);
    await retry.waitFor();
    expect(await rows(list).count()).toBe(20);
    // How often the scrolling retried by itself depends on timing, so the list is kept and only
    // its shape is checked: page 1 once, then nothing but page 2.
    const asked = await pagesAsked();
    expect(asked.slice(0, 2)).toEqual([1, 2]);
    expect(asked.slice(1).every((n) => n === 2)).toBe(true);
    await scriptAllTasks({ failingPage: null });
    await retry.tap();
    await list.getByText('已经到底了').waitFor();
    expect(await rows(list).count()).toBe(29);
    // The tap adds exactly one request for page 2, and the rows loaded before the failure stay: 20
    // grow to 29.
    expect(await pagesAsked()).toEqual([...asked, 2]);
    await app.close();

    await scriptAllTasks({ emptyFirstPage: true });
    const fallback = await openAllTasks();
    // The day's seven tasks, with nothing further to ask for.
    await fallback.list.getByText('已经到底了').waitFor();
    expect(await rows(fallback.list).count()).toBe(7);
    // The simulator was not reset in between, so the log goes on from the first app and gains a
    // single 1. The end text under the seven rows fits with that: page 2 is not asked for.
    expect(await pagesAsked()).toEqual([...asked, 2, 1]);
    expect(noErrors(fallback.app)).toEqual([]);
    await fallback.app.close();
  });
});
