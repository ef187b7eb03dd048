// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { activityTimeRange, type TimeRangeFallbacks } from './activity_time_range';

/**
 * With no flags set, an empty hour gives both placeholders.
 */
const EMOTION: TimeRangeFallbacks = {};
const SPORT: TimeRangeFallbacks = {};
/**
 * In '09:00 - ' the text after the dash trims to nothing, which this flag turns into the end
 * placeholder.
 */
const SOCIAL: TimeRangeFallbacks = { blankEndIsMissing: true };
/**
 * Only the start stays blank for an empty hour; the end still shows its placeholder.
 */
const THINKING: TimeRangeFallbacks = { keepEmptyHour: true };

describe('activity time range', () => {
  // Columns are the label, the fallbacks, the hour text, then the expected start and end. 'a-b-c'
  // shows that only the first dash splits.
  it.each([
    ['emotion', EMOTION, '09:00-10:30', '09:00', '10:30'],
    ['emotion', EMOTION, '09:00 - 10:30-extra', '09:00', '10:30-extra'],
    ['emotion', EMOTION, '09:00', '09:00', '--:--:--'],
    ['emotion', EMOTION, '', '--:--', '--:--:--'],
    ['sport', SPORT, '08:00-09:30', '08:00', '09:30'],
    ['sport', SPORT, '08:00', '08:00', '--:--:--'],
    ['sport', SPORT, '', '--:--', '--:--:--'],
    ['sport', SPORT, 'a-b-c', 'a', 'b-c'],
    ['social', SOCIAL, '09:00:00-09:30:00', '09:00:00', '09:30:00'],
    ['social', SOCIAL, '', '--:--', '--:--:--'],
    ['social', SOCIAL, '09:00 - ', '09:00', '--:--:--'],
    ['thinking', THINKING, '08:00', '08:00', '--:--:--'],
    ['thinking', THINKING, '', '', '--:--:--'],
    ['thinking', THINKING, ' 07:30 -08:10 ', '07:30', '08:10'],
  ])('on the %s tracker %j runs from %j to %j', (_, fallbacks, hour, start, end) => {
    expect(activityTimeRange(hour, fallbacks)).toEqual({ start, end });
  });
});
