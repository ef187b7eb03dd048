// @ts-check
// The lock of the simulator's fixed ports (3100, 4173): browser tests and the bench of every
// checkout on this machine take it before they serve anything there, and wait for each other
// instead of failing on a busy port. It is an flock(1) lock on one file, so that commands run by
// hand as `flock /tmp/zoru-e2e.lock npm run ...` share it; under such a command (or under a script
// that holds it, which says so in ZORU_E2E_LOCK_HELD) it is not taken a second time.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

export const PORT_LOCK_FILE = process.env.ZORU_E2E_LOCK_FILE ?? '/tmp/zoru-e2e.lock';
const HELD_ENV = 'ZORU_E2E_LOCK_HELD';

/** The parent of a process, from /proc; null where there is none or no /proc. @param {number} pid */
function parentOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in brackets may hold spaces: the fields after it are fixed.
    const rest = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ppid = Number(rest[1]);
    return Number.isInteger(ppid) && ppid > 0 ? ppid : null;
  } catch {
    return null;
  }
}

/** Whether the process has the lock file open (flock(1) keeps it open while it holds the lock). @param {number} pid */
function holdsLockFile(pid) {
  try {
    return readdirSync(`/proc/${pid}/fd`).some((fd) => {
      try {
        return readlinkSync(`/proc/${pid}/fd/${fd}`) === PORT_LOCK_FILE;
      } catch {
        return false;
      }
    });
  } catch {
    return false;
  }
}

/** True when this process or one of its ancestors already holds the lock. */
export function portLockHeld() {
  if (process.env[HELD_ENV] === '1') return true;
  for (let pid = /** @type {number | null} */ (process.pid), hops = 0; pid !== null && pid > 1 && hops < 64; pid = parentOf(pid), hops++) {
    if (holdsLockFile(pid)) return true;
  }
  return false;
}

/**
 * Takes the lock, waiting while another run holds it; resolves with the release function. The
 * lock is held by a child `flock` whose command ends when its input closes, so it also ends when
 * this process dies.
 * @returns {Promise<() => void>}
 */
function acquire() {
  return new Promise((resolve, reject) => {
    const holder = spawn('flock', [PORT_LOCK_FILE, 'sh', '-c', 'echo locked; exec cat >/dev/null'], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let locked = false;
    const waitNote = setTimeout(() => {
      if (!locked) console.log(`… waiting for ${PORT_LOCK_FILE} (another browser test or bench run holds the simulator's ports)`);
    }, 1000);
    holder.on('error', (error) => {
      clearTimeout(waitNote);
      reject(error);
    });
    holder.stdout.on('data', (chunk) => {
      if (locked || !String(chunk).includes('locked')) return;
      locked = true;
      clearTimeout(waitNote);
      resolve(() => holder.stdin.end());
    });
    holder.on('exit', (code) => {
      clearTimeout(waitNote);
      if (!locked) reject(new Error(`flock ended with ${code} before taking ${PORT_LOCK_FILE}`));
    });
  });
}

/**
 * Runs `body` holding the ports' lock (at once when it is already held here); children started
 * meanwhile see ZORU_E2E_LOCK_HELD=1 and do not take it again.
 * @template T
 * @param {() => Promise<T>} body
 * @returns {Promise<T>}
 */
export async function withPortLock(body) {
  if (portLockHeld()) return body();
  let release;
  try {
    release = await acquire();
  } catch (error) {
    // Without flock(1) (not a Linux machine) nothing else shares the lock: run unlocked.
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'ENOENT') throw error;
    console.log(`flock is not installed: running without ${PORT_LOCK_FILE}`);
    return body();
  }
  const before = process.env[HELD_ENV];
  process.env[HELD_ENV] = '1';
  try {
    return await body();
  } finally {
    if (before === undefined) delete process.env[HELD_ENV];
    else process.env[HELD_ENV] = before;
    release();
  }
}
