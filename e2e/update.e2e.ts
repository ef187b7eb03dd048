/*
 * Drives the app in a browser against the simulator's update endpoint and checks three outcomes:
 * no offer, an optional update whose file is downloaded, and a forced update whose package is
 * rejected. The manifest lives in the simulator, so a test sets it before openApp; the dialog
 * comes up during the start. The same endpoint reports which files were downloaded. resetSimulator
 * runs before each test, and the first one relies on it leaving no newer version on offer.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, resetSimulator, SIM_URL } from './support/app';

async function setManifest(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${SIM_URL}/__sim/update`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`manifest not set: ${res.status}`);
}

async function downloads(): Promise<string[]> {
  return ((await (await fetch(`${SIM_URL}/__sim/update`)).json()) as { downloads: string[] }).downloads;
}

const consented = { privacy_policy_agreed: true, is_first_launch: false };

describe('app update', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('offers nothing by default: the start goes on to the login page', async () => {
    const app = await openApp({ preferences: consented });
    await app.page.locator('[data-location="/login"]').waitFor({ timeout: 15_000 });
    // Counted only after the login page is up; an earlier count could be zero just because the
    // dialog had not appeared yet.
    expect(await app.page.getByTestId('app-update-dialog').count()).toBe(0);
    await app.close();
  });

  it('offers a newer version, downloads it with progress and, in a browser, offers the file', async () => {
    await setManifest({
      manifest: { version: '9.1.0', build: 91, updateContent: '新增成长星球', file: 'zoru-9.1.0.apk' },
      chunkDelayMs: 250,
    });
    const app = await openApp({ preferences: consented });
    const { page } = app;
    const dialog = page.getByTestId('app-update-dialog');
    await dialog.waitFor({ timeout: 15_000 });
    expect(await dialog.innerText()).toContain('新增成长星球\n\n最新版本：9.1.0 (91)');
    expect(await dialog.getByRole('button', { name: '稍后' }).isVisible()).toBe(true);

    // Registered before the tap, since an event fired before the wait begins would be missed.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: '立即更新' }).tap();
    const progress = page.getByTestId('update-progress-dialog');
    await progress.getByText('正在下载更新').waitFor();
    await progress.getByText(/下载进度：\d+%/).waitFor();
    // The saved name carries the build number, 91, not the manifest's file name zoru-9.1.0.apk.
    expect((await download).suggestedFilename()).toBe('zoru_91.apk');
    await page.getByTestId('snack-bar').getByText('浏览器中无法安装，安装包已作为文件下载').waitFor();
    await progress.waitFor({ state: 'detached' });
    expect(await downloads()).toEqual(['zoru-9.1.0.apk']);
    // Not forced: the start goes on.
    await page.locator('[data-location="/login"]').waitFor({ timeout: 15_000 });
    await app.close();
  });

  it('never offers a package signed by another key; a forced update asks again', async () => {
    await setManifest({ manifest: { version: '9.2.0', build: 92, forceUpdate: true, file: 'zoru-wrong-cert.apk' } });
    const app = await openApp({ preferences: consented });
    const { page } = app;
    // The listener is in place before the dialog is touched, so the check at the end covers the
    // whole attempt.
    let offered = false;
    page.on('download', () => (offered = true));
    const dialog = page.getByTestId('app-update-dialog');
    await dialog.waitFor({ timeout: 15_000 });
    expect(await dialog.getByRole('button', { name: '稍后' }).count()).toBe(0);
    // Going back must not dismiss a forced dialog.
    await page.goBack();
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByRole('button', { name: '立即更新' }).tap();
    await page.getByTestId('snack-bar').getByText('下载失败，请稍后重试').waitFor();
    // The failed dialog goes and the forced one comes back, so the user can try again.
    await expect.poll(() => page.locator('[data-modal-id]:not([data-closing]) [data-testid="app-update-dialog"][data-forced="true"]').count()).toBe(1);
    expect(offered).toBe(false);
    // Still at the start location: a forced update holds the app there after a failed download.
    expect(await page.locator('[data-location="/"]').count()).toBe(1);
    expect(app.consoleLines).toContain('APK 下载失败: Error: 安装包校验失败');
    await app.close();
  });
});
