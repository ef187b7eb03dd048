/**
 * An activity card's time box: the `hour` text ("08:00-09:30") split at its first "-" into the start
 * and the rest, shown as start, "至", end.
 */

export const NO_START = '--:--';
export const NO_END = '--:--:--';

export interface ActivityTimeRange {
  start: string;
  end: string;
}

export interface TimeRangeFallbacks {
  /** An hour that is empty keeps a blank start instead of showing both placeholders. */
  keepEmptyHour?: boolean;
  /** An end that is blank after the "-" ("09:00-") counts as missing. */
  blankEndIsMissing?: boolean;
}

export function activityTimeRange(hour: string, fallbacks: TimeRangeFallbacks = {}): ActivityTimeRange {
  // Splitting a placeholder itself at "-" would not give placeholders, so an empty hour is decided first.
  if (hour.trim() === '') return { start: fallbacks.keepEmptyHour ? '' : NO_START, end: NO_END };
  const cut = hour.indexOf('-');
  if (cut < 0) return { start: hour.trim(), end: NO_END };
  const end = hour.slice(cut + 1).trim();
  return { start: hour.slice(0, cut).trim(), end: end === '' && fallbacks.blankEndIsMissing ? NO_END : end };
}
