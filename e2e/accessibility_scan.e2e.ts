/*
 * Walks the app through its screens in a browser, runs an accessibility scan on each and asserts
 * once, at the end, that nothing was found. A `scanner` gathers findings and screen names along
 * the way, so a screen that breaks a rule does not stop the walk and the final diff shows the
 * findings of all screens together. For each screen the test passes a locator that proves it is
 * up; the scanner waits for it, lets the page settle and then scans. The second test runs its
 * steps in one signed-in session, so their order matters: a step may rely on the tab, route or
 * open sheet the one before it left.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { scan, type Finding } from './support/axe';
import { animationsEnded, APP_URL, closeBrowser, openApp, resetSimulator } from './support/app';
import { openRoute, routeExamples, simulatorToday, waitForTopPage, walkOrder } from './support/route_examples';
import { navButton, openSignedIn, topPage } from './support/signed_in';

/** Lets loads and entrances settle, so colours are read as a parent sees them. */
async function settle(page: Page): Promise<void> {
  // A playing story keeps its audio stream open: the network may never fall idle.
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => {});
  // Comes second, because content that a load brings in may start an entrance of its own, and
  // half-faded text would be scanned with a contrast it does not keep.
  await animationsEnded(page);
}

/** Scans screen after screen; keeps what they break and the names of the screens. */
function scanner(page: Page) {
  // The returned object hands out these same two arrays, and `run` only pushes to them, so
  // `s.findings` read at the end holds the results of the earlier scans.
  const findings: Finding[] = [];
  const scanned: string[] = [];
  const run = async (screen: string, within?: string) => {
    await settle(page);
    scanned.push(screen);
    findings.push(...(await scan(page, screen, within)));
  };
  return {
    findings,
    scanned,
    /** The whole screen, once `shown` is there. */
    screen: async (screen: string, shown: Locator) => {
      // `first()` is needed because `shown` may match several elements, such as a list of cards,
      // and Playwright refuses to wait on a locator that matches more than one.
      await shown.first().waitFor();
      await run(screen);
    },
    /** The top modal alone, once `shown` is in it; it stays open. */
    modal: async (screen: string, shown: Locator) => {
      await shown.first().waitFor();
      // A modal marked `data-closing` is still on its way out; leaving it out keeps the previous
      // sheet from being scanned under this one's name.
      await run(screen, '[data-modal-id]:not([data-closing])');
    },
    /** The same, then every modal closes. */
    dialog: async (screen: string, shown: Locator) => {
      await shown.first().waitFor();
      await run(screen, '[data-modal-id]:not([data-closing])');
      await page.evaluate(() => window.__zoruTest!.dismissAllModals());
      // The locator is looked up afresh while waiting, so `first()` is detached only when no modal
      // is left. Going on earlier could leave a closing sheet over the next button to tap.
      await page.locator('[data-modal-id]').first().waitFor({ state: 'detached' });
    },
    report: () => console.log(`scanned ${scanned.length} screens:\n  ${scanned.join('\n  ')}`),
  };
}

describe('accessibility scan', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('a fresh install: the consent dialog', async () => {
    const app = await openApp();
    const s = scanner(app.page);
    await s.dialog('consent dialog', app.page.getByRole('dialog').getByText('用户协议、隐私政策与儿童隐私声明'));
    // Printed before the assertion, so the list of scanned screens is in the output even when the
    // findings make the test fail.
    s.report();
    expect(s.findings).toEqual([]);
    await app.close();
  });

  it('every page of the route table, the main tabs and the dialogs a parent opens from them', { timeout: 240_000 }, async () => {
    const app = await openSignedIn({ devices: { devices: [{ id: 'AA:BB:CC:DD:EE:FF', name: 'pebblo', rssi: -52 }] } });
    const { page } = app;
    await app.context.grantPermissions(['microphone', 'camera'], { origin: new URL(APP_URL).origin });
    // The day comes from the simulator and not from the machine's clock, since the example routes
    // and the summary of the day before both have to match the simulator's data.
    const today = await simulatorToday();
    const examples = routeExamples(today);
    const s = scanner(page);
    const top = topPage(page);

    for (const route of await walkOrder(page)) {
      // The splash leaves by itself; the fresh install's test scans its dialog.
      if (route.name === 'splash') continue;
      // The route's name is passed as the message: without it a failure in this loop would only
      // say that false is not true.
      expect(await openRoute(page, route, examples), route.name).toBe(true);
      await waitForTopPage(page, route.name);
      // One `top` serves the whole loop, as a locator is resolved at each use and so finds
      // whichever page is on top now.
      await s.screen(`page ${route.name} (${route.path})`, top);
    }

    await page.evaluate(() => window.__zoruRouter!.go('/main'));
    const home = page.locator('[data-tab-index="0"]');
    // The home tab stands last on purpose: the steps after the loop tap inside `home` and need it
    // to be the tab in view.
    const tabs: Array<[string, Locator]> = [
      ['成长星球', page.locator('[data-tab-index="1"] [data-planet-task-card]')],
      ['笔记', page.locator('[data-tab-index="3"] [data-notes-page] [data-month-title]')],
      ['我的', page.getByRole('heading', { name: '我的', exact: true })],
      ['首页', home.locator('[data-home-page][data-loading="false"]')],
    ];
    for (const [tab, shown] of tabs) {
      await navButton(page, tab).tap();
      await s.screen(`tab ${tab}`, shown);
    }
    await home.getByRole('tab', { name: '今日活动' }).tap();
    await s.screen('tab 首页, 今日活动', home.locator('[data-timeline-card]'));

    // Yesterday's summary is written.
    const yesterday = new Date(Date.parse(`${today}T12:00:00+08:00`) - 86_400_000).toISOString().slice(0, 10);
    // `yesterday` is counted from noon at +08:00, which is 04:00 UTC on the same date, so taking
    // off a day and cutting the ISO string gives the right date: 2025-06-20 becomes
    // 2025-06-19T04:00:00.000Z, then 2025-06-19.
    await page.evaluate((d) => window.__zoruNavigation!.switchToHomeWithDate(d), yesterday);
    await page.locator(`[data-home-page][data-shown-day="${yesterday}"][data-loading="false"]`).waitFor();
    await home.locator('[data-summary-button="open"]').tap();
    await s.dialog('daily summary sheet', page.locator('[data-summary-dialog] [data-summary-text]'));

    const setup = page.locator('[data-device-setup-dialog]');
    // The device is seeded as AA:BB:CC:DD:EE:FF, while the page's attribute holds the id without
    // colons.
    const device = setup.locator('[data-device-id="AABBCCDDEEFF"]');
    await home.getByRole('button', { name: '设备设置' }).first().tap();
    // `modal` leaves the sheet open because the next two steps go on inside it; the last of the
    // three uses `dialog`, which closes it.
    await s.modal('device setup sheet: devices found', device);
    // Set before the device is tapped, so the networks are there once the sheet asks for them. If
    // the hook is absent the call does nothing, and the wait for 'Cafe' below is what fails.
    await page.evaluate(() => window.__zoruWifiScan?.setNetworks([['Home', -45], ['Cafe', -72]]));
    await device.tap();
    await s.modal('device setup sheet: the device to bind', setup.getByRole('button', { name: '确认并绑定' }));
    await setup.getByRole('button', { name: '确认并绑定' }).tap();
    await s.dialog('device setup sheet: networks', setup.getByText('Cafe'));

    await page.evaluate(() => window.__zoruRouter!.go('/main/monthly'));
    await page.locator('[data-monthly-page][data-loading="false"]').getByRole('button', { name: /选择月份$/ }).tap();
    await s.dialog('month picker', page.locator('[data-month-picker]'));

    await openRoute(page, { name: 'action-detail', path: '' }, examples);
    await top.getByRole('button', { name: '分享' }).tap();
    await s.dialog('share dialog', page.locator('[data-share-modal] [data-activity-share-poster]'));

    await page.evaluate(() => window.__zoruRouter!.go('/settings'));
    await top.getByRole('button', { name: '退出登录' }).tap();
    // The sheet is dismissed and not confirmed, so the session stays signed in for the steps that
    // follow.
    await s.dialog('confirmation sheet (sign out)', page.getByRole('alertdialog').getByText('确定要退出登录吗？'));

    // A story whose narration is not made yet asks before it spends energy.
    await page.evaluate(() => window.__zoruRouter!.go('/main'));
    await navButton(page, '成长星球').tap();
    await page.locator('[data-tab-index="1"] [data-story-id="s-102"]').tap();
    await top.getByRole('button', { name: '生成音频' }).tap();
    await s.dialog('confirmation dialog (story narration)', page.getByRole('alertdialog', { name: '生成音频' }));

    await page.evaluate(() => window.__zoruRouter!.go('/main/profile/voice-recognition-settings'));
    await top.getByRole('region', { name: '儿童形象' }).getByRole('button', { name: '录入声纹' }).tap();
    const recorder = page.locator('[data-voice-dialog]');
    await s.modal('voice record dialog', recorder.getByText('点击下方开始录制'));
    await recorder.getByRole('button', { name: '开始录制' }).tap();
    // The consent sheet opens from the recorder, which was left open; `dialog` closes both before
    // the chat is visited.
    await s.dialog('voice consent sheet', page.getByTestId('voice-agreement-statement'));

    // The chat covers the tab bar: it comes last.
    await page.evaluate(() => window.__zoruRouter!.go('/main'));
    await navButton(page, 'AI对话').tap();
    await s.screen('tab AI对话', page.locator('[data-chat-page][data-initializing="false"]'));

    s.report();
    expect(s.findings).toEqual([]);
    await app.close();
  });
});
