// @vitest-environment node
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FamilyMember } from '../../data/models/family_member';
import { User } from '../../data/models/user';
import { API, freshClients, settle } from '../../data/services/http_test_support';
import { PreferencesService } from '../../data/services/preferences_service';
import {
  _formatDate,
  _PlanetMembersPageState,
  avatarLetter,
  canManageFamilyMembers,
  loadableAvatar,
  memberDisplayName,
  memberSubtitle,
  removalName,
} from './planet_members_page_controller';

/**
 * Starts with no handlers: a test registers the replies it needs through the serve helpers below.
 */
const server = setupServer();
// A request without a handler is an error instead of going out to the network, so an unexpected
// call cannot pass unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * The padded familyUserId and the different id are deliberate inputs: the removal test expects the
 * path to end in 77, which shows that the trimmed familyUserId is used and not 12.
 */
const GRANDMA = { id: 12, familyUserId: ' 77 ', relationship: '奶奶', createdAt: '2025-03-08T10:00:00Z', familyUser: { id: 77, name: '王芳', childAge: 5 } };

/**
 * Questions, sheets and toasts go into one list, so a single comparison checks both what was shown
 * and in which order.
 */
let events: string[];
let requests: string[];
let confirmAnswer: () => Promise<boolean>;

let pages: _PlanetMembersPageState[] = [];
afterEach(async () => {
  // Reloads a test started and left running must not reach the next test.
  for (const p of pages) p.dispose();
  pages = [];
  await settle();
});

/**
 * No connection or generateInviteCode is passed, so the notifier uses its defaults and the tests
 * run through the real HTTP client down to the mocked server.
 */
function page(): _PlanetMembersPageState {
  const p = new _PlanetMembersPageState({
    currentUser: () => null,
    // Logs the question, then returns the answer. confirmAnswer is looked up when the question is
    // asked, so a test may replace it after creating the page.
    confirmRemoval: (name) => (events.push(`ask ${name}`), confirmAnswer()),
    showInviteCodeSheet: (code) => void events.push(`sheet ${code}`),
    toast: (message, type) => void events.push(`${type}: ${message}`),
  });
  pages.push(p);
  return p;
}

/** Serves the member list; a held reply waits for the test to release it. */
function serveMembers(...replies: (JsonBodyType | { status: number; body: JsonBodyType } | Promise<JsonBodyType>)[]) {
  let i = 0;
  server.use(
    http.get(`${API}/users/family/members`, async () => {
      // Replies are used in order and the last one repeats: with two replies, requests one, two
      // and three get indexes 0, 1 and 1. The index is taken before the await, so a held first
      // reply does not shift the second.
      const reply = replies[Math.min(i++, replies.length - 1)];
      const value = await reply;
      // An object with a numeric status is an envelope of status and body; anything else is sent
      // as the body itself with status 200.
      if (value !== null && typeof value === 'object' && 'status' in value && typeof value.status === 'number') {
        return HttpResponse.json((value as { body: JsonBodyType }).body, { status: value.status });
      }
      return HttpResponse.json(value as JsonBodyType);
    }),
  );
}

const members = (...list: unknown[]) => ({ success: true, data: { members: list } });

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await freshClients();
  events = [];
  requests = [];
  confirmAnswer = async () => true;
  // The server is shared by the whole file. Without this, listeners would pile up and later tests
  // would record a request several times.
  server.events.removeAllListeners();
  // Recorded when the request starts, so one whose reply is still held already counts.
  server.events.on('request:start', ({ request }) => void requests.push(`${request.method} ${new URL(request.url).pathname.replace('/api/v2', '')}`));
});

describe('what a member card shows', () => {
  // Goes through fromJson, so the cases cover the model's reading of the JSON together with the
  // display functions.
  const member = (json: Record<string, unknown>) => FamilyMember.fromJson(json);

  it('the grandmother of the example: name, letter and subtitle', () => {
    const m = member(GRANDMA);
    expect([memberDisplayName(m), avatarLetter(memberDisplayName(m)), memberSubtitle(m)]).toEqual(['王芳', '王', '5岁 · 加入于 2025.03.08']);
    expect(removalName(m)).toBe('王芳');
  });

  // Columns are label, JSON, name, letter and subtitle. An empty name is kept because only null or
  // undefined falls through to the child's name, whereas the subtitle drops an empty child name
  // and an age of 0. The age 3.7 arrives as 3: memberSubtitle prints the number it is given, so
  // the fraction is cut in the model.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['a flat name', { id: 3, name: '李娜', childName: '乐乐' }, '李娜', '李', '宝贝: 乐乐'],
    ['only a relationship', { relationship: '爸爸' }, '未知', '未', '家庭成员'],
    ['only a relationship, with a date', { relationship: '爸爸', createdAt: '2024-12-31' }, '未知', '未', '加入于 2024.12.31'],
    ['an empty name does not fall back', { familyUser: { name: '', childName: '乐乐' } }, '', '?', '宝贝: 乐乐'],
    ['no name: the child\u2019s', { familyUser: { childName: '豆豆', childAge: 0 } }, '豆豆', '豆', '宝贝: 豆豆'],
    ['an age as text adds none', { familyUser: { name: 'A', childAge: '4' } }, 'A', 'A', '家庭成员'],
    ['3.7 years', { familyUser: { name: 'B', childAge: 3.7 }, createdAt: '昨天' }, 'B', 'B', '3岁 · 加入于 昨天'],
  ])('%s', (_label, json, name, letter, subtitle) => {
    const m = member(json);
    expect([memberDisplayName(m), avatarLetter(memberDisplayName(m)), memberSubtitle(m)]).toEqual([name, letter, subtitle]);
  });

  // Without a name the question says "该成员", where the card would show "未知"; the two functions
  // differ only in that last fallback.
  it('asks about "该成员" when the member has no name', () => {
    expect(removalName(member({ relationship: '爸爸' }))).toBe('该成员');
  });

  it.each<[string | null, string | null]>([
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['http://img.example/a.png', 'http://img.example/a.png'],
    ['/uploads/a.png', null],
    ['', null],
    [null, null],
  ])('avatar %j is loaded from %j', (avatar, src) => {
    expect(loadableAvatar(member({ familyUser: { avatar } }))).toBe(src);
  });

  // One zone lies ahead of UTC and one behind, so a conversion to local time would move a date in
  // at least one of them.
  it.each(['Asia/Shanghai', 'America/New_York'])('join dates are never moved into the phone\u2019s zone (%s)', (zone) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      // JavaScript itself reads a bare date as UTC midnight, which in New York is still the
      // previous evening. The expected result is the day as written.
      expect(_formatDate('2024-12-31')).toBe('2024.12.31');
      expect(_formatDate('2024-12-31T23:30:00')).toBe('2024.12.31');
      expect(_formatDate('2025-03-08T10:00:00Z')).toBe('2025.03.08');
      // 23:30 at five hours behind UTC is 04:30 UTC on the next day, so the day goes up by one.
      expect(_formatDate('2025-03-08T23:30:00-05:00')).toBe('2025.03.09');
      // 01:00 at eight hours ahead of UTC is 17:00 UTC on the day before, so the day goes down by
      // one.
      expect(_formatDate('2025-03-09T01:00:00+08:00')).toBe('2025.03.08');
      expect(_formatDate('昨天')).toBe('昨天');
      // A day the calendar does not have comes back as text instead of rolling over into the next
      // month.
      expect(_formatDate('2025-02-30')).toBe('2025-02-30');
    } finally {
      process.env.TZ = saved;
    }
  });
});

describe('who may manage members', () => {
  // The role is trimmed and lower-cased before the comparison, so the padded, capitalised spelling
  // is refused too.
  it.each<[string | null, boolean]>([
    [' User_Family ', false],
    ['user_family', false],
    ['user', true],
    ['', true],
    [null, true],
  ])('role %j: %j', (role, expected) => {
    const user = role === null ? null : new User({ id: '1', role, createdAt: new Date(0), updatedAt: new Date(0) });
    expect(canManageFamilyMembers(user)).toBe(expected);
  });
});

describe('loading the members', () => {
  it('replaces the list in the back end\u2019s order and clears the loading flag', async () => {
    serveMembers(members(GRANDMA, { id: 13, name: '李娜' }));
    const p = page();
    expect(p.state.loading).toBe(true);
    await p._loadMembers();
    expect(p.state.loading).toBe(false);
    expect(p.state.members.map(memberDisplayName)).toEqual(['王芳', '李娜']);
    expect(events).toEqual([]);
  });

  // Two kinds of bad reply are told apart: a failed request and a list with a non-object element
  // show a toast, while the other malformed or refused bodies end the load silently. One bad
  // element rejects the whole reply, including the valid member beside it.
  it.each<[string, { status: number; body: JsonBodyType } | JsonBodyType, string[]]>([
    ['a failed request', { status: 500, body: { success: false } }, ['error: 加载失败']],
    ['an element that is no object', members(GRANDMA, 'x'), ['error: 加载失败']],
    ['success false', { success: false, data: { members: [] } }, []],
    ['no data object', { success: true, data: [] }, []],
    ['no members list', { success: true, data: { members: {} } }, []],
  ])('%s keeps the previous list', async (_label, reply, toasts) => {
    serveMembers(members(GRANDMA), reply);
    const p = page();
    await p._loadMembers();
    // The first load fills the list and this one gets the bad reply, so the name checked below
    // must have survived from the first.
    await p._loadMembers();
    expect(p.state.members.map(memberDisplayName)).toEqual(['王芳']);
    expect(p.state.loading).toBe(false);
    expect(events).toEqual(toasts);
  });

  // Load one is held while load two completes, which clears the flag although a request is still
  // out. Releasing load one then overwrites the newer list: arrival decides, not the order of the
  // calls.
  it('overlapping loads: the first to finish clears the flag, the last reply to arrive wins', async () => {
    let releaseFirst: (v: JsonBodyType) => void = () => {};
    const first = new Promise<JsonBodyType>((r) => (releaseFirst = r));
    serveMembers(first, members({ id: 1, name: '第二次' }));
    const p = page();
    const a = p._loadMembers();
    await p._loadMembers();
    expect(p.state.loading).toBe(false);
    expect(p.state.members.map(memberDisplayName)).toEqual(['第二次']);
    releaseFirst(members({ id: 2, name: '第一次' }));
    await a;
    expect(p.state.members.map(memberDisplayName)).toEqual(['第一次']);
  });

  it('a reply after the page has gone shows nothing', async () => {
    serveMembers({ status: 500, body: {} });
    const p = page();
    const load = p._loadMembers();
    // Disposed while the request is out, so the failure finds the notifier unmounted and skips its
    // toast.
    p.dispose();
    await load;
    expect(events).toEqual([]);
  });
});

describe('inviting', () => {
  // Returns the function that lets the reply go. The Promise executor runs at once, so the real
  // resolver is already in place when it is returned.
  function serveInvite(status: number, body: JsonBodyType) {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    server.use(
      http.post(`${API}/users/family/generate-invite-code`, async () => {
        await held;
        return HttpResponse.json(body, { status });
      }),
    );
    return release;
  }

  it('stores a new code and opens its sheet; taps meanwhile send nothing', async () => {
    const release = serveInvite(200, { success: true, data: { inviteCode: 'LELE26' } });
    const p = page();
    const first = p._generateInviteCode();
    expect(p.state.generating).toBe(true);
    // Can be awaited although the reply is held, because a call made while generating is true
    // returns immediately.
    await p._generateInviteCode();
    release();
    await first;
    expect(requests).toEqual(['POST /users/family/generate-invite-code']);
    expect(events).toEqual(['sheet LELE26']);
    expect(p.state).toMatchObject({ inviteCode: 'LELE26', generating: false });
    // The notifier writes no preference itself, so this checks the default invite request that
    // page() leaves in place.
    expect(PreferencesService.getString('my_invite_code')).toBe('LELE26');
  });

  // Only a result of kind "failed" gives a toast. A refusal and a missing code both leave the code
  // null and say nothing.
  it.each<[string, number, JsonBodyType, string[]]>([
    ['a reply without a code', 200, { success: true, data: { inviteCode: null } }, []],
    ['a refusal', 200, { success: false, data: { inviteCode: 'X' } }, []],
    ['a failed request', 403, { success: false, error: { code: 'FORBIDDEN' } }, ['error: 生成邀请码失败']],
  ])('%s opens no sheet and stores nothing', async (_label, status, body, shown) => {
    // The trailing call releases the reply before the request is even made, so nothing is held
    // here.
    serveInvite(status, body)();
    const p = page();
    await p._generateInviteCode();
    expect(events).toEqual(shown);
    expect(p.state.generating).toBe(false);
    expect(PreferencesService.getString('my_invite_code')).toBeNull();
  });
});

describe('removing a member', () => {
  // The success field follows the status unless given: 403 answers false, while passing 200 and
  // false makes a refusal that only the body reveals.
  function serveDelete(status = 200, success = status < 300) {
    const paths: string[] = [];
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    server.use(
      http.delete(`${API}/users/family/members/:id`, async ({ request }) => {
        // Takes the path from the raw address, not the decoded route parameter, so
        // percent-encoding stays visible to the tests.
        paths.push(new URL(request.url).pathname.replace('/api/v2', ''));
        await held;
        return HttpResponse.json({ success }, { status });
      }),
    );
    return { paths, release };
  }

  it('asks, removes under the target id, says so and reloads', async () => {
    serveMembers(members(GRANDMA), members());
    const { paths, release } = serveDelete();
    release();
    const p = page();
    await p._loadMembers();
    await p._removeMember(p.state.members[0]!);
    // _removeMember starts the reload without awaiting it, so the second list needs this extra
    // wait.
    await settle();
    expect(paths).toEqual(['/users/family/members/77']);
    expect(events).toEqual(['ask 王芳', 'success: 已移除']);
    expect(requests.filter((r) => r.startsWith('GET'))).toHaveLength(2);
    expect(p.state.members).toEqual([]);
  });

  it('a second tap while the removal runs sends nothing', async () => {
    const { paths, release } = serveDelete();
    serveMembers(members(GRANDMA));
    const p = page();
    const member = FamilyMember.fromJson(GRANDMA);
    const first = p._removeMember(member);
    // Waiting until the request reaches the server puts the second tap in the middle of the
    // removal, not before it.
    await vi.waitFor(() => expect(paths).toHaveLength(1));
    expect(p.isMemberBusy(member)).toBe(true);
    // The busy check comes ahead of the question, so this tap neither asks nor sends. Busy is
    // matched by target id, not by object.
    await p._removeMember(member);
    release();
    await first;
    expect(paths).toHaveLength(1);
    expect(events.filter((e) => e.startsWith('ask'))).toEqual(['ask 王芳']);
    expect(p.isMemberBusy(member)).toBe(false);
  });

  // A missing target id is reported only after the user has confirmed, and that case bypasses the
  // busy set because there is no id to put in it.
  it.each<[string, Record<string, unknown>, () => Promise<boolean>, number, string[]]>([
    ['cancelled', GRANDMA, async () => false, 200, ['ask 王芳']],
    ['no target id', { relationship: '爸爸' }, async () => true, 200, ['ask 该成员', 'error: 成员ID缺失，暂时无法移除']],
    ['refused', GRANDMA, async () => true, 403, ['ask 王芳', 'error: 移除失败']],
  ])('%s', async (_label, json, answer, status, shown) => {
    const { paths, release } = serveDelete(status);
    release();
    confirmAnswer = answer;
    const p = page();
    await p._removeMember(FamilyMember.fromJson(json));
    expect(events).toEqual(shown);
    // Only the refused case gets as far as the server; the other two stop before the request.
    expect(paths).toHaveLength(status === 403 ? 1 : 0);
    expect(requests.filter((r) => r.startsWith('GET'))).toEqual([]);
  });

  // The HTTP call succeeds here, so it is throwIfRefused that must turn the body's success false
  // into an error.
  it('a removal refused with status 200 keeps the member', async () => {
    const { paths, release } = serveDelete(200, false);
    release();
    confirmAnswer = async () => true;
    await page()._removeMember(FamilyMember.fromJson(GRANDMA));
    expect(paths).toHaveLength(1);
    expect(events).toEqual(['ask 王芳', 'error: 移除失败']);
    expect(requests.filter((r) => r.startsWith('GET'))).toEqual([]);
  });

  it('an id is one path segment however it is written', async () => {
    const { paths, release } = serveDelete();
    release();
    // The removal succeeds and triggers a reload, which needs a handler of its own.
    serveMembers(members());
    const p = page();
    await p._removeMember(FamilyMember.fromJson({ familyUserId: '../7?x=1' }));
    await settle();
    // The slash and the question mark are encoded. Left as they are, the slash would let ".."
    // climb out of the members path and the "?" would start a query.
    expect(paths).toEqual(['/users/family/members/..%2F7%3Fx%3D1']);
  });

  it('a reply after the page has gone shows nothing and loads nothing', async () => {
    const { release } = serveDelete();
    const p = page();
    const removal = p._removeMember(FamilyMember.fromJson(GRANDMA));
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    // Leaving does not take back the removal already sent; it suppresses the toast and the reload
    // that would follow the reply.
    p.dispose();
    release();
    await removal;
    expect(events).toEqual(['ask 王芳']);
    expect(requests).toEqual(['DELETE /users/family/members/77']);
  });
});
