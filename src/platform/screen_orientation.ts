import { ScreenOrientation } from '@capacitor/screen-orientation';
import { platformSlot } from './platform_slot';

export interface ScreenOrientationPlatform {
  /** Keeps the app in portrait, upright or upside down. */
  lockPortrait(): Promise<void>;
}

export const screenOrientation = platformSlot<ScreenOrientationPlatform>({
  native: () => ({
    async lockPortrait() {
      // The plugin maps "portrait" to upright portrait only; it has no sensor-portrait lock, so
      // upside down needs android:screenOrientation="sensorPortrait" in the generated manifest.
      await ScreenOrientation.lock({ orientation: 'portrait' });
    },
  }),
  browser: () => ({
    // A browser tab cannot be locked outside full screen; the layout is portrait-only anyway.
    async lockPortrait() {},
  }),
});
