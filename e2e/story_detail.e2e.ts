/*
 * Drives the story page against the simulator: buying a narration and playing it, being refused
 * one for lack of energy, and meeting a lost audio file. A test fetches a sign-in token over HTTP
 * and passes it to openPlanet, which starts the app on tab 1. There the browser's play method gets
 * wrapped, so audioElement can read position and pause state from the media element itself and not
 * from the page's labels. Balance and narration scripts live in the simulator, which is why it is
 * reset before a test scripts anything. The tests share one browser.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, resetSimulator, SIM_URL, simLog, type AppSession } from './support/app';
import { SAMPLE_PASSWORD, SAMPLE_PHONE } from './support/sign_in';

async function sampleToken(): Promise<string> {
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: SAMPLE_PHONE, password: SAMPLE_PASSWORD }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/**
 * The narration's behaviour and the parent's balance are both set through this call. Checking the
 * answer here makes a refused script fail at once and not as a puzzling time-out later.
 */
async function scriptNarration(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${SIM_URL}/__sim/story-narration`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.ok).toBe(true);
}

async function balance(): Promise<number> {
  return ((await (await fetch(`${SIM_URL}/__sim/points/${SAMPLE_PHONE}`)).json()) as { balance: number }).balance;
}

declare global {
  interface Window {
    /**
     * Optional because it exists once openPlanet has put it there; a full reload of the page would
     * drop it along with the wrapped play method.
     */
    __audioElements?: HTMLMediaElement[];
  }
}

/** A signed-in phone on tab 1, whose audio elements the test can look at. */
async function openPlanet(token: string): Promise<AppSession> {
  const app = await openApp({ preferences: { auth_token: token, privacy_policy_agreed: true, is_first_launch: false } });
  // Runs after the app has loaded but before a story is opened, so the play calls of the narration
  // go through the wrapper.
  await app.page.evaluate(() => {
    window.__audioElements = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // An element is listed once however often it plays, so the count tells how many different
      // players have run: pausing and resuming one leaves it at 1.
      if (!window.__audioElements!.includes(this)) window.__audioElements!.push(this);
      // Passing on the element and the returned promise keeps the app's own handling of a refused
      // or failed play working.
      return play.call(this);
    };
  });
  await app.page.locator('[data-location="/main"]').waitFor({ timeout: 15_000 });
  await app.page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '成长星球', exact: true }).tap();
  await app.page.locator('[data-tab-index="1"] [data-growth-planet-page] [data-planet-treasure-card]').first().waitFor();
  return app;
}

/** Where the narration's audio element stands. */
function audioElement(page: Page): Promise<{ count: number; paused: boolean; time: number }> {
  // While nothing has played the answer is paused at 0, so a poll on the time keeps waiting and
  // does not throw.
  return page.evaluate(() => {
    const list = window.__audioElements ?? [];
    // The newest player by its first play; an older one that plays again does not move to the end.
    const el = list.at(-1);
    return { count: list.length, paused: el?.paused ?? true, time: el?.currentTime ?? 0 };
  });
}

/**
 * Returns the offending lines and not a yes or no, so a failed comparison with the empty list
 * prints them. The pageerror prefix comes from openApp's listener.
 */
function noErrors(app: AppSession): string[] {
  return app.consoleLines.filter((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'));
}

describe('story page', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('a parent opens a story from tab 1, likes it, shares its poster, buys its narration and hears it, pauses and resumes', async () => {
    // Twenty seconds leaves room to pause and resume before the sound ends, and is the "0:20" the
    // status shows below.
    await scriptNarration({ readsToFinish: 1, narrationSeconds: 20 });
    const token = await sampleToken();
    const app = await openPlanet(token);
    const { page } = app;
    const energyBefore = await balance();
    await page.locator('[data-tab-index="1"] [data-story-id="s-102"]').tap();
    const story = page.locator('[data-story-detail-page][data-story-id="s-102"]');
    await story.getByRole('heading', { name: '月亮船' }).waitFor();
    expect(await story.getByText('故事详情', { exact: true }).first().isVisible()).toBe(true);
    expect(await story.locator('[data-story-kind]').innerText()).toBe('专属故事');
    expect(await story.locator('[data-story-text]').innerText()).toBe('晚上，窗外挂着一只弯弯的月亮，像一条小船……');
    // Its thumbnail is padded with blanks and loaded as it stands: the placeholder shows.
    await expect.poll(() => story.locator('[data-story-image]').getAttribute('data-story-image')).toBe('placeholder');
    await expect.poll(() => story.locator('img[data-story-image]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const status = story.locator('[data-narration-status]');
    expect(await status.innerText()).toBe('生成后可播放');

    // The heart: 5 likes, then 6 and filled.
    const heart = story.locator('[data-like-button]');
    await expect.poll(() => heart.locator('[data-like-count]').innerText()).toBe('5');
    await heart.tap();
    await expect.poll(() => heart.getAttribute('data-liked')).toBe('true');
    expect(await heart.locator('[data-like-count]').innerText()).toBe('6');

    // The poster, with the child as co-author, then closed.
    await story.getByRole('button', { name: '分享' }).tap();
    const modal = page.locator('[data-share-modal]');
    await modal.locator('[data-story-share-poster]').waitFor();
    expect(await modal.locator('[data-poster-title]').innerText()).toBe('月亮船');
    expect(await modal.locator('[data-poster-author]').innerText()).toBe('共创小作家：乐乐');
    await modal.getByRole('button', { name: '关闭' }).tap();
    await modal.waitFor({ state: 'detached' });

    // The narration: a confirmation, 150 energy, made while the page waits, then it plays.
    await story.getByRole('button', { name: '生成音频' }).tap();
    const dialog = page.getByRole('alertdialog', { name: '生成音频' });
    await dialog.getByText('生成音频需要消耗150个能量，是否继续？').waitFor();
    await dialog.getByRole('button', { name: '确认' }).tap();
    await page.getByText('音频生成中，请稍后返回到故事查看').waitFor();
    expect(await status.innerText()).toBe('音频生成中');
    // Compared with the reading taken earlier, so the check rests on the price of 150 and not on a
    // fixed starting balance.
    expect(await balance()).toBe(energyBefore - 150);
    await page.getByText('音频已生成完成').waitFor({ timeout: 10_000 });
    await expect.poll(() => story.locator('[data-narration-button]').getAttribute('data-button-state'), { timeout: 10_000 }).toBe('playing');
    // The button's state alone would not prove sound: the element's clock has to move past 0.3 s.
    await expect.poll(async () => (await audioElement(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.3);
    expect(await audioElement(page)).toMatchObject({ count: 1, paused: false });
    // Matches 0:00 to 0:09 of 0:20, so the status must be read within the first ten seconds of
    // playing.
    await expect.poll(() => status.innerText()).toMatch(/^0:0\d \/ 0:20$/);

    // Pause keeps the place; play goes on from there.
    await story.getByRole('button', { name: '暂停' }).tap();
    await expect.poll(() => story.locator('[data-narration-button]').getAttribute('data-button-state')).toBe('paused');
    // Taken after the button shows paused, so the clock no longer runs. Stopped at 1.4 s, for
    // example, the narration must later be seen beyond 1.6 s.
    const stoppedAt = (await audioElement(page)).time;
    expect((await audioElement(page)).paused).toBe(true);
    await story.getByRole('button', { name: '播放' }).tap();
    await expect.poll(() => story.locator('[data-narration-button]').getAttribute('data-button-state')).toBe('playing');
    await expect.poll(async () => (await audioElement(page)).time).toBeGreaterThan(stoppedAt + 0.2);
    expect((await audioElement(page)).count).toBe(1);

    // Nothing the page printed holds the sign-in token of the stream address.
    expect(app.consoleLines.filter((l) => l.includes(token) || l.includes(encodeURIComponent(token)))).toEqual([]);
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });

  it('with too little energy "积分不足" leads to the all-tasks page, and back returns to the story', async () => {
    const app = await openPlanet(await sampleToken());
    const { page } = app;
    // Short of the price once the day's sign-in reward is in.
    await expect.poll(async () => (await simLog()).some((l) => l.startsWith('daily sign-in of user 10001'))).toBe(true);
    // Set after the reward is logged: a reward booked later would raise the 100 and upset the
    // final balance check. 100 is below the price of 150, so the purchase is refused.
    await scriptNarration({ phone: SAMPLE_PHONE, balance: 100 });
    await page.locator('[data-tab-index="1"] [data-story-id="s-104"]').tap();
    const story = page.locator('[data-story-detail-page][data-story-id="s-104"]');
    await story.getByRole('heading', { name: '森林音乐会' }).waitFor();
    await story.getByRole('button', { name: '生成音频' }).tap();
    await page.getByRole('alertdialog', { name: '生成音频' }).getByRole('button', { name: '确认' }).tap();
    const short = page.getByRole('alertdialog', { name: '积分不足' });
    await short.getByText('积分不足，请先去获取积分').waitFor();
    await short.getByRole('button', { name: '获取积分' }).tap();
    await page.locator('[data-location="/growth-planet/tasks"]').waitFor();
    await page.goBack();
    await page.locator('[data-location="/growth-planet/tasks"]').waitFor({ state: 'detached' });
    await story.getByRole('heading', { name: '森林音乐会' }).waitFor();
    expect(await story.locator('[data-narration-status]').innerText()).toBe('生成后可播放');
    expect(await story.getByRole('button', { name: '生成音频' }).isEnabled()).toBe(true);
    expect(await balance()).toBe(100);
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });

  it('a lost narration file says so on a tap; once found, a narrated story plays by itself when opened', async () => {
    // Scripted before the app opens, so the story's first attempt to play already meets the
    // missing file.
    await scriptNarration({ scenario: 'audio-missing' });
    const app = await openPlanet(await sampleToken());
    const { page } = app;
    const card = page.locator('[data-tab-index="1"] [data-story-id="s-101"]');
    await card.tap();
    const story = page.locator('[data-story-detail-page][data-story-id="s-101"]');
    await story.getByRole('heading', { name: '小熊的生日会' }).waitFor();
    await expect.poll(() => story.locator('img[data-story-image="source"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The auto-play fails quietly: the button offers another try.
    await expect.poll(() => story.locator('[data-narration-button]').getAttribute('data-button-state'), { timeout: 15_000 }).toBe('error');
    // count() does not wait, so this has to follow the error state above; the message is reserved
    // for a play the parent asked for.
    expect(await page.getByText(/^音频播放失败: /).count()).toBe(0);
    await story.getByRole('button', { name: '播放' }).tap();
    await page.getByText(/^音频播放失败: /).waitFor({ timeout: 15_000 });
    expect(await story.locator('[data-narration-button]').getAttribute('data-button-state')).toBe('error');
    await story.getByRole('button', { name: '返回' }).tap();
    await story.waitFor({ state: 'detached' });

    await scriptNarration({ scenario: 'normal' });
    await card.tap();
    await story.getByRole('heading', { name: '小熊的生日会' }).waitFor();
    // No tap on play comes before this, so the start is the page's own. It also gives the pause
    // check at the end its meaning, since an element is now known to have run.
    await expect.poll(() => story.locator('[data-narration-button]').getAttribute('data-button-state'), { timeout: 15_000 }).toBe('playing');
    await story.getByRole('button', { name: '返回' }).tap();
    await story.waitFor({ state: 'detached' });
    // Leaving the page stops its narration.
    expect((await audioElement(page)).paused).toBe(true);
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });
});
