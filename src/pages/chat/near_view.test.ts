/*
 * Runs watchNearView against a fake observer and a faked frame clock, so the test decides both
 * when an element comes near and when a frame passes. Each case registers watches, reports
 * elements through FakeObserver.last and then steps frame by frame. The module keeps its observer
 * and queue between calls, so the reset after each case is what makes the next one build a new
 * observer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetNearViewForTesting, watchNearView } from './near_view';

/** An observer the test drives: `show` reports elements as on screen. */
class FakeObserver {
  static last: FakeObserver | null = null;
  readonly observed = new Set<Element>();
  constructor(private readonly _callback: IntersectionObserverCallback) {
    FakeObserver.last = this;
  }
  observe(el: Element) {
    this.observed.add(el);
  }
  unobserve(el: Element) {
    this.observed.delete(el);
  }
  disconnect() {
    this.observed.clear();
  }
  show(...els: Element[]) {
    const entries = els.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry);
    this._callback(entries, this as unknown as IntersectionObserver);
  }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  // Runs while the frame functions are still faked, so a frame left over is cancelled on the clock
  // that issued it.
  resetNearViewForTesting();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const el = () => document.createElement('div');

describe('near the screen', () => {
  it('elements that come near together are handed on one per frame, each once', () => {
    const [a, b, c] = [el(), el(), el()];
    const seen: string[] = [];
    watchNearView(a, () => seen.push('a'));
    watchNearView(b, () => seen.push('b'));
    watchNearView(c, () => seen.push('c'));
    // Both land in the queue within one observer callback, and a single frame is asked for.
    FakeObserver.last!.show(a, b);
    expect(seen).toEqual([]);
    vi.advanceTimersToNextFrame();
    expect(seen).toEqual(['a']);
    vi.advanceTimersToNextFrame();
    expect(seen).toEqual(['a', 'b']);
    // The first report already removed the watch on `a`, so this one finds no callback and queues
    // nothing.
    FakeObserver.last!.show(a);
    vi.advanceTimersToNextFrame();
    expect(seen).toEqual(['a', 'b']);
    expect([...FakeObserver.last!.observed]).toEqual([c]);
  });

  it('a cancelled watch is never called, even when already due', () => {
    const [a, b] = [el(), el()];
    const onA = vi.fn();
    const cancelA = watchNearView(a, onA);
    const cancelB = watchNearView(b, vi.fn());
    cancelB();
    expect(FakeObserver.last!.observed.has(b)).toBe(false);
    FakeObserver.last!.show(a);
    // By now `a` has left the watch map for the queue, so only the flag inside its callback can
    // still silence it.
    cancelA();
    vi.advanceTimersToNextFrame();
    expect(onA).not.toHaveBeenCalled();
  });

  it('without an observer everything is near at once', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const onNear = vi.fn();
    watchNearView(el(), onNear);
    expect(onNear).toHaveBeenCalledOnce();
  });
});
