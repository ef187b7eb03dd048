/*
 * Checks where the app goes from its splash screen, depending on what is stored on the device. The
 * stored preferences passed to openApp decide the route: no consent brings up the dialog, consent
 * without a sign-in leads to login, and a token leads to onboarding or the main shell. The last
 * test compares the splash drawn by the page alone with the one drawn by the app, pixel for pixel.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, resetSimulator, SIM_URL } from './support/app';

/**
 * Gets a token over the API, so a test can start already signed in without going through the login
 * page.
 */
async function signInToken(): Promise<string> {
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password: 'abc12345' }),
  });
  const body = (await res.json()) as { data: { token: string } };
  return body.data.token;
}

describe('splash and first routing', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('asks a fresh install for consent, shows a document and comes back, then reaches the login page', async () => {
    // No preferences are passed, which is what makes this a fresh install.
    const app = await openApp();
    const { page } = app;
    await page.locator('[data-testid="splash"] img').waitFor();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('用户协议、隐私政策与儿童隐私声明').waitFor();
    expect(await dialog.getByRole('button', { name: '不同意并退出' }).isVisible()).toBe(true);

    await dialog.getByRole('button', { name: '《隐私政策》' }).tap();
    const doc = page.locator('[data-page-name="agreement"]');
    await doc.waitFor();
    // The document covers the dialog; the phone's back returns to the dialog.
    await page.goBack();
    await doc.waitFor({ state: 'detached' });
    await dialog.getByText('同意并继续').waitFor();

    await dialog.getByRole('button', { name: '同意并继续' }).tap();
    await dialog.waitFor({ state: 'detached' });
    // The splash stays up for its minimum time before anything else shows.
    expect(await page.locator('[data-location="/"]').count()).toBe(1);
    await page.locator('[data-location="/login"]').waitFor({ timeout: 15_000 });
    // Preferences are kept in localStorage as text under the CapacitorStorage prefix, so the
    // stored value is the string true, not a boolean.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.privacy_policy_agreed'))).toBe('true');
    expect(app.consoleLines.some((l) => l.startsWith('UNCAUGHT ERROR'))).toBe(false);
    await app.close();
  });

  it('closes the app when consent is refused, and asks again on the next start', async () => {
    const app = await openApp();
    const { page } = app;
    await page.getByRole('button', { name: '不同意并退出' }).tap();
    await page.locator('html[data-app-exit="requested"]').waitFor();
    // Null means the key was never written, not that it was stored as false; the reload therefore
    // asks again.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.privacy_policy_agreed'))).toBeNull();
    await page.reload();
    await page.getByText('用户协议、隐私政策与儿童隐私声明').waitFor();
    await app.close();
  });

  it('takes a stored sign-in to the main shell', async () => {
    const token = await signInToken();
    const app = await openApp({ preferences: { auth_token: token, privacy_policy_agreed: true, is_first_launch: false } });
    const { page } = app;
    await page.locator('[data-testid="splash"]').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.locator('[data-location="/main"]').waitFor({ timeout: 15_000 });
    expect(await page.locator('[data-testid="splash"]').count()).toBe(0);
    expect(app.consoleLines.some((l) => l.startsWith('UNCAUGHT ERROR'))).toBe(false);
    await app.close();
  });

  it('sends a signed-in first launch through onboarding', async () => {
    const token = await signInToken();
    // Differs from the test above only in leaving out is_first_launch: a missing value counts as a
    // first launch.
    const app = await openApp({ preferences: { auth_token: token, privacy_policy_agreed: true } });
    await app.page.locator('[data-location="/onboarding"]').waitFor({ timeout: 15_000 });
    await app.close();
  });

  it('draws the splash before the app has loaded exactly as the splash page that takes over from it', async () => {
    const app = await openApp({ preferences: { privacy_policy_agreed: true, is_first_launch: false } });
    const { page } = app;
    // An image that failed to load also reports complete, so the natural width must be above zero
    // too. A screenshot taken earlier could lack the picture.
    const pictureShown = () =>
      page.waitForFunction(() => [...document.querySelectorAll('#root img')].some((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0));
    // The app's own splash, within its 3 s: the frame drawn before it is gone.
    await page.locator('[data-testid="splash"]').waitFor();
    await pictureShown();
    // Both splashes look alike, so the page's own one must be gone for the screenshot to show the
    // app's.
    expect(await page.locator('[data-boot-splash]').count()).toBe(0);
    const byApp = await page.screenshot();

    // The same start with none of the app's code: only the page's own first frame shows.
    await page.route('**/*.js', (route) => route.abort());
    await page.reload();
    await page.locator('[data-boot-splash]').waitFor();
    await pictureShown();
    const beforeApp = await page.screenshot();
    // Compares the PNG files byte for byte. Both come from the same page at the same viewport
    // size, so a shift of a single pixel between the two splashes makes it fail.
    expect(beforeApp.equals(byApp)).toBe(true);
    await app.close();
  });
});
