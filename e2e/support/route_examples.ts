import type { Page } from 'playwright-core';
import type { RouteListing } from '../../src/routes/router_test_hook_types';
import { SIM_URL } from './app';
import { navButton } from './signed_in';

export type RouteExample =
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
export function routeExamples(today: string): Record<string, RouteExample> {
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

/** The simulator's today, as its sample days are dated. */
export async function simulatorToday(): Promise<string> {
  return ((await (await fetch(`${SIM_URL}/__sim/child-day`)).json()) as { today: string }).today;
}

/** The route table of the signed-in page, the splash last: it leaves for another page by itself. */
export async function walkOrder(page: Page): Promise<RouteListing[]> {
  await page.waitForFunction(() => window.__zoruRouter !== undefined);
  const routes = await page.evaluate(() => window.__zoruRouter!.routes());
  return [...routes.filter((r) => r.name !== 'splash'), ...routes.filter((r) => r.name === 'splash')];
}

/** Opens `route` the way its example says; false when a parameterised route has no example. */
export async function openRoute(page: Page, route: RouteListing, examples: Record<string, RouteExample>): Promise<boolean> {
  const example = examples[route.name];
  if (example === undefined && /[:{*]/.test(route.path)) return false;
  if (example !== undefined && 'reach' in example) await example.reach(page);
  else {
    const { location, extra } = example ?? { location: route.path };
    await page.evaluate(([l, e]) => window.__zoruRouter!.go(l as string, e), [location, extra] as const);
  }
  return true;
}

/** Waits until the top page of `name` is on top and has rendered. */
export async function waitForTopPage(page: Page, name: string): Promise<void> {
  const top = page.locator(`[data-page-key][data-top="true"][data-page-name="${name}"]`);
  await top.waitFor({ state: 'attached' });
  await page.waitForFunction((n) => (document.querySelector(`[data-page-key][data-top="true"][data-page-name="${n}"]`)?.childElementCount ?? 0) > 0, name);
}
