/** Pinch zoom and panning of one picture inside its box, as a translation and a scale about the box's centre. */

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ZoomTransform {
  readonly scale: number;
  /** Pixels from the centred position. */
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: ZoomTransform = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 4;

/** Keeps the scaled picture covering its box: no gap opens at any side. */
export function clampTransform(t: ZoomTransform, box: { width: number; height: number }, maxScale = MAX_SCALE): ZoomTransform {
  const scale = Math.min(maxScale, Math.max(1, t.scale));
  const maxX = ((scale - 1) * box.width) / 2;
  const maxY = ((scale - 1) * box.height) / 2;
  return { scale, x: Math.min(maxX, Math.max(-maxX, t.x)), y: Math.min(maxY, Math.max(-maxY, t.y)) };
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/**
 * The transform while two fingers move from `start` to `now`: the scale follows their distance,
 * and the picture's point under their midpoint stays under it. Points are relative to the box's centre.
 */
export function pinch(from: ZoomTransform, start: readonly [Point, Point], now: readonly [Point, Point], box: { width: number; height: number }): ZoomTransform {
  const d0 = distance(start[0], start[1]);
  const d1 = distance(now[0], now[1]);
  const scale = Math.min(MAX_SCALE, Math.max(1, d0 > 0 ? (from.scale * d1) / d0 : from.scale));
  const m0 = midpoint(start[0], start[1]);
  const m1 = midpoint(now[0], now[1]);
  // The picture's own coordinates of the start midpoint.
  const px = (m0.x - from.x) / from.scale;
  const py = (m0.y - from.y) / from.scale;
  return clampTransform({ scale, x: m1.x - scale * px, y: m1.y - scale * py }, box);
}

/** The transform after one finger moved by `delta` over a zoomed picture. */
export function pan(from: ZoomTransform, delta: Point, box: { width: number; height: number }): ZoomTransform {
  return clampTransform({ scale: from.scale, x: from.x + delta.x, y: from.y + delta.y }, box);
}
