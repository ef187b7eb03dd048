// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { HighlightMoment, PeriodSummaryData, type PeriodSummaryFields, type PeriodType } from './models/period_summary_data';
import { _PeriodSummaryPageState, sharePosterContent, type SharePosterContent } from './period_summary_page_controller';

/**
 * The executor runs at once, so resolve is already assigned when the object is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Starts from the empty placeholder with isEmpty switched off, so figures a test does not name are
 * 0 and its lists are empty. The given fields come last and win.
 */
function parsed(fields: Partial<PeriodSummaryFields>): PeriodSummaryData {
  return new PeriodSummaryData({ ...PeriodSummaryData.empty(), isEmpty: false, ...fields });
}

/** A page whose requests wait until the test answers them. */
function setup(initial: unknown = null) {
  // Kept in the order of the calls: after start, entry 0 is the week and entry 1 the month; a
  // reload adds entry 2.
  const requests: Array<{ period: PeriodType; signal: AbortSignal | undefined; answer: ReturnType<typeof deferred<PeriodSummaryData>> }> = [];
  const pushed: Array<[string, unknown]> = [];
  const posters: SharePosterContent[] = [];
  // One promise serves every poster of a setup, so once it is resolved later sheets count as
  // closed at once.
  const sheet = deferred<void>();
  const page = new _PeriodSummaryPageState(initial, {
    getPeriodSummary: (period, signal) => {
      const answer = deferred<PeriodSummaryData>();
      requests.push({ period, signal, answer });
      return answer.promise;
    },
    pushRoute: (path, extra) => void pushed.push([path, extra]),
    showPoster: (content) => {
      posters.push(content);
      return sheet.promise;
    },
  });
  const answer = async (i: number, record: PeriodSummaryData) => {
    requests[i]!.answer.resolve(record);
    // _loadData stores the record only after its await resumes, so this waits until the state
    // holds that very object.
    await vi.waitFor(() => expect(page.state[requests[i]!.period]).toBe(record));
  };
  return { page, requests, pushed, posters, sheet, answer };
}

describe('period summary page state', () => {
  it.each<[unknown, PeriodType]>([
    [null, 'week'],
    [undefined, 'week'],
    ['month', 'month'],
    ['week', 'week'],
    ['MONTH', 'week'],
    [{ periodType: 'month' }, 'week'],
    [1, 'week'],
  ])('opens on %j with the %s tab and asks for both periods, week first', (extra, tab) => {
    const { page, requests } = setup(extra);
    page.start();
    expect(page.state.selectedPeriod).toBe(tab);
    expect(requests.map((r) => r.period)).toEqual(['week', 'month']);
    // Both are loading without any wait, because _loadData stores the loading record and sends its
    // request before its first await.
    expect([page.state.week?.isLoading, page.state.month?.isLoading]).toEqual([true, true]);
  });

  it('switches tabs without asking again, and reloads only the period asked for', async () => {
    const { page, requests, answer } = setup();
    page.start();
    const week = parsed({ totalActiveHours: 3 });
    await answer(0, week);
    await answer(1, parsed({ totalActiveHours: 40 }));
    page.selectPeriod('month');
    expect(page._currentData?.totalActiveHours).toBe(40);
    expect(requests).toHaveLength(2);

    const reload = page._loadData('month');
    expect(page.state.month?.isLoading).toBe(true);
    // A second pull while it runs sends nothing more.
    void page._loadData('month');
    expect(requests.map((r) => r.period)).toEqual(['week', 'month', 'month']);
    // The same object as before: reloading the month leaves the week's record untouched.
    expect(page.state.week).toBe(week);
    const fresh = parsed({ totalActiveHours: 41 });
    requests[2]!.answer.resolve(fresh);
    // Awaiting the reload itself checks that its promise resolves only after the record is stored,
    // which the pull gesture relies on.
    await reload;
    expect(page.state.month).toBe(fresh);
  });

  it('drops a reply that comes after the page has gone, whose requests it cancels', async () => {
    const { page, requests } = setup();
    page.start();
    page.dispose();
    // Opened again, the page must not queue behind requests that may hang.
    expect(requests.map((r) => r.signal?.aborted)).toEqual([true, true]);
    requests[0]!.answer.resolve(parsed({}));
    // Lets the waiting _loadData resume and try to store the reply; without this turn the check
    // below would pass too early.
    await Promise.resolve();
    expect(page.state.week?.isLoading).toBe(true);
  });

  it('opens the activity of a moment that names one, with an empty date', () => {
    // start is not needed, as a tap reads nothing but the moment. The one without an id pushes no
    // route, hence a single entry.
    const { page, pushed } = setup();
    page._onHighlightTap(new HighlightMoment('搭积木', null));
    page._onHighlightTap(new HighlightMoment('主动分享玩具', 'a9'));
    expect(pushed).toEqual([['/action-detail', { activityId: 'a9', date: '' }]]);
  });

  it('shares the shown period, 0.0 hours and 0 % while it loads, once per opened sheet', async () => {
    const { page, posters, sheet, answer } = setup('month');
    page.start();
    const first = page._showShareModal();
    // The first call has set its guard and is waiting for the sheet, so this one returns without a
    // second poster.
    void page._showShareModal();
    expect(posters).toEqual([{ title: '本月成长总结', line: '总活跃时长 0.0h，积极情绪 0%' }]);
    sheet.resolve();
    // The guard is cleared in a finally block after the sheet closes; sharing again before that
    // would do nothing.
    await first;
    await answer(1, parsed({ totalActiveHours: 12.5, positiveEmotionPercent: 80 }));
    await page._showShareModal();
    expect(posters[1]).toEqual({ title: '本月成长总结', line: '总活跃时长 12.5h，积极情绪 80%' });
  });

  // Failed records carry zeros from the placeholder and a null record falls back to 0, so both
  // read alike. 48.04 is cut to one decimal and reads 48.0.
  it.each<[PeriodType, PeriodSummaryData | null, string, string]>([
    ['week', null, '本周成长总结', '总活跃时长 0.0h，积极情绪 0%'],
    ['week', PeriodSummaryData.error(), '本周成长总结', '总活跃时长 0.0h，积极情绪 0%'],
    ['month', parsed({ totalActiveHours: 48.04, positiveEmotionPercent: 78 }), '本月成长总结', '总活跃时长 48.0h，积极情绪 78%'],
  ])('the %s poster of %j reads %s / %s', (period, data, title, line) => {
    expect(sharePosterContent(period, data)).toEqual({ title, line });
  });
});
