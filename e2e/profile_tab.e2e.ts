/*
 * Covers the profile tab with its figures, the energy centre opened from it, and the unread dot on
 * the tab bar, for the sample parent signed in by token. openSignedIn waits for the sign-in
 * reward, because the balance of 225 that later steps expect already includes it. The helpers
 * below find elements from a given page, so the tests share no variables. Energy records come in
 * pages of 20, which the scrolling and reloading checks build on.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, resetSimulator, SIM_URL, type AppSession } from './support/app';
import { SAMPLE_PASSWORD, SAMPLE_PHONE } from './support/sign_in';

/** The sample parent's account was made on this day (UTC). */
const SAMPLE_CREATED_AT = Date.parse('2025-09-01T02:00:00.000Z');

async function sampleToken(): Promise<string> {
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: SAMPLE_PHONE, password: SAMPLE_PASSWORD }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/** A signed-in phone on the home tab, once the day's sign-in reward has shown. */
async function openSignedIn(preferences: Record<string, number | string | string[]> = {}): Promise<AppSession> {
  // The caller's preferences are spread last, so they add to the defaults or replace one of the
  // same name.
  const app = await openApp({
    preferences: { auth_token: await sampleToken(), privacy_policy_agreed: true, is_first_launch: false, ...preferences },
  });
  await app.page.locator('[data-location="/main"]').waitFor({ timeout: 15_000 });
  await app.page.getByText('+5能量', { exact: true }).waitFor();
  return app;
}

const navButton = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name, exact: true });
const figure = (page: Page, label: string) => page.locator(`[data-figure="${label}"]`);
const centre = (page: Page) => page.locator('[data-page-name="energy-center"]');
/**
 * The rows are looked up inside the energy centre, so nothing on the page beneath it is counted.
 */
const rows = (page: Page) => centre(page).locator('[data-energy-record]');
const shownTab = (page: Page) => page.locator('[data-main-shell]').getAttribute('data-current-tab');

async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (v: DocumentVisibilityState) => {
      // visibilityState has no setter, so an own property on document hides the built-in one. It
      // must be configurable, or the second call could not redefine it. The event is sent by hand
      // because defining the property triggers none.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

async function openEnergyCentre(page: Page): Promise<void> {
  await navButton(page, '我的').tap();
  // Waiting for 225 makes sure the profile tab has loaded its figure before the energy centre
  // opens, which the foreground test relies on at its end.
  await figure(page, '能量').getByText('225').waitFor();
  await figure(page, '能量').tap();
  await centre(page).getByRole('heading', { name: '能量中心' }).waitFor();
}

describe('profile tab and energy centre', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('a parent opens tab 4, reads the figures, pages the expense log in the energy centre, goes back and on to the planet', async () => {
    const app = await openSignedIn();
    const { page } = app;

    // The reward floats above the tabs but beneath the tab bar.
    const barOnTop = await page.evaluate(() => {
      const badge = document.querySelector<HTMLElement>('[data-energy-change]');
      const chat = document.querySelector<HTMLElement>('[aria-label="AI对话"]');
      const band = badge?.closest('[aria-live]')?.parentElement;
      // A missing element gives null, so a failure for that reason looks different from a badge
      // that covers the bar, which gives false.
      if (!badge || !chat || !band) return null;
      const target = chat.getBoundingClientRect();
      const mid = target.top + target.height / 2;
      const badgeBox = badge.getBoundingClientRect();
      // The band is shifted by the distance between the two centres. With the band at 100, the
      // badge's centre at 130 and the button's at 780, the new top is 750, and the badge lies
      // right over the button.
      band.style.top = `${band.getBoundingClientRect().top + mid - (badgeBox.top + badgeBox.height / 2)}px`;
      // elementFromPoint passes over elements that take no pointer events, so without this the
      // badge could be painted on top and still go unnoticed.
      badge.style.pointerEvents = 'auto';
      // The element hit may be an icon inside the chat button, so closest climbs to the button
      // before comparing.
      return document.elementFromPoint(target.left + target.width / 2, mid)?.closest('[aria-label="AI对话"]') === chat;
    });
    expect(barOnTop).toBe(true);

    await navButton(page, '我的').tap();
    await page.getByRole('heading', { name: '我的', exact: true }).waitFor();
    await figure(page, '能量').getByText('225').waitFor();
    // Full spans of 24 hours are counted and one is added, so the first day is day 1: 36 hours
    // after the account was made gives 1 + 1 = 2.
    const days = Math.trunc((Date.now() - SAMPLE_CREATED_AT) / 86_400_000) + 1;
    // innerText puts a line break between the figure and its label, as they are shown on separate
    // lines.
    expect(await figure(page, '守护天数').innerText()).toBe(`${days}\n守护天数`);
    expect(await figure(page, '徽章').innerText()).toBe('2\n徽章');
    expect(await page.getByRole('button', { name: '乐乐', exact: true }).isVisible()).toBe(true);
    expect(await page.locator('[data-profile-avatar]').getAttribute('data-profile-avatar')).toBe('app-icon');

    // The energy centre: the balance with the day's reward, the log newest first.
    await figure(page, '能量').tap();
    await centre(page).getByRole('heading', { name: '能量中心' }).waitFor();
    expect(await centre(page).locator('[data-energy-balance]').innerText()).toBe('225');
    expect(await centre(page).locator('[data-today-earned]').innerText()).toBe('+5');
    expect(await centre(page).locator('[data-today-consumed]').innerText()).toBe('-0');
    expect(await rows(page).count()).toBe(20);
    // The four lines are the sign, the title, the time to the minute and the amount. The time is
    // matched by its shape because it depends on when the test runs.
    expect(await rows(page).first().innerText()).toMatch(/^\+\n每日签到\n\d{4}-\d\d-\d\d \d\d:\d\d\n\+5$/);
    await centre(page).getByText('上拉加载更多').waitFor();

    // Expense only, then the rest of it at the end of a scroll.
    await centre(page).getByRole('tab', { name: '支出' }).tap();
    await expect.poll(() => rows(page).count()).toBe(20);
    expect(await rows(page).evaluateAll((els) => els.every((e) => e.getAttribute('data-income') === 'false'))).toBe(true);
    const box = (await centre(page).locator('[data-energy-scroll]').boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is first placed over the scrolling
    // list.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 4000);
    // The second page brings the last 9 expenses, 20 + 9 = 29, and the hint to load more
    // disappears with nothing left.
    await expect.poll(() => rows(page).count()).toBe(29);
    expect(await centre(page).getByText('上拉加载更多').count()).toBe(0);
    // The two minus signs differ: the badge in front uses the typographic one and the amount a
    // plain hyphen. Both must stay as they are for the pattern to match.
    expect(await rows(page).last().innerText()).toMatch(/^−\n故事配音：.+\n\d{4}-\d\d-\d\d 19:30\n-\d+$/);

    await centre(page).getByRole('button', { name: '返回' }).tap();
    await centre(page).waitFor({ state: 'detached' });
    expect(await shownTab(page)).toBe('4');

    // The guardian days lead to the growth planet tab of the same shell.
    await figure(page, '守护天数').tap();
    await page.waitForFunction(() => document.querySelector('[data-main-shell]')?.getAttribute('data-current-tab') === '1');
    // A count of 1 shows that the tab was switched within the existing shell and no second shell
    // was opened over it.
    expect(await page.locator('[data-main-shell]').count()).toBe(1);
    expect(app.consoleLines.some((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'))).toBe(false);
    await app.close();
  });

  it('the energy centre reloads to the new balance when a return to the foreground brings the day\'s reward', async () => {
    const app = await openSignedIn();
    const { page } = app;
    await openEnergyCentre(page);
    await centre(page).getByRole('tab', { name: '收入' }).tap();
    await expect.poll(() => rows(page).count()).toBe(20);

    // This makes the sign-in reward due again for the sample phone. It has to come before the
    // return to the foreground, which is when the app collects it.
    const due = await fetch(`${SIM_URL}/__sim/points/${SAMPLE_PHONE}/signin-due`, { method: 'POST' });
    expect(due.ok).toBe(true);
    await leaveAndReturn(page);
    // A second reward of 5 takes the balance from 225 to 230 and the day's earnings from 5 to 10.
    await centre(page).locator('[data-energy-balance]').getByText('230').waitFor();
    expect(await centre(page).locator('[data-today-earned]').innerText()).toBe('+10');
    // The reload keeps the income tab, from its first page.
    expect(await centre(page).getByRole('tab', { name: '收入' }).getAttribute('aria-selected')).toBe('true');
    expect(await rows(page).count()).toBe(20);

    // The profile tab loaded its figure once and keeps it.
    await centre(page).getByRole('button', { name: '返回' }).tap();
    await centre(page).waitFor({ state: 'detached' });
    // The old 225 is expected here: the profile tab does not follow the energy centre's reload.
    expect(await figure(page, '能量').innerText()).toBe('225\n能量');
    await app.close();
  });

  it('the unread dot goes once the parent has read the message, without a restart', async () => {
    // The unread count is stored apart from the messages, so both are seeded and have to agree:
    // one unread message and a count of 1.
    const message = { id: '1', title: '设置提醒', content: '去看看设置吧', read: false, route: '/settings', time: '2025-03-01T20:30:00.000' };
    const app = await openSignedIn({ jpush_messages: [JSON.stringify(message)], jpush_unread_count: 1 });
    const { page } = app;
    await navButton(page, '我的').tap();
    const dot = page.locator('[data-tab-index="4"] [data-unread-dot]');
    await dot.waitFor();
    await page.getByRole('button', { name: '消息中心' }).tap();
    await page.locator('[data-message-id="1"]').tap();
    await page.locator('[data-location="/settings"]').waitFor();
    // Two steps back are needed, from the settings to the message centre and from there to the
    // shell. The dot must then be gone without the app being opened again.
    await page.goBack();
    await page.locator('[data-location="/message-center"]').waitFor();
    await page.goBack();
    await page.locator('[data-location="/main"]').waitFor();
    await dot.waitFor({ state: 'detached' });
    await app.close();
  });
});
