// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../data/services/api_response';
import { FakeAuth, flush } from '../auth/auth_test_doubles';
import { ChangePasswordPageController } from './change_password_page_controller';

let auth: FakeAuth;
let toasts: string[];
let controller: ChangePasswordPageController;

/**
 * No test here submits the form, so pop can do nothing.
 */
function open(currentPhone: string | null = '13800138000'): ChangePasswordPageController {
  controller = new ChangePasswordPageController({ auth, currentPhone, pop: () => {}, showSuccessToast: (m) => void toasts.push(m) });
  return controller;
}

/** What the code button and the banner show right now. */
const shown = () => ({
  button: controller.state.counting ? `重新发送 ${controller.state.secondsLeft}s` : '发送验证码',
  error: controller.state.error,
});

// The fake clock is installed before a controller exists, so the countdown runs on it and whole
// minutes pass instantly.
beforeEach(() => {
  vi.useFakeTimers();
  auth = new FakeAuth();
  toasts = [];
});

afterEach(() => {
  // Disposes while the fake clock is still in place, so that a running countdown is stopped on the
  // clock that started it.
  controller.dispose();
  vi.useRealTimers();
});

describe('the code request', () => {
  it.each([
    ['no number', null],
    ['an empty number', ''],
    ['10 characters', '1380013800'],
    ['12 characters', '138001380001'],
  ])('%s: "请输入正确的手机号" and no request', async (_name, phone) => {
    open(phone);
    await controller._sendVerificationCode();
    // A null number leaves the field at its initial empty text, so it fails the length check just
    // as an empty string does.
    expect(controller.phone.text).toBe(phone ?? '');
    expect(controller.state.error).toBe('请输入正确的手机号');
    expect(auth.calls).toEqual([]);
  });

  it('sends an 11-character number unchanged, without a pattern test', async () => {
    // The second digit is 2, which the mobile pattern of the bind page would refuse. Here eleven
    // characters are enough.
    open('12345678901');
    await controller._sendVerificationCode();
    expect(auth.calls).toEqual(['sendReset 12345678901']);
  });

  it('after an accepted request: toast, "重新发送 60s" down to "重新发送 0s", then "发送验证码" a second later', async () => {
    open();
    await controller._sendVerificationCode();
    expect(toasts).toEqual(['验证码已发送']);
    const seen = [shown().button];
    // The first reading is 60s. Sixty ticks bring it to 0s, and the sixty-first ends the
    // countdown.
    for (let i = 0; i < 61; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(shown().button);
      // By now 31 seconds have passed and the button shows 29s. The call must return early without
      // restarting the count.
      if (i === 30) await controller._sendVerificationCode();
    }
    expect(seen.slice(0, 3)).toEqual(['重新发送 60s', '重新发送 59s', '重新发送 58s']);
    expect(seen.slice(-2)).toEqual(['重新发送 0s', '发送验证码']);
    // Disabled while counting: a tap changes nothing.
    expect(auth.calls).toHaveLength(1);
  });

  it('a rate limit with retryAfter 3 counts 3 seconds in the banner and clears it at the end', async () => {
    open();
    auth.resetSendReply = async () => ({ success: false, error: { code: 'RATE_LIMIT_EXCEEDED', message: '太频繁', retryAfter: 3 } });
    await controller._sendVerificationCode();
    // One reading before the clock moves and one after each of four seconds give the five entries
    // below. Button and banner must change together.
    const seen = [shown()];
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(shown());
    }
    expect(seen).toEqual([
      { button: '重新发送 3s', error: '验证码请求过于频繁，请3秒后再试' },
      { button: '重新发送 2s', error: '验证码请求过于频繁，请2秒后再试' },
      { button: '重新发送 1s', error: '验证码请求过于频繁，请1秒后再试' },
      { button: '重新发送 0s', error: '验证码请求过于频繁，请0秒后再试' },
      { button: '发送验证码', error: null },
    ]);
    expect(toasts).toEqual([]);
  });

  it('ignores a second tap while the first request is on its way; a late reply after closing changes nothing', async () => {
    open();
    // Keeps the reply open until the test calls answer, so the second tap falls within the first
    // request.
    let answer: (r: ApiResponse) => void = () => {};
    auth.resetSendReply = () => new Promise((r) => (answer = r));
    const first = controller._sendVerificationCode();
    // The countdown has not started yet, so it is the sending flag that stops this call.
    await controller._sendVerificationCode();
    expect(auth.calls).toEqual(['sendReset 13800138000']);
    // Closes the page while the request is pending. afterEach disposes the same controller again,
    // so disposal has to tolerate a second call.
    controller.dispose();
    answer({ success: true });
    await first;
    // Gives remaining promise callbacks a chance to run; otherwise a late toast could slip past
    // the check.
    await flush();
    expect(toasts).toEqual([]);
    expect(controller.state.counting).toBe(false);
  });
});
