/*
 * Turns pointer events on a box into a translation and scale of its content. Pointers that are
 * down sit in a map by id, as points about the box's centre. A move with two of them goes through
 * `pinch`; a move with one goes through `pan`, and only while the scale is above 1. Both results
 * pass through `apply`, which updates the ref that handlers read and the state that rendering
 * reads.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { IDENTITY, pan, pinch, type Point, type ZoomTransform } from './zoom_math';

export interface ZoomViewProps {
  children: ReactNode;
  /** False once its page is swiped away: the picture goes back to its whole size. */
  active: boolean;
  /** Told whether the picture is zoomed in (a zoomed picture pans instead of turning the page). */
  onZoomedChange?: (zoomed: boolean) => void;
  className?: string | undefined;
}

interface Pinch {
  from: ZoomTransform;
  start: [Point, Point];
}

/** A box whose content zooms with two fingers (up to 4 times) and pans with one while zoomed. */
export function ZoomView({ children, active, onZoomedChange, className }: ZoomViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const [t, setT] = useState<ZoomTransform>(IDENTITY);
  // Holds the newest transform, so several moves before the next render build on each other and
  // not on a stale `t`.
  const tRef = useRef(t);
  const pointers = useRef(new Map<number, Point>());
  const pinchStart = useRef<Pinch | null>(null);
  const onZoomed = useRef(onZoomedChange);
  onZoomed.current = onZoomedChange;

  const apply = (next: ZoomTransform) => {
    const wasZoomed = tRef.current.scale > 1;
    tRef.current = next;
    setT(next);
    // Reports only a crossing of scale 1: 1 to 1.5 tells true, 1.5 to 2 tells nothing, 2 to 1
    // tells false.
    if (wasZoomed !== next.scale > 1) onZoomed.current?.(next.scale > 1);
  };

  useEffect(() => {
    if (active) return;
    // Fingers still down are forgotten: their later moves find no entry and do nothing until a new
    // press.
    pointers.current.clear();
    pinchStart.current = null;
    if (tRef.current !== IDENTITY) apply(IDENTITY);
  }, [active]);

  const size = () => ({ width: box.current?.clientWidth ?? 0, height: box.current?.clientHeight ?? 0 });
  const pointOf = (e: ReactPointerEvent<HTMLDivElement>): Point => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - (r.left + r.width / 2), y: e.clientY - (r.top + r.height / 2) };
  };
  const twoPointers = (): [Point, Point] | null => {
    // A map keeps insertion order even when a point is updated, so both fingers keep their places
    // between `start` and now; a third is ignored.
    const [a, b] = [...pointers.current.values()];
    return a && b ? [a, b] : null;
  };

  const release = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    const pair = twoPointers();
    // Lifting one of three fingers can change the pair, so the pinch restarts from the current
    // transform; the old start points would make the picture jump.
    pinchStart.current = pair ? { from: tRef.current, start: pair } : null;
  };

  return (
    <div
      ref={box}
      className={className}
      style={{ touchAction: 'none', overflow: 'hidden' }}
      data-zoom-view=""
      data-scale={t.scale.toFixed(2)}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        pointers.current.set(e.pointerId, pointOf(e));
        if (e.pointerType !== 'mouse') e.currentTarget.setPointerCapture?.(e.pointerId);
        const pair = twoPointers();
        if (pair) pinchStart.current = { from: tRef.current, start: pair };
      }}
      onPointerMove={(e) => {
        const last = pointers.current.get(e.pointerId);
        if (!last) return;
        const now = pointOf(e);
        pointers.current.set(e.pointerId, now);
        const start = pinchStart.current;
        const pair = twoPointers();
        // Measured from the pinch's start, not the last move: from scale 1, fingers going from 100
        // to 250 pixels apart give 2.5.
        if (start && pair) apply(pinch(start.from, start.start, pair, size()));
        else if (pointers.current.size === 1 && tRef.current.scale > 1) apply(pan(tRef.current, { x: now.x - last.x, y: now.y - last.y }, size()));
      }}
      onPointerUp={release}
      onPointerCancel={release}
    >
      <div
        style={{
          width: '100%',
          height: '100%',
          transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})`,
          transformOrigin: 'center center',
        }}
      >
        {children}
      </div>
    </div>
  );
}
