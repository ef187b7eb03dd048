// @vitest-environment node
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, freshClients } from '../../data/services/http_test_support';
import { _localMeta, _MyBadgesPageState, type _BadgeItem } from './my_badges_page_controller';

const server = setupServer();
// An unexpected request is an error, so a changed path or an extra call in the controller shows up
// as a failure.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await freshClients();
});

function serve(body: JsonBodyType, status = 200): void {
  server.use(http.get(`${API}/points/badges`, () => HttpResponse.json(body, { status })));
}

/**
 * Leaves out icon and colour, which come from the local table and are checked separately.
 */
const shown = (badges: readonly _BadgeItem[]) => badges.map((b) => [b.badgeName, b.badgeDescription, b.isEarned]);

/**
 * Returns a state whose load has finished, and checks on the way that `loading` goes from true to
 * false, whatever the reply was.
 */
async function load(): Promise<_MyBadgesPageState> {
  const p = new _MyBadgesPageState();
  expect(p.state.loading).toBe(true);
  await p._loadBadges();
  expect(p.state.loading).toBe(false);
  return p;
}

/**
 * What the page shows when a reply cannot be used: the whole table in its own order, with only the
 * first badge earned.
 */
const FALLBACK = [
  ['Zoru共创官', '参与Zoru故事共创', true],
  ['成长记录家', '坚持记录成长点滴', false],
  ['星球任务达人', '完成星球探索任务', false],
  ['AI 探索先锋', '积极探索AI功能', false],
  ['时光收藏家', '坚持记录满1年', false],
  ['家庭联结者', '与家人紧密互动', false],
];

describe('the local badge table', () => {
  it('holds the six badges in wall order, built once', () => {
    // `toBe` compares identity: both calls must return the same map, not two equal ones.
    expect(_localMeta()).toBe(_localMeta());
    expect([..._localMeta()].map(([name, m]) => [name, m.icon, m.color])).toEqual([
      ['Zoru共创官', 'sparkles', '#4ECDC4'],
      ['成长记录家', 'edit_note', '#81C784'],
      ['星球任务达人', 'rocket_launch', '#45B7D1'],
      ['AI 探索先锋', 'psychology', '#BA68C8'],
      ['时光收藏家', 'photo_album', '#FFB74D'],
      ['家庭联结者', 'heart', '#FF6B6B'],
    ]);
  });
});

describe('loading the badges', () => {
  it('shows the back end\u2019s badges of the table in its order, repeats included, with the table\u2019s icon and colour', async () => {
    // A null description falls back to the table's text, while an empty string is kept as given.
    // The entry that is no object and the badge outside the table are skipped without spoiling the
    // rest, even though the latter has a numeric description.
    serve({
      success: true,
      data: [
        { badgeName: '家庭联结者', badgeDescription: '一起完成10次互动', isEarned: true },
        { badgeName: '成长记录家', badgeDescription: null },
        'not an object',
        { badgeName: '成长记录家', badgeDescription: '', isEarned: false },
        { badgeName: '别的', badgeDescription: 5, isEarned: true },
      ],
    });
    const p = await load();
    expect(shown(p.state.badges)).toEqual([
      ['家庭联结者', '一起完成10次互动', true],
      ['成长记录家', '坚持记录成长点滴', false],
      ['成长记录家', '', false],
    ]);
    expect(p.state.badges.map((b) => [b.icon, b.color])).toEqual([
      ['heart', '#FF6B6B'],
      ['edit_note', '#81C784'],
      ['edit_note', '#81C784'],
    ]);
    // Only `家庭联结者` counts. `别的` is earned as well, but it was dropped before counting.
    expect(p._earnedCount).toBe(1);
  });

  it('one known badge earned and one unknown: one card, 1 of 1', async () => {
    serve({ success: true, data: [{ badgeName: '成长记录家', isEarned: true }, { badgeName: '别的' }] });
    const p = await load();
    expect(shown(p.state.badges)).toEqual([['成长记录家', '坚持记录成长点滴', true]]);
    expect([p._earnedCount, p.state.badges.length]).toEqual([1, 1]);
  });

  it.each<[string, unknown]>([
    ['the text true', 'true'],
    ['the number 1', 1],
    ['null', null],
  ])('isEarned given as %s is not earned', async (_label, isEarned) => {
    // Only a real boolean true earns a badge. The single row in the result also shows that such a
    // value does not trigger the six-badge fallback.
    serve({ success: true, data: [{ badgeName: '星球任务达人', isEarned }] });
    expect(shown((await load()).state.badges)).toEqual([['星球任务达人', '完成星球探索任务', false]]);
  });

  // Names must match exactly, including blanks and case, and a reply that leaves no known badge
  // counts as unusable. A numeric `badgeName` discards the whole reply, even on an unknown badge;
  // a numeric description does so on a badge of the table.
  it.each<[string, JsonBodyType, number]>([
    ['an empty list', { success: true, data: [] }, 200],
    ['only names the app does not know ("AI探索先锋" lacks its blank)', { success: true, data: [{ badgeName: 'AI探索先锋', isEarned: true }, { badgeName: 'zoru共创官' }] }, 200],
    ['a numeric badgeName anywhere', { success: true, data: [{ badgeName: 'Zoru共创官', isEarned: true }, { badgeName: 7 }] }, 200],
    ['a numeric badgeName on an unknown badge before known ones', { success: true, data: [{ badgeName: 7 }, { badgeName: '成长记录家', isEarned: true }] }, 200],
    ['a numeric description on a badge of the table', { success: true, data: [{ badgeName: '成长记录家', badgeDescription: 100, isEarned: true }] }, 200],
    ['success false', { success: false, data: [{ badgeName: '成长记录家', isEarned: true }] }, 200],
    ['data that is no list', { success: true, data: { badges: [] } }, 200],
    ['an HTTP error', { success: false }, 500],
  ])('%s shows the six-badge fallback with the first earned', async (_label, body, status) => {
    serve(body, status);
    const p = await load();
    expect(shown(p.state.badges)).toEqual(FALLBACK);
    // The fallback is not merged with the reply: `成长记录家` stays locked here although several of
    // these replies mark it as earned.
    expect([p._earnedCount, p.state.badges.length]).toEqual([1, 6]);
  });

  it('a connection failure shows the fallback too', async () => {
    // Simulates a network failure, where no HTTP response arrives at all, unlike the status 500
    // case above.
    server.use(http.get(`${API}/points/badges`, () => HttpResponse.error()));
    expect(shown((await load()).state.badges)).toEqual(FALLBACK);
  });

  it('a reply after the page has gone changes nothing', async () => {
    serve({ success: true, data: [{ badgeName: '成长记录家', isEarned: true }] });
    const p = new _MyBadgesPageState();
    // The promise is kept rather than awaited, so that `dispose` runs while the request is still
    // in flight. The late reply must then leave the initial state as it was, with `loading` still
    // true.
    const loading = p._loadBadges();
    p.dispose();
    await loading;
    expect(p.state).toEqual({ loading: true, badges: [] });
  });
});
