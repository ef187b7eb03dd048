/*
 * Draws the notes tab: a month calendar above a scrolling list of one day's records. A controller
 * made once per mount holds the state, and each change to it redraws the page, which hands parts
 * of that state to the calendar and to a memoised list. Taps, month turns, retries and scroll
 * offsets go back to the controller through functions that stay the same between renders, so the
 * list redraws only when its own data changes. The first loads begin in an effect after mounting,
 * and unmounting disposes the controller.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { useNotifierState } from '../../core/state/state_notifier';
import { ChildActivityService } from '../../data/services/child_activity_service';
import { authProvider } from '../../providers/auth_provider';
import { AppRouter } from '../../routes/app_router';
import { DayLoadError } from '../../widgets/day_load_error';
import { showTopToast } from '../../widgets/top_toast';
import { HomeTimeline } from '../home/home_timeline';
import type { TimelineItem } from '../home/models/home_models';
import { LoadingState } from '../home/widgets/loading_state';
import { _MonthCalendar } from './month_calendar';
import { toDateKey } from './month_calendar_days';
import { NotesPageController, type NotesPageDependencies } from './notes_page_controller';
import styles from './notes_page.module.css';

/**
 * The signed-in user and the clock are read at each call, so a sign-in after mounting counts from
 * the next load on.
 */
function defaultDependencies(): NotesPageDependencies {
  return {
    childDay: () => new ChildActivityService(),
    signedInUser: () => authProvider.read().user,
    pushRoute: (path, extra) => AppRouter.router.push(path, extra),
    showToast: (message, type) => showTopToast(message, type),
    now: () => new Date(),
  };
}

function NoRecords() {
  return (
    <div className={styles.empty} data-notes-empty="">
      <img className={styles.emptyImage} src="assets/images/nodata.png" alt="" />
      <div className={styles.emptyText}>本日无记录，要养成佩戴的习惯哦~</div>
    </div>
  );
}

interface DayListProps {
  isLoading: boolean;
  rows: readonly TimelineItem[];
  loadFailed: boolean;
  onTap: (row: TimelineItem) => void;
  onRetry: () => void;
  onScroll: (offset: number) => void;
}

/** The selected day's cards; only the rows near the screen are in the document. Redrawn only by its own props. */
const DayList = memo(function DayList({ isLoading, rows, loadFailed, onTap, onRetry, onScroll }: DayListProps) {
  // The outer div does the scrolling, so HomeTimeline gets its ref to work out which rows are near
  // the screen.
  const scrollRef = useRef<HTMLDivElement>(null);
  let content;
  // The order matters: a reload leaves the old rows in the state, so loading must win over them,
  // and a failed first load also has no rows, so failure must be tested before emptiness.
  if (isLoading) content = <LoadingState height="100%" />;
  else if (loadFailed) content = <DayLoadError onRetry={onRetry} />;
  else if (rows.length === 0) content = <NoRecords />;
  else content = <HomeTimeline rows={rows} scrollRef={scrollRef} onTap={onTap} />;
  return (
    <div
      ref={scrollRef}
      className={`${styles.list} ${isLoading || loadFailed || rows.length === 0 ? styles.centred : ''}`}
      onScroll={(e) => onScroll(e.currentTarget.scrollTop)}
      data-notes-list=""
    >
      {content}
    </div>
  );
});

/** Tab 3 of the shell: a calendar of the recorded days and, under it, the selected day's timeline. */
export function NotesPage() {
  // The initialiser runs for the first render only; a controller built on every render would lose
  // the selected day and the month cache.
  const [controller] = useState(() => new NotesPageController(defaultDependencies()));
  const state = useNotifierState(controller);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  return (
    <div className={styles.page} data-notes-page="" data-selected-day={toDateKey(state.selectedDate)} data-loading={state.isLoading}>
      <_MonthCalendar
        ref={controller.calendarKey}
        selectedDate={state.selectedDate}
        onDateSelected={controller.onDateSelected}
        onMonthChanged={controller.onMonthChanged}
        recordedDayKeys={state.recordedDayKeys}
      />
      <DayList
        isLoading={state.isLoading}
        rows={state.rows}
        loadFailed={state.loadFailed}
        onTap={controller.handleTimelineItemTap}
        onRetry={controller.retry}
        onScroll={controller.onScroll}
      />
    </div>
  );
}
