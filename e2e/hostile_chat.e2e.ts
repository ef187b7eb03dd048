import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, resetSimulator, SIM_URL } from './support/app';
import { crashLines, openSignedIn } from './support/signed_in';

/** Any fetch of these would mean the answer's markup ran or its picture loaded. */
const PROBE = `${SIM_URL}/__probe`;
const FOREIGN = 'http://localhost:3100/web/partner';

/** An answer that tries every way in: raw HTML, script, handlers, frames, pictures and links. */
const HOSTILE_PIECES = [
  '宝贝今天很开心。<script>window.__pwned = "script"</script>',
  `<img src="${PROBE}/raw.png" onerror="window.__pwned = 'onerror'">`,
  `<iframe src="${FOREIGN}"></iframe><b data-raw="1">粗体</b>`,
  `\n\n![图](${PROBE}/markdown.png)\n\n`,
  `[点我](javascript:window.__pwned='link') [外站](${FOREIGN}) <${PROBE}/autolink>`,
  '<style>body{display:none}</style><svg onload="window.__pwned=\'svg\'"></svg>',
];

declare global {
  interface Window {
    __pwned?: string;
  }
}

const chat = (page: Page) => page.locator('[data-chat-page]');

/** What of the answer became live markup in the chat. */
async function liveMarkup(page: Page): Promise<string[]> {
  return page.evaluate((foreign) => {
    const root = document.querySelector('[data-chat-page]')!;
    const found: string[] = [];
    for (const el of root.querySelectorAll('script, iframe, style, svg[onload], [data-raw], [onerror], [onload]')) found.push(el.outerHTML.slice(0, 80));
    for (const img of root.querySelectorAll('img')) if (img.src.includes('/__probe/')) found.push(`img ${img.src}`);
    for (const a of root.querySelectorAll('a')) {
      const href = a.getAttribute('href') ?? '';
      // A web link may stay, to be opened outside the app; anything else is live markup.
      const outside = /^https?:\/\//.test(href) && a.target === '_blank' && /noopener/.test(a.rel);
      if (href !== '' && !outside) found.push(`a ${href}`);
    }
    if (window.__pwned !== undefined) found.push(`ran: ${window.__pwned}`);
    if (getComputedStyle(document.body).display === 'none') found.push('style applied');
    return found;
  }, FOREIGN);
}

describe('a hostile chat answer', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('streams in and is reopened from the history as text: no markup, no script, no picture fetched', async () => {
    await fetch(`${SIM_URL}/__sim/chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ stream: { pieces: HOSTILE_PIECES, renderBlocks: null, gapMs: 20 } }),
    });
    const app = await openSignedIn();
    const { page } = app;
    const fetched: string[] = [];
    // Requests of the app's own page: a link opened outside it is another tab.
    page.on('request', (r) => {
      if (r.url().startsWith(PROBE) || r.url().startsWith(FOREIGN)) fetched.push(r.url());
    });
    await page.getByRole('button', { name: 'AI对话' }).tap();
    await page.locator('[data-chat-page][data-initializing="false"]').waitFor();
    await chat(page).getByPlaceholder('输入文字开始聊天...').fill('宝贝今天怎么样？');
    await chat(page).getByRole('button', { name: '发送' }).tap();
    const answer = chat(page).locator('[data-role="assistant"][data-status="success"]');
    await answer.waitFor();
    await answer.getByText('宝贝今天很开心', { exact: false }).waitFor();
    expect(await liveMarkup(page)).toEqual([]);

    // The stored answer, opened again from the history.
    await page.getByRole('button', { name: '历史记录' }).tap();
    const history = page.locator('[data-chat-history-page]');
    await history.locator('[data-history-view="list"]').waitFor();
    await history.locator('[data-conversation-id]').filter({ hasText: '宝贝今天怎么样？' }).locator('button').nth(1).tap();
    await history.waitFor({ state: 'detached' });
    await chat(page).locator('[data-role="assistant"]').getByText('宝贝今天很开心', { exact: false }).waitFor();
    expect(await liveMarkup(page)).toEqual([]);

    // The other host's link opens in a tab of its own; the app stays where it was.
    const appUrl = page.url();
    const [tab] = await Promise.all([app.context.waitForEvent('page'), chat(page).getByRole('link', { name: '外站' }).last().tap()]);
    await tab.waitForURL(FOREIGN);
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
    expect(page.url()).toBe(appUrl);
    expect(await liveMarkup(page)).toEqual([]);

    await page.waitForTimeout(300);
    expect(fetched).toEqual([]);
    expect(app.context.pages()).toHaveLength(1);
    expect(crashLines(app)).toEqual([]);
    await app.close();
  });
});
