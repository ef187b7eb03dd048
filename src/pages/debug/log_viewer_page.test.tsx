/*
 * Mounts the log viewer together with OverlayHost and works it as a user would, by roles and
 * labels, with the shared appLogger as its source of entries. Logger, back handlers, frame
 * scheduler, clipboard, modals and toasts live outside React, so they are put back around each
 * case; otherwise entries or handlers would leak into the next. Log calls made after mounting go
 * through act, because the page re-renders from a logger listener.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchBack, pushBackHandler, resetBackHandlersForTesting } from '../../core/back_button';
import { resetFramesForTesting } from '../../core/frame';
import { clipboard, FakeClipboard } from '../../platform/clipboard';
import { appLogger } from '../../utils/app_logger';
import { dismissAllModals } from '../../widgets/overlay/modal_stack';
import { OverlayHost } from '../../widgets/overlay/overlay_host';
import { toastManager } from '../../widgets/top_toast';
import { LogViewerPage } from './log_viewer_page';

let fakeClipboard: FakeClipboard;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetBackHandlersForTesting();
  // Work scheduled for after a frame runs from a zero-delay timeout here, so the auto-scroll case
  // has to wait for its result.
  resetFramesForTesting((cb) => setTimeout(cb, 0));
  fakeClipboard = new FakeClipboard();
  clipboard.override(fakeClipboard);
  appLogger.clear();
});

afterEach(() => {
  // Dismissing, resetting and clearing can update components that are still mounted, hence act.
  act(() => {
    dismissAllModals();
    toastManager.resetForTesting();
    appLogger.clear();
  });
  clipboard.override(null);
});

/**
 * Without an argument the onBack prop is left out altogether, so the page's own default is what
 * runs.
 */
function mount(onBack?: () => void) {
  return render(
    <div>
      <LogViewerPage {...(onBack ? { onBack } : {})} />
      <OverlayHost />
    </div>,
  );
}

/**
 * Log cards carry data-level, which keeps list items from anywhere else out of the count. The
 * query form answers an empty array when there are no cards, where a get would throw.
 */
const entries = () => screen.queryAllByRole('listitem').filter((li) => li.hasAttribute('data-level'));

/**
 * Opens the menu by its button's accessible name and picks an item. Picking closes the menu, so a
 * later call again finds exactly one.
 */
function choose(menu: string, item: string) {
  fireEvent.click(screen.getByRole('button', { name: menu }));
  fireEvent.click(within(screen.getByRole('menu')).getByRole('menuitem', { name: item }));
}

describe('LogViewerPage', () => {
  it('shows the entries oldest first with time, level and tag, and new ones as they come', () => {
    // Only Date is faked, and only while the entry is logged, so its stamp is fixed but the page
    // runs on real timers. The date is built from local parts, so 09:05:07 holds in every time
    // zone; the 42 ms are not displayed.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 1, 9, 5, 7, 42));
    appLogger.info('连接成功', 'BLE');
    vi.useRealTimers();
    mount();
    expect(screen.getByRole('heading', { name: '调试日志' })).toBeInTheDocument();
    expect(screen.getByText('共 1 条日志')).toBeInTheDocument();
    const [first] = entries();
    expect(within(first!).getByText('09:05:07')).toBeInTheDocument();
    expect(within(first!).getByText('INFO')).toBeInTheDocument();
    expect(within(first!).getByText('BLE')).toBeInTheDocument();
    expect(first).toHaveStyle({ background: '#E3F2FD' });
    act(() => appLogger.error('配网失败', 'Setup'));
    expect(screen.getByText('共 2 条日志')).toBeInTheDocument();
    expect(entries().map((e) => e.dataset['level'])).toEqual(['info', 'error']);
  });

  it('shows "暂无日志" when there is nothing', () => {
    mount();
    expect(screen.getByText('共 0 条日志')).toBeInTheDocument();
    expect(screen.getByText('暂无日志')).toBeInTheDocument();
  });

  it('filters by level with a badge, and "全部" shows everything again', () => {
    appLogger.info('a', 'BLE');
    appLogger.error('b', 'WiFi');
    mount();
    // Neither entry is a warning: the count drops to 0 and the empty text appears although the log
    // holds two entries.
    choose('筛选级别', 'Warning');
    expect(screen.getByText('共 0 条日志')).toBeInTheDocument();
    expect(screen.getByTestId('filter-badge')).toHaveTextContent('WARNING');
    expect(screen.getByText('暂无日志')).toBeInTheDocument();
    choose('筛选级别', 'Error');
    expect(entries().map((e) => e.dataset['level'])).toEqual(['error']);
    choose('筛选级别', '全部');
    expect(screen.getByText('共 2 条日志')).toBeInTheDocument();
    expect(screen.queryByTestId('filter-badge')).toBeNull();
  });

  it('closes an open menu by a tap outside or by back, before the page itself', () => {
    const pageBack = vi.fn(() => true);
    // Pushed before the page mounts, so the handler of an opened menu lies above it and gets the
    // back action first.
    pushBackHandler(pageBack);
    mount();
    fireEvent.click(screen.getByRole('button', { name: '筛选级别' }));
    fireEvent.click(screen.getByTestId('menu-backdrop'));
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '更多操作' }));
    // The menu's handler reports the back action as handled, so it goes no further and pageBack
    // stays uncalled.
    act(() => void dispatchBack());
    expect(screen.queryByRole('menu')).toBeNull();
    expect(pageBack).not.toHaveBeenCalled();
  });

  it('copies every entry whatever the filter and says so', async () => {
    appLogger.info('a', 'BLE');
    appLogger.warning('b', 'WiFi');
    mount();
    // Hides the info entry on screen; the copy below must still contain it.
    choose('筛选级别', 'Warning');
    choose('更多操作', '复制全部');
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('日志已复制到剪贴板'));
    expect(screen.getByRole('status')).toHaveAttribute('data-toast-type', 'success');
    // The clipboard gets one write, equal to the logger's full export.
    expect(fakeClipboard.writes).toEqual([appLogger.export()]);
    expect(fakeClipboard.writes[0]?.split('\n')).toHaveLength(3);
  });

  it('says so when the clipboard refuses the copy', async () => {
    appLogger.info('a', 'BLE');
    // Makes the write fail, which leads the page into its catch branch and the error toast.
    fakeClipboard.failWrites = true;
    mount();
    choose('更多操作', '复制全部');
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('复制失败，请重试'));
    expect(screen.getByRole('status')).toHaveAttribute('data-toast-type', 'error');
  });

  it('clears after confirming in the sheet, and keeps everything on "取消"', async () => {
    appLogger.info('a', 'BLE');
    appLogger.error('b', 'BLE');
    mount();
    // With the filter on Error only one card is visible, yet clearing concerns the whole log: both
    // entries survive the cancel and both go on confirming.
    choose('筛选级别', 'Error');
    choose('更多操作', '清空日志');
    expect(screen.getByRole('heading', { name: '确认清空' })).toBeInTheDocument();
    expect(screen.getByText('确定要清空所有日志吗？')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: '确认清空' })).toBeNull());
    expect(appLogger.logs).toHaveLength(2);

    choose('更多操作', '清空日志');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // The log is emptied within the click itself; only the sheet's disappearance has to be waited
    // for.
    expect(appLogger.logs).toHaveLength(0);
    expect(screen.getByText('暂无日志')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('heading', { name: '确认清空' })).toBeNull());
  });

  it('scrolls to the newest entry with auto-scroll on, and leaves the list where it is with it off', async () => {
    for (let i = 0; i < 3; i++) appLogger.info(`m${i}`, 'BLE');
    mount();
    const list = screen.getByRole('list', { name: '日志列表' });
    // The test DOM does no layout, so the sizes are set by hand: the end of the list is 2000 - 500
    // = 1500.
    Object.defineProperty(list, 'scrollHeight', { value: 2000 });
    Object.defineProperty(list, 'clientHeight', { value: 500 });
    expect(screen.getByRole('button', { name: '自动滚动: 开' })).toBeInTheDocument();
    act(() => appLogger.info('new', 'BLE'));
    await waitFor(() => expect(list.scrollTop).toBe(1500));

    list.scrollTop = 200;
    // The button is named after its current state, so the same button has another name after the
    // click.
    fireEvent.click(screen.getByRole('button', { name: '自动滚动: 开' }));
    expect(screen.getByRole('button', { name: '自动滚动: 关' })).toBeInTheDocument();
    act(() => appLogger.info('newer', 'BLE'));
    expect(screen.getByText('newer')).toBeInTheDocument();
    // Outlasts the 100 ms glide, so a scroll started by mistake would have moved the list away
    // from 200.
    await new Promise((r) => setTimeout(r, 150));
    expect(list.scrollTop).toBe(200);
  });

  it('leaves the page by its back button and removes its change handler when it goes', () => {
    const add = vi.spyOn(appLogger, 'addListener');
    const remove = vi.spyOn(appLogger, 'removeListener');
    const onBack = vi.fn();
    const { unmount } = mount(onBack);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    unmount();
    expect(add).toHaveBeenCalledTimes(1);
    // Removal must receive the very function that was added; a new closure of the same shape would
    // leave the old one registered.
    expect(remove).toHaveBeenCalledWith(add.mock.calls[0]?.[0]);
  });

  it('by default leaves through the back action, which the navigator turns into a pop', () => {
    const navigatorBack = vi.fn(() => true);
    // Takes the navigator's place on the handler stack: with no onBack given, the page's button
    // dispatches the back action and ends up here.
    pushBackHandler(navigatorBack);
    mount();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(navigatorBack).toHaveBeenCalledTimes(1);
  });
});
