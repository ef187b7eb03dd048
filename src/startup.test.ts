/*
 * Runs hand-made steps through runSteps inside runGuarded, so the real start-up list is not
 * touched. One case shows the order by timers of unequal length. The other shows that a failure
 * skips the remaining steps and comes out as two console.error calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runGuarded, runSteps, type StartupStep } from './startup';

describe('guarded start-up', () => {
  afterEach(() => vi.restoreAllMocks());

  it('runs the steps strictly in order, each awaited', async () => {
    const order: string[] = [];
    // Started together, delays of 20, 0 and 5 ms would finish as b, c, a; only awaiting each step
    // gives a, b, c.
    const step = (name: string, ms: number): StartupStep => ({
      name,
      run: () => new Promise<void>((r) => setTimeout(() => (order.push(name), r()), ms)),
    });
    await runGuarded(() => runSteps([step('a', 20), step('b', 0), step('c', 5)]));
    expect(order).toEqual(['a', 'b', 'c']);
  });

  it('ends at a failing step, prints the error and then its stack, and runs nothing later', async () => {
    const errors: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((line: unknown) => void errors.push(String(line)));
    const later = vi.fn();
    const failure = new Error('store unavailable');
    // runGuarded catches the rejection, so this await resolves and the checks below are reached.
    await runGuarded(() =>
      runSteps([
        { name: 'ok', run: () => undefined },
        {
          name: 'broken',
          run: async () => {
            throw failure;
          },
        },
        { name: 'later', run: later },
      ]),
    );
    expect(later).not.toHaveBeenCalled();
    expect(errors[0]).toBe('UNCAUGHT ERROR: Error: store unavailable');
    expect(errors[1]).toBe(failure.stack);
  });
});
