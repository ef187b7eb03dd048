/*
 * Drives the time-slot page through a real router mount and checks what a user sees: loading,
 * cards, toasts, menu, delete sheet and back. Time is faked, so a test opens the page, looks at
 * the loading view, then advances the clock by the loading time to reach the content. Toasts are
 * read from the shared toast manager rather than from the page's markup. The managers for sheets,
 * toasts and back handlers outlive a single test and are cleared after each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackHandlersForTesting } from '../../core/back_button';
import type { StackRouter } from '../../routes/stack_router';
import { mountPages } from '../../test/mount_pages';
import { modalStack } from '../../widgets/overlay/modal_stack';
import { toastManager } from '../../widgets/top_toast';
import { DETAIL_LOADING_MS } from './detail_page_controller';
import { DetailPage } from './detail_page';

/**
 * The slot segment is optional in the pattern, and the builder turns an absent one into an empty
 * string. The home and main routes carry different paths so the back tests can tell a pop from the
 * fallback.
 */
const routes = [
  { path: '/home', name: 'home', build: () => <p>首页</p> },
  { path: '/main', name: 'main', build: () => <p>主页</p> },
  { path: '/detail{/:timeSlot}', name: 'detail', build: (s: { pathParameters: Readonly<Record<string, string>> }) => <DetailPage timeSlot={s.pathParameters['timeSlot'] ?? ''} /> },
];

/**
 * With `beneath` the slot page is pushed over /home, so back has something to return to; without
 * it the slot page is the first location. The slot is encoded because the labels are not plain
 * ASCII. The empty async act lets pending promise callbacks settle before the caller asserts.
 */
async function open(slot: string, beneath = true): Promise<StackRouter> {
  const router = mountPages(routes, beneath ? '/home' : `/detail/${encodeURIComponent(slot)}`);
  if (beneath) act(() => void router.push(`/detail/${encodeURIComponent(slot)}`));
  await act(async () => {});
  return router;
}

const toast = () => toastManager.current;
const title = () => document.querySelector('[data-detail-page] h1')?.textContent;
const cardTimes = () => [...document.querySelectorAll('[data-activity-time]')].map((e) => e.textContent);
/**
 * Works only under fake timers, and runs in act so that React has rendered the loaded state when
 * it returns.
 */
const finishLoading = () => act(() => vi.advanceTimersByTime(DETAIL_LOADING_MS));

/**
 * Opens the menu afresh each time, because choosing an entry closes it. The last act lets promise
 * callbacks started by the choice settle.
 */
async function chooseFromMenu(label: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: '更多操作' }));
  fireEvent.click(within(screen.getByRole('menu')).getByRole('menuitem', { name: label }));
  await act(async () => {});
}

beforeEach(() => vi.useFakeTimers());
// Sheets and toasts are cleared inside act because doing so can re-render mounted components.
// Without these resets, an open sheet, a toast or a back handler would carry over into the next
// test.
afterEach(() => {
  act(() => {
    modalStack.dismissAll();
    toastManager.resetForTesting();
  });
  vi.useRealTimers();
  resetBackHandlersForTesting();
});

describe('DetailPage', () => {
  // The last two rows cover the fallback: an empty and an unknown slot both give the single
  // whole-day card. Their null count stands for no recordings, so the empty note is expected
  // instead of the file badge.
  it.each([
    ['上午', '上午 时段详情', ['08:30', '09:15', '10:00'], '2 个文件'],
    ['下午', '下午 时段详情', ['14:00', '15:30'], '1 个文件'],
    ['晚上', '晚上 时段详情', ['19:00', '20:30'], '1 个文件'],
    ['', ' 时段详情', ['全天'], null],
    ['周末', '周末 时段详情', ['全天'], null],
  ])('the slot %j: %j, loading first, then cards at %j', async (slot, heading, times, count) => {
    await open(slot);
    expect(title()).toBe(heading);
    expect(screen.getByText('正在加载详情...')).toBeInTheDocument();
    expect(cardTimes()).toEqual([]);
    finishLoading();
    expect(screen.queryByText('正在加载详情...')).toBeNull();
    expect(cardTimes()).toEqual(times);
    if (count === null) {
      expect(screen.getByText('暂无音频记录')).toBeInTheDocument();
      expect(screen.queryByText(/个文件/)).toBeNull();
    } else {
      expect(screen.getByText(count)).toBeInTheDocument();
    }
  });

  it('answers the card, the share button and the menu with info toasts', async () => {
    await open('上午');
    finishLoading();
    fireEvent.click(screen.getByText('晨间阅读'));
    expect(toast()).toMatchObject({ message: '点击了 晨间阅读', type: 'info' });
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(toast()).toMatchObject({ message: '分享功能开发中...', type: 'info' });
    await chooseFromMenu('导出报告');
    expect(toast()).toMatchObject({ message: '导出功能开发中...', type: 'info' });
    expect(screen.queryByRole('menu')).toBeNull();
    await chooseFromMenu('编辑记录');
    expect(toast()).toMatchObject({ message: '编辑功能开发中...', type: 'info' });
    // Track buttons are labelled with the play word, a space and the file name. The pattern finds
    // one for each recording, and the first is clicked.
    fireEvent.click(screen.getAllByRole('button', { name: /^播放 / })[0] as HTMLElement);
    expect(toast()).toMatchObject({ message: '播放功能开发中...', type: 'info' });
  });

  it('asks before deleting, and a confirmed delete leaves everything as it was', async () => {
    await open('上午');
    finishLoading();
    // Markup taken after loading and before any menu is opened, to be compared once the delete has
    // been confirmed and the sheet has gone.
    const before = document.querySelector('[data-detail-page]')?.innerHTML;
    await chooseFromMenu('删除记录');
    const sheet = screen.getByTestId('custom-bottom-sheet');
    expect(within(sheet).getByText('确认删除')).toBeInTheDocument();
    expect(within(sheet).getByText('确定要删除此时段的所有记录吗？此操作无法撤销。')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: '取消' }));
    await act(async () => {});
    // Nothing earlier in this test raises a toast, so null here shows that cancelling stays
    // silent.
    expect(toast()).toBeNull();
    // The sheet is expected to be out of the document after 300 ms, so the clock is moved on
    // before looking.
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByTestId('custom-bottom-sheet')).toBeNull();

    await chooseFromMenu('删除记录');
    fireEvent.click(within(screen.getByTestId('custom-bottom-sheet')).getByRole('button', { name: '删除' }));
    await act(async () => {});
    expect(toast()).toMatchObject({ message: '删除功能开发中...', type: 'info' });
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByTestId('custom-bottom-sheet')).toBeNull();
    expect(document.querySelector('[data-detail-page]')?.innerHTML).toBe(before);
    expect(cardTimes()).toEqual(['08:30', '09:15', '10:00']);
  });

  it('closes the menu on a tap outside it', async () => {
    await open('下午');
    fireEvent.click(screen.getByRole('button', { name: '更多操作' }));
    expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['导出报告', '编辑记录', '删除记录']);
    fireEvent.click(screen.getByTestId('menu-backdrop'));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(toast()).toBeNull();
  });

  it('goes back to the page beneath, even while loading, and the delayed fill is dropped', async () => {
    const router = await open('上午');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await act(async () => {});
    expect(router.location).toBe('/home');
    // Runs the clock past the moment the content would have arrived, then checks that no timer is
    // left waiting.
    finishLoading();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leads to the main shell when nothing lies beneath', async () => {
    // Mounted directly on the slot page, the router has nothing to pop, so back must take the
    // /main branch.
    const router = await open('晚上', false);
    finishLoading();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await act(async () => {});
    expect(router.location).toBe('/main');
  });
});
