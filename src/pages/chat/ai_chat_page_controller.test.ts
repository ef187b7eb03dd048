// @vitest-environment node
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../data/models/chat_message';
import { API, captureConsole, freshClients, settle } from '../../data/services/http_test_support';
import { LocalAIService } from '../../data/services/local_ai_service';
import { FakeClipboard } from '../../platform/clipboard';
import { FakeKeyboard } from '../../platform/keyboard';
import { FakeTextToSpeech } from '../../platform/text_to_speech';
import { ChatController, type ChatControllerDependencies } from './ai_chat_page_controller';

/**
 * Starts without handlers. The shared ones are added before each test, and a test may put its own
 * in front of them.
 */
const server = setupServer();
// A request without a handler becomes an error, so a test cannot reach a real network or overlook
// a call it did not expect.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops handlers that a single test added and restores the clock even when a test with fake timers
// failed halfway; otherwise both would leak into the next test.
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
});
afterAll(() => server.close());

const encoder = new TextEncoder();

/** One streamed answer the test writes event by event. */
interface ScriptedAnswer {
  /**
   * The path without the host, which names the conversation that was used.
   */
  path: string;
  /**
   * The parsed JSON the app sent, compared whole so that an extra field is noticed too.
   */
  body: Record<string, unknown>;
  /**
   * Sends the text as one chunk and adds no framing; several events joined in one call reach the
   * reader together.
   */
  write(text: string): void;
  end(): void;
  /** The request was ended by the app. */
  readonly cancelled: boolean;
}

/**
 * Builds events in the server-sent events format, where a blank line ends each event. Text pieces
 * carry no event name, while init, complete and error are named. JSON.stringify escapes line
 * breaks, so the data stays on one line.
 */
const ev = {
  // The ids are unknown on purpose: one test sends the number 101 and expects the message to carry
  // the string '101'.
  init: (userMessageId: unknown, assistantMessageId: unknown) => `event: init_message\ndata: ${JSON.stringify({ userMessageId, assistantMessageId })}\n\n`,
  text: (t: string) => `data: ${JSON.stringify({ content: t })}\n\n`,
  // Without an argument the data is an empty object, which differs from a message with an empty
  // list of blocks.
  complete: (renderBlocks?: unknown) => `event: complete_message\ndata: ${JSON.stringify(renderBlocks === undefined ? {} : { renderBlocks })}\n\n`,
  error: (data: Record<string, unknown>) => `event: error_message\ndata: ${JSON.stringify(data)}\n\n`,
};

let lines: string[];
/**
 * In the order the requests arrived, so answers[1] is the second stream of the test, whether it
 * came from a send or a regenerate.
 */
let answers: ScriptedAnswer[];
let created: unknown[];
/**
 * One log for conversation creation and streams together, because the separate lists could not
 * show which came first.
 */
let order: string[];
let tts: FakeTextToSpeech;
let clip: FakeClipboard;
let kb: FakeKeyboard;
/**
 * The mock types are laid over the plain dependencies, so a test can change a return value for one
 * call and inspect the calls without casts.
 */
let deps: ChatControllerDependencies & {
  toast: ReturnType<typeof vi.fn>;
  confirmClear: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  pickConversation: ReturnType<typeof vi.fn<() => Promise<string | undefined>>>;
  close: ReturnType<typeof vi.fn>;
};
let controllers: ChatController[];

/**
 * Records are stored oldest first, while the controller shows them newest first. In 'conv-bad' the
 * content 42 is not a string and breaks the reading in the middle. An id that is not a key here
 * gets a 500.
 */
const MESSAGES: Record<string, unknown[]> = {
  'conv-old': [
    { id: 'u1', role: 'user', content: '他午睡了吗？', created_at: '2025-03-01T08:00:00Z' },
    { id: 'a1', role: 'assistant', content: '睡了一个小时。', created_at: '2025-03-01T08:00:05Z' },
    { id: 'a2', role: 'assistant', content: '醒来很开心。', created_at: '2025-03-01T08:00:09Z' },
  ],
  'conv-bad': [
    { id: 'u1', role: 'user', content: '最早的', created_at: '2025-03-01T08:00:00Z' },
    { id: 'a1', role: 'assistant', content: 42, created_at: '2025-03-01T08:00:05Z' },
    { id: 'u2', role: 'user', content: '较新的', created_at: '2025-03-01T08:01:00Z' },
    { id: 'a2', role: 'assistant', content: '最新的', created_at: '2025-03-01T08:01:05Z' },
  ],
};

/**
 * Answers at once with an open stream and leaves the pace to the test, so states between two
 * events can be checked.
 */
function scripted(request: Request, body: Record<string, unknown>): Response {
  // The assertion holds because ReadableStream calls start synchronously in its constructor; the
  // variable is set before the response is returned and before a test can write.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const path = new URL(request.url).pathname;
  const answer: ScriptedAnswer = {
    path,
    body,
    write: (t) => controller.enqueue(encoder.encode(t)),
    end: () => controller.close(),
    // A getter, so that it reads the signal when asked; a plain property would keep the value from
    // the moment the request arrived.
    get cancelled() {
      return request.signal.aborted;
    },
  };
  const stream = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  // Registering the answer is what ask and the tests wait for, so the request body has already
  // been parsed by then.
  answers.push(answer);
  order.push(`stream ${path}`);
  return new HttpResponse(stream, { headers: { 'Content-Type': 'text/event-stream' } });
}

beforeEach(async () => {
  lines = captureConsole();
  await freshClients({ auth_token: 't' });
  answers = [];
  created = [];
  order = [];
  controllers = [];
  // Declared inside the hook, so numbering starts again and the first conversation of any test is
  // c1.
  let nextConversation = 1;
  server.use(
    http.post(`${API}/chat/conversations`, async ({ request }) => {
      const body = await request.json();
      created.push(body);
      order.push('create');
      return HttpResponse.json({ success: true, data: { id: `c${nextConversation++}` } });
    }),
    http.get(`${API}/chat/recommended-questions`, () => HttpResponse.json({ success: true, data: ['宝贝今天开心吗？', '宝贝学会了什么？', '第三个'] })),
    http.get(`${API}/chat/conversations/:id/messages`, ({ params }) => {
      const records = MESSAGES[String(params['id'])];
      // Stands for a conversation that cannot be loaded, such as 'conv-gone' below.
      if (!records) return HttpResponse.json({ success: false, error: { code: 'INTERNAL_ERROR' } }, { status: 500 });
      return HttpResponse.json({ success: true, data: { messages: records } });
    }),
    http.post(`${API}/chat/conversations/:id/messages/stream`, async ({ request }) => scripted(request, (await request.json()) as Record<string, unknown>)),
    http.post(`${API}/chat/regenerate`, async ({ request }) => scripted(request, (await request.json()) as Record<string, unknown>)),
  );
  tts = new FakeTextToSpeech();
  clip = new FakeClipboard();
  kb = new FakeKeyboard();
  // The factories hand out the same fakes the tests hold, so a test can make one fail or look at
  // its calls. By default clearing is confirmed and the history is left without a pick; tests
  // override this for one call at a time.
  deps = {
    createService: () => new LocalAIService(),
    textToSpeech: () => tts,
    clipboard: () => clip,
    keyboard: () => kb,
    toast: vi.fn(),
    confirmClear: vi.fn<() => Promise<boolean>>(async () => true),
    pickConversation: vi.fn<() => Promise<string | undefined>>(async () => undefined),
    close: vi.fn(),
  };
});

// Ends streams and timers a test left open, so they cannot act on the next test's fakes.
afterEach(() => {
  for (const c of controllers) c.dispose();
});

/** Lets the network and the stream reading catch up (immediates and the clock are never faked here). */
async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  // Checks the condition before waiting, so one that already holds returns without a turn of the
  // event loop. After 2000 ms of real time it fails by name rather than running into the test's
  // own limit.
  const since = Date.now();
  while (Date.now() - since < 2000) {
    if (condition()) return;
    // Yields with setImmediate because the tests that fake timers replace setTimeout, and a wait
    // built on that would never wake.
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function started(): Promise<ChatController> {
  const c = new ChatController(deps);
  controllers.push(c);
  c.start();
  // Waits for both conditions, since the end of initialising alone does not prove that the
  // recommended questions have arrived.
  await until(() => !c.state.isInitializing && c.state.recommendedQuestions.length > 0, 'start-up');
  return c;
}

async function ask(c: ChatController, text: string): Promise<ScriptedAnswer> {
  // Remembers the count so that an earlier answer is not mistaken for the new one. If the
  // controller refuses to send, the count stays the same and the wait times out.
  const before = answers.length;
  c.setInput(text);
  c.send();
  await until(() => answers.length > before, 'the streamed request');
  return answers[answers.length - 1]!;
}

/** A finished exchange: question and answer named by the back end. */
async function exchange(c: ChatController, question: string, ids: [string, string], text: string): Promise<void> {
  const a = await ask(c, question);
  // Ids and text go out in one chunk and the stream ends without complete_message, which the
  // controller also takes as success.
  a.write(ev.init(ids[0], ids[1]) + ev.text(text));
  a.end();
  // Index 0 is the new answer, pending since the send, so an earlier success cannot satisfy this
  // wait in a second exchange.
  await until(() => c.state.messages[0]?.status === 'success', 'the answer');
}

/**
 * Leaves out localKey and other fields that differ from run to run, so whole messages can be
 * compared with toEqual.
 */
const view = (m: ChatMessage) => ({ id: m.id, role: m.role, content: m.content, status: m.status, isLoading: m.isLoading, errorMessage: m.errorMessage });
const views = (c: ChatController) => c.state.messages.map(view);

describe('start-up', () => {
  it('sets up read-aloud in order, makes the client and takes the recommended questions', async () => {
    const c = await started();
    // Comparing the full list pins the order and also shows that nothing was spoken or stopped
    // during start-up.
    expect(tts.calls).toEqual([
      { op: 'setLanguage', value: 'zh-CN' },
      { op: 'setSpeechRate', value: 0.5 },
      { op: 'setVolume', value: 1 },
      { op: 'setPitch', value: 1 },
    ]);
    expect(c.state).toMatchObject({ isTtsReady: true, isInitializing: false, recommendedQuestions: ['宝贝今天开心吗？', '宝贝学会了什么？', '第三个'] });
    expect(lines).toContain('ℹ️ 等待用户发送第一条消息...');
    // No conversation until the first question.
    expect(created).toEqual([]);
  });

  it('works without read-aloud when the engine refuses its set-up', async () => {
    // Fails the second of the four steps, after the language was accepted, so a half-finished
    // set-up must count as not ready.
    tts.failing.add('setSpeechRate');
    const c = await started();
    expect(c.state.isTtsReady).toBe(false);
    expect(lines).toContain('❌ [TTS] 初始化失败: Error: setSpeechRate failed');
    expect(lines.some((l) => l.startsWith('📍 [TTS] 错误堆栈: Error: setSpeechRate failed'))).toBe(true);
    // The chat itself still has to work: a full exchange succeeds, and a tap on read-aloud is then
    // ignored instead of reaching the engine.
    await exchange(c, '问', ['u1', 'a1'], '答');
    await c._speakMessage(c.state.messages[0]!);
    expect(tts.spoken).toEqual([]);
  });
});

describe('sending', () => {
  // Each row gives the typed text, the question shown and the expected body. After the prefix
  // comes JSON: its question is trimmed and shown, and an object as renderIntent moves into
  // userContext. The string "x" is dropped as an intent. Broken JSON is sent as it was typed. With
  // the question missing, the whole text is shown but the intent is still passed on.
  it.each<[string, string, Record<string, unknown>]>([
    [
      '__CHAT_INTENT__{"question":" 宝贝今天最开心的时刻是什么？ ","renderIntent":{"type":"happy"}}',
      '宝贝今天最开心的时刻是什么？',
      { message: '宝贝今天最开心的时刻是什么？', userContext: { renderIntent: { type: 'happy' } } },
    ],
    ['__CHAT_INTENT__{"question":"问题","renderIntent":"x"}', '问题', { message: '问题' }],
    ['__CHAT_INTENT__{oops', '__CHAT_INTENT__{oops', { message: '__CHAT_INTENT__{oops' }],
    [
      '__CHAT_INTENT__{"renderIntent":{"type":"happy"}}',
      '__CHAT_INTENT__{"renderIntent":{"type":"happy"}}',
      { message: '__CHAT_INTENT__{"renderIntent":{"type":"happy"}}', userContext: { renderIntent: { type: 'happy' } } },
    ],
    ['  宝贝睡得好吗  ', '宝贝睡得好吗', { message: '宝贝睡得好吗' }],
  ])('%s shows its question and sends its body, after creating the conversation titled by it', async (text, shown, body) => {
    const c = await started();
    const a = await ask(c, text);
    // The empty answer is already in place above the question before a single event has arrived.
    expect(c.state.messages.map((m) => [m.role, m.content])).toEqual([
      ['assistant', ''],
      ['user', shown],
    ]);
    expect(created).toEqual([{ title: shown }]);
    // The conversation must exist first, because its id c1 is part of the stream's path.
    expect(order).toEqual(['create', 'stream /api/v2/chat/conversations/c1/messages/stream']);
    expect(a.body).toEqual(body);
    // The field is emptied at once, but the sending flag stays up because no text has come yet.
    expect(c.state).toMatchObject({ input: '', hasText: false, isSending: true });
    expect(kb.dismissCalls).toBe(1);
  });

  it('a question of only spaces sends nothing and leaves the field', async () => {
    const c = await started();
    c.setInput('   ');
    // hasText looks at the raw field, so spaces switch it on; the trimming happens when sending.
    expect(c.state.hasText).toBe(true);
    // Called directly rather than through send, so the test can await the decision not to send
    // instead of guessing how long to wait.
    await c._sendMessage();
    expect(c.state).toMatchObject({ input: '   ', hasText: true, isSending: false, messages: [] });
    expect(created).toEqual([]);
  });

  it('a conversation that cannot be created fails the answer at once, without a request', async () => {
    // A handler added inside a test is tried before the shared one for the same address.
    server.use(http.post(`${API}/chat/conversations`, () => HttpResponse.json({ success: false }, { status: 500 })));
    const c = await started();
    c.setInput('问');
    await c._sendMessage();
    // The answer placeholder is kept and turned into the failure, so the user sees the reason
    // under the question.
    expect(views(c)[0]).toMatchObject({ status: 'failed', errorMessage: '无法发送：对话 ID 丢失', isLoading: false });
    expect(c.state.isSending).toBe(false);
    expect(answers).toEqual([]);
  });
});

describe('one answer stream', () => {
  it('step by step: ids from init, the whole text so far, pending until the end, then success', async () => {
    const c = await started();
    const a = await ask(c, '宝贝今天开心吗');
    // A numeric id for the question and a string for the answer: both must end up as strings, here
    // '101' and 'a-102'.
    a.write(ev.init(101, 'a-102'));
    await until(() => c.state.messages[0]!.id === 'a-102');
    expect(views(c)).toEqual([
      { id: 'a-102', role: 'assistant', content: '', status: 'pending', isLoading: true, errorMessage: null },
      { id: '101', role: 'user', content: '宝贝今天开心吗', status: 'success', isLoading: false, errorMessage: null },
    ]);
    // The old id in the last log line is empty, hence nothing between the two characters: a
    // question has no server id before init. Index 1 is the question, just behind the answer at
    // index 0.
    expect(lines).toEqual(expect.arrayContaining(['server 返回了 userMessageId: 101', '查找用户消息的索引: 1', '更新用户消息ID从到101']));
    // Ids alone do not end the sending state; the first piece of text does, as checked after the
    // next write.
    expect(c.state.isSending).toBe(true);

    a.write(ev.text('很'));
    await until(() => c.state.messages[0]!.content === '很');
    // From here a new question may be sent although this answer is still streaming, which is why
    // streams can overlap.
    expect(c.state.isSending).toBe(false);
    expect(views(c)[0]).toMatchObject({ status: 'pending', isLoading: false });
    a.write(ev.text('开心'));
    await until(() => c.state.messages[0]!.content === '很开心');
    // The 3 is not an object and is left out, while the block next to it is kept.
    a.write(ev.complete([{ type: 'activity_cards', cards: [] }, 3]));
    await until(() => c.state.messages[0]!.status === 'success');
    expect(c.state.messages[0]!.renderBlocks).toEqual([{ type: 'activity_cards', cards: [] }]);
    expect(lines).toEqual(expect.arrayContaining(['✅ [流式完成]', '✅ 消息状态已更新为 success，ID: a-102']));
    a.end();
    // Completion is logged twice, by complete_message and by the end of the stream. Waiting for
    // the second line proves the end was handled before the content and status are checked again.
    await until(() => lines.filter((l) => l === '✅ [流式完成]').length === 2);
    expect(views(c)[0]).toMatchObject({ content: '很开心', status: 'success' });
  });

  it('pieces before init show as they come; an end without complete_message is still a success', async () => {
    const c = await started();
    const a = await ask(c, '问');
    a.write(ev.text('先'));
    await until(() => c.state.messages[0]!.content === '先');
    expect(c.state.isSending).toBe(false);
    // The late init must fill in the ids without resetting the text, so '先' and '到' join to '先到'.
    a.write(ev.init('u1', 'a1') + ev.text('到'));
    a.end();
    await until(() => c.state.messages[0]!.status === 'success');
    expect(views(c).map((m) => [m.id, m.content])).toEqual([
      ['a1', '先到'],
      ['u1', '问'],
    ]);
  });

  // The first row fails although '半' had already arrived: an error event wins over partial text.
  // The last two rows end normally but bring neither text nor blocks, which also counts as a
  // failure.
  it.each<[string, (a: ScriptedAnswer) => void, string]>([
    ['error_message without error', (a) => a.write(ev.init('u1', 'a1') + ev.text('半') + ev.error({})), 'Unknown stream error'],
    ['error_message with an error', (a) => a.write(ev.init('u1', 'a1') + ev.error({ error: '额度不足' })), '额度不足'],
    ['an empty stream', (a) => a.end(), 'Unknown stream error'],
    ['a stream with only an empty complete_message', (a) => (a.write(ev.complete()), a.end()), 'Unknown stream error'],
  ])('%s fails the answer and clears the sending flag', async (_name, script, error) => {
    const c = await started();
    const a = await ask(c, '问');
    script(a);
    await until(() => c.state.messages[0]!.status === 'failed');
    expect(views(c)[0]).toMatchObject({ status: 'failed', errorMessage: error, isLoading: false });
    expect(c.state.isSending).toBe(false);
    // The stream's end, when it comes, fails nothing twice.
    await settle();
    // The console keeps the error's own text.
    expect(lines.filter((l) => l === `❌ [流式错误] Exception: ${error}`)).toHaveLength(1);
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('an error event ends the request', async () => {
    const c = await started();
    const a = await ask(c, '问');
    a.write(ev.error({ error: '额度不足' }));
    // The test never ends this stream, so the abort can only come from the app.
    await until(() => a.cancelled, 'the cancelled stream');
    expect(c.state.messages[0]!.errorMessage).toBe('额度不足');
  });

  it('an error status fails the answer without a toast', async () => {
    // Fails before any event is streamed, so the error text is made from the HTTP status and not
    // from an event.
    server.use(http.post(`${API}/chat/conversations/:id/messages/stream`, () => HttpResponse.json({ success: false, error: { code: 'INTERNAL_ERROR' } }, { status: 500 })));
    const c = await started();
    c.setInput('问');
    await c._sendMessage();
    expect(views(c)[0]).toMatchObject({ status: 'failed', errorMessage: '服务器错误（500）' });
    expect(c.state.isSending).toBe(false);
    expect(deps.toast).not.toHaveBeenCalled();
  });
});

describe('overlapping streams', () => {
  it('a send and a regenerate interleaved each keep their own text and ids', async () => {
    const c = await started();
    await exchange(c, '第一问', ['u0', 'a0'], '旧答案');
    const send = await ask(c, '第二问');
    // Looked up by id, since the second question and its answer have pushed this one from index 0
    // to index 2.
    const old = c.state.messages.find((m) => m.id === 'a0')!;
    // Not awaited, because the answer's stream stays open until the test ends it further down.
    void c._regenerateMessage(old);
    await until(() => answers.length === 3);
    const regen = answers[2]!;
    expect(regen.path).toBe('/api/v2/chat/regenerate');
    // The body names the question, not the answer to be replaced: u0 is the message just older
    // than a0.
    expect(regen.body).toEqual({ conversationId: 'c1', userMessageId: 'u0' });

    // Text for the older answer arrives first, then the newer stream gets its ids and text. A
    // controller with a single slot for the current stream would mix them here.
    regen.write(ev.text('新'));
    await until(() => c.state.messages[2]!.content === '新');
    send.write(ev.init('u1', 'a1'));
    send.write(ev.text('答一'));
    await until(() => c.state.messages[0]!.content === '答一');
    regen.write(ev.init('u0', 'a0b') + ev.text('答案'));
    await until(() => c.state.messages[2]!.content === '新答案');
    send.write(ev.complete());
    // One stream finishes by complete_message and the other by its end, so both ways are covered
    // while they overlap.
    regen.end();
    await until(() => c.state.messages.every((m) => m.status === 'success') && c.state.regeneratingMessageKey === null);
    expect(views(c).map((m) => [m.id, m.content])).toEqual([
      ['a1', '答一'],
      ['u1', '第二问'],
      ['a0b', '新答案'],
      ['u0', '第一问'],
    ]);

    // Shows that the ids given during the overlap landed on the right messages: the newest answer
    // finds u1 as its question, not u0.
    void c._regenerateMessage(c.state.messages[0]!);
    await until(() => answers.length === 4);
    expect(answers[3]!.body).toEqual({ conversationId: 'c1', userMessageId: 'u1' });
  });
});

describe('regenerating', () => {
  it('replaces the newest answer in place; the regenerate buttons rest until it is done', async () => {
    const c = await started();
    await exchange(c, '问', ['u1', 'a1'], '第一版');
    const before = c.state.messages[0]!;
    void c._regenerateMessage(before);
    await until(() => answers.length === 2);
    // The regeneration is tracked by localKey, because the server id is cleared at the same moment
    // and changes from a1 to a2.
    expect(c.state.regeneratingMessageKey).toBe(before.localKey);
    // Regenerating has a flag of its own and does not block the input bar.
    expect(c.state.isSending).toBe(false);
    expect(views(c)[0]).toMatchObject({ id: '', isLoading: true, status: 'pending' });
    answers[1]!.write(ev.init('u1', 'a2') + ev.text('第二版'));
    answers[1]!.end();
    await until(() => c.state.regeneratingMessageKey === null);
    expect(views(c).map((m) => [m.id, m.content, m.status])).toEqual([
      ['a2', '第二版', 'success'],
      ['u1', '问', 'success'],
    ]);
  });

  // The question is looked for in the next older message. Newest first, 'conv-old' is a2, a1, u1,
  // so a2 at index 0 finds the answer a1. The other conversation is a1, u1, a0, where a0 at index
  // 2 has nothing older.
  it.each<[string, number]>([
    ['the later of two answers in a row', 0],
    ['the oldest message of a conversation that begins with an answer', 2],
  ])('%s has no question to answer', async (_name, index) => {
    // Added to the shared table and left there; no other test loads this id.
    MESSAGES['conv-starts-with-answer'] = [
      { id: 'a0', role: 'assistant', content: '你好', created_at: '2025-03-01T08:00:00Z' },
      { id: 'u1', role: 'user', content: '问', created_at: '2025-03-01T08:00:01Z' },
      { id: 'a1', role: 'assistant', content: '答', created_at: '2025-03-01T08:00:02Z' },
    ];
    const c = await started();
    await c._loadConversationMessages(index === 0 ? 'conv-old' : 'conv-starts-with-answer');
    const before = c.state.messages;
    await c._regenerateMessage(before[index]!);
    expect(deps.toast).toHaveBeenCalledWith('无法找到对应的提问', 'error');
    // Checks identity, not equality: a refused regeneration must not publish a new list, even one
    // with the same content.
    expect(c.state.messages).toBe(before);
    expect(answers).toEqual([]);
  });

  it('without a conversation the new answer fails locally', async () => {
    // The refusal comes with HTTP status 200, so the success field alone has to be enough to leave
    // the chat without a conversation.
    server.use(http.post(`${API}/chat/conversations`, () => HttpResponse.json({ success: false })));
    const c = await started();
    c.setInput('问');
    await c._sendMessage();
    await c._regenerateMessage(c.state.messages[0]!);
    expect(views(c)[0]).toMatchObject({ status: 'failed', errorMessage: '无法重新生成：对话 ID 丢失' });
    expect(c.state.regeneratingMessageKey).toBeNull();
    expect(answers).toEqual([]);
  });
});

describe('questions handed over by the shell', () => {
  it('a quick question while the first answer has no text goes with the first 220 ms retry after its first piece', async () => {
    // Just these two functions are faked, so retry times are exact while network, streams and the
    // until helper run on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = await started();
    const first = await ask(c, 'q1');
    c.sendQuickQuestion('q2');
    // The quick question is tried at 0 ms and again at 220 ms, and both tries find the first send
    // still busy. The next try is due at 440 ms.
    await vi.advanceTimersByTimeAsync(300);
    first.write(ev.init('u1', 'a1'));
    await until(() => c.state.messages[0]!.id === 'a1');
    // 300 + 139 = 439 ms, one short of the next try. Neither the init event nor the time passed
    // may release the question.
    await vi.advanceTimersByTimeAsync(139);
    expect(answers).toHaveLength(1);
    first.write(ev.text('答'));
    await until(() => !c.state.isSending);
    // The retry at 440 ms is the first after the text.
    await vi.advanceTimersByTimeAsync(0);
    // The first answer has text now, but q2 still waits for its timer rather than going out as
    // soon as the sending flag falls.
    expect(answers).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => answers.length === 2, 'the quick question');
    expect(answers[1]!.body).toEqual({ message: 'q2' });
    expect(c.state.messages.filter((m) => m.role === 'user').map((m) => m.content)).toEqual(['q2', 'q1']);
  });

  it('of two quick questions during one send only the later is sent, once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = await started();
    const first = await ask(c, 'q1');
    // q2 waits for a retry due at 220 ms; q3 arrives at 100 ms and takes its place, so the earlier
    // timer must not send q2 any more.
    c.sendQuickQuestion('q2');
    await vi.advanceTimersByTimeAsync(100);
    c.sendQuickQuestion('q3');
    first.write(ev.text('答'));
    await until(() => !c.state.isSending);
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => answers.length === 2);
    // Another 2000 ms, about nine retry intervals, would reveal a leftover timer sending q3 a
    // second time.
    await vi.advanceTimersByTimeAsync(2000);
    expect(answers.map((a) => a.body['message'])).toEqual(['q1', 'q3']);
  });

  it('a quick question and the initial question wait for the start-up; a request number is sent once', async () => {
    const c = new ChatController(deps);
    controllers.push(c);
    // Set before start on purpose: the question is kept and trimmed, then sent once start-up has
    // finished.
    c.setInitialQuestion('  初始问题 ', 1);
    c.start();
    c.sendQuickQuestion('快速问题');
    expect(c.state.isInitializing).toBe(true);
    await until(() => answers.length === 1);
    expect(answers[0]!.body).toEqual({ message: '初始问题' });
    answers[0]!.write(ev.text('答'));
    // The initial question goes first. The quick one finds it sending and keeps trying until its
    // first text clears the flag.
    await until(() => answers.length === 2, 'the quick question after the first text');
    expect(answers[1]!.body).toEqual({ message: '快速问题' });
    // Ended without any text, this answer fails, which clears the sending flag just as a success
    // would.
    answers[1]!.end();
    await until(() => !c.state.isSending);

    // Number 1 is spent, so neither a different text nor the same one is sent under it. The four
    // messages are the two exchanges so far.
    c.setInitialQuestion('另一个问题', 1);
    c.setInitialQuestion('初始问题', 1);
    await until(() => c.state.messages.length === 4);
    expect(answers).toHaveLength(2);
    // The same text under a new number counts as a new request.
    c.setInitialQuestion('初始问题', 2);
    await until(() => answers.length === 3);
    expect(answers[2]!.body).toEqual({ message: '初始问题' });
  });
});

describe('read-aloud', () => {
  // Leaves the list as a2, u2, a1, u1, so the first answer is at index 2. Its asterisks show
  // whether the markdown is altered before reading.
  async function twoAnswers(): Promise<ChatController> {
    const c = await started();
    await exchange(c, '问一', ['u1', 'a1'], '**答一**');
    await exchange(c, '问二', ['u2', 'a2'], '答二');
    return c;
  }

  it('reads the content unchanged; a tap on the message being read stops it', async () => {
    const c = await twoAnswers();
    const a1 = c.state.messages[2]!;
    await c._speakMessage(a1);
    expect(tts.speaking).toBe('**答一**');
    expect(c.state).toMatchObject({ isSpeaking: true, speakingMessageKey: a1.localKey });
    await c._speakMessage(a1);
    expect(tts.calls.at(-1)).toEqual({ op: 'stop' });
    expect(c.state).toMatchObject({ isSpeaking: false, speakingMessageKey: null });
  });

  it('a tap on another message stops the first and reads the second; the end resets', async () => {
    const c = await twoAnswers();
    // The gap skips the question u2, which lies between the two answers.
    const [a2, , a1] = c.state.messages;
    await c._speakMessage(a1!);
    await c._speakMessage(a2!);
    // The stop between the two readings matters: the old one has to end before the new text is
    // spoken.
    expect(tts.calls.slice(-3)).toEqual([{ op: 'speak', text: '**答一**' }, { op: 'stop' }, { op: 'speak', text: '答二' }]);
    expect(c.state.speakingMessageKey).toBe(a2!.localKey);
    // Plays the engine's own end of reading, as opposed to a tap, and must lead to the same
    // cleared state.
    tts.finish();
    expect(c.state).toMatchObject({ isSpeaking: false, speakingMessageKey: null });
    expect(lines).toContain('🔧 [TTS] 播放完成');
  });

  it('a reading the engine refuses resets the state', async () => {
    const c = await twoAnswers();
    // Set after the start-up, so the engine counts as ready and the failure hits the reading
    // itself.
    tts.failing.add('speak');
    await c._speakMessage(c.state.messages[0]!);
    expect(c.state).toMatchObject({ isSpeaking: false, speakingMessageKey: null });
    expect(lines).toContain('朗读错误: Error: speak failed');
  });
});

describe('copy, clear and earlier conversations', () => {
  it('copies the content and says so, or says that it failed', async () => {
    const c = await started();
    await exchange(c, '问', ['u1', 'a1'], '## 标题\n内容');
    // The markdown source is copied with its marks and line break, not the text as it is drawn.
    await c._copyMessage(c.state.messages[0]!);
    expect(clip.text).toBe('## 标题\n内容');
    expect(deps.toast).toHaveBeenLastCalledWith('已复制到剪贴板', 'success');
    clip.failWrites = true;
    await c._copyMessage(c.state.messages[0]!);
    expect(deps.toast).toHaveBeenLastCalledWith('复制失败', 'error');
    expect(lines).toContain('❌ [复制] 复制失败: Error: clipboard refused the write');
  });

  it('clearing empties the screen only when confirmed; the next question continues the conversation', async () => {
    const c = await started();
    await exchange(c, '问一', ['u1', 'a1'], '答一');
    // Applies to the next call alone; the second clearing gets the default answer, which confirms
    // it.
    deps.confirmClear.mockResolvedValueOnce(false);
    await c._clearChatHistory();
    expect(c.state.messages).toHaveLength(2);
    await c._clearChatHistory();
    expect(c.state.messages).toEqual([]);
    const next = await ask(c, '问二');
    // Clearing touches the screen, not the conversation: c1 is used again and no second one is
    // created.
    expect(next.path).toBe('/api/v2/chat/conversations/c1/messages/stream');
    expect(created).toHaveLength(1);
  });

  it('a picked conversation opens newest first and takes the next question', async () => {
    const c = await started();
    deps.pickConversation.mockResolvedValueOnce('conv-old');
    await c._openChatHistory();
    // The records are stored as u1, a1, a2 and come out reversed.
    expect(views(c).map((m) => m.id)).toEqual(['a2', 'a1', 'u1']);
    expect(lines).toContain('✅ 已加载 3 条历史消息');
    const next = await ask(c, '后来的问题');
    expect(next.path).toBe('/api/v2/chat/conversations/conv-old/messages/stream');
    // The picked id counts as the current conversation, so the question does not create a new one.
    expect(created).toEqual([]);
  });

  it('a failed load keeps the messages and the conversation before', async () => {
    const c = await started();
    await exchange(c, '问', ['u1', 'a1'], '答');
    deps.pickConversation.mockResolvedValueOnce('conv-gone');
    await c._openChatHistory();
    expect(views(c).map((m) => m.id)).toEqual(['a1', 'u1']);
    expect(lines.some((l) => l.startsWith('❌ 加载历史消息失败: '))).toBe(true);
    // The next question shows which conversation is current: a failed load must not leave
    // 'conv-gone' behind as the target.
    const next = await ask(c, '再问');
    expect(next.path).toBe('/api/v2/chat/conversations/c1/messages/stream');
  });

  it('a record that cannot be read ends the reading under the new conversation', async () => {
    const c = await started();
    await c._loadConversationMessages('conv-bad');
    // Reading starts at the newest record and stops at the 42. The two records read before it
    // stay, and the oldest one is never reached although it is valid.
    expect(views(c).map((m) => m.content)).toEqual(['最新的', '较新的']);
    expect(lines.some((l) => l.startsWith('❌ 加载历史消息失败: TypeError'))).toBe(true);
    const next = await ask(c, '再问');
    // Unlike a load that fails as a whole, this one has already switched the conversation, so the
    // messages on screen and the next question belong together.
    expect(next.path).toBe('/api/v2/chat/conversations/conv-bad/messages/stream');
  });

  it('leaving the history without a pick changes nothing', async () => {
    const c = await started();
    await exchange(c, '问', ['u1', 'a1'], '答');
    const before = c.state.messages;
    await c._openChatHistory();
    // The same list object, so not even an equal copy was published.
    expect(c.state.messages).toBe(before);
  });

  it('an answer whose messages were replaced by another conversation changes nothing when it goes on', async () => {
    const c = await started();
    const a = await ask(c, '问');
    // Replaces the messages while the answer's stream is still open, so its placeholder is no
    // longer in the list.
    await c._loadConversationMessages('conv-old');
    a.write(ev.init('u9', 'a9') + ev.text('迟到的答案'));
    a.end();
    // The late stream must still clear the sending flag, otherwise the new conversation could not
    // take a question.
    await until(() => !c.state.isSending);
    expect(views(c).map((m) => m.content)).toEqual(['醒来很开心。', '睡了一个小时。', '他午睡了吗？']);
  });
});

describe('lifetime', () => {
  it('scrolls to the newest message 100 ms after a change, while a list is attached', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = await started();
    const scroll = vi.fn();
    c.attachScroller(scroll);
    c._scrollToBottom();
    await vi.advanceTimersByTimeAsync(99);
    expect(scroll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(scroll).toHaveBeenCalledTimes(1);
    // Detached before the next request to scroll: the timer may still run, but it finds no
    // scroller to call.
    c.attachScroller(null);
    c._scrollToBottom();
    await vi.advanceTimersByTimeAsync(200);
    expect(scroll).toHaveBeenCalledTimes(1);
  });

  it('disposing ends the running stream and stops the reading; later events change nothing', async () => {
    const c = await started();
    await exchange(c, '问一', ['u1', 'a1'], '答一');
    await c._speakMessage(c.state.messages[0]!);
    // A reading and an open stream are both under way at this point, so one dispose has to end the
    // two.
    const a = await ask(c, '问二');
    const before = c.state;
    c.dispose();
    await until(() => a.cancelled, 'the cancelled stream');
    expect(tts.calls.at(-1)).toEqual({ op: 'stop' });
    // Disposing and the abort it causes publish no new state; the aborted answer is not turned
    // into a failure.
    expect(c.state).toBe(before);
  });

  it('closing the chat calls the shell', async () => {
    const c = await started();
    c._closeChat();
    expect(deps.close).toHaveBeenCalledTimes(1);
  });
});
