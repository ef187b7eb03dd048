/*
 * Follows an unbound phone through the device setup sheet: pick a device, confirm its SN, choose a
 * network, hand over the password. The helpers cover the stretches the tests share, while the
 * device world, the Wi-Fi list and the back end's answers are arranged per test. The order of the
 * commands the device logs is compared exactly in several tests, so a change to the Bluetooth
 * exchange shows up here. Other tests cover a device owned by someone else, a wrong password,
 * leaving midway, double taps and a device without the needed service.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { DeviceOptions, DeviceWorldOptions } from '../sim/ble/device_world.mjs';
import { closeBrowser, openApp, resetSimulator, SIM_URL, type AppSession } from './support/app';

async function signInToken(): Promise<string> {
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password: 'abc12345' }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/**
 * Sets which outcomes the simulated back end gives for connecting or for the bind check. It has to
 * run before the step that triggers the request; the reset before each test keeps scripts from
 * leaking into the next one.
 */
async function scriptBackEnd(outcomes: { connect?: string[]; checkBind?: string[] }): Promise<void> {
  const res = await fetch(`${SIM_URL}/__sim/device`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(outcomes) });
  expect(res.ok).toBe(true);
}

/**
 * Reads the bindings from the simulator and not from the app, as independent proof that a bind or
 * unbind reached the back end.
 */
async function bindings(): Promise<Array<{ deviceId: string; ownerId: string }>> {
  return ((await (await fetch(`${SIM_URL}/__sim/device`)).json()) as { bindings: Array<{ deviceId: string; ownerId: string }> }).bindings;
}

const CHILD_DEVICE: DeviceOptions = { id: 'AA:BB:CC:DD:EE:FF', name: 'pebblo', rssi: -52 };
/**
 * The stronger signal of the two, yet not a device the sheet may offer; it is there to show that
 * the list is filtered and not just sorted by strength.
 */
const SPEAKER: DeviceOptions = { id: '11:22:33:44:55:66', name: 'Speaker', rssi: -40 };

/** A signed-in phone on the home tab, the given devices in range and the given networks around it. */
async function openHome(devices: DeviceWorldOptions, networks: Array<[string, number]> = [['Home', -45], ['Cafe', -72]]): Promise<AppSession> {
  const token = await signInToken();
  const app = await openApp({ preferences: { auth_token: token, privacy_policy_agreed: true, is_first_launch: false }, devices });
  await app.page.locator('[data-home-page][data-loading="false"]').waitFor({ timeout: 20_000 });
  // The networks are set after the home page has loaded, because the scan hook belongs to the
  // page, and before the sheet reaches its Wi-Fi step.
  await app.page.evaluate((list) => window.__zoruWifiScan?.setNetworks(list), networks);
  return app;
}

async function openSheet(page: Page): Promise<Locator> {
  await page.locator('[data-tab-index="0"]').getByRole('button', { name: '设备设置' }).first().tap();
  const sheet = page.locator('[data-device-setup-dialog]');
  await sheet.getByText('绑定设备', { exact: true }).waitFor();
  return sheet;
}

/** What the simulated devices received and did, as "0f", "connected", "disconnected"... */
function deviceEvents(page: Page): Promise<string[]> {
  // Keeps the log in order but drops notifications. A write is shown as its command byte in two
  // hex digits, so 15 reads "0f"; other entries appear by their kind.
  return page.evaluate(() =>
    (window.__zoruDevices?.log ?? [])
      .filter((e) => e.kind !== 'notify')
      .map((e) => (e.kind === 'write' ? (e.cmd ?? 0).toString(16).padStart(2, '0') : e.kind)),
  );
}

const toast = (page: Page, text: string) => page.getByRole('status').getByText(text);

/** From the device list through the SN confirmation to the phone's networks. */
async function bindChildDevice(sheet: Locator): Promise<void> {
  // Needs the sheet to be on the device list. It returns once the Wi-Fi step is showing, so a
  // network can be tapped straight away.
  await sheet.locator('[data-device-id="AABBCCDDEEFF"]').tap();
  await sheet.getByText('设备SN：AABBCCDDEEFF').waitFor();
  await sheet.getByRole('button', { name: '确认并绑定' }).tap();
  await sheet.getByText('选择Wi-Fi（仅支持2.4GHz Wi-Fi）').waitFor();
}

/**
 * Needs a network to be chosen already. It returns right after the tap without waiting for a
 * result, since the callers expect different outcomes.
 */
async function handOver(sheet: Locator, password: string): Promise<void> {
  await sheet.getByLabel('WiFi密码').fill(password);
  await sheet.getByRole('button', { name: '绑定设备并配置网络' }).tap();
}

describe('device setup sheet', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('binds the child\'s device and hands it the home Wi-Fi from the phone\'s list', async () => {
    const app = await openHome({ devices: [SPEAKER, CHILD_DEVICE] });
    const sheet = await openSheet(app.page);
    const device = sheet.locator('[data-device-id="AABBCCDDEEFF"]');
    await device.getByText('ZoruPibo-Pebblo').waitFor();
    // Two devices are in range but one row is listed. The wait for the child's device comes first,
    // so the count is not taken from a list that is still empty.
    expect(await sheet.locator('[data-device-id]').count()).toBe(1);
    await sheet.getByText('SN: AABBCCDDEEFF').waitFor();

    await bindChildDevice(sheet);
    await sheet.locator('[data-wifi-option="Cafe"]').waitFor();
    await sheet.locator('[data-wifi-option="Home"]').tap();
    // The space and the double quotes catch a password that is cut or badly escaped on its way,
    // and the text is distinctive enough to search the console for.
    const password = 'Home-pass "9"';
    await handOver(sheet, password);
    await toast(app.page, '设备配网成功').waitFor();
    await sheet.waitFor({ state: 'detached' });

    // The closing commands may arrive slightly after the sheet is gone, hence the poll. The whole
    // list is compared, so an extra, missing or reordered command fails the test.
    await expect
      .poll(() => deviceEvents(app.page))
      .toEqual(['connected', '0f', 'ef', '1f', '2f', '3f', 'df', 'disconnected']);
    // Three ends must agree: the device has stored the network, the back end has the binding with
    // its owner, and the console has no trace of the password.
    expect(await app.page.evaluate(() => window.__zoruDevices?.device('AA:BB:CC:DD:EE:FF').storedNetworkNames())).toEqual(['Home']);
    expect(await bindings()).toContainEqual(expect.objectContaining({ deviceId: 'AABBCCDDEEFF', ownerId: '10001' }));
    expect(app.consoleLines.join('\n')).not.toContain(password);
    await app.close();
  });

  it('a device bound elsewhere shows the owner\'s phone masked, and "重新选择设备" leads back to the list', async () => {
    await scriptBackEnd({ checkBind: ['boundUnmasked'] });
    const app = await openHome({ devices: [CHILD_DEVICE] });
    // A day without records or statuses: the empty state offers the set-up.
    await app.page.route('**/api/v2/daily/near-status**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":true,"data":null}' }));
    // The request is intercepted before the date changes, so the load this switch causes already
    // gets the empty answer.
    await app.page.evaluate(() => window.__zoruNavigation?.switchToHomeWithDate('2020-01-01'));
    await app.page.getByRole('button', { name: /去绑定设备/ }).tap();
    const sheet = app.page.locator('[data-device-setup-dialog]');
    await sheet.locator('[data-device-id="AABBCCDDEEFF"]').tap();
    await sheet.getByText('设备无法连接').waitFor();
    // The back end is scripted to send the number unmasked, so the masking must happen in the app.
    // The two checks below make sure the full number is neither in the sheet nor in the console.
    await sheet.getByText('139****9000').waitFor();
    expect(await sheet.innerText()).not.toContain('13900139000');
    expect(app.consoleLines.join('\n')).not.toContain('13900139000');

    await sheet.getByRole('button', { name: '重新选择设备' }).tap();
    // Either text is right, depending on whether the search has already found the device again.
    // first() prevents a strict-mode error if both are visible.
    await sheet.getByText('可连接设备').or(sheet.getByText('正在搜索蓝牙设备...')).first().waitFor();
    await sheet.locator('[data-device-id="AABBCCDDEEFF"]:not([data-selected])').waitFor();
    // Going back must also clear the earlier choice: the row is no longer selected, and the main
    // button stays disabled until a device is picked again.
    expect(await sheet.getByRole('button', { name: '绑定设备并配置网络' }).isDisabled()).toBe(true);

    // A tap aims at the middle of an element by default, where the sheet may lie on top; the
    // offset near the corner hits the backdrop itself.
    await sheet.getByTestId('device-setup-backdrop').tap({ position: { x: 20, y: 20 } });
    await sheet.waitFor({ state: 'detached' });
    // Closing through the backdrop must release the Bluetooth link too, so the last thing the
    // device records is the disconnect.
    await expect.poll(async () => (await deviceEvents(app.page)).at(-1)).toBe('disconnected');
    await app.close();
  });

  it('the empty home tab follows a bind and an unbind once the sheet closes, without a refresh', async () => {
    const app = await openHome({ devices: [CHILD_DEVICE] });
    // Here page stands for the first tab's panel, so texts from the sheet or another tab cannot
    // satisfy the checks; app.page is used for those.
    const page = app.page.locator('[data-tab-index="0"]');
    // A day without records or statuses: the empty state tells whether a device is bound.
    await app.page.route('**/api/v2/daily/near-status**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":true,"data":null}' }));
    await app.page.evaluate(() => window.__zoruNavigation?.switchToHomeWithDate('2020-01-01'));
    await page.getByText('暂无设备').waitFor();

    await page.getByRole('button', { name: /去绑定设备/ }).tap();
    const sheet = app.page.locator('[data-device-setup-dialog]');
    await bindChildDevice(sheet);
    await sheet.locator('[data-wifi-option="Home"]').tap();
    await handOver(sheet, 'home-pass');
    await toast(app.page, '设备配网成功').waitFor();
    await sheet.waitFor({ state: 'detached' });
    // Same date and same empty answer as before, yet the text changes from no device to no data.
    // That can come only from the new binding, as nothing reloads the page in between.
    await page.getByText('暂无数据').waitFor();
    expect(await page.getByRole('button', { name: /去绑定设备/ }).count()).toBe(0);

    const again = await openSheet(app.page);
    await again.getByText('已连接当前绑定设备').waitFor();
    await again.locator('[data-footer]').getByRole('button', { name: '解绑该设备' }).tap();
    await app.page.getByTestId('custom-bottom-sheet').getByRole('button', { name: '确认解绑' }).tap();
    await toast(app.page, '设备已解绑').waitFor();
    await again.waitFor({ state: 'detached' });
    // The way back is checked as well: after the unbind the tab offers the set-up again, once more
    // without a refresh.
    await page.getByText('暂无设备').waitFor();
    await page.getByRole('button', { name: /去绑定设备/ }).waitFor();
    expect(await bindings()).not.toContainEqual(expect.objectContaining({ deviceId: 'AABBCCDDEEFF' }));
    await app.close();
  });

  it('a wrong password comes back to the Wi-Fi step, and the right one then succeeds', async () => {
    // The scripted outcome is tied to this one password, so the second attempt with another
    // password is not caught by it and can succeed.
    const child: DeviceOptions = { ...CHILD_DEVICE, wifiOutcomes: [{ password: 'wrong-pass', first: 5, final: 2, delayMs: 300 }] };
    const app = await openHome({ devices: [child] });
    const sheet = await openSheet(app.page);
    await bindChildDevice(sheet);
    await sheet.locator('[data-wifi-option="Home"]').tap();
    await handOver(sheet, 'wrong-pass');
    await toast(app.page, 'WiFi密码错误').waitFor();
    await sheet.getByRole('alert').getByText('WiFi密码错误').waitFor();
    // The network stays chosen after the failure, which is why the second handover fills in a
    // password without tapping the network again.
    expect(await sheet.locator('[data-wifi-option="Home"]').getAttribute('data-chosen')).toBe('true');

    await handOver(sheet, 'right-pass');
    await toast(app.page, '设备配网成功').waitFor();
    await sheet.waitFor({ state: 'detached' });
    // The retry repeats just 2f and 3f. There is a single "connected", so the second attempt runs
    // over the same link and does not go through the earlier commands again.
    await expect.poll(() => deviceEvents(app.page)).toEqual(['connected', '0f', 'ef', '1f', '2f', '3f', '2f', '3f', 'df', 'disconnected']);
    await app.close();
  });

  it('the system back while the device joins the network closes the sheet, lets the device go and shows no toast', async () => {
    // With final set to null the join stays unfinished, which holds the sheet in its waiting state
    // long enough to press back.
    const child: DeviceOptions = { ...CHILD_DEVICE, wifiOutcomes: [{ first: 5, final: null }] };
    const app = await openHome({ devices: [child] });
    const sheet = await openSheet(app.page);
    await bindChildDevice(sheet);
    await sheet.locator('[data-wifi-option="Home"]').tap();
    await handOver(sheet, 'home-pass');
    await sheet.getByText('正在等待设备返回结果...').waitFor();
    // While the device is joining, the footer with its actions must be gone, so the system back is
    // what this test uses to leave.
    expect(await sheet.locator('[data-footer]').count()).toBe(0);

    await app.page.goBack();
    await sheet.waitFor({ state: 'detached' });
    // Leaving midway ends with the same df and disconnect as a finished set-up, so the device is
    // not left waiting on an open link.
    await expect.poll(() => deviceEvents(app.page)).toEqual(['connected', '0f', 'ef', '1f', '2f', '3f', 'df', 'disconnected']);
    // The password request gives up once the link is gone; the closed sheet says nothing of it.
    await expect.poll(() => app.consoleLines.some((l) => l.includes('等待WiFi最终结果时蓝牙已断开')), { timeout: 5000 }).toBe(true);
    // This check has to follow the poll: before the pending request has given up, an absent toast
    // would prove nothing.
    expect(await app.page.getByRole('status').count()).toBe(0);
    await app.page.locator('[data-home-page]').waitFor();
    await app.close();
  });

  it.each([
    ['the home tab', 0],
    ['the growth planet tab', 1],
  ])('a double tap on the Bluetooth button opens one sheet, first on %s, then on the other and again once loaded', async (_, first) => {
    const app = await openHome({ devices: [CHILD_DEVICE] });
    const { page } = app;
    const sheets = page.locator('[data-device-setup-dialog]');
    // first = 0 visits tabs 0, 1, 0 and first = 1 visits 1, 0, 1. Each tab is thus tried both on
    // first use and after the other, and the last round meets a sheet that has been loaded before.
    for (const tab of [first, 1 - first, first]) {
      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: tab === 0 ? '首页' : '成长星球', exact: true }).tap();
      const button = page.locator(`[data-tab-index="${tab}"]`).getByRole('button', { name: '设备设置' }).first();
      await button.waitFor();
      // Two taps of one finger at one spot, as fast as the touch screen takes them.
      const box = (await button.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      // Raw touches at fixed coordinates are needed: a locator's tap waits until the button can
      // receive it, so the second one would be held back by a sheet already covering the button.
      await page.touchscreen.tap(x, y);
      await page.touchscreen.tap(x, y);
      // first() lets this wait pass even if two sheets have opened, so that the fault is reported
      // by the counts below and not by a strict-mode error.
      await sheets.first().getByText('绑定设备', { exact: true }).waitFor();
      // Once the first sheet has faded in, a second one opened by the same taps would be there too.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-modal-id] > *')].every((el) => el.getAnimations().every((a) => a.playState === 'finished')),
      );
      expect(await sheets.count()).toBe(1);
      // The sheet count alone would miss a second modal layer of another kind, so the layers are
      // counted too.
      expect(await page.locator('[data-modal-id]').count()).toBe(1);
      await sheets.getByTestId('device-setup-backdrop').tap({ position: { x: 20, y: 20 } });
      // The sheet must be gone before the next round, or it would cover the navigation and be
      // counted again.
      await sheets.waitFor({ state: 'detached' });
    }
    await app.close();
  });

  it('says it cannot connect to a device without the UART service, and a refresh lists it again', async () => {
    // The device is visible and accepts a connection but offers no services, so the failure comes
    // after connecting and not while searching.
    const app = await openHome({ devices: [{ ...CHILD_DEVICE, services: 'none' }] });
    const sheet = await openSheet(app.page);
    await sheet.locator('[data-device-id="AABBCCDDEEFF"]').tap();
    await sheet.getByRole('alert').getByText('无法连接到设备').waitFor();
    // The log holds no command between the two events: the app must give up before writing
    // anything, and must not leave the link open.
    expect(await deviceEvents(app.page)).toEqual(['connected', 'disconnected']);
    await sheet.getByRole('button', { name: '手动刷新' }).tap();
    await sheet.locator('[data-device-id="AABBCCDDEEFF"]').waitFor();
    // The earlier error must disappear with the refresh, so the list does not show a working
    // device under an old alert.
    expect(await sheet.getByRole('alert').count()).toBe(0);
    await app.close();
  });
});
