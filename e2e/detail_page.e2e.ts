/*
 * Checks the time-slot page on a signed-in phone, reached through notifications: once for the
 * morning slot and once for a link with no slot. Each test signs in over HTTP, starts the app with
 * that token, waits for push to be ready and then opens the route. The page is followed from its
 * loading state to its sample content, and the delete action must leave that content as it was.
 * Tests close their own app session; the browser is shared until the end.
 */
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

/** A signed-in phone on the main shell, with push set up. */
async function openSignedIn(): Promise<AppSession> {
  const app = await openApp({ preferences: { auth_token: await signInToken(), privacy_policy_agreed: true, is_first_launch: false } });
  await app.page.locator('[data-location="/main"]').waitFor({ timeout: 15_000 });
  // openNotification relies on the app's push handlers, which may be registered later than the
  // main page appears, so callers get the session back once both are there.
  await app.page.waitForFunction(() => window.__zoruPush?.handlers != null, undefined, { timeout: 10_000 });
  return app;
}

/**
 * The route travels as an argument of evaluate because the callback runs inside the page and
 * cannot see variables of the test.
 */
async function openNotification(page: Page, route: string): Promise<void> {
  await page.evaluate(async (r) => {
    await window.__zoruPush?.openNotification({ title: '时段详情', extras: { route: r } });
  }, route);
}

/**
 * Matches toasts of the info type alone, so a message with the same text shown as another type
 * would not satisfy the tests.
 */
const toast = (page: Page, text: string) => page.locator('[role="status"][data-toast-type="info"]').filter({ hasText: text });

describe('time-slot page', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('opens the morning from a push, waits out the loading, shows its cards and files, and deletes nothing', async () => {
    const app = await openSignedIn();
    const { page } = app;

    await openNotification(page, '/detail/上午');
    const detail = page.locator('[data-detail-page][data-time-slot="上午"]');
    await detail.waitFor();
    expect(await detail.locator('h1').textContent()).toBe('上午 时段详情');
    // The loading text has to be seen before the wait for data-loading="false" below; afterwards
    // it is gone. count() does not retry, so the zero cards are those of this moment.
    await detail.getByText('正在加载详情...').waitFor();
    expect(await detail.locator('[data-activity-time]').count()).toBe(0);
    await page.locator('[data-detail-page][data-time-slot="上午"][data-loading="false"]').waitFor();
    expect(await detail.getByText('正在加载详情...').count()).toBe(0);

    expect(await detail.locator('[data-activity-time]').allTextContents()).toEqual(['08:30', '09:15', '10:00']);
    await detail.getByText('2 个文件').waitFor();
    const names = detail.locator('[data-track-name]');
    expect(await names.allTextContents()).toEqual(['晨间阅读_20240315_0830.opus', '创意绘画_20240315_0915.opus']);
    expect(await detail.locator('[data-track-size]').allTextContents()).toEqual(['2.0MB', '1.5MB']);
    expect(await detail.locator('[data-track-duration]').allTextContents()).toEqual(['00:15:30', '00:12:45']);

    // A name longer than the row stays on one line and ends in an ellipsis.
    const name = names.first();
    // A computed line height of "normal" parses to NaN, and the fallback is then the height of the
    // element with its original short name.
    const oneLine = await name.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || el.getBoundingClientRect().height);
    // The text is replaced straight in the DOM to test the styling, so later steps count the names
    // and no longer compare their text.
    await name.evaluate((el) => (el.textContent = '晨间阅读与亲子共读的长长的录音文件名称_20240315_0830_第一部分.opus'));
    const long = await name.evaluate((el) => {
      const s = getComputedStyle(el);
      return { overflow: el.scrollWidth > el.clientWidth, height: el.getBoundingClientRect().height, ellipsis: s.textOverflow, wrap: s.whiteSpace };
    });
    expect(long).toMatchObject({ overflow: true, ellipsis: 'ellipsis', wrap: 'nowrap' });
    // Half a line of tolerance covers rounding and padding but not a wrap: with a 20 px line the
    // limit is 30, and two lines would take 40.
    expect(long.height).toBeLessThanOrEqual(oneLine * 1.5);

    await detail.locator('[data-activity-detail="晨间阅读"]').tap();
    await toast(page, '点击了 晨间阅读').waitFor();

    await detail.getByRole('button', { name: '更多操作' }).tap();
    const menu = page.getByRole('menu');
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['导出报告', '编辑记录', '删除记录']);
    await menu.getByRole('menuitem', { name: '删除记录' }).tap();
    const sheet = page.getByTestId('custom-bottom-sheet');
    await sheet.getByText('确定要删除此时段的所有记录吗？此操作无法撤销。').waitFor();
    // Without exact, the name would match as a substring and could also hit a longer button label
    // containing the same word.
    await sheet.getByRole('button', { name: '删除', exact: true }).tap();
    await sheet.waitFor({ state: 'detached' });
    await toast(page, '删除功能开发中...').waitFor();
    // After the confirmed delete the three times and both files must still be listed, since the
    // action does no more than show the toast.
    expect(await detail.locator('[data-activity-time]').allTextContents()).toEqual(['08:30', '09:15', '10:00']);
    expect(await names.count()).toBe(2);
    // Errors thrown in the app may leave the page looking right, so the console is searched for
    // them as well.
    expect(app.consoleLines.filter((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'))).toEqual([]);
    await app.close();
  });

  it('opens from an app link without a slot on the whole-day sample and leads back to the main shell', async () => {
    const app = await openSignedIn();
    const { page } = app;
    await openNotification(page, 'zorunote://app/detail/');
    // The empty attribute value tells this page from one opened with a slot; the heading below
    // accordingly starts with the space that would follow the slot name.
    const detail = page.locator('[data-detail-page][data-time-slot=""]');
    await detail.waitFor();
    expect(await detail.locator('h1').textContent()).toBe(' 时段详情');
    await page.locator('[data-detail-page][data-loading="false"]').waitFor();
    expect(await detail.locator('[data-activity-time]').allTextContents()).toEqual(['全天']);
    await detail.getByText('暂无音频记录').waitFor();
    // With no audio the file count line must be absent altogether, not shown as zero.
    expect(await detail.getByText(/个文件/).count()).toBe(0);

    await detail.getByRole('button', { name: '返回' }).tap();
    await page.locator('[data-location="/main"]').waitFor();
    await app.close();
  });
});
