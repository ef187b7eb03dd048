/*
 * Opens the monthly page from push notifications and checks the month picker, the report cards,
 * and the hand-over of a tapped day to the home tab. Each test starts with openSignedIn, which
 * stores a token and waits until both the home tab and the push handlers are ready;
 * openNotification relies on that. The page is then judged by its data attributes, with
 * reportDates as the shared way to read the cards. colouredPixels covers what attributes can't
 * tell, namely whether an emoji is really drawn in colour.
 */
import type { Locator, Page } from 'playwright-core';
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

/** A signed-in phone on the main shell's home tab, with push set up. */
async function openSignedIn(): Promise<AppSession> {
  const app = await openApp({ preferences: { auth_token: await signInToken(), privacy_policy_agreed: true, is_first_launch: false } });
  await app.page.locator('[data-home-page][data-loading="false"]').waitFor({ timeout: 20_000 });
  // The loose comparison waits out both undefined and null. A notification opened before the
  // handlers exist would have nothing to receive it.
  await app.page.waitForFunction(() => window.__zoruPush?.handlers != null, undefined, { timeout: 10_000 });
  return app;
}

async function openNotification(page: Page, event: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (e) => {
    // With the optional chaining, a page that lacks __zoruPush skips the call silently, and the
    // failure would show up only at the next wait for the location.
    await window.__zoruPush?.openNotification(e);
  }, event);
}

/** How many clearly coloured pixels the element's text gives, drawn in black in its own font. */
function colouredPixels(text: Locator): Promise<number> {
  return text.evaluate((el) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 64;
    const ctx = canvas.getContext('2d')!;
    // The size is fixed at 48px and only the font family is taken from the element, so the count
    // doesn't depend on how large the page draws it.
    ctx.font = `48px ${getComputedStyle(el).fontFamily}`;
    ctx.textBaseline = 'top';
    // Ordinary glyphs take this black, while a colour emoji font keeps its own colours; the count
    // rests on that difference.
    ctx.fillStyle = '#000';
    ctx.fillText(el.textContent ?? '', 4, 4);
    const data = ctx.getImageData(0, 0, 64, 64).data;
    let count = 0;
    // Four bytes per pixel: red, green, blue and alpha.
    for (let i = 0; i < data.length; i += 4) {
      const [r = 0, g = 0, b = 0, a = 0] = data.subarray(i, i + 4);
      // Faint edge pixels are left out by the alpha limit, and greys by the spread between
      // channels. For example, 230, 80, 90 has a spread of 150 and counts, while pure black has 0.
      if (a > 128 && Math.max(r, g, b) - Math.min(r, g, b) > 60) count++;
    }
    return count;
  });
}

/**
 * evaluateAll doesn't wait for cards to appear, so callers first wait for data-loading="false".
 * The dates come in document order.
 */
const reportDates = (page: Page) =>
  page.locator('[data-monthly-page] [data-report-date]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-report-date')));

describe('monthly page', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('opens from a push, shows a picked February 2024 and hands a tapped day to the home tab', async () => {
    const app = await openSignedIn();
    const { page } = app;

    await openNotification(page, { title: '月度成长记录', extras: { route: '/main/monthly' } });
    await page.locator('[data-location="/main/monthly"]').waitFor();
    // The loading state is part of the locator, so each later use through it matches only a page
    // that has finished loading.
    const monthly = page.locator('[data-monthly-page][data-loading="false"]');
    await monthly.waitFor();
    expect(await reportDates(page)).toHaveLength(10);

    // The button's name ends in 选择月份 but also carries the month shown, so the pattern fixes only
    // the end.
    await monthly.getByRole('button', { name: /选择月份$/ }).tap();
    const picker = page.locator('[data-month-picker]');
    await picker.getByText('选择年份和月份').waitFor();
    expect(await picker.getAttribute('data-mode')).toBe('year');
    await picker.getByRole('button', { name: '2024', exact: true }).tap();
    // Without exact, 2月 would also match 12月.
    await picker.getByRole('button', { name: '2月', exact: true }).tap();
    await picker.getByRole('button', { name: '确定' }).tap();
    await picker.waitFor({ state: 'detached' });

    await monthly.getByRole('heading', { name: '2月成长记录' }).waitFor();
    await monthly.getByRole('button', { name: /选择月份$/ }).getByText('2024年2月').waitFor();
    // Ten days counting down: i = 0 gives 2024年2月10日 and i = 9 gives 2024年2月1日.
    expect(await reportDates(page)).toEqual(Array.from({ length: 10 }, (_, i) => `2024年2月${10 - i}日`));
    expect(await monthly.locator('[data-month-label]').allTextContents()).toEqual(Array(10).fill('2月'));
    const day7 = monthly.locator('[data-report-date="2024年2月7日"]');
    expect(await day7.locator('[data-lit="true"]').count()).toBe(3);
    // A flower is drawn in colour by an emoji font, not as an empty box or a black outline.
    expect(await colouredPixels(day7.locator('[data-lit="true"]').first())).toBeGreaterThan(100);

    await day7.tap();
    // The page stays; the home tab beneath takes the day.
    await page.locator('[data-home-page][data-shown-day="2024-02-07"]').waitFor({ state: 'attached' });
    expect(await page.locator('[data-location]').first().getAttribute('data-location')).toBe('/main/monthly');
    expect(await monthly.isVisible()).toBe(true);

    await page.goBack();
    await page.locator('[data-location="/main"]').waitFor();
    // Requires the day and the finished loading together, so the home tab has kept 7 February and
    // loaded it.
    const home = page.locator('[data-home-page][data-shown-day="2024-02-07"][data-loading="false"]');
    await home.waitFor();
    expect(await home.isVisible()).toBe(true);
    expect(app.consoleLines.filter((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'))).toEqual([]);
    await app.close();
  });

  it('opens from an app link and leaves the month as it was when the picker is cancelled', async () => {
    const app = await openSignedIn();
    const { page } = app;
    await openNotification(page, { title: '月度成长记录', extras: { route: 'zorunote://app/main/monthly' } });
    await page.locator('[data-location="/main/monthly"]').waitFor();
    const monthly = page.locator('[data-monthly-page][data-loading="false"]');
    await monthly.waitFor();
    const chip = monthly.getByRole('button', { name: /选择月份$/ });
    // Both values are taken before the picker opens, so the comparison holds whatever the current
    // month is.
    const month = await chip.textContent();
    const dates = await reportDates(page);

    await chip.tap();
    const picker = page.locator('[data-month-picker]');
    // A year is picked before cancelling, so there is a pending choice that the cancel has to
    // drop.
    await picker.getByRole('button', { name: '2021', exact: true }).tap();
    await picker.getByRole('button', { name: '取消' }).tap();
    await picker.waitFor({ state: 'detached' });
    expect(await chip.textContent()).toBe(month);
    expect(await reportDates(page)).toEqual(dates);
    await app.close();
  });
});
