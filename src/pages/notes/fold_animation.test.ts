// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { easeOut, FoldAnimation, type FrameClock } from './fold_animation';

// Frames every 10 ms on fake timers.
const clock: FrameClock = {
  // The fake timers replace Date as well as setTimeout, so advancing them moves the clock and the
  // frames together.
  now: () => Date.now(),
  request: (cb) => setTimeout(cb, 10) as unknown as number,
  cancel: (id) => clearTimeout(id),
};

describe('calendar fold animation', () => {
  let values: number[];
  let fold: FoldAnimation;
  beforeEach(() => {
    vi.useFakeTimers();
    values = [];
    fold = new FoldAnimation((v) => values.push(v), clock);
  });
  afterEach(() => vi.useRealTimers());

  it('folds from 1 to 0 in 150 ms through the ease-out curve, and opens again', () => {
    expect(fold.value).toBe(1);
    fold.reverse();
    vi.advanceTimersByTime(80);
    // Linear time 1 - 80/150 read through ease-out.
    expect(fold.value).toBeCloseTo(easeOut(1 - 80 / 150), 5);
    // Carries the run past 150 ms; progress is capped at 1, so the last value is exactly 0.
    vi.advanceTimersByTime(100);
    expect(values.at(-1)).toBe(0);
    // No frame is requested once the target is reached, so further time must add no values.
    const frames = values.length;
    vi.advanceTimersByTime(100);
    expect(values).toHaveLength(frames);

    fold.forward();
    vi.advanceTimersByTime(160);
    expect(values.at(-1)).toBe(1);
  });

  it('turns round midway over the remaining share of the time, and stops on dispose', () => {
    fold.reverse();
    vi.advanceTimersByTime(60);
    // After 60 ms the linear value is 1 - 60/150 = 0.6, leaving 0.4 of the way back up.
    fold.forward();
    // 60 ms back up to 1 instead of 150.
    vi.advanceTimersByTime(70);
    expect(values.at(-1)).toBe(1);

    fold.reverse();
    vi.advanceTimersByTime(40);
    // Counted midway through a run, while a frame is still pending that dispose has to cancel.
    const frames = values.length;
    fold.dispose();
    vi.advanceTimersByTime(200);
    expect(values).toHaveLength(frames);
  });

  it('eases out: fast at first, slow at the end', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    expect(easeOut(0.5)).toBeGreaterThan(0.6);
    // Compares two equal steps of 0.1, one near each end of the curve.
    expect(easeOut(0.9) - easeOut(0.8)).toBeLessThan(easeOut(0.2) - easeOut(0.1));
  });
});
