// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { NearSocialStatus, NearStatusPayload } from '../../data/services/child_activity_service';
import {
  activeDays,
  heroSocialDescription,
  socialActivities,
  socialCardTag,
  socialColorByStatus,
  socialDayCells,
  socialEmptyText,
  SocialTrackerController,
} from './social_tracker_page_controller';
import { monthRangeLabel } from './trackers/tracker_month';

/**
 * Months count from zero, so 0 is January. The month before it lies in another year, which the
 * December case below depends on.
 */
const NOW = new Date(2025, 0, 17, 10, 0); // Friday 17 January 2025

/**
 * Builds a controller on a fake service and a fixed clock. Nothing is requested until a test calls
 * loadNearStatus. The range is recorded before the answer is produced, so `asked` also counts
 * calls that answer null.
 */
function setup(answer: (start: string, end: string) => NearStatusPayload | null, now: Date = NOW) {
  const asked: string[][] = [];
  const controller = new SocialTrackerController({
    childDay: () => ({ getNearStatus: async (start, end) => (asked.push([start, end]), answer(start, end)) }),
    now: () => now,
  });
  return { controller, asked };
}

/**
 * Goes through fromJson, so the tests cover parsing as well. Social days sit directly under
 * `social`, keyed by date.
 */
const month = (days: Record<string, unknown>) => NearStatusPayload.fromJson({ social: days });

describe('social tracker', () => {
  it('loads the current month, selects today with the right chevron active, and counts its active days', async () => {
    const { controller, asked } = setup(() =>
      month({
        '2025-01-17': { score: 1, description: '和小伙伴一起玩', activitys: Array.from({ length: 7 }, (_, i) => ({ activityId: `c${i}`, emotionName: i === 0 ? '' : '开心' })) },
        '2025-01-03': { score: 2 },
      }),
    );
    await controller.loadNearStatus();
    // The request covers the whole month, including the days after the 17th.
    expect(asked).toEqual([['2025-01-01', '2025-01-31']]);
    const s = controller.state;
    expect(s.selectedDateKey).toBe('2025-01-17');
    // The index counts from zero, so the 17th is 16. Later days of the month can be selected too,
    // which is why the right chevron is active on today.
    expect(controller.dayView(NOW)).toMatchObject({ selectedIndex: 16, selectedLabel: 'TODAY', canMoveLeft: true, canMoveRight: true });
    // The 2 counts entries whatever their score or content; the 3rd has a score and nothing else.
    expect([activeDays(s), socialDayCells(s, NOW).length, heroSocialDescription(s)]).toEqual([2, 31, '和小伙伴一起玩']);
    const acts = socialActivities(s);
    // Seven activities were sent and the cap keeps the first five in their order.
    expect(acts.map((a) => a.activityId)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4']);
    // c0 has a blank emotion name and falls back to the general tag.
    expect(acts.map(socialCardTag).slice(0, 2)).toEqual(['社交', '开心']);
    expect(monthRangeLabel(s.offset)).toBe('本月');
  });

  it('"上月" in January asks for December with its first day as the start and selects the 31st', async () => {
    const { controller, asked } = setup(() => month({ '2024-12-31': { score: 3 }, '2024-12-30': { score: 1 } }));
    await controller.loadNearStatus();
    // The offset counts months back from now, so 1 in January 2025 is December 2024.
    await controller.chooseOffset(1);
    expect(asked[1]).toEqual(['2024-12-01', '2024-12-31']);
    const s = controller.state;
    expect([s.selectedDateKey, controller.dayView(NOW).selectedLabel, monthRangeLabel(s.offset)]).toEqual(['2024-12-31', '12/31', '上月']);
    // The 31st is the last day of the shown month, and a step cannot cross into the next one.
    expect(controller.dayView(NOW)).toMatchObject({ canMoveRight: false, canMoveLeft: true });
    expect([activeDays(s), socialDayCells(s, NOW).length]).toEqual([2, 31]);

    // Back to this month: reloads and selects today.
    await controller.chooseOffset(0);
    expect(controller.state.selectedDateKey).toBe('2025-01-17');
    // The first load, December, then January again: returning to a month asks for it anew.
    expect(asked).toHaveLength(3);
  });

  it('a month of 30 days selects its 30th; the month two back is named "2月前"', async () => {
    const { controller, asked } = setup(() => month({}));
    await controller.loadNearStatus();
    await controller.chooseOffset(2);
    expect(asked[1]).toEqual(['2024-11-01', '2024-11-30']);
    expect([controller.state.selectedDateKey, socialDayCells(controller.state, NOW).length, monthRangeLabel(2)]).toEqual(['2024-11-30', 30, '2月前']);
  });

  it('choosing the shown month again does nothing', async () => {
    const { controller, asked } = setup(() => month({ '2024-12-31': { score: 1 } }));
    await controller.loadNearStatus();
    await controller.chooseOffset(1);
    controller.selectDate('2024-12-05');
    // Taken after moving off the default day, so a reset of the selection would show up as a
    // changed state.
    const before = controller.state;
    await controller.chooseOffset(1);
    // Checks identity, not equality: the same state object must still be in place.
    expect(controller.state).toBe(before);
    expect(asked).toHaveLength(2);
  });

  it('a day without data, and a failed load, read as still being summarised', async () => {
    const { controller } = setup(() => month({ '2025-01-17': { score: 1, activitys: [] } }));
    await controller.loadNearStatus();
    // The entry exists but has no description and no activities, so both texts fall back to their
    // wording for a finished load.
    expect([heroSocialDescription(controller.state), socialEmptyText(controller.state), socialActivities(controller.state)]).toEqual([
      '数据正在总结中...',
      '暂无社交数据',
      [],
    ]);
    controller.selectDate('2025-01-09');
    expect([controller.state.selectedDateKey, heroSocialDescription(controller.state)]).toEqual(['2025-01-09', '数据正在总结中...']);

    const { controller: failed } = setup(() => null);
    // Read before any load: the state starts out as loading, which is what selects these texts.
    expect([heroSocialDescription(failed.state), socialEmptyText(failed.state)]).toEqual(['正在获取社交数据', '正在获取社交数据']);
    await failed.loadNearStatus();
    const s = failed.state;
    // Cells and selection come from the calendar, not from the answer, so a null answer still
    // gives 31 cells with today selected.
    expect([activeDays(s), socialDayCells(s, NOW).length, s.selectedDateKey]).toEqual([0, 31, '2025-01-17']);
    expect(socialDayCells(s, NOW).every((c) => c.color === null)).toBe(true);
    expect([heroSocialDescription(s), socialEmptyText(s)]).toEqual(['数据正在总结中...', '暂无社交数据']);
    failed.moveSelectedDate(-1);
    expect(failed.state.selectedDateKey).toBe('2025-01-16');
  });

  it('a month change drops the old month at once', async () => {
    const { controller } = setup(() => month({ '2025-01-17': { score: 1 } }));
    await controller.loadNearStatus();
    // Deliberately not awaited: the next assertion sees the state between the change and the
    // answer. The old entries and the selected day must be gone by then, or they would show under
    // the new month.
    const change = controller.chooseOffset(1);
    expect(controller.state).toMatchObject({ nearStatus: null, loading: true, selectedDateKey: null, offset: 1 });
    await change;
  });

  // The word wins over the score: 积极 with score 2 is green. It is trimmed and lower-cased first,
  // and must equal a listed word as a whole, so 不好 is red although it contains 好. An unknown word
  // such as purple falls through to the score.
  it.each([
    [' GOOD ', 0, '#6A7D37'],
    ['积极', 2, '#6A7D37'],
    ['Positive', 2, '#6A7D37'],
    ['bad', 1, '#DF340C'],
    ['不好', 1, '#DF340C'],
    ['一般', 1, '#926247'],
    ['NORMAL', 1, '#926247'],
    ['', 1, '#6A7D37'],
    ['', 2, '#DF340C'],
    ['', 0, '#926247'],
    ['', 3, '#926247'],
    ['purple', 2, '#DF340C'],
  ])('colour %j with score %i is %s', (color, score, expected) => {
    // The constructor takes the score before the colour, the reverse of the table's columns.
    expect(socialColorByStatus(new NearSocialStatus(score, color, '', '', 0, []))).toBe(expected);
  });

  it('fills only the days of the answer', async () => {
    // One day has just a colour word and the other just a score, so either alone is enough to fill
    // a cell.
    const { controller } = setup(() => month({ '2025-01-02': { color: 'negative' }, '2025-01-05': { score: 1 } }));
    await controller.loadNearStatus();
    const filled = socialDayCells(controller.state, NOW).filter((c) => c.color !== null);
    expect(filled).toEqual([
      { key: '2025-01-02', day: 2, color: '#DF340C' },
      { key: '2025-01-05', day: 5, color: '#6A7D37' },
    ]);
  });
});
