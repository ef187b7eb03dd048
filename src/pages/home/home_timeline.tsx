import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { TimelineItemCard } from '../../widgets/timeline_item_card';
import { NoDataPlaceholder } from './home_header';
import type { TimelineItem } from './models/home_models';
import { computeTimelineWindow, type TimelineWindow } from './timeline_window';
import styles from './home_timeline.module.css';

/** Assumed row height (card and gap) as a share of the list's width, until the row is measured. */
const ESTIMATE_PER_WIDTH = 130 / 351;
/** Rows this far above and below the visible part stay rendered, as a share of its height. */
const OVERSCAN = 0.75;

export interface HomeTimelineProps {
  rows: readonly TimelineItem[];
  /** The page's scrolling list: the timeline scrolls with the page. */
  scrollRef: RefObject<HTMLElement | null>;
  onTap: (row: TimelineItem) => void;
  /** Without it a tap on a row's resource strip runs `onTap`. */
  onResourceTap?: ((row: TimelineItem) => void) | undefined;
  /** The page is scrolled past the list's start (its tab row pinned): the first window is measured at once. */
  scrolledPastStart?: boolean;
}

const Row = memo(function Row(props: {
  index: number;
  row: TimelineItem;
  observer: ResizeObserver | null;
  onTap: (row: TimelineItem) => void;
  onResourceTap: ((row: TimelineItem) => void) | undefined;
}) {
  const { row, onTap, onResourceTap, observer } = props;
  const ref = useRef<HTMLDivElement>(null);
  const tap = useCallback(() => onTap(row), [row, onTap]);
  const resourceTap = useCallback(() => onResourceTap?.(row), [row, onResourceTap]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !observer) return;
    observer.observe(el);
    return () => observer.unobserve(el);
  }, [observer]);
  return (
    <div className={styles.row} ref={ref} data-index={props.index} data-timeline-row={props.index}>
      <TimelineItemCard item={row} onTap={tap} onResourceTap={onResourceTap ? resourceTap : undefined} />
    </div>
  );
});

function sameWindow(a: TimelineWindow, b: TimelineWindow): boolean {
  return a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after;
}

/** Where the list sits in the scrolled content; measured after layout, never while scrolling. */
interface ListGeometry {
  /** Top of the list in the scrolled content's coordinates. */
  top: number;
  viewHeight: number;
  estimate: number;
}

/**
 * The day's rows; only those near the visible part of the page are in the document. The first
 * window holds just the rows on screen, so they paint soonest; the rows around them follow in the
 * next frame. A scroll only reads the scroll offset: the list's place and the view's height are
 * measured when something resizes.
 */
export function HomeTimeline({ rows, scrollRef, onTap, onResourceTap, scrolledPastStart = false }: HomeTimelineProps) {
  const listRef = useRef<HTMLDivElement>(null);
  // Measured heights belong to one list of rows.
  const heights = useMemo(() => new Map<number, number>(), [rows]);
  const geometry = useRef<ListGeometry | null>(null);
  const [withOverscan, setWithOverscan] = useState(false);
  const [win, setWin] = useState<TimelineWindow>(() =>
    computeTimelineWindow({ count: rows.length, heightOf: () => undefined, estimate: 130, viewTop: 0, viewHeight: 812, overscan: 0 }),
  );

  const measure = useCallback(() => {
    const scroll = scrollRef.current;
    const list = listRef.current;
    if (!scroll || !list) return;
    geometry.current = {
      top: list.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop,
      viewHeight: scroll.clientHeight,
      estimate: Math.max(60, list.clientWidth * ESTIMATE_PER_WIDTH),
    };
  }, [scrollRef]);

  const recompute = useCallback(() => {
    const scroll = scrollRef.current;
    const g = geometry.current;
    if (!scroll || !g) return;
    const next = computeTimelineWindow({
      count: rows.length,
      heightOf: (i) => heights.get(i),
      estimate: g.estimate,
      viewTop: scroll.scrollTop - g.top,
      viewHeight: g.viewHeight,
      overscan: withOverscan ? g.viewHeight * OVERSCAN : 0,
    });
    setWin((prev) => (sameWindow(prev, next) ? prev : next));
  }, [rows, heights, scrollRef, withOverscan]);

  // With the list's start on screen the first window (the rows of one screen from the top) is
  // right without measuring: measuring before the first paint would force a layout of the whole
  // page, so it waits for the next frame.
  const startScrolled = useRef(scrolledPastStart);
  useLayoutEffect(() => {
    if (geometry.current !== null || startScrolled.current) {
      measure();
      recompute();
      return;
    }
    const frame = requestAnimationFrame(() => {
      measure();
      recompute();
    });
    return () => cancelAnimationFrame(frame);
  }, [measure, recompute]);

  useEffect(() => {
    if (withOverscan || rows.length === 0) return;
    const frame = requestAnimationFrame(() => setWithOverscan(true));
    return () => cancelAnimationFrame(frame);
  }, [withOverscan, rows.length]);

  useEffect(() => {
    const scroll = scrollRef.current;
    if (!scroll) return;
    let frame = 0;
    const onScroll = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        recompute();
      });
    };
    // The view or what lies above the list changed size (a calendar folding above it, the
    // summary arriving): the list's place is measured again, after that layout.
    const onResize = () => {
      measure();
      recompute();
    };
    scroll.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onResize);
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onResize);
    resize?.observe(scroll);
    if (scroll.firstElementChild) resize?.observe(scroll.firstElementChild);
    return () => {
      resize?.disconnect();
      scroll.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onResize);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [measure, recompute, scrollRef]);

  // Rows keep one observer for the list's life: a new one would redraw every row.
  const recomputeRef = useRef(recompute);
  recomputeRef.current = recompute;
  const observer = useMemo(() => {
    if (typeof ResizeObserver === 'undefined') return null;
    return new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const index = Number((entry.target as HTMLElement).dataset['index']);
        const height = entry.borderBoxSize[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
        if (!Number.isInteger(index) || height <= 0 || heights.get(index) === height) continue;
        heights.set(index, height);
        changed = true;
      }
      if (changed) recomputeRef.current();
    });
  }, [heights]);

  useEffect(() => () => observer?.disconnect(), [observer]);

  if (rows.length === 0) return <NoDataPlaceholder />;
  const shown = rows.slice(win.start, win.end);
  return (
    <div ref={listRef} className={styles.list} data-timeline="" data-row-count={rows.length}>
      <div style={{ height: win.before }} aria-hidden="true" />
      {shown.map((row, k) => {
        const index = win.start + k;
        return <Row key={index} index={index} row={row} observer={observer} onTap={onTap} onResourceTap={onResourceTap} />;
      })}
      <div style={{ height: win.after }} aria-hidden="true" />
    </div>
  );
}
