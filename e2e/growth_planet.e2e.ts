/*
 * Tests the growth planet page as a tab, as a page opened by a push, and the story request sent
 * from an activity's page. The simulator is scripted through its own endpoints to vary what tasks
 * and stories it returns, and it counts requests and records headers, so the tests can check what
 * the app sent as well as what it shows. Those counts are exact, which relies on the reset before
 * each test. Gestures and spinner counting run inside the browser page, while scripting and
 * counting go by direct fetch from the test.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, resetSimulator, SIM_URL, type AppSession } from './support/app';
import { SAMPLE_PASSWORD, SAMPLE_PHONE } from './support/sign_in';

/**
 * Signs in with a direct request, so the app under test can be opened with the token already
 * stored.
 */
async function sampleToken(): Promise<string> {
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: SAMPLE_PHONE, password: SAMPLE_PASSWORD }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/**
 * Shapes what the simulator answers from now on: called before the app opens it decides the first
 * load, called later the next reload. The status check stops a test whose script was refused.
 */
async function scriptPlanet(body: { tasksShape?: string; storiesMode?: string }): Promise<void> {
  const res = await fetch(`${SIM_URL}/__sim/growth-planet`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.ok).toBe(true);
}

/**
 * Reads the counters without touching them, so it can be polled while a reload is under way.
 */
async function planetRequests(): Promise<{ tasks: number; stories: number }> {
  return ((await (await fetch(`${SIM_URL}/__sim/growth-planet`)).json()) as { requests: { tasks: number; stories: number } }).requests;
}

/** A signed-in phone on the main shell. */
async function openSignedIn(token: string): Promise<AppSession> {
  const app = await openApp({ preferences: { auth_token: token, privacy_policy_agreed: true, is_first_launch: false } });
  await app.page.locator('[data-location="/main"]').waitFor({ timeout: 15_000 });
  return app;
}

const navButton = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name, exact: true });
/**
 * Gives the titles in page order, so comparing with an array checks the order too. It reads at
 * once without waiting, which is why it is polled after a chip is tapped.
 */
const storyTitles = (planet: Locator) => planet.locator('[data-planet-treasure-card] [data-treasure-title]').allInnerTexts();

/** A finger pulls the page down from its top and lets go. */
async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  // Starts 60 units inside the target, so the touch lands on the scrolling content and not on its
  // edge.
  const y = box.y + 60;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Moves in steps of 20 up to 300 units, so the page gets a steady drag and not a single jump.
  for (let dy = 20; dy <= 300; dy += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Lets the test code and the function run in the page share a typed counter on window. It is
 * optional because it does not exist until watchSpinners has run.
 */
declare global {
  interface Window {
    __planetSpinners?: number;
  }
}

/** Counts every loading spinner the tab puts up, however briefly. */
async function watchSpinners(page: Page): Promise<void> {
  // This function runs in the page and keeps observing after it returns, until the document goes
  // away. It has to be started before the action whose spinner is to be counted.
  await page.evaluate(() => {
    window.__planetSpinners = 0;
    // Mutation records are delivered right after the DOM change, so a spinner too short-lived for
    // a polling wait is still counted. Each added subtree holding one adds 1, and the search looks
    // at descendants of the added node, not at the node itself.
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.closest('[data-growth-planet-page]') && n.querySelector('[role="progressbar"][aria-label="加载中"]')) window.__planetSpinners! += 1;
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * The lines gather over the whole session, so the check stands just before the app is closed.
 */
function noErrors(app: AppSession): string[] {
  return app.consoleLines.filter((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'));
}

describe('growth planet tab', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('a parent opens tab 1, browses tasks and stories, pulls to refresh, opens a task, a story and the device setup', async () => {
    const app = await openSignedIn(await sampleToken());
    const { page } = app;
    await navButton(page, '成长星球').tap();
    const planet = page.locator('[data-tab-index="1"] [data-growth-planet-page]');
    await planet.getByRole('heading', { name: '成长星球' }).waitFor();
    expect(await planet.getByText('与孩子共同成长的奇幻旅程').isVisible()).toBe(true);

    // Five of the seven tasks, compact, in the back end's order.
    const taskCards = planet.locator('[data-task-row] [data-planet-task-card]');
    expect(await taskCards.count()).toBe(5);
    // The line break comes from innerText, which separates the level from the title as they are
    // laid out.
    expect(await taskCards.nth(0).innerText()).toBe('初级\n跳绳50下');
    expect(await taskCards.nth(3).innerText()).toBe('成长训练\n认识五种颜色');
    expect(await taskCards.nth(4).innerText()).toBe('成长训练\n帮妈妈把碗筷摆上餐桌');
    expect(await taskCards.getByText('已完成').count()).toBe(0);

    // The stories written for the child, with the co-author and the day.
    expect(await storyTitles(planet)).toEqual(['小熊的生日会', '月亮船', '勇敢的小兔', '森林音乐会', '会飞的种子']);
    const first = planet.locator('[data-planet-treasure-card][data-story-id="s-101"]');
    expect(await first.getByText('共创小作家：乐乐').isVisible()).toBe(true);
    expect(await first.locator('[data-treasure-date]').innerText()).toBe('2025-06-01');
    expect(await planet.locator('[data-story-id="s-102"] [data-treasure-date]').innerText()).toBe('2025-05-28');
    expect(await planet.locator('[data-story-id="s-104"] [data-treasure-date]').innerText()).toBe('2025年5月6日');
    // A story may come without a date: its element is then left out, not shown empty. The dates
    // above also differ in form, s-104 being written with Chinese year, month and day signs.
    expect(await planet.locator('[data-story-id="s-105"] [data-treasure-date]').count()).toBe(0);
    // A picture from the back end loads; a path the app has no file for shows the fallback.
    await expect.poll(() => first.locator('img[data-treasure-image="source"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The fallback is told apart by its attribute and not by loading, since a fallback picture can
    // load perfectly well. For the source picture above, a naturalWidth over 0 shows that it was
    // really decoded.
    expect(await planet.locator('[data-story-id="s-105"] [data-treasure-image]').getAttribute('data-treasure-image')).toBe('fallback');

    // The album chip, then back; games and courses show under neither.
    await planet.getByRole('tab', { name: '日记图册' }).tap();
    await expect.poll(() => storyTitles(planet)).toEqual(['周末去公园', '第一次骑车']);
    expect(await planet.locator('[data-story-id="a-201"] [data-treasure-kind]').innerText()).toBe('日记图册');
    await planet.getByRole('tab', { name: '专属故事' }).tap();
    await expect.poll(() => storyTitles(planet)).toEqual(['小熊的生日会', '月亮船', '勇敢的小兔', '森林音乐会', '会飞的种子']);

    // A pull reloads with the spinner and keeps the chosen chip.
    await planet.getByRole('tab', { name: '日记图册' }).tap();
    // Still one request each after three taps on chips: switching filters what is already loaded
    // and asks the back end for nothing.
    expect(await planetRequests()).toEqual({ tasks: 1, stories: 1 });
    await watchSpinners(page);
    await pullDown(page, planet.locator('[data-scroll-body]'));
    // One pull adds exactly one request of each kind, so 1 and 1 become 2 and 2.
    await expect.poll(planetRequests).toEqual({ tasks: 2, stories: 2 });
    await planet.getByRole('heading', { name: '成长星球' }).waitFor();
    // The spinner may be gone by now, so the count kept by the observer is read, not the page.
    expect(await page.evaluate(() => window.__planetSpinners)).toBeGreaterThan(0);
    expect(await planet.getByRole('tab', { name: '日记图册' }).getAttribute('aria-selected')).toBe('true');
    expect(await storyTitles(planet)).toEqual(['周末去公园', '第一次骑车']);

    // A task card opens the task page with the task, and back comes to the tab.
    await taskCards.nth(0).tap();
    const taskPage = page.locator('[data-task-detail-page][data-task-id="101"]');
    await taskPage.waitFor();
    expect(await taskPage.locator('[data-task-title]').textContent()).toBe('跳绳50下');
    expect(await taskPage.locator('[data-task-energy]').textContent()).toBe('+15能量');
    expect(await taskPage.locator('[data-task-button]').textContent()).toBe('完成挑战');
    await taskPage.getByRole('button', { name: '返回' }).tap();
    // Waits until the page has left the DOM, so the checks and taps that follow reach the tab
    // beneath.
    await taskPage.waitFor({ state: 'detached' });
    expect(await planet.getByRole('heading', { name: '成长星球' }).isVisible()).toBe(true);

    // A story card opens the story page with the story.
    await planet.locator('[data-story-id="a-201"]').tap();
    // The album chip is still chosen from before, which is why this album story is there to be
    // tapped.
    const storyPage = page.locator('[data-story-detail-page][data-story-id="a-201"]');
    await storyPage.getByRole('heading', { name: '周末去公园' }).waitFor();
    expect(await storyPage.locator('[data-story-kind]').innerText()).toBe('日记图册');
    await storyPage.getByRole('button', { name: '返回' }).tap();
    await storyPage.waitFor({ state: 'detached' });
    expect(await planet.getByRole('tab', { name: '日记图册' }).getAttribute('aria-selected')).toBe('true');

    // "全部" lists every task; the tab does not reload after it.
    await planet.getByRole('button', { name: '全部' }).tap();
    const allTasks = page.locator('[data-growth-planet-tasks-page]');
    await allTasks.getByRole('heading', { name: '全部任务' }).waitFor();
    await allTasks.getByRole('button', { name: '返回' }).tap();
    await allTasks.waitFor({ state: 'detached' });
    // Unchanged since the pull: opening and leaving the task, the story and the full list caused
    // no reload.
    expect(await planetRequests()).toEqual({ tasks: 2, stories: 2 });

    // The Bluetooth button opens the device setup sheet; a tap beside it does not close it.
    await planet.getByRole('button', { name: '设备设置' }).tap();
    const sheet = page.locator('[data-device-setup-dialog]');
    await sheet.getByText('绑定设备', { exact: true }).waitFor();
    // A bare point near the corner, beside the sheet, is clicked by coordinates because no
    // particular element is meant.
    await page.mouse.click(20, 20);
    expect(await sheet.isVisible()).toBe(true);
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });

  it('a push opens "/growth-planet"; a short page without tasks or stories still pulls to refresh', async () => {
    // Must come before the app opens, so that the first load already finds neither tasks nor
    // stories.
    await scriptPlanet({ tasksShape: 'bare', storiesMode: 'empty' });
    const app = await openSignedIn(await sampleToken());
    const { page } = app;
    await page.waitForFunction(() => window.__zoruPush?.handlers != null, undefined, { timeout: 10_000 });
    await page.evaluate(() => window.__zoruPush!.openNotification({ title: '新任务来啦', extras: { route: '/growth-planet' } }));
    // Bound to the pushed location, because the same page also exists as a tab of the main shell.
    const planet = page.locator('[data-location="/growth-planet"] [data-growth-planet-page]');
    // The treasure heading stays with a note when there are no stories, whereas the task section
    // vanishes with its heading.
    await planet.getByRole('heading', { name: '星球宝藏' }).waitFor();
    expect(await planet.getByRole('heading', { name: '星球任务' }).count()).toBe(0);
    expect(await planet.getByText('暂无宝藏内容').isVisible()).toBe(true);

    // Changes the answers while the page is open; the pull below is what fetches them. With so
    // little content nothing can scroll, and the gesture has to work all the same.
    await scriptPlanet({ tasksShape: 'items', storiesMode: 'ok' });
    await pullDown(page, planet.locator('[data-scroll-body]'));
    await planet.locator('[data-task-row] [data-planet-task-card]').first().waitFor();
    expect(await planet.locator('[data-task-row] [data-planet-task-card]').count()).toBe(5);
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });

  it('the story trigger receives exactly the app headers, the JSON type and the bearer', async () => {
    const token = await sampleToken();
    // Opened directly because this test waits for the home page to finish loading, not merely for
    // the shell.
    const app = await openApp({ preferences: { auth_token: token, privacy_policy_agreed: true, is_first_launch: false } });
    const { page } = app;
    const home = page.locator('[data-tab-index="0"]');
    await home.locator('[data-home-page][data-loading="false"]').waitFor({ timeout: 20_000 });
    await home.getByRole('tab', { name: '今日活动' }).tap();
    const row = home.locator('[data-timeline-row="0"]');
    await row.locator('[data-start-time]').tap();
    const detail = page.locator('[data-action-detail-page][data-loading="false"]');
    await detail.getByRole('button', { name: '生成故事' }).tap();
    await page.getByText('故事生成请求已发送，请稍后在宝藏星球列表查看').waitFor();

    // The headers as they reached the simulator, with names in lower case, which is why the lists
    // below are written that way.
    const seen = ((await (await fetch(`${SIM_URL}/__sim/story-trigger`)).json()) as { headers: Array<Record<string, string>> }).headers;
    expect(seen).toHaveLength(1);
    // What the browser adds by itself to any request it sends.
    const browser = new Set(['host', 'connection', 'content-length', 'accept', 'accept-encoding', 'accept-language', 'origin', 'referer', 'user-agent', 'pragma', 'cache-control']);
    // Removes what the browser adds, including every sec- header. What remains must equal the
    // expected set, so an extra header fails the test just as a missing one does.
    const sent = Object.fromEntries(Object.entries(seen[0]!).filter(([name]) => !browser.has(name) && !name.startsWith('sec-')));
    expect(sent).toEqual({
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'x-app-platform': expect.any(String),
      'x-app-version-name': expect.any(String),
      'x-app-version-code': expect.any(String),
      'x-app-package-name': 'com.zorubiji.nestkid',
      'x-app-channel': 'prod',
    });
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });
});
