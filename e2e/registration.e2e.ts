import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_URL, SIM_URL, closeBrowser, resetSimulator, type AppSession } from './support/app';
import { openAtLogin, printedSmsCode } from './support/sign_in';

const NEW_PHONE = '13912345678';
// A leading space is part of the password: the first password login must take it as typed.
const PASSWORD = ' zoru88';

/** What a registration without a chosen password sends: 10 letters and digits, both kinds. */
const RANDOM_PASSWORD = /^(?=.*[A-Za-z])(?=.*[0-9])[A-Za-z0-9]{10}$/;

/** A build setting that names a password, as the bundle or an env file would spell it. */
const PASSWORD_SETTING = /VITE_[A-Z0-9_]*PASSWORD/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

const wizard = (page: Page) => page.locator('[data-page-name="register-step2"]');

interface StoredObject {
  key: string;
  size: number;
  contentType: string;
}

async function storedObjects(): Promise<StoredObject[]> {
  const res = await fetch(`${SIM_URL}/__sim/oss/objects`);
  return ((await res.json()) as { objects: StoredObject[] }).objects;
}

async function passwordLogin(phone: string, password: string): Promise<{ success: boolean; data?: { user?: { id: string; childName: string; childAge: number; childGender: string } } }> {
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  return (await res.json()) as { success: boolean };
}

/** From the login page through the code to the wizard, for a number the back end does not know. */
async function reachWizard(app: AppSession, phone: string): Promise<string> {
  const { page } = app;
  const login = page.locator('[data-page-name="login"]');
  await login.getByLabel('手机号', { exact: true }).fill(phone);
  await login.getByRole('checkbox', { name: '同意用户协议、隐私政策和儿童隐私保护声明' }).tap();
  await login.getByRole('button', { name: '登录或注册' }).tap();
  const codePage = page.locator('[data-page-name="verification-code"]');
  await codePage.getByText('验证码将发送到').waitFor();
  const code = await printedSmsCode(phone);
  await codePage.getByLabel('验证码').pressSequentially(code);
  await wizard(page).getByText('步骤 1/3').waitFor({ timeout: 15_000 });
  return code;
}

describe('registration of a new parent', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('goes from an unknown number through the code, the wizard and a real recording to the main shell, with the child sample stored', async () => {
    const app = await openAtLogin();
    const { page, context } = app;
    await context.grantPermissions(['microphone'], { origin: new URL(APP_URL).origin });
    const code = await reachWizard(app, NEW_PHONE);
    const w = wizard(page);
    expect(await w.textContent()).not.toContain(code);

    // Step 1: a password typed twice, with its leading space.
    await w.getByRole('heading', { name: '设置登录密码' }).waitFor();
    await w.getByPlaceholder('请设置登录密码').fill('zoru8');
    await w.getByPlaceholder('请确认登录密码').fill('zoru8');
    await w.getByRole('button', { name: '下一步' }).tap();
    await w.getByText('密码至少6位').waitFor();
    await w.getByPlaceholder('请设置登录密码').fill(PASSWORD);
    await w.getByPlaceholder('请确认登录密码').fill(PASSWORD);
    await w.getByRole('button', { name: '下一步' }).tap();

    // Step 2: the child.
    await w.getByText('步骤 2/3').waitFor();
    await w.getByPlaceholder('孩子姓名').fill('小米');
    await w.getByPlaceholder('孩子年龄').fill('19');
    await w.getByRole('button', { name: '下一步' }).tap();
    await w.getByText('请输入0-18之间的年龄').waitFor();
    await w.getByPlaceholder('孩子年龄').fill('5');
    await w.getByRole('button', { name: '女孩' }).tap();
    await w.getByRole('button', { name: '下一步' }).tap();

    // Step 3: consent, then about ten seconds from the fake microphone; the recording stops by itself.
    await w.getByText('步骤 3/3').waitFor();
    await w.getByText('未录制').waitFor();
    await w.getByRole('button', { name: '开始录制' }).tap();
    const sheet = page.getByTestId('custom-bottom-sheet');
    await sheet.getByRole('heading', { name: '声纹使用与权益说明' }).waitFor();
    await sheet.getByRole('button', { name: '确认并同意' }).tap();
    await w.getByText('录制中 1s / 10s').waitFor({ timeout: 5_000 });
    expect(await w.getByRole('checkbox', { name: '同意声纹使用与权益说明' }).getAttribute('aria-checked')).toBe('true');
    await w.getByText('已录制完成，可试听').waitFor({ timeout: 15_000 });
    expect(await w.getByRole('button', { name: '开始录制' }).isEnabled()).toBe(true);

    // Playback of what was recorded.
    await w.getByRole('button', { name: '试听' }).tap();
    await page.waitForTimeout(500);
    expect(await page.getByRole('status').count()).toBe(0);

    await w.getByRole('button', { name: '完成注册' }).tap();

    // Onboarding, then the welcome page greets the child and hands over to the main shell.
    const onboarding = page.locator('[data-page-name="onboarding"]');
    await onboarding.getByRole('button', { name: '跳过' }).tap();
    await page.locator('[data-page-name="welcome"]').getByText('欢迎小米！').waitFor({ timeout: 10_000 });
    await page.locator('[data-location="/main"]').waitFor({ timeout: 15_000 });
    expect(await page.locator('[data-page-name="register-step2"]').count()).toBe(0);

    // The simulator holds the child sample of the new account, as recorded.
    const login = await passwordLogin(NEW_PHONE, PASSWORD);
    expect(login.success).toBe(true);
    expect(login.data?.user).toMatchObject({ childName: '小米', childAge: 5, childGender: 'female' });
    const userId = login.data?.user?.id ?? '';
    const objects = await storedObjects();
    expect(objects).toEqual([expect.objectContaining({ key: `users/${userId}/audio/base_voice_child.wav` })]);
    expect(objects[0]?.size).toBeGreaterThan(1000);
    // Chromium records Opus in WebM; the stored type says so.
    expect(objects[0]?.contentType).toMatch(/^audio\/webm/);
    // The trimmed password is not the account's password.
    expect((await passwordLogin(NEW_PHONE, PASSWORD.trim())).success).toBe(false);

    const console = app.consoleLines.join('\n');
    expect(console).not.toContain(code);
    expect(console).not.toContain(PASSWORD);
    expect(app.consoleLines.some((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'))).toBe(false);
    await app.close();
  });

  it('skipping the password and the recording still registers, with the prompt and without a sample', async () => {
    const app = await openAtLogin();
    const { page } = app;
    const codeLogins: string[] = [];
    const setPasswords: string[] = [];
    page.on('request', (r) => {
      if (r.method() !== 'POST') return;
      if (r.url().endsWith('/api/v2/auth/login/phone')) codeLogins.push(r.url());
      if (r.url().endsWith('/api/v2/auth/reset-password')) setPasswords.push(String((r.postDataJSON() as { newPassword?: unknown }).newPassword));
    });
    await reachWizard(app, NEW_PHONE);
    const w = wizard(page);
    await w.getByPlaceholder('请设置登录密码').fill('abc');
    await w.getByRole('button', { name: '跳过此步' }).tap();
    await w.getByPlaceholder('孩子姓名').fill('豆豆');
    await w.getByPlaceholder('孩子年龄').fill('3');
    await w.getByRole('button', { name: '下一步' }).tap();
    await w.getByRole('button', { name: '完成注册' }).tap();

    const prompt = page.getByTestId('custom-bottom-sheet');
    await prompt.getByRole('heading', { name: '建议先录制声纹' }).waitFor({ timeout: 15_000 });
    // Choosing to record keeps the parent on the step; the account exists already.
    await prompt.getByRole('button', { name: '去录制声纹' }).tap();
    await prompt.waitFor({ state: 'detached' });
    expect(await w.getByText('步骤 3/3').count()).toBe(1);

    // The second press goes on from the voice step: no second registration with the used code.
    await w.getByRole('button', { name: '完成注册' }).tap();
    await prompt.getByRole('button', { name: '稍后录制' }).tap();
    await page.locator('[data-page-name="onboarding"]').waitFor({ timeout: 15_000 });
    // One code login on the code page, one for the registration.
    expect(codeLogins).toHaveLength(2);
    expect(await storedObjects()).toEqual([]);
    // The three letters typed before skipping were not made the password: a random one of this
    // account alone was, and it was printed nowhere.
    expect((await passwordLogin(NEW_PHONE, 'abc')).success).toBe(false);
    expect(setPasswords).toEqual([expect.stringMatching(RANDOM_PASSWORD)]);
    const [password = ''] = setPasswords;
    expect((await passwordLogin(NEW_PHONE, password)).success).toBe(true);
    expect(app.consoleLines.join('\n')).not.toContain(password);
    await app.close();
  });

  it('the built app, its sources and its build settings hold no password setting', () => {
    const files = [...filesUnder('dist'), ...filesUnder('src'), '.env', '.env.sim'];
    expect(files.some((f) => f.startsWith('dist') && f.endsWith('.js'))).toBe(true);
    expect(files.filter((f) => PASSWORD_SETTING.test(readFileSync(f, 'utf8')))).toEqual([]);
  });

  it('the registration form opened from a push link checks its fields and hands its values to the wizard at the child step', async () => {
    const phone = '13712345678';
    const password = ' form66';
    const app = await openAtLogin();
    const { page } = app;
    await page.waitForFunction(() => window.__zoruPush?.handlers != null, undefined, { timeout: 10_000 });
    await page.evaluate(async () => {
      await window.__zoruPush?.openNotification({ title: '注册', extras: { route: '/register-step1' } });
    });
    const form = page.locator('[data-page-name="register-step1"]');
    await form.getByRole('heading', { name: '注册账号' }).waitFor({ timeout: 10_000 });

    await form.getByRole('button', { name: '下一步' }).tap();
    await form.getByText('请输入手机号', { exact: true }).waitFor();
    await form.getByPlaceholder('请输入手机号').fill(phone);
    await form.getByRole('button', { name: '获取验证码' }).tap();
    await page.getByRole('status').filter({ hasText: '验证码已发送' }).waitFor();
    await form.getByRole('button', { name: /^\d+s$/ }).waitFor();
    const code = await printedSmsCode(phone);
    await form.getByPlaceholder('请输入验证码').fill(code);
    await form.getByPlaceholder('请设置密码').fill(password);
    await form.getByPlaceholder('再次输入密码').fill(password);
    await form.getByRole('button', { name: '下一步' }).tap();
    await form.getByText('请同意用户协议、隐私政策和儿童隐私保护声明').waitFor();
    await form.getByRole('checkbox', { name: '同意用户协议、隐私政策和儿童隐私保护声明' }).tap();
    await form.getByRole('button', { name: '下一步' }).tap();

    const w = wizard(page);
    await w.getByText('步骤 2/3').waitFor();
    // The form lies below for the way back.
    expect(await form.count()).toBe(1);
    // Back to the password step: both fields hold what the form took, as typed.
    await w.getByRole('button', { name: '上一步' }).tap();
    await w.getByText('步骤 1/3').waitFor();
    expect(await w.getByPlaceholder('请设置登录密码').inputValue()).toBe(password);
    expect(await w.getByPlaceholder('请确认登录密码').inputValue()).toBe(password);
    expect(await w.textContent()).not.toContain(code);
    expect(app.consoleLines.join('\n')).not.toContain(password);
    await app.close();
  });
});
