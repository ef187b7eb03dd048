/**
 * The month the social tracker shows: every local day of the current month or of one of the two
 * months before it, keyed YYYY-MM-DD like the day maps of the near status. Computed afresh from the
 * clock at each use.
 */
import type { NearStatusPayload } from '../../../data/services/child_activity_service';
import { formatDate, requestShownDays, type NearStatusSource, type TrackerOption } from './tracker_week';

/** The months the social tracker offers, as its month sheet lists them. */
export const TRACKER_MONTH_OPTIONS: readonly TrackerOption[] = [
  { offset: 0, label: '本月' },
  { offset: 1, label: '上月' },
  { offset: 2, label: '前两月' },
];

/** The first day of the month `offset` months before now's month (over a year's end as the calendar goes). */
export function selectedMonth(offset: number, now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth() - offset, 1);
}

/** Every day of that month, the 1st first. */
export function monthDisplayDates(offset: number, now: Date = new Date()): Date[] {
  const first = selectedMonth(offset, now);
  const length = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return Array.from({ length }, (_, i) => new Date(first.getFullYear(), first.getMonth(), i + 1));
}

export function monthDisplayDateKeys(offset: number, now: Date = new Date()): string[] {
  return monthDisplayDates(offset, now).map(formatDate);
}

/** The month pill's text: "本月", "上月", then "2月前" and so on. */
export function monthRangeLabel(offset: number): string {
  if (offset === 0) return '本月';
  if (offset === 1) return '上月';
  return `${offset}月前`;
}

/** Asks for the month's near status, from its first to its last day. */
export function requestTrackerMonth(
  source: NearStatusSource,
  offset: number,
  now: Date = new Date(),
  signal?: AbortSignal,
): Promise<NearStatusPayload | null> {
  return requestShownDays(source, monthDisplayDateKeys(offset, now), signal);
}
