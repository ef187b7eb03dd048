// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../data/services/api_response';
import { retryAfterCountdown, VerificationCodeHelper } from './verification_code_helper';

/**
 * The tag comes first, so a check on `e[0]` narrows the tuple. One union for all three callbacks
 * lets the tests assert the order between them, not just what each received.
 */
type Event = ['error', string | null] | ['tick', boolean, number] | ['success'];

/** Records every callback of the sender in the order they came. */
function recorder() {
  // One list is shared by all the closures and handed out live, so a test that moves the clock
  // later reads the new entries through the same `r.events`.
  const events: Event[] = [];
  return {
    events,
    onError: (m: string | null) => void events.push(['error', m]),
    onTick: (c: boolean, s: number) => void events.push(['tick', c, s]),
    onSuccess: () => void events.push(['success']),
    // The type predicate is needed because a plain boolean filter may leave the union as it is,
    // and `e[2]` exists only on a tick. Errors that came between the ticks drop out here.
    ticks: () => events.filter((e): e is ['tick', boolean, number] => e[0] === 'tick').map((e) => [e[1], e[2]]),
    errors: () => events.filter((e): e is ['error', string | null] => e[0] === 'error').map((e) => e[1]),
  };
}

/**
 * A function rather than a promise, because `send` calls the request itself, after it has cleared
 * the old message.
 */
const reply = (r: ApiResponse) => () => Promise.resolve(r);
/**
 * With `undefined` the `retryAfter` key is left out altogether, whereas `null` stays in the reply
 * as a value; the fallback cases below cover both.
 */
const rateLimited = (retryAfter?: unknown): ApiResponse => ({
  success: false,
  error: { code: 'RATE_LIMIT_EXCEEDED', message: '请求过多', ...(retryAfter === undefined ? {} : { retryAfter }) },
});

let helper: VerificationCodeHelper;

beforeEach(() => {
  // The fake clock must be in place before a countdown calls `setInterval`. Promises are not held
  // up by it, so `await helper.send(...)` still settles without moving the time.
  vi.useFakeTimers();
  helper = new VerificationCodeHelper();
});

afterEach(() => {
  helper.dispose();
  vi.useRealTimers();
});

describe('countdown', () => {
  it('reports (true, N) at once, N-1 to 0 each second and (false, 0) one second after 0', () => {
    const r = recorder();
    helper.startCountdown(3, r.onTick);
    expect(r.ticks()).toEqual([[true, 3]]);
    // 999 ms and then 1 ms pin the tick to the full second: nothing may be reported before it.
    vi.advanceTimersByTime(999);
    expect(r.ticks()).toEqual([[true, 3]]);
    vi.advanceTimersByTime(1);
    expect(r.ticks()).toEqual([[true, 3], [true, 2]]);
    vi.advanceTimersByTime(2000);
    expect(r.ticks()).toEqual([[true, 3], [true, 2], [true, 1], [true, 0]]);
    vi.advanceTimersByTime(1000);
    // Zero is reported twice: (true, 0) at 3000 ms, while still counting, and (false, 0) at 4000
    // ms, when the interval clears itself.
    expect(r.ticks().at(-1)).toEqual([false, 0]);
    vi.advanceTimersByTime(10_000);
    expect(r.ticks()).toHaveLength(5);
  });

  it('a new countdown replaces the running one without a report to the old callback', () => {
    const first = recorder();
    const second = recorder();
    helper.startCountdown(10, first.onTick);
    vi.advanceTimersByTime(2000);
    // The first countdown has reported 10, 9 and 8 by now. It is cut off here, so its callback
    // never gets the closing (false, 0), and a page must not wait for one after a restart.
    helper.startCountdown(2, second.onTick);
    vi.advanceTimersByTime(5000);
    expect(first.ticks()).toEqual([[true, 10], [true, 9], [true, 8]]);
    expect(second.ticks()).toEqual([[true, 2], [true, 1], [true, 0], [false, 0]]);
  });
});

describe('send', () => {
  it('clears the error first, calls onSuccess before the first report, and counts 60 down', async () => {
    const r = recorder();
    await helper.send(reply({ success: true }), r.onError, r.onTick, r.onSuccess);
    expect(r.events).toEqual([['error', null], ['success'], ['tick', true, 60]]);
    vi.advanceTimersByTime(60_000);
    expect(r.ticks().at(-1)).toEqual([true, 0]);
    vi.advanceTimersByTime(1000);
    expect(r.ticks().at(-1)).toEqual([false, 0]);
    // 62 reports: the immediate 60, sixty steps from 59 to 0, and the closing (false, 0).
    expect(r.ticks()).toHaveLength(62);
  });

  it.each([
    ['a number', 45],
    ['text', '45'],
  ])('a rate-limit refusal with retryAfter as %s counts 45 down with the message, then clears it', async (_kind, retryAfter) => {
    const r = recorder();
    await helper.send(reply(rateLimited(retryAfter)), r.onError, r.onTick, r.onSuccess);
    // The tick precedes its message because the rate-limit wrapper calls `onTick` first and
    // `onError` second, on each report alike.
    expect(r.events).toEqual([['error', null], ['tick', true, 45], ['error', '验证码请求过于频繁，请45秒后再试']]);
    vi.advanceTimersByTime(1000);
    expect(r.events.slice(-2)).toEqual([['tick', true, 44], ['error', '验证码请求过于频繁，请44秒后再试']]);
    vi.advanceTimersByTime(44_000);
    expect(r.events.slice(-2)).toEqual([['tick', true, 0], ['error', '验证码请求过于频繁，请0秒后再试']]);
    vi.advanceTimersByTime(1000);
    expect(r.events.slice(-2)).toEqual([['tick', false, 0], ['error', null]]);
    expect(r.events.some((e) => e[0] === 'success')).toBe(false);
  });

  // Only digits with an optional plus sign and surrounding blanks are accepted. 45.5 fails on its
  // point, -5 on its sign, and `true` is neither number nor text, so it is treated as empty text.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['a fraction', 45.5],
    ['a fraction as text', '45.5'],
    ['letters', 'soon'],
    ['negative', -5],
    ['negative text', '-5'],
    ['a flag', true],
  ])('a retryAfter that is %s counts down from 60', async (_kind, retryAfter) => {
    const r = recorder();
    await helper.send(reply(rateLimited(retryAfter)), r.onError, r.onTick, r.onSuccess);
    expect(r.ticks()).toEqual([[true, 60]]);
    expect(r.errors()).toEqual([null, '验证码请求过于频繁，请60秒后再试']);
    expect(r.errors().some((m) => m?.includes('-') ?? false)).toBe(false);
  });

  it('a retryAfter of 0 shows the message for 0 seconds and ends a second later', async () => {
    const r = recorder();
    await helper.send(reply(rateLimited(0)), r.onError, r.onTick, r.onSuccess);
    // Zero is a valid number of seconds and must not fall back to 60. The first interval step then
    // finds nothing left and ends the countdown.
    expect(r.events.slice(1)).toEqual([['tick', true, 0], ['error', '验证码请求过于频繁，请0秒后再试']]);
    vi.advanceTimersByTime(1000);
    expect(r.events.slice(-2)).toEqual([['tick', false, 0], ['error', null]]);
  });

  // The type arguments are spelled out because an answer is either a reply to wrap or a request
  // function of its own. The trailing blank in the first message checks that server text is passed
  // on untrimmed.
  it.each<[string, ApiResponse | (() => Promise<ApiResponse>), string]>([
    ['a refusal with a message, as written', { success: false, error: { code: 'PHONE_NOT_REGISTERED', message: '该手机号未注册 ' } }, '该手机号未注册 '],
    ['a refusal without an error', { success: false, message: 'x' }, '验证码发送失败，请稍后重试'],
    ['an error without a message', { success: false, error: { code: 'X' } }, '验证码发送失败，请稍后重试'],
    ['success given as the text "true"', { success: 'true' }, '验证码发送失败，请稍后重试'],
    ['a request that fails', () => Promise.reject(new Error('offline')), '验证码发送失败：offline'],
  ])('%s: one message, no countdown', async (_kind, answer, message) => {
    const r = recorder();
    await helper.send(typeof answer === 'function' ? answer : reply(answer), r.onError, r.onTick, r.onSuccess);
    expect(r.events).toEqual([['error', null], ['error', message]]);
    // 70 seconds outlast the default of 60, so a countdown started by mistake would show up as
    // extra events.
    vi.advanceTimersByTime(70_000);
    expect(r.events).toHaveLength(2);
  });

  // `onSuccess` runs inside the `try` and before `startCountdown`, so its exception skips the
  // countdown and ends in the `catch`.
  it('a failing success callback becomes a message and starts no countdown', async () => {
    const r = recorder();
    await helper.send(
      reply({ success: true }),
      r.onError,
      r.onTick,
      () => {
        throw new Error('page gone');
      },
    );
    expect(r.events).toEqual([['error', null], ['error', '验证码发送失败：page gone']]);
    vi.advanceTimersByTime(70_000);
    expect(r.ticks()).toEqual([]);
  });

  it('stops a running countdown silently before sending again', async () => {
    const r = recorder();
    await helper.send(reply({ success: true }), r.onError, r.onTick, r.onSuccess);
    vi.advanceTimersByTime(5000);
    let answer!: (r: ApiResponse) => void;
    // `send` runs synchronously up to its first `await`, so the request has been called and
    // `answer` assigned by the time this line returns.
    const pending = helper.send(() => new Promise((res) => (answer = res)), r.onError, r.onTick, r.onSuccess);
    vi.advanceTimersByTime(5000);
    // The old countdown stood at 55 when the second send began. Time passes while the reply is
    // still open, which shows that the stop comes before the request and not with its answer.
    expect(r.ticks().at(-1)).toEqual([true, 55]);
    answer({ success: false, error: { code: 'X', message: '失败' } });
    await pending;
    vi.advanceTimersByTime(70_000);
    expect(r.ticks().at(-1)).toEqual([true, 55]);
  });

  // Both requests are open at once, and the first reply starts a countdown from 60. The second
  // reply, a refusal for 5 seconds, must clear that interval, or two would report to the same
  // page.
  it('a later reply replaces the countdown an earlier one started', async () => {
    const r = recorder();
    const answers: Array<(r: ApiResponse) => void> = [];
    const request = () => new Promise<ApiResponse>((res) => answers.push(res));
    const first = helper.send(request, r.onError, r.onTick, r.onSuccess);
    const second = helper.send(request, r.onError, r.onTick, r.onSuccess);
    answers[0]?.({ success: true });
    await first;
    answers[1]?.(rateLimited(5));
    await second;
    vi.advanceTimersByTime(6000);
    expect(r.ticks()).toEqual([[true, 60], [true, 5], [true, 4], [true, 3], [true, 2], [true, 1], [true, 0], [false, 0]]);
  });
});

describe('dispose', () => {
  it('stops the reports of a running countdown at once', async () => {
    const r = recorder();
    await helper.send(reply({ success: true }), r.onError, r.onTick, r.onSuccess);
    vi.advanceTimersByTime(3000);
    const count = r.events.length;
    helper.dispose();
    vi.advanceTimersByTime(70_000);
    expect(r.events).toHaveLength(count);
  });

  // The request is already under way when the helper is disposed, so the clearing `null` has been
  // recorded. The flag is checked again after the `await`, before either kind of reply is handled.
  it.each([
    ['an accepted reply', { success: true }],
    ['a refusal', rateLimited(30)],
  ])('drops %s that arrives after it', async (_kind, answer) => {
    const r = recorder();
    let respond!: (r: ApiResponse) => void;
    const pending = helper.send(() => new Promise((res) => (respond = res)), r.onError, r.onTick, r.onSuccess);
    helper.dispose();
    respond(answer);
    await pending;
    vi.advanceTimersByTime(70_000);
    expect(r.events).toEqual([['error', null]]);
  });

  it('drops a failure that arrives after it', async () => {
    const r = recorder();
    let reject!: (e: Error) => void;
    const pending = helper.send(() => new Promise((_res, rej) => (reject = rej)), r.onError, r.onTick, r.onSuccess);
    helper.dispose();
    reject(new Error('late'));
    // The wait resolves although the request was rejected: the `catch` sees the disposed flag and
    // returns without a message.
    await pending;
    expect(r.events).toEqual([['error', null]]);
  });

  it('does nothing when idle', () => {
    expect(() => helper.dispose()).not.toThrow();
  });
});

describe('retryAfterCountdown', () => {
  // '1e3' is refused although `Number` would read it as 1000, because the pattern is tested first.
  // NaN turns into the text "NaN" and fails the same way.
  it.each([
    [45, 45],
    ['45', 45],
    [' 30 ', 30],
    [0, 0],
    ['', 60],
    ['1e3', 60],
    [Number.NaN, 60],
  ])('%j gives %d', (value, seconds) => {
    expect(retryAfterCountdown(value)).toBe(seconds);
  });
});
