// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DailyFocusMatchedItem, DailyFrequentActivity } from '../../data/services/child_activity_service';
import { keywordChips, skillCards, summaryButtonState } from './home_content';
import { nearStatusRange, nearStatusStartDate, parseDateToYYYYMMDD, selectedDateAsIso8601 } from './home_dates';

/**
 * Builds a focus hit whose id derives from its name; without `ids` only the count can make it
 * produce a card.
 */
const hit = (name: string, count: number, ids: string[] = []) => new DailyFocusMatchedItem(`id-${name}`, name, count, ids);

describe('home tab content', () => {
  it('three rows and no focus hits give the activities card and the hint card', () => {
    expect(skillCards(3, [])).toEqual([
      { kind: 'activities', color: '#7A65D1', title: '今日活动', label: 'activities', value: 3 },
      { kind: 'hint' },
    ]);
  });

  // The count is 0, so the value falls back to the two ids. With no activities card before it, the
  // hit takes palette index 0, and being the only card it gains the hint.
  it('a focus hit counted by its ids takes the first colour when there are no rows', () => {
    const cards = skillCards(0, [hit('户外', 0, ['a', 'b'])]);
    expect(cards).toMatchObject([{ kind: 'focus', color: '#7A65D1', value: 2 }, { kind: 'hint' }]);
    expect(skillCards(0, [])).toEqual([]);
  });

  // The colour index is the number of cards so far modulo 6. The activities card takes 0 and the
  // hits sit at positions 1 to 7, so the last two wrap to indexes 0 and 1.
  it('seven focus hits after the activities card wrap through the palette', () => {
    const cards = skillCards(5, Array.from({ length: 7 }, (_, i) => hit(`f${i}`, 1)));
    expect(cards.map((c) => ('color' in c ? c.color : 'hint'))).toEqual([
      '#7A65D1',
      '#017FAD',
      '#628003',
      '#DF340C',
      '#8E7302',
      '#4B3425',
      '#7A65D1',
      '#017FAD',
    ]);
  });

  // Trimming comes before the duplicate check, so ' 积木 ' and '积木' from different groups count as
  // one chip.
  it('keyword chips are trimmed, without blanks or repeats, in first-seen order', () => {
    const groups = [new DailyFrequentActivity([' 积木 ', '画画', '']), new DailyFrequentActivity(['积木', '  ', '跑步'])];
    expect(keywordChips(groups)).toEqual(['积木', '画画', '跑步']);
    expect(keywordChips([new DailyFrequentActivity(['  '])])).toEqual([]);
  });

  // Either summary text or a ready date equal to the shown day opens the summary. The third row's
  // date is a day early, and the last row's single space counts as no text.
  it.each([
    [{ summaryText: '有总结', summaryReadyDate: null, isGeneratingSummary: false }, '查看今日总结', 'open'],
    [{ summaryText: '', summaryReadyDate: '2025-03-10', isGeneratingSummary: false }, '查看今日总结', 'open'],
    [{ summaryText: '', summaryReadyDate: '2025-03-09', isGeneratingSummary: false }, '生成今日总结', 'request'],
    [{ summaryText: ' ', summaryReadyDate: null, isGeneratingSummary: true }, '生成中...', 'none'],
  ])('summary button for %j reads %s', (args, label, action) => {
    expect(summaryButtonState({ ...args, shownDay: '2025-03-10' })).toMatchObject({ label, action });
  });
});

describe('home tab day forms', () => {
  const now = new Date(2025, 2, 10, 10);
  // The third row has no year, so the pattern fails and the fixed `now` is used instead of 5
  // March.
  it.each([
    ['2024年3月5日', '20240305', '2024-03-05'],
    ['今天是2024年12月31日', '20241231', '2024-12-31'],
    ['3月5日', '20250310', '2025-03-10'],
    ['', '20250310', '2025-03-10'],
  ])('%j is requested as %s and %s', (shown, compact, iso) => {
    expect(parseDateToYYYYMMDD(shown, now)).toBe(compact);
    expect(selectedDateAsIso8601(shown, now)).toBe(iso);
  });

  // Ranges include the shown day, so a week goes back 6 days and a month 29.
  it.each([
    ['today', '2025-03-07'],
    ['week', '2025-03-01'],
    ['month', '2025-02-06'],
  ] as const)('the %s segment asks for the near status from %s to the shown day', (option, start) => {
    expect(nearStatusRange('2025-03-07', option, now)).toEqual({ startDate: start, endDate: '2025-03-07' });
  });

  // The first case crosses 29 February in a leap year; the unparsable date counts 6 days back from
  // `now`.
  it('counts a range back over month and year ends', () => {
    expect(nearStatusStartDate('2024-03-01', 7, now)).toBe('2024-02-24');
    expect(nearStatusStartDate('2025-01-15', 30, now)).toBe('2024-12-17');
    expect(nearStatusStartDate('not a day', 7, now)).toBe('2025-03-04');
  });
});
