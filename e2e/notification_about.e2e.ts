/*
 * Walks a signed-in parent from the settings page into two of its entries and checks what each
 * shows and does. openFromSettings is the shared way in: it waits for the location and then the
 * heading, so each test starts on a page that is ready. The notification test changes switches and
 * times, leaves and returns to find the defaults again. The about test follows a link into a
 * second browser tab and then makes the opening fail, so it works on the browser context as well
 * as on the page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, resetSimulator, SIM_URL, type AppSession } from './support/app';
import { crashLines, navButton, openSignedIn, topPage } from './support/signed_in';

/** A signed-in parent opens tab 4, its settings and one entry of them. */
async function openFromSettings(entry: '通知设置' | '关于我们', location: string): Promise<AppSession> {
  const app = await openSignedIn();
  const { page } = app;
  await navButton(page, '我的').tap();
  await page.getByRole('button', { name: '设置' }).tap();
  await page.locator('[data-location="/settings"]').waitFor();
  // The entry's label only has to start the button's name, so a subtitle behind it does not break
  // the match.
  await topPage(page).getByRole('button', { name: new RegExp(`^${entry}`) }).tap();
  await page.locator(`[data-location="${location}"]`).waitFor();
  await topPage(page).getByRole('heading', { name: entry, level: 1 }).waitFor();
  return app;
}

/**
 * The button's name starts with the caption and goes on with the chosen time, so the match is tied
 * to the start alone and still holds after the time changes.
 */
const field = (page: Page, caption: string) => topPage(page).getByRole('button', { name: new RegExp(`^${caption}`) });

describe('notification settings', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('a parent switches the daily report off, picks 07:05 for the quiet hours, and finds the defaults when back', async () => {
    const app = await openFromSettings('通知设置', '/main/profile/notification-settings');
    const { page } = app;
    const daily = topPage(page).getByRole('switch', { name: '每日报告' });
    expect(await daily.getAttribute('aria-checked')).toBe('true');
    await daily.tap();
    expect(await daily.getAttribute('aria-checked')).toBe('false');
    // Push off leaves the other switches usable.
    await topPage(page).getByRole('switch', { name: '启用推送通知' }).tap();
    await topPage(page).getByRole('switch', { name: '系统更新' }).tap();
    // One tap leads to "true", so this switch starts off, unlike the daily report above.
    expect(await topPage(page).getByRole('switch', { name: '系统更新' }).getAttribute('aria-checked')).toBe('true');

    await field(page, '开始时间').tap();
    const picker = page.getByTestId('time-picker');
    await picker.getByRole('listbox', { name: '时' }).getByRole('option', { name: '07' }).tap();
    await picker.getByRole('listbox', { name: '分' }).getByRole('option', { name: '05' }).tap();
    await picker.getByRole('button', { name: '确定' }).tap();
    // The same locator serves the second opening, so the first picker has to be gone before the
    // next field is tapped.
    await picker.waitFor({ state: 'detached' });
    expect(await field(page, '开始时间').innerText()).toContain('07:05');

    await field(page, '结束时间').tap();
    await picker.getByRole('button', { name: '取消' }).tap();
    await picker.waitFor({ state: 'detached' });
    // Cancelling leaves the end time at its default.
    expect(await field(page, '结束时间').innerText()).toContain('08:00');

    await topPage(page).getByRole('button', { name: '返回' }).tap();
    await page.locator('[data-location="/settings"]').waitFor();
    await topPage(page).getByRole('button', { name: /^通知设置/ }).tap();
    await page.locator('[data-location="/main/profile/notification-settings"]').waitFor();
    // Leaving the page drops the changes: the daily report is on again, and the start time is
    // 22:00, not the 07:05 picked before.
    expect(await topPage(page).getByRole('switch', { name: '每日报告' }).getAttribute('aria-checked')).toBe('true');
    expect(await field(page, '开始时间').innerText()).toContain('22:00');
    expect(crashLines(app)).toEqual([]);
    await app.close();
  });
});

describe('about page', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('a parent reads the version, taps the filing lookup into a browser tab, and sees the notice when it cannot open', async () => {
    const app = await openFromSettings('关于我们', '/main/profile/about-us');
    const { page } = app;
    const about = topPage(page);
    await about.getByText('版本 1.0.0', { exact: true }).waitFor();
    await about.getByText('沪ICP备20260001号-1A').waitFor();
    await about.getByText('help@sim.zorunote.example').waitFor();
    const icon = about.getByRole('img', { name: 'Zoru笔记' });
    // An image that failed to load is also "complete", so the natural width has to be above 0 as
    // well.
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    const lookup = about.getByRole('button', { name: /^查询入口：/ });
    // Listening starts together with the tap; waiting only afterwards could miss the event of the
    // new tab.
    const [tab] = await Promise.all([app.context.waitForEvent('page'), lookup.tap()]);
    await tab.waitForURL(`${SIM_URL}/web/filing-lookup`);
    await tab.getByRole('heading', { name: 'App备案查询' }).waitFor();
    // The opened page gets no handle back to the app's window.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();

    // The contact rows do nothing.
    await about.getByText('客服热线').tap();
    // The lookup tab was closed above, so one remaining page means that the contact row opened
    // nothing.
    expect(app.context.pages()).toHaveLength(1);

    // A blocked window.open returns null, so the replacement plays that case. It comes after the
    // real opening, because from here on this page can open no tab.
    await page.evaluate(() => {
      window.open = () => null;
    });
    await lookup.tap();
    await page.getByTestId('snack-bar').filter({ hasText: '无法打开备案查询页面，请稍后重试' }).waitFor();
    // The failed opening leaves the parent on the about page.
    expect(await page.locator('[data-location="/main/profile/about-us"]').count()).toBe(1);
    expect(crashLines(app)).toEqual([]);
    await app.close();
  });
});
