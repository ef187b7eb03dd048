/*
 * Drives the app in a browser against a simulated back end to test the family member list and the
 * editor for the child's profile. Each test fetches a token from the sign-in endpoint and puts it
 * into the app's stored preferences, so the app starts on the main shell without passing the
 * sign-in form. From there the page is worked by touch, and results are checked on screen and, for
 * the profile, in the back end. The simulator's state is shared, so it is reset before each test,
 * and the browser is closed once at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_URL, closeBrowser, openApp, resetSimulator, SIM_URL, type AppSession } from './support/app';
import { SAMPLE_PASSWORD, SAMPLE_PHONE } from './support/sign_in';

/**
 * The second account, which does not belong to the sample family after a reset. The tests make it
 * join by code, which raises the member count by one.
 */
const RELATIVE = { phone: '13900139000', password: 'other1234' };

/**
 * T is only a cast: neither the status nor the shape is checked here, so a refused call surfaces
 * at the caller. With a null token the Authorization header is left out altogether, and without a
 * body none is sent.
 */
async function api<T>(method: string, path: string, token: string | null, body?: unknown): Promise<T> {
  const res = await fetch(`${SIM_URL}/api/v2${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token !== null ? { Authorization: `Bearer ${token}` } : {}) },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  return (await res.json()) as T;
}

/**
 * Passes null because there is no token yet at sign-in. An answer without data makes the property
 * access throw, which ends the test at this point.
 */
async function signInToken(phone: string, password: string): Promise<string> {
  return (await api<{ data: { token: string } }>('POST', '/auth/login/password', null, { phone, password })).data.token;
}

/**
 * Locators are resolved at each use, so top(page) follows whichever page is on top at that moment,
 * also after a page has been opened or closed.
 */
const top = (page: Page) => page.locator('[data-page-key][data-top="true"]');
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * The exact match keeps a name that merely contains the given one from being taken for this card.
 */
const card = (page: Page, name: string) => top(page).getByRole('group', { name, exact: true });

/** A signed-in phone on the main shell. */
async function openSignedIn(token: string, userId: string, phone: string): Promise<AppSession> {
  // The user id must belong to the token's account, since nothing here derives one from the other:
  // 10001 goes with the sample phone, 10002 with the relative's.
  const app = await openApp({
    preferences: { auth_token: token, privacy_policy_agreed: true, is_first_launch: false, user_id: userId, current_user_id: userId, phone },
  });
  await app.page.locator('[data-location="/main"]').waitFor({ timeout: 15_000 });
  return app;
}

/** Tab 4, then its members entry. */
async function openMembersFromTab4(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的', exact: true }).tap();
  // The entry may carry either label, hence the pattern. A tap on a locator with several matches
  // throws, so first() picks one.
  await page.getByRole('button', { name: /^(星球成员|家庭成员)/ }).first().tap();
  await page.locator('[data-location="/main/profile/planet-members"]').waitFor();
  // The heading carries the member count, which differs between callers, so any number is accepted
  // here and the tests check the exact one.
  await top(page).getByRole('heading', { name: /^家庭成员（\d+人）$/ }).waitFor();
}

/** A finger pulls the member list down from its top and lets go. */
async function pullDown(page: Page): Promise<void> {
  // The list must be laid out by now, as boundingBox gives null for an element that is not
  // visible.
  const box = (await top(page).locator('[data-members-list]').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // Playwright's touchscreen offers a tap but no drag, so the gesture is sent as raw touch events
  // through the Chromium DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Fifteen moves of 20 units, 300 in all, so the page sees a finger travelling and not one jump.
  for (let dy = 20; dy <= 300; dy += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const noErrors = (app: AppSession) => app.consoleLines.filter((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'));

// Registered outside the describe blocks, so both of them start every test from a fresh simulator
// and share one browser.
beforeEach(resetSimulator);
afterAll(closeBrowser);

describe('family members', () => {
  it('a parent invites and copies the code, sets a relationship with a chip, removes a member and pulls in a new one', async () => {
    const token = await signInToken(SAMPLE_PHONE, SAMPLE_PASSWORD);
    const app = await openSignedIn(token, '10001', SAMPLE_PHONE);
    const { page } = app;
    // Reading the clipboard back below needs this permission, which is granted for the app's
    // origin only.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(APP_URL).origin });
    await openMembersFromTab4(page);
    await top(page).getByRole('heading', { name: '家庭成员（3人）' }).waitFor();
    expect(await card(page, '王芳').getByText('奶奶', { exact: true }).count()).toBe(1);
    expect(await card(page, '王芳').getByText(/加入于 2025\.09\.03$/).count()).toBe(1);

    await top(page).getByRole('button', { name: /邀请家庭成员/ }).tap();
    const invite = page.getByTestId('invite-code-sheet');
    await invite.getByText('LELE26', { exact: true }).waitFor();
    await invite.getByText('分享此邀请码，对方输入即可加入').waitFor();
    await invite.getByRole('button', { name: '复制邀请码' }).tap();
    await toast(page, '邀请码已复制').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('LELE26');
    expect(await invite.isVisible()).toBe(true);
    // The stored value is JSON, so the quotation marks are part of the expected string. The key
    // prefix is the one Capacitor's preferences use on the web.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.my_invite_code'))).toBe('"LELE26"');
    await invite.getByRole('button', { name: '关闭' }).tap();
    await invite.waitFor({ state: 'detached' });

    await card(page, '李建国').getByRole('button', { name: '编辑成员' }).tap();
    const edit = page.getByTestId('edit-member-sheet');
    await edit.getByText('正在编辑: 李建国').waitFor();
    await edit.getByRole('button', { name: '爷爷' }).tap();
    // The chip fills the text field at once; the card itself is checked only after saving.
    expect(await edit.getByLabel('关系称谓').inputValue()).toBe('爷爷');
    await edit.getByRole('button', { name: '保存' }).tap();
    await toast(page, '修改成功').waitFor();
    await edit.waitFor({ state: 'detached' });
    await card(page, '李建国').getByText('爷爷', { exact: true }).waitFor();

    await card(page, '王芳').getByRole('button', { name: '移除成员' }).tap();
    const confirm = page.getByTestId('custom-bottom-sheet');
    await confirm.getByText('确定要移除「王芳」吗？移除后对方将无法访问家庭数据。').waitFor();
    await confirm.getByRole('button', { name: '移除' }).tap();
    await toast(page, '已移除').waitFor();
    // Three members less the removed one. Waiting for the new heading first makes the immediate
    // count below meaningful.
    await top(page).getByRole('heading', { name: '家庭成员（2人）' }).waitFor();
    expect(await card(page, '王芳').count()).toBe(0);

    // A relative joins with the code meanwhile; a pull brings them in.
    await api('POST', '/users/family/join', await signInToken(RELATIVE.phone, RELATIVE.password), { inviteCode: 'LELE26', relationship: '姑姑' });
    // The join went straight to the back end while the app was open, so the list has to reload to
    // show it: two members become three.
    await pullDown(page);
    await top(page).getByRole('heading', { name: '家庭成员（3人）' }).waitFor();
    await card(page, '豆豆').getByText('姑姑', { exact: true }).waitFor();
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });

  it('a relative sees the family without invite card or icons, and a wrong code to join says so', async () => {
    const token = await signInToken(RELATIVE.phone, RELATIVE.password);
    // Joins before the app opens, so the first load already has four members: the three of the
    // sample family and this one.
    await api('POST', '/users/family/join', token, { inviteCode: 'LELE26', relationship: '姑姑' });
    const app = await openSignedIn(token, '10002', RELATIVE.phone);
    const { page } = app;
    await openMembersFromTab4(page);
    await top(page).getByRole('heading', { name: '家庭成员（4人）' }).waitFor();
    await card(page, '豆豆').waitFor();
    // These counts are read at once without waiting, so they come after the heading and a card
    // have appeared. Before that, zero would prove nothing.
    expect(await top(page).getByRole('button', { name: /邀请家庭成员/ }).count()).toBe(0);
    expect(await top(page).getByRole('button', { name: '编辑成员' }).count()).toBe(0);
    expect(await top(page).getByRole('button', { name: '移除成员' }).count()).toBe(0);

    await top(page).getByRole('button', { name: /加入家庭/ }).tap();
    const join = page.getByTestId('join-family-sheet');
    await join.getByLabel('邀请码').fill('WRONG1');
    await join.getByRole('button', { name: '外婆' }).tap();
    await join.getByRole('button', { name: '确认加入' }).tap();
    await toast(page, '邀请码无效，请检查后重试').waitFor();
    // A refused join leaves the sheet open with both entries, so only the code has to be
    // corrected.
    expect(await join.getByLabel('邀请码').inputValue()).toBe('WRONG1');
    expect(await join.getByLabel('我的角色').inputValue()).toBe('外婆');
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });
});

describe('edit profile', () => {
  it('a parent corrects the child\u2019s age and name above the profile tab; the page opens again with them', async () => {
    const token = await signInToken(SAMPLE_PHONE, SAMPLE_PASSWORD);
    const app = await openSignedIn(token, '10001', SAMPLE_PHONE);
    const { page } = app;
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的', exact: true }).tap();
    await openEditProfile(page);
    const name = top(page).getByLabel('昵称');
    // Polled because the heading can be up before the field holds the loaded name. The age and
    // gender are then read once.
    await expect.poll(() => name.inputValue()).toBe('乐乐');
    expect(await top(page).getByLabel('年龄').inputValue()).toBe('4');
    expect(await top(page).getByRole('button', { name: /女孩/ }).getAttribute('aria-pressed')).toBe('true');

    // One above the limit of 18, to bring up the message; 5 then replaces it before saving.
    await top(page).getByLabel('年龄').fill('19');
    await top(page).getByText('年龄不能超过18岁').waitFor();
    await top(page).getByLabel('年龄').fill('5');
    await name.fill('小米');
    await top(page).getByRole('button', { name: /男孩/ }).tap();
    await top(page).getByRole('button', { name: '确认' }).tap();
    await toast(page, '保存成功！').waitFor();
    await page.locator('[data-location="/main/profile"]').waitFor();

    // Asked of the back end, not of the page, so this proves the change was stored. The age typed
    // as text has to arrive as the number 5.
    const profile = await api<{ data: { childName: string; childAge: number; childGender: string } }>('GET', '/users/profile', token);
    expect(profile.data).toMatchObject({ childName: '小米', childAge: 5, childGender: 'male' });
    await openEditProfile(page);
    await expect.poll(() => top(page).getByLabel('昵称').inputValue()).toBe('小米');
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });
});

/** Opens the page by its path, through an app link above the profile tab. */
async function openEditProfile(page: Page): Promise<void> {
  // The notification is handed to the app's push handlers, so they must be registered first. The
  // undefined fills the argument slot, as the options come third.
  await page.waitForFunction(() => window.__zoruPush?.handlers != null, undefined, { timeout: 10_000 });
  await page.evaluate(async () => {
    await window.__zoruPush?.openNotification({ title: '资料', extras: { route: 'zorunote://app/main/profile/edit' } });
  });
  await page.locator('[data-location="/main/profile/edit"]').waitFor();
  await top(page).getByRole('heading', { name: '完善宝宝信息' }).waitFor();
}
