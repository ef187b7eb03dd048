// @vitest-environment node
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, freshClients } from '../../data/services/http_test_support';
import { PreferencesService } from '../../data/services/preferences_service';
import { JoinFamilyController } from './join_family_controller';

const server = setupServer();
// A request without a handler fails the test, so a join sent by mistake cannot go unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

// Each test starts with a pending code and no joined mark, so both a cleared code and a kept one
// can be told apart from the starting state.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await freshClients({ pending_invite_code: 'AB12CD' });
});

/**
 * Either an HTTP answer with its status, or "network" for a request that gets no response at all.
 */
type Reply = { status: number; body: JsonBodyType } | 'network';

/**
 * Installs the join handler and returns the array it fills with request bodies. The array is live,
 * so a test may keep it before joining and count the requests afterwards.
 */
function answer(reply: Reply | (() => Promise<Response>)): unknown[] {
  const bodies: unknown[] = [];
  server.use(
    http.post(`${API}/users/family/join`, async ({ request }) => {
      // Recorded before any reply is chosen, so requests that are refused, fail or wait at a gate
      // are counted as well.
      bodies.push(await request.json());
      if (typeof reply === 'function') return reply();
      if (reply === 'network') return HttpResponse.error();
      return HttpResponse.json(reply.body, { status: reply.status });
    }),
  );
  return bodies;
}

function page() {
  const toasts: Array<[string, string]> = [];
  let left = 0;
  const controller = new JoinFamilyController({ leave: () => void left++, toast: (m, t) => void toasts.push([m, t]) });
  // A function, because returning the number itself would freeze it at 0.
  return { controller, toasts, left: () => left };
}

/**
 * Carries the code in both message and error. joinFailureMessage searches the whole body as text,
 * so either place is enough to match.
 */
const refusal = (code: string) => ({ success: false, message: code, error: { code, message: code } });

describe('join', () => {
  it('sends the trimmed code and role, marks the join and leaves', async () => {
    const bodies = answer({ status: 200, body: { success: true, data: {} } });
    const p = page();
    await p.controller.join('  AB12CD ', ' 外婆 ');
    expect(bodies).toEqual([{ inviteCode: 'AB12CD', relationship: '外婆' }]);
    expect(p.toasts).toEqual([['加入成功！', 'success']]);
    expect(p.left()).toBe(1);
    // The pending code is cleared by storing an empty string, not by removing the key, hence ""
    // here and null for a key that was never written.
    expect(PreferencesService.getString('pending_invite_code')).toBe('');
    expect(PreferencesService.getString('has_joined_family')).toBe('1');
  });

  it.each<[string, Reply, string]>([
    ['a refusal with HTTP 200', { status: 200, body: { success: false, message: '加入失败' } }, '加入失败'],
    ['a reply without "success"', { status: 200, body: { data: {} } }, '加入失败'],
    ['an invalid code in a 200 refusal', { status: 200, body: refusal('INVALID_INVITE_CODE') }, '邀请码无效，请检查后重试'],
    ['an invalid code', { status: 400, body: refusal('INVALID_INVITE_CODE') }, '邀请码无效，请检查后重试'],
    ['a member already', { status: 409, body: refusal('ALREADY_FAMILY_MEMBER') }, '你已经是家庭成员了'],
    ['a server error', { status: 500, body: refusal('INTERNAL_ERROR') }, '加入失败'],
    ['a 401', { status: 401, body: refusal('UNAUTHORIZED') }, '加入失败'],
    ['no network', 'network', '加入失败'],
  ])('shows the failure for %s and keeps the preferences', async (_label, reply, text) => {
    answer(reply);
    const p = page();
    await p.controller.join('AB12CD', '爸爸');
    // The server's own message is not what the user sees: a recognised code picks its own text,
    // and the rest share one general text.
    expect(p.toasts).toEqual([[text, 'error']]);
    expect(p.left()).toBe(0);
    expect(p.controller.state.joining).toBe(false);
    expect(PreferencesService.getString('pending_invite_code')).toBe('AB12CD');
    expect(PreferencesService.getString('has_joined_family')).toBeNull();
  });

  it.each([
    ['  ', '爸爸', '请输入邀请码'],
    ['AB12CD', ' ', '请选择或输入你的角色'],
  ])('checks the fields first (%j, %j) and sends nothing', async (code, role, text) => {
    // The prepared reply would succeed, so an empty bodies list proves the check happened before
    // the request.
    const bodies = answer({ status: 200, body: { success: true } });
    const p = page();
    await p.controller.join(code, role);
    expect(p.toasts).toEqual([[text, 'error']]);
    expect(bodies).toEqual([]);
  });

  it('runs one join at a time; a skip meanwhile leaves at once and the join only writes the preferences', async () => {
    let release: () => void = () => {};
    // Holds the reply open until release is called, which leaves time to tap again and to skip
    // while the first join is running.
    const gate = new Promise<void>((r) => (release = r));
    const bodies = answer(async () => {
      await gate;
      return HttpResponse.json({ success: true });
    });
    const p = page();
    const first = p.controller.join('AB12CD', '奶奶');
    // Returns at once: the first call set joining synchronously, before its first await.
    void p.controller.join('AB12CD', '奶奶');
    expect(p.controller.state.joining).toBe(true);
    p.controller.skip();
    expect(p.left()).toBe(1);
    release();
    await first;
    expect(bodies).toHaveLength(1);
    // Skipping marked the page as left, so the finished join shows no toast and does not leave a
    // second time, yet the family was joined and the preference must say so.
    expect(p.toasts).toEqual([]);
    expect(p.left()).toBe(1);
    expect(PreferencesService.getString('has_joined_family')).toBe('1');
  });

  it('skip clears the pending code only', async () => {
    const p = page();
    p.controller.skip();
    // skip does not await its write, so the test yields once before reading the preference.
    await Promise.resolve();
    expect(p.left()).toBe(1);
    expect(PreferencesService.getString('pending_invite_code')).toBe('');
    expect(PreferencesService.getString('has_joined_family')).toBeNull();
  });
});
