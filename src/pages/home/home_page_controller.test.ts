// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../data/models/user';
import type { ApiResponse } from '../../data/services/api_response';
import {
  ChildActivityAnalysis,
  DailyFocusMatchedItem,
  DailyFrequentActivity,
  DailySummaryPayload,
  NearStatusPayload,
  SummaryTriggerResult,
} from '../../data/services/child_activity_service';
import { JPUSH_MESSAGES_KEY, JPushService } from '../../data/services/jpush_service';
import { PreferencesService } from '../../data/services/preferences_service';
import { FakePushPlatform, pushPlatform } from '../../platform/push';
import { MemoryPreferencesStore, preferencesStore } from '../../platform/preferences_store';
import { secureTokenStore } from '../../platform/secure_token_store';
import { hasContent } from './home_content';
import {
  HomePageController,
  type HomeChildDayApi,
  type HomeNavigation,
  type HomePageDependencies,
} from './home_page_controller';
import type { TimelineItem } from './models/home_models';

// ---- fixtures ----

function analysis(ids: string[], summary = ''): ChildActivityAnalysis {
  // A successful list answer with one row per id, in the given order. The hour is built from the
  // index, so ['a', 'b'] gives 00:00 and 01:00; the pattern holds for up to ten ids.
  return ChildActivityAnalysis.fromJson({
    success: true,
    data: { summary, hourList: ids.map((id, i) => ({ activityId: id, hour: `0${i}:00`, activityTitle: `活动${id}` })) },
  });
}

/**
 * Answer of the separate summary request, as opposed to the summary text carried inside a list
 * answer. Without keywords it has no frequent activity at all, rather than one with an empty list.
 */
function summary(text: string, keywords: string[] = []): DailySummaryPayload {
  return new DailySummaryPayload(text, [], keywords.length ? [new DailyFrequentActivity(keywords)] : [], [], []);
}

/**
 * The status is filed under its day, so a test can tell which answer reached the page by reading
 * that day's status back.
 */
function nearStatus(day: string, status = 'happy'): NearStatusPayload {
  return NearStatusPayload.fromJson({ emotion: { list: { [day]: { status, num: 1 } } } });
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * The promise executor runs synchronously, so `resolve` is already assigned when the object is
 * returned; the `!` only tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Answers every call at once unless a test holds a call back with `hold`. */
class FakeChildDay implements HomeChildDayApi {
  /**
   * Null stands for a request that brought no answer, which the controller treats differently from
   * a successful answer with no rows. It is also the default, so a test that sets nothing runs
   * with a failed list.
   */
  analysis: ChildActivityAnalysis | null = null;
  summary: DailySummaryPayload | null = null;
  near: NearStatusPayload | null = null;
  focus: DailyFocusMatchedItem[] = [];
  /**
   * An Error here makes the request reject; a SummaryTriggerResult, failed or not, makes it
   * resolve.
   */
  trigger: SummaryTriggerResult | Error = SummaryTriggerResult.succeeded();
  readonly calls: string[] = [];
  /** The signal each call was given, in call order. */
  readonly signals: Array<[string, AbortSignal | undefined]> = [];
  /**
   * Holds waiting for a call. Each is used up by the first call of its name, so later calls answer
   * at once unless held again.
   */
  private readonly _held: Array<{ name: string; gate: Deferred<void> }> = [];

  /** The next call of `name` waits until the returned function is called. */
  hold(name: string): () => void {
    const gate = deferred<void>();
    this._held.push({ name, gate });
    return () => gate.resolve();
  }

  /**
   * Records the call and its signal before any waiting, so a test can see a request that is still
   * held. The value function runs after the gate opens, which lets a held call also end in an
   * error.
   */
  private async _answer<T>(name: string, args: string, value: () => T, signal?: AbortSignal): Promise<T> {
    this.calls.push(`${name}(${args})`);
    this.signals.push([name, signal]);
    // Takes the oldest hold of this name, so two holds on 'list' apply to the next two list calls
    // in the order they were made.
    const i = this._held.findIndex((h) => h.name === name);
    if (i >= 0) {
      const [held] = this._held.splice(i, 1);
      await held!.gate.promise;
    }
    return value();
  }

  // Held calls answer when released, whatever their signal says: a transport may answer late.
  analyzeChildActivity(date: string, signal?: AbortSignal) {
    // Captured at call time, so a later change of the fixture does not leak into a held call.
    const v = this.analysis;
    return this._answer('list', date, () => v, signal);
  }
  getDailySummaryByDate(date: string, signal?: AbortSignal) {
    const v = this.summary;
    return this._answer('summary', date, () => v, signal);
  }
  getNearStatus(startDate: string, endDate: string, signal?: AbortSignal) {
    const v = this.near;
    return this._answer('near', `${startDate},${endDate}`, () => v, signal);
  }
  getDailyFocusMatchedActivities(date: string, signal?: AbortSignal) {
    const v = this.focus;
    return this._answer('focus', date, () => v, signal);
  }
  triggerSummaryTask(date: string) {
    const v = this.trigger;
    // Thrown inside the async _answer, so the caller gets a rejected promise and not an exception
    // from the call itself.
    return this._answer('trigger', date, () => {
      if (v instanceof Error) throw v;
      return v;
    });
  }
}

/**
 * Stands in for the navigation provider: it keeps the day handed over, tells the listeners of each
 * change and counts how often the day was cleared.
 */
class FakeNavigation implements HomeNavigation {
  date: string | null = null;
  cleared = 0;
  private readonly _listeners = new Set<() => void>();
  selectedDate() {
    return this.date;
  }
  listen(l: () => void) {
    this._listeners.add(l);
    return () => void this._listeners.delete(l);
  }
  clearSelectedDate() {
    // Counted before the change is announced. Clearing goes through set(), so listeners are called
    // again with a null day, and the controller has to take that as nothing to do.
    this.cleared++;
    this.set(null);
  }
  set(date: string | null) {
    this.date = date;
    for (const l of this._listeners) l();
  }
}

const PARENT = new User({ id: '10001', phone: '13800138000', childName: '乐乐', createdAt: new Date(), updatedAt: new Date() });

/**
 * Builds a controller over fakes, not yet started, with handles to drive its surroundings and to
 * read what it did. The clock must already be faked, because frames, the push watch and the
 * cooldown are all moved on by advancing timers.
 */
function setup(
  opts: { date?: string | null; user?: User | null; storedPushMessages?: () => readonly string[] | null } = {},
) {
  const api = new FakeChildDay();
  const navigation = new FakeNavigation();
  const toasts: string[] = [];
  const pushed: Array<{ path: string; extra: Readonly<Record<string, string>> }> = [];
  const pops: Array<() => void> = [];
  const stored: string[] = [];
  // Undefined means the usual signed-in parent, while an explicit null means nobody is signed in,
  // so `??` would not do here.
  let user: User | null = opts.user === undefined ? PARENT : opts.user;
  const authListeners = new Set<(u: User | null) => void>();
  const bindingListeners = new Set<() => void>();
  let device: ApiResponse = { success: true, data: [] };
  const deviceSignals: Array<AbortSignal | undefined> = [];
  const deps: HomePageDependencies = {
    childDay: () => api,
    // Reads `device` when called, so setDevice affects the next load and not one that has already
    // asked.
    currentDevice: async (signal) => {
      deviceSignals.push(signal);
      return device;
    },
    signedInUser: () => user,
    onSignedInState: (l) => {
      authListeners.add(l);
      return () => void authListeners.delete(l);
    },
    onDeviceBindingChanged: (l) => {
      bindingListeners.add(l);
      return () => void bindingListeners.delete(l);
    },
    navigation,
    storedPushMessages: opts.storedPushMessages ?? (() => (stored.length ? stored : null)),
    showToast: (message, type) => void toasts.push(`${type}:${message}`),
    // A frame is a 16 ms timer: flush() does not reach it, while advancing by 20 ms passes exactly
    // one.
    afterFrame: (cb) => void setTimeout(cb, 16),
    pushRoute: (path, extra) => {
      pushed.push({ path, extra });
      // Stays pending like a page that is still open. Calling the matching entry of `pops` closes
      // it, which lets a test look at the state before and after.
      return new Promise((resolve) => pops.push(() => resolve(undefined)));
    },
    now: () => Date.now(),
  };
  const controller = new HomePageController(opts.date ?? null, deps);
  return {
    api,
    navigation,
    toasts,
    pushed,
    pops,
    stored,
    controller,
    deviceSignals,
    setDevice: (d: ApiResponse) => (device = d),
    signIn: (u: User | null) => {
      // The user is replaced before the listeners run, so a listener that asks signedInUser() gets
      // the same answer as the one it was handed.
      user = u;
      for (const l of authListeners) l(u);
    },
    // Stored as JSON text, the form in which the controller reads entries of the message list.
    storePush: (fields: Record<string, unknown>) => stored.push(JSON.stringify(fields)),
    /** A setup sheet that bound or unbound the device closes. */
    bindingChanged: () => {
      for (const l of bindingListeners) l();
    },
    /** Starts the tab and lets its first load finish. */
    async start() {
      controller.start();
      // 20 ms takes in the one 16 ms frame and lets the promises of the first load settle, yet
      // stays well short of the 2 s ticks of the push watch.
      await vi.advanceTimersByTimeAsync(20);
    },
  };
}

/**
 * Settles pending promises without moving the clock, so neither a frame nor a watch tick goes off
 * as a side effect.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // Today is therefore 10 March 2025 in the tests that name no date. The hour is 02:00 UTC on the
  // same day, well away from midnight in China.
  vi.setSystemTime(new Date('2025-03-10T10:00:00+08:00'));
});

afterEach(() => {
  vi.useRealTimers();
});

// ---- loading ----

describe('HomePageController loading', () => {
  // List and summary take the day as eight digits, near status and focus with dashes. The segments
  // end on the shown day and count it: the week from 28 February to 5 March 2024 is seven days, as
  // that year has a 29 February, and the month from 5 February is thirty.
  it('asks for the given day in each request form, and the near status of each segment', async () => {
    const t = setup({ date: '2024-03-05' });
    expect(t.controller.state.pageData.selectedDate).toBe('2024年3月5日');
    await t.start();
    expect(t.api.calls).toEqual(
      expect.arrayContaining(['list(20240305)', 'summary(20240305)', 'near(2024-03-05,2024-03-05)', 'focus(2024-03-05)']),
    );
    t.controller.onSummaryOptionSelected('week');
    await flush();
    t.controller.onSummaryOptionSelected('month');
    await flush();
    expect(t.api.calls.filter((c) => c.startsWith('near'))).toEqual([
      'near(2024-03-05,2024-03-05)',
      'near(2024-02-28,2024-03-05)',
      'near(2024-02-05,2024-03-05)',
    ]);
    t.controller.dispose();
  });

  it('drops a load that finishes after a newer one started, loading state included', async () => {
    const t = setup();
    t.api.analysis = analysis(['old']);
    // The held call has already captured the 'old' rows, so changing the fixture afterwards cannot
    // turn its late answer into the new one.
    const releaseFirst = t.api.hold('list');
    await t.start();
    expect(t.controller.state.pageData.isLoading).toBe(true);

    t.api.analysis = analysis(['new-1', 'new-2']);
    const releaseSecond = t.api.hold('list');
    const second = t.controller.loadData();
    // The older answer arrives while the newer one is still held. Had the older load been allowed
    // to finish, isLoading would turn false here and its row would show.
    releaseFirst();
    await flush();
    // The older reply is in, but the newer load still owns the page.
    expect(t.controller.state.pageData.isLoading).toBe(true);
    expect(t.controller.state.pageData.timelineItems).toEqual([]);

    releaseSecond();
    await second;
    expect(t.controller.state.pageData.isLoading).toBe(false);
    expect(t.controller.state.pageData.timelineItems.map((r) => r.activityId)).toEqual(['new-1', 'new-2']);
    t.controller.dispose();
  });

  // With nobody signed in there is nothing to ask for, so the page must not stay in its loading
  // state. The sign-in is announced twice because a provider can repeat a state, and the second
  // must not start another load.
  it('without a signed-in user ends loading at once and loads exactly once when a user arrives', async () => {
    const t = setup({ user: null });
    await t.start();
    expect(t.controller.state.pageData.isLoading).toBe(false);
    expect(t.api.calls).toEqual([]);
    t.signIn(PARENT);
    t.signIn(PARENT);
    await flush();
    expect(t.api.calls.filter((c) => c.startsWith('list'))).toHaveLength(1);
    t.controller.dispose();
  });

  // A null list means the request failed, so the known rows stay. The summary is a request of its
  // own and is taken even then, with the spaces around its text trimmed.
  it('a reload of the same day keeps the rows when the list fails, but takes the daily summary text', async () => {
    const t = setup();
    t.api.analysis = analysis(['a1', 'a2'], '分析总结');
    await t.start();
    expect(t.controller.state.pageData.dailySummary).toBe('分析总结');

    t.api.analysis = null;
    t.api.summary = summary('  今日总结  ', ['搭积木']);
    await t.controller.loadData();
    const page = t.controller.state.pageData;
    expect(page.timelineItems.map((r) => r.activityId)).toEqual(['a1', 'a2']);
    expect(page.dailySummary).toBe('今日总结');
    expect(page.frequentActivities[0]?.values).toEqual(['搭积木']);
    t.controller.dispose();
  });

  // The counterpart to a failed list: success with no rows is an answer, so old rows and text have
  // to go instead of being kept.
  it('a successful list with no activities and no summary clears the rows and the text', async () => {
    const t = setup();
    t.api.analysis = analysis(['a1'], '旧总结');
    await t.start();
    t.api.analysis = analysis([], '');
    await t.controller.loadData();
    expect(t.controller.state.pageData.timelineItems).toEqual([]);
    expect(t.controller.state.pageData.dailySummary).toBe('');
    t.controller.dispose();
  });

  // f1 falls out for its empty name and f2 for having neither a count nor ids. f3 has a count of 0
  // but two ids, so its task speaks of 2 activities, the same number f4 gets from its count. The
  // list fails because the fixture's analysis is still null.
  it('keeps only focus hits with a name and a count or ids; focus tasks stand in when the list fails', async () => {
    const t = setup();
    t.api.focus = [
      new DailyFocusMatchedItem('f1', '', 3, []),
      new DailyFocusMatchedItem('f2', '专注力', 0, []),
      new DailyFocusMatchedItem('f3', '户外运动', 0, ['x', 'y']),
      new DailyFocusMatchedItem('f4', '语言表达', 2, []),
    ];
    await t.start();
    expect(t.controller.state.focusMatchedItems.map((f) => f.focusId)).toEqual(['f3', 'f4']);
    expect(t.controller.state.pageData.todayTasks.map((task) => task.description)).toEqual(['今日匹配到2个活动', '今日匹配到2个活动']);
    t.controller.dispose();
  });

  // The device answer may hold a list or a single object. An empty list means no device, and data
  // that comes with success false does not count.
  it.each([
    [{ success: true, data: [{ id: 'd1' }] }, true],
    [{ success: true, data: { deviceId: 'd1' } }, true],
    [{ success: true, data: [] }, false],
    [{ success: false, data: [{ id: 'd1' }] }, false],
  ] as Array<[ApiResponse, boolean]>)('bound-device check of %j is %s', async (reply, bound) => {
    const t = setup();
    t.setDevice(reply);
    await t.start();
    expect(t.controller.state.hasBoundDevice).toBe(bound);
    t.controller.dispose();
  });

  // A reload of the same day may keep old values when requests fail, but a change of day may not:
  // rows, summary, keywords and near status would otherwise appear under a date they do not belong
  // to.
  it('after a day change, failed requests leave nothing of the previous day under the new date', async () => {
    const t = setup();
    t.api.analysis = analysis(['a1'], '昨天的总结');
    t.api.summary = summary('昨天的总结', ['画画']);
    t.api.near = nearStatus('2025-03-10');
    await t.start();

    t.api.analysis = null;
    t.api.summary = null;
    t.api.near = null;
    await t.controller.updateSelectedDate('2025年3月1日');
    const s = t.controller.state;
    expect(s.pageData.selectedDate).toBe('2025年3月1日');
    expect(s.pageData.timelineItems).toEqual([]);
    expect(s.pageData.dailySummary).toBe('');
    expect(s.pageData.frequentActivities).toEqual([]);
    expect(s.pageData.nearStatus).toBeNull();
    expect(hasContent(s.pageData, s.summaryIsPlaceholder, s.focusMatchedItems)).toBe(false);
    t.controller.dispose();
  });

  it('a load that throws ends loading; the greeting does not count as the day having content', async () => {
    const t = setup();
    // Replaces the method itself, as the fake's own focus call has no way to fail. A rejection
    // here fails the whole load, whereas a null list is handled inside it.
    t.api.getDailyFocusMatchedActivities = () => Promise.reject(new Error('boom'));
    await t.start();
    const s = t.controller.state;
    expect(s.pageData.isLoading).toBe(false);
    // The greeting fills dailySummary, so the text alone would look like content. The placeholder
    // flag tells hasContent and the summary button to treat the day as having no summary.
    expect(s.pageData.dailySummary).toBe('今天还没有数据哦，请快连接设备查看今天宝贝的成长吧！');
    expect(hasContent(s.pageData, s.summaryIsPlaceholder, s.focusMatchedItems)).toBe(false);
    expect(t.controller.summaryButton.label).toBe('生成今日总结');
    t.controller.dispose();
  });
});

describe('HomePageController cancels the loads it replaces', () => {
  // Pairs each recorded call with the present state of its signal. It has to be read after the
  // step under test, since a signal turns aborted later than the call that received it.
  const aborted = (t: ReturnType<typeof setup>, from = 0) => t.api.signals.slice(from).map(([name, signal]) => [name, signal?.aborted]);

  it('a pull while the day\'s requests hang cancels every one of them; their late answers change nothing', async () => {
    const t = setup();
    t.api.analysis = analysis(['stale']);
    // Each hold catches one call, so the first load hangs in full while the refresh that follows
    // is answered straight away.
    const releaseHung = [t.api.hold('list'), t.api.hold('summary'), t.api.hold('near'), t.api.hold('focus')];
    await t.start();
    expect(t.controller.state.pageData.isLoading).toBe(true);

    t.api.analysis = analysis(['a1', 'a2']);
    const refresh = t.controller.loadData();
    await refresh;
    // The first four entries are the hung load and the last four the refresh. Order matters here,
    // because it is the order in which a load sends its requests.
    expect(aborted(t)).toEqual([
      ['list', true],
      ['summary', true],
      ['near', true],
      ['focus', true],
      ['list', false],
      ['summary', false],
      ['near', false],
      ['focus', false],
    ]);
    expect(t.deviceSignals.map((signal) => signal?.aborted)).toEqual([true, false]);
    expect(t.controller.state.pageData.timelineItems.map((r) => r.activityId)).toEqual(['a1', 'a2']);

    // The released answers still carry 'stale', captured when they were asked for. They must
    // neither replace the rows, nor bring loading back, nor raise a failure toast.
    for (const release of releaseHung) release();
    await flush();
    expect(t.controller.state.pageData.timelineItems.map((r) => r.activityId)).toEqual(['a1', 'a2']);
    expect(t.controller.state.pageData.isLoading).toBe(false);
    expect(t.toasts).toEqual([]);
    t.controller.dispose();
  });

  // A full load asks for the near status anyway, so the segment's own request is no longer needed.
  // The selected segment itself survives: the load asks for the week, not for a single day.
  it('a full load cancels a segment reload under way and brings the near status itself', async () => {
    const t = setup();
    await t.start();
    const releaseSegment = t.api.hold('near');
    t.controller.onSummaryOptionSelected('week');
    await flush();
    expect(t.controller.state.isReloadingNearStatus).toBe(true);
    // Index of the week request, the last one sent so far, so its signal can be looked up after
    // further calls are added.
    const segment = t.api.signals.length - 1;

    t.api.near = nearStatus('2025-03-10', 'sad');
    await t.controller.loadData();
    expect(t.api.signals[segment]?.[1]?.aborted).toBe(true);
    expect(t.controller.state.isReloadingNearStatus).toBe(false);
    // Second from the end because a load sends list, summary, near and focus in that order. 4 to
    // 10 March is the week, both ends counted.
    expect(t.api.calls.at(-2)).toBe('near(2025-03-04,2025-03-10)');
    expect(t.controller.state.pageData.nearStatus?.emotion.get('2025-03-10')?.status).toBe('sad');

    // The next segment is loaded at once, though the cancelled request has not answered yet.
    t.api.near = nearStatus('2025-03-10', 'calm');
    t.controller.onSummaryOptionSelected('month');
    await flush();
    expect(t.api.calls.at(-1)).toBe('near(2025-02-09,2025-03-10)');
    expect(t.controller.state.pageData.nearStatus?.emotion.get('2025-03-10')?.status).toBe('calm');
    // The held week request captured a near status of null. Were its late answer accepted, 'calm'
    // would be lost or the reload flag disturbed.
    releaseSegment();
    await flush();
    expect(t.controller.state.pageData.nearStatus?.emotion.get('2025-03-10')?.status).toBe('calm');
    expect(t.controller.state.isReloadingNearStatus).toBe(false);
    t.controller.dispose();
  });

  // The held list is never released, so the load is still open when the tab goes. The assertion
  // covers every signal handed out, including those of requests that have already been answered.
  it('a tab that goes cancels the requests it waits for', async () => {
    const t = setup();
    t.api.hold('list');
    await t.start();
    t.controller.dispose();
    expect(aborted(t).every(([, wasAborted]) => wasAborted === true)).toBe(true);
    expect(t.deviceSignals[0]?.aborted).toBe(true);
  });
});

describe('HomePageController failed days', () => {
  // Carries a row although success is false, which shows that the flag decides and not the
  // presence of data.
  const failed = ChildActivityAnalysis.fromJson({ success: false, data: { hourList: [{ activityId: 'x', hour: '08:00' }] } });

  // A null answer, an answer with success false and a rejected call take different paths through a
  // load but must end in the same failed state.
  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['no answer', (t) => void (t.api.analysis = null)],
    ['a refusal', (t) => void (t.api.analysis = failed)],
    ['a load that throws', (t) => void (t.api.analyzeChildActivity = () => Promise.reject(new Error('boom')))],
  ])('%s for a day not shown yet stands as a failure, not an empty day; a retry that works shows its rows', async (_kind, fail) => {
    const t = setup();
    // Saved before `fail` runs, because the last case replaces the method on the fake. It is
    // bound, as it reads the fixture through `this`.
    const working = t.api.analyzeChildActivity.bind(t.api);
    fail(t);
    await t.start();
    expect(t.controller.state).toMatchObject({ dayLoadFailed: true, pageData: { isLoading: false, timelineItems: [] } });
    // The failed state already shows in place of the day, so a toast would only repeat it; the
    // same goes for the retry further down.
    expect(t.toasts).toEqual([]);

    // A retry that fails again keeps the failure and adds no toast.
    await t.controller.loadData();
    expect(t.controller.state.dayLoadFailed).toBe(true);
    expect(t.toasts).toEqual([]);

    t.api.analyzeChildActivity = working;
    t.api.analysis = analysis(['a1']);
    await t.controller.loadData();
    expect(t.controller.state.dayLoadFailed).toBe(false);
    expect(t.controller.state.pageData.timelineItems.map((r) => r.activityId)).toEqual(['a1']);
    t.controller.dispose();
  });

  // What is on screen decides how a failure is told. Rows of the same day stay and only a toast
  // speaks; a day with nothing to show yet gets the failed state and no toast, so the count
  // remains 1.
  it('a failed reload of a day on screen keeps its rows and says so; the next day that fails does not', async () => {
    const t = setup();
    t.api.analysis = analysis(['a1', 'a2']);
    await t.start();
    t.api.analysis = null;
    await t.controller.loadData();
    expect(t.controller.state.dayLoadFailed).toBe(false);
    expect(t.controller.state.pageData.timelineItems.map((r) => r.activityId)).toEqual(['a1', 'a2']);
    expect(t.toasts).toEqual(['error:刷新失败，请稍后重试']);

    await t.controller.updateSelectedDate('2025年3月1日');
    expect(t.controller.state.dayLoadFailed).toBe(true);
    expect(t.controller.state.pageData.timelineItems).toEqual([]);
    expect(t.toasts).toHaveLength(1);
    t.controller.dispose();
  });

  // Neither the failure flag nor hasContent is set, and that pair is what makes the page choose
  // its empty state over the failed one.
  it('an answered day without activities is an empty day', async () => {
    const t = setup();
    t.api.analysis = analysis([]);
    await t.start();
    const s = t.controller.state;
    expect(s.dayLoadFailed).toBe(false);
    expect(hasContent(s.pageData, s.summaryIsPlaceholder, s.focusMatchedItems)).toBe(false);
    t.controller.dispose();
  });
});

describe('HomePageController device binding', () => {
  // The binding event carries no device, so the controller has to load again to learn of it. The
  // comparison with `loads` proves that one event leads to one load and not several.
  it('a closed setup sheet that bound the device starts one load, which finds the device', async () => {
    const t = setup();
    await t.start();
    expect(t.controller.state.hasBoundDevice).toBe(false);
    const loads = t.api.calls.filter((c) => c.startsWith('list')).length;

    t.setDevice({ success: true, data: [{ deviceId: 'AABBCCDDEEFF' }] });
    t.bindingChanged();
    await flush();
    expect(t.api.calls.filter((c) => c.startsWith('list'))).toHaveLength(loads + 1);
    expect(t.controller.state.hasBoundDevice).toBe(true);

    // dispose() must also remove the binding listener: the same event afterwards leaves the number
    // of list calls unchanged.
    t.controller.dispose();
    t.bindingChanged();
    await flush();
    expect(t.api.calls.filter((c) => c.startsWith('list'))).toHaveLength(loads + 1);
  });
});

// ---- hand-over of a day ----

describe('HomePageController day hand-over', () => {
  // Handing over the day already shown neither reloads nor clears it. A different day is taken one
  // frame later and then cleared, so that it is not applied a second time.
  it('takes a different day after the frame and clears it; the shown day is left set', async () => {
    const t = setup();
    await t.start();
    t.navigation.set('2025-03-10');
    await flush();
    await vi.advanceTimersByTimeAsync(20);
    expect(t.navigation.cleared).toBe(0);
    expect(t.navigation.date).toBe('2025-03-10');

    t.navigation.set('2025-03-02');
    // Checked straight after the hand-over, before the 16 ms frame has passed, when the old day
    // must still be showing.
    expect(t.controller.state.pageData.selectedDate).toBe('2025年3月10日');
    await vi.advanceTimersByTimeAsync(20);
    expect(t.controller.state.pageData.selectedDate).toBe('2025年3月2日');
    expect(t.navigation.cleared).toBe(1);
    expect(t.navigation.date).toBeNull();
    expect(t.api.calls).toContain('list(20250302)');
    t.controller.dispose();
  });

  it('picks up a day handed over before the tab started', async () => {
    const t = setup();
    // Written to the field directly, so no listener is told; only a look at the navigation state
    // during start-up can find this day.
    t.navigation.date = '2025-02-14';
    await t.start();
    await vi.advanceTimersByTimeAsync(20);
    expect(t.controller.state.pageData.selectedDate).toBe('2025年2月14日');
    expect(t.navigation.date).toBeNull();
    // Fourth from the end is the list call that opens the latest load, as a load sends four
    // recorded requests.
    expect(t.api.calls.at(-4)).toBe('list(20250214)');
    t.controller.dispose();
  });

  it('a day handed over before the first load is the only day asked for', async () => {
    const t = setup();
    // Calls the controller's own start(), not the helper, so no time passes and the first load is
    // still waiting when the day is handed over. 40 ms then leaves room for two frames, and still
    // no request for 10 March may appear.
    t.controller.start();
    t.navigation.set('2025-02-14');
    await vi.advanceTimersByTimeAsync(40);
    expect(t.controller.state.pageData.selectedDate).toBe('2025年2月14日');
    expect(t.api.calls.filter((c) => c.startsWith('list'))).toEqual(['list(20250214)']);
    t.controller.dispose();
  });
});

// ---- segments ----

describe('HomePageController segments', () => {
  // Unlike a full load, a second segment does not cancel the first: its selection shows at once,
  // but its request waits until the running one has ended. The week's answer is then dropped,
  // because the month is selected by that time.
  it('a segment tapped during a reload is selected, then loaded after it; the stale reply is not shown', async () => {
    const t = setup();
    await t.start();
    t.api.near = nearStatus('2025-03-10', 'week-answer');
    const release = t.api.hold('near');
    t.controller.onSummaryOptionSelected('week');
    await flush();
    t.api.near = nearStatus('2025-03-10', 'month-answer');
    t.controller.onSummaryOptionSelected('month');
    await flush();
    expect(t.controller.state.selectedSummaryRange).toBe('month');
    // One near request from the first load and one for the week; the month has not been asked for
    // yet.
    expect(t.api.calls.filter((c) => c.startsWith('near'))).toHaveLength(2);

    release();
    await flush();
    expect(t.api.calls.filter((c) => c.startsWith('near')).at(-1)).toBe('near(2025-02-09,2025-03-10)');
    expect(t.controller.state.isReloadingNearStatus).toBe(false);
    expect(t.controller.state.pageData.nearStatus?.emotion.get('2025-03-10')?.status).toBe('month-answer');
    t.controller.dispose();
  });
});

// ---- summary request and push watch ----

function summaryPush(fields: Record<string, unknown>): Record<string, unknown> {
  // Stamped with the faked clock at the moment it is built, so where a test builds it decides
  // whether it counts as newer than a request. Fields given by the caller come last and win over
  // the defaults.
  return { type: 'daily_summary', time: new Date(Date.now()).toISOString(), ...fields };
}

describe('HomePageController daily summary', () => {
  // With the first request at 0, tries at 3000 and 7999 ms are refused and the one at 8000 goes
  // through. Refused tries do not start the wait again, and a request that failed still counts as
  // its start.
  it('applies the 8 s cooldown from the start of the previous request', async () => {
    const t = setup();
    await t.start();
    // The message is only spaces, so the general failure text is shown instead. Later on, a
    // message with real text reaches the toast unchanged.
    t.api.trigger = SummaryTriggerResult.failed('BUSY', '  ');
    await t.controller.triggerDailySummaryTask();
    expect(t.toasts).toEqual(['error:触发失败，请稍后重试']);
    expect(t.controller.state.isGeneratingSummary).toBe(false);

    await vi.advanceTimersByTimeAsync(3000);
    await t.controller.triggerDailySummaryTask();
    expect(t.toasts.at(-1)).toBe('error:请稍后再试');
    await vi.advanceTimersByTimeAsync(4999);
    await t.controller.triggerDailySummaryTask();
    expect(t.toasts.at(-1)).toBe('error:请稍后再试');
    expect(t.api.calls.filter((c) => c.startsWith('trigger'))).toEqual(['trigger(2025-03-10)']);

    await vi.advanceTimersByTimeAsync(1);
    t.api.trigger = SummaryTriggerResult.failed('NO_ACTIVITY_DATA', '当天暂无活动数据，无法生成总结');
    await t.controller.triggerDailySummaryTask();
    expect(t.toasts.at(-1)).toBe('error:当天暂无活动数据，无法生成总结');
    expect(t.api.calls.filter((c) => c.startsWith('trigger'))).toHaveLength(2);
    t.controller.dispose();
  });

  // Here the call rejects instead of answering with a failed result. Without a way back to idle
  // the button would go on spinning.
  it('a request that throws returns to idle with the failure toast', async () => {
    const t = setup();
    await t.start();
    t.api.trigger = new Error('offline');
    await t.controller.triggerDailySummaryTask();
    expect(t.controller.state.isGeneratingSummary).toBe(false);
    expect(t.toasts).toEqual(['error:触发失败，请稍后重试']);
    t.controller.dispose();
  });

  // Walks through four pushes. 'old' and 'early' come before the request, 'other-day' is new but
  // names 11 March, and 'no-day' is new and names none, so it alone completes the request.
  it('the watch acts only while a request is pending, and only on a new push for the shown day or no day', async () => {
    const t = setup();
    t.api.analysis = analysis(['a1']);
    // Stored before the tab started: never completes a request.
    t.storePush(summaryPush({ id: 'old', date: '2025-03-10' }));
    await t.start();
    // Two ticks of the watch with a push in store but no request pending: the single load is the
    // one from start-up.
    await vi.advanceTimersByTimeAsync(4000);
    const loadsBefore = t.api.calls.filter((c) => c.startsWith('list')).length;
    expect(loadsBefore).toBe(1);

    await vi.advanceTimersByTimeAsync(1000);
    // Stored while the tab runs but before the request: too old.
    t.storePush(summaryPush({ id: 'early', date: '2025-03-10' }));
    await vi.advanceTimersByTimeAsync(1000);
    await t.controller.triggerDailySummaryTask();
    expect(t.controller.summaryButton).toMatchObject({ label: '生成中...', action: 'none', spinning: true });
    expect(t.toasts).toEqual(['success:已开始生成，完成后将自动可查看']);

    // Moves the clock past the request, so that the next push is refused for its day and not for
    // its time.
    await vi.advanceTimersByTimeAsync(100);
    t.storePush(summaryPush({ id: 'other-day', summaryDate: '20250311' }));
    await vi.advanceTimersByTimeAsync(4000);
    expect(t.controller.state.isGeneratingSummary).toBe(true);

    // Has no type field; the period-summary route alone marks it as a summary push.
    t.storePush({ route: 'zorunote://period-summary', time: new Date(Date.now()).toISOString(), id: 'no-day' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.controller.state.isGeneratingSummary).toBe(false);
    expect(t.controller.state.summaryReadyDate).toBe('2025-03-10');
    expect(t.toasts.at(-1)).toBe('success:今日总结已生成，点击查看状态');
    // Completion reloads the day once, to fetch the summary the push announced.
    expect(t.api.calls.filter((c) => c.startsWith('list'))).toHaveLength(2);
    expect(t.controller.summaryButton).toMatchObject({ label: '查看今日总结', action: 'open' });
    // The reload brought no summary text, so the button already says view while the dialog falls
    // back to a notice that the text is not there yet.
    expect(t.controller.summaryForDialog().summary).toBe('今日总结暂未生成，请稍后查看。');

    // Idle again: further ticks read nothing and load nothing.
    t.storePush(summaryPush({ id: 'late' }));
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.api.calls.filter((c) => c.startsWith('list'))).toHaveLength(2);
    t.controller.dispose();
  });

  // Completion does not depend on the push. If the text arrives with an ordinary refresh, the
  // button has to stop spinning and offer it.
  it('a reload that brings the requested day\'s summary ends the pending request', async () => {
    const t = setup();
    t.api.analysis = analysis(['a1'], '');
    await t.start();
    await t.controller.triggerDailySummaryTask();
    expect(t.controller.state.isGeneratingSummary).toBe(true);

    t.api.summary = summary('宝贝今天很开心');
    await t.controller.loadData();
    expect(t.controller.state.isGeneratingSummary).toBe(false);
    expect(t.controller.summaryButton).toMatchObject({ label: '查看今日总结', action: 'open', spinning: false });
    t.controller.dispose();
  });

  // A push is compared with the day on screen, not with the day the request was made for, so the
  // request for 10 March stays pending while 8 March is shown.
  it('a push naming the requested day does not complete it once another day is shown', async () => {
    const t = setup();
    await t.start();
    await t.controller.triggerDailySummaryTask();
    await t.controller.updateSelectedDate('2025年3月8日');
    await vi.advanceTimersByTimeAsync(10);
    t.storePush(summaryPush({ id: 's1', date: '2025-03-10' }));
    await vi.advanceTimersByTimeAsync(4000);
    expect(t.controller.state.isGeneratingSummary).toBe(true);
    t.controller.dispose();
  });

  it('no timer is left running after dispose', async () => {
    const t = setup();
    await t.start();
    t.controller.dispose();
    // The count takes in intervals and timeouts alike, so a watch or a frame callback left behind
    // by dispose() would show up here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

// ---- the watch over the pushes the push service stores ----

describe('HomePageController summary push watch', () => {
  let push: FakePushPlatform;

  // Runs after the outer beforeEach, so the faked clock is already in place and is only moved to 7
  // March. The fakes go in before the services start, and both services are reset first because
  // they keep state between tests.
  beforeEach(async () => {
    vi.setSystemTime(new Date('2025-03-07T10:00:00+08:00'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    preferencesStore.override(new MemoryPreferencesStore());
    const secure = new Map<string, string>();
    secureTokenStore.override({
      get: async (k) => secure.get(k) ?? null,
      set: async (k, v) => void secure.set(k, v),
      remove: async (k) => void secure.delete(k),
    });
    PreferencesService.resetForTesting();
    await PreferencesService.init();
    push = new FakePushPlatform();
    pushPlatform.override(push);
    JPushService.resetForTesting();
    await JPushService.instance.initialize();
  });

  afterEach(() => {
    pushPlatform.override(null);
    preferencesStore.override(null);
    secureTokenStore.override(null);
  });

  // Same reader and key as the page uses, so these tests run the controller over what the push
  // service really writes.
  const storedList = () => PreferencesService.getStringList(JPUSH_MESSAGES_KEY);

  /** A notification arrives and the push service stores it, receipt time and id included. */
  const receive = (extras: Record<string, unknown>) => push.deliverNotification({ title: '今日总结已生成', extras });

  /** Writes entries into the stored list by hand, as another writer might have left them. */
  const storeRaw = (...entries: string[]) => JPushService.instance.updateStoredMessages((list) => [...list, ...entries]);

  /** The tab on `date`, started, with a summary requested and the button in its generating state. */
  async function waiting(date = '2025-03-07', storedPushMessages: () => readonly string[] | null = storedList) {
    // The list succeeds with a row but an empty summary. A summary text there would make the day
    // ready and end the pending state these tests rely on.
    const t = setup({ date, storedPushMessages });
    t.api.analysis = analysis(['a1'], '');
    await t.start();
    await t.controller.triggerDailySummaryTask();
    expect(t.controller.summaryButton.label).toBe('生成中...');
    // `loads` counts when called, so a test can take the number before a tick and compare it
    // afterwards.
    return { ...t, loads: () => t.api.calls.filter((c) => c.startsWith('list')).length };
  }

  it('a summary push for the shown day as eight digits completes the request within one tick', async () => {
    const t = await waiting();
    // Puts the arrival between two ticks and clearly after the request; the following 2000 ms then
    // hold exactly one tick.
    await vi.advanceTimersByTimeAsync(700);
    await receive({ pushType: 'daily_summary', summaryDate: '20250307' });
    const loads = t.loads();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.controller.state.isGeneratingSummary).toBe(false);
    expect(t.controller.state.summaryReadyDate).toBe('2025-03-07');
    expect(t.toasts).toEqual(['success:已开始生成，完成后将自动可查看', 'success:今日总结已生成，点击查看状态']);
    expect(t.loads()).toBe(loads + 1);
    expect(t.controller.summaryButton).toMatchObject({ label: '查看今日总结', action: 'open', spinning: false });
    t.controller.dispose();
  });

  it('a summary push stored before start-up never completes a later request, whatever its time says', async () => {
    // Stored while the phone's clock ran an hour ahead: only its id, handled at start-up, keeps it out.
    await receive({ type: 'daily_summary' });
    await storeRaw('not json', '[1,2]');
    // The clock goes back an hour, so the stored push bears 10:00 and the request 09:00. By time
    // it would pass as new, which leaves the id remembered at start-up as the only thing that
    // keeps it out.
    vi.setSystemTime(new Date('2025-03-07T09:00:00+08:00'));
    const t = await waiting();
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.controller.state.isGeneratingSummary).toBe(true);

    // Same content as the push that was ignored, but delivered anew with an id of its own, so it
    // is judged afresh and completes the request.
    await receive({ type: 'daily_summary' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.controller.state).toMatchObject({ isGeneratingSummary: false, summaryReadyDate: '2025-03-07' });
    t.controller.dispose();
  });

  it('a summary push stored after start-up but before the request is passed over as too old', async () => {
    const t = setup({ date: '2025-03-07', storedPushMessages: storedList });
    await t.start();
    await vi.advanceTimersByTimeAsync(1000);
    await receive({ type: 'daily_summary', date: '2025-03-07' });
    // One millisecond is enough to make the push older than the request. Without it both would
    // bear the same time, and an equal time counts as new.
    await vi.advanceTimersByTimeAsync(1);
    await t.controller.triggerDailySummaryTask();
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.controller.state.isGeneratingSummary).toBe(true);
    t.controller.dispose();
  });

  // The last column is the day that becomes ready, or null when the request must stay pending. A
  // day that cannot be read counts as no day for a summary push, which then matches, but rules out
  // a task push. Days with an offset are taken in China's time: 17:30 UTC on 6 March is 01:30 on 7
  // March there.
  it.each([
    ['the kind with the shown day', '2025-03-07', { type: 'DAILY_SUMMARY', date: '2025-03-07' }, '2025-03-07'],
    ['the kind with the following day', '2025-03-07', { type: 'daily_summary', summary_date: '2025-03-08' }, null],
    ['a period-summary link without a day', '2025-03-05', { route: '/period-summary?type=week' }, '2025-03-05'],
    ['a task push with a readable day', '2025-03-07', { type: 'task_reminder', taskId: 't-1', date: '2025-03-07' }, '2025-03-07'],
    ['a task push for another day', '2025-03-07', { type: 'task_reminder', taskId: 't-1', date: '2025-03-06' }, null],
    ['the kind with a day that is no date', '2025-03-05', { type: 'daily-summary', date: '明天' }, '2025-03-05'],
    ['a summary id with a day that is no date', '2025-03-05', { summaryId: 's-1', day: 'soon' }, '2025-03-05'],
    ['a task push with a day that is no date', '2025-03-07', { type: 'task_reminder', date: '明天' }, null],
    ['a day written with China\'s offset', '2025-03-07', { type: 'daily_summary', date: '2025-03-07T01:00:00+08:00' }, '2025-03-07'],
    ['a day written in UTC', '2025-03-07', { type: 'daily_summary', summaryDate: '2025-03-06T17:30:00Z' }, '2025-03-07'],
  ])('%s (%s shown, %j): ready for %s', async (_, shown, extras, ready) => {
    const t = await waiting(shown);
    await receive(extras);
    // Two ticks, so that a case expecting null has been looked at and refused, not merely missed.
    await vi.advanceTimersByTimeAsync(4000);
    expect(t.controller.state.isGeneratingSummary).toBe(ready === null);
    expect(t.controller.state.summaryReadyDate).toBe(ready);
    t.controller.dispose();
  });

  // The first tick refuses the push for 8 March and remembers it as handled. When 8 March is shown
  // afterwards the day would match, but the push is not looked at again.
  it('a summary push for another day is judged once: showing that day later does not complete the request', async () => {
    const t = await waiting();
    await receive({ type: 'daily_summary', summary_date: '2025-03-08' });
    await vi.advanceTimersByTimeAsync(2000);
    await t.controller.updateSelectedDate('2025年3月8日');
    await vi.advanceTimersByTimeAsync(4000);
    expect(t.controller.state.isGeneratingSummary).toBe(true);
    t.controller.dispose();
  });

  it('after a change of day, a push naming the requested day no longer matches; one naming no day still does', async () => {
    const t = await waiting();
    await t.controller.updateSelectedDate('2025年3月6日');
    await receive({ type: 'daily_summary', date: '2025-03-07' });
    await vi.advanceTimersByTimeAsync(4000);
    expect(t.controller.state.isGeneratingSummary).toBe(true);

    await receive({ type: 'daily_summary' });
    await vi.advanceTimersByTimeAsync(2000);
    // The ready day is the one on screen when the push is accepted, 6 March, although the request
    // was made for the 7th.
    expect(t.controller.state).toMatchObject({ isGeneratingSummary: false, summaryReadyDate: '2025-03-06' });
    t.controller.dispose();
  });

  // The push service always writes "time" as text; another writer may have left numbers.
  it.each([
    ['ten digits after the request', true, (ms: number) => Math.floor(ms / 1000) + 60],
    ['ten digits before it', false, (ms: number) => Math.floor(ms / 1000) - 60],
    ['ten digits as text', true, (ms: number) => String(Math.floor(ms / 1000) + 60)],
    ['thirteen digits just before it', false, (ms: number) => ms - 1],
    ['thirteen digits at it', true, (ms: number) => ms],
    ['thirteen digits as text', false, (ms: number) => String(ms - 1)],
    // As milliseconds these would lie in 1973; as seconds they lie far ahead.
    ['exactly 100000000000', true, () => 100_000_000_000],
    ['exactly 100000000000 as text', true, () => '100000000000'],
  ])('a stored time of %s completes the request: %s', async (_, completes, time) => {
    const t = await waiting();
    // The clock has not moved since the request was sent inside waiting(), so this is the
    // request's own time to the millisecond, which the cases one millisecond apart depend on.
    const requestedAt = Date.now();
    // Written by hand because the push service would put its own time on the entry. `time` is
    // worked out from the moment of the request, as a number or as text.
    await storeRaw(JSON.stringify({ type: 'daily_summary', id: 'hand-written', time: time(requestedAt) }));
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.controller.state.isGeneratingSummary).toBe(!completes);
    t.controller.dispose();
  });

  it('passes over entries that are no JSON object, and a time past the range of dates only ends one pass', async () => {
    const t = await waiting();
    await storeRaw('not json', '"daily_summary"', 'null', '42', '[{"type":"daily_summary"}]', '{"type":');
    // As a date this number is out of range. The tick that meets it stops there and does not reach
    // the good push stored after it; the next tick passes over it and completes the request.
    await storeRaw(JSON.stringify({ type: 'daily_summary', id: 'far', ts: 9e18 }));
    await receive({ type: 'daily_summary' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.controller.state.isGeneratingSummary).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.controller.state.isGeneratingSummary).toBe(false);
    t.controller.dispose();
  });

  // Closes the tab from inside the read of the stored messages, the one point where a pass is
  // under way and has yet to act. The good push it then finds must lead to nothing.
  it('a tab closed during a pass shows no toast and loads nothing', async () => {
    // Does nothing at first, because starting the tab and waiting for the request may read the
    // list as well; the closing version is put in just before the tick.
    let onRead = () => {};
    const t = await waiting('2025-03-07', () => {
      onRead();
      return storedList();
    });
    await receive({ type: 'daily_summary' });
    const loads = t.loads();
    onRead = () => t.controller.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.toasts).toEqual(['success:已开始生成，完成后将自动可查看']);
    expect(t.loads()).toBe(loads);
    expect(vi.getTimerCount()).toBe(0);
  });
});

// ---- taps ----

function rowOf(t: ReturnType<typeof setup>, index = 0): TimelineItem {
  // Throws when the row is missing, so a test with a wrong fixture fails here with a clear message
  // and callers get a row that is not undefined.
  const row = t.controller.state.pageData.timelineItems[index];
  if (!row) throw new Error('no row');
  return row;
}

describe('HomePageController taps', () => {
  it('a timeline row opens the activity page with its id and the shown day, and reloads when it closes', async () => {
    const t = setup({ date: '2025-03-04' });
    t.api.analysis = analysis(['act-1']);
    await t.start();
    // Not awaited yet: the promise settles only after the opened page has closed, and the pushed
    // route can be checked before that.
    const tap = t.controller.handleTimelineItemTap(rowOf(t));
    expect(t.pushed).toEqual([{ path: '/action-detail', extra: { activityId: 'act-1', date: '2025-03-04' } }]);
    const loads = () => t.api.calls.filter((c) => c.startsWith('list')).length;
    expect(loads()).toBe(1);
    // Closes the activity page. The number of list calls goes from 1 to 2, since the activity may
    // have been changed there.
    t.pops[0]?.();
    await tap;
    expect(loads()).toBe(2);
    t.controller.dispose();
  });

  // An empty id still makes a row in the timeline, so the check has to take place at the tap,
  // before a route is pushed.
  it('a row without an activity id shows a toast instead', async () => {
    const t = setup();
    t.api.analysis = analysis(['']);
    await t.start();
    await t.controller.handleTimelineItemTap(rowOf(t));
    expect(t.pushed).toEqual([]);
    expect(t.toasts).toEqual(['error:活动ID不存在']);
    t.controller.dispose();
  });

  // Blank links and the javascript, file and intent schemes are refused with a toast. Web links
  // and the shop app's own scheme go to the bridge page, with the spaces around them removed.
  it.each([
    ['', false],
    ['   ', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    [' https://shop.example/goods/1 ', true],
    ['http://127.0.0.1:3100/sim-assets/shop/goods-880001', true],
    ['openapp.jdmobile://virtual?params=%7B%7D', true],
  ])('a resource link %j is opened: %s', async (jumpUrl, opens) => {
    const t = setup();
    t.api.analysis = ChildActivityAnalysis.fromJson({
      success: true,
      data: { hourList: [{ activityId: 'a1', resources: [{ resourceTitle: '积木', jumpUrl, price: '59.9' }] }] },
    });
    await t.start();
    // Awaited only inside the branches: for a link that opens, the promise stays pending until the
    // bridge page is popped, so waiting here would hang.
    const tap = t.controller.handleResourceTap(rowOf(t));
    await flush();
    if (opens) {
      expect(t.pushed[0]?.path).toBe('/resource-bridge');
      expect(t.pushed[0]?.extra).toMatchObject({ title: '积木', price: '¥59.9', jumpUrl: jumpUrl.trim() });
      t.pops[0]?.();
      await tap;
      // No reload after the bridge.
      expect(t.api.calls.filter((c) => c.startsWith('list'))).toHaveLength(1);
    } else {
      await tap;
      expect(t.pushed).toEqual([]);
      expect(t.toasts).toEqual(['error:商品链接无效']);
    }
    t.controller.dispose();
  });

  // A focus name with a question of its own gives a highlight intent over recent days; other names
  // give a focus_activity intent bound to the shown day, with the focus id, name and activity ids.
  // Both callbacks are set at first, and the one taking a question wins.
  it('a focus card hands the chat the intent text, or just opens the chat without a question callback', async () => {
    const t = setup({ date: '2025-03-04' });
    await t.start();
    const asked: string[] = [];
    t.controller.setChatCallbacks({ onOpenAIChatWithQuestion: (q) => asked.push(q), onOpenAIChat: () => asked.push('open') });
    t.controller.handleFocusCardTap(new DailyFocusMatchedItem('f1', '掌握新技能', 2, []));
    t.controller.handleFocusCardTap(new DailyFocusMatchedItem('f9', '睡觉', 1, ['a1', 'a2']));
    expect(asked).toEqual([
      '__CHAT_INTENT__{"question":"最近宝贝掌握了什么新技能？","renderIntent":{"kind":"highlight","scope":"recent"}}',
      '__CHAT_INTENT__{"question":"今天关于睡觉有哪些活动？","renderIntent":{"kind":"focus_activity","scope":"today","date":"2025-03-04","focusId":"f9","focusName":"睡觉","activityIds":["a1","a2"]}}',
    ]);

    const opened: string[] = [];
    // Each call replaces the whole set, so the question callback from before is gone and the card
    // merely opens the chat. With neither callback set, the tap does nothing.
    t.controller.setChatCallbacks({ onOpenAIChat: () => opened.push('open') });
    t.controller.handleFocusCardTap(new DailyFocusMatchedItem('f1', '今天很开心的事', 1, []));
    t.controller.setChatCallbacks({});
    t.controller.handleFocusCardTap(new DailyFocusMatchedItem('f1', '今天很开心的事', 1, []));
    expect(opened).toEqual(['open']);
    t.controller.dispose();
  });
});
