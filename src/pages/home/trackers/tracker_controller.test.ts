// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { NearStatusPayload } from '../../../data/services/child_activity_service';
import { MONTH_WINDOW, TrackerController, WEEK_WINDOW, type TrackerOptions } from './tracker_controller';

/**
 * Date counts months from 0, so 2 is March. Fixing the day keeps every expected date key constant.
 */
const NOW = new Date(2025, 2, 7, 10, 0); // Friday 7 March 2025

/**
 * The Promise executor runs synchronously, so resolve is assigned before the return; the definite
 * assignment mark tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A controller whose requests wait until the test answers them. */
function setup(options: TrackerOptions, now: Date = NOW) {
  // Requests are kept in call order, so pending[0] belongs to the first load. Each stays open
  // until a test resolves its answer.
  const pending: Array<{ start: string; end: string; signal: AbortSignal | undefined; answer: ReturnType<typeof deferred<NearStatusPayload | null>> }> = [];
  const controller = new TrackerController(
    {
      childDay: () => ({
        // Answers when the test says so, whatever the signal: a transport may answer late.
        getNearStatus: (start, end, signal) => {
          const answer = deferred<NearStatusPayload | null>();
          pending.push({ start, end, signal, answer });
          return answer.promise;
        },
      }),
      now: () => now,
    },
    options,
  );
  return { controller, pending };
}

/**
 * Builds a payload from date keys and scores, going through fromJson so the tests use the real
 * parsed type.
 */
const sport = (days: Record<string, number>) =>
  NearStatusPayload.fromJson({ sport: Object.fromEntries(Object.entries(days).map(([k, score]) => [k, { score }])) });

describe('tracker controller', () => {
  // Weeks step back seven days, so offset 2 runs from 15 to 21 February. Months follow the
  // calendar, so offset 2 is January, ending on the 31st.
  it.each([
    ['a week', { window: WEEK_WINDOW, clearOnOffsetChange: true }, ['2025-03-01', '2025-02-22', '2025-02-15'], '2025-02-21'],
    ['a month', { window: MONTH_WINDOW, clearOnOffsetChange: true }, ['2025-03-01', '2025-02-01', '2025-01-01'], '2025-01-31'],
  ])('an answer for %s no longer shown does not replace the shown one, and its request is cancelled', async (_, options, starts, lastDay) => {
    const { controller, pending } = setup(options);
    // Left unawaited because its request has no answer yet; the next two choices must overtake it.
    void controller.loadNearStatus();
    const toOne = controller.chooseOffset(1);
    const toTwo = controller.chooseOffset(2);
    expect(pending.map((p) => p.start)).toEqual(starts);
    // Going back to an offset must not queue behind its earlier request, which may hang.
    expect(pending.map((p) => p.signal?.aborted)).toEqual([true, true, false]);

    const shown = sport({ [lastDay]: 90 });
    // The newest request is answered first, so the two older answers arrive when the state is
    // already settled.
    pending[2]!.answer.resolve(shown);
    await toTwo;
    expect(controller.state).toMatchObject({ offset: 2, loading: false, selectedDateKey: lastDay });
    // The earlier ones answer late.
    pending[1]!.answer.resolve(sport({ '2025-02-28': 10 }));
    pending[0]!.answer.resolve(sport({ '2025-03-07': 20 }));
    await toOne;
    // The first load's promise was not kept, so this yields a turn for its late answer to be
    // handled before the state is checked.
    await Promise.resolve();
    // Compares identity, so even an equal payload put in its place would fail.
    expect(controller.state.nearStatus).toBe(shown);
    expect(controller.state).toMatchObject({ offset: 2, loading: false, selectedDateKey: lastDay });
  });

  it('stays loading until the newest answer, even when an older one comes first', async () => {
    const { controller, pending } = setup({ window: WEEK_WINDOW, clearOnOffsetChange: true });
    // The controller reports loading before any request has been made.
    expect(controller.state.loading).toBe(true);
    void controller.loadNearStatus();
    const toOne = controller.chooseOffset(1);
    pending[0]!.answer.resolve(sport({ '2025-03-07': 20 }));
    // Lets the handlers of the outdated answer run; without these turns the next check could pass
    // before they had a chance to change the state.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.state).toMatchObject({ loading: true, nearStatus: null, selectedDateKey: null });
    // A null answer also ends the loading. The selection then falls on the last day of the shown
    // week, 28 February, seven days before the fixed today.
    pending[1]!.answer.resolve(null);
    await toOne;
    expect(controller.state).toMatchObject({ loading: false, nearStatus: null, selectedDateKey: '2025-02-28' });
  });

  it.each([
    [true, 'drops the shown days at once'],
    [false, 'keeps the shown days until the answer'],
  ])('choosing another week with clearing %s %s, and clears the selection', async (clear) => {
    const { controller, pending } = setup({ window: WEEK_WINDOW, clearOnOffsetChange: clear });
    const first = controller.loadNearStatus();
    const week = sport({ '2025-03-07': 70 });
    pending[0]!.answer.resolve(week);
    await first;
    // Picks a day by hand, so the null selection checked below shows that a user's choice is
    // dropped in both modes.
    controller.selectDate('2025-03-03');
    void controller.chooseOffset(1);
    expect(controller.state).toMatchObject({ offset: 1, loading: true, selectedDateKey: null, nearStatus: clear ? null : week });
  });

  it('choosing the shown offset or closing the sheet loads nothing', async () => {
    const { controller, pending } = setup({ window: MONTH_WINDOW, clearOnOffsetChange: true });
    // Offset 0 is shown from the start, and null stands for a sheet closed without a choice;
    // neither may send a request.
    await controller.chooseOffset(0);
    await controller.chooseOffset(null);
    expect(pending).toHaveLength(0);
  });

  it('an answer after the page has gone changes nothing, and its request is cancelled', async () => {
    const { controller, pending } = setup({ window: WEEK_WINDOW, clearOnOffsetChange: true });
    const loading = controller.loadNearStatus();
    // Disposing comes while the request is still open, so both the abort and the late answer can
    // be observed.
    controller.dispose();
    expect(pending[0]!.signal?.aborted).toBe(true);
    pending[0]!.answer.resolve(sport({ '2025-03-07': 70 }));
    await loading;
    // Loading stays true because the state no longer changes after disposal, not even to mark the
    // load as finished.
    expect(controller.state).toMatchObject({ nearStatus: null, loading: true });
  });

  it('a failing source counts as no answer', async () => {
    // Built by hand because the source from setup can only resolve, never reject.
    const controller = new TrackerController(
      { childDay: () => ({ getNearStatus: () => Promise.reject(new Error('offline')) }), now: () => NOW },
      { window: WEEK_WINDOW, clearOnOffsetChange: true },
    );
    await controller.loadNearStatus();
    // The rejection does not reach the caller: the load ends as with a null answer, with today
    // selected.
    expect(controller.state).toMatchObject({ nearStatus: null, loading: false, selectedDateKey: '2025-03-07' });
  });

  it('moves the selection within the shown days only and ignores days outside them', async () => {
    const { controller, pending } = setup({ window: MONTH_WINDOW, clearOnOffsetChange: true });
    const loading = controller.loadNearStatus();
    pending[0]!.answer.resolve(null);
    await loading;
    // The month runs from 1 to 31 March, so 7 March has index 6. Moving right is allowed although
    // those days lie after today.
    expect(controller.dayView()).toMatchObject({ selectedIndex: 6, canMoveLeft: true, canMoveRight: true, selectedLabel: 'TODAY' });
    // The day just before the window and a malformed key both leave the selection on 7 March.
    controller.selectDate('2025-02-28');
    controller.selectDate('not a day');
    expect(controller.state.selectedDateKey).toBe('2025-03-07');
    // Six steps reach 1 March; the other four must stop there without leaving the month.
    for (let i = 0; i < 10; i++) controller.moveSelectedDate(-1);
    expect(controller.dayView()).toMatchObject({ selectedIndex: 0, canMoveLeft: false, selectedLabel: '03/01' });
    // The last day of the month can be selected directly, and a further step right stays at index
    // 30.
    controller.selectDate('2025-03-31');
    controller.moveSelectedDate(1);
    expect(controller.dayView()).toMatchObject({ selectedIndex: 30, canMoveRight: false, selectedLabel: '03/31' });
  });

  it('flips the compact header only when the scroll crosses the threshold', () => {
    const { controller } = setup({ window: WEEK_WINDOW, clearOnOffsetChange: true });
    const flags: boolean[] = [];
    // The flag is recorded only when it differs from the previous state, while the second listener
    // counts every notification, so a scroll that flips nothing must not notify.
    controller.addListener((s, prev) => s.showCompactHeader !== prev.showCompactHeader && flags.push(s.showCompactHeader));
    let changes = 0;
    controller.addListener(() => changes++);
    // 252 equals the threshold and does not flip; 253 shows the header, 300 and 500 leave it
    // shown, and 251 hides it again, giving two changes in eight scrolls.
    for (const offset of [10, 100, 252, 253, 300, 500, 251, 20]) controller.onScroll(offset, 252);
    expect(flags).toEqual([true, false]);
    expect(changes).toBe(2);
  });
});
