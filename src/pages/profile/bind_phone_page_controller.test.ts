// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, JsonObject } from '../../data/services/api_response';
import { flush } from '../auth/auth_test_doubles';
import { BIND_POP_DELAY_MS, BindPhonePageController, boundPhoneText, type BindPhoneApi } from './bind_phone_page_controller';

let calls: string[];
/**
 * Both replies are variables that `api` reads at call time, so a test can replace them after the
 * controller has been built.
 */
let sendReply: () => Promise<ApiResponse>;
let bindReply: () => Promise<ApiResponse>;
let refreshed: number;
let pops: number;
let toasts: string[];
let controller: BindPhonePageController;

const api: BindPhoneApi = {
  // The fields are logged as JSON text, so the expectations below also fix the order of the keys.
  sendVerificationCode: (fields: JsonObject) => (calls.push(`send ${JSON.stringify(fields)}`), sendReply()),
  bindPhone: (fields: JsonObject) => (calls.push(`bind ${JSON.stringify(fields)}`), bindReply()),
};

beforeEach(() => {
  // Installed before the controller exists, so its countdown and closing delay run on a clock that
  // moves only when a test advances it.
  vi.useFakeTimers();
  calls = [];
  sendReply = async () => ({ success: true });
  bindReply = async () => ({ success: true, data: {} });
  refreshed = 0;
  pops = 0;
  toasts = [];
  controller = new BindPhonePageController({
    api: () => api,
    refreshUserInfo: async () => void refreshed++,
    pop: () => void pops++,
    showSuccessToast: (m) => void toasts.push(m),
  });
});

afterEach(() => {
  // Disposes while the fake clock is still in place, so timers are cleared on the clock that made
  // them. The last test has disposed already, so a second call must do no harm.
  controller.dispose();
  vi.useRealTimers();
});

/**
 * Leaves the controller with its code-sent flag set when the request succeeds, which `_bindPhone`
 * requires before it sends anything.
 */
async function sendCodeTo(phone: string): Promise<void> {
  controller.phone.text = phone;
  await controller._sendVerificationCode();
}

describe('the current number', () => {
  // Eleven plain digits are grouped 3-4-4 after the prefix; a number of ten digits gets the prefix
  // but no grouping.
  it.each([
    ['13800138000', '+86 138 0013 8000'],
    ['+8613800138000', '+86 +8613800138000'],
    ['1380013800', '+86 1380013800'],
  ])('%s shows as %s', (phone, text) => {
    expect(boundPhoneText(phone)).toBe(text);
  });
});

describe('the live check and the send button', () => {
  // An empty field has no message yet still cannot send, so a null message alone does not mean the
  // number is usable. 12800138000 has the right length and fails on its start.
  it.each([
    ['', null, false],
    ['1', '请输入正确的手机号', false],
    ['1380013800', '请输入正确的手机号', false],
    ['12800138000', '请输入正确的手机号', false],
    ['13700137000', null, true],
  ])('%j: message %j, send usable %s', (phone, message, usable) => {
    controller.phone.text = phone;
    // Read straight after the assignment: the check runs as part of setting the text, with nothing
    // to wait for.
    expect(controller.state.phoneError).toBe(message);
    expect(controller._canSendCode).toBe(usable);
  });

  it('asks for a "bind_phone" code for the typed number; counting and binding keep the button disabled', async () => {
    await sendCodeTo('13700137000');
    expect(calls).toEqual(['send {"phone":"13700137000","type":"bind_phone"}']);
    expect(toasts).toEqual(['验证码已发送']);
    expect(controller.state).toMatchObject({ codeSent: true, counting: true, secondsLeft: 60 });
    expect(controller._canSendCode).toBe(false);
    // Calls the method directly, past the disabled button, to show that the controller itself
    // refuses while counting.
    await controller._sendVerificationCode();
    expect(calls).toHaveLength(1);
  });

  it('a refused request shows the back end\'s message and leaves the code-sent flag clear', async () => {
    sendReply = async () => ({ success: false, error: { code: 'CONFLICT', message: '该手机号已被其他账号绑定' } });
    await sendCodeTo('13700137000');
    expect(controller.state).toMatchObject({ codeSent: false, counting: false, error: '该手机号已被其他账号绑定' });
  });
});

describe('the binding', () => {
  it('before any code was sent: "请先发送验证码" and no request', async () => {
    // Both fields hold well-formed values, so the missing code request is the only thing left to
    // stop the binding.
    controller.phone.text = '13700137000';
    controller.code.text = '123456';
    await controller._bindPhone();
    expect(controller.state.error).toBe('请先发送验证码');
    expect(calls).toEqual([]);
  });

  it('success: the user is reloaded, the toast shows, and the page closes one second later', async () => {
    await sendCodeTo('13700137000');
    controller.code.text = '654321';
    // Not awaited yet: the promise stays open through the closing delay, which passes only when
    // the clock is advanced below.
    const binding = controller._bindPhone();
    await flush();
    expect(calls.at(-1)).toBe('bind {"phone":"13700137000","code":"654321"}');
    // `submitting` is still true after the success, so the button cannot start a second binding
    // while the page waits to close.
    expect({ refreshed, toasts: toasts.at(-1), submitting: controller.state.submitting }).toEqual({ refreshed: 1, toasts: '手机号绑定成功', submitting: true });
    // Stops one millisecond short to show that the page does not close early; the single tick
    // after it closes the page.
    vi.advanceTimersByTime(BIND_POP_DELAY_MS - 1);
    await flush();
    expect(pops).toBe(0);
    vi.advanceTimersByTime(1);
    await binding;
    expect(pops).toBe(1);
  });

  // The banner puts a fixed prefix before the back end's message, a general text when there is
  // none, or the message of the thrown error.
  it.each([
    ['a refusal with a message', async () => ({ success: false, error: { message: '验证码错误' } }), '绑定失败: 验证码错误'],
    ['a refusal without one', async () => ({ success: false }), '绑定失败: 请稍后重试'],
    ['a failure', async () => Promise.reject(new Error('Network Error')), '绑定失败: Network Error'],
  ])('%s: the banner says so, no reload, the page stays', async (_name, reply, message) => {
    await sendCodeTo('13700137000');
    controller.code.text = '654321';
    bindReply = reply as () => Promise<ApiResponse>;
    await controller._bindPhone();
    expect(controller.state).toMatchObject({ error: message, submitting: false });
    // The typed code stays in the field, so the user can correct it.
    expect({ refreshed, pops, code: controller.code.text }).toEqual({ refreshed: 0, pops: 0, code: '654321' });
  });

  it('left while binding: the binding and the reload finish, nothing is shown and nothing pops', async () => {
    await sendCodeTo('13700137000');
    controller.code.text = '654321';
    // Replaced only once `bindReply` runs, so the request must be out before `answer` is called;
    // otherwise `await binding` would never settle.
    let answer: (r: ApiResponse) => void = () => {};
    bindReply = () => new Promise((r) => (answer = r));
    const binding = controller._bindPhone();
    // Counted here because sending the code has already shown a toast of its own.
    const toastsBefore = toasts.length;
    controller.dispose();
    answer({ success: true });
    await binding;
    // Moves past the closing delay, so that a pop still scheduled would fire and be counted.
    vi.advanceTimersByTime(BIND_POP_DELAY_MS);
    expect({ refreshed, pops, newToasts: toasts.length - toastsBefore }).toEqual({ refreshed: 1, pops: 0, newToasts: 0 });
  });
});
