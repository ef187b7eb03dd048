// @ts-check
// npm run bench [-- --runs N]: builds the app, opens it in Chromium on a 375 x 812 phone screen
// with the CPU slowed 4x, and prints the time to the splash's first paint and the gzip size of
// the JavaScript loaded for it (medians over fresh installs; the first load warms up and is dropped).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startStaticServer } from '../sim/static_server.mjs';
import { ensureChromium } from './ensure_chromium.mjs';
import { run } from './run_util.mjs';

function argValue(name, fallback) {
  const i = process.argv.indexOf(name);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : fallback;
}

const RUNS = argValue('--runs', 9);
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
} finally {
  await browser?.close();
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
}
