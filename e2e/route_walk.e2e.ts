/*
 * Opens the app's routes one after another in a single signed-in session and checks that each
 * shows a real page. `walkOrder` gives the sequence and `routeExamples` the example locations,
 * built for the simulator's current day. After each opening, `shown` reads the page stack, and the
 * findings are gathered in two lists that must be empty at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, resetSimulator } from './support/app';
import { openRoute, routeExamples, simulatorToday, waitForTopPage, walkOrder } from './support/route_examples';
import { crashLines, openSignedIn } from './support/signed_in';

interface Shown {
  name: string | null;
  /** Names of the routes on the stack whose page is a stand-in. */
  standIns: string[];
  /** Texts of a fallback: a missing value or an unknown location. */
  fallback: string | null;
}

/** Waits until the top page of `name` has rendered, then reads what the stack shows. */
async function shown(page: Page, name: string): Promise<Shown> {
  // The read below is a single snapshot without retries, so the page has to be on top before it
  // runs.
  await waitForTopPage(page, name);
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
    const byName = routeExamples(await simulatorToday());
    const order = await walkOrder(page);
    // Guards against an empty walk, which would leave both lists empty and pass without opening a
    // page.
    expect(order.map((r) => r.name)).toContain('splash');

    const standIns: string[] = [];
    const problems: string[] = [];
    // Findings are collected instead of thrown, so one run names all the routes concerned.
    for (const route of order) {
      if (!(await openRoute(page, route, byName))) {
        problems.push(`${route.name}: no example location for ${route.path}`);
        // With no location to open, waiting for this page would only run into a timeout.
        continue;
      }
      const seen = await shown(page, route.name);
      if (seen.fallback !== null) problems.push(`${route.name}: shows "${seen.fallback}"`);
      // A page that stays on the stack is seen again with the routes opened after it; its name is
      // kept once.
      for (const s of seen.standIns) if (!standIns.includes(s)) standIns.push(s);
    }
    expect(problems).toEqual([]);
    expect(standIns).toEqual([]);
    expect(crashLines(app)).toEqual([]);
    await app.close();
  });
});
