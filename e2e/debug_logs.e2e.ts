/*
 * Opens the debug log page from a notification on a phone that starts signed in, then filters it
 * and goes back. The token is fetched from the simulator first and handed to the app as a stored
 * preference, so no login page is involved. The simulator is reset before each test, and the
 * shared browser closes after the last.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, resetSimulator, SIM_URL } from './support/app';

async function signInToken(): Promise<string> {
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password: 'abc12345' }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

describe('debug log viewer', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('opens from an app link above the profile tab, filters by level and goes back', async () => {
    const app = await openApp({ preferences: { auth_token: await signInToken(), privacy_policy_agreed: true, is_first_launch: false } });
    const { page } = app;
    await page.locator('[data-location="/main"]').waitFor({ timeout: 15_000 });
    // The main page can be visible before the push handlers exist, so the notification waits for
    // them; a missing hook also counts as not ready.
    await page.waitForFunction(() => window.__zoruPush?.handlers != null, undefined, { timeout: 10_000 });
    await page.evaluate(async () => {
      await window.__zoruPush?.openNotification({ title: '调试', extras: { route: 'zorunote://app/main/profile/debug-logs' } });
    });
    const viewer = page.locator('[data-location="/main/profile/debug-logs"]');
    await viewer.getByText('调试日志').waitFor();
    await viewer.getByText('共 0 条日志').waitFor();
    await viewer.getByText('暂无日志').waitFor();

    await viewer.getByRole('button', { name: '筛选级别' }).tap();
    await page.getByRole('menuitem', { name: 'ERROR' }).tap();
    expect(await viewer.getByTestId('filter-badge').textContent()).toBe('ERROR');

    // The app stood on /main when the link arrived, yet back must land on the profile tab beneath
    // the viewer.
    await page.goBack();
    await page.locator('[data-location="/main/profile"]').waitFor();
    await app.close();
  });
});
