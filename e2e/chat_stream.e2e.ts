/*
 * Checks the app's streaming client in a real browser: how the bytes arrive, how they become
 * messages, and what comes of an error status or a dropped connection. Each test scripts the
 * simulator's answer and then calls a hook inside the page, which goes round the chat screen and
 * returns the reads, the messages and the error as plain data. The script has to be in place
 * before the hook is called.
 */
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

async function scenario(body: Record<string, unknown>): Promise<void> {
  await fetch(`${SIM_URL}/__sim/chat`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}

/** A signed-in phone on the shell, with the browser-test hooks in place. */
async function openSignedIn(): Promise<AppSession> {
  const token = await signInToken();
  const app = await openApp({ preferences: { auth_token: token, privacy_policy_agreed: true, is_first_launch: false } });
  await app.page.locator('[data-location="/main"]').waitFor({ timeout: 20_000 });
  // The hook is waited for separately from the shell, because calling it before it exists would
  // throw inside the page.
  await app.page.waitForFunction(() => window.__zoruTest?.probeChatStream !== undefined);
  return app;
}

/**
 * Counts bytes, not string length: '你' has length 1 but takes 3 bytes.
 */
const utf8 = (text: string) => new TextEncoder().encode(text).length;

describe('the streamed answer in Chromium', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('hands over three timed writes as three reads, and a character split across writes arrives whole', async () => {
    const raw =
      'event: init_message\ndata: {"userMessageId":"u1","assistantMessageId":"a1"}\n\n' +
      'data: {"content":"你好"}\n\n' +
      'event: complete_message\ndata: {"renderBlocks":[]}\n\n';
    // Gives the byte offset `k` bytes into a character. 94 bytes come before '你', so its cut is at
    // 95; '好' begins at 97, so its cut is at 99. Both fall inside a three-byte character.
    const inside = (char: string, k: number) => utf8(raw.slice(0, raw.indexOf(char))) + k;
    const splitAt = [inside('你', 1), inside('好', 2)];
    // The pause between writes keeps the browser from merging them into one read, which would
    // spoil the count below.
    await scenario({ stream: { raw, splitAt, gapMs: 250 } });
    const app = await openSignedIn();
    const result = await app.page.evaluate(() => window.__zoruTest!.probeChatStream('/chat/conversations/conv-101/messages/stream', { message: '宝贝今天开心吗？' }));

    expect(result.error).toBeNull();
    expect(result.status).toBe(200);
    // The cuts at 95 and 99 in 155 bytes give reads of 95, 4 and 56 bytes.
    expect(result.reads.map((r) => r.bytes.length)).toEqual([splitAt[0], splitAt[1]! - splitAt[0]!, utf8(raw) - splitAt[1]!]);
    expect(result.messages).toEqual([
      { event: 'init_message', content: null, data: { userMessageId: 'u1', assistantMessageId: 'a1' } },
      { event: 'content', content: '你好', data: null },
      { event: 'complete_message', content: null, data: { renderBlocks: [] } },
    ]);
    const sent = (await (await fetch(`${SIM_URL}/__sim/chat`)).json()) as { streamRequests: Array<{ path: string; body: unknown }> };
    expect(sent.streamRequests).toEqual([{ path: '/api/v2/chat/conversations/conv-101/messages/stream', body: { message: '宝贝今天开心吗？' } }]);
    // The lookahead lets a masked "Bearer ***" through and fails on a token printed in any other
    // form.
    expect(app.consoleLines.join('\n')).not.toMatch(/Bearer (?!\*\*\*)/);
    await app.close();
  });

  it('an error status raises before any byte with the decoded body; a 401 signs the parent out', async () => {
    await scenario({ stream: { status: 500 } });
    const app = await openSignedIn();
    const failed = await app.page.evaluate(() => window.__zoruTest!.probeChatStream('/chat/conversations/conv-101/messages/stream', { message: '问' }));
    // The body of an error answer must turn up decoded in the error, not as reads of a stream.
    expect(failed.reads).toEqual([]);
    expect(failed.error).toMatchObject({ status: 500, data: { success: false, error: { code: 'INTERNAL_ERROR' } } });

    await scenario({ stream: { status: 401 } });
    const refused = await app.page.evaluate(() => window.__zoruTest!.probeChatStream('/chat/conversations/conv-101/messages/stream', { message: '问' }));
    expect(refused.error).toMatchObject({ status: 401 });
    // The 401 acts beyond the returned result: the app itself moves to the login page.
    await app.page.locator('[data-location="/login"]').waitFor();
    await app.close();
  });

  it('a connection cut midway ends the answer with an error after what had come', async () => {
    await scenario({ stream: { abortAfter: 2, gapMs: 20 } });
    const app = await openSignedIn();
    const result = await app.page.evaluate(() => window.__zoruTest!.probeChatStream('/chat/conversations/conv-101/messages/stream', { message: '问' }));
    expect(result.messages.map((m) => m.event)).toEqual(['init_message', 'content']);
    // The failure comes back as a field beside the messages, so what arrived before the cut is not
    // lost.
    expect(result.error).toMatchObject({ code: 'ERR_NETWORK' });
    await app.close();
  });
});
