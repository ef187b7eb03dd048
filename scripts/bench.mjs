// @ts-check
// npm run bench [-- --runs N] [-- --home-runs N]: builds the app, opens it in Chromium on a 375 x 812
// phone screen with the CPU slowed 4x, and prints the time to the splash's first paint and the gzip
// size of the JavaScript loaded for it (medians over fresh installs; the first load warms up and is
// dropped). Then, against the local simulator, the home tab: the time from the tap on the login
// button to the first timeline row painted for the simulator's busiest day, and the frame times
// while that day's timeline scrolls to its end. That part serves the simulator and the app on the
// browser tests' ports (3100, 4173): where others run browser tests, run it as
// `flock /tmp/zoru-e2e.lock npm run bench`. Then the notes tab and the chat tab (bench_chat.mjs),
// and last the chat answer parser's throughput (no ports).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startSimServer } from '../sim/server.mjs';
import { startStaticServer } from '../sim/static_server.mjs';
import { benchAnswerParser } from './bench_sse_parser.mjs';
import { benchNotesTab } from './bench_notes.mjs';
import { ensureChromium } from './ensure_chromium.mjs';
import { run } from './run_util.mjs';
import { benchActivityPage } from './bench_activity.mjs';
import { benchChatTab } from './bench_chat.mjs';

function argValue(name, fallback) {
  const i = process.argv.indexOf(name);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : fallback;
}

const RUNS = argValue('--runs', 9);
const HOME_RUNS = argValue('--home-runs', 5);
const ACTIVITY_RUNS = argValue('--activity-runs', 5);
const ACTIVITY_DOWNLOAD_RUNS = argValue('--activity-download-runs', 3);
const CPU_SLOWDOWN = 4;


/** @param {number[]} values */
function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

// Marks the first animation frame in which the splash is in the document: that frame paints it.
// It runs before the app's own scripts.
const PAINT_PROBE = `(() => {
  const tick = () => {
    if (document.querySelector('[data-testid="splash"]')) {
      const frame = performance.now();
      const scripts = performance.getEntriesByType('resource')
        .filter((e) => /\\.m?js(\\?|$)/.test(e.name))
        .map((e) => e.name);
      window.__splashPaint = { frame, scripts };
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

// A build of its own, so the shared dist/ of the browser tests stays as it is.
const outDir = mkdtempSync(join(tmpdir(), 'zoru-bench-'));
let server = null;
let browser = null;
try {
  const code = await run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error']);
  if (code !== 0) process.exit(code);
  const port = await freePort();
  server = await startStaticServer({ dir: outDir, port });
  const appUrl = server.url;

  const executablePath = ensureChromium();
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });

  /** @type {number[]} */
  const paints = [];
  /** @type {number[]} */
  const sizes = [];
  /** @type {string[]} */
  let scriptNames = [];
  for (let i = 0; i <= RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await context.addInitScript({ content: PAINT_PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(appUrl);
    await page.waitForFunction(() => Boolean(/** @type {any} */ (window).__splashPaint), undefined, { timeout: 30_000 });
    const probe = /** @type {{ frame: number, scripts: string[] }} */ (await page.evaluate(() => /** @type {any} */ (window).__splashPaint));
    let gzip = 0;
    for (const url of probe.scripts) {
      const path = new URL(url).pathname;
      gzip += gzipSync(readFileSync(join(outDir, decodeURIComponent(path))), { level: 9 }).length;
    }
    await context.close();
    if (i === 0) continue;
    paints.push(probe.frame);
    sizes.push(gzip);
    scriptNames = probe.scripts.map((u) => new URL(u).pathname.split('/').pop() ?? u);
    console.log(`run ${i}: splash first paint ${probe.frame.toFixed(0)} ms, JS ${(gzip / 1024).toFixed(1)} kB gzip in ${probe.scripts.length} file(s)`);
  }

  console.log('');
  console.log(`Splash first paint (median of ${RUNS}, CPU ${CPU_SLOWDOWN}x slower, 375 x 812): ${median(paints).toFixed(0)} ms`);
  console.log(`JavaScript loaded for the splash (median, gzip level 9): ${(median(sizes) / 1024).toFixed(1)} kB in ${scriptNames.length} file(s): ${scriptNames.join(', ')}`);
  console.log(`The markdown chunk among them: ${scriptNames.some((n) => n.startsWith('chat_markdown-')) ? 'YES' : 'no'}`);

  await benchHomeTab(browser);
  await benchNotesTab(browser, { cpuSlowdown: CPU_SLOWDOWN, runs: argValue('--notes-runs', 5) });
  await benchChatTab(browser, { cpuSlowdown: CPU_SLOWDOWN, runs: argValue('--chat-runs', 5) });
  await benchAnswerParser();
} finally {
  await browser?.close();
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
}

// ---- the home tab ----

/** Marks the frames in which the home tab's content and the busiest day's first timeline row first are in the document. */
function homeProbe(/** @type {string} */ busiestDay) {
  return `(() => {
    document.addEventListener('click', (e) => {
      const button = e.target instanceof Element ? e.target.closest('button') : null;
      if (button && button.textContent.includes('登录或注册')) window.__signInAt = performance.now();
    }, true);
    const tick = () => {
      if (window.__signInAt !== undefined) {
        if (window.__homeAt === undefined && document.querySelector('[data-home-content], [data-home-empty]')) window.__homeAt = performance.now();
        if (document.querySelector('[data-home-page][data-shown-day="${busiestDay}"] [data-timeline-row="0"]')) {
          window.__firstRowAt = performance.now();
          return;
        }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

/** Scrolls the home tab's list to its end, an eighth of a screen per frame; answers the frame intervals in ms. */
async function scrollFrames(/** @type {import('playwright-core').Page} */ page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const el = /** @type {HTMLElement} */ (document.querySelector('[data-tab-index="0"] [data-home-scroll]'));
        /** @type {number[]} */
        const frames = [];
        let last = performance.now();
        const step = (/** @type {number} */ now) => {
          frames.push(now - last);
          last = now;
          const end = el.scrollHeight - el.clientHeight;
          if (el.scrollTop >= end - 1 || frames.length > 2000) {
            resolve(frames.slice(1));
            return;
          }
          el.scrollTop = Math.min(end, el.scrollTop + el.clientHeight / 8);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/** @param {number[]} values @param {number} p */
function percentile(values, p) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))] ?? 0;
}

/** @param {import('playwright-core').Browser} browser */
async function benchHomeTab(browser) {
  const simDir = mkdtempSync(join(tmpdir(), 'zoru-bench-sim-'));
  let sim = null;
  let app = null;
  try {
    const code = await run('npx', ['vite', 'build', '--mode', 'sim', '--outDir', simDir, '--emptyOutDir', '--logLevel', 'error']);
    if (code !== 0) throw new Error(`simulator build failed (${code})`);
    try {
      sim = await startSimServer({ quiet: true });
      // The simulator answers the app only on the browser tests' origin.
      app = await startStaticServer({ dir: simDir, port: 4173 });
    } catch (error) {
      throw new Error(`the simulator's ports are in use (browser tests running?): ${String(error)}`);
    }
    const simUrl = 'http://127.0.0.1:3100';

    /** @type {number[]} */
    const toFirstRow = [];
    /** @type {number[]} */
    const toHome = [];
    /** @type {number[]} */
    let frames = [];
    for (let i = 0; i <= HOME_RUNS; i++) {
      await fetch(`${simUrl}/__sim/reset`, { method: 'POST' });
      const { busiestDay } = /** @type {{ busiestDay: string }} */ (await (await fetch(`${simUrl}/__sim/child-day`)).json());
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
      await context.addInitScript(({ prefs }) => {
        if (sessionStorage.getItem('__bench_seeded')) return;
        sessionStorage.setItem('__bench_seeded', '1');
        for (const [k, v] of prefs) localStorage.setItem(k, v);
      }, { prefs: [['CapacitorStorage.privacy_policy_agreed', 'true'], ['CapacitorStorage.is_first_launch', 'false']] });
      await context.addInitScript({ content: homeProbe(busiestDay) });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(app.url);

      const login = page.locator('[data-page-name="login"]');
      await login.waitFor({ timeout: 30_000 });
      await login.getByRole('button', { name: '密码登录' }).tap();
      await login.getByLabel('手机号', { exact: true }).fill('13800138000');
      await login.getByLabel('密码', { exact: true }).fill('abc12345');
      await login.getByRole('checkbox', { name: '同意用户协议、隐私政策和儿童隐私保护声明' }).tap();
      await login.getByRole('button', { name: '登录或注册' }).tap();

      // The parent opens the busiest day (handed over as the monthly page does) and its timeline.
      await page.waitForFunction(() => Boolean(/** @type {any} */ (window).__zoruNavigation), undefined, { timeout: 30_000 });
      await page.evaluate((day) => /** @type {any} */ (window).__zoruNavigation.switchToHomeWithDate(day), busiestDay);
      const home = page.locator('[data-tab-index="0"]');
      await home.locator(`[data-home-page][data-shown-day="${busiestDay}"][data-loading="false"]`).waitFor({ timeout: 30_000 });
      await home.getByRole('tab', { name: '今日活动' }).tap();
      await page.waitForFunction(() => /** @type {any} */ (window).__firstRowAt !== undefined, undefined, { timeout: 30_000 });
      const probe = /** @type {{ signInAt: number, homeAt: number, firstRowAt: number }} */ (
        await page.evaluate(() => {
          const w = /** @type {any} */ (window);
          return { signInAt: w.__signInAt, homeAt: w.__homeAt, firstRowAt: w.__firstRowAt };
        })
      );
      const runFrames = i === HOME_RUNS ? await scrollFrames(page) : [];
      await context.close();
      if (i === 0) continue;
      toHome.push(probe.homeAt - probe.signInAt);
      toFirstRow.push(probe.firstRowAt - probe.signInAt);
      if (runFrames.length > 0) frames = runFrames;
      console.log(`home run ${i}: sign-in to home content ${(probe.homeAt - probe.signInAt).toFixed(0)} ms, to the busiest day's first timeline row ${(probe.firstRowAt - probe.signInAt).toFixed(0)} ms`);
    }
    console.log('');
    console.log(`Home tab, sign-in to first content painted (median of ${HOME_RUNS}, CPU ${CPU_SLOWDOWN}x slower): ${median(toHome).toFixed(0)} ms`);
    console.log(`Home tab, sign-in to the first timeline row of the busiest day (300 activities) painted (median of ${HOME_RUNS}, CPU ${CPU_SLOWDOWN}x slower): ${median(toFirstRow).toFixed(0)} ms`);
    if (frames.length > 0) {
      console.log(`Scrolling that timeline to its end, an eighth of a screen per frame (CPU ${CPU_SLOWDOWN}x slower): ${frames.length} frames, median ${median(frames).toFixed(1)} ms, 95th percentile ${percentile(frames, 0.95).toFixed(1)} ms, longest ${Math.max(...frames).toFixed(1)} ms`);
    }
    console.log('');
    await benchActivityPage(browser, { simUrl, appUrl: app.url, cpuSlowdown: CPU_SLOWDOWN, runs: ACTIVITY_RUNS, downloadRuns: ACTIVITY_DOWNLOAD_RUNS, median });
  } finally {
    await app?.close();
    await sim?.close();
    rmSync(simDir, { recursive: true, force: true });
  }
}
