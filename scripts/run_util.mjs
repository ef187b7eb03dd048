// @ts-check
import { spawn } from 'node:child_process';

/** Runs a command with inherited output; resolves with its exit code. */
export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', ...opts });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(127));
  });
}

/** Builds the app for the local simulator into dist/. */
export function buildForSimulator() {
  return run('npx', ['vite', 'build', '--mode', 'sim', '--logLevel', 'warn']);
}
