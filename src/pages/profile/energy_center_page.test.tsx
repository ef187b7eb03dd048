/*
 * Mounts the energy page on a test router over a mock HTTP server and checks what a parent sees:
 * the spinner, the grouped figures, the formatted rows, the tabs and a reload. The two response
 * variables are filled before each test and read by the handlers at request time, so changing one
 * in mid-test changes the next answer.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, freshClients } from '../../data/services/http_test_support';
import { pointsRefreshProvider } from '../../providers/points_refresh_provider';
import { mountPages } from '../../test/mount_pages';
import { EnergyCenterPage } from './energy_center_page';

const server = setupServer();
// A request without a handler is reported as an error instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let logsBody: JsonBodyType;
let balance: number;

// Clients and the points counter are shared across tests, so both are reset here; the handlers are
// installed again because `afterEach` removes them.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await freshClients();
  pointsRefreshProvider.resetForTesting();
  balance = 1000000;
  logsBody = {
    success: true,
    data: {
      logs: [
        { pointsChange: '30', changeReason: '完成任务：整理玩具', createdAtUtc: '2025-01-02T03:04:05Z', createdAt: '2025-01-02 09:00:00' },
        { pointsChange: '30.5', changeReason: '', createdAt: '2025-01-02 11:04:05' },
        { pointsChange: -150, changeReason: '故事配音：月亮船', createdAt: 'not a date at all!!' },
      ],
      total: 3,
      page: 1,
    },
  };
  server.use(
    http.get(`${API}/points/today`, () => HttpResponse.json({ success: true, data: { totalPoints: balance, todayEarned: 1000, todayConsumed: 2500 } })),
    http.get(`${API}/points/logs`, () => HttpResponse.json(logsBody)),
  );
});

/**
 * The root page lies underneath, and the energy page is pushed on top as in normal navigation.
 */
function open() {
  const router = mountPages(
    [
      { path: '/', name: 'root', build: () => <div /> },
      { path: '/energy', name: 'energy-center', build: () => <EnergyCenterPage /> },
    ],
    '/',
  );
  act(() => void router.push('/energy'));
}

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-energy-record]')];

describe('EnergyCenterPage', () => {
  it('shows only a spinner, then the figures grouped and the rows as a parent reads them', async () => {
    open();
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '能量中心' })).toBeNull();
    await screen.findByRole('heading', { name: '能量中心' });
    expect(document.querySelector('[data-energy-balance]')).toHaveTextContent('1,000,000');
    expect(document.querySelector('[data-today-earned]')).toHaveTextContent('+1,000');
    expect(document.querySelector('[data-today-consumed]')).toHaveTextContent('-2,500');
    // Row one shows its UTC time eight hours ahead, 03:04 as 11:04, and not its `createdAt` of
    // 09:00. Row two's "30.5" ends up as 0, which counts as no income, and its empty reason gets
    // the fallback text. Row three's unreadable date is cut to 16 characters.
    expect(rows().map((r) => [r.dataset['income'], r.textContent])).toEqual([
      ['true', '+完成任务：整理玩具2025-01-02 11:04+30'],
      ['false', '−能量变动2025-01-02 11:040'],
      ['false', '−故事配音：月亮船not a date at al-150'],
    ]);
    // All of the tab's rows are there: no footer.
    expect(document.querySelector('[data-load-more]')).toBeNull();
    expect(screen.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
  });

  it('switches tabs to the empty state at once and reloads on a raise of the points', async () => {
    open();
    await screen.findByRole('heading', { name: '能量中心' });
    logsBody = { success: true, data: { logs: [], total: 0 } };
    fireEvent.click(screen.getByRole('tab', { name: '支出' }));
    expect(screen.getByRole('tab', { name: '支出' })).toHaveAttribute('aria-selected', 'true');
    // Checked without waiting, so the empty state must appear with the click itself and not with
    // the server's reply.
    expect(screen.getByText('暂无记录')).toBeInTheDocument();

    balance = 1005;
    // Raising the counter must fetch the balance again while the chosen tab stays selected.
    act(() => pointsRefreshProvider.notifier.increment());
    await waitFor(() => expect(document.querySelector('[data-energy-balance]')).toHaveTextContent('1,005'));
    expect(within(screen.getByRole('tablist')).getByRole('tab', { name: '支出' })).toHaveAttribute('aria-selected', 'true');
  });
});
