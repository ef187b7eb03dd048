// @vitest-environment node
// The members page and its sheets against the back-end simulator, on a port of its own: the
// simulator refuses what a relative's hidden controls would do, and the page says so.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted above the imports so that the base URL is set before any application module can read it.
 * The port is derived from the process id and stays within 20000 to 39999: for pid 12081 the sum
 * is 20000, the remainder 0 and the port 20000.
 */
const SIM_PORT = vi.hoisted(() => {
  const port = 20000 + ((process.pid + 7919) % 20000);
  vi.stubEnv('VITE_BASE_URL', `http://127.0.0.1:${port}`);
  return port;
});

// @ts-expect-error the simulator is plain JavaScript
import { startSimServer } from '../../../sim/server.mjs';
import { captureConsole, freshClients } from '../../data/services/http_test_support';
import { PreferencesService } from '../../data/services/preferences_service';
import { _EditMemberSheetState } from './planet_member_sheets_controller';
import { _PlanetMembersPageState, memberDisplayName } from './planet_members_page_controller';

const SIM = `http://127.0.0.1:${SIM_PORT}`;
let sim: { close(): Promise<void> };
let events: string[];

beforeAll(async () => {
  sim = (await startSimServer({ port: SIM_PORT, quiet: true })) as { close(): Promise<void> };
});
afterAll(async () => {
  await sim.close();
});

/**
 * Talks to the simulator directly, without the app's client, and returns the parsed body whatever
 * the status.
 */
async function post(path: string, body: unknown, token?: string): Promise<{ data?: { token?: string } }> {
  const res = await fetch(`${SIM}/api/v2${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { data?: { token?: string } };
}

/**
 * The token is stored for the app's own client and also returned, because post takes it as an
 * argument.
 */
async function signIn(phone: string, password: string): Promise<string> {
  const token = (await post('/auth/login/password', { phone, password })).data?.token ?? '';
  await PreferencesService.setString('auth_token', token);
  return token;
}

const toast = (message: string, type: string) => void events.push(`${type}: ${message}`);

function page(): _PlanetMembersPageState {
  return new _PlanetMembersPageState({
    currentUser: () => null,
    confirmRemoval: async () => true,
    showInviteCodeSheet: (code) => void events.push(`sheet ${code}`),
    toast,
  });
}

/**
 * Name and relationship in one string, so a comparison covers both along with the order.
 */
const names = (p: _PlanetMembersPageState) => p.state.members.map((m) => `${memberDisplayName(m)}/${m.relationship ?? ''}`);

beforeEach(async () => {
  // The tests rename, remove and add members in the simulator, so each starts from its initial
  // data again.
  await fetch(`${SIM}/__sim/reset`, { method: 'POST' });
  captureConsole();
  await freshClients();
  events = [];
});

describe('the members page against the simulator', () => {
  it('the parent lists nested and flattened members, edits one and removes one, but never the owner', async () => {
    await signIn('13800138000', 'abc12345');
    const p = page();
    await p._loadMembers();
    expect(names(p)).toEqual(['乐乐/妈妈', '王芳/奶奶', '李建国/外公']);

    const [owner, grandma, grandpa] = p.state.members;
    const sheet = new _EditMemberSheetState({ member: grandma!, onSaved: () => void p._loadMembers(), close: () => {}, toast });
    sheet._relationController.text = ' 外婆 ';
    // The save leaves the displayed name as it was, so an emptied name field does not erase it;
    // the relationship loses its surrounding spaces.
    sheet._nameController.text = '';
    await sheet._save();
    // The sheet's onSaved starts the reload without waiting for it, so the new list has to be
    // polled for.
    await vi.waitFor(() => expect(names(p)).toContain('王芳/外婆'));

    await p._removeMember(grandpa!);
    await vi.waitFor(() => expect(names(p)).toEqual(['乐乐/妈妈', '王芳/外婆']));
    // The notifier has no rule of its own about the owner: it sends the removal, and the
    // simulator's refusal becomes the last toast.
    await p._removeMember(owner!);
    expect(events).toEqual(['success: 修改成功', 'success: 已移除', 'error: 移除失败']);
  });

  it('a relative who joined sees the family, and the simulator refuses their edits and removals', async () => {
    const token = await signIn('13900139000', 'other1234');
    await post('/users/family/join', { inviteCode: 'LELE26', relationship: '姑姑' }, token);
    const p = page();
    await p._loadMembers();
    expect(names(p)).toEqual(['乐乐/妈妈', '王芳/奶奶', '李建国/外公', '豆豆/姑姑']);

    // Built directly, as are the calls below, because the page hides these controls from a
    // relative while the methods themselves do not check the role.
    const sheet = new _EditMemberSheetState({ member: p.state.members[1]!, onSaved: () => {}, close: () => {}, toast });
    sheet._relationController.text = '外婆';
    await sheet._save();
    await p._removeMember(p.state.members[2]!);
    expect(events).toEqual(['error: 修改失败', 'error: 移除失败']);
    // Loads again to show that the refused edit and removal changed nothing in the simulator, not
    // merely in the local list.
    await p._loadMembers();
    expect(names(p)).toEqual(['乐乐/妈妈', '王芳/奶奶', '李建国/外公', '豆豆/姑姑']);
    await p._generateInviteCode();
    expect(events.at(-1)).toBe('error: 生成邀请码失败');
  });
});
