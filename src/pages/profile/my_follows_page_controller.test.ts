// @vitest-environment node
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FollowTopic } from '../../data/models/follow_topic';
import { API, freshClients, settle } from '../../data/services/http_test_support';
import {
  _FocusEditSheetState,
  _getLevelColor,
  _getLevelLabel,
  _MyFollowsPageState,
  focusPath,
} from './my_follows_page_controller';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * The switch is given as the number 1 on purpose, so the tests that use this topic also cover that
 * form of "on".
 */
const SLEEP = { focusName: '睡眠质量', focusContent: '午睡和晚上入睡', isNotify: 1, focusLevel: 'high', isActive: true };

interface Sent {
  line: string;
  body: unknown;
}
let requests: Sent[];
/**
 * Questions, opened sheets and toasts share this one list, so a test can check their order as well
 * as their words.
 */
let events: string[];
let topics: unknown[];
/** The reply of every change; a held one waits for the test. */
let changeReply: () => Promise<{ status: number; body: JsonBodyType }>;

const toast = (message: string, type: string) => void events.push(`${type}: ${message}`);
/**
 * Everything but a GET, so list loads do not get in the way when a test counts what was sent to
 * change something.
 */
const changes = () => requests.filter((r) => !r.line.startsWith('GET'));
const loads = () => requests.filter((r) => r.line === 'GET /users/focus').length;

let states: Array<{ dispose(): void }> = [];
// Disposes what the test created before waiting for open work, so a late reply cannot write into
// the next test's `events`.
afterEach(async () => {
  for (const s of states) s.dispose();
  states = [];
  await settle();
});

function page(confirm: () => Promise<boolean> = async () => true, sheet: () => Promise<boolean> = async () => false): _MyFollowsPageState {
  const p = new _MyFollowsPageState({
    confirmDelete: (name) => (events.push(`ask ${name}`), confirm()),
    showEditSheet: (topic) => (events.push(`sheet ${topic?.focusName ?? '(new)'}`), sheet()),
    toast,
  });
  states.push(p);
  return p;
}

/**
 * `closed` collects the value of each close: `[true]` is a sheet closed once after saving, and an
 * empty list is one still open.
 */
function sheetFor(topic: FollowTopic | null): { sheet: _FocusEditSheetState; closed: boolean[] } {
  const closed: boolean[] = [];
  const sheet = new _FocusEditSheetState({ topic, close: (saved) => void closed.push(saved), toast });
  states.push(sheet);
  return { sheet, closed };
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await freshClients();
  requests = [];
  events = [];
  topics = [SLEEP];
  changeReply = async () => ({ status: 200, body: { success: true, data: null } });
  server.events.removeAllListeners();
  server.events.on('request:start', ({ request }) => {
    // The line is known at once but the body only after the clone has been read. Tests that
    // compare bodies therefore call `settle` first.
    const entry: Sent = { line: `${request.method} ${new URL(request.url).pathname.replace('/api/v2', '')}`, body: undefined };
    requests.push(entry);
    void request
      .clone()
      .text()
      .then((t) => (entry.body = t === '' ? undefined : (JSON.parse(t) as unknown)));
  });
  // Looks up `changeReply` when the request arrives, so a test can replace the reply after this
  // setup has run.
  const change = async () => {
    const { status, body } = await changeReply();
    return HttpResponse.json(body, { status });
  };
  server.use(
    http.get(`${API}/users/focus`, () => HttpResponse.json({ success: true, data: topics })),
    http.post(`${API}/users/focus`, change),
    http.put(`${API}/users/focus/:name`, change),
    http.delete(`${API}/users/focus/:name`, change),
  );
});

/** A change reply that waits until `release` is called. */
function holdChanges(): () => void {
  // The hold covers POST, PUT and DELETE alike but not the list's GET, so a test can still load
  // the page. Once released, later changes are answered without waiting.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  changeReply = async () => {
    await held;
    return { status: 200, body: { success: true } };
  };
  return release;
}

describe('a followed topic as listed', () => {
  // Only `true` and the number 1 switch something on; 2 and the text "true" do not. Numbers in
  // text fields become their text, 12 to "12", and null counts as not given, so the level falls
  // back to "medium".
  it.each<[string, Record<string, unknown>, Partial<FollowTopic>]>([
    ['nothing given', {}, { focusName: '', focusContent: '', isNotify: false, focusLevel: 'medium', isActive: false, createdAt: null, updatedAt: null }],
    ['the number 1 as a switch', { isNotify: 1, isActive: 1 }, { isNotify: true, isActive: true }],
    ['the text true is no switch', { isNotify: 'true', isActive: 2 }, { isNotify: false, isActive: false }],
    ['numbers in their text form', { focusName: 12, focusLevel: 3, createdAt: 1700000000 }, { focusName: '12', focusLevel: '3', createdAt: '1700000000' }],
    ['null falls back', { focusLevel: null, updatedAt: null }, { focusLevel: 'medium', updatedAt: null }],
  ])('%s', (_label, json, expected) => {
    // `toMatchObject` compares just the fields named in the row, so a row need not spell out the
    // whole topic.
    expect(FollowTopic.fromJson(json)).toMatchObject(expected);
  });

  // Levels match exactly, case included: "HIGH" is as unknown as "urgent" or an empty text, and
  // gets the label of "medium" in grey.
  it.each<[string, string, string]>([
    ['high', '高', '#EF4444'],
    ['medium', '中', '#3B82F6'],
    ['low', '低', '#10B981'],
    ['urgent', '中', '#6B7280'],
    ['', '中', '#6B7280'],
    ['HIGH', '中', '#6B7280'],
  ])('level %j reads %s in %s', (level, label, color) => {
    expect([_getLevelLabel(level), _getLevelColor(level)]).toEqual([label, color]);
  });

  // A name must stay one path segment. Unescaped, the slash in "a/b c" would start a new segment,
  // "?" a query and "#" a fragment. The marks in the third row need no escape and stay as they
  // are.
  it.each<[string, string]>([
    ['睡眠质量', '/users/focus/%E7%9D%A1%E7%9C%A0%E8%B4%A8%E9%87%8F'],
    ['a/b c', '/users/focus/a%2Fb%20c'],
    ["-_.!~*'()", "/users/focus/-_.!~*'()"],
    ['a?b#c', '/users/focus/a%3Fb%23c'],
  ])('%j is addressed as %s', (name, path) => {
    expect(focusPath(name)).toBe(path);
  });

  // URL parsing resolves dot segments: "/users/focus/.." would turn into "/users/", and
  // percent-encoding the dots does not prevent it. An empty name would leave only the path of the
  // list. So these names throw before a request can be built.
  it.each(['.', '..', ''])('the name %j cannot be addressed', (name) => {
    expect(() => focusPath(name)).toThrow(`无效的关注名称: "${name}"`);
  });
});

describe('loading the list', () => {
  it('shows the topics in the back end\u2019s order and clears the spinner', async () => {
    topics = [SLEEP, { focusName: '饮食习惯', focusLevel: 'low' }];
    const p = page();
    // Loading is the state from the start, so the page shows its spinner before `_loadData` has
    // been called.
    expect(p.state.isLoading).toBe(true);
    await p._loadData();
    expect(p.state.isLoading).toBe(false);
    expect(p.state.topics.map((t) => [t.focusName, t.isNotify, t.focusLevel])).toEqual([
      ['睡眠质量', true, 'high'],
      ['饮食习惯', false, 'low'],
    ]);
    expect(events).toEqual([]);
  });

  // The first three replies are passed over in silence, and the last two raise a toast. One bad
  // element rejects the whole reply, even beside a good one, and the toast counts from 1: "x" at
  // index 1 is item 2.
  it.each<[string, number, JsonBodyType, string[]]>([
    ['success false', 200, { success: false, data: [] }, []],
    ['success as text', 200, { success: 'true', data: [] }, []],
    ['data that is no list', 200, { success: true, data: { topics: [] } }, []],
    ['an element that is no object', 200, { success: true, data: [SLEEP, 'x'] }, ['error: 加载失败: 第2项数据格式错误']],
    ['an HTTP error', 500, { success: false }, ['error: 加载失败: 服务器错误（500）']],
  ])('%s leaves the shown list as it was', async (_label, status, body, shown) => {
    const p = page();
    await p._loadData();
    // The newest handler wins, so from here on this reply replaces the one of the setup. The load
    // before it put a list on show that must survive.
    server.use(http.get(`${API}/users/focus`, () => HttpResponse.json(body, { status })));
    await p._loadData();
    expect(p.state.topics.map((t) => t.focusName)).toEqual(['睡眠质量']);
    expect(p.state.isLoading).toBe(false);
    expect(events).toEqual(shown);
  });

  it('a failure after the page has gone shows nothing', async () => {
    server.use(http.get(`${API}/users/focus`, () => HttpResponse.json({}, { status: 500 })));
    const p = page();
    const load = p._loadData();
    // Disposed while the request is still on its way, so the 500 arrives at a state that is no
    // longer in use.
    p.dispose();
    await load;
    expect(events).toEqual([]);
  });
});

describe('switching notifications', () => {
  // The new value is the opposite of the parsed switch, not of the raw one: 1 reads as on, so
  // `false` is sent. The body holds that one field and nothing else of the topic.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['on (given as 1)', SLEEP, false, 'success: 已关闭通知'],
    ['off', { ...SLEEP, isNotify: false }, true, 'success: 已开启通知'],
  ])('a topic switched %s sends the opposite, says so and reloads', async (_label, json, sent, said) => {
    topics = [json];
    const p = page();
    await p._loadData();
    await p._toggleNotify(p.state.topics[0]!);
    await settle();
    expect(changes()).toEqual([{ line: 'PUT /users/focus/%E7%9D%A1%E7%9C%A0%E8%B4%A8%E9%87%8F', body: { isNotify: sent } }]);
    expect(events).toEqual([said]);
    expect(loads()).toBe(2);
  });

  it('a second tap before the reload has ended sends nothing more', async () => {
    const release = holdChanges();
    const p = page();
    await p._loadData();
    const topic = p.state.topics[0]!;
    const first = p._toggleNotify(topic);
    // Read right after the call, without waiting: the topic must be marked before the first pause,
    // or a quick second tap would slip through.
    expect(p.isBusy(topic)).toBe(true);
    // Both calls are awaited while the reply is still held, so they must return at once instead of
    // queueing. The deletion stops before its question too, as `events` has no "ask" entry.
    await p._toggleNotify(topic);
    await p._deleteTopic(topic);
    release();
    await first;
    // Asks about the topic object of the reloaded list: the mark lasts until the reload has ended
    // and is then gone.
    expect(p.isBusy(p.state.topics[0]!)).toBe(false);
    expect(changes().map((r) => r.line)).toEqual(['PUT /users/focus/%E7%9D%A1%E7%9C%A0%E8%B4%A8%E9%87%8F']);
    expect(events).toEqual(['success: 已关闭通知']);
  });

  // Status 200 is not enough, since `success: false` in the body is a failure as well. Switching
  // shows the same short text for both and leaves out the back end's message, unlike deleting.
  it.each<[string, () => Promise<{ status: number; body: JsonBodyType }>]>([
    ['an HTTP error', async () => ({ status: 500, body: {} })],
    ['a refusal with status 200', async () => ({ status: 200, body: { success: false, error: { message: '不允许' } } })],
  ])('%s says "操作失败" and does not reload', async (_label, reply) => {
    changeReply = reply;
    const p = page();
    await p._loadData();
    await p._toggleNotify(p.state.topics[0]!);
    expect(events).toEqual(['error: 操作失败']);
    expect(loads()).toBe(1);
    // The mark must go after a failure too, or the topic's switch and delete button would stay
    // blocked.
    expect(p.isBusy(p.state.topics[0]!)).toBe(false);
  });

  // Such a name fails while the path is built, and that error ends in the same toast as a failed
  // request.
  it.each(['..', '.'])('a topic named %j cannot be switched: no request is sent', async (name) => {
    topics = [{ ...SLEEP, focusName: name }];
    const p = page();
    await p._loadData();
    await p._toggleNotify(p.state.topics[0]!);
    expect(changes()).toEqual([]);
    expect(events).toEqual(['error: 操作失败']);
  });
});

describe('deleting', () => {
  it('asks with the name, deletes by it, says so and reloads', async () => {
    topics = [{ focusName: 'a/b c' }];
    const p = page();
    await p._loadData();
    // Emptied after the first load and before the deletion, so the page still has the card to
    // delete and the reload finds it gone.
    topics = [];
    await p._deleteTopic(p.state.topics[0]!);
    expect(changes().map((r) => r.line)).toEqual(['DELETE /users/focus/a%2Fb%20c']);
    expect(events).toEqual(['ask a/b c', 'success: 已删除']);
    expect(p.state.topics).toEqual([]);
  });

  it('"取消" sends nothing', async () => {
    const p = page(async () => false);
    await p._loadData();
    await p._deleteTopic(p.state.topics[0]!);
    expect(changes()).toEqual([]);
    expect(events).toEqual(['ask 睡眠质量']);
    expect(loads()).toBe(1);
  });

  it('a failed deletion says why and keeps the card', async () => {
    changeReply = async () => ({ status: 404, body: { success: false } });
    const p = page();
    await p._loadData();
    await p._deleteTopic(p.state.topics[0]!);
    expect(events).toEqual(['ask 睡眠质量', 'error: 删除失败: 请求的内容不存在（404）']);
    expect(p.state.topics.map((t) => t.focusName)).toEqual(['睡眠质量']);
    expect(loads()).toBe(1);
  });

  // Here the reason stands in `message` at the top of the body; in the refused edit of the sheet
  // it stands in `error.message`. Both places must be read.
  it('a refusal with status 200 is no deletion: the back end\u2019s words are shown', async () => {
    changeReply = async () => ({ status: 200, body: { success: false, message: '该主题正在使用' } });
    const p = page();
    await p._loadData();
    await p._deleteTopic(p.state.topics[0]!);
    expect(events).toEqual(['ask 睡眠质量', 'error: 删除失败: 该主题正在使用']);
    expect(loads()).toBe(1);
  });

  // The missing "ask" entry is the point: nobody should confirm a deletion that cannot be sent.
  it('a topic named ".." is refused before the question and without a request', async () => {
    topics = [{ focusName: '..' }];
    const p = page();
    await p._loadData();
    await p._deleteTopic(p.state.topics[0]!);
    expect(requests.map((r) => r.line)).toEqual(['GET /users/focus']);
    expect(events).toEqual(['error: 删除失败: 无效的关注名称: ".."']);
  });
});

describe('adding and editing from the page', () => {
  // The first load counts as 1. With saved sheets, adding and editing each reload once, which
  // makes 3.
  it.each<[string, boolean, number]>([
    ['a saved sheet reloads', true, 3],
    ['a dismissed sheet does not', false, 1],
  ])('%s', async (_label, saved, expectedLoads) => {
    const p = page(undefined, async () => saved);
    await p._loadData();
    await p._addTopic();
    await p._editTopic(p.state.topics[0]!);
    expect(events).toEqual(['sheet (new)', 'sheet 睡眠质量']);
    expect(loads()).toBe(expectedLoads);
  });
});

describe('the sheet', () => {
  // Parsed as the page would do it, so the sheet receives `isNotify` as `true`, not as the 1 of
  // the raw data.
  const sleep = FollowTopic.fromJson(SLEEP);

  it('starts from the topic, or empty with "medium" and the switch off', () => {
    const edit = sheetFor(sleep).sheet;
    expect([edit._isEdit, edit._nameController.text, edit._contentController.text, edit.state.focusLevel, edit.state.isNotify]).toEqual([
      true,
      '睡眠质量',
      '午睡和晚上入睡',
      'high',
      true,
    ]);
    const add = sheetFor(null).sheet;
    expect([add._isEdit, add._nameController.text, add._contentController.text, add.state.focusLevel, add.state.isNotify]).toEqual([
      false,
      '',
      '',
      'medium',
      false,
    ]);
  });

  // The path keeps the old name, by which the back end still knows the topic, and the new name
  // goes in the body. Fields that were not touched are sent along with it.
  it('renames by the old name and carries the new one', async () => {
    const { sheet, closed } = sheetFor(sleep);
    sheet._onNameChanged('饮食习惯');
    await sheet._save();
    await settle();
    expect(changes()).toEqual([
      {
        line: 'PUT /users/focus/%E7%9D%A1%E7%9C%A0%E8%B4%A8%E9%87%8F',
        body: { focusName: '饮食习惯', focusContent: '午睡和晚上入睡', focusLevel: 'high', isNotify: true },
      },
    ]);
    expect(events).toEqual(['success: 修改成功']);
    expect(closed).toEqual([true]);
  });

  // Blanks and the tab go from both ends when saving; the level and the switch are sent as last
  // set.
  it('adds with the trimmed texts, the chosen level and the switch', async () => {
    const { sheet, closed } = sheetFor(null);
    sheet._onNameChanged('  饮食习惯 ');
    sheet._onContentChanged('\t少吃零食  ');
    sheet._selectLevel('low');
    sheet._setNotify(true);
    await sheet._save();
    await settle();
    expect(changes()).toEqual([{ line: 'POST /users/focus', body: { focusName: '饮食习惯', focusContent: '少吃零食', focusLevel: 'low', isNotify: true } }]);
    expect(events).toEqual(['success: 添加成功']);
    expect(closed).toEqual([true]);
  });

  // Saving an edit must not quietly turn an unknown level into "medium": as long as no chip is
  // chosen, the original text goes back.
  it('sends a level it does not know back unchanged', async () => {
    const { sheet } = sheetFor(FollowTopic.fromJson({ ...SLEEP, focusLevel: 'urgent' }));
    expect(sheet.state.focusLevel).toBe('urgent');
    await sheet._save();
    await settle();
    expect(changes()[0]!.body).toMatchObject({ focusLevel: 'urgent' });
  });

  // The name is checked first. In the second row both fields are blank, yet only the name is
  // complained about, so one save gives one message.
  it.each<[string, string, string, string]>([
    ['an empty name', '', '内容', 'error: 请输入关注名称'],
    ['a name of blanks, before the description', '   ', '', 'error: 请输入关注名称'],
    ['a description of blanks', '饮食习惯', ' \n ', 'error: 请输入关注内容'],
  ])('%s is refused before any request', async (_label, name, content, said) => {
    const { sheet, closed } = sheetFor(null);
    sheet._onNameChanged(name);
    sheet._onContentChanged(content);
    await sheet._save();
    expect(events).toEqual([said]);
    expect(requests).toEqual([]);
    expect(closed).toEqual([]);
    expect(sheet.state.isSaving).toBe(false);
  });

  // The check comes after trimming, so " .. " is refused as "..". Adding and renaming refuse a new
  // name that could not be addressed later, although neither puts it in the path. In the last row
  // the new name is fine, but the old one needed for the path is not.
  it.each<[string, FollowTopic | null, string, string]>([
    ['adding a topic named ".."', null, ' .. ', 'error: 添加失败: 无效的关注名称: ".."'],
    ['renaming a topic to "."', sleep, '.', 'error: 修改失败: 无效的关注名称: "."'],
    ['editing a listed topic named ".."', FollowTopic.fromJson({ ...SLEEP, focusName: '..' }), '睡眠', 'error: 修改失败: 无效的关注名称: ".."'],
  ])('%s fails without a request and keeps the sheet open', async (_label, topic, name, said) => {
    const { sheet, closed } = sheetFor(topic);
    sheet._onNameChanged(name);
    sheet._onContentChanged('内容');
    await sheet._save();
    expect(requests).toEqual([]);
    expect(events).toEqual([said]);
    expect(closed).toEqual([]);
    expect(sheet.state.isSaving).toBe(false);
  });

  // The toast joins what was tried, adding or editing, with the reason. The inputs stay and
  // `isSaving` goes back to false, so the user can correct the text and save again.
  it.each<[string, FollowTopic | null, () => Promise<{ status: number; body: JsonBodyType }>, string]>([
    ['an HTTP error while adding', null, async () => ({ status: 500, body: {} }), 'error: 添加失败: 服务器错误（500）'],
    ['a refusal with status 200 while editing', sleep, async () => ({ status: 200, body: { success: false, error: { message: '名称已存在' } } }), 'error: 修改失败: 名称已存在'],
  ])('%s says why and keeps the inputs', async (_label, topic, reply, said) => {
    changeReply = reply;
    const { sheet, closed } = sheetFor(topic);
    sheet._onNameChanged('饮食习惯');
    sheet._onContentChanged('少吃零食');
    await sheet._save();
    expect(events).toEqual([said]);
    expect(closed).toEqual([]);
    expect([sheet._nameController.text, sheet._contentController.text, sheet.state.isSaving]).toEqual(['饮食习惯', '少吃零食', false]);
  });

  it('saves once while a save runs, and a reply after it has closed changes nothing', async () => {
    const release = holdChanges();
    const { sheet, closed } = sheetFor(sleep);
    const first = sheet._save();
    expect(sheet.state.isSaving).toBe(true);
    // Returns while the first reply is still held, so the second save is dropped, not lined up
    // behind the first.
    await sheet._save();
    // After this the successful reply may neither show a toast nor call `close`, since the sheet
    // it would close has already gone.
    sheet.dispose();
    release();
    await first;
    expect(changes()).toHaveLength(1);
    expect(events).toEqual([]);
    expect(closed).toEqual([]);
  });

  it.each<[string, 'name' | 'content', number]>([
    ['the name', 'name', 36],
    ['the description', 'content', 128],
  ])('%s takes at most %i characters: a paste is cut, a full field takes nothing more', (_label, field, max) => {
    const { sheet } = sheetFor(null);
    // Each call passes the whole new text of the field, as an input event does, not one added
    // character.
    const type = (text: string) => (field === 'name' ? sheet._onNameChanged(text) : sheet._onContentChanged(text));
    const value = () => (field === 'name' ? sheet._nameController.text : sheet._contentController.text);
    // For the name this is 41 characters cut to 36. The next step offers 37 and gets 36 again, so
    // a full field keeps what it has.
    type('睡'.repeat(max + 5));
    expect(value()).toBe('睡'.repeat(max));
    type(`${value()}多`);
    expect(value()).toBe('睡'.repeat(max));
    // An emoji such as this takes two UTF-16 units, so 36 of them have a `length` of 72. Spreading
    // the text counts code points, which shows that the limit does too and that no pair is cut in
    // half.
    type('😀'.repeat(max));
    expect([...value()]).toHaveLength(max);
  });
});
