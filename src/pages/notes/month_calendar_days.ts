/**
 * The date rules of the notes tab's month calendar: the 42-cell Monday-first grid, what each cell
 * is (in month, selected, today, disabled, recorded), how it looks and what a tap on it does.
 * Dates are local dates; only year, month and day count.
 */
import { isoDay } from '../../utils/calendar_date';

export const GRID_CELLS = 42;

export const WEEKDAY_LABELS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

const MONTH_NAMES = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'] as const;

export const CORAL = '#FF7074';
export const BLUE = '#3B82F6';
export const DARK = '#292929';
export const LIGHT_GREY = '#CBCBCB';
/** The selected day's fill and the grey of another month's days: dark enough for their text. */
export const SELECTED_FILL = '#D0454E';
export const OTHER_MONTH_GREY = '#767676';

/** The first day of the month of `d`. */
export function firstOfMonth(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

/** The first day of the month `n` months after the month of `d`. */
export function addMonths(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth() + n, 1);
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** YYYY-MM-DD (2025-03-07). */
export function toDateKey(d: Date): string {
  return isoDay(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** YYYY-MM (2025-03), the key of a month. */
export function monthKey(d: Date): string {
  return toDateKey(d).slice(0, 7);
}

/** YYYYMMDD, the day as the day request takes it. */
export function eightDigitDay(d: Date): string {
  return toDateKey(d).replaceAll('-', '');
}

/** True for months after the month of `now`; the present month is not one. */
export function isFutureMonth(m: Date, now: Date): boolean {
  return firstOfMonth(m).getTime() > firstOfMonth(now).getTime();
}

/** "三月" for March. */
export function monthTitle(d: Date): string {
  return `${MONTH_NAMES[d.getMonth()] ?? ''}月`;
}

/** The 42 dates of the grid of the month of `viewMonth`, Monday first. */
export function generateDays(viewMonth: Date): Date[] {
  const year = viewMonth.getFullYear();
  const month = viewMonth.getMonth();
  const weekday = ((new Date(year, month, 1).getDay() + 6) % 7) + 1; // Monday 1 .. Sunday 7
  const days: Date[] = [];
  for (let i = weekday - 1; i >= 1; i--) days.push(new Date(year, month, 1 - i));
  const last = new Date(year, month + 1, 0).getDate();
  for (let d = 1; d <= last; d++) days.push(new Date(year, month, d));
  // Following days until the rows are full, then until there are six rows.
  for (let d = 1; days.length < GRID_CELLS; d++) days.push(new Date(year, month + 1, d));
  return days;
}

/** The row holding the selected date; 0 when the grid does not hold it. */
export function selectedWeekIndex(days: readonly Date[], selected: Date): number {
  const i = days.findIndex((d) => isSameDay(d, selected));
  return i < 0 ? 0 : Math.floor(i / 7);
}

export interface CalendarCell {
  date: Date;
  key: string;
  inMonth: boolean;
  selected: boolean;
  today: boolean;
  disabled: boolean;
  recorded: boolean;
}

function startOfDay(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The grid's cells; `now` is the moment the grid is drawn. */
export function calendarCells(viewMonth: Date, selected: Date, recorded: ReadonlySet<string>, now: Date): CalendarCell[] {
  const today = startOfDay(now);
  return generateDays(viewMonth).map((date) => {
    const key = toDateKey(date);
    const inMonth = date.getFullYear() === viewMonth.getFullYear() && date.getMonth() === viewMonth.getMonth();
    return {
      date,
      key,
      inMonth,
      selected: isSameDay(date, selected),
      today: startOfDay(date) === today,
      disabled: isFutureMonth(date, now) || (inMonth && startOfDay(date) > today),
      recorded: inMonth && recorded.has(key),
    };
  });
}

export interface CellLook {
  background: string | null;
  color: string;
  dot: string | null;
}

export function cellLook(cell: CalendarCell): CellLook {
  const dot = cell.recorded ? BLUE : null;
  if (cell.selected) return { background: SELECTED_FILL, color: '#FFFFFF', dot };
  return {
    background: null,
    color: cell.disabled ? LIGHT_GREY : cell.inMonth ? DARK : OTHER_MONTH_GREY,
    dot: dot ?? (cell.today ? CORAL : null),
  };
}

export interface CellTap {
  /** The first day of the month the view turns to before the day is selected, or null. */
  monthChange: Date | null;
  select: Date;
}

/** What a tap on a cell does; null when it does nothing. */
export function tapOutcome(cell: CalendarCell, now: Date): CellTap | null {
  if (cell.disabled) return null;
  if (cell.inMonth) return { monthChange: null, select: cell.date };
  const month = firstOfMonth(cell.date);
  if (isFutureMonth(month, now)) return null;
  return { monthChange: month, select: cell.date };
}
