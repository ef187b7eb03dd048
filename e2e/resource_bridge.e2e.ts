/*
 * Walks a parent's way from a product strip on the home timeline to the bridge page and on to the
 * product's link. Each test signs in over HTTP and searches the simulator's daily lists for a day
 * with a usable product. It then starts the app with the token among its preferences, so no login
 * page is involved. The product found in the lists is the yardstick for what the pages show. The
 * tests differ in how the link leaves the bridge: through a new browser tab, or through the in-app
 * page when `window.open` yields null.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { ChildActivityAnalysis, type ActivityResource } from '../src/data/models/child_activity_records';
import { closeBrowser, openApp, resetSimulator, SIM_URL, type AppSession } from './support/app';

/**
 * The token serves twice: as the bearer of the daily list requests and as the sign-in the app
 * starts with.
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
 * Parses and prints in UTC, so the time zone of the machine and daylight saving cannot shift the
 * day. For '2024-03-01' and -1 it goes back 86,400,000 ms and gives '2024-02-29'.
 */
function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
}

/** The nearest day, counting back from today, with a recommended product that has a link. */
async function dayWithProduct(token: string): Promise<{ day: string; activityId: string; product: ActivityResource }> {
  // "Today" is the simulator's day, not that of the machine running the test, so the search starts
  // from the day the simulator itself goes by.
  const { today } = (await (await fetch(`${SIM_URL}/__sim/child-day`)).json()) as { today: string };
  // Tries today and the 29 days before it, one request per day, and returns at the first hit.
  for (let back = 0; back < 30; back++) {
    const day = addDays(today, -back);
    const res = await fetch(`${SIM_URL}/api/v2/daily/list?date=${day}`, { headers: { Authorization: `Bearer ${token}` } });
    const list = ChildActivityAnalysis.fromJson((await res.json()) as Record<string, unknown>).data.hourList;
    // Only the first six activities of a day count; a complete product in seventh place sends the
    // search on to the day before. Title and price must be filled because `expectBridge` compares
    // them, the link because the tests follow it.
    const hit = list.slice(0, 6).find((a) => a.resource !== null && a.resource.jumpUrl !== '' && a.resource.price !== '' && a.resource.title !== '');
    if (hit?.resource) return { day, activityId: hit.activityId, product: hit.resource };
  }
  throw new Error('no day with a linked product');
}

/** The home tab on `day`'s timeline, the bridge opened from the product's strip. */
async function openBridge(token: string): Promise<{ app: AppSession; product: ActivityResource }> {
  const { day, activityId, product } = await dayWithProduct(token);
  const app = await openApp({ preferences: { auth_token: token, privacy_policy_agreed: true, is_first_launch: false } });
  const { page } = app;
  // The first load has to finish before the day is switched. The wait after the switch names the
  // day as well as the loading state; with the loading state alone it could be met by the day
  // shown before.
  await page.locator('[data-home-page][data-loading="false"]').waitFor({ timeout: 20_000 });
  await page.evaluate((d) => window.__zoruNavigation?.switchToHomeWithDate(d), day);
  await page.locator(`[data-home-page][data-shown-day="${day}"][data-loading="false"]`).waitFor();
  const home = page.locator('[data-tab-index="0"]');
  await home.getByRole('tab', { name: '今日活动' }).tap();
  const strip = home.locator(`[data-timeline-card][data-activity-id="${activityId}"] [data-resource-strip]`);
  await strip.scrollIntoViewIfNeeded();
  await strip.tap();
  await page.locator('[data-resource-bridge-page]').waitFor();
  return { app, product };
}

/**
 * Gives the price one sign whether or not the data has it: both "12.9" and " ¥12.9 " become
 * "¥12.9".
 */
const priceText = (price: string) => (price.trim().startsWith('¥') ? price.trim() : `¥${price.trim()}`);

/**
 * Returns the lines themselves rather than a flag, so a failed comparison with the empty list
 * prints what went wrong.
 */
function noErrors(app: AppSession): string[] {
  return app.consoleLines.filter((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'));
}

async function expectBridge(page: Page, product: ActivityResource): Promise<void> {
  const bridge = page.locator('[data-resource-bridge-page]');
  await bridge.getByText('商品信息').waitFor();
  expect(await bridge.locator('[data-bridge-title]').textContent()).toBe(product.title);
  expect(await bridge.locator('[data-price]').textContent()).toBe(`到手价 ${priceText(product.price)}`);
  expect(await bridge.locator('[data-chip="platform"]').textContent()).toBe(product.platform);
  await bridge.getByText(`即将跳转到${product.platform}进行浏览或购买，请注意账号与交易安全。`).waitFor();
}

describe('resource bridge', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('a parent taps a card’s recommendation, sees the product and opens its link in a new browser tab', async () => {
    const token = await signInToken();
    const { app, product } = await openBridge(token);
    const { page } = app;
    await expectBridge(page, product);

    // The wait for the new tab starts together with the tap. Started after it, the wait could miss
    // a tab that had already opened.
    const [tab] = await Promise.all([app.context.waitForEvent('page'), page.getByRole('button', { name: `跳转到${product.platform}` }).tap()]);
    await tab.waitForURL(product.jumpUrl);
    await tab.getByText(product.title).first().waitFor();
    // The new tab cannot reach back into the app.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    // The bridge stays where it was.
    expect(await page.locator('[data-resource-bridge-page]').count()).toBe(1);
    expect(await page.locator('[data-pdd-product-page]').count()).toBe(0);
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });

  it('with pop-ups blocked, the link opens in the in-app product page instead', async () => {
    const token = await signInToken();
    const { app, product } = await openBridge(token);
    const { page } = app;
    // A browser that blocks a pop-up returns null from `window.open`; the replacement imitates
    // that. It must be in place before the tap and lasts as long as this document.
    await page.evaluate(() => {
      window.open = () => null;
    });
    await page.getByRole('button', { name: `跳转到${product.platform}` }).tap();
    const productPage = page.locator('[data-pdd-product-page]');
    await productPage.waitFor();
    // The title is trimmed here because the accessible name of a heading carries no outer spaces.
    await productPage.getByRole('heading', { name: product.title.trim() }).waitFor();
    const frame = productPage.locator('iframe[data-product-frame]');
    expect(await frame.getAttribute('src')).toBe(product.jumpUrl);
    // Scripts are the one permission granted. Without `allow-same-origin` the framed page gets an
    // opaque origin and cannot reach the app's storage or document, so the exact comparison also
    // fails if a permission is added.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
    await page.frameLocator('iframe[data-product-frame]').getByText(product.title).first().waitFor();
    await productPage.getByRole('progressbar').waitFor({ state: 'detached' });

    await productPage.getByRole('button', { name: '返回' }).tap();
    await productPage.waitFor({ state: 'detached' });
    await page.locator('[data-resource-bridge-page]').waitFor();
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });
});
