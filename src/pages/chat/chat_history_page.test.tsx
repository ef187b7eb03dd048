/*
 * Mounts the history page over a blank page in a stack router and drives it with clicks, pointer
 * drags and touch pulls. The back end and the toast are mocks, while the confirmation sheet is the
 * real one, so the deletion tests press its buttons. `deps` is rebuilt before each test; a test
 * that needs another first answer must set it before `open`, because the page loads as soon as it
 * mounts. Results are read from the page's data attributes, the mocks' calls and the value the
 * page is popped with.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { designUnitPx } from '../../core/theme/app_theme';
import { mountPages } from '../../test/mount_pages';
import { dismissAllModals } from '../../widgets/overlay';
import type { StackRouter } from '../../routes/stack_router';
import { ChatHistoryPage } from './chat_history_page';
import { _confirmDeleteSheet, type ChatHistoryDependencies } from './chat_history_page_controller';

// jsdom has no PointerEvent: a mouse event with a pointer id stands in.
beforeAll(() => {
  if (typeof window.PointerEvent === 'function') return;
  // Extending MouseEvent keeps `clientX` and `clientY`, from which the row computes its drag
  // distances.
  class TestPointerEvent extends MouseEvent {
    readonly pointerId: number;
    readonly pointerType: string;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 1;
      // The row turns away only a mouse press with a button other than the main one, so a default
      // of touch lets a plain pointerDown start a drag.
      this.pointerType = init.pointerType ?? 'touch';
    }
  }
  Object.assign(window, { PointerEvent: TestPointerEvent });
});

/**
 * Months count from 0 here, so this is 14 March 2025, 12:00 UTC.
 */
const NOW = Date.UTC(2025, 2, 14, 12, 0, 0);
const minutesAgo = (n: number) => new Date(NOW - n * 60_000).toISOString();

/**
 * In each entry `created_at` and `updated_at` would read differently, so the expected times prove
 * which one is shown: c2 was created 200 minutes ago (3 hours) but updated 130 minutes ago (2
 * hours). c2 has no title, which exercises the fallback title.
 */
const LIST = [
  { id: 'c1', title: '宝贝今天开心吗？', created_at: minutesAgo(10), updated_at: minutesAgo(3), message_count: 4 },
  { id: 'c2', created_at: minutesAgo(200), updated_at: minutesAgo(130) },
  { id: 'c3', title: '专注力', created_at: minutesAgo(20_000), updated_at: '2025-03-01T08:00:00Z', message_count: 2 },
];

/**
 * Hands the promise's resolve and reject to the test, so that it can act on the page while a
 * request is still pending and settle it later.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Keeps the mock types on the replaced members, so tests can reprogram them and inspect their
 * calls without casts.
 */
let deps: ChatHistoryDependencies & {
  getHistory: ReturnType<typeof vi.fn<(signal?: AbortSignal) => Promise<unknown[]>>>;
  deleteConversation: ReturnType<typeof vi.fn<(id: string) => Promise<boolean>>>;
  toast: ReturnType<typeof vi.fn>;
};

beforeEach(() => {
  // A sheet left open by an earlier test would otherwise be found by the next one's queries.
  dismissAllModals();
  // Only `Date.now` is fixed; timers keep running, which `waitFor` and the zero-delay wait in
  // `drag` need.
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  deps = {
    getHistory: vi.fn<(signal?: AbortSignal) => Promise<unknown[]>>(async () => LIST),
    deleteConversation: vi.fn<(id: string) => Promise<boolean>>(async () => true),
    confirmDelete: _confirmDeleteSheet,
    toast: vi.fn(),
  };
});

/** The page pushed over a blank page, as the chat tab pushes it; `result` is what it is popped with. */
async function open(): Promise<{ router: StackRouter; result: Promise<string | undefined> }> {
  // The blank page gives the history page something to be popped back to, and makes the stack two
  // entries high while it is open.
  const router = mountPages([{ path: '/', name: 'blank', build: () => <div /> }], '/');
  let result!: Promise<string | undefined>;
  act(() => {
    result = router.pushPage<string>(() => <ChatHistoryPage dependencies={deps} />, 'chat-history');
  });
  // The header is rendered in every view, so this returns without waiting for the load. Tests that
  // need rows must still wait for `view()` to become 'list'.
  await screen.findByText('历史记录');
  return { router, result };
}

/**
 * Gives 'loading', 'error', 'empty' or 'list', whichever body the page has rendered.
 */
const view = () => document.querySelector<HTMLElement>('[data-history-view]')?.dataset['historyView'];
const row = (id: string) => document.querySelector<HTMLElement>(`[data-conversation-id="${id}"]`)!;
/**
 * The delete button comes first in a row's markup and the card second; swapping them there would
 * make this press the wrong one.
 */
const card = (id: string) => row(id).querySelectorAll('button')[1] as HTMLButtonElement;
const deleteButton = (id: string) => row(id).querySelector<HTMLButtonElement>('[data-delete-button]')!;
/**
 * Returns null instead of throwing when there is no sheet, so tests can assert its absence.
 */
const sheet = () => screen.queryByTestId('custom-bottom-sheet');
const rowIds = () => [...document.querySelectorAll<HTMLElement>('[data-conversation-id]')].map((e) => e.dataset['conversationId']);

/** A finger drag on a card by `du` design units (negative: to the left), in a few moves. */
async function drag(el: HTMLElement, du: number): Promise<void> {
  // The page measures pointer positions in pixels but snaps relative to a panel sized in design
  // units, so the distance is converted first.
  const dx = du * designUnitPx();
  const start = 300;
  act(() => {
    fireEvent.pointerDown(el, { pointerId: 7, clientX: start, clientY: 100 });
    // Each move adds a quarter of the distance, and the fourth ends exactly at `start + dx`, where
    // the finger is then lifted.
    for (let i = 1; i <= 4; i++) fireEvent.pointerMove(el, { pointerId: 7, clientX: start + (dx * i) / 4, clientY: 100 });
    fireEvent.pointerUp(el, { pointerId: 7, clientX: start + dx, clientY: 100 });
  });
  // The finger is lifted; a later tap is a tap of its own.
  await act(() => new Promise((r) => setTimeout(r, 0)));
}

/**
 * The open flag is the attribute's string, the offset a number of design units rounded by the
 * page: a fully open row gives ['true', 88].
 */
const offsetOf = (id: string) => [row(id).dataset['open'], Number(row(id).dataset['offsetDu'])];

describe('ChatHistoryPage', () => {
  it('lists the conversations in the back end’s order with their relative times; a tap leaves with the id', async () => {
    const { result } = await open();
    await waitFor(() => expect(view()).toBe('list'));
    expect(rowIds()).toEqual(['c1', 'c2', 'c3']);
    expect(within(row('c1')).getByText('宝贝今天开心吗？')).toBeInTheDocument();
    expect(within(row('c1')).getByText('3分钟前')).toBeInTheDocument();
    expect(within(row('c2')).getByText('未命名对话')).toBeInTheDocument();
    expect(within(row('c2')).getByText('2小时前')).toBeInTheDocument();
    expect(within(row('c3')).getByText('3月1日')).toBeInTheDocument();
    // c2 is the middle row, so popping with the first or last id would be noticed.
    fireEvent.click(card('c2'));
    expect(await result).toBe('c2');
  });

  it('the back button leaves with nothing', async () => {
    // There is no wait for the list, since the header can be used in any view.
    const { result } = await open();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await result).toBeUndefined();
  });

  // The turning point is 44, half the panel's 88 units, and it counts as open. From an open row,
  // 45 back leaves 88 - 45 = 43, which closes; 44 back leaves 44, which stays open.
  it.each<[string, number[], [string, number]]>([
    ['43 units and released closes', [-43], ['false', 0]],
    ['44 units opens fully', [-44], ['true', 88]],
    ['further than 88 stops at 88', [-150], ['true', 88]],
    ['to the right on a closed row does nothing', [60], ['false', 0]],
    ['open, then 45 back to the right closes', [-88, 45], ['false', 0]],
    ['open, then 44 back to the right stays open', [-88, 44], ['true', 88]],
  ])('a drag of %s', async (_name, drags, expected) => {
    await open();
    await waitFor(() => expect(view()).toBe('list'));
    // Drags run one after another on the same row, so the second starts from the offset the first
    // one snapped to.
    for (const du of drags) await drag(card('c1'), du);
    expect(offsetOf('c1')).toEqual(expected);
    // Each row keeps its own state.
    expect(offsetOf('c2')).toEqual(['false', 0]);
  });

  it('a vertical drag leaves the row closed; a tap on an open row only closes it, the next leaves', async () => {
    const { router, result } = await open();
    await waitFor(() => expect(view()).toBe('list'));
    act(() => {
      fireEvent.pointerDown(card('c1'), { pointerId: 3, clientX: 300, clientY: 100 });
      // 10 px across against 100 px down settles the axis as vertical. The next move is 100 px to
      // the left of the start, yet must not move the card, because the axis stays decided until
      // the finger is lifted.
      fireEvent.pointerMove(card('c1'), { pointerId: 3, clientX: 290, clientY: 200 });
      fireEvent.pointerMove(card('c1'), { pointerId: 3, clientX: 200, clientY: 220 });
      fireEvent.pointerUp(card('c1'), { pointerId: 3, clientX: 200, clientY: 220 });
    });
    expect(offsetOf('c1')).toEqual(['false', 0]);

    await drag(card('c1'), -60);
    fireEvent.click(card('c1'));
    expect(offsetOf('c1')).toEqual(['false', 0]);
    // Two entries means the history page is still on the stack: the tap on the open row closed it
    // without popping.
    expect(router.entries).toHaveLength(2);
    fireEvent.click(card('c1'));
    expect(await result).toBe('c1');
  });

  it('confirms a deletion with the title in quotes, removes the row and says so; the last one leaves the empty view', async () => {
    // Only the untitled c2 is listed, so the sheet must quote the fallback title and deleting it
    // must empty the list.
    deps.getHistory.mockResolvedValue([LIST[1]]);
    await open();
    await waitFor(() => expect(view()).toBe('list'));
    await drag(card('c2'), -88);
    fireEvent.click(deleteButton('c2'));
    const confirm = await screen.findByTestId('custom-bottom-sheet');
    expect(within(confirm).getByText('删除对话')).toBeInTheDocument();
    expect(within(confirm).getByText('确定要删除"未命名对话"吗？')).toBeInTheDocument();
    fireEvent.click(within(confirm).getByRole('button', { name: '删除' }));
    // The row is filtered out of the page's own state after the back end agrees; no second load is
    // needed to reach the empty view.
    await waitFor(() => expect(view()).toBe('empty'));
    expect(deps.deleteConversation).toHaveBeenCalledWith('c2');
    expect(deps.toast).toHaveBeenCalledWith('对话已删除', 'success');
    expect(screen.getByText('暂无对话记录')).toBeInTheDocument();
    expect(screen.getByText('开始新的对话吧')).toBeInTheDocument();
  });

  // The last column holds the expected toast arguments, with null meaning that no toast may
  // appear. A refusal resolves to false, whereas a failure rejects and has its message put after
  // the prefix.
  it.each<[string, () => Promise<boolean>, unknown[] | null]>([
    ['refused: nothing changes and nothing is said', async () => false, null],
    ['failed: the error is said, the list stays', async () => Promise.reject(new Error('网络断开')), ['删除失败: 网络断开', 'error']],
  ])('a deletion %s', async (_name, answer, toast) => {
    deps.deleteConversation.mockImplementation(answer);
    await open();
    await waitFor(() => expect(view()).toBe('list'));
    await drag(card('c1'), -88);
    fireEvent.click(deleteButton('c1'));
    fireEvent.click(within(await screen.findByTestId('custom-bottom-sheet')).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(deps.deleteConversation).toHaveBeenCalledTimes(1));
    // The wait above only shows that the request was sent. This empty act lets its answer be
    // handled, without which the check for no toast could pass too early.
    await act(async () => {});
    expect(rowIds()).toEqual(['c1', 'c2', 'c3']);
    if (toast === null) expect(deps.toast).not.toHaveBeenCalled();
    else expect(deps.toast).toHaveBeenCalledWith(...toast);
  });

  it('cancelling the confirmation leaves the row open and sends nothing', async () => {
    await open();
    await waitFor(() => expect(view()).toBe('list'));
    await drag(card('c1'), -88);
    fireEvent.click(deleteButton('c1'));
    fireEvent.click(within(await screen.findByTestId('custom-bottom-sheet')).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(sheet()).toBeNull());
    // The open state belongs to the row and is not touched by the answer to the sheet.
    expect(offsetOf('c1')).toEqual(['true', 88]);
    expect(deps.deleteConversation).not.toHaveBeenCalled();
  });

  it('a second delete tap while the deletion runs sends nothing', async () => {
    const answer = deferred<boolean>();
    deps.deleteConversation.mockReturnValue(answer.promise);
    await open();
    await waitFor(() => expect(view()).toBe('list'));
    await drag(card('c1'), -88);
    fireEvent.click(deleteButton('c1'));
    fireEvent.click(within(await screen.findByTestId('custom-bottom-sheet')).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(sheet()).toBeNull());
    // The sheet is gone but the request is pending, so the id is still in the controller's
    // `deleting` set.
    expect(deleteButton('c1')).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(deleteButton('c1'));
    await act(async () => {});
    expect(sheet()).toBeNull();
    // Answering false keeps the row in the list, so its button is still there to be tried again.
    await act(async () => answer.resolve(false));
    expect(deps.deleteConversation).toHaveBeenCalledTimes(1);
    // Once the answer is handled the button takes taps again.
    expect(deleteButton('c1')).toHaveAttribute('aria-disabled', 'false');
    fireEvent.click(deleteButton('c1'));
    expect(await screen.findByTestId('custom-bottom-sheet')).toBeInTheDocument();
  });

  // One bad element between or after good ones fails the whole load, because the elements are
  // converted in a single `map` that throws before any state is set.
  it.each<[string, unknown[], RegExp]>([
    ['an element that is not an object', [LIST[0], 'c9', LIST[2]], /^对话数据格式错误: /],
    ['an element whose title is a number', [LIST[0], { ...LIST[2], title: 7 }], /^Conversation\.title: /],
  ])('a list with %s shows the error view, never part of the list', async (_name, list, reason) => {
    deps.getHistory.mockResolvedValue(list);
    await open();
    await waitFor(() => expect(view()).toBe('error'));
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    expect(screen.getByText(reason)).toBeInTheDocument();
    // The user sees the error's message without its class name.
    expect(screen.queryByText(/TypeError/)).toBeNull();
    expect(rowIds()).toEqual([]);
    deps.getHistory.mockResolvedValue(LIST);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(view()).toBe('list'));
  });

  it('a refresh while the list hangs cancels that request; its late failure shows nothing', async () => {
    const hung = deferred<unknown[]>();
    // Only the first call hangs; the refresh falls through to the default answer, LIST.
    deps.getHistory.mockReturnValueOnce(hung.promise);
    await open();
    expect(view()).toBe('loading');
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(view()).toBe('list'));
    // The signals are read after the second load has finished: the replaced load's is aborted, the
    // current one's is not.
    const [first, second] = deps.getHistory.mock.calls.map(([signal]) => signal?.aborted);
    expect([first, second]).toEqual([true, false]);
    // A cancelled request fails as a cancel when the transport gets to it.
    await act(async () => hung.reject(new Error('canceled')));
    expect(view()).toBe('list');
    expect(rowIds()).toEqual(['c1', 'c2', 'c3']);
  });

  it('a refused list shows the empty view; the refresh button loads again through the loading view', async () => {
    deps.getHistory.mockResolvedValue([]);
    await open();
    await waitFor(() => expect(view()).toBe('empty'));
    const next = deferred<unknown[]>();
    // Holding back the second answer keeps the loading view on screen long enough to be checked.
    deps.getHistory.mockReturnValue(next.promise);
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(view()).toBe('loading');
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    await act(async () => next.resolve(LIST));
    expect(rowIds()).toEqual(['c1', 'c2', 'c3']);
  });

  it('pulling down on the error view retries the load', async () => {
    // Only the opening load fails, so the pull gets the default list.
    deps.getHistory.mockRejectedValueOnce(new Error('超时'));
    await open();
    await waitFor(() => expect(view()).toBe('error'));
    expect(screen.getByText('超时')).toBeInTheDocument();
    const scroll = document.querySelector<HTMLElement>('[data-history-scroll]')!;
    const touch = (type: string, y: number | null) => {
      const event = new Event(type, { bubbles: true, cancelable: true });
      // A plain Event has no `touches`, so the property is defined by hand; it is empty for
      // touchend, when no finger is left on the screen.
      Object.defineProperty(event, 'touches', { value: y === null ? [] : [{ clientY: y }] });
      scroll.dispatchEvent(event);
    };
    act(() => {
      touch('touchstart', 100);
      touch('touchmove', 200);
      touch('touchmove', 400);
      touch('touchend', null);
    });
    await waitFor(() => expect(view()).toBe('list'));
    // One call from opening the page and one from the pull, so the gesture's several moves started
    // a single load.
    expect(deps.getHistory).toHaveBeenCalledTimes(2);
  });

  it('answers that arrive after the page has gone change nothing and say nothing', async () => {
    const answer = deferred<boolean>();
    deps.deleteConversation.mockReturnValue(answer.promise);
    const { router } = await open();
    await waitFor(() => expect(view()).toBe('list'));
    await drag(card('c1'), -88);
    fireEvent.click(deleteButton('c1'));
    fireEvent.click(within(await screen.findByTestId('custom-bottom-sheet')).getByRole('button', { name: '删除' }));
    // The page may go only once the request is out. Popped earlier, the controller would stop
    // before sending it, and the late answer would not be tested.
    await waitFor(() => expect(deps.deleteConversation).toHaveBeenCalled());
    act(() => void router.pop());
    // True is the answer that would normally remove the row and show the success toast, so silence
    // here comes from the page being gone.
    await act(async () => answer.resolve(true));
    expect(deps.toast).not.toHaveBeenCalled();
  });
});
