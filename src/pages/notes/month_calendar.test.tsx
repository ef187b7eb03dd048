/*
 * Drives the rendered calendar through clicks and its ref, then checks what it reports and which
 * week rows fold. A helper renders it with callbacks that write to one shared list, so a test can
 * assert both which callbacks ran and in what order. Small readers take cells, title and folded
 * rows from data attributes. The clock stands at 12 March 2025 unless a test moves it, because
 * disabled days, the next button and today's dot depend on the current day.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _MonthCalendar, type _MonthCalendarState } from './month_calendar';
import { toDateKey } from './month_calendar_days';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

function open(selected: Date, recorded: string[] = []) {
  const calls: string[] = [];
  const ref = createRef<_MonthCalendarState>();
  const props = {
    onDateSelected: (d: Date) => calls.push(`selected ${toDateKey(d)}`),
    onMonthChanged: (d: Date) => calls.push(`month ${toDateKey(d)}`),
  };
  const view = render(<_MonthCalendar ref={ref} selectedDate={selected} recordedDayKeys={new Set(recorded)} {...props} />);
  // Renders into the same view with the same ref, so the calendar keeps its month and fold state
  // while the selected date changes.
  const rerender = (next: Date) => view.rerender(<_MonthCalendar ref={ref} selectedDate={next} recordedDayKeys={new Set(recorded)} {...props} />);
  return { calls, ref, rerender };
}

const cell = (key: string) => document.querySelector<HTMLButtonElement>(`[data-day="${key}"]`)!;
const title = () => `${document.querySelector('[data-month-title]')?.textContent} ${document.querySelector('[data-year]')?.textContent}`;
/**
 * Returns the hidden rows, not the visible one: five numbers when folded, none when open.
 */
const foldedRows = () => [...document.querySelectorAll<HTMLElement>('[data-week]')].filter((r) => r.dataset['folded'] === 'true').map((r) => r.dataset['week']);

describe('_MonthCalendar', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 12, 9, 30));
  });
  afterEach(() => vi.useRealTimers());

  it('shows the current month: next inactive, later days untappable, weekdays from Monday', () => {
    const { calls } = open(day(2025, 3, 7), ['2025-03-07', '2025-03-10']);
    expect(title()).toBe('三月 2025');
    expect(screen.getByText('Mon').parentElement?.textContent).toBe('MonTueWedThuFriSatSun');
    expect(screen.getByRole('button', { name: '下个月' })).toBeDisabled();
    expect(cell('2025-03-13')).toBeDisabled();
    // A disabled button passes no click to its handler, so the list of calls must still be empty
    // below.
    fireEvent.click(cell('2025-03-13'));
    fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    expect(calls).toEqual([]);
    expect(title()).toBe('三月 2025');
    // The 12th is today and neither recorded nor selected, so it has the coral dot. The 7th is
    // recorded and selected, so it has the blue dot on the selected fill.
    expect(cell('2025-03-12').dataset['dot']).toBe('#FF7074');
    expect(cell('2025-03-07').dataset['dot']).toBe('#3B82F6');
    expect(cell('2025-03-07').style.background).toBe('rgb(208, 69, 78)');

    fireEvent.click(cell('2025-03-10'));
    expect(calls).toEqual(['selected 2025-03-10']);
  });

  it('steps back without limit and forward up to the current month, keeping the selected date', () => {
    const { calls } = open(day(2025, 3, 7));
    const previous = screen.getByRole('button', { name: '上个月' });
    // Fourteen steps back from March 2025 lead to January 2024; with the one step forward that
    // makes the 15 calls counted below.
    for (let i = 0; i < 14; i++) fireEvent.click(previous);
    expect(title()).toBe('一月 2024');
    fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    expect(title()).toBe('二月 2024');
    expect(calls.at(-1)).toBe('month 2024-02-01');
    expect(calls).toHaveLength(15);
    expect(calls.some((c) => c.startsWith('selected'))).toBe(false);
  });

  it('a tap on 30 November while December 2024 shows turns the view, then selects the day', () => {
    const { calls } = open(day(2024, 12, 10));
    expect(title()).toBe('十二月 2024');
    fireEvent.click(cell('2024-11-30'));
    // The month has to be reported before the day, so the parent hears of the new month first.
    expect(calls).toEqual(['month 2024-11-01', 'selected 2024-11-30']);
    expect(title()).toBe('十一月 2024');
  });

  it('a tap on a following day of the month before, after today, turns the view to the current month', () => {
    // Moves today to 4 March, which makes 8 March a later day that still belongs to the current
    // month and shows in February's grid.
    vi.setSystemTime(new Date(2025, 2, 4, 9));
    const { calls } = open(day(2025, 2, 10));
    expect(cell('2025-03-08')).not.toBeDisabled();
    fireEvent.click(cell('2025-03-08'));
    expect(calls).toEqual(['month 2025-03-01', 'selected 2025-03-08']);
    expect(title()).toBe('三月 2025');
  });

  it('folds to the selected week by the handle and by collapseIfExpanded, or to the first row in another month', () => {
    const { ref, rerender } = open(day(2025, 3, 19));
    const handle = screen.getByRole('button', { name: '收起日历' });
    fireEvent.click(handle);
    // The grid of March 2025 starts on 24 February, so 19 March lies in row 3, the one row missing
    // from this list.
    expect(foldedRows()).toEqual(['0', '1', '2', '4', '5']);
    expect(document.querySelector('[data-week="1"]')).toHaveAttribute('inert');
    fireEvent.click(screen.getByRole('button', { name: '展开日历' }));
    expect(foldedRows()).toEqual([]);

    act(() => ref.current?.collapseIfExpanded());
    // The second call must change nothing; a plain toggle would open the calendar again.
    act(() => ref.current?.collapseIfExpanded());
    expect(foldedRows()).toEqual(['0', '1', '2', '4', '5']);

    // Folded on February, which does not hold 19 March: the first row stays.
    fireEvent.click(screen.getByRole('button', { name: '上个月' }));
    expect(foldedRows()).toEqual(['1', '2', '3', '4', '5']);
    // The selected week follows the page's selected date.
    fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    rerender(day(2025, 3, 31));
    // 31 March is in the last row, 5, so the visible row moves there without unfolding.
    expect(foldedRows()).toEqual(['0', '1', '2', '3', '4']);
  });
});
