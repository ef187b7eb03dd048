/*
 * Drives the app in a browser and checks the legal documents reached from the consent dialog: how
 * one looks in dark mode, and where links inside them lead. Each test opens its own app session,
 * passes through openFromConsent to the web view page, and then uses documentFrame to reach into
 * the embedded document. What the frame shows is compared with the paths the simulator logged. The
 * simulator is reset before each test, and the browser closes once after the last.
 */
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, resetSimulator, simLog } from './support/app';

/** The document frame of the web view page, once it shows a document with `text`. */
async function documentFrame(page: Page, text: string): Promise<Frame> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    for (const frame of page.frames()) {
      // The app's own page can hold the same words, as its heading 儿童隐私保护声明 does, so a match there
      // would say nothing about the document.
      if (frame === page.mainFrame()) continue;
      // A frame that navigates or detaches during the call rejects; that counts as not found, and
      // the next pass looks again.
      const found = await frame.evaluate((t) => document.body?.innerText.includes(t) ?? false, text).catch(() => false);
      if (found) return frame;
    }
    // Checked after a full pass, so the frames are searched at least once before giving up.
    if (Date.now() > deadline) throw new Error(`no document frame showing ${text}`);
    await page.waitForTimeout(100);
  }
}

async function openFromConsent(page: Page, link: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByText('用户协议、隐私政策与儿童隐私声明').waitFor();
  await dialog.getByRole('button', { name: link }).tap();
  await page.locator('[data-testid="agreement-web-view-page"]').waitFor();
}

describe('legal documents', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('shows the children\'s statement on white in dark mode, at its anchor, and goes back to the dialog', async () => {
    const app = await openApp();
    const { page } = app;
    await page.emulateMedia({ colorScheme: 'dark' });
    await openFromConsent(page, '《儿童隐私保护声明》');
    const view = page.locator('[data-testid="agreement-web-view-page"]');
    expect(await view.getByRole('heading', { level: 1 }).innerText()).toBe('儿童隐私保护声明');
    await view.getByRole('progressbar', { name: '加载中' }).waitFor({ state: 'detached' });

    const frame = await documentFrame(page, '儿童隐私保护声明');
    const look = await frame.evaluate(() => {
      const anchor = document.getElementById('minor-protection')?.getBoundingClientRect();
      // Rounding tolerates a fraction of a pixel: a top of -0.4 becomes -0, which still passes >=
      // 0. An absent anchor stays undefined and gives false.
      return {
        background: getComputedStyle(document.body).backgroundColor,
        scheme: document.documentElement.style.colorScheme,
        anchorVisible: anchor !== undefined && Math.round(anchor.top) >= 0 && anchor.top < window.innerHeight,
      };
    });
    expect(look).toEqual({ background: 'rgb(255, 255, 255)', scheme: 'light', anchorVisible: true });
    // The log is a list of lines, so this needs an entry equal to the text; web: /privacy/sdk
    // would not satisfy it.
    expect(await simLog()).toContain('web: /privacy');

    await view.getByRole('button', { name: '返回' }).tap();
    await view.waitFor({ state: 'detached' });
    await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).waitFor();
    expect(app.consoleLines.some((l) => l.startsWith('UNCAUGHT ERROR'))).toBe(false);
    await app.close();
  });

  it('follows a link of the web host inside the page and runs the script again there', async () => {
    const app = await openApp();
    const { page } = app;
    await page.emulateMedia({ colorScheme: 'dark' });
    await openFromConsent(page, '《隐私政策》');
    const privacy = await documentFrame(page, '我们收集的信息');
    await privacy.getByRole('link', { name: '第三方SDK清单' }).tap();
    // Waiting for words of the linked document keeps the checks below from reading the one just
    // left.
    const sdk = await documentFrame(page, '推送服务');
    // Polled, because the text can be there before the script has set the background.
    await expect.poll(() => sdk.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(255, 255, 255)');
    expect(await simLog()).toContain('web: /privacy/sdk');
    expect(await page.locator('[data-testid="agreement-web-view-page"] h1').innerText()).toBe('隐私政策');
    await app.close();
  });

  it('opens a link to another host outside the app and keeps the document', async () => {
    const app = await openApp();
    const { page, context } = app;
    await openFromConsent(page, '《用户协议》');
    const terms = await documentFrame(page, '服务内容');
    // The wait starts before the tap and is awaited after it; started later, it could miss a page
    // that opens at once.
    const outside = context.waitForEvent('page');
    await terms.getByRole('link', { name: '合作方说明' }).tap();
    const opened = await outside;
    expect(opened.url()).toBe('http://localhost:3100/web/partner');
    // The document in the app is still the agreement.
    expect(await terms.evaluate(() => document.body.innerText.includes('服务内容'))).toBe(true);
    expect(await simLog()).not.toContain('web: /partner');
    await app.close();
  });
});
