/**
 * The carousel's geometry and its snapping after a drag: which item is centred at an offset, and
 * where a released drag settles. Offsets are scroll positions in CSS pixels, growing towards the end.
 */

export interface CarouselMetrics {
  itemWidth: number;
  spacing: number;
  horizontalPadding: number;
  /** The carousel's own width. */
  viewportWidth: number;
}

/** Centre of item i along the list. */
export function itemCentre(i: number, m: CarouselMetrics): number {
  return m.horizontalPadding + i * (m.itemWidth + m.spacing) + m.itemWidth / 2;
}

/** The item whose centre lies nearest the viewport's centre; the lower index on a tie. */
export function centredIndex(offset: number, itemCount: number, m: CarouselMetrics): number {
  const centre = offset + m.viewportWidth / 2;
  let best = 0;
  let bestDistance = Infinity;
  for (let i = 0; i < itemCount; i++) {
    const d = Math.abs(itemCentre(i, m) - centre);
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  }
  return best;
}

/** The largest scroll offset of a list of `itemCount` items. */
export function maxScrollExtent(itemCount: number, m: CarouselMetrics): number {
  if (itemCount <= 0) return 0;
  const content = 2 * m.horizontalPadding + itemCount * m.itemWidth + (itemCount - 1) * m.spacing;
  return Math.max(0, content - m.viewportWidth);
}

/**
 * Where each item rests: the first flush at the start, the last flush at the end, the others centred.
 * The count is read back from the extent, as the list knows it only through its scroll metrics.
 */
export function snapOffsets(min: number, max: number, m: CarouselMetrics): number[] {
  const stride = m.itemWidth + m.spacing;
  if (stride <= 0) return [min];
  const count = Math.round((max + m.viewportWidth - 2 * m.horizontalPadding + m.spacing) / stride);
  const clamp = (v: number) => Math.min(max, Math.max(min, v));
  const offsets: number[] = [];
  for (let i = 0; i < count; i++) {
    let o: number;
    if (i === 0) o = 0;
    else if (i === count - 1) o = max;
    else o = m.horizontalPadding + i * stride - (m.viewportWidth - m.itemWidth) / 2;
    offsets.push(clamp(o));
  }
  return offsets;
}

/**
 * The snap target of a drag released at `position` with `velocity` (px/s, positive towards the
 * end): the nearest rest offset, never one behind the release point of a fling.
 */
export function _getTargetPixels(position: number, velocity: number, min: number, max: number, m: CarouselMetrics, tolerance: number): number {
  let target = position;
  let bestDistance = Infinity;
  for (const o of snapOffsets(min, max, m)) {
    if (velocity < -tolerance && o > position) continue;
    if (velocity > tolerance && o < position) continue;
    const d = Math.abs(o - position);
    if (d < bestDistance) {
      bestDistance = d;
      target = o;
    }
  }
  return target;
}

export type BallisticMotion = { kind: 'edge' } | { kind: 'none' } | { kind: 'spring'; from: number; to: number; velocity: number };

/** What follows the end of a drag. */
export function ballisticMotion(position: number, velocity: number, min: number, max: number, m: CarouselMetrics, tolerance: number): BallisticMotion {
  if ((velocity <= 0 && position <= min) || (velocity >= 0 && position >= max)) return { kind: 'edge' };
  const target = _getTargetPixels(position, velocity, min, max, m, tolerance);
  if (target === position) return { kind: 'none' };
  return { kind: 'spring', from: position, to: target, velocity };
}

/** The platform's velocity tolerance for scroll motions, in px/s. */
export function velocityTolerance(devicePixelRatio: number): number {
  return 1 / (0.05 * Math.max(1, devicePixelRatio));
}

/**
 * The standard scroll spring (mass 0.5, stiffness 100, damping ratio 1.1: overdamped), from
 * `from` to `to` with a starting velocity.
 */
export class SpringSimulation {
  private readonly _r1: number;
  private readonly _r2: number;
  private readonly _c1: number;
  private readonly _c2: number;

  constructor(
    from: number,
    private readonly _to: number,
    velocity: number,
    private readonly _tolerance = { distance: 0.5, velocity: 1 },
  ) {
    const mass = 0.5;
    const stiffness = 100;
    const damping = 1.1 * 2 * Math.sqrt(mass * stiffness);
    const disc = Math.sqrt(damping * damping - 4 * mass * stiffness);
    this._r1 = (-damping + disc) / (2 * mass);
    this._r2 = (-damping - disc) / (2 * mass);
    const x0 = from - _to;
    this._c2 = (velocity - this._r1 * x0) / (this._r2 - this._r1);
    this._c1 = x0 - this._c2;
  }

  /** Position at `t` seconds. */
  x(t: number): number {
    return this._to + this._c1 * Math.exp(this._r1 * t) + this._c2 * Math.exp(this._r2 * t);
  }

  dx(t: number): number {
    return this._c1 * this._r1 * Math.exp(this._r1 * t) + this._c2 * this._r2 * Math.exp(this._r2 * t);
  }

  isDone(t: number): boolean {
    return Math.abs(this.x(t) - this._to) < this._tolerance.distance && Math.abs(this.dx(t)) < this._tolerance.velocity;
  }
}
