/*
 * Follows a parent's questions through the chat tab: typing, streaming, regenerating, reading
 * aloud, clearing, and two kinds of failed answer. Each test scripts the simulator's next answer
 * before sending, then reads the state from data attributes on the page (role, status, enabled)
 * and from the simulator's list of stream requests. Timing is part of the script: the delays hold
 * short-lived states on screen long enough to be seen. Speech goes to a fake engine inside the
 * page, so a test can ask what is being read and end the reading itself.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, resetSimulator, SIM_URL, type AppSession } from './support/app';

async function signInToken(): Promise<string> {
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password: 'abc12345' }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

async function scenario(stream: Record<string, unknown>): Promise<void> {
  await fetch(`${SIM_URL}/__sim/chat`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ stream }) });
}

interface SimChat {
  streamRequests: Array<{ path: string; body: Record<string, unknown> }>;
}

async function simChat(): Promise<SimChat> {
  return (await (await fetch(`${SIM_URL}/__sim/chat`)).json()) as SimChat;
}

/** A signed-in phone on the shell with the fake read-aloud engine, then the raised chat button. */
async function openChat(): Promise<AppSession> {
  const token = await signInToken();
  const app = await openApp({ preferences: { auth_token: token, privacy_policy_agreed: true, is_first_launch: false } });
  await app.page.locator('[data-location="/main"]').waitFor({ timeout: 20_000 });
  await app.page.waitForFunction(() => window.__zoruTest?.speech !== undefined);
  // Installed before the chat tab is opened, so the tab has the fake engine from the start.
  await app.page.evaluate(() => window.__zoruTest!.speech.install());
  await app.page.getByRole('button', { name: 'AI对话' }).tap();
  // The chat page can be present while it is still initializing, so its presence alone is not
  // enough to begin.
  await app.page.locator('[data-chat-page][data-initializing="false"]').waitFor();
  return app;
}

const chat = (page: Page) => page.locator('[data-chat-page]');
const sendButton = (page: Page) => chat(page).getByRole('button', { name: '发送' });
const field = (page: Page) => chat(page).getByPlaceholder('输入文字开始聊天...');
const answers = (page: Page) => chat(page).locator('[data-role="assistant"]');
/**
 * Reads the attribute once, as the text 'true' or 'false'. Where the change is still on its way
 * the callers wrap this in expect.poll.
 */
const sendEnabled = (page: Page) => sendButton(page).getAttribute('data-enabled');

/**
 * Gives the text being read, or null when nothing is. It relies on openChat having installed the
 * fake engine.
 */
async function speaking(page: Page): Promise<string | null> {
  return page.evaluate(() => window.__zoruTest!.speech.fake!.speaking);
}

/** The answer row's button by its label. */
const action = (row: Locator, name: string) => row.getByRole('button', { name, exact: true });

describe('chat tab', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('a parent types a question, watches the answer stream in, regenerates it, hears it and clears the screen', async () => {
    // The long delay before the answer starts leaves time to see the thinking text and to type
    // into the field while nothing has come yet.
    await scenario({ renderBlocks: null, initDelayMs: 1200, gapMs: 120 });
    const app = await openChat();
    const { page } = app;

    // The empty screen offers the recommended questions.
    await chat(page).getByRole('button', { name: '宝贝今天最开心的时刻是什么？' }).waitFor();
    expect(await sendEnabled(page)).toBe('false');
    await field(page).fill('宝贝今天开心吗？');
    expect(await sendEnabled(page)).toBe('true');
    await sendButton(page).tap();

    await chat(page).locator('[data-role="user"]').getByText('宝贝今天开心吗？').waitFor();
    await answers(page).getByText('正在思考...').waitFor();
    // Sending empties the field at once, without waiting for the answer.
    expect(await field(page).inputValue()).toBe('');
    expect(await sendEnabled(page)).toBe('false');
    // Typing while the answer has not begun leaves the button pale; the first text turns it blue.
    await field(page).fill('再问一个');
    // The field has text again here, so what holds the button back is the answer that has not
    // begun.
    expect(await sendEnabled(page)).toBe('false');
    await answers(page).getByText('宝贝今天', { exact: false }).waitFor();
    await expect.poll(() => sendEnabled(page)).toBe('true');

    const answer = answers(page).first();
    // The status attribute tells a finished answer from one still streaming; the full text is
    // compared only after it.
    await chat(page).locator('[data-role="assistant"][data-status="success"]').waitFor();
    expect(await answer.locator('[data-answer-text]').textContent()).toBe('宝贝今天在公园里玩得特别开心，还主动和新朋友打招呼，真棒！');
    const question = chat(page).locator('[data-role="user"]');
    expect((await answer.boundingBox())!.y).toBeGreaterThan((await question.boundingBox())!.y);
    // Both ids are taken before regenerating: the question's must be sent back unchanged, the
    // answer's must be replaced.
    const userId = await question.getAttribute('data-message-id');
    const firstAnswerId = await answer.getAttribute('data-message-id');
    expect(userId).not.toBe('');

    // Regenerate: a new answer streams in the same place.
    await field(page).fill('');
    // A different text from the first answer, so that finding it proves the new stream was shown.
    await scenario({ renderBlocks: null, pieces: ['换一种说法，', '宝贝很棒'], chunk: null, initDelayMs: 300, gapMs: 80 });
    await action(answer, '重新生成').tap();
    await answers(page).getByText('正在思考...').waitFor();
    await chat(page).locator('[data-role="assistant"][data-status="success"]').getByText('换一种说法，宝贝很棒').waitFor();
    // The new answer replaces the old one; a second row would mean it had been appended.
    expect(await answers(page).count()).toBe(1);
    expect(await answers(page).first().getAttribute('data-message-id')).not.toBe(firstAnswerId);
    // The path starts with a slash, so the first part of the split is empty and index 5 is the id
    // after "conversations".
    const conversationId = (await simChat()).streamRequests[0]!.path.split('/')[5];
    // Regenerating has a path of its own and names the question by id in the body, without sending
    // its text again.
    expect((await simChat()).streamRequests[1]).toEqual({ path: '/api/v2/chat/regenerate', body: { conversationId, userMessageId: userId } });

    // Read-aloud toggles; the end of the reading turns the button back.
    const reread = answers(page).first();
    await action(reread, '朗读').tap();
    await action(reread, '停止朗读').waitFor();
    // The engine gets the whole answer, joined from its two pieces.
    expect(await speaking(page)).toBe('换一种说法，宝贝很棒');
    await action(reread, '停止朗读').tap();
    await action(reread, '朗读').waitFor();
    expect(await speaking(page)).toBeNull();
    await action(reread, '朗读').tap();
    await action(reread, '停止朗读').waitFor();
    // Ends the reading from the engine's side. The button must turn back without a tap, unlike the
    // stop just before.
    await page.evaluate(() => window.__zoruTest!.speech.fake!.finish());
    await action(reread, '朗读').waitFor();

    // Clearing asks first; the next question goes on in the same conversation.
    await chat(page).getByRole('button', { name: '清除消息' }).tap();
    // The sheet is looked up on the whole page, not inside the chat page, and its button is tapped
    // within it.
    const sheet = page.getByTestId('custom-bottom-sheet');
    await sheet.getByText('确定要清除当前对话中的所有消息吗？').waitFor();
    await sheet.getByRole('button', { name: '清除' }).tap();
    await chat(page).locator('[data-chat-empty]').waitFor();
    await scenario({ renderBlocks: null, initDelayMs: 50, gapMs: 20 });
    await chat(page).getByRole('button', { name: '宝贝今天学会了什么新本领？' }).tap();
    await chat(page).locator('[data-role="assistant"][data-status="success"]').waitFor();
    const paths = (await simChat()).streamRequests.map((r) => r.path);
    // Three requests in all, the third on the same path as the first: clearing empties the screen
    // but keeps the conversation id.
    expect(paths).toEqual([paths[0], '/api/v2/chat/regenerate', paths[0]]);
    expect(app.consoleLines.filter((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'))).toEqual([]);
    await app.close();
  });

  it('an answer that fails shows why, and the tab takes the next question', async () => {
    await scenario({ renderBlocks: null, error: 'with-text', gapMs: 30 });
    const app = await openChat();
    const { page } = app;
    await field(page).fill('宝贝今天吃了什么？');
    await sendButton(page).tap();
    const failed = chat(page).locator('[data-role="assistant"][data-status="failed"]');
    await failed.getByText('生成失败').waitFor();
    await failed.getByText('额度不足', { exact: true }).waitFor();
    // A failed answer offers none of the row's actions, such as regenerate or read-aloud.
    expect(await failed.locator('[data-action-row]').count()).toBe(0);

    await scenario({ renderBlocks: null, gapMs: 20 });
    await field(page).fill('那午饭呢？');
    // Polled because the button may take a moment to follow the text just filled in.
    await expect.poll(() => sendEnabled(page)).toBe('true');
    await sendButton(page).tap();
    await chat(page).locator('[data-role="assistant"][data-status="success"]').waitFor();
    // The failed answer stays on the screen beside the new one.
    expect(await answers(page).count()).toBe(2);
    await app.close();
  });

  it('an answer the back end refuses with 500 reads in Chinese, never as a library error', async () => {
    await scenario({ status: 500 });
    const app = await openChat();
    const { page } = app;
    await field(page).fill('宝贝今天睡得好吗？');
    await sendButton(page).tap();
    const failed = chat(page).locator('[data-role="assistant"][data-status="failed"]');
    await failed.getByText('生成失败').waitFor();
    // Matched exactly, so that no technical text can hang on to the message unnoticed.
    await failed.getByText('服务器错误（500）：回答失败', { exact: true }).waitFor();
    // Takes the text of the whole body, so a toast or a sheet outside the chat page is searched as
    // well.
    const screenText = await page.locator('body').innerText();
    expect(screenText).not.toMatch(/AxiosError|Request failed|status code/);
    // The console still has the technical text.
    expect(app.consoleLines.some((l) => l.includes('AxiosError'))).toBe(true);
    await app.close();
  });
});
