/*
 * Walks through the sign-in pages as a parent would: password login, SMS code login, a forgotten
 * password, and an unknown number that goes on to registration. Tests start at the login page with
 * a freshly reset simulator and get SMS codes from a support helper, not from the page. Pages can
 * stay in the document underneath the one on top, so locators are scoped to a named page. After
 * the successful logins, the secret just used is searched for in the URL, the history state and
 * the console output.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, resetSimulator, type AppSession } from './support/app';
import { openAtLogin, printedSmsCode, SAMPLE_PASSWORD, SAMPLE_PHONE } from './support/sign_in';

/**
 * Scoping matters because a covered login page stays in the document, and its phone or code fields
 * could otherwise match as well.
 */
const loginPage = (page: Page) => page.locator('[data-page-name="login"]');

/**
 * This is a plain tap, so it expects the box to be unticked. Call it once per login page; the tick
 * survives failed logins and visits to other pages.
 */
async function agree(page: Page): Promise<void> {
  await loginPage(page).getByRole('checkbox', { name: '同意用户协议、隐私政策和儿童隐私保护声明' }).tap();
}

/**
 * Can be called again on the same page after a failed attempt. Consent must have been given
 * before, because the login button stays disabled without it and the tap would wait until it times
 * out.
 */
async function passwordLogin(page: Page, phone: string, password: string): Promise<void> {
  const login = loginPage(page);
  await login.getByLabel('手机号', { exact: true }).fill(phone);
  const field = login.getByLabel('密码', { exact: true });
  // The switch to the password form is tapped only when the field is absent, so a second call goes
  // straight to filling it in.
  if ((await field.count()) === 0) await login.getByRole('button', { name: '密码登录' }).tap();
  await field.fill(password);
  await login.getByRole('button', { name: '登录或注册' }).tap();
}

/** Neither the URL, the history entries nor the console carry the secret. */
async function expectNotExposed(app: AppSession, secret: string): Promise<void> {
  expect(app.page.url()).not.toContain(secret);
  // Reads the state object of the entry now showing. It is turned into text inside the page, so a
  // nested value is found as well.
  const entry = await app.page.evaluate(() => JSON.stringify(window.history.state));
  expect(entry ?? '').not.toContain(secret);
  expect(app.consoleLines.join('\n')).not.toContain(secret);
}

describe('sign-in pages', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('logs in with a password and reaches the main shell; a wrong one says so', async () => {
    const app = await openAtLogin();
    const { page } = app;
    const login = loginPage(page);
    // A locator is looked up again at each use, so this one stays valid while the button changes
    // between disabled and enabled.
    const button = login.getByRole('button', { name: '登录或注册' });

    await login.getByRole('button', { name: '密码登录' }).tap();
    await login.getByLabel('手机号', { exact: true }).fill(SAMPLE_PHONE);
    // Five characters, one below the minimum of six.
    await login.getByLabel('密码', { exact: true }).fill('abc12');
    await login.getByText('密码至少6位').waitFor();
    // Without consent the button stays grey.
    await login.getByLabel('密码', { exact: true }).fill('wrong-pass');
    // The phone number and the ten-character password are both acceptable by now, so consent is
    // the one thing still holding the button back.
    expect(await button.isDisabled()).toBe(true);
    // Reading a document leaves the consent as it was.
    await login.getByRole('button', { name: '《隐私政策》' }).tap();
    const doc = page.locator('[data-page-name="agreement"]');
    await doc.waitFor();
    await page.goBack();
    await doc.waitFor({ state: 'detached' });
    expect(await login.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    await agree(page);
    expect(await button.isEnabled()).toBe(true);

    await button.tap();
    await login.getByRole('alert').filter({ hasText: '手机号或密码错误' }).waitFor();

    await login.getByLabel('密码', { exact: true }).fill(SAMPLE_PASSWORD);
    await button.tap();
    await page.locator('[data-location="/main"]').waitFor({ timeout: 15_000 });
    // After login the page must be gone from the document, not merely covered, so there is no way
    // back to it.
    expect(await page.locator('[data-page-name="login"]').count()).toBe(0);
    await expectNotExposed(app, SAMPLE_PASSWORD);
    expect(app.consoleLines.some((l) => l.startsWith('UNCAUGHT ERROR'))).toBe(false);
    await app.close();
  });

  it('asks for a code, shows the countdown, takes the printed code and reaches the main shell', async () => {
    const app = await openAtLogin();
    const { page } = app;
    const login = loginPage(page);
    // Seven digits are too few for a mobile number, so the hint appears; the full number must
    // clear it at once.
    await login.getByLabel('手机号', { exact: true }).fill('1380013');
    await login.getByText('请输入正确的手机号').waitFor();
    await login.getByLabel('手机号', { exact: true }).fill(SAMPLE_PHONE);
    expect(await login.getByText('请输入正确的手机号').count()).toBe(0);
    await agree(page);
    await login.getByRole('button', { name: '登录或注册' }).tap();

    const codePage = page.locator('[data-page-name="verification-code"]');
    await codePage.getByText('+86 138 0013 8000').waitFor();
    // Up to two seconds may pass before the button is seen, so 60, 59 and 58 are all accepted.
    await codePage.getByRole('button', { name: /^重新发送 (60|59|58)s$/ }).waitFor();
    expect(await codePage.getByRole('button', { name: /^重新发送/ }).isDisabled()).toBe(true);

    const code = await printedSmsCode(SAMPLE_PHONE);
    // The hidden field has the focus by itself: the parent just types.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '验证码');
    await page.keyboard.type(code.slice(0, 3));
    // With a code of 123456 the boxes read 1, 2, 3 and then three empty strings, which also proves
    // there are six boxes.
    expect(await codePage.getByTestId('code-box').allTextContents()).toEqual([...code.slice(0, 3), '', '', '']);
    // No button is tapped afterwards: the sixth digit by itself submits the code.
    await page.keyboard.type(code.slice(3));
    await page.locator('[data-location="/main"]').waitFor({ timeout: 15_000 });
    expect(await page.locator('[data-page-name="verification-code"]').count()).toBe(0);
    await expectNotExposed(app, code);
    await app.close();
  });

  it('a wrong code is cleared for a new try', async () => {
    const app = await openAtLogin();
    const { page } = app;
    const login = loginPage(page);
    await login.getByLabel('手机号', { exact: true }).fill(SAMPLE_PHONE);
    await agree(page);
    await login.getByRole('button', { name: '登录或注册' }).tap();
    const codePage = page.locator('[data-page-name="verification-code"]');
    await codePage.getByText('验证码将发送到').waitFor();
    const code = await printedSmsCode(SAMPLE_PHONE);
    // The real code could happen to be 000000, and then 111111 is the wrong one.
    const wrong = code === '000000' ? '111111' : '000000';
    await codePage.getByLabel('验证码').pressSequentially(wrong);
    await codePage.getByText('验证码错误，请重新输入').waitFor();
    expect(await codePage.getByTestId('code-box').allTextContents()).toEqual(['', '', '', '', '', '']);
    // Back to the login page; asking again at once is refused with the counting-down message.
    await codePage.getByRole('button', { name: '返回' }).tap();
    await codePage.waitFor({ state: 'detached' });
    // Consent is not given again: the login page stayed underneath with its box ticked and the
    // number filled in.
    await login.getByRole('button', { name: '登录或注册' }).tap();
    // The remaining seconds depend on how fast the test ran, so any number is accepted.
    await login.getByText(/^验证码请求过于频繁，请\d+秒后再试$/).waitFor();
    await app.close();
  });

  it('resets a forgotten password and logs in with the new one', async () => {
    const app = await openAtLogin();
    const { page } = app;
    const login = loginPage(page);
    await login.getByRole('button', { name: '密码登录' }).tap();
    await login.getByRole('button', { name: '忘记密码？' }).tap();

    const reset = page.locator('[data-page-name="forgot-password"]');
    await reset.getByText('请输入您的手机号，我们将发送验证码').waitFor();
    const codeButton = reset.getByRole('button', { name: '获取验证码' });
    // Without a phone number no code can be requested.
    expect(await codeButton.isDisabled()).toBe(true);
    await reset.getByLabel('手机号').fill(SAMPLE_PHONE);
    await codeButton.tap();
    await page.getByRole('status').filter({ hasText: '验证码已发送' }).waitFor();
    await reset.getByRole('button', { name: /^重新发送 \d+s$/ }).waitFor();

    // The second argument asks for the code sent for a password reset, not for a login.
    const code = await printedSmsCode(SAMPLE_PHONE, 'reset_password');
    await reset.getByLabel('验证码').fill(code);
    await reset.getByLabel('新密码').fill('newpass99');
    // One character shorter than the new password but still eight long, so the mismatch is what
    // blocks the submit button, not the length.
    await reset.getByLabel('确认密码').fill('newpass9');
    await reset.getByText('两次输入的密码不一致').waitFor();
    const submit = reset.getByRole('button', { name: '确认重置' });
    expect(await submit.isDisabled()).toBe(true);
    await reset.getByLabel('确认密码').fill('newpass99');
    await submit.tap();
    await page.getByRole('status').filter({ hasText: '密码重置成功，请重新登录' }).waitFor();
    await reset.waitFor({ state: 'detached' });
    expect(await page.locator('[data-location="/login"]').count()).toBe(1);

    // The old password no longer works; the new one does.
    await agree(page);
    await passwordLogin(page, SAMPLE_PHONE, SAMPLE_PASSWORD);
    await login.getByRole('alert').filter({ hasText: '手机号或密码错误' }).waitFor();
    await passwordLogin(page, SAMPLE_PHONE, 'newpass99');
    await page.locator('[data-location="/main"]').waitFor({ timeout: 15_000 });
    await expectNotExposed(app, 'newpass99');
    await expectNotExposed(app, code);
    await app.close();
  });

  it('takes an unknown number from its code on to registration', async () => {
    // The simulator has no account for this number, so a correct code leads to registration and
    // not to the main shell.
    const phone = '13912345678';
    const app = await openAtLogin();
    const { page } = app;
    const login = loginPage(page);
    await login.getByLabel('手机号', { exact: true }).fill(phone);
    await agree(page);
    await login.getByRole('button', { name: '登录或注册' }).tap();
    const codePage = page.locator('[data-page-name="verification-code"]');
    await codePage.getByText('+86 139 1234 5678').waitFor();
    const code = await printedSmsCode(phone);
    await codePage.getByLabel('验证码').pressSequentially(code);
    await page.locator('[data-location="/register-step2"]').waitFor({ timeout: 15_000 });
    // The pages beneath stay for the way back.
    expect(await page.locator('[data-page-name="verification-code"]').count()).toBe(1);
    expect(await page.locator('[data-page-name="login"]').count()).toBe(1);
    expect(page.url()).not.toContain(code);
    // The code page was left with a correct code, so this checks that the code was not handed on
    // to the registration page through the history state.
    expect(JSON.stringify(await page.evaluate(() => window.history.state)) ?? '').not.toContain(code);
    await app.close();
  });
});
