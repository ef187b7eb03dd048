/*
 * Walks a parent through the app's main shell in a browser: signing in, the guide, the tabs, the
 * daily energy reward, and the message list. The first test goes through the real login form,
 * while the second starts from a stored token fetched by sampleToken and lands on the shell
 * directly. Results are read from three places: the page's DOM, the values the app keeps in
 * localStorage, and the request and log lines of the session and the simulator. The energy
 * observer has to be installed before the reward appears, since it records only what is added
 * after it starts.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, resetSimulator, SIM_URL, simLog, type AppSession } from './support/app';
import { SAMPLE_PASSWORD, SAMPLE_PHONE } from './support/sign_in';

/** A fresh phone that agreed to the privacy terms: the parent logs in with the password. */
async function signIn(): Promise<AppSession> {
  const app = await openApp({ preferences: { privacy_policy_agreed: true } });
  const login = app.page.locator('[data-page-name="login"]');
  await login.waitFor({ timeout: 15_000 });
  // The phone and password fields are filled only after switching to password login, and the
  // agreement is ticked before submitting. The function returns right after the last tap, so the
  // caller must wait for whatever comes next.
  await login.getByRole('button', { name: '密码登录' }).tap();
  await login.getByLabel('手机号', { exact: true }).fill('13800138000');
  // Without exact, the label would match as a substring and could pick up other labels containing
  // 密码.
  await login.getByLabel('密码', { exact: true }).fill('abc12345');
  await login.getByRole('checkbox', { name: '同意用户协议、隐私政策和儿童隐私保护声明' }).tap();
  await login.getByRole('button', { name: '登录或注册' }).tap();
  return app;
}

declare global {
  interface Window {
    /**
     * Lives on the page's window, so a reload of the document would drop it. It is undefined until
     * watchEnergyChanges has run.
     */
    __energyChanges?: string[];
  }
}

/** Records every energy change the page shows, however briefly. */
async function watchEnergyChanges(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__energyChanges = [];
    new MutationObserver((records) => {
      // addedNodes lists the root of each inserted subtree, so a badge is recorded when it is
      // itself the inserted node, not when it sits deeper inside one. Recording at insertion
      // catches a badge that is gone before a locator could look.
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.dataset['energyChange']) window.__energyChanges!.push(n.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** The phone goes to the background and comes back. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (v: DocumentVisibilityState) => {
      // An own property on document shadows the browser's read-only getter. It must be
      // configurable, or the second call, for 'visible', would throw on redefining it. The value
      // changes before the event goes out, because listeners read it while handling the event.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/**
 * The index comes back as a string: '0' is the home tab and '3' the notes.
 */
const shownTab = (page: Page) => page.locator('[data-main-shell]').getAttribute('data-current-tab');
const navButton = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name, exact: true });
const planetBody = (page: Page) => page.locator('[data-growth-planet-page] [data-scroll-body]');

/** A token of the sample parent, as a stored sign-in holds it. */
async function sampleToken(): Promise<string> {
  // Sent from the test process, not the page, so the token exists before the app opens. A reply
  // without data makes the last line throw, which fails the test early.
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: SAMPLE_PHONE, password: SAMPLE_PASSWORD }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/** A finger pulls the message list down from its top and lets go. */
async function pullDownList(page: Page): Promise<void> {
  const box = (await page.locator('[data-message-list]').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // Playwright's touchscreen offers a tap but no drag, so the finger is sent as raw touch events
  // over the DevTools protocol, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Fifteen moves of 20 pixels each, from y + 20 to y + 300, give the list a gradual drag instead
  // of one jump.
  for (let dy = 20; dy <= 300; dy += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  }
  // A touchEnd must carry an empty list of points, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The messages are encoded twice: the stored value is a JSON array whose items are themselves JSON
 * texts, so callers parse each item again. The unread count is a string, or null when nothing is
 * stored.
 */
const storedMessages = (page: Page) =>
  page.evaluate(() => ({
    texts: JSON.parse(localStorage.getItem('CapacitorStorage.jpush_messages') ?? '[]') as string[],
    unread: localStorage.getItem('CapacitorStorage.jpush_unread_count'),
  }));

describe('main shell', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('a parent signs in, passes the guide, sees the five tabs, switches through them and gets the energy once', async () => {
    const app = await signIn();
    const { page } = app;
    // Installed while the sign-in is still under way, ahead of the reward that follows the guide.
    await watchEnergyChanges(page);

    // The guide, slide by slide.
    await page.getByText('给宝贝佩戴上pebblo').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: '下一步' }).tap();
    await page.getByText('设备连接Wi-Fi').waitFor();
    // The button slides a whole page and comes to rest on it, snapping again afterwards.
    await page.waitForFunction(
      () => {
        // At rest on the second slide scrollLeft equals one pager width, for example 390 of 390,
        // give or take a fraction of a pixel. An empty inline scrollSnapType means no override is
        // left on the element.
        const pager = document.querySelector<HTMLElement>('[data-onboarding] > div');
        return !!pager && Math.abs(pager.scrollLeft - pager.clientWidth) < 1 && pager.style.scrollSnapType === '';
      },
      undefined,
      { timeout: 2000 },
    );
    await page.getByRole('button', { name: '下一步' }).tap();
    await page.getByRole('button', { name: '一起出发吧！' }).tap();
    await page.locator('[data-location="/main"]').waitFor();

    // The sign-in reward shows once, floats over the page without taking its taps, and goes.
    const badge = page.locator('[data-energy-change]');
    await page.getByText('+5能量', { exact: true }).waitFor();
    // Measured as soon as the text shows, since the badge soon leaves and boundingBox would then
    // have nothing to measure.
    const badgeBox = (await badge.boundingBox())!;
    // elementFromPoint passes over elements that take no pointer events, so it returns what a tap
    // at the badge's centre would hit. closest gives null when that element is outside the badge;
    // if no element is hit at all the result is undefined, and the check fails.
    const beneath = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-energy-change]') === null,
      [badgeBox.x + badgeBox.width / 2, badgeBox.y + badgeBox.height / 2],
    );
    expect(beneath).toBe(true);
    await badge.waitFor({ state: 'detached' });
    for (const name of ['首页', '成长星球', '笔记', '我的']) expect(await navButton(page, name).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'AI对话' }).isVisible()).toBe(true);
    expect(await shownTab(page)).toBe('0');

    // Planet, home, planet: built once, its scroll offset kept.
    await navButton(page, '成长星球').tap();
    await page.getByRole('heading', { name: '成长星球' }).waitFor();
    const box = (await planetBody(page).boundingBox())!;
    // The wheel acts on whatever lies under the mouse, so the pointer first goes to the middle of
    // the scroll body.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 600);
    await page.waitForFunction(() => (document.querySelector('[data-growth-planet-page] [data-scroll-body]')?.scrollTop ?? 0) > 300);
    const offset = await planetBody(page).evaluate((el) => el.scrollTop);
    await navButton(page, '首页').tap();
    expect(await shownTab(page)).toBe('0');
    // Only hidden, not removed: the equal offset and the single planet page checked below depend
    // on the same element surviving the tab change.
    expect(await page.getByRole('heading', { name: '成长星球' }).isVisible()).toBe(false);
    await navButton(page, '成长星球').tap();
    expect(await planetBody(page).evaluate((el) => el.scrollTop)).toBe(offset);
    expect(await page.locator('[data-growth-planet-page]').count()).toBe(1);

    await navButton(page, '笔记').tap();
    await page.locator('[data-tab-index="3"] [data-notes-page]').waitFor();
    await navButton(page, '我的').tap();
    await page.getByRole('heading', { name: '我的' }).waitFor();

    // The chat has no bottom bar; closing it shows the home tab with the bar.
    await page.getByRole('button', { name: 'AI对话' }).tap();
    await page.getByRole('heading', { name: 'pebblo.AI' }).waitFor();
    expect(await page.getByRole('navigation', { name: '主导航' }).count()).toBe(0);
    await page.getByRole('button', { name: '返回' }).tap();
    expect(await shownTab(page)).toBe('0');
    expect(await navButton(page, '首页').isVisible()).toBe(true);

    // Back on another tab shows the home tab; back on the home tab moves the app to the background.
    await navButton(page, '笔记').tap();
    await page.goBack();
    await page.waitForFunction(() => document.querySelector('[data-main-shell]')?.getAttribute('data-current-tab') === '0');
    expect(await page.locator('html').getAttribute('data-app-minimize')).toBeNull();
    await page.goBack();
    await page.locator('html[data-app-minimize="1"]').waitFor();
    expect(await page.locator('[data-location="/main"]').count()).toBe(1);

    // A return to the foreground claims again, but the day's reward is taken.
    const claims = () => app.consoleLines.filter((l) => l.startsWith('🚀 [HTTP] *** Request ***') && l.endsWith('/points/signin')).length;
    expect(claims()).toBe(1);
    await leaveAndReturn(page);
    await expect.poll(claims).toBe(2);
    // An absence can't be waited for, so a second badge gets a fixed time to appear before the
    // record is compared.
    await page.waitForTimeout(800);
    expect(await page.evaluate(() => window.__energyChanges)).toEqual(['+5能量']);
    expect((await simLog()).filter((l) => l.startsWith('daily sign-in of user 10001'))).toHaveLength(1);
    expect(app.consoleLines.some((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'))).toBe(false);
    await app.close();
  });

  it('a parent reads the messages: newest first, a tap opens the page it names and comes back read, a pull brings a new one', async () => {
    const summary = { id: '1', title: '今日总结已生成', content: '乐乐今天玩得很开心', read: false, time: '2025-03-01T20:30:00.000' };
    // Differs from the first message on purpose of coverage: alertTitle and message replace title
    // and content, and time is in epoch seconds instead of an ISO string. 1740891600 is 05:00 UTC
    // on 2 March 2025, expected below as 13:00, so the page must show UTC+8.
    const settings = { id: '2', alertTitle: '设置提醒', message: '去看看设置吧', read: false, route: '/settings', time: 1740891600 };
    const app = await openApp({
      preferences: {
        auth_token: await sampleToken(),
        privacy_policy_agreed: true,
        is_first_launch: false,
        jpush_messages: [JSON.stringify(summary), 'not json', JSON.stringify(settings)],
        jpush_unread_count: 9,
      },
    });
    const { page } = app;
    await page.locator('[data-location="/main"]').waitFor({ timeout: 15_000 });
    await navButton(page, '我的').tap();
    await page.getByRole('button', { name: '消息中心' }).tap();
    await page.getByRole('heading', { name: '消息', exact: true }).waitFor();

    const rows = page.locator('[data-message-id]');
    await rows.first().waitFor();
    expect(await rows.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset['messageId']))).toEqual(['2', '1']);
    expect(await rows.nth(0).innerText()).toBe('设置提醒\n去看看设置吧\n2025-03-02 13:00');
    expect(await rows.nth(1).innerText()).toBe('今日总结已生成\n乐乐今天玩得很开心\n2025-03-01 20:30');
    expect(await rows.nth(0).getByLabel('未读').isVisible()).toBe(true);
    // The stored count of 9 has been replaced by the number of readable unread messages, which is
    // 2.
    expect((await storedMessages(page)).unread).toBe('2');

    // The tap opens the page the message names; back returns to the list with the message read.
    await rows.nth(0).tap();
    await page.locator('[data-location="/settings"]').waitFor();
    await page.goBack();
    await page.locator('[data-location="/message-center"]').waitFor();
    expect(await rows.nth(0).getAttribute('data-read')).toBe('true');
    expect(await rows.nth(0).getByLabel('未读').count()).toBe(0);
    const afterTap = await storedMessages(page);
    // The entry that is no JSON object is not written back.
    expect(afterTap.texts.map((t) => JSON.parse(t) as Record<string, unknown>).map((m) => [m['id'], m['read']])).toEqual([
      ['1', false],
      ['2', true],
    ]);
    expect(afterTap.unread).toBe('1');

    // A push stored while the page is open shows after a pull.
    await page.evaluate(() => window.__zoruPush!.deliverNotification({ title: '新任务来啦', extras: { route: '/growth-planet' } }));
    // Time for the row to turn up by itself, so that the count of 2 shows the list waits for the
    // pull.
    await page.waitForTimeout(300);
    expect(await rows.count()).toBe(2);
    await pullDownList(page);
    await page.getByText('新任务来啦').waitFor();
    expect(await rows.count()).toBe(3);
    expect(await rows.nth(0).getAttribute('data-read')).toBe('false');
    // One message was left unread after the tap, and the pushed one makes two.
    expect((await storedMessages(page)).unread).toBe('2');
    expect(app.consoleLines.some((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'))).toBe(false);
    await app.close();
  });
});
