// @vitest-environment node
import axios from 'axios';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EnvironmentConfig } from '../../core/config/environment_config';
import buildURL from 'axios/unsafe/helpers/buildURL.js';
import { AppHttpClient, withPlainParams, withSignal } from './app_http_client';
import { AppMetadataService } from './app_metadata_service';
import { API, captureConsole, freshClients, settle, TEST_PACKAGE } from './http_test_support';
import { PreferencesService } from './preferences_service';
import { SimpleApiClient } from './simple_api_client';

/**
 * The server starts with no handlers, so each test adds its own through `server.use`, and
 * resetting after each test returns to that empty list.
 */
const server = setupServer();
// With `error`, a request that no handler matches fails instead of going out to the real network,
// so a mistyped address shows up at once.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let lines: string[];
let signOut: ReturnType<typeof vi.fn>;

// A new spy for each test keeps call counts from carrying over. It has to be set before the first
// request, because the hooks look up the handler through `SimpleApiClient.instance` when a reply
// arrives.
beforeEach(async () => {
  lines = captureConsole();
  await freshClients();
  signOut = vi.fn();
  SimpleApiClient.instance.onUnauthorized = signOut;
});

/**
 * A function and not a constant, so the getter runs at each use and returns the connection of the
 * current instance. The first use also builds it through `initialize`.
 */
const connection = () => AppHttpClient.instance.connection;

describe('global sign-out triggers', () => {
  // Status 200 passes `validateStatus`, so this runs through `_onResponse` and not the error hook.
  // The decision rests on `error.code` alone; the `success` flag is not looked at.
  it('a 200 reply naming USER_NOT_EXIST signs out and still reaches the caller unchanged', async () => {
    const body = { success: false, error: { code: 'USER_NOT_EXIST', message: '用户不存在' } };
    server.use(http.get(`${API}/users/profile`, () => HttpResponse.json(body)));
    const reply = await connection().get('/users/profile');
    expect(reply.data).toEqual(body);
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  // The empty body is decoded to null, which cannot name a missing user. Only the status check in
  // `_onError` fires, hence exactly one call.
  it('a 401 without a body signs out once and the caller receives the error', async () => {
    server.use(http.get(`${API}/device/current`, () => new HttpResponse(null, { status: 401 })));
    await expect(connection().get('/device/current')).rejects.toMatchObject({ response: { status: 401 } });
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(lines).toContain('⚠️ [AppHttpClient] 检测到401未授权错误，触发全局退出登录流程');
  });

  it('a 401 whose body also names a missing user triggers twice (the handler ignores the second)', async () => {
    server.use(
      http.get(`${API}/users/profile`, () =>
        HttpResponse.json({ success: false, error: { code: 'USER_NOT_FOUND' } }, { status: 401 }),
      ),
    );
    // `_onError` makes two independent checks, first the status and then the body's code, and each
    // triggers on its own. The spy counts both, so merging the checks would change this number to
    // one.
    await expect(connection().get('/users/profile')).rejects.toThrow();
    expect(signOut).toHaveBeenCalledTimes(2);
  });

  // A 404 has no status trigger of its own, since only 401 has one. The single call comes from the
  // body's code, which is read for failed replies as well.
  it('a 404 naming USER_NOT_FOUND signs out and fails the request', async () => {
    server.use(
      http.get(`${API}/users/profile`, () =>
        HttpResponse.json({ success: false, error: { code: 'USER_NOT_FOUND' } }, { status: 404 }),
      ),
    );
    await expect(connection().get('/users/profile')).rejects.toMatchObject({ response: { status: 404 } });
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  // Each row misses the trigger for one reason: `error` must be an object, the code is compared
  // with exact case, the body may be neither a list nor text, the code must be one of the two
  // known ones, and a connection failure has no reply at all.
  it.each([
    ['error given as text', () => HttpResponse.json({ success: false, error: 'USER_NOT_FOUND' })],
    ['code in other letter case', () => HttpResponse.json({ success: false, error: { code: 'User_Not_Found' } })],
    ['a list body', () => HttpResponse.json([{ error: { code: 'USER_NOT_FOUND' } }])],
    ['a text body', () => HttpResponse.text('USER_NOT_FOUND')],
    ['another error code on 500', () => HttpResponse.json({ success: false, error: { code: 'INTERNAL' } }, { status: 500 })],
    ['a connection failure', () => HttpResponse.error()],
  ])('%s triggers nothing', async (_name, reply) => {
    server.use(http.get(`${API}/users/profile`, reply));
    // The 200 rows resolve while the 500 and the connection failure reject. Swallowing the
    // rejection lets every row reach the assertion.
    await connection().get('/users/profile').catch(() => undefined);
    expect(signOut).not.toHaveBeenCalled();
  });

  it('does nothing when no handler is registered', async () => {
    // Having no handler must not replace the failure: the caller still gets the 401 itself, not an
    // error from calling null.
    SimpleApiClient.instance.onUnauthorized = null;
    server.use(http.get(`${API}/users/profile`, () => new HttpResponse(null, { status: 401 })));
    await expect(connection().get('/users/profile')).rejects.toMatchObject({ response: { status: 401 } });
  });
});

describe('request headers', () => {
  const APP_HEADERS = {
    'x-app-platform': 'android',
    'x-app-version-name': TEST_PACKAGE.versionName,
    'x-app-version-code': TEST_PACKAGE.buildNumber,
    'x-app-package-name': TEST_PACKAGE.packageName,
    'x-app-channel': 'prod',
  };

  // The returned array is empty at first and grows by one entry per request to `url`, in order of
  // arrival. Read it only after the requests have been awaited.
  function recordHeaders(url: string): Headers[] {
    const seen: Headers[] = [];
    server.use(
      http.all(url, ({ request }) => {
        seen.push(request.headers);
        return HttpResponse.json({ success: true });
      }),
    );
    return seen;
  }

  // `Headers.get` gives null for a header that was not sent, so the first two rows demand that
  // Authorization is absent, not merely empty.
  it.each([
    ['no token', null, null],
    ['an empty token', '', null],
    ['a token', 't0k-123', 'Bearer t0k-123'],
  ])('with %s: the five app headers, JSON headers and the right Authorization', async (_name, token, expected) => {
    if (token !== null) await PreferencesService.setString('auth_token', token);
    const seen = recordHeaders(`${API}/users/profile`);
    // The caller's own channel value is there to lose: `_onRequest` sets the app headers with
    // overwriting on, and header names ignore letter case, so `prod` replaces `test`.
    await connection().get('/users/profile', { headers: { 'X-App-Channel': 'test' } });
    const headers = seen[0]!;
    for (const [name, value] of Object.entries(APP_HEADERS)) expect(headers.get(name)).toBe(value);
    expect(headers.get('accept')).toBe('application/json');
    expect(headers.get('authorization')).toBe(expected);
  });

  // The token is read inside the request hook and not stored in the connection's defaults. A
  // sign-in or sign-out therefore takes effect on the next request without rebuilding the
  // connection.
  it('reads the token afresh for every request', async () => {
    const seen = recordHeaders(`${API}/device/current`);
    await connection().get('/device/current');
    await PreferencesService.setString('auth_token', 'later');
    await connection().get('/device/current');
    await PreferencesService.remove('auth_token');
    await connection().get('/device/current');
    expect(seen.map((h) => h.get('authorization'))).toEqual([null, 'Bearer later', null]);
  });

  // `_isBackEndRequest` compares origins, so an absolute address on the back end still gets the
  // token. The app headers are set before that check and go to both hosts.
  it('sends the token only to the back end, not to another host named by a caller', async () => {
    await PreferencesService.setString('auth_token', 'secret-token');
    const other = recordHeaders('https://elsewhere.example/hook');
    const own = recordHeaders(`${EnvironmentConfig.baseUrl}/api/v2/mns/trigger/generate-story`);
    await connection().post('https://elsewhere.example/hook', {});
    await connection().post(`${EnvironmentConfig.baseUrl}/api/v2/mns/trigger/generate-story`, {});
    expect(other[0]!.get('authorization')).toBeNull();
    expect(other[0]!.get('x-app-channel')).toBe('prod');
    expect(own[0]!.get('authorization')).toBe('Bearer secret-token');
  });

  it('prints the failure and sends the request without the bearer header when the headers cannot be built', async () => {
    await PreferencesService.setString('auth_token', 'tok');
    // `buildHeaders` runs before the token is read, inside the same `try`. Its failure therefore
    // skips the token too, although one is stored, and the hook still returns the config so that
    // the request leaves.
    vi.spyOn(AppMetadataService, 'buildHeaders').mockImplementation(() => {
      throw new Error('metadata broken');
    });
    const seen = recordHeaders(`${API}/users/profile`);
    await connection().get('/users/profile');
    expect(seen[0]!.get('authorization')).toBeNull();
    expect(lines).toContain('获取token失败: Error: metadata broken');
  });
});

describe('reply decoding and the daily framing', () => {
  /** A body whose two-space indented JSON text is exactly `length` characters. */
  function bodyOfIndentedLength(length: number): { text: string } {
    // The empty frame takes 16 characters with its line breaks and indentation, so a length of
    // 1500 leaves 1484 letters. An `x` needs no escaping and adds exactly one character; a length
    // below 16 would make `repeat` throw.
    const overhead = JSON.stringify({ text: '' }, null, 2).length;
    return { text: 'x'.repeat(length - overhead) };
  }

  // Returns the lines between the first start mark and the first end mark, without the marks, or
  // an empty list when either is missing. Later frames in the same test are not seen.
  function framed(): string[] {
    const start = lines.findIndex((l) => l.startsWith('📥 [Daily API Full Response] '));
    const end = lines.indexOf('📥 [Daily API Full Response End]');
    return start < 0 || end < 0 ? [] : lines.slice(start + 1, end);
  }

  it('prints a child-day reply of 1,500 indented characters as slices of 700, 700 and 100', async () => {
    const body = bodyOfIndentedLength(1500);
    server.use(http.get(`${API}/daily/list`, () => HttpResponse.json(body)));
    await connection().get('/daily/list', { params: { date: '2025-03-01' } });
    expect(lines).toContain(`📥 [Daily API Full Response] ${API}/daily/list?date=2025-03-01`);
    const slices = framed();
    // 1500 = 700 + 700 + 100. The joined slices must equal the indented text, so nothing may be
    // lost or added at the cuts.
    expect(slices.map((s) => s.length)).toEqual([700, 700, 100]);
    expect(slices.join('')).toBe(JSON.stringify(body, null, 2));
  });

  it('frames an error reply of a child-day endpoint too, and never the profile', async () => {
    server.use(
      http.get(`${API}/users/profile`, () => HttpResponse.json({ success: true, data: {} })),
      http.get(`${API}/daily/summary/2025-03-01`, () => HttpResponse.json({ success: false }, { status: 500 })),
    );
    // The profile comes first because `framed` searches everything captured so far; after the
    // daily call, a frame would be there in any case.
    await connection().get('/users/profile');
    expect(framed()).toEqual([]);
    await connection().get('/daily/summary/2025-03-01').catch(() => undefined);
    expect(framed()).toEqual([JSON.stringify({ success: false }, null, 2)]);
  });

  // The first body would parse as JSON, but it is sent as plain text, and `decodeResponseBody`
  // goes by the content type. The second cannot be parsed, so the log falls back to the raw text.
  it('decodes JSON by content type: a text body stays text for the caller and is printed as it stands', async () => {
    server.use(
      http.get(`${API}/daily/near-status`, () => HttpResponse.text('{"looks":"like json"}')),
      http.get(`${API}/daily/focus/matched`, () => HttpResponse.text('<html>bad gateway</html>')),
    );
    const asText = await connection().get('/daily/near-status');
    expect(asText.data).toBe('{"looks":"like json"}');
    const html = await connection().get('/daily/focus/matched');
    expect(html.data).toBe('<html>bad gateway</html>');
    expect(lines).toContain('<html>bad gateway</html>');
  });
});

describe('console output', () => {
  // Login is hidden in both directions because its reply carries a token, while the password reset
  // hides only its request. The stored token appears twice, in the Authorization header and as a
  // query value, and each is masked by a different function.
  it('masks Authorization and token query values and hides credential bodies', async () => {
    await PreferencesService.setString('auth_token', 'SECRET-TOKEN-1');
    server.use(
      http.post(`${API}/auth/login/password`, () =>
        HttpResponse.json({ success: true, data: { token: 'SECRET-TOKEN-2', user: { id: 'u1' } } }),
      ),
      http.post(`${API}/auth/reset-password`, () => HttpResponse.json({ success: false }, { status: 400 })),
      http.get(`${API}/common/audio/file/stream`, () => HttpResponse.json({ success: true })),
      http.put(`${API}/users/profile`, () => HttpResponse.json({ success: true, data: { childName: '乐乐' } })),
    );
    await connection().post('/auth/login/password', { phone: '13800138000', password: 'PASS-WORD-1' });
    await connection().post('/auth/reset-password', { phone: '13800138000', code: '246810', newPassword: 'PASS-WORD-2' }).catch(() => undefined);
    await connection().get('/common/audio/file/stream', { params: { filePath: 'a/b.wav', format: 'wav', token: 'SECRET-TOKEN-1' } });
    await connection().put('/users/profile', { childName: '乐乐' });
    const out = lines.join('\n');
    for (const secret of ['SECRET-TOKEN-1', 'SECRET-TOKEN-2', 'PASS-WORD-1', 'PASS-WORD-2', '246810']) {
      expect(out).not.toContain(secret);
    }
    // This line also depends on hook order: the logger is registered first and so runs last, when
    // the Authorization header is already set.
    expect(out).toContain('Bearer ***');
    expect(out).toContain('/common/audio/file/stream?filePath=a%2Fb.wav&format=wav&token=***');
    // Ordinary bodies are still printed.
    expect(out).toContain('"childName": "乐乐"');
  });

  // The rows take different ways to the same mask: text and number values in a decoded object, a
  // text body that is parsed before masking, and a failed reply printed through `_printError`.
  it.each<[string, () => Response]>([
    ['a JSON reply', () => HttpResponse.json({ success: true, data: { bound: true, phone: '13900139000' } })],
    ['a phone given as a number', () => HttpResponse.json({ success: true, data: { bound: true, phone: 13900139000 } })],
    ['a reply that stayed text', () => new HttpResponse('{"success":true,"data":{"bound":true,"phone":"13900139000"}}', { headers: { 'Content-Type': 'text/plain' } })],
    ['an error reply', () => HttpResponse.json({ success: false, error: { code: 'X', message: 'x' }, data: { phone: '13900139000' } }, { status: 500 })],
  ])('prints another account\'s phone from the bind check masked: %s', async (_label, reply) => {
    server.use(http.post(`${API}/device/check-bind`, reply));
    await connection().post('/device/check-bind', { deviceId: 'aabbccddeeff' }).catch(() => undefined);
    const out = lines.join('\n');
    expect(out).not.toContain('13900139000');
    expect(out).toContain('139****9000');
  });
});

describe('cancelling a call', () => {
  it('a signal ends a call that waits for its reply, and keeps one not yet sent from leaving', async () => {
    const arrived: string[] = [];
    server.use(
      http.get(`${API}/daily/list`, async ({ request }) => {
        arrived.push(request.url);
        await delay('infinite');
        return HttpResponse.json({ success: true });
      }),
    );
    const cancel = new AbortController();
    const waiting = connection().get('/daily/list', withSignal({ params: { date: '2025-03-07' } }, cancel.signal));
    // Waiting until the handler has the request matters: an earlier abort would stop the call
    // before it was sent, which is the second case below.
    await vi.waitFor(() => expect(arrived).toHaveLength(1));
    cancel.abort();
    await expect(waiting).rejects.toSatisfy((error) => axios.isCancel(error));

    // The signal is already aborted here, so the call fails without reaching the server and the
    // arrival count stays at one.
    await expect(connection().get('/daily/list', withSignal({}, cancel.signal))).rejects.toSatisfy((error) => axios.isCancel(error));
    expect(arrived).toHaveLength(1);
    expect(withSignal({ params: { a: 1 } }, undefined)).toEqual({ params: { a: 1 } });
  });
});

describe('initialize', () => {
  it('builds one connection with each interceptor once, however often it is called', async () => {
    const client = AppHttpClient.instance;
    client.initialize();
    const first = client.connection;
    // The second call returns at the `_initialized` check. Without it, a new connection would
    // replace the one that callers already hold.
    client.initialize();
    expect(client.connection).toBe(first);
    expect(lines.filter((l) => l === '✅ [AppHttpClient] 全局 HTTP 客户端初始化完成')).toHaveLength(1);

    server.use(http.get(`${API}/device/current`, () => HttpResponse.json({ success: true })));
    await first.get('/device/current');
    await settle(1);
    // One request and one reply line show that the logging hooks are attached once; a double
    // registration would print each of them twice.
    expect(lines.filter((l) => l.includes('*** Request ***'))).toHaveLength(1);
    expect(lines.filter((l) => l.includes('*** Response ***'))).toHaveLength(1);
  });

  it('uses the API base address and the 200-299 rule', () => {
    const defaults = connection().defaults;
    expect(defaults.baseURL).toBe(EnvironmentConfig.apiBaseUrl);
    // Both ends of the range are tested: 299 still counts as success, while 199 and 304 are
    // rejected and so take the error path.
    expect(defaults.validateStatus?.(299)).toBe(true);
    expect(defaults.validateStatus?.(304)).toBe(false);
    expect(defaults.validateStatus?.(199)).toBe(false);
  });
});

describe('the printed request address', () => {
  it.each([
    ['a path with a query in it', '/daily/list?date=20261227', undefined],
    ['params with spaces, colons, commas and lists', '/daily/near-status', { startDate: '2026-12-27', q: 'a b:c,d', ids: [1, 2] }],
    ['an absolute address on the back end', `${API}/device/current`, { t: '1' }],
  ])('is the address the connection itself builds: %s', async (_name, url, params) => {
    // The pattern answers any address, because only the printed one is under test.
    server.use(http.get(/.*/, () => HttpResponse.json({ success: true })));
    await connection().get(url, params === undefined ? {} : { params });
    await settle(1);
    // `getUri` is the reference for the address that `_addressOf` puts together by itself. The
    // list in the second row sends it to the general serializer, the other rows stay on the short
    // way.
    const expected = connection().getUri(params === undefined ? { url } : { url, params });
    expect(lines).toContain(`🚀 [HTTP] *** Request *** ${expected}`);
  });
});

describe('plain params spelt as the connection spells them', () => {
  const path = 'https://api.test/daily/list';
  it.each([
    ['no params', undefined],
    ['empty params', {}],
    ['strings, numbers and booleans', { date: '2026-12-27', page: 2, ok: true, off: false, zero: 0 }],
    ['characters that are encoded or kept', { q: 'a b:c,d$e!f(g)~h*i\'j', 'spaced key ': 'x&y=z', 中: '文字#?' }],
    ['null and undefined left out', { a: null, b: undefined, c: '' }],
    ['NaN and fractions', { n: Number.NaN, f: 1.5 }],
  ])('%s', (_name, params) => {
    // The expected value comes from axios itself and not from fixed text, so a change in how axios
    // encodes a query makes these cases fail.
    expect(withPlainParams(path, params)).toBe(buildURL(path, params));
    // An address with a query and a fragment: pairs are joined with `&` and the fragment is
    // dropped, so `page: 2` gives `?t=1&page=2`. With no pairs to add, the address stays as it is,
    // fragment included.
    expect(withPlainParams(`${path}?t=1#frag`, params)).toBe(buildURL(`${path}?t=1#frag`, params));
  });

  it.each([
    ['a list', { ids: [1, 2] }],
    ['a date', { at: new Date(0) }],
    ['a nested object', { filter: { a: 1 } }],
    ['search params', new URLSearchParams('a=1')],
  ])('leaves %s to the general serializer', (_name, params) => {
    // Null means "not handled", and `_addressOf` then falls back to `buildURL`. The first three
    // are refused for a value that is an object, the search params for not being a plain object.
    expect(withPlainParams(path, params)).toBeNull();
  });
});
