// @ts-check
// Builds the app for the simulator and runs the browser tests (extra arguments filter the files).
// The tests serve the simulator's fixed ports, so they run holding the ports' lock.
import { buildForSimulator, run } from './run_util.mjs';
import { ensureChromium } from './ensure_chromium.mjs';
import { withPortLock } from './port_lock.mjs';

const code = await buildForSimulator();
if (code !== 0) process.exit(code);
const chromium = ensureChromium();
process.exit(
  await withPortLock(() =>
    run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
      env: { ...process.env, TZ: 'Asia/Shanghai', CHROMIUM_PATH: chromium },
    }),
  ),
);
