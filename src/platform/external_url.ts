import { AppLauncher } from '@capacitor/app-launcher';
import { platformSlot } from './platform_slot';

/** Opens an address in another app (the browser), outside this app. */
export interface ExternalUrlPlatform {
  open(url: string): Promise<boolean>;
}

/** Only web, mail and phone addresses leave the app; other schemes could start anything. */
export function isOpenableExternally(url: string): boolean {
  try {
    return ['http:', 'https:', 'mailto:', 'tel:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

export class FakeExternalUrlPlatform implements ExternalUrlPlatform {
  readonly opened: string[] = [];
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}

export const externalUrl = platformSlot<ExternalUrlPlatform>({
  native: () => ({
    async open(url) {
      if (!isOpenableExternally(url)) return false;
      return (await AppLauncher.openUrl({ url })).completed;
    },
  }),
  browser: () => ({
    async open(url) {
      if (!isOpenableExternally(url)) return false;
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  }),
});
