import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { TimelineItemCard } from '../../widgets/timeline_item_card';
import { NoDataPlaceholder } from './home_header';
import type { TimelineItem } from './models/home_models';
import { computeTimelineWindow, type TimelineWindow } from './timeline_window';
import styles from './home_timeline.module.css';

/** Assumed row height (card and gap) as a share of the list's width, until the row is measured. */
const ESTIMATE_PER_WIDTH = 130 / 351;

export interface HomeTimelineProps {
  rows: readonly TimelineItem[];
  /** The page's scrolling list: the timeline scrolls with the page. */
  scrollRef: RefObject<HTMLElement | null>;
  onTap: (row: TimelineItem) => void;
  /** Without it a tap on a row's resource strip runs `onTap`. */
  onResourceTap?: ((row: TimelineItem) => void) | undefined;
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

/** The day's rows; only those near the visible part of the page are in the document. */
export function HomeTimeline({ rows, scrollRef, onTap, onResourceTap }: HomeTimelineProps) {
  const listRef = useRef<HTMLDivElement>(null);
  // Measured heights belong to one list of rows.
  const heights = useMemo(() => new Map<number, number>(), [rows]);
  const [win, setWin] = useState<TimelineWindow>(() =>
    computeTimelineWindow({ count: rows.length, heightOf: () => undefined, estimate: 130, viewTop: 0, viewHeight: 812, overscan: 400 }),
  );

  const recompute = useCallback(() => {
    const scroll = scrollRef.current;
    const list = listRef.current;
    if (!scroll || !list) return;
    const viewTop = scroll.getBoundingClientRect().top - list.getBoundingClientRect().top;
    const viewHeight = scroll.clientHeight;
    const next = computeTimelineWindow({
      count: rows.length,
      heightOf: (i) => heights.get(i),
      estimate: Math.max(60, list.clientWidth * ESTIMATE_PER_WIDTH),
      viewTop,
      viewHeight,
      overscan: viewHeight * 0.75,
    });
    setWin((prev) => (sameWindow(prev, next) ? prev : next));
  }, [rows, heights, scrollRef]);

  useLayoutEffect(() => {
    recompute();
  }, [recompute]);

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
    scroll.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    // The scrolling area also grows by itself (a calendar folding above it).
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onScroll);
    resize?.observe(scroll);
    return () => {
      resize?.disconnect();
      scroll.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [recompute, scrollRef]);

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
      if (changed) recompute();
    });
  }, [heights, recompute]);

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
