// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../data/services/api_response';
import { FakeAuth, flush } from './auth_test_doubles';
import { ForgotPasswordPageController } from './forgot_password_page_controller';

/**
 * A number isValidPhone accepts: eleven digits starting with 138. The tests below spoil it by
 * dropping the last digit or by changing the start to 128.
 */
const PHONE = '13800138000';

let auth: FakeAuth;
let pops: number;
let toasts: string[];
let controller: ForgotPasswordPageController;

// Fake timers go in before the controller is built, so the countdown and the one-second wait
// before the pop both run on the clock the tests advance by hand.
beforeEach(() => {
  vi.useFakeTimers();
  auth = new FakeAuth();
  pops = 0;
  toasts = [];
  controller = new ForgotPasswordPageController({ auth, pop: () => void pops++, showSuccessToast: (m) => void toasts.push(m) });
});

// Disposing comes before the real timers return, so timers still pending from the test are
// cancelled on the same fake clock that created them.
afterEach(() => {
  controller.dispose();
  vi.useRealTimers();
});

/**
 * Fills the four fields so that canResetPassword turns true by default. The confirmation copies
 * the password unless a test passes its own, which is how the mismatch cases are built.
 */
function fillForm(password = 'newpass1', confirm = password) {
  controller.setPhone(PHONE);
  controller.setCode('123456');
  controller.setNewPassword(password);
  controller.setConfirmPassword(confirm);
}

describe('live checks', () => {
  it.each([
    ['setCode', '12345', 'codeError', '请输入6位验证码'],
    ['setCode', '123456', 'codeError', null],
    ['setCode', '', 'codeError', null],
    ['setNewPassword', 'abc12', 'newPasswordError', '密码需6位以上，支持数字/字母/符号'],
    ['setNewPassword', 'abc123', 'newPasswordError', null],
    ['setPhone', '12800138000', 'phoneError', '请输入正确的手机号'],
    ['setPhone', PHONE, 'phoneError', null],
  ] as const)('%s(%j) sets %s to %j', (method, value, field, error) => {
    // The rows are declared as const, so method and field keep their literal types and can index
    // the controller and its state. An empty code gives null because a cleared field counts as not
    // yet filled, while five digits give the error.
    controller[method](value);
    expect(controller.state[field]).toBe(error);
  });

  // Covers the re-check inside setNewPassword: with the confirmation fixed at "abcdefg", the
  // password goes from "abcdef" (mismatch) to "abcdefg" (match) to "abcdefgh" (mismatch), and the
  // error follows without the confirmation being touched.
  it('a new password typed after the confirmation re-checks it', () => {
    controller.setNewPassword('abcdef');
    controller.setConfirmPassword('abcdefg');
    expect(controller.state.confirmError).toBe('两次输入的密码不一致');
    controller.setNewPassword('abcdefg');
    expect(controller.state.confirmError).toBeNull();
    controller.setNewPassword('abcdefgh');
    expect(controller.state.confirmError).toBe('两次输入的密码不一致');
  });

  it.each([
    ['a complete form', () => fillForm(), true],
    ['a confirmation with a trailing space', () => fillForm('newpass1', 'newpass1 '), false],
    ['a 5-digit code', () => (fillForm(), controller.setCode('12345')), false],
    ['a 5-character password', () => fillForm('short'), false],
    ['an invalid number', () => (fillForm(), controller.setPhone('12800138000')), false],
  ])('%s: reset usable %s', (_name, fill, usable) => {
    // Rows with a comma expression first fill a valid form and then spoil one field, so each false
    // result comes from that field alone. The trailing space shows that passwords are compared
    // untrimmed.
    fill();
    expect(controller.canResetPassword).toBe(usable);
  });
});

describe('the code button', () => {
  it('stays unusable until a valid number is typed', async () => {
    controller.setPhone('1380013800');
    expect(controller.canSendCode).toBe(false);
    // Calls the action directly, since the guard inside it must hold even when the button's
    // disabled look is bypassed.
    await controller.sendVerificationCode();
    expect(auth.calls).toEqual([]);
    controller.setPhone(PHONE);
    expect(controller.canSendCode).toBe(true);
  });

  it('after an accepted request: toast, 60 down to 0, usable again 61 s after the tap', async () => {
    controller.setPhone(PHONE);
    await controller.sendVerificationCode();
    expect(auth.calls).toEqual([`sendReset ${PHONE}`]);
    expect(toasts).toEqual(['验证码已发送']);
    expect(controller.state).toMatchObject({ counting: true, secondsLeft: 60, busy: false });
    vi.advanceTimersByTime(60_000);
    // Zero is still part of the countdown: canSendCode looks at counting, not at secondsLeft, so
    // the button needs one more tick after 60 s before it works again.
    expect(controller.state).toMatchObject({ counting: true, secondsLeft: 0 });
    expect(controller.canSendCode).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(controller.canSendCode).toBe(true);
  });

  it('is busy while the request waits, and a second tap then sends a second request', async () => {
    controller.setPhone(PHONE);
    // Collects the resolver of each pending request, so the test decides when the replies arrive
    // and can look at the state in between.
    const answers: Array<(r: ApiResponse) => void> = [];
    auth.resetSendReply = () => new Promise((res) => answers.push(res));
    const first = controller.sendVerificationCode();
    expect(controller.state.busy).toBe(true);
    const second = controller.sendVerificationCode();
    expect(auth.calls).toHaveLength(2);
    for (const answer of answers) answer({ success: true });
    // Both sends have to finish before busy is read, because each one sets it to true at its start
    // and to false at its end.
    await Promise.all([first, second]);
    expect(controller.state.busy).toBe(false);
  });

  it('a rate-limit refusal counts down under the code field and clears at the end', async () => {
    controller.setPhone(PHONE);
    // A retryAfter of 2 replaces the usual 60 as the starting value. The error text is rewritten
    // on each tick, reaching 0 after 2 s, and the third tick clears both the text and counting.
    auth.resetSendReply = async () => ({ success: false, error: { code: 'RATE_LIMIT_EXCEEDED', message: 'x', retryAfter: 2 } });
    await controller.sendVerificationCode();
    expect(controller.state).toMatchObject({ codeError: '验证码请求过于频繁，请2秒后再试', counting: true, secondsLeft: 2 });
    vi.advanceTimersByTime(2000);
    expect(controller.state.codeError).toBe('验证码请求过于频繁，请0秒后再试');
    vi.advanceTimersByTime(1000);
    expect(controller.state).toMatchObject({ codeError: null, counting: false });
    expect(toasts).toEqual([]);
  });

  it('another refusal shows its message and leaves the button usable', async () => {
    controller.setPhone(PHONE);
    auth.resetSendReply = async () => ({ success: false, error: { code: 'PHONE_NOT_REGISTERED', message: '该手机号未注册' } });
    await controller.sendVerificationCode();
    expect(controller.state.codeError).toBe('该手机号未注册');
    // Without a countdown counting stays false, so the user can correct the number or try again at
    // once.
    expect(controller.canSendCode).toBe(true);
  });
});

describe('the reset', () => {
  it('shows the toast, stays busy, and pops exactly 1 s later', async () => {
    fillForm();
    const done = controller.resetPassword();
    // Lets the reset run past the answer from auth and stop in its wait, which only the fake clock
    // can end.
    await flush();
    expect(auth.calls).toEqual([`reset ${PHONE} 123456 newpass1`]);
    expect(toasts).toEqual(['密码重置成功，请重新登录']);
    expect(controller.state.busy).toBe(true);
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly RESET_POP_DELAY_MS.
    vi.advanceTimersByTime(999);
    await flush();
    expect(pops).toBe(0);
    vi.advanceTimersByTime(1);
    await done;
    expect(pops).toBe(1);
  });

  it('a page closed during that second is not popped again', async () => {
    fillForm();
    const done = controller.resetPassword();
    await flush();
    controller.dispose();
    vi.advanceTimersByTime(2000);
    // This await settles only because dispose resolves the pending wait itself; the cancelled
    // timer would never do so.
    await done;
    expect(pops).toBe(0);
  });

  it.each([
    ['a refusal', async () => false, '密码重置失败，请重试'],
    ['an error', () => Promise.reject(new Error('boom')), '密码重置失败：boom'],
  ])('%s shows the page error, which stays through a later success', async (_name, answer, error) => {
    fillForm();
    auth.resetAnswer = answer;
    await controller.resetPassword();
    expect(controller.state).toMatchObject({ pageError: error, busy: false });
    expect(pops).toBe(0);
    // The form keeps its values after a failure, so the second attempt needs no refill. Its
    // success changes only busy, which leaves pageError as it was.
    auth.resetAnswer = async () => true;
    const done = controller.resetPassword();
    await flush();
    expect(controller.state.pageError).toBe(error);
    vi.advanceTimersByTime(1000);
    await done;
    expect(pops).toBe(1);
  });

  it('does nothing while the form is incomplete', async () => {
    // Both passwords are long enough and differ only in the last character, so the mismatch alone
    // has to stop the reset before auth is called.
    fillForm('newpass1', 'newpass2');
    await controller.resetPassword();
    expect(auth.calls).toEqual([]);
  });
});
