/*
 * Drives the top toast and the bottom sheet of the running app through the hook at
 * window.__zoruTest. start opens the app and leaves its session in the module variables app and
 * page, which the helpers below read when called, so it has to run before them. openSheet shows a
 * sheet from inside the page and records callbacks and outcome in window.__sheet; a test then
 * taps, drags or types and reads that record back through probe. Both groups reset the simulator
 * and open a fresh app before a test, and close it afterwards.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, resetSimulator, type AppSession } from './support/app';

/**
 * The record lives in the page and is copied out by evaluate, so it holds plain values. The two
 * counters tell a button's callback from other ways of closing, and would show a callback that ran
 * twice.
 */
interface SheetProbe {
  result: unknown;
  confirmed: number;
  cancelled: number;
}

/**
 * The imports make this a module, so Window can be extended only inside declare global. The field
 * is optional because nothing sets it before openSheet runs.
 */
declare global {
  interface Window {
    __sheet?: SheetProbe;
  }
}

let app: AppSession;
let page: Page;

async function start(): Promise<void> {
  app = await openApp({ preferences: { privacy_policy_agreed: true, is_first_launch: false } });
  page = app.page;
  // The app sets the hook while it starts, so a call made right after opening could find it
  // undefined.
  await page.waitForFunction(() => window.__zoruTest !== undefined);
  // Let the splash hand over first: its go to the login page closes every open sheet.
  await page.locator('[data-location="/login"]').waitFor({ timeout: 15_000 });
}

/** Opens the confirmation sheet the way a page does; what it answers lands in window.__sheet. */
async function openSheet(withTextField = false): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test, so withTextField has to
  // be handed over as an argument.
  await page.evaluate((textField) => {
    const hook = window.__zoruTest!;
    // 'pending' means the sheet has not answered yet. A sheet closed without a value yields
    // undefined, which is stored as 'none' because toEqual treats an undefined property like a
    // missing one.
    const probe: SheetProbe = { result: 'pending', confirmed: 0, cancelled: 0 };
    window.__sheet = probe;
    // The promise settles when the sheet closes, so it is deliberately not awaited: evaluate would
    // otherwise hang here with the sheet still open.
    void hook
      .showCustomBottomSheet<boolean>({
        title: '确认清空',
        content: '确定要清空所有日志吗？',
        ...(textField ? { child: hook.textField('请输入备注') } : {}),
        confirmText: '确定',
        cancelText: '取消',
        // The value given to close becomes the result of the promise, so a confirmed sheet ends
        // with result true and a cancelled one with false.
        onConfirm: (close) => {
          probe.confirmed += 1;
          close(true);
        },
        onCancel: (close) => {
          probe.cancelled += 1;
          close(false);
        },
      })
      .then((r) => (probe.result = r === undefined ? 'none' : r));
  }, withTextField);
  await sheet().waitFor();
  // Measure and drag only once it has slid in.
  await page.waitForFunction(() => {
    // The last modal in document order is the one examined. Its descendants' animations count too,
    // and a layer without animations passes at once, since every is true for an empty list.
    const layer = [...document.querySelectorAll('[data-modal-id]')].pop();
    return layer !== undefined && layer.getAnimations({ subtree: true }).every((a) => a.playState === 'finished');
  });
}

/**
 * These are functions, not constants, because start assigns a new page for each test and a stored
 * locator would still point at the closed one.
 */
const sheet = () => page.getByTestId('custom-bottom-sheet');
const probe = () => page.evaluate(() => window.__sheet);
const toasts = () => page.getByRole('status');

describe('top toast', () => {
  beforeEach(async () => {
    await resetSimulator();
    await start();
  });
  afterEach(() => app.close());
  afterAll(closeBrowser);

  it('replaces the shown toast instead of stacking a second one', async () => {
    // The pause of 100 ms lets the first toast appear, so the second call meets a toast already on
    // screen.
    await page.evaluate(async () => {
      window.__zoruTest!.showTopToast('第一条消息', 'info');
      await new Promise((r) => setTimeout(r, 100));
      window.__zoruTest!.showTopToast('第二条消息', 'success');
    });
    // A locator's waitFor is strict and fails when it matches two elements, so stacked toasts
    // would already be caught here.
    await toasts().waitFor();
    expect(await toasts().count()).toBe(1);
    expect(await toasts().textContent()).toBe('第二条消息');
    // The icon of a success toast is green.
    expect(await toasts().locator('svg').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(76, 175, 80)');
    // Once slid in it sits at the top of the screen.
    await expect.poll(async () => (await toasts().boundingBox())!.y).toBeGreaterThan(0);
    // The poll above ends as soon as the toast's top edge is inside the screen; this upper bound
    // keeps it within the first 80 pixels.
    expect((await toasts().boundingBox())!.y).toBeLessThan(80);
    await toasts().waitFor({ state: 'detached', timeout: 5000 });
  });

  it('honours a longer duration and stays above a sheet and while the page under it changes', async () => {
    await openSheet();
    await page.evaluate(() => window.__zoruTest!.showTopToast('正在上传图片...', 'info', 15_000));
    await page.waitForTimeout(2600);
    // Past the default 2 s it is still there, drawn above the sheet and its barrier.
    expect(await toasts().isVisible()).toBe(true);
    // The FOLLOWING bit is set when the toast comes after the dialog in the document. The mask is
    // needed because compareDocumentPosition can return several bits at once.
    const onTop = await page.evaluate(() => {
      const t = document.querySelector('[role="status"]')!;
      const dialog = document.querySelector('[role="alertdialog"]')!;
      return Boolean(dialog.compareDocumentPosition(t) & Node.DOCUMENT_POSITION_FOLLOWING);
    });
    expect(onTop).toBe(true);
    // The sheet has to go first, as its barrier would otherwise lie over the login page's buttons.
    await page.evaluate(() => window.__zoruTest!.dismissAllModals());
    // The page under it changes; the toast stays.
    const login = page.locator('[data-location="/login"]');
    await login.getByRole('button', { name: '密码登录' }).tap();
    await login.getByText('忘记密码？').tap();
    await page.locator('[data-location="/forgot-password"]').waitFor();
    expect(await toasts().textContent()).toBe('正在上传图片...');
    expect(await toasts().isVisible()).toBe(true);
  });
});

describe('bottom sheet', () => {
  beforeEach(async () => {
    await resetSimulator();
    await start();
  });
  afterEach(() => app.close());
  afterAll(closeBrowser);

  it('answers the confirm button with the value its callback closes with', async () => {
    await openSheet();
    expect(await sheet().getByRole('heading', { name: '确认清空' }).isVisible()).toBe(true);
    expect(await sheet().getByText('确定要清空所有日志吗？').isVisible()).toBe(true);
    await sheet().getByRole('button', { name: '确定' }).tap();
    // The result is written when the sheet's promise resolves, so a read straight after the tap
    // could still find 'pending'.
    await sheet().waitFor({ state: 'detached' });
    expect(await probe()).toEqual({ result: true, confirmed: 1, cancelled: 0 });
  });

  it('closes without a result by a tap outside', async () => {
    await openSheet();
    // The point lies near the top of the screen, above the sheet. Both counters stay 0, so a tap
    // there is not treated as pressing the cancel button.
    await page.touchscreen.tap(187, 120);
    await sheet().waitFor({ state: 'detached' });
    expect(await probe()).toEqual({ result: 'none', confirmed: 0, cancelled: 0 });
  });

  it('closes without a result by the "×"', async () => {
    await openSheet();
    await sheet().getByRole('button', { name: '关闭' }).tap();
    await sheet().waitFor({ state: 'detached' });
    expect(await probe()).toEqual({ result: 'none', confirmed: 0, cancelled: 0 });
  });

  it('closes without a result by the back action', async () => {
    await openSheet();
    await page.goBack();
    await sheet().waitFor({ state: 'detached' });
    expect(await probe()).toEqual({ result: 'none', confirmed: 0, cancelled: 0 });
    // The page beneath is still there, and the next back is caught again.
    expect(await page.locator('.app-root').count()).toBe(1);
    // Opening again puts a fresh record in window.__sheet and shows that a second sheet catches
    // the back action just as the first did.
    await openSheet();
    await page.goBack();
    await sheet().waitFor({ state: 'detached' });
  });

  it('follows a drag down and closes without a result when let go low enough, but springs back after a short one', async () => {
    await openSheet();
    const title = sheet().getByRole('heading', { name: '确认清空' });
    // Measured at rest, this box gives the drag's starting point and is the reference for how far
    // the sheet has moved later.
    const box = (await title.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;

    await page.mouse.move(x, y);
    await page.mouse.down();
    // Eight steps of 5 pixels give the sheet a run of move events instead of a single jump.
    await page.mouse.move(x, y + 40, { steps: 8 });
    // The pointer rests before release, so the short drag ends without movement. The later wait
    // lets the sheet settle back, because the second drag starts from the same point.
    await page.waitForTimeout(300);
    await page.mouse.up();
    await page.waitForTimeout(400);
    expect(await sheet().isVisible()).toBe(true);
    expect(await probe()).toMatchObject({ result: 'pending' });

    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 150, { steps: 10 });
    // Mid-drag the sheet has moved down with the pointer.
    const moved = (await title.boundingBox())!;
    // After a pull of 150 pixels the heading must be more than 100 lower; the slack allows for
    // travel that the sheet does not follow exactly.
    expect(moved.y).toBeGreaterThan(box.y + 100);
    await page.mouse.move(x, y + 320, { steps: 10 });
    await page.mouse.up();
    await sheet().waitFor({ state: 'detached' });
    expect(await probe()).toEqual({ result: 'none', confirmed: 0, cancelled: 0 });
  });

  it('hides its buttons while the keyboard is up and shows them again when it goes down', async () => {
    await openSheet(true);
    const confirm = sheet().getByRole('button', { name: '确定' });
    expect(await confirm.isVisible()).toBe(true);
    await sheet().getByPlaceholder('请输入备注').tap();
    // The buttons leave the document instead of merely turning invisible, which is why the cancel
    // button can be counted as 0 next.
    await confirm.waitFor({ state: 'detached' });
    expect(await sheet().getByRole('button', { name: '取消' }).count()).toBe(0);
    await page.keyboard.type('备注');
    // Tapping the heading takes the focus from the text field. The typed text must survive this,
    // and the sheet must still be unanswered.
    await sheet().getByRole('heading', { name: '确认清空' }).tap();
    await confirm.waitFor();
    expect(await sheet().getByPlaceholder('请输入备注').inputValue()).toBe('备注');
    expect(await probe()).toMatchObject({ result: 'pending' });
  });
});
