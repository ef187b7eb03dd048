/*
 * Runs the message centre against an in-memory preferences store, a fake push platform and a
 * replaced navigation call, then checks the two helpers that read and format message fields. A
 * page test seeds the store, mounts the page, waits for its rows, and then taps or pulls them.
 * Expectations cover both the rendered rows and the stored values, because a tap changes the page
 * first and the stored list afterwards. The page shows the stored list reversed, so a row's index
 * is not its index in storage.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JPushService } from '../../data/services/jpush_service';
import { PreferencesService } from '../../data/services/preferences_service';
import { FakePushPlatform, pushPlatform } from '../../platform/push';
import { MemoryPreferencesStore, preferencesStore } from '../../platform/preferences_store';
import { secureTokenStore } from '../../platform/secure_token_store';
import { _formatTime, _readString } from './message_center_messages';
import { MessageCenterPage } from './message_center_page';
import { mountPages } from '../../test/mount_pages';

/**
 * The fixtures spell their fields differently: `title` with `content`, `alertTitle` with
 * `message`, and no title at all with a `timestamp` in seconds given as text. Together they make
 * the page go through its fallback keys.
 */
const older = { id: '100', title: '今日总结', content: '乐乐今天很开心', read: false, time: '2025-03-01T08:00:00.000' };
const newer = { id: '200', alertTitle: '新任务', message: '去公园散步吧', read: false, time: '2025-03-02T09:30:00.000' };
const readOne = { id: '50', content: '没有标题的通知', read: true, timestamp: '1740787200' };

let navigate: ReturnType<typeof vi.fn<(payload: unknown) => Promise<void>>>;

/** Stored texts as given (objects are encoded); `undefined` leaves the key absent. */
async function seed(messages: Array<object | string> | undefined, unread?: number): Promise<MemoryPreferencesStore> {
  const disk = new MemoryPreferencesStore();
  if (messages !== undefined) {
    // Messages are encoded twice: each object becomes a JSON text, and the list of texts is
    // encoded again. A string skips the inner step, which lets a test plant a broken entry such as
    // `{broken`.
    disk.raw.set('jpush_messages', JSON.stringify(messages.map((m) => (typeof m === 'string' ? m : JSON.stringify(m)))));
  }
  if (unread !== undefined) disk.raw.set('jpush_unread_count', JSON.stringify(unread));
  // The store is overridden before `init()` so that the service starts from the seeded values.
  preferencesStore.override(disk);
  secureTokenStore.override({ get: async () => null, set: async () => {}, remove: async () => {} });
  PreferencesService.resetForTesting();
  await PreferencesService.init();
  pushPlatform.override(new FakePushPlatform());
  JPushService.resetForTesting();
  // A new mock per seed starts its call count at 0. It is attached after the reset, so it sits on
  // the instance the page reaches through `JPushService.instance`.
  navigate = vi.fn(async () => {});
  Object.assign(JPushService.instance, { navigateByPayload: navigate });
  return disk;
}

function storedTexts(): string[] {
  return PreferencesService.getStringList('jpush_messages') ?? [];
}

/**
 * Throws on a text that is not JSON, so a successful call also shows that broken entries have left
 * the list.
 */
function stored(): Array<Record<string, unknown>> {
  return storedTexts().map((t) => JSON.parse(t) as Record<string, unknown>);
}

function open(): void {
  mountPages([{ path: '/message-center', name: 'message-center', build: () => <MessageCenterPage /> }], '/message-center', { overlay: false });
}

/**
 * Other buttons on the page carry no `data-message-id` and are filtered out.
 */
const rows = () => screen.queryAllByRole('button').filter((b) => b.hasAttribute('data-message-id'));
const shownIds = () => rows().map((r) => r.dataset['messageId']);
/**
 * Suits only seeds with at least one readable message; with none, the wait would time out.
 */
const shownRows = async () => {
  await waitFor(() => expect(rows().length).toBeGreaterThan(0));
  return rows();
};

/** A finger pulls the list down by `dy` pixels and lets go. */
function pullDown(list: HTMLElement, dy: number): void {
  // A plain event with a `touches` property is enough for the list's handlers. A null `y` gives
  // the empty touch list of a lifted finger.
  const touch = (type: string, y: number | null) => {
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'touches', { value: y === null ? [] : [{ clientY: y }] });
    list.dispatchEvent(event);
  };
  // With `dy` = 400 the finger goes from 100 to 300 to 500. `act` flushes the resulting React
  // updates before the caller looks at the page.
  act(() => {
    touch('touchstart', 100);
    touch('touchmove', 100 + dy / 2);
    touch('touchmove', 100 + dy);
    touch('touchend', null);
  });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  pushPlatform.override(null);
  preferencesStore.override(null);
  secureTokenStore.override(null);
});

describe('MessageCenterPage', () => {
  it('shows the spinner, then the messages newest first with their fallbacks, and recounts the unread', async () => {
    // The stored count of 9 disagrees with the list; loading replaces it with 2, since `older` and
    // `newer` are unread.
    await seed([readOne, older, newer], 9);
    open();
    expect(screen.getByRole('heading', { name: '消息' })).toBeInTheDocument();
    // Visible without waiting, because the state starts with `loading: true` and changes only
    // after the count has been written.
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    const [first, second, third] = await shownRows();
    expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull();
    expect(within(first!).getByText('新任务')).toBeInTheDocument();
    expect(within(first!).getByText('去公园散步吧')).toBeInTheDocument();
    expect(within(first!).getByText('2025-03-02 09:30')).toBeInTheDocument();
    expect(within(second!).getByText('今日总结')).toBeInTheDocument();
    expect(within(third!).getByText('通知')).toBeInTheDocument();
    // 1740787200 seconds is midnight UTC on 1 March 2025, shown on a clock eight hours ahead.
    expect(within(third!).getByText('2025-03-01 08:00')).toBeInTheDocument();
    expect(rows().map((r) => r.dataset['read'])).toEqual(['false', 'false', 'true']);
    expect(rows().map((r) => within(r).queryByLabelText('未读') !== null)).toEqual([true, true, false]);
    expect(PreferencesService.getInt('jpush_unread_count')).toBe(2);
  });

  it.each<[string, Array<object | string> | undefined, number]>([
    ['an absent list', undefined, 0],
    ['an empty list', [], 0],
    ['only entries that are not JSON objects', ['not json', '[1,2]', '"text"'], 0],
  ])('says "暂无消息" for %s and writes the count %d', async (_label, messages, count) => {
    // Starting from 7 shows that the 0 was written by the load. `[1,2]` and `"text"` do parse, but
    // they are dropped like unparsable text because they are not objects.
    await seed(messages, 7);
    open();
    await screen.findByText('暂无消息');
    expect(PreferencesService.getInt('jpush_unread_count')).toBe(count);
    // The list element, and the pull gesture with it, is rendered only when there is a message.
    expect(document.querySelector('[data-message-list]')).toBeNull();
  });

  it('leaves out a stored text that is no JSON object and counts the rest', async () => {
    await seed(['{broken', { id: '1', title: '一条', read: false }], 0);
    open();
    expect((await shownRows()).map((r) => r.dataset['messageId'])).toEqual(['1']);
    expect(PreferencesService.getInt('jpush_unread_count')).toBe(1);
  });

  it('marks the tapped record by its id in the list as stored now, drops broken entries and then opens it', async () => {
    const a = { id: 'a', title: 'A', read: false };
    const b = { id: 'b', title: 'B', read: false, route: '/growth-planet' };
    const c = { id: 'c', title: 'C', read: false };
    // `b` is third in storage but second on the page, and the broken entry disappears during the
    // save. Marking by position would therefore hit the wrong record.
    await seed([a, 'not json', b, c], 3);
    open();
    await shownRows();
    expect(shownIds()).toEqual(['c', 'b', 'a']);
    // A push arrives while the page is open.
    await act(() => JPushService.instance.updateStoredMessages((list) => [...list, JSON.stringify({ id: 'd', title: 'D', read: false })]));
    // The load wrote 3, this makes it 4, and the tap on `b` brings it back to 3.
    await act(() => JPushService.instance.updateUnreadCount((n) => n + 1));

    // Captured inside the navigation call, because a check made afterwards could not show that
    // both writes had finished before it.
    let writesDoneAtNavigation: unknown = null;
    navigate.mockImplementation(async () => {
      writesDoneAtNavigation = [stored().find((m) => m['id'] === 'b')?.['read'], PreferencesService.getInt('jpush_unread_count')];
    });
    fireEvent.click(rows()[1]!);
    // The row turns read at once.
    expect(rows()[1]!.dataset['read']).toBe('true');
    await waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
    expect(writesDoneAtNavigation).toEqual([true, 3]);
    expect(navigate.mock.calls[0]![0]).toEqual({ ...b, read: true });
    // `d` survives because the mark is applied to the list as stored at that moment. Writing back
    // the page's own entries would lose it.
    expect(stored().map((m) => [m['id'], m['read']])).toEqual([
      ['a', false],
      ['b', true],
      ['c', false],
      ['d', false],
    ]);
    expect(PreferencesService.getInt('jpush_unread_count')).toBe(3);
    // The message stored meanwhile shows only after a pull.
    expect(shownIds()).toEqual(['c', 'b', 'a']);
    // The reload counts `a`, `c` and `d` as unread, which gives 3 again.
    pullDown(document.querySelector<HTMLElement>('[data-message-list]')!, 400);
    await waitFor(() => expect(shownIds()).toEqual(['d', 'c', 'b', 'a']));
    expect(PreferencesService.getInt('jpush_unread_count')).toBe(3);
  });

  it('does not reload on a short pull', async () => {
    await seed([older], 1);
    open();
    await shownRows();
    await act(() => JPushService.instance.updateStoredMessages((list) => [...list, JSON.stringify(newer)]));
    pullDown(document.querySelector<HTMLElement>('[data-message-list]')!, 20);
    // A reload that does not happen leaves nothing to wait for, so the test allows time for one to
    // show before it looks.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(shownIds()).toEqual(['100']);
  });

  it('takes no further taps on a row until its navigation has been performed', async () => {
    const b = { id: 'b', title: 'B', read: false, route: '/growth-planet' };
    await seed([{ id: 'a', title: 'A', read: false }, b], 2);
    open();
    await shownRows();
    // Keeps the navigation pending until the test calls `finish`, so the page stays in its
    // `tapping` state.
    let finish: () => void = () => {};
    navigate.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    fireEvent.click(rows()[0]!);
    fireEvent.click(rows()[0]!);
    await waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
    // Another row waits too: one tap opens one page.
    fireEvent.click(rows()[1]!);
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(navigate).toHaveBeenCalledTimes(1);
    // Only `b` was marked, 2 - 1 = 1; a handled tap on `a` would have lowered it to 0.
    expect(PreferencesService.getInt('jpush_unread_count')).toBe(1);
    await act(async () => finish());
    // After the navigation promise resolves, the page waits one more timer turn before taking
    // taps, so resolving it is not enough.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // Back on the list, a row takes taps again.
    navigate.mockImplementation(async () => {});
    // `b` is already read, so this tap goes to navigation without another write.
    fireEvent.click(rows()[0]!);
    await waitFor(() => expect(navigate).toHaveBeenCalledTimes(2));
    expect(navigate.mock.calls.map((c) => (c[0] as { id: string }).id)).toEqual(['b', 'b']);
  });

  it('writes nothing for a record already read and only opens it', async () => {
    const disk = await seed([readOne, newer], 1);
    open();
    await shownRows();
    // Spied on only after the load, whose own write of the unread count would otherwise be
    // recorded.
    const writes = vi.spyOn(disk, 'set');
    fireEvent.click(rows()[1]!);
    await waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
    expect(navigate.mock.calls[0]![0]).toEqual(readOne);
    expect(writes).not.toHaveBeenCalled();
    expect(PreferencesService.getInt('jpush_unread_count')).toBe(1);
  });

  it('keeps a "read" given as text unread, and marks it with the boolean; the count stays at 0', async () => {
    await seed([{ id: '7', title: '文本的已读', read: 'true' }], 0);
    open();
    const [row] = await shownRows();
    expect(row!.dataset['read']).toBe('false');
    // The count was recounted to 1 on load; a second device cleared it meanwhile.
    await act(() => PreferencesService.setInt('jpush_unread_count', 0));
    fireEvent.click(row!);
    await waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
    expect(stored()).toEqual([{ id: '7', title: '文本的已读', read: true }]);
    // The tap lowers a count that is already 0, and it is held there instead of going to -1.
    expect(PreferencesService.getInt('jpush_unread_count')).toBe(0);
  });

  it('finds a record without an id by its stored text', async () => {
    const noId = { title: '没有编号', read: false };
    // Neither record has an id, so only the stored text tells them apart. The order is reversed,
    // so row 1 is `noId`, the first one stored.
    await seed([noId, { ...noId, content: '另一条' }], 2);
    open();
    await shownRows();
    fireEvent.click(rows()[1]!);
    await waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
    expect(stored().map((m) => m['read'])).toEqual([true, false]);
    expect(PreferencesService.getInt('jpush_unread_count')).toBe(1);
  });
});

// Keys are tried in order and the first value that is not blank wins, trimmed. Without one the
// result is an empty string, never null.
describe('_readString', () => {
  const keys = ['title', 'alertTitle'];
  it.each<[string, Record<string, unknown>, string]>([
    ['no key present', { content: 'x' }, ''],
    ['a title of blanks only falls through to alertTitle', { title: '   ', alertTitle: ' 新任务 ' }, '新任务'],
    ['null falls through', { title: null, alertTitle: '提醒' }, '提醒'],
    ['a number in its decimal form', { title: 42 }, '42'],
  ])('%s', (_label, message, expected) => {
    expect(_readString(message, keys)).toBe(expected);
  });
});

// Numbers up to 100000000000 are taken as seconds and larger ones as milliseconds: that value
// lands in 5138, the next one in 1973. Text made of digits follows the same rule. Times with a
// zone are moved to a clock eight hours ahead of UTC, so 08:05+09:00 shows 07:05, while text
// without a zone keeps its hour. Input that gives no valid date, such as 29 February 2025 or a
// number beyond the 8.64e15 ms a Date can hold, is shown as plain text.
describe('_formatTime', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['   ', ''],
    ['2025-06-01T08:05:00.000', '2025-06-01 08:05'],
    ['2025-06-01 08:05:59', '2025-06-01 08:05'],
    ['2025-06-01T00:05:00.000Z', '2025-06-01 08:05'],
    ['2025-06-01T00:05:00Z', '2025-06-01 08:05'],
    [1748736300, '2025-06-01 08:05'],
    [1748736300000, '2025-06-01 08:05'],
    [9e15, '9000000000000000'],
    ['2025-06-01T08:05:00+09:00', '2025-06-01 07:05'],
    ['2025-06-01', '2025-06-01 00:00'],
    [1740787200, '2025-03-01 08:00'],
    [1740787200000, '2025-03-01 08:00'],
    [1740787200.9, '2025-03-01 08:00'],
    [' 1740787200 ', '2025-03-01 08:00'],
    [100000000000, '5138-11-16 17:46'],
    [100000000001, '1973-03-03 17:46'],
    ['100000000001', '1973-03-03 17:46'],
    [8_640_000_000_000_001, '8640000000000001'],
    ['abc', 'abc'],
    ['2025-13-45T99:00', '2025-13-45T99:00'],
    ['2025-02-29T08:00', '2025-02-29T08:00'],
    ['2024-02-29T08:00', '2024-02-29 08:00'],
  ])('%j shows %j', (value, expected) => {
    expect(_formatTime(value)).toBe(expected);
  });
});
