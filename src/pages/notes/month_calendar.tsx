/*
 * Draws one month as six week rows of day buttons, reports picked days and month changes to its
 * parent, and folds down to a single week. The month on display and the fold are its own state,
 * while the selected date and the recorded days come in as props. A tapped day goes through
 * tapOutcome, which may turn the month before the day is reported. Clicks, keys and drags on the
 * handle and the method on the ref all end in one toggle that keeps state, ref and animation in
 * step.
 */
import { memo, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type PointerEvent, type Ref } from 'react';
import { dragEndAction, dragEndVelocity, DRAG_SLOP_PX, type DragSample } from './calendar_handle';
import { FoldAnimation } from './fold_animation';
import {
  addMonths,
  calendarCells,
  cellLook,
  firstOfMonth,
  isFutureMonth,
  monthKey,
  monthTitle,
  toDateKey,
  selectedWeekIndex,
  tapOutcome,
  WEEKDAY_LABELS,
  type CalendarCell,
} from './month_calendar_days';
import styles from './month_calendar.module.css';

/** What the notes tab reaches through the calendar's key. */
export interface _MonthCalendarState {
  /** Folds the calendar when it is open; otherwise nothing. */
  collapseIfExpanded(): void;
}

export interface MonthCalendarProps {
  selectedDate: Date;
  onDateSelected: (date: Date) => void;
  /** Given the first day of the month on display after every change of it. */
  onMonthChanged: (firstDay: Date) => void;
  /** YYYY-MM-DD keys of the recorded days of the month on display. */
  recordedDayKeys: ReadonlySet<string>;
  ref?: Ref<_MonthCalendarState>;
}

/**
 * The number of rows is fixed whatever the month's length, seven cells to a row, so turning the
 * month does not add or remove rows.
 */
const ROWS = [0, 1, 2, 3, 4, 5] as const;

function Chevron({ direction, color }: { direction: 'left' | 'right'; color: string }) {
  return (
    <svg className={styles.chevron} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={direction === 'left' ? 'M14.5 6 8.5 12l6 6' : 'M9.5 6l6 6-6 6'}
        fill="none"
        stroke={color}
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

// Cells keep their objects while month, selection, marks and today stay, so a fold redraws none of them.
const Cell = memo(function Cell({ cell, onTap }: { cell: CalendarCell; onTap: (cell: CalendarCell) => void }) {
  const look = cellLook(cell);
  const d = cell.date;
  return (
    <button
      type="button"
      className={styles.cell}
      style={{ background: look.background ?? undefined, color: look.color }}
      disabled={cell.disabled}
      onClick={() => onTap(cell)}
      aria-label={`${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`}
      aria-pressed={cell.selected}
      data-day={cell.key}
      data-in-month={cell.inMonth}
      data-selected={cell.selected}
      data-today={cell.today}
      data-recorded={cell.recorded}
      data-dot={look.dot ?? undefined}
    >
      {d.getDate()}
      {look.dot !== null && <span className={styles.dot} style={{ background: look.dot }} />}
    </button>
  );
});

/** The notes tab's calendar: one month, Monday first, folding down to the selected week. */
export const _MonthCalendar = memo(function _MonthCalendar({
  selectedDate,
  onDateSelected,
  onMonthChanged,
  recordedDayKeys,
  ref,
}: MonthCalendarProps) {
  // The selected date sets the month only at mount. A later change of the prop moves the selected
  // cell and week but does not turn the view.
  const [viewMonth, setViewMonth] = useState(() => firstOfMonth(selectedDate));
  const [expanded, setExpanded] = useState(true);
  // Mirrors the expanded state for handlers: state changes only with the next render, while the
  // ref is right at once, even for two calls in a row.
  const expandedRef = useRef(true);
  const gridRef = useRef<HTMLDivElement>(null);
  // The lazy initializer makes one animation for the component's whole life. Each frame writes a
  // CSS variable on the grid element, so no render is needed.
  const [fold] = useState(() => new FoldAnimation((v) => gridRef.current?.style.setProperty('--fold', String(v))));
  // Cancels a pending frame at unmount, which would otherwise go on running the animation.
  useEffect(() => () => fold.dispose(), [fold]);

  const toggleExpand = () => {
    const next = !expandedRef.current;
    expandedRef.current = next;
    setExpanded(next);
    if (next) fold.forward();
    else fold.reverse();
  };

  useImperativeHandle(ref, () => ({
    collapseIfExpanded: () => {
      // Reads the ref, so a second call before the next render does not unfold the calendar again.
      if (expandedRef.current) toggleExpand();
    },
  }));

  const now = new Date();
  // A string key compares by value in the dependency list below; a Date created on each render
  // would rebuild the cells every time.
  const todayKey = toDateKey(now);
  const cells = useMemo(
    () => calendarCells(viewMonth, selectedDate, recordedDayKeys, new Date()),
    // Today is part of what a cell is: a new day draws the grid anew.
    [viewMonth, selectedDate, recordedDayKeys, todayKey],
  );
  // Falls back to row 0 when the grid lacks the selected date, so one row stays visible in any
  // folded month.
  const week = selectedWeekIndex(
    cells.map((c) => c.date),
    selectedDate,
  );
  // On 12 March 2025 the step from March to April is blocked, while the step from February to
  // March is open.
  const nextBlocked = isFutureMonth(addMonths(viewMonth, 1), now);

  // Both step buttons and taps on days of other months come through here, so the parent hears of
  // each turn. The month shown at mount is not reported.
  const turnTo = (month: Date) => {
    setViewMonth(month);
    onMonthChanged(month);
  };

  const latest = useRef({ turnTo, onDateSelected });
  // Refreshed on each render so that the tap handler, created once, still calls the current
  // functions.
  latest.current = { turnTo, onDateSelected };
  // The empty dependency list keeps this function the same across renders. A new one each time
  // would defeat the memo on the cells and redraw all of them.
  const onCellTap = useCallback((cell: CalendarCell) => {
    // Judges the tap by the time it happens, not by the time of the last render.
    const outcome = tapOutcome(cell, new Date());
    if (outcome === null) return;
    if (outcome.monthChange !== null) latest.current.turnTo(outcome.monthChange);
    latest.current.onDateSelected(outcome.select);
  }, []);

  // A press that moved past the slop is a drag: it acts by its speed, and the click after it is not a tap.
  const drag = useRef<{ startY: number; dragging: boolean; samples: DragSample[] } | null>(null);
  // Kept apart from the drag record, which is cleared at the lift, because the click event arrives
  // after it.
  const dragged = useRef(false);
  const handle = {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      // Capture keeps the move and up events coming when the finger leaves the handle; the
      // optional call copes with environments that lack the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      // Clears a mark left by a drag that no click followed, which would otherwise swallow the
      // next tap.
      dragged.current = false;
      drag.current = { startY: e.clientY, dragging: false, samples: [{ y: e.clientY, t: e.timeStamp }] };
    },
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      if (!d) return;
      d.samples.push({ y: e.clientY, t: e.timeStamp });
      // Keeps the newest 20 samples, so a long drag does not grow the list.
      if (d.samples.length > 20) d.samples.shift();
      // The mark is never taken back during a press: moving 30 px up and returning to the start
      // still counts as a drag.
      if (Math.abs(e.clientY - d.startY) > DRAG_SLOP_PX) d.dragging = true;
    },
    onPointerUp: (e: PointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      drag.current = null;
      if (!d?.dragging) return;
      dragged.current = true;
      const velocity = dragEndVelocity([...d.samples, { y: e.clientY, t: e.timeStamp }], e.timeStamp);
      // An action is answered only when it differs from the current state, so a toggle carries out
      // either one.
      if (dragEndAction(velocity, expandedRef.current) !== null) toggleExpand();
    },
    onPointerCancel: () => {
      // A cancelled press is dropped without folding or unfolding.
      drag.current = null;
    },
    onClick: () => {
      // Uses up the mark, so only the one click that ends the drag is ignored.
      if (dragged.current) {
        dragged.current = false;
        return;
      }
      toggleExpand();
    },
  };

  return (
    <div className={styles.calendar} data-calendar="" data-expanded={expanded} data-view-month={monthKey(viewMonth)}>
      <div className={styles.header}>
        <button type="button" className={styles.step} onClick={() => turnTo(addMonths(viewMonth, -1))} aria-label="上个月" data-prev-month="">
          <Chevron direction="left" color="#6C6C6C" />
        </button>
        <div className={styles.title}>
          <div className={styles.month} data-month-title="">
            {monthTitle(viewMonth)}
          </div>
          <div className={styles.year} data-year="">
            {viewMonth.getFullYear()}
          </div>
        </div>
        <button
          type="button"
          className={styles.step}
          onClick={() => {
            if (!nextBlocked) turnTo(addMonths(viewMonth, 1));
          }}
          disabled={nextBlocked}
          aria-label="下个月"
          data-next-month=""
        >
          <Chevron direction="right" color={nextBlocked ? '#CBCBCB' : '#6C6C6C'} />
        </button>
      </div>
      <div className={styles.weekdays} aria-hidden="true">
        {WEEKDAY_LABELS.map((w) => (
          <span key={w}>{w}</span>
        ))}
      </div>
      <div className={styles.grid} ref={gridRef} data-grid="">
        {ROWS.map((r) => {
          // With the selected day in row 3, rows 0, 1, 2, 4 and 5 fold. They stay in the document
          // but are inert, so hidden days take neither focus nor clicks.
          const folded = !expanded && r !== week;
          return (
            <div
              key={r}
              className={`${styles.week} ${folded ? styles.folded : ''}`}
              data-week={r}
              data-folded={folded}
              inert={folded}
              aria-hidden={folded || undefined}
            >
              {cells.slice(r * 7, r * 7 + 7).map((cell) => (
                <Cell key={cell.key} cell={cell} onTap={onCellTap} />
              ))}
            </div>
          );
        })}
      </div>
      <div
        className={styles.handle}
        role="button"
        tabIndex={0}
        aria-label={expanded ? '收起日历' : '展开日历'}
        aria-expanded={expanded}
        data-calendar-handle=""
        {...handle}
        onKeyDown={(e) => {
          // A div with a button role gets no key handling from the browser, so Enter and Space are
          // handled here; preventDefault also stops Space from scrolling the page.
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            toggleExpand();
          }
        }}
      >
        <span className={styles.bar} />
      </div>
    </div>
  );
});
