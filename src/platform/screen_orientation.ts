import { ScreenOrientation } from '@capacitor/screen-orientation';
import { platformSlot } from './platform_slot';

export interface ScreenOrientationPlatform {
  /** Keeps the app in portrait, upright or upside down. */
  lockPortrait(): Promise<void>;
}

export const screenOrientation = platformSlot<ScreenOrientationPlatform>({
  native: () => ({
    async lockPortrait() {
      // "portrait" on Android is the sensor portrait: upright and upside down.
      await ScreenOrientation.lock({ orientation: 'portrait' });
    },
  }),
  browser: () => ({
    // A browser tab cannot be locked outside full screen; the layout is portrait-only anyway.
    async lockPortrait() {},
  }),
});
