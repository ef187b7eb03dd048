// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchBack, pushBackHandler, resetBackHandlersForTesting } from '../../core/back_button';
import { MODAL_EXIT_MS, ModalStack } from './modal_stack';

describe('ModalStack', () => {
  let stack: ModalStack;
  beforeEach(() => {
    // Fake timers hold a closed modal in its exit phase, since `_close` removes it through
    // `setTimeout`; a test moves past `MODAL_EXIT_MS` by hand.
    vi.useFakeTimers();
    // A modal left open at the end of a test still has its back handler registered, so without
    // this reset it would answer a later test's `dispatchBack`.
    resetBackHandlersForTesting();
    stack = new ModalStack();
  });
  afterEach(() => vi.useRealTimers());

  function open<T>(opts: { onBack?: () => void } = {}) {
    const result = stack.show<T>({ render: () => null, ...opts });
    // This is the entry as it was at opening. Closing puts a copy with `closing: true` in the
    // slot, so tests read `stack.entries` again for that flag; `entry.close` keeps working because
    // it finds the slot by id.
    const entry = stack.entries[stack.entries.length - 1]!;
    return { result, close: (r?: T) => entry.close(r), entry };
  }

  it('resolves with the closing value and keeps the entry for its exit animation', async () => {
    const m = open<boolean>();
    expect(m.entry).toMatchObject({ placement: 'center', barrierDismissible: true, barrierColor: 'rgba(0,0,0,0.5)' });
    m.close(true);
    await expect(m.result).resolves.toBe(true);
    expect(stack.entries[0]?.closing).toBe(true);
    vi.advanceTimersByTime(MODAL_EXIT_MS);
    expect(stack.entries).toHaveLength(0);
  });

  it('answers only the first close', async () => {
    const m = open<string>();
    m.close('a');
    m.close('b');
    await expect(m.result).resolves.toBe('a');
  });

  it('takes the back action before the page beneath, top modal first', async () => {
    const pageBack = vi.fn(() => true);
    pushBackHandler(pageBack);
    const lower = open();
    const upper = open();
    expect(dispatchBack()).toBe(true);
    await expect(upper.result).resolves.toBeUndefined();
    // The upper modal is still listed, as no time has passed, but its back handler went when
    // closing began. The next back therefore reaches the lower modal instead of the one fading
    // out.
    expect(stack.entries.map((e) => e.closing)).toEqual([false, true]);
    dispatchBack();
    await expect(lower.result).resolves.toBeUndefined();
    expect(pageBack).not.toHaveBeenCalled();
    dispatchBack();
    expect(pageBack).toHaveBeenCalledTimes(1);
  });

  it('lets a modal keep itself open on back', () => {
    open({ onBack: () => {} });
    expect(dispatchBack()).toBe(true);
    expect(stack.entries[0]?.closing).toBe(false);
  });

  it('dismissAll removes every modal at once and their callers get no result', async () => {
    const a = open<number>();
    const b = open<number>();
    stack.dismissAll();
    expect(stack.entries).toHaveLength(0);
    await expect(Promise.all([a.result, b.result])).resolves.toEqual([undefined, undefined]);
    expect(dispatchBack()).toBe(false);
  });
});
