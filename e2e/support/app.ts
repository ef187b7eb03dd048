import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { DeviceWorldOptions } from '../../sim/ble/device_world.mjs';
import { installSimulatedDevices } from './simulated_devices';

export const APP_URL = 'http://127.0.0.1:4173/';
export const SIM_URL = 'http://127.0.0.1:3100';

let browser: Browser | null = null;

export async function launchBrowser(): Promise<Browser> {
  if (browser) return browser;
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set (npm test sets it)');
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      // A page may start audio of its own (a story's narration once it is ready).
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export async function resetSimulator(): Promise<void> {
  const res = await fetch(`${SIM_URL}/__sim/reset`, { method: 'POST' });
  if (!res.ok) throw new Error(`simulator reset failed: ${res.status}`);
}

export async function simLog(): Promise<string[]> {
  const res = await fetch(`${SIM_URL}/__sim/log`);
  return ((await res.json()) as { log: string[] }).log;
}

export interface WatchedRequest {
  path: string;
  query: string;
  /** Held open, unanswered, because its path hung. */
  held: boolean;
  /** The client gave up on it before an answer. */
  aborted: boolean;
  answered: boolean;
}

/** Leaves the simulator's requests to `path` unanswered from now on (`hang` false answers the next ones again). */
export async function hangRoute(path: string, hang: boolean): Promise<void> {
  const res = await fetch(`${SIM_URL}/__sim/hang`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path, hang }) });
  if (!res.ok) throw new Error(`hanging ${path} failed: ${res.status}`);
}

/** The requests the simulator received on the paths hung so far, in arrival order. */
export async function watchedRequests(): Promise<WatchedRequest[]> {
  return ((await (await fetch(`${SIM_URL}/__sim/hang`)).json()) as { requests: WatchedRequest[] }).requests;
}

/** Each watched request as [query, held, aborted, answered]. */
export async function watchedOutcomes(): Promise<Array<[string, boolean, boolean, boolean]>> {
  return (await watchedRequests()).map((r) => [r.query, r.held, r.aborted, r.answered]);
}

/** What the simulator sees when the app replaces a request that hangs: the first given up, the retry answered. */
export function hungThenRetried(query: string): Array<[string, boolean, boolean, boolean]> {
  return [
    [query, true, true, false],
    [query, false, false, true],
  ];
}

/** Waits until nothing moves but endless spinners: page slides, sheets and fades have ended. */
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  consoleLines: string[];
  close(): Promise<void>;
}

export interface OpenAppOptions {
  /** Values put into the app's preferences before it starts (JSON-encoded as the app stores them). */
  preferences?: Record<string, boolean | number | string | string[]>;
  path?: string;
  /** Simulated companion devices behind a fake navigator.bluetooth (see window.__zoruDevices). */
  devices?: DeviceWorldOptions;
  /** Installs Playwright's clock before the app starts, so a test can pause and move the page's timers. */
  clock?: boolean;
}

/** A fresh phone: a new browser profile at 375 x 812, China time, with the app opened. */
export async function openApp(opts: OpenAppOptions = {}): Promise<AppSession> {
  const b = await launchBrowser();
  const context = await b.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  if (opts.preferences) {
    const entries = Object.entries(opts.preferences).map(([k, v]) => [`CapacitorStorage.${k}`, JSON.stringify(v)]);
    await context.addInitScript((pairs: string[][]) => {
      // Sandboxed document frames have no storage; only the app's own page is seeded.
      if (window !== window.top) return;
      if (sessionStorage.getItem('__zoru_seeded')) return;
      sessionStorage.setItem('__zoru_seeded', '1');
      for (const [k, v] of pairs) localStorage.setItem(k as string, v as string);
    }, entries);
  }
  if (opts.devices) await installSimulatedDevices(context, opts.devices);
  if (opts.clock) await context.clock.install();
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => consoleLines.push(`pageerror: ${e.message}`));
  await page.goto(new URL(opts.path ?? '', APP_URL).href);
  return {
    context,
    page,
    consoleLines,
    close: () => context.close(),
  };
}
