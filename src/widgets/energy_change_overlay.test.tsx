/*
 * Checks the energy badge at three levels. The controller is tested alone for its numbering of
 * requests and its listeners. The animation state is then driven without React by a hand-moved
 * clock, so its values can be read at exact times. Last, the rendered overlay runs on fake timers,
 * which shows what reaches the screen when requests overlap, the controller is swapped or the
 * component is removed.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _EnergyChangeOverlayState,
  ENERGY_ANIMATION_MS,
  EnergyChangeController,
  EnergyChangeOverlay,
  energyAmountText,
  type FrameTicker,
} from './energy_change_overlay';

/** A frame ticker the test moves by hand: `at(ms)` sets the clock and paints one frame. */
class ManualTicker implements FrameTicker {
  private _now = 0;
  private _queue = new Map<number, () => void>();
  /**
   * Handles start at 1, so 0 is never a valid one.
   */
  private _next = 1;
  now = () => this._now;
  requestFrame = (cb: () => void) => {
    this._queue.set(this._next, cb);
    return this._next++;
  };
  cancelFrame = (h: number) => void this._queue.delete(h);
  /**
   * Zero here shows that the animation has stopped asking for frames.
   */
  get pending(): number {
    return this._queue.size;
  }
  at(ms: number): void {
    this._now = ms;
    // The queue is copied and emptied before the callbacks run. A callback that asks for its next
    // frame then waits for the next at(); looping over the live map would run it at once, and
    // clearing afterwards would lose it.
    const q = [...this._queue.values()];
    this._queue.clear();
    for (const cb of q) cb();
  }
}

/**
 * Builds the animation state without a component, so initState is called by hand. It has to come
 * before show, as requests raised earlier are not played.
 */
function overlayState() {
  const ticker = new ManualTicker();
  const controller = new EnergyChangeController();
  const state = new _EnergyChangeOverlayState(controller, ticker);
  state.initState();
  return { ticker, controller, state };
}

describe('EnergyChangeController', () => {
  it('makes a new request with the next id and the label for every show, even for the same amount', () => {
    const controller = new EnergyChangeController();
    // Collects what a listener finds in latestRequest at the moment it is told.
    const seen: unknown[] = [];
    const remove = controller.addListener(() => seen.push(controller.latestRequest));
    expect(controller.latestRequest).toBeNull();
    controller.show(5);
    controller.show(5);
    expect(seen).toMatchObject([
      { id: 1, amount: 5, label: '能量' },
      { id: 2, amount: 5, label: '能量' },
    ]);
    // After removal the listener hears nothing, yet show(7) still becomes request 3. After
    // dispose, show(9) changes nothing, so 3 with amount 7 stays the latest.
    remove();
    controller.show(7);
    expect(seen).toHaveLength(2);
    controller.dispose();
    controller.show(9);
    expect(controller.latestRequest).toMatchObject({ id: 3, amount: 7 });
  });

  // Only amounts above 0 get a plus sign; the minus comes with the number itself.
  it.each([
    [10, '+10'],
    [1, '+1'],
    [0, '0'],
    [-150, '-150'],
  ])('writes %d as %s', (amount, text) => {
    expect(energyAmountText(amount)).toBe(text);
  });
});

describe('the badge animation', () => {
  // The times are points of a 1450 ms run: 232 is 16 % of it and 667 is 46 %. The end values are
  // read at 1449 because the badge is cleared when the run completes.
  type Animated = 'opacity' | 'offset' | 'scale' | 'glow' | 'iconScale';
  it.each<[Animated, number, number]>([
    ['opacity', 0, 0],
    ['opacity', 232, 1],
    ['opacity', 667, 1],
    ['opacity', 1449, 0],
    ['offset', 0, 34],
    ['scale', 0, 0.72],
    ['scale', 493, 1.12],
    ['scale', 754, 0.98],
    ['scale', 1449, 1],
    ['glow', 0, 0.2],
    ['glow', 348, 1],
    ['glow', 696, 0.6],
    ['glow', 1449, 0],
    ['iconScale', 0, 0.8],
    ['iconScale', 464, 1.18],
    ['iconScale', 1449, 1],
  ])('%s at %d ms is %d', (key, ms, value) => {
    const { ticker, controller, state } = overlayState();
    // The clock still stands at 0 here, so ms is also the time since the run began.
    controller.show(10);
    ticker.at(ms);
    expect(state.getFrame()[key]).toBeCloseTo(value, 2);
  });

  it('rises 72 units and overshoots on the way up', () => {
    const { ticker, controller, state } = overlayState();
    controller.show(10);
    const samples: Array<{ opacity: number; offset: number; scale: number; glow: number; iconScale: number }> = [];
    // Steps of 10 ms put 43 samples, 240 to 660, inside the fully visible stretch, so the bound of
    // 40 below leaves a little room.
    for (let ms = 0; ms < ENERGY_ANIMATION_MS; ms += 10) {
      ticker.at(ms);
      // Copied, so a sample cannot change if the frame object is reused.
      samples.push({ ...state.getFrame() });
    }
    const offsets = samples.map((s) => s.offset);
    // The offset falls from 34 to -38, which makes the 72 units, and may never turn back on the
    // way.
    expect(offsets.every((o, i) => i === 0 || o <= offsets[i - 1]!)).toBe(true);
    // The first 50 samples end at 490 ms, just before the 1.12 mark at 493. A larger scale among
    // them therefore proves the overshoot on the way up. The 47 icon samples end at 460, before
    // its mark at 464.
    expect(Math.max(...samples.slice(0, 50).map((s) => s.scale))).toBeGreaterThan(1.12);
    expect(Math.max(...samples.slice(0, 47).map((s) => s.iconScale))).toBeGreaterThan(1.18);
    // Held fully visible from 16 % to 46 % of the run.
    expect(samples.filter((s) => s.opacity === 1).length).toBeGreaterThanOrEqual(40);
    ticker.at(1449);
    expect(state.getFrame().offset).toBeCloseTo(-38, 1);
  });

  it('clears the badge when the run completes, and releases the clock on removal', () => {
    const { ticker, controller, state } = overlayState();
    controller.show(10);
    // The run is still active one millisecond before its end and gone exactly at it.
    ticker.at(ENERGY_ANIMATION_MS - 1);
    expect(state.activeRequest?.amount).toBe(10);
    ticker.at(ENERGY_ANIMATION_MS);
    expect(state.activeRequest).toBeNull();
    expect(state.getFrame().request).toBeNull();
    expect(ticker.pending).toBe(0);

    controller.show(3);
    // This run began at ENERGY_ANIMATION_MS, where the clock was left, so it is 100 ms in and has
    // a frame pending for dispose to cancel.
    ticker.at(ENERGY_ANIMATION_MS + 100);
    state.dispose();
    expect(ticker.pending).toBe(0);
    controller.show(4);
    expect(state.activeRequest).toBeNull();
  });
});

describe('EnergyChangeOverlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const badges = () => [...document.querySelectorAll<HTMLElement>('[data-energy-change]')];
  // act applies the React updates caused by the passing time before the test looks at the page.
  const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  it('plays +10能量 once and leaves nothing on screen afterwards', () => {
    const controller = new EnergyChangeController();
    render(<EnergyChangeOverlay controller={controller} />);
    expect(badges()).toEqual([]);
    act(() => controller.show(10));
    expect(screen.getByText('+10能量')).toBeInTheDocument();
    // The checks lie 20 ms on either side of the end, more than a 60 Hz frame, because the run can
    // finish only when a frame is drawn.
    advance(ENERGY_ANIMATION_MS - 20);
    expect(screen.getByText('+10能量')).toBeInTheDocument();
    advance(40);
    expect(screen.queryByText('+10能量')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [-150, '-150能量', true],
    [0, '0能量', false],
    [7, '+7能量', false],
  ])('shows %d as %s, in red only below 0', (amount, text, red) => {
    const controller = new EnergyChangeController();
    render(<EnergyChangeOverlay controller={controller} />);
    act(() => controller.show(amount));
    expect(screen.getByText(text).classList.contains('negative')).toBe(red);
  });

  it('switches to a new request at once and plays it in full from the start', () => {
    const controller = new EnergyChangeController();
    render(<EnergyChangeOverlay controller={controller} />);
    act(() => controller.show(5));
    advance(500);
    act(() => controller.show(8));
    expect(screen.queryByText('+5能量')).toBeNull();
    expect(screen.getByText('+8能量')).toBeInTheDocument();
    // Opacity 0 shows that the new request starts from its beginning; at 500 ms the old one was
    // fully visible.
    expect(Number(badges()[0]!.style.opacity)).toBe(0);
    advance(ENERGY_ANIMATION_MS - 20);
    expect(screen.getByText('+8能量')).toBeInTheDocument();
    advance(40);
    expect(badges()).toEqual([]);
  });

  it('draws the run frame by frame onto the badge it showed first', () => {
    const controller = new EnergyChangeController();
    render(<EnergyChangeOverlay controller={controller} />);
    act(() => controller.show(5));
    // The first element is kept and read throughout, so its changing opacity shows that frames are
    // drawn on it and not on a replacement. The readings fall at 0, 400 and 800 ms: hidden, fully
    // visible and fading.
    const badge = badges()[0]!;
    const seen = [badge.style.opacity];
    for (let i = 0; i < 2; i++) {
      advance(400);
      expect(badges()).toEqual([badge]);
      seen.push(badge.style.opacity);
    }
    expect(seen.map(Number)).toEqual([0, 1, expect.any(Number)]);
    expect(Number(seen[2])).toBeLessThan(1);
    expect(badge.style.transform).toMatch(/^translateY\(calc\(var\(--dh\) \* -?[\d.]+\)\) scale\([\d.]+\)$/);
  });

  it('plays only the second of two requests raised in the same turn', () => {
    const controller = new EnergyChangeController();
    render(<EnergyChangeOverlay controller={controller} />);
    act(() => {
      controller.show(5);
      controller.show(8);
    });
    // The data attribute holds the request id, so '2' confirms that the second request is playing.
    expect(badges().map((b) => [b.dataset['energyChange'], b.textContent])).toEqual([['2', '+8能量']]);
  });

  it('does not play a request raised before it existed, nor restart on a rebuild', () => {
    const controller = new EnergyChangeController();
    controller.show(3);
    const { rerender } = render(<EnergyChangeOverlay controller={controller} />);
    advance(100);
    expect(badges()).toEqual([]);
    act(() => controller.show(6));
    advance(1000);
    // Rebuilt 1000 ms into the run. Had this restarted it, the badge would still be showing at the
    // final check.
    rerender(<EnergyChangeOverlay controller={controller} />);
    advance(ENERGY_ANIMATION_MS - 1000 + 20);
    expect(badges()).toEqual([]);
  });

  it('follows the controller it is rebuilt with, also when the new one counts from 1 again', () => {
    const first = new EnergyChangeController();
    const { rerender } = render(<EnergyChangeOverlay controller={first} />);
    act(() => first.show(5));
    advance(ENERGY_ANIMATION_MS + 20);
    // Both controllers give their first request id 1, so the id alone cannot tell whether a
    // request was already played.
    const second = new EnergyChangeController();
    rerender(<EnergyChangeOverlay controller={second} />);
    // The overlay must have let go of the old controller, whose requests no longer show.
    act(() => first.show(9));
    expect(badges()).toEqual([]);
    act(() => second.show(4));
    expect(screen.getByText('+4能量')).toBeInTheDocument();
    expect(second.latestRequest?.id).toBe(1);
  });

  it('stops cleanly when removed mid-run', () => {
    const controller = new EnergyChangeController();
    const { unmount } = render(<EnergyChangeOverlay controller={controller} />);
    act(() => controller.show(5));
    advance(300);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    // A request after removal must not throw, although nothing is left to play it.
    controller.show(6);
  });
});
