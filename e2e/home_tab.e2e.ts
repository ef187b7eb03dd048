/*
 * Tests the home tab: the status trace, the day's timeline, the handover to chat, the daily
 * summary, and loading that hangs or fails. Expected dates and titles are read from the simulator
 * and not written into the tests, so they hold on whatever day it calls today. Most tests sign in
 * by request, open the app with the token, wait for the first day to load, and then move to
 * another day through the app's own navigation hook. Failures come in two ways: the simulator
 * leaves requests hanging, or routes in the browser page replace the answers. The simulator is
 * reset before each test, and one browser serves them all.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, hangRoute, hungThenRetried, openApp, resetSimulator, SIM_URL, watchedOutcomes, watchedRequests, type AppSession } from './support/app';
import { DAY_LIST, failDayList, LIST_FAILURES, type RouteFailure } from './support/day_list_failures';

/**
 * Days as the simulator sees them, in YYYY-MM-DD form. Taking them from there avoids a mismatch
 * with the clock or time zone of the machine running the tests.
 */
interface SimDays {
  today: string;
  busiestDay: string;
  firstDay: string;
}

async function signInToken(): Promise<string> {
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password: 'abc12345' }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

async function simDays(): Promise<SimDays> {
  return (await (await fetch(`${SIM_URL}/__sim/child-day`)).json()) as SimDays;
}

/**
 * Parses and prints in UTC, where a day is always 86,400,000 ms, so neither time zone nor daylight
 * saving can shift the result. For example, 2025-03-01 with n = -1 gives 2025-02-28.
 */
function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
}

/** The day's activity titles as the back end lists them. */
async function dayTitles(token: string, day: string): Promise<string[]> {
  const res = await fetch(`${SIM_URL}/api/v2/daily/list?date=${day}`, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { data: { hourList?: Array<Record<string, string>> } | Array<Record<string, string>> };
  // The list comes either as a bare array or inside hourList; an object without one counts as an
  // empty day.
  const list = Array.isArray(body.data) ? body.data : (body.data.hourList ?? []);
  // The title may stand under any of three names, tried in this order. An activity with none of
  // them gives an empty string, which keeps the positions in step with the rows.
  return list.map((a) => a['activityTitle'] ?? a['activity_title'] ?? a['activity'] ?? '');
}

/** A signed-in phone on the shell's home tab, with the first day loaded. */
async function openHome(token: string, opts: { clock?: boolean } = {}): Promise<AppSession> {
  const app = await openApp({ preferences: { auth_token: token, privacy_policy_agreed: true, is_first_launch: false }, ...opts });
  // The attribute turns false once the first load is over, so callers may read the page straight
  // away.
  await app.page.locator('[data-home-page][data-loading="false"]').waitFor({ timeout: 20_000 });
  return app;
}

async function handOverDay(page: Page, day: string): Promise<void> {
  // The day is passed as an argument because the function runs in the page and cannot see the
  // test's variables. If the hook is absent the call does nothing, and the wait below then times
  // out.
  await page.evaluate((d) => window.__zoruNavigation?.switchToHomeWithDate(d), day);
  // Day and loading state are matched on one element, so the finished state of the previous day
  // cannot satisfy the wait.
  await page.locator(`[data-home-page][data-shown-day="${day}"][data-loading="false"]`).waitFor();
}

/**
 * Narrows searches to the home tab. Pages and toasts shown above it lie outside and are looked up
 * on app.page instead.
 */
const home = (page: Page) => page.locator('[data-tab-index="0"]');

/** The characters of a one-text element at whose centre something else is on top. */
function coveredCharacters(text: Locator): Promise<string[]> {
  return text.evaluate((el) => {
    const node = el.firstChild;
    // Offsets are counted within a single text node, so an element that begins with anything else
    // is refused, not half checked.
    if (!(node instanceof Text)) throw new Error('not a plain text');
    const covered: string[] = [];
    for (let i = 0; i < node.length; i++) {
      // A range around one character gives that character's own box, even where the text wraps
      // onto several lines.
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const box = range.getBoundingClientRect();
      // Probes the middle of the character: a box at x 100, y 40 that is 14 wide and 20 high is
      // tested at (107, 50). A point outside the viewport gives null, so a character off the
      // screen counts as covered too.
      if (document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) !== el) covered.push(node.data[i] ?? '');
    }
    return covered;
  });
}

/** The parent's finger pulls the page down from near its top. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Touches at fixed points in a vertical line, near the middle of a screen 375 wide.
  const at = (y: number) => [{ x: 187, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(260) });
  // Fifteen moves take the finger from 260 to 560, a pull of 300 units in steps the page can
  // follow.
  for (let y = 280; y <= 560; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('home tab', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('opens on today, switches the status trace between today, week and month, and opens a tracker', async () => {
    const token = await signInToken();
    const { today } = await simDays();
    const app = await openHome(token);
    const page = home(app.page);
    await page.locator(`[data-home-page][data-shown-day="${today}"]`).waitFor();
    await page.getByText('Hi, 乐乐!').waitFor();
    await page.getByText('内容由人工智能生成或合成').waitFor();
    expect(await page.getByRole('tab', { name: '状态追踪' }).getAttribute('aria-selected')).toBe('true');

    // The number of cells in the social card tells which range is shown: 1 for today, 7 for the
    // week and 16 for the month. It is polled after each switch because count() does not wait for
    // the redraw.
    const cells = page.locator('[data-trace-card="social"] [data-heat-cell]');
    // Waits for one card first, since the counts that follow are taken immediately.
    await page.locator('[data-trace-card]').first().waitFor();
    expect(await page.locator('[data-trace-card]').count()).toBe(4);
    expect(await cells.count()).toBe(1);

    await page.getByRole('tab', { name: '本周成长' }).tap();
    await expect.poll(() => cells.count()).toBe(7);
    expect(await page.getByRole('tab', { name: '本周成长' }).getAttribute('aria-selected')).toBe('true');
    // A week of emotions shows the three latest days.
    await expect.poll(() => page.locator('[data-trace-card="emotion"] [data-emotion-tag]').count()).toBe(3);

    await page.getByRole('tab', { name: '本月趋势' }).tap();
    await expect.poll(() => cells.count()).toBe(16);
    await page.getByRole('tab', { name: '今日表现' }).tap();
    await expect.poll(() => cells.count()).toBe(1);

    // The tracker opens as a page of its own outside the tab, so its location is looked for on
    // app.page.
    await page.locator('[data-trace-card="sport"]').tap();
    await app.page.locator('[data-location="/sport-tracker"]').waitFor();
    await app.page.goBack();
    await app.page.locator('[data-location="/sport-tracker"]').waitFor({ state: 'detached' });
    expect(app.consoleLines.filter((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'))).toEqual([]);
    await app.close();
  });

  // The first value is the name to store; the second serves only the test's title. The long name
  // makes the header as crowded as it can get.
  it.each([
    ['乐乐', 'the sample name'],
    ['小明同学的超级无敌宇宙霹雳特别长的名字再加一点点再加一点点', 'a name far wider than the screen'],
  ])('the AI notice and the summary pill stand above the avatar, every character, with %s (%s)', async (childName) => {
    const token = await signInToken();
    // Stored before the app opens, so the first load already lays out the header with this name.
    const res = await fetch(`${SIM_URL}/api/v2/users/profile`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ childName, childAge: 5, childGender: 'male' }),
    });
    expect(res.ok).toBe(true);
    const app = await openHome(token);
    const page = home(app.page);
    // The avatar must be present before probing, or nothing could cover the texts and the test
    // would pass without proving anything.
    await page.locator('[data-avatar]').waitFor();
    // The picture takes no taps; made hit-testable, the topmost element at a point is what is drawn there.
    await app.page.addStyleTag({ content: '[data-avatar] { pointer-events: auto !important; }' });
    const notice = page.getByText('内容由人工智能生成或合成', { exact: true });
    const pill = page.locator('[data-summary-button] [data-summary-label]');
    for (const text of [notice, pill]) {
      // An empty text has no characters to be covered, so the check below would mean nothing
      // without this one.
      expect(await text.evaluate((el) => el.textContent?.length)).toBeGreaterThan(0);
      expect(await coveredCharacters(text)).toEqual([]);
    }
    await app.close();
  });

  it('hands a focus topic to the chat tab as a question with its render intent', async () => {
    const token = await signInToken();
    const { today } = await simDays();
    const app = await openHome(token);
    const card = home(app.page).locator('[data-skill-card="focus"]').first();
    // The topic is read from the card, because the expected question and the render intent are
    // both built from it.
    const topic = (await card.locator('span').nth(1).textContent()) ?? '';
    expect(topic).not.toBe('');
    await card.tap();
    await app.page.locator('[data-main-shell][data-current-tab="2"]').waitFor();
    const question = `今天关于${topic}有哪些活动？`;
    await app.page.locator('[data-role="user"]').getByText(question, { exact: true }).waitFor();
    // Waits for the finished answer, so the request has certainly reached the simulator before its
    // record is read.
    await app.page.locator('[data-role="assistant"][data-status="success"]').waitFor();
    // Sent once, with the card's render intent beside the question.
    const sent = (await (await fetch(`${SIM_URL}/__sim/chat`)).json()) as { streamRequests: Array<{ body: { message: string; userContext?: { renderIntent?: unknown } } }> };
    expect(sent.streamRequests).toHaveLength(1);
    expect(sent.streamRequests[0]!.body.message).toBe(question);
    // Other fields in the intent are allowed; these four have to match, with the simulator's date
    // for today.
    expect(sent.streamRequests[0]!.body.userContext?.renderIntent).toMatchObject({ kind: 'focus_activity', scope: 'today', date: today, focusName: topic });
    // A second bubble here would mean that the handed-over question had been put to the chat
    // twice.
    expect(await app.page.locator('[data-role="user"]').count()).toBe(1);
    await app.close();
  });

  it('shows an earlier day handed over to it, and opens the activity page from a timeline row', async () => {
    const token = await signInToken();
    const { today } = await simDays();
    const earlier = addDays(today, -3);
    // Fetched straight from the back end, as the reference for the row count and the first title.
    const titles = await dayTitles(token, earlier);
    const app = await openHome(token);
    const page = home(app.page);
    await handOverDay(app.page, earlier);

    await page.getByRole('tab', { name: '今日活动' }).tap();
    const rows = page.locator('[data-timeline-row]');
    await rows.first().waitFor();
    // Read from an attribute, because the page may hold just a window of the rows and counting
    // elements could fall short of the real number.
    expect(await page.locator('[data-timeline]').getAttribute('data-row-count')).toBe(String(titles.length));
    await rows.first().getByText(titles[0] ?? '', { exact: true }).waitFor();

    // Taken before the tap, so the page that opens can be matched to this very activity. Should
    // the id be absent, the selector looks for "missing" and the wait fails.
    const id = await rows.first().locator('[data-timeline-card]').getAttribute('data-activity-id');
    await rows.first().locator('[data-start-time]').tap();
    const detail = app.page.locator(`[data-action-detail-page][data-activity-id="${id ?? 'missing'}"]`);
    await detail.locator('[data-description-card]').waitFor();
    await app.page.goBack();
    await detail.waitFor({ state: 'detached' });
    // Back on the same day, reloaded.
    await page.locator(`[data-home-page][data-shown-day="${earlier}"][data-loading="false"]`).waitFor();
    await rows.first().waitFor();
    await app.close();
  });

  it('scrolls the busiest day of 300 activities to its end with only a window of rows in the page', async () => {
    const token = await signInToken();
    const { busiestDay } = await simDays();
    const titles = await dayTitles(token, busiestDay);
    // Guards the premise: the last row is addressed below by index 299, which only exists with 300
    // activities.
    expect(titles).toHaveLength(300);
    const app = await openHome(token);
    const page = home(app.page);
    await handOverDay(app.page, busiestDay);
    await page.getByRole('tab', { name: '今日活动' }).tap();
    await page.locator('[data-timeline-row="0"]').waitFor();
    // Rows outside the window are not in the DOM. The bound of 40 leaves room for the visible ones
    // and a margin, yet is far below 300.
    expect(await page.locator('[data-timeline-row]').count()).toBeLessThan(40);

    const scroll = page.locator('[data-home-scroll]');
    // Before any scrolling the tabs are in their normal place, so the later appearance of the
    // pinned row is caused by the scroll.
    await page.locator('[data-pinned-tabs]').waitFor({ state: 'detached' });
    // Each step moves 90 percent of the visible height, so successive views overlap and the window
    // follows as for a user. The loop stops as soon as the last row exists and gives up after 80
    // steps, in which case the wait below fails.
    for (let i = 0; i < 80; i++) {
      await scroll.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.9));
      if ((await page.locator('[data-timeline-row="299"]').count()) > 0) break;
      // Gives the page a moment to put in the next rows before the next step.
      await app.page.waitForTimeout(30);
    }
    await page.locator('[data-timeline-row="299"]').getByText(titles[299] ?? '', { exact: true }).waitFor();
    expect(await page.locator('[data-timeline-row]').count()).toBeLessThan(40);
    // The tab row stays reachable at the top while scrolled, and goes back into the page at the top.
    await page.locator('[data-pinned-tabs]').waitFor();
    await scroll.evaluate((el) => el.scrollTo(0, 0));
    await page.locator('[data-pinned-tabs]').waitFor({ state: 'detached' });
    await app.close();
  });

  it('asks for today\'s summary, is told within one tick of the watch and reads it in the sheet', async () => {
    const token = await signInToken();
    const { today } = await simDays();
    // The clock option is asked for by this test alone, because it stops and steps the page's
    // timers further down.
    const app = await openHome(token, { clock: true });
    const page = home(app.page);
    const button = page.locator('[data-summary-button]');
    await expect.poll(() => button.textContent()).toBe('生成今日总结');

    await button.tap();
    await app.page.getByText('已开始生成，完成后将自动可查看').waitFor();
    await expect.poll(() => button.textContent()).toBe('生成中...');
    const { summaryTriggers } = (await (await fetch(`${SIM_URL}/__sim/child-day`).then((r) => r.json()))) as {
      summaryTriggers: Array<{ date: string }>;
    };
    // Comparing the whole list proves both the date and that a single tap sent a single request.
    expect(summaryTriggers.map((t) => t.date)).toEqual([today]);

    // From here the page's timers move only when the test moves them.
    await app.page.clock.pauseAt(await app.page.evaluate(() => Date.now() + 1000));
    // The back end announces the finished summary by push; the push service stores it.
    await app.page.waitForFunction(() => window.__zoruPush?.handlers != null);
    // The payload lies as a JSON string inside the extras, so the app has to unpack it to learn
    // the type and the day.
    await app.page.evaluate(async (day) => {
      await window.__zoruPush?.deliverNotification({
        title: '今日总结已生成',
        extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ type: 'daily_summary', date: day }) },
      });
    }, today);
    // With the timers paused the message cannot have been shown yet: delivery only stores the
    // news, and the app's periodic check picks it up.
    expect(await app.page.getByText('今日总结已生成，点击查看状态').count()).toBe(0);
    // Moves the page's time on by two seconds, enough for one tick of that check.
    await app.page.clock.runFor(2000);
    await app.page.getByText('今日总结已生成，点击查看状态').waitFor();
    await expect.poll(() => button.textContent()).toBe('查看今日总结');
    // The rest of the test works with live timers again, which the sheet and its closing may rely
    // on.
    await app.page.clock.resume();

    // The summary as stored in the back end, against which the keywords in the sheet are compared.
    const written = (await (await fetch(`${SIM_URL}/api/v2/daily/summary/${today}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
      data: { frequent: Array<{ frequentValue: string[] }>; highFrequency: Array<{ frequentValue: string[] }> };
    };
    await button.tap();
    const dialog = app.page.locator('[data-summary-dialog]');
    await dialog.getByText('今日总结', { exact: true }).waitFor();
    expect(await dialog.locator('[data-summary-text]').textContent()).toMatch(/^今天宝贝一共记录了\d+段活动/);
    // Gives the keywords of one section by its title, in page order, so the comparisons below also
    // cover the order.
    const chips = (title: string) => dialog.locator(`[data-keyword-section="${title}"] span`).allTextContents();
    // If the back end had no such group, the right side would be undefined and the comparison
    // would fail, not pass by accident.
    expect(await chips('高频活动')).toEqual(written.data.frequent[0]?.frequentValue);
    expect(await chips('高频关键词')).toEqual(written.data.highFrequency[0]?.frequentValue);
    expect((await chips('情感关键词')).length).toBeGreaterThan(0);

    // The sheet is the screen less 190 units, kept within 460..620.
    const sheet = dialog.locator('[data-summary-sheet]');
    // The three screens reach both limits and the range between: 600 - 190 = 410 is raised to 460,
    // 700 - 190 = 510 stays, and 812 - 190 = 622 is cut to 620.
    const heights: number[] = [];
    for (const height of [600, 700, 812]) {
      await app.page.setViewportSize({ width: 375, height });
      heights.push(Math.round((await sheet.boundingBox())?.height ?? 0));
    }
    expect(heights).toEqual([460, 510, 620]);

    await dialog.getByRole('button', { name: '返回' }).tap();
    await dialog.waitFor({ state: 'detached' });
    // Opens the sheet a second time, because it has two buttons that close it and each is tried.
    await button.tap();
    await dialog.getByRole('button', { name: '宝贝最棒！' }).tap();
    await dialog.waitFor({ state: 'detached' });
    await app.close();
  });

  it('a pull to refresh gets through while the day\'s first request still hangs, and shows the day\'s cards', async () => {
    const token = await signInToken();
    const { today } = await simDays();
    // Read before the route is made to hang, so this call neither gets stuck nor counts among the
    // watched requests.
    const titles = await dayTitles(token, today);
    await hangRoute(DAY_LIST, true);
    // openHome would not do here: it waits for loading to end, which cannot happen while the first
    // request hangs.
    const app = await openApp({ preferences: { auth_token: token, privacy_policy_agreed: true, is_first_launch: false } });
    const page = home(app.page);
    await page.locator('[data-home-page][data-loading="true"]').getByText('加载中...').waitFor({ timeout: 20_000 });
    // Makes sure the first request has arrived while the route still hangs; released too early, it
    // would simply be answered.
    await expect.poll(async () => (await watchedRequests()).length).toBe(1);

    // The back end answers again; the first request stays unanswered.
    await hangRoute(DAY_LIST, false);
    // The page is still loading at this point, so the pull has to start a new request and not wait
    // for the pending one.
    await pullDown(app.page);
    await page.locator('[data-home-page][data-loading="false"]').waitFor();
    await page.getByRole('tab', { name: '今日活动' }).tap();
    await page.locator('[data-timeline-row="0"]').getByText(titles[0] ?? '', { exact: true }).waitFor();
    // Checks the fate of both requests for today, the one left hanging and the one that replaced
    // it.
    await expect.poll(watchedOutcomes).toEqual(hungThenRetried(`?date=${today}`));
    await app.close();
  });

  it('a day whose list fails shows the error view, not the empty note; a retry shows its cards and a failed reload keeps them', async () => {
    const token = await signInToken();
    const { today } = await simDays();
    const app = await openHome(token);
    const page = home(app.page);
    // The route handler reads this variable through a function on each request, so assigning it
    // changes the next answer without setting up the route again. With null the request goes
    // through.
    let failure: RouteFailure | null = null;
    await failDayList(app.page, () => failure);
    await page.getByRole('tab', { name: '今日活动' }).tap();
    const errorView = page.locator('[data-day-load-error]');

    // Gives each kind of failure a day of its own, starting two days back: today - 2, today - 3
    // and so on. No day has been loaded before, so no older cards can hide the error.
    const days = LIST_FAILURES.map((_, i) => addDays(today, -2 - i));
    for (const [i, [kind, fail]] of LIST_FAILURES.entries()) {
      failure = fail;
      await handOverDay(app.page, days[i]!);
      await errorView.getByText('加载失败，请稍后重试').waitFor();
      // The kind is passed as a message, so a failing run names the failure it was trying.
      expect(await errorView.getByRole('button', { name: '重新加载' }).isVisible(), kind).toBe(true);
      expect(await page.getByText(/今日数据还没生成|当前暂无活动数据/).count(), kind).toBe(0);
    }

    // The last day tried is still on screen, so the retry button below reloads this one.
    const lastDay = days.at(-1)!;
    // Works although the failure is still switched on, because this request comes from the test
    // process and not from the page.
    const titles = await dayTitles(token, lastDay);
    failure = null;
    await errorView.getByRole('button', { name: '重新加载' }).tap();
    const firstRow = page.locator('[data-timeline-row="0"]').getByText(titles[0] ?? '', { exact: true });
    await firstRow.waitFor();
    expect(await errorView.count()).toBe(0);

    // Now the day's cards are loaded, so the same kind of failure must end in a toast with the
    // cards kept, not in the error view.
    failure = LIST_FAILURES[0]![1];
    await pullDown(app.page);
    await app.page.getByRole('status').getByText('刷新失败，请稍后重试').waitFor();
    await page.locator(`[data-home-page][data-shown-day="${lastDay}"][data-loading="false"]`).waitFor();
    expect(await firstRow.isVisible()).toBe(true);
    expect(await errorView.count()).toBe(0);
    await app.close();
  });

  it('a day with nothing else to show whose list fails shows the error view, not "暂无设备"; answered, it is empty again', async () => {
    const token = await signInToken();
    const app = await openHome(token);
    const page = home(app.page);
    let failing = true;
    await failDayList(app.page, () => (failing ? LIST_FAILURES[0]![1] : null));
    // Answers the status request with no data, so that the day has nothing besides its list to
    // show. Only requests from this page are affected.
    await app.page.route('**/api/v2/daily/near-status**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":true,"data":null}' }));
    // A day long before the simulator's data, whose list is empty once it is answered.
    await handOverDay(app.page, '2020-01-01');
    const failed = page.locator('[data-home-load-failed]');
    await failed.getByText('加载失败，请稍后重试').waitFor();
    // Nothing is known about the day yet, so neither the empty note nor the advice to bind a
    // device may appear.
    expect(await page.getByText(/暂无设备|暂无数据/).count()).toBe(0);
    expect(await page.getByRole('button', { name: /去绑定设备/ }).count()).toBe(0);

    failing = false;
    await failed.getByRole('button', { name: '重新加载' }).tap();
    // Now the list has answered and is empty, so the same day shows the note that was ruled out
    // above.
    await page.getByText('暂无设备').waitFor();
    await page.getByText('你还没有绑定设备').waitFor();
    expect(await failed.count()).toBe(0);
    await app.close();
  });

  it('a pull to refresh brings the requested summary without waiting for its push message', async () => {
    const token = await signInToken();
    const app = await openHome(token);
    const page = home(app.page);
    const button = page.locator('[data-summary-button]');
    await expect.poll(() => button.textContent()).toBe('生成今日总结');
    await button.tap();
    await expect.poll(() => button.textContent()).toBe('生成中...');

    await pullDown(app.page);
    await page.locator('[data-home-page][data-loading="false"]').waitFor();
    // This test delivers no push message, so the new label can only come from the reload started
    // by the pull.
    await expect.poll(() => button.textContent()).toBe('查看今日总结');
    await button.tap();
    await app.page.locator('[data-summary-dialog] [data-summary-text]').getByText(/^今天宝贝一共记录了/).waitFor();
    await app.close();
  });
});
