import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, resetSimulator, SIM_URL } from './support/app';
import { crashLines, navButton, openSignedIn } from './support/signed_in';

type Example =
  /** A go with a location and an extra, as the pages that open the route pass them. */
  | { location: string; extra?: unknown }
  /** Pages whose extra is a record of the app's own: reached the way a parent reaches them. */
  | { reach: (page: Page) => Promise<void> };

const planet = (page: Page) => page.locator('[data-tab-index="1"] [data-growth-planet-page]');

async function openPlanet(page: Page): Promise<void> {
  await page.evaluate(() => window.__zoruRouter!.go('/main'));
  await navButton(page, '成长星球').tap();
  await planet(page).locator('[data-planet-task-card]').first().waitFor();
}

/** A location (and extra) for every route whose pattern alone does not open its page. */
function examples(today: string): Record<string, Example> {
  return {
    'register-step2': { location: '/register-step2', extra: { phone: '13700137000', code: '123456' } },
    onboarding: { location: '/onboarding', extra: { nextRoute: '/main' } },
    welcome: { location: '/welcome', extra: { childName: '乐乐' } },
    'join-family': { location: '/join-family', extra: { inviteCode: 'LELE26', fromRegister: false } },
    'verification-code': { location: '/verification-code', extra: { phoneNumber: '13800138000', isLogin: true } },
    detail: { location: '/detail/上午' },
    'action-detail': { location: `/action-detail?date=${today}`, extra: { activityId: `act-${today.replaceAll('-', '')}-001` } },
    'pdd-product': { location: '/pdd-product', extra: { url: `${SIM_URL}/web/partner`, title: '拼多多商品' } },
    'resource-bridge': {
      location: '/resource-bridge',
      extra: { title: '儿童绘本', price: '39.9', platform: '京东', jumpUrl: `${SIM_URL}/web/partner` },
    },
    'period-summary': { location: '/period-summary', extra: 'week' },
    'task-detail': {
      reach: async (page) => {
        await openPlanet(page);
        await planet(page).locator('[data-task-row] [data-planet-task-card]').first().tap();
      },
    },
    'story-detail': {
      reach: async (page) => {
        await openPlanet(page);
        await planet(page).locator('[data-planet-treasure-card]').first().tap();
      },
    },
  };
}

interface Shown {
  name: string | null;
  /** Names of the routes on the stack whose page is a stand-in. */
  standIns: string[];
  /** Texts of a fallback: a missing value or an unknown location. */
  fallback: string | null;
}

/** Waits until the top page of `name` has rendered, then reads what the stack shows. */
async function shown(page: Page, name: string): Promise<Shown> {
  const top = page.locator(`[data-page-key][data-top="true"][data-page-name="${name}"]`);
  await top.waitFor({ state: 'attached' });
  await page.waitForFunction((n) => (document.querySelector(`[data-page-key][data-top="true"][data-page-name="${n}"]`)?.childElementCount ?? 0) > 0, name);
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('[data-page-key]')];
    const topPage = pages.find((p) => p.getAttribute('data-top') === 'true');
    const standIns = pages.filter((p) => p.querySelector('[data-least-form], [data-placeholder]') !== null).map((p) => p.getAttribute('data-page-name') ?? '');
    const text = topPage?.textContent ?? '';
    const fallback = ['缺少必要参数', '任务数据不存在', '故事数据不存在', '商品链接无效', '页面未找到'].find((t) => text.includes(t)) ?? null;
    return { name: topPage?.getAttribute('data-page-name') ?? null, standIns, fallback };
  });
}

describe('the route table', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('every route opens a built page: no stand-in and no fallback', async () => {
    const app = await openSignedIn();
    const { page } = app;
    await page.waitForFunction(() => window.__zoruRouter !== undefined);
    const { today } = (await (await fetch(`${SIM_URL}/__sim/child-day`)).json()) as { today: string };
    const byName = examples(today);
    const routes = await page.evaluate(() => window.__zoruRouter!.routes());
    // The splash leaves for another page by itself: it goes last.
    const order = [...routes.filter((r) => r.name !== 'splash'), ...routes.filter((r) => r.name === 'splash')];
    expect(order.map((r) => r.name)).toContain('splash');

    const standIns: string[] = [];
    const problems: string[] = [];
    for (const route of order) {
      const example = byName[route.name];
      if (example === undefined && /[:{*]/.test(route.path)) {
        problems.push(`${route.name}: no example location for ${route.path}`);
        continue;
      }
      if (example !== undefined && 'reach' in example) await example.reach(page);
      else {
        const { location, extra } = example ?? { location: route.path };
        await page.evaluate(([l, e]) => window.__zoruRouter!.go(l as string, e), [location, extra] as const);
      }
      const seen = await shown(page, route.name);
      if (seen.fallback !== null) problems.push(`${route.name}: shows "${seen.fallback}"`);
      for (const s of seen.standIns) if (!standIns.includes(s)) standIns.push(s);
    }
    expect(problems).toEqual([]);
    expect(standIns).toEqual([]);
    expect(crashLines(app)).toEqual([]);
    await app.close();
  });
});
