/*
 * Drives the page controller without rendering it, using fake timers for the spinner and a picker
 * whose answer the test decides. The harness records the dates handed to the home tab and the
 * requests sent to the picker. Tests that need the spinner call the load method themselves, since
 * the constructor starts no timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MONTHLY_LOADING_MS, MonthlyPageController, type MonthPickerRequest } from './monthly_page_controller';

interface Harness {
  controller: MonthlyPageController;
  handedDates: string[];
  pickerRequests: MonthPickerRequest[];
  answerPicker: (date: Date | undefined) => Promise<void>;
}

function open(now: Date): Harness {
  const handedDates: string[] = [];
  const pickerRequests: MonthPickerRequest[] = [];
  // Does nothing until the picker is asked; each request then replaces it with the resolver of its
  // own promise.
  let answer: (date: Date | undefined) => void = () => {};
  const controller = new MonthlyPageController({
    now: () => now,
    switchToHomeWithDate: (date) => handedDates.push(date),
    pickMonth: (request) => {
      pickerRequests.push(request);
      // A promise executor runs at once, so the resolver is stored before the controller begins to
      // wait.
      return new Promise((resolve) => (answer = resolve));
    },
  });
  return {
    controller,
    handedDates,
    pickerRequests,
    answerPicker: async (date) => {
      // Not awaited yet: the call runs up to its wait on the picker, which sets the resolver.
      // Awaiting it here would hang, as nothing would have answered.
      const shown = controller._showMonthPickerDialog();
      answer(date);
      await shown;
    },
  };
}

const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('MonthlyPageController', () => {
  it('opens on the current month behind a 300 ms spinner', () => {
    const { controller } = open(new Date(2025, 2, 18, 9, 30));
    expect(controller.state.displayMonth).toBe('2025年3月');
    // The loading flag is set by the constructor, before any load is started.
    expect(controller.state.isLoading).toBe(true);
    controller._loadData();
    // One millisecond short of the end, so the two steps pin the exact moment the spinner stops.
    vi.advanceTimersByTime(MONTHLY_LOADING_MS - 1);
    expect(controller.state.isLoading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controller.state.isLoading).toBe(false);
    expect(controller.state.monthlyReport.title).toBe('3月成长记录');
    expect(controller.state.monthlyReport.dailyReports).toHaveLength(10);
  });

  it('leaves a page that has gone alone when the spinner ends', () => {
    const { controller } = open(new Date(2025, 2, 18));
    controller._loadData();
    const shown = controller.state;
    controller.dispose();
    vi.advanceTimersByTime(MONTHLY_LOADING_MS);
    expect(controller.state).toBe(shown);
    // Disposal cancels the timer itself, rather than leaving it to fire and be ignored.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows a confirmed month at once, whichever day was picked', async () => {
    const h = open(new Date(2025, 2, 18));
    h.controller._loadData();
    // Only year and month are read from the answer, so the 23rd leads to the same report as the
    // 1st.
    await h.answerPicker(new Date(2024, 1, 23));
    const data = h.controller.state;
    expect([data.selectedYear, data.selectedMonth, data.isLoading]).toEqual([2024, 2, false]);
    expect(data.displayMonth).toBe('2024年2月');
    expect(data.monthlyReport.title).toBe('2月成长记录');
    expect(data.monthlyReport.dailyReports.map((r) => r.date)).toContain('2024年2月10日');
    // The opening spinner that was still running ends on the picked month.
    vi.advanceTimersByTime(MONTHLY_LOADING_MS);
    // The timer reads the selected month when it fires, not when it was started, so it generates
    // February 2024 again and March does not come back.
    expect(h.controller.state.displayMonth).toBe('2024年2月');
    expect(h.controller.state.monthlyReport.title).toBe('2月成长记录');
  });

  it('changes nothing when the picker is cancelled', async () => {
    const h = open(new Date(2025, 2, 18));
    h.controller._loadData();
    vi.advanceTimersByTime(MONTHLY_LOADING_MS);
    const before = h.controller.state;
    await h.answerPicker(undefined);
    // Identity, not just equal content: a cancel assigns no new state.
    expect(h.controller.state).toBe(before);
  });

  it.each([
    ['a month inside the range', new Date(2025, 2, 18), [2025, 3, 1]],
    ['January 2030', new Date(2030, 0, 20), [2030, 1, 1]],
    ['a month after January 2030', new Date(2031, 6, 4), [2030, 1, 1]],
    ['a month before 2020', new Date(2019, 10, 4), [2020, 1, 1]],
  ])('opens the picker inside its range from %s', async (_, now, initial) => {
    const h = open(now);
    // The request is recorded before the cancel, so it can still be inspected afterwards.
    await h.answerPicker(undefined);
    const request = h.pickerRequests[0];
    if (!request) throw new Error('the picker was not opened');
    // The initial date is the first of the shown month, so 18 March 2025 becomes 1 March; months
    // outside the range become the nearer end.
    expect(ymd(request.initialDate)).toEqual(initial);
    expect(ymd(request.firstDate)).toEqual([2020, 1, 1]);
    expect(ymd(request.lastDate)).toEqual([2030, 1, 1]);
  });

  it('hands a tapped day of the shown month to the home tab and stays', async () => {
    const h = open(new Date(2025, 2, 18));
    await h.answerPicker(new Date(2024, 1, 1));
    const before = h.controller.state;
    const day7 = before.monthlyReport.dailyReports.find((r) => r.day === 7);
    if (!day7) throw new Error('no day 7');
    h.controller._handleDailyReportTap(day7);
    expect(h.handedDates).toEqual(['2024-02-07']);
    expect(h.controller.state).toBe(before);
  });
});
