/*
 * Checks, for many pages, that an action taken after the back end has dropped the sign-in leads to
 * the login page exactly once. Each entry of CASES has two halves: reach brings the app to the
 * page while requests still succeed, and act performs the one step that meets the 401. The shared
 * test at the end runs them with forgetTokens in between, then compares the push fake's count of
 * alias deletions and the recorded router locations with a single sign-out. A reach must therefore
 * wait until its page has settled, or a late request of its own could set off the sign-out before
 * act does.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, resetSimulator, SIM_URL } from './support/app';
import { printedSmsCode } from './support/sign_in';
import { crashLines, navButton, openSignedIn, topPage } from './support/signed_in';

/** The back end forgets every sign-in it issued: each signed-in request answers 401 from now on. */
async function forgetTokens(): Promise<void> {
  const res = await fetch(`${SIM_URL}/__sim/tokens/forget`, { method: 'POST' });
  expect(res.ok).toBe(true);
}

/** Each sign-out deletes the push alias once: the push fake counts them. */
const signOuts = (page: Page) => page.evaluate(() => window.__zoruPush?.calls.filter((c) => c.op === 'deleteAlias').length ?? -1);

/** Every location the router showed from now on, in order. */
async function recordLocations(page: Page): Promise<void> {
  // The list lives on the page's window and starts with the current location. A full page reload
  // would lose it, and the observer follows this one element only, so it must stay in the
  // document.
  await page.evaluate(() => {
    const stack = document.querySelector('[data-location]')!;
    const seen = [stack.getAttribute('data-location') ?? ''];
    (window as unknown as { __locations: string[] }).__locations = seen;
    // Setting the attribute to the value it already has also triggers the observer, so a repeated
    // move to the same location can show up as a second entry.
    new MutationObserver(() => seen.push(stack.getAttribute('data-location') ?? '')).observe(stack, { attributes: true, attributeFilter: ['data-location'] });
  });
}
const locations = (page: Page) => page.evaluate(() => (window as unknown as { __locations: string[] }).__locations);

/** A finger pulls the list down from its top and lets go. */
async function pullDown(page: Page, target: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the target has to be on screen
  // before the pull.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 60;
  // The touches go through a DevTools session, which exists only in Chromium browsers, because the
  // gesture needs a press, a series of moves and a release.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Fifteen moves of 20 pixels each. With the box's top at 100, the finger starts at 160 and ends
  // at 460.
  for (let dy = 20; dy <= 300; dy += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  // A touchEnd has to carry an empty list of points, which means that no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function openTask(page: Page, title: string, id: string): Promise<void> {
  await navButton(page, '成长星球').tap();
  await page.locator('[data-tab-index="1"] [data-task-row] [data-planet-task-card]').filter({ hasText: title }).tap();
  await page.locator(`[data-task-detail-page][data-task-id="${id}"][data-loading="false"]`).waitFor();
}

async function openProfileTab(page: Page): Promise<void> {
  await navButton(page, '我的').tap();
  // Waits until the energy figure is a number, so the profile's data has arrived before a case
  // goes on to drop the sign-in.
  await page.locator('[data-figure="能量"]').getByText(/^\d+$/).waitFor();
}

/**
 * Walks down from the settings page, one title per level. Without titles it stops at the settings
 * page itself.
 */
async function openSettingsEntry(page: Page, ...titles: string[]): Promise<void> {
  await openProfileTab(page);
  await page.getByRole('button', { name: '设置' }).tap();
  await page.locator('[data-location="/settings"]').waitFor();
  for (const title of titles) {
    // The key of the top page is taken before the tap, and the loop goes on only when another page
    // is on top. Otherwise the next title could be looked up on the page being left.
    const before = await topPage(page).getAttribute('data-page-key');
    // The title is used as a pattern anchored at the start, so a button whose name goes on with
    // further text still matches. Characters special to regular expressions would need escaping.
    await topPage(page).getByRole('button', { name: new RegExp(`^${title}`) }).tap();
    await page.waitForFunction((key) => document.querySelector('[data-page-key][data-top="true"]')?.getAttribute('data-page-key') !== key, before);
  }
}

/**
 * One way to run into the expired sign-in. The page text becomes the test's name.
 */
interface Case {
  page: string;
  /** Gets there while the sign-in still holds. */
  reach: (page: Page) => Promise<void>;
  /** The one action, after the back end has forgotten the sign-in. */
  act: (page: Page) => Promise<void>;
}

const chat = (page: Page) => page.locator('[data-chat-page]');

const CASES: Case[] = [
  {
    page: 'chat tab: a question is sent',
    reach: async (page) => {
      await page.getByRole('button', { name: 'AI对话' }).tap();
      // The chat must have finished its own start-up first, so that the question is what meets the
      // 401.
      await page.locator('[data-chat-page][data-initializing="false"]').waitFor();
    },
    act: async (page) => {
      await chat(page).getByPlaceholder('输入文字开始聊天...').fill('宝贝今天开心吗？');
      await chat(page).getByRole('button', { name: '发送' }).tap();
    },
  },
  {
    page: 'chat history: the list is opened',
    reach: async (page) => {
      await page.getByRole('button', { name: 'AI对话' }).tap();
      await page.locator('[data-chat-page][data-initializing="false"]').waitFor();
    },
    act: (page) => page.getByRole('button', { name: '历史记录' }).tap(),
  },
  {
    page: 'growth planet: pulled to refresh',
    reach: async (page) => {
      await navButton(page, '成长星球').tap();
      await page.locator('[data-tab-index="1"] [data-growth-planet-page]').getByRole('heading', { name: '成长星球' }).waitFor();
    },
    act: (page) => pullDown(page, page.locator('[data-tab-index="1"] [data-growth-planet-page] [data-scroll-body]')),
  },
  {
    page: 'all-tasks page: opened',
    reach: async (page) => {
      await navButton(page, '成长星球').tap();
      await page.locator('[data-tab-index="1"] [data-planet-task-card]').first().waitFor();
    },
    act: (page) => page.locator('[data-tab-index="1"]').getByRole('button', { name: '全部' }).tap(),
  },
  {
    page: 'task page: accepted',
    reach: async (page) => {
      await openTask(page, '讲一个睡前故事', '102');
      // The label shows that the task is not accepted yet, so the tap in act sends the acceptance.
      await page.locator('[data-task-detail-page] [data-task-button]').getByText('接受挑战').waitFor();
    },
    act: (page) => page.locator('[data-task-detail-page] [data-task-button]').tap(),
  },
  {
    page: 'task completion: a photo uploaded',
    reach: async (page) => {
      await openTask(page, '跳绳50下', '101');
      await page.locator('[data-task-detail-page] [data-task-button]').getByText('完成挑战').waitFor();
      await page.locator('[data-task-detail-page] [data-task-button]').tap();
      // Stops at the choice of image source. Picking the file is left to act, so the upload
      // happens after the sign-in is gone.
      await page.getByRole('dialog').filter({ hasText: '完成挑战' }).locator('[data-add-photo-card]').tap();
    },
    act: async (page) => {
      const [files] = await Promise.all([page.waitForEvent('filechooser'), page.locator('[data-image-source-sheet]').getByRole('button', { name: '从相册选择' }).tap()]);
      // Read from disk relative to the working directory, so the tests have to be started from the
      // folder that contains public.
      await files.setFiles({ name: 'jump.png', mimeType: 'image/png', buffer: readFileSync('public/assets/images/app_icon.png') });
    },
  },
  {
    page: 'story page: liked',
    reach: async (page) => {
      await navButton(page, '成长星球').tap();
      await page.locator('[data-tab-index="1"] [data-story-id="s-102"]').tap();
      // The like count of 5 shows that the story's data has loaded before the like is tapped.
      await page.locator('[data-story-detail-page][data-story-id="s-102"] [data-like-button] [data-like-count]').getByText('5').waitFor();
    },
    act: (page) => page.locator('[data-story-detail-page] [data-like-button]').tap(),
  },
  {
    page: 'story page: its narration bought',
    reach: async (page) => {
      await navButton(page, '成长星球').tap();
      await page.locator('[data-tab-index="1"] [data-story-id="s-102"]').tap();
      await page.locator('[data-story-detail-page][data-story-id="s-102"]').getByRole('heading', { name: '月亮船' }).waitFor();
      // Leaves the confirmation dialog open, so that act consists of the confirming tap alone.
      await page.locator('[data-story-detail-page]').getByRole('button', { name: '生成音频' }).tap();
    },
    act: (page) => page.getByRole('alertdialog', { name: '生成音频' }).getByRole('button', { name: '确认' }).tap(),
  },
  { page: 'profile tab: opened', reach: async () => {}, act: (page) => navButton(page, '我的').tap() },
  {
    page: 'energy centre: another tab of the log',
    reach: async (page) => {
      await openProfileTab(page);
      await page.locator('[data-figure="能量"]').tap();
      await page.locator('[data-location="/main/profile/energy-center"]').waitFor();
      await topPage(page).getByRole('tab', { name: '全部' }).waitFor();
    },
    act: (page) => topPage(page).getByRole('tab', { name: '收入' }).tap(),
  },
  { page: 'badge wall: opened', reach: openProfileTab, act: (page) => page.locator('[data-figure="徽章"]').tap() },
  {
    page: 'edit profile: the name is saved',
    reach: async (page) => {
      await openProfileTab(page);
      await page.locator('[data-profile-page]').getByRole('button', { name: /乐乐/ }).first().tap();
      await page.locator('[data-location="/main/profile/edit"]').waitFor();
      await topPage(page).getByRole('button', { name: '确认' }).waitFor();
    },
    act: async (page) => {
      await topPage(page).getByRole('textbox').first().fill('乐乐宝');
      await topPage(page).getByRole('button', { name: '确认' }).tap();
    },
  },
  { page: 'family members: opened', reach: openProfileTab, act: (page) => page.getByRole('button', { name: /^星球成员/ }).tap() },
  { page: 'followed topics: opened', reach: openProfileTab, act: (page) => page.getByRole('button', { name: /^我的关注/ }).tap() },
  {
    page: 'phone binding: a number is bound',
    reach: async (page) => {
      // Goes two levels down, from the settings through the account page to the phone binding.
      await openSettingsEntry(page, '账户安全', '绑定手机');
      await topPage(page).getByLabel('新手机号', { exact: true }).fill('13600136000');
      await topPage(page).getByRole('button', { name: '发送验证码' }).tap();
      // The code must be sent while the sign-in still holds. Act then looks it up by number and
      // purpose and submits it with the binding.
      await page.getByRole('status').filter({ hasText: '验证码已发送' }).waitFor();
    },
    act: async (page) => {
      await topPage(page).getByLabel('验证码', { exact: true }).fill(await printedSmsCode('13600136000', 'bind_phone'));
      await topPage(page).getByRole('button', { name: '确认绑定' }).tap();
    },
  },
  { page: 'account deletion: opened', reach: (page) => openSettingsEntry(page), act: (page) => topPage(page).getByRole('button', { name: /^注销账号/ }).tap() },
];

describe('an expired sign-in', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it.each(CASES)('$page: ends on "/login" once', async ({ reach, act }) => {
    const app = await openSignedIn();
    const { page } = app;
    // The push fake has to be in place before anything is counted. Until then signOuts returns -1,
    // which would fail the check for 0.
    await page.waitForFunction(() => window.__zoruPush?.calls !== undefined);
    await reach(page);
    // Getting to the page must not have signed out already, or the final count of 1 would prove
    // nothing about act.
    expect(await signOuts(page)).toBe(0);
    // Recording starts after reach, so the list holds only the place where act begins and the
    // moves that follow.
    await recordLocations(page);

    await forgetTokens();
    await act(page);
    await page.locator('[data-location="/login"]').waitFor();
    await page.getByText('手机号登录').waitFor();
    // Late answers of the same action must not sign out or navigate again.
    await page.waitForTimeout(600);
    // The stack must hold the login page alone. A page left beneath it would appear as a further
    // name.
    expect(await page.locator('[data-page-key]').evaluateAll((els) => els.map((e) => e.getAttribute('data-page-name')))).toEqual(['login']);
    // One action may cause several requests that each answer 401, yet together they may sign out
    // only once.
    expect(await signOuts(page)).toBe(1);
    const seen = await locations(page);
    // The filter keeps repeats: a list such as /main, /login, /login would yield two entries and
    // fail, even though the app ends on the right page.
    expect(seen.filter((l) => l === '/login')).toEqual(['/login']);
    expect(seen.at(-1)).toBe('/login');
    expect(crashLines(app)).toEqual([]);
    await app.close();
  });
});
