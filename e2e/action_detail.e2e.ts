/*
 * Drives the activity page against the simulator, mainly its audio player: streaming, the fall
 * back to a download, and the error when both fail. Each test gets a token straight from the
 * simulator's API, puts it into the app's preferences to start signed in, and reaches the page by
 * a timeline row or a push. What the page shows is then held against two sources in the simulator:
 * the activity's record and the log of audio requests. Audio behaviour has to be scripted before
 * play is tapped, and the state is reset before each test, so the request lists start afresh.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, resetSimulator, SIM_URL, type AppSession } from './support/app';

/**
 * Skips the sign-in screens. The same token serves the app, through its preferences, and the
 * test's own reads of the API, so both see the data of one account.
 */
async function signInToken(): Promise<string> {
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password: 'abc12345' }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

interface AudioRequest {
  kind: 'stream' | 'download';
  filePath: string;
}

async function scriptAudio(settings: Record<string, unknown>): Promise<void> {
  await fetch(`${SIM_URL}/__sim/activity-audio`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(settings) });
}

/**
 * The entries are compared in order: a stream that gave way to a download reads as `['stream',
 * 'download']`.
 */
async function audioRequests(): Promise<AudioRequest[]> {
  return ((await (await fetch(`${SIM_URL}/__sim/activity-audio`)).json()) as { requests: AudioRequest[] }).requests;
}

const kinds = async () => (await audioRequests()).map((r) => r.kind);

/**
 * `images` comes either as an array or as a JSON text of one, so a reader has to handle both forms
 * before counting photos.
 */
interface Detail {
  activityName: string;
  activityTitle?: string;
  emotionName: string;
  capabilityName: string;
  images: string[] | string;
}

async function detailOf(token: string, id: string): Promise<Detail> {
  const res = await fetch(`${SIM_URL}/api/v2/daily/activity/${id}`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: Detail }).data;
}

async function likeCountOf(token: string, id: string): Promise<number> {
  const res = await fetch(`${SIM_URL}/api/v2/daily/like/count?dailyActivityId=${id}`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: { count: number } }).data.count;
}

/** A signed-in phone on the home tab's timeline of today. */
async function openTimeline(token: string): Promise<AppSession> {
  // With the token, the agreed policy and the first launch marked as over, the app goes to the
  // home tab without the consent dialog or the sign-in page.
  const app = await openApp({ preferences: { auth_token: token, privacy_policy_agreed: true, is_first_launch: false } });
  const home = app.page.locator('[data-tab-index="0"]');
  await home.locator('[data-home-page][data-loading="false"]').waitFor({ timeout: 20_000 });
  await home.getByRole('tab', { name: '今日活动' }).tap();
  await home.locator('[data-timeline-row="0"]').waitFor();
  return app;
}

/** Taps the timeline row and waits for its activity page; answers the page and the activity's id. */
async function openRow(app: AppSession, index: number): Promise<{ detail: Locator; id: string }> {
  const row = app.page.locator(`[data-tab-index="0"] [data-timeline-row="${index}"]`);
  // Read before the tap, because the id is what tells this activity's page from others. A missing
  // attribute becomes an empty id, and the wait below then times out.
  const id = (await row.locator('[data-timeline-card]').getAttribute('data-activity-id')) ?? '';
  await row.locator('[data-start-time]').tap();
  const detail = app.page.locator(`[data-action-detail-page][data-activity-id="${id}"]`);
  // `and` asks for both attributes on one element, so it is this activity's page itself that has
  // to be done loading, not just something else on the screen.
  await detail.and(app.page.locator('[data-loading="false"]')).waitFor();
  return { detail, id };
}

const playButton = (detail: Locator) => detail.locator('[data-play-button]');

/**
 * Answers the player's state as the button's attribute gives it; the tests here meet idle,
 * buffering, playing, paused and error.
 */
async function playState(detail: Locator): Promise<string | null> {
  return playButton(detail).getAttribute('data-play-button');
}

function noErrors(app: AppSession): string[] {
  return app.consoleLines.filter((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'));
}

async function backToHome(page: Page, detail: Locator): Promise<void> {
  await detail.getByRole('button', { name: '返回' }).tap();
  // Waiting for the page to be gone matters, since the home tab may already match while the
  // activity page still lies over it.
  await detail.waitFor({ state: 'detached' });
  await page.locator('[data-tab-index="0"] [data-home-page]').waitFor();
}

describe('activity page', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('opens from a timeline row with its photos, card and likes, streams the recording, pauses, resumes and goes back', async () => {
    const token = await signInToken();
    const app = await openTimeline(token);
    const { detail, id } = await openRow(app, 0);
    const record = await detailOf(token, id);
    const photos = Array.isArray(record.images) ? record.images : (JSON.parse(record.images) as string[]);

    // `||` and not `??`, so that an empty title also falls back to the activity's name.
    await detail.getByRole('heading', { name: record.activityTitle || record.activityName }).waitFor();
    await detail.getByText('活动详情').waitFor();
    expect(await detail.locator('[data-photo-card]').count()).toBe(photos.length);
    await detail.getByText('上传照片').waitFor();
    const tags = await detail.locator('[data-tag]').allTextContents();
    expect(tags.slice(0, 1)).toEqual([record.activityName]);
    expect(tags).toContain(record.capabilityName);
    expect(await detail.locator('[data-time-range]').textContent()).toMatch(/^\d{2}:\d{2}(:\d{2})? – \d{2}:\d{2}(:\d{2})?$/);
    // Polled, because the like count comes from a request of its own and may arrive after the
    // record is shown.
    await expect.poll(() => detail.locator('[data-like-count]').textContent()).toBe(String(await likeCountOf(token, id)));
    expect(await playState(detail)).toBe('idle');

    await playButton(detail).tap();
    // The button's accessible name turns to 暂停 once sound is playing, so finding it by that name
    // is the proof that playback started.
    await detail.getByRole('button', { name: '暂停' }).waitFor({ timeout: 15_000 });
    const heard = await kinds();
    // Checked with `toContain`, as a player may ask for a stream more than once; what counts is
    // that it streamed and did not download.
    expect(heard).toContain('stream');
    expect(heard).not.toContain('download');
    // The time runs on from 0:00 as the recording plays.
    await expect.poll(() => detail.locator('[data-audio-time]').textContent(), { timeout: 10_000 }).not.toBe('0:00');

    await playButton(detail).tap();
    await expect.poll(() => playState(detail)).toBe('paused');
    await detail.getByRole('button', { name: '播放' }).tap();
    await expect.poll(() => playState(detail)).toBe('playing');
    // Asked again after the resume, which must go on from the stream and not fall back to a
    // download.
    expect(await kinds()).not.toContain('download');

    await backToHome(app.page, detail);
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });

  it('plays the recording after a download when the stream never answers', async () => {
    const token = await signInToken();
    await scriptAudio({ streamMode: 'hang' });
    const app = await openTimeline(token);
    const { detail } = await openRow(app, 0);
    // The player's load limit runs on the page's clock: the test moves it on instead of waiting.
    await app.page.clock.install();
    await playButton(detail).tap();
    // The clock may move only after the stream was asked for: moved earlier, it could run ahead of
    // the load limit's timer, which would then still be pending.
    await expect.poll(() => kinds()).toEqual(['stream']);
    expect(await playState(detail)).toBe('buffering');
    // Fires the page's timers that fall due within ten seconds, without waiting that long. The
    // 15-second limit of the next wait is real time, counted by the test and not by the page.
    await app.page.clock.fastForward(10_000);
    await detail.getByRole('button', { name: '暂停' }).waitFor({ timeout: 15_000 });
    expect(await kinds()).toEqual(['stream', 'download']);

    // Paused and resumed from the downloaded file, with no further request.
    await playButton(detail).tap();
    await expect.poll(() => playState(detail)).toBe('paused');
    await playButton(detail).tap();
    await expect.poll(() => playState(detail)).toBe('playing');
    expect(await kinds()).toEqual(['stream', 'download']);
    // The token is looked for both as it is and URL-encoded, since an address written to the
    // console would carry the encoded form.
    expect(app.consoleLines.some((l) => l.includes(token) || l.includes(encodeURIComponent(token)))).toBe(false);
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });

  it('opens from a push naming the page and tells of a recording that cannot be fetched', async () => {
    const token = await signInToken();
    // Both ways have to fail: with a working download the player would recover, as in the test
    // before, and no message would appear.
    await scriptAudio({ streamMode: 'fail', downloadMode: 'json-failure' });
    const app = await openApp({ preferences: { auth_token: token, privacy_policy_agreed: true, is_first_launch: false } });
    await app.page.locator('[data-location="/main"]').waitFor({ timeout: 15_000 });
    // A notification opened before the app has registered its push handlers would find none to
    // receive it, so the test waits for them.
    await app.page.waitForFunction(() => window.__zoruPush?.handlers != null, undefined, { timeout: 10_000 });
    const { today } = (await (await fetch(`${SIM_URL}/__sim/child-day`)).json()) as { today: string };
    // Takes the dashes out of the simulator's day: 2025-06-20 gives act-20250620-001.
    const id = `act-${today.replaceAll('-', '')}-001`;
    // The function runs inside the page and cannot see the test's variables, so the id and the
    // date go in as an argument.
    await app.page.evaluate(async ({ activityId, date }) => {
      await window.__zoruPush?.openNotification({ title: '新的活动记录', extras: { route: '/action-detail', activityId, date } });
    }, { activityId: id, date: today });
    const detail = app.page.locator(`[data-action-detail-page][data-activity-id="${id}"][data-loading="false"]`);
    await detail.waitFor();

    await playButton(detail).tap();
    await app.page.getByText('音频下载失败，请稍后再试').waitFor();
    expect(await playState(detail)).toBe('error');
    // The error is shown only after both ways were tried, one request each and the stream first.
    expect(await kinds()).toEqual(['stream', 'download']);

    // The page was opened by a push and not from the timeline, yet going back must still lead to
    // the home tab.
    await backToHome(app.page, detail);
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });
});
