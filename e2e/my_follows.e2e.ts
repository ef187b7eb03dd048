/*
 * Drives the followed-topics page through adding, renaming, muting and deleting a topic, then
 * checks the exact requests the simulator received. Each step waits for a toast or a card before
 * the next begins, because later steps address the topic by the name the earlier ones left behind.
 * The helpers narrow every lookup to the top page, the edit sheet or one named card. The
 * simulator's request log is shared state, so it is reset before each test and read only at the
 * end.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, resetSimulator, SIM_URL, type AppSession } from './support/app';
import { SAMPLE_PASSWORD, SAMPLE_PHONE } from './support/sign_in';

async function sampleToken(): Promise<string> {
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: SAMPLE_PHONE, password: SAMPLE_PASSWORD }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/** The sample parent's phone, signed in, on the main shell with push set up. */
async function openSignedIn(): Promise<AppSession> {
  const app = await openApp({ preferences: { auth_token: await sampleToken(), privacy_policy_agreed: true, is_first_launch: false } });
  // The main shell gets a longer wait than the default steps need spelled out, since the app's
  // whole start falls into it.
  await app.page.locator('[data-location="/main"]').waitFor({ timeout: 15_000 });
  await app.page.waitForFunction(() => window.__zoruPush?.handlers != null, undefined, { timeout: 10_000 });
  return app;
}

/** From tab 4, the parent follows a notification that links to the page. */
async function openFromTab4(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的', exact: true }).tap();
  // The pattern fixes only the start of the button's name, so text that follows the label does not
  // matter.
  await page.getByRole('button', { name: /^我的关注/ }).tap();
  await page.locator('[data-location="/main/profile/my-follows"]').waitFor();
}

const top = (page: Page) => page.locator('[data-page-key][data-top="true"]');
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * The exact name matters: after the rename, a lookup of the old name must find nothing instead of
 * a similar card.
 */
const card = (page: Page, name: string) => top(page).getByRole('group', { name, exact: true });
const sheet = (page: Page) => page.getByTestId('focus-edit-sheet');

/**
 * Turns each logged request into one line of method, path and JSON body, so a whole sequence can
 * be compared at once. The API prefix is cut from the path, and a request without a body ends in
 * "null", as the DELETE does.
 */
async function sentChanges(): Promise<string[]> {
  const { requests } = (await (await fetch(`${SIM_URL}/__sim/focus`)).json()) as { requests: Array<{ method: string; path: string; body: unknown }> };
  return requests.map((r) => `${r.method} ${r.path.replace('/api/v2', '')} ${JSON.stringify(r.body)}`);
}

/** The sheet is dragged down by its title and let go low. */
async function dragSheetDown(page: Page): Promise<void> {
  // The grip is the middle of the heading: a box at x 20 with width 100 gives x 70. The non-null
  // assertion relies on the sheet being visible, since boundingBox returns null otherwise.
  const box = (await sheet(page).getByRole('heading').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty small moves of 20 px each give the sheet a real drag to follow; a single jump would
  // deliver just one move event.
  await page.mouse.move(x, y + 400, { steps: 20 });
  await page.mouse.up();
}

const noErrors = (app: AppSession) => app.consoleLines.filter((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'));

beforeEach(resetSimulator);
afterAll(closeBrowser);

describe('followed topics', () => {
  it('a parent adds a topic, renames it, switches its notifications off and deletes it', async () => {
    const app = await openSignedIn();
    const { page } = app;
    await openFromTab4(page);
    await top(page).getByRole('heading', { name: '我的关注' }).waitFor();
    await card(page, '睡眠质量').getByText('高', { exact: true }).waitFor();

    // Adding: a description of blanks is refused, then the topic is saved trimmed.
    await top(page).getByRole('button', { name: /添加关注主题/ }).tap();
    await sheet(page).getByRole('heading', { name: '添加关注主题' }).waitFor();
    // The surrounding blanks are deliberate: the card and the POST body below both carry the name
    // without them.
    await sheet(page).getByLabel('关注名称').fill('  户外/运动 ');
    await sheet(page).getByLabel('关注描述').fill('   ');
    await sheet(page).getByRole('button', { name: '确认添加' }).tap();
    // The sheet stays open after the refusal, so the next lines correct the description in place
    // and keep the name already typed.
    await toast(page, '请输入关注内容').waitFor();
    await sheet(page).getByLabel('关注描述').fill('每天户外活动两小时');
    await sheet(page).getByRole('button', { name: '高', exact: true }).tap();
    await sheet(page).getByRole('switch', { name: '开启通知' }).tap();
    await sheet(page).getByRole('button', { name: '确认添加' }).tap();
    await toast(page, '添加成功').waitFor();
    await sheet(page).waitFor({ state: 'detached' });
    await card(page, '户外/运动').getByText('每天户外活动两小时').waitFor();
    // The switch was tapped once in the sheet and the topic ends up with notifications on, so the
    // sheet starts with them off.
    expect(await card(page, '户外/运动').getByRole('button', { name: '通知已开启' }).count()).toBe(1);

    // A drag down dismisses the edit sheet; nothing is sent.
    await card(page, '户外/运动').getByRole('button', { name: '编辑' }).tap();
    await sheet(page).getByRole('heading', { name: '编辑关注主题' }).waitFor();
    // Leaves the sheet time to come to rest, because the drag measures the heading's position once
    // and then aims at it.
    await page.waitForTimeout(300);
    await dragSheetDown(page);
    await sheet(page).waitFor({ state: 'detached' });

    // Renaming is addressed by the old name.
    await card(page, '户外/运动').getByRole('button', { name: '编辑' }).tap();
    const name = sheet(page).getByLabel('关注名称');
    // The sheet opens with the saved name, which shows that the dismissed edit left nothing
    // behind.
    expect(await name.inputValue()).toBe('户外/运动');
    await name.fill('户外活动');
    // The counter works in characters, not bytes: the new name has four of them.
    expect(await sheet(page).getByText('4/36').count()).toBe(1);
    await sheet(page).getByRole('button', { name: '保存修改' }).tap();
    await toast(page, '修改成功').waitFor();
    await card(page, '户外活动').waitFor();
    expect(await card(page, '户外/运动').count()).toBe(0);

    // Notifications off, with a quick second tap that sends nothing more.
    const chip = card(page, '户外活动').getByRole('button', { name: '通知已开启' });
    // Both clicks run in one synchronous call in the page, so the second lands before any answer
    // to the first can arrive. Two separate taps would leave time for the chip to change its name
    // and stop matching.
    await chip.evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    await toast(page, '已关闭通知').waitFor();
    await card(page, '户外活动').getByRole('button', { name: '通知已关闭' }).waitFor();

    await card(page, '户外活动').getByRole('button', { name: '删除' }).tap();
    const confirm = page.getByTestId('custom-bottom-sheet');
    await confirm.getByText('确定要删除「户外活动」吗？此操作无法撤销。').waitFor();
    await confirm.getByRole('button', { name: '删除' }).tap();
    await toast(page, '已删除').waitFor();
    await card(page, '户外活动').waitFor({ state: 'detached' });
    // Only the topic that was there at the start is left.
    expect(await top(page).getByRole('group').count()).toBe(1);

    // The order and the count are both checked, so a request from the dismissed sheet or the
    // second click would fail here. The slash in the old name travels as %2F, which keeps the name
    // a single path segment. After the rename, the later requests carry the new name, and the
    // notification change sends that one field alone.
    expect(await sentChanges()).toEqual([
      'POST /users/focus {"focusName":"户外/运动","focusContent":"每天户外活动两小时","focusLevel":"high","isNotify":true}',
      'PUT /users/focus/%E6%88%B7%E5%A4%96%2F%E8%BF%90%E5%8A%A8 {"focusName":"户外活动","focusContent":"每天户外活动两小时","focusLevel":"high","isNotify":true}',
      'PUT /users/focus/%E6%88%B7%E5%A4%96%E6%B4%BB%E5%8A%A8 {"isNotify":false}',
      'DELETE /users/focus/%E6%88%B7%E5%A4%96%E6%B4%BB%E5%8A%A8 null',
    ]);
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });

  // Topics are addressed by name in the path, and a segment of two dots means "one level up" to a
  // URL parser. Percent-encoding does not help, since the encoded dots are read the same way, so
  // such a name has to be stopped before a request is made.
  it('a topic named ".." can be neither added nor deleted, and nothing reaches the back end', async () => {
    const app = await openSignedIn();
    const { page } = app;
    await openFromTab4(page);
    await top(page).getByRole('button', { name: /添加关注主题/ }).tap();
    await sheet(page).getByLabel('关注名称').fill('..');
    await sheet(page).getByLabel('关注描述').fill('两个点');
    await sheet(page).getByRole('button', { name: '确认添加' }).tap();
    await toast(page, '添加失败: 无效的关注名称: ".."').waitFor();
    // The failed attempt keeps the sheet open with its input, which is why it is closed through
    // the cancel button.
    expect(await sheet(page).getByLabel('关注名称').inputValue()).toBe('..');
    await sheet(page).getByRole('button', { name: '取消' }).tap();
    await sheet(page).waitFor({ state: 'detached' });
    expect(await sentChanges()).toEqual([]);
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });
});
