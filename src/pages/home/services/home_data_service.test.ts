// @vitest-environment node
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeDataService } from './home_data_service';

// 2025-03-09 00:30 in China is still 2025-03-08 in UTC: today must be the local day.
const NOW = new Date('2025-03-08T16:30:00Z');

beforeEach(() => {
  vi.useFakeTimers();
  // The expected 2025-03-09 needs a local zone at least seven and a half hours ahead of UTC, such
  // as China's.
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('formatDateString', () => {
  // The third case splits into "2024", " 03 " and "+05": spaces and a plus sign are accepted
  // around a whole number, and the result drops the zeros.
  it.each([
    ['2024-03-05', '2024年3月5日'],
    ['2024-3-5', '2024年3月5日'],
    ['2024- 03 -+05', '2024年3月5日'],
    ['2024-02-29', '2024年2月29日'],
    ['2024-12-31', '2024年12月31日'],
  ])('%j gives %j', (text, expected) => {
    expect(HomeDataService.formatDateString(text)).toBe(expected);
  });

  // Splitting on "-" decides several of these: an empty text gives one part, and "2024-03--5"
  // gives four, so the negative day is refused by the part count.
  it.each([
    ['one part', '2024/03/05'],
    ['four parts', '2024-03-05-01'],
    ['a day that is not a number', '2024-03-xx'],
    ['a month out of range', '2024-13-40'],
    ['a day out of range', '2024-04-31'],
    ['no leap day', '2023-02-29'],
    ['a zero month', '2024-00-10'],
    ['a negative day', '2024-03--5'],
    ['a year that is not four digits', '24-03-05'],
    ['an empty text', ''],
  ])('falls back to today for %s', (_n, text) => {
    expect(HomeDataService.formatDateString(text)).toBe('2025年3月9日');
  });
});

describe('convertToApiFormat', () => {
  // The pattern is not anchored, so a date inside a sentence is found, and one-digit months and
  // days are padded.
  it.each([
    ['2024年12月1日', '2024-12-01'],
    ['2024年3月5日', '2024-03-05'],
    ['2024年03月05日', '2024-03-05'],
    ['今天是2024年3月5日星期二', '2024-03-05'],
  ])('%j gives %j', (text, expected) => {
    expect(HomeDataService.convertToApiFormat(text)).toBe(expected);
  });

  it.each([
    ['the back-end form', '2024-03-05'],
    ['no date', '今天'],
    ['a month out of range', '2024年13月40日'],
    ['a day out of range', '2023年2月29日'],
  ])('falls back to today for %s', (_n, text) => {
    expect(HomeDataService.convertToApiFormat(text)).toBe('2025-03-09');
  });

  it('round-trips every real day, and any text gives a real day', () => {
    fc.assert(
      fc.property(fc.date({ min: new Date(1000, 0, 1), max: new Date(9999, 11, 31), noInvalidDate: true }), (d) => {
        // Built from the local getters, matching the local bounds above; toISOString would give
        // the UTC day and could be one off.
        const iso = `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
        expect(HomeDataService.convertToApiFormat(HomeDataService.formatDateString(iso))).toBe(iso);
      }),
    );
    fc.assert(
      fc.property(fc.string(), (text) => {
        const shown = HomeDataService.formatDateString(text);
        // A space before the year is kept in the display but lost on the way through the back
        // end's form: " 2024-3-5" shows as " 2024年3月5日" and comes back without it, hence the trim.
        expect(HomeDataService.formatDateString(HomeDataService.convertToApiFormat(shown))).toBe(shown.trim());
      }),
    );
  });
});
