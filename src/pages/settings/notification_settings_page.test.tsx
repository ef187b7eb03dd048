/*
 * Exercises the notification settings page through a real stack router, with a plain settings page
 * beneath it so that leaving and reopening can be tested. The `open` helper mounts both pages and
 * pushes the one under test, leaving the router in a shared variable for tests that pop or read
 * the location. Queries go by role and accessible name, so the labels and ARIA state are tested
 * along with the behaviour. Time changes run through the real picker dialog, which closes
 * asynchronously and has to be waited for.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StackRouter } from '../../routes/stack_router';
import { mountPages } from '../../test/mount_pages';
import { dismissAllModals } from '../../widgets/overlay';
import { NotificationSettingsPage } from './notification_settings_page';

/**
 * Replaced by each `open()` call, so a test must open the page before it touches the router.
 */
let router: StackRouter;

function open(): void {
  router = mountPages(
    [
      { path: '/settings', name: 'settings', build: () => <div>settings</div> },
      { path: '/settings/notifications', name: 'notification-settings', build: () => <NotificationSettingsPage /> },
    ],
    '/settings',
  );
  // The `void` makes the callback return undefined, which keeps `act` synchronous; the page is
  // rendered before the next query runs.
  act(() => void router.push('/settings/notifications'));
}

const switchOf = (label: string) => screen.getByRole('switch', { name: label });
/**
 * A field's accessible name is its caption followed by the current time, such as "开始时间 22:00", so
 * a match on the start still finds it after the time changes.
 */
const field = (caption: string) => screen.getByRole('button', { name: new RegExp(`^${caption}`) });
const picker = () => screen.getByTestId('time-picker');
/**
 * The visible text joins caption and value without a space, "开始时间22:00"; taking the caption out
 * leaves "22:00".
 */
const fieldText = (caption: string) => field(caption).textContent?.replace(caption, '');

/** Taps a field, picks hour and minute in the picker and confirms, or cancels when `time` is null. */
async function pick(caption: string, time: [string, string] | null): Promise<void> {
  fireEvent.click(field(caption));
  const dialog = picker();
  if (time === null) {
    // An hour is chosen before cancelling, so the test shows that a changed picker is discarded
    // too, not just an untouched one.
    fireEvent.click(within(within(dialog).getByRole('listbox', { name: '时' })).getByRole('option', { name: '03' }));
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
  } else {
    fireEvent.click(within(within(dialog).getByRole('listbox', { name: '时' })).getByRole('option', { name: time[0] }));
    fireEvent.click(within(within(dialog).getByRole('listbox', { name: '分' })).getByRole('option', { name: time[1] }));
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
  }
  await waitFor(() => expect(screen.queryByTestId('time-picker')).toBeNull());
}

afterEach(() => {
  vi.useRealTimers();
  act(() => dismissAllModals());
});

describe('NotificationSettingsPage', () => {
  it('shows the four switch cards in order with their starting values, then the quiet hours', () => {
    open();
    // Yields "label|subtitle|checked" for one switch. The optional chaining turns a missing row
    // into "undefined" text, which fails the comparison instead of throwing here.
    const row = (s: HTMLElement) => {
      const texts = s.closest('[data-choice]')?.firstElementChild?.children ?? [];
      return `${texts[0]?.textContent}|${texts[1]?.textContent}|${s.getAttribute('aria-checked')}`;
    };
    // A card without switches must give an empty list, hence `queryAllByRole`; `getAllByRole`
    // would throw on the quiet hours card.
    const cards = screen.getAllByRole('region').map((card) => [within(card).getByRole('heading').textContent, within(card).queryAllByRole('switch').map(row)]);
    expect(cards).toEqual([
      ['推送通知', ['启用推送通知|接收应用推送的通知消息|true']],
      ['报告通知', ['每日报告|每天推送孩子的成长分析报告|true', '每周报告|每周推送孩子的成长总结报告|true', '每月报告|每月推送孩子的详细成长报告|true']],
      ['系统通知', ['设备状态|设备连接、断开等状态通知|true', '系统更新|应用版本更新通知|false']],
      ['通知方式', ['声音提醒|通知时播放提示音|true', '震动提醒|通知时设备震动|true']],
      ['免打扰时间', []],
    ]);
    expect(screen.getByText('在设定的时间段内不会收到通知')).toBeInTheDocument();
    expect([fieldText('开始时间'), fieldText('结束时间')]).toEqual(['22:00', '08:00']);
    expect(screen.getByRole('heading', { level: 1, name: '通知设置' })).toBeInTheDocument();
  });

  it('switches flip alone: push off leaves the others as they were and still usable', () => {
    open();
    fireEvent.click(switchOf('启用推送通知'));
    expect(switchOf('启用推送通知')).toHaveAttribute('aria-checked', 'false');
    expect(switchOf('每日报告')).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(switchOf('系统更新'));
    fireEvent.click(switchOf('震动提醒'));
    // In card order, index 0 is push (turned off), index 5 is system updates (off to on) and index
    // 7 is vibration (turned off); the other five keep their starting value.
    expect(screen.getAllByRole('switch').map((s) => s.getAttribute('aria-checked'))).toEqual(['false', 'true', 'true', 'true', 'true', 'true', 'true', 'false']);
  });

  it('a choice is not kept: "每日报告" off, the page left and opened again shows it on', () => {
    open();
    fireEvent.click(switchOf('每日报告'));
    expect(switchOf('每日报告')).toHaveAttribute('aria-checked', 'false');
    act(() => void router.pop());
    // The page has to be unmounted here, otherwise the next push would not prove that the state
    // starts afresh.
    expect(screen.queryByRole('switch')).toBeNull();
    act(() => void router.push('/settings/notifications'));
    expect(switchOf('每日报告')).toHaveAttribute('aria-checked', 'true');
  });

  it.each([
    { caption: '开始时间', time: ['07', '05'] as [string, string], start: '07:05', end: '08:00' },
    { caption: '结束时间', time: ['00', '00'] as [string, string], start: '22:00', end: '00:00' },
    { caption: '开始时间', time: null, start: '22:00', end: '08:00' },
  ])('$caption picked as $time reads $start to $end', async ({ caption, time, start, end }) => {
    open();
    await pick(caption, time);
    expect([fieldText('开始时间'), fieldText('结束时间')]).toEqual([start, end]);
  });

  it('the picker opens at the time of day, not at the field: 14:30 although the start reads 22:00', async () => {
    // Only `Date` is faked. The timers stay real, so `waitFor` can still poll.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 27, 14, 30, 12));
    open();
    fireEvent.click(field('开始时间'));
    const dialog = picker();
    const selected = (list: string) => within(within(dialog).getByRole('listbox', { name: list })).getByRole('option', { selected: true }).textContent;
    expect([selected('时'), selected('分')]).toEqual(['14', '30']);
    // Confirmed unchanged, the picker's time becomes the field's.
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(fieldText('开始时间')).toBe('14:30'));
  });

  it('a picker closed by the system back changes nothing', async () => {
    open();
    fireEvent.click(field('结束时间'));
    // Called for its failure: it throws if the picker did not open, in which case the back action
    // would prove nothing.
    picker();
    const { dispatchBack } = await import('../../core/back_button');
    act(() => void dispatchBack());
    await waitFor(() => expect(screen.queryByTestId('time-picker')).toBeNull());
    expect(fieldText('结束时间')).toBe('08:00');
    // The back action was used up by the picker; the page beneath it did not pop.
    expect(router.location).toBe('/settings/notifications');
  });
});
