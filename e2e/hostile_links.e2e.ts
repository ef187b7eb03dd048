import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, resetSimulator } from './support/app';
import { crashLines, navButton, openSignedIn, topPage } from './support/signed_in';

/** A page of another host that would load if anything opened it. */
const FOREIGN = 'http://localhost:3100/web/partner';

/** Payloads that name another host, one way or another; nothing of them may open inside the app. */
const PAYLOADS: Record<string, unknown>[] = [
  { title: '网页', url: 'https://evil.example/phish' },
  { title: '无协议主机', route: '//evil.example/main' },
  { title: '另一主机', link: FOREIGN },
  { title: '脚本', deeplink: 'javascript:alert(1)' },
  { title: '商品动作', action: 'pdd_product', url: FOREIGN },
  { title: '商品路由', route: '/pdd-product', url: FOREIGN },
  { title: '应用链接带网址', route: `zorunote://app/pdd-product?url=${encodeURIComponent(FOREIGN)}` },
  { title: '任务带网址', url: 'https://evil.example/x', action: 'task', taskId: '1' },
];

/** Every request the browser makes to a host other than the app's and the simulator's. */
function watchForeignRequests(app: { context: import('playwright-core').BrowserContext }): string[] {
  const seen: string[] = [];
  app.context.on('request', (r) => {
    const host = new URL(r.url()).host;
    if (!host.startsWith('127.0.0.1:')) seen.push(r.url());
  });
  return seen;
}

/** What is open inside the app, a moment after the tap: the pages on the stack and any framed address. */
async function openedInside(page: Page): Promise<{ pages: string[]; frames: string[] }> {
  await page.waitForTimeout(300);
  return page.evaluate(() => ({
    pages: [...document.querySelectorAll('[data-page-key]')].map((p) => p.getAttribute('data-page-name') ?? ''),
    frames: [...document.querySelectorAll('iframe')].map((f) => f.getAttribute('src') ?? f.getAttribute('data-url') ?? ''),
  }));
}

describe('links to other hosts', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('a tapped push and a tapped stored message naming another host open nothing inside the app', async () => {
    const messages = PAYLOADS.map((p, i) => JSON.stringify({ id: String(i + 1), content: '点我', read: false, time: '2026-12-01T00:00:00Z', ...p }));
    const app = await openSignedIn({ preferences: { jpush_messages: messages, jpush_unread_count: messages.length } });
    const { page } = app;
    const foreign = watchForeignRequests(app);
    await page.waitForFunction(() => window.__zoruPush?.handlers != null && window.__zoruRouter !== undefined);

    const opened: string[] = [];
    for (const payload of PAYLOADS) {
      await page.evaluate((extras) => window.__zoruPush!.openNotification({ title: String(extras['title']), extras }), payload);
      const inside = await openedInside(page);
      if (inside.pages.join() !== 'main' || inside.frames.length > 0) opened.push(`push ${String(payload['title'])}: ${JSON.stringify(inside)}`);
      await page.evaluate(() => window.__zoruRouter!.go('/main'));
    }

    await navButton(page, '我的').tap();
    await page.getByRole('button', { name: '消息中心' }).tap();
    const rows = () => topPage(page).locator('[data-message-id]');
    await rows().first().waitFor();
    for (const payload of PAYLOADS) {
      await rows().filter({ hasText: String(payload['title']) }).tap();
      const inside = await openedInside(page);
      // Staying, or the shell that a target it cannot use leads to, is fine; a page of the link is not.
      if (!['message-center', 'main'].includes(inside.pages.at(-1) ?? '') || inside.frames.length > 0) opened.push(`message ${String(payload['title'])}: ${JSON.stringify(inside)}`);
      while ((await openedInside(page)).pages.at(-1) !== 'message-center') {
        if ((await openedInside(page)).pages.at(-1) === 'main') {
          await page.getByRole('button', { name: '消息中心' }).tap();
          break;
        }
        await page.goBack();
      }
      await rows().first().waitFor();
    }

    expect(opened).toEqual([]);
    expect(foreign).toEqual([]);
    expect(app.context.pages()).toHaveLength(1);
    expect(crashLines(app)).toEqual([]);
    await app.close();
  });
});
