import { Capacitor } from '@capacitor/core';

/** True inside the Android shell, false in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

export interface PlatformSlot<T> {
  /** The implementation in use: the override when set, else the one picked for this platform. */
  (): T;
  /** Replaces the implementation (tests and browser-test fakes); null restores the default. */
  override(impl: T | null): void;
}

/** One platform interface with its native and browser implementations, picked on first use. */
export function platformSlot<T>(pick: { native: () => T; browser: () => T }): PlatformSlot<T> {
  let chosen: T | null = null;
  let override: T | null = null;
  const slot = (() => {
    if (override !== null) return override;
    if (chosen === null) chosen = isNativePlatform() ? pick.native() : pick.browser();
    return chosen;
  }) as PlatformSlot<T>;
  slot.override = (impl) => {
    override = impl;
  };
  return slot;
}
