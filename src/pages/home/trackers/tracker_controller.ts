/**
 * The loading and selection shared by the sport, thinking and social trackers: the shown week or
 * month and its near status, the loading flag, the selected day and whether the compact header shows.
 * Each page adds the reading of its own domain as plain functions of the state.
 */
import { StateNotifier } from '../../../core/state/state_notifier';
import type { NearStatusPayload } from '../../../data/services/child_activity_service';
import { ReplacedLoads } from '../../../utils/replaced_loads';
import { isCollapsed } from './compact_header';
import { monthDisplayDateKeys, requestTrackerMonth } from './tracker_month';
import {
  displayDateKeys,
  requestTrackerWeek,
  selectedDateIndex,
  selectedDateLabel,
  todayKey,
  type NearStatusSource,
} from './tracker_week';

/** The days a tracker shows for an offset, and how it asks for them. */
export interface TrackerWindow {
  keys(offset: number, now: Date): string[];
  request(source: NearStatusSource, offset: number, now: Date, signal?: AbortSignal): Promise<NearStatusPayload | null>;
}

export const WEEK_WINDOW: TrackerWindow = { keys: displayDateKeys, request: requestTrackerWeek };
export const MONTH_WINDOW: TrackerWindow = { keys: monthDisplayDateKeys, request: requestTrackerMonth };

export interface TrackerState {
  readonly nearStatus: NearStatusPayload | null;
  readonly loading: boolean;
  /** Weeks (or months) back from the current one: 0, 1 or 2. */
  readonly offset: number;
  readonly selectedDateKey: string | null;
  readonly showCompactHeader: boolean;
}

export interface TrackerDependencies {
  /** A fresh client for one request. */
  childDay(): NearStatusSource;
  now(): Date;
}

export interface TrackerOptions {
  window: TrackerWindow;
  /** Whether choosing another offset drops the shown near status at once, or keeps it until the answer. */
  clearOnOffsetChange: boolean;
}

export interface TrackerDayView {
  keys: string[];
  selectedIndex: number;
  canMoveLeft: boolean;
  canMoveRight: boolean;
  selectedLabel: string;
}

export class TrackerController extends StateNotifier<TrackerState> {
  /**
   * A newer load cancels the request of the one before, so going back to an offset is never held
   * behind it, and only the newest load stores its answer.
   */
  private readonly _loads = new ReplacedLoads();

  constructor(
    private readonly _deps: TrackerDependencies,
    private readonly _options: TrackerOptions,
  ) {
    super({ nearStatus: null, loading: true, offset: 0, selectedDateKey: null, showCompactHeader: false });
  }

  now(): Date {
    return this._deps.now();
  }

  override dispose(): void {
    this._loads.abortAll();
    super.dispose();
  }

  /** The shown days, oldest first. */
  keys(now: Date = this._deps.now()): string[] {
    return this._options.window.keys(this.state.offset, now);
  }

  dayView(now: Date = this._deps.now()): TrackerDayView {
    const keys = this.keys(now);
    const selectedIndex = selectedDateIndex(this.state.selectedDateKey, keys);
    return {
      keys,
      selectedIndex,
      canMoveLeft: selectedIndex >= 1,
      canMoveRight: selectedIndex < keys.length - 1,
      selectedLabel: selectedDateLabel(this.state.selectedDateKey, now),
    };
  }

  /** Loads the shown days, then selects today when they hold it, else their last day. */
  async loadNearStatus(): Promise<void> {
    const signal = this._loads.replace();
    const offset = this.state.offset;
    if (!this.state.loading) this.state = { ...this.state, loading: true };
    let payload: NearStatusPayload | null;
    try {
      payload = await this._options.window.request(this._deps.childDay(), offset, this._deps.now(), signal);
    } catch {
      payload = null;
    } finally {
      this._loads.release('', signal);
    }
    if (!this.mounted || signal.aborted || offset !== this.state.offset) return;
    const now = this._deps.now();
    const keys = this._options.window.keys(offset, now);
    const today = todayKey(now);
    const selected = offset === 0 && keys.includes(today) ? today : (keys[keys.length - 1] ?? null);
    this.state = { ...this.state, nearStatus: payload, loading: false, selectedDateKey: selected };
  }

  selectDate(key: string): void {
    if (key === this.state.selectedDateKey || !this.keys().includes(key)) return;
    this.state = { ...this.state, selectedDateKey: key };
  }

  moveSelectedDate(step: -1 | 1): void {
    const keys = this.keys();
    if (keys.length === 0) return;
    const index = selectedDateIndex(this.state.selectedDateKey, keys);
    if ((step < 0 && index <= 0) || (step > 0 && index >= keys.length - 1)) return;
    const next = keys[Math.min(keys.length - 1, Math.max(0, index + step))];
    if (next !== undefined) this.selectDate(next);
  }

  /** The week or month sheet closed with `offset` (null: closed without a choice). */
  async chooseOffset(offset: number | null): Promise<void> {
    if (offset === null || offset === this.state.offset) return;
    this.state = {
      ...this.state,
      offset,
      selectedDateKey: null,
      nearStatus: this._options.clearOnOffsetChange ? null : this.state.nearStatus,
    };
    await this.loadNearStatus();
  }

  /** Vertical scroll of the page's list; changes state only when the header's side flips. */
  onScroll(scrollOffset: number, threshold: number): void {
    const collapsed = isCollapsed(scrollOffset, threshold);
    if (collapsed !== this.state.showCompactHeader) this.state = { ...this.state, showCompactHeader: collapsed };
  }
}
