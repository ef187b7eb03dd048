/*
 * Reduces two platform signals to one foreground state: Capacitor's `appStateChange` on a device
 * and the document's `visibilitychange` in a browser. Neither branch calls a new listener with the
 * current state, so a subscriber learns it only at the next change.
 */
import { App } from '@capacitor/app';
import { platformSlot } from './platform_slot';

export type LifecycleState = 'resumed' | 'paused';

export interface AppLifecyclePlatform {
  /** Calls `listener` on every change between foreground and background; returns the unsubscribe. */
  addListener(listener: (state: LifecycleState) => void): () => void;
}

/** Scriptable lifecycle for tests: `emit('resumed')` acts as a return to the foreground. */
export class FakeAppLifecycle implements AppLifecyclePlatform {
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  addListener(listener: (state: LifecycleState) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  emit(state: LifecycleState) {
    // Walks a copy, so a listener that unsubscribes or adds another during the call does not alter
    // this round.
    for (const l of [...this.listeners]) l(state);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

export const appLifecycle = platformSlot<AppLifecyclePlatform>({
  native: () => ({
    addListener(listener) {
      const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'));
      // Registration is asynchronous: the removal waits for the handle, so unsubscribing at once
      // works, though an event may still slip in before it.
      return () => void handle.then((h) => h.remove());
    },
  }),
  browser: () => ({
    addListener(listener) {
      const onChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  }),
});
