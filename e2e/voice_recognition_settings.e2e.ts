/// <reference path="../src/vite-env.d.ts" />
// The service module reads build settings through import.meta.env.
import type { Locator, Page } from 'playwright-core';
import { loadEnv } from 'vite';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { OSSService } from '../src/data/services/oss_service';
import { APP_URL, closeBrowser, openApp, resetSimulator, SIM_URL, type AppSession } from './support/app';
import { SAMPLE_PASSWORD, SAMPLE_PHONE } from './support/sign_in';

/**
 * The user id in the key must be that of the sample account, because the key is compared with what
 * the app uploads.
 */
const CHILD_KEY = 'users/10001/audio/base_voice_child.wav';
// A 1 x 1 PNG.
const PORTRAIT_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Signs in through the API, so the tests can start with a stored token and skip the login form.
 */
async function sampleToken(): Promise<string> {
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: SAMPLE_PHONE, password: SAMPLE_PASSWORD }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/** A signed-in phone whose microphone is the browser's fake one, on the profile tab. */
async function openProfileTab(): Promise<AppSession> {
  const app = await openApp({ preferences: { auth_token: await sampleToken(), privacy_policy_agreed: true, is_first_launch: false } });
  // Permissions are granted per origin, so any path in APP_URL is dropped. Granting them here
  // keeps a browser prompt from blocking the recording later.
  await app.context.grantPermissions(['microphone', 'camera'], { origin: new URL(APP_URL).origin });
  await app.page.locator('[data-location="/main"]').waitFor({ timeout: 15_000 });
  await app.page.getByText('+5能量', { exact: true }).waitFor();
  await app.page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的', exact: true }).tap();
  await app.page.getByRole('heading', { name: '我的', exact: true }).waitFor();
  return app;
}

const settingsPage = (page: Page) => page.locator('[data-page-name="voice-recognition-settings"]');
const card = (page: Page, name: string) => settingsPage(page).getByRole('region', { name });
/**
 * Looked up on the whole page, not inside settingsPage as the cards are.
 */
const dialog = (page: Page) => page.locator('[data-voice-dialog]');

/**
 * Reads an object back from the store through the app's own URL signing, so the test sees the
 * bytes that were really stored.
 */
async function storedObject(key: string): Promise<Uint8Array> {
  // Loads the env files of the sim mode from the working directory, so the tests have to be run
  // from the folder that holds them. Only names starting with VITE_ are returned.
  const env = loadEnv('sim', '.', 'VITE_');
  const oss = new OSSService({
    endpoint: env.VITE_OSS_ENDPOINT ?? '',
    bucket: env.VITE_OSS_BUCKET ?? '',
    accessKeyId: env.VITE_OSS_ACCESS_KEY_ID ?? '',
    accessKeySecret: env.VITE_OSS_ACCESS_KEY_SECRET ?? '',
  });
  const res = await fetch(oss.generatePresignedGetUrl(key));
  expect(res.status).toBe(200);
  return new Uint8Array(await res.arrayBuffer());
}

/**
 * Taps near the top left corner, which must lie outside the modal. Waiting for "detached" means
 * the modal has left the document, not merely become invisible.
 */
async function tapOutside(page: Page, modal: Locator): Promise<void> {
  await page.touchscreen.tap(20, 40);
  await modal.waitFor({ state: 'detached' });
}

describe('voice recognition settings', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it("a parent records the child's sample from the profile tab, plays it back, and changes the child's portrait", async () => {
    const app = await openProfileTab();
    const { page } = app;
    await page.getByRole('button', { name: /^我的形象/ }).tap();
    await settingsPage(page).getByRole('heading', { name: '我的形象' }).waitFor();
    const child = card(page, '儿童形象');
    await child.getByRole('button', { name: '录入声纹' }).tap();

    await dialog(page).getByText('点击下方开始录制').waitFor();
    // The first tap brings up the consent sheet; recording starts only once that is confirmed.
    await dialog(page).getByRole('button', { name: '开始录制' }).tap();
    const consent = page.getByTestId('custom-bottom-sheet');
    await consent.getByRole('heading', { name: '声纹使用与权益说明' }).waitFor();
    // The statement scrolls in a box between 240 design units and 48 % of the screen.
    const box = await consent.getByTestId('voice-agreement-statement').evaluate((el) => ({
      height: el.getBoundingClientRect().height,
      scrolls: el.scrollHeight > el.clientHeight,
    }));
    expect(box.height).toBeGreaterThanOrEqual(240);
    // On a screen 812 high the upper limit is 389.76 pixels.
    expect(box.height).toBeLessThanOrEqual(812 * 0.48);
    expect(box.scrolls).toBe(true);
    await consent.getByRole('button', { name: '确认并同意' }).tap();

    await dialog(page).getByText('正在录制中...').waitFor();
    // Waiting for the counter to reach 2s is what gives the recording the minimum length checked
    // further down.
    await dialog(page).getByText('2s', { exact: true }).waitFor({ timeout: 5_000 });
    await dialog(page).getByRole('button', { name: '停止录制' }).tap();
    await dialog(page).getByText('录制完成，可上传').waitFor();
    await dialog(page).getByRole('button', { name: '试听录音' }).tap();
    await dialog(page).getByRole('button', { name: '暂停试听' }).waitFor();
    await dialog(page).getByRole('button', { name: '提交录制' }).tap();
    await page.getByText('儿童声纹已上传并覆盖').waitFor();
    // After the upload the dialog stays open and returns to its starting state, so the test has to
    // close it itself.
    await dialog(page).getByRole('button', { name: '开始录制' }).waitFor();
    await tapOutside(page, dialog(page));

    await child.getByText('已录制').waitFor();
    // The other card must still offer a recording: the upload counts for the child alone.
    await expect.poll(() => card(page, '个人形象').getByRole('button', { name: '录入声纹' }).count()).toBe(1);
    await child.getByRole('button', { name: '播放' }).tap();
    await child.getByRole('button', { name: '暂停' }).waitFor();

    // The store holds a 16 000 Hz mono WAV of about the recorded length under the child's key.
    const objects = ((await (await fetch(`${SIM_URL}/__sim/oss/objects`)).json()) as { objects: { key: string; contentType: string }[] }).objects;
    // Compares the whole list, so a second object or a leftover under another key fails too.
    expect(objects.map((o) => [o.key, o.contentType])).toEqual([[CHILD_KEY, 'audio/wav']]);
    const wav = await storedObject(CHILD_KEY);
    // Passes the array's offset and length, so positions in the view match positions in wav even
    // if its buffer is larger.
    const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
    const text = (at: number) => String.fromCharCode(...wav.subarray(at, at + 4));
    // The "data" tag sits at byte 36 only when the "fmt " chunk has its plain 16-byte body and no
    // other chunk comes between.
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // In order: format 1 (PCM), one channel, the sample rate, bytes per second (16000 samples x 2
    // bytes = 32000) and bits per sample. WAV numbers are little-endian, hence the true arguments.
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true), view.getUint32(28, true), view.getUint16(34, true)]).toEqual([
      1, 1, 16000, 32000, 16,
    ]);
    expect(view.getUint32(40, true)).toBe(wav.length - 44);
    // 44 header bytes are taken off; 64000 bytes of samples, for example, make 2 seconds.
    const seconds = (wav.length - 44) / 32000;
    expect(seconds).toBeGreaterThan(1.5);
    // The upper limit is loose because the time the stop tap takes is recorded as well.
    expect(seconds).toBeLessThan(6);

    // The child's portrait from a picked file.
    await child.getByRole('button', { name: '更换形象照片' }).tap();
    // The wait starts before the tap that opens the chooser, or the event could be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-image-source-sheet]').getByRole('button', { name: '从相册选择' }).tap();
    await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: PORTRAIT_PNG });
    await page.getByText('儿童形象图片上传成功').waitFor();
    const portrait = child.locator('[data-portrait]');
    await expect.poll(() => portrait.getAttribute('data-portrait')).toBe('network');
    expect(await portrait.locator('img').getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:3100\/sim-files\/profile\/10001_child_\d+\.png\?v=1$/);
    // Gives false until the image has loaded, then its natural width. The picked PNG is 1 pixel
    // wide, so 1 shows that a picture of that width was really decoded.
    await expect.poll(() => portrait.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);

    // Signed addresses stay out of the console.
    expect(app.consoleLines.filter((l) => l.includes('Signature=') || l.includes('OSSAccessKeyId'))).toEqual([]);
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await app.close();
  });

  it('a slow object store: each sample check gives up after 3 s, the persona is still asked, and both cards offer "录入声纹"', async () => {
    const app = await openProfileTab();
    const { page } = app;
    // Puts an object under the child's key, so the "录入声纹" button expected on that card at the end
    // comes from the check giving up, not from an absent sample.
    await fetch(`${SIM_URL}/__sim/oss/objects`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ key: CHILD_KEY }),
    });
    // 60 seconds is far beyond the 3-second limit, so no answer arrives before a check gives up.
    await fetch(`${SIM_URL}/__sim/oss/slow`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ delayMs: 60_000 }) });
    const checks: string[] = [];
    const personas: string[] = [];
    // Listens before the settings page opens, so its first check is counted too.
    page.on('request', (r) => {
      if (r.method() === 'HEAD' && r.url().includes('/oss/')) checks.push(new URL(r.url()).pathname);
      if (r.url().includes('/users/profile/persona')) personas.push(r.method());
    });
    // The page's limits run on the page's clock: the test moves it on instead of waiting.
    await page.clock.install();
    await page.getByRole('button', { name: /^我的形象/ }).tap();
    await settingsPage(page).locator('[data-voice-settings="loading"]').waitFor();
    // One request, not two: the checks run one after the other, and the second starts only when
    // the first has given up.
    await expect.poll(() => checks.length).toBe(1);
    await page.clock.fastForward(3000);
    await expect.poll(() => checks.length).toBe(2);
    expect(checks[1]).toMatch(/base_voice_child\.wav$/);
    // The persona request waits for both checks to end; the second is still pending here.
    expect(personas).toEqual([]);
    await page.clock.fastForward(3000);
    await settingsPage(page).locator('[data-voice-settings="ready"]').waitFor();
    // Exactly one GET, sent although both checks timed out.
    expect(personas).toEqual(['GET']);
    for (const name of ['儿童形象', '个人形象']) await card(page, name).getByRole('button', { name: '录入声纹' }).waitFor();
    // Timed-out checks count as "no sample" and must not turn into a page error.
    expect(await settingsPage(page).locator('[data-page-error]').count()).toBe(0);
    await app.close();
  });
});
