/*
 * Tests what a parent can do to an activity on its page: delete, add and view photos, like it, ask
 * for a story and share its poster. The tests act through the page and then compare with the
 * simulator, either its logs of photo and story requests or the like data of its API, so that a
 * change shown on screen but never sent is caught. The simulator is reset before each test, which
 * lets the logs be compared in full. Uploads use PNGs made in memory with chosen sizes, so the
 * scaling can be checked to the pixel.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, resetSimulator, SIM_URL, type AppSession } from './support/app';
import { plainPng } from './support/png';
import { signInToken } from './support/signed_in';

const orangePng = (width: number, height: number) => plainPng(width, height, [0xff, 0x8b, 0x33]);

/**
 * Both lists are compared with exact arrays below, so the order of the entries matters. `width`
 * and `height` may be null, which the type allows for an upload whose size is not known.
 */
interface PhotoLog {
  uploads: Array<{ activityId: string; fileName: string; contentType: string; width: number | null; height: number | null }>;
  deletes: Array<{ activityId: string; imageUrl: string; authorization: string; appHeaders: boolean }>;
}

async function photoLog(): Promise<PhotoLog> {
  return (await (await fetch(`${SIM_URL}/__sim/activity-photos`)).json()) as PhotoLog;
}

async function storyRequests(): Promise<Array<{ activityIds: unknown; bearer: boolean }>> {
  return ((await (await fetch(`${SIM_URL}/__sim/story-trigger`)).json()) as { requests: Array<{ activityIds: unknown; bearer: boolean }> }).requests;
}

async function openTimeline(token: string): Promise<AppSession> {
  const app = await openApp({ preferences: { auth_token: token, privacy_policy_agreed: true, is_first_launch: false } });
  const home = app.page.locator('[data-tab-index="0"]');
  await home.locator('[data-home-page][data-loading="false"]').waitFor({ timeout: 20_000 });
  await home.getByRole('tab', { name: '今日活动' }).tap();
  await home.locator('[data-timeline-row="0"]').waitFor();
  return app;
}

/**
 * Returns the id along with the page, as the photo, like and story checks all compare it with what
 * the simulator recorded.
 */
async function openRow(app: AppSession, index: number): Promise<{ detail: Locator; id: string }> {
  const row = app.page.locator(`[data-tab-index="0"] [data-timeline-row="${index}"]`);
  const id = (await row.locator('[data-timeline-card]').getAttribute('data-activity-id')) ?? '';
  await row.locator('[data-start-time]').tap();
  const detail = app.page.locator(`[data-action-detail-page][data-activity-id="${id}"]`);
  await detail.and(app.page.locator('[data-loading="false"]')).waitFor();
  return { detail, id };
}

async function backToHome(page: Page, detail: Locator): Promise<void> {
  await detail.getByRole('button', { name: '返回' }).tap();
  await detail.waitFor({ state: 'detached' });
  await page.locator('[data-tab-index="0"] [data-home-page]').waitFor();
}

/** A finger's swipe across `target`, from right to left (to the next page) or back. */
async function swipe(page: Page, target: Locator, direction: 'next' | 'previous'): Promise<void> {
  // Null when the element is not visible; failing here says so at once, where a drag at made-up
  // coordinates would only show up later as a page that never changed.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  // A drag covers 70% of the width and keeps 15% clear of each edge. On a box 400 wide at x = 0,
  // 'next' goes from 340 to 60 and 'previous' from 60 to 340.
  const [from, to] = direction === 'next' ? [box.x + box.width * 0.85, box.x + box.width * 0.15] : [box.x + box.width * 0.15, box.x + box.width * 0.85];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Six steps give the page a row of move events to follow, as with a real finger, and not one
  // jump from start to end.
  await page.mouse.move(to, y, { steps: 6 });
  await page.mouse.up();
}

/**
 * Counted from 0. The photos come first and the add card last, so with n photos the add card is on
 * page n.
 */
const pageOf = async (carousel: Locator) => Number(await carousel.locator('[data-paged-view]').first().getAttribute('data-page'));

/** What the simulator holds of an activity's likes for the signed-in parent. */
async function simLikes(token: string, id: string): Promise<{ count: number; hasLiked: boolean }> {
  const headers = { Authorization: `Bearer ${token}` };
  const read = async (path: string) => ((await (await fetch(`${SIM_URL}/api/v2/daily/like/${path}?dailyActivityId=${id}`, { headers })).json()) as { data: Record<string, unknown> }).data;
  // Count and status come from two separate addresses, read side by side. These calls leave from
  // the test and not from the page, so listeners on the page do not see them.
  const [count, status] = await Promise.all([read('count'), read('status')]);
  return { count: Number(count['count']), hasLiked: status['hasLiked'] === true };
}

/** The heart of an opened activity, once it shows what the simulator holds. */
async function heartOf(detail: Locator, token: string, id: string): Promise<{ like: Locator; count: Locator; start: { count: number; hasLiked: boolean } }> {
  const like = detail.locator('[data-like-button]');
  const count = detail.locator('[data-like-count]');
  const start = await simLikes(token, id);
  // The like data arrive after the record.
  await expect.poll(() => count.textContent()).toBe(String(start.count));
  // Waiting for both values matters: a tap made before the like data arrive would start from the
  // page's initial state and make `start` useless as a base.
  await expect.poll(() => like.getAttribute('data-liked')).toBe(String(start.hasLiked));
  return { like, count, start };
}

function noErrors(app: AppSession): string[] {
  return app.consoleLines.filter((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'));
}

describe('activity photos, likes, poster and story', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('deletes the photos after confirming, adds two from the gallery and views them full screen', async () => {
    const token = await signInToken();
    const app = await openTimeline(token);
    const { page } = app;
    const { detail, id } = await openRow(app, 0);
    const carousel = detail.locator('[data-photo-carousel]');
    const cards = detail.locator('[data-photo-card]');
    const pills = detail.locator('[data-page-indicator] > span');
    const sheet = page.getByRole('alertdialog', { name: '删除图片' });
    // The addresses are read while the cards still exist, in carousel order. Deleting from the
    // front each time then has to leave the same list in the simulator's log.
    const existing = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-photo-card') ?? ''));

    // Cancelling keeps the photo; confirming deletes it, down to the last one.
    if (existing.length > 0) {
      await cards.first().getByRole('button', { name: '删除图片' }).tap();
      await sheet.getByText('确定要删除这张图片吗？').waitFor();
      await sheet.getByRole('button', { name: '取消' }).tap();
      await sheet.waitFor({ state: 'detached' });
      expect(await cards.count()).toBe(existing.length);
    }
    // With three photos `left` runs 3, 2, 1 and the count has to reach 2, 1, 0. Waiting for the
    // sheet to go and for the count to drop makes sure the next tap hits the new first card and
    // not the one being removed.
    for (let left = existing.length; left > 0; left--) {
      await cards.first().getByRole('button', { name: '删除图片' }).tap();
      await sheet.getByRole('button', { name: '删除', exact: true }).tap();
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => cards.count()).toBe(left - 1);
    }
    // The log shows the token masked, so this proves that a bearer token was sent with each
    // delete, along with the right activity and address, and that the log marks the app's headers
    // as absent.
    expect((await photoLog()).deletes).toEqual(existing.map((imageUrl) => ({ activityId: id, imageUrl, authorization: 'Bearer ***', appHeaders: false })));
    // Only the add card is left, without an indicator.
    expect(await pills.count()).toBe(0);
    expect(await pageOf(carousel)).toBe(0);

    const upload = async (name: string, png: Buffer) => {
      // The wait for the file chooser starts before the tap; begun afterwards, it could miss a
      // chooser that opened at once.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), detail.locator('[data-add-photo-card]').tap()]);
      await chooser.setFiles({ name, mimeType: 'image/png', buffer: png });
      await page.getByText('图片上传成功').waitFor();
      // The message has to disappear again, or the next upload would find the old one and count as
      // done too early.
      await page.getByText('图片上传成功').waitFor({ state: 'detached' });
    };
    await upload('first.png', orangePng(300, 200));
    // The first photo stands on page 0, the add card after it: two pills.
    await expect.poll(() => cards.count()).toBe(1);
    expect(await pageOf(carousel)).toBe(0);
    expect(await pills.count()).toBe(2);
    await cards.first().locator('img[data-loaded="true"]').waitFor();

    // After the first upload the add card sits on page 1, out of view, and `upload` has to tap it.
    await swipe(page, carousel, 'next');
    await expect.poll(() => pageOf(carousel)).toBe(1);
    // Wider than the picker's limit: it arrives scaled down to 1920 wide.
    await upload('IMG_1.PNG', orangePng(2400, 300));
    await expect.poll(() => cards.count()).toBe(2);
    const { uploads } = await photoLog();
    // The second picture shrinks by 1920 / 2400 = 0.8, so its height goes from 300 to 240, while
    // the first, at 300 wide, keeps its size. The file name arrives unchanged, capitals included.
    expect(uploads.map((u) => [u.activityId, u.fileName, u.contentType, u.width, u.height])).toEqual([
      [id, 'first.png', 'image/png', 300, 200],
      [id, 'IMG_1.PNG', 'image/png', 1920, 240],
    ]);
    const second = cards.nth(1);
    // Kept now, because the card is deleted further down and its address is needed then to check
    // the log.
    const address = (await second.getAttribute('data-photo-card')) ?? '';
    expect(address).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:3100/sim-bucket/users/[^/]+/activities/${id}/2-IMG_1\\.PNG$`));
    await second.locator('img[data-loaded="true"]').waitFor();
    // Two photos and the add card make three pills.
    expect(await pills.count()).toBe(3);

    // Full screen on the second photo; a swipe goes back to the first.
    await second.getByRole('button', { name: '查看图片' }).tap();
    const preview = page.locator('[data-image-preview]');
    await preview.waitFor();
    // Once it has slid in.
    await expect.poll(async () => (await preview.boundingBox())?.x).toBe(0);
    const counter = preview.locator('[data-preview-counter]');
    expect(await counter.textContent()).toBe('2/2');
    // The drag is worked out from the preview's box, which is why the test first waited for it to
    // come to rest at x = 0.
    await swipe(page, preview, 'previous');
    await expect.poll(() => counter.textContent()).toBe('1/2');
    await preview.getByRole('button', { name: '关闭预览' }).tap();
    await preview.waitFor({ state: 'detached' });

    // Deleting the current last photo moves the carousel to the one before it.
    await second.getByRole('button', { name: '删除图片' }).tap();
    await sheet.getByRole('button', { name: '删除', exact: true }).tap();
    await page.getByText('图片已删除').waitFor();
    await expect.poll(() => cards.count()).toBe(1);
    // Page 1 still exists after the delete, as the add card moves up to it, so this shows that the
    // carousel steps back to the remaining photo and does not just stay where it was.
    await expect.poll(() => pageOf(carousel)).toBe(0);
    // `second` matches nothing any more at this point, so the address saved earlier is compared
    // with the last entry of the log.
    expect((await photoLog()).deletes.at(-1)).toEqual({ activityId: id, imageUrl: address, authorization: 'Bearer ***', appHeaders: false });
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });

  it('a refused upload says why and adds nothing', async () => {
    await fetch(`${SIM_URL}/__sim/activity-photos`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ uploadReply: 'refuse' }) });
    const token = await signInToken();
    const app = await openTimeline(token);
    const { detail } = await openRow(app, 0);
    const carousel = detail.locator('[data-photo-carousel]');
    const before = await detail.locator('[data-photo-card]').count();
    // Leads to the add card behind the photos: with three of them the loop passes pages 1, 2 and
    // 3, and with none it does not run. Each swipe waits for its page, so that none starts while
    // the carousel is still moving.
    for (let i = 0; i < before; i++) {
      await swipe(app.page, carousel, 'next');
      await expect.poll(() => pageOf(carousel)).toBe(i + 1);
    }
    const [chooser] = await Promise.all([app.page.waitForEvent('filechooser'), detail.locator('[data-add-photo-card]').tap()]);
    await chooser.setFiles({ name: 'small.png', mimeType: 'image/png', buffer: orangePng(40, 30) });
    await app.page.getByText('图片上传失败: 图片太大，请重新选择').waitFor();
    expect(await detail.locator('[data-photo-card]').count()).toBe(before);
    // Checked after the failure message has appeared, so the upload has had its answer and a
    // success message would be a contradiction.
    expect(await app.page.getByText('图片上传成功').count()).toBe(0);
    await app.close();
  });

  it('likes the activity and still sees it liked after reopening; asks for a story and then meets the cooldown', async () => {
    const token = await signInToken();
    const app = await openTimeline(token);
    const { page } = app;
    const { detail, id } = await openRow(app, 1);
    // Renames the count to `start` and the flag to `wasLiked`, since `count` is already the name
    // of the locator.
    const {
      like,
      count,
      start: { count: start, hasLiked: wasLiked },
    } = await heartOf(detail, token, id);
    // The activity may come with this parent's like on it. Taking that back first lets the rest of
    // the test begin from an unliked heart in either case.
    if (wasLiked) {
      await like.tap();
      await expect.poll(() => like.getAttribute('data-liked')).toBe('false');
    }
    // The parent's own like is part of the count: 5 with a like gives a base of 4 and must end at
    // 5, while 5 without one must end at 6.
    const base = wasLiked ? start - 1 : start;
    await like.tap();
    await expect.poll(() => count.textContent()).toBe(String(base + 1));
    expect(await like.getAttribute('data-liked')).toBe('true');

    await backToHome(page, detail);
    // Opening the row again builds the page anew, so the heart has to show the like from stored
    // data and not from the state left by the tap.
    const again = await openRow(app, 1);
    expect(again.id).toBe(id);
    await expect.poll(() => again.detail.locator('[data-like-count]').textContent()).toBe(String(base + 1));
    expect(await again.detail.locator('[data-like-button]').getAttribute('data-liked')).toBe('true');

    const story = again.detail.getByRole('button', { name: '生成故事' });
    await story.tap();
    await page.getByText('故事生成请求已发送，请稍后在宝藏星球列表查看').waitFor();
    // The whole entry is compared, including the time `at`, which cannot be known beforehand and
    // so may be any number.
    expect(await storyRequests()).toEqual([{ activityIds: [id], bearer: true, at: expect.any(Number) }]);
    // The button has to be enabled again before the second tap, so that the tap meets the cooldown
    // and not a button that is still busy.
    await expect.poll(() => story.isEnabled()).toBe(true);
    await story.tap();
    // The number of seconds left depends on how fast the test ran, so any number will do.
    await page.getByText(/^故事生成中，请 \d+ 秒后再试$/).waitFor();
    // Still one entry, so the second tap left no further request in the simulator's log.
    expect(await storyRequests()).toHaveLength(1);
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });

  it('two quick taps on the heart whose requests both fail end on what the back end holds', async () => {
    const token = await signInToken();
    const app = await openTimeline(token);
    const { page } = app;
    const { detail, id } = await openRow(app, 1);
    const { like, count, start } = await heartOf(detail, token, id);

    // The like and the unlike fail, answered in the order they were sent.
    const held: Array<() => Promise<void>> = [];
    // The pattern ends right after `likes`, so it catches the like and the unlike but lets the
    // reads under /daily/like/ through. Nothing is answered here; each reply is kept as a function
    // and the request stays open until the test calls it.
    await page.route(/\/api\/v2\/daily\/(un)?likes$/, (route) => {
      held.push(() => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ success: false, error: { code: 'INTERNAL_ERROR', message: '服务繁忙' } }) }));
    });
    const queries: string[] = [];
    // Attached after `heartOf` has seen the like data on the page, so the reads made while opening
    // the activity are not counted.
    page.on('request', (r) => {
      if (/\/daily\/like\/(count|status)\?/.test(r.url())) queries.push(r.url());
    });
    await like.tap();
    await like.tap();
    await expect.poll(() => held.length).toBe(2);
    // One tap changes the count by one and the other changes it back, so with both requests still
    // open it must equal the starting value.
    expect(await count.textContent()).toBe(String(start.count));
    // Awaited one by one, which keeps the order in which the requests came in.
    for (const answer of held) await answer();
    // The message belongs to the second request. A heart that began unliked was liked and then
    // unliked, so the unlike is the last to fail; one that began liked ends with a failed like.
    // `exact` is needed because 点赞失败 is also part of 取消点赞失败.
    await page.getByText(start.hasLiked ? '点赞失败' : '取消点赞失败', { exact: true }).waitFor();

    // The back end was asked once both had ended, and the heart shows its answer.
    await expect.poll(() => queries.length).toBe(2);
    await expect.poll(() => like.getAttribute('data-liked')).toBe(String(start.hasLiked));
    expect(await count.textContent()).toBe(String(start.count));
    // Read from the simulator itself: as both requests were answered by the test, nothing there
    // may have changed.
    expect(await simLikes(token, id)).toEqual(start);
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });

  it('shares the activity’s poster and saves it', async () => {
    const token = await signInToken();
    const app = await openTimeline(token);
    const { page } = app;
    const { detail, id } = await openRow(app, 0);
    const record = (await (await fetch(`${SIM_URL}/api/v2/daily/activity/${id}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
      data: Record<string, unknown>;
    };
    // The text may come under either spelling of the field. `??` moves on when a field is absent
    // or null, and `||` then falls back to the description when the text found is empty.
    const share = String(record.data['shareShortContent'] ?? record.data['share_short_content'] ?? '') || String(record.data['activityDescription'] ?? '');

    await detail.getByRole('button', { name: '分享' }).tap();
    const dialog = page.locator('[data-share-modal]');
    const poster = dialog.locator('[data-activity-share-poster]');
    await poster.waitFor();
    expect(await poster.locator('[data-poster-text]').textContent()).toBe(share);
    // The end time is optional: both 09:30 and 09:30 - 10:15 pass, with or without seconds.
    expect(await poster.locator('[data-poster-time]').textContent()).toMatch(/^\d{2}:\d{2}(:\d{2})?( - \d{2}:\d{2}(:\d{2})?)?$/);
    await poster.getByText('AI生成').waitFor();
    // The first photo heads the poster as the page's own copy, which the capture may draw.
    const photos = await detail.locator('[data-photo-card]').count();
    if (photos > 0) {
      // A `blob:` address alone is not enough; `naturalWidth` stays 0 until the picture has really
      // been decoded, and a capture before that would miss it.
      await expect
        .poll(() => poster.locator('[data-share-image-header] img').first().evaluate((el: HTMLImageElement) => el.src.startsWith('blob:') && el.naturalWidth > 0))
        .toBe(true);
    }
    await poster.getByText('长按识别，来Zoru星球探索世界').waitFor();

    // As with the file chooser, the wait for the download has to be in place before the tap that
    // sets it off.
    const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: '保存海报' }).tap()]);
    expect(download.suggestedFilename()).toMatch(/^share_\d{13}\.png$/);
    await page.getByText('图片已保存到相册').waitFor();
    await dialog.getByRole('button', { name: '关闭' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });
});
