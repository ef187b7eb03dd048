// @ts-check
// The notes tab's part of `npm run bench`: signed in as the simulator's busy family (300 activities
// on every day), the time from a tap on a day of the calendar to that day's first card painted, then
// the long tasks and dropped frames while that day's list scrolls (folding the calendar on the way)
// and while the calendar is unfolded and folded by its handle. CPU slowed down, medians of several
// runs. It serves the simulator and the app on the browser tests' ports (3100, 4173).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSimServer } from '../sim/server.mjs';
import { startStaticServer } from '../sim/static_server.mjs';
import { run } from './run_util.mjs';

const FRAME_MS = 1000 / 60;
const SIM_URL = 'http://127.0.0.1:3100';

/** @param {number[]} values */
function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

/** @param {number[]} values @param {number} p */
function percentile(values, p) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))] ?? 0;
}

/** Frames missed between painted ones: an interval of two frame times drops one. @param {number[]} intervals */
function droppedFrames(intervals) {
  return intervals.reduce((sum, ms) => sum + Math.max(0, Math.round(ms / FRAME_MS) - 1), 0);
}

// Notes the moment of the tap on a day cell, the frame in which the chosen day's first card is in
// the document, and every long task from the start.
const NOTES_PROBE = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  document.addEventListener('click', (e) => {
    const cell = e.target instanceof Element ? e.target.closest('[data-tab-index="3"] [data-day]') : null;
    if (!cell) return;
    const day = cell.getAttribute('data-day');
    window.__dayTap = { day, at: performance.now() };
    const tick = () => {
      if (document.querySelector('[data-tab-index="3"] [data-notes-page][data-selected-day="' + day + '"] [data-timeline-row="0"]')) {
        window.__firstCardAt = performance.now();
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, true);
})();`;

/**
 * Runs `action` in the page while recording frame intervals; answers the intervals and the long
 * tasks that started meanwhile.
 * @param {import('playwright-core').Page} page
 * @param {string} action the body of an async function run in the page
 */
async function recordWhile(page, action) {
  return page.evaluate(async (body) => {
    const w = /** @type {any} */ (window);
    const from = performance.now();
    /** @type {number[]} */
    const frames = [];
    let running = true;
    let last = from;
    const tick = (/** @type {number} */ now) => {
      frames.push(now - last);
      last = now;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    await new Function(`return (async () => { ${body} })();`)();
    running = false;
    await new Promise((r) => setTimeout(r, 50));
    const longTasks = w.__longTasks.filter((/** @type {{ start: number }} */ t) => t.start >= from);
    return { frames: frames.slice(1), longTasks: longTasks.map((/** @type {{ duration: number }} */ t) => t.duration) };
  }, action);
}

// Scrolls the notes list an eighth of its height per frame for 150 frames (the first ones fold the calendar).
const SCROLL_DAY = `
  const el = document.querySelector('[data-tab-index="3"] [data-notes-list]');
  await new Promise((resolve) => {
    let n = 0;
    const step = () => {
      el.scrollTop += el.clientHeight / 8;
      if (++n >= 150) resolve(undefined);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
`;

// Unfolds and folds the calendar by taps on its handle, three times, waiting out each 150 ms fold.
const FOLD_CALENDAR = `
  const handle = document.querySelector('[data-tab-index="3"] [data-calendar-handle]');
  const wait = (ms) => new Promise((r) => setTimeout(r, ms));
  for (let i = 0; i < 6; i++) {
    handle.click();
    await wait(250);
  }
`;

/**
 * @param {import('playwright-core').Browser} browser
 * @param {{ cpuSlowdown: number, runs: number }} options
 */
export async function benchNotesTab(browser, { cpuSlowdown, runs }) {
  const simDir = mkdtempSync(join(tmpdir(), 'zoru-bench-notes-'));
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

    /** @type {number[]} */
    const toFirstCard = [];
    /** @type {{ longTasks: number[], frames: number[] }[]} */
    const scrolls = [];
    /** @type {{ longTasks: number[], frames: number[] }[]} */
    const folds = [];
    for (let i = 0; i <= runs; i++) {
      await fetch(`${SIM_URL}/__sim/reset`, { method: 'POST' });
      const busy = /** @type {{ phone: string, password: string, today: string, firstDay: string }} */ (
        await (await fetch(`${SIM_URL}/__sim/busy-month`)).json()
      );
      const login = await fetch(`${SIM_URL}/api/v2/auth/login/password`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: busy.phone, password: busy.password }),
      });
      const token = /** @type {{ data: { token: string } }} */ (await login.json()).data.token;

      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
      await context.addInitScript(({ prefs }) => {
        if (sessionStorage.getItem('__bench_seeded')) return;
        sessionStorage.setItem('__bench_seeded', '1');
        for (const [k, v] of prefs) localStorage.setItem(k, v);
      }, { prefs: [['CapacitorStorage.auth_token', JSON.stringify(token)], ['CapacitorStorage.privacy_policy_agreed', 'true'], ['CapacitorStorage.is_first_launch', 'false']] });
      await context.addInitScript({ content: NOTES_PROBE });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await page.goto(app.url);

      await page.locator('[data-main-shell]').waitFor({ timeout: 30_000 });
      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '笔记', exact: true }).tap();
      const tab = page.locator('[data-tab-index="3"]');
      await tab.locator(`[data-notes-page][data-selected-day="${busy.today}"][data-loading="false"] [data-timeline-row="0"]`).waitFor({ timeout: 30_000 });

      // The day before today, in the month on display or, on the 1st, in the month before.
      const day = new Date(Date.parse(`${busy.today}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
      if (day.slice(0, 7) !== busy.today.slice(0, 7)) await tab.getByRole('button', { name: '上个月' }).tap();
      await page.waitForTimeout(300);
      await tab.locator(`[data-day="${day}"]`).tap();
      await page.waitForFunction(() => /** @type {any} */ (window).__firstCardAt !== undefined, undefined, { timeout: 30_000 });
      const probe = /** @type {{ tap: number, card: number }} */ (
        await page.evaluate(() => {
          const w = /** @type {any} */ (window);
          return { tap: w.__dayTap.at, card: w.__firstCardAt };
        })
      );
      await page.waitForTimeout(300);
      const scroll = await recordWhile(page, SCROLL_DAY);
      await page.waitForTimeout(300);
      const fold = await recordWhile(page, FOLD_CALENDAR);
      await context.close();
      if (i === 0) continue;
      toFirstCard.push(probe.card - probe.tap);
      scrolls.push(scroll);
      folds.push(fold);
      console.log(
        `notes run ${i}: tap on ${day} to its first card ${(probe.card - probe.tap).toFixed(0)} ms; ` +
          `scrolling: ${scroll.longTasks.length} long task(s), ${droppedFrames(scroll.frames)} dropped frame(s) in ${scroll.frames.length}; ` +
          `folding: ${fold.longTasks.length} long task(s), ${droppedFrames(fold.frames)} dropped frame(s) in ${fold.frames.length}`,
      );
    }

    const sum = (/** @type {number[]} */ v) => v.reduce((a, b) => a + b, 0);
    /** @param {string} what @param {{ longTasks: number[], frames: number[] }[]} samples */
    const report = (what, samples) =>
      console.log(
        `Notes tab, ${what} (median of ${runs}, CPU ${cpuSlowdown}x slower): ` +
          `${median(samples.map((s) => s.longTasks.length))} long task(s) of ${median(samples.map((s) => sum(s.longTasks))).toFixed(0)} ms in all, ` +
          `${median(samples.map((s) => droppedFrames(s.frames)))} dropped frame(s) of ${median(samples.map((s) => s.frames.length))}, ` +
          `frames median ${median(samples.map((s) => median(s.frames))).toFixed(1)} ms, 95th percentile ${median(samples.map((s) => percentile(s.frames, 0.95))).toFixed(1)} ms, ` +
          `longest ${median(samples.map((s) => Math.max(0, ...s.frames))).toFixed(1)} ms`,
      );
    console.log('');
    console.log(`Notes tab, tap on a day of 300 activities to its first card painted (median of ${runs}, CPU ${cpuSlowdown}x slower): ${median(toFirstCard).toFixed(0)} ms`);
    report('scrolling that day an eighth of a screen per frame for 150 frames, folding the calendar', scrolls);
    report('unfolding and folding the calendar three times by its handle', folds);
  } finally {
    await app?.close();
    await sim?.close();
    rmSync(simDir, { recursive: true, force: true });
  }
}
