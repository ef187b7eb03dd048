// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePushPlatform, pushPlatform, type PushEvent } from '../../platform/push';
import { MemoryPreferencesStore, preferencesStore } from '../../platform/preferences_store';
import { secureTokenStore } from '../../platform/secure_token_store';
import { formatLocalIsoMicros, JPushService } from './jpush_service';
import { PreferencesService } from './preferences_service';

let push: FakePushPlatform;
let disk: MemoryPreferencesStore;

async function freshService(seed: Record<string, unknown> = {}): Promise<JPushService> {
  disk = new MemoryPreferencesStore();
  // The raw store holds JSON text, so a seeded count of 4 goes in as "4" and a list as one JSON
  // array.
  for (const [k, v] of Object.entries(seed)) disk.raw.set(k, JSON.stringify(v));
  preferencesStore.override(disk);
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
  // The service takes its platform handle once, in its constructor. Dropping the old instance only
  // after the override makes the next instance pick up this test's fake instead of an earlier one.
  JPushService.resetForTesting();
  const service = JPushService.instance;
  await service.initialize();
  return service;
}

/**
 * Reads the list through PreferencesService, not from the disk map. Records are appended, so index
 * 0 is the oldest.
 */
function stored(): Record<string, unknown>[] {
  return (PreferencesService.getStringList('jpush_messages') ?? []).map((t) => JSON.parse(t) as Record<string, unknown>);
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  pushPlatform.override(null);
  preferencesStore.override(null);
  secureTokenStore.override(null);
});

describe('JPushService set-up', () => {
  it('registers the handlers, sets up with the build settings and asks for authority, in order', async () => {
    await freshService();
    expect(push.handlers).not.toBeNull();
    // getRegistrationId comes last because initialize starts it after the launch check, and its
    // result is not awaited.
    expect(push.calls.map((c) => c.op)).toEqual(['setup', 'requestNotificationAuthority', 'getLaunchNotification', 'getRegistrationId']);
    expect(push.calls[0]).toMatchObject({ options: { channel: 'App Store', production: true, debug: false } });
  });

  it('prints a platform failure during set-up and goes on; any other failure reaches the caller', async () => {
    await freshService();
    const log = vi.mocked(console.log);
    // freshService has already run initialize once, so this failure hits a second run on the same
    // instance.
    push.failing.add('setup');
    await expect(JPushService.instance.initialize()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('JPush initialization failed: PushPlatformError: setup failed');

    push.failing.clear();
    // Only a PushPlatformError is caught and printed; a TypeError is thrown again, so programming
    // errors stay visible.
    vi.spyOn(push, 'requestNotificationAuthority').mockRejectedValue(new TypeError('bug'));
    await expect(JPushService.instance.initialize()).rejects.toThrow('bug');
  });
});

describe('storing received pushes', () => {
  it('stores a notification with its payload, title, content and the record fields, in order', async () => {
    // Only Date is faked; setTimeout and promises keep running for real, so the awaits below still
    // settle.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The expected time carries no zone and is formatted in local time, so it matches only when
    // the tests run at UTC+8.
    vi.setSystemTime(new Date('2025-03-01T08:30:00.250+08:00'));
    await freshService();
    await push.deliverNotification({
      title: '今日总结已生成',
      alert: '点击查看宝宝今天的故事',
      extras: { type: 'daily_summary', id: 'from-server', date: '2025-03-01' },
    });
    const text = PreferencesService.getStringList('jpush_messages')?.[0] ?? '';
    // Extras come first (type, id, date), then the event's scalars (title, alert), then what
    // _storeMessage adds. Setting an existing Map key keeps its position, which is why id stays
    // second although its value is replaced late.
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['type', 'id', 'date', 'title', 'alert', 'content', 'read', 'source', 'time']);
    expect(JSON.parse(text)).toEqual({
      type: 'daily_summary',
      id: String(Date.parse('2025-03-01T08:30:00.250+08:00') * 1000),
      date: '2025-03-01',
      title: '今日总结已生成',
      alert: '点击查看宝宝今天的故事',
      content: '点击查看宝宝今天的故事',
      read: false,
      source: 'notification',
      time: '2025-03-01T08:30:00.250',
    });
    expect(PreferencesService.getInt('jpush_unread_count')).toBe(1);
  });

  it('marks custom messages with source "message" and stores events without title or content all the same', async () => {
    await freshService();
    await push.deliverMessage({ extras: { route: '/main' } });
    expect(stored()[0]).toMatchObject({ route: '/main', source: 'message', read: false });
    expect(stored()[0]).not.toHaveProperty('title');
    expect(stored()[0]).not.toHaveProperty('content');
  });

  it('keeps the newest 100: the 101st message drops the oldest', async () => {
    const old = Array.from({ length: 100 }, (_, i) => JSON.stringify({ n: i }));
    await freshService({ jpush_messages: old, jpush_unread_count: 100 });
    // With 100 seeded records this makes 101, and slice(1) drops { n: 0 }, leaving { n: 1 } in
    // front.
    await push.deliverNotification({ title: 'newest' });
    const list = stored();
    expect(list).toHaveLength(100);
    expect(list[0]).toEqual({ n: 1 });
    expect(list[99]).toMatchObject({ title: 'newest' });
    // The count is independent of the list limit: it goes from 100 to 101 while the list stays at
    // 100.
    expect(PreferencesService.getInt('jpush_unread_count')).toBe(101);
  });

  it('gives two messages stored in the same millisecond distinct ids', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T08:30:00.000+08:00'));
    await freshService();
    // With the clock frozen both stores see the same Date.now() * 1000, so the second takes the
    // last value plus 1. That single microsecond is the 000001 at the end of its time.
    await Promise.all([push.deliverNotification({ title: 'a' }), push.deliverMessage({ title: 'b' })]);
    const [a, b] = stored();
    expect(a?.['id']).not.toBe(b?.['id']);
    expect(b?.['time']).toBe('2025-03-01T08:30:00.000001');
    expect(PreferencesService.getInt('jpush_unread_count')).toBe(2);
  });

  it('keeps both messages and both counts when two arrive while the disk is still writing', async () => {
    await freshService();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The real method is bound before the spy replaces it; calling disk.set inside the mock would
    // call the mock again.
    const set = disk.set.bind(disk);
    vi.spyOn(disk, 'set').mockImplementation(async (k, v) => {
      await gate;
      await set(k, v);
    });
    // Both deliveries start while the writes are held at the gate. The list and count are read and
    // changed in memory without an await in between, so the second delivery already sees the first
    // one's record and count.
    const both = Promise.all([push.deliverNotification({ title: 'one' }), push.deliverNotification({ title: 'two' })]);
    release();
    await both;
    expect(stored().map((m) => m['title'])).toEqual(['one', 'two']);
    expect(JSON.parse(disk.raw.get('jpush_messages') ?? '[]')).toHaveLength(2);
    expect(disk.raw.get('jpush_unread_count')).toBe('2');
  });

  // Each row gives an event and the entries that must end up at the top level of the record. Text
  // inside text is parsed repeatedly: the growth_planet row decodes to a string first, then to a
  // map. Sources are merged in a fixed order with data after extras, so k ends as "data".
  it.each<[string, PushEvent, Record<string, unknown>]>([
    [
      'a JSON text under cn.jpush.android.EXTRA inside the extras map',
      { extras: { 'cn.jpush.android.EXTRA': '{"route":"/task-detail","taskId":"7"}' } },
      { route: '/task-detail', taskId: '7' },
    ],
    ['extras given as JSON text', { extras: '{"action":"main","tab":"2"}' }, { action: 'main', tab: '2' }],
    ['a JSON string holding JSON text', { extras: JSON.stringify('{"page":"growth_planet"}') }, { page: 'growth_planet' }],
    ['an object one level deeper under "data"', { extras: { data: { activityId: 'a1', date: '2025-03-01' } } }, { activityId: 'a1', date: '2025-03-01' }],
    ['JSON text one level deeper under "payload"', { extra: { payload: '{"url":"https://m.example/p"}' } }, { url: 'https://m.example/p' }],
    ['a later source replacing an earlier one', { extras: { k: 'extras' }, data: { k: 'data' } }, { k: 'data' }],
    ['extras winning over a top-level scalar', { route: '/top', extras: { route: '/extras' } }, { route: '/extras' }],
    ['top-level scalars where the extras are silent', { n: 3, flag: true, nested: { x: 1 }, list: [1] }, { n: 3, flag: true }],
    ['invalid JSON text, a number and a list giving nothing', { extras: '{not json', extra: 12, data: [1, 2] }, {}],
  ])('flattens %s', async (_name, event, expected) => {
    await freshService();
    await push.deliverNotification(event);
    const record = stored()[0] ?? {};
    // A partial match is needed: the record fields are present too, and a wrapper key such as
    // "data" stays beside the entries lifted out of it.
    expect(record).toMatchObject(expected);
    expect(record).not.toHaveProperty('nested');
    expect(record).not.toHaveProperty('list');
  });

  it('replaces a payload "id" with the record id', async () => {
    await freshService();
    await push.deliverNotification({ extras: { id: 'server-1' } });
    // A current time in milliseconds has 13 digits, so times 1000 it has 16, which "server-1"
    // cannot match.
    expect(stored()[0]?.['id']).toMatch(/^\d{16,}$/);
  });

  // The flattened payload is searched first, then the event and its notification maps, and aps
  // last. Texts found by key are trimmed and skipped when blank, so "   " falls through to
  // alertTitle. An aps alert given as plain text bypasses that lookup and keeps its spaces.
  it.each<[string, PushEvent, { title?: string; content?: string }]>([
    ['a top-level title not replacing the extras title', { title: 'top', extras: { title: 'extras' } }, { title: 'extras' }],
    ['a blank title counting as missing', { extras: { title: '   ', alertTitle: '真正的标题' } }, { title: '真正的标题' }],
    ['a title trimmed', { notification_title: '  标题  ' }, { title: '标题' }],
    ['the content in the notification map', { notification: { title: 't', body: '正文' } }, { title: 't', content: '正文' }],
    ['the content in notification.android', { notification: { android: { alert: '安卓正文' } } }, { content: '安卓正文' }],
    ['an iOS aps alert given as text, untrimmed', { aps: { alert: ' 你好 ' } }, { content: ' 你好 ' }],
    ['an iOS aps alert map', { aps: { alert: { title: 'T', subtitle: '副标题' } } }, { title: 'T', content: '副标题' }],
    ['numbers read as text', { extras: { title: 12 } }, { title: '12' }],
  ])('finds title and content: %s', async (_name, event, expected) => {
    await freshService();
    await push.deliverNotification(event);
    expect(stored()[0]).toMatchObject(expected);
  });
});

describe('mark all read', () => {
  it('leaves an empty list alone and sets the count to 0', async () => {
    const service = await freshService({ jpush_unread_count: 4 });
    // No list write happens for an empty list, so the key stays absent, while the count is written
    // regardless and drops from 4 to 0.
    await service._markAllRead();
    expect(PreferencesService.containsKey('jpush_messages')).toBe(false);
    expect(PreferencesService.getInt('jpush_unread_count')).toBe(0);
  });

  it('marks every record read and keeps an unreadable entry as it was', async () => {
    const service = await freshService({ jpush_messages: ['{"id":"1","read":false}', 'not json'], jpush_unread_count: 2 });
    await service._markAllRead();
    // The texts are compared exactly: read keeps its place in the object, and an entry that does
    // not parse to a map is returned untouched at the same index.
    expect(PreferencesService.getStringList('jpush_messages')).toEqual(['{"id":"1","read":true}', 'not json']);
    expect(PreferencesService.getInt('jpush_unread_count')).toBe(0);
  });

  it('runs after an opened notification, together with clearing the tray', async () => {
    await freshService({ jpush_messages: ['{"id":"1","read":false}'], jpush_unread_count: 1 });
    await push.openNotification({ extras: { route: '/main' } });
    // Opening adds no record, so only the seeded one is there, now read. The clearing and marking
    // sit in a finally block and run however the navigation ends.
    expect(stored()).toEqual([{ id: '1', read: true }]);
    expect(push.calls.map((c) => c.op).slice(-2)).toEqual(['setBadge', 'clearAllNotifications']);
  });
});

describe('alias and badge', () => {
  it.each([
    ['a-b-c', 'abc'],
    ['3f2a-77', '3f2a77'],
    ['plain', 'plain'],
  ])('setAlias(%s) sets %s and prints the framed lines', async (userId, alias) => {
    const service = await freshService();
    await service.setAlias(userId);
    expect(push.alias).toBe(alias);
    // Set-up prints lines of its own, so only the last four calls are compared.
    expect(vi.mocked(console.log).mock.calls.slice(-4).map((c) => c[0])).toEqual([
      '='.repeat(42),
      `📱 [极光推送] 别名设置成功 (Alias): ${alias}`,
      `📱 [极光推送] 原始 ID: ${userId}`,
      '='.repeat(42),
    ]);
  });

  it('prints alias failures without failing the caller', async () => {
    const service = await freshService();
    // Unlike initialize, the alias methods catch every error and only print it.
    push.failing.add('setAlias').add('deleteAlias');
    await expect(service.setAlias('u-1')).resolves.toBeUndefined();
    await expect(service.deleteAlias()).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('JPush set alias failed: PushPlatformError: setAlias failed');
    expect(console.log).toHaveBeenCalledWith('JPush delete alias failed: PushPlatformError: deleteAlias failed');
  });

  it('deletes the alias', async () => {
    const service = await freshService();
    await service.setAlias('u1');
    await service.deleteAlias();
    expect(push.alias).toBeNull();
    expect(console.log).toHaveBeenCalledWith('JPush delete alias success');
  });

  it('clears the badge and the tray, ignoring failures of either', async () => {
    const service = await freshService();
    // Each clearing call has its own try block, so a failed setBadge does not stop
    // clearAllNotifications. The fake records the failed call as well, which is why both appear.
    push.failing.add('setBadge');
    await expect(service.clearBadge()).resolves.toBeUndefined();
    expect(push.calls.map((c) => c.op).slice(-2)).toEqual(['setBadge', 'clearAllNotifications']);
  });
});

describe('formatLocalIsoMicros', () => {
  // The input is split into whole milliseconds and a remainder of 0 to 999 microseconds. A
  // remainder of 42 is padded to 042 and follows the milliseconds 000, giving .000042; a remainder
  // of 0 adds nothing, so .250 stays at three digits. As above, the expected texts assume a local
  // zone of UTC+8.
  it.each([
    [Date.parse('2025-03-01T08:30:00.250+08:00') * 1000, '2025-03-01T08:30:00.250'],
    [Date.parse('2025-03-01T08:30:00.000+08:00') * 1000 + 42, '2025-03-01T08:30:00.000042'],
    [Date.parse('2024-12-31T23:59:59.999+08:00') * 1000 + 123, '2024-12-31T23:59:59.999123'],
  ])('%d gives %s', (micros, text) => {
    expect(formatLocalIsoMicros(micros)).toBe(text);
  });
});
