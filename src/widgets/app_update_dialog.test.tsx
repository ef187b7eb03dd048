/*
 * Drives the update dialogs through their show functions, as a caller would, and checks the answer
 * given or the state on screen. Those functions return no element, so an `OverlayHost` is mounted
 * before each test for the dialogs to appear in. Calls that change what is shown are wrapped in
 * `act`, so React has rendered before the next query. The last group tests the snack bar by
 * itself, with its own manager and layer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchBack, resetBackHandlersForTesting } from '../core/back_button';
import { UpdateProgress, type AppUpdateInfo } from '../data/services/app_update_service';
import { progressPercent, showAppUpdateDialog, showUpdateProgressDialog } from './app_update_dialog';
import { dismissAllModals, OverlayHost } from './overlay';
import { SnackBarLayer, SnackBarManager } from './snack_bar';

const info = (forceUpdate: boolean): AppUpdateInfo => ({
  forceUpdate,
  versionName: '1.3.0',
  buildNumber: 13,
  title: '发现新版本',
  content: '修复了一些问题',
  packageKind: 'apk',
  downloadUrl: 'https://dl.example/a.apk',
});

beforeEach(() => {
  resetBackHandlersForTesting();
  render(<OverlayHost />);
});

afterEach(() => {
  act(() => dismissAllModals());
  // Restored here rather than in the snack bar test, so a failed assertion there cannot leave the
  // clock faked for `settle`, which waits on a real timer.
  vi.useRealTimers();
});

/**
 * Tells an open promise from a settled one: if `p` has given nothing after 20 ms, the timer wins
 * the race with 'pending'.
 */
async function settle<T>(p: Promise<T>): Promise<T | 'pending'> {
  return Promise.race([p, new Promise<'pending'>((r) => setTimeout(() => r('pending'), 20))]);
}

describe('update dialog', () => {
  it('offers "稍后" on an optional update; back counts as "稍后"', async () => {
    let answer!: Promise<boolean>;
    // `void` keeps the promise from being returned to `act`, which would otherwise treat the
    // callback as asynchronous and need awaiting.
    act(() => void (answer = showAppUpdateDialog(info(false), '修复了一些问题\n\n最新版本：1.3.0 (13)')));
    expect(screen.getByRole('heading', { name: '发现新版本' })).toBeInTheDocument();
    expect(screen.getByText(/最新版本：1\.3\.0 \(13\)/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '稍后' })).toBeInTheDocument();
    act(() => void dispatchBack());
    await expect(answer).resolves.toBe(false);
  });

  it('gives true for "立即更新"', async () => {
    let answer!: Promise<boolean>;
    act(() => void (answer = showAppUpdateDialog(info(false), 't')));
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await expect(answer).resolves.toBe(true);
  });

  it('has no "稍后" when forced, and neither a tap outside nor back closes it', async () => {
    let answer!: Promise<boolean>;
    act(() => void (answer = showAppUpdateDialog(info(true), 't')));
    expect(screen.queryByRole('button', { name: '稍后' })).toBeNull();
    fireEvent.click(screen.getByTestId('modal-barrier'));
    act(() => void dispatchBack());
    await expect(settle(answer)).resolves.toBe('pending');
    expect(screen.getByTestId('app-update-dialog')).toBeInTheDocument();
    // Answering after the two failed attempts shows that the same promise is still live.
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await expect(answer).resolves.toBe(true);
  });
});

describe('progress dialog', () => {
  it('runs without a value at 0, then shows whole percents, and closes itself on finish', async () => {
    const progress = new UpdateProgress();
    act(() => showUpdateProgressDialog(progress));
    expect(screen.getByRole('heading', { name: '正在下载更新' })).toBeInTheDocument();
    expect(screen.getByText('下载进度：0%')).toBeInTheDocument();
    // At 0 the bar is indeterminate, so the attribute is left out rather than set to 0.
    expect(screen.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
    act(() => progress.set(0.426));
    expect(screen.getByText('下载进度：43%')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '43');
    fireEvent.click(screen.getByTestId('modal-barrier'));
    act(() => void dispatchBack());
    expect(screen.getByTestId('update-progress-dialog')).toBeInTheDocument();
    act(() => progress.finish());
    // The element is still in the document right after `finish`; closing shows as a `data-closing`
    // mark on it or an ancestor.
    expect(screen.getByTestId('update-progress-dialog').closest('[data-closing]')).not.toBeNull();
  });

  it('closes only itself, not a dialog opened beneath it', () => {
    act(() => void showAppUpdateDialog(info(true), 't'));
    const progress = new UpdateProgress();
    act(() => showUpdateProgressDialog(progress));
    act(() => progress.finish());
    expect(screen.getByTestId('app-update-dialog').closest('[data-closing]')).toBeNull();
  });

  // Values are limited to 0 to 100 and then rounded: 0.005 becomes 0.5 and shows 1, while 0.999
  // becomes 99.9 and already shows 100.
  it.each([
    [-0.2, 0],
    [0.004, 0],
    [0.005, 1],
    [0.999, 100],
    [1.7, 100],
  ])('progress %d shows %d%', (value, percent) => {
    expect(progressPercent(value)).toBe(percent);
  });
});

describe('snack bar', () => {
  it('shows its message for the given time', () => {
    // The clock is faked before `show`, so the 4000 ms run on it; 3999 and 1 then test the exact
    // end.
    vi.useFakeTimers();
    const manager = new SnackBarManager();
    render(<SnackBarLayer manager={manager} />);
    act(() => manager.show('下载失败，请稍后重试', 4000));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('下载失败，请稍后重试');
    act(() => void vi.advanceTimersByTime(3999));
    expect(screen.getByTestId('snack-bar')).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});
