// @vitest-environment node
import { http, HttpResponse, type HttpResponseResolver, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { User } from '../data/models/user';
import { UserRepository } from '../data/repositories/user_repository';
import { API, captureConsole, freshClients, freshLocalStore, settle } from '../data/services/http_test_support';
import { JPushService } from '../data/services/jpush_service';
import { LocalStorageService } from '../data/services/local_storage_service';
import { PreferencesService } from '../data/services/preferences_service';
import { ServiceLocator } from '../data/services/service_locator';
import { SimpleApiClient } from '../data/services/simple_api_client';
import { AppRouter } from '../routes/app_router';
import { AuthNotifier, AuthState, AuthStatus, LoginResult } from './auth_provider';

/**
 * Starts without handlers: each test adds the replies it needs through `on`, and they are dropped
 * after it. A request that no handler covers is an error, so a test must name each path it expects
 * to be called.
 */
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const PHONE = '13800138000';
const USER_JSON = {
  id: 'u-1',
  phone: PHONE,
  name: '乐乐',
  childName: '乐乐',
  childAge: 4,
  childGender: 'female',
  createdAt: '2025-09-01T10:00:00.000',
  updatedAt: '2025-09-02T10:00:00.000',
};
/**
 * Differs from the server's user only in the child name, so a test can tell from '本地乐乐' that the
 * stored copy was used.
 */
const STORED_USER = User.fromJson({ ...USER_JSON, childName: '本地乐乐' });

let lines: string[];
let go: MockInstance<typeof AppRouter.router.go>;
let setAlias: MockInstance<typeof JPushService.instance.setAlias>;
let deleteAlias: MockInstance<typeof JPushService.instance.deleteAlias>;
let requests: string[];

beforeEach(async () => {
  lines = captureConsole();
  await freshClients();
  await freshLocalStore();
  go = vi.spyOn(AppRouter.router, 'go').mockImplementation(() => undefined);
  vi.spyOn(AppRouter.router, 'isReady', 'get').mockReturnValue(true);
  setAlias = vi.spyOn(JPushService.instance, 'setAlias').mockResolvedValue(undefined);
  deleteAlias = vi.spyOn(JPushService.instance, 'deleteAlias').mockResolvedValue(undefined);
  requests = [];
  // The server lives for the whole file. Without this the listeners of earlier tests would stay,
  // and a single request would be recorded several times in `requests`.
  server.events.removeAllListeners();
  // Keeps the method and the path only, as in 'GET /api/v2/users/profile'; host and query are left
  // out.
  server.events.on('request:start', ({ request }) => void requests.push(`${request.method} ${new URL(request.url).pathname}`));
});

afterEach(() => {
  // Takes the handler off the client, so that a late 401 cannot reach the notifier of a finished
  // test.
  SimpleApiClient.instance.onUnauthorized = null;
});

function on(method: 'get' | 'post' | 'put', path: string, resolver: HttpResponseResolver) {
  // A handler added later goes before the earlier ones, so calling `on` again for the same path
  // changes the reply in the middle of a test.
  server.use(http[method](`${API}${path}`, resolver));
}

/**
 * Gives back a function that builds a new response for each request. A response body can be read
 * only once, so a single shared response could not answer two calls.
 */
const json = (body: JsonBodyType, status = 200) => () => HttpResponse.json(body, { status });
const loginOk = (token = 'TOKEN-abc-123') => json({ success: true, data: { token, user: USER_JSON } });

/** A notifier whose start-up check has finished. */
async function startNotifier(): Promise<AuthNotifier> {
  const notifier = new AuthNotifier(new UserRepository(ServiceLocator.instance.authService));
  await vi.waitFor(() => expect(notifier.state.status).not.toBe(AuthStatus.loading));
  return notifier;
}

/**
 * Signs in through the start-up check, not through a login: a stored token and a good profile
 * reply are enough. The profile handler stays in place, so later reloads in the same test are
 * answered too.
 */
async function signedIn(): Promise<AuthNotifier> {
  await PreferencesService.setString('auth_token', 'TOKEN-abc-123');
  on('get', '/users/profile', json({ success: true, data: USER_JSON }));
  const notifier = await startNotifier();
  // Checks the setup itself, so that a test relying on a signed-in user fails here and not at some
  // later, misleading point.
  expect(notifier.state.status).toBe(AuthStatus.authenticated);
  return notifier;
}

describe('AuthState and the enumerations', () => {
  it('copyWith keeps absent fields, clearError wins, and nothing clears user or token', () => {
    const user = STORED_USER;
    // The arguments are status, user, token, error and tempPhone, in this order.
    const s = new AuthState(AuthStatus.error, user, 't', 'bad', '139');
    expect(s.copyWith({ status: AuthStatus.loading })).toMatchObject({ status: AuthStatus.loading, user, token: 't', error: 'bad', tempPhone: '139' });
    expect(s.copyWith({ error: 'new', clearError: true }).error).toBeNull();
    expect(new AuthState().status).toBe(AuthStatus.initial);
  });

  it('prints as the type name, a point and the value', () => {
    expect(`${AuthStatus.loading}`).toBe('AuthStatus.loading');
    expect(String(LoginResult.needRegister)).toBe('LoginResult.needRegister');
  });
});

describe('start-up check', () => {
  it('is loading at once when created, never initial', async () => {
    await PreferencesService.setString('auth_token', 'stored-token');
    on('get', '/users/profile', json({ success: true, data: USER_JSON }));
    const notifier = new AuthNotifier(new UserRepository(ServiceLocator.instance.authService));
    // No await stands between the constructor and this line, so the state is seen before any reply
    // can have changed it.
    expect(notifier.state.status).toBe(AuthStatus.loading);
  });

  it('without a token: unauthenticated, no request, no navigation', async () => {
    const notifier = await startNotifier();
    expect(notifier.state.status).toBe(AuthStatus.unauthenticated);
    // Without a stored token there is nothing to check, so the profile is not asked for. The tests
    // that count requests after a plain start depend on this.
    expect(requests).toEqual([]);
    expect(go).not.toHaveBeenCalled();
  });

  it('without network but with a stored user: authenticated with that user and the stored token', async () => {
    await PreferencesService.setString('auth_token', 'stored-token');
    await new UserRepository(ServiceLocator.instance.authService).saveUser(STORED_USER);
    // Stands for a lost connection: the request fails without any status or body, unlike the
    // refusals with a status further down.
    on('get', '/users/profile', () => HttpResponse.error());
    const notifier = await startNotifier();
    expect(notifier.state).toMatchObject({ status: AuthStatus.authenticated, token: 'stored-token' });
    expect(notifier.state.user?.childName).toBe('本地乐乐');
    // The alias is set from the stored user's id, so push messages are tied to the user even when
    // the start-up had no network.
    expect(setAlias).toHaveBeenCalledWith('u-1');
  });

  it('"USER_NOT_FOUND": sign-in keys removed, user_data and current_user_id kept, go to /login', async () => {
    await PreferencesService.setString('auth_token', 'stored-token');
    await PreferencesService.setString('user_id', 'u-1');
    await PreferencesService.setString('phone', PHONE);
    await PreferencesService.setString('user_data', JSON.stringify(USER_JSON));
    await PreferencesService.setString('current_user_id', 'u-1');
    // The status is 200, so it is the error code in the body that causes the sign-out here.
    on('get', '/users/profile', json({ success: false, error: { code: 'USER_NOT_FOUND', message: '用户不存在' } }));
    const notifier = await startNotifier();
    expect(notifier.state.status).toBe(AuthStatus.unauthenticated);
    for (const key of ['auth_token', 'user_id', 'phone']) expect(PreferencesService.getString(key)).toBeNull();
    // This sign-out is narrower than `logout`, which also removes these two keys: here the user's
    // local data outlives the sign-in.
    expect(PreferencesService.getString('user_data')).not.toBeNull();
    expect(PreferencesService.getString('current_user_id')).toBe('u-1');
    expect(go).toHaveBeenCalledWith('/login');
  });

  it('"USER_NOT_FOUND" before the router has a view leaves the navigation alone', async () => {
    // Replaces the value set in `beforeEach`, which puts it back to true for the next test. The
    // sign-out itself must still happen; only the step to the login page is left out.
    vi.spyOn(AppRouter.router, 'isReady', 'get').mockReturnValue(false);
    await PreferencesService.setString('auth_token', 'stored-token');
    on('get', '/users/profile', json({ success: false, error: { code: 'USER_NOT_FOUND', message: '用户不存在' } }));
    const notifier = await startNotifier();
    expect(notifier.state.status).toBe(AuthStatus.unauthenticated);
    expect(go).not.toHaveBeenCalled();
  });

  it('a token but no user anywhere: cleared and unauthenticated without navigation', async () => {
    await PreferencesService.setString('auth_token', '');
    // This code does not say that the account is gone, so the check turns to the stored user.
    // There is none, so the token is removed, but quietly: only a missing account leads to the
    // login page.
    on('get', '/users/profile', json({ success: false, error: { code: 'SERVER_BUSY' } }));
    const notifier = await startNotifier();
    expect(requests).toEqual(['GET /api/v2/users/profile']);
    expect(notifier.state.status).toBe(AuthStatus.unauthenticated);
    expect(PreferencesService.containsKey('auth_token')).toBe(false);
    expect(go).not.toHaveBeenCalled();
  });

  it('an unexpected failure gives error with its text', async () => {
    await PreferencesService.setString('auth_token', 'stored-token');
    on('get', '/users/profile', () => HttpResponse.error());
    // The failed request sends the check to the stored user, and there the store throws. Unlike a
    // failed request, that error is not absorbed: its text is put after '检查登录状态失败：' and the status
    // becomes error.
    vi.spyOn(LocalStorageService, 'getUser').mockImplementation(() => {
      throw new Error('store closed');
    });
    await PreferencesService.setString('current_user_id', 'u-1');
    const notifier = await startNotifier();
    expect(notifier.state).toMatchObject({ status: AuthStatus.error, error: '检查登录状态失败：store closed' });
  });

  it('a 401 during the check does nothing; the check finishes on its own', async () => {
    await PreferencesService.setString('auth_token', 'stored-token');
    await new UserRepository(ServiceLocator.instance.authService).saveUser(STORED_USER);
    on('get', '/users/profile', () => new HttpResponse(null, { status: 401 }));
    const notifier = await startNotifier();
    // Gives a late sign-out time to show itself. Without the pause the expectations that nothing
    // was called could pass merely because they ran too early.
    await settle();
    expect(notifier.state.status).toBe(AuthStatus.authenticated);
    expect(deleteAlias).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
    expect(PreferencesService.getString('auth_token')).toBe('stored-token');
  });
});

describe('logins', () => {
  // Each row holds a name, the login to try and the expected message. The login is a function
  // because the notifier exists only once the test runs.
  it.each([
    ['an 11-digit number whose second digit is 2 (code)', (n: AuthNotifier) => n.loginWithSms('12800138000', '123456'), '手机号格式不正确'],
    ['a number with a letter (password)', (n: AuthNotifier) => n.loginWithPassword('1380013800a', 'abc12345'), '手机号格式不正确'],
    ['a 12-digit number', (n: AuthNotifier) => n.loginWithSms('138001380001', '123456'), '手机号格式不正确'],
    ['an empty code', (n: AuthNotifier) => n.loginWithSms(PHONE, ''), '请输入验证码'],
    ['an empty password', (n: AuthNotifier) => n.loginWithPassword(PHONE, ''), '请输入密码'],
  ])('%s is refused without any request', async (_name, login, error) => {
    const notifier = await startNotifier();
    await expect(login(notifier)).resolves.toBe(LoginResult.error);
    expect(notifier.state).toMatchObject({ status: AuthStatus.error, error });
    // The start-up without a token sends nothing, so an empty list proves that the input was
    // checked before the login request.
    expect(requests).toEqual([]);
  });

  it('a code login for an unknown number answers needRegister and keeps the phone', async () => {
    on('post', '/auth/login/phone', json({ success: false, needRegister: true, message: '请先注册' }));
    const notifier = await startNotifier();
    await expect(notifier.loginWithSms('13912345678', '123456')).resolves.toBe(LoginResult.needRegister);
    // An unknown number is not treated as a failure: the status goes to unauthenticated with no
    // error, and the phone is kept for the registration that follows, in the state and in the
    // preferences.
    expect(notifier.state).toMatchObject({ status: AuthStatus.unauthenticated, tempPhone: '13912345678', error: null });
    expect(PreferencesService.getString('phone')).toBe('13912345678');
  });

  it('a code login signs in, stores the sign-in and reloads the profile', async () => {
    on('post', '/auth/login/phone', loginOk());
    // The login reply names the child '乐乐' and this one '刷新后', so the name seen at the end shows
    // which reply was taken last.
    on('get', '/users/profile', json({ success: true, data: { ...USER_JSON, childName: '刷新后' } }));
    const notifier = await startNotifier();
    await expect(notifier.loginWithSms(PHONE, '123456')).resolves.toBe(LoginResult.success);
    expect(notifier.state).toMatchObject({ status: AuthStatus.authenticated, token: 'TOKEN-abc-123', error: null });
    expect(notifier.state.user?.childName).toBe('刷新后');
    expect(PreferencesService.getString('auth_token')).toBe('TOKEN-abc-123');
    expect(PreferencesService.getString('user_id')).toBe('u-1');
    expect(PreferencesService.getString('phone')).toBe(PHONE);
    expect(setAlias).toHaveBeenCalledWith('u-1');
  });

  it('a code login whose reload fails is still a success, left in error with user and token', async () => {
    on('post', '/auth/login/phone', loginOk());
    on('get', '/users/profile', json({ success: false }, 500));
    const notifier = await startNotifier();
    // The result and the status differ on purpose of the case: the login reply had already brought
    // user and token, and only the reload after it failed. Callers must go by the result to know
    // whether the login worked.
    await expect(notifier.loginWithSms(PHONE, '123456')).resolves.toBe(LoginResult.success);
    expect(notifier.state).toMatchObject({ status: AuthStatus.error, error: '获取用户信息失败', token: 'TOKEN-abc-123' });
    expect(notifier.state.user?.id).toBe('u-1');
  });

  // Only a message inside `error` is shown, after '登录失败：'. A bare `message`, a lost connection and
  // an unreadable user all end in the plain '登录失败', so 'no' from the second row appears nowhere.
  it.each([
    ['with an error message', json({ success: false, error: { code: 'INVALID_CREDENTIALS', message: '手机号或密码错误' } }, 400), '登录失败：手机号或密码错误'],
    ['without an error object', json({ success: false, message: 'no' }, 400), '登录失败'],
    ['without a reply', () => HttpResponse.error(), '登录失败'],
    ['with a user that cannot be read', json({ success: true, data: { token: 't', user: { id: 7 } } }), '登录失败'],
  ])('a refused password login %s stores %s', async (_name, reply, error) => {
    on('post', '/auth/login/password', reply);
    const notifier = await startNotifier();
    await expect(notifier.loginWithPassword(PHONE, 'abc12345')).resolves.toBe(LoginResult.error);
    expect(notifier.state).toMatchObject({ status: AuthStatus.error, error });
  });

  it('a full login run never prints the token', async () => {
    // A token with a striking middle part, so the search at the end also finds it when only a
    // piece of the token is printed.
    const token = 'eyJ.SECRET-JWT-VALUE.sig';
    on('post', '/auth/send-code', json({ success: true, message: '验证码已发送' }));
    on('post', '/auth/login/phone', loginOk(token));
    on('get', '/users/profile', json({ success: true, data: USER_JSON }));
    on('get', '/device/current', json({ success: true, data: [] }));
    const notifier = await startNotifier();
    await notifier.sendVerificationCodeForLogin(PHONE);
    await notifier.loginWithSms(PHONE, '123456');
    await SimpleApiClient.instance.getCurrentDevice();
    expect(notifier.state.token).toBe(token);
    // Guards the next expectation: if the capture had collected nothing, the search for the token
    // would pass without proving anything.
    expect(lines.length).toBeGreaterThan(20);
    expect(lines.join('\n')).not.toContain('SECRET-JWT-VALUE');
  });
});

describe('registration', () => {
  it('signs in even when the profile update fails, with the user of the login reply', async () => {
    on('post', '/auth/login/phone', loginOk());
    // Both steps after the sign-in fail here, the profile update with 500 and the password with
    // 400. Neither undoes the registration, since the login reply has already given a user and a
    // token.
    on('put', '/users/profile', json({ success: false, message: 'busy' }, 500));
    on('post', '/auth/reset-password', json({ success: false }, 400));
    const notifier = await startNotifier();
    await expect(notifier.registerWithPassword(4, '女', '乐乐', '乐乐', 'Pass1234', PHONE, '123456')).resolves.toBe(true);
    expect(notifier.state).toMatchObject({ status: AuthStatus.authenticated, token: 'TOKEN-abc-123' });
    expect(notifier.state.user?.id).toBe('u-1');
    expect(lines).toContain('带密码注册提示：设置登录密码失败（不阻断注册流程）');
    expect(lines).toContain('带密码注册成功');
  });

  it('sets the password with the same code and takes the updated user', async () => {
    let reset: unknown = null;
    on('post', '/auth/login/phone', loginOk());
    on('put', '/users/profile', json({ success: true, data: { ...USER_JSON, childName: '新名字' } }));
    on('post', '/auth/reset-password', async ({ request }) => {
      reset = await request.json();
      return HttpResponse.json({ success: true });
    });
    const notifier = await startNotifier();
    await notifier.registerWithPassword(4, '女', '新名字', '新名字', ' Pass1234 ', PHONE, '654321');
    // The password is sent with its outer spaces, so it is not trimmed on the way. The code is the
    // one given for the registration, used a second time.
    expect(reset).toEqual({ phone: PHONE, code: '654321', newPassword: ' Pass1234 ' });
    // Only the reply to the update holds this name; the login reply still says '乐乐'.
    expect(notifier.state.user?.childName).toBe('新名字');
  });

  // The message is looked for in `error.message` first, then in `message`, and '注册失败' is the last
  // resort. Unlike the password login, the server's text is stored as it is, without a prefix.
  it.each([
    ['a login reply with an empty token', json({ success: true, data: { token: '', user: USER_JSON } }), '注册失败：登录态异常'],
    ['a login reply without token', json({ success: true, data: { user: USER_JSON } }), '注册失败'],
    ['a refusal with error.message', json({ success: false, error: { message: '验证码错误' } }, 400), '验证码错误'],
    ['a refusal with only message', json({ success: false, message: '请稍后' }, 400), '请稍后'],
    ['a refusal with neither', json({ success: false }, 400), '注册失败'],
  ])('%s fails with %s', async (_name, reply, error) => {
    // Only the sign-in step has a reply, because the registration is expected to stop there and
    // not go on to the profile or the password.
    on('post', '/auth/login/phone', reply);
    const notifier = await startNotifier();
    await expect(notifier.registerWithPassword(4, '男', 'a', 'a', '', PHONE, '123456')).resolves.toBe(false);
    expect(notifier.state).toMatchObject({ status: AuthStatus.error, error });
  });
});

describe('code sending, reset and profile', () => {
  it('a refused login code stores the server message; a failed one answers the local envelope', async () => {
    const notifier = await startNotifier();
    on('post', '/auth/send-code', json({ success: false, error: { code: 'RATE_LIMIT_EXCEEDED', message: '请求过于频繁', retryAfter: 42 } }, 429));
    // A 429 does not reject: the caller gets the server's body and can read from it that 42
    // seconds remain, while the state takes the message.
    const refused = await notifier.sendVerificationCodeForLogin(PHONE);
    expect(refused).toMatchObject({ error: { retryAfter: 42 } });
    expect(notifier.state).toMatchObject({ status: AuthStatus.error, error: '请求过于频繁' });

    // Goes before the handler above, so the same path now fails without a reply. The answer must
    // then be built on the phone, with the code 'UNKNOWN_ERROR' in the server's own shape.
    on('post', '/auth/send-code', () => HttpResponse.error());
    const failed = await notifier.sendVerificationCodeForLogin(PHONE);
    expect(failed).toMatchObject({ success: false, error: { code: 'UNKNOWN_ERROR' } });
    // Only the beginning is compared, since the rest is the text of the underlying error.
    expect(notifier.state.error).toMatch(/^发送验证码失败：/);
  });

  it('code sending for a reset leaves the state alone', async () => {
    const notifier = await startNotifier();
    const before = notifier.state;
    on('post', '/auth/send-code', json({ success: false, error: { message: 'x' } }, 400));
    await notifier.sendVerificationCodeForPasswordReset(PHONE);
    // Compares the object itself and not its fields, so even a copy with equal values would count
    // as a change.
    expect(notifier.state).toBe(before);
  });

  it('a profile image of type "child" neither updates nor reloads the profile', async () => {
    const notifier = await signedIn();
    // Drops the profile request made by `signedIn`, so that only the requests of the upload are
    // compared.
    requests.length = 0;
    on('post', '/users/profile/image', json({ success: true, data: { imageUrl: 'https://img/c.png' } }));
    await notifier.uploadProfileImage({ path: 'c.png', readBytes: async () => new Uint8Array([1]) }, 'child');
    expect(requests).toEqual(['POST /api/v2/users/profile/image']);
  });

  it('a profile image of type "user" sets the avatar with the user profile, then reloads', async () => {
    const notifier = await signedIn();
    requests.length = 0;
    let put: unknown = null;
    // The address stands at the top level here, but under `data.imageUrl` in the test above. This
    // one must be read correctly, because it goes into the profile update.
    on('post', '/users/profile/image', json({ success: true, url: 'https://img/u.png' }));
    on('put', '/users/profile', async ({ request }) => {
      put = await request.json();
      return HttpResponse.json({ success: true, data: USER_JSON });
    });
    await notifier.uploadProfileImage({ path: 'u.png', readBytes: async () => new Uint8Array([1]) }, 'user');
    // The update carries the signed-in user's whole profile along with the new avatar, with the
    // child fields taken from the state.
    expect(put).toEqual({ childName: '乐乐', childAge: 4, childGender: 'female', name: '乐乐', avatar: 'https://img/u.png' });
    // The order matters: the upload must come first because its reply holds the address that the
    // update sends, and the reload last so that it fetches the updated profile.
    expect(requests).toEqual(['POST /api/v2/users/profile/image', 'PUT /api/v2/users/profile', 'GET /api/v2/users/profile']);
  });

  it('updateUserProfile sends the child name as the account name and keeps the status', async () => {
    const notifier = await signedIn();
    let put: unknown = null;
    on('put', '/users/profile', async ({ request }) => {
      put = await request.json();
      return HttpResponse.json({ success: true, data: { ...USER_JSON, childName: '小宝' } });
    });
    await expect(notifier.updateUserProfile(3, '男', '小宝')).resolves.toBe(true);
    // The gender '男' is sent as 'male', and '小宝' fills both name fields. No avatar is sent, as the
    // comparison covers the whole body.
    expect(put).toEqual({ childName: '小宝', childAge: 3, childGender: 'male', name: '小宝' });
    expect(notifier.state).toMatchObject({ status: AuthStatus.authenticated, error: null });
    expect(notifier.state.user?.childName).toBe('小宝');
  });

  it('isFirstLaunch is true while the flag is absent', async () => {
    const notifier = await startNotifier();
    await expect(notifier.isFirstLaunch()).resolves.toBe(true);
    // The flag changes between two calls on the same notifier, so the second answer shows that it
    // is read again and not remembered.
    await PreferencesService.setBool('is_first_launch', false);
    await expect(notifier.isFirstLaunch()).resolves.toBe(false);
  });
});

describe('logout and the global sign-out', () => {
  it('logout clears the sign-in, deletes the alias and leaves a fresh signed-out state', async () => {
    const notifier = await signedIn();
    await PreferencesService.setString('user_id', 'u-1');
    await notifier.logout();
    // Compared with a whole new state, so a user, token, error or phone left behind would fail.
    // `copyWith` could not produce this, as it keeps the old user and token.
    expect(notifier.state).toEqual(new AuthState(AuthStatus.unauthenticated));
    for (const key of ['auth_token', 'user_id', 'phone', 'user_data', 'current_user_id']) {
      expect(PreferencesService.getString(key)).toBeNull();
    }
    // The push code loads on first use: the alias goes once it has arrived.
    await vi.waitFor(() => expect(deleteAlias).toHaveBeenCalledTimes(1));
    // A logout through the method does not navigate; going to '/login' belongs to the global
    // sign-out tested below.
    expect(go).not.toHaveBeenCalled();
  });

  it('two 401 replies back to back give one logout and one go to /login', async () => {
    const notifier = await signedIn();
    on('get', '/device/current', () => new HttpResponse(null, { status: 401 }));
    // Both calls are started before either is awaited, so the second 401 can arrive while the
    // first is still being handled. They reject, which `allSettled` accepts.
    await Promise.allSettled([SimpleApiClient.instance.getCurrentDevice(), SimpleApiClient.instance.getCurrentDevice()]);
    await settle();
    expect(deleteAlias).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith('/login');
    // Here the signed-out state carries a message for the login page, unlike the one after a plain
    // logout.
    expect(notifier.state).toMatchObject({ status: AuthStatus.unauthenticated, error: '登录已过期，请重新登录', token: null, user: null });
    expect(PreferencesService.getString('auth_token')).toBeNull();
  });

  // Each row sets up its own refusal and then runs the action: by status 503, by status 400, and
  // by a 200 reply whose body says `success: false`.
  it.each([
    ['a failed profile reload', (n: AuthNotifier) => {
      on('get', '/users/profile', json({ success: false }, 503));
      return n.refreshUserInfo();
    }],
    ['a refused profile update', (n: AuthNotifier) => {
      on('put', '/users/profile', json({ success: false }, 400));
      return n.updateUserProfile(4, '女', '乐乐');
    }],
    ['a refused password reset', (n: AuthNotifier) => {
      on('post', '/auth/reset-password', json({ success: false }));
      return n.resetPasswordWithCode(PHONE, '123456', 'newpass1');
    }],
  ])('a signed-in user left in error by %s is still signed out by a 401', async (_name, fail) => {
    const notifier = await signedIn();
    await fail(notifier);
    expect(notifier.state.status).toBe(AuthStatus.error);
    // The point of the case: the status says error, yet the token is still held. A sign-out that
    // acted only on the authenticated status would ignore the 401 and leave this user with a dead
    // session.
    expect(notifier.state.token).toBe('TOKEN-abc-123');
    on('get', '/device/current', () => new HttpResponse(null, { status: 401 }));
    // The call rejects with the 401, which is expected; what counts is its effect on the notifier.
    await SimpleApiClient.instance.getCurrentDevice().catch(() => undefined);
    await settle();
    expect(notifier.state).toMatchObject({ status: AuthStatus.unauthenticated, error: '登录已过期，请重新登录' });
    expect(go).toHaveBeenCalledWith('/login');
  });

  it('a 401 while signed out does nothing', async () => {
    const notifier = await startNotifier();
    on('get', '/device/current', () => new HttpResponse(null, { status: 401 }));
    await SimpleApiClient.instance.getCurrentDevice().catch(() => undefined);
    await settle();
    // The same 401 that signs a user out above must leave no '登录已过期，请重新登录' here, as there was no
    // sign-in that could have expired.
    expect(notifier.state.error).toBeNull();
    expect(go).not.toHaveBeenCalled();
  });
});
