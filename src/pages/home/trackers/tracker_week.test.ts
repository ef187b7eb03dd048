// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  displayDateKeys,
  displayDates,
  formatDate,
  requestTrackerWeek,
  selectedDateIndex,
  selectedDateLabel,
  weekdayShortName,
  weekRangeLabel,
} from './tracker_week';

/**
 * Builds a local time from a month counted 1 to 12, so at(2025, 3, 7) is 7 March 2025 at 10:00.
 */
const at = (y: number, m: number, d: number, h = 10, min = 0) => new Date(y, m - 1, d, h, min);

describe('tracker week window', () => {
  it.each([
    ['7 March 2025', at(2025, 3, 7), 0, '2025-03-01', '2025-03-07'],
    ['7 March 2025', at(2025, 3, 7), 1, '2025-02-22', '2025-02-28'],
    ['7 March 2025', at(2025, 3, 7), 2, '2025-02-15', '2025-02-21'],
    // The week runs over a month's end (and February of a leap year).
    ['3 March 2024', at(2024, 3, 3), 0, '2024-02-26', '2024-03-03'],
    ['3 March 2024', at(2024, 3, 3), 1, '2024-02-19', '2024-02-25'],
    // Over the year's end, just after midnight and just before it.
    ['3 January 2026, 00:05', at(2026, 1, 3, 0, 5), 0, '2025-12-28', '2026-01-03'],
    ['10 January 2026, 23:59', at(2026, 1, 10, 23, 59), 1, '2025-12-28', '2026-01-03'],
    ['16 January 2026', at(2026, 1, 16), 2, '2025-12-27', '2026-01-02'],
  ])('on %s, offset %i runs from %s to %s, one day apart', (_, now, offset, first, last) => {
    const keys = displayDateKeys(offset, now);
    expect(keys).toHaveLength(7);
    expect(keys[0]).toBe(first);
    expect(keys[6]).toBe(last);
    const dates = displayDates(offset, now);
    for (let i = 1; i < 7; i++) {
      // The expected next day comes from calendar fields, not from adding 24 hours, because a
      // local day can last 23 or 25 hours when the clocks change. It also rolls over month ends:
      // 29 February 2024 plus one day gives 1 March.
      const step = new Date(dates[i - 1]!.getFullYear(), dates[i - 1]!.getMonth(), dates[i - 1]!.getDate() + 1);
      expect(formatDate(dates[i]!)).toBe(formatDate(step));
    }
  });

  it('names each day by its weekday and pads short years', () => {
    // 7 March 2025 is a Friday and the window ends on it, so the oldest day, 1 March, is a
    // Saturday.
    expect(displayDates(0, at(2025, 3, 7)).map(weekdayShortName)).toEqual(['Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri']);
    // The Date constructor maps only years 0 to 99 into the 1900s, so 987 stays as it is and needs
    // one leading zero.
    expect(formatDate(new Date(987, 0, 5))).toBe('0987-01-05');
  });

  it.each([
    [0, '最近一周'],
    [1, '上周'],
    // The pill reads like the sheet's row for two weeks back.
    [2, '前两周'],
    [3, '3周前'],
  ])('labels offset %i as %s', (offset, label) => {
    expect(weekRangeLabel(offset)).toBe(label);
  });

  it.each([
    [null, 'TODAY'],
    ['2025-03-07', 'TODAY'],
    ['2025-03-05', '03/05'],
    ['2025-3-5', '2025-3-5'],
  ])('the switcher shows %s as %s on 7 March 2025', (key, label) => {
    // An unpadded key such as 2025-3-5 has 8 characters, fewer than the 10 that slicing out month
    // and day needs, so it comes back unchanged.
    expect(selectedDateLabel(key, at(2025, 3, 7))).toBe(label);
  });

  it('places an unknown or missing selection on the last day', () => {
    const keys = displayDateKeys(0, at(2025, 3, 7));
    // The keys run from 1 to 7 March, which puts 3 March at index 2 and the fallback at index 6.
    expect(selectedDateIndex('2025-03-03', keys)).toBe(2);
    expect(selectedDateIndex('2024-01-01', keys)).toBe(6);
    expect(selectedDateIndex(null, keys)).toBe(6);
    // With no keys the last position would be -1; the result is held at 0.
    expect(selectedDateIndex(null, [])).toBe(0);
  });

  it('asks for the week from its first to its last day', async () => {
    const asked: string[][] = [];
    await requestTrackerWeek({ getNearStatus: async (s, e) => (asked.push([s, e]), null) }, 1, at(2025, 3, 7));
    expect(asked).toEqual([['2025-02-22', '2025-02-28']]);
  });
});
