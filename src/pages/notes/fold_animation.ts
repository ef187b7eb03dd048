/**
 * The calendar's fold: a value between 0 (folded) and 1 (open) that runs linearly over 150 ms in
 * either direction and is read through an ease-out curve, like an animation controller with a
 * curved view of it. It writes its value straight to the view, so folding redraws nothing else.
 */

export const FOLD_MS = 150;

export interface FrameClock {
  now(): number;
  request(cb: () => void): number;
  cancel(id: number): void;
}

const browserClock: FrameClock = {
  now: () => performance.now(),
  request: (cb) => requestAnimationFrame(() => cb()),
  cancel: (id) => cancelAnimationFrame(id),
};

/** A cubic Bézier timing curve from (0,0) to (1,1). */
function cubic(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, m: number) => 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeOut = cubic(0, 0, 0.58, 1);

export class FoldAnimation {
  /** The linear value, 1 at creation. */
  private _t = 1;
  private _frame: number | null = null;

  constructor(
    private readonly _onValue: (curved: number) => void,
    private readonly _clock: FrameClock = browserClock,
  ) {}

  /** The value through the ease-out curve. */
  get value(): number {
    return easeOut(this._t);
  }

  forward(): void {
    this._animateTo(1);
  }

  reverse(): void {
    this._animateTo(0);
  }

  dispose(): void {
    if (this._frame !== null) this._clock.cancel(this._frame);
    this._frame = null;
  }

  private _animateTo(target: number): void {
    this.dispose();
    const from = this._t;
    const duration = FOLD_MS * Math.abs(target - from);
    if (duration === 0) return;
    const start = this._clock.now();
    const step = () => {
      const progress = Math.min(1, (this._clock.now() - start) / duration);
      this._t = from + (target - from) * progress;
      this._onValue(this.value);
      this._frame = progress < 1 ? this._clock.request(step) : null;
    };
    this._frame = this._clock.request(step);
  }
}
