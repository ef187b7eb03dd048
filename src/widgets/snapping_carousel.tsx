/*
 * Renders a horizontal row of cards that follows the pointer while dragged and then runs a spring
 * to a card's rest offset. A layout effect measures the width and gaps into state, and each render
 * derives from them the metrics that the handlers read through a ref. Pointer down, move and end
 * share one drag record; the end passes the offset and velocity to the physics functions, and
 * animation frames write the result to scrollLeft. After mounting, the centred index changes only
 * in the scroll handler, which those writes trigger.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { VelocityTracker } from './overlay/sheet_drag';
import { SpringSimulation, ballisticMotion, centredIndex, maxScrollExtent, velocityTolerance, type CarouselMetrics } from './snapping_physics';
import styles from './snapping_carousel.module.css';

export interface SnappingCarouselProps {
  itemCount: number;
  /**
   * Runs for all indices on each render, on screen or not, so it should stay cheap.
   */
  itemBuilder: (index: number, isCentred: boolean) => ReactNode;
  /** Item width as a share of the carousel's width. */
  viewportFraction?: number;
  /** Design units between items. */
  spacing?: number;
  /** Design units before the first item and after the last. */
  horizontalPadding?: number;
  /**
   * Called only when scrolling changes the centred item, not for the initial index on mount.
   */
  onIndexChanged?: (index: number) => void;
  /**
   * Seeds the state and the ref on mount; a later change of this prop has no effect.
   */
  initialIndex?: number;
}

const DRAG_SLOP_PX = 8;

/** A length the browser resolved to pixels; the design value itself where nothing was laid out. */
function resolvedPx(computed: string, designValue: number): number {
  // "12px" gives 12, while a keyword such as "normal" gives NaN and falls back to the design
  // value.
  const v = parseFloat(computed);
  return Number.isFinite(v) ? v : designValue;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  /**
   * Moves are applied to this fixed offset rather than added up, so rounding in scrollLeft cannot
   * accumulate.
   */
  startOffset: number;
  /**
   * False until the slop is passed; a press released before that neither scrolls nor settles.
   */
  dragging: boolean;
  tracker: VelocityTracker;
}

/** A horizontal list that settles one card in the centre after each drag. */
export function SnappingCarousel({
  itemCount,
  itemBuilder,
  viewportFraction = 0.72,
  spacing = 0,
  horizontalPadding = 0,
  onIndexChanged,
  initialIndex = 0,
}: SnappingCarouselProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, spacing, padding: horizontalPadding });
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  // Mirrors currentIndex outside React's state, so two scroll events arriving before a render
  // still compare with the newest index and report a change once.
  const indexRef = useRef(initialIndex);
  const onIndexChangedRef = useRef(onIndexChanged);
  onIndexChangedRef.current = onIndexChanged;
  const drag = useRef<Drag | null>(null);
  const frame = useRef<number | null>(null);
  const suppressClick = useRef(false);

  const metrics: CarouselMetrics = {
    itemWidth: size.width * viewportFraction,
    spacing: size.spacing,
    horizontalPadding: size.padding,
    viewportWidth: size.width,
  };
  const metricsRef = useRef(metrics);
  metricsRef.current = metrics;

  // A layout effect, so the measured width is in place before the first paint; with the initial
  // width of 0 the cards would flash up collapsed.
  useLayoutEffect(() => {
    const el = viewport.current;
    const tr = track.current;
    if (!el || !tr) return;
    // Spacing and padding are design units; the track's computed style gives them in pixels.
    const measure = () => {
      const cs = getComputedStyle(tr);
      const next = { width: el.clientWidth, spacing: resolvedPx(cs.columnGap, spacing), padding: resolvedPx(cs.paddingLeft, horizontalPadding) };
      // Returning the previous object lets React skip the render when nothing changed, as with the
      // observer's first callback, which repeats the measurement just made.
      setSize((prev) => (prev.width === next.width && prev.spacing === next.spacing && prev.padding === next.padding ? prev : next));
    };
    measure();
    if (typeof ResizeObserver === 'function') {
      const ro = new ResizeObserver(measure);
      ro.observe(el);
      return () => ro.disconnect();
    }
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [spacing, horizontalPadding]);

  const stopMotion = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  // The effect only returns stopMotion as its cleanup, so a spring still running at unmount writes
  // no further frames.
  useEffect(() => stopMotion, [stopMotion]);

  const onScroll = () => {
    const el = viewport.current;
    if (!el) return;
    const i = centredIndex(el.scrollLeft, itemCount, metricsRef.current);
    if (i !== indexRef.current) {
      indexRef.current = i;
      setCurrentIndex(i);
      onIndexChangedRef.current?.(i);
    }
  };

  const settle = (velocity: number) => {
    const el = viewport.current;
    if (!el) return;
    const m = metricsRef.current;
    // The smaller of the computed and the real scroll range; a target beyond what the browser can
    // reach would be clamped and never attained.
    const max = Math.min(maxScrollExtent(itemCount, m), Math.max(0, el.scrollWidth - el.clientWidth));
    const motion = ballisticMotion(el.scrollLeft, velocity, 0, max, m, velocityTolerance(window.devicePixelRatio || 1));
    // Both "edge" and "none" leave the list where the drag put it.
    if (motion.kind !== 'spring') return;
    const sim = new SpringSimulation(motion.from, motion.to, motion.velocity);
    // Progress follows elapsed time, not a count of frames, so the motion lasts equally long at
    // any refresh rate.
    const start = performance.now();
    const step = () => {
      const t = Math.max(0, (performance.now() - start) / 1000);
      if (sim.isDone(t)) {
        // The spring counts as done within half a pixel, so the last write lands exactly on the
        // target.
        el.scrollLeft = motion.to;
        frame.current = null;
        return;
      }
      el.scrollLeft = sim.x(t);
      frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const el = viewport.current;
    if (!el) return;
    // Must come before the offset is read below: a spring left running would overwrite the drag's
    // position on its next frame.
    stopMotion();
    const tracker = new VelocityTracker();
    tracker.add(e.timeStamp, -e.clientX);
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, startOffset: el.scrollLeft, dragging: false, tracker };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = viewport.current;
    if (!d || !el || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    d.tracker.add(e.timeStamp, -e.clientX);
    if (!d.dragging) {
      if (Math.abs(dx) <= DRAG_SLOP_PX) return;
      // A mainly vertical gesture, say 10 px across and 25 down, gives up the drag until the next
      // press.
      if (Math.abs(e.clientY - d.startY) > Math.abs(dx)) {
        drag.current = null;
        return;
      }
      d.dragging = true;
      // Captures only once a drag is certain, so a plain tap keeps its target; afterwards moves
      // outside the carousel still arrive.
      el.setPointerCapture?.(e.pointerId);
    }
    // From x = 350 to x = -50, dx is -400, and a start offset of 0 becomes 400.
    el.scrollLeft = d.startOffset - dx;
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    suppressClick.current = true;
    // The click that may follow a release comes before this timer. Without the reset, a drag that
    // produces no click would swallow the next real tap.
    setTimeout(() => (suppressClick.current = false), 0);
    // The tracker follows -x, so its velocity is positive towards the end of the list.
    settle(e.type === 'pointercancel' ? 0 : d.tracker.velocity());
  };

  const items: ReactNode[] = [];
  for (let i = 0; i < itemCount; i++) {
    items.push(
      <div
        key={i}
        className={styles.item}
        data-index={i}
        data-centred={i === currentIndex ? 'true' : undefined}
        style={{ width: metrics.itemWidth }}
      >
        {itemBuilder(i, i === currentIndex)}
      </div>,
    );
  }

  return (
    <div
      ref={viewport}
      className={styles.viewport}
      onScroll={onScroll}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        // Runs in the capture phase, before the click reaches handlers inside a card, so ending a
        // drag does not open the card under the pointer.
        if (suppressClick.current) {
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <div
        ref={track}
        className={styles.track}
        style={{
          paddingLeft: `calc(var(--du) * ${horizontalPadding})`,
          paddingRight: `calc(var(--du) * ${horizontalPadding})`,
          columnGap: `calc(var(--du) * ${spacing})`,
        }}
      >
        {items}
      </div>
    </div>
  );
}
