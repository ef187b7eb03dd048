/*
 * Renders the monthly page with a fixed clock and the real month picker, then drives both through
 * clicks. Fake timers control the opening spinner, so a test has to advance them before cards
 * appear. Dates handed to the home tab are collected in a shared array that is renewed on each
 * opening. The last group calls the picker's range functions directly, without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackHandlersForTesting } from '../../core/back_button';
import { OverlayHost } from '../../widgets/overlay';
import { modalStack } from '../../widgets/overlay/modal_stack';
import { MONTHLY_LOADING_MS } from './monthly_page_controller';
import { MonthlyPage } from './monthly_page';
import { isMonthSelectable, nearestSelectableMonth, showYearMonthPicker } from './year_month_picker';

let handed: string[];

/**
 * Renders the page beside the overlay host, because the picker is looked up in the whole document
 * and not inside the page. The clock returns the same date on each call, which fixes the opening
 * month.
 */
function open(now: Date): void {
  resetBackHandlersForTesting();
  handed = [];
  render(
    <>
      <MonthlyPage
        dependencies={{
          now: () => now,
          switchToHomeWithDate: (date) => handed.push(date),
          pickMonth: (request) => showYearMonthPicker({ ...request, helpText: '选择年份和月份', cancelText: '取消', confirmText: '确定' }),
        }}
      />
      <OverlayHost />
    </>,
  );
}

/**
 * Queries the document afresh on each call, so the result follows the latest render.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-report-date]')];
const lit = (card: HTMLElement) => card.querySelectorAll('[data-lit="true"]').length;
const picker = () => document.querySelector<HTMLElement>('[data-month-picker]');
/**
 * The empty async act lets pending promise callbacks run, which the page needs because it changes
 * month only after awaiting the picker's answer.
 */
const tap = async (el: HTMLElement) => {
  fireEvent.click(el);
  await act(async () => {});
};

/**
 * The year has to be tapped before the month, since the picker opens on its years. Passing 取消 as
 * the last argument goes through the same choices but ends in a cancel.
 */
async function pickMonth(year: string, month: string, confirm = '确定'): Promise<void> {
  await tap(screen.getByRole('button', { name: /选择月份$/ }));
  const dialog = picker();
  if (!dialog) throw new Error('the picker is not open');
  await tap(within(dialog).getByRole('button', { name: year }));
  await tap(within(dialog).getByRole('button', { name: month }));
  await tap(within(dialog).getByRole('button', { name: confirm }));
  // The fake clock does not move by itself, so work scheduled within 300 ms of the confirming tap
  // is run here, inside act so that React applies the updates.
  act(() => vi.advanceTimersByTime(300));
}

// Installed before rendering, because mounting the page already starts the spinner's timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Closes any dialog a test left open, as the January 2030 test does, while the fake clock is
  // still in place.
  act(() => modalStack.dismissAll());
  vi.useRealTimers();
  resetBackHandlersForTesting();
});

describe('MonthlyPage', () => {
  it('shows the spinner, then ten cards newest first with their flowers', () => {
    // Date months count from 0, so 2 is March.
    open(new Date(2025, 2, 18));
    expect(screen.getByRole('heading', { name: '3月成长记录' })).toBeInTheDocument();
    expect(screen.getByText('2025年3月')).toBeInTheDocument();
    expect(document.querySelector('[data-loading-state]')).not.toBeNull();
    // The spinner takes the place of the list, so no card exists yet although the report is
    // already generated.
    expect(cards()).toHaveLength(0);
    act(() => vi.advanceTimersByTime(MONTHLY_LOADING_MS));
    expect(document.querySelector('[data-loading-state]')).toBeNull();
    expect(cards().map((c) => c.dataset['reportDate'])).toEqual(Array.from({ length: 10 }, (_, i) => `2025年3月${10 - i}日`));
    // Days 10 down to 1.
    expect(cards().map(lit)).toEqual([3, 4, 5, 3, 4, 3, 4, 5, 3, 4]);
    // Unlit flowers carry the attribute too, with the value false, so each card has five in total
    // whatever its rating.
    expect(cards().every((c) => c.querySelectorAll('[data-lit]').length === 5)).toBe(true);
    // Newest first puts day 1 at the last index, 9.
    const day1 = cards()[9];
    if (!day1) throw new Error('no day 1');
    expect(within(day1).getByText(/^今日的小宝格外的聪明/)).toBeInTheDocument();
    expect(day1.querySelector('[data-day]')).toHaveTextContent('1');
  });

  it('shows a picked February 2024 and hands a tapped day to the home tab', async () => {
    open(new Date(2025, 2, 18));
    act(() => vi.advanceTimersByTime(MONTHLY_LOADING_MS));
    await pickMonth('2024', '2月');
    expect(picker()).toBeNull();
    expect(screen.getByRole('heading', { name: '2月成长记录' })).toBeInTheDocument();
    expect(screen.getByText('2024年2月')).toBeInTheDocument();
    expect(cards().map((c) => c.dataset['reportDate'])).toEqual(Array.from({ length: 10 }, (_, i) => `2024年2月${10 - i}日`));
    expect(cards().map((c) => c.querySelector('[data-month-label]')?.textContent)).toEqual(Array(10).fill('2月'));

    const day7 = cards().find((c) => c.dataset['reportDate'] === '2024年2月7日');
    if (!day7) throw new Error('no day 7');
    await tap(day7);
    // The card's date reads 2024年2月7日, but the home tab receives the padded form built from the
    // selected month and the day number.
    expect(handed).toEqual(['2024-02-07']);
    // The cards are still there, because a tap does not change the page's own state.
    expect(cards()).toHaveLength(10);
  });

  it('changes nothing when the picker is cancelled', async () => {
    open(new Date(2025, 2, 18));
    act(() => vi.advanceTimersByTime(MONTHLY_LOADING_MS));
    const before = cards().map((c) => c.textContent);
    await pickMonth('2024', '2月', '取消');
    expect(picker()).toBeNull();
    expect(screen.getByRole('heading', { name: '3月成长记录' })).toBeInTheDocument();
    expect(screen.getByText('2025年3月')).toBeInTheDocument();
    expect(cards().map((c) => c.textContent)).toEqual(before);
  });

  it('opens on the years, and after January 2030 on the last month it allows', async () => {
    // June 2031 lies past the picker's last date, so the request is clamped to 1 January 2030 and
    // the picker starts there.
    open(new Date(2031, 5, 9));
    await tap(screen.getByRole('button', { name: /选择月份$/ }));
    const dialog = picker();
    if (!dialog) throw new Error('the picker is not open');
    expect(dialog.dataset['mode']).toBe('year');
    expect(within(dialog).getByText('选择年份和月份')).toBeInTheDocument();
    expect(dialog.querySelector('[data-picked-month]')).toHaveTextContent('2030年1月');
    const years = within(within(dialog).getByRole('group', { name: '年份' })).getAllByRole('button');
    expect(years.map((b) => b.textContent)).toEqual(Array.from({ length: 11 }, (_, i) => String(2020 + i)));
    expect(within(dialog).getByRole('button', { name: '2030', pressed: true })).toBeInTheDocument();
    // Tapping the year that is already pressed still moves on to the months.
    await tap(within(dialog).getByRole('button', { name: '2030' }));
    const months = within(within(dialog).getByRole('group', { name: '月份' })).getAllByRole('button') as HTMLButtonElement[];
    // The range ends on 1 January 2030, so the other months of that year are disabled.
    expect(months.filter((b) => !b.disabled).map((b) => b.textContent)).toEqual(['1月']);
  });
});

describe('the picker range', () => {
  const first = new Date(2020, 0, 1);
  const last = new Date(2030, 0, 1);

  it.each([
    [2020, 1, true],
    [2025, 12, true],
    [2030, 1, true],
    [2030, 2, false],
    [2019, 12, false],
  ])('%i-%i selectable: %s', (year, month, selectable) => {
    expect(isMonthSelectable(year, month, first, last)).toBe(selectable);
  });

  it('moves the month into the range when the year changes', () => {
    // July 2030 is outside the range and January is the only month left in that year; July 2024 is
    // inside and stays as it is.
    expect(nearestSelectableMonth(2030, 7, first, last)).toBe(1);
    expect(nearestSelectableMonth(2024, 7, first, last)).toBe(7);
  });
});
