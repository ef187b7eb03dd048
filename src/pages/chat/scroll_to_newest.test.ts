/*
 * Glides a plain object with a scrollTop in place of a real list, on a faked frame clock. Offsets
 * are negative because the list is reversed and 0 is its newest end. The timer count shows whether
 * a glide still has a frame asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNewestScroller, SCROLL_TO_NEWEST_MS } from './scroll_to_newest';

beforeEach(() => void vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }));
afterEach(() => void vi.useRealTimers());

describe('gliding a reversed list to its newest end', () => {
  it('eases out over its time and ends exactly at the end, even when rows grew on the way', () => {
    const list = { scrollTop: -1000 };
    const s = createNewestScroller(() => list);
    s.scroll();
    vi.advanceTimersByTime(SCROLL_TO_NEWEST_MS / 2);
    // Ease-out: past the middle of the way at half the time.
    expect(list.scrollTop).toBeGreaterThan(-500);
    expect(list.scrollTop).toBeLessThan(0);
    // The next frame computes the offset from the starting -1000 again, so this shift is
    // overwritten, not carried to the end.
    list.scrollTop -= 120;
    vi.advanceTimersByTime(SCROLL_TO_NEWEST_MS);
    expect(list.scrollTop).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new call starts again from where the list is; stop leaves it there', () => {
    const list = { scrollTop: -800 };
    const s = createNewestScroller(() => list);
    s.scroll();
    vi.advanceTimersByTime(100);
    s.scroll();
    // 350 ms after the first call its own glide would be over; the second has run only 250 of its
    // 300 ms, so the list is still short of 0.
    vi.advanceTimersByTime(SCROLL_TO_NEWEST_MS - 50);
    expect(list.scrollTop).toBeLessThan(0);
    s.stop();
    const stopped = list.scrollTop;
    vi.advanceTimersByTime(SCROLL_TO_NEWEST_MS);
    expect(list.scrollTop).toBe(stopped);
  });

  it('does nothing at the end or without a list, and stops when the list goes', () => {
    let list: { scrollTop: number } | null = { scrollTop: 0 };
    const s = createNewestScroller(() => list);
    s.scroll();
    expect(vi.getTimerCount()).toBe(0);
    list.scrollTop = -300;
    s.scroll();
    // The list goes before the first frame; that frame finds null and asks for no other.
    list = null;
    vi.advanceTimersByTime(SCROLL_TO_NEWEST_MS);
    expect(vi.getTimerCount()).toBe(0);
  });
});
