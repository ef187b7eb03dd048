/**
 * The week the trackers show: seven local days ending 0, 1 or 2 whole weeks before today, keyed
 * YYYY-MM-DD like the day maps of the near status. Computed afresh from the clock at each use, so a
 * page left open past midnight moves on at its next render.
 */
import type { NearStatusPayload } from '../../../data/services/child_activity_service';

export const WEEK_LENGTH = 7;

/** One row of a tracker's week or month sheet. */
export interface TrackerOption {
  offset: number;
  label: string;
}

/** The weeks a tracker offers, as its week sheet lists them. */
export const TRACKER_WEEK_OPTIONS: readonly TrackerOption[] = [
  { offset: 0, label: '本周' },
  { offset: 1, label: '上周' },
  { offset: 2, label: '前两周' },
];

const WEEKDAY_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** A local date as its key: 2025-03-07. */
export function formatDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The seven days of the week `offset` weeks back, oldest first; the last is today moved back by whole weeks. */
export function displayDates(offset: number, now: Date = new Date()): Date[] {
  const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() - offset * WEEK_LENGTH);
  const dates: Date[] = [];
  for (let back = WEEK_LENGTH - 1; back >= 0; back--) {
    dates.push(new Date(last.getFullYear(), last.getMonth(), last.getDate() - back));
  }
  return dates;
}

export function displayDateKeys(offset: number, now: Date = new Date()): string[] {
  return displayDates(offset, now).map(formatDate);
}

export function todayKey(now: Date = new Date()): string {
  return formatDate(now);
}

/** The weekday's short English name: "Mon" ... "Sun". */
export function weekdayShortName(date: Date): string {
  return WEEKDAY_SHORT[date.getDay()] ?? '';
}

/**
 * The week pill's text. It names the week as the week sheet does ("前两周" two weeks back), so the
 * pill always reads like the row that was chosen.
 */
export function weekRangeLabel(offset: number): string {
  if (offset === 0) return '最近一周';
  if (offset === 1) return '上周';
  if (offset === 2) return '前两周';
  return `${offset}周前`;
}

/** The day switcher's pill: "TODAY" for today (or no day), MM/DD for another day. */
export function selectedDateLabel(selectedKey: string | null, now: Date = new Date()): string {
  if (selectedKey === null || selectedKey === todayKey(now)) return 'TODAY';
  if (selectedKey.length < 10) return selectedKey;
  return `${selectedKey.slice(5, 7)}/${selectedKey.slice(8, 10)}`;
}

/** The selected day's position among the shown days; the last day when none is selected or it lies outside. */
export function selectedDateIndex(selectedKey: string | null, keys: readonly string[]): number {
  const at = selectedKey === null ? -1 : keys.indexOf(selectedKey);
  return at >= 0 ? at : Math.max(0, keys.length - 1);
}

export interface NearStatusSource {
  /** `signal` cancels the request. */
  getNearStatus(startDate: string, endDate: string, signal?: AbortSignal): Promise<NearStatusPayload | null>;
}

/** Asks for the week's near status, from its first to its last day. */
export function requestTrackerWeek(
  source: NearStatusSource,
  offset: number,
  now: Date = new Date(),
  signal?: AbortSignal,
): Promise<NearStatusPayload | null> {
  return requestShownDays(source, displayDateKeys(offset, now), signal);
}

/** Asks for the near status of the shown days (oldest first), from the first to the last. */
export function requestShownDays(source: NearStatusSource, keys: readonly string[], signal?: AbortSignal): Promise<NearStatusPayload | null> {
  return source.getNearStatus(keys[0] ?? '', keys[keys.length - 1] ?? '', signal);
}
