// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EnvironmentConfig } from '../../core/config/environment_config';
import { TaskItem } from '../../pages/home/models/home_models';
import { FakePushPlatform, pushPlatform, type PushEvent } from '../../platform/push';
import { MemoryPreferencesStore, preferencesStore } from '../../platform/preferences_store';
import { secureTokenStore } from '../../platform/secure_token_store';
import { _buildTaskDetailNavigation, _normalizeRoute, JPushService, type PushNavigator, type PushPayload } from './jpush_service';
import { PreferencesService } from './preferences_service';

/**
 * The preferences key under which a navigation waits, as JSON text with the keys payload, route
 * and action. Once the record is consumed the key holds the empty string, so the tests compare
 * with '' and do not check for absence.
 */
const PENDING = 'pending_push_navigation';

/**
 * Records what would have been a page change, in call order, so a test can tell go from push and
 * look at the extra. It starts out ready; a test that needs an early open sets isReady to false
 * after freshService, because each freshService call builds a new navigator.
 */
class FakeNavigator implements PushNavigator {
  isReady = true;
  readonly calls: Array<{ op: 'go' | 'push'; location: string; extra: unknown }> = [];
  go(location: string, extra?: unknown): void {
    this.calls.push({ op: 'go', location, extra });
  }
  /**
   * Resolves at once, so code that waits for the pushed page to close is not held up.
   */
  push(location: string, extra?: unknown): Promise<undefined> {
    this.calls.push({ op: 'push', location, extra });
    return Promise.resolve(undefined);
  }
}

/**
 * Both are replaced by each freshService call. Set up or read them only after that call: a fake
 * kept from before belongs to the previous service, which is why the launch test assigns
 * launchNotification again after its second start.
 */
let push: FakePushPlatform;
let nav: FakeNavigator;

/**
 * Stands for one start of the app. The stores are swapped before the preferences are read, and the
 * platform and navigator before initialize runs, so the service works with the fakes from its
 * first step. Calling it twice in one test plays a restart: only what the seed names is on the new
 * disk.
 */
async function freshService(seed: Record<string, unknown> = {}): Promise<JPushService> {
  const disk = new MemoryPreferencesStore();
  // The raw store holds JSON text, so each value is encoded here. The number 3 becomes 3, while a
  // seed that is itself JSON text, such as the pending record, is encoded once more as a string
  // and comes back from getString as it was written in the test.
  for (const [k, v] of Object.entries(seed)) disk.raw.set(k, JSON.stringify(v));
  preferencesStore.override(disk);
  // Reads answer null and writes go nowhere, so no test depends on a stored token.
  secureTokenStore.override({ get: async () => null, set: async () => {}, remove: async () => {} });
  PreferencesService.resetForTesting();
  await PreferencesService.init();
  push = new FakePushPlatform();
  pushPlatform.override(push);
  JPushService.resetForTesting();
  nav = new FakeNavigator();
  const service = JPushService.instance;
  service.setNavigatorForTesting(nav);
  await service.initialize();
  return service;
}

/** Lets the navigation's later turn run (a zero delay is at least 1 ms, as in Node). */
async function settle(): Promise<void> {
  // The async form also lets promise callbacks run around the timers. One millisecond reaches the
  // zero-delay navigation but stays well short of the 300 ms retry, so settling does not set off a
  // retry by accident.
  await vi.advanceTimersByTimeAsync(1);
}

/**
 * The helpers under test take a Map, while the tables are easier to read as plain objects.
 */
const payload = (o: Record<string, unknown>): PushPayload => new Map(Object.entries(o));

beforeEach(() => {
  // Has to be in place before a test starts its service, so that retries and delayed navigation
  // move only when the test advances the clock, and getTimerCount can tell how many are waiting.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // A fake timer still waiting is abandoned here and does not fire in a later test; the
  // ten-retries test, for one, ends with a retry scheduled.
  vi.useRealTimers();
  pushPlatform.override(null);
  preferencesStore.override(null);
  secureTokenStore.override(null);
});

/** The marketplace's mobile goods pages, the only product addresses a push opens inside the app. */
const GOODS = EnvironmentConfig.pddMobileGoodsUrl;

describe('route normalisation and targets', () => {
  // Each row is a label, a route, the payload and the expected target. Two kinds of failure are
  // kept apart: a route that is refused as such (foreign host or scheme, dot segments) gives null,
  // while a known page lacking a usable value falls back to the main shell and keeps its day and
  // tab. So /task-detail with date 2025-03-01 and tab 1 but no id becomes
  // /main?date=2025-03-01&tab=1.
  it.each<[string, string, Record<string, unknown>, { location: string; useGo: boolean; extra?: unknown } | null]>([
    ['relative path with a query that wins over the payload', 'task-detail?taskId=5', { taskId: '9' }, { location: '/task-detail', useGo: false, extra: { id: '5' } }],
    ['app link by host', 'zorunote://task-detail?taskId=7', {}, { location: '/task-detail', useGo: false, extra: { id: '7' } }],
    ['app link by path, scheme in capitals', 'ZORUNOTE://app/main?tab=2', {}, { location: '/main?tab=2', useGo: true, extra: null }],
    ['app link without authority', 'zorunote:action-detail?activityId=a1&date=2025-01-02', {}, { location: '/action-detail', useGo: false, extra: { activityId: 'a1', date: '2025-01-02' } }],
    ['main with its query read back in', '/main?tab=3', { date: '2025-03-01' }, { location: '/main?date=2025-03-01&tab=3', useGo: true }],
    ['main keeps day and tab of the payload', 'main', { selectedDate: '2025-03-01', tabIndex: 4 }, { location: '/main?date=2025-03-01&tab=4', useGo: true }],
    ['task without an id falls back to main', '/task-detail', { date: '2025-03-01', tab: '1' }, { location: '/main?date=2025-03-01&tab=1', useGo: true, extra: null }],
    ['activity without a day falls back to main', '/action-detail', { activityId: 'a1' }, { location: '/main', useGo: true }],
    ['product with a goods page address', '/pdd-product', { productUrl: `${GOODS}/g?id=1` }, { location: '/pdd-product', useGo: false, extra: { url: `${GOODS}/g?id=1`, title: '拼多多商品' } }],
    ['product on another host falls back to main', '/pdd-product', { productUrl: 'https://evil.example/g?id=1', date: '2025-03-01' }, { location: '/main?date=2025-03-01', useGo: true }],
    ['product on the goods host by another port falls back to main', '/pdd-product', { url: `${GOODS}:8443/g` }, { location: '/main', useGo: true }],
    ['app link naming a product on another host falls back to main', `zorunote://app/pdd-product?url=${encodeURIComponent('https://evil.example/g')}`, {}, { location: '/main', useGo: true }],
    ['product with a script address falls back to main', '/pdd-product', { url: 'javascript:alert(1)' }, { location: '/main', useGo: true }],
    ['another page of the app, without an extra', 'growth-planet/tasks', { taskId: '1' }, { location: '/growth-planet/tasks', useGo: false, extra: null }],
    ['a page the app does not know goes to the router as it is', '/nowhere', {}, { location: '/nowhere', useGo: false }],
    ['web address to another host', 'https://evil.example/task-detail?taskId=1', {}, null],
    ['another app link', 'otherapp://task-detail?taskId=1', {}, null],
    ['host without a scheme', '//evil.example/main', {}, null],
    ['backslashed host', '/\\evil.example/main', {}, null],
    // Dot segments would let the router resolve the route to a page it does not name.
    ['dot-dot segments', '/task-detail/../main/profile/account-deletion', { taskId: '1' }, null],
    ['a single dot segment', '/main/.', {}, null],
    ['dot segments without a leading slash', 'growth-planet/../main', {}, null],
    ['percent-encoded dot-dot', '/task-detail/%2e%2e/main', { taskId: '1' }, null],
    ['encoded dots in mixed case', '/growth-planet/%2E%2e/main/profile', {}, null],
    ['one dot plain, one encoded', '/growth-planet/.%2E/main', {}, null],
    ['an encoded single dot', '/main/%2E', {}, null],
    ['dot segments behind a backslash', '/growth-planet\\..\\main', {}, null],
    ['dot segments before a query', '/pdd-product/..?url=x', {}, null],
    ['dot segments in an app link', 'zorunote://app/task-detail/../../main/profile/account-deletion', { taskId: '1' }, null],
    ['encoded dot segments in an app link', 'ZoruNote://app/main/%2e%2E/profile', {}, null],
    ['an app link whose host is a dot segment', 'zorunote://..', {}, null],
    ['dots inside a segment are a name', '/growth-planet/a..b', {}, { location: '/growth-planet/a..b', useGo: false }],
    ['dots in the query are no segment', '/main?date=..', {}, { location: '/main?date=..', useGo: true }],
  ])('%s: %s', (_label, route, values, expected) => {
    // Query values of the route take precedence over the payload: task-detail?taskId=5 with a
    // payload taskId of 9 yields id 5, and the query is gone from the location because the id
    // travels in the extra.
    const target = _normalizeRoute(route, payload(values));
    // Null needs its own check, as toMatchObject compares with an object. It looks only at the
    // properties a row names, so rows without an extra say nothing about it, and { id: '5' } is
    // enough to match a whole TaskItem.
    if (expected === null) expect(target).toBeNull();
    else expect(target).toMatchObject(expected);
  });

  // The number 12 under the alias task_id has to arrive as the text '12', with each text the
  // payload lacks filled in. The instance check stands apart because toEqual does not compare
  // classes.
  it('builds the task extra with its defaults', () => {
    const target = _buildTaskDetailNavigation(payload({ task_id: 12 }));
    expect(target.extra).toBeInstanceOf(TaskItem);
    expect(target.extra).toEqual(
      new TaskItem({
        id: '12',
        title: '任务详情',
        description: '',
        icon: 'assignment',
        color: '#6B5FFF',
        isCompleted: false,
        taskStatus: '',
      }),
    );
  });

  // The alias keys are tried in turn, and a value that cannot be read passes the question on to
  // the next key. Numbers count as completed when not zero, and 15.9 is cut to 15; texts are
  // stricter, so '2' is no yes or no and '15.9' is no whole number. In the third row this leads on
  // to is_completed 'N', giving false, and to points_value ' -4 ', giving -4 after trimming. With
  // no key left, points is null.
  it.each<[string, Record<string, unknown>, boolean, number | null]>([
    ['text Yes and text 15', { isCompleted: 'Yes', points: '15' }, true, 15],
    ['number 2 and number 15.9', { completed: 2, pointsValue: 15.9 }, true, 15],
    ['text 2 skipped for the next key; text 15.9 skipped too', { isCompleted: '2', is_completed: 'N', points: '15.9', points_value: ' -4 ' }, false, -4],
    ['number 0 and a text that is no number', { isCompleted: 0, points: 'many' }, false, null],
    ['true boolean and an integer', { is_completed: true, points_value: 30 }, true, 30],
  ])('completed and points: %s', (_label, values, completed, points) => {
    // The id is supplied here so that the rows hold only the values in question. Comparing both
    // results as a pair shows the two of them when a row fails.
    const task = _buildTaskDetailNavigation(payload({ taskId: 't1', ...values })).extra as TaskItem;
    expect([task.isCompleted, task.points]).toEqual([completed, points]);
  });

  // The title comes from the first key, so task_title is not used, but a description of blanks
  // counts as missing and gives way to task_description. The id is trimmed from ' t2 ' to 't2',
  // and the product id 88 becomes text.
  it('reads the task texts by their alias keys', () => {
    const task = _buildTaskDetailNavigation(
      payload({
        taskId: ' t2 ',
        title: '通知标题',
        task_title: '不会用到',
        description: '  ',
        task_description: '一起读绘本',
        recommendation: '睡前读',
        reason: '培养习惯',
        steps: '1. 选书',
        tips: '慢慢读',
        pdd_product_id: 88,
        task_status: 'in_progress',
      }),
    ).extra as TaskItem;
    expect(task).toMatchObject({
      id: 't2',
      title: '通知标题',
      description: '一起读绘本',
      suggestion: '睡前读',
      rationale: '培养习惯',
      steps: '1. 选书',
      implementationTips: '慢慢读',
      pddProductId: '88',
      taskStatus: 'in_progress',
    });
  });
});

describe('opened notifications', () => {
  it('navigates by the route with go, clears the tray and marks everything read', async () => {
    // One unread message and a matching counter, so the test can see both change.
    await freshService({ jpush_messages: ['{"id":"1","read":false}'], jpush_unread_count: 1 });
    // The extras come as JSON text here, not as an object, and must be parsed first. The action
    // names an activity on purpose: the route has to win and lead to the task page.
    await push.openNotification({ extras: '{"route":"zorunote://task-detail?taskId=7","action":"activity","taskTitle":"亲子阅读"}' });
    // Opening has finished, yet nothing has moved: the navigation is put off to a later turn, so a
    // test must settle before it looks at the calls.
    expect(nav.calls).toEqual([]);
    await settle();
    expect(nav.calls).toHaveLength(1);
    expect(nav.calls[0]).toMatchObject({ op: 'go', location: '/task-detail', extra: { id: '7', title: '亲子阅读' } });
    // Only the last two platform calls count, since initialize may have made others before. The
    // badge is set before the tray is cleared.
    expect(push.calls.map((c) => c.op).slice(-2)).toEqual(['setBadge', 'clearAllNotifications']);
    // The message stays in the list with its read flag turned; it is not removed.
    expect(PreferencesService.getStringList('jpush_messages')).toEqual(['{"id":"1","read":true}']);
    expect(PreferencesService.getInt('jpush_unread_count')).toBe(0);
  });

  // A route given as text decides alone, even when it is refused, so a task action beside it is
  // not used as a second choice. Only a route that is no text lets the action speak. The rows also
  // show that the action may come as type or page, the latter outside the extras, and that its
  // case matters: TASK opens the main shell.
  it.each<[string, PushEvent, Array<{ op: string; location: string }>]>([
    ['a web address leads nowhere, the action is not consulted', { extras: { url: 'https://evil.example/x', action: 'task', taskId: '1' } }, []],
    ['a route with dot segments leads nowhere, the action is not consulted', { extras: { route: 'zorunote://app/growth-planet/%2e%2e/main', action: 'task', taskId: '1' } }, []],
    ['a route that is no text counts as absent', { extras: { route: ['/growth-planet'], action: 'growth_planet' } }, [{ op: 'go', location: '/growth-planet' }]],
    ['no route, no action: the main shell on the pushed day', { extras: { date: '2025-03-01' } }, [{ op: 'go', location: '/main?date=2025-03-01' }]],
    ['an action only', { extras: { type: 'activity', activityId: 'a1', day: '2025-01-02' } }, [{ op: 'go', location: '/action-detail' }]],
    ['the action in capitals is no task', { extras: { action: 'TASK', taskId: '1' } }, [{ op: 'go', location: '/main' }]],
    ['growth planet', { page: 'growth_planet' }, [{ op: 'go', location: '/growth-planet' }]],
  ])('%s', async (_label, event, expected) => {
    // The counter starts at 3 so that the reset to 0 is visible in the rows that navigate nowhere
    // as well: clearing up does not depend on a usable target.
    await freshService({ jpush_unread_count: 3 });
    await push.openNotification(event);
    await settle();
    // For arrays toMatchObject also compares the length, so an empty expectation means that no
    // call was made at all.
    expect(nav.calls).toMatchObject(expected);
    expect(PreferencesService.getInt('jpush_unread_count')).toBe(0);
    expect(push.calls.some((c) => c.op === 'clearAllNotifications')).toBe(true);
  });

  it('leaves no pending record behind when it navigates at once, so a return to the foreground stays put', async () => {
    // An old record is on the disk from the start. If the direct navigation left it there, the
    // consume call below would take the user from growth-planet to the old task page.
    const service = await freshService({ [PENDING]: '{"payload":{"taskId":"old"},"route":"/task-detail","action":null}' });
    await push.openNotification({ extras: { route: '/growth-planet' } });
    await settle();
    expect(PreferencesService.getString(PENDING)).toBe('');
    await service.consumePendingNavigation();
    await settle();
    expect(nav.calls).toEqual([{ op: 'go', location: '/growth-planet', extra: undefined }]);
  });
});

describe('pending navigation and its retries', () => {
  it('stores a notification opened before the router is ready and performs it on the first ready retry, once', async () => {
    await freshService();
    // Set only now, because freshService has just installed a navigator that is ready.
    nav.isReady = false;
    await push.openNotification({ extras: { route: '/task-detail', taskId: '5', title: '散步' } });
    // The whole payload is stored next to the route, since the replay needs taskId and title to
    // build the extra again.
    expect(JSON.parse(PreferencesService.getString(PENDING) ?? '')).toEqual({ payload: { route: '/task-detail', taskId: '5', title: '散步' }, route: '/task-detail', action: null });
    // The opened notification is handled all the same.
    expect(PreferencesService.getInt('jpush_unread_count')).toBe(0);

    // Four retry intervals, 1200 ms in all, pass with the router not ready; none of them may
    // navigate or give up the record.
    await vi.advanceTimersByTimeAsync(300 * 4);
    expect(nav.calls).toEqual([]);
    nav.isReady = true;
    // The fifth retry finds the router ready, but it too navigates in a later turn, hence the
    // settle after it.
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(nav.calls).toHaveLength(1);
    expect(nav.calls[0]).toMatchObject({ op: 'go', location: '/task-detail', extra: { id: '5', title: '散步' } });
    expect(PreferencesService.getString(PENDING)).toBe('');
    // No timer may remain, or a further retry would run after the navigation is done.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops after ten retries; the record waits for the next return to the foreground', async () => {
    const service = await freshService();
    nav.isReady = false;
    await push.openNotification({ extras: { action: 'growth_planet' } });
    // Each round expects exactly one waiting timer and lets it run, so the retries follow one
    // another and do not pile up. After the tenth, 3000 ms in, none is scheduled.
    for (let i = 0; i < 10; i++) {
      expect(vi.getTimerCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(vi.getTimerCount()).toBe(0);
    // Giving up ends the timers only. The record has to survive, as it is all that the next return
    // to the foreground can work from.
    expect(PreferencesService.getString(PENDING)).not.toBe('');
    // A return to the foreground with the router still not ready schedules nothing more.
    await service.consumePendingNavigation();
    expect(vi.getTimerCount()).toBe(0);

    nav.isReady = true;
    await service.consumePendingNavigation();
    await settle();
    expect(nav.calls).toEqual([{ op: 'go', location: '/growth-planet', extra: undefined }]);
    expect(PreferencesService.getString(PENDING)).toBe('');

    // Performing it gave the counter back: the next early open is retried again.
    nav.isReady = false;
    await push.openNotification({ extras: { route: '/main' } });
    expect(vi.getTimerCount()).toBe(1);
  });

  // Texts that cannot be read as a record navigate nowhere, while a record whose fields are all
  // null still opens the main shell. The route and action follow the same precedence as in a
  // freshly opened notification.
  it.each<[string, string, Array<{ op: string; location: string }>]>([
    ['text that is no JSON is dropped', 'not json', []],
    ['JSON that is no object is dropped', '[1,2]', []],
    ['a record without payload, route or action opens the main shell', '{"payload":null,"route":null,"action":null}', [{ op: 'go', location: '/main' }]],
    ['an action is replayed by go', '{"payload":{"taskId":3},"route":null,"action":"task"}', [{ op: 'go', location: '/task-detail' }]],
    ['a route that is no text counts as absent', '{"payload":{"taskId":3},"route":["/growth-planet"],"action":"task"}', [{ op: 'go', location: '/task-detail' }]],
    ['a route with dot segments leads nowhere', '{"payload":{},"route":"/growth-planet/../main","action":null}', []],
  ])('%s', async (_label, text, expected) => {
    const service = await freshService({ [PENDING]: text });
    await service.consumePendingNavigation();
    await settle();
    expect(nav.calls).toMatchObject(expected);
    // The record is emptied whatever came of it, so a broken or refused one is not tried again at
    // each return to the foreground.
    expect(PreferencesService.getString(PENDING)).toBe('');
  });
});

describe('stored messages (navigateByPayload)', () => {
  // The shape of a stored message. Its id belongs to the record and must not be mistaken for a
  // task id; the overrides are spread last, so a row can replace any of these fields.
  const record = (o: Record<string, unknown>) => ({ id: '1740787200000123', read: true, source: 'notification', time: '2025-03-01T08:00:00.000', ...o });

  // Unlike an opened notification, a stored message pushes its page, so the user can go back to
  // where it was tapped; the main shell is still reached by go. An id counts as a task id only
  // when the link's own query names it: task-detail?id=42 opens task 42, whereas a task action
  // with nothing but the record's id ends at /main.
  it.each<[string, Record<string, unknown>, { op: string; location: string; extra?: unknown }]>([
    ['a task message pushes the task page', record({ action: 'task', taskId: 't9', title: '去公园' }), { op: 'push', location: '/task-detail', extra: { id: 't9', title: '去公园' } }],
    ['the record id is never a task id (action)', record({ action: 'task', title: '今日任务' }), { op: 'go', location: '/main' }],
    ['the record id is never a task id (route)', record({ route: '/task-detail', date: '2025-03-01' }), { op: 'go', location: '/main?date=2025-03-01' }],
    ['a link query may still name the id', record({ route: 'zorunote://task-detail?id=42' }), { op: 'push', location: '/task-detail', extra: { id: '42' } }],
    ['a message naming nothing opens the main shell', record({ content: '欢迎' }), { op: 'go', location: '/main' }],
    // A route that is no text counts as absent: the next route key, the action, or the shell.
    ['a list route is passed over for the next route key', record({ route: ['a'], path: '/growth-planet' }), { op: 'push', location: '/growth-planet' }],
    ['a list route is passed over for the action', record({ route: ['a'], action: 'task', taskId: 't9' }), { op: 'push', location: '/task-detail', extra: { id: 't9' } }],
    ['an object or number route alone opens the main shell', record({ route: { path: '/growth-planet' }, url: 7, date: '2025-03-01' }), { op: 'go', location: '/main?date=2025-03-01' }],
  ])('%s', async (_label, message, expected) => {
    const service = await freshService();
    await service.navigateByPayload(message);
    await settle();
    expect(nav.calls).toHaveLength(1);
    expect(nav.calls[0]).toMatchObject(expected);
  });

  it('before the router is ready only stores the navigation, without the record id and without a retry', async () => {
    const service = await freshService({ jpush_messages: ['{"id":"1","read":false}'], jpush_unread_count: 1 });
    // Counted after initialize has made its own platform calls, so an unchanged number means that
    // storing the navigation touched neither badge nor tray.
    const badgeCalls = push.calls.length;
    nav.isReady = false;
    // Passed as a Map this time, where the rows above pass plain objects; both forms are accepted.
    await service.navigateByPayload(new Map(Object.entries(record({ action: 'task', title: '今日任务' }))));
    expect(vi.getTimerCount()).toBe(0);
    expect(push.calls.length).toBe(badgeCalls);
    // Following a stored message is not the opening of a notification, so the unread counter stays
    // at 1.
    expect(PreferencesService.getInt('jpush_unread_count')).toBe(1);
    const pending = JSON.parse(PreferencesService.getString(PENDING) ?? '') as { payload: object; route: unknown; action: unknown };
    expect(pending).toMatchObject({ route: null, action: 'task' });
    // The id has to be dropped before storing. The replay cannot tell where a payload came from
    // and would otherwise take 1740787200000123 for a task id; without it the task action falls
    // back to /main.
    expect(pending.payload).not.toHaveProperty('id');

    nav.isReady = true;
    await service.consumePendingNavigation();
    await settle();
    expect(nav.calls).toEqual([{ op: 'go', location: '/main', extra: undefined }]);
  });
});

describe('launch notification', () => {
  it('is handled once, also across starts', async () => {
    const launch = { extras: { route: '/growth-planet' }, msgId: 'm1' };
    // The service is asked twice within one start and must navigate once.
    let service = await freshService();
    push.launchNotification = launch;
    await service.checkLaunchNotificationAndNavigate();
    await service.checkLaunchNotificationAndNavigate();
    await settle();
    expect(nav.calls).toEqual([{ op: 'go', location: '/growth-planet', extra: undefined }]);
    // The whole event is kept as JSON text, which is what the next start can compare with.
    expect(PreferencesService.getString('last_launch_notification')).toBe(JSON.stringify(launch));

    // The next start reports the same notification.
    service = await freshService({ last_launch_notification: JSON.stringify(launch) });
    push.launchNotification = launch;
    await service.checkLaunchNotificationAndNavigate();
    await settle();
    expect(nav.calls).toEqual([]);
  });

  it('ignores an empty answer and a failing question', async () => {
    const service = await freshService();
    push.launchNotification = {};
    await service.checkLaunchNotificationAndNavigate();
    push.launchNotification = { extras: { route: '/main' } };
    // Makes the platform call fail although a usable notification is set, so the missing
    // navigation is due to the failure and not to an empty answer.
    push.failing.add('getLaunchNotification');
    await expect(service.checkLaunchNotificationAndNavigate()).resolves.toBeUndefined();
    await settle();
    expect(nav.calls).toEqual([]);
    // Neither case may leave a record, since no notification was handled.
    expect(PreferencesService.containsKey('last_launch_notification')).toBe(false);
  });
});
