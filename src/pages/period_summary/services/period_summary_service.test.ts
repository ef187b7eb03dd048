// @vitest-environment node
import type { AxiosInstance } from 'axios';
import fc from 'fast-check';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EnvironmentConfig } from '../../../core/config/environment_config';
import { LenientReadError } from '../../../utils/lenient_json';
import { ACTIVITY_DISTRIBUTION_PALETTE, HighlightMoment, PeriodSummaryData, type PeriodType } from '../models/period_summary_data';
import { PeriodSummaryService } from './period_summary_service';

/**
 * Prefix of the absolute addresses the mock handlers match; the first test expects its path to be
 * /api/v2.
 */
const API = EnvironmentConfig.apiBaseUrl;
/**
 * Starts with no handlers: a test that goes through the network adds its own with `server.use`,
 * and `resetHandlers` drops them before the next one.
 */
const server = setupServer();
// A request to an address without a handler is reported as an error, so a wrong path cannot slip
// out to a real network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
// `_request` logs each failure it catches, and many cases here fail on purpose.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** The service over a connection that answers every request with `body` and `status`. */
function answering(body: unknown, status = 200): PeriodSummaryService {
  // `get` is enough because `_request` calls nothing else on the connection. It resolves whatever
  // the status is, so the status check in `_fromReply` decides, not a rejection by axios.
  const connection = { get: async () => ({ status, data: body }) } as unknown as AxiosInstance;
  return new PeriodSummaryService(connection);
}

/**
 * Wraps `data` in a successful envelope so that it reaches the parser of the period. The call goes
 * through `getPeriodSummary`, so a parser that throws shows up as the error record.
 */
const summary = (period: PeriodType, data: unknown) => answering({ success: true, data }).getPeriodSummary(period);
const week = (data: unknown) => summary('week', data);
const month = (data: unknown) => summary('month', data);

/** Which placeholder a record is, or "parsed". */
function kind(r: PeriodSummaryData): string {
  // The flags are tested in this order, so a record with more than one of them set goes by the
  // first.
  if (r.isLoading) return 'loading';
  if (r.hasError) return 'error';
  if (r.isEmpty) return 'empty';
  return 'parsed';
}

describe('the two requests', () => {
  it('asks for the week on the local day and for the month by type alone', async () => {
    const seen: URL[] = [];
    // Builds a handler that notes the full address before it answers, so that path and query can
    // be compared afterwards.
    const reply = (data: JsonBodyType) => ({ request }: { request: Request }) => {
      seen.push(new URL(request.url));
      return HttpResponse.json({ success: true, data });
    };
    server.use(
      http.get(`${API}/analysis/weekly-report`, reply({ totalActiveDurationMinutes: 90 })),
      http.get(`${API}/daily/period-summary`, reply({ totalActiveDurationMinutes: 30 })),
    );
    // Month 2 is March. One minute before local midnight, a date taken in UTC would already be 8
    // March in zones west of Greenwich, so the expected 2025-03-07 holds there only for the local
    // day.
    const now = () => new Date(2025, 2, 7, 23, 59);
    const service = new PeriodSummaryService(undefined, now);
    // The week is started first, and the ordered comparison of `seen` below counts on that.
    const [w, m] = await Promise.all([service.getPeriodSummary('week'), service.getPeriodSummary('month')]);
    // Minutes become hours: 90 / 60 = 1.5 and 30 / 60 = 0.5. The two different totals also show
    // that neither period got the other's reply.
    expect([w.totalActiveHours, m.totalActiveHours]).toEqual([1.5, 0.5]);
    expect(seen.map((u) => [u.pathname, u.search])).toEqual([
      ['/api/v2/analysis/weekly-report', '?date=2025-03-07'],
      ['/api/v2/daily/period-summary', '?type=month'],
    ]);
  });

  // Both periods fail alike: no month is ever made up.
  it.each<[string, () => Response]>([
    ['HTTP 500', () => HttpResponse.json({ success: false, error: { code: 'INTERNAL', message: 'x' } }, { status: 500 })],
    ['HTTP 404 even with REPORT_NOT_FOUND', () => HttpResponse.json({ success: false, error: { code: 'REPORT_NOT_FOUND' } }, { status: 404 })],
    ['HTTP 201', () => HttpResponse.json({ success: true, data: { totalActiveDurationMinutes: 60 } }, { status: 201 })],
    ['a network failure', () => HttpResponse.error()],
    ['an HTML page', () => new HttpResponse('<html>bad gateway</html>', { headers: { 'Content-Type': 'text/html' } })],
    ['a JSON list', () => HttpResponse.json([1, 2])],
  ])('gives the error record for %s, week and month', async (_label, reply) => {
    // `reply` is a function because the body of a Response can be read only once; each request
    // needs a fresh one.
    server.use(http.get(`${API}/analysis/weekly-report`, reply), http.get(`${API}/daily/period-summary`, reply));
    const service = new PeriodSummaryService();
    // Nothing but status 200 is accepted, so the 201 fails in spite of its good body. The 404
    // fails too, although the same error code under status 200 gives the empty record in the next
    // table.
    expect(kind(await service.getPeriodSummary('week'))).toBe('error');
    expect(kind(await service.getPeriodSummary('month'))).toBe('error');
  });

  // Only the boolean `true` counts as success; the text 'true' falls through to the error branch,
  // finds no error object there and fails. After a success, `data` that is no object means there
  // is nothing to show, not a failure. A text body is decoded first: '[]' decodes but is no
  // object, '{' does not decode, and both throw inside `_request`, which turns them into the error
  // record.
  it.each<[string, unknown, string]>([
    ['REPORT_NOT_FOUND', { success: false, error: { code: 'REPORT_NOT_FOUND', message: '报告不存在' } }, 'empty'],
    ['success without data', { success: true }, 'empty'],
    ['success with a list for data', { success: true, data: [] }, 'empty'],
    ['success with null data', { success: true, data: null }, 'empty'],
    ['success given as text', { success: 'true', data: { totalActiveDurationMinutes: 60 } }, 'error'],
    ['another error code', { success: false, error: { code: 'INTERNAL' } }, 'error'],
    ['an error that is no object', { success: false, error: 'REPORT_NOT_FOUND' }, 'error'],
    ['a text body holding an object', JSON.stringify({ success: true, data: { totalActiveDurationMinutes: 60 } }), 'parsed'],
    ['a text body holding a list', '[]', 'error'],
    ['a text body that is no JSON', '{', 'error'],
  ])('%s gives the %s record, week and month', async (_label, body, expected) => {
    expect(kind(await answering(body).getPeriodSummary('week'))).toBe(expected);
    expect(kind(await answering(body).getPeriodSummary('month'))).toBe(expected);
  });
});

describe('reading a week', () => {
  // Covers the weekly reads that convert a value where the monthly ones would fail, such as a
  // number for the note or text for a count.
  it('reads numbers and flags leniently', async () => {
    const r = await week({
      isPartial: true,
      partialNote: 7,
      totalActiveDurationMinutes: '750',
      topActivityCount: '12.5',
      positiveEmotionPercent: 79.5,
      hasTrendData: '0',
      activityDistribution: [{ activityType: '阅读', percent: 35.5 }, { activityType: 3, percent: '35.5' }],
      suggestions: ['  多陪伴  ', '', 42, null, '   '],
    });
    expect(kind(r)).toBe('parsed');
    // 750 minutes give 12.5 hours, '12.5' rounds to 13 and 79.5 to 80. The text '0' reads as false
    // for the trend flag.
    expect([r.isPartial, r.partialNote, r.totalActiveHours, r.topActivityCount, r.positiveEmotionPercent, r.hasTrendData]).toEqual([
      true,
      '7',
      12.5,
      13,
      80,
      false,
    ]);
    // Both 35.5 and '35.5' round to 36, and the numeric type 3 becomes text.
    expect(r.activityDistribution.map((d) => [d.activityType, d.percent])).toEqual([
      ['阅读', 36],
      ['3', 36],
    ]);
    // Entries are turned into text, trimmed and then filtered: null becomes '' and drops out with
    // the blank ones, while 42 stays as '42'.
    expect(r.suggestions).toEqual(['多陪伴', '42']);
  });

  // Text is trimmed and lower-cased before it is compared, and a number is true unless 0. A value
  // that cannot be read, like 'maybe', or an absent one falls back to whether there are trends,
  // hence the two 'maybe' rows with different results.
  it.each<[unknown, boolean, boolean]>([
    ['0', true, false],
    [' TRUE ', false, true],
    ['maybe', true, true],
    ['maybe', false, false],
    [undefined, true, true],
    [2, false, true],
  ])('hasTrendData %j with trends %s reads %s', async (value, withTrends, expected) => {
    // The total of 1 keeps the week from counting as empty in the rows without trends.
    const r = await week({ hasTrendData: value, trends: withTrends ? [{ name: '专注力', changeValue: 3 }] : [], totalActiveDurationMinutes: 1 });
    expect(r.hasTrendData).toBe(expected);
  });

  // Only an absent id (null or missing) gives null; an empty one stays ''. The element that is no
  // object is filtered out before any field is read, and the moment with empty text after.
  it('takes the activity id from summariesId, as text, and drops moments without text', async () => {
    const r = await week({
      highlights: [
        { emoji: '🌟', text: '主动分享玩具', summariesId: 123 },
        { text: '独立穿衣', summariesId: '' },
        { text: '搭积木', summariesId: null },
        { text: '', summariesId: 'a1' },
        'not an object',
      ],
    });
    expect(r.highlights).toEqual([new HighlightMoment('主动分享玩具', '123'), new HighlightMoment('独立穿衣', ''), new HighlightMoment('搭积木', null)]);
  });

  // The week is not lenient throughout: `isPartial`, the list fields and the trends are read
  // strictly. One bad value there costs the whole week, even with a good total of 60 beside it.
  it.each<[string, object]>([
    ['isPartial as text', { isPartial: 'true' }],
    ['highlights that are no list', { highlights: { text: 'a' } }],
    ['a trend change as text', { trends: [{ changeValue: '3' }] }],
    ['a trend name as a number', { trends: [{ name: 1 }] }],
  ])('fails the week on %s', async (_label, data) => {
    expect(kind(await week({ totalActiveDurationMinutes: 60, ...data }))).toBe('error');
  });

  // A week is empty when highlights, trends and slices are all missing and the total reads as 0. A
  // slice counts by being there, even at 0 percent, and the text '5' counts as a total of 5.
  // Suggestions have no say.
  it.each<[string, object, boolean]>([
    ['only suggestions and a total of 0', { suggestions: ['多读书'], totalActiveDurationMinutes: 0 }, true],
    ['only suggestions and no total', { suggestions: ['多读书'] }, true],
    ['a total given as text', { totalActiveDurationMinutes: '5' }, false],
    ['one highlight', { highlights: [{ text: 'a' }] }, false],
    ['one slice', { activityDistribution: [{ percent: 0 }] }, false],
  ])('a week with %s is empty: %s', async (_label, data, empty) => {
    expect((await week(data)).isEmpty).toBe(empty);
  });
});

describe('reading a month', () => {
  it('reads a full month strictly', async () => {
    // The month names the activity of a moment `activityId`, where the week uses `summariesId`.
    const r = await month({
      isPartial: true,
      partialNote: '本月未结束',
      totalActiveDurationMinutes: 2880,
      topActivityType: '角色扮演',
      topActivityCount: 24.9,
      positiveEmotionPercent: 78,
      highlights: [{ emoji: '⭐', text: '主动引导家人', activityId: 'a9' }, { text: '自主设计游戏' }],
      trends: [{ name: '活动多样性', changeValue: 2, unit: '种' }],
      suggestions: [' 多读书 ', '', 3],
      activityDistribution: [{ activityType: '角色扮演', percent: 35.9, durationMinutes: 300 }],
    });
    expect(kind(r)).toBe('parsed');
    // 2880 / 60 = 48 hours. Fractions are cut off, so 24.9 gives 24 where the week would round to
    // 25. `hasTrendData` was not sent and is true because there is one trend.
    expect([r.isPartial, r.partialNote, r.totalActiveHours, r.topActivityCount, r.positiveEmotionPercent, r.hasTrendData]).toEqual([
      true,
      '本月未结束',
      48,
      24,
      78,
      true,
    ]);
    expect(r.highlights).toEqual([new HighlightMoment('主动引导家人', 'a9'), new HighlightMoment('自主设计游戏', null)]);
    expect(r.trends.map((t) => [t.name, t.changeValue, t.unit, t.direction])).toEqual([['活动多样性', 2, '种', 'up']]);
    // Unlike the week, the month neither trims suggestions nor drops blank ones; it only turns
    // them into text.
    expect(r.suggestions).toEqual([' 多读书 ', '', '3']);
    expect(r.activityDistribution.map((d) => d.percent)).toEqual([35]);
  });

  // The minutes per slice and the top activity type do not end up in the record, yet they are read
  // for their type, so a wrong one fails the month as well.
  it.each<[string, object]>([
    ['a percent given as text', { activityDistribution: [{ percent: '35' }] }],
    ['a numeric activity id', { highlights: [{ text: 'a', activityId: 7 }] }],
    ['minutes per slice as text', { activityDistribution: [{ percent: 10, durationMinutes: '5' }] }],
    ['a total as text', { totalActiveDurationMinutes: '60' }],
    ['a top activity that is no text', { topActivityType: 1 }],
    ['hasTrendData as text', { hasTrendData: 'true' }],
    ['suggestions that are no list', { suggestions: '多读书' }],
  ])('fails the month on %s: the error record, never a sample month', async (_label, data) => {
    const r = await month({ totalActiveDurationMinutes: 60, ...data });
    // Compares the whole record, so that nothing of the data sent, such as the total of 60, can
    // remain in it.
    expect(r).toEqual(PeriodSummaryData.error());
  });

  // Here the distribution does not count, unlike in a week. What counts is whether a total was
  // sent: 0 makes the month non-empty, while null is the same as absent.
  it.each<[string, object, boolean]>([
    ['a distribution and no total', { activityDistribution: [{ activityType: '阅读', percent: 100 }] }, true],
    ['a distribution and a total of 0', { activityDistribution: [{ activityType: '阅读', percent: 100 }], totalActiveDurationMinutes: 0 }, false],
    ['a total of null', { totalActiveDurationMinutes: null, suggestions: ['a'] }, true],
    ['one trend', { trends: [{ name: 'x' }] }, false],
  ])('a month with %s is empty: %s', async (_label, data, empty) => {
    expect((await month(data)).isEmpty).toBe(empty);
  });
});

describe('shared rules', () => {
  // The direction follows the change after its fraction is cut off: -0.5 becomes 0 and reads
  // 'none', not 'down'. The value has no sign, so -3 is 'down' with 3.
  it.each<[number, string, number]>([
    [-3, 'down', 3],
    [0, 'none', 0],
    [2.7, 'up', 2],
    [-0.5, 'none', 0],
    [1, 'up', 1],
  ])('a trend change of %d reads %s with %d', async (change, direction, value) => {
    for (const period of ['week', 'month'] as const) {
      const [trend] = (await summary(period, { trends: [{ name: '专注力', changeValue: change }] })).trends;
      // No unit is sent, so '%' is the default.
      expect([trend?.direction, trend?.changeValue, trend?.unit]).toEqual([direction, value, '%']);
    }
  });

  it('colours the slices by the position among object elements, wrapping after eight', async () => {
    const slices = Array.from({ length: 9 }, (_, i) => ({ activityType: `t${i}`, percent: 10 }));
    for (const period of ['week', 'month'] as const) {
      const nine = (await summary(period, { activityDistribution: slices })).activityDistribution;
      // Nine slices against the palette plus its first colour: this holds only while the palette
      // has eight entries.
      expect(nine.map((d) => d.color)).toEqual([...ACTIVITY_DISTRIBUTION_PALETTE, ACTIVITY_DISTRIBUTION_PALETTE[0]]);
      // Elements that are no objects are removed before positions are counted, so the slice at
      // index 3 of the list sent gets the second colour, not the fourth.
      const gapped = (await summary(period, { activityDistribution: [slices[0], 'x', null, slices[1]] })).activityDistribution;
      expect(gapped.map((d) => [d.activityType, d.color])).toEqual([
        ['t0', '#6B8EFF'],
        ['t1', '#8B7CF6'],
      ]);
    }
  });

  // ' Hello ' takes the key 'hello' and is kept with its blanks, so the second 'hello' is a
  // repeat. The blank texts use up no place, 'd' is the fifth moment kept, and 'e' is not reached.
  it('keeps the first of moments alike when trimmed and lower-cased, skips blank ones, and stops at five', async () => {
    const texts = [' Hello ', 'hello', '', 'a', 'b', '  ', 'c', 'd', 'e'];
    for (const period of ['week', 'month'] as const) {
      const r = await summary(period, { highlights: texts.map((text) => ({ text })) });
      expect(r.highlights.map((h) => h.text)).toEqual([' Hello ', 'a', 'b', 'c', 'd']);
    }
  });

  // `Math.round` alone would give -2 for -2.5; rounding the size and putting the sign back gives
  // -3. Text must be a decimal number as a whole, so '12abc' is 0 rather than 12. `true` and [3]
  // are 0 because only numbers and text are read, although `Number([3])` would be 3.
  it.each<[unknown, number]>([
    [-2.5, -3],
    [2.5, 3],
    [-2.4, -2],
    ['35.5', 36],
    [' -0.4 ', 0],
    ['1e2', 100],
    ['12abc', 0],
    ['Infinity', 0],
    ['', 0],
    [true, 0],
    [null, 0],
    [[3], 0],
  ])('_toInt(%j) is %d', (value, expected) => {
    // `Object.is` tells 0 from -0. ' -0.4 ' rounds to -0 at first, and the `|| 0` in `_toInt`
    // makes it a plain 0.
    expect(Object.is(PeriodSummaryService._toInt(value), expected)).toBe(true);
  });

  it('formats the local day with two-digit month and day', () => {
    // Months count from 0 in `Date`, so 2 must come out as 03 and 11 as 12.
    expect(PeriodSummaryService._formatApiDate(new Date(2025, 2, 7))).toBe('2025-03-07');
    expect(PeriodSummaryService._formatApiDate(new Date(2024, 11, 31))).toBe('2024-12-31');
  });
});

describe('no reply makes it throw', () => {
  // The fields the parsers read. Keys drawn at random would hardly ever hit one of them; a field
  // added to a parser belongs here too.
  const dataKeys = [
    'highlights',
    'trends',
    'activityDistribution',
    'suggestions',
    'isPartial',
    'partialNote',
    'totalActiveDurationMinutes',
    'topActivityType',
    'topActivityCount',
    'positiveEmotionPercent',
    'hasTrendData',
  ];
  const value = fc.jsonValue({ maxDepth: 3 });
  // Half-plausible list elements: known field names with arbitrary values, next to values that are
  // no objects.
  const element = fc.oneof(value, fc.dictionary(fc.constantFrom('text', 'emoji', 'summariesId', 'activityId', 'name', 'changeValue', 'unit', 'activityType', 'percent', 'durationMinutes'), value));
  // A dictionary draws some of the keys, so absent fields are covered as well as ones of the wrong
  // type.
  const data = fc.dictionary(fc.constantFrom(...dataKeys), fc.oneof(value, fc.array(element, { maxLength: 4 })));

  it('the parsers fail only by their own read error', () => {
    fc.assert(
      fc.property(data, (d) => {
        // The parsers are called detached from their class, as `_request` does. That works because
        // they name `PeriodSummaryService` instead of using `this`.
        for (const parse of [PeriodSummaryService._parseWeekly, PeriodSummaryService._parseMonthly]) {
          try {
            const r = parse(d);
            // A parser reports failure by throwing; the error placeholder is made by its callers.
            expect(r.isLoading || r.hasError).toBe(false);
          } catch (error) {
            // Another error, such as a TypeError, would mean a value was used without a check. A
            // failed expectation from the `try` block lands here too, and still fails the test.
            expect(error).toBeInstanceOf(LenientReadError);
          }
        }
      }),
    );
  });

  it('every reply gives one record', async () => {
    // The `await` matters: an async property gives a promise, and without waiting for it a
    // counterexample would not fail this test.
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.jsonValue(), fc.record({ success: fc.constant(true), data }), fc.string()), fc.integer({ min: 100, max: 599 }), async (body, status) => {
        for (const period of ['week', 'month'] as const) {
          const r = await answering(body, status).getPeriodSummary(period);
          expect(r).toBeInstanceOf(PeriodSummaryData);
          // The loading record belongs to the time before an answer, so a finished call must not
          // return it.
          expect(r.isLoading).toBe(false);
        }
      }),
    );
  });
});
