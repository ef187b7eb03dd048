import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { VelocityTracker } from './overlay/sheet_drag';
import { settlePage, SWIPE_SLOP_PX, type PageController } from './page_controller';
import styles from './paged_view.module.css';

export interface PagedViewProps {
  controller: PageController;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** Asked when a swipe would start; false leaves the pointer to the page (a zoomed photo pans). */
  canSwipe?: (() => boolean) | undefined;
  /**
   * Keep the pointer on the view while it swipes. Off where a page needs the same pointers too
   * (pinch zoom); touch pointers stay with the element they started on anyway.
   */
  capturePointer?: boolean;
  /** "pan-y" lets vertical drags scroll the page around; "none" leaves every gesture to the view. */
  touchAction?: 'pan-y' | 'none';
  className?: string | undefined;
}

interface Swipe {
  pointerId: number;
  startX: number;
  startY: number;
  swiping: boolean;
  tracker: VelocityTracker;
}

/** Full-width pages side by side; a swipe turns one page at a time. */
export function PagedView({ controller, itemCount, itemBuilder, canSwipe, capturePointer = true, touchAction = 'pan-y', className }: PagedViewProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(controller.page);
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const [width, setWidth] = useState(0);
  const swipe = useRef<Swipe | null>(null);
  const pointers = useRef(new Set<number>());
  const suppressClick = useRef(false);

  useEffect(
    () =>
      controller.attach((p) => {
        setSettling(false);
        setOffset(0);
        setPage(p);
      }),
    [controller],
  );

  useLayoutEffect(() => {
    const el = viewport.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const shown = Math.min(page, Math.max(0, itemCount - 1));

  const end = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    pointers.current.delete(e.pointerId);
    const s = swipe.current;
    if (!s || s.pointerId !== e.pointerId) return;
    swipe.current = null;
    if (!s.swiping) return;
    suppressClick.current = true;
    setTimeout(() => (suppressClick.current = false), 0);
    const dx = s.startX - e.clientX;
    const target = cancelled ? shown : settlePage({ page: shown, offsetPx: dx, velocityPxPerS: s.tracker.velocity(), pageWidthPx: width, pageCount: itemCount });
    setSettling(true);
    setOffset(0);
    setPage(target);
    controller.settledOn(target);
  };

  return (
    <div
      ref={viewport}
      className={`${styles.viewport} ${className ?? ''}`}
      style={{ touchAction }}
      data-paged-view=""
      data-page={shown}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        pointers.current.add(e.pointerId);
        if (pointers.current.size > 1) {
          // A second finger: a pinch, not a swipe.
          const s = swipe.current;
          swipe.current = null;
          if (s?.swiping) {
            setSettling(true);
            setOffset(0);
          }
          return;
        }
        const tracker = new VelocityTracker();
        tracker.add(e.timeStamp, -e.clientX);
        swipe.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, swiping: false, tracker };
      }}
      onPointerMove={(e) => {
        const s = swipe.current;
        if (!s || s.pointerId !== e.pointerId) return;
        const dx = e.clientX - s.startX;
        s.tracker.add(e.timeStamp, -e.clientX);
        if (!s.swiping) {
          if (Math.abs(dx) <= SWIPE_SLOP_PX) return;
          if (Math.abs(e.clientY - s.startY) > Math.abs(dx) || (canSwipe !== undefined && !canSwipe())) {
            swipe.current = null;
            return;
          }
          s.swiping = true;
          setSettling(false);
          if (capturePointer) e.currentTarget.setPointerCapture?.(e.pointerId);
        }
        // Past the first and the last page the pages follow the finger only a little.
        const atEdge = (dx > 0 && shown === 0) || (dx < 0 && shown >= itemCount - 1);
        setOffset(atEdge ? dx / 3 : dx);
      }}
      onPointerUp={(e) => end(e, false)}
      onPointerCancel={(e) => end(e, true)}
      onClickCapture={(e) => {
        if (suppressClick.current) {
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <div
        className={`${styles.track} ${settling ? styles.settling : ''}`}
        style={{ transform: `translate3d(${-shown * width + offset}px, 0, 0)` }}
        onTransitionEnd={() => setSettling(false)}
      >
        {Array.from({ length: itemCount }, (_, i) => (
          <div key={i} className={styles.page} data-page-index={i}>
            {itemBuilder(i)}
          </div>
        ))}
      </div>
    </div>
  );
}
