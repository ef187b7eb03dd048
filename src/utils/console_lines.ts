/**
 * The console output of the shared connection and of the child's-day client. A day's reply is
 * printed whole, hundreds of lines of indented JSON; printing them in one go would hold the UI
 * thread for a long while right when the day is to be shown, and even a short burst costs the
 * requests and replies of the first screen their time. So where the platform tells idle time,
 * every line waits for it and is printed in idle slices; elsewhere a long burst is printed in later
 * slices. Every line is printed as it was given and in the order given; only when it appears
 * changes.
 */

/** A burst this short is printed at once when nothing is waiting. */
const AT_ONCE = 40;
/** How long one slice may print when the thread never falls idle, in ms. */
const BUSY_SLICE_MS = 2;
/** What an idle slice leaves of the idle time, for the frame after it, in ms. */
const IDLE_MARGIN_MS = 4;
/** The longest a waiting line waits for an idle moment, in ms. */
const IDLE_WAIT_MS = 500;

let queue: string[] = [];
let next = 0;
let scheduled = false;

function drain(deadline: IdleDeadline | null): void {
  scheduled = false;
  if (next >= queue.length) return;
  const idle = deadline !== null && !deadline.didTimeout ? deadline : null;
  const stop = performance.now() + BUSY_SLICE_MS;
  // At least one line per slice, so the queue always moves.
  do {
    console.log(queue[next++]);
  } while (next < queue.length && (idle ? idle.timeRemaining() > IDLE_MARGIN_MS : performance.now() < stop));
  if (next < queue.length) schedule();
  else {
    queue = [];
    next = 0;
  }
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  if (typeof requestIdleCallback === 'function') requestIdleCallback((deadline) => drain(deadline), { timeout: IDLE_WAIT_MS });
  else setTimeout(() => drain(null), 0);
}

function waitsForIdle(): boolean {
  return typeof requestIdleCallback === 'function';
}

/** Prints the lines in order, after every line given before. */
export function printLines(lines: readonly string[]): void {
  if (next === queue.length && lines.length <= AT_ONCE && !waitsForIdle()) {
    for (const line of lines) console.log(line);
    return;
  }
  for (const line of lines) queue.push(line);
  schedule();
}

export function printLine(line: string): void {
  if (next === queue.length && !waitsForIdle()) console.log(line);
  else {
    queue.push(line);
    schedule();
  }
}

/** Prints `text` in consecutive slices of `size` characters, each on its own line (`label` first). */
export function printSlices(text: string, size: number, label: (piece: string, number: number) => string = (piece) => piece): void {
  const lines: string[] = [];
  for (let start = 0, n = 1; start < text.length; start += size, n++) lines.push(label(text.slice(start, start + size), n));
  printLines(lines);
}

/** Prints every waiting line now (before an error report, or when the page goes away). */
export function flushConsoleLines(): void {
  while (next < queue.length) console.log(queue[next++]);
  queue = [];
  next = 0;
}

let lastIndented: { value: unknown; text: string | undefined } | null = null;

/**
 * `JSON.stringify(value, null, 2)`. A reply is printed twice by the connection and once more by
 * the child's-day client within the same task: the text is built once for the three.
 */
export function indentedJson(value: unknown): string | undefined {
  if (lastIndented !== null && lastIndented.value === value) return lastIndented.text;
  const text = JSON.stringify(value, null, 2);
  if (value !== null && typeof value === 'object') {
    const entry = { value, text };
    lastIndented = entry;
    // Only for this task: a later print of the same object, changed meanwhile, is built afresh.
    setTimeout(() => {
      if (lastIndented === entry) lastIndented = null;
    }, 0);
  }
  return text;
}

if (typeof window !== 'undefined') window.addEventListener('pagehide', flushConsoleLines);
