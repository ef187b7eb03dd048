// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlanetTask, PlanetTaskPageResult } from './models/growth_planet_models';
import { _formatTaskDate, _mergeTasks, GrowthPlanetTasksPageState, startsNewDay, type GrowthPlanetTasksDependencies } from './growth_planet_tasks_page_controller';

/**
 * A promise settled from outside, so that a test decides when and in which order the answers
 * arrive.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The executor of a `Promise` runs at once, so both functions are assigned before the return; the
 * `!` tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `null` leaves the key out of the JSON, while leaving the argument out puts the task on a shared
 * default day.
 */
const task = (id: string, createdAt: string | null = '2024-05-06') => PlanetTask.fromJson({ id, title: `任务${id}`, ...(createdAt === null ? {} : { createdAt }) });
/**
 * `tasks(21, 5)` gives the ids 21 to 25.
 */
const tasks = (from: number, count: number) => Array.from({ length: count }, (_, i) => task(String(from + i)));
const page = (list: PlanetTask[], n: number, hasMore: boolean) => new PlanetTaskPageResult(list, n, hasMore);

/**
 * Requests by page number, in the order they were made; a retry or refresh adds an entry and the
 * earlier ones remain.
 */
let pages: Map<number, Deferred<PlanetTaskPageResult>[]>;
let today: Deferred<PlanetTask[]>[];
let toasts: string[];
let controller: GrowthPlanetTasksPageState;

/**
 * Picks the newest request for the page, so after a refresh `pending(1)` is the refresh and not
 * the first load. A page nobody asked for throws, which names the missing request.
 */
function pending(n: number): Deferred<PlanetTaskPageResult> {
  const list = pages.get(n) ?? [];
  const d = list.at(-1);
  if (!d) throw new Error(`page ${n} was not asked for`);
  return d;
}

const asked = (n: number) => pages.get(n)?.length ?? 0;
/**
 * A timer runs after the promise callbacks already queued and those they queue in turn, so the
 * controller has finished handling an answer when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  pages = new Map();
  today = [];
  toasts = [];
  const deps: GrowthPlanetTasksDependencies = {
    // `_loadTasks` gets here before its first `await`, so `asked` can be read right after a call,
    // without a flush.
    fetchAllTasks: (n) => {
      const d = deferred<PlanetTaskPageResult>();
      pages.set(n, [...(pages.get(n) ?? []), d]);
      return d.promise;
    },
    fetchTasks: () => {
      const d = deferred<PlanetTask[]>();
      today.push(d);
      return d.promise;
    },
    showToast: (message) => void toasts.push(message),
  };
  controller = new GrowthPlanetTasksPageState(deps);
});

/**
 * Well inside the load zone: with an extent of 240 it begins at 1100 - 240 = 860.
 */
const END = { pixels: 1000, maxScrollExtent: 1100 };

/**
 * Brings the controller to a loaded page 1, from which most paging tests set out.
 */
async function firstPage(list = tasks(1, 20), hasMore = true): Promise<void> {
  controller.start();
  pending(1).resolve(page(list, 1, hasMore));
  await flush();
}

describe('GrowthPlanetTasksPageState', () => {
  it('fetches page 2 exactly once while scroll events keep coming, then appends it', async () => {
    await firstPage();
    expect(controller.state).toMatchObject({ loading: false, hasMore: true, currentPage: 1 });
    // 700 lies before the limit of 860, so nothing is asked.
    controller._onScroll({ pixels: 700, maxScrollExtent: 1100 }, 240);
    expect(asked(2)).toBe(0);
    // The first event, at 860, is exactly on the limit and already counts. The nine that follow,
    // 880 to 1040, find `loadingMore` set and return.
    for (let i = 0; i < 10; i++) controller._onScroll({ pixels: 860 + i * 20, maxScrollExtent: 1100 }, 240);
    expect(asked(2)).toBe(1);
    expect(controller.state.loadingMore).toBe(true);
    pending(2).resolve(page(tasks(21, 5), 2, false));
    await flush();
    expect(controller.state).toMatchObject({ loadingMore: false, hasMore: false, currentPage: 2 });
    expect(controller.state.tasks.map((t) => t.id)).toEqual(tasks(1, 25).map((t) => t.id));
    // Page 2 said there is no more, so even the end of the list asks for nothing.
    controller._onScroll(END, 240);
    expect(asked(3)).toBe(0);
  });

  it('asks nothing for a scroll without position', async () => {
    await firstPage();
    controller._onScroll(null, 240);
    expect(asked(2)).toBe(0);
  });

  it('falls back to the day’s tasks when page 1 is empty, with no further page', async () => {
    controller.start();
    // The empty page claims that more follow; the fallback has to overrule that with `hasMore:
    // false`.
    pending(1).resolve(page([], 1, true));
    await flush();
    // This request exists only after the flush, since the day's tasks are asked for once page 1
    // has come back empty.
    today[0]?.resolve([task('d1')]);
    await flush();
    expect(controller.state).toMatchObject({ hasMore: false, currentPage: 1, loading: false });
    expect(controller.state.tasks.map((t) => t.id)).toEqual(['d1']);
    controller._onScroll(END, 240);
    expect(asked(2)).toBe(0);
  });

  it('shows no tasks when the day has none either', async () => {
    controller.start();
    pending(1).resolve(page([], 1, false));
    await flush();
    today[0]?.resolve([]);
    await flush();
    expect(controller.state).toMatchObject({ tasks: [], loading: false });
  });

  it('keeps the tasks and offers a retry of the same page after a failed page 2', async () => {
    await firstPage();
    controller._onScroll(END, 240);
    pending(2).reject(new Error('HTTP 500'));
    await flush();
    // `currentPage` stays at 1, and since the next page is computed as `currentPage + 1`, the
    // retry lands on 2 again.
    expect(controller.state).toMatchObject({ loadMoreError: '加载更多失败', loadingMore: false, currentPage: 1 });
    expect(controller.state.tasks).toHaveLength(20);
    expect(toasts).toEqual([]);
    // Not awaited, because this second request gets no answer and the wait would not end.
    void controller._loadTasks();
    expect(asked(2)).toBe(2);
    expect(controller.state.loadMoreError).toBeNull();
  });

  it('toasts a failed first load and a failed refresh, keeping what was shown', async () => {
    controller.start();
    pending(1).reject(new Error('offline'));
    await flush();
    expect(controller.state).toMatchObject({ loading: false, tasks: [] });
    expect(toasts).toEqual(['加载失败']);
    void controller._loadTasks({ reset: true });
    // `pending(1)` is now the second request for page 1; the first has been rejected.
    pending(1).resolve(page(tasks(1, 3), 1, true));
    await flush();
    void controller._loadTasks({ reset: true });
    pending(1).reject(new Error('offline'));
    await flush();
    // Neither the start of a refresh nor its failure touches `tasks`, so the three loaded before
    // are still there.
    expect(controller.state.tasks).toHaveLength(3);
    expect(controller.state).toMatchObject({ hasMore: true, currentPage: 1, loadMoreError: null });
    expect(toasts).toEqual(['加载失败', '加载失败']);
  });

  it('keeps a page 2 that arrives after a refresh out of the refreshed list', async () => {
    await firstPage();
    controller._onScroll(END, 240);
    // Raises the generation from 1 to 2 while page 2, which carries 1, is still on its way.
    void controller._loadTasks({ reset: true });
    // `loadingMore` must be cleared by the refresh itself: the dropped answer doesn't clear it,
    // and left set it would block further paging.
    expect(controller.state).toMatchObject({ loading: true, loadingMore: false });
    pending(1).resolve(page([task('new')], 1, true));
    await flush();
    // Arrives with generation 1 against the current 2 and is dropped; otherwise twenty old tasks
    // would follow the new one.
    pending(2).resolve(page(tasks(21, 20), 2, true));
    await flush();
    expect(controller.state.tasks.map((t) => t.id)).toEqual(['new']);
    expect(controller.state.currentPage).toBe(1);
    // A late failure of the old page is dropped too.
    controller._onScroll(END, 240);
    void controller._loadTasks({ reset: true });
    pending(2).reject(new Error('late'));
    await flush();
    expect(controller.state.loadMoreError).toBeNull();
  });

  it('drops every result that arrives after the page closed', async () => {
    controller.start();
    // No refresh took place, so the generation still matches; the flag set by `dispose` alone
    // keeps the answer out.
    controller.dispose();
    pending(1).resolve(page(tasks(1, 2), 1, false));
    await flush();
    expect(controller.state.tasks).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('_mergeTasks', () => {
  it('keeps the first of equal id and createdAt, and both of equal id with different days', () => {
    // Six tasks become four. The two without a date share the key `3_` and count as repeats.
    const merged = _mergeTasks([task('1', '2024-05-06'), task('2'), task('1', '2024-05-06'), task('1', '2024-05-07'), task('3', null), task('3', null)]);
    expect(merged.map((t) => `${t.id}@${t.createdAt ?? ''}`)).toEqual(['1@2024-05-06', '2@2024-05-06', '1@2024-05-07', '3@']);
  });
});

describe('date headings', () => {
  it('starts a heading only where the shown day changes', () => {
    // Each row is compared only with the one above it. 23:30 at -02:00 on the 19th is 01:30 UTC on
    // the 20th, so it joins that day. `null` and an empty text show the same heading. The last row
    // gets a heading although its day appeared earlier, because other text stands between.
    const rows: Array<[string | null, boolean]> = [
      ['2025-06-20T10:00', true],
      ['2025-06-20T09:00', false],
      // Another spelling, and a zoned time whose UTC day is the same one.
      ['20250620', false],
      ['2025-06-19T23:30:00-02:00', false],
      ['2025-06-19T23:30:00Z', true],
      [null, true],
      ['', false],
      ['星期一', true],
      ['星期一', false],
      ['2025-06-19', true],
    ];
    const list = rows.map(([createdAt], i) => task(String(i), createdAt));
    expect(list.map((_, i) => startsNewDay(list, i))).toEqual(rows.map(([, starts]) => starts));
  });

  // Shared with the time zone test below. 00:30 at +08:00 is 16:30 UTC on the day before, hence
  // 05-05. The 30th of February comes out as written and doesn't roll over into March.
  const cases: Array<[string | null, string]> = [
    [null, '未标注日期'],
    ['', '未标注日期'],
    ['2024-05-06T23:30:00-02:00', '2024-05-07'],
    ['2024-05-06T23:30:00Z', '2024-05-06'],
    ['2024-05-06T00:30:00+08:00', '2024-05-05'],
    ['20240506T103000', '2024-05-06'],
    ['20240506T233000-0200', '2024-05-07'],
    ['2024-05-06 23:59:59.999', '2024-05-06'],
    ['2024-05-06', '2024-05-06'],
    ['20240506', '2024-05-06'],
    ['星期一', '星期一'],
    ['2024-02-30', '2024-02-30'],
  ];

  it.each(cases)('%j → %s', (text, heading) => {
    expect(_formatTaskDate(text)).toBe(heading);
  });

  it.each(['Asia/Shanghai', 'America/New_York', 'Pacific/Kiritimati'])('gives the same headings in %s', (zone) => {
    const before = process.env.TZ;
    // Node reads a changed TZ at once.
    process.env.TZ = zone;
    // The zone belongs to the whole process, so it is put back even when an assertion fails.
    try {
      // Makes sure the new zone is in force, or the check below would prove nothing. The offset
      // counts minutes behind UTC: Shanghai gives -480 and must differ from 0, while the other two
      // must differ from Shanghai's -480.
      expect(new Date(2024, 4, 6).getTimezoneOffset()).not.toBe(zone === 'Asia/Shanghai' ? 0 : -480);
      expect(cases.map(([text]) => _formatTaskDate(text))).toEqual(cases.map(([, heading]) => heading));
    } finally {
      process.env.TZ = before;
    }
  });
});
