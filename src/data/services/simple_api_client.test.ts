// @vitest-environment node
import { AxiosError } from 'axios';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { _combineBaseUrls, ApiService } from './api_service';
import { AppHttpClient } from './app_http_client';
import { API, captureConsole, freshClients } from './http_test_support';
import { PreferencesService } from './preferences_service';
import { describeImageFile, SimpleApiClient } from './simple_api_client';
import { SimpleApiService } from './simple_api_service';

const server = setupServer();
// A request that no handler matches fails instead of reaching the network, so a wrong path or
// method shows up in the test that made it.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Handlers added with `server.use` inside a test would otherwise go on answering requests in later
// tests.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

beforeEach(async () => {
  captureConsole();
  await freshClients();
});

/**
 * Looked up on each call rather than held, because a stored reference would outlive a replaced
 * singleton.
 */
const client = () => SimpleApiClient.instance;
const refusal = { success: false, error: { code: 'INVALID_CREDENTIALS', message: '手机号或密码错误' } };

describe('failure styles', () => {
  it('a guarded call answers the envelope of an HTTP 400; a plain one fails with the error', async () => {
    server.use(
      http.post(`${API}/auth/login/password`, () => HttpResponse.json(refusal, { status: 400 })),
      http.post(`${API}/auth/reset-password`, () => HttpResponse.json(refusal, { status: 400 })),
    );
    await expect(client().loginWithPassword({ phone: '13800138000', password: 'x' })).resolves.toEqual(refusal);
    // The `catch` turns the rejection into a value, so its class and its status can both be
    // checked. Had the call resolved, `failure` would be the envelope and the class check would
    // fail.
    const failure = await client()
      .resetPassword({ phone: '13800138000', code: '1', newPassword: 'abcdef' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AxiosError);
    expect((failure as AxiosError).response?.status).toBe(400);
  });

  // Here a reply does arrive, but its body is no JSON object, so turning it into an envelope
  // fails. In the 502 case the guarded call takes the HTML text as the body, which is why a type
  // error surfaces in place of the axios error.
  it.each([
    ['a guarded call on 502 with an HTML page', () => client().sendVerificationCode({ phone: '1', type: 'login' }), 'post', '/auth/send-code',
      () => new HttpResponse('<html>502 Bad Gateway</html>', { status: 502, headers: { 'Content-Type': 'text/html' } })],
    ['a plain call on 200 with text', () => client().getCurrentDevice(), 'get', '/device/current', () => HttpResponse.text('ok')],
    ['a plain call on 200 with a list', () => client().getUserProfile(), 'get', '/users/profile', () => HttpResponse.json([1, 2])],
    ['a guarded call on 200 without a body', () => client().getProfilePersona(), 'get', '/users/profile/persona', () => new HttpResponse(null, { status: 200 })],
  ] as const)('%s fails with a type error', async (_name, call, method, path, reply) => {
    server.use(http[method](`${API}${path}`, reply));
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });

  it('a guarded call without any reply passes the connection failure on', async () => {
    // Simulates a network failure: the axios error then has no `response`, so the guarded call has
    // no body to answer with and rethrows.
    server.use(http.post(`${API}/auth/login/phone`, () => HttpResponse.error()));
    await expect(client().loginWithPhone({ phone: '13800138000', code: '123456' })).rejects.toBeInstanceOf(AxiosError);
  });
});

describe('requests', () => {
  it('asks for account deletion with an empty reason, and the others with no body', async () => {
    const bodies: Record<string, string> = {};
    for (const step of ['request', 'confirm', 'cancel']) {
      server.use(
        http.post(`${API}/users/account/deletion/${step}`, async ({ request }) => {
          // Read as text because two of the three bodies are empty, and parsing an empty body as
          // JSON would throw inside the handler.
          bodies[step] = await request.text();
          return HttpResponse.json({ success: true });
        }),
      );
    }
    await client().requestAccountDeletion();
    await client().confirmAccountDeletion();
    await client().cancelAccountDeletion();
    expect(JSON.parse(bodies['request']!)).toEqual({ reason: '' });
    expect(bodies['confirm']).toBe('');
    expect(bodies['cancel']).toBe('');
  });

  it('uploads the file bytes with its bare name, its image type and the type query', async () => {
    // Starts as null so that the comparison at the end also fails if the request never reached the
    // handler.
    let seen: { type: string | null; name: string | null; contentType: string | null; bytes: number[] } | null = null;
    server.use(
      http.post(`${API}/users/profile/image`, async ({ request }) => {
        seen = {
          type: new URL(request.url).searchParams.get('type'),
          name: request.headers.get('x-file-name'),
          contentType: request.headers.get('content-type'),
          bytes: [...new Uint8Array(await request.arrayBuffer())],
        };
        return HttpResponse.json({ success: true, data: { imageUrl: 'https://img/1.png' } });
      }),
    );
    // A view into a larger buffer: only the view's bytes may be sent.
    const backing = new Uint8Array([9, 9, 1, 2, 3, 9]);
    // `subarray(2, 5)` has byte offset 2 and length 3, so the client must cut bytes 2 to 4 out of
    // the buffer, giving 1, 2, 3; posting the whole buffer would send six bytes. The upper-case
    // extension also shows that the type lookup ignores case while the name sent keeps it.
    const file = { path: '/storage/emulated/0/DCIM/SELFIE.PNG', readBytes: async () => backing.subarray(2, 5) };
    await expect(client().uploadProfileImage(file, 'user')).resolves.toMatchObject({ success: true });
    expect(seen).toEqual({ type: 'user', name: 'SELFIE.PNG', contentType: 'image/png', bytes: [1, 2, 3] });
  });

  it('lets a failure to read the file reach the caller', async () => {
    // The bytes are read before the guarded call starts, so this error is not subject to its
    // handling and no request goes out; that is why no handler is registered.
    const file = { path: 'a.jpg', readBytes: () => Promise.reject(new Error('no such file')) };
    await expect(client().uploadProfileImage(file, 'child')).rejects.toThrow('no such file');
  });

  // An extension outside the table, such as `heic`, falls back to JPEG, and so does a name without
  // one. In `folder.v2/portrait` the folders are cut off first, so the dot in `folder.v2` is not
  // mistaken for the start of an extension.
  it.each([
    ['photos/a.jpg', 'a.jpg', 'image/jpeg'],
    ['a.JPEG', 'a.JPEG', 'image/jpeg'],
    ['x/y/anim.gif', 'anim.gif', 'image/gif'],
    ['pic.webp', 'pic.webp', 'image/webp'],
    ['scan.heic', 'scan.heic', 'image/jpeg'],
    ['folder.v2/portrait', 'portrait', 'image/jpeg'],
  ])('%s is named %s and sent as %s', (path, fileName, contentType) => {
    expect(describeImageFile(path)).toEqual({ fileName, contentType });
  });

  it('SimpleApiService sends the caller object unchanged and refuses an id that is not text', async () => {
    let sent: unknown = null;
    server.use(
      http.post(`${API}/device/connect`, async ({ request }) => {
        sent = await request.json();
        return HttpResponse.json({ success: false, error: { code: 'CONFLICT', message: '已被绑定' } }, { status: 409 });
      }),
    );
    const service = new SimpleApiService(client());
    // Device calls are plain: a 409 reaches the caller as the error, carrying the body.
    const failure = (await service.bindDevice({ deviceId: 'A1B2C3D4E5F6', deviceName: 'Pebblo' }).catch((e: unknown) => e)) as AxiosError;
    expect(failure.response?.status).toBe(409);
    expect(failure.response?.data).toMatchObject({ error: { code: 'CONFLICT' } });
    expect(sent).toEqual({ deviceId: 'A1B2C3D4E5F6', deviceName: 'Pebblo' });
    // The cast gets a number past the compiler, as a badly decoded record could. The runtime check
    // throws before anything is sent, and because the method is async the caller sees a rejection,
    // not a synchronous throw.
    await expect(service.unbindDevice(42 as unknown as string)).rejects.toBeInstanceOf(TypeError);
  });

  it('triggerUnauthorized before any handler exists does nothing', () => {
    // Cleared explicitly, so the test does not depend on what the instance held before.
    client().onUnauthorized = null;
    expect(() => client().triggerUnauthorized()).not.toThrow();
  });
});

describe('ApiService', () => {
  it('with an absolute base address ignores the connection base (and carries no token there)', async () => {
    await PreferencesService.setString('auth_token', 'tok');
    // The marker differs from null, so the null expected below proves that the handler ran and
    // found no authorization header, not merely that nothing was recorded.
    let auth: string | null = 'unset';
    server.use(
      http.get('https://other.example/v9/daily/activity/a%2F1', ({ request }) => {
        auth = request.headers.get('authorization');
        return HttpResponse.json({ success: true, data: { id: 'a/1' } });
      }),
    );
    const service = ApiService.create(AppHttpClient.instance.connection, 'https://other.example/v9');
    // The slash in the id must travel as `%2F`; left bare, `a/1` would become two path segments
    // and miss the handler above.
    await expect(service.getDailyActivityById('a/1')).resolves.toEqual({ success: true, data: { id: 'a/1' } });
    expect(auth).toBeNull();
  });

  it('posts a copy of the body over the shared base and fails on a reply without a body', async () => {
    let sent: unknown = null;
    server.use(
      http.post(`${API}/daily/deleteImage`, async ({ request }) => {
        sent = await request.json();
        return new HttpResponse(null, { status: 200 });
      }),
    );
    // A base address of blanks counts as none: the request still has to arrive under the shared
    // `API` address.
    const service = ApiService.create(AppHttpClient.instance.connection, '  ');
    await expect(service.deleteActivityImage({ activityId: 'a1', imageUrl: 'https://img/x.jpg' })).rejects.toBeInstanceOf(TypeError);
    expect(sent).toEqual({ activityId: 'a1', imageUrl: 'https://img/x.jpg' });
  });

  // An absent or empty own address leaves the base alone, and an absolute one replaces it. The
  // rest resolve like links: `v3/` is appended below the base path, while `/root` keeps only the
  // scheme and host, so `/api/v2` disappears.
  it.each([
    ['https://a.example/api/v2', undefined, 'https://a.example/api/v2'],
    ['https://a.example/api/v2', '', 'https://a.example/api/v2'],
    ['https://a.example/api/v2', 'http://b.example/x', 'http://b.example/x'],
    ['https://a.example/api/v2/', 'v3/', 'https://a.example/api/v2/v3/'],
    ['https://a.example/api/v2', '/root', 'https://a.example/root'],
  ])('combines %s with %s into %s', (dioBase, own, expected) => {
    expect(_combineBaseUrls(dioBase, own)).toBe(expected);
  });
});
