/**
 * The calendar handle's gestures: a tap folds or unfolds, and a vertical drag acts by its speed
 * when the finger lifts (up folds, down unfolds). A slow drag ends with no speed and does nothing.
 */

/** Movement after which a press is a drag, not a tap (px). */
export const DRAG_SLOP_PX = 18;
/** Slower ends count as no speed (px/s). */
export const MIN_FLING_VELOCITY = 50;
/** Samples older than this before the lift do not count. */
const VELOCITY_WINDOW_MS = 100;
/** A finger that rested this long before lifting has stopped. */
const STOPPED_MS = 40;

export interface DragSample {
  y: number;
  t: number;
}

/** The vertical speed at the lift in px/s (negative upwards); 0 for a slow or stopped drag. */
export function dragEndVelocity(samples: readonly DragSample[], liftAt: number): number {
  const last = samples[samples.length - 1];
  if (!last || liftAt - last.t > STOPPED_MS) return 0;
  const recent = samples.filter((s) => last.t - s.t <= VELOCITY_WINDOW_MS);
  const first = recent[0];
  if (!first || last.t === first.t) return 0;
  const v = ((last.y - first.y) / (last.t - first.t)) * 1000;
  return Math.abs(v) < MIN_FLING_VELOCITY ? 0 : v;
}

/** What the end of a drag does to the calendar. */
export function dragEndAction(velocity: number, expanded: boolean): 'collapse' | 'expand' | null {
  if (velocity < 0 && expanded) return 'collapse';
  if (velocity > 0 && !expanded) return 'expand';
  return null;
}
