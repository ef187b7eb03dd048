/*
 * Checks both date parsers against instants given in epoch milliseconds. Each accepted text goes
 * through the zone-aware parser and then the plain one, and both must name the same instant.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime, parseIsoDateTimeWithZone } from './date_text';

describe('parseIsoDateTimeWithZone', () => {
  // 11:04:05+08:00 less 480 minutes and 01:04:05-0200 plus 120 minutes are both 03:04:05 UTC. A
  // bare date is local midnight, 16:00 UTC on the day before.
  it.each<[string, boolean, number]>([
    ['2025-01-02T03:04:05.678Z', true, Date.UTC(2025, 0, 2, 3, 4, 5, 678)],
    ['2025-01-02T03:04:05z', true, Date.UTC(2025, 0, 2, 3, 4, 5)],
    ['2025-01-02 03:04:05 Z', true, Date.UTC(2025, 0, 2, 3, 4, 5)],
    ['2025-01-02T11:04:05+08:00', true, Date.UTC(2025, 0, 2, 3, 4, 5)],
    ['2025-01-02T01:04:05-0200', true, Date.UTC(2025, 0, 2, 3, 4, 5)],
    ['2025-01-02T11:04+08', true, Date.UTC(2025, 0, 2, 3, 4)],
    // Tests run in Asia/Shanghai: text without a zone is China time.
    ['2025-01-02T11:04:05.678', false, Date.UTC(2025, 0, 2, 3, 4, 5, 678)],
    ['2025-01-02 11:04:05', false, Date.UTC(2025, 0, 2, 3, 4, 5)],
    ['2025-01-02', false, Date.UTC(2025, 0, 1, 16, 0, 0)],
  ])('%s: zone %s', (text, hasZone, ms) => {
    const parsed = parseIsoDateTimeWithZone(text);
    expect(parsed).toEqual({ date: new Date(ms), hasZone });
    expect(parseIsoDateTime(text)?.getTime()).toBe(ms);
  });

  // 2025 has no 29 February, and +24:00 fits the pattern but exceeds 23 offset hours; the other
  // texts fail the pattern itself.
  it.each(['', 'Z', '2025-02-29T00:00:00Z', '2025-01-02T03:04:05+24:00', '2025-01-02T03:04:05 +08:00x', '2025-01-02T03:04:05UTC'])('refuses %j', (text) => {
    expect(parseIsoDateTimeWithZone(text)).toBeNull();
  });
});
