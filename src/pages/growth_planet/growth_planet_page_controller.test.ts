// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../data/services/http_test_support';
import {
  childNameOf,
  GrowthPlanetPageState,
  storiesOfTab,
  tasksOfRow,
  type GrowthPlanetPageDependencies,
} from './growth_planet_page_controller';
import { GrowthPlanetData, PlanetTask, PlanetTreasure } from './models/growth_planet_models';

const task = (id: string) => PlanetTask.fromJson({ id, title: `任务${id}` });
const story = (id: string, storyType: string) => PlanetTreasure.fromJson({ id, storyType });
/**
 * Tasks get the ids '1' to 'n', so data(7) ends with task '7'.
 */
const data = (tasks: number, stories: PlanetTreasure[] = []) =>
  new GrowthPlanetData(
    Array.from({ length: tasks }, (_, i) => task(String(i + 1))),
    stories,
  );

interface Harness {
  page: GrowthPlanetPageState;
  deps: GrowthPlanetPageDependencies;
  /**
   * Settles the oldest request still waiting; an Error rejects it. There must be one waiting, or
   * the shift yields undefined.
   */
  answer(result: GrowthPlanetData | Error): void;
  /**
   * Counts the requests still waiting, not those ever made: answering one lowers it again.
   */
  fetches(): number;
  toasts: Array<[string, string]>;
}

function harness(): Harness {
  // Requests queue here in call order, so a test decides when and in what order they settle.
  const pending: Array<{ resolve(d: GrowthPlanetData): void; reject(e: Error): void }> = [];
  const toasts: Array<[string, string]> = [];
  const deps: GrowthPlanetPageDependencies = {
    fetchGrowthPlanetData: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
    showToast: (message, type) => void toasts.push([message, type]),
    showDeviceSetupDialog: vi.fn(),
    pushRoute: vi.fn(),
  };
  return {
    page: new GrowthPlanetPageState(deps),
    deps,
    toasts,
    fetches: () => pending.length,
    answer(result) {
      const next = pending.shift()!;
      if (result instanceof Error) next.reject(result);
      else next.resolve(result);
    },
  };
}

let lines: string[];
// The fake clock must be in place before a page starts, because its 100 ms timer has to be one
// that the test can advance.
beforeEach(() => {
  vi.useFakeTimers();
  lines = captureConsole();
});
afterEach(() => vi.useRealTimers());

describe('GrowthPlanetPageState', () => {
  it('loads 100 ms after creation, once, with the spinner until the answer', async () => {
    const h = harness();
    expect(h.page.state).toEqual({ pageData: null, loading: true, selectedStoryTab: '专属故事' });
    h.page.start();
    // The second start is ignored, otherwise two requests would be waiting at 100 ms.
    h.page.start();
    await vi.advanceTimersByTimeAsync(99);
    expect(h.fetches()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.fetches()).toBe(1);
    const loaded = data(2, [story('s1', 'story')]);
    h.answer(loaded);
    // Advancing by zero lets the promise callbacks run, so the answer reaches the state.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.page.state).toMatchObject({ pageData: loaded, loading: false });
    expect(lines).toEqual(
      expect.arrayContaining(['🔄 成长星球页面开始加载数据...', '📡 调用 GrowthPlanetService.fetchGrowthPlanetData()', '✅ 成功获取数据: 任务2个, 宝藏1个']),
    );
    await vi.advanceTimersByTimeAsync(10_000);
    // The answered request has left the queue, so zero here means that no further load was made in
    // ten seconds.
    expect(h.fetches()).toBe(0);
  });

  it('never loads when removed within 100 ms of its creation', async () => {
    const h = harness();
    h.page.start();
    await vi.advanceTimersByTimeAsync(60);
    // Disposed at 60 ms, with 40 ms left on the timer, which is cleared and never fires.
    h.page.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.fetches()).toBe(0);
  });

  it('keeps the earlier content on a failed reload and shows the error', async () => {
    const h = harness();
    h.page.start();
    await vi.advanceTimersByTimeAsync(100);
    const first = data(1);
    h.answer(first);
    await vi.advanceTimersByTimeAsync(0);
    // Moves off the default chip first, so that the final state can show that a reload keeps the
    // choice.
    h.page.selectStoryTab('日记图册');

    // Not awaited yet: the method runs up to its request before it returns, so the loading flag is
    // already set and there is a request to answer.
    const reload = h.page._loadData();
    expect(h.page.state.loading).toBe(true);
    h.answer(new Error('服务器开小差了'));
    // The promise resolves although the request failed, because the error is handled inside.
    await reload;
    expect(h.page.state).toEqual({ pageData: first, loading: false, selectedStoryTab: '日记图册' });
    // The toast carries the bare message, while the log line below has the error's "Error: "
    // prefix.
    expect(h.toasts).toEqual([['加载失败: 服务器开小差了', 'error']]);
    expect(lines).toContain('❌ 加载数据失败: Error: 服务器开小差了');
    expect(lines.some((l) => l.startsWith('Stack trace: '))).toBe(true);
  });

  it('a failed first load leaves no content', async () => {
    const h = harness();
    h.page.start();
    await vi.advanceTimersByTimeAsync(100);
    h.answer(new Error('x'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.page.state).toMatchObject({ pageData: null, loading: false });
  });

  it('changes nothing, and shows nothing, for answers that come after the page has gone', async () => {
    const h = harness();
    h.page.start();
    await vi.advanceTimersByTimeAsync(100);
    // A second request beside the one from start, so that one late success and one late failure
    // can both be tried.
    const reload = h.page._loadData();
    h.page.dispose();
    h.answer(data(3));
    h.answer(new Error('late'));
    await reload;
    await vi.advanceTimersByTimeAsync(0);
    // Loading stays true because neither outcome touches the state after dispose; the failure
    // shows no toast either.
    expect(h.page.state).toMatchObject({ pageData: null, loading: true });
    expect(h.toasts).toEqual([]);
  });

  it('selects a story chip once; the chosen one again changes nothing', () => {
    const h = harness();
    const changes = vi.fn();
    h.page.addListener(changes);
    // This chip is already chosen at creation, so listeners are not told.
    h.page.selectStoryTab('专属故事');
    expect(changes).not.toHaveBeenCalled();
    h.page.selectStoryTab('日记图册');
    h.page.selectStoryTab('日记图册');
    // Three selections in total, but just one of them changed the state.
    expect(changes).toHaveBeenCalledTimes(1);
    expect(h.page.state.selectedStoryTab).toBe('日记图册');
  });

  it('opens the device setup and the task list, neither waited for', () => {
    const h = harness();
    // The page was never started: these two actions need it not to be disposed, not to be loaded.
    h.page._showDeviceSetupDialog();
    h.page.openAllTasks();
    expect(h.deps.showDeviceSetupDialog).toHaveBeenCalledTimes(1);
    expect(h.deps.pushRoute).toHaveBeenCalledExactlyOnceWith('/growth-planet/tasks');
  });
});

describe('what the tab shows', () => {
  // The kinds are normalised when the story is built: 'STORY' and an empty kind count as stories,
  // 'image' as an album, and 'game' and 'lesson' as neither.
  const stories = [story('a', 'story'), story('b', 'image'), story('c', 'game'), story('d', 'lesson'), story('e', 'STORY'), story('f', '')];

  it.each<['专属故事' | '日记图册', string[]]>([
    ['专属故事', ['a', 'e', 'f']],
    ['日记图册', ['b']],
  ])('%s shows %j', (tab, ids) => {
    // Comparing whole id lists also fixes the order, which must stay that of the input.
    expect(storiesOfTab(stories, tab).map((s) => s.id)).toEqual(ids);
  });

  it('shows games and courses under neither chip', () => {
    const games = [story('g', 'game'), story('h', 'course')];
    expect([storiesOfTab(games, '专属故事'), storiesOfTab(games, '日记图册')]).toEqual([[], []]);
  });

  it('shows the first five of seven tasks', () => {
    expect(tasksOfRow(data(7).tasks).map((t) => t.id)).toEqual(['1', '2', '3', '4', '5']);
  });

  it.each<[{ childName: string | null; name: string | null } | null, string]>([
    [{ childName: ' 乐乐 ', name: '妈妈' }, '乐乐'],
    [{ childName: '  ', name: ' 豆豆 ' }, '豆豆'],
    [{ childName: null, name: '' }, '宝贝'],
    [null, '宝贝'],
  ])('names the child of %j as %s', (user, name) => {
    // Names are trimmed before the test for blank, so '  ' falls through to the user's own name,
    // and an empty one of those to "宝贝".
    expect(childNameOf(user)).toBe(name);
  });
});
