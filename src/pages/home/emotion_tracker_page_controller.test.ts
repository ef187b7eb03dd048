// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { NearStatusPayload } from '../../data/services/child_activity_service';
import { compactHeaderThreshold, EMOTION_COMPACT_HEADER } from './trackers/compact_header';
import {
  emotionAsset,
  emotionColor,
  emotionHeight,
  emotionLabel,
  EmotionTrackerController,
  type EmotionTrackerState,
  heroEmotionAsset,
  heroEmotionLabel,
  latestActivities,
  trackerDayView,
  weeklyBars,
} from './emotion_tracker_page_controller';

/**
 * Months count from zero here, so 2 is March. Controller and view helpers are given this same
 * moment, which fixes the current week as 2025-03-01 to 2025-03-07 with today at index 6.
 */
const NOW = new Date(2025, 2, 7, 10, 0); // Friday 7 March 2025

/**
 * Days are keyed as YYYY-MM-DD and pass through the real fromJson. A day left out of the record
 * has no entry at all, which the tests below tell apart from a day with an empty status.
 */
function near(days: Record<string, { status: string; activitys?: unknown[] }>): NearStatusPayload {
  return NearStatusPayload.fromJson({ emotion: { list: days } });
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  // The function given to Promise runs at once, so resolve is set before deferred returns; the !
  // in its declaration relies on that.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A controller whose week requests wait until the test answers them. */
function setup() {
  // Requests are kept in the order they were made, so pending[0] is the first. Each one holds its
  // dates, its abort signal and the means to answer it.
  const pending: Array<{ start: string; end: string; signal: AbortSignal | undefined; answer: ReturnType<typeof deferred<NearStatusPayload | null>> }> = [];
  const controller = new EmotionTrackerController({
    childDay: () => ({
      // Answers when the test says so, whatever the signal: a transport may answer late.
      getNearStatus: (start, end, signal) => {
        const answer = deferred<NearStatusPayload | null>();
        pending.push({ start, end, signal, answer });
        return answer.promise;
      },
    }),
    now: () => NOW,
  });
  return { controller, pending };
}

// Known words are matched without regard to case or surrounding blanks, and digits or Chinese
// words lead to the same rows. An unknown word such as 'Excited' is its own label, with height 0
// and the calm colour and picture. Blank text reads 数据总结中 here, whereas the banner shows '--' for
// it.
describe('emotion tables', () => {
  it.each([
    [' Happy ', '积极', '#FFCD04', 160, 'assets/icons/emotion_happy.svg'],
    ['1', '积极', '#FFCD04', 160, 'assets/icons/emotion_happy.svg'],
    ['angry', '消极', '#FF5533', 120, 'assets/icons/emotion_sad.svg'],
    ['生气', '消极', '#FF5533', 120, 'assets/icons/emotion_sad.svg'],
    ['calm', '平静', '#E8DDD9', 80, 'assets/icons/emotion_normal.svg'],
    ['普通', '平静', '#E8DDD9', 80, 'assets/icons/emotion_normal.svg'],
    ['Excited', 'Excited', '#E8DDD9', 0, 'assets/icons/emotion_normal.svg'],
    ['  ', '数据总结中', '#E8DDD9', 0, 'assets/icons/emotion_normal.svg'],
  ])('%j reads %s in %s, %i high, %s', (text, label, color, height, asset) => {
    expect([emotionLabel(text), emotionColor(text), emotionHeight(text), emotionAsset(text)]).toEqual([label, color, height, asset]);
  });
});

describe('emotion tracker banner', () => {
  // The banner helpers need only a plain state object, so no controller is involved. The one entry
  // is on 2025-03-07; selecting 2025-03-06 therefore gives a day without an entry even though data
  // is loaded.
  const state = (selectedDateKey: string | null, status?: string): EmotionTrackerState => ({
    nearStatus: status === undefined ? null : near({ '2025-03-07': { status } }),
    weekOffset: 0,
    selectedDateKey,
    showCompactHeader: false,
  });

  // A missing entry gives no picture, while an entry with an empty or blank status gives the
  // normal one; both show '--'. ' Wobbly ' is trimmed but keeps its capital letter.
  it.each([
    ['no day selected yet', state(null), '--', null],
    ['a day without an entry', state('2025-03-06', 'happy'), '--', null],
    ['an empty status', state('2025-03-07', ''), '--', 'assets/icons/emotion_normal.svg'],
    ['a blank status', state('2025-03-07', '   '), '--', 'assets/icons/emotion_normal.svg'],
    ['" Happy "', state('2025-03-07', ' Happy '), '积极', 'assets/icons/emotion_happy.svg'],
    ['"2"', state('2025-03-07', '2'), '消极', 'assets/icons/emotion_sad.svg'],
    ['"sad"', state('2025-03-07', 'sad'), '消极', 'assets/icons/emotion_sad.svg'],
    ['"生气"', state('2025-03-07', '生气'), '消极', 'assets/icons/emotion_sad.svg'],
    // The label table names angry with the negative words, as the bars and activity pills read it.
    ['"angry"', state('2025-03-07', 'angry'), '消极', 'assets/icons/emotion_sad.svg'],
    ['a word outside the tables', state('2025-03-07', ' Wobbly '), 'Wobbly', 'assets/icons/emotion_normal.svg'],
  ])('%s shows %s with picture %s', (_, s, label, asset) => {
    expect([heroEmotionLabel(s), heroEmotionAsset(s)]).toEqual([label, asset]);
  });

  it('with a top inset of 44 design units the compact header shows past 220, without a rebuild on either side', () => {
    const threshold = compactHeaderThreshold(EMOTION_COMPACT_HEADER, 1, 44);
    expect(threshold).toBe(220);
    const { controller } = setup();
    const flips: boolean[] = [];
    controller.addListener((s) => flips.push(s.showCompactHeader));
    // The header shows only above the threshold, so exactly 220 does not count and the listener is
    // not called once.
    for (const offset of [0, 120, 220]) controller.onScroll(offset, threshold);
    expect([flips, controller.state.showCompactHeader]).toEqual([[], false]);
    // 220.5 is past the threshold and flips the flag. 300 and 221 leave it as it is, so they add
    // nothing to flips.
    for (const offset of [220.5, 300, 221]) controller.onScroll(offset, threshold);
    expect(flips).toEqual([true]);
    // Coming back to exactly 220 already hides the header, and 10 then changes nothing more.
    for (const offset of [220, 10]) controller.onScroll(offset, threshold);
    expect(flips).toEqual([true, false]);
  });
});

describe('emotion tracker controller', () => {
  it('loads the current week, then selects its last day: TODAY, right chevron off, left on', async () => {
    const { controller, pending } = setup();
    // Left unawaited so the state before the reply can be checked. The request is made within this
    // call, which is why pending already holds it on the next line.
    const loading = controller.loadNearStatus();
    // The week is the seven days that end today, not a calendar week.
    expect(pending.map((p) => [p.start, p.end])).toEqual([['2025-03-01', '2025-03-07']]);
    expect(heroEmotionLabel(controller.state)).toBe('--');
    expect(heroEmotionAsset(controller.state)).toBeNull();

    // The reply leaves out the 1st, 2nd and 6th, gives the 4th an empty status and the 3rd an
    // unknown word. The seven activities on the 7th show that latestActivities does not shorten
    // the list.
    pending[0]!.answer.resolve(
      near({
        '2025-03-07': { status: 'happy', activitys: Array.from({ length: 7 }, (_, i) => ({ activityId: `a${i}`, emotionName: 'sad' })) },
        '2025-03-05': { status: 'angry' },
        '2025-03-04': { status: '' },
        '2025-03-03': { status: 'wobbly' },
      }),
    );
    await loading;
    const s = controller.state;
    expect(s.selectedDateKey).toBe('2025-03-07');
    const day = trackerDayView(s, NOW);
    expect(day).toMatchObject({ selectedIndex: 6, selectedLabel: 'TODAY', canMoveLeft: true, canMoveRight: false, weekLabel: '最近一周' });
    expect(heroEmotionLabel(s)).toBe('积极');
    expect(latestActivities(s)).toHaveLength(7);

    // The bars run from Saturday the 1st to Friday the 7th. Monday at index 2 ('wobbly') and
    // Tuesday at index 3 (empty) have data but height 0. Wednesday is 120 for 'angry' and Friday
    // 160 for 'happy', while the three days without an entry have neither data nor height.
    const bars = weeklyBars(s, NOW);
    expect(bars.map((b) => b.label)).toEqual(['Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri']);
    expect(bars.map((b) => [b.hasData, b.height])).toEqual([
      [false, 0],
      [false, 0],
      [true, 0],
      [true, 0],
      [true, 120],
      [false, 0],
      [true, 160],
    ]);
    expect(bars[0]!.color).toBe('transparent');

    // A day without a status word shows "--" but still the normal picture; a word outside the table shows itself.
    controller.selectDateByIndex(3);
    expect([heroEmotionLabel(controller.state), heroEmotionAsset(controller.state)]).toEqual(['--', 'assets/icons/emotion_normal.svg']);
    // One step back from index 3 is Monday the 3rd. Days other than today are labelled as
    // month/day, hence '03/03'.
    controller.moveSelectedDate(-1);
    expect(heroEmotionLabel(controller.state)).toBe('wobbly');
    expect(trackerDayView(controller.state, NOW).selectedLabel).toBe('03/03');
  });

  it('steps through the week without leaving it', async () => {
    const { controller, pending } = setup();
    const loading = controller.loadNearStatus();
    // Null stands for a failed load. The last day of the week is still selected, so the switcher
    // works without data.
    pending[0]!.answer.resolve(null);
    await loading;
    controller.moveSelectedDate(1);
    expect(controller.state.selectedDateKey).toBe('2025-03-07');
    // Six steps lead from index 6 to index 0, and the other three have no effect.
    for (let i = 0; i < 9; i++) controller.moveSelectedDate(-1);
    expect(controller.state.selectedDateKey).toBe('2025-03-01');
    expect(trackerDayView(controller.state, NOW)).toMatchObject({ canMoveLeft: false, canMoveRight: true });
    // Valid indexes run from 0 to 6; 7 is ignored and the selection stays on the 1st.
    controller.selectDateByIndex(7);
    expect(controller.state.selectedDateKey).toBe('2025-03-01');
    // A failed load leaves every bar empty and no activities.
    expect(weeklyBars(controller.state, NOW).every((b) => !b.hasData)).toBe(true);
    expect(latestActivities(controller.state)).toEqual([]);
  });

  it('a reply for a week no longer shown does not overwrite the shown one, and its request is cancelled', async () => {
    const { controller, pending } = setup();
    void controller.loadNearStatus();
    // Choosing a week empties the state before any reply, so the old week's data is never shown
    // under the new offset.
    const toLastWeek = controller.chooseWeek(1);
    expect(controller.state).toMatchObject({ weekOffset: 1, nearStatus: null, selectedDateKey: null });
    const toTwoWeeksBack = controller.chooseWeek(2);
    // Each offset moves the start back by seven days, and all three requests were made without
    // waiting for one another.
    expect(pending.map((p) => p.start)).toEqual(['2025-03-01', '2025-02-22', '2025-02-15']);
    // Every new choice aborts the request before it, so only the newest signal is still open.
    expect(pending.map((p) => p.signal?.aborted)).toEqual([true, true, false]);

    const shown = near({ '2025-02-21': { status: 'calm' } });
    // The newest request is answered first and the older two afterwards. Their replies come in
    // spite of the abort, so the controller has to discard them itself.
    pending[2]!.answer.resolve(shown);
    await toTwoWeeksBack;
    // The earlier weeks answer late.
    pending[1]!.answer.resolve(near({ '2025-02-28': { status: 'happy' } }));
    pending[0]!.answer.resolve(near({ '2025-03-07': { status: 'sad' } }));
    await toLastWeek;
    // The first load's promise was not kept and cannot be awaited, so this gives its late reply
    // one more turn of the microtask queue before the checks.
    await Promise.resolve();

    // toBe asks for the same object, so a late reply that replaced the state would be noticed
    // whatever it contained.
    expect(controller.state.nearStatus).toBe(shown);
    expect(controller.state.selectedDateKey).toBe('2025-02-21');
    expect(trackerDayView(controller.state, NOW)).toMatchObject({ weekLabel: '前两周', selectedLabel: '02/21' });
  });

  it('choosing the shown week or closing the sheet loads nothing', async () => {
    const { controller, pending } = setup();
    // 0 is the offset the controller starts with, and null is what a closed sheet gives. Neither
    // may even begin a request.
    await controller.chooseWeek(0);
    await controller.chooseWeek(null);
    expect(pending).toHaveLength(0);
  });

  it('a reply after the page has gone changes nothing, and its request is cancelled', async () => {
    const { controller, pending } = setup();
    const loading = controller.loadNearStatus();
    controller.dispose();
    expect(pending[0]!.signal?.aborted).toBe(true);
    pending[0]!.answer.resolve(near({ '2025-03-07': { status: 'happy' } }));
    // The load must still finish, without throwing, when its reply comes after dispose.
    await loading;
    expect(controller.state.nearStatus).toBeNull();
  });

  it('flips the compact bar only when the scroll crosses the threshold', () => {
    const { controller } = setup();
    const states: unknown[] = [];
    controller.addListener((s) => states.push(s.showCompactHeader));
    // 240 itself does not count as past, so the first flip comes at 241 and the second at 239. The
    // other six offsets stay on the side already reached and do not call the listener.
    for (const offset of [10, 100, 240, 241, 300, 500, 239, 20]) controller.onScroll(offset, 240);
    expect(states).toEqual([true, false]);
  });
});
