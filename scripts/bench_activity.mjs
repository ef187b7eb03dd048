// @ts-check
// The activity page's part of `npm run bench`: the time from the tap on the play button to the
// player's playing state for a long recording that the simulator delivers at a slow, steady pace,
// once by stream and once by the download fallback (the stream refused), with the CPU slowed.
// Runs against the simulator and the app that bench.mjs serves on the browser tests' ports.

/** Four minutes of recording: 3.8 MB at 16 kB/s. */
const RECORDING_SECONDS = 240;
/** Far below a quick full download: the whole file takes half a minute at this pace. */
const PACE_BYTES_PER_SECOND = 128 * 1024;

/** Notes the tap on the play button and the first frame in which it shows playing. */
const PLAY_PROBE = `(() => {
  document.addEventListener('click', (e) => {
    const button = e.target instanceof Element ? e.target.closest('[data-play-button]') : null;
    if (button && window.__playTapAt === undefined) window.__playTapAt = performance.now();
  }, true);
  const tick = () => {
    if (window.__playTapAt !== undefined && document.querySelector('[data-play-button="playing"]')) {
      window.__playingAt = performance.now();
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** @param {string} simUrl */
async function signIn(simUrl) {
  const res = await fetch(`${simUrl}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password: 'abc12345' }),
  });
  return /** @type {{ data: { token: string } }} */ (await res.json()).data.token;
}

/**
 * One visit: the parent opens today's first activity from the home tab and taps play; answers
 * the milliseconds from the tap to the playing state.
 * @param {import('playwright-core').Browser} browser
 * @param {{ simUrl: string, appUrl: string, cpuSlowdown: number, streamMode: 'normal' | 'fail' }} opts
 */
async function playOnce(browser, opts) {
  await fetch(`${opts.simUrl}/__sim/reset`, { method: 'POST' });
  await fetch(`${opts.simUrl}/__sim/activity-audio`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ streamMode: opts.streamMode, paceBytesPerSecond: PACE_BYTES_PER_SECOND, recordingSeconds: RECORDING_SECONDS }),
  });
  const token = await signIn(opts.simUrl);
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  try {
    await context.addInitScript(({ prefs }) => {
      if (sessionStorage.getItem('__bench_seeded')) return;
      sessionStorage.setItem('__bench_seeded', '1');
      for (const [k, v] of prefs) localStorage.setItem(k, v);
    }, {
      prefs: [
        ['CapacitorStorage.auth_token', JSON.stringify(token)],
        ['CapacitorStorage.privacy_policy_agreed', 'true'],
        ['CapacitorStorage.is_first_launch', 'false'],
      ],
    });
    await context.addInitScript({ content: PLAY_PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuSlowdown });
    await page.goto(opts.appUrl);
    const home = page.locator('[data-tab-index="0"]');
    await home.locator('[data-home-page][data-loading="false"]').waitFor({ timeout: 60_000 });
    await home.getByRole('tab', { name: '今日活动' }).tap();
    await home.locator('[data-timeline-row="0"] [data-start-time]').tap();
    const detail = page.locator('[data-action-detail-page][data-loading="false"]');
    await detail.locator('[data-play-button]').waitFor({ timeout: 30_000 });
    await detail.locator('[data-play-button]').tap();
    await page.waitForFunction(() => /** @type {any} */ (window).__playingAt !== undefined, undefined, { timeout: 120_000, polling: 100 });
    const probe = /** @type {{ tapAt: number, playingAt: number }} */ (
      await page.evaluate(() => {
        const w = /** @type {any} */ (window);
        return { tapAt: w.__playTapAt, playingAt: w.__playingAt };
      })
    );
    const seen = /** @type {{ requests: { kind: string }[] }} */ (await (await fetch(`${opts.simUrl}/__sim/activity-audio`)).json());
    const kinds = seen.requests.map((r) => r.kind);
    const expected = opts.streamMode === 'normal' ? 'stream' : 'download';
    if (!kinds.includes(expected)) throw new Error(`the recording did not play by ${expected} (requests: ${kinds.join(', ')})`);
    return probe.playingAt - probe.tapAt;
  } finally {
    await context.close();
  }
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {{ simUrl: string, appUrl: string, cpuSlowdown: number, runs: number, downloadRuns: number, median: (v: number[]) => number }} opts
 */
export async function benchActivityPage(browser, opts) {
  /** @type {number[]} */
  const streamed = [];
  for (let i = 0; i <= opts.runs; i++) {
    const ms = await playOnce(browser, { ...opts, streamMode: 'normal' });
    // The first visit warms the caches up and is dropped.
    if (i === 0) continue;
    streamed.push(ms);
    console.log(`activity run ${i}: tap on play to playing by stream ${ms.toFixed(0)} ms`);
  }
  /** @type {number[]} */
  const downloaded = [];
  for (let i = 1; i <= opts.downloadRuns; i++) {
    const ms = await playOnce(browser, { ...opts, streamMode: 'fail' });
    downloaded.push(ms);
    console.log(`activity run ${i}: tap on play to playing after the download fallback ${ms.toFixed(0)} ms`);
  }
  const size = ((RECORDING_SECONDS * 16_000) / 1024 / 1024).toFixed(1);
  const pace = `${PACE_BYTES_PER_SECOND / 1024} kB/s`;
  console.log('');
  console.log(`Activity page, tap on play to playing, ${RECORDING_SECONDS} s recording (${size} MB) delivered at ${pace} (CPU ${opts.cpuSlowdown}x slower):`);
  console.log(`  by stream: median of ${streamed.length} ${opts.median(streamed).toFixed(0)} ms`);
  console.log(`  by the download fallback (stream refused): median of ${downloaded.length} ${opts.median(downloaded).toFixed(0)} ms`);
}
