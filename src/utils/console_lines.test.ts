// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushConsoleLines, indentedJson, printLine, printLines, printSlices } from './console_lines';

/**
 * The spy reads this variable at each call, so lines land in the array made for the current test.
 */
let printed: string[];

beforeEach(() => {
  vi.useFakeTimers();
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
});

afterEach(async () => {
  // Flushing empties the module's queue but leaves its scheduled flag set. A pending timer must
  // still fire, before real timers return, to reset the flag; otherwise later lines would queue
  // without a new slice.
  flushConsoleLines();
  // A slice still scheduled runs, so the next test starts with nothing waiting.
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

const many = (n: number, tag: string) => Array.from({ length: n }, (_, i) => `${tag}${i}`);

describe('console lines', () => {
  it('prints a short burst at once', () => {
    printLines(['a', 'b']);
    printLine('c');
    expect(printed).toEqual(['a', 'b', 'c']);
  });

  it('prints a long burst in later slices, every line once and in order, the lines given meanwhile after it', async () => {
    // 500 lines exceed the at-once limit of 40, so they are queued. The single line after them
    // would be short enough to print directly, but it joins the queue because lines are waiting.
    const burst = many(500, 'x');
    printLine('before');
    printLines(burst);
    printLine('after');
    expect(printed).toEqual(['before']);
    await vi.runAllTimersAsync();
    expect(printed).toEqual(['before', ...burst, 'after']);
  });

  it('prints everything waiting at once when flushed', () => {
    printLines(many(100, 'y'));
    printLine('last');
    flushConsoleLines();
    expect(printed).toEqual([...many(100, 'y'), 'last']);
    // The flush sets the queue back to empty, so this line is printed directly although the
    // earlier timer is still pending.
    printLine('then');
    expect(printed.at(-1)).toBe('then');
  });

  // For 1500 and 700 the slices start at 0, 700 and 1400, the last with 100 characters. A text of
  // exactly 700 gives one slice, with no empty one after it.
  it.each([
    [1500, 700, ['[1]700', '[2]700', '[3]100']],
    [700, 700, ['[1]700']],
    [1, 800, ['[1]1']],
  ])('cuts %i characters into slices of %i', (length, size, expected) => {
    printSlices('z'.repeat(length), size, (piece, n) => `[${n}]${piece.length}`);
    expect(printed).toEqual(expected);
  });
});

describe('console lines where the platform tells idle time', () => {
  it('prints even a short burst only when the thread is idle, in order, and at once when flushed', () => {
    // The stub only collects the callbacks, so the test decides when the thread is idle and for
    // how long.
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idle.push(cb));
    try {
      printLine('request');
      printLines(['a', 'b']);
      // 3 ms is not above the 4 ms margin, so the slice stops after its one guaranteed line and
      // schedules another callback, the one taken next.
      expect(printed).toEqual([]);
      // A short idle moment prints one line; a long one the rest.
      idle.shift()?.({ didTimeout: false, timeRemaining: () => 3 });
      expect(printed).toEqual(['request']);
      idle.shift()?.({ didTimeout: false, timeRemaining: () => 50 });
      expect(printed).toEqual(['request', 'a', 'b']);
      printLine('reply');
      flushConsoleLines();
      expect(printed).toEqual(['request', 'a', 'b', 'reply']);
    } finally {
      // Left in place, the stub would make later tests wait for idle callbacks that nobody runs.
      vi.unstubAllGlobals();
    }
  });
});

describe('indented JSON', () => {
  it('is JSON.stringify with two spaces, and is built afresh for an object changed after the task', async () => {
    const body = { data: { list: [1, 2] }, text: '中文' };
    expect(indentedJson(body)).toBe(JSON.stringify(body, null, 2));
    // The second call gets the stored text, because it is the same object within the same task.
    expect(indentedJson(body)).toBe(JSON.stringify(body, null, 2));
    await vi.runAllTimersAsync();
    // The object keeps its identity when changed in place, so only the timer that dropped the
    // stored text makes the next call build it again.
    body.data.list.push(3);
    expect(indentedJson(body)).toBe(JSON.stringify(body, null, 2));
    expect(indentedJson('text')).toBe('"text"');
    expect(indentedJson(undefined)).toBeUndefined();
  });
});
