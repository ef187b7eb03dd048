import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { DeviceWorldOptions } from '../sim/ble/device_world.mjs';
import { closeBrowser, openApp, resetSimulator, SIM_URL, type AppSession } from './support/app';

async function signInToken(): Promise<string> {
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password: 'abc12345' }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

const CHILD_DEVICE = { id: 'AA:BB:CC:DD:EE:FF', name: 'pebblo', rssi: -52 };
const SPEAKER = { id: '11:22:33:44:55:66', name: 'Speaker', rssi: -40 };

/** A signed-in phone on the home tab, the given devices in range. */
async function openHome(devices: DeviceWorldOptions): Promise<AppSession> {
  const token = await signInToken();
  const app = await openApp({ preferences: { auth_token: token, privacy_policy_agreed: true, is_first_launch: false }, devices });
  await app.page.locator('[data-home-page][data-loading="false"]').waitFor({ timeout: 20_000 });
  return app;
}

async function openSheet(page: Page) {
  await page.locator('[data-tab-index="0"]').getByRole('button', { name: '设备设置' }).first().tap();
  const sheet = page.locator('[data-device-setup-dialog]');
  await sheet.getByText('绑定设备').waitFor();
  return sheet;
}

/** What the simulated devices received and did, as "0f", "connected", "disconnected"... */
function deviceEvents(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window.__zoruDevices?.log ?? [])
      .filter((e) => e.kind !== 'notify')
      .map((e) => (e.kind === 'write' ? (e.cmd ?? 0).toString(16).padStart(2, '0') : e.kind)),
  );
}

describe('device setup sheet', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('finds the child\'s device, shows the SN it answers, and lets it go on close', async () => {
    const app = await openHome({ devices: [SPEAKER, CHILD_DEVICE] });
    const sheet = await openSheet(app.page);
    const device = sheet.locator('[data-device-id="AABBCCDDEEFF"]');
    await device.getByText('ZoruPibo-Pebblo').waitFor();
    expect(await sheet.locator('[data-device-id]').count()).toBe(1);
    expect(await sheet.getByText('Speaker').count()).toBe(0);

    await device.tap();
    await sheet.getByText('设备SN：AABBCCDDEEFF').waitFor();
    await device.getByText('已连接').waitFor();

    await sheet.getByRole('button', { name: '返回' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => deviceEvents(app.page)).toEqual(['connected', '0f', 'disconnected']);
    await app.close();
  });

  it('the system back and the backdrop close it too, dropping the link', async () => {
    const app = await openHome({ devices: [CHILD_DEVICE] });
    let sheet = await openSheet(app.page);
    await sheet.locator('[data-device-id="AABBCCDDEEFF"]').tap();
    await sheet.getByText('设备SN：AABBCCDDEEFF').waitFor();
    await app.page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => deviceEvents(app.page)).toEqual(['connected', '0f', 'disconnected']);
    await app.page.locator('[data-home-page]').waitFor();

    sheet = await openSheet(app.page);
    await sheet.locator('[data-device-id="AABBCCDDEEFF"]').tap();
    await sheet.getByText('设备SN：AABBCCDDEEFF').waitFor();
    await sheet.getByTestId('device-setup-backdrop').tap({ position: { x: 20, y: 20 } });
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => deviceEvents(app.page)).toEqual(['connected', '0f', 'disconnected', 'connected', '0f', 'disconnected']);
    await app.close();
  });

  it('says it cannot connect to a device without the UART service', async () => {
    const app = await openHome({ devices: [{ ...CHILD_DEVICE, services: 'none' }] });
    const sheet = await openSheet(app.page);
    await sheet.locator('[data-device-id="AABBCCDDEEFF"]').tap();
    await sheet.getByRole('alert').getByText('无法连接到设备').waitFor();
    expect(await deviceEvents(app.page)).toEqual(['connected', 'disconnected']);
    await sheet.getByRole('button', { name: '重新搜索' }).tap();
    await sheet.locator('[data-device-id="AABBCCDDEEFF"]').waitFor();
    expect(await sheet.getByRole('alert').count()).toBe(0);
    await app.close();
  });
});
