/*
 * Tests how chat messages, their card payloads and conversations are read from loosely typed
 * records: which gaps get a default, which values throw and which are dropped. The clock is frozen
 * before each test, so defaults meaning "now" can be compared exactly, and console output is
 * collected in `lines`. Texts without a zone are read in the process's time zone; outside the last
 * group, which switches zones, the expectations need one eight hours ahead of UTC.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage, ChatMessageRole, ChatMessageStatus } from './chat_message';
import {
  _extractRenderBlocksFromMessage,
  _normalizeRenderBlocks,
  readActivityBlock,
  readActivityCard,
  readMomentBlock,
  readMomentCard,
  renderBlockKind,
} from './chat_render_blocks';
import { Conversation } from './conversation';

/**
 * Months count from 0 in Date.UTC, so 2 is March.
 */
const NOW = Date.UTC(2025, 2, 14, 12, 0, 0);

let lines: string[];
beforeEach(() => {
  // Only Date is replaced; timers stay real. The faked clock does not move by itself, so a message
  // made during a test carries exactly `NOW`.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  lines = [];
  // Joins the arguments with spaces, as one printed line, and keeps the output off the console.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ChatMessage', () => {
  it('the factories: a question and the answer being waited for, both unnamed and stamped now', () => {
    expect(ChatMessage.user('宝贝今天开心吗')).toMatchObject({
      id: '',
      role: 'user',
      content: '宝贝今天开心吗',
      status: 'success',
      timestamp: NOW,
      isLoading: false,
      errorMessage: null,
      renderBlocks: null,
    });
    expect(ChatMessage.loading()).toMatchObject({ id: '', role: 'assistant', content: '', status: 'pending', timestamp: NOW, isLoading: true });
  });

  it('copyWith replaces what is given and can never clear the error or the blocks', () => {
    const failed = ChatMessage.loading().copyWith({ status: ChatMessageStatus.failed, errorMessage: 'Exception: 额度不足', isLoading: false, renderBlocks: [{ type: 'x' }] });
    // Null means "keep" in `copyWith`, which picks values with `??`. The empty content is not
    // null, so it does count as a given value.
    const again = failed.copyWith({ errorMessage: null, renderBlocks: null, content: '' });
    expect(again).toMatchObject({ status: 'failed', errorMessage: 'Exception: 额度不足', renderBlocks: [{ type: 'x' }], role: 'assistant', timestamp: NOW });
    // An empty list is stored as none.
    expect(ChatMessage.loading().copyWith({ renderBlocks: [] }).renderBlocks).toBeNull();
  });

  it('toJson writes exactly id, role, content and timestamp, also for a failed answer', () => {
    const failed = ChatMessage.loading().copyWith({ id: 'a1', status: ChatMessageStatus.failed, errorMessage: 'boom', renderBlocks: [{ type: 'activity_cards' }] });
    expect(failed.toJson()).toEqual({ id: 'a1', role: 'assistant', content: '', timestamp: NOW });
    // `toEqual` passes over keys whose value is undefined and ignores order; comparing the key
    // list pins both.
    expect(Object.keys(failed.toJson())).toEqual(['id', 'role', 'content', 'timestamp']);
  });

  it('every message has a key of its own that its copies keep and toJson never writes', () => {
    // The last two records share an id and content, showing that the key comes from a counter and
    // not from the data. Only distinctness is checked, because the counter runs on across tests.
    const made = [ChatMessage.user('问'), ChatMessage.loading(), ChatMessage.fromRecord({ id: '1', role: 'user', content: '问' }), ChatMessage.fromRecord({ id: '1', role: 'user', content: '问' })];
    expect(new Set(made.map((m) => m.localKey)).size).toBe(made.length);
    const renamed = made[1]!.copyWith({ id: 'a9', content: '答' });
    expect(renamed.localKey).toBe(made[1]!.localKey);
    expect(JSON.stringify(renamed.toJson())).not.toContain(renamed.localKey);
  });

  it('prints its text form with the enum names', () => {
    expect(String(ChatMessage.user('你好'))).toBe('ChatMessage(id: , role: ChatMessageRole.user, status: ChatMessageStatus.success, content: 你好)');
  });
});

describe('message records', () => {
  it('reads the example record: id digits, exact role, null content, the zoned time in ms', () => {
    // Only the exact text 'user' makes a question, so 'USER' is read as the assistant.
    const m = ChatMessage.fromRecord({ id: 42, role: 'USER', content: null, created_at: '2025-01-02T03:04:05.678Z' });
    expect(m).toMatchObject({ id: '42', role: ChatMessageRole.assistant, content: '', timestamp: 1735787045678, status: 'success', isLoading: false, errorMessage: null });
  });

  // An absent id becomes the text 'null' and an absent time becomes the current one. The local
  // time 11:04:05.6789 is 03:04:05.678 in UTC once the part below a millisecond is cut off, the
  // same instant as in the test above.
  it.each<[string, Record<string, unknown>, Partial<ChatMessage>]>([
    ['no id, no time', { role: 'user', content: '问题' }, { id: 'null', role: 'user', content: '问题', timestamp: NOW }],
    ['text id, local time, fraction floored', { id: 'm-7', role: 'assistant', content: '答', created_at: '2025-01-02T11:04:05.6789' }, { id: 'm-7', timestamp: 1735787045678 }],
    ['no role', { id: 'x', content: 'a' }, { role: 'assistant' }],
    ['payload spelt in snake case', { id: 'x', render_payload: '[{"type":"activity_cards"}]' }, { renderBlocks: [{ type: 'activity_cards' }] }],
  ])('%s', (_name, record, expected) => {
    expect(ChatMessage.fromRecord(record)).toMatchObject(expected);
  });

  // These values are present but wrong, so they throw instead of getting the default an absent one
  // gets. The 30 February case makes sure the date is refused and not rolled over into March.
  it.each<[string, Record<string, unknown>]>([
    ['content a number', { id: 1, content: 5 }],
    ['content a list', { id: 1, content: ['a'] }],
    ['created_at a number', { id: 1, created_at: 1735787045678 }],
    ['created_at not a date', { id: 1, created_at: 'yesterday' }],
    ['created_at an impossible day', { id: 1, created_at: '2025-02-30T00:00:00Z' }],
  ])('fails when %s', (_name, record) => {
    expect(() => ChatMessage.fromRecord(record)).toThrow(TypeError);
  });
});

describe('render payloads', () => {
  const activity = { type: 'activity_cards', cards: [] };
  // Bad payloads give null and never throw. The fallback to `render_payload` depends on null or
  // absence alone: empty text under the first key counts as given and blocks it. A list nested in
  // the list is dropped like a number, and a list left with no objects gives null.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a list of objects, others dropped', { renderPayload: [1, 'a', activity, null, [activity]] }, [activity]],
    ['the text of a list', { renderPayload: JSON.stringify([activity, { type: 'x' }]) }, [activity, { type: 'x' }]],
    ['the text of an empty list', { renderPayload: '[]' }, null],
    ['blank text', { renderPayload: '  \n' }, null],
    ['text that is not JSON', { renderPayload: '[{' }, null],
    ['an object', { renderPayload: activity }, null],
    ['the text of an object', { renderPayload: JSON.stringify(activity) }, null],
    ['a number', { renderPayload: 3 }, null],
    ['a list of numbers only', { renderPayload: [1, 2] }, null],
    ['null falls back to the snake-case key', { renderPayload: null, render_payload: [activity] }, [activity]],
    ['empty text does not fall back', { renderPayload: '', render_payload: [activity] }, null],
    ['neither key', {}, null],
  ])('%s', (_name, record, expected) => {
    expect(_extractRenderBlocksFromMessage(record)).toEqual(expected);
  });

  it('normalising copies each block, so the source can change without changing it', () => {
    const source = [{ type: 'activity_cards' }];
    const blocks = _normalizeRenderBlocks(source);
    // Changes the source after normalising; if the blocks were shared instead of copied, the next
    // check would see 'changed'.
    source[0]!.type = 'changed';
    expect(blocks).toEqual([{ type: 'activity_cards' }]);
    expect(_normalizeRenderBlocks({ type: 'activity_cards' })).toBeNull();
  });

  it.each<[unknown, string | null]>([
    ['activity_cards', 'activity'],
    ['happy_moments_cards', 'moment'],
    ['emotion_moments_cards', 'moment'],
    ['Activity_Cards', null],
    [undefined, null],
    [7, null],
  ])('type %j is of kind %j', (type, kind) => {
    // The undefined row stands for a block with no `type` key at all, not for a key holding
    // undefined.
    expect(renderBlockKind(type === undefined ? {} : { type })).toBe(kind);
  });

  it('reads activity cards with their defaults, trimmed insight and texts of tags', () => {
    expect(readActivityCard({})).toEqual({ activityId: '', date: '', title: '活动', icon: 'activity', insight: '', tags: null });
    // A numeric id becomes its digits. Among the tags, 3 becomes '3', while the empty text and
    // null are left out, so four entries shrink to two.
    expect(readActivityCard({ activityId: 12, date: '2025-03-01', title: '搭积木', icon: 'outdoor', insight: '  专注20分钟 ', tags: ['a', '', 3, null] })).toEqual({
      activityId: '12',
      date: '2025-03-01',
      title: '搭积木',
      icon: 'outdoor',
      insight: '专注20分钟',
      tags: ['a', '3'],
    });
    // Text is not split at commas: tags that are no list give null.
    expect(readActivityCard({ tags: 'a,b' }).tags).toBeNull();
  });

  it('reads moment cards with their defaults', () => {
    expect(readMomentCard({})).toEqual({ activityId: '', date: '', month: 'SEP', day: '--', title: '开心时刻', description: '' });
    expect(readMomentCard({ month: 'oct', day: 3, title: '第一次骑车', description: '笑得很开心' })).toMatchObject({ month: 'oct', day: '3', title: '第一次骑车' });
  });

  it('a block keeps only card objects; cards that are no list count as none', () => {
    // The expected card is built with the card reader, so this test covers only the filtering and
    // need not repeat the card defaults.
    expect(readActivityBlock({ type: 'activity_cards', summary: '今天', cards: [{ title: 'a' }, 'b', 3] })).toEqual({
      summary: '今天',
      cards: [readActivityCard({ title: 'a' })],
    });
    expect(readMomentBlock({ type: 'happy_moments_cards', cards: { title: 'a' } })).toEqual({ summary: '', cards: [] });
  });
});

describe('Conversation.fromJson', () => {
  it('prints the incomplete-record line with the raw values, then fills the defaults', () => {
    // An id alone is not enough: the missing title and times trigger the line, which prints absent
    // values as null before any default is filled in.
    const c = Conversation.fromJson({ id: 'c1' });
    expect(lines).toEqual(['⚠️ 对话数据不完整: id=c1, title=null, created_at=null, updated_at=null']);
    expect(c).toMatchObject({ id: 'c1', title: '未命名对话', messageCount: 0 });
    expect(c.createdAt.getTime()).toBe(NOW);
    expect(c.updatedAt.getTime()).toBe(NOW);
  });

  it('reads the preferred keys first and prints nothing for a whole record', () => {
    // `updatedAt` holds text that would throw if parsed, which proves that `updated_at` wins.
    // `createdAt` and `messageCount` are used because their snake-case keys are absent.
    const c = Conversation.fromJson({ id: 'c2', title: '宝贝的午睡', createdAt: '2025-03-01T08:00:00Z', updated_at: '2025-03-02T08:00:00Z', updatedAt: 'bad', messageCount: 3 });
    expect(lines).toEqual([]);
    expect(c).toMatchObject({ id: 'c2', title: '宝贝的午睡', messageCount: 3 });
    expect(c.createdAt.toISOString()).toBe('2025-03-01T08:00:00.000Z');
    expect(c.updatedAt.toISOString()).toBe('2025-03-02T08:00:00.000Z');
    // Written back, the record uses snake-case keys throughout and times in UTC, whichever
    // spelling it was read from.
    expect(c.toJson()).toEqual({ id: 'c2', title: '宝贝的午睡', created_at: '2025-03-01T08:00:00.000Z', updated_at: '2025-03-02T08:00:00.000Z', message_count: 3 });
  });

  it('a missing id gets "unknown"; both counts absent give 0', () => {
    expect(Conversation.fromJson({ title: 't', created_at: '2025-03-01T08:00:00', updated_at: '2025-03-01T08:00:00' })).toMatchObject({ id: 'unknown', messageCount: 0 });
    expect(lines).toEqual(['⚠️ 对话数据不完整: id=null, title=t, created_at=2025-03-01T08:00:00, updated_at=2025-03-01T08:00:00']);
  });

  // A complete record that loads without error; each case below spoils one key, so the failure can
  // come only from that key.
  const whole = { id: 'c', title: 't', created_at: '2025-03-01T08:00:00Z', updated_at: '2025-03-01T08:00:00Z' };
  // The numeric creation time is the same instant as the text in `whole`, so it fails for its type
  // and not its value. In the last case the good `messageCount` does not help, because the
  // fallback applies only when `message_count` is absent or null.
  it.each<[string, Record<string, unknown>]>([
    ['an id that is a number', { ...whole, id: 7 }],
    ['a title that is a number', { ...whole, title: 5 }],
    ['a creation time that is a number', { ...whole, created_at: 1740816000000 }],
    ['an update time that does not parse', { ...whole, updated_at: '3月1日' }],
    ['a count given as text', { ...whole, message_count: '3' }],
    ['a count that is no integer', { ...whole, message_count: 2.5 }],
    ['a wrong value under the preferred key, a good one under the other', { ...whole, message_count: 'x', messageCount: 3 }],
  ])('fails on %s', (_name, json) => {
    expect(() => Conversation.fromJson(json)).toThrow(TypeError);
  });
});

describe('Conversation.formattedTime', () => {
  // Gives both times the same text and fills every required key, so nothing is printed and only
  // the update time decides the result.
  const at = (updated: string) => Conversation.fromJson({ id: 'c', title: 't', created_at: updated, updated_at: updated }).formattedTime;
  // Text in UTC with a trailing Z, so these rows mean the same instant in either zone. A negative
  // argument lies in the future.
  const ago = (ms: number) => new Date(NOW - ms).toISOString();
  // Ages are rounded down to whole units, which the rows test on both sides of each limit: 59,999
  // ms is 0 minutes and reads 刚刚, 60,000 ms reads 1分钟前, and one millisecond short of a day is
  // still 23 hours.
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;

  afterEach(() => {
    // The zone belongs to the whole process, so it is set back after each row; otherwise a New
    // York row would shift local times in tests that run later.
    process.env.TZ = 'Asia/Shanghai';
  });

  // Now is 2025-03-14 12:00 UTC (20:00 in Shanghai, 08:00 in New York).
  it.each<[string, string, string, string]>([
    ['Asia/Shanghai', 'a minute in the future', ago(-MIN), '刚刚'],
    ['Asia/Shanghai', '59 s ago', ago(59_999), '刚刚'],
    ['Asia/Shanghai', '1 min ago', ago(MIN), '1分钟前'],
    ['Asia/Shanghai', '59 min ago', ago(60 * MIN - 1), '59分钟前'],
    ['Asia/Shanghai', '1 h ago', ago(HOUR), '1小时前'],
    ['Asia/Shanghai', 'just under a day', ago(DAY - 1), '23小时前'],
    ['Asia/Shanghai', 'a day', ago(DAY), '1天前'],
    ['Asia/Shanghai', '6 days 23 hours', ago(6 * DAY + 23 * HOUR), '6天前'],
    // 04:00 on 7 March in Shanghai, 20:00 on 6 March in UTC: a zone gives the UTC day, none the day as written.
    ['Asia/Shanghai', '7 days, zone Z', '2025-03-06T20:00:00Z', '3月6日'],
    ['Asia/Shanghai', '7 days, zone offset', '2025-03-07T04:00:00+08:00', '3月6日'],
    ['Asia/Shanghai', '7 days, no zone', '2025-03-07T08:00:00', '3月7日'],
    ['Asia/Shanghai', 'local text past midnight', '2025-03-01T00:30:00', '3月1日'],
    ['America/New_York', 'a minute in the future', ago(-MIN), '刚刚'],
    ['America/New_York', '59 min ago', ago(60 * MIN - 1), '59分钟前'],
    ['America/New_York', '6 days 23 hours', ago(6 * DAY + 23 * HOUR), '6天前'],
    // 21:00 on 6 March in New York, 02:00 on 7 March in UTC.
    ['America/New_York', '7 days, zone Z', '2025-03-07T02:00:00Z', '3月7日'],
    ['America/New_York', '7 days, no zone', '2025-03-06T21:00:00', '3月6日'],
    ['America/New_York', 'months back', '2024-12-31T23:59:59', '12月31日'],
    // Text without a zone is the phone's time: seven days ago in Shanghai, under seven in New York.
    ['Asia/Shanghai', 'local text, exactly 7 days', '2025-03-07T20:00:00', '3月7日'],
    ['America/New_York', 'the same local text', '2025-03-07T20:00:00', '6天前'],
  ])('%s, %s', (zone, _name, updated, expected) => {
    // Has to come before `at`, since both parsing text without a zone and taking the local day
    // depend on it. For example, 2025-03-07T20:00 is 12:00 UTC in Shanghai, exactly 7 days before
    // now, but 01:00 UTC on 8 March in New York, 6 days and 11 hours before.
    process.env.TZ = zone;
    expect(at(updated)).toBe(expected);
  });
});
