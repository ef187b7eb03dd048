// @vitest-environment node
// The followed topics and the badge wall against the back-end simulator, on a port of its own.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest runs a hoisted block before the static imports, so the base URL is already stubbed when
 * the client modules load. The port comes from the process id and stays within 20000 to 39999: pid
 * 1000 gives 20000 + 5421 = 25421, and pid 20000 wraps round to 24421. Test processes running side
 * by side thus tend to get different ports.
 */
const SIM_PORT = vi.hoisted(() => {
  const port = 20000 + ((process.pid + 4421) % 20000);
  vi.stubEnv('VITE_BASE_URL', `http://127.0.0.1:${port}`);
  return port;
});

// @ts-expect-error the simulator is plain JavaScript
import { startSimServer } from '../../../sim/server.mjs';
import { FollowTopic } from '../../data/models/follow_topic';
import { captureConsole, freshClients } from '../../data/services/http_test_support';
import { PreferencesService } from '../../data/services/preferences_service';
import { _MyBadgesPageState } from './my_badges_page_controller';
import { _FocusEditSheetState, _MyFollowsPageState } from './my_follows_page_controller';

const SIM = `http://127.0.0.1:${SIM_PORT}`;
let sim: { close(): Promise<void> };
let events: string[];

beforeAll(async () => {
  // Awaited so that the reset in the first beforeEach finds a listening server.
  sim = (await startSimServer({ port: SIM_PORT, quiet: true })) as { close(): Promise<void> };
});
afterAll(async () => {
  await sim.close();
});

/**
 * Reads the events variable at call time, so each toast lands in the array that beforeEach
 * assigned for the running test.
 */
const toast = (message: string, type: string) => void events.push(`${type}: ${message}`);

beforeEach(async () => {
  await fetch(`${SIM}/__sim/reset`, { method: 'POST' });
  captureConsole();
  await freshClients();
  events = [];
  const res = await fetch(`${SIM}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password: 'abc12345' }),
  });
  await PreferencesService.setString('auth_token', ((await res.json()) as { data: { token: string } }).data.token);
});

/**
 * Fetches the changes the simulator has recorded. The test compares the complete list, so the
 * record has to start empty.
 */
async function sentChanges(): Promise<Array<{ method: string; path: string; body: unknown }>> {
  return ((await (await fetch(`${SIM}/__sim/focus`)).json()) as { requests: Array<{ method: string; path: string; body: unknown }> }).requests;
}

/**
 * Drives a sheet the way a user would, through the length-limited change handlers, and returns
 * what its close callback received: [true] after a save, [] when the sheet stayed open.
 */
async function save(topic: FollowTopic | null, name: string, content: string): Promise<boolean[]> {
  const closed: boolean[] = [];
  const sheet = new _FocusEditSheetState({ topic, close: (saved) => void closed.push(saved), toast });
  sheet._onNameChanged(name);
  sheet._onContentChanged(content);
  await sheet._save();
  return closed;
}

const shown = (p: _MyFollowsPageState) => p.state.topics.map((t) => `${t.focusName}/${t.focusLevel}/${t.isNotify ? '开' : '关'}`);

describe('followed topics', () => {
  it('a parent adds, renames, switches off and deletes topics; names travel as one path segment', async () => {
    const page = new _MyFollowsPageState({ confirmDelete: async () => true, showEditSheet: async () => true, toast });
    await page._loadData();
    expect(shown(page)).toEqual(['睡眠质量/high/开']);

    // The slash and the space would break an unescaped path. A new sheet starts at level medium
    // with the switch off, which is why the first toggle below turns it on.
    expect(await save(null, 'a/b c', '斜杠和空格')).toEqual([true]);
    await page._loadData();
    const [sleep, slashed] = page.state.topics;
    // The sheet keeps the topic as loaded, so the request is addressed by the old name while its
    // body carries the new one.
    expect(await save(sleep!, '饮食习惯', '少吃零食')).toEqual([true]);
    await page._toggleNotify(slashed!);
    await page._loadData();
    expect(shown(page)).toEqual(['饮食习惯/high/开', 'a/b c/medium/开']);
    // Taken from the reloaded state on purpose: the toggle sends the opposite of the object it is
    // given, and the older slashed object, still off, would switch the topic on again.
    await page._toggleNotify(page.state.topics[1]!);
    await page._deleteTopic(page.state.topics[0]!);
    expect(shown(page)).toEqual(['a/b c/medium/关']);
    expect(events).toEqual(['success: 添加成功', 'success: 修改成功', 'success: 已开启通知', 'success: 已关闭通知', 'success: 已删除']);
    // Loads are absent from this list; just the changes count. The slash arrives as %2F and the
    // space as %20, and the deletion uses the name given by the rename.
    expect((await sentChanges()).map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/v2/users/focus',
      'PUT /api/v2/users/focus/%E7%9D%A1%E7%9C%A0%E8%B4%A8%E9%87%8F',
      'PUT /api/v2/users/focus/a%2Fb%20c',
      'PUT /api/v2/users/focus/a%2Fb%20c',
      'DELETE /api/v2/users/focus/%E9%A5%AE%E9%A3%9F%E4%B9%A0%E6%83%AF',
    ]);
  });

  it('a name the simulator already holds is refused, and the sheet says so', async () => {
    // An empty array means close was not called, so the typed text is still there to correct.
    expect(await save(null, '睡眠质量', '再来一次')).toEqual([]);
    expect(events).toEqual(['error: 添加失败: 请求失败（409）：该关注主题已存在']);
  });
});

describe('the badge wall', () => {
  const variant = (v: string) => fetch(`${SIM}/__sim/badges`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ variant: v }) });

  // Each expected text is name, space, description, then a tick if earned. A badge with no
  // description therefore ends in a bare space, as in the last row.
  it.each<[string, string[]]>([
    ['standard', ['Zoru共创官 参与Zoru故事共创 ✓', '成长记录家 连续记录7天成长点滴 ✓', '星球任务达人 完成星球探索任务', 'AI 探索先锋 积极探索AI功能', '时光收藏家 坚持记录满1年', '家庭联结者 与家人一起完成10次互动']],
    ['mixed', ['成长记录家 坚持记录成长点滴 ✓']],
    ['text-earned', ['星球任务达人 完成星球探索任务', '时光收藏家 ']],
  ])('%s', async (v, expected) => {
    // Must finish before the load, which would otherwise get the previous answer.
    await variant(v);
    const page = new _MyBadgesPageState();
    await page._loadBadges();
    expect(page.state.badges.map((b) => `${b.badgeName} ${b.badgeDescription}${b.isEarned ? ' ✓' : ''}`)).toEqual(expected);
  });

  // Whatever the bad answer is, the wall ends up with six badges, one of them earned.
  it.each(['empty', 'unknown-names', 'numeric-name', 'numeric-description', 'unsuccessful', 'fail'])('%s falls back to the six badges', async (v) => {
    await variant(v);
    const page = new _MyBadgesPageState();
    await page._loadBadges();
    expect([page.state.badges.length, page._earnedCount, page.state.badges[0]?.badgeName]).toEqual([6, 1, 'Zoru共创官']);
  });
});

describe('the simulator', () => {
  it('answers a malformed escape in a path with 400 and keeps serving', async () => {
    const token = PreferencesService.getString('auth_token')!;
    // The path's last escape has one hex digit instead of two. A raw fetch sends it as written,
    // without going through focusPath.
    const res = await fetch(`${SIM}/api/v2/users/focus/%E7%9D%A`, { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('BAD_REQUEST');
    // A second request shows that the bad path did not bring the server down.
    expect((await fetch(`${SIM}/__sim/health`)).status).toBe(200);
  });

});
