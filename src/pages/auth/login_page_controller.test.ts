// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginResult, LoginType } from '../../providers/auth_provider';
import { FakeAuth, FakeRouter, flush, signedIn, SIGNED_OUT } from './auth_test_doubles';
import { CONNECTION_ERROR, LoginPageController } from './login_page_controller';

/**
 * Eleven digits with a 3 in second place, so it passes `isValidPhone`. The failing rows below swap
 * the second digit or drop the last one.
 */
const PHONE = '13800138000';

let auth: FakeAuth;
let router: FakeRouter;
let prefs: Map<string, string>;
let controller: LoginPageController;

beforeEach(() => {
  auth = new FakeAuth();
  router = new FakeRouter();
  prefs = new Map();
  // The closure looks into `prefs` when the controller asks, not when it is built, so a test can
  // still add a key after this point.
  controller = new LoginPageController({ auth, router, readPreference: (k) => prefs.get(k) ?? null });
  // Without `start()` no listener is registered, and the emitted states further down would move
  // nothing.
  controller.start();
});

afterEach(() => {
  // Two tests have disposed the controller themselves by now, so `dispose()` has to bear a second
  // call.
  controller.dispose();
  // Undoes the fake timers of the countdown test, even when that test fails halfway.
  vi.useRealTimers();
});

/**
 * Consent and mode are flipped, not set, so this suits one call on a fresh controller. Giving a
 * password also switches to password mode; leaving it out stays in code mode.
 */
function fill(phone: string, { agreed = true, password }: { agreed?: boolean; password?: string } = {}) {
  controller.setPhone(phone);
  if (agreed) controller.toggleAgreed();
  if (password !== undefined) {
    controller.toggleMode();
    controller.setPassword(password);
  }
}

describe('fields and the button', () => {
  // Columns: name, phone, consent, password, expected `canLogin`. An undefined password keeps the
  // row in code mode, where the password length plays no part.
  it.each([
    ['a valid number with consent (code mode)', PHONE, true, undefined, true],
    ['no consent', PHONE, false, undefined, false],
    ['second digit 2', '12800138000', true, undefined, false],
    ['second digit 0', '10800138000', true, undefined, false],
    ['ten digits', '1380013800', true, undefined, false],
    ['password mode, 6 characters', PHONE, true, 'abc123', true],
    ['password mode, 5 characters', PHONE, true, 'abc12', false],
  ])('%s: usable %s', (_name, phone, agreed, password, usable) => {
    fill(phone, password === undefined ? { agreed } : { agreed, password });
    expect(controller.canLogin).toBe(usable);
  });

  it('checks the number live: an error from the first digit until it is complete and valid', () => {
    controller.setPhone('1');
    expect(controller.state.phoneError).toBe('请输入正确的手机号');
    controller.setPhone('1380013800');
    expect(controller.state.phoneError).toBe('请输入正确的手机号');
    controller.setPhone(PHONE);
    expect(controller.state.phoneError).toBeNull();
    controller.setPhone('12800138000');
    expect(controller.state.phoneError).toBe('请输入正确的手机号');
    // An empty field shows no error, although an empty number still fails `isValidPhone` and keeps
    // the button locked.
    controller.setPhone('');
    expect(controller.state.phoneError).toBeNull();
  });

  it('keeps digits only, at most 11', () => {
    // Stripping the dash and spaces leaves thirteen digits, 1380013800099; the cut at 11 drops the
    // final 99.
    controller.setPhone('138-0013 8000 99');
    expect(controller.state.phone).toBe(PHONE);
  });

  it('checks the password in either mode', () => {
    // The mode is still code login here: `setPassword` measures the text whatever the mode. Five
    // characters fail, six pass, and none at all counts as not yet typed.
    controller.setPassword('abc12');
    expect(controller.state.passwordError).toBe('密码至少6位');
    controller.setPassword('abc123');
    expect(controller.state.passwordError).toBeNull();
    controller.setPassword('');
    expect(controller.state.passwordError).toBeNull();
  });

  it('flipping the mode clears both field errors and keeps the texts; in code mode the password does not matter', () => {
    controller.setPhone('138');
    controller.setPassword('abc');
    controller.toggleAgreed();
    controller.toggleMode();
    // Both texts are still too short; only the messages are gone. They come back with the next
    // `setPhone` or `setPassword` that gets a bad value.
    expect(controller.state).toMatchObject({ mode: LoginType.password, phone: '138', password: 'abc', phoneError: null, passwordError: null });
    controller.setPhone(PHONE);
    // The number is valid now, but the three-character password blocks password mode. Flipping
    // back to code mode makes the same texts usable.
    expect(controller.canLogin).toBe(false);
    controller.toggleMode();
    expect(controller.state.mode).toBe(LoginType.sms);
    expect(controller.canLogin).toBe(true);
  });

  it('a tap while the button may not be used does nothing', async () => {
    fill(PHONE, { agreed: false });
    // Calls the action directly, since `login()` checks the conditions itself and does not rely on
    // a disabled button.
    await controller.login();
    expect(auth.calls).toEqual([]);
  });
});

describe('code login', () => {
  it('asks for a code and opens the code page with the number', async () => {
    fill(PHONE);
    let answer!: () => void;
    // Holds the reply back until the test calls `answer()`. That function exists only once
    // `sendReply` has run, so the request must go out before `login()` first yields.
    auth.sendReply = () => new Promise((res) => (answer = () => res({ success: true })));
    const pending = controller.login();
    // `busy` is set before the request starts, which closes the gap in which a second tap could
    // send another code.
    expect(controller.state.busy).toBe(true);
    expect(controller.canLogin).toBe(false);
    answer();
    await pending;
    expect(auth.calls).toEqual([`sendLogin ${PHONE}`]);
    // The code page is pushed, not swapped in, so the login page stays below it and its listener
    // can still react to a sign-in made there.
    expect(router.navigations).toEqual([{ kind: 'push', location: '/verification-code', extra: { phoneNumber: PHONE, isLogin: true } }]);
    expect(controller.state).toMatchObject({ busy: false, phoneError: null, pageError: null });
  });

  it('a second tap after coming back asks again at once; a rate limit counts down under the phone field', async () => {
    // Has to come before the countdown starts, or its ticks would run on the real clock and
    // `advanceTimersByTime` would not reach them.
    vi.useFakeTimers();
    fill(PHONE);
    // Runs with the fake's default reply, which is an acceptance: it accounts for the single
    // navigation counted at the end.
    await controller.login();
    auth.sendReply = async () => ({ success: false, error: { code: 'RATE_LIMIT_EXCEEDED', message: 'x', retryAfter: 3 } });
    await controller.login();
    expect(auth.calls).toHaveLength(2);
    expect(controller.state.phoneError).toBe('验证码请求过于频繁，请3秒后再试');
    // With `retryAfter` 3 the text reaches 0 after three seconds and stays for one more; only the
    // fourth second clears the error.
    vi.advanceTimersByTime(3000);
    expect(controller.state.phoneError).toBe('验证码请求过于频繁，请0秒后再试');
    vi.advanceTimersByTime(1000);
    expect(controller.state.phoneError).toBeNull();
    expect(router.navigations).toHaveLength(1);
  });

  it('a refusal shows the back end message under the phone field', async () => {
    fill(PHONE);
    // The message differs from the page's own `PHONE_ERROR`, so the check proves that the back
    // end's words come through unchanged.
    auth.sendReply = async () => ({ success: false, error: { code: 'VALIDATION_ERROR', message: '手机号格式不正确' } });
    await controller.login();
    expect(controller.state.phoneError).toBe('手机号格式不正确');
    expect(router.navigations).toEqual([]);
  });

  it('an accepted code after the page closed opens nothing', async () => {
    fill(PHONE);
    let answer!: () => void;
    auth.sendReply = () => new Promise((res) => (answer = () => res({ success: true })));
    const pending = controller.login();
    // Closing comes before the answer, so the success callback runs on a page no longer shown and
    // must skip its push.
    controller.dispose();
    answer();
    await pending;
    expect(router.navigations).toEqual([]);
  });
});

describe('password login', () => {
  it('a success does not navigate by itself', async () => {
    fill(PHONE, { password: 'abc12345' });
    await controller.login();
    expect(auth.calls).toEqual([`password ${PHONE} abc12345`]);
    // `login()` leaves the move to the listener registered by `start()`, which acts on an emitted
    // signed-in state. Navigating here too would move the app twice.
    expect(router.navigations).toEqual([]);
    expect(controller.state.pageError).toBeNull();
  });

  it('a refusal says the number or password is wrong; the next tap clears the banner first', async () => {
    fill(PHONE, { password: 'wrong123' });
    auth.passwordLogin = async () => {
      // The controller reads `auth.state.error` after the result arrives, so the state must be in
      // place before the function returns.
      auth.state = { ...SIGNED_OUT, error: '登录失败：手机号或密码错误' };
      return LoginResult.error;
    };
    await controller.login();
    expect(controller.state.pageError).toBe('手机号或密码错误');
    let answer!: () => void;
    auth.passwordLogin = () => new Promise((res) => (answer = () => res(LoginResult.success)));
    const pending = controller.login();
    // Checked while the second request is still open: the banner goes in the same update that sets
    // `busy`, not when the answer comes.
    expect(controller.state.pageError).toBeNull();
    answer();
    await pending;
  });

  it('no answer from the back end is a connection failure, not a wrong password', async () => {
    fill(PHONE, { password: 'abc12345' });
    auth.passwordLogin = async () => {
      // Only this exact text counts as no answer. Matching by prefix would also catch the refusal
      // text of the test above and blame the connection for a wrong password.
      auth.state = { ...SIGNED_OUT, error: '登录失败' };
      return LoginResult.error;
    };
    await controller.login();
    expect(controller.state.pageError).toBe(CONNECTION_ERROR);
  });

  it('an error raised by the login shows "登录失败：" with its text', async () => {
    fill(PHONE, { password: 'abc12345' });
    // A rejected promise takes the `catch` path, unlike a returned `LoginResult.error`; `finally`
    // still has to release the button.
    auth.passwordLogin = () => Promise.reject(new Error('boom'));
    await controller.login();
    expect(controller.state).toMatchObject({ pageError: '登录失败：boom', busy: false });
  });
});

describe('the move after a sign-in', () => {
  // The wizard gets strings only: age 3 travels as '3', and a missing name, age or gender as an
  // empty string.
  const completion = (childName: string, childAge: string, childGender: string) => ({
    flow: 'profile_completion',
    skipPasswordStep: 'true',
    showOnboardingAfterComplete: 'true',
    childName,
    childAge,
    childGender,
  });

  // Columns: name, signed-in state, first launch, stored invite code, expected move. An invite
  // code is decided first; then a first launch wraps the real target in `nextRoute` and
  // `nextRouteExtra`, so onboarding can pass it on.
  it.each([
    ['a complete profile, later launch', signedIn(), false, null, { kind: 'go', location: '/main' }],
    [
      'a complete profile, first launch',
      signedIn(),
      true,
      null,
      { kind: 'go', location: '/onboarding', extra: { nextRoute: '/main', nextRouteExtra: {} } },
    ],
    [
      'no child name, later launch',
      signedIn({ childName: null, childAge: 3, childGender: 'male' }),
      false,
      null,
      { kind: 'go', location: '/register-step2', extra: completion('', '3', 'male') },
    ],
    [
      'an empty child name, first launch',
      signedIn({ childName: '', childAge: null, childGender: null }),
      true,
      null,
      { kind: 'go', location: '/onboarding', extra: { nextRoute: '/register-step2', nextRouteExtra: completion('', '', '') } },
    ],
    [
      'a pending invite code wins over onboarding and an incomplete profile',
      signedIn({ childName: null }),
      true,
      'AB12CD',
      { kind: 'go', location: '/join-family', extra: { inviteCode: 'AB12CD', fromRegister: false } },
    ],
    ['an empty pending invite code counts as none', signedIn(), false, '', { kind: 'go', location: '/main' }],
  ])('%s', async (_name, state, firstLaunch, inviteCode, navigation) => {
    // A null leaves the key out altogether, while the last row stores an empty string; both must
    // read as no invite.
    if (inviteCode !== null) prefs.set('pending_invite_code', inviteCode);
    auth.firstLaunch = async () => firstLaunch;
    auth.emit(state);
    // The listener returns before the first-launch flag has been read, so the move shows up only
    // after pending promises have run.
    await flush();
    expect(router.navigations).toEqual([navigation]);
  });

  it('two signed-in states in a row (sign-in, then the profile reload) give one move', async () => {
    let answer!: (v: boolean) => void;
    auth.firstLaunch = () => new Promise((res) => (answer = res));
    auth.emit(signedIn({ childName: null }));
    // Arrives while the first state still waits for the flag. The one-move mark is set before that
    // wait, so this state is dropped instead of starting a second move.
    auth.emit(signedIn());
    answer(false);
    await flush();
    auth.emit(signedIn());
    await flush();
    // The target comes from the first state, which had no child name; the complete profile that
    // followed does not change it.
    expect(router.navigations).toEqual([{ kind: 'go', location: '/register-step2', extra: expect.any(Object) }]);
    expect(auth.calls.filter((c) => c === 'isFirstLaunch')).toHaveLength(1);
  });

  // The last three rows spoil one field of a signed-in state each, so the listener's conditions
  // are tested one by one.
  it.each([
    ['signed out', SIGNED_OUT],
    ['no token', { ...signedIn(), token: null }],
    ['no user', { ...signedIn(), user: null }],
    ['loading', { ...signedIn(), status: 'AuthStatus.loading' }],
  ])('a state that is %s moves nothing', async (_name, state) => {
    auth.emit(state);
    await flush();
    expect(router.navigations).toEqual([]);
  });

  it('stands aside while the registration wizard lies above, and still moves for a later sign-in', async () => {
    // 'register-step2' is one of the wizard's route names. The stack is checked before the
    // one-move mark is set, so a skipped sign-in does not use up the move.
    router.entries = [{ name: 'login' }, { name: 'verification-code' }, { name: 'register-step2' }];
    auth.emit(signedIn());
    await flush();
    expect(router.navigations).toEqual([]);
    router.entries = [{ name: 'login' }, { name: 'verification-code' }];
    auth.emit(signedIn());
    await flush();
    expect(router.navigations).toEqual([{ kind: 'go', location: '/main' }]);
  });

  it('a sign-in on the code page above moves the app on', async () => {
    // The code page is not a wizard route, so the login page below still makes the move.
    router.entries = [{ name: 'login' }, { name: 'verification-code' }];
    auth.emit(signedIn());
    await flush();
    expect(router.navigations).toEqual([{ kind: 'go', location: '/main' }]);
  });

  it('a page closed while the first-launch flag is read moves nothing, and stops watching', async () => {
    let answer!: (v: boolean) => void;
    auth.firstLaunch = () => new Promise((res) => (answer = res));
    auth.emit(signedIn());
    controller.dispose();
    // A true flag would open onboarding; the check after the wait stops it because the page is
    // gone.
    answer(true);
    await flush();
    expect(router.navigations).toEqual([]);
    expect(auth.listenerCount).toBe(0);
  });

  it('a state already signed in when the page opens moves nothing', async () => {
    const other = new FakeAuth();
    // Set before `start()`, which only subscribes and does not look at the current state. A
    // separate fake keeps the shared controller out of this case.
    other.state = signedIn();
    const page = new LoginPageController({ auth: other, router, readPreference: () => null });
    page.start();
    await flush();
    expect(router.navigations).toEqual([]);
    page.dispose();
  });
});
