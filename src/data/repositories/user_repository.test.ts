// @vitest-environment node
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../models/user';
import { API, captureConsole, freshClients, freshLocalStore } from '../services/http_test_support';
import { LocalStorageService } from '../services/local_storage_service';
import { PreferencesService } from '../services/preferences_service';
import { ServiceLocator } from '../services/service_locator';
import { SimpleApiClient } from '../services/simple_api_client';
import { UserNotExistException, UserRepository } from './user_repository';

/**
 * Starts with no handlers at all: each test registers the replies it needs, and `resetHandlers`
 * drops them again afterwards.
 */
const server = setupServer();
// A request that no test has prepared counts as an error instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * Mixes alias keys (`uid`, `mobile`, `nickname`, `child_name`) with canonical ones and has no
 * `role`, so a `User` read from it shows both the alias mapping and the 'user' default.
 */
const USER_JSON = {
  uid: 'u-1',
  mobile: '13800138000',
  nickname: '乐乐',
  child_name: '乐乐',
  childAge: 4,
  childGender: 'female',
  createdAt: '2025-09-01T10:00:00.000',
  updatedAt: '2025-09-02T10:00:00.000',
};

/**
 * Replaced before each test and read after the calls under test, so it has to be the same array
 * that the console capture keeps filling.
 */
let lines: string[];
let repo: UserRepository;

beforeEach(async () => {
  lines = captureConsole();
  await freshClients();
  await freshLocalStore();
  SimpleApiClient.instance.onUnauthorized = vi.fn();
  // Built after `freshClients`, because the repository holds on to the auth service it is given
  // here and does not look it up again.
  repo = new UserRepository(ServiceLocator.instance.authService);
});

/**
 * Registers the reply for the current test alone; it must run before the repository call that
 * needs it.
 */
const profileReply = (body: JsonBodyType, status = 200) =>
  server.use(http.get(`${API}/users/profile`, () => HttpResponse.json(body, { status })));

describe('getUserProfile', () => {
  it('reads the normalised user, stores it and names it the current user', async () => {
    profileReply({ success: true, data: USER_JSON });
    const user = await repo.getUserProfile();
    // The role is not in the reply: `normalizeUserJson` fills it in, while `id`, `phone` and
    // `childName` arrive through aliases.
    expect(user).toMatchObject({ id: 'u-1', phone: '13800138000', childName: '乐乐', role: 'user' });
    expect(PreferencesService.getString('current_user_id')).toBe('u-1');
    expect(LocalStorageService.getUser('u-1')).toBeInstanceOf(User);
    expect(lines.some((l) => l.startsWith('【调试】'))).toBe(true);
    // AuthService keeps the raw object for the device dialog.
    await expect(ServiceLocator.instance.authService.getCurrentUser()).resolves.toMatchObject({ uid: 'u-1' });
    // The saved object still has `uid`, so it is the reply's own shape and not the output of
    // `User.toJson`.
    await expect(ServiceLocator.instance.authService.getSavedUserData()).resolves.toMatchObject({ uid: 'u-1' });
  });

  it('throws UserNotExistException for "USER_NOT_FOUND" in a 200 reply', async () => {
    profileReply({ success: false, error: { code: 'USER_NOT_FOUND', message: 'gone' } });
    // Turns the rejection into a value so that class and text can both be checked. If the call
    // resolved instead, `failure` would be null and the class check would fail.
    const failure = await repo.getUserProfile().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UserNotExistException);
    // The prefix comes from the `name` set in the exception's constructor, and the text from the
    // repository; the reply's own message 'gone' is not used.
    expect(String(failure)).toBe('UserNotExistException: 用户不存在');
  });

  it.each([
    ['"USER_NOT_EXIST" in a 200 reply', { success: false, error: { code: 'USER_NOT_EXIST' } }, 200],
    ['"USER_NOT_FOUND" on HTTP 404 (plain call: the error is not an envelope)', { success: false, error: { code: 'USER_NOT_FOUND' } }, 404],
    ['a user without createdAt', { success: true, data: { id: 'u-2', updatedAt: '2025-09-02T10:00:00.000' } }, 200],
    ['an HTTP 500', { success: false }, 500],
  ])('gives nothing and throws nothing for %s', async (_name, body, status) => {
    profileReply(body, status);
    await expect(repo.getUserProfile()).resolves.toBeNull();
    // No id may be left behind: `saveUser` runs after parsing has succeeded, so a half-read user
    // is not made current.
    expect(PreferencesService.getString('current_user_id')).toBeNull();
  });

  it('gives nothing when the service locator was never initialised', async () => {
    // The locator is looked up inside the `try` of `getUserProfile`, so a failure there also ends
    // as null and does not reject.
    ServiceLocator.resetForTesting();
    await expect(repo.getUserProfile()).resolves.toBeNull();
  });
});

describe('logins', () => {
  it('stores token, raw user, the User record and the current id on success', async () => {
    server.use(
      http.post(`${API}/auth/login/phone`, () => HttpResponse.json({ success: true, data: { token: 'tk-1', user: USER_JSON } })),
    );
    const reply = await repo.loginWithPhone('13800138000', '123456');
    expect(reply).toMatchObject({ success: true });
    expect(PreferencesService.getString('auth_token')).toBe('tk-1');
    // The raw user is stored with its alias keys, unlike the `User` record checked below, which
    // has canonical fields.
    expect(JSON.parse(PreferencesService.getString('user_data')!)).toEqual(USER_JSON);
    expect(PreferencesService.getString('current_user_id')).toBe('u-1');
    expect(LocalStorageService.getUser('u-1')?.childName).toBe('乐乐');
  });

  it('a user without createdAt: AuthService has stored the sign-in, the repository fails', async () => {
    // Rest destructuring makes a copy without `createdAt`; the shared `USER_JSON` keeps it for the
    // other tests.
    const { createdAt: _omit, ...withoutCreated } = USER_JSON;
    server.use(
      http.post(`${API}/auth/login/phone`, () => HttpResponse.json({ success: true, data: { token: 'tk-2', user: withoutCreated } })),
    );
    await expect(repo.loginWithPhone('13800138000', '123456')).rejects.toBeInstanceOf(TypeError);
    // Token and raw user are present because the auth service finishes before the repository
    // parses the reply. The missing id shows that `saveUser` was not reached.
    expect(PreferencesService.getString('auth_token')).toBe('tk-2');
    expect(PreferencesService.getString('user_data')).not.toBeNull();
    expect(PreferencesService.getString('current_user_id')).toBeNull();
    // This prefix belongs to the phone login; the password login passes a different one to
    // `_login`.
    expect(lines.some((l) => l.startsWith('登录失败: '))).toBe(true);
  });

  it.each([
    ['a refusal envelope', () => HttpResponse.json({ success: false, error: { code: 'INVALID_CODE' } }, { status: 400 }), { success: false }],
    ['a success without a token', () => HttpResponse.json({ success: true, data: { user: USER_JSON } }), null],
    ['no connection', () => HttpResponse.error(), null],
  ])('answers %s without storing anything', async (_name, reply, expected) => {
    server.use(http.post(`${API}/auth/login/password`, reply));
    const result = await repo.loginWithPassword('13800138000', 'abc12345');
    // The null cases need their own check, since `toMatchObject` compares against an object.
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected);
    expect(PreferencesService.getString('auth_token')).toBeNull();
  });
});

describe('other account calls', () => {
  it('sends exactly childName, childAge and childGender "female" for "女", no name and no avatar', async () => {
    let sent: unknown = null;
    server.use(
      http.put(`${API}/users/profile`, async ({ request }) => {
        sent = await request.json();
        return HttpResponse.json({ success: true, data: { ...USER_JSON, childName: '朵朵' } });
      }),
    );
    // The fourth argument is the account name. Being empty it is left out of the body, as is the
    // avatar that is not passed.
    const user = await repo.updateUserProfile(5, '女', '朵朵', '');
    expect(sent).toEqual({ childName: '朵朵', childAge: 5, childGender: 'female' });
    // The returned user is built from the reply, whose `childName` the handler sets, and not from
    // the arguments.
    expect(user?.childName).toBe('朵朵');
    // The same handler answers again and overwrites `sent`, so the next check sees the second body
    // alone.
    await repo.updateUserProfile(5, '男', '朵朵', '朵朵', 'https://img/a.png');
    expect(sent).toEqual({ childName: '朵朵', childAge: 5, childGender: 'male', name: '朵朵', avatar: 'https://img/a.png' });
  });

  it('a refused profile update gives nothing', async () => {
    server.use(http.put(`${API}/users/profile`, () => HttpResponse.json({ success: false, message: 'bad' }, { status: 400 })));
    await expect(repo.updateUserProfile(5, 'male', 'x', 'x')).resolves.toBeNull();
    // The text after the prefix is the envelope's `message`, which shows that the HTTP 400 body
    // arrived as a reply.
    expect(lines).toContain('更新用户信息失败: bad');
  });

  it('code sending without network answers the local UNKNOWN_ERROR envelope', async () => {
    server.use(http.post(`${API}/auth/send-code`, () => HttpResponse.error()));
    const reply = await repo.sendVerificationCode('13800138000', 'login');
    expect(reply).toMatchObject({ success: false, error: { code: 'UNKNOWN_ERROR' } });
    // The message for the user has a full-width colon, while the console line in the repository
    // has a plain one.
    expect(String((reply.error as { message: string }).message)).toMatch(/^发送验证码失败：/);
  });

  it('password reset is true only for success true, false for a refusal on HTTP 400', async () => {
    server.use(http.post(`${API}/auth/reset-password`, () => HttpResponse.json({ success: true })));
    await expect(repo.resetPassword('13800138000', '123456', 'newpass1')).resolves.toBe(true);
    // Handlers added later are matched first, so this one hides the success reply registered
    // above.
    server.use(http.post(`${API}/auth/reset-password`, () => HttpResponse.json({ success: false }, { status: 400 })));
    await expect(repo.resetPassword('13800138000', '123456', 'newpass1')).resolves.toBe(false);
  });

  it('an image upload that fails answers the local envelope', async () => {
    // Reading the bytes fails, so no upload handler is prepared; the error's text must end up in
    // the returned message.
    const reply = await repo.uploadProfileImage({ path: 'a.png', readBytes: () => Promise.reject(new Error('gone')) }, 'user');
    expect(reply).toEqual({ success: false, message: '上传形象图片失败: gone' });
  });

  it('logout removes token, user object and current id, and keeps the stored record', async () => {
    profileReply({ success: true, data: USER_JSON });
    // Set by hand because loading a profile does not supply a token, and the loop below would
    // otherwise prove nothing about it.
    await PreferencesService.setString('auth_token', 'tk');
    await repo.getUserProfile();
    await expect(repo.getCurrentUser()).resolves.toMatchObject({ id: 'u-1' });
    await repo.logout();
    for (const key of ['auth_token', 'user_data', 'current_user_id']) expect(PreferencesService.getString(key)).toBeNull();
    await expect(repo.getCurrentUser()).resolves.toBeNull();
    // `getCurrentUser` gives null because the id is gone, even though the record can still be
    // found by its id.
    expect(LocalStorageService.getUser('u-1')).not.toBeNull();
  });

  it('saved user data that is not a JSON object reads as nothing', async () => {
    // Valid JSON but a list, so it tests the shape check; the text used further down does not
    // parse at all. Each read logs one line, which makes two.
    await PreferencesService.setString('user_data', '[1,2]');
    await expect(ServiceLocator.instance.authService.getSavedUserData()).resolves.toBeNull();
    await PreferencesService.setString('user_data', '{broken');
    await expect(ServiceLocator.instance.authService.getSavedUserData()).resolves.toBeNull();
    expect(lines.filter((l) => l.startsWith('解析用户数据失败: '))).toHaveLength(2);
  });
});
