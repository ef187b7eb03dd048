// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { monthDisplayDateKeys, monthRangeLabel, requestTrackerMonth, selectedMonth, TRACKER_MONTH_OPTIONS } from './tracker_month';
import { formatDate } from './tracker_week';

/**
 * Takes the month as written, 1 to 12, and shifts it to the 0 to 11 that Date expects. The result
 * is local time, at 10:00 unless a row sets another hour.
 */
const at = (y: number, m: number, d: number, h = 10, min = 0) => new Date(y, m - 1, d, h, min);

describe('tracker month window', () => {
  it.each([
    ['17 January 2025', at(2025, 1, 17), 0, '2025-01-01', '2025-01-31', 31],
    // Over the year's end.
    ['17 January 2025', at(2025, 1, 17), 1, '2024-12-01', '2024-12-31', 31],
    ['17 January 2025', at(2025, 1, 17), 2, '2024-11-01', '2024-11-30', 30],
    // February of a leap year and of a common one, from the last day of a long month.
    ['31 March 2024, 23:59', at(2024, 3, 31, 23, 59), 1, '2024-02-01', '2024-02-29', 29],
    ['31 March 2025, 00:01', at(2025, 3, 31, 0, 1), 1, '2025-02-01', '2025-02-28', 28],
    ['1 May 2025', at(2025, 5, 1), 2, '2025-03-01', '2025-03-31', 31],
  ])('on %s, offset %i runs from %s to %s (%i days)', (_, now, offset, first, last, length) => {
    const keys = monthDisplayDateKeys(offset, now);
    expect([keys[0], keys[keys.length - 1], keys.length]).toEqual([first, last, length]);
    // A day listed twice could make up for a skipped one and leave the length right, so the keys
    // must also be distinct.
    expect(new Set(keys).size).toBe(length);
    expect(formatDate(selectedMonth(offset, now))).toBe(first);
  });

  it('names the months in the sheet and on the pill', () => {
    expect(TRACKER_MONTH_OPTIONS.map((o) => [o.offset, o.label])).toEqual([
      [0, '本月'],
      [1, '上月'],
      [2, '前两月'],
    ]);
    // Offset 5 is not in the sheet and checks the counted fallback, which already starts at 2.
    expect([0, 1, 2, 5].map(monthRangeLabel)).toEqual(['本月', '上月', '2月前', '5月前']);
  });

  it('asks with the first day as the start and the last day as the end', async () => {
    const asked: string[][] = [];
    // The comma expression records the two dates and then yields null, which the source may
    // answer. One month before January 2025 also moves the year.
    await requestTrackerMonth({ getNearStatus: async (s, e) => (asked.push([s, e]), null) }, 1, at(2025, 1, 17));
    expect(asked).toEqual([['2024-12-01', '2024-12-31']]);
  });
});
