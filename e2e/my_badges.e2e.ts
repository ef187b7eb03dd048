/*
 * Opens the app in a browser with a token already stored, so no sign-in screen is crossed, and
 * compares the badge wall's visible text with literal values. The token comes from the simulator's
 * login endpoint over plain HTTP. The one test opens the wall from the profile tab, leaves it,
 * makes the simulator fail the badge request and opens it again. That variant lives in the
 * simulator and not in the page, so the simulator is reset before each test.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, resetSimulator, SIM_URL, type AppSession } from './support/app';
import { SAMPLE_PASSWORD, SAMPLE_PHONE } from './support/sign_in';

async function sampleToken(): Promise<string> {
  const res = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: SAMPLE_PHONE, password: SAMPLE_PASSWORD }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

async function openSignedIn(): Promise<AppSession> {
  const app = await openApp({ preferences: { auth_token: await sampleToken(), privacy_policy_agreed: true, is_first_launch: false } });
  await app.page.locator('[data-location="/main"]').waitFor({ timeout: 15_000 });
  // The loose comparison with null covers both a missing `__zoruPush` and handlers not yet set, so
  // polling goes on until both exist.
  await app.page.waitForFunction(() => window.__zoruPush?.handlers != null, undefined, { timeout: 10_000 });
  return app;
}

/** From tab 4, the parent taps the badge figure. */
async function openBadgeWall(page: Page): Promise<void> {
  await page.locator('[data-figure="徽章"]').tap();
  await page.locator('[data-location="/main/profile/my-badges"]').waitFor();
  await page.getByRole('heading', { name: '我的徽章' }).waitFor();
}

/**
 * Scoped to the page marked as on top, so a page still mounted beneath it cannot match.
 */
const wall = (page: Page) => page.locator('[data-page-key][data-top="true"] [data-my-badges]');

async function shown(page: Page): Promise<{ summary: string; tiles: string[]; cards: string[] }> {
  // One evaluate call reads everything at the same moment. innerText breaks lines between blocks,
  // so runs of whitespace become single spaces and a card reads as name, description, state.
  return wall(page).evaluate((el) => ({
    summary: el.querySelector('[data-summary]')?.textContent ?? '',
    tiles: [...el.querySelectorAll('[data-tile]')].map((t) => (t as HTMLElement).innerText.replace(/\s+/g, ' ')),
    cards: [...el.querySelectorAll('[data-badge]')].map((c) => (c as HTMLElement).innerText.replace(/\s+/g, ' ')),
  }));
}

const noErrors = (app: AppSession) => app.consoleLines.filter((l) => l.startsWith('UNCAUGHT ERROR') || l.startsWith('pageerror'));

beforeEach(resetSimulator);
afterAll(closeBrowser);

describe('badge wall', () => {
  it('a parent sees the earned and the locked badges, goes back, and after a failure sees the six with the first earned', async () => {
    const app = await openSignedIn();
    const { page } = app;
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的', exact: true }).tap();
    await openBadgeWall(page);
    expect(await shown(page)).toEqual({
      summary: '2 / 6',
      tiles: ['已获得 2 枚', '待解锁 4 枚'],
      cards: [
        'Zoru共创官 参与Zoru故事共创 已获得',
        '成长记录家 连续记录7天成长点滴 已获得',
        '星球任务达人 完成星球探索任务 未解锁',
        'AI 探索先锋 积极探索AI功能 未解锁',
        '时光收藏家 坚持记录满1年 未解锁',
        '家庭联结者 与家人一起完成10次互动 未解锁',
      ],
    });
    // The page scrolls down to its last card.
    await wall(page).locator('[data-badge="家庭联结者"]').scrollIntoViewIfNeeded();
    expect(await wall(page).locator('[data-badge="家庭联结者"]').isVisible()).toBe(true);

    await page.getByRole('button', { name: '返回' }).tap();
    // openBadgeWall waits for this same location, so the old page must be gone first or the second
    // opening could match it.
    await page.locator('[data-location="/main/profile/my-badges"]').waitFor({ state: 'detached' });

    await fetch(`${SIM_URL}/__sim/badges`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ variant: 'fail' }) });
    await openBadgeWall(page);
    const fallback = await shown(page);
    // Without an answer the wall still lists six badges, 1 earned and 5 locked, and the next check
    // shows that no status message appears.
    expect([fallback.summary, fallback.tiles, fallback.cards[0]]).toEqual(['1 / 6', ['已获得 1 枚', '待解锁 5 枚'], 'Zoru共创官 参与Zoru故事共创 已获得']);
    expect(await page.getByRole('status').count()).toBe(0);
    expect(noErrors(app)).toEqual([]);
    await app.close();
  });
});
