/*
 * Checks where a push message leads, whether it is opened as a notification or tapped later in the
 * message centre. openSignedIn starts the app with stored messages and waits for the shell and the
 * push handlers; tests then call openNotification or go through openMessageCentre and messageRow.
 * The page reached is read from the data-location and data-page-name attributes. Checks that
 * nothing opened call pause first, since a navigation may run a moment after the push was handled.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, resetSimulator, SIM_URL, type AppSession } from './support/app';

async function signInToken(): Promise<string> {
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password: 'abc12345' }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/** A signed-in phone that agreed to the terms, opened on the main shell with push set up. */
async function openSignedIn(preferences: Record<string, boolean | number | string | string[]> = {}): Promise<AppSession> {
  const token = await signInToken();
  const app = await openApp({ preferences: { auth_token: token, privacy_policy_agreed: true, is_first_launch: false, ...preferences } });
  await app.page.locator('[data-location="/main"]').waitFor({ timeout: 15_000 });
  await app.page.waitForFunction(() => window.__zoruPush?.handlers != null, undefined, { timeout: 10_000 });
  return app;
}

/**
 * The record has two identifiers: taskId names the task to open, while id belongs to the stored
 * message. The test expects t-101 on the task page.
 */
const storedTask = {
  action: 'task',
  taskId: 't-101',
  taskTitle: '亲子阅读时间',
  title: '新任务提醒',
  content: '今晚一起读一本绘本吧',
  id: '1740787200000001',
  read: false,
  source: 'notification',
  time: '2025-03-01T08:00:00.000',
};

/** A task push stored without its task id: only the record's own storage time is an "id". */
const storedWithoutTaskId = {
  action: 'task',
  title: '今日任务',
  content: '看看今天的成长任务',
  id: '1740787300000002',
  read: false,
  source: 'notification',
  time: '2025-03-01T09:00:00.000',
};

/**
 * The preference holds a list of strings, so every record is turned into JSON on its own.
 */
const messages = (...records: object[]) => records.map((r) => JSON.stringify(r));

async function openMessageCentre(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的', exact: true }).tap();
  await page.getByRole('button', { name: '消息中心' }).tap();
  await page.locator('[data-location="/message-center"]').waitFor();
}

/**
 * hasText matches part of a row's text, so the title is enough although the row shows more.
 */
const messageRow = (page: Page, title: string) => page.locator('[data-message-id]').filter({ hasText: title });

async function openNotification(page: Page, event: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (e) => {
    await window.__zoruPush?.openNotification(e);
  }, event);
}

/** The phone goes to the background and comes back; resolves once the app has looked for a launch notification again. */
async function leaveAndReturn(page: Page): Promise<void> {
  const asked = () => page.evaluate(() => window.__zoruPush?.calls.filter((c) => c.op === 'getLaunchNotification').length ?? 0);
  // The count is taken before the switch, as the app has already asked at its start; a later rise
  // then belongs to the return.
  const before = await asked();
  await page.evaluate(() => {
    // The own property hides the read-only built-in and is configurable so that it can be set
    // twice. Going hidden first gives the app a real change to react to.
    const set = (v: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
  await expect.poll(asked).toBeGreaterThan(before);
  // A replayed navigation runs one turn after it is decided, which was before the question above.
  await pause(page);
}

/** Lets the page run a few more turns. */
const pause = (page: Page) => page.evaluate(() => new Promise((r) => setTimeout(r, 50)));

const shownLocation = (page: Page) => page.locator('[data-location]').first().getAttribute('data-location');

/**
 * The raw stored text is returned without parsing, or null if the key was never written.
 */
const pending = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.pending_push_navigation'));

describe('push navigation', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('a stored task message opens its task page from the message centre; one without a task id opens the shell', async () => {
    const app = await openSignedIn({ jpush_messages: messages(storedTask, storedWithoutTaskId), jpush_unread_count: 2 });
    const { page } = app;

    await openMessageCentre(page);
    await messageRow(page, '今日任务').tap();
    await page.locator('[data-location="/main"]').waitFor();
    // The message names no task, and its own id must not be taken for one, so the app stays on the
    // shell with no task page.
    expect(await page.locator('[data-page-name="task-detail"]').count()).toBe(0);

    // The first message led back to the shell, so the message centre has to be opened again before
    // the next tap.
    await openMessageCentre(page);
    expect(await messageRow(page, '今日任务').getAttribute('data-read')).toBe('true');
    await messageRow(page, '新任务提醒').tap();
    const task = page.locator('[data-page-name="task-detail"]');
    await task.waitFor();
    expect(await shownLocation(page)).toBe('/task-detail');
    await task.getByText('亲子阅读时间').waitFor();
    expect(await task.locator('[data-task-detail-page]').getAttribute('data-task-id')).toBe('t-101');

    // The task page was put on top: back shows the message centre with the message read.
    await page.goBack();
    await page.locator('[data-location="/message-center"]').waitFor();
    expect(await messageRow(page, '新任务提醒').getAttribute('data-read')).toBe('true');
    expect(app.consoleLines.some((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'))).toBe(false);
    await app.close();
  });

  it('an opened notification with an app link opens its task page; a link to another host goes nowhere', async () => {
    const app = await openSignedIn({ jpush_messages: messages(storedTask), jpush_unread_count: 1 });
    const { page } = app;

    // The link's host is not the app's. The extras also carry an action and a task id, and the
    // test expects that these are not used in its place.
    await openNotification(page, { title: '看看这个', extras: { url: 'https://evil.example/task-detail?taskId=1', action: 'task', taskId: '1' } });
    // Handled all the same: everything read.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.jpush_unread_count') === '0');
    await pause(page);
    expect(await shownLocation(page)).toBe('/main');

    // Here the extras arrive as one JSON string under the push service's key. The task id is read
    // from the route's query, while the title comes from the field beside it.
    await openNotification(page, {
      title: '新任务',
      extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ route: 'zorunote://task-detail?taskId=t-202', taskTitle: '户外散步', points: '15' }) },
    });
    const task = page.locator('[data-page-name="task-detail"]');
    await task.waitFor();
    await task.getByText('户外散步').waitFor();
    expect(await task.locator('[data-task-detail-page]').getAttribute('data-task-id')).toBe('t-202');
    expect(await pending(page)).toBe('""');
    expect(app.consoleLines.some((l) => l.startsWith('onOpenNotification: '))).toBe(true);
    await app.close();
  });

  it('after a notification opened its page, a return to the foreground does not jump back there', async () => {
    const app = await openSignedIn({ jpush_messages: messages(storedTask), jpush_unread_count: 1 });
    const { page } = app;

    // The notification opens the message centre and a tap then opens the task. The two places
    // differ, so a repeated jump to the notification's page would show in the location.
    await openNotification(page, { title: '您有新消息', extras: { route: '/message-center' } });
    await page.locator('[data-location="/message-center"]').waitFor();
    await messageRow(page, '新任务提醒').tap();
    await page.locator('[data-location="/task-detail"]').waitFor();

    await leaveAndReturn(page);
    expect(await shownLocation(page)).toBe('/task-detail');
    expect(await page.locator('[data-page-name="task-detail"]').isVisible()).toBe(true);
    await app.close();
  });

  it('a push whose route walks elsewhere with dot segments opens nothing; a stored route that is no text counts as absent', async () => {
    // The route is a list where a text is expected, while the action is valid. The message can
    // therefore still lead somewhere once the route is ignored.
    const listRoute = { route: ['a'], action: 'growth_planet', title: '列表路由', content: '去成长星球', id: '1740787400000003', read: false, source: 'notification', time: '2025-03-01T10:00:00.000' };
    const app = await openSignedIn({ jpush_messages: messages(listRoute), jpush_unread_count: 1 });
    const { page } = app;
    // The names of the whole page stack are returned, so a page opened beneath another would be
    // noticed too.
    const stack = () => page.evaluate(() => [...document.querySelectorAll('[data-page-key]')].map((p) => p.getAttribute('data-page-name')));

    // The three spellings are plain dots, encoded dots behind the app's scheme, and a mix in a
    // bare path. URL parsing treats %2e like a dot, so
    // '/growth-planet/.%2e/main/profile/account-deletion' resolves to
    // '/main/profile/account-deletion', and a search for '..' alone would not find it.
    for (const route of [
      'zorunote://app/task-detail/../../main/profile/account-deletion',
      'zorunote://app/growth-planet/%2E%2e/main/profile/account-deletion',
      '/growth-planet/.%2e/main/profile/account-deletion',
    ]) {
      // A task id is sent along, so the check also shows that a refused route does not fall back
      // to opening a task.
      await openNotification(page, { title: '点我', extras: { route, taskId: 't-101' } });
      await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.jpush_unread_count') === '0');
      await pause(page);
      expect(await stack()).toEqual(['main']);
    }

    // The list route is passed over: the message's action opens the growth planet, not a not-found page.
    await openMessageCentre(page);
    await messageRow(page, '列表路由').tap();
    await page.locator('[data-location="/growth-planet"]').waitFor();
    expect(await page.locator('[data-page-name="not-found"]').count()).toBe(0);
    expect(app.consoleLines.some((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'))).toBe(false);
    await app.close();
  });
});
