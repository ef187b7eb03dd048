/*
 * Checks the message centre from the profile tab: order and times of the rows, opening a message,
 * and the read state on the way back. The test seeds two messages and a token through the app's
 * preferences, so neither login nor guide comes up. It then compares the rows on the topmost page
 * with what localStorage holds after each step.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, resetSimulator, SIM_URL, type AppSession } from './support/app';
import { SAMPLE_PASSWORD, SAMPLE_PHONE } from './support/sign_in';

/**
 * Logs in directly at the simulator, because the token must be in the preferences before the app
 * starts.
 */
async function sampleToken(): Promise<string> {
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: SAMPLE_PHONE, password: SAMPLE_PASSWORD }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/**
 * Joins id and read state into one text per message, such as 1:true, in storage order. A message
 * without a read field would give 2:undefined, so a lost flag does not pass as false.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    readFlags: (JSON.parse(localStorage.getItem('CapacitorStorage.jpush_messages') ?? '[]') as string[]).map(
      (t) => (JSON.parse(t) as { id: string; read: unknown }).id + ':' + String((JSON.parse(t) as { read: unknown }).read),
    ),
    unread: localStorage.getItem('CapacitorStorage.jpush_unread_count'),
  }));

/**
 * Limited to the top page, because pages beneath it can stay in the DOM and their rows would be
 * counted too.
 */
const rows = (page: Page) => page.locator('[data-page-key][data-top="true"] [data-message-id]');
/**
 * Returns the lines themselves instead of a boolean, so a failed comparison prints the errors.
 */
const noErrors = (app: AppSession) => app.consoleLines.filter((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'));

beforeEach(resetSimulator);
afterAll(closeBrowser);

describe('message centre', () => {
  it('a parent opens the newest message from tab 4, lands on its page once, and comes back to see it read', async () => {
    const read = { id: '1', title: '欢迎使用', content: '开始记录宝贝的成长吧', read: true, time: '2025-06-01T00:05:00Z' };
    const badges = { id: '2', title: '获得新徽章', content: '去看看你的徽章墙', read: false, route: '/main/profile/my-badges', time: 1748739900 };
    const app = await openApp({
      preferences: {
        auth_token: await sampleToken(),
        privacy_policy_agreed: true,
        is_first_launch: false,
        jpush_messages: [JSON.stringify(read), JSON.stringify(badges)],
        jpush_unread_count: 3,
      },
    });
    const { page } = app;
    await page.locator('[data-location="/main"]').waitFor({ timeout: 15_000 });
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的', exact: true }).tap();
    await page.getByRole('button', { name: '消息中心' }).tap();
    await page.getByRole('heading', { name: '消息', exact: true }).waitFor();
    await rows(page).first().waitFor();
    // Both times are shown in UTC+8: 00:05Z becomes 08:05, and 1748739900 seconds, 01:05 UTC,
    // becomes 09:05.
    expect(await rows(page).allInnerTexts()).toEqual(['获得新徽章\n去看看你的徽章墙\n2025-06-01 09:05', '欢迎使用\n开始记录宝贝的成长吧\n2025-06-01 08:05']);
    expect(await rows(page).nth(0).getByLabel('未读').count()).toBe(1);
    // The seeded count of 3 gives way to the real one: of the two messages, only the second is
    // unread.
    expect((await stored(page)).unread).toBe('1');

    // A quick double tap on the newest opens its page once.
    await rows(page)
      .nth(0)
      .evaluate((el: HTMLElement) => {
        // Both clicks run in one synchronous block, so the second arrives before the browser can
        // paint or the test can wait for the new page. Two separate taps would leave a gap in
        // between.
        el.click();
        el.click();
      });
    await page.getByRole('heading', { name: '我的徽章' }).waitFor();
    expect(await page.locator('[data-location="/main/profile/my-badges"]').count()).toBe(1);
    expect(await stored(page)).toEqual({ readFlags: ['1:true', '2:true'], unread: '0' });

    await page.getByRole('button', { name: '返回' }).tap();
    // The badge page must be gone before the rows are read again, as rows looks only at the page
    // on top.
    await page.locator('[data-location="/main/profile/my-badges"]').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: '消息', exact: true }).waitFor();
    expect(await rows(page).nth(0).getAttribute('data-read')).toBe('true');
    expect(await rows(page).nth(0).getByLabel('未读').count()).toBe(0);

    // Back on tab 4 nothing is left unread.
    await page.getByRole('button', { name: '返回' }).tap();
    await page.locator('[data-location="/message-center"]').waitFor({ state: 'detached' });
    expect((await stored(page)).unread).toBe('0');
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });
});
