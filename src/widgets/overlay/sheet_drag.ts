import { useRef, useState, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';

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

const NO_DRAG_TARGETS = 'input, textarea, select, [contenteditable="true"], [contenteditable=""]';

interface DragState {
  pointerId: number;
  startY: number;
  dragging: boolean;
  tracker: VelocityTracker;
}

/**
 * Drag-down-to-close on a sheet panel, by pointer events: spread `handlers` on the panel, move it
 * down by `offset` and animate its way back while `settling`. The panel needs `touch-action: none`
 * where it should drag rather than scroll. A content area (`body`) scrolled down scrolls first.
 */
export function useSheetDrag(
  onClose: () => void,
  panel: RefObject<HTMLElement | null>,
  body: RefObject<HTMLElement | null> | null = null,
) {
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const drag = useRef<DragState | null>(null);
  const suppressClick = useRef(false);

  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const target = e.target as Element;
    if (target.closest(NO_DRAG_TARGETS)) return;
    // A scrolled content area scrolls back first; the sheet moves only from its top.
    const b = body?.current;
    if (b && b.contains(target) && b.scrollTop > 0) return;
    const tracker = new VelocityTracker();
    tracker.add(e.timeStamp, e.clientY);
    drag.current = { pointerId: e.pointerId, startY: e.clientY, dragging: false, tracker };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    d.tracker.add(e.timeStamp, e.clientY);
    if (!d.dragging) {
      if (dy <= DRAG_SLOP_PX) {
        if (dy < -DRAG_SLOP_PX) drag.current = null;
        return;
      }
      d.dragging = true;
      setSettling(false);
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setOffset(Math.max(0, dy));
  };

  const end = (e: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    suppressClick.current = true;
    setTimeout(() => (suppressClick.current = false), 0);
    const dy = Math.max(0, e.clientY - d.startY);
    const height = panel.current?.getBoundingClientRect().height ?? 0;
    if (!cancelled && shouldCloseAfterDrag(dy, d.tracker.velocity(), height)) {
      onClose();
    } else {
      setSettling(true);
      setOffset(0);
    }
  };

  return {
    offset,
    settling,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: (e: ReactPointerEvent<HTMLElement>) => end(e, false),
      onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => end(e, true),
      onClickCapture: (e: ReactMouseEvent) => {
        // The release of a drag is not a tap on whatever lies under it.
        if (suppressClick.current) {
          e.stopPropagation();
          e.preventDefault();
        }
      },
    },
  };
}
