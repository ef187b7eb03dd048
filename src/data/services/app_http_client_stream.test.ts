// @vitest-environment node
import { AxiosError } from 'axios';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHttpClient } from './app_http_client';
import { API, captureConsole, freshClients, TEST_PACKAGE } from './http_test_support';
import { SimpleApiClient } from './simple_api_client';

const server = setupServer();
// With 'error', a request that no handler in the running test matches fails instead of going out
// to the network, so a wrong path or method shows up at once.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Handlers and fake timers are set inside single tests. Left in place, a frozen clock would make a
// later test wait for time that nobody advances.
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
});
afterAll(() => server.close());

let lines: string[];
let signOut: ReturnType<typeof vi.fn>;
beforeEach(async () => {
  lines = captureConsole();
  await freshClients({ auth_token: 'tok-1' });
  // A new spy for each test starts the sign-out count at zero, which the exact call counts below
  // depend on.
  signOut = vi.fn();
  SimpleApiClient.instance.onUnauthorized = signOut;
});

const encoder = new TextEncoder();
/**
 * Joins all bytes before decoding, so a Chinese character whose three UTF-8 bytes were split over
 * two chunks would still come out whole.
 */
const text = (chunks: Uint8Array[]) => new TextDecoder().decode(Uint8Array.from(chunks.flatMap((c) => [...c])));

/** A streamed answer the test writes to; `request` is the request that received it. */
function scriptedBody() {
  // The stream constructor runs start synchronously, so the controller is set before write, end or
  // break can be called.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  // A holder object, because the handler fills it in after scriptedBody has returned. It stays
  // null until the request arrives, so tests read it after post() has resolved.
  const served: { request: Request | null } = { request: null };
  server.use(
    http.post(`${API}/chat/conversations/c1/messages/stream`, ({ request }) => {
      served.request = request;
      return new HttpResponse(stream, { headers: { 'Content-Type': 'text/event-stream' } });
    }),
  );
  return {
    served,
    // A chunk written before anyone reads waits in the stream's queue, so tests may write before
    // or after they call next().
    write: (t: string) => controller.enqueue(encoder.encode(t)),
    end: () => controller.close(),
    // Erroring a stream drops chunks still in its queue, so a test that expects earlier chunks has
    // to read them before it calls this.
    break: () => controller.error(new TypeError('terminated')),
  };
}

const post = (body?: Record<string, unknown>, signal?: AbortSignal) =>
  AppHttpClient.instance.postStream('/chat/conversations/c1/messages/stream', body ?? { message: '你好' }, signal ? { signal } : {});

describe('postStream', () => {
  it('sends the connection headers and the JSON body, and hands over the chunks as they come', async () => {
    const body = scriptedBody();
    const reply = await post({ message: '宝贝今天开心吗' });
    expect(reply.status).toBe(200);
    const request = body.served.request!;
    expect(await request.json()).toEqual({ message: '宝贝今天开心吗' });
    expect(request.headers.get('accept')).toBe('application/json');
    expect(request.headers.get('content-type')).toBe('application/json');
    expect(request.headers.get('authorization')).toBe('Bearer tok-1');
    expect(request.headers.get('x-app-version-name')).toBe(TEST_PACKAGE.versionName);

    // Stepping the iterator by hand lets the test write one chunk and read it while the body is
    // still open. A client that collected the whole answer first would hang at the first next().
    // The name shadows the test function inside this test.
    const it = reply.body[Symbol.asyncIterator]();
    body.write('data: {"content":"你"}\n\n');
    expect(text([(await it.next()).value as Uint8Array])).toBe('data: {"content":"你"}\n\n');
    body.write('data: {"content":"好"}\n\n');
    expect(text([(await it.next()).value as Uint8Array])).toBe('data: {"content":"好"}\n\n');
    body.end();
    expect((await it.next()).done).toBe(true);

    // The console shows the call with the token masked and the body as a stream.
    expect(lines.some((l) => l.includes('"Authorization":"Bearer ***"'))).toBe(true);
    expect(lines.join('\n')).not.toContain('tok-1');
    expect(lines).toContain('<byte stream>');
    expect(lines).toContain('receiveTimeout: 60000ms');
  });

  // The number is how often sign-out must run, the last column the expected response data. A 500
  // alone gives 0 sign-outs, but a 500 whose body carries USER_NOT_FOUND gives 1, the same as a
  // 401.
  it.each<[string, () => Response, number, unknown]>([
    ['401 without a body', () => new HttpResponse(null, { status: 401 }), 1, null],
    ['401 with a JSON body', () => HttpResponse.json({ success: false, error: { code: 'UNAUTHORIZED' } }, { status: 401 }), 1, { success: false, error: { code: 'UNAUTHORIZED' } }],
    ['500 naming a missing user', () => HttpResponse.json({ success: false, error: { code: 'USER_NOT_FOUND' } }, { status: 500 }), 1, { success: false, error: { code: 'USER_NOT_FOUND' } }],
    ['500 with a text body', () => HttpResponse.text('upstream down', { status: 500 }), 0, 'upstream down'],
  ])('%s raises before the body, with the decoded body, and signs out as its status and body say', async (_name, reply, signOuts, decoded) => {
    server.use(http.post(`${API}/chat/conversations/c1/messages/stream`, reply));
    // Turns the rejection into a value. If the call wrongly succeeded, the reply would land here
    // and fail the instance check.
    const failure = await post().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AxiosError);
    expect((failure as AxiosError).response?.data).toEqual(decoded);
    expect(String(failure)).not.toContain('USER_NOT_FOUND');
    expect(signOut).toHaveBeenCalledTimes(signOuts);
  });

  it('an answer that goes quiet for the receive limit fails with a receive time-out and ends the request', async () => {
    // Fakes just the two timer functions the time-outs are driven by; other scheduling that the
    // streams and the mock server may need keeps running by itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const body = scriptedBody();
    const reply = await post();
    const it = reply.body[Symbol.asyncIterator]();
    body.write('data: {"content":"你"}\n\n');
    await it.next();
    const next = it.next();
    // Both handlers are attached before the clock moves, so an early time-out would be kept as a
    // value and not surface as an unhandled rejection.
    const outcome = next.then(
      () => 'read',
      (e: unknown) => e,
    );
    // One millisecond short of the 60000 ms limit, so the next chunk still counts as in time.
    await vi.advanceTimersByTimeAsync(59_999);
    body.write('data: {"content":"好"}\n\n');
    expect(await next).toMatchObject({ done: false });

    const quiet = it.next().catch((e: unknown) => e);
    // The wait is measured anew for this read: 119999 ms have passed since the first chunk, yet
    // the failure belongs to the last 60000 ms of silence.
    await vi.advanceTimersByTimeAsync(60_000);
    const failure = (await quiet) as AxiosError;
    expect(failure).toBeInstanceOf(AxiosError);
    expect(failure.code).toBe(AxiosError.ETIMEDOUT);
    expect(failure.message).toBe('receive timeout of 60000ms exceeded');
    expect(await outcome).toBe('read');
    expect(body.served.request?.signal.aborted).toBe(true);
    expect(lines.some((l) => l.startsWith('❌ [HTTP] *** Error ***'))).toBe(true);
  });

  it('a long answer whose chunks keep coming is never cut by the connection limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const body = scriptedBody();
    const reply = await post();
    const received: Uint8Array[] = [];
    // The reader runs alongside the loop below, so it is already waiting for a chunk whenever the
    // clock moves.
    const reading = (async () => {
      for await (const chunk of reply.body) received.push(chunk);
    })();
    // Four gaps of 50000 ms make 200000 ms in all, over three times the limit, while each single
    // gap stays under it.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(50_000);
      body.write(`${i}`);
    }
    body.end();
    await reading;
    expect(text(received)).toBe('0123');
  });

  it('no reply at all within the receive limit fails with a receive time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The handler's promise never settles, so nothing but the client's own timer can end this
    // call.
    server.use(http.post(`${API}/chat/conversations/c1/messages/stream`, () => new Promise<Response>(() => {})));
    const failure = post().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await failure).toMatchObject({ code: AxiosError.ETIMEDOUT });
  });

  it('a connection that breaks after two chunks hands over both, then a connection error', async () => {
    const body = scriptedBody();
    const reply = await post();
    const it = reply.body[Symbol.asyncIterator]();
    const first = it.next();
    body.write('one');
    expect(text([(await first).value as Uint8Array])).toBe('one');
    const second = it.next();
    body.write('two');
    expect(text([(await second).value as Uint8Array])).toBe('two');
    const third = it.next().catch((e: unknown) => e);
    body.break();
    // The code is the client's, while the message is the one from the TypeError that broke the
    // stream.
    expect(await third).toMatchObject({ code: AxiosError.ERR_NETWORK, message: 'terminated' });
  });

  it('a reader that stops early ends the request', async () => {
    const body = scriptedBody();
    const reply = await post();
    body.write('one');
    for await (const chunk of reply.body) {
      expect(text([chunk])).toBe('one');
      // Leaving a for-await loop calls the iterator's return(), which is how the client learns
      // that the reader has stopped.
      break;
    }
    // The test never ends the body, so the abort seen here must come from the client.
    expect(body.served.request?.signal.aborted).toBe(true);
  });

  it("the caller's signal cancels the request while the body comes in", async () => {
    const body = scriptedBody();
    const stop = new AbortController();
    const reply = await post(undefined, stop.signal);
    const it = reply.body[Symbol.asyncIterator]();
    body.write('one');
    await it.next();
    // The read has to be pending, with its catch attached, before the abort, so that the
    // cancellation reaches a read in progress.
    const pending = it.next().catch((e: unknown) => e);
    stop.abort();
    expect(await pending).toMatchObject({ code: AxiosError.ERR_CANCELED });
    expect(body.served.request?.signal.aborted).toBe(true);
  });
});
