/** The forms of the home tab's shown day (2024年3月5日) that its requests need. */

const DISPLAY_DAY = /(\d+)年(\d+)月(\d+)日/;

export type SummaryRangeOption = 'today' | 'week' | 'month';

/** The segments in the order the status trace offers them. */
export const SUMMARY_RANGE_OPTIONS: readonly SummaryRangeOption[] = ['today', 'week', 'month'];

/** Days covered by the near status of each segment, ending with the shown day. */
export const SUMMARY_RANGE_DAYS: Readonly<Record<SummaryRangeOption, number>> = { today: 1, week: 7, month: 30 };

const pad2 = (n: number | string): string => String(n).padStart(2, '0');

function ymd(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Today as the tab shows it: 2024年3月5日, without leading zeros. */
export function todayDisplayDate(now: Date = new Date()): string {
  return `${now.getFullYear()}年${now.getMonth() + 1}月${now.getDate()}日`;
}

/** YYYYMMDD of the shown day (year as written); today when the text holds no day. */
export function parseDateToYYYYMMDD(text: string, now: Date = new Date()): string {
  const m = DISPLAY_DAY.exec(text);
  if (m) return `${m[1]}${pad2(m[2] ?? '')}${pad2(m[3] ?? '')}`;
  return ymd(now).replaceAll('-', '');
}

/** YYYY-MM-DD of the shown day as a local calendar date; today when the text holds no day. */
export function selectedDateAsIso8601(text: string, now: Date = new Date()): string {
  const m = DISPLAY_DAY.exec(text);
  if (m) {
    const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    if (!Number.isNaN(date.getTime())) return ymd(date);
  }
  return ymd(now);
}

/** The first day of a range of `days` days ending with `endDate` (YYYY-MM-DD), counted back from now when it does not parse. */
export function nearStatusStartDate(endDate: string, days: number, now: Date = new Date()): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(endDate);
  const end = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date(now.getTime());
  end.setDate(end.getDate() - (days - 1));
  return ymd(end);
}

/** The near-status request of a segment for the shown day (YYYY-MM-DD). */
export function nearStatusRange(shownDay: string, option: SummaryRangeOption, now: Date = new Date()): { startDate: string; endDate: string } {
  return { startDate: nearStatusStartDate(shownDay, SUMMARY_RANGE_DAYS[option], now), endDate: shownDay };
}
