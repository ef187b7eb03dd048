// @vitest-environment node
import { delay, http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FamilyMember } from '../../data/models/family_member';
import { API, freshClients } from '../../data/services/http_test_support';
import { _EditMemberSheetState, _JoinFamilySheetState } from './planet_member_sheets_controller';

const server = setupServer();
// A request no handler matches ends as a network error, so a stray call shows up as a failure
// toast in `events` instead of going out to a real server.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * Toasts and callbacks share one list, so `toEqual` checks their order too: a good save must
 * toast, then close, then call back.
 */
let events: string[];
let sent: { method: string; path: string; body: unknown }[];

// The silenced `console.log` still records its calls; the timeout test reads them to learn why the
// join failed.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await freshClients();
  events = [];
  sent = [];
});

/**
 * No `connection` is passed, so the sheets fall back to the app's own client and their requests
 * run through it to the mock server.
 */
const deps = () => ({
  close: () => void events.push('close'),
  toast: (message: string, type: string) => void events.push(`${type}: ${message}`),
});

/** Answers every member edit or join with `status` and `body`, after `hold` resolves. */
function answer(method: 'put' | 'post', path: string, status: number, body: JsonBodyType, hold: Promise<unknown> = Promise.resolve()) {
  server.use(
    http[method](`${API}${path}`, async ({ request }) => {
      // Recorded before the wait on `hold`, so a test can wait for one entry in `sent` and know
      // the request is under way but unanswered. Dropping `/api/v2` leaves the path as the
      // controller wrote it.
      sent.push({ method: request.method, path: new URL(request.url).pathname.replace('/api/v2', ''), body: await request.json() });
      await hold;
      return HttpResponse.json(body, { status });
    }),
  );
}

/**
 * A promise's executor runs at once, so `release` already holds the real resolver when it is
 * returned; the empty function is there for the type checker.
 */
function held(): { hold: Promise<void>; release: () => void } {
  let release: () => void = () => {};
  const hold = new Promise<void>((r) => (release = r));
  return { hold, release };
}

/**
 * The padded `familyUserId` must reach the path as `77`, and the child's name differs from the
 * user's, so a mix-up of the two would show.
 */
const GRANDMA = FamilyMember.fromJson({ id: 12, familyUserId: ' 77 ', relationship: '奶奶', familyUser: { id: 77, name: '王芳', childName: '乐乐' } });

function editSheet(member = GRANDMA, track?: <T>(id: string, run: () => Promise<T>) => Promise<T>) {
  return new _EditMemberSheetState({ member, onSaved: () => void events.push('saved'), ...deps(), ...(track ? { trackRequest: track } : {}) });
}

describe('the edit sheet', () => {
  // Status 200 alone does not decide. `success: false` makes `throwIfRefused` throw, and the user
  // sees the fixed failure text rather than the server's message; a body with no `success` field
  // counts as done.
  it.each<[string, JsonBodyType, string[]]>([
    ['a refusal with status 200', { success: false, message: '无权修改' }, ['error: 修改失败']],
    ['a reply without a verdict', { data: null }, ['success: 修改成功', 'close', 'saved']],
  ])('%s', async (_label, body, shown) => {
    answer('put', '/users/family/members/:id', 200, body);
    const sheet = editSheet();
    sheet._relationController.text = '外婆';
    await sheet._save();
    expect(events).toEqual(shown);
  });

  it('starts from the relationship and the user\u2019s own name, never the child\u2019s', () => {
    const sheet = editSheet();
    expect([sheet._relationController.text, sheet._nameController.text]).toEqual(['奶奶', '王芳']);
    const noName = editSheet(FamilyMember.fromJson({ familyUser: { childName: '乐乐' } }));
    expect([noName._relationController.text, noName._nameController.text]).toEqual(['', '']);
  });

  // The relationship is sent trimmed, and the name is trimmed before the empty check, so `'   '`
  // drops the `name` key altogether instead of sending an empty string.
  it.each<[string, string, string, Record<string, string>]>([
    ['a trimmed relationship, no name', ' 外婆 ', '', { relationship: '外婆' }],
    ['a blank name is left out', '外婆', '   ', { relationship: '外婆' }],
    ['both, trimmed', '奶奶 ', ' 王奶奶 ', { relationship: '奶奶', name: '王奶奶' }],
  ])('saves %s, closes, then tells the page', async (_label, relation, name, body) => {
    answer('put', '/users/family/members/:id', 200, { success: true });
    const ids: string[] = [];
    // The comma expression notes the id and then returns the promise of `run()`. A tracker that
    // did not call `run` would send nothing, because the PUT happens inside it.
    const sheet = editSheet(GRANDMA, (id, run) => (ids.push(id), run()));
    sheet._relationController.text = relation;
    sheet._nameController.text = name;
    await sheet._save();
    expect(sent).toEqual([{ method: 'PUT', path: '/users/family/members/77', body }]);
    expect(ids).toEqual(['77']);
    expect(events).toEqual(['success: 修改成功', 'close', 'saved']);
  });

  // The two cases stop at different points. A blank relationship returns before `busy` is raised;
  // a missing id throws inside the `try` with `busy` already true, so `finally` has to lower it
  // again.
  it.each<[string, FamilyMember, string, string[]]>([
    ['a blank relationship', GRANDMA, '  ', ['error: 请输入关系称谓']],
    ['no target id', FamilyMember.fromJson({ relationship: '爸爸' }), '爸爸', ['error: 修改失败']],
  ])('%s sends nothing', async (_label, member, relation, shown) => {
    const sheet = editSheet(member);
    sheet._relationController.text = relation;
    await sheet._save();
    expect(sent).toEqual([]);
    expect(events).toEqual(shown);
    expect(sheet.state.busy).toBe(false);
  });

  // The failure branch toasts without calling `close`, and `finally` lowers `busy`, so the user
  // can correct the input and press save again.
  it('a refusal keeps the sheet open with the input, and its button usable', async () => {
    answer('put', '/users/family/members/:id', 403, { success: false, error: { code: 'FORBIDDEN' } });
    const sheet = editSheet();
    sheet._relationController.text = '外婆';
    await sheet._save();
    expect(events).toEqual(['error: 修改失败']);
    expect([sheet.state.busy, sheet._relationController.text]).toEqual([false, '外婆']);
  });

  it('one save at a time; a reply after the sheet has closed does nothing', async () => {
    const { hold, release } = held();
    answer('put', '/users/family/members/:id', 200, { success: true }, hold);
    const sheet = editSheet();
    const save = sheet._save();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // `busy` is still true while the first reply is held, so this call returns at once; without
    // that guard a second request would be sent.
    await sheet._save();
    // Disposing before `release()` makes the successful reply arrive at a closed sheet:
    // `_succeeded` returns before its toast, and `finally` leaves the state alone.
    sheet.dispose();
    release();
    await save;
    expect(sent).toHaveLength(1);
    expect(events).toEqual([]);
  });
});

function joinSheet() {
  return new _JoinFamilySheetState({ onJoined: () => void events.push('joined'), ...deps() });
}

/**
 * Resolves once `_join` has finished, so callers can check `events` and the returned sheet
 * straight away.
 */
async function join(code: string, role: string): Promise<_JoinFamilySheetState> {
  const sheet = joinSheet();
  sheet._codeController.text = code;
  sheet._roleController.text = role;
  await sheet._join();
  return sheet;
}

describe('the join sheet', () => {
  it('sends the trimmed code and role, closes, then tells the page', async () => {
    answer('post', '/users/family/join', 200, { success: true, data: {} });
    await join(' LELE26 ', ' 外婆');
    expect(sent).toEqual([{ method: 'POST', path: '/users/family/join', body: { inviteCode: 'LELE26', relationship: '外婆' } }]);
    expect(events).toEqual(['success: 加入成功', 'close', 'joined']);
  });

  // The code is checked before the role, so with both empty a single toast asks for the code. `%j`
  // prints the quotes, which keeps blank inputs visible in the test titles.
  it.each<[string, string, string]>([
    ['', '', '请输入邀请码'],
    ['  ', '外婆', '请输入邀请码'],
    ['LELE26', ' ', '请选择或输入你的角色'],
  ])('code %j and role %j: %s, nothing sent', async (code, role, message) => {
    await join(code, role);
    expect(sent).toEqual([]);
    expect(events).toEqual([`error: ${message}`]);
  });

  // The message follows `error.code`, not the server's `message`: `VALIDATION_ERROR` stays a
  // general failure although its message contains `INVALID_INVITE_CODE`. The bare refusal has no
  // code, so `joinFailureText` gives an empty code, a space and `RefusedReply: refused:
  // {"success":false}`, which also maps to the general text.
  it.each<[string, number, JsonBodyType, string]>([
    ['a wrong code', 400, { success: false, error: { code: 'INVALID_INVITE_CODE', message: '邀请码无效' } }, '邀请码无效，请检查后重试'],
    ['a member already', 409, { success: false, error: { code: 'ALREADY_FAMILY_MEMBER', message: '已是成员' } }, '你已经是家庭成员了'],
    ['another refusal', 400, { success: false, error: { code: 'VALIDATION_ERROR', message: 'INVALID_INVITE_CODE?' } }, '加入失败'],
    ['an error without a body', 500, null, '加入失败'],
    ['a refusal with status 200', 200, { success: false, error: { code: 'ALREADY_FAMILY_MEMBER', message: '已是成员' } }, '你已经是家庭成员了'],
    ['a bare refusal with status 200', 200, { success: false }, '加入失败'],
  ])('%s says so and keeps the input', async (_label, status, body, message) => {
    answer('post', '/users/family/join', status, body);
    const sheet = await join('ZZZZZZ', '外婆');
    expect(events).toEqual([`error: ${message}`]);
    expect([sheet.state.busy, sheet._codeController.text, sheet._roleController.text]).toEqual([false, 'ZZZZZZ', '外婆']);
  });

  it('a join that times out says "加入失败"', async () => {
    // Just these two functions are faked, so the other timing and promise machinery that the
    // request needs keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      server.use(http.post(`${API}/users/family/join`, async () => (await delay('infinite'), HttpResponse.json({}))));
      const sheet = joinSheet();
      sheet._codeController.text = 'LELE26';
      sheet._roleController.text = '外婆';
      const joining = sheet._join();
      // The step has to pass the client's own request timeout, or `joining` would stay pending.
      // The async variant lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(61_000);
      await joining;
      expect(events).toEqual(['error: 加入失败']);
      // Other failures give the same toast, so the log is what shows that a timeout ended this
      // join.
      expect(vi.mocked(console.log).mock.calls.flat().join('\n')).toMatch(/timeout/i);
    } finally {
      // Restored even when an assertion fails, or the fake timers would leak into the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  // The held reply is a refusal, so this covers the `catch` branch after closing, where the edit
  // sheet's counterpart covers the success branch.
  it('closed while its request runs: no toast, nothing closed, no reload', async () => {
    const { hold, release } = held();
    answer('post', '/users/family/join', 400, { success: false, error: { code: 'INVALID_INVITE_CODE' } }, hold);
    const sheet = joinSheet();
    sheet._codeController.text = 'LELE26';
    sheet._roleController.text = '外婆';
    const joining = sheet._join();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sheet.state.busy).toBe(true);
    sheet.dispose();
    release();
    await joining;
    expect(events).toEqual([]);
  });
});
