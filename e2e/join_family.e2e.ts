/*
 * Drives the app in a browser against the simulator to check what an account does with an invite
 * code waiting in its stored preferences: joining with a chosen role, or being refused and
 * skipping. A token is fetched over HTTP first and planted beside the code, so neither case goes
 * through the login form. Both cases read the stored keys back, and the joining one also asks the
 * simulator who belongs to the family.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, resetSimulator, SIM_URL } from './support/app';

async function signInToken(phone: string, password: string): Promise<string> {
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

async function openWithPendingCode(code: string) {
  const token = await signInToken('13900139000', 'other1234');
  return openApp({ preferences: { auth_token: token, privacy_policy_agreed: true, is_first_launch: false, pending_invite_code: code } });
}

describe('joining a family', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('a relative with a pending invite picks a role, joins and reaches the main shell', async () => {
    const app = await openWithPendingCode('LELE26');
    const { page } = app;
    await page.getByText('检测到家庭邀请').waitFor({ timeout: 15_000 });
    expect(await page.getByPlaceholder('请输入邀请码').inputValue()).toBe('LELE26');
    await page.getByRole('button', { name: '外婆' }).tap();
    expect(await page.getByPlaceholder('如：爸爸、妈妈、奶奶').inputValue()).toBe('外婆');
    await page.getByRole('button', { name: '加入家庭' }).tap();
    await page.getByText('加入成功！').waitFor();
    await page.locator('[data-location="/main"]').waitFor();
    // The stored text is itself JSON, so the string 1 reads back as `"1"` with its quotes, and a
    // cleared code as `""` instead of null.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.has_joined_family'))).toBe('"1"');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.pending_invite_code'))).toBe('""');
    const family = (await (await fetch(`${SIM_URL}/__sim/family/10001`)).json()) as { members: { userId: string; relationship: string }[] };
    // The one-element array also proves that nobody else was added; `objectContaining` lets the
    // member carry other fields.
    expect(family.members).toEqual([expect.objectContaining({ userId: '10002', relationship: '外婆' })]);
    // Back does not lead to the join page again.
    expect(await page.locator('[data-page-name="join-family"]').count()).toBe(0);
    await app.close();
  });

  it('explains a wrong code and an empty role, keeps the page, and skipping goes on without joining', async () => {
    const app = await openWithPendingCode('WRONG1');
    const { page } = app;
    await page.getByText('检测到家庭邀请').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: '加入家庭' }).tap();
    // The code is wrong here as well, yet the message about the role is the one expected first.
    await page.getByText('请选择或输入你的角色').waitFor();
    await page.getByPlaceholder('如：爸爸、妈妈、奶奶').fill('  姑姑 ');
    await page.getByRole('button', { name: '加入家庭' }).tap();
    await page.getByText('邀请码无效，请检查后重试').waitFor();
    expect(await page.locator('[data-location="/join-family"]').count()).toBe(1);
    await page.getByRole('button', { name: '跳过' }).tap();
    await page.locator('[data-location="/main"]').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.pending_invite_code'))).toBe('""');
    // `getItem` gives null only for a key that is absent, so skipping must leave no joined mark at
    // all, unlike the code, which stays as an empty string.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.has_joined_family'))).toBeNull();
    await app.close();
  });
});
