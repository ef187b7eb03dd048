// @vitest-environment node
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../data/models/user';
import { ChildActivityAnalysis, ChildActivityService } from '../../data/services/child_activity_service';
import { API, freshClients, settle } from '../../data/services/http_test_support';
import { NotesPageController } from './notes_page_controller';
import { toDateKey } from './month_calendar_days';

const PARENT = new User({ id: '10001', phone: '13800138000', childName: '乐乐', createdAt: new Date(), updatedAt: new Date() });
/**
 * Takes the month counted from 1, while Date counts from 0: day(2025, 3, 7) is new Date(2025, 2,
 * 7).
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/**
 * A record is sent as the body as it stands, 'error' becomes an HTTP 500, and 'empty' a successful
 * month answer with no dates.
 */
type Reply = Record<string, unknown> | 'error' | 'empty';

/** The back end as the tests set it up: day lists and month records, each answer optionally held back. */
const backEnd = {
  requests: [] as string[],
  days: new Map<string, Reply>(),
  months: new Map<string, Reply>(),
  held: new Map<string, Promise<void>>(),
};

/**
 * Holds back the next answer to `query` until the returned function is called. The query is the
 * whole search string with its question mark, as in '?month=2025-01', and must be registered
 * before the request arrives.
 */
function hold(query: string): () => void {
  let release!: () => void;
  backEnd.held.set(query, new Promise<void>((r) => (release = r)));
  return () => release();
}

/**
 * Ids count from 1 and hours from 0, so the second name gets a2 at 01:00. Title and name differ on
 * purpose of the check: a row showing the wrong field fails the test.
 */
function list(names: string[]): Record<string, unknown> {
  return {
    success: true,
    data: { hourList: names.map((name, i) => ({ activityId: `a${i + 1}`, hour: `0${i}:00`, activityName: name, activityTitle: `${name}的标题` })) },
  };
}

/**
 * The reply is looked up before this is called, so changing the back end's maps while an answer is
 * held does not alter that answer.
 */
async function answer(query: string, reply: Reply | undefined) {
  const gate = backEnd.held.get(query);
  // The gate is removed before the wait, so it holds one request only; a repeat of the same query
  // meanwhile is answered at once.
  backEnd.held.delete(query);
  await gate;
  // A day or month without an entry fails like an explicit 'error'; tests rely on this for days
  // they never set up.
  if (reply === 'error' || reply === undefined) return HttpResponse.json({ success: false, error: { code: 'X', message: 'x' } }, { status: 500 });
  if (reply === 'empty') return HttpResponse.json({ success: true, data: { dates: [] } });
  return HttpResponse.json(reply);
}

const server = setupServer(
  http.get(`${API}/daily/list`, ({ request }) => {
    const url = new URL(request.url);
    backEnd.requests.push(`/daily/list${url.search}`);
    // The controller hands the client 20250307, but the query carries 2025-03-07, so the day map
    // is keyed with dashes.
    return answer(url.search, backEnd.days.get(url.searchParams.get('date') ?? ''));
  }),
  http.get(`${API}/daily/month-records`, ({ request }) => {
    const url = new URL(request.url);
    backEnd.requests.push(`/daily/month-records${url.search}`);
    return answer(url.search, backEnd.months.get(url.searchParams.get('month') ?? ''));
  }),
);
// A request that no handler matches counts as an error instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

/**
 * The controller reads this through a closure at each load, so a test can sign the user in or out
 * after opening.
 */
let user: User | null;
let pushed: Array<{ path: string; extra: Readonly<Record<string, string>> }>;
let toasts: string[];
let controller: NotesPageController;

/**
 * Builds and starts a controller whose clock stands at 14:25 of the given day, which shows that
 * the time of day does not disturb the date keys. It is stored in the shared variable so that
 * afterEach can dispose it.
 */
function open(now = day(2025, 3, 7)): NotesPageController {
  controller = new NotesPageController({
    childDay: () => new ChildActivityService(),
    signedInUser: () => user,
    pushRoute: async (path, extra) => void pushed.push({ path, extra }),
    showToast: (message, type) => toasts.push(`${type}: ${message}`),
    now: () => new Date(now.getFullYear(), now.getMonth(), now.getDate(), 14, 25),
  });
  controller.start();
  return controller;
}

const titles = () => controller.state.rows.map((r) => r.activityTitle);
/**
 * Keeps the order in which the back end listed the dates, since a Set iterates in insertion order.
 */
const marks = () => [...controller.state.recordedDayKeys];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await freshClients();
  backEnd.requests = [];
  // Only these three days answer; any other day gets the HTTP 500 of a missing entry.
  backEnd.days = new Map([
    ['2025-03-07', list(['搭积木', '午睡'])],
    ['2025-03-05', list(['画画'])],
    ['2025-02-14', list(['踢皮球'])],
  ]);
  backEnd.months = new Map<string, Reply>([
    ['2025-03', { success: true, data: { dates: ['2025-03-05', '2025-03-07'] } }],
    ['2025-02', { success: true, data: { dates: ['2025-02-14'] } }],
  ]);
  backEnd.held = new Map();
  user = PARENT;
  pushed = [];
  toasts = [];
});

// Disposing aborts requests still under way, so they cannot run on into the next test.
afterEach(() => controller.dispose());

describe('NotesPageController', () => {
  it('opens on today: the month records and the day list in parallel, the spinner until the day comes', async () => {
    // Only the day's query is held, so the month's marks can arrive while the spinner is still
    // showing.
    const release = hold('?date=2025-03-07');
    open();
    expect(controller.state.isLoading).toBe(true);
    await settle();
    // Sorted because the two loads start together and either request may be recorded first.
    expect(backEnd.requests.sort()).toEqual(['/daily/list?date=2025-03-07', '/daily/month-records?month=2025-03']);
    expect(marks()).toEqual(['2025-03-05', '2025-03-07']);
    expect(controller.state.isLoading).toBe(true);
    release();
    await settle();
    expect(controller.state.isLoading).toBe(false);
    // Titled by the activity's name, with no resource.
    expect(titles()).toEqual(['搭积木', '午睡']);
    expect(controller.state.rows.every((r) => r.title === '')).toBe(true);
    expect(toDateKey(controller.state.selectedDate)).toBe('2025-03-07');
  });

  it('opens the activity page with the id and the selected day, or tells that the id is missing', async () => {
    open();
    await settle();
    controller.handleTimelineItemTap(controller.state.rows[0]!);
    expect(pushed).toEqual([{ path: '/action-detail', extra: { activityId: 'a1', date: '2025-03-07' } }]);
    // The string comparison also fixes the key order and would reveal a key set to undefined,
    // which toEqual ignores.
    expect(JSON.stringify(pushed[0]!.extra)).toBe('{"activityId":"a1","date":"2025-03-07"}');

    // The record has no activityId, so its row carries an empty one and the tap ends in a toast
    // before any route is pushed.
    backEnd.days.set('2025-03-05', { success: true, data: { hourList: [{ hour: '08:00', activityName: '画画' }] } });
    controller.onDateSelected(day(2025, 3, 5));
    await settle();
    controller.handleTimelineItemTap(controller.state.rows[0]!);
    expect(toasts).toEqual(['error: 活动ID不存在']);
    expect(pushed).toHaveLength(1);
  });

  it('asks for a month with records once, and again for a month that came back empty or failed', async () => {
    backEnd.months.set('2025-01', 'error');
    backEnd.months.set('2024-12', 'empty');
    open();
    await settle();
    // With the opening load of March this makes eight loads but six requests: the second visit to
    // February and the return to March come from the cache, while January and December are each
    // asked for twice.
    for (const month of [day(2025, 2, 1), day(2025, 1, 1), day(2024, 12, 1), day(2025, 2, 1), day(2025, 1, 1), day(2024, 12, 1), day(2025, 3, 1)]) {
      controller.onMonthChanged(month);
      await settle();
    }
    expect(backEnd.requests.filter((r) => r.startsWith('/daily/month-records'))).toEqual([
      '/daily/month-records?month=2025-03',
      '/daily/month-records?month=2025-02',
      '/daily/month-records?month=2025-01',
      '/daily/month-records?month=2024-12',
      '/daily/month-records?month=2025-01',
      '/daily/month-records?month=2024-12',
    ]);
    // March was shown last, and its marks came from the cache without a request.
    expect(marks()).toEqual(['2025-03-05', '2025-03-07']);

    // A month that failed and now answers gets its marks.
    backEnd.months.set('2025-01', { success: true, data: { dates: ['2025-01-20'] } });
    // January's earlier failure stored nothing, so this turn sends a request again and finds the
    // new answer.
    controller.onMonthChanged(day(2025, 1, 1));
    await settle();
    expect(marks()).toEqual(['2025-01-20']);
  });

  it('reloads the selected day when it is selected again, spinner included; a failed reload keeps its cards and says so', async () => {
    open();
    await settle();
    const release = hold('?date=2025-03-07');
    controller.onDateSelected(day(2025, 3, 7));
    // Checked without waiting: the loading flag is set before the load reaches its first await.
    expect(controller.state.isLoading).toBe(true);
    release();
    await settle();
    expect(backEnd.requests.filter((r) => r === '/daily/list?date=2025-03-07')).toHaveLength(2);
    expect(titles()).toEqual(['搭积木', '午睡']);

    // The body carries a row but reports no success, so the row must not be used; the cards
    // already shown for this day stay.
    backEnd.days.set('2025-03-07', { success: false, data: { hourList: [{ activityId: 'x', activityName: '搭积木' }] } });
    controller.onDateSelected(day(2025, 3, 7));
    await settle();
    expect(controller.state).toMatchObject({ isLoading: false, loadFailed: false });
    expect(titles()).toEqual(['搭积木', '午睡']);
    expect(toasts).toEqual(['error: 刷新失败，请稍后重试']);

    // Another day that fails has nothing of its own to keep.
    controller.onDateSelected(day(2025, 3, 1));
    await settle();
    expect(controller.state).toMatchObject({ isLoading: false, rows: [], loadFailed: true });
    // Still the one toast from the failed reload: a day with no cards to keep gets the error view
    // instead.
    expect(toasts).toHaveLength(1);
  });

  it.each<[string, () => Response]>([
    ['an HTTP 500', () => HttpResponse.json({ success: false, error: { code: 'INTERNAL_ERROR', message: 'x' } }, { status: 500 })],
    ['an HTML page', () => new HttpResponse('<html><body>502 Bad Gateway</body></html>', { headers: { 'Content-Type': 'text/html' } })],
    ['malformed JSON', () => new HttpResponse('{"success": tr', { headers: { 'Content-Type': 'application/json' } })],
    ['a refusal', () => HttpResponse.json({ success: false, error: { code: 'X', message: 'x' } })],
    ['a reset connection', () => HttpResponse.error()],
  ])('a day answered with %s shows the error view, not the empty one; "重新加载" then shows its cards', async (_kind, failure) => {
    // Placed ahead of the standing handler and used up by one request, so the retry below reaches
    // the normal back end.
    server.use(http.get(`${API}/daily/list`, failure, { once: true }));
    open();
    await settle();
    expect(controller.state).toMatchObject({ isLoading: false, rows: [], loadFailed: true });
    // A first load has no cards to keep, so the error view alone reports the failure.
    expect(toasts).toEqual([]);

    controller.retry();
    expect(controller.state.isLoading).toBe(true);
    await settle();
    expect(controller.state).toMatchObject({ isLoading: false, loadFailed: false });
    expect(titles()).toEqual(['搭积木', '午睡']);
  });

  it('an answered day without records is an empty day, not a failed one', async () => {
    // Success with an empty list is what separates this from a failure, which also leaves no rows
    // but sets loadFailed.
    backEnd.days.set('2025-03-07', { success: true, data: { hourList: [] } });
    open();
    await settle();
    expect(controller.state).toMatchObject({ isLoading: false, rows: [], loadFailed: false });
  });

  it('a day selected again while its request hangs cancels it and asks anew; the hung answer changes nothing', async () => {
    const signals: AbortSignal[] = [];
    let answerLate!: (answer: ChildActivityAnalysis | null) => void;
    // Settled by the test itself, long after the request that waits for it has been replaced.
    const late = new Promise<ChildActivityAnalysis | null>((resolve) => (answerLate = resolve));
    const service = new ChildActivityService();
    controller = new NotesPageController({
      childDay: () => ({
        getMonthRecordDates: () => Promise.resolve([]),
        // Collects the signal of each request in order, so the test can see which ones were
        // cancelled.
        analyzeChildActivity: (d, signal) => {
          signals.push(signal!);
          // The first request hangs whatever its signal says; the next ones reach the back end.
          return signals.length === 1 ? late : service.analyzeChildActivity(d, signal);
        },
      }),
      signedInUser: () => user,
      pushRoute: async () => {},
      showToast: (message, type) => toasts.push(`${type}: ${message}`),
      now: () => day(2025, 3, 7),
    });
    controller.start();
    await settle();
    expect(controller.state.isLoading).toBe(true);

    controller.onDateSelected(day(2025, 3, 7));
    await settle();
    // The replaced request is aborted; the one that finished is merely released, so its signal
    // stays unaborted.
    expect(signals.map((signal) => signal.aborted)).toEqual([true, false]);
    expect(titles()).toEqual(['搭积木', '午睡']);

    // This answer is a success and would replace the rows, but the controller checks its aborted
    // signal after the wait and drops it.
    answerLate(ChildActivityAnalysis.fromJson(list(['迟到的回答'])));
    await settle();
    expect(titles()).toEqual(['搭积木', '午睡']);
    expect(controller.state).toMatchObject({ isLoading: false, loadFailed: false });
    expect(toasts).toEqual([]);
  });

  it('a month asked for again while its request hangs cancels it; another month\'s request goes on', async () => {
    const seen: Array<[string, AbortSignal]> = [];
    // Spied on the prototype because every request is made by a new service object.
    const spy = vi.spyOn(ChildActivityService.prototype, 'getMonthRecordDates');
    spy.mockImplementation(function (this: ChildActivityService, year, month, signal) {
      seen.push([`${year}-${month}`, signal!]);
      // Never settles, so no load is released and no month reaches the cache; March therefore has
      // to be asked for a second time.
      return new Promise(() => {});
    });
    open();
    await settle();
    controller.onMonthChanged(day(2025, 2, 1));
    controller.onMonthChanged(day(2025, 3, 1));
    await settle();
    // Loads are replaced by month key: the second March request cancels the first, while February,
    // under its own key, goes on.
    expect(seen.map(([month, signal]) => [month, signal.aborted])).toEqual([
      ['2025-3', true],
      ['2025-2', false],
      ['2025-3', false],
    ]);
    controller.dispose();
    expect(seen.every(([, signal]) => signal.aborted)).toBe(true);
    // The prototype is shared by the whole file, so leaving the spy in place would make later
    // month loads hang.
    spy.mockRestore();
  });

  it('keeps the day on screen when the month changes, and drops late answers for a day or month no longer shown', async () => {
    open();
    await settle();
    controller.onMonthChanged(day(2025, 2, 1));
    await settle();
    expect(toDateKey(controller.state.selectedDate)).toBe('2025-03-07');
    expect(titles()).toEqual(['搭积木', '午睡']);
    // A month turn replaces the marks only; the selected day and its rows change when a day is
    // selected.
    expect(marks()).toEqual(['2025-02-14']);

    const releaseDay = hold('?date=2025-02-14');
    controller.onDateSelected(day(2025, 2, 14));
    // All day loads share one key, so choosing March 5 cancels the held request for February 14,
    // and its later release changes nothing.
    controller.onDateSelected(day(2025, 3, 5));
    await settle();
    expect(titles()).toEqual(['画画']);
    releaseDay();
    await settle();
    expect(titles()).toEqual(['画画']);
    expect(toDateKey(controller.state.selectedDate)).toBe('2025-03-05');

    // January is still on its way when the parent turns to December; its answer is kept for later.
    backEnd.months.set('2025-01', { success: true, data: { dates: ['2025-01-20'] } });
    backEnd.months.set('2024-12', { success: true, data: { dates: ['2024-12-24'] } });
    // January and December load under separate keys, so January is not cancelled. When it answers,
    // December is the month on display, and the dates go to the cache only.
    const releaseMonth = hold('?month=2025-01');
    controller.onMonthChanged(day(2025, 1, 1));
    controller.onMonthChanged(day(2024, 12, 1));
    await settle();
    releaseMonth();
    await settle();
    expect(marks()).toEqual(['2024-12-24']);
    const asked = backEnd.requests.length;
    controller.onMonthChanged(day(2025, 1, 1));
    // No wait is needed: cached marks are applied before the load's first await.
    expect(marks()).toEqual(['2025-01-20']);
    expect(backEnd.requests).toHaveLength(asked);
  });

  it('without a signed-in user asks for nothing and shows empty views', async () => {
    user = null;
    open();
    await settle();
    controller.onDateSelected(day(2025, 3, 5));
    controller.onMonthChanged(day(2025, 2, 1));
    await settle();
    // Both loads look at the user before making a client, so neither the opening nor the later
    // calls send anything.
    expect(backEnd.requests).toEqual([]);
    expect(controller.state).toMatchObject({ isLoading: false, rows: [] });
    expect(marks()).toEqual([]);
    // Nothing was cached for the month: once signed in, it is asked for.
    user = PARENT;
    // February was already turned to while signed out, but that path returns before writing to the
    // cache, so this turn sends a request.
    controller.onMonthChanged(day(2025, 2, 1));
    await settle();
    expect(backEnd.requests).toEqual(['/daily/month-records?month=2025-02']);
  });

  // The limit is exclusive: an offset of exactly 10 leaves the calendar open, and 10.5 folds it.
  it.each([
    [0, 0],
    [10, 0],
    [10.5, 1],
    [240, 1],
  ])('a list offset of %d asks the calendar to fold %d times', (offset, folds) => {
    open();
    const collapseIfExpanded = vi.fn();
    controller.calendarKey.current = { collapseIfExpanded };
    controller.onScroll(offset);
    expect(collapseIfExpanded).toHaveBeenCalledTimes(folds);
  });

  it('applies nothing once the tab is gone, and ends the request it waited for', async () => {
    const release = hold('?date=2025-03-07');
    // The spy has no implementation of its own, so the real request still goes out and its
    // arguments can be read.
    const spy = vi.spyOn(ChildActivityService.prototype, 'analyzeChildActivity');
    open();
    controller.dispose();
    // The second argument is the signal. The call has already been recorded, because starting runs
    // the day load up to its first await without a pause.
    expect(spy.mock.calls[0]?.[1]?.aborted).toBe(true);
    release();
    await settle();
    // Releasing the held answer after disposal must leave the rows as they were at the start.
    expect(controller.state.rows).toEqual([]);
    spy.mockRestore();
  });
});
