// @vitest-environment node
import fc from 'fast-check';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EnvironmentConfig } from '../../core/config/environment_config';
import { ChildActivityService, DailyFrequentActivity, NearStatusPayload } from './child_activity_service';

const API = EnvironmentConfig.apiBaseUrl;
const server = setupServer();
let log: string[] = [];

// A request to a path that no handler covers fails instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops the handlers a test added with `server.use`; otherwise they would go on answering requests
// in the tests after it.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
// Gives each test an empty log and catches what the service prints. The spy pushes to the variable
// `log` and not to a captured array, so assigning a new array is enough to start over.
beforeEach(() => {
  log = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    log.push(args.map(String).join(' '));
  });
});

const service = () => new ChildActivityService();

type Reply = { status?: number; body?: JsonBodyType; text?: string; networkError?: boolean };

/**
 * `networkError` wins over `text`, and `text` over `body`. The status is 200 unless given: `{
 * text: 'oops' }` becomes a 200 reply of type text/plain, and a reply without a body is sent as
 * the JSON value null.
 */
function reply(r: Reply): Response {
  if (r.networkError) return HttpResponse.error();
  if (r.text !== undefined) return new HttpResponse(r.text, { status: r.status ?? 200, headers: { 'Content-Type': 'text/plain' } });
  return HttpResponse.json(r.body ?? null, { status: r.status ?? 200 });
}

/** Answers one path with the given reply and records every request that reached it. */
function answer(method: 'get' | 'post', path: string, r: Reply): Request[] {
  // This array is handed back while still empty and fills as requests arrive, so a test must read
  // it after awaiting the call.
  const seen: Request[] = [];
  server.use(
    http[method](`${API}${path}`, ({ request }) => {
      // The clone keeps its own unread body, so a test can still call `json()` on it once the
      // exchange is over.
      seen.push(request.clone());
      return reply(r);
    }),
  );
  return seen;
}

/**
 * A good reply that the failing cases reuse, once with status 201 and once wrapped in a list, so
 * that the status or the wrapping alone must cause the null.
 */
const dayList = {
  success: true,
  data: { summary: '今天很棒', analysisDate: '2024-01-05', totalDuration: 40, hourList: [{ activityId: 'a1', hour: '09:00', activityName: '踢球' }] },
};

describe('analyzeChildActivity', () => {
  it('sends the day as YYYY-MM-DD and reads the whole reply', async () => {
    const seen = answer('get', '/daily/list', { body: dayList });
    const result = await service().analyzeChildActivity('20240105');
    expect(new URL(seen[0]!.url).searchParams.get('date')).toBe('2024-01-05');
    expect(result?.success).toBe(true);
    expect(result?.data.hourList.map((a) => a.activityName)).toEqual(['踢球']);
    // The `[1]` has the same form as the piece number `_logLong` puts after its prefix; a text
    // this short fits in one piece.
    expect(log).toContain('🔍 活动分析接口请求 [1] GET /daily/list\nparams={\n  "date": "2024-01-05"\n}');
    expect(log.some((l) => l.startsWith('🔍 活动分析接口响应 [1] status=200\ndata={'))).toBe(true);
  });

  it('reads a text body holding a JSON object like an object body', async () => {
    answer('get', '/daily/list', { text: JSON.stringify(dayList) });
    expect((await service().analyzeChildActivity('20240105'))?.data.summary).toBe('今天很棒');
  });

  // With status 200 and a boolean `success`, even false, the reply is returned as an object. The
  // text 'true' in the table below gives null instead: the field's type is checked here, its value
  // is left to the caller.
  it('leaves the success test to the caller', async () => {
    answer('get', '/daily/list', { body: { success: false, data: {} } });
    expect((await service().analyzeChildActivity('20240105'))?.success).toBe(false);
  });

  it.each<[string, Reply]>([
    ['an HTTP error', { status: 500, body: { success: false } }],
    ['another 2xx status', { status: 201, body: dayList }],
    ['a connection error', { networkError: true }],
    ['a text that is not JSON', { text: 'oops' }],
    ['a list body', { body: [dayList] }],
    ['a failing read (totalDuration as text)', { body: { success: true, data: { totalDuration: '30' } } }],
    ['success given as text', { body: { success: 'true', data: {} } }],
  ])('gives nothing on %s', async (_n, r) => {
    answer('get', '/daily/list', r);
    expect(await service().analyzeChildActivity('20240105')).toBeNull();
    // The exception line is expected where the request itself fails, by HTTP 500 or a dropped
    // connection. In the other cases a reply did arrive and its status or content is refused, so
    // no line is asserted for them.
    if (r.networkError || r.status === 500) expect(log.some((l) => l.startsWith('❌ 活动分析接口异常 [1] GET /daily/list\nerror='))).toBe(true);
  });

  // The days are one digit short, empty, month 13 with day 40, 29 February of a common year,
  // already dashed, and ending in a full-width digit. The empty `seen` proves that they are
  // refused before a request goes out, and not by the reply.
  it.each(['2024010', '', '20241340', '20230229', '2024-01-05', '2024010５'])('sends nothing for the day %j', async (day) => {
    const seen = answer('get', '/daily/list', { body: dayList });
    expect(await service().analyzeChildActivity(day)).toBeNull();
    expect(seen).toHaveLength(0);
  });
});

const ok = (data: unknown) => ({ success: true, data, message: 'success' });

/**
 * One operation in the shared tests. `check` must fit what `okBody` holds, and `failure` is the
 * value the operation gives in place of throwing; it is compared by content, so any empty list
 * matches `[]`.
 */
interface Case {
  name: string;
  method: 'get' | 'post';
  path: string;
  call: (s: ChildActivityService) => Promise<unknown>;
  okBody: JsonBodyType;
  check: (result: unknown) => void;
  failure: unknown;
}

/**
 * A row added here is run against a good reply, the same reply as JSON text, and ten bad replies.
 */
const cases: Case[] = [
  {
    name: 'getDailySummaryByDate',
    method: 'get',
    path: '/daily/summary/2024-01-05',
    call: (s) => s.getDailySummaryByDate('20240105'),
    okBody: ok({ summariesDescription: ' 总结 ', developmental: '会数到十了' }),
    // The summary loses its surrounding spaces, and a `developmental` that is a single text
    // becomes a list of one observation.
    check: (r) => expect(r).toMatchObject({ summary: '总结', developmentalObservations: [{ description: '会数到十了' }] }),
    failure: null,
  },
  {
    name: 'getNearStatus',
    method: 'get',
    path: '/daily/near-status',
    call: (s) => s.getNearStatus('2024-01-01', '2024-01-07'),
    okBody: ok({ emotion: { '2024-01-07': { status: '开心' } } }),
    check: (r) => expect((r as NearStatusPayload).emotion.get('2024-01-07')?.status).toBe('开心'),
    failure: null,
  },
  {
    name: 'getDailyFocusMatchedActivities',
    method: 'get',
    path: '/daily/focus/matched',
    call: (s) => s.getDailyFocusMatchedActivities('2024-01-05'),
    okBody: ok({ list: [{ focusId: 'f', focusName: '专注力', activityCount: 2 }] }),
    check: (r) => expect(r).toMatchObject([{ focusId: 'f', focusName: '专注力', activityCount: 2 }]),
    failure: [],
  },
  {
    name: 'getMonthRecordDates',
    method: 'get',
    path: '/daily/month-records',
    call: (s) => s.getMonthRecordDates(2025, 3),
    okBody: ok({ dates: ['2025-03-01', '2025-03-02'] }),
    check: (r) => expect(r).toEqual(['2025-03-01', '2025-03-02']),
    failure: [],
  },
  {
    name: 'likeActivity',
    method: 'post',
    path: '/daily/likes',
    call: (s) => s.likeActivity('a1'),
    okBody: ok(null),
    check: (r) => expect(r).toBe(true),
    failure: false,
  },
  {
    name: 'unlikeActivity',
    method: 'post',
    path: '/daily/unlikes',
    call: (s) => s.unlikeActivity('a1'),
    okBody: ok(null),
    check: (r) => expect(r).toBe(true),
    failure: false,
  },
  {
    name: 'getLikeCount',
    method: 'get',
    path: '/daily/like/count',
    call: (s) => s.getLikeCount('a1'),
    okBody: ok({ count: 5 }),
    check: (r) => expect(r).toBe(5),
    failure: 0,
  },
  {
    name: 'getLikeStatus',
    method: 'get',
    path: '/daily/like/status',
    call: (s) => s.getLikeStatus('a1'),
    okBody: ok({ hasLiked: true }),
    check: (r) => expect(r).toBe(true),
    failure: false,
  },
  // The same queries, telling a reply that gave no value apart from a real 0 or false.
  {
    name: 'readLikeCount',
    method: 'get',
    path: '/daily/like/count',
    call: (s) => s.readLikeCount('a1'),
    okBody: ok({ count: 0 }),
    check: (r) => expect(r).toBe(0),
    failure: null,
  },
  {
    name: 'readLikeStatus',
    method: 'get',
    path: '/daily/like/status',
    call: (s) => s.readLikeStatus('a1'),
    okBody: ok({ hasLiked: false }),
    check: (r) => expect(r).toBe(false),
    failure: null,
  },
];

describe.each(cases)('$name', (c) => {
  it('reads a successful reply', async () => {
    answer(c.method, c.path, { body: c.okBody });
    c.check(await c.call(service()));
  });

  // `answer` sends this body as text/plain, so the JSON must be recognised from the content and
  // not from the declared type.
  it('reads a successful reply sent as JSON text', async () => {
    answer(c.method, c.path, { text: JSON.stringify(c.okBody) });
    c.check(await c.call(service()));
  });

  // The 403 and 201 rows carry `success: true`, so the status alone has to refuse them. The rows
  // with 'true' and 1 come with status 200, so there the envelope check has to insist on the
  // boolean.
  it.each<[string, Reply]>([
    ['an HTTP error', { status: 500, body: { success: false, error: { code: 'X', message: 'boom' } } }],
    ['an unauthorised reply', { status: 403, body: { success: true, data: {} } }],
    ['another 2xx status', { status: 201, body: { success: true, data: {} } }],
    ['an envelope with success false', { body: { success: false, data: {} } }],
    ['success as the text true', { body: { success: 'true', data: {} } }],
    ['success as the number 1', { body: { success: 1, data: {} } }],
    ['a connection error', { networkError: true }],
    ['a text that is not JSON', { text: '<html>bad gateway</html>' }],
    ['a list body', { body: [1, 2] }],
    ['a body that is null', { body: null }],
  ])('gives its failure value on %s', async (_n, r) => {
    answer(c.method, c.path, r);
    expect(await c.call(service())).toEqual(c.failure);
  });
});

// These four read their result out of an object in `data`. The like and unlike calls cannot join
// them, because for those `data: null` is a success. The rows are picked by name: renaming one in
// `cases` without changing this list drops it from these tests with no failure.
describe.each(cases.filter((c) => ['getDailySummaryByDate', 'getNearStatus', 'getDailyFocusMatchedActivities', 'getMonthRecordDates'].includes(c.name)))(
  '$name with a data that is not an object',
  (c) => {
    // `it.each` spreads each inner array into arguments, hence the extra brackets: `[[1]]` passes
    // the list `[1]`, and `[null]` passes null.
    it.each([[null], [[1]], ['x'], [3]])('%j gives the failure value', async (data) => {
      answer(c.method, c.path, { body: { success: true, data } });
      expect(await c.call(service())).toEqual(c.failure);
    });
  },
);

describe('request details', () => {
  it('sends the near-status days unchanged and the like id as dailyActivityId', async () => {
    const near = answer('get', '/daily/near-status', { body: ok({}) });
    const count = answer('get', '/daily/like/count', { body: ok({ count: 1 }) });
    const like = answer('post', '/daily/likes', { body: ok(null) });
    const s = service();
    await s.getNearStatus('2024-01-01', ' 2024-01-07');
    // The id holds a space, `&` and `=`. Put into the query without escaping, it would be cut at
    // `&`, and `x=2` would become a parameter of its own.
    await s.getLikeCount('a 1&x=2');
    await s.likeActivity('a7');
    const nearParams = new URL(near[0]!.url).searchParams;
    expect([nearParams.get('startDate'), nearParams.get('endDate')]).toEqual(['2024-01-01', ' 2024-01-07']);
    expect(new URL(count[0]!.url).searchParams.get('dailyActivityId')).toBe('a 1&x=2');
    expect(await like[0]!.json()).toEqual({ dailyActivityId: 'a7' });
    expect(log).toContain('🔍 点赞活动, activityId: a7');
    expect(log).toContain('🔍 点赞接口返回: {"success":true,"data":null,"message":"success"}');
  });

  it('prints the unlike lines and the failure line', async () => {
    answer('post', '/daily/unlikes', { networkError: true });
    expect(await service().unlikeActivity('a9')).toBe(false);
    // Index 0 fixes the order: the line announcing the call comes before anything the failed
    // request prints.
    expect(log[0]).toBe('🔍 取消点赞活动, activityId: a9');
    expect(log.some((l) => l.startsWith('取消点赞活动失败: '))).toBe(true);
  });

  it('sends the month padded to two digits and drops empty dates, keeping blanks', async () => {
    // Of the five entries, the empty text and null are dropped, the date with a leading space
    // keeps that space, and the number 20250310 comes back as text.
    const seen = answer('get', '/daily/month-records', { body: ok({ dates: ['2025-03-01', '', null, ' 2025-03-09', 20250310] }) });
    expect(await service().getMonthRecordDates(2025, 3)).toEqual(['2025-03-01', ' 2025-03-09', '20250310']);
    expect(new URL(seen[0]!.url).searchParams.get('month')).toBe('2025-03');
  });

  it('keeps only focus topics with a name, a count or activity ids, in order', async () => {
    answer('get', '/daily/focus/matched', {
      body: ok({
        list: [
          { focusName: '', activityCount: 0, activityIds: [] },
          { activityIds: ['a2'] },
          'junk',
          { focus_name: '运动', activity_count: '3' },
          { activityCount: 1 },
        ],
      }),
    });
    // Three of the five entries stay. The first has no name, count or ids, and 'junk' is not an
    // object. The second is kept for its one id although its count is 0, the fourth is read from
    // snake_case keys with the text '3' as the number 3, and the last is kept for its count alone.
    const items = await service().getDailyFocusMatchedActivities('2024-01-05');
    expect(items.map((i) => [i.focusName, i.activityCount, i.activityIds])).toEqual([
      ['', 0, ['a2']],
      ['运动', 3, []],
      ['', 1, []],
    ]);
  });

  // A lone date text is not wrapped into a list of one here, unlike the lone `developmental` text
  // of the daily summary.
  it('gives an empty list when the focus list or the dates are not lists', async () => {
    answer('get', '/daily/focus/matched', { body: ok({ list: { a: 1 } }) });
    answer('get', '/daily/month-records', { body: ok({ dates: '2025-03-01' }) });
    expect(await service().getDailyFocusMatchedActivities('2024-01-05')).toEqual([]);
    expect(await service().getMonthRecordDates(2025, 3)).toEqual([]);
  });

  // `quiet` tells whether the failure line must be absent. A missing count is an ordinary 0, while
  // 2.5 and the text '3' also give 0 but must be logged as failures.
  it.each<[string, unknown, number, boolean]>([
    ['absent', {}, 0, true],
    ['a fraction', { count: 2.5 }, 0, false],
    ['a text', { count: '3' }, 0, false],
  ])('like count %s gives %j', async (_n, data, expected, quiet) => {
    answer('get', '/daily/like/count', { body: ok(data) });
    expect(await service().getLikeCount('a1')).toBe(expected);
    expect(log.some((l) => l.startsWith('获取点赞数失败: '))).toBe(!quiet);
  });

  // A 204 has no envelope to check, yet it is not treated as an error. The result is the same 0 or
  // false that a failure gives, so the absent failure line is what tells the two apart.
  it.each([
    ['getLikeCount', '/daily/like/count', (s: ChildActivityService) => s.getLikeCount('a1'), 0, '获取点赞数失败: '],
    ['getLikeStatus', '/daily/like/status', (s: ChildActivityService) => s.getLikeStatus('a1'), false, '获取点赞状态失败: '],
  ] as const)('%s answers HTTP 204 with an empty body quietly', async (_n, path, call, expected, failureLine) => {
    server.use(http.get(`${API}${path}`, () => new HttpResponse(null, { status: 204 })));
    expect(await call(service())).toBe(expected);
    expect(log.some((l) => l.startsWith(failureLine))).toBe(false);
  });

  it('like status is true only for the boolean true', async () => {
    answer('get', '/daily/like/status', { body: ok({ hasLiked: 'true' }) });
    expect(await service().getLikeStatus('a1')).toBe(false);
    expect(log).toContain('🔍 获取点赞状态, activityId: a1');
  });
});

describe('triggerSummaryTask', () => {
  // A blank day is left out of the body altogether instead of being sent as an empty date, and a
  // padded day is trimmed. A success reply without a message reads as an empty text, not as the
  // failure default.
  it.each([
    ['   ', {}],
    [' 2024-01-05 ', { date: '2024-01-05' }],
  ])('given %j posts %j', async (day, body) => {
    const seen = answer('post', '/mns/trigger/summary-task', { body: { success: true } });
    const result = await service().triggerSummaryTask(day);
    expect(await seen[0]!.json()).toEqual(body);
    expect(result).toMatchObject({ success: true, errorCode: null, message: '' });
  });

  const DEFAULT = '触发失败，请稍后重试';
  // Code and message fall back separately: an error with just the code 429 gives '429' with the
  // default message. Status 201 is a failure even with `success: true`, and without details its
  // code is built from the status as HTTP_201, whereas a 500 without details leaves the code null.
  // Details in the body win over both fallbacks.
  it.each<[string, Reply, string | null, string]>([
    ['success false with an error object', { body: { success: false, error: { code: ' QUOTA ', message: '  今日次数已用完 ' } } }, 'QUOTA', '今日次数已用完'],
    ['success false with a top-level message', { body: { success: false, message: ' 稍后再试 ' } }, null, '稍后再试'],
    ['success false alone', { body: { success: false } }, null, DEFAULT],
    ['success as text', { body: { success: 'true' } }, null, DEFAULT],
    ['a numeric error code', { body: { success: false, error: { code: 429 } } }, '429', DEFAULT],
    ['a JSON text body', { text: '{"success":false,"error":{"code":"E1","message":"m"}}' }, 'E1', 'm'],
    ['a text that is not a JSON object', { text: 'done' }, null, DEFAULT],
    ['a list body', { body: [1] }, null, DEFAULT],
    ['status 201 without details', { status: 201, body: { success: true } }, 'HTTP_201', DEFAULT],
    ['status 202 with details', { status: 202, body: { error: { code: 'LATER', message: '排队中' } } }, 'LATER', '排队中'],
    ['status 500 without details', { status: 500, body: { success: false } }, null, DEFAULT],
    ['status 429 with details', { status: 429, body: { success: false, error: { code: 'RATE_LIMIT_EXCEEDED', message: '请求过于频繁' } } }, 'RATE_LIMIT_EXCEEDED', '请求过于频繁'],
    ['status 502 with an HTML page', { status: 502, text: '<html></html>' }, null, DEFAULT],
    ['a connection error', { networkError: true }, null, DEFAULT],
  ])('%s', async (_n, r, code, message) => {
    answer('post', '/mns/trigger/summary-task', r);
    expect(await service().triggerSummaryTask('2024-01-05')).toMatchObject({ success: false, errorCode: code, message });
  });
});

describe('daily summary readers', () => {
  // Keeps just the word lists, so the comparisons below do not depend on the other fields of a
  // group.
  const values = (list: readonly DailyFrequentActivity[]) => list.map((f) => f.values);

  it('reads the keyword groups and observations', () => {
    const s = ChildActivityService._readDailySummary({
      summary: ' 开心的一天 ',
      developmental: [' 会自己穿鞋 ', { observationsContext: '能说完整句子' }, { content: '' }, 3, null, ['x']],
      frequent: [{ frequentValue: ['踢球', ' ', '画画'] }, { frequentValue: ' 唱歌 ' }, { frequentValue: 5 }, 'x'],
      high_frequency: [{ frequentValue: ['积木'] }],
      sentiment_keywords: [{ frequentValue: '开心' }],
    });
    expect(s.summary).toBe('开心的一天');
    // An observation may be a plain text, an object with `observationsContext`, or a number, which
    // becomes '3'. The empty `content`, the null and the nested list give no observation.
    expect(s.developmentalObservations.map((o) => o.description)).toEqual(['会自己穿鞋', '能说完整句子', '3']);
    // The blank word is dropped from the first group. The group whose value is the number 5 and
    // the bare 'x' yield no words, so they vanish instead of staying as empty groups.
    expect(values(s.frequentActivities)).toEqual([['踢球', '画画'], ['唱歌']]);
    expect(values(s.highFrequencyKeywords)).toEqual([['积木']]);
    expect(values(s.sentimentKeywords)).toEqual([['开心']]);
  });

  it('takes the keyword groups from frequent by type or name when their own lists are empty', () => {
    const s = ChildActivityService._readDailySummary({
      summariesDescription: '',
      summary: 'ignored because summariesDescription is present',
      developmental: ' 一条观察 ',
      highFrequency: [],
      frequent: [
        { frequentTypeName: '高频关键词', frequentValue: ['积木', '拼图'] },
        { frequentType: ' EMOTION ', frequentValue: '开心' },
        { frequentType: 'other', frequentValue: '别的' },
      ],
    });
    expect(s.summary).toBe('');
    expect(s.developmentalObservations.map((o) => o.description)).toEqual(['一条观察']);
    // The empty `highFrequency` and the absent sentiment list both fall back to `frequent`. The
    // first group is found by its type name, the second by its type despite the spaces around it,
    // and the 'other' group lands in neither.
    expect(values(s.highFrequencyKeywords)).toEqual([['积木', '拼图']]);
    expect(values(s.sentimentKeywords)).toEqual([['开心']]);
  });

  it('never throws for any JSON in any of its fields', () => {
    const keys = ['summary', 'summariesDescription', 'developmental', 'frequent', 'highFrequency', 'sentiment'];
    // Builds objects from any subset of the six keys, each holding arbitrary JSON. The call itself
    // is the test for throwing, since an exception fails the property; the checks after it add
    // that no group without words and no empty description gets through.
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), fc.jsonValue()), (m) => {
        const s = ChildActivityService._readDailySummary(m);
        for (const group of [s.frequentActivities, s.highFrequencyKeywords, s.sentimentKeywords]) {
          expect(group.every((g) => g.values.length > 0)).toBe(true);
        }
        expect(s.developmentalObservations.every((o) => o.description !== '')).toBe(true);
      }),
    );
  });
});

describe('_logLong', () => {
  it('cuts a long text into numbered pieces of 800', () => {
    const text = 'x'.repeat(1700);
    ChildActivityService._logLong('P ', text);
    // 1700 characters split into 800, 800 and 100. The prefix `P ` and the marker `[1] ` take six
    // characters together, so cutting six off each line leaves the length of the piece.
    expect(log.map((l) => [l.slice(0, 6), l.length - 6])).toEqual([
      ['P [1] ', 800],
      ['P [2] ', 800],
      ['P [3] ', 100],
    ]);
  });

  // An empty text has no pieces to number, yet it must still leave one line in the log.
  it('prints the prefix alone for an empty text', () => {
    ChildActivityService._logLong('P ', '');
    expect(log).toEqual(['P ']);
  });
});

it('no operation throws for any reply body', async () => {
  await fc.assert(
    fc.asyncProperty(fc.jsonValue(), async (body) => {
      // Answers every method and path below the API base with the same body. These handlers pile
      // up over the runs, because the reset comes after the whole test, but msw puts the newest
      // first, so each run sees its own body.
      server.use(http.all(`${API}/*`, () => HttpResponse.json(body as JsonBodyType)));
      const s = service();
      // The results are ignored, since they depend on the random body; a rejected promise is what
      // fails the run.
      await s.analyzeChildActivity('20240105');
      await s.getDailySummaryByDate('20240105');
      await s.getNearStatus('2024-01-01', '2024-01-05');
      await s.getDailyFocusMatchedActivities('2024-01-05');
      await s.getMonthRecordDates(2024, 1);
      await s.getLikeCount('a');
      await s.getLikeStatus('a');
      await s.likeActivity('a');
      // This result is kept because its message must be a text whatever the body was, including
      // bodies with a message of another type or none at all.
      const trigger = await s.triggerSummaryTask('2024-01-05');
      expect(typeof trigger.message).toBe('string');
    }),
    { numRuns: 40 },
  );
});
