/*
 * Checks what the chat page draws: answers as markdown, moment cards at the end of an answer,
 * unwanted markup kept inert, a long list's scroll position, and the input bar above a keyboard.
 * The tests start on the home tab and open the chat themselves, which lets the first one see when
 * the markdown script is loaded. Answers come from the simulator's script, except for the long
 * conversation, which is put in through a hook in the page. The list counts its offset from the
 * newest end: 0 is the bottom and older rows lie at negative values.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, resetSimulator, SIM_URL, type AppSession } from './support/app';

async function signInToken(): Promise<string> {
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password: 'abc12345' }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

async function scenario(stream: Record<string, unknown>): Promise<void> {
  await fetch(`${SIM_URL}/__sim/chat`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ stream }) });
}

async function pictureRequests(): Promise<unknown[]> {
  return ((await (await fetch(`${SIM_URL}/__sim/chat`)).json()) as { pictureRequests: unknown[] }).pictureRequests;
}

/** The scripts the page has loaded so far, by file name. */
function loadedScripts(page: Page): Promise<string[]> {
  // Resource timing keeps the scripts already fetched, so this can be asked at any point after
  // loading. Only the last part of each URL is kept, and a query after ".js" is allowed.
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name.split('/').pop() ?? '')
      .filter((n) => /\.js(\?|$)/.test(n)),
  );
}

/**
 * Matches by prefix, since the rest of the file name may differ from build to build.
 */
const isMarkdownChunk = (name: string) => name.startsWith('chat_markdown-');

/** A signed-in phone on the home tab of the shell. */
async function openHome(): Promise<AppSession> {
  const token = await signInToken();
  const app = await openApp({ preferences: { auth_token: token, privacy_policy_agreed: true, is_first_launch: false } });
  await app.page.locator('[data-location="/main"]').waitFor({ timeout: 20_000 });
  // Waits for the home tab to finish loading, so the scripts that tab needs are already counted
  // when a test lists them.
  await app.page.locator('[data-tab-index="0"] [data-home-page][data-loading="false"]').waitFor({ timeout: 20_000 });
  return app;
}

/** Taps the bottom bar's raised button. */
async function openChat(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'AI对话' }).tap();
  await page.locator('[data-chat-page][data-initializing="false"]').waitFor();
}

const chat = (page: Page) => page.locator('[data-chat-page]');
const answers = (page: Page) => chat(page).locator('[data-role="assistant"]');
const field = (page: Page) => chat(page).getByPlaceholder('输入文字开始聊天...');

/** The list's offset once rows coming into view have been laid out (five frames without a change). */
function settledScroll(list: Locator): Promise<number> {
  return list.evaluate(
    (el) =>
      new Promise<number>((resolve) => {
        // Runs inside the page, frame by frame. Any movement sets the count back to 0, so the
        // promise resolves only after five unchanged frames in a row; a list that never rests ends
        // in the test's timeout.
        let last = el.scrollTop;
        let still = 0;
        const tick = () => {
          still = el.scrollTop === last ? still + 1 : 0;
          last = el.scrollTop;
          if (still >= 5) resolve(last);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** Today in China, as the activity ids spell it. */
function todayCompact(): string {
  // The Swedish locale writes dates as 2026-03-05, which becomes 20260305. The time zone is fixed
  // so that the result does not depend on where the test runs.
  return new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' }).replaceAll('-', '');
}

describe('chat view', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('a parent taps the happy-moments tile, reads the answer, opens a moment and comes back', async () => {
    // The gap between pieces keeps the answer pending long enough to catch its heading and table
    // half way.
    await scenario({ gapMs: 60 });
    const app = await openHome();
    const { page } = app;
    // The markdown library stays away from the splash and the home tab.
    expect((await loadedScripts(page)).filter(isMarkdownChunk)).toEqual([]);

    await openChat(page);
    const empty = chat(page).locator('[data-chat-empty]');
    await empty.getByText('Hi ！ 我是pebblo').waitFor();
    await empty.getByText('今日宝贝金句').waitFor();
    // Exactly one markdown script, polled because it is fetched only once the chat has been
    // opened.
    await expect.poll(async () => (await loadedScripts(page)).filter(isMarkdownChunk).length).toBe(1);

    await empty.locator('[data-tile="moments"]').tap();
    await chat(page).locator('[data-role="user"]').getByText('宝贝今天最开心的时刻是什么？').waitFor();
    // The text streams in as markdown: a heading, then the table, while the answer is still coming.
    const streaming = chat(page).locator('[data-role="assistant"][data-status="pending"]');
    await streaming.locator('[data-markdown] h2').getByText('宝贝今天的一天').waitFor();
    await streaming.locator('[data-markdown] table').waitFor();
    expect(await streaming.locator('[data-action-row]').count()).toBe(0);

    // At its end the moments take the text's place, with the block's own action row.
    const done = chat(page).locator('[data-role="assistant"][data-status="success"]');
    await done.locator('[data-render-block="happy_moments_cards"]').waitFor();
    // The moments replace the streamed text instead of being added below it.
    expect(await done.locator('[data-markdown]').count()).toBe(0);
    expect(await done.locator('[data-activity-card]').count()).toBe(0);
    // One row only: the block brings its own, so the answer must not add a second.
    expect(await done.locator('[data-action-row]').count()).toBe(1);
    const cards = done.locator('[data-moment-card]');
    expect(await cards.count()).toBe(3);
    const month = await cards.first().locator('[data-month]').textContent();
    expect(month).toMatch(/^[A-Z]{3}$/);

    const id = await cards.first().getAttribute('data-activity-id');
    // The simulator's ids carry the current day in China, so the expected id is worked out at run
    // time.
    expect(id).toBe(`act-${todayCompact()}-001`);
    await cards.first().tap();
    // Includes the loading flag, so the page counts as open only when this activity's data is
    // there.
    const detail = page.locator(`[data-action-detail-page][data-activity-id="${id}"][data-loading="false"]`);
    await detail.waitFor();
    await detail.getByRole('button', { name: '返回' }).tap();
    await detail.waitFor({ state: 'detached' });

    await chat(page).locator('[data-role="user"]').getByText('宝贝今天最开心的时刻是什么？').waitFor();
    // The answer is still whole after coming back, cards included, and was not fetched or drawn as
    // text again.
    expect(await done.locator('[data-moment-card]').count()).toBe(3);
    expect(app.consoleLines.filter((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'))).toEqual([]);
    await app.close();
  });

  it('a hostile answer shows no picture, runs nothing and opens only its web link, outside the app', async () => {
    await scenario({ answer: 'hostile', gapMs: 20 });
    const app = await openHome();
    const { page } = app;
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      // With a listener attached Playwright no longer dismisses dialogs by itself, and an open
      // dialog would block the page.
      void d.dismiss();
    });
    const opened: string[] = [];
    // Answers the link's address inside the browser, so the test needs no network.
    await app.context.route('https://example.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'ok' }));
    // Added after the app's own page has opened, so only pages opened later are collected.
    app.context.on('page', (p) => opened.push(p.url()));
    await openChat(page);
    await field(page).fill('给我看看');
    await chat(page).getByRole('button', { name: '发送' }).tap();

    const answer = chat(page).locator('[data-role="assistant"][data-status="success"]');
    await answer.locator('[data-markdown]').getByText('安全链接').waitFor();
    // The tag must be there as readable characters, which shows that it was escaped and not parsed
    // as an element.
    expect(await answer.locator('[data-markdown]').textContent()).toContain('<img src=x onerror=alert(1)>');
    await answer.getByText('小猫').waitFor();
    // Pictures from the simulator are looked for in the whole chat page, other elements only
    // within the markdown, so the app's own images do not count.
    expect(await page.locator('[data-chat-page] img[src*="__sim"], [data-markdown] img, [data-markdown] script, [data-markdown] iframe').count()).toBe(0);
    // Compares the full list of links, so one surplus link fails the test.
    expect(await answer.locator('a').evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual(['https://example.com/safe']);

    // Stripped links are text: a tap does nothing.
    const appUrl = page.url();
    // Exact matching matters here: 'x' alone would otherwise also match longer texts that contain
    // it.
    for (const text of ['x', '数据', '应用', '电话']) await answer.locator('[data-markdown]').getByText(text, { exact: true }).tap();
    await answer.getByRole('link', { name: '安全链接' }).tap();
    await expect.poll(() => opened.length).toBe(1);
    // Asked of the page itself and polled, because a new page can report a blank address at the
    // moment it is announced.
    await expect.poll(() => app.context.pages().at(-1)?.url()).toBe('https://example.com/safe');
    // The app must stay where it was; the link opens beside it and not in its place.
    expect(page.url()).toBe(appUrl);
    expect(dialogs).toEqual([]);
    // Not showing a picture is not enough: the simulator must not have been asked for one either.
    expect(await pictureRequests()).toEqual([]);
    await app.close();
  });

  it('a long conversation opens at its newest end, keeps its place across an activity page, and takes one more answer', async () => {
    const app = await openHome();
    const { page } = app;
    await openChat(page);
    // Uses an id the simulator knows today, so that the card in the middle can really open its
    // activity page.
    const activityId = `act-${todayCompact()}-001`;
    // 100 pairs flattened into 200 records, oldest first. Ids count from 0 and texts from 1, so q0
    // reads 第1个问题. Only pair 50 carries a moment, which puts it far from both ends.
    const records = Array.from({ length: 100 }, (_, i) => [
      { id: `q${i}`, role: 'user', content: `第${i + 1}个问题`, created_at: '2026-01-01T08:00:00Z' },
      {
        id: `a${i}`,
        role: 'assistant',
        content: `## 第${i + 1}个回答\n\n宝贝**很棒**。\n\n| 时间 | 活动 |\n| --- | --- |\n| 上午 | 搭积木 |`,
        created_at: '2026-01-01T08:00:01Z',
        ...(i === 50 ? { renderPayload: [{ type: 'happy_moments_cards', cards: [{ activityId, title: '中间的时刻' }] }] } : {}),
      },
    ]).flat();
    await page.waitForFunction(() => window.__zoruChat !== undefined);
    await page.evaluate((r) => window.__zoruChat!.showRecords(r), records);

    const list = chat(page).locator('[data-message-list]');
    const newest = chat(page).locator('[data-message-id="a99"]');
    await newest.locator('[data-markdown] table').waitFor();
    // All 200 messages are in the DOM, the ones out of view included.
    expect(await chat(page).locator('[data-message-key]').count()).toBe(200);
    const bar = (await chat(page).locator('[data-input-bar]').boundingBox())!;
    const newestBox = (await newest.boundingBox())!;
    // The two checks form a band: the newest answer ends above the input bar, but by less than 60
    // px. With the bar at y 740 its lower edge must lie above 680 and at most at 740.
    expect(newestBox.y + newestBox.height).toBeLessThanOrEqual(bar.y);
    expect(newestBox.y + newestBox.height).toBeGreaterThan(bar.y - 60);

    // Up to the middle, where an answer holds a moment.
    const moment = chat(page).locator('[data-message-id="a50"] [data-moment-card]');
    await moment.scrollIntoViewIfNeeded();
    await moment.getByText('中间的时刻').waitFor();
    // The place is noted only when the list is at rest, as rows laid out late could still shift
    // it.
    const place = await settledScroll(list);
    // Makes sure the list is truly far up; near 0 the comparison after the return would prove
    // little.
    expect(place).toBeLessThan(-1000);
    await moment.tap();
    const detail = page.locator(`[data-action-detail-page][data-activity-id="${activityId}"][data-loading="false"]`);
    await detail.waitFor();
    await detail.getByRole('button', { name: '返回' }).tap();
    await detail.waitFor({ state: 'detached' });
    // Exact equality: coming back may not move the list by even a pixel.
    expect(await settledScroll(list)).toBe(place);

    // Up to the oldest, under the "Today" divider.
    await chat(page).locator('[data-today-divider]').scrollIntoViewIfNeeded();
    await chat(page).locator('[data-message-id="q0"]').getByText('第1个问题').waitFor();

    // One more question goes back to the newest end and its answer streams there.
    await scenario({ renderBlocks: null, gapMs: 40 });
    await field(page).fill('今天呢？');
    await chat(page).getByRole('button', { name: '发送' }).tap();
    // The first answer in the DOM is the newest one, although it stands lowest on the screen.
    const last = answers(page).first();
    await last.locator('[data-answer-text]').getByText('宝贝今天', { exact: false }).waitFor();
    await chat(page).locator('[data-role="assistant"][data-status="success"]').first().getByText('真棒', { exact: false }).waitFor();
    // Sending has to bring the list back from its oldest end to offset 0.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    // 200 records, one question and its answer.
    expect(await chat(page).locator('[data-message-key]').count()).toBe(202);
    await app.close();
  });

  it('the input bar stays on the keyboard: the screen shrinks under a shown keyboard and the bar rides its top', async () => {
    const app = await openHome();
    const { page } = app;
    await openChat(page);
    await field(page).tap();
    // The web view gives up the keyboard's 320 px, as the phone does.
    await page.setViewportSize({ width: 375, height: 812 - 320 });
    // Polled while the layout follows the new height of 492 px. The lower edge is rounded because
    // boxes can have fractions of a pixel.
    await expect.poll(async () => {
      const box = (await chat(page).locator('[data-input-bar]').boundingBox())!;
      return Math.round(box.y + box.height);
    }).toBe(812 - 320);
    await field(page).fill('输入中');
    expect(await chat(page).getByRole('button', { name: '发送' }).getAttribute('data-enabled')).toBe('true');
    await app.close();
  });
});
