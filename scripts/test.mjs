// @ts-check
// npm test: type check, unit and component tests, production build, browser tests.
import { run, buildForSimulator } from './run_util.mjs';
import { ensureChromium } from './ensure_chromium.mjs';
import { withPortLock } from './port_lock.mjs';

const env = { ...process.env, TZ: 'Asia/Shanghai' };

/** @type {[string, () => Promise<number>][]} */
const stages = [
  ['type check', () => run('npx', ['tsc', '-b'], { env })],
  ['unit and component tests', () => run('npx', ['vitest', 'run'], { env })],
  ['production build', () => run('npx', ['vite', 'build', '--logLevel', 'warn'], { env })],
  ['simulator build', () => buildForSimulator()],
  [
    'browser tests',
    async () => {
      const chromium = ensureChromium();
      // The simulator's ports are shared by every checkout on the machine (and the bench).
      return withPortLock(() => run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], { env: { ...env, CHROMIUM_PATH: chromium } }));
    },
  ],
];

for (const [name, stage] of stages) {
  console.log(`\n▶ ${name}`);
  const started = Date.now();
  const code = await stage();
  console.log(`${code === 0 ? '✔' : '✘'} ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  if (code !== 0) process.exit(code);
}
