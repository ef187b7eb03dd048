// @ts-check
// Finds Chromium for the browser tests; on Debian as root it installs Debian's package when missing.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome'], { encoding: 'utf8' }).trim();
    return found || null;
  } catch {
    return null;
  }
}

function hasCjkFonts() {
  try {
    return execFileSync('sh', ['-c', 'fc-list :lang=zh family 2>/dev/null | head -n 1'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

export function ensureChromium() {
  let path = findChromium();
  const isRoot = process.getuid?.() === 0;
  const canApt = isRoot && existsSync('/usr/bin/apt-get');
  const missing = [];
  if (!path) missing.push('chromium');
  if (!hasCjkFonts()) missing.push('fonts-noto-cjk');
  if (missing.length > 0 && canApt) {
    console.log(`Installing ${missing.join(' ')} for the browser tests...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { stdio: 'inherit', env });
    path = findChromium();
  }
  if (!path) {
    throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  }
  return path;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(ensureChromium());
}
