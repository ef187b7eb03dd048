/*
 * Checks the sample report generator, the page state record and the month label of a card as plain
 * calls, with no rendering and no timers. The generator cases vary the month length to show that
 * the result depends on year and month only through the title and the dates. The last group feeds
 * the label function both date forms it reads, and strings that fit neither.
 */
import { describe, expect, it } from 'vitest';
import { MONTHLY_SUMMARY, MonthlyDataService, SAMPLE_DAILY_TEXTS } from './monthly_data_service';
import { MonthlyPageData } from './monthly_models';
import { formatMonthDay } from './widgets/daily_report_card';

describe('MonthlyDataService', () => {
  it.each([
    [2024, 2, 'a leap February'],
    [2023, 2, 'a common February'],
    [2025, 4, 'a month of 30 days'],
    [2020, 12, 'a month of 31 days'],
    [2030, 1, 'the last month of the picker'],
  ])('%i-%i (%s) gives ten days with the sample texts and ratings', (year, month) => {
    const report = MonthlyDataService.generateMonthlyReport(year, month);
    expect(report.title).toBe(`${month}月成长记录`);
    expect(report.summary).toBe(MONTHLY_SUMMARY);
    // Even a 28-day February is longer than the cap of ten reports, so the list is the same length
    // for each month here.
    expect(report.dailyReports.map((r) => r.day)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Ratings follow the day modulo 5: days 5 and 10 both land on index 0 and get 3.
    expect(report.dailyReports.map((r) => r.rating)).toEqual([4, 3, 5, 4, 3, 4, 3, 5, 4, 3]);
    expect(report.dailyReports.map((r) => r.date)).toEqual(Array.from({ length: 10 }, (_, i) => `${year}年${month}月${i + 1}日`));
    expect(report.dailyReports.map((r) => r.content)).toEqual(SAMPLE_DAILY_TEXTS);
  });

  it('puts the first sample text on day 1 and the tenth on day 10', () => {
    const reports = MonthlyDataService.generateMonthlyReport(2024, 2).dailyReports;
    expect(reports[0]?.content).toBe('今日的小宝格外的聪明，看上去他学会了如何与朋友们相处，可以主动帮助小朋友系鞋带，记得要表扬一下他哦');
    expect(reports[9]?.content).toBe('今天在角色扮演游戏中表现活跃，想象力丰富，表达能力也有提升');
  });

  it.each([
    [2025, 3, 7, '2025-03-07'],
    [2024, 2, 10, '2024-02-10'],
    [2024, 12, 31, '2024-12-31'],
  ])('formats %i, %i, %i for the home tab as %s', (year, month, day, text) => {
    // Month and day are padded to two digits here, unlike the dates on the cards.
    expect(MonthlyDataService.formatDateForNavigation(year, month, day)).toBe(text);
  });
});

describe('MonthlyPageData', () => {
  it('shows its month without leading zeros and replaces only what copyWith is given', () => {
    const report = MonthlyDataService.generateMonthlyReport(2025, 3);
    const data = new MonthlyPageData(2025, 3, report, true);
    expect(data.displayMonth).toBe('2025年3月');
    const next = data.copyWith({ isLoading: false });
    expect(next).not.toBe(data);
    // The report passed in is carried over when only the loading flag changes.
    expect([next.selectedYear, next.selectedMonth, next.monthlyReport, next.isLoading]).toEqual([2025, 3, report, false]);
    expect(data.copyWith({ selectedYear: 2024, selectedMonth: 12 }).displayMonth).toBe('2024年12月');
  });
});

describe('the month label of a card', () => {
  it.each([
    ['2024年2月7日', 7, '2月'],
    ['记录于2025年03月01日', 1, '03月'],
    ['2024-02-07', 7, '2'],
    ['2024-11-30T08:00:00Z', 30, '11'],
    ['2024-02-30', 30, '30'],
    ['2月7日', 7, '7'],
    ['', 4, '4'],
  ])('%j gives %s', (date, day, label) => {
    // A matched Chinese date keeps its digits as written, so 03月 stays padded, while an ISO month
    // goes through a number and loses its zero. 30 February does not exist, so that case falls
    // back to the day.
    expect(formatMonthDay(date, day)).toBe(label);
  });
});
