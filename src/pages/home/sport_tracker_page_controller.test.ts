// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { NearStatusPayload } from '../../data/services/child_activity_service';
import {
  heroScore,
  heroSportDescription,
  ringColor,
  ringProgress,
  sportActivities,
  sportEmptyText,
  sportEntries,
  sportLevelPill,
  sportRowDescription,
  sportRowTitle,
  SportTrackerController,
} from './sport_tracker_page_controller';

/**
 * The third argument is the day and the second a month counted from zero, so this is 7 March and
 * the week reaches back to 1 March.
 */
const NOW = new Date(2025, 2, 7, 10, 0); // Friday 7 March 2025

/** A controller answering each request from `answer` and keeping what was asked. */
function setup(answer: (start: string, end: string) => NearStatusPayload | null) {
  const asked: string[][] = [];
  const controller = new SportTrackerController({
    // The comma expression records the range and then yields the answer; async wraps it in the
    // promise that the controller awaits.
    childDay: () => ({ getNearStatus: async (start, end) => (asked.push([start, end]), answer(start, end)) }),
    now: () => NOW,
  });
  return { controller, asked };
}

/**
 * Sport days sit one level deeper than social ones, under `sport.list`, and are parsed by the real
 * fromJson.
 */
const week = (days: Record<string, unknown>) => NearStatusPayload.fromJson({ sport: { list: days } });

describe('sport tracker', () => {
  it('asks for each week and selects its last day', async () => {
    // The answer is empty throughout, so the selections below can come from nothing but the
    // calendar.
    const { controller, asked } = setup(() => week({}));
    await controller.loadNearStatus();
    expect(controller.state.selectedDateKey).toBe('2025-03-07');
    expect(controller.dayView(NOW)).toMatchObject({ selectedLabel: 'TODAY', canMoveRight: false, canMoveLeft: true });
    await controller.chooseOffset(1);
    // 28 February ends its window, so the right chevron is off although later days exist; reaching
    // them takes a change of week.
    expect(controller.dayView(NOW)).toMatchObject({ selectedLabel: '02/28', canMoveRight: false });
    await controller.chooseOffset(2);
    expect(controller.state.selectedDateKey).toBe('2025-02-21');
    // The windows meet without gap or overlap: 28 February is followed by 1 March, and 21 February
    // by the 22nd.
    expect(asked).toEqual([
      ['2025-03-01', '2025-03-07'],
      ['2025-02-22', '2025-02-28'],
      ['2025-02-15', '2025-02-21'],
    ]);
    // Six steps lead from the 21st to the 15th, the first day of the window, where the left
    // chevron turns off.
    for (let i = 0; i < 6; i++) controller.moveSelectedDate(-1);
    expect(controller.dayView(NOW)).toMatchObject({ selectedLabel: '02/15', canMoveLeft: false, canMoveRight: true });
  });

  // The scores sit on both sides of the colour boundaries, 80 and 79, 60 and 59, 1 and 0, and past
  // both ends of the scale.
  it.each([
    [120, 1, '#96BD37'],
    [100, 1, '#96BD37'],
    [80, 0.8, '#96BD37'],
    [79, 0.79, '#FFCD04'],
    [60, 0.6, '#FFCD04'],
    [59, 0.59, '#FF5533'],
    [1, 0.01, '#FF5533'],
    [0, 0, '#D5CDC6'],
    [-5, 0, '#D5CDC6'],
  ])('a score of %i fills %f of the ring in %s', (score, progress, color) => {
    // The fractions are compared without tolerance. That works because 79 / 100 is the same double
    // as the literal 0.79.
    expect([ringProgress(score), ringColor(score)]).toEqual([progress, color]);
  });

  it('shows placeholders before the answer and after a failed call', async () => {
    const { controller } = setup(() => null);
    // Kept from before the first request, when the state already counts as loading.
    const before = controller.state;
    expect([heroScore(before), sportLevelPill(before), heroSportDescription(before), sportEmptyText(before)]).toEqual([
      0,
      'PENDING',
      '正在获取运动数据',
      '正在获取运动数据',
    ]);
    await controller.loadNearStatus();
    const s = controller.state;
    // Score and level stay the same as before the load; the two texts change because loading has
    // ended.
    expect([heroScore(s), sportLevelPill(s), heroSportDescription(s), sportEmptyText(s)]).toEqual([0, 'PENDING', '无运动数据', '暂无运动数据']);
    const rows = sportEntries(s, NOW);
    expect(rows.map((r) => r.key)).toEqual(['2025-03-07', '2025-03-06', '2025-03-05', '2025-03-04', '2025-03-03', '2025-03-02', '2025-03-01']);
    // The title of a day without an entry is the same as for an entry with a blank level, so
    // hasData is what tells the two apart.
    expect(rows.map((r) => [sportRowTitle(r.status), sportRowDescription(r.status), r.status.score, r.hasData])).toEqual(
      Array(7).fill(['数据总结中', '无运动数据', 0, false]),
    );
    expect(rows[0]).toMatchObject({ month: '03', day: '07' });
  });

  it('reads the selected day: its score, level in capitals, description and at most five activities', async () => {
    // The score arrives as a string and must come out as the number 88, and the level's spaces are
    // trimmed before it is capitalised. The 'x' and null among the activities check that items of
    // the wrong type do not make the load fail.
    const { controller } = setup(() =>
      week({
        '2025-03-07': {
          score: '88',
          level: ' excellent ',
          description: '跑跳很多',
          activitys: [...Array.from({ length: 7 }, (_, i) => ({ activityId: `s${i}`, activityName: `跑步${i}` })), 'x', null],
        },
        '2025-03-06': { score: 45, level: '', description: '' },
      }),
    );
    await controller.loadNearStatus();
    // Read again after each controller call below, so the checks see the state which that call
    // left.
    let s = controller.state;
    expect([heroScore(s), sportLevelPill(s), heroSportDescription(s)]).toEqual([88, 'EXCELLENT', '跑跳很多']);
    expect(sportActivities(s).map((a) => a.activityId)).toEqual(['s0', 's1', 's2', 's3', 's4']);

    // A day present with an empty level: the row reads "数据总结中" and the pill is empty, not "PENDING".
    controller.moveSelectedDate(-1);
    s = controller.state;
    // Rows run newest first, so index 1 is 6 March, the day just selected.
    const row = sportEntries(s, NOW)[1]!;
    expect([row.hasData, sportRowTitle(row.status), sportRowDescription(row.status)]).toEqual([true, '数据总结中', '暂无描述']);
    // For the same blank description the banner says 无运动数据, while the row above says 暂无描述.
    expect([heroScore(s), sportLevelPill(s), heroSportDescription(s), sportActivities(s)]).toEqual([45, '', '无运动数据', []]);

    // A day without a status.
    controller.selectDate('2025-03-02');
    s = controller.state;
    expect([heroScore(s), sportLevelPill(s), heroSportDescription(s), sportEmptyText(s)]).toEqual([0, 'PENDING', '无运动数据', '暂无运动数据']);
  });

  it('choosing another week shows placeholders at once', async () => {
    const { controller } = setup(() => week({ '2025-03-07': { score: 90, level: 'A' } }));
    await controller.loadNearStatus();
    // Not awaited, so the checks run while the new week is still loading. The score 90 and level A
    // of the old week must already be gone.
    const change = controller.chooseOffset(1);
    const s = controller.state;
    expect([s.loading, heroScore(s), sportLevelPill(s), heroSportDescription(s)]).toEqual([true, 0, 'PENDING', '正在获取运动数据']);
    // The rows have moved to the new week before its answer arrives.
    expect(sportEntries(s, NOW).map((r) => r.key)[0]).toBe('2025-02-28');
    // Lets the pending load finish inside this test.
    await change;
  });
});
