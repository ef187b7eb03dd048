// @vitest-environment node
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { API, freshClients } from '../../data/services/http_test_support';
import { PreferencesService } from '../../data/services/preferences_service';
import { generateInviteCode, type InviteCodeResult } from './planet_members_invite';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await freshClients();
});

/**
 * The returned array fills as requests arrive, so read it after the call under test has been
 * awaited.
 */
function answer(status: number, body: JsonBodyType): string[] {
  const bodies: string[] = [];
  server.use(
    http.post(`${API}/users/family/generate-invite-code`, async ({ request }) => {
      // Read as text because `json()` would throw on the empty body expected here.
      bodies.push(await request.text());
      return HttpResponse.json(body, { status });
    }),
  );
  return bodies;
}

it('asks without a body and keeps the code as the user\u2019s own', async () => {
  const bodies = answer(200, { success: true, data: { inviteCode: 'LELE26' } });
  await expect(generateInviteCode()).resolves.toEqual({ kind: 'code', code: 'LELE26' });
  // One empty string means exactly one request, sent without a body.
  expect(bodies).toEqual(['']);
  expect(PreferencesService.getString('my_invite_code')).toBe('LELE26');
});

// The refusal carries a usable code on purpose: without `success: true` it must be ignored. A
// blank code trims to nothing and counts as none, while an error status makes the client reject
// and gives `failed`.
it.each<[string, number, JsonBodyType, InviteCodeResult['kind']]>([
  ['a refusal', 200, { success: false, data: { inviteCode: 'LELE26' } }, 'none'],
  ['no data object', 200, { success: true, data: 'LELE26' }, 'none'],
  ['no code in the data', 200, { success: true, data: {} }, 'none'],
  ['a blank code', 200, { success: true, data: { inviteCode: '  ' } }, 'none'],
  ['an error status', 403, { success: false, error: { code: 'FORBIDDEN', message: '家庭成员无法邀请他人' } }, 'failed'],
])('stores nothing for %s', async (_label, status, body, kind) => {
  answer(status, body);
  await expect(generateInviteCode()).resolves.toEqual({ kind });
  // Null means that the key was never written, which is different from an empty code having been
  // stored.
  expect(PreferencesService.getString('my_invite_code')).toBeNull();
});

// `HttpResponse.error()` fails at network level with no response at all, yet the result has the
// same kind as an error status.
it('a request that never reached the back end failed', async () => {
  server.use(http.post(`${API}/users/family/generate-invite-code`, () => HttpResponse.error()));
  await expect(generateInviteCode()).resolves.toEqual({ kind: 'failed' });
});
