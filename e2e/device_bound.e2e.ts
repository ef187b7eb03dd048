/*
 * Drives the setup sheet of a device the account already owns, against a simulated back end and a
 * simulated Bluetooth device in the page. The binding is posted to the back end before the app
 * opens, so the home page loads with the device already bound. The tests then act through the
 * sheet and compare three views of the result: what the sheet shows, what the device logged or
 * stored, and which bindings the back end still holds. The simulator is reset before each test.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { DeviceOptions } from '../sim/ble/device_world.mjs';
import { closeBrowser, openApp, resetSimulator, SIM_URL, type AppSession } from './support/app';

async function signInToken(): Promise<string> {
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password: 'abc12345' }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/** The account already owns the child's device, set up on another day. */
async function bindBeforehand(fields: Record<string, unknown>): Promise<void> {
  // The binding goes straight into the simulator, past the app. A failed set-up stops the test
  // here instead of showing up later as a missing device.
  const res = await fetch(`${SIM_URL}/__sim/device`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ bind: fields }) });
  expect(res.ok).toBe(true);
}

async function bindings(): Promise<Array<{ deviceId: string }>> {
  return ((await (await fetch(`${SIM_URL}/__sim/device`)).json()) as { bindings: Array<{ deviceId: string }> }).bindings;
}

/**
 * The Bluetooth side writes the id with colons, while the back end and the sheet use the same
 * digits without them, AABBCCDDEEFF. Both forms in these tests mean this one device.
 */
const CHILD_DEVICE: DeviceOptions = { id: 'AA:BB:CC:DD:EE:FF', name: 'pebblo', rssi: -52, owned: true, storedNetworks: ['Home', '家里'] };

async function openHome(devices: DeviceOptions[]): Promise<AppSession> {
  const token = await signInToken();
  const app = await openApp({ preferences: { auth_token: token, privacy_policy_agreed: true, is_first_launch: false }, devices: { devices } });
  await app.page.locator('[data-home-page][data-loading="false"]').waitFor({ timeout: 20_000 });
  // The scan hook lives in the page's window, so the networks can be set once the app has loaded,
  // and before any sheet asks for them.
  await app.page.evaluate(
    (list) => window.__zoruWifiScan?.setNetworks(list),
    [
      ['Home', -45],
      ['Cafe', -72],
    ] as Array<[string, number]>,
  );
  return app;
}

async function openSheet(page: Page): Promise<Locator> {
  // The search is limited to the first tab's panel, because other tabs may carry a button of the
  // same name.
  await page.locator('[data-tab-index="0"]').getByRole('button', { name: '设备设置' }).first().tap();
  const sheet = page.locator('[data-device-setup-dialog]');
  await sheet.getByText('绑定设备', { exact: true }).waitFor();
  return sheet;
}

/** What the simulated device received and did, as "0f", "connected", "disconnected"... */
function deviceEvents(page: Page): Promise<string[]> {
  // Notifications are left out, and a write becomes its command byte as two hex digits: 15 gives
  // "0f". The log grows for the whole session, so callers compare its tail or the part after a
  // remembered length.
  return page.evaluate(() =>
    (window.__zoruDevices?.log ?? [])
      .filter((e) => e.kind !== 'notify')
      .map((e) => (e.kind === 'write' ? (e.cmd ?? 0).toString(16).padStart(2, '0') : e.kind)),
  );
}

const toast = (page: Page, text: string) => page.getByRole('status').getByText(text);
/**
 * Reads the names as they are at this moment without waiting, which is why the tests poll it where
 * the list may still be loading.
 */
const storedNetworks = (sheet: Locator) => sheet.locator('[data-stored-wifi]').allTextContents();

/** Presses a footer row of the bound device, then the confirmation sheet's confirm button. */
async function confirmFooterAction(page: Page, sheet: Locator, row: string, confirm: string): Promise<void> {
  await sheet.locator('[data-footer]').getByRole('button', { name: row }).tap();
  const confirmation = page.getByTestId('custom-bottom-sheet');
  await confirmation.getByRole('button', { name: confirm }).tap();
  // Waiting until the confirmation is gone keeps it from covering the next tap, and a later search
  // by the same test id from finding the old one.
  await confirmation.waitFor({ state: 'detached' });
}

describe('the setup sheet of a bound device', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('manages its networks, resets it, then unbinds it', async () => {
    await bindBeforehand({ deviceId: 'AABBCCDDEEFF', name: '小宝的pebblo', battery: 80 });
    const app = await openHome([CHILD_DEVICE]);
    const { page } = app;

    const sheet = await openSheet(page);
    const device = sheet.locator('[data-bound-device]');
    await device.getByText('小宝的pebblo').waitFor();
    await device.getByText('SN:AABBCCDDEEFF').waitFor();
    await device.getByText('电量 80%').waitFor();
    await device.getByText('已连接当前绑定设备').waitFor();

    await sheet.getByRole('button', { name: '管理设备网络' }).tap();
    await sheet.getByText('已配置网络').waitFor();
    await expect.poll(() => storedNetworks(sheet)).toEqual(['Home', '家里']);
    await sheet.getByRole('button', { name: '删除家里' }).tap();
    await toast(page, '删除成功').waitFor();
    // The success toast is the signal that the list is settled, so one plain read is enough here.
    expect(await storedNetworks(sheet)).toEqual(['Home']);

    await sheet.getByRole('button', { name: '配置新网络' }).tap();
    await sheet.locator('[data-wifi-option="Cafe"]').tap();
    await sheet.getByLabel('WiFi密码').fill('cafe-pass');
    await sheet.getByRole('button', { name: '绑定设备并配置网络' }).tap();
    await toast(page, '新网络接入成功').waitFor();
    await sheet.getByText('已配置网络').waitFor();
    await expect.poll(() => storedNetworks(sheet)).toEqual(['Home', 'Cafe']);
    // The sheet's list could be right while the device was never told, so the device's own store
    // is compared too.
    expect(await page.evaluate(() => window.__zoruDevices?.device('AA:BB:CC:DD:EE:FF').storedNetworkNames())).toEqual(['Home', 'Cafe']);

    // Back to the device, and the sheet closes as usual: the device hears the set-up is over.
    await sheet.getByRole('button', { name: '返回' }).tap();
    await sheet.getByRole('button', { name: '返回' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(async () => (await deviceEvents(page)).slice(-2)).toEqual(['df', 'disconnected']);

    const again = await openSheet(page);
    await again.getByText('已连接当前绑定设备').waitFor();
    await confirmFooterAction(page, again, '恢复出厂设置', '确认恢复');
    await toast(page, '已发送恢复出厂设置命令').waitFor();
    expect(await page.evaluate(() => window.__zoruDevices?.device('AA:BB:CC:DD:EE:FF').storedNetworkNames())).toEqual([]);
    expect(await again.isVisible()).toBe(true);

    // Remembers the length of the log so that the check below sees just what the unbind caused.
    // Its events contain no "connected": the unbind uses the link the sheet already holds.
    const before = (await deviceEvents(page)).length;
    await confirmFooterAction(page, again, '解绑该设备', '确认解绑');
    await toast(page, '设备已解绑').waitFor();
    await again.waitFor({ state: 'detached' });
    await expect.poll(async () => (await deviceEvents(page)).slice(before)).toEqual(['0f', 'ff', 'disconnected']);
    // Only this device must be gone; the check allows for other bindings in the simulator.
    expect(await bindings()).not.toContainEqual(expect.objectContaining({ deviceId: 'AABBCCDDEEFF' }));

    const fresh = await openSheet(page);
    await fresh.locator('[data-device-search]').waitFor();
    await fresh.locator('[data-device-id="AABBCCDDEEFF"]').waitFor();
    expect(await fresh.locator('[data-bound-device]').count()).toBe(0);
    await app.close();
  });

  it('a refused unbind keeps the sheet and the device; a bound device out of range shows how to wake it', async () => {
    await bindBeforehand({ deviceId: 'AABBCCDDEEFF' });
    // Prepares a refusal for the unbind, so the sheet's error path runs against a real response
    // from the back end.
    const res = await fetch(`${SIM_URL}/__sim/device`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ unbind: ['refused'] }) });
    expect(res.ok).toBe(true);
    // The spread keeps everything else about the device and changes just its range, so it is bound
    // but cannot be reached at first.
    const app = await openHome([{ ...CHILD_DEVICE, inRange: false }]);
    const { page } = app;

    const sheet = await openSheet(page);
    const device = sheet.locator('[data-bound-device]');
    await device.getByText('pebblo', { exact: true }).waitFor();
    await device.getByText('请用卡针 轻戳左侧小孔 进入配网模式').waitFor();
    // The binding was made without a battery value, so the sheet must leave the battery line out.
    expect(await device.getByText(/电量/).count()).toBe(0);

    await confirmFooterAction(page, sheet, '解绑该设备', '确认解绑');
    await toast(page, '解绑失败: 设备正在同步数据，请稍后再试').waitFor();
    expect(await sheet.isVisible()).toBe(true);
    // The refusal must leave the binding in place on the back end as well as in the sheet.
    expect(await bindings()).toContainEqual(expect.objectContaining({ deviceId: 'AABBCCDDEEFF' }));

    // The device is switched on: it connects by itself and proves it is the bound one.
    await page.evaluate(() => {
      const d = window.__zoruDevices?.device('AA:BB:CC:DD:EE:FF');
      if (d) d.inRange = true;
    });
    await device.getByText('已连接当前绑定设备').waitFor();
    // "ff" was among the commands of the successful unbind in the test above; after a refused one
    // the device must not have received it, even though it has connected since.
    expect(await deviceEvents(page)).not.toContain('ff');
    await app.close();
  });
});
