// @vitest-environment node
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { InvalidPathSegmentError } from '../../utils/path_segment';
import { AIChatService } from './ai_chat_service';
import { API, captureConsole, freshClients } from './http_test_support';
import { LocalAIService, messageStreamPath } from './local_ai_service';

/**
 * Starts without handlers, so each test has to name the replies it expects. A request that nobody
 * answers ends in an error and does not go out to the network.
 */
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Removes what the test added through server.use, so that a reply cannot leak into the next one.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let lines: string[];
let requests: Request[];
// Each test gets its own console capture, clients with a token, and an empty request list.
beforeEach(async () => {
  lines = captureConsole();
  await freshClients({ auth_token: 't' });
  requests = [];
  // The server outlives the single test, so the old listener must go first; otherwise each request
  // would be recorded once for every test run so far. The listener reads the requests variable
  // when it fires and so fills the current array.
  server.events.removeAllListeners();
  server.events.on('request:start', ({ request }) => void requests.push(request));
});

/**
 * Narrows the captured console to the lines tagged by the local service, so lines from the HTTP
 * layer do not disturb exact comparisons.
 */
const ours = () => lines.filter((l) => l.includes('[本地服务]'));
/**
 * The success flag is of unknown type on purpose: some rows send the text 'true' to see it
 * refused.
 */
const envelope = (data: unknown, success: unknown = true) => ({ success, data, message: 'ok' });

describe('initializeConversation', () => {
  // An empty title is left out of the body altogether and not sent as an empty text.
  it.each([
    ['', {}],
    ['宝贝今天开心吗', { title: '宝贝今天开心吗' }],
  ])('title %j posts %j and takes the new id', async (title, body) => {
    let sent: unknown;
    server.use(
      http.post(`${API}/chat/conversations`, async ({ request }) => {
        sent = await request.json();
        return HttpResponse.json(envelope({ id: 'c9', title }));
      }),
    );
    const service = new LocalAIService();
    await service.initializeConversation(title);
    expect(sent).toEqual(body);
    expect(service._currentConversationId).toBe('c9');
    expect(ours()).toEqual([`✅ [本地服务] 对话已创建: c9，标题: ${title}`]);
  });

  // The last column is the expected console line. Null marks a reply that is well formed but does
  // not count, because the status is not 200 or success is false: it passes silently. Wrong types
  // and failed requests print a line, and in no row does the call reject.
  it.each<[string, () => Response, string | null]>([
    ['201 with success true sets no id', () => HttpResponse.json(envelope({ id: 'c9' }), { status: 201 }), null],
    ['success false sets no id', () => HttpResponse.json(envelope({ id: 'c9' }, false)), null],
    ['an id that is a number', () => HttpResponse.json(envelope({ id: 9 })), '❌ [本地服务] 初始化失败: TypeError: Reply "data.id" is not text: 9'],
    ['success given as text', () => HttpResponse.json(envelope({ id: 'c9' }, 'true')), '❌ [本地服务] 初始化失败: TypeError: Reply "success" is not a boolean: "true"'],
    ['an error status', () => HttpResponse.json(envelope(null, false), { status: 500 }), '❌ [本地服务] 初始化失败: AxiosError: Request failed with status code 500'],
    ['no connection', () => HttpResponse.error(), '❌ [本地服务] 初始化失败: '],
  ])('%s: no id, and never raises', async (_name, reply, line) => {
    server.use(http.post(`${API}/chat/conversations`, reply));
    const service = new LocalAIService();
    await expect(service.initializeConversation('q')).resolves.toBeUndefined();
    expect(service._currentConversationId).toBeNull();
    // Lines by their beginnings: a transport failure's own text is the runtime's.
    expect(ours().map((l, i) => (line !== null && i === 0 && l.startsWith(line) ? line : l))).toEqual(line === null ? [] : [line]);
  });
});

describe('getChatHistory', () => {
  it('asks for the first 100 and answers the listed objects, with its console lines', async () => {
    const list = [{ id: 'c1' }, { id: 'c2' }];
    server.use(http.get(`${API}/chat/conversations`, () => HttpResponse.json(envelope({ conversations: list, total: 2 }))));
    // Asked through the facade, while the tagged lines below show that the local service does the
    // work.
    expect(await AIChatService.getHistory()).toEqual(list);
    expect(new URL(requests[0]!.url).search).toBe('?limit=100&offset=0');
    expect(ours()).toEqual(['📋 [本地服务] 获取对话列表', '✅ [本地服务] 获取对话列表成功: 2条']);
  });

  // Replies that are sound in form but do not count, or that hold no list, are an empty history
  // and not an error. The table after this one holds the broken replies, which must raise.
  it.each<[string, () => Response]>([
    ['success false', () => HttpResponse.json(envelope({ conversations: [{ id: 'c1' }] }, false))],
    ['status 202', () => HttpResponse.json(envelope({ conversations: [{ id: 'c1' }] }), { status: 202 })],
    ['no list in the data', () => HttpResponse.json(envelope({}))],
    ['a null list', () => HttpResponse.json(envelope({ conversations: null }))],
  ])('%s answers the empty list', async (_name, reply) => {
    server.use(http.get(`${API}/chat/conversations`, reply));
    expect(await AIChatService.getHistory()).toEqual([]);
  });

  // A field of the wrong type must not pass for an empty history. That includes a missing success
  // flag, whereas a plain false gives the empty list.
  it.each<[string, () => Response, RegExp]>([
    ['success given as text', () => HttpResponse.json(envelope({ conversations: [] }, 'true')), /success/],
    ['success absent', () => HttpResponse.json({ data: { conversations: [] } }), /success/],
    ['a list that is an object', () => HttpResponse.json(envelope({ conversations: { id: 'c1' } })), /not a list/],
    ['data that is a list', () => HttpResponse.json(envelope([])), /not an object/],
    ['a text body', () => HttpResponse.text('<html>'), /JSON object/],
    ['an error status', () => HttpResponse.json(envelope(null, false), { status: 503 }), /503/],
  ])('%s raises after printing', async (_name, reply, message) => {
    server.use(http.get(`${API}/chat/conversations`, reply));
    await expect(AIChatService.getHistory()).rejects.toThrow(message);
    // Only the last line is checked, because the line announcing the request comes before it.
    expect(ours().at(-1)).toMatch(/^❌ \[本地服务\] 获取对话列表错误: /);
  });
});

describe('getConversationMessages', () => {
  it('puts the id into the path as one segment and answers the records', async () => {
    const records = [{ id: 1, role: 'user', content: '问' }];
    server.use(http.get(`${API}/chat/conversations/:id/messages`, () => HttpResponse.json(envelope({ messages: records }))));
    // The slash must be encoded, or the id would make two segments. The check reads the raw
    // request address, where a%2Fb is still visible.
    expect(await new LocalAIService().getConversationMessages('a/b')).toEqual(records);
    const url = new URL(requests[0]!.url);
    expect(url.pathname).toBe('/api/v2/chat/conversations/a%2Fb/messages');
    expect(url.search).toBe('?limit=100&offset=0');
  });

  // These ids would change the path itself: with '..' a URL parser would turn
  // conversations/../messages into messages. The id is therefore refused before a request is made,
  // and the caller sees the error.
  it.each(['..', '.', ''])('an id %j sends nothing and fails the call', async (id) => {
    await expect(new LocalAIService().getConversationMessages(id)).rejects.toBeInstanceOf(InvalidPathSegmentError);
    expect(requests).toEqual([]);
    expect(ours().at(-1)).toMatch(/^❌ \[本地服务\] 获取消息错误: InvalidPathSegmentError/);
  });

  it('answers the empty list when the reply does not count, and raises on a broken one', async () => {
    server.use(http.get(`${API}/chat/conversations/c1/messages`, () => HttpResponse.json(envelope(null, false))));
    expect(await new LocalAIService().getConversationMessages('c1')).toEqual([]);
    // A handler added later is tried first, so this reply replaces the one above without a reset.
    server.use(http.get(`${API}/chat/conversations/c1/messages`, () => HttpResponse.json(envelope({ messages: 'x' }))));
    await expect(new LocalAIService().getConversationMessages('c1')).rejects.toThrow(TypeError);
  });
});

describe('deleteConversation', () => {
  // The current id lives on the instance. Deleting c1 through the facade leaves the tab's c1 in
  // place, and the tab clears its own only when the deleted id is the same: c2 changes nothing, c1
  // sets it to null.
  it("forgets the tab's own conversation when it deletes it; the facade never touches the tab's", async () => {
    server.use(http.delete(`${API}/chat/conversations/:id`, () => HttpResponse.json(envelope(null))));
    const tab = new LocalAIService();
    tab._currentConversationId = 'c1';
    expect(await AIChatService.deleteConversation('c1')).toBe(true);
    expect(tab._currentConversationId).toBe('c1');
    expect(ours()).toEqual(['✅ [本地服务] 对话已删除']);

    expect(await tab.deleteConversation('c2')).toBe(true);
    expect(tab._currentConversationId).toBe('c1');
    expect(await tab.deleteConversation('c1')).toBe(true);
    expect(tab._currentConversationId).toBeNull();
    expect(new URL(requests[0]!.url).pathname).toBe('/api/v2/chat/conversations/c1');
  });

  it('answers false when refused and raises on an error status or a bad id, sending nothing for ".."', async () => {
    server.use(http.delete(`${API}/chat/conversations/c1`, () => HttpResponse.json(envelope(null, false))));
    expect(await AIChatService.deleteConversation('c1')).toBe(false);
    server.use(http.delete(`${API}/chat/conversations/c1`, () => HttpResponse.json(envelope(null, false), { status: 404 })));
    await expect(AIChatService.deleteConversation('c1')).rejects.toThrow(/404/);
    // The two deletions above have already sent requests, so the refused id is measured against
    // this count and not against an empty list.
    const sent = requests.length;
    await expect(AIChatService.deleteConversation('..')).rejects.toBeInstanceOf(InvalidPathSegmentError);
    expect(requests).toHaveLength(sent);
    // Two lines, for the 404 and for '..'. The refusal by success false answers false without such
    // a line.
    expect(ours().filter((l) => l.startsWith('❌ [本地服务] 删除对话错误: '))).toHaveLength(2);
  });
});

describe('getRecommendedQuestions', () => {
  // Unlike the history calls, this one does not reject in any row: a broken reply or an error
  // status gives the empty list as well. The last column tells the cases apart, being true where
  // the failure is printed.
  it.each<[string, () => Response, string[], boolean]>([
    ['texts', () => HttpResponse.json(envelope(['宝贝今天吃了什么？', '宝贝和谁玩了？'])), ['宝贝今天吃了什么？', '宝贝和谁玩了？'], false],
    ['numbers as their decimal texts', () => HttpResponse.json(envelope([1, 2.5])), ['1', '2.5'], false],
    ['data null', () => HttpResponse.json(envelope(null)), [], false],
    ['success false', () => HttpResponse.json(envelope(['a'], false)), [], false],
    ['data an object', () => HttpResponse.json(envelope({ questions: ['a'] })), [], true],
    ['an error status', () => HttpResponse.json(envelope(null, false), { status: 500 }), [], true],
  ])('%s', async (_name, reply, questions, printed) => {
    server.use(http.get(`${API}/chat/recommended-questions`, reply));
    expect(await new LocalAIService().getRecommendedQuestions()).toEqual(questions);
    expect(ours().some((l) => l.startsWith('❌ [本地服务] 获取推荐问题失败: '))).toBe(printed);
  });
});

describe('streamed call paths', () => {
  // The path is built without a request, so a bad id throws at once; the call is wrapped in a
  // function for that reason.
  it('put the conversation id in as one segment and refuse an unusable one', () => {
    expect(messageStreamPath('c1')).toBe('/chat/conversations/c1/messages/stream');
    expect(messageStreamPath('a/b')).toBe('/chat/conversations/a%2Fb/messages/stream');
    expect(() => messageStreamPath('..')).toThrow(InvalidPathSegmentError);
  });
});
