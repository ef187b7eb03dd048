import { App } from '@capacitor/app';
import { platformSlot } from './platform_slot';

/** The app's own platform channel and its one method. */
export const APP_CHANNEL_NAME = 'com.zorubiji.nestkid/app';
export const APP_CHANNEL_MINIMIZE = 'minimize';

export interface AppChannelPlatform {
  /** Moves the app to the background without ending it; rejects when the platform cannot. */
  minimize(): Promise<void>;
}

/** Counts minimise requests and can be told to fail (tests). */
export class FakeAppChannel implements AppChannelPlatform {
  minimizeCalls = 0;
  failure: Error | null = null;
  async minimize(): Promise<void> {
    this.minimizeCalls++;
    if (this.failure) throw this.failure;
  }
}

export const appChannel = platformSlot<AppChannelPlatform>({
  native: () => ({
    async minimize() {
      await App.minimizeApp();
    },
  }),
  browser: () => ({
    // A browser tab cannot be sent to the background, and App.minimizeApp rejects there: the
    // request is only recorded on the document, so it can be seen.
    async minimize() {
      const root = document.documentElement;
      const count = Number(root.dataset['appMinimize'] ?? '0');
      root.dataset['appMinimize'] = String(count + 1);
    },
  }),
});
