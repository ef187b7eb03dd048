/*
 * Runs the account deletion page against a mock HTTP server and checks what each reported status
 * shows and allows. Every test first sets the status replies, then opens the page, which waits for
 * the first read to end and returns the info card. Lines and buttons are compared as whole lists,
 * so an extra one fails as well as a missing one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, freshClients } from '../../data/services/http_test_support';
import { mountPages } from '../../test/mount_pages';
import { toastManager } from '../../widgets/top_toast';
import { AccountDeletionPage } from './account_deletion_page';

const server = setupServer();
// A request without a handler is an error, so a test must declare each endpoint the page calls.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops the handlers a test added with server.use, so its replies do not reach the next one.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The toast manager is shared by the tests; a toast left over could satisfy a later check.
  toastManager.resetForTesting();
  await freshClients({ auth_token: 'TOKEN-1' });
});

/**
 * Replies are given in order and the last one repeats: with two, the reads get the first, the
 * second, the second again. At least one is needed.
 */
function serveStatus(...replies: Array<() => Response>): void {
  let i = 0;
  server.use(http.get(`${API}/users/account/deletion/status`, () => (replies[Math.min(i++, replies.length - 1)] as () => Response)()));
}

/**
 * Returns a function so that every read gets a new response, as a body can be read only once.
 */
const statusReply = (data: unknown) => () => HttpResponse.json({ success: true, data });

/**
 * Checks that the spinner shows before any reply, waits until it is gone, then returns the card
 * that holds the info line.
 */
async function open(): Promise<HTMLElement> {
  mountPages([{ path: '/main/profile/account-deletion', name: 'account-deletion', build: () => <AccountDeletionPage /> }], '/main/profile/account-deletion');
  expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull());
  return screen.getByText('注销后将停用账号并删除相关个人信息（法律法规另有规定除外）。').parentElement as HTMLElement;
}

const lines = (card: HTMLElement) => Array.from(card.querySelectorAll('p')).map((p) => p.textContent);
/**
 * Leaves out the header's back button and marks disabled ones, so one comparison covers order,
 * text and state.
 */
const buttons = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-label') !== '返回')
    .map((b) => `${b.textContent}${(b as HTMLButtonElement).disabled ? ' (disabled)' : ''}`);

/** The status line, whose label sits in a span of its own. */
const statusLine = (text: string) => screen.findByText((_, el) => el?.tagName === 'P' && el.textContent === text);

const INFO = '注销后将停用账号并删除相关个人信息（法律法规另有规定除外）。';

describe('AccountDeletionPage', () => {
  // The unknown status reads as not requested yet offers no action, and its time is hidden because
  // only cooling shows one. The hours line appears for 72 but not for 72.5 or 0.
  it.each([
    [
      'cooling',
      { status: 'cooling', scheduledDeleteAt: '2025-07-01T08:00:00Z', coolingHours: 72 },
      ['当前状态：冷静期中', INFO, '预计可确认注销时间：2025-07-01T08:00:00Z', '当前冷静期：72 小时'],
      ['撤销注销申请', '确认注销账号 (disabled)'],
    ],
    ['pending without a time', { status: 'pending_confirmation', coolingHours: 72 }, ['当前状态：待确认注销', INFO, '当前冷静期：72 小时'], ['撤销注销申请', '确认注销账号']],
    ['none with 72 hours', { status: 'none', coolingHours: 72 }, ['当前状态：未申请', INFO, '当前冷静期：72 小时'], ['提交注销申请']],
    ['none with 72.5 hours', { status: 'none', coolingHours: 72.5 }, ['当前状态：未申请', INFO], ['提交注销申请']],
    ['canceled', { status: 'canceled', coolingHours: 0 }, ['当前状态：已撤销', INFO], ['提交注销申请']],
    ['completed', { status: 'completed' }, ['当前状态：已注销', INFO], []],
    ['an unknown status', { status: 'frozen', scheduledDeleteAt: '2025-07-01T08:00:00Z' }, ['当前状态：未申请', INFO], []],
  ])('%s', async (_name, data, expectedLines, expectedButtons) => {
    serveStatus(statusReply(data));
    const card = await open();
    expect(lines(card)).toEqual(expectedLines);
    expect(buttons()).toEqual(expectedButtons);
    expect(screen.getByText('注销前请确认')).toBeInTheDocument();
    expect(screen.getByText('4. 你可在隐私政策和用户协议查看完整说明。')).toBeInTheDocument();
  });

  // Three ways to fail: an error status, a successful reply that is not JSON, and a broken
  // connection. All must look the same to the user.
  it.each([
    ['refused', () => HttpResponse.json({ success: false, error: { code: 'INTERNAL_ERROR', message: '服务暂时不可用' } }, { status: 500 })],
    ['unreadable', () => new HttpResponse('<html>502</html>', { headers: { 'Content-Type': 'text/html' } })],
    ['lost', () => HttpResponse.error()],
  ])('a %s read shows "状态获取失败" and "重试" with no action; the retry reads again', async (_name, failure) => {
    // The opening read takes the failure, and the tap on retry takes the cooling reply.
    serveStatus(failure, statusReply({ status: 'cooling', coolingHours: 72 }));
    const card = await open();
    expect(lines(card)).toEqual(['状态获取失败', INFO]);
    expect(buttons()).toEqual(['重试']);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await statusLine('当前状态：冷静期中');
    expect(buttons()).toEqual(['撤销注销申请', '确认注销账号 (disabled)']);
  });

  it('a request shows its toast and the status read again; a refusal with an error text says "操作失败"', async () => {
    // The second reply serves the read after the request and any later one, so the status stays
    // cooling through the refused cancel.
    serveStatus(statusReply({ status: 'none' }), statusReply({ status: 'cooling', scheduledDeleteAt: '2025-07-04 16:00:00', coolingHours: 72 }));
    const bodies: unknown[] = [];
    server.use(
      http.post(`${API}/users/account/deletion/request`, async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({ success: true, data: {} });
      }),
      http.post(`${API}/users/account/deletion/cancel`, () => HttpResponse.json({ success: false, error: '不允许' }, { status: 400 })),
    );
    await open();
    fireEvent.click(screen.getByRole('button', { name: '提交注销申请' }));
    await statusLine('当前状态：冷静期中');
    // One request was sent, with an empty reason.
    expect(bodies).toEqual([{ reason: '' }]);
    expect(screen.getByText('预计可确认注销时间：2025-07-04 16:00:00')).toBeInTheDocument();
    expect(toastManager.current).toMatchObject({ message: '注销申请已提交', type: 'success' });

    fireEvent.click(screen.getByRole('button', { name: '撤销注销申请' }));
    // The error here is a plain string, and the toast shows the general text rather than "不允许".
    await waitFor(() => expect(toastManager.current).toMatchObject({ message: '操作失败', type: 'error' }));
    expect(await statusLine('当前状态：冷静期中')).toBeInTheDocument();
    // Enabled again, so the submitting state has ended and the user can retry.
    expect(screen.getByRole('button', { name: '撤销注销申请' })).toBeEnabled();
  });
});
