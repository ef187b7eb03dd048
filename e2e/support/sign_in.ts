import { openApp, simLog, type AppSession } from './app';

/** The sample family's parent of the simulator. */
export const SAMPLE_PHONE = '13800138000';
export const SAMPLE_PASSWORD = 'abc12345';

/**
 * A phone that agreed to the privacy terms before and has been through onboarding, opened on the
 * login page (the splash goes there after its minimum time).
 */
export async function openAtLogin(preferences: Record<string, boolean | number | string> = {}): Promise<AppSession> {
  const app = await openApp({ preferences: { privacy_policy_agreed: true, is_first_launch: false, ...preferences } });
  await app.page.locator('[data-location="/login"]').waitFor({ timeout: 15_000 });
  await app.page.getByText('手机号登录').waitFor();
  return app;
}

/** The last code the simulator printed as sent to `phone` for `type`. */
export async function printedSmsCode(phone: string, type: 'login' | 'reset_password' | 'bind_phone' = 'login'): Promise<string> {
  const prefix = `SMS code for ${phone} (${type}): `;
  const line = (await simLog()).filter((l) => l.startsWith(prefix)).at(-1);
  if (line === undefined) throw new Error(`no ${type} code was sent to ${phone}`);
  return line.slice(prefix.length);
}
