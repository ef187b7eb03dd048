/*
 * Checks that system back actions reach handlers registered through pushBackHandler, first by way
 * of the window's history and popstate events, then through a scripted source. Back handlers,
 * source override and running listener are all shared module state, so the hooks reset the first
 * two and each test stops what it started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pushBackHandler, resetBackHandlersForTesting } from '../core/back_button';
import { startSystemBack, systemBackSource, type SystemBackSource } from './system_back';

function popTo(state: unknown) {
  window.dispatchEvent(new PopStateEvent('popstate', { state }));
}

beforeEach(() => resetBackHandlersForTesting());
afterEach(() => systemBackSource.override(null));

describe('startSystemBack in a browser', () => {
  it('keeps one extra history entry, turns leaving it into a back action and puts it back', () => {
    const before = history.length;
    const stop = startSystemBack();
    expect(history.length).toBe(before + 1);
    expect(history.state).toMatchObject({ __zoruBack: true });
    const handler = vi.fn(() => true);
    pushBackHandler(handler);

    // The spy goes in after the start has pushed its own entry, so the one call counted below is
    // the entry being put back.
    const push = vi.spyOn(history, 'pushState');
    popTo(null);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(1);
    // Going forward onto our own entry is no back action.
    popTo({ __zoruBack: true });
    expect(handler).toHaveBeenCalledTimes(1);

    stop();
    popTo(null);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('does not add a second entry when started again on top of its own', () => {
    const stop = startSystemBack();
    // Stopping removes the listener but leaves the marked entry, so the next start finds it in
    // history.state and pushes nothing.
    stop();
    const length = history.length;
    startSystemBack()();
    expect(history.length).toBe(length);
  });
});

describe('startSystemBack', () => {
  it('listens once however often it is started, and stops when asked', () => {
    let onBack: (() => void) | null = null;
    const listen = vi.fn((cb: () => void) => {
      onBack = cb;
      return () => void (onBack = null);
    });
    const source: SystemBackSource = { listen };
    systemBackSource.override(source);
    const handler = vi.fn(() => true);
    pushBackHandler(handler);

    const stop = startSystemBack();
    const again = startSystemBack();
    expect(listen).toHaveBeenCalledTimes(1);
    onBack!();
    expect(handler).toHaveBeenCalledTimes(1);
    // Both returned functions stop the same listener; once this one has run, the later stop()
    // finds nothing running and does nothing.
    again();
    expect(onBack).toBeNull();
    stop();
    startSystemBack()();
    expect(listen).toHaveBeenCalledTimes(2);
  });
});
