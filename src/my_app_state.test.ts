/*
 * Drives the root view's lifecycle class without React, on fake timers, a hand-fed app lifecycle
 * and an in-memory preferences store. Each test stores a consent value, puts spies on the service
 * methods, then calls initState and marks the first frame itself, as the mounted component does.
 * Preferences must be ready before initState, which reads consent synchronously, and the clock
 * must be advanced before work queued for a frame runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markFirstFrameRendered, resetFramesForTesting } from './core/frame';
import { JPushService } from './data/services/jpush_service';
import { NotificationService } from './data/services/notification_service';
import { PreferencesService } from './data/services/preferences_service';
import { WeChatService } from './data/services/wechat_service';
import { _MyAppState } from './my_app';
import { appLifecycle, FakeAppLifecycle } from './platform/app_lifecycle';
import { MemoryPreferencesStore, preferencesStore } from './platform/preferences_store';
import { secureTokenStore } from './platform/secure_token_store';

async function openPrefs(consent: boolean | null): Promise<void> {
  const store = new MemoryPreferencesStore();
  // Null leaves the key unset, so a question never answered and a stored false are separate cases.
  if (consent !== null) store.raw.set('privacy_policy_agreed', JSON.stringify(consent));
  preferencesStore.override(store);
  secureTokenStore.override({ get: async () => null, set: async () => {}, remove: async () => {} });
  // Comes after both overrides, so that init reads the in-memory store and not what an earlier
  // test left.
  PreferencesService.resetForTesting();
  await PreferencesService.init();
}

function spies() {
  const push = JPushService.instance;
  return {
    wechat: vi.spyOn(WeChatService.instance, 'init').mockResolvedValue(),
    notifications: vi.spyOn(NotificationService.instance, 'initialize').mockResolvedValue(),
    push: vi.spyOn(push, 'initialize').mockResolvedValue(),
    badge: vi.spyOn(push, 'clearBadge').mockResolvedValue(),
    pending: vi.spyOn(push, 'consumePendingNavigation').mockResolvedValue(),
    launch: vi.spyOn(push, 'checkLaunchNotificationAndNavigate').mockResolvedValue(),
  };
}

describe('root view lifecycle', () => {
  let lifecycle: FakeAppLifecycle;

  beforeEach(() => {
    vi.useFakeTimers();
    // A frame is a 16 ms timer here, so each 100 ms advance below covers several frames, enough
    // for callbacks that wait for one after the first.
    resetFramesForTesting((cb) => void setTimeout(cb, 16));
    lifecycle = new FakeAppLifecycle();
    appLifecycle.override(lifecycle);
  });

  afterEach(() => {
    vi.useRealTimers();
    appLifecycle.override(null);
    preferencesStore.override(null);
    secureTokenStore.override(null);
  });

  it.each([null, false])('does nothing push-related without consent (stored: %s), at start or on resume', async (consent) => {
    await openPrefs(consent);
    const s = spies();
    const state = new _MyAppState();
    state.initState();
    markFirstFrameRendered();
    await vi.advanceTimersByTimeAsync(100);
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(100);
    for (const spy of Object.values(s)) expect(spy).not.toHaveBeenCalled();
    state.dispose();
  });

  it('with consent sets the services up after the first frame, in order, and replays pushes on every resume', async () => {
    await openPrefs(true);
    const s = spies();
    const order: string[] = [];
    s.wechat.mockImplementation(async () => void order.push('wechat'));
    s.notifications.mockImplementation(async () => void order.push('notifications'));
    s.push.mockImplementation(async () => void order.push('push'));
    const state = new _MyAppState();
    state.initState();
    // Cleared at start, as soon as the push code (loaded on first use) has arrived: before the first frame.
    await vi.waitFor(() => expect(s.badge).toHaveBeenCalledTimes(1));
    // The first frame is not marked yet, so the set-up still waits although the badge, which waits
    // for no frame, is cleared.
    expect(s.wechat).not.toHaveBeenCalled();
    markFirstFrameRendered();
    await vi.advanceTimersByTimeAsync(100);
    expect(order).toEqual(['wechat', 'notifications', 'push']);
    expect(s.pending).toHaveBeenCalledTimes(1);
    expect(s.launch).toHaveBeenCalledTimes(1);

    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(100);
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(100);
    // One pass at start plus two resumes makes three; 'paused' adds none. Set-up stays at one call
    // because only initState schedules it.
    expect(s.badge).toHaveBeenCalledTimes(3);
    expect(s.pending).toHaveBeenCalledTimes(3);
    expect(s.launch).toHaveBeenCalledTimes(3);
    expect(s.push).toHaveBeenCalledTimes(1);

    state.dispose();
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('stops the set-up sequence silently at the first failure', async () => {
    await openPrefs(true);
    const s = spies();
    // The three set-up calls share one try block, so this rejection skips the push set-up after it
    // and is swallowed there.
    s.notifications.mockRejectedValue(new Error('no channel'));
    const state = new _MyAppState();
    state.initState();
    markFirstFrameRendered();
    await vi.advanceTimersByTimeAsync(100);
    expect(s.wechat).toHaveBeenCalled();
    expect(s.push).not.toHaveBeenCalled();
    state.dispose();
  });
});
