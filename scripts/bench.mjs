// @ts-check
// npm run bench [-- --runs N] [-- --home-runs N] [-- --quick]: builds the app, and beside it a blank
// React page (one createRoot(...).render(<div />)) with the same Vite config, and opens both in
// Chromium on a 375 x 812 phone screen with the CPU slowed 4x, taking turns, each load in a fresh
// context (the first pair warms up and is dropped):
// - the splash's first paint: the first frame that shows the whole splash, picture included,
//   whoever paints it, as a ratio to the frame that first shows the blank page's div;
// - the JavaScript loaded until the app's own splash page runs (gzip level 9), beside the blank
//   page's.
// Then, against the local simulator, the home tab: from the tap on "登录或注册" to the home tab's
// first content and to the first timeline row of the simulator's busiest day, and the frame times
// while that day's timeline scrolls to its end. Every figure is printed beside its goal.
// The simulator's parts serve the browser tests' fixed ports (3100, 4173), so they run holding
// the ports' lock (scripts/port_lock.mjs) and wait for browser tests elsewhere. Without --quick,
// the notes tab, the chat tab (bench_chat.mjs), the activity page and the chat answer
// parser are measured too (no goals).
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
import { withPortLock } from './port_lock.mjs';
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
const QUICK = process.argv.includes('--quick');
const CPU_SLOWDOWN = 4;
const VSYNC_MS = 1000 / 60;

/** The goals; `max` is the largest value that meets one. */
const GOALS = {
  splashRatio: { max: 1.2, label: 'splash first paint, ratio to the blank React page' },
  splashKiB: { max: 100, label: 'JavaScript loaded for the splash, gzip' },
  toHome: { max: 500, label: 'tap on "登录或注册" to the home tab\'s first content' },
  toFirstRow: { max: 1000, label: 'tap on "登录或注册" to the busiest day\'s first timeline row' },
  scrollP95: { max: 16.7, label: 'scrolling its timeline: 95th percentile frame' },
  scrollLongest: { max: 33.4, label: 'scrolling its timeline: longest frame' },
};

/** @type {Array<{ key: keyof typeof GOALS, value: number, text: string, beside: string }>} */
const results = [];

/** @param {keyof typeof GOALS} key @param {number} value @param {string} text @param {string} [beside] */
function report(key, value, text, beside = '') {
  results.push({ key, value, text, beside });
  const goal = GOALS[key];
  console.log(`${goal.label}: ${text} (goal <= ${goal.max}) ${value <= goal.max ? 'met' : 'NOT MET'}${beside ? `; ${beside}` : ''}`);
}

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

/**
 * Notes the first animation frame in which `paintSelector` is in the document with its pictures
 * loaded (that frame paints it), and the first in which `runSelector` is (the JavaScript loaded by
 * then is what the page needed to get there). It runs before the page's own scripts.
 * @param {string} paintSelector @param {string} runSelector
 */
function paintProbe(paintSelector, runSelector) {
  return `(() => {
  const scripts = () => performance.getEntriesByType('resource').filter((e) => /\\.m?js(\\?|$)/.test(e.name)).map((e) => e.name);
  const tick = () => {
    const now = performance.now();
    if (window.__paintAt === undefined) {
      const shown = document.querySelector(${JSON.stringify(paintSelector)});
      if (shown && [...shown.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0)) window.__paintAt = now;
    }
    if (window.__runAt === undefined && document.querySelector(${JSON.stringify(runSelector)})) {
      window.__runAt = now;
      window.__runScripts = scripts();
    }
    if (window.__paintAt === undefined || window.__runAt === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;
}

const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' };

/**
 * One fresh load of a page: when its first frame came and when its page ran, and the gzip size of
 * the scripts loaded by then.
 * @param {import('playwright-core').Browser} browser @param {{ url: string, dir: string, paint: string, run: string }} target
 */
async function loadOnce(browser, target) {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript({ content: paintProbe(target.paint, target.run) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(target.url);
    await page.waitForFunction(() => /** @type {any} */ (window).__paintAt !== undefined && /** @type {any} */ (window).__runAt !== undefined, undefined, { timeout: 30_000 });
    const probe = /** @type {{ paintAt: number, runAt: number, scripts: string[] }} */ (
      await page.evaluate(() => {
        const w = /** @type {any} */ (window);
        return { paintAt: w.__paintAt, runAt: w.__runAt, scripts: w.__runScripts };
      })
    );
    let gzip = 0;
    for (const url of probe.scripts) {
      gzip += gzipSync(readFileSync(join(target.dir, decodeURIComponent(new URL(url).pathname))), { level: 9 }).length;
    }
    return { ...probe, gzip, files: probe.scripts.map((u) => new URL(u).pathname.split('/').pop() ?? u) };
  } finally {
    await context.close();
  }
}

/** @param {import('playwright-core').Browser} browser @param {{ url: string, dir: string }} app @param {{ url: string, dir: string }} blank */
async function benchSplash(browser, app, blank) {
  const appTarget = { ...app, paint: '[data-testid="splash"], [data-boot-splash]', run: '[data-testid="splash"]' };
  const blankTarget = { ...blank, paint: '#root > div', run: '#root > div' };
  /** @type {number[]} */ const ratios = [];
  /** @type {number[]} */ const appPaints = [];
  /** @type {number[]} */ const appRuns = [];
  /** @type {number[]} */ const blankPaints = [];
  /** @type {number[]} */ const appSizes = [];
  /** @type {number[]} */ const blankSizes = [];
  let appFiles = /** @type {string[]} */ ([]);
  for (let i = 0; i <= RUNS; i++) {
    // Taking turns, one first and then the other, so drift of the machine's load hits both alike.
    const appFirst = i % 2 === 0;
    const earlier = await loadOnce(browser, appFirst ? appTarget : blankTarget);
    const later = await loadOnce(browser, appFirst ? blankTarget : appTarget);
    const [appLoad, b] = appFirst ? [earlier, later] : [later, earlier];
    if (i === 0) continue;
    ratios.push(appLoad.paintAt / b.paintAt);
    appPaints.push(appLoad.paintAt);
    appRuns.push(appLoad.runAt);
    blankPaints.push(b.paintAt);
    appSizes.push(appLoad.gzip);
    blankSizes.push(b.gzip);
    appFiles = appLoad.files;
    console.log(
      `run ${i}: splash first paint ${appLoad.paintAt.toFixed(0)} ms (its page runs at ${appLoad.runAt.toFixed(0)} ms), blank page ${b.paintAt.toFixed(0)} ms: ratio ${(appLoad.paintAt / b.paintAt).toFixed(2)}; JS ${(appLoad.gzip / 1024).toFixed(1)} KiB, blank ${(b.gzip / 1024).toFixed(1)} KiB`,
    );
  }
  console.log('');
  const kib = median(appSizes) / 1024;
  report(
    'splashRatio',
    median(ratios),
    `median ratio of ${RUNS} pairs ${median(ratios).toFixed(2)}`,
    `app ${median(appPaints).toFixed(0)} ms, blank React page ${median(blankPaints).toFixed(0)} ms (medians, CPU ${CPU_SLOWDOWN}x slower, 375 x 812); the splash page runs at ${median(appRuns).toFixed(0)} ms`,
  );
  console.log(`The markdown chunk among the splash's scripts: ${appFiles.some((n) => n.startsWith('chat_markdown-')) ? 'YES' : 'no'}`);
  report('splashKiB', kib, `${kib.toFixed(1)} KiB`, `blank React page ${(median(blankSizes) / 1024).toFixed(1)} KiB; ${appFiles.length} file(s): ${appFiles.join(', ')}`);
  console.log('');
}

// A build of its own, so the shared dist/ of the browser tests stays as it is.
const outDir = mkdtempSync(join(tmpdir(), 'zoru-bench-'));
const blankDir = mkdtempSync(join(tmpdir(), 'zoru-bench-blank-'));
const simDir = mkdtempSync(join(tmpdir(), 'zoru-bench-sim-'));
let server = null;
let blankServer = null;
let browser = null;
try {
  const code = await run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error']);
  if (code !== 0) process.exit(code);
  const blankCode = await run('npx', ['vite', 'build', 'scripts/blank_page', '--config', 'vite.config.ts', '--outDir', blankDir, '--emptyOutDir', '--logLevel', 'error']);
  if (blankCode !== 0) process.exit(blankCode);
  server = await startStaticServer({ dir: outDir, port: await freePort() });
  blankServer = await startStaticServer({ dir: blankDir, port: await freePort() });

  const executablePath = ensureChromium();
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });

  await benchSplash(browser, { url: server.url, dir: outDir }, { url: blankServer.url, dir: blankDir });

  const open = /** @type {import('playwright-core').Browser} */ (browser);
  const simCode = await run('npx', ['vite', 'build', '--mode', 'sim', '--outDir', simDir, '--emptyOutDir', '--logLevel', 'error']);
  if (simCode !== 0) process.exit(simCode);
  await withPortLock(() => benchHomeTab(open, simDir));
  if (!QUICK) {
    await withPortLock(() => benchNotesTab(open, { cpuSlowdown: CPU_SLOWDOWN, runs: argValue('--notes-runs', 5) }));
    await withPortLock(() => benchChatTab(open, { cpuSlowdown: CPU_SLOWDOWN, runs: argValue('--chat-runs', 5) }));
    await benchAnswerParser();
  }

  console.log('');
  console.log(`Goals (CPU ${CPU_SLOWDOWN}x slower, 375 x 812):`);
  for (const r of results) {
    const goal = GOALS[r.key];
    console.log(`  ${r.value <= goal.max ? 'met    ' : 'NOT MET'}  ${goal.label}: ${r.text}, goal <= ${goal.max}${r.beside ? ` (${r.beside})` : ''}`);
  }
} finally {
  await browser?.close();
  await server?.close();
  await blankServer?.close();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(blankDir, { recursive: true, force: true });
  rmSync(simDir, { recursive: true, force: true });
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

/**
 * Scrolls the home tab's list to its end, an eighth of a screen per frame; answers the frame
 * intervals in ms, each as the whole number of display frames (1/60 s) it lasted: the screen shows
 * a new picture only at those moments, and the rounding drops the timer's jitter.
 */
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

/** @param {import('playwright-core').Browser} browser @param {string} simDir the simulator build */
async function benchHomeTab(browser, simDir) {
  let sim = null;
  let app = null;
  try {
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
      // The first wait for a function builds Playwright's helper script in the page's own world, a
      // long task of its own under the slowed CPU; it is built before the timed tap, so the figures
      // hold only the app's work.
      await page.waitForFunction(() => true);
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
      const runFrames = i === HOME_RUNS ? (await scrollFrames(page)).map((ms) => Math.max(1, Math.round(ms / VSYNC_MS)) * VSYNC_MS) : [];
      await context.close();
      if (i === 0) continue;
      toHome.push(probe.homeAt - probe.signInAt);
      toFirstRow.push(probe.firstRowAt - probe.signInAt);
      if (runFrames.length > 0) frames = runFrames;
      console.log(`home run ${i}: sign-in to home content ${(probe.homeAt - probe.signInAt).toFixed(0)} ms, to the busiest day's first timeline row ${(probe.firstRowAt - probe.signInAt).toFixed(0)} ms`);
    }
    console.log('');
    report('toHome', median(toHome), `median of ${HOME_RUNS} ${median(toHome).toFixed(0)} ms`);
    report('toFirstRow', median(toFirstRow), `median of ${HOME_RUNS} ${median(toFirstRow).toFixed(0)} ms`, 'a day of 300 activities');
    if (frames.length > 0) {
      const p95 = percentile(frames, 0.95);
      const longest = Math.max(...frames);
      const shape = `${frames.length} frames, an eighth of a screen each, median ${median(frames).toFixed(1)} ms`;
      report('scrollP95', p95, `${p95.toFixed(1)} ms`, shape);
      report('scrollLongest', longest, `${longest.toFixed(1)} ms`, shape);
    }
    console.log('');
    if (!QUICK) {
      await benchActivityPage(browser, { simUrl, appUrl: app.url, cpuSlowdown: CPU_SLOWDOWN, runs: ACTIVITY_RUNS, downloadRuns: ACTIVITY_DOWNLOAD_RUNS, median });
    }
  } finally {
    await app?.close();
    await sim?.close();
  }
}
