/*
 * Drives the toast manager and its on-screen layer with fake timers, so long waits pass at once
 * and phase changes can be checked to the millisecond. The first suite creates a fresh manager for
 * each test and reads its current toast directly. The second renders the layer and uses
 * showTopToast with the shared manager, which has to be reset after each test so that no toast
 * carries over.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _ToastManager, showTopToast, toastManager, TopToastLayer, ToastType } from './top_toast';

describe('_ToastManager', () => {
  let m: _ToastManager;
  beforeEach(() => {
    // Installed before the manager exists, so the timers it starts are the fake ones.
    vi.useFakeTimers();
    m = new _ToastManager();
  });
  afterEach(() => vi.useRealTimers());

  it('shows a toast for 2 s by default, then lets it slide out for 300 ms and empties the slot', () => {
    m.show('已保存', ToastType.success, 2000);
    expect(m.current).toMatchObject({ message: '已保存', type: 'success', phase: 'shown' });
    // Stops 1 ms short of the limit; the next single millisecond must flip the phase, which pins
    // the duration exactly.
    vi.advanceTimersByTime(1999);
    expect(m.current?.phase).toBe('shown');
    vi.advanceTimersByTime(1);
    expect(m.current?.phase).toBe('leaving');
    vi.advanceTimersByTime(299);
    expect(m.current).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(m.current).toBeNull();
  });

  it('replaces the shown toast at once, and the first one never clears the second', () => {
    m.show('第一条', ToastType.info, 2000);
    vi.advanceTimersByTime(100);
    m.show('第二条', ToastType.error, 2000);
    expect(m.current).toMatchObject({ message: '第二条', phase: 'shown' });
    // The first toast would have left at 2 s: nothing happens to the second, which leaves at 2.1 s.
    vi.advanceTimersByTime(1999);
    // The clock stands at 2099 ms, past the first toast's end but 1 ms short of the second's.
    expect(m.current).toMatchObject({ message: '第二条', phase: 'shown' });
    vi.advanceTimersByTime(1);
    expect(m.current?.phase).toBe('leaving');
    vi.advanceTimersByTime(300);
    expect(m.current).toBeNull();
  });

  it('a toast replacing one that is already leaving stays its whole duration', () => {
    m.show('a', ToastType.info, 2000);
    // 100 ms into the slide-out, with the removal of "a" still due at 2300 ms.
    vi.advanceTimersByTime(2100);
    expect(m.current?.phase).toBe('leaving');
    m.show('b', ToastType.info, 2000);
    // Reaches 3100 ms, beyond that removal time, so "b" still being shown proves the old timer did
    // not touch it.
    vi.advanceTimersByTime(1000);
    expect(m.current).toMatchObject({ message: 'b', phase: 'shown' });
  });

  it('honours a longer duration: 30 s stays 30 s', () => {
    m.show('正在上传图片...', ToastType.info, 30_000);
    vi.advanceTimersByTime(29_999);
    expect(m.current?.phase).toBe('shown');
    // The last millisecond of display and the whole slide-out pass in one step.
    vi.advanceTimersByTime(1 + 300);
    expect(m.current).toBeNull();
  });
});

describe('TopToastLayer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Resets while the fake timers are still active; act lets a layer that is still mounted render
    // the change.
    act(() => toastManager.resetForTesting());
    vi.useRealTimers();
  });

  it.each([
    [ToastType.info, '#FFFFFF'],
    [ToastType.success, '#4CAF50'],
    [ToastType.error, '#F44336'],
    [ToastType.warning, '#FFC107'],
  ])('draws the %s icon in %s', (type, color) => {
    render(<TopToastLayer />);
    // act flushes the render, so the query below sees the toast.
    act(() => showTopToast('消息', type));
    const toast = screen.getByRole('status');
    expect(toast).toHaveAttribute('data-toast-type', type);
    expect(toast.querySelector('svg')).toHaveStyle({ color });
  });

  it('shows one toast at a time with the newest text, and removes it after its time', () => {
    render(<TopToastLayer />);
    act(() => showTopToast('第一条', ToastType.info));
    act(() => vi.advanceTimersByTime(100));
    act(() => showTopToast('第二条', ToastType.success));
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent('第二条');
    // 2000 ms after the second toast appeared, 2100 after the first: the display time counts from
    // the replacement.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByRole('status')).toHaveAttribute('data-phase', 'leaving');
    act(() => vi.advanceTimersByTime(300));
    // queryByRole returns null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('status')).toBeNull();
  });
});
