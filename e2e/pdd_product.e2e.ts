/*
 * Checks that opening a push notification leads to a product page with the goods page in a frame,
 * and that its back arrow returns to the main shell. openSignedIn fetches a token from the
 * simulator, seeds it into the app's preferences and waits for the push handlers; the test then
 * opens the notification through window.__zoruPush. The framed goods page is served at
 * GATEWAY_URL, so a server has to answer there as well as at SIM_URL.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, resetSimulator, SIM_URL, type AppSession } from './support/app';
import { SAMPLE_PASSWORD, SAMPLE_PHONE } from './support/sign_in';

const GATEWAY_URL = 'http://127.0.0.1:3106';

async function sampleToken(): Promise<string> {
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: SAMPLE_PHONE, password: SAMPLE_PASSWORD }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/** A signed-in phone on the main shell, with push set up. */
async function openSignedIn(): Promise<AppSession> {
  const app = await openApp({ preferences: { auth_token: await sampleToken(), privacy_policy_agreed: true, is_first_launch: false } });
  await app.page.locator('[data-location="/main"]').waitFor({ timeout: 15_000 });
  // The test covers both a missing push object and handlers not yet attached, as either gives null
  // or undefined.
  await app.page.waitForFunction(() => window.__zoruPush?.handlers != null, undefined, { timeout: 10_000 });
  return app;
}

describe('product page', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  // A notification replaces the whole stack with the product page: back leads to the shell.
  it('a parent taps a push naming a product, sees the goods page under its title, and the back arrow leaves at once', async () => {
    const app = await openSignedIn();
    const { page } = app;
    const productUrl = `${GATEWAY_URL}/goods.html?goods_id=123456789`;
    await page.evaluate(async (url) => {
      await window.__zoruPush?.openNotification({ title: '磁力积木', extras: { route: '/pdd-product', productUrl: url } });
    }, productUrl);

    const product = page.locator('[data-pdd-product-page]');
    await product.getByRole('heading', { name: '磁力积木', exact: true }).waitFor();
    const frame = product.locator('iframe[data-product-frame]');
    expect(await frame.getAttribute('src')).toBe(productUrl);
    // With scripts alone allowed, the browser gives the framed page an opaque origin and refuses
    // it forms, popups and navigation of the app's own window.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
    // The frame's attributes say nothing about loading, so this looks inside it for the goods
    // page's own heading.
    await page.frameLocator('iframe[data-product-frame]').getByRole('heading', { name: '磁力积木 100片 儿童益智玩具' }).waitFor();
    await product.getByRole('progressbar').waitFor({ state: 'detached' });

    await product.getByRole('button', { name: '返回' }).tap();
    await product.waitFor({ state: 'detached' });
    await page.locator('[data-location="/main"]').waitFor();
    // Console lines gather over the whole session, so this check comes last and covers the way
    // back too.
    expect(app.consoleLines.filter((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'))).toEqual([]);
    await app.close();
  });
});
