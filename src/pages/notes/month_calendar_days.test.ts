// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  BLUE,
  calendarCells,
  cellLook,
  CORAL,
  DARK,
  generateDays,
  isFutureMonth,
  LIGHT_GREY,
  OTHER_MONTH_GREY,
  SELECTED_FILL,
  monthTitle,
  selectedWeekIndex,
  tapOutcome,
  toDateKey,
  type CalendarCell,
} from './month_calendar_days';

/**
 * Takes the month as 1 to 12, so the dates below read as written.
 */
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
const keys = (dates: Date[]) => dates.map(toDateKey);

describe('month calendar grid', () => {
  // Covers the extremes of the leading days. February 2021 starts on a Monday and has none, so 14
  // following days fill the 42 cells up to 14 March. December 2024 starts on a Sunday: 6 leading
  // days, 31 of its own and 5 following end on 5 January.
  it.each([
    ['September 2025', day(2025, 9, 1), 0, 30, '2025-09-01', '2025-10-12'],
    ['February 2021', day(2021, 2, 1), 0, 28, '2021-02-01', '2021-03-14'],
    ['December 2024', day(2024, 12, 1), 6, 31, '2024-11-25', '2025-01-05'],
  ])('%s: %d leading days, %d days of the month, following days up to 42 cells', (_, month, leading, length, first, last) => {
    const days = generateDays(month);
    expect(days).toHaveLength(42);
    expect(toDateKey(days[0]!)).toBe(first);
    expect(toDateKey(days[41]!)).toBe(last);
    expect(days.filter((d) => d.getMonth() === month.getMonth())).toHaveLength(length);
    expect(days.findIndex((d) => d.getMonth() === month.getMonth())).toBe(leading);
    // Monday first, one day after another.
    expect(days[0]!.getDay()).toBe(1);
    // Checks only that time increases, because local days can last 23 or 25 hours when the clocks
    // change.
    for (let i = 1; i < 42; i++) expect(days[i]!.getTime() - days[i - 1]!.getTime()).toBeGreaterThan(0);
    // Unique days in rising order between the fixed first and last dates leave no room for a gap.
    expect(new Set(keys(days)).size).toBe(42);
  });

  it('finds the selected week by day, whatever the time, and row 0 when the grid lacks it', () => {
    const days = generateDays(day(2025, 3, 1));
    // The grid starts on 24 February, so row 1 runs from 3 to 9 March; the 15:00 must not matter.
    expect(selectedWeekIndex(days, day(2025, 3, 7, 15))).toBe(1);
    expect(selectedWeekIndex(days, day(2025, 2, 24))).toBe(0);
    // 6 April is the last of the 42 cells, hence row 5.
    expect(selectedWeekIndex(days, day(2025, 4, 6))).toBe(5);
    expect(selectedWeekIndex(days, day(2025, 5, 20))).toBe(0);
  });

  it.each([
    [1, '一月'],
    [3, '三月'],
    [10, '十月'],
    [11, '十一月'],
    [12, '十二月'],
  ])('titles month %d as %s', (month, title) => {
    expect(monthTitle(day(2025, month, 1))).toBe(title);
  });

  it('counts only months after the present one as future months', () => {
    // The last hour of the last day of March: the 31st itself is not in a future month, while 1
    // April, an hour later, is.
    const now = day(2025, 3, 31, 23);
    expect(isFutureMonth(day(2025, 3, 31), now)).toBe(false);
    expect(isFutureMonth(day(2025, 4, 1), now)).toBe(true);
    // Month 12 is greater than month 3, but the earlier year decides.
    expect(isFutureMonth(day(2024, 12, 1), now)).toBe(false);
  });
});

describe('month calendar cells', () => {
  // Today is handed to the functions as an argument, so these tests need no fake clock.
  const now = day(2025, 3, 12, 9);
  const cellOf = (cells: CalendarCell[], key: string) => cells.find((c) => c.key === key)!;

  it('in the current month: days after today are grey and do nothing; today has the coral dot unless selected or recorded', () => {
    const cells = calendarCells(day(2025, 3, 1), day(2025, 3, 7), new Set(['2025-03-03', '2025-03-07']), now);
    const today = cellOf(cells, '2025-03-12');
    expect(today).toMatchObject({ today: true, disabled: false, recorded: false });
    expect(cellLook(today)).toEqual({ background: null, color: DARK, dot: CORAL });
    expect(cellLook(cellOf(cells, '2025-03-03'))).toEqual({ background: null, color: DARK, dot: BLUE });
    // A day both selected and recorded keeps its blue dot on the selected fill.
    expect(cellLook(cellOf(cells, '2025-03-07'))).toEqual({ background: SELECTED_FILL, color: '#FFFFFF', dot: BLUE });
    const later = cellOf(cells, '2025-03-13');
    expect(later.disabled).toBe(true);
    expect(cellLook(later)).toEqual({ background: null, color: LIGHT_GREY, dot: null });
    expect(tapOutcome(later, now)).toBeNull();
    // The following days fall in April, a future month.
    expect(cellOf(cells, '2025-04-01').disabled).toBe(true);

    const todayPicked = calendarCells(day(2025, 3, 1), now, new Set(), now);
    // Selection takes away today's coral dot, unlike the blue dot of a recorded day.
    expect(cellLook(cellOf(todayPicked, '2025-03-12'))).toEqual({ background: SELECTED_FILL, color: '#FFFFFF', dot: null });
    const todayRecorded = calendarCells(day(2025, 3, 1), day(2025, 3, 1), new Set(['2025-03-12']), now);
    // Today is recorded and not selected here, and blue wins over coral.
    expect(cellLook(cellOf(todayRecorded, '2025-03-12')).dot).toBe(BLUE);
  });

  it('in the month before: its following days are grey but tappable, those after today too, and turn the view', () => {
    const early = day(2025, 3, 4, 9);
    const cells = calendarCells(day(2025, 2, 1), day(2025, 2, 10), new Set(['2025-03-02']), early);
    expect(toDateKey(cells[41]!.date)).toBe('2025-03-09');
    // One day before today, today itself and one after it, all in March while February is on
    // display.
    for (const key of ['2025-03-02', '2025-03-04', '2025-03-08']) {
      const cell = cellOf(cells, key);
      // 2 March is in the recorded set and still comes out unrecorded, since marks count only for
      // the month on display.
      expect(cell).toMatchObject({ inMonth: false, disabled: false, recorded: false });
      expect(cellLook(cell).color).toBe(OTHER_MONTH_GREY);
      expect(tapOutcome(cell, early)).toEqual({ monthChange: day(2025, 3, 1), select: cell.date });
    }
    // Today among the following days keeps its coral dot.
    expect(cellLook(cellOf(cells, '2025-03-04')).dot).toBe(CORAL);
    // A day of the month on display is selected without turning the view.
    expect(tapOutcome(cellOf(cells, '2025-02-20'), early)).toEqual({ monthChange: null, select: day(2025, 2, 20) });
  });

  it('a tap on a leading day turns the view to its month first, and days of future months are disabled', () => {
    const december = calendarCells(day(2024, 12, 1), day(2024, 12, 10), new Set(), now);
    expect(tapOutcome(cellOf(december, '2024-11-30'), now)).toEqual({ monthChange: day(2024, 11, 1), select: day(2024, 11, 30) });

    // With today on 12 March, April is a future month, yet its grid begins with the last day of
    // March.
    const april = calendarCells(day(2025, 4, 1), day(2025, 3, 12), new Set(), now);
    const leading = cellOf(april, '2025-03-31');
    // 31 March lies after today but stays tappable here, because it is outside the month on
    // display and its own month is not a future one.
    expect(leading.disabled).toBe(false);
    expect(tapOutcome(leading, now)).toEqual({ monthChange: day(2025, 3, 1), select: leading.date });
    expect(april.filter((c) => c.inMonth).every((c) => c.disabled)).toBe(true);
  });

  it('marks only in-month days whose key is written with two-digit month and day', () => {
    // Three keys that must not match: one without leading zeros, one of a day that is in the grid
    // but outside March, and one with a space in front. Keys are compared as exact strings, not
    // parsed as dates.
    const cells = calendarCells(day(2025, 3, 1), day(2025, 3, 1), new Set(['2025-3-7', '2025-02-28', ' 2025-03-08']), now);
    expect(cells.filter((c) => c.recorded)).toEqual([]);
  });
});
