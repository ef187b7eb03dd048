import { App } from '@capacitor/app';
import { platformSlot } from './platform_slot';

export interface AppExitPlatform {
  /** Asks the platform to close the app. */
  exit(): void;
}

/** Records exit requests instead of closing anything (tests). */
export class FakeAppExit implements AppExitPlatform {
  requests = 0;
  exit(): void {
    this.requests++;
  }
}

export const appExit = platformSlot<AppExitPlatform>({
  native: () => ({
    exit() {
      void App.exitApp();
    },
  }),
  browser: () => ({
    // A page cannot close a tab it did not open; the request is recorded on the document so
    // that it can be seen, and the close is tried for windows that allow it.
    exit() {
      document.documentElement.dataset['appExit'] = 'requested';
      window.close();
    },
  }),
});
