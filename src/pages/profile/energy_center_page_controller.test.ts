// Runs in the page's environment: the connection there reports a lost connection as the browser does.
import { AxiosError } from 'axios';
import { delay, http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHttpClient } from '../../data/services/app_http_client';
import { API, freshClients, settle } from '../../data/services/http_test_support';
import { timezoneOffsetMinutes } from '../../data/services/points_service';
import {
  _formatNumber,
  _formatTime,
  EnergyCenterPageController,
  EnergyRecord,
  type EnergyCenterState,
} from './energy_center_page_controller';

/**
 * No handlers are given here; each test's pair is added in `beforeEach` and taken away by
 * `resetHandlers`, so a responder from one test cannot answer the next. A request to any other
 * path counts as an error instead of going out to the network.
 */
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * Gets the request's URL so that a reply can depend on `page` and `type`. It may return a promise,
 * which is how tests hold a reply back while something else overtakes it.
 */
type Responder = (url: URL) => Response | Promise<Response>;

/**
 * Shared by the handlers and the tests, and set afresh before each test. The handlers look up
 * `today` and `logs` when a request arrives, so a test can swap the script between two loads of
 * the same controller.
 */
let asked: string[];
let today: Responder;
let logs: Responder;
let toasts: string[];
let refreshListeners: Set<() => void>;

/**
 * The `success: true` wrapper matters: the controller ignores a body without it and shows no
 * message, so a test would see nothing change.
 */
const ok = (data: JsonBodyType) => HttpResponse.json({ success: true, data });
const row = (n: number) => ({ pointsChange: n, changeReason: `第${n}条`, createdAtUtc: '2025-01-02T03:04:05Z' });
/** One page of `count` rows, numbered from `first`. */
const logPage = (first: number, count: number, extra: Record<string, unknown> = {}) =>
  ok({ logs: Array.from({ length: count }, (_, i) => row(first + i)), total: 60, page: Math.ceil(first / 20), ...extra });

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await freshClients();
  asked = [];
  toasts = [];
  refreshListeners = new Set();
  // The defaults describe a healthy server with 60 log rows. For page 2 the first row is (2 - 1) *
  // 20 + 1 = 21, so the amounts run from 21 to 40 and show which page a row came from.
  today = () => ok({ totalPoints: 1000000, todayEarned: 15, todayConsumed: 30 });
  logs = (url) => logPage((Number(url.searchParams.get('page')) - 1) * 20 + 1, 20);
  server.use(
    http.get(`${API}/points/today`, ({ request }) => {
      const url = new URL(request.url);
      // Noted before the responder runs, so a request counts as asked even while its reply is held
      // back.
      asked.push(`/points/today${url.search}`);
      return today(url);
    }),
    http.get(`${API}/points/logs`, ({ request }) => {
      const url = new URL(request.url);
      asked.push(`/points/logs${url.search}`);
      return logs(url);
    }),
  );
});

/**
 * Builds a controller on the real HTTP connection, with lists standing in for the toast and the
 * refresh counter. The connection is looked up at each call, so one replaced or spied on later is
 * still the one used. Nothing is requested until `start`.
 */
function centre(): EnergyCenterPageController {
  const c = new EnergyCenterPageController({
    connection: () => AppHttpClient.instance.connection,
    timezoneOffsetMinutes: () => timezoneOffsetMinutes(),
    showToast: (m) => void toasts.push(m),
    // Returning a working remover lets a test check through the set's size that `dispose` has
    // unsubscribed.
    watchPointsRefresh: (l) => {
      refreshListeners.add(l);
      return () => void refreshListeners.delete(l);
    },
  });
  return c;
}

/**
 * Gives a controller whose first load is over. `asked` is cleared only after `settle`, so a test
 * counts just the requests it causes itself; toasts from the first load are kept.
 */
async function started(): Promise<EnergyCenterPageController> {
  const c = centre();
  c.start();
  await settle();
  asked = [];
  return c;
}

const amounts = (s: EnergyCenterState) => s.records.map((r) => r.amount);
/**
 * Plays a change of the points counter. It reaches only controllers that have started and are not
 * yet disposed.
 */
const raisePoints = () => refreshListeners.forEach((l) => l());

describe('the full load', () => {
  it('asks for the figures and the first page together, with the phone offset and no type', async () => {
    // The executor of a promise runs at once, so `release` is set before it is used; the `!` tells
    // the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    today = async () => {
      await gate;
      // The total comes as text and the gain under its second key, `earned`, so the check on the
      // figures below also covers the tolerant reading.
      return ok({ totalPoints: '1000000', earned: 15, todayConsumed: 30 });
    };
    const c = centre();
    c.start();
    expect(c.state.loading).toBe(true);
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    // The logs answered already, but nothing shows until both have.
    await settle();
    expect(c.state).toMatchObject({ loading: true, records: [] });
    release();
    await vi.waitFor(() => expect(c.state.loading).toBe(false));
    // The two requests go out in parallel and may arrive in either order, hence the sort. 480 is 8
    // hours of 60 minutes, so the tests need a UTC+8 time zone.
    expect(asked.sort()).toEqual(['/points/logs?page=1&limit=20', '/points/today?timezoneOffsetMinutes=480']);
    expect(c.state).toMatchObject({ currentEnergy: 1000000, todayEarned: 15, todayConsumed: 30, currentPage: 1, hasMore: true });
    expect(amounts(c.state)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(toasts).toEqual([]);
  });

  it('reloads both on every raise of the points, with the selected tab and page 1', async () => {
    const c = await started();
    // Moves to tab 2 and on to page 2, so there are 40 rows before the reload. Ending with 20 rows
    // on page 1 shows that the reload replaces the list and does not append to it.
    await c._onCategoryChanged(2);
    await c._loadMore();
    asked = [];
    raisePoints();
    // `loading` is set before the reload first waits, so it can be checked straight after the
    // raise.
    expect(c.state.loading).toBe(true);
    await vi.waitFor(() => expect(c.state.loading).toBe(false));
    expect(asked.sort()).toEqual(['/points/logs?page=1&limit=20&type=deduct', '/points/today?timezoneOffsetMinutes=480']);
    expect(c.state).toMatchObject({ selectedTab: 2, currentPage: 1 });
    expect(amounts(c.state)).toHaveLength(20);
    c.dispose();
    expect(refreshListeners.size).toBe(0);
  });

  // The columns are a label, the fault to script, the figures, the log amounts and the toasts
  // expected after the reload. A total of 7 or a row of 3 is left from the first load; 1000000 and
  // 9 come from the second. A failed request for the figures still lets the log through, but
  // figures of the wrong shape throw before the log is applied, so row 3 stays.
  it.each<[string, () => void, Partial<EnergyCenterState>, number[], string[]]>([
    ['the figures failing', () => void (today = () => HttpResponse.json({}, { status: 500 })), { currentEnergy: 7 }, [9], ['能量统计加载失败']],
    ['only the log failing', () => void (logs = () => HttpResponse.error()), { currentEnergy: 1000000 }, [3], ['能量记录加载失败']],
    ['both failing', () => void ((today = () => HttpResponse.error()), (logs = () => HttpResponse.error())), { currentEnergy: 7 }, [3], ['能量统计加载失败']],
    ['a log reply of the wrong shape', () => void (logs = () => ok({ logs: { a: 1 } })), { currentEnergy: 1000000 }, [3], ['加载失败，请稍后重试']],
    ['a log entry that is no object', () => void (logs = () => ok({ logs: [row(1), 5], total: 2 })), { currentEnergy: 1000000 }, [3], ['加载失败，请稍后重试']],
    ['figures whose data is no object', () => void (today = () => ok([1])), { currentEnergy: 7 }, [3], ['加载失败，请稍后重试']],
    ['replies that do not say success', () => void ((today = () => HttpResponse.json({ success: 'true', data: {} })), (logs = () => HttpResponse.json({ success: false }))), { currentEnergy: 7 }, [3], []],
  ])('after %s keeps what was not applied, and says so once', async (_label, script, figures, rows, shown) => {
    today = () => ok({ totalPoints: 7 });
    logs = () => ok({ logs: [row(3)], total: 1 });
    const c = await started();
    today = () => ok({ totalPoints: 1000000 });
    logs = () => ok({ logs: [row(9)], total: 1 });
    // Runs after the good replies are set, so it overrides just the part that should fail.
    script();
    raisePoints();
    await vi.waitFor(() => expect(c.state.loading).toBe(false));
    expect(c.state).toMatchObject(figures);
    // A shape fault met in the figures leaves the log as it was.
    expect(amounts(c.state)).toEqual(rows);
    expect(toasts).toEqual(shown);
  });

  it('takes only the newer of two overlapping reloads', async () => {
    const c = await started();
    let slow = true;
    today = async () => {
      // The flag is read and cleared before the delay, so the second request sees `false` and
      // answers first.
      const first = slow;
      slow = false;
      if (first) await delay(80);
      return ok({ totalPoints: first ? 1 : 2 });
    };
    raisePoints();
    // Gives the first reload time to reach the responder, so that it is the one that takes the
    // slow path.
    await settle(2);
    raisePoints();
    await vi.waitFor(() => expect(c.state.currentEnergy).toBe(2));
    expect(c.state.loading).toBe(false);
    // Waits past the 80 ms of the first reply. Checking earlier would prove nothing, as the stale
    // total of 1 would not have arrived yet.
    await delay(120);
    expect(c.state.currentEnergy).toBe(2);
  });
});

describe('the tabs', () => {
  it('empties the list at once without a spinner, asks for the tab, and ignores a tap on the selected tab', async () => {
    const c = await started();
    // Not awaited yet: the emptied list is set in the same step as the call and would be gone once
    // the reply is in.
    const switching = c._onCategoryChanged(1);
    expect(c.state).toMatchObject({ selectedTab: 1, records: [], currentPage: 1, hasMore: true, loading: false });
    await switching;
    expect(asked).toEqual(['/points/logs?page=1&limit=20&type=add']);
    expect(amounts(c.state)).toHaveLength(20);
    await c._onCategoryChanged(1);
    expect(asked).toHaveLength(1);
  });

  // A status with its own text wins over the fallback, while 400 has none and gets the plain
  // "加载失败". The reply of the wrong shape is no axios error, so it gets the longer text. The
  // time-out is a marker because no server reply can stand for it.
  it.each<[string, Responder | 'timeout', string]>([
    ['401', () => HttpResponse.json({ success: false }, { status: 401 }), '登录已过期，请重新登录'],
    ['403', () => HttpResponse.json({ success: false }, { status: 403 }), '暂无权限访问该内容'],
    ['404', () => HttpResponse.json({ success: false }, { status: 404 }), '相关服务暂不可用'],
    ['503', () => new HttpResponse('busy', { status: 503 }), '服务器开小差了，请稍后重试'],
    ['a time-out', 'timeout', '网络超时，请检查网络后重试'],
    ['a connection error', () => HttpResponse.error(), '网络连接异常，请检查网络'],
    ['400', () => HttpResponse.json({ success: false }, { status: 400 }), '加载失败'],
    ['a reply of the wrong shape', () => ok('list'), '加载失败，请稍后重试'],
  ])('tells %s of a switch in plain words, the list left empty', async (_label, responder, text) => {
    const c = await started();
    // The time-out is raised in place of a single `get`, so the test need not wait for a real
    // limit to pass.
    if (responder === 'timeout') {
      // What the page's connection raises when its time limit passes.
      vi.spyOn(AppHttpClient.instance.connection, 'get').mockRejectedValueOnce(new AxiosError('timeout of 60000ms exceeded', AxiosError.ECONNABORTED));
    } else {
      logs = responder;
    }
    await c._onCategoryChanged(2);
    expect(toasts).toEqual([text]);
    expect(c.state).toMatchObject({ records: [], hasMore: true, selectedTab: 2 });
  });

  it('drops the reply of a tab the parent has left, and a load-more overtaken by a switch', async () => {
    const c = await started();
    logs = async (url) => {
      const type = url.searchParams.get('type');
      // Only the income tab is slow, so its reply comes in after the expense tab's. The amounts 1,
      // -1 and 100 tell which tab a row was asked for.
      if (type === 'add') await delay(60);
      return ok({ logs: [row(type === 'add' ? 1 : type === 'deduct' ? -1 : 100)], total: 40, page: Number(url.searchParams.get('page')) });
    };
    const add = c._onCategoryChanged(1);
    await c._onCategoryChanged(2);
    // The late reply must have come in before the check, or the test could not tell dropped from
    // not yet arrived.
    await add;
    expect(amounts(c.state)).toEqual([-1]);

    // The single row against a total of 40 left `hasMore` true, so the load-more below is not
    // refused.
    logs = async () => {
      await delay(60);
      return ok({ logs: [row(55)], total: 40, page: 2 });
    };
    const more = c._loadMore();
    expect(c.state.loadingMore).toBe(true);
    logs = () => ok({ logs: [row(1)], total: 1, page: 1 });
    await c._onCategoryChanged(0);
    // Lets the overtaken load-more run to its end: its rows are dropped without a toast, yet it
    // still clears `loadingMore`, without which no later page could load.
    await more;
    expect(amounts(c.state)).toEqual([1]);
    expect(c.state).toMatchObject({ currentPage: 1, loadingMore: false, hasMore: false });
    expect(toasts).toEqual([]);
  });
});

describe('loading more', () => {
  it('asks for the next page once at a time, and counts the page asked for when the reply names none', async () => {
    const c = await started();
    logs = (url) => {
      const page = Number(url.searchParams.get('page'));
      return ok({ logs: Array.from({ length: 20 }, (_, i) => row((page - 1) * 20 + i + 1)), total: 60 });
    };
    // The first call sets `loadingMore` before it waits, so the second returns at once without a
    // request. That is why the end of the first has to be waited for separately.
    void c._loadMore();
    await c._loadMore();
    await vi.waitFor(() => expect(c.state.loadingMore).toBe(false));
    expect(asked).toEqual(['/points/logs?page=2&limit=20']);
    expect(c.state.currentPage).toBe(2);
    // Page 3 brings the list to 60 rows. As 60 < 60 is false, `hasMore` turns false and the next
    // call asks for nothing.
    await c._loadMore();
    expect(asked).toEqual(['/points/logs?page=2&limit=20', '/points/logs?page=3&limit=20']);
    expect(amounts(c.state)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
    expect(c.state.hasMore).toBe(false);
    await c._loadMore();
    expect(asked).toHaveLength(2);
  });

  it('loads at rest near the end only', async () => {
    const c = await started();
    // The threshold is inclusive: 101 is over the limit of 100 pixels, and 100 just meets it.
    c.onScrollEnd(101);
    c.onScrollEnd(100);
    await vi.waitFor(() => expect(c.state.currentPage).toBe(2));
    expect(asked).toEqual(['/points/logs?page=2&limit=20']);
  });

  it('asks for page 2 after a first page without page, and stops without total', async () => {
    // Set before `started` so that it answers the first load. One row out of 5 keeps `hasMore`
    // true, and the page falls back to the 1 that was asked for.
    logs = () => ok({ logs: [row(1)], total: 5 });
    const c = await started();
    expect(c.state.currentPage).toBe(1);
    logs = () => ok({ logs: [row(2)] });
    await c._loadMore();
    expect(asked).toEqual(['/points/logs?page=2&limit=20']);
    expect(c.state.hasMore).toBe(false);
  });

  // The page number moves on only when a reply is applied, so after a failure the next try works
  // out 1 + 1 = 2 again and no page is skipped.
  it.each<[string, Responder, string]>([
    ['a server error', () => HttpResponse.json({}, { status: 500 }), '服务器开小差了，请稍后重试'],
    ['400', () => HttpResponse.json({}, { status: 400 }), '加载更多失败'],
    ['a reply of the wrong shape', () => ok({ logs: 'x' }), '加载更多失败，请稍后重试'],
  ])('keeps the rows and the page after %s, and tries the same page again', async (_label, responder, text) => {
    const c = await started();
    logs = responder;
    await c._loadMore();
    expect(toasts).toEqual([text]);
    expect(c.state).toMatchObject({ currentPage: 1, loadingMore: false, hasMore: true });
    expect(amounts(c.state)).toHaveLength(20);
    logs = () => logPage(21, 20);
    await c._loadMore();
    expect(asked.at(-1)).toBe('/points/logs?page=2&limit=20');
  });
});

// The page closes while the figures are still 40 ms away. `loading` stays true because a disposed
// controller accepts no state changes, not even the end of the spinner.
it('changes nothing once the page has closed', async () => {
  today = async () => {
    await delay(40);
    return ok({ totalPoints: 5 });
  };
  const c = centre();
  c.start();
  c.dispose();
  await delay(80);
  expect(c.state.loading).toBe(true);
  expect(toasts).toEqual([]);
});

describe('EnergyRecord', () => {
  // A fraction sent as text reads as 0, while the number 2.9 is cut to 2. `createdAtUtc` wins over
  // `createdAt` unless it is null or missing, and numbers in the text fields become text.
  it.each<[Record<string, unknown>, string, number, string, boolean]>([
    [{ pointsChange: '30', changeReason: '签到', createdAtUtc: 'u', createdAt: 'c' }, '签到', 30, 'u', true],
    [{ pointsChange: '30.5', createdAt: 'c' }, '', 0, 'c', false],
    [{ pointsChange: -150, changeReason: 12, createdAtUtc: null, createdAt: 20250102 }, '12', -150, '20250102', false],
    [{ pointsChange: 2.9 }, '', 2, '', true],
    [{}, '', 0, '', false],
  ])('reads %j', (json, reason, amount, time, income) => {
    const r = EnergyRecord.fromJson(json);
    expect([r.reason, r.amount, r.timeText, r.isIncome]).toEqual([reason, amount, time, income]);
  });
});

describe('texts', () => {
  // The sign is set aside while grouping, so -150 gets no comma after its minus.
  it.each([
    [0, '0'],
    [980, '980'],
    [1000, '1,000'],
    [999999, '999,999'],
    [1000000, '1,000,000'],
    [-2500, '-2,500'],
    [-150, '-150'],
  ])('groups %d as %s', (n, text) => {
    expect(_formatNumber(n)).toBe(text);
  });

  // A time with a zone is moved to local time, so 03:04 UTC shows as 11:04, while one without a
  // zone is taken as local already. Text that cannot be read is cut after 16 characters, which
  // drops ":05Z" from the slashed date; "yesterday" is shorter and stays whole.
  it.each([
    ['2025-01-02T03:04:05Z', '2025-01-02 11:04'],
    ['2025-01-02 11:04:05', '2025-01-02 11:04'],
    ['2025-01-02T11:04:05.123+08:00', '2025-01-02 11:04'],
    ['  2025-01-02 23:59  ', '2025-01-02 23:59'],
    ['2025-01-02', '2025-01-02 00:00'],
    ['yesterday', 'yesterday'],
    ['2025/01/02 11:04:05Z', '2025/01/02 11:04'],
    ['', ''],
  ])('shows %j as %j at UTC+8', (text, shown) => {
    expect(_formatTime(text)).toBe(shown);
  });
});
