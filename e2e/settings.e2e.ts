/*
 * Tests the settings pages as a signed-in parent uses them: legal texts, sign-out, password
 * change, phone binding and account deletion. `openSettings` brings each test to the same starting
 * point, and `openEntry` goes on from there. What a page claims is then checked from outside it,
 * by password logins sent straight to the simulator and by reading what the browser has stored.
 * The tests change the account itself, so the simulator is reset before each one.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, resetSimulator, SIM_URL, type AppSession } from './support/app';
import { printedSmsCode, SAMPLE_PASSWORD, SAMPLE_PHONE } from './support/sign_in';

/**
 * Throws when the simulator refuses the login, which `passwordAccepted` relies on to tell a good
 * password from a bad one.
 */
async function signInToken(phone = SAMPLE_PHONE, password = SAMPLE_PASSWORD): Promise<string> {
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  const body = (await res.json()) as { success: boolean; data?: { token: string } };
  if (!body.success || body.data === undefined) throw new Error(`sign-in of ${phone} refused`);
  return body.data.token;
}

/**
 * Turns the outcome of a real login into a yes or no. Any rejection counts as no, a failed request
 * included.
 */
async function passwordAccepted(phone: string, password: string): Promise<boolean> {
  return signInToken(phone, password).then(
    () => true,
    () => false,
  );
}

/** The page on top of the stack. */
const top = (page: Page) => page.locator('[data-page-key][data-top="true"]');
/**
 * Matches on part of the text, so a longer message containing it is found as well.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const sheet = (page: Page) => page.getByTestId('custom-bottom-sheet');

/** A signed-in parent opens tab 4 and its settings button. */
async function openSettings(): Promise<AppSession> {
  const token = await signInToken();
  const app = await openApp({
    preferences: { auth_token: token, privacy_policy_agreed: true, is_first_launch: false, user_id: '10001', phone: SAMPLE_PHONE, current_user_id: '10001' },
  });
  const { page } = app;
  await page.locator('[data-location="/main"]').waitFor({ timeout: 15_000 });
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的', exact: true }).tap();
  await page.getByRole('button', { name: '设置' }).tap();
  await page.locator('[data-location="/settings"]').waitFor();
  await top(page).getByRole('heading', { name: '设置', level: 1 }).waitFor();
  return app;
}

/**
 * The name is matched at its start only, because an entry's accessible name may go on after the
 * title, as "绑定手机" does with the phone number. The title goes into the pattern unescaped, so it
 * must hold no regular expression characters.
 */
async function openEntry(page: Page, title: string, location: string): Promise<void> {
  await top(page).getByRole('button', { name: new RegExp(`^${title}`) }).tap();
  await page.locator(`[data-location="${location}"]`).waitFor();
}

/** What the browser keeps of the sign-in: plain preferences, and the sealed token entry. */
async function storedSignIn(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Names come back in the order of this list, which the exact comparisons in the tests depend
    // on. A token kept as a plain preference would show up as 'auth_token', apart from the sealed
    // one.
    const keys = ['auth_token', 'user_data', 'current_user_id', 'user_id', 'phone'].filter((k) => localStorage.getItem(`CapacitorStorage.${k}`) !== null);
    const sealed = await new Promise<boolean>((resolve) => {
      // Opening without a version takes the database as it is, or creates an empty one if there is
      // none. The latter has no 'entries' store, so the check below answers false instead of
      // failing in the transaction.
      const open = indexedDB.open('zoru_secure_store');
      open.onerror = () => resolve(false);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('entries')) return resolve(false);
        // Asks for the key alone: whether the entry exists is all that matters, and its content is
        // never read. A missing entry gives undefined.
        const get = db.transaction('entries').objectStore('entries').getKey('auth_token');
        get.onsuccess = () => resolve(get.result !== undefined);
        get.onerror = () => resolve(false);
      };
    });
    return sealed ? ['sealed auth_token', ...keys] : keys;
  });
}

/** The login page alone on the stack, and the system back keeps it there. */
async function expectLoginWithNoWayBack(page: Page): Promise<void> {
  await page.locator('[data-location="/login"]').waitFor();
  // A single page on the stack means nothing of the signed-in session lies beneath the login page.
  expect(await page.locator('[data-page-key]').count()).toBe(1);
  await page.goBack();
  // There is no event to wait for when nothing is supposed to happen, so a wrongly popped or added
  // page gets a moment to appear before the stack is read again.
  await page.waitForTimeout(200);
  expect(await page.locator('[data-page-key]').evaluateAll((els) => els.map((e) => e.getAttribute('data-page-name')))).toEqual(['login']);
}

const noSecretPrinted = (app: AppSession, ...secrets: string[]) => {
  const printed = app.consoleLines.join('\n');
  for (const s of secrets) expect(printed).not.toContain(s);
};

const expectNoCrash = (app: AppSession) =>
  expect(app.consoleLines.filter((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'))).toEqual([]);

describe('settings', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('from tab 4 a parent reads the privacy policy and the children\'s statement at its anchor, and comes back each time', async () => {
    const app = await openSettings();
    const { page } = app;
    // The policy opens over the settings without changing the location, so the wait is for
    // '/settings' itself. The heading awaited below is what shows that the document has opened.
    await openEntry(page, '隐私政策', '/settings');
    const doc = page.locator('[data-testid="agreement-web-view-page"]');
    await doc.getByRole('heading', { name: '隐私政策', level: 1 }).waitFor();
    expect(await doc.locator('iframe').getAttribute('data-url')).toBe('http://127.0.0.1:3100/web/privacy');
    await doc.getByRole('progressbar', { name: '加载中' }).waitFor({ state: 'detached' });
    await doc.getByRole('button', { name: '返回' }).tap();
    await doc.waitFor({ state: 'detached' });

    await top(page).getByRole('button', { name: /^儿童隐私保护声明/ }).tap();
    await doc.getByRole('heading', { name: '儿童隐私保护声明', level: 1 }).waitFor();
    expect(await doc.locator('iframe').getAttribute('data-url')).toBe('http://127.0.0.1:3100/web/privacy#minor-protection');
    await doc.getByRole('progressbar', { name: '加载中' }).waitFor({ state: 'detached' });
    const frame = page.frameLocator('[data-testid="agreement-web-view-page"] iframe');
    // Polled because the jump to the anchor may come after the progress bar has gone. `window` is
    // the frame's own here, so the position is measured against the visible part of the document.
    // Rounding forgives a fraction of a pixel: a top of -0.4 passes, -1 does not.
    await expect
      .poll(() =>
        frame.locator('#minor-protection').evaluate((el) => {
          const r = el.getBoundingClientRect();
          return Math.round(r.top) >= 0 && r.top < window.innerHeight;
        }),
      )
      .toBe(true);
    // The first document was closed with its own button; this one is closed with the system back,
    // which must likewise remove only the document.
    await page.goBack();
    await doc.waitFor({ state: 'detached' });
    await top(page).getByRole('heading', { name: '设置', level: 1 }).waitFor();
    expectNoCrash(app);
    await app.close();
  });

  it('a cancelled sign-out stays on "设置" signed in; a confirmed one clears the sign-in and shows "已退出登录" over the login page', async () => {
    const app = await openSettings();
    const { page } = app;
    // The token was handed to `openApp` among the preferences, yet it is expected only in sealed
    // form; a plain copy would add 'auth_token' to the list.
    expect(await storedSignIn(page)).toEqual(['sealed auth_token', 'current_user_id', 'user_id', 'phone']);

    await top(page).getByRole('button', { name: '退出登录' }).tap();
    await sheet(page).getByText('确定要退出登录吗？').waitFor();
    await sheet(page).getByRole('button', { name: '取消' }).tap();
    await sheet(page).waitFor({ state: 'detached' });
    expect(await page.locator('[data-location="/settings"]').count()).toBe(1);
    expect(await storedSignIn(page)).toContain('sealed auth_token');

    await top(page).getByRole('button', { name: '退出登录' }).tap();
    // Searched within the sheet, because the button on the page that opened it has the same name.
    await sheet(page).getByRole('button', { name: '退出登录' }).tap();
    await toast(page, '已退出登录').waitFor();
    await expectLoginWithNoWayBack(page);
    expect(await storedSignIn(page)).toEqual([]);
    expectNoCrash(app);
    await app.close();
  });
});

describe('account security', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('changes the password with the code the simulator sends and stays signed in', async () => {
    const app = await openSettings();
    const { page } = app;
    await openEntry(page, '账户安全', '/main/profile/password');
    expect(await top(page).getByRole('button', { name: /^绑定手机/ }).innerText()).toContain(SAMPLE_PHONE);
    await openEntry(page, '修改登录密码', '/change-password');
    // A locator is resolved anew at each use, so `form` means whichever page is on top at that
    // moment. It stands for the password form only until the change succeeds and that page closes.
    const form = top(page);
    expect(await form.getByLabel('手机号', { exact: true }).inputValue()).toBe(SAMPLE_PHONE);
    expect(await form.getByLabel('手机号', { exact: true }).isDisabled()).toBe(true);

    await form.getByRole('button', { name: '发送验证码' }).tap();
    await toast(page, '验证码已发送').waitFor();
    // The seconds count down, so the pattern accepts any number.
    await form.getByRole('button', { name: /^重新发送 \d+s$/ }).waitFor();
    expect(await form.getByRole('button', { name: /^重新发送/ }).isDisabled()).toBe(true);
    const code = await printedSmsCode(SAMPLE_PHONE, 'reset_password');

    await form.getByLabel('验证码', { exact: true }).fill(code);
    await form.getByLabel('新密码', { exact: true }).fill('Fresh-pass42');
    // One character short of the new password. The mismatch must be caught without using up the
    // code, since the second press sends the same one.
    await form.getByLabel('确认新密码', { exact: true }).fill('Fresh-pass4');
    await form.getByRole('button', { name: '确认修改' }).tap();
    await form.getByText('两次输入的密码不一致').waitFor();
    await form.getByLabel('确认新密码', { exact: true }).fill('Fresh-pass42');
    await form.getByRole('button', { name: '确认修改' }).tap();

    await toast(page, '密码修改成功').waitFor();
    await page.locator('[data-location="/main/profile/password"]').waitFor();
    await top(page).getByRole('heading', { name: '账户安全', level: 1 }).waitFor();
    // Both logins are needed: the first shows that the new password took effect, the second that
    // it replaced the old one instead of joining it.
    expect(await passwordAccepted(SAMPLE_PHONE, 'Fresh-pass42')).toBe(true);
    expect(await passwordAccepted(SAMPLE_PHONE, SAMPLE_PASSWORD)).toBe(false);

    // Still signed in: back through the settings to the profile tab, the stored sign-in intact.
    await page.goBack();
    await page.locator('[data-location="/settings"]').waitFor();
    await page.goBack();
    await page.locator('[data-location="/main"]').waitFor();
    expect(await storedSignIn(page)).toContain('sealed auth_token');
    noSecretPrinted(app, 'Fresh-pass42', code);
    expectNoCrash(app);
    await app.close();
  });

  it('binds a new phone with its code and sees it on "账户安全"', async () => {
    const app = await openSettings();
    const { page } = app;
    await openEntry(page, '账户安全', '/main/profile/password');
    await openEntry(page, '绑定手机', '/bind-phone');
    const form = top(page);
    // This page shows the number with its country code and in groups of 3, 4 and 4 digits, while
    // the entry on "账户安全" shows it unbroken.
    expect(await form.locator('[data-current-phone]').innerText()).toContain('+86 138 0013 8000');

    const phone = form.getByLabel('新手机号', { exact: true });
    // Ten digits, one too few. The message has to appear while typing, without a press, and no
    // code can be requested for such a number.
    await phone.fill('1360013600');
    await form.getByText('请输入正确的手机号').waitFor();
    expect(await form.getByRole('button', { name: '发送验证码' }).isDisabled()).toBe(true);
    await phone.fill('13600136000');
    await form.getByText('请输入正确的手机号').waitFor({ state: 'detached' });

    await form.getByRole('button', { name: '确认绑定' }).tap();
    await form.getByText('请输入验证码', { exact: true }).waitFor();
    await form.getByRole('button', { name: '发送验证码' }).tap();
    await toast(page, '验证码已发送').waitFor();
    // The code is looked up under the new number, not the current one: binding proves that the
    // parent holds the new phone.
    const code = await printedSmsCode('13600136000', 'bind_phone');

    // Makes sure the wrong code really is wrong: should the simulator have sent 000000, 111111 is
    // used instead.
    const wrong = code === '000000' ? '111111' : '000000';
    await form.getByLabel('验证码', { exact: true }).fill(wrong);
    await form.getByRole('button', { name: '确认绑定' }).tap();
    await form.getByText('绑定失败: 验证码错误或已过期').waitFor();
    expect(await page.locator('[data-location="/bind-phone"]').count()).toBe(1);

    // The right code must still work after a failed attempt, so a wrong entry does not use it up.
    await form.getByLabel('验证码', { exact: true }).fill(code);
    await form.getByRole('button', { name: '确认绑定' }).tap();
    await toast(page, '手机号绑定成功').waitFor();
    await page.locator('[data-location="/main/profile/password"]').waitFor();
    expect(await top(page).getByRole('button', { name: /^绑定手机/ }).innerText()).toContain('13600136000');
    // The new number now signs in with the unchanged password, so the account itself has moved and
    // not merely the text on the page.
    expect(await passwordAccepted('13600136000', SAMPLE_PASSWORD)).toBe(true);
    noSecretPrinted(app, code, wrong);
    expectNoCrash(app);
    await app.close();
  });
});

describe('account deletion', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  // Finds the line by its fixed beginning and leaves the state to the caller's filter. The top
  // page is looked up at each call, so it also works after the page has been left and opened
  // again.
  const statusLine = (page: Page) => top(page).getByText(/^当前状态：/);

  it('a failed read offers a retry; then the parent asks, withdraws, asks again and confirms once the cooling period has passed', async () => {
    // Set up before the app starts, so that the page's first read of the status meets the refusal.
    // With `times` at 1 the refusal is spent by that read, and the retry gets through.
    await fetch(`${SIM_URL}/__sim/account-deletion/${SAMPLE_PHONE}/status-failure`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mode: 'refused', times: 1 }),
    });
    const app = await openSettings();
    const { page } = app;
    await openEntry(page, '注销账号', '/main/profile/account-deletion');
    const deletion = top(page);
    await deletion.getByText('状态获取失败').waitFor();
    // While the status is unknown, no request may be offered; the button appears only once the
    // status has been read.
    expect(await deletion.getByRole('button', { name: '提交注销申请' }).count()).toBe(0);
    await deletion.getByRole('button', { name: '重试' }).tap();
    await statusLine(page).filter({ hasText: '未申请' }).waitFor();
    expect(await deletion.getByText('当前冷静期：72 小时').isVisible()).toBe(true);

    await deletion.getByRole('button', { name: '提交注销申请' }).tap();
    await toast(page, '注销申请已提交').waitFor();
    await statusLine(page).filter({ hasText: '冷静期中' }).waitFor();
    await deletion.getByText(/^预计可确认注销时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/).waitFor();
    // During the cooling period the confirm button is already there but cannot be pressed. Once
    // the period has passed, the same button must be enabled.
    expect(await deletion.getByRole('button', { name: '确认注销账号' }).isDisabled()).toBe(true);

    await deletion.getByRole('button', { name: '撤销注销申请' }).tap();
    await toast(page, '已撤销注销申请').waitFor();
    await statusLine(page).filter({ hasText: '已撤销' }).waitFor();

    // A withdrawn request must not block a new one, which starts in the cooling period again.
    await deletion.getByRole('button', { name: '提交注销申请' }).tap();
    await statusLine(page).filter({ hasText: '冷静期中' }).waitFor();

    // The simulator's clock passes the cooling period; the page reads the status when opened again.
    await fetch(`${SIM_URL}/__sim/account-deletion/${SAMPLE_PHONE}/elapse`, { method: 'POST' });
    await deletion.getByRole('button', { name: '返回' }).tap();
    await page.locator('[data-location="/settings"]').waitFor();
    await openEntry(page, '注销账号', '/main/profile/account-deletion');
    await statusLine(page).filter({ hasText: '待确认注销' }).waitFor();
    const confirm = top(page).getByRole('button', { name: '确认注销账号' });
    expect(await confirm.isEnabled()).toBe(true);
    await confirm.tap();

    await toast(page, '账号已注销').waitFor();
    await expectLoginWithNoWayBack(page);
    expect(await storedSignIn(page)).toEqual([]);
    // The page's word is not enough: the sample login, valid after each reset, must now be refused
    // by the simulator.
    expect(await passwordAccepted(SAMPLE_PHONE, SAMPLE_PASSWORD)).toBe(false);
    expectNoCrash(app);
    await app.close();
  });
});
