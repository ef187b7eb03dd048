/**
 * The notes tab's behaviour: the selected day and its timeline, the recorded days of the month on
 * display with their cache, the row tap and the scroll that folds the calendar. Only the latest day
 * and month answers reach the screen; a late month answer still fills the cache.
 */
import { StateNotifier } from '../../core/state/state_notifier';
import type { User } from '../../data/models/user';
import type { ChildActivityAnalysis } from '../../data/services/child_activity_service';
import { ReplacedLoads } from '../../utils/replaced_loads';
import { DAY_RELOAD_FAILED } from '../../widgets/day_load_texts';
import type { ToastType } from '../../widgets/top_toast';
import { TimelineItem } from '../home/models/home_models';
import type { _MonthCalendarState } from './month_calendar';
import { eightDigitDay, firstOfMonth, monthKey, toDateKey } from './month_calendar_days';

/** List offsets above this fold the calendar. */
export const COLLAPSE_OFFSET_PX = 10;

/** A signal cancels the call's request. */
export interface NotesChildDayApi {
  getMonthRecordDates(year: number, month: number, signal?: AbortSignal): Promise<string[]>;
  /** `day` as YYYYMMDD. */
  analyzeChildActivity(day: string, signal?: AbortSignal): Promise<ChildActivityAnalysis | null>;
}

export interface NotesPageDependencies {
  /** A fresh client for each request. */
  childDay(): NotesChildDayApi;
  signedInUser(): User | null;
  pushRoute(path: string, extra: Readonly<Record<string, string>>): Promise<unknown>;
  showToast(message: string, type: ToastType): void;
  now(): Date;
}

export interface NotesPageState {
  /** Only its year, month and day count. */
  readonly selectedDate: Date;
  readonly isLoading: boolean;
  readonly rows: readonly TimelineItem[];
  /** The selected day's timeline failed and none of it has been shown yet. */
  readonly loadFailed: boolean;
  /** YYYY-MM-DD keys of the recorded days of the month on display. */
  readonly recordedDayKeys: ReadonlySet<string>;
}

const NO_DAYS: ReadonlySet<string> = new Set();

export class NotesPageController extends StateNotifier<NotesPageState> {
  /** Reaches the calendar to fold it. */
  readonly calendarKey: { current: _MonthCalendarState | null } = { current: null };
  private readonly _monthCache = new Map<string, ReadonlySet<string>>();
  /** The month on display, whose answer may reach the screen. */
  private _shownMonth: string | null = null;
  /** The day (YYYY-MM-DD) whose answered timeline is in `rows`; null while none is. */
  private _rowsDay: string | null = null;
  private readonly _loads = new ReplacedLoads();
  private _started = false;

  constructor(private readonly _deps: NotesPageDependencies) {
    super({ selectedDate: _deps.now(), isLoading: false, rows: [], loadFailed: false, recordedDayKeys: NO_DAYS });
  }

  override dispose(): void {
    this._loads.abortAll();
    super.dispose();
  }

  /** The tab's first loads: the month's recorded days and today's timeline, side by side. */
  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    const date = this.state.selectedDate;
    void this.fetchMonthRecordDates(date);
    void this.fetchForDate(date);
  }

  // ---- calendar actions ----

  readonly onDateSelected = (date: Date): void => {
    this._patch({ selectedDate: date });
    void this.fetchForDate(date);
  };

  readonly onMonthChanged = (firstDay: Date): void => {
    void this.fetchMonthRecordDates(firstDay);
  };

  /** The error view's "重新加载". */
  readonly retry = (): void => {
    void this.fetchForDate(this.state.selectedDate);
  };

  /** The timeline list moved to `offset`; scrolling never unfolds the calendar. */
  readonly onScroll = (offset: number): void => {
    if (offset > COLLAPSE_OFFSET_PX) this.calendarKey.current?.collapseIfExpanded();
  };

  readonly handleTimelineItemTap = (row: TimelineItem): void => {
    if (row.activityId === '') {
      this._deps.showToast('活动ID不存在', 'error');
      return;
    }
    void this._deps.pushRoute('/action-detail', { activityId: row.activityId, date: toDateKey(this.state.selectedDate) });
  };

  // ---- loads ----

  /** The recorded days of the month of `date`, from the cache or the back end. */
  async fetchMonthRecordDates(date: Date): Promise<void> {
    const month = firstOfMonth(date);
    const key = monthKey(month);
    this._shownMonth = key;
    const cached = this._monthCache.get(key);
    if (cached !== undefined) {
      this._patch({ recordedDayKeys: cached });
      return;
    }
    if (this._deps.signedInUser() === null) {
      this._patch({ recordedDayKeys: NO_DAYS });
      return;
    }
    // A newer load of the same month takes the place of one that may hang.
    const signal = this._loads.replace(`month ${key}`);
    const dates = await this._deps.childDay().getMonthRecordDates(month.getFullYear(), month.getMonth() + 1, signal);
    this._loads.release(`month ${key}`, signal);
    if (!this.mounted || signal.aborted) return;
    const days: ReadonlySet<string> = new Set(dates);
    // The client answers empty for a failure too: an empty month is asked for again next time.
    if (days.size > 0) this._monthCache.set(key, days);
    if (this._shownMonth === key) this._patch({ recordedDayKeys: days.size > 0 ? days : NO_DAYS });
  }

  /**
   * The timeline of `date`; every call asks again and cancels the day load before it. A failure
   * keeps the rows of that same day (with a toast) and otherwise shows the error view.
   */
  async fetchForDate(date: Date): Promise<void> {
    const signal = this._loads.replace('day');
    this._patch({ isLoading: true });
    if (this._deps.signedInUser() === null) {
      this._loads.release('day', signal);
      this._rowsDay = null;
      this._patch({ rows: [], isLoading: false, loadFailed: false });
      return;
    }
    const day = toDateKey(date);
    const answer = await this._deps.childDay().analyzeChildActivity(eightDigitDay(date), signal);
    this._loads.release('day', signal);
    if (!this.mounted || signal.aborted) return;
    if (answer?.success === true) {
      this._rowsDay = day;
      this._patch({ rows: answer.data.hourList.map((a) => TimelineItem.fromHourActivityForNotes(a)), isLoading: false, loadFailed: false });
    } else if (this._rowsDay === day) {
      this._patch({ isLoading: false });
      this._deps.showToast(DAY_RELOAD_FAILED, 'error');
    } else {
      this._rowsDay = null;
      this._patch({ rows: [], isLoading: false, loadFailed: true });
    }
  }

  private _patch(changes: Partial<NotesPageState>): void {
    if (!this.mounted) return;
    this.state = { ...this.state, ...changes };
  }
}
