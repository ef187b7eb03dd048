/*
 * Mounts the badge page against a mocked HTTP endpoint and checks what a family would see: the
 * spinner, the summary figures and the cards. Each test registers its reply with `serve`, then
 * calls `open`, which returns once the loaded page has rendered.
 */
import { screen, within } from '@testing-library/react';
import { delay, http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, freshClients, settle } from '../../data/services/http_test_support';
import { mountPages } from '../../test/mount_pages';
import { toastManager } from '../../widgets/top_toast';
import { MyBadgesPage } from './my_badges_page';

const server = setupServer();
// A request without a handler fails instead of reaching a network. Handlers added by a test are
// dropped after it, so no reply leaks into the next one.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  toastManager.resetForTesting();
  await freshClients();
});

function serve(body: JsonBodyType, status = 200): void {
  // The short delay keeps the reply from arriving before `open` has looked at the spinner.
  server.use(http.get(`${API}/points/badges`, async () => (await delay(5), HttpResponse.json(body, { status }))));
}

async function open(): Promise<void> {
  mountPages([{ path: '/main/profile/my-badges', name: 'my-badges', build: () => <MyBadgesPage /> }], '/main/profile/my-badges');
  // Only the spinner while the badges load: no header yet.
  expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
  expect(screen.queryByRole('heading', { name: '我的徽章' })).toBeNull();
  await screen.findByRole('heading', { name: '我的徽章' });
}

const summary = () => document.querySelector('[data-summary]')?.textContent;
/**
 * `textContent` joins label and figure without a blank, hence expected texts such as `已获得1 枚`.
 */
const tile = (kind: 'earned' | 'locked') => document.querySelector(`[data-tile="${kind}"]`)?.textContent;
const cards = () =>
  screen.queryAllByRole('group').map((c) => [c.getAttribute('aria-label'), within(c).getByText(/^(已获得|未解锁)$/).textContent, c.getAttribute('data-icon')]);

describe('the badge wall', () => {
  it('one badge of the table, earned, and one unknown: one card and 1 / 1', async () => {
    // The second badge is not in the local table, so it counts neither as a card nor in the total.
    serve({ success: true, data: [{ badgeName: '成长记录家', isEarned: true }, { badgeName: '别的' }] });
    await open();
    expect(summary()).toBe('1 / 1');
    expect(tile('earned')).toBe('已获得1 枚');
    expect(tile('locked')).toBe('待解锁0 枚');
    expect(screen.getByText('全部徽章')).toBeInTheDocument();
    expect(cards()).toEqual([['成长记录家', '已获得', 'edit_note']]);
    expect(screen.getByText('坚持记录成长点滴')).toBeInTheDocument();
  });

  it('a failure shows the six badges with the first earned, 1 / 6, and no toast', async () => {
    serve({ success: false }, 500);
    await open();
    expect(summary()).toBe('1 / 6');
    expect(tile('earned')).toBe('已获得1 枚');
    // Derived as total minus earned: 6 - 1 = 5.
    expect(tile('locked')).toBe('待解锁5 枚');
    expect(cards()).toEqual([
      ['Zoru共创官', '已获得', 'sparkles'],
      ['成长记录家', '未解锁', 'edit_note'],
      ['星球任务达人', '未解锁', 'rocket_launch'],
      ['AI 探索先锋', '未解锁', 'psychology'],
      ['时光收藏家', '未解锁', 'photo_album'],
      ['家庭联结者', '未解锁', 'heart'],
    ]);
    // Lets outstanding work finish first; otherwise a late toast would go unnoticed.
    await settle();
    expect(screen.queryByRole('status')).toBeNull();
  });
});
