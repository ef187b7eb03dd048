// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginResult } from '../../providers/auth_provider';
import { FakeAuth, FakeRouter, flush } from './auth_test_doubles';
import { formatPhoneNumber, VerificationCodePageController } from './verification_code_page_controller';

/**
 * Eleven digits, so formatPhoneNumber also takes this number as its grouped case, while the auth
 * calls below carry it ungrouped.
 */
const PHONE = '13800138000';

let auth: FakeAuth;
let router: FakeRouter;
let controller: VerificationCodePageController;

/**
 * Creates the page's controller and starts its countdown at once, so a test that wants to resend
 * has to let 61 s pass first. The shared variable is set here because afterEach disposes whatever
 * was opened last.
 */
function open(isLogin = true, phoneNumber = PHONE): VerificationCodePageController {
  controller = new VerificationCodePageController({ auth, router, phoneNumber, isLogin });
  controller.start();
  return controller;
}

beforeEach(() => {
  vi.useFakeTimers();
  auth = new FakeAuth();
  router = new FakeRouter();
});

// Disposal comes first, while the fake clock that runs the countdown is still installed. One test
// disposes by itself, so a second dispose has to be harmless.
afterEach(() => {
  controller.dispose();
  vi.useRealTimers();
});

describe('resend control', () => {
  it('counts 60 down to 0 from the opening and is usable 61 s after it', async () => {
    open();
    expect(controller.state).toMatchObject({ counting: true, secondsLeft: 60 });
    // During the countdown resendCode returns before it reaches auth, which is why no call is
    // recorded.
    await controller.resendCode();
    expect(auth.calls).toEqual([]);
    // After 60 ticks the number is 0 but the control is still counting; it takes the tick at 61 s
    // to turn counting off.
    vi.advanceTimersByTime(60_000);
    expect(controller.state).toMatchObject({ counting: true, secondsLeft: 0 });
    vi.advanceTimersByTime(1000);
    expect(controller.state).toMatchObject({ counting: false, secondsLeft: 0 });
  });

  it('an accepted resend clears the error and restarts the countdown', async () => {
    open();
    vi.advanceTimersByTime(61_000);
    // The answer has to be in place before setCode, because the sixth digit sends the login
    // request from within that call.
    auth.smsLogin = async () => LoginResult.error;
    controller.setCode('111111');
    // setCode starts verifyCode without awaiting it, so the pending promises must settle before
    // the state is read.
    await flush();
    expect(controller.state.error).toBe('验证码错误，请重新输入');
    await controller.resendCode();
    // Only the last entry is compared, since the failed login above is already in the list.
    expect(auth.calls.at(-1)).toBe(`sendLogin ${PHONE}`);
    expect(controller.state).toMatchObject({ error: null, counting: true, secondsLeft: 60 });
  });

  it('a refusal with a message shows it and leaves the control usable', async () => {
    open();
    vi.advanceTimersByTime(61_000);
    auth.sendReply = async () => ({ success: false, error: { code: 'SMS_FAILED', message: '短信通道繁忙' } });
    await controller.resendCode();
    expect(controller.state).toMatchObject({ error: '短信通道繁忙', counting: false });
  });

  it('a rate-limit refusal counts the control down instead of showing the message', async () => {
    open();
    vi.advanceTimersByTime(61_000);
    // retryAfter arrives as a string and comes out as the number of seconds to count, here 2.
    auth.sendReply = async () => ({ success: false, error: { code: 'RATE_LIMIT_EXCEEDED', message: 'x', retryAfter: '2' } });
    await controller.resendCode();
    expect(controller.state).toMatchObject({ error: null, counting: true, secondsLeft: 2 });
    // As with 60 s, the countdown needs one second more than its number: 2 s left means usable
    // after 3 s.
    vi.advanceTimersByTime(3000);
    expect(controller.state).toMatchObject({ error: null, counting: false });
  });

  it('asks for a reset code when the page is not for a login', async () => {
    open(false);
    vi.advanceTimersByTime(61_000);
    await controller.resendCode();
    expect(auth.calls).toEqual([`sendReset ${PHONE}`]);
  });
});

describe('code entry', () => {
  it('submits the sixth digit once; deleting one and typing it again submits again', async () => {
    open();
    auth.smsLogin = async () => LoginResult.success;
    controller.setCode('12345');
    // The letter is stripped, leaving the same '12345' that is already stored, so setCode returns
    // without an update or a request.
    controller.setCode('12345a');
    expect(auth.calls).toEqual([]);
    // Seven digits are cut to '123456', which is complete and goes out once.
    controller.setCode('1234567');
    await flush();
    expect(auth.calls).toEqual([`sms ${PHONE} 123456`]);
    // A success leaves the code in the boxes, so entering '123456' straight away would count as
    // unchanged. Dropping to five digits first makes the sixth a change again.
    controller.setCode('12345');
    controller.setCode('123456');
    await flush();
    expect(auth.calls).toEqual([`sms ${PHONE} 123456`, `sms ${PHONE} 123456`]);
  });

  it('a sign-in leaves the page as it is for the login page beneath to move on', async () => {
    open();
    controller.setCode('123456');
    await flush();
    expect(router.navigations).toEqual([]);
    expect(controller.state).toMatchObject({ code: '123456', error: null });
  });

  it('a number to register continues to registration step 2 with exactly the phone and the code', async () => {
    open();
    auth.smsLogin = async () => LoginResult.needRegister;
    controller.setCode('654321');
    await flush();
    // Comparing the whole list also catches a second push.
    expect(router.navigations).toEqual([{ kind: 'push', location: '/register-step2', extra: { phone: PHONE, verificationCode: '654321' } }]);
    expect(controller.state.code).toBe('654321');
  });

  it.each([
    ['a wrong code', async () => LoginResult.error, '验证码错误，请重新输入'],
    ['a failing login', () => Promise.reject(new Error('offline')), '验证失败：offline'],
  ])('%s empties the boxes and asks for the focus again', async (_name, answer, error) => {
    open();
    auth.smsLogin = answer;
    // focusRequest is a counter, so the test compares it with its earlier value; one failure
    // raises it by exactly one.
    const focus = controller.state.focusRequest;
    controller.setCode('123456');
    await flush();
    expect(controller.state).toMatchObject({ code: '', error });
    expect(controller.state.focusRequest).toBe(focus + 1);
  });

  it('an answer after the page closed changes nothing', async () => {
    open();
    // Keeps the resolver outside the promise, so that the test can answer the login after the page
    // has closed.
    let answer!: (r: LoginResult) => void;
    auth.smsLogin = () => new Promise((res) => (answer = res));
    controller.setCode('123456');
    controller.dispose();
    // needRegister is the answer that would push a route, so an empty navigation list shows that
    // the late result was dropped.
    answer(LoginResult.needRegister);
    await flush();
    expect(router.navigations).toEqual([]);
  });

  // verifyCode clears the error and then stops at the isLogin check, before auth is reached.
  it('a complete code starts no request when the page is not for a login', async () => {
    open(false);
    controller.setCode('123456');
    await flush();
    expect(auth.calls).toEqual([]);
  });
});

it.each([
  [PHONE, '138 0013 8000'],
  ['1380013800', '1380013800'],
  ['', ''],
])('formats %j as %j', (phone, shown) => {
  expect(formatPhoneNumber(phone)).toBe(shown);
});
