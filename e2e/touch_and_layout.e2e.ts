/*
 * Runs the app in a browser with finger input and checks what depends on real layout: how taps and
 * drags are taken, and how screens cope with a child's name far wider than they are. Each test
 * starts from a reset simulator and enters the app either with a token fetched over HTTP or
 * through the login screen. It then reads boxes, text and styles from the rendered page. Raw taps
 * and drags use viewport coordinates measured beforehand, so scrolling and entrance animations
 * must be over before they are sent.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, resetSimulator, SIM_URL, type AppSession } from './support/app';
import { openAtLogin, printedSmsCode } from './support/sign_in';

// Any length is accepted for a child's name; this one is far wider than a phone.
const LONG_NAME = '小明同学的超级无敌宇宙霹雳特别长的名字🚀🌟👨‍👩‍👧‍👦再加一点点再加一点点再加一点点再加一点点';

/**
 * Signs in over HTTP, so tests that are not about login can skip its screens. It relies on the
 * simulator knowing this account after a reset.
 */
async function signInToken(): Promise<string> {
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password: 'abc12345' }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

async function openHome(token: string): Promise<AppSession> {
  // The token goes in together with the consent and first-launch flags, so that the app comes up
  // on the home page, which the next line waits for.
  const app = await openApp({ preferences: { auth_token: token, privacy_policy_agreed: true, is_first_launch: false } });
  await app.page.locator('[data-home-page][data-loading="false"]').waitFor({ timeout: 20_000 });
  return app;
}

/**
 * Returns the matching lines rather than a count, so a failed comparison with an empty list prints
 * the errors themselves.
 */
const noErrors = (app: AppSession) => app.consoleLines.filter((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'));

/** Waits until the newest modal layer has finished coming in. */
async function settled(page: Page): Promise<void> {
  // Polled inside the page until it returns true. With no layer present it keeps waiting; a layer
  // without animations counts as settled, because every() is true for an empty list.
  await page.waitForFunction(() => {
    const layer = [...document.querySelectorAll('[data-modal-id]')].pop();
    return layer !== undefined && layer.getAnimations({ subtree: true }).every((a) => a.playState === 'finished');
  });
}

/** A finger drag straight down, sent as touch events; a pause between steps makes it slow. */
async function touchDrag(page: Page, x: number, y: number, distance: number, step = 20, pauseMs = 0): Promise<void> {
  // Playwright's touchscreen offers only a tap, so the moves of a drag go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The last move lands on the largest multiple of step within distance: 300 in steps of 20 gives
  // 15 moves ending at 300, while 50 in steps of 20 would end at 40.
  for (let dy = step; dy <= distance; dy += step) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
    if (pauseMs > 0) await page.waitForTimeout(pauseMs);
  }
  // The protocol wants an empty point list on touchEnd. The finger lifts wherever the last move
  // left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  // The box is null for an element that is not visible, and reading box.x then fails the test. The
  // result goes stale as soon as the page scrolls or the element moves.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('touch on built pages', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('a finger tap on the consent words ticks the box; a tap on a document name opens it', async () => {
    const app = await openAtLogin();
    const { page } = app;
    const login = page.locator('[data-page-name="login"]');
    const box = login.getByRole('checkbox', { name: '同意用户协议、隐私政策和儿童隐私保护声明' });
    // Reads the attribute afresh on each call and gives the string 'true' or 'false', which is why
    // expected is passed through String() below.
    const checked = () => box.getAttribute('aria-checked');

    // Points on the plain words, measured on their glyphs: the middle and the lower edge of
    // "我已阅读并同意" (a document name wraps right under it), and each "和".
    const points = await login.locator('p').filter({ hasText: '我已阅读并同意' }).evaluate((p) => {
      const out: Array<{ what: string; x: number; y: number }> = [];
      const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
        const text = n.textContent ?? '';
        // Text inside a button is a document name, where a tap is meant to open the document
        // instead of ticking the box.
        if (n.parentElement?.closest('button')) continue;
        const word = text.trim();
        if (word === '') continue;
        const range = document.createRange();
        // The range leaves out surrounding whitespace, so its middle falls on the glyphs.
        range.setStart(n, text.indexOf(word));
        range.setEnd(n, text.indexOf(word) + word.length);
        const r = range.getBoundingClientRect();
        out.push({ what: word, x: r.left + r.width / 2, y: r.top + r.height / 2 });
        // Two pixels above the bottom edge still belongs to these words, yet lies as close as
        // possible to the line below.
        if (word === '我已阅读并同意') out.push({ what: `${word} (lower edge)`, x: r.left + r.width / 2, y: r.bottom - 2 });
      }
      return out;
    });
    // Pins the points found and their order. Without this, a change in the wording could leave the
    // loop below with fewer taps and still pass.
    expect(points.map((p) => p.what)).toEqual(['我已阅读并同意', '我已阅读并同意 (lower edge)', '和', '和']);
    // Starts unticked and flips with each tap: true, false, true, false. The box therefore ends
    // unticked, which the tap beside the ring further down needs in order to reach 'true'.
    let expected = false;
    for (const point of points) {
      await page.touchscreen.tap(point.x, point.y);
      expected = !expected;
      // The next check is for something absent, so it needs a pause; a document that opened
      // slightly late would otherwise be missed. Carrying the point's name on both sides shows
      // which tap failed.
      await page.waitForTimeout(300);
      expect({ at: point.what, documents: await page.locator('[data-page-name="agreement"]').count() }).toEqual({ at: point.what, documents: 0 });
      expect({ at: point.what, checked: await checked() }).toEqual({ at: point.what, checked: String(expected) });
    }

    // The round box keeps its look, but a finger has 44 x 44 to hit it.
    const target = (await box.boundingBox())!;
    expect(target.width).toBeGreaterThanOrEqual(44);
    expect(target.height).toBeGreaterThanOrEqual(44);
    const ring = (await box.locator('[data-check-ring]').boundingBox())!;
    // With 0 digits toBeCloseTo accepts a difference below 0.5, which leaves room for subpixel
    // layout.
    expect(ring.width).toBeCloseTo(16, 0);
    expect(ring.height).toBeCloseTo(16, 0);
    // The ring has a radius of 8, so 14 pixels up and left of its centre is outside the drawn
    // circle but inside a 44 pixel target centred on it, which reaches 22 pixels each way.
    await page.touchscreen.tap(ring.x + ring.width / 2 - 14, ring.y + ring.height / 2 - 14);
    await expect.poll(checked).toBe('true');
    expect(await box.locator('[data-check-ring]').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(75, 52, 37)');

    // A document name still opens its document and leaves the tick alone.
    const childPrivacy = await centre(login.getByRole('button', { name: '《儿童隐私保护声明》' }));
    await page.touchscreen.tap(childPrivacy.x, childPrivacy.y);
    const doc = page.locator('[data-page-name="agreement"]');
    await doc.waitFor();
    expect(await doc.locator('h1').innerText()).toBe('儿童隐私保护声明');
    await page.goBack();
    await doc.waitFor({ state: 'detached' });
    expect(await checked()).toBe('true');
    await app.close();
  });

  it('two quick taps on the share icon leave the share dialog open; a later tap outside closes it', async () => {
    const app = await openHome(await signInToken());
    const { page } = app;
    const share = page.locator('[data-tab-index="0"]').getByRole('button', { name: '分享', exact: true });
    // Scrolling has to come before measuring, since the tap uses viewport coordinates.
    await share.scrollIntoViewIfNeeded();
    const at = await centre(share);
    await page.touchscreen.tap(at.x, at.y);
    // The second tap hits the same spot 50 ms later, while the dialog may still be coming in. It
    // must neither close the dialog nor open a second one.
    await page.waitForTimeout(50);
    await page.touchscreen.tap(at.x, at.y);

    const dialog = page.locator('[data-share-modal]');
    await dialog.locator('[data-home-share-poster]').waitFor();
    // Gives a close set off by the second tap time to finish, so that the count below would show
    // it.
    await page.waitForTimeout(500);
    // Still open, and only one of it.
    expect(await dialog.count()).toBe(1);
    // Layers on their way out carry data-closing and are left out of the count.
    expect(await page.locator('[data-modal-id]:not([data-closing])').count()).toBe(1);

    // Once it has come in, a tap on the dimmed background closes it.
    await settled(page);
    await page.touchscreen.tap(20, 60);
    await dialog.waitFor({ state: 'detached' });
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });

  it('a drag down closes the week sheet and leaves the week as it was', async () => {
    const app = await openHome(await signInToken());
    const { page } = app;
    await page.locator('[data-tab-index="0"] [data-trace-card="emotion"]').tap();
    const tracker = page.locator('[data-emotion-tracker]');
    await tracker.locator('[data-week-label]').waitFor();
    const weekLabel = () => tracker.locator('[data-week-label]').textContent();
    expect(await weekLabel()).toBe('最近一周');

    const sheet = page.locator('[data-week-sheet]');
    await tracker.getByRole('button', { name: /最近一周/ }).tap();
    await sheet.waitFor();
    await settled(page);

    // A short slow drag springs back; the sheet stays.
    const row = await centre(sheet.getByRole('button', { name: '上周' }));
    // Ten moves of 4 pixels with 25 ms between them take at least 250 ms, so the drag is both
    // short and slow.
    await touchDrag(page, row.x, row.y, 40, 4, 25);
    await page.waitForTimeout(400);
    expect(await sheet.isVisible()).toBe(true);
    // A transform of 'none' shows the sheet is back at rest, with no leftover offset. The row's
    // coordinates measured above therefore still hold for the next drag.
    expect(await sheet.evaluate((el) => getComputedStyle(el).transform)).toBe('none');

    // A drag that starts on a row and goes well down closes it without choosing that row.
    await touchDrag(page, row.x, row.y, 300);
    await sheet.waitFor({ state: 'detached' });
    // Leaves time for a late row choice to reach the label, which would then read '上周'.
    await page.waitForTimeout(300);
    expect(await weekLabel()).toBe('最近一周');

    // The sheet opens again and a tap still chooses.
    await tracker.getByRole('button', { name: /最近一周/ }).tap();
    // A locator tap waits for the row to stop moving, so settled() is not needed as it is before
    // raw coordinates.
    await sheet.getByRole('button', { name: '上周' }).tap();
    await expect.poll(weekLabel).toBe('上周');
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });
});

/** Where an element's layout box lies in the page, transforms left out (the welcome card slides in). */
async function layoutBox(locator: Locator): Promise<{ top: number; left: number; bottom: number; right: number }> {
  return locator.evaluate((el: HTMLElement) => {
    let top = 0;
    let left = 0;
    // Each offset is relative to the next offsetParent, so the sum up the chain gives the page
    // position: 40 inside a parent at 100 gives 140. A bounding box would include the slide-in
    // transform.
    for (let e: HTMLElement | null = el; e !== null; e = e.offsetParent as HTMLElement | null) {
      top += e.offsetTop;
      left += e.offsetLeft;
    }
    return { top, left, bottom: top + el.offsetHeight, right: left + el.offsetWidth };
  });
}

const lineHeight = (locator: Locator) =>
  locator.evaluate((el) => {
    // parseFloat('normal') is NaN, which falls through to the estimate: a 16 pixel font gives
    // 19.2.
    const style = getComputedStyle(el);
    // "normal" is about 1.2 of the font size.
    return parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
  });

describe('a very long child name', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('keeps the home greeting on one line, ending in an ellipsis, with the whole name kept', async () => {
    const token = await signInToken();
    // The name is saved before the app opens, so the first load of the home page already brings
    // it.
    const res = await fetch(`${SIM_URL}/api/v2/users/profile`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ childName: LONG_NAME, childAge: 5, childGender: 'male' }),
    });
    expect(res.ok).toBe(true);
    const app = await openHome(token);
    const greeting = app.page.locator('[data-tab-index="0"] [data-greeting]');
    expect(await greeting.textContent()).toBe(`Hi, ${LONG_NAME}!`);
    const box = (await greeting.boundingBox())!;
    // One line passes and two fail: with a 24 pixel line height the limit is 36, and two lines
    // would take 48.
    expect(box.height).toBeLessThan((await lineHeight(greeting)) * 1.5);
    expect(await greeting.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
    // The ellipsis style alone does not prove a cut; the text must also be wider than its box.
    expect(await greeting.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    // The Bluetooth button stays on the screen beside it.
    const bluetooth = (await app.page.locator('[data-tab-index="0"] [data-bluetooth-button]').first().boundingBox())!;
    expect(bluetooth.x + bluetooth.width).toBeLessThanOrEqual(375);
    expect(box.x + box.width).toBeLessThanOrEqual(bluetooth.x);
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });

  it('keeps the welcome card to two lines of name, with the logo and the spinner on the screen', async () => {
    const phone = '13912345678';
    const app = await openAtLogin();
    const { page } = app;
    const login = page.locator('[data-page-name="login"]');
    await login.getByLabel('手机号', { exact: true }).fill(phone);
    await login.getByRole('checkbox', { name: '同意用户协议、隐私政策和儿童隐私保护声明' }).tap();
    await login.getByRole('button', { name: '登录或注册' }).tap();
    const codePage = page.locator('[data-page-name="verification-code"]');
    await codePage.getByText('验证码将发送到').waitFor();
    // The code is read only after the page says where it is being sent, because it has to be
    // requested before it can be printed.
    await codePage.getByLabel('验证码').pressSequentially(await printedSmsCode(phone));
    const wizard = page.locator('[data-page-name="register-step2"]');
    await wizard.getByText('步骤 1/3').waitFor({ timeout: 15_000 });
    await wizard.getByRole('button', { name: '跳过此步' }).tap();
    await wizard.getByPlaceholder('孩子姓名').fill(LONG_NAME);
    await wizard.getByPlaceholder('孩子年龄').fill('4');
    await wizard.getByRole('button', { name: '下一步' }).tap();
    await wizard.getByRole('button', { name: '完成注册' }).tap();
    await page.getByTestId('custom-bottom-sheet').getByRole('button', { name: '稍后录制' }).tap({ timeout: 15_000 });
    await page.locator('[data-page-name="onboarding"]').getByRole('button', { name: '跳过' }).tap({ timeout: 15_000 });

    const welcome = page.locator('[data-welcome]');
    const greeting = welcome.locator('[data-welcome-greeting]');
    await greeting.waitFor({ timeout: 10_000 });
    expect(await greeting.textContent()).toBe(`欢迎${LONG_NAME}！`);
    const g = await layoutBox(greeting);
    // Two lines pass and three fail, as the limit lies at two and a half line heights.
    expect(g.bottom - g.top).toBeLessThan((await lineHeight(greeting)) * 2.5);
    // Text taller than its box shows that the name really was cut at two lines and did not just
    // happen to fit.
    expect(await greeting.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);

    const screen = await welcome.evaluate((el: HTMLElement) => ({ width: el.clientWidth, height: el.clientHeight }));
    for (const part of [welcome.locator('img').first(), welcome.locator('[data-welcome-card]'), welcome.getByRole('progressbar')]) {
      const b = await layoutBox(part);
      expect(b.top).toBeGreaterThanOrEqual(0);
      expect(b.left).toBeGreaterThanOrEqual(0);
      expect(b.bottom).toBeLessThanOrEqual(screen.height);
      expect(b.right).toBeLessThanOrEqual(screen.width);
    }
    // Nothing was cut from the name itself: the main shell greets with all of it.
    await page.locator('[data-location="/main"]').waitFor({ timeout: 15_000 });
    expect(await page.locator('[data-tab-index="0"] [data-greeting]').textContent({ timeout: 20_000 })).toBe(`Hi, ${LONG_NAME}!`);
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });
});
