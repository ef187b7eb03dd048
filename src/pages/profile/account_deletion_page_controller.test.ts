// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../data/services/api_response';
import { flush } from '../auth/auth_test_doubles';
import {
  AccountDeletionPageController,
  actionsFor,
  readCoolingHours,
  statusLabel,
  type AccountDeletionClient,
} from './account_deletion_page_controller';

/**
 * A function rather than a promise, so every call to the client produces its own reply and a
 * rejection is created only when the controller asks for it.
 */
type Reply = () => Promise<ApiResponse>;

let replies: Record<keyof AccountDeletionClient, Reply>;
/**
 * Names of the client calls in the order they were made. The name goes in before the reply
 * function runs, so a call that is never answered still counts.
 */
let calls: string[];
/**
 * One log shared by sign-out, toasts and navigation, so a test can check their order relative to
 * each other and not just that each happened.
 */
let events: string[];
let clientMissing: boolean;
let controller: AccountDeletionPageController;

/**
 * Looks up `replies` at call time, so a test can swap an entry between two calls on the same
 * controller.
 */
const client: AccountDeletionClient = {
  getAccountDeletionStatus: () => (calls.push('status'), replies.getAccountDeletionStatus()),
  requestAccountDeletion: () => (calls.push('request'), replies.requestAccountDeletion()),
  cancelAccountDeletion: () => (calls.push('cancel'), replies.cancelAccountDeletion()),
  confirmAccountDeletion: () => (calls.push('confirm'), replies.confirmAccountDeletion()),
};

const status = (data: unknown): Reply => async () => ({ success: true, data });
const ok: Reply = async () => ({ success: true, data: null });

/** A reply the test hands over when it wants. */
function held(): { reply: Reply; answer: (r: ApiResponse) => void } {
  // A promise runs its executor at once, so this empty function has been replaced by the real
  // resolver before `held` returns.
  let answer: (r: ApiResponse) => void = () => {};
  const promise = new Promise<ApiResponse>((r) => (answer = r));
  return { reply: () => promise, answer: (r) => answer(r) };
}

beforeEach(() => {
  calls = [];
  events = [];
  clientMissing = false;
  replies = {
    getAccountDeletionStatus: status({ status: 'none' }),
    requestAccountDeletion: ok,
    cancelAccountDeletion: ok,
    confirmAccountDeletion: ok,
  };
  controller = new AccountDeletionPageController({
    client: () => {
      // Thrown where the controller calls `client()`, which it does inside its try blocks, so a
      // missing client ends in the same catch as a rejected request.
      if (clientMissing) throw new Error('ServiceLocator not initialized. Call initialize() first.');
      return client;
    },
    logout: async () => void events.push('logout'),
    showToast: (message, type) => void events.push(`${type}: ${message}`),
    goToLogin: () => void events.push('go /login'),
  });
});

describe('reading the status', () => {
  // Hours must be whole: 72.5 becomes the text "72.5", fails the digits-only pattern and gives 0.
  // Data that is not an object is read as an empty one, so null gives the status "none" with no
  // time.
  it.each([
    [{ status: 'cooling', scheduledDeleteAt: '2025-07-01T08:00:00Z', coolingHours: 72 }, 'cooling', '2025-07-01T08:00:00Z', 72],
    [{ status: 'none', coolingHours: '72' }, 'none', null, 72],
    [{ status: 'none', coolingHours: 72.5 }, 'none', null, 0],
    [{ status: 'pending_confirmation', coolingHours: 'abc' }, 'pending_confirmation', null, 0],
    [{ coolingHours: null }, 'none', null, 0],
    [null, 'none', null, 0],
  ])('%j gives %s, %j, %i hours', async (data, expectedStatus, scheduled, hours) => {
    replies.getAccountDeletionStatus = status(data);
    await controller._loadStatus();
    expect(controller.state).toMatchObject({ loading: false, loadFailed: false, status: expectedStatus, scheduledTime: scheduled, coolingHours: hours });
  });

  // Label and actions are chosen separately. The unknown status "frozen" therefore borrows the
  // label of "none" but offers nothing, where "none" itself offers a request.
  it.each([
    ['none', '未申请', 'request'],
    ['cooling', '冷静期中', 'cancelOrConfirm'],
    ['pending_confirmation', '待确认注销', 'cancelOrConfirm'],
    ['canceled', '已撤销', 'request'],
    ['completed', '已注销', 'none'],
    ['frozen', '未申请', 'none'],
  ])('status %s reads %s and offers %s', (s, label, actions) => {
    expect([statusLabel(s), actionsFor(s)]).toEqual([label, actions]);
  });

  it('whole hours only', () => {
    // Spaces are trimmed before the pattern is tried, so " 72 " passes, while "72.0" fails on the
    // dot. Undefined is read as "0", and true becomes the text "true", which holds no digits.
    expect([72, '72', ' 72 ', 72.5, '72.0', undefined, true].map(readCoolingHours)).toEqual([72, 72, 72, 0, 0, 0, 0]);
  });

  // The null in the last row is no reply at all: it tells the test to make `client()` throw
  // instead.
  it.each([
    ['refused', async () => ({ success: false, error: { code: 'INTERNAL_ERROR', message: '服务暂时不可用' } })],
    ['a success that is not exactly true', async () => ({ success: 'true', data: { status: 'cooling' } })],
    ['unreadable', () => Promise.reject(new TypeError('Expected a JSON object in the reply, got string'))],
    ['with no client', null],
  ])('a failed read (%s) marks the page failed, even with a pending deletion read before', async (_name, reply) => {
    // The first read succeeds on purpose. A failed read leaves "cooling" in `status`, so
    // `loadFailed` alone tells the page that the status must not be shown.
    replies.getAccountDeletionStatus = status({ status: 'cooling', coolingHours: 72 });
    await controller._loadStatus();
    if (reply === null) clientMissing = true;
    else replies.getAccountDeletionStatus = reply as Reply;
    await controller._loadStatus();
    expect(controller.state).toMatchObject({ loading: false, loadFailed: true });
    // The retry reads again and shows what it gets.
    clientMissing = false;
    replies.getAccountDeletionStatus = status({ status: 'pending_confirmation' });
    // Starting a read sets only `loading`; `loadFailed` is cleared when a read succeeds, so it
    // stays true while the retry is running.
    await controller._loadStatus();
    expect(controller.state).toMatchObject({ loadFailed: false, status: 'pending_confirmation' });
  });
});

describe('the actions', () => {
  it('a request: toast, then a new read with the loading flag; the submitting flag holds until then', async () => {
    await controller._loadStatus();
    // Holding the second read stops `_requestDeletion` at its await of `_loadStatus`, where the
    // state in between can be looked at.
    const reread = held();
    replies.getAccountDeletionStatus = reread.reply;
    const asking = controller._requestDeletion();
    // Awaiting `asking` here would hang, because it settles only after the held read is answered.
    await flush();
    expect(events).toEqual(['success: 注销申请已提交']);
    expect(controller.state).toMatchObject({ loading: true, submitting: true });
    // One call at a time.
    await controller._cancelDeletion();
    // No "cancel" in the list: `_begin` saw `submitting` still true and returned false before the
    // client was asked for.
    expect(calls).toEqual(['status', 'request', 'status']);
    reread.answer({ success: true, data: { status: 'cooling', scheduledDeleteAt: '2025-07-01 16:00:00', coolingHours: 72 } });
    await asking;
    expect(controller.state).toMatchObject({ loading: false, submitting: false, status: 'cooling', scheduledTime: '2025-07-01 16:00:00' });
  });

  // Only a message inside an `error` object is shown. A plain error text or a message beside
  // `error` falls back to the general wording.
  it.each([
    ['an error text', { success: false, error: '不允许' }, '操作失败'],
    ['no error', { success: false, message: '不允许' }, '操作失败'],
    ['an error without a message', { success: false, error: { code: 'X' } }, '操作失败'],
    ['an error message', { success: false, error: { code: 'INVALID_STATE', message: '已提交注销申请，请勿重复提交' } }, '已提交注销申请，请勿重复提交'],
  ])('a refusal with %s: toast "%s", no new read', async (_name, reply, message) => {
    replies.cancelAccountDeletion = async () => reply;
    await controller._cancelDeletion();
    expect(events).toEqual([`error: ${message}`]);
    expect(calls).toEqual(['cancel']);
    expect(controller.state.submitting).toBe(false);
  });

  // `as const` keeps the method names as literal types, which `controller[action]` needs in order
  // to compile.
  it.each([
    ['_requestDeletion', '提交失败，请稍后重试'],
    ['_cancelDeletion', '撤销失败，请稍后重试'],
    ['_confirmDeletion', '注销失败，请稍后重试'],
  ] as const)('%s that throws: "%s", still signed in', async (action, message) => {
    clientMissing = true;
    await controller[action]();
    expect(events).toEqual([`error: ${message}`]);
    expect(controller.state.submitting).toBe(false);
  });

  it('a confirmation: sign-out first, then "账号已注销" and the login page', async () => {
    await controller._confirmDeletion();
    // Sign-out is awaited before the toast and the navigation, so the login page is never opened
    // while it is still running.
    expect(events).toEqual(['logout', 'success: 账号已注销', 'go /login']);
  });

  it('a confirmation answered after the page has gone still signs out and leaves for the login page', async () => {
    const confirm = held();
    replies.confirmAccountDeletion = confirm.reply;
    // Runs without a pause as far as the client call, so the request is out before `dispose`.
    // Disposing first would make `_begin` refuse and nothing would be sent.
    const confirming = controller._confirmDeletion();
    controller.dispose();
    confirm.answer({ success: true, data: null });
    await confirming;
    expect(events).toEqual(['logout', 'success: 账号已注销', 'go /login']);
  });

  // Unlike an accepted confirmation, these replies concern only the page: with it gone, the
  // refusal's toast is skipped and the request returns before its toast and new read.
  it.each([
    ['a refused confirmation', 'confirmAccountDeletion', '_confirmDeletion', { success: false, error: { message: '冷静期未结束，暂不能确认注销' } }],
    ['an accepted request', 'requestAccountDeletion', '_requestDeletion', { success: true }],
  ] as const)('%s answered after the page has gone changes nothing', async (_name, call, action, reply) => {
    const late = held();
    replies[call] = late.reply;
    const running = controller[action]();
    controller.dispose();
    late.answer(reply);
    await running;
    await flush();
    expect(events).toEqual([]);
    // A single entry proves that the accepted request did not go on to read the status again.
    expect(calls).toEqual([call === 'confirmAccountDeletion' ? 'confirm' : 'request']);
  });
});
