/**
 * The activity donut's geometry, in the chart box's own units: r is half the box, the ring runs
 * from 0.68 r to r, the arcs are drawn along 0.84 r with a stroke of 0.32 r and a gap after each.
 */

const TAU = Math.PI * 2;

/** The side of the chart box, in design units. */
export const _chartSize = (220 * 2) / 3;
export const RING_INNER = 0.68;
export const ARC_RADIUS = 0.84;
export const ARC_STROKE = 0.32;
/** Radians left after every painted slice. */
export const SLICE_GAP = 0.015;

export interface DonutArc {
  index: number;
  /** Radians, clockwise, from 3 o'clock (12 o'clock is -π/2). */
  start: number;
  sweep: number;
}

function total(percents: readonly number[]): number {
  return percents.reduce((a, b) => a + b, 0);
}

/**
 * The arcs painted at `progress` (0 to 1) of the entry animation. A slice whose sweep is the gap
 * or less is left out, and the next one starts where it would have.
 */
export function donutArcs(percents: readonly number[], progress: number): DonutArc[] {
  const sum = total(percents);
  if (sum === 0) return [];
  const arcs: DonutArc[] = [];
  let start = -Math.PI / 2;
  percents.forEach((percent, index) => {
    const sweep = (percent / sum) * TAU * progress - SLICE_GAP;
    if (sweep <= 0) return;
    arcs.push({ index, start, sweep });
    start += sweep + SLICE_GAP;
  });
  return arcs;
}

/** An SVG path along the circle of `radius` around (c, c), clockwise over the arc. */
export function arcPath(c: number, radius: number, arc: DonutArc): string {
  const end = arc.start + arc.sweep;
  const point = (a: number) => `${(c + radius * Math.cos(a)).toFixed(3)} ${(c + radius * Math.sin(a)).toFixed(3)}`;
  return `M ${point(arc.start)} A ${radius} ${radius} 0 ${arc.sweep > Math.PI ? 1 : 0} 1 ${point(end)}`;
}

/**
 * The slice under a point of a box of half-side `r` (the point relative to the box's top left):
 * the ring as shares of the whole turn, without gaps or animation. Null in the hole, outside the
 * ring, or when the shares add up to nothing.
 */
export function donutSliceAt(x: number, y: number, r: number, percents: readonly number[]): number | null {
  const dx = x - r;
  const dy = y - r;
  const d = Math.hypot(dx, dy);
  if (d < RING_INNER * r || d > r) return null;
  const sum = total(percents);
  if (sum === 0) return null;
  // Clockwise from 12 o'clock, in [0, 2π).
  let theta = Math.atan2(dx, -dy);
  if (theta < 0) theta += TAU;
  let from = 0;
  for (let i = 0; i < percents.length; i++) {
    const to = from + ((percents[i] ?? 0) / sum) * TAU;
    if (theta >= from && theta < to) return i;
    from = to;
  }
  return null;
}

/** The index of the largest share, the earliest on ties; none for no slices. */
export function _findMaxPercentIndex(percents: readonly number[]): number | null {
  let best: number | null = null;
  percents.forEach((p, i) => {
    if (best === null || p > (percents[best] ?? 0)) best = i;
  });
  return best;
}

/** The ease-out cubic curve of the entry animation. */
export function easeOutCubic(t: number): number {
  const c = Math.min(1, Math.max(0, t));
  return 1 - (1 - c) ** 3;
}
