// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { extractSummaryDate, isDailySummaryPush, normalizePushDate, parsePushTime, readPushString } from './summary_push_watch';

// Payload fields may be strings or numbers and their key names vary, so these tables fix which
// form wins and what counts as unreadable.
describe('stored push readers', () => {
  // Eight digits and a plain ISO day are matched by pattern; the other texts are parsed, then
  // written from local date parts. So 17:30Z on the 6th is 01:30 on the 7th at UTC+8, while
  // 15:59:59.999Z is still the last millisecond of the 6th.
  it.each([
    ['20250301', '2025-03-01'],
    [' 2025-03-01 ', '2025-03-01'],
    ['2025-03-01T23:30:00', '2025-03-01'],
    ['2025-03-01 00:10', '2025-03-01'],
    // Zoned texts give their day on the phone's calendar (these tests run in China time).
    ['2025-03-07T01:00:00+08:00', '2025-03-07'],
    ['2025-03-01T23:30:00+08:00', '2025-03-01'],
    ['2025-03-06T17:30:00Z', '2025-03-07'],
    ['2025-03-06T15:59:59.999Z', '2025-03-06'],
    ['2025-03-06T12:00:00-05:00', '2025-03-07'],
    ['2025-03-07T09:00:00+0900', '2025-03-07'],
    ['明天', null],
    ['2025-02-30T10:00:00', null],
    ['2025-03-07T25:00:00', null],
    ['2025/03/07', null],
    ['March 7, 2025', null],
    ['', null],
  ])('normalizePushDate(%j) is %j', (text, day) => {
    expect(normalizePushDate(text)).toBe(day);
  });

  // The limit of 100_000_000_000 still counts as seconds and is multiplied by 1000; one more is
  // taken as milliseconds. Fractions are cut before scaling, so 1_700_000_000.9 gives exactly
  // 1_700_000_000_000.
  it.each([
    [1_700_000_000, 1_700_000_000_000],
    ['1700000000', 1_700_000_000_000],
    [100_000_000_000, 100_000_000_000_000],
    ['100000000000', 100_000_000_000_000],
    [100_000_000_001, 100_000_000_001],
    [1_700_000_000_123, 1_700_000_000_123],
    ['1700000000123', 1_700_000_000_123],
    [1_700_000_000.9, 1_700_000_000_000],
    ['2025-03-01T10:00:00.000', new Date(2025, 2, 1, 10).getTime()],
  ])('parsePushTime reads %j as %d ms', (time, ms) => {
    expect(parsePushTime({ time })?.getTime()).toBe(ms);
  });

  it('takes the first present time key, answers none for blanks, and throws past the range of dates', () => {
    expect(parsePushTime({ time: null, timestamp: 1_700_000_000 })?.getTime()).toBe(1_700_000_000_000);
    // A blank string still counts as present: the key search stops there and the empty text gives
    // null.
    expect(parsePushTime({ time: '  ' })).toBeNull();
    expect(parsePushTime({})).toBeNull();
    // 9e18 is above the seconds limit, so it is read as milliseconds, far beyond the 8.64e15 a
    // Date can hold.
    expect(() => parsePushTime({ ts: 9e18 })).toThrow(RangeError);
  });

  it('readPushString passes over absent, null and blank values', () => {
    expect(readPushString({ a: null, b: '  ', c: ' x ' }, ['a', 'b', 'c'])).toBe('x');
    expect(readPushString({ a: 20250301 }, ['a'])).toBe('20250301');
    expect(readPushString({}, ['a'])).toBe('');
  });

  it.each([
    [{ type: 'DAILY_SUMMARY' }, true],
    [{ pushType: 'daily-summary' }, true],
    [{ type: 'task', deeplink: 'zorunote://period-summary?type=week' }, true],
    // Any push with a readable day counts.
    [{ type: 'task_reminder', date: '2025-03-01' }, true],
    [{ summary_id: 's-1' }, true],
    [{ type: 'task_reminder', date: '下周' }, false],
    [{ route: '/main', content: '欢迎使用' }, false],
  ])('isDailySummaryPush(%j) is %s', (message, expected) => {
    expect(isDailySummaryPush(message)).toBe(expected);
  });

  it('extractSummaryDate follows the key order', () => {
    // DATE_KEYS sets the priority, not the order of properties in the message, so summary_date
    // beats date.
    expect(extractSummaryDate({ date: '2025-03-02', summary_date: '20250301' })).toBe('2025-03-01');
    expect(extractSummaryDate({ day: 'soon' })).toBeNull();
  });
});
