/*
 * Drives the task page in a browser against the simulated back end at SIM_URL, from the card on
 * tab 1 to the completed task, its poster and its product. A token from signInToken goes into
 * openPlanet, which starts the app signed in, and openTask then leads to a loaded detail page.
 * What the screen shows is compared with what the back end recorded, read over plain HTTP by
 * taskLog and energyFor, so a label that changes without its request still fails. The simulator
 * holds state between requests, which is why it is reset before each test.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, resetSimulator, SIM_URL, type AppSession } from './support/app';
import { plainPng } from './support/png';
import { signInToken } from './support/signed_in';

const greenPng = (width: number, height: number) => plainPng(width, height, [0x4c, 0xaf, 0x50]);

/**
 * Shape of the simulator's record of status changes. The cast in taskLog does not check it at run
 * time, so a changed reply shows up only as a failing expectation.
 */
interface TaskLog {
  statusPosts: Array<{ taskId: string; body: Record<string, unknown> }>;
}

async function taskLog(): Promise<TaskLog> {
  return (await (await fetch(`${SIM_URL}/__sim/task-detail`)).json()) as TaskLog;
}

/**
 * Changes how the simulator answers for tasks. The call is made before the app is opened, so the
 * scripted answers already hold for the first request of the page.
 */
async function scriptTasks(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${SIM_URL}/__sim/task-detail`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.ok).toBe(true);
}

/** The energy changes the parent's log holds for a reason. */
async function energyFor(token: string, reason: string): Promise<number[]> {
  // Reads one page of at most 100 entries, so a change beyond that would be missed. The amounts
  // are returned singly, not summed, which lets a caller tell one award from two.
  const res = await fetch(`${SIM_URL}/api/v2/points/logs?page=1&limit=100`, { headers: { Authorization: `Bearer ${token}` } });
  const logs = ((await res.json()) as { data: { logs: Array<{ pointsChange: number; changeReason: string }> } }).data.logs;
  return logs.filter((l) => l.changeReason === reason).map((l) => l.pointsChange);
}

/** A signed-in phone on tab 1, with its task cards shown. */
async function openPlanet(token: string): Promise<AppSession> {
  const app = await openApp({ preferences: { auth_token: token, privacy_policy_agreed: true, is_first_launch: false } });
  const { page } = app;
  // The navigation bar is tapped only once the router reports the main page, and the function
  // returns only when a first task card is visible.
  await page.locator('[data-location="/main"]').waitFor({ timeout: 15_000 });
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '成长星球', exact: true }).tap();
  await page.locator('[data-tab-index="1"] [data-task-row] [data-planet-task-card]').first().waitFor();
  return app;
}

async function openTask(page: Page, title: string, id: string): Promise<Locator> {
  // hasText matches a substring and tap needs exactly one match, so the title must single out one
  // card on the tab.
  await page.locator('[data-tab-index="1"] [data-task-row] [data-planet-task-card]').filter({ hasText: title }).tap();
  const task = page.locator(`[data-task-detail-page][data-task-id="${id}"]`);
  // Both conditions must hold on the same element: the page of this id, and its loading finished.
  // Without the second, a caller could read texts before the task's data is there.
  await task.and(page.locator('[data-loading="false"]')).waitFor();
  return task;
}

/** From the completion sheet's add card through the chooser's gallery row to the file chooser. */
async function addPhoto(page: Page, sheet: Locator, name: string): Promise<void> {
  await sheet.locator('[data-add-photo-card]').tap();
  const chooser = page.locator('[data-image-source-sheet]');
  // Waiting for the file chooser starts before the tap. If the tap were awaited first, the event
  // could fire with nobody listening and the wait would time out.
  const [files] = await Promise.all([page.waitForEvent('filechooser'), chooser.getByRole('button', { name: '从相册选择' }).tap()]);
  await files.setFiles({ name, mimeType: 'image/png', buffer: greenPng(320, 240) });
}

/**
 * Returns the offending lines instead of a flag, so a failed comparison with an empty list prints
 * the errors themselves.
 */
function noErrors(app: AppSession): string[] {
  return app.consoleLines.filter((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'));
}

describe('task page', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('a parent opens a task from tab 1, accepts it, completes it with a photo and a summary, shares the poster and opens a product', async () => {
    const token = await signInToken();
    const app = await openPlanet(token);
    const { page } = app;
    const task = await openTask(page, '讲一个睡前故事', '102');

    expect(await task.locator('[data-task-title]').textContent()).toBe('讲一个睡前故事');
    expect(await task.locator('[data-task-description]').textContent()).toBe('请宝贝给家人讲一个自己编的小故事');
    expect(await task.locator('[data-task-energy]').textContent()).toBe('+10能量');
    // innerText puts a line break between the number and the text of a step, hence '1\n' and so
    // on. The fourth text has its own "第一步" in it, yet is still numbered 4 by its place in the
    // list.
    expect(await task.locator('[data-task-step]').allInnerTexts()).toEqual(['1\n选一个小主角', '2\n想一想它遇到了什么事', '3\n讲给爸爸妈妈听', '4\n第一步 先关灯躺好']);
    const product = task.locator('[data-product-id="880002"]');
    expect(await product.innerText()).toBe('《小熊过河》精装绘本\n经典亲子共读绘本，培养勇气与合作\n¥29.8');

    const button = task.locator('[data-task-button]');
    expect(await button.textContent()).toBe('接受挑战');
    await button.tap();
    await page.getByText('已接受挑战').waitFor();
    // Polled, because the toast and the new label need not appear at the same moment.
    await expect.poll(() => button.textContent()).toBe('完成挑战');

    await button.tap();
    const sheet = page.getByRole('dialog').filter({ hasText: '完成挑战' });
    await sheet.getByText('发点照片记录下这个亲子时刻吧~').waitFor();
    // Without a photo the sheet stays open.
    await sheet.getByRole('button', { name: '确认完成' }).tap();
    await page.getByText('拍张照片记录一下吧~').waitFor();
    await addPhoto(page, sheet, 'story.png');
    await page.getByText('图片上传成功').waitFor();
    const photo = sheet.locator('[data-task-photo]');
    await photo.locator('img[data-loaded="true"]').waitFor();
    // Read once the uploaded image has loaded, and kept to compare with the completion request
    // below. A missing attribute becomes an empty string, which the pattern on the next line
    // rejects.
    const address = (await photo.getAttribute('data-task-photo')) ?? '';
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:3100\/sim-bucket\/users\/\d+\/tasks\/102\/\d+-story\.png$/);
    await sheet.locator('[data-summary-field]').fill('宝贝讲了小兔子找妈妈的故事');
    await sheet.locator('[data-summary-field]').blur();
    await sheet.getByRole('button', { name: '确认完成' }).tap();

    await page.getByText('任务已完成').waitFor();
    const poster = page.locator('[data-share-modal] [data-task-share-poster]');
    await poster.waitFor();
    expect(await poster.locator('[data-poster-text]').textContent()).toBe('宝贝讲了小兔子找妈妈的故事');
    // The header image counts as shown only if it comes from a blob URL and has really been
    // decoded: naturalWidth stays 0 for an image that is pending or broken. Loading is
    // asynchronous, so the check is polled.
    await expect
      .poll(() => poster.locator('[data-share-image-header] img').first().evaluate((el: HTMLImageElement) => el.src.startsWith('blob:') && el.naturalWidth > 0))
      .toBe(true);
    // The comparison covers the whole log in order: one acceptance, then one completion. It also
    // proves that the earlier confirm without a photo sent nothing.
    expect((await taskLog()).statusPosts.map((p) => p.body)).toEqual([
      { status: 'in_progress' },
      { status: 'completed', summary: '宝贝讲了小兔子找妈妈的故事', images: [address] },
    ]);
    // Matches the +10 shown on the page. A second award for the same completion would give [10,
    // 10] and fail.
    expect(await energyFor(token, '完成任务：讲一个睡前故事')).toEqual([10]);
    await page.locator('[data-share-modal]').getByRole('button', { name: '关闭' }).tap();
    await page.locator('[data-share-modal]').waitFor({ state: 'detached' });
    expect(await button.textContent()).toBe('已完成');
    expect(await button.isDisabled()).toBe(true);

    // Its shop app is not on this phone: the product opens in the in-app product page.
    await product.tap();
    const productPage = page.locator('[data-pdd-product-page]');
    await productPage.waitFor();
    expect(await productPage.getByRole('heading').textContent()).toBe('《小熊过河》精装绘本');
    expect(await productPage.locator('[data-product-frame]').getAttribute('src')).toBe(`${SIM_URL}/sim-assets/shop/goods-880002`);
    await productPage.getByRole('button', { name: '返回' }).tap();
    await productPage.waitFor({ state: 'detached' });
    // Closing the product page must uncover the same task page, not leave it.
    expect(await task.isVisible()).toBe(true);
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });

  it('a double tap opens one sheet, and a reload failing after the completion still shows the poster', async () => {
    // The delay keeps the status request open for a while, and the mode makes the detail reload
    // fail once the status has been posted.
    await scriptTasks({ detailMode: 'fail-after-status', statusDelayMs: 300 });
    const app = await openPlanet(await signInToken());
    const { page } = app;
    const task = await openTask(page, '跳绳50下', '101');
    const button = task.locator('[data-task-button]');
    expect(await button.textContent()).toBe('完成挑战');
    // Both clicks are fired inside one script run in the page, with no round trip between them, so
    // they follow each other more closely than two separate taps could.
    await button.evaluate((el: HTMLButtonElement) => {
      el.click();
      el.click();
    });
    const sheet = page.getByRole('dialog').filter({ hasText: '完成挑战' });
    await sheet.getByText('发点照片记录下这个亲子时刻吧~').waitFor();
    // count does not wait, so it is read only after the sheet's text is visible.
    expect(await page.locator('[data-task-completion-sheet]').count()).toBe(1);

    await addPhoto(page, sheet, 'rope.png');
    await sheet.locator('[data-task-photo] img[data-loaded="true"]').waitFor();
    await sheet.getByRole('button', { name: '确认完成' }).tap();
    await page.getByText('任务已完成').waitFor();
    const poster = page.locator('[data-share-modal] [data-task-share-poster]');
    await poster.waitFor();
    // No summary was typed here, so the poster falls back to its standard sentence.
    expect(await poster.locator('[data-poster-text]').textContent()).toBe('完成了一个有趣的挑战！');
    expect(await page.getByText(/^操作失败/).count()).toBe(0);
    // This task already started at "完成挑战", so no acceptance is posted and the completion is the
    // only entry.
    expect((await taskLog()).statusPosts).toHaveLength(1);
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });

  it("shows the marketplace's product for a task that names only a goods id, and opens tasks of the full list", async () => {
    const app = await openPlanet(await signInToken());
    const { page } = app;
    const task = await openTask(page, '认识五种颜色', '104');
    const product = task.locator('[data-product-id="123456789"]');
    await product.waitFor();
    expect(await product.innerText()).toBe('磁力积木 100片 儿童益智玩具\n大颗粒不易吞咽，和孩子一起搭一座城堡\n¥19.9');
    await task.getByRole('button', { name: '返回' }).tap();
    await task.waitFor({ state: 'detached' });

    await page.locator('[data-tab-index="1"]').getByRole('button', { name: '全部' }).tap();
    const list = page.locator('[data-growth-planet-tasks-page]');
    await list.locator('[data-planet-task-card]').first().waitFor();
    // Picked by row id instead of title, and the detail page opened must carry the same id,
    // "all-2".
    await list.locator('[data-task-row="all-2"] [data-planet-task-card]').tap();
    const listed = page.locator('[data-task-detail-page][data-task-id="all-2"]');
    await listed.and(page.locator('[data-loading="false"]')).waitFor();
    expect(await listed.locator('[data-task-title]').textContent()).toBe('跳绳50下 2');
    await listed.locator('[data-task-button]').tap();
    await page.getByText('已接受挑战').waitFor();
    await expect.poll(() => listed.locator('[data-task-button]').textContent()).toBe('完成挑战');
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });
});
