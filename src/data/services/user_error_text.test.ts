// @vitest-environment node
import { AxiosError } from 'axios';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserNotExistException } from '../repositories/user_repository';
import { AppHttpClient } from './app_http_client';
import { API, captureConsole, freshClients } from './http_test_support';
import { SimpleApiClient } from './simple_api_client';
import { replyMessageOrErrorText, userErrorText } from './user_error_text';

/**
 * Sends requests through the shared HTTP client to an in-process mock server and checks the text
 * that userErrorText and replyMessageOrErrorText give for each failure. failureOf turns a failing
 * GET into a plain value that a test can inspect, while failures that need no request are built by
 * hand. The server is shared by the whole file, so its handlers are dropped after every test and
 * the clients are renewed before each one.
 */
const server = setupServer();
// A request that no handler matches fails instead of going out to the real network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

beforeEach(async () => {
  captureConsole();
  await freshClients();
  // Assigned once freshClients has finished; the mock does nothing, so the 401 row does not depend
  // on a real handler.
  SimpleApiClient.instance.onUnauthorized = vi.fn();
});

/** What the shared connection rejects with for a GET answered by `reply`. */
async function failureOf(reply: () => Response, signal?: AbortSignal): Promise<unknown> {
  server.use(http.get(`${API}/probe`, reply));
  // Both handlers go to one `then` on purpose: the throw of `unreachable` in the first is not
  // caught by the second, so an unexpected success fails the test instead of coming back as the
  // error.
  return AppHttpClient.instance.connection.get('/probe', signal ? { signal } : {}).then(
    () => expect.unreachable('the request should fail'),
    (error: unknown) => error,
  );
}

/**
 * The same message stands at the top level and under `error`, so rows using this cannot tell which
 * was read; the row with only error.message covers the fallback.
 */
const envelope = (message: string) => ({ success: false, message, error: { code: 'INTERNAL_ERROR', message } });

describe('the text a parent reads for a failed request', () => {
  // Replies are functions because a Response body can be read only once. A blank message counts as
  // none: '  ' with status 400 gives the status text alone, with no colon after it, and the
  // proxy's HTML likewise never reaches the text.
  it.each<[string, () => Response, string]>([
    ['no reply', () => HttpResponse.error(), '网络连接失败，请检查网络'],
    ['401', () => new HttpResponse(null, { status: 401 }), '登录已过期，请重新登录（401）'],
    ['404', () => new HttpResponse(null, { status: 404 }), '请求的内容不存在（404）'],
    ['500 without a message', () => HttpResponse.json({ success: false }, { status: 500 }), '服务器错误（500）'],
    ['500 with a message', () => HttpResponse.json(envelope('服务器开小差了'), { status: 500 }), '服务器错误（500）：服务器开小差了'],
    ['500 with only error.message', () => HttpResponse.json({ error: { message: '额度不足' } }, { status: 500 }), '服务器错误（500）：额度不足'],
    ['500 with its envelope sent as plain text', () => HttpResponse.text(JSON.stringify(envelope('稍后再试')), { status: 500 }), '服务器错误（500）：稍后再试'],
    ['502 with a proxy page', () => HttpResponse.html('<html><body>Bad Gateway</body></html>', { status: 502 }), '服务器错误（502）'],
    ['400 with a blank message', () => HttpResponse.json({ message: '  ' }, { status: 400 }), '请求失败（400）'],
  ])('%s', async (_kind, reply, text) => {
    const error = await failureOf(reply);
    // Checked first because an error of another kind would take a different branch of
    // userErrorText, and the text comparison would then say little about the cause.
    expect(error).toBeInstanceOf(AxiosError);
    expect(userErrorText(error)).toBe(text);
  });

  it('a cancelled request', async () => {
    const controller = new AbortController();
    // Aborted before the request is sent, so the outcome does not depend on timing and the
    // successful reply is never used.
    controller.abort();
    expect(userErrorText(await failureOf(() => HttpResponse.json({}), controller.signal))).toBe('请求已取消');
  });

  it('a streamed answer refused with 500 gives the message of its reply', async () => {
    // Registered by hand since failureOf only covers GET through the plain connection.
    server.use(http.post(`${API}/probe`, () => HttpResponse.json(envelope('回答失败'), { status: 500 })));
    const error = await AppHttpClient.instance.postStream('/probe', {}).then(
      () => expect.unreachable('the request should fail'),
      (e: unknown) => e,
    );
    expect(userErrorText(error)).toBe('服务器错误（500）：回答失败');
  });
});

describe('the text of a time-out and of any other failure', () => {
  // The two ECONNABORTED rows differ only in their message: the one containing "timeout" is a
  // time-out, the other a lost connection, whereas ETIMEDOUT needs no such text. For other errors
  // just the message is used, so no class name is put in front, and an empty message falls back to
  // the unknown-error text.
  it.each<[string, unknown, string]>([
    ['a time-out', new AxiosError('timeout of 60000ms exceeded', AxiosError.ECONNABORTED), '请求超时'],
    ['a receive time-out', new AxiosError('receive timeout of 60000ms exceeded', AxiosError.ETIMEDOUT), '请求超时'],
    ['a request the browser aborted', new AxiosError('Request aborted', AxiosError.ECONNABORTED), '网络连接失败，请检查网络'],
    ['an abort outside the connection', new DOMException('signal is aborted without reason', 'AbortError'), '请求已取消'],
    ['a plain Error', new Error('设备未连接'), '设备未连接'],
    ['an Error whose text names its class', new UserNotExistException('用户不存在'), '用户不存在'],
    ['an Error without a message', new TypeError(''), '未知错误'],
    ['a thrown text', '录音出错', '录音出错'],
    ['a thrown number', 42, '42'],
    ['an object with a message', { message: '操作太频繁' }, '操作太频繁'],
    ['an object without one', { code: 7 }, '未知错误'],
    ['nothing', undefined, '未知错误'],
    ['null', null, '未知错误'],
  ])('%s', (_kind, error, text) => {
    expect(userErrorText(error)).toBe(text);
  });
});

describe("the back end's own message where a page relays it", () => {
  // The message comes back bare: 图片过大 with status 400 stays as it is, where userErrorText would
  // put 请求失败（400）： in front. The last two rows carry no message and fall back to userErrorText.
  it.each<[string, () => Response, string]>([
    ['a refusal with a message', () => HttpResponse.json(envelope('图片过大'), { status: 400 }), '图片过大'],
    ['only error.message', () => HttpResponse.json({ error: { message: '任务已结束' } }, { status: 409 }), '任务已结束'],
    ['an envelope sent as plain text', () => HttpResponse.text(JSON.stringify(envelope('稍后再试')), { status: 500 }), '稍后再试'],
    ['no message: the readable text', () => HttpResponse.json({ success: false }, { status: 500 }), '服务器错误（500）'],
    ['no reply: the readable text', () => HttpResponse.error(), '网络连接失败，请检查网络'],
  ])('%s', async (_kind, reply, text) => {
    expect(replyMessageOrErrorText(await failureOf(reply))).toBe(text);
  });

  it('any other failure gives its readable text', () => {
    expect(replyMessageOrErrorText(new Error('设备未连接'))).toBe('设备未连接');
  });
});
