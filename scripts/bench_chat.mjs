// @ts-check
// The chat tab's part of `npm run bench` (alone: `node scripts/bench_chat.mjs [--chat-runs N]`):
// signed in, on the chat tab, a conversation of 200 messages (100 questions, 100 markdown answers
// with a table and code) is laid on screen through the simulator build's seeding hook; then the time
// from that to the list's first paint with its newest markdown answer, the frames longer than
// 16.7 ms and than 50 ms while the list scrolls from its newest end to its oldest and while one
// more answer streams at the simulator's pace, and the scripts loaded for the splash and the home
// tab, which must not hold the markdown chunk. A frame counts as longer than 16.7 ms beyond 1 ms of
// the timer's jitter. CPU slowed down, medians of several runs. It serves
// the simulator and the app on the browser tests' ports (3100, 4173): run it under their lock.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startSimServer } from '../sim/server.mjs';
import { startStaticServer } from '../sim/static_server.mjs';
import { ensureChromium } from './ensure_chromium.mjs';
import { run } from './run_util.mjs';

const FRAME_MS = 1000 / 60;
// Painted frames come 16.6 to 16.8 ms apart even when idle: a frame is long beyond that jitter.
const LONG_FRAME_MS = FRAME_MS + 1;
const SIM_URL = 'http://127.0.0.1:3100';
const MARKDOWN_CHUNK = /^chat_markdown-.*\.js$/;

/** @param {number[]} values */
function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

/** @param {number} n */
function answerText(n) {
  return [
    `## 第${n}个回答`,
    '',
    `宝贝今天**很投入**，也有*一点点*小情绪。这是第${n}段较长的说明文字，讲宝贝在幼儿园和家里的表现。`,
    '',
    '| 时间 | 活动 | 表现 |',
    '| --- | --- | --- |',
    '| 上午 | 搭积木 | 专注 |',
    '| 下午 | 滑滑梯 | 勇敢 |',
    '',
    '1. 多给他表达的时间',
    '2. 及时表扬他的坚持',
    '',
    '> 睡前一起回顾今天的开心事。',
    '',
    '```',
    `const day = ${n};`,
    '```',
  ].join('\n');
}

/** 100 questions and their answers, oldest first, as the back end lists a conversation. */
function conversation() {
  const at = Date.parse('2026-01-01T08:00:00Z');
  return Array.from({ length: 100 }, (_, i) => [
    { id: `q${i}`, role: 'user', content: `第${i + 1}个问题：宝贝今天怎么样？`, created_at: new Date(at + i * 60_000).toISOString() },
    { id: `a${i}`, role: 'assistant', content: answerText(i + 1), created_at: new Date(at + i * 60_000 + 5000).toISOString() },
  ]).flat();
}

/** Intervals between painted frames while `action` (an async function body) runs in the page. */
async function framesWhile(/** @type {import('playwright-core').Page} */ page, /** @type {string} */ action) {
  return page.evaluate(async (body) => {
    /** @type {number[]} */
    const frames = [];
    let running = true;
    let last = performance.now();
    const tick = (/** @type {number} */ now) => {
      frames.push(now - last);
      last = now;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    await new Function(`return (async () => { ${body} })();`)();
    running = false;
    return frames.slice(1);
  }, action);
}

// From the newest end to the oldest, an eighth of a screen per frame.
const SCROLL_THROUGH = `
  const el = document.querySelector('[data-message-list]');
  await new Promise((resolve) => {
    const step = () => {
      const end = -(el.scrollHeight - el.clientHeight);
      if (el.scrollTop <= end + 1) return resolve(undefined);
      el.scrollTop = Math.max(end, el.scrollTop - el.clientHeight / 8);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
`;

// One more question, sent from the newest end; ends when its answer has come whole.
const STREAM_ONE = `
  const before = document.querySelectorAll('[data-role="assistant"][data-status="success"]').length;
  document.querySelector('[data-chat-page] [aria-label="发送"]').click();
  await new Promise((resolve) => {
    const check = () => {
      if (document.querySelectorAll('[data-role="assistant"][data-status="success"]').length > before) resolve(undefined);
      else setTimeout(check, 20);
    };
    check();
  });
`;

/** @param {number[]} frames */
function frameLine(frames) {
  const over = (/** @type {number} */ ms) => frames.filter((f) => f > ms).length;
  return `${frames.length} frames, ${over(LONG_FRAME_MS)} over 16.7 ms, ${over(50)} over 50 ms, longest ${Math.max(0, ...frames).toFixed(1)} ms`;
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {{ cpuSlowdown: number, runs: number }} options
 */
export async function benchChatTab(browser, { cpuSlowdown, runs }) {
  const simDir = mkdtempSync(join(tmpdir(), 'zoru-bench-chat-'));
  let sim = null;
  let app = null;
  try {
    const code = await run('npx', ['vite', 'build', '--mode', 'sim', '--outDir', simDir, '--emptyOutDir', '--logLevel', 'error']);
    if (code !== 0) throw new Error(`simulator build failed (${code})`);
    try {
      sim = await startSimServer({ quiet: true });
      app = await startStaticServer({ dir: simDir, port: 4173 });
    } catch (error) {
      throw new Error(`the simulator's ports are in use (browser tests running?): ${String(error)}`);
    }
    const markdownFile = readdirSync(join(simDir, 'assets')).find((f) => MARKDOWN_CHUNK.test(f)) ?? '';
    const markdownGzip = markdownFile ? gzipSync(readFileSync(join(simDir, 'assets', markdownFile)), { level: 9 }).length : 0;

    /** @type {number[]} */
    const toPaint = [];
    /** @type {number[][]} */
    const scrolls = [];
    /** @type {number[][]} */
    const streams = [];
    /** @type {string[]} */
    let homeScripts = [];
    for (let i = 0; i <= runs; i++) {
      await fetch(`${SIM_URL}/__sim/reset`, { method: 'POST' });
      const login = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: '13800138000', password: 'abc12345' }),
      });
      const token = /** @type {{ data: { token: string } }} */ (await login.json()).data.token;
      // The answer streams at the simulator's pace: its markdown answer, without cards.
      await fetch(`${SIM_URL}/__sim/chat`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ stream: { answer: 'markdown' } }) });

      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
      await context.addInitScript(({ prefs }) => {
        if (sessionStorage.getItem('__bench_seeded')) return;
        sessionStorage.setItem('__bench_seeded', '1');
        for (const [k, v] of prefs) localStorage.setItem(k, v);
      }, { prefs: [['CapacitorStorage.auth_token', JSON.stringify(token)], ['CapacitorStorage.privacy_policy_agreed', 'true'], ['CapacitorStorage.is_first_launch', 'false']] });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await page.goto(app.url);

      await page.locator('[data-tab-index="0"] [data-home-page][data-loading="false"]').waitFor({ timeout: 30_000 });
      const scripts = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => e.name.split('/').pop() ?? '').filter((n) => /\.js(\?|$)/.test(n)),
      );
      homeScripts = scripts;

      await page.getByRole('button', { name: 'AI对话' }).tap();
      await page.locator('[data-chat-page][data-initializing="false"]').waitFor({ timeout: 30_000 });
      await page.waitForFunction(() => window.__zoruChat !== undefined && document.querySelector('[data-chat-empty]') !== null);
      // The markdown chunk has come with the tab; the first paint measures the list itself.
      await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /chat_markdown-/.test(e.name)));
      await page.waitForTimeout(300);
      const paint = await page.evaluate(
        (records) =>
          new Promise((resolve) => {
            const from = performance.now();
            window.__zoruChat?.showRecords(records);
            const tick = () => {
              if (document.querySelector('[data-message-id="a99"] [data-markdown] table')) resolve(performance.now() - from);
              else requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          }),
        conversation(),
      );
      await page.waitForTimeout(500);
      const scroll = await framesWhile(page, SCROLL_THROUGH);
      // Back at the newest end, one more question.
      await page.evaluate(() => {
        const el = document.querySelector('[data-message-list]');
        if (el) el.scrollTop = 0;
      });
      await page.getByPlaceholder('输入文字开始聊天...').fill('宝贝今天还做了什么？');
      await page.waitForTimeout(300);
      const stream = await framesWhile(page, STREAM_ONE);
      await context.close();
      if (i === 0) continue;
      toPaint.push(/** @type {number} */ (paint));
      scrolls.push(scroll);
      streams.push(stream);
      console.log(`chat run ${i}: 200 messages to the list's first paint ${(/** @type {number} */ (paint)).toFixed(0)} ms; scrolling: ${frameLine(scroll)}; streaming: ${frameLine(stream)}`);
    }

    const mid = (/** @type {number[][]} */ samples, /** @type {(f: number[]) => number} */ f) => median(samples.map(f));
    /** @param {string} what @param {number[][]} samples */
    const report = (what, samples) =>
      console.log(
        `Chat tab, ${what} (median of ${runs}, CPU ${cpuSlowdown}x slower): ${mid(samples, (s) => s.length)} frames, ` +
          `${mid(samples, (s) => s.filter((f) => f > LONG_FRAME_MS).length)} longer than 16.7 ms, ${mid(samples, (s) => s.filter((f) => f > 50).length)} longer than 50 ms, ` +
          `longest ${mid(samples, (s) => Math.max(0, ...s)).toFixed(1)} ms`,
      );
    console.log('');
    console.log(`Chat tab, 200 messages (100 markdown answers) laid on screen to the list's first paint (median of ${runs}, CPU ${cpuSlowdown}x slower): ${median(toPaint).toFixed(0)} ms`);
    report('scrolling those 200 messages from the newest to the oldest, an eighth of a screen per frame', scrolls);
    report("one more markdown answer streaming at the simulator's pace", streams);
    const inFirstScreens = homeScripts.filter((n) => MARKDOWN_CHUNK.test(n));
    console.log(
      `Markdown chunk ${markdownFile || '(not found)'}: ${(markdownGzip / 1024).toFixed(1)} kB gzip; among the scripts loaded for the splash and the home tab (${homeScripts.length} files): ${inFirstScreens.length > 0 ? 'YES' : 'no'}`,
    );
  } finally {
    await app?.close();
    await sim?.close();
    rmSync(simDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const i = process.argv.indexOf('--chat-runs');
  const runs = i >= 0 && Number(process.argv[i + 1]) > 0 ? Math.floor(Number(process.argv[i + 1])) : 5;
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  try {
    await benchChatTab(browser, { cpuSlowdown: 4, runs });
  } finally {
    await browser.close();
  }
}
