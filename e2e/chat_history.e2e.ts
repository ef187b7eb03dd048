/*
 * Drives the conversation history by touch: opening it from the chat tab, swiping a row open to
 * delete it, pulling to refresh, picking a conversation, and meeting a list that fails to load.
 * The simulator is prepared over HTTP, then the app starts with a token already stored and the
 * test walks the screen. The main test also reads back the simulator's log, so a deletion or a
 * question counts only if its request arrived. That state is shared by the tests, hence the reset
 * before each one.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, resetSimulator, SIM_URL, type AppSession } from './support/app';

/**
 * Signs in at the simulator directly, so that a test can start the app with a stored token and
 * never pass through the login screen.
 */
async function signInToken(): Promise<string> {
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password: 'abc12345' }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

interface SimChat {
  deleteRequests: string[];
}

async function simChat(): Promise<SimChat> {
  return (await (await fetch(`${SIM_URL}/__sim/chat`)).json()) as SimChat;
}

/**
 * A finger on the screen: down at `from`, moved in small steps to `to`, rested there a moment
 * and lifted (a finger lifted while moving flings, and Chromium then takes the next tap as the
 * one that stops the fling).
 */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Raw DevTools touch events are used because Playwright's tap() has no movement in it. CDP
  // sessions exist for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Each point is computed from the start, not added to the last one, and `i` includes `steps`, so
  // the final move lands exactly on `to`. A 160 px swipe becomes 12 moves of about 13.3 px.
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // Four repeats of the end point, at least 20 ms apart, bring the finger's speed down to zero
  // over some 80 ms.
  for (let i = 0; i < 4; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] });
  }
  // The list names the fingers still on the screen, so it has to be empty for a lift.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A signed-in phone whose conversation list the simulator serves as `list`, on the history page. */
async function openHistoryWithList(list: string): Promise<{ app: AppSession; page: Page; history: Locator }> {
  // Set before the app starts, so that the history page gets this list on its very first load.
  await fetch(`${SIM_URL}/__sim/chat`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ list }) });
  const token = await signInToken();
  const app = await openApp({ preferences: { auth_token: token, privacy_policy_agreed: true, is_first_launch: false } });
  const { page } = app;
  await page.locator('[data-location="/main"]').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'AI对话' }).tap();
  await page.getByRole('button', { name: '历史记录' }).tap();
  // The locator is handed back without waiting: the callers differ in what they expect to see, and
  // each waits for its own view.
  return { app, page, history: page.locator('[data-chat-history-page]') };
}

async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // boundingBox() gives null for a row that is not visible, so the row must be on the page
  // already. For a row at x 0 and 375 px wide the finger goes from 335 to 175; the constant y
  // keeps the gesture from being taken for a vertical scroll.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await touchDrag(page, { x: box.x + box.width - 40, y }, { x: box.x + box.width - 200, y });
}

describe('chat history', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('a parent opens the history from the chat tab, deletes one after confirming, pulls to refresh and picks another', async () => {
    const token = await signInToken();
    const app = await openApp({ preferences: { auth_token: token, privacy_policy_agreed: true, is_first_launch: false } });
    const { page } = app;
    await page.locator('[data-location="/main"]').waitFor({ timeout: 20_000 });

    // Tab 2 through the bottom bar's raised button, then the magnifier of its header.
    await page.getByRole('button', { name: 'AI对话' }).tap();
    await page.getByRole('heading', { name: 'pebblo.AI' }).waitFor();
    await page.getByRole('button', { name: '历史记录' }).tap();
    const history = page.locator('[data-chat-history-page]');
    await history.getByRole('heading', { name: '历史记录' }).waitFor();
    await history.locator('[data-history-view="list"]').waitFor();

    const rows = history.locator('[data-conversation-id]');
    // evaluateAll does not wait for elements, so it relies on the list view having been awaited.
    // Comparing arrays pins the order of the rows as well as their ids.
    expect(await rows.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset['conversationId']))).toEqual(['conv-101', 'conv-102', 'conv-103', 'conv-104']);
    // Looks rows up by id, not by position, so it stays right when a row is deleted or a new one
    // comes in.
    const row = (id: string) => history.locator(`[data-conversation-id="${id}"]`);
    await row('conv-101').getByText('宝贝今天在幼儿园开心吗？').waitFor();
    // The four rows cover the four wordings: minutes, hours, days, and a month and day for the
    // oldest. The last is matched by its shape only, such as 5月3日.
    expect(await row('conv-101').locator('[data-relative-time]').textContent()).toBe('3分钟前');
    expect(await row('conv-102').locator('[data-relative-time]').textContent()).toBe('2小时前');
    expect(await row('conv-103').locator('[data-relative-time]').textContent()).toBe('3天前');
    expect(await row('conv-104').locator('[data-relative-time]').textContent()).toMatch(/^\d{1,2}月\d{1,2}日$/);

    // Swipe the second row open, delete it, confirm.
    await swipeLeft(page, row('conv-102'));
    await page.locator('[data-conversation-id="conv-102"][data-open="true"]').waitFor();
    // The swipe must open the row under the finger and leave its neighbour shut.
    expect(await row('conv-101').getAttribute('data-open')).toBe('false');
    await row('conv-102').getByRole('button', { name: '删除' }).tap();
    const sheet = page.getByTestId('custom-bottom-sheet');
    await sheet.getByText('确定要删除"宝贝最近喜欢玩什么游戏？"吗？').waitFor();
    // The row and the sheet both have a button with this label, so each tap is scoped to its own
    // container.
    await sheet.getByRole('button', { name: '删除' }).tap();
    await page.getByText('对话已删除').waitFor();
    await row('conv-102').waitFor({ state: 'detached' });
    // The toast and the vanished row show only what the app believes; this shows that exactly one
    // deletion reached the simulator.
    expect((await simChat()).deleteRequests).toEqual(['conv-102']);

    // A conversation started elsewhere shows up after a pull from the top.
    await fetch(`${SIM_URL}/api/v2/chat/conversations`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ title: '宝贝午睡睡得好吗？' }),
    });
    const list = (await history.locator('[data-history-scroll]').boundingBox())!;
    // The list is at its top, so dragging 360 px down cannot scroll it and acts as a pull.
    await touchDrag(page, { x: list.x + list.width / 2, y: list.y + 40 }, { x: list.x + list.width / 2, y: list.y + 400 });
    await history.getByText('宝贝午睡睡得好吗？').waitFor();
    // Four rows at first, one deleted, one added.
    expect(await rows.count()).toBe(4);

    // Tapping another conversation closes the page and opens it on the chat tab, the newest at the bottom.
    await row('conv-103').locator('button').nth(1).tap();
    await history.waitFor({ state: 'detached' });
    const chat = page.locator('[data-chat-page]');
    const question = chat.locator('[data-role="user"]', { hasText: '怎么培养宝贝的专注力？' });
    const answer = chat.locator('[data-role="assistant"]', { hasText: '每天固定的安静游戏时间' });
    await answer.waitFor();
    // Compared by their boxes, since the order of the elements in the DOM need not be the order on
    // the screen.
    expect((await answer.boundingBox())!.y).toBeGreaterThan((await question.boundingBox())!.y);
    expect(await chat.locator('[data-message-key]').count()).toBe(2);
    expect(app.consoleLines).toContain('✅ 已加载 2 条历史消息');

    // The next question continues that conversation.
    await chat.getByPlaceholder('输入文字开始聊天...').fill('还有别的办法吗？');
    await chat.getByRole('button', { name: '发送' }).tap();
    await chat.locator('[data-role="assistant"][data-status="success"]').nth(1).waitFor();
    const sent = (await (await fetch(`${SIM_URL}/__sim/chat`)).json()) as { streamRequests: Array<{ path: string }> };
    // Exactly one stream request: loading the old messages must not ask for an answer, and the
    // question must carry the picked conversation's id.
    expect(sent.streamRequests.map((r) => r.path)).toEqual(['/api/v2/chat/conversations/conv-103/messages/stream']);
    await app.close();
  });

  it('a list the back end cannot serve shows the error view, and "重试" brings the list', async () => {
    const { app, page, history } = await openHistoryWithList('bad-element');
    await history.getByText('加载失败').waitFor();
    expect(await history.locator('[data-conversation-id]').count()).toBe(0);

    // The simulator is put right while the error view is still up, so the rows can only come from
    // a new request made by the retry.
    await fetch(`${SIM_URL}/__sim/chat`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ list: 'default' }) });
    await history.getByRole('button', { name: '重试' }).tap();
    await history.locator('[data-history-view="list"]').waitFor();
    expect(await history.locator('[data-conversation-id]').count()).toBe(4);

    // Back leaves without a pick: the chat stays on its empty screen.
    await history.getByRole('button', { name: '返回' }).tap();
    await history.waitFor({ state: 'detached' });
    await page.locator('[data-chat-empty]').waitFor();
    expect(await page.locator('[data-message-key]').count()).toBe(0);
    await app.close();
  });

  it('a list refused with 500 says why in Chinese, never as a library error', async () => {
    const { app, history } = await openHistoryWithList('error');
    await history.getByText('加载失败').waitFor();
    await history.getByText('服务器错误（500）：服务器开小差了', { exact: true }).waitFor();
    // Checked after the Chinese text has appeared, so the page's final wording is what gets
    // searched.
    expect(await history.innerText()).not.toMatch(/AxiosError|Request failed/);
    await app.close();
  });
});
