// @ts-check
// Finds Chromium for the browser tests; on Debian as root it installs Debian's packages of it and
// of the fonts the pages need when missing.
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

/** Whether fontconfig knows a font for the language tag (zh: Chinese, und-zsye: colour emoji). @param {string} lang */
function hasFontFor(lang) {
  try {
    return execFileSync('sh', ['-c', `fc-list :lang=${lang} family 2>/dev/null | head -n 1`], { encoding: 'utf8' }).trim() !== '';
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
  if (!hasFontFor('zh')) missing.push('fonts-noto-cjk');
  // Without it the pages' emoji (stat icons, bullets, flower ratings) draw as empty boxes.
  if (!hasFontFor('und-zsye')) missing.push('fonts-noto-color-emoji');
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
