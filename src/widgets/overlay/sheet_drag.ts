/** Rules of dragging a bottom sheet down to close it. */

/** Movement before a press becomes a drag (so taps on the sheet's buttons stay taps). */
export const DRAG_SLOP_PX = 8;
/** A release faster than this, downwards, closes the sheet. */
export const CLOSE_VELOCITY_PX_PER_S = 700;
/** A release past this share of the sheet's height closes it. */
export const CLOSE_PROGRESS = 0.5;

export function shouldCloseAfterDrag(offset: number, velocity: number, sheetHeight: number): boolean {
  if (velocity > CLOSE_VELOCITY_PX_PER_S) return true;
  if (velocity < -CLOSE_VELOCITY_PX_PER_S) return false;
  return sheetHeight > 0 && offset > sheetHeight * CLOSE_PROGRESS;
}

/** Velocity over the last samples of a move, in px/s (positive downwards). */
export class VelocityTracker {
  private _samples: Array<{ t: number; y: number }> = [];

  add(t: number, y: number): void {
    this._samples.push({ t, y });
    // Only the recent movement counts, like the platform's trackers.
    while (this._samples.length > 2 && t - (this._samples[0]?.t ?? t) > 100) this._samples.shift();
  }

  velocity(): number {
    const first = this._samples[0];
    const last = this._samples[this._samples.length - 1];
    if (!first || !last || last.t <= first.t) return 0;
    return ((last.y - first.y) / (last.t - first.t)) * 1000;
  }

  reset(): void {
    this._samples = [];
  }
}
