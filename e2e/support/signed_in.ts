import type { Page } from 'playwright-core';
import { openApp, SIM_URL, type AppSession, type OpenAppOptions } from './app';
import { SAMPLE_PASSWORD, SAMPLE_PHONE } from './sign_in';

/** A sign-in token of the simulator, issued as the password login issues it. */
export async function signInToken(phone = SAMPLE_PHONE, password = SAMPLE_PASSWORD): Promise<string> {
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  const body = (await res.json()) as { success: boolean; data?: { token: string } };
  if (!body.success || body.data === undefined) throw new Error(`sign-in of ${phone} refused`);
  return body.data.token;
}

/** The sample parent's phone, already signed in, opened on the main shell. */
export async function openSignedIn(opts: Omit<OpenAppOptions, 'preferences'> & { preferences?: OpenAppOptions['preferences'] } = {}): Promise<AppSession & { token: string }> {
  const token = await signInToken();
  const app = await openApp({
    ...opts,
    preferences: {
      auth_token: token,
      privacy_policy_agreed: true,
      is_first_launch: false,
      user_id: '10001',
      current_user_id: '10001',
      phone: SAMPLE_PHONE,
      ...opts.preferences,
    },
  });
  await app.page.locator('[data-location="/main"]').waitFor({ timeout: 15_000 });
  return { ...app, token };
}

/** The page on top of the stack. */
export const topPage = (page: Page) => page.locator('[data-page-key][data-top="true"]');

export const navButton = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name, exact: true });

/** Lines that say the app crashed. */
export const crashLines = (app: AppSession) => app.consoleLines.filter((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'));
