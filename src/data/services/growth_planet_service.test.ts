// @vitest-environment node
import fc from 'fast-check';
import { delay, http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EnvironmentConfig } from '../../core/config/environment_config';
import { InvalidPathSegmentError } from '../../utils/path_segment';
import { AppHttpClient } from './app_http_client';
import { GrowthPlanetService, StoryAudioGenerationException, StoryAudioGenerationRequestResult } from './growth_planet_service';
import { API, captureConsole, freshClients, TEST_PACKAGE } from './http_test_support';
import { PreferencesService } from './preferences_service';

const TRIGGER = 'https://trigger.test.example';
const ADDRESS = `${TRIGGER}/api/v2/mns/trigger/generate-story`;
const config = EnvironmentConfig as unknown as { storyTriggerUrl: string };
/**
 * Read while the module loads, before `beforeEach` first overwrites the setting; read any later,
 * it would hold the test address.
 */
const savedTrigger = config.storyTriggerUrl;

/**
 * Created without handlers, so each test has to register what it expects. With
 * `onUnhandledRequest: 'error'` a request to another address is treated as an error and does not
 * go out to the network.
 */
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  config.storyTriggerUrl = savedTrigger;
});
afterAll(() => server.close());

let lines: string[];
beforeEach(async () => {
  lines = captureConsole();
  // The trigger on a host of its own: the shared connection adds no token there.
  config.storyTriggerUrl = TRIGGER;
  // The bearer test expects this token to win over the one its caller passes; the test after it
  // removes the token first. It is set anew before each test, because that removal could otherwise
  // last.
  await freshClients({ auth_token: 'stored-token' });
});

const task = (id: string, extra: Record<string, unknown> = {}) => ({ id, title: `任务${id}`, ...extra });
const tasks = (n: number, from = 1) => Array.from({ length: n }, (_, i) => task(String(from + i)));
const ids = (list: readonly { id: string }[]) => list.map((t) => t.id);

/** Answers `path` with the body and status; records the requests. */
function answer(method: 'get' | 'post', path: string, body: JsonBodyType, status = 200): Request[] {
  const seen: Request[] = [];
  // `server.use` puts the new handler in front of earlier ones. A second `answer` for the same
  // path therefore replaces the first, which several tests use to change the reply halfway.
  server.use(
    http[method](`${API}${path}`, ({ request }) => {
      // Cloned because a body can be read only once and the test reads it later with `json()` or
      // `text()`. The list is returned empty and fills as requests come in, so look at it after
      // the call was awaited.
      seen.push(request.clone());
      return HttpResponse.json(body, { status });
    }),
  );
  return seen;
}

function fail(method: 'get' | 'post', path: string): void {
  server.use(http[method](`${API}${path}`, () => HttpResponse.error()));
}

describe('fetchGrowthPlanetData', () => {
  const stories = { success: true, data: { stories: [{ id: 's1', title: '月亮船' }, { id: 's2' }] } };

  it('asks for tasks and stories at once and reads both', async () => {
    let open = 0;
    let most = 0;
    // Counts the handlers running at the same time. If both requests overlap, the second starts
    // during the first one's 20 ms wait, `open` goes 1, 2 and `most` ends at 2. One after the
    // other, `open` would fall back to 0 in between and `most` would stay 1.
    const slow = (body: JsonBodyType) => async () => {
      most = Math.max(most, ++open);
      await delay(20);
      open--;
      return HttpResponse.json(body);
    };
    server.use(
      http.get(`${API}/daily/tasks`, slow({ success: true, data: tasks(2) })),
      http.get(`${API}/social/stories`, slow(stories)),
    );
    const data = await GrowthPlanetService.fetchGrowthPlanetData();
    expect(most).toBe(2);
    expect(ids(data.tasks)).toEqual(['1', '2']);
    expect(ids(data.treasures)).toEqual(['s1', 's2']);
  });

  // The set-up steps are functions because the handlers must be registered while the test runs;
  // the table itself is evaluated earlier, when the tests are collected. A failure on one side
  // must leave the other side's list whole.
  it.each<[string, () => void, string[], string[]]>([
    ['a failing task list hides no story', () => (answer('get', '/daily/tasks', { success: false }, 500), answer('get', '/social/stories', stories)), [], ['s1', 's2']],
    ['a lost story list hides no task', () => (answer('get', '/daily/tasks', { data: tasks(1) }), fail('get', '/social/stories')), ['1'], []],
    ['both lost give two empty lists', () => (fail('get', '/daily/tasks'), fail('get', '/social/stories')), [], []],
  ])('%s', async (_n, arrange, taskIds, storyIds) => {
    arrange();
    const data = await GrowthPlanetService.fetchGrowthPlanetData();
    expect(ids(data.tasks)).toEqual(taskIds);
    expect(ids(data.treasures)).toEqual(storyIds);
  });
});

describe('the task list rule', () => {
  // A refusal is only the boolean false: a missing `success` and even the text "false" let the
  // tasks through. The list is `data` itself or sits under one of several keys, with `list` ahead
  // of `items`. In that case the ids "5" and "6" would show that the wrong one was read.
  it.each<[string, unknown, string[]]>([
    ['data as a list', { success: true, data: tasks(2) }, ['1', '2']],
    ['data.items', { success: true, data: { items: tasks(2) } }, ['1', '2']],
    ['data.list before data.items', { success: true, data: { list: tasks(1), items: tasks(2, 5) } }, ['1']],
    ['data.records', { data: { records: tasks(1) } }, ['1']],
    ['tasks at the top, without success', { tasks: tasks(3) }, ['1', '2', '3']],
    ['success as text counts as success', { success: 'false', data: tasks(1) }, ['1']],
    ['entries that are no object are skipped', { data: [task('1'), 'x', null, [task('2')], task('3')] }, ['1', '3']],
    ['success false', { success: false, data: tasks(2) }, []],
    ['a bare list, no envelope', tasks(2), []],
    ['a data object without a list', { success: true, data: { total: 2 } }, []],
    ['a list key that is no list', { data: { items: { a: task('1') } } }, []],
    ['text', 'tasks', []],
    ['nothing', null, []],
  ])('%s', (_n, body, expected) => {
    expect(ids(GrowthPlanetService._parseTasks(body))).toEqual(expected);
  });

  it('fetchTasks reads the rule and passes a failed request on', async () => {
    answer('get', '/daily/tasks', { success: true, data: { items: tasks(2) } });
    expect(ids(await GrowthPlanetService.fetchTasks())).toEqual(['1', '2']);
    answer('get', '/daily/tasks', { success: false }, 503);
    await expect(GrowthPlanetService.fetchTasks()).rejects.toMatchObject({ response: { status: 503 } });
  });
});

describe('the story list rule', () => {
  // Stricter than the task rule: `success` must be the boolean true and the stories must sit in
  // `data.stories`. The id may also come as `storyId`, and the number 7 becomes the text "7".
  it.each<[string, unknown, string[]]>([
    ['without success', { data: { stories: [{ id: 'a' }] } }, []],
    ['success as text', { success: 'true', data: { stories: [{ id: 'a' }] } }, []],
    ['data as a list', { success: true, data: [{ id: 'a' }] }, []],
    ['stories that are no list', { success: true, data: { stories: { id: 'a' } } }, []],
    ['object stories only', { success: true, data: { stories: [{ id: 'a' }, 'b', { storyId: 7 }] } }, ['a', '7']],
  ])('%s', (_n, body, expected) => {
    expect(ids(GrowthPlanetService._parseStories(body).treasures)).toEqual(expected);
  });

  it('reads the paging figures beside the stories, numbers only', () => {
    // The total 45.8 is cut to 45, `page` sent as text is not read and falls back to 1, and the
    // missing page size becomes 20.
    expect(GrowthPlanetService._parseStories({ success: true, data: { stories: [], total: 45.8, page: '2' } })).toEqual({
      treasures: [],
      total: 45,
      page: 1,
      pageSize: 20,
    });
  });
});

describe('fetchAllTasks', () => {
  it('asks for the page, 20 at a time', async () => {
    const seen = answer('get', '/daily/tasks/all', { success: true, data: { list: tasks(3) } });
    const result = await GrowthPlanetService.fetchAllTasks(2);
    const url = new URL(seen[0]!.url);
    expect([url.searchParams.get('page'), url.searchParams.get('pageSize')]).toEqual(['2', '20']);
    expect([ids(result.tasks), result.page, result.hasMore]).toEqual([['1', '2', '3'], 2, false]);
  });

  // The cases with counts fit the rule that more pages exist while page × page size is below the
  // total: 2 × 20 = 40 of 45 gives true, 3 × 20 = 60 gives false, 2 × 10 = 20 of 30 gives true. A
  // number of pages goes before the total, as page 3 of 3 with total 100 shows, and so does a
  // boolean `hasMore`. A page number in the reply replaces the one asked for, but only as a
  // number: 4.0 is taken, "2" is not.
  it.each<[string, unknown, number, number, boolean]>([
    ['a bare data list of 20: the total is what was read', { success: true, data: tasks(20) }, 1, 1, false],
    ['list 20 and total 45 on page 2', { success: true, data: { list: tasks(20), total: 45 } }, 2, 2, true],
    ['list 5 and total 45 on page 3', { success: true, data: { list: tasks(5), total: 45 } }, 3, 3, false],
    ['totalPages 3 on page 3', { success: true, data: { list: tasks(20), total: 100, totalPages: 3 } }, 3, 3, false],
    ['totalPages 3 on page 2', { success: true, data: { items: tasks(20), pages: 3 } }, 2, 2, true],
    ['hasMore false wins over the counts', { data: { records: tasks(20), total: 100, hasMore: false } }, 1, 1, false],
    ['hasMore as text is not read', { data: { records: tasks(20), total: 100, hasMore: 'false' } }, 1, 1, true],
    ['the page sent as text is ignored', { data: { list: tasks(20), page: '2', total: 100 } }, 3, 3, true],
    ['the page sent as a number is taken', { data: { list: tasks(20), pageNum: 4.0, total: 100 } }, 3, 4, true],
    ['page size and total by their aliases', { data: { list: tasks(10), size: 10, totalCount: 30 } }, 2, 2, true],
    ['paging beside a data list is not read', { data: tasks(20), total: 100, totalPages: 5 }, 1, 1, false],
    ['data.data', { data: { data: tasks(2) } }, 1, 1, false],
    ['a list at the top when data has none', { data: { total: 100 }, tasks: tasks(20) }, 1, 1, true],
    ['no data: the body itself', { list: tasks(20), total: 21 }, 1, 1, true],
  ])('%s', async (_n, body, page, expectedPage, hasMore) => {
    answer('get', '/daily/tasks/all', body as JsonBodyType);
    const result = await GrowthPlanetService.fetchAllTasks(page);
    expect([result.page, result.hasMore]).toEqual([expectedPage, hasMore]);
  });

  // The message comes from `error.message` when `error` is an object. If that object has none, the
  // general text is used and the outer message is passed over; the outer one counts only when
  // `error` is not an object. `toThrow` with a text checks that the message contains it.
  it.each<[string, JsonBodyType, string]>([
    ['a list', [task('1')], '全部任务接口返回格式错误'],
    ['text', 'busy', '全部任务接口返回格式错误'],
    ['a refusal with an error message', { success: false, message: '外层', error: { code: 'E', message: '任务服务维护中' } }, '任务服务维护中'],
    ['a refusal whose error has no message', { success: false, message: '外层', error: { code: 'E' } }, '加载全部任务失败'],
    ['a refusal with a message only', { success: false, message: '请稍后再试', error: 'E' }, '请稍后再试'],
    ['a refusal with an empty message', { success: false, message: '' }, '加载全部任务失败'],
  ])('throws for %s', async (_n, body, message) => {
    answer('get', '/daily/tasks/all', body);
    await expect(GrowthPlanetService.fetchAllTasks(1)).rejects.toThrow(message);
  });

  it('passes a failed request on', async () => {
    answer('get', '/daily/tasks/all', { success: false }, 500);
    await expect(GrowthPlanetService.fetchAllTasks(1)).rejects.toMatchObject({ response: { status: 500 } });
  });
});

describe('updateTaskStatus', () => {
  // Empty options are left out of the body altogether, so the back end gets neither an empty
  // summary nor an empty photo list. The summary is trimmed, but a photo entry is passed on as it
  // is: " p2 " keeps its spaces.
  it.each<[string, { summary?: string; images?: string[] }, Record<string, unknown>]>([
    ['a blank summary and no photos send the status alone', { summary: '  \n ', images: [] }, { status: 'completed' }],
    ['nothing besides', {}, { status: 'completed' }],
    ['a summary trimmed, photos unchanged', { summary: ' 跳了50下 ', images: ['https://p/1.jpg', ' p2 '] }, { status: 'completed', summary: '跳了50下', images: ['https://p/1.jpg', ' p2 '] }],
  ])('%s', async (_n, options, expected) => {
    const seen = answer('post', '/daily/tasks/t1/status', { success: true });
    expect(await GrowthPlanetService.updateTaskStatus('completed', 't1', options)).toEqual({ success: true });
    expect(await seen[0]!.json()).toEqual(expected);
  });

  // Unencoded, the slash in "a/b?c" would split the id into two segments and the question mark
  // would start a query, so the request would miss this handler. The single recorded request shows
  // that it arrived.
  it('puts the id into the path as one segment and answers {success: false} for a reply that is no object', async () => {
    const seen = answer('post', '/daily/tasks/a%2Fb%3Fc/status', ['ok']);
    expect(await GrowthPlanetService.updateTaskStatus('in_progress', 'a/b?c')).toEqual({ success: false });
    expect(seen).toHaveLength(1);
  });

  it('throws for a failed request and for an id that names no task, sending nothing then', async () => {
    answer('post', '/daily/tasks/t1/status', { success: false }, 500);
    await expect(GrowthPlanetService.updateTaskStatus('completed', 't1')).rejects.toMatchObject({ response: { status: 500 } });
    // The id ".." needs a refusal of its own: URL encoding leaves dots unchanged, and a URL parser
    // would resolve the segment away and ask for another path.
    await expect(GrowthPlanetService.updateTaskStatus('completed', '..')).rejects.toBeInstanceOf(InvalidPathSegmentError);
  });
});

describe('stories: detail, likes and like status', () => {
  it('reads a story detail; any other reply is none', async () => {
    answer('get', '/social/stories/s1', { success: true, data: { id: 's1', title: '月亮船', likeCount: 3 } });
    expect(await GrowthPlanetService.getStoryDetail('s1')).toMatchObject({ id: 's1', title: '月亮船', likeCount: 3 });
    answer('get', '/social/stories/s1', { success: true, data: [{ id: 's1' }] });
    expect(await GrowthPlanetService.getStoryDetail('s1')).toBeNull();
    answer('get', '/social/stories/s1', { data: { id: 's1' } });
    expect(await GrowthPlanetService.getStoryDetail('s1')).toBeNull();
  });

  it('prints a failed story read and gives none', async () => {
    answer('get', '/social/stories/s1', { success: false }, 404);
    expect(await GrowthPlanetService.getStoryDetail('s1')).toBeNull();
    expect(lines.some((l) => l.startsWith('获取故事详情失败: ') && l.includes('404'))).toBe(true);
    expect(await GrowthPlanetService.getStoryDetail('')).toBeNull();
  });

  // The error-status case pairs 500 with `success: true` in the body, so it passes only if the
  // status outweighs the body. A lost connection also becomes false and is not thrown.
  it.each<[string, () => void, boolean]>([
    ['success true', () => answer('post', '/social/stories/like', { success: true }), true],
    ['success as text', () => answer('post', '/social/stories/like', { success: 'true' }), false],
    ['a list', () => answer('post', '/social/stories/like', [true]), false],
    ['an error status', () => answer('post', '/social/stories/like', { success: true }, 500), false],
    ['a lost connection', () => fail('post', '/social/stories/like'), false],
  ])('likeStory on %s: %s', async (_n, arrange, expected) => {
    arrange();
    expect(await GrowthPlanetService.likeStory('s1')).toBe(expected);
  });

  it('posts the story id to like and unlike', async () => {
    const liked = answer('post', '/social/stories/like', { success: true });
    const unliked = answer('post', '/social/stories/unlike', { success: true });
    expect(await GrowthPlanetService.likeStory('s 1')).toBe(true);
    expect(await GrowthPlanetService.unlikeStory('s 1')).toBe(true);
    expect([await liked[0]!.json(), await unliked[0]!.json()]).toEqual([{ storyId: 's 1' }, { storyId: 's 1' }]);
  });

  // There are two levels of failure: a refused or unusable reply gives null, while a `data` object
  // with wrong value types gives false and 0. Numbers are cut, 4.9 to 4, and a number sent as text
  // is not read, unlike `chargedPoints` of the audio result.
  it.each<[string, JsonBodyType, number, { isLiked: boolean; likeCount: number } | null]>([
    ['exactly the two keys', { success: true, data: { isLiked: true, likeCount: 4.9, extra: 1 } }, 200, { isLiked: true, likeCount: 4 }],
    ['texts read as false and 0', { success: true, data: { isLiked: 'true', likeCount: '5' } }, 200, { isLiked: false, likeCount: 0 }],
    ['no data object', { success: true, data: null }, 200, null],
    ['success false', { success: false, data: { isLiked: true } }, 200, null],
    ['an error status', { success: false }, 500, null],
  ])('like status: %s', async (_n, body, status, expected) => {
    answer('get', '/social/stories/s1/status', body, status);
    expect(await GrowthPlanetService.getStoryLikeStatus('s1')).toEqual(expected);
  });
});

describe('generateStoryAudio', () => {
  const path = '/social/stories/s1/audio/generate';

  it('posts no body and reads the result', async () => {
    const seen = answer('post', path, {
      success: true,
      data: { storyId: 's1', audioGenerationStatus: 'generating', chargedPoints: '150', recordId: 88, totalPoints: null },
    });
    expect(await GrowthPlanetService.generateStoryAudio('s1')).toEqual(new StoryAudioGenerationRequestResult('s1', 'generating', 150, '88', null));
    expect(await seen[0]!.text()).toBe('');
  });

  // Numbers are cut to whole ones, while a text must itself be whole: 150.9 gives 150, but "1.5"
  // gives 0. Surrounding blanks and hexadecimal text are accepted, so " 0x10 " gives 16.
  it.each<[unknown, number]>([
    [' 0x10 ', 16],
    ['1.5', 0],
    [150.9, 150],
    ['-3', -3],
    [null, 0],
    [true, 0],
  ])('reads chargedPoints %j as %d', (chargedPoints, expected) => {
    expect(StoryAudioGenerationRequestResult.fromJson({ chargedPoints, totalPoints: chargedPoints }).chargedPoints).toBe(expected);
    // `totalPoints` is read like `chargedPoints` with one difference: null stays null, so an
    // unknown total can be told from 0.
    expect(StoryAudioGenerationRequestResult.fromJson({ totalPoints: chargedPoints }).totalPoints).toBe(chargedPoints === null ? null : expected);
  });

  async function failure(): Promise<StoryAudioGenerationException> {
    // Both outcomes are handled in one `then`: a call that succeeds yields null, and the instance
    // check below then fails. Without this, a call that raised nothing could go unnoticed.
    const error: unknown = await GrowthPlanetService.generateStoryAudio('s1').then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(StoryAudioGenerationException);
    return error as StoryAudioGenerationException;
  }

  // When the reply brings no code, the code tells the stage: `REQUEST_FAILED` for an error status,
  // `INVALID_RESPONSE` for a list as body, `UNKNOWN_ERROR` for a refusal with status 200 or a
  // success without a data object. For error statuses, an `error` object, even an empty one,
  // decides the message; only without it does the text name the status and the outer message.
  it.each<[string, JsonBodyType, number, string, string]>([
    ['too little energy', { success: false, error: { code: 'INSUFFICIENT_POINTS', message: '能量不足' } }, 402, 'INSUFFICIENT_POINTS', '能量不足'],
    ['an error status whose error has no code', { success: false, error: { message: '故事不存在' } }, 404, 'REQUEST_FAILED', '故事不存在'],
    ['an error status whose error has neither', { success: false, error: {} }, 500, 'REQUEST_FAILED', '发起生成失败'],
    ['an error status without an error object', { success: false, message: '服务繁忙' }, 503, 'REQUEST_FAILED', '服务器错误（503）：服务繁忙'],
    ['a list', [], 200, 'INVALID_RESPONSE', '生成音频接口返回格式错误'],
    ['a refusal without an error', { success: false }, 200, 'UNKNOWN_ERROR', '发起生成失败'],
    ['a refusal with an error text', { success: false, error: 'NOPE' }, 200, 'UNKNOWN_ERROR', '发起生成失败'],
    ['a refusal with a code only', { success: false, error: { code: 'STORY_LOCKED' } }, 200, 'STORY_LOCKED', '发起生成失败'],
    ['success without a data object', { success: true, data: 'ok' }, 200, 'UNKNOWN_ERROR', '发起生成失败'],
  ])('raises for %s', async (_n, body, status, code, message) => {
    answer('post', path, body, status);
    expect(await failure()).toMatchObject({ code, message });
  });

  it('raises REQUEST_FAILED with the readable text of a receive time-out and of a lost connection', async () => {
    server.use(
      http.post(`${API}${path}`, async () => {
        await delay(1000);
        return HttpResponse.json({ success: true, data: {} });
      }),
    );
    // The limit of 30 ms is far below the 1000 ms the handler waits, so the client gives up first.
    // The second call needs no wait, because `fail` answers at once with a network error.
    AppHttpClient.instance.connection.defaults.timeout = 30;
    expect(await failure()).toMatchObject({ code: 'REQUEST_FAILED', message: '请求超时' });
    fail('post', path);
    expect(await failure()).toMatchObject({ code: 'REQUEST_FAILED', message: '网络连接失败，请检查网络' });
  });

  it('refuses an id that names no story before any request', async () => {
    const error = await GrowthPlanetService.generateStoryAudio('').catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'REQUEST_FAILED' });
  });
});

describe('generateStoryByActivityIds', () => {
  function trigger(reply: () => Response): Request[] {
    const seen: Request[] = [];
    server.use(
      http.post(ADDRESS, ({ request }) => {
        seen.push(request.clone());
        return reply();
      }),
    );
    return seen;
  }

  it('posts the ids with exactly the app headers, the JSON type and the stored bearer', async () => {
    const seen = trigger(() => HttpResponse.json({ success: true, message: 'ok' }));
    const answer = await GrowthPlanetService.generateStoryByActivityIds(['act-1'], 'Bearer page-token');
    expect(answer).toEqual({ success: true, message: 'ok' });
    const request = seen[0]!;
    expect(await request.json()).toEqual({ activityIds: ['act-1'] });
    // Only these headers are compared, because the HTTP layer adds others of its own. Within the
    // kept groups the comparison is exact: a further `x-` header would fail the test.
    const sent = Object.fromEntries([...request.headers].filter(([name]) => name === 'authorization' || name.startsWith('x-') || name.startsWith('content-type')));
    expect(sent).toEqual({
      authorization: 'Bearer stored-token',
      'content-type': 'application/json',
      'x-app-platform': 'android',
      'x-app-version-name': TEST_PACKAGE.versionName,
      'x-app-version-code': TEST_PACKAGE.buildNumber,
      'x-app-package-name': TEST_PACKAGE.packageName,
      'x-app-channel': 'prod',
    });
  });

  it("sends the caller's text when no token is stored", async () => {
    // `beforeEach` stored a token, so it has to go before the call. The passed text already
    // contains "Bearer" and is expected unchanged, with no second prefix.
    await PreferencesService.remove('auth_token');
    const seen = trigger(() => HttpResponse.json({ success: true }));
    await GrowthPlanetService.generateStoryByActivityIds(['a'], 'Bearer page-token');
    expect(seen[0]!.headers.get('authorization')).toBe('Bearer page-token');
  });

  // A reply that arrives but is no object is reported as a value, whereas the next table shows
  // that an error status or a lost connection throws. Callers have to handle both.
  it.each<[string, () => Response]>([
    ['a list', () => HttpResponse.json([1, 2])],
    ['text', () => new HttpResponse('accepted', { headers: { 'Content-Type': 'text/plain' } })],
    ['nothing', () => new HttpResponse(null, { status: 204 })],
  ])('answers {success: false} for a reply that is %s', async (_n, reply) => {
    trigger(reply);
    expect(await GrowthPlanetService.generateStoryByActivityIds(['a'], 'Bearer t')).toEqual({ success: false });
  });

  it.each<[string, () => Response]>([
    ['an error status', () => HttpResponse.json({ success: false, message: 'busy' }, { status: 503 })],
    ['a lost connection', () => HttpResponse.error()],
  ])('throws on %s', async (_n, reply) => {
    trigger(reply);
    await expect(GrowthPlanetService.generateStoryByActivityIds(['a'], 'Bearer t')).rejects.toThrow();
  });

  it('goes to the back end itself when no trigger address is configured', () => {
    config.storyTriggerUrl = '';
    // No request is made. The expected text is built from the configured base address, so the test
    // does not depend on which environment is set.
    expect(GrowthPlanetService.storyTriggerAddress()).toBe(`${EnvironmentConfig.baseUrl}/api/v2/mns/trigger/generate-story`);
  });
});

describe('no JSON reply makes a reader fail in a way of its own', () => {
  // Purely random JSON seldom has a `success` or `data` key and would mostly stop at the envelope
  // check, so the second generator builds objects with these keys. `requiredKeys: []` makes each
  // key optional, which also covers missing ones. The depth limits keep the values small.
  const body = fc.oneof(
    fc.jsonValue({ maxDepth: 4 }),
    fc.record(
      { success: fc.jsonValue({ maxDepth: 1 }), data: fc.jsonValue({ maxDepth: 3 }), error: fc.jsonValue({ maxDepth: 2 }), message: fc.jsonValue({ maxDepth: 1 }) },
      { requiredKeys: [] },
    ),
  );

  it('the task and story list rules never throw; the all-tasks rule throws only its plain error', () => {
    fc.assert(
      fc.property(body, fc.integer({ min: 1, max: 50 }), (b, page) => {
        expect(Array.isArray(GrowthPlanetService._parseTasks(b))).toBe(true);
        expect(Number.isInteger(GrowthPlanetService._parseStories(b).total)).toBe(true);
        try {
          const result = GrowthPlanetService._parseAllTasks(b, page);
          expect(Number.isInteger(result.page)).toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          expect((error as Error).message).not.toBe('');
        }
        // `typeof null` is "object" and lists are objects as well, so both are shut out by hand
        // before `fromJson`, which is given plain objects only.
        if (b !== null && typeof b === 'object' && !Array.isArray(b)) {
          expect(Number.isInteger(StoryAudioGenerationRequestResult.fromJson(b).chargedPoints)).toBe(true);
        }
      }),
    );
  });
});
