import { fireEvent } from '@testing-library/react';

/** jsdom has no PointerEvent: a MouseEvent carrying the pointer fields the views read. */
export function pointerEvent(type: string, init: { clientX?: number; clientY?: number; pointerId?: number; pointerType?: string; timeStamp?: number }): Event {
  const e = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: init.clientX ?? 0, clientY: init.clientY ?? 0, button: 0 });
  Object.defineProperty(e, 'pointerId', { value: init.pointerId ?? 1 });
  Object.defineProperty(e, 'pointerType', { value: init.pointerType ?? 'touch' });
  if (init.timeStamp !== undefined) Object.defineProperty(e, 'timeStamp', { value: init.timeStamp });
  return e;
}

let clock = 10_000;

/**
 * Presses at `from`, moves in `steps` even steps to `to` over `durationMs` and releases there.
 * The events carry their own time stamps, so the speed of the gesture is what the test says.
 */
export function dragPointer(el: Element, from: { x: number; y: number }, to: { x: number; y: number }, steps = 5, durationMs = 500): void {
  const t0 = (clock += 10_000);
  fireEvent(el, pointerEvent('pointerdown', { clientX: from.x, clientY: from.y, timeStamp: t0 }));
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    fireEvent(el, pointerEvent('pointermove', { clientX: x, clientY: y, timeStamp: t0 + (durationMs * i) / steps }));
  }
  fireEvent(el, pointerEvent('pointerup', { clientX: to.x, clientY: to.y, timeStamp: t0 + durationMs }));
}
