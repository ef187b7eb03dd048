import { Browser } from '@capacitor/browser';
import { platformSlot } from './platform_slot';

export interface InAppBrowserHandlers {
  /** The document finished loading. */
  onPageFinished: () => void;
  /** The user closed the browser. */
  onClosed: () => void;
}

export interface InAppBrowserSession {
  close(): Promise<void>;
}

/**
 * How the app shows a web document. In a browser it is a frame inside the page; on Android the
 * in-app browser, which runs no scripts of ours.
 */
export type WebViewPlatform =
  | { readonly mode: 'frame' }
  | { readonly mode: 'inAppBrowser'; open(url: string, handlers: InAppBrowserHandlers): Promise<InAppBrowserSession> };

const inAppBrowser: WebViewPlatform = {
  mode: 'inAppBrowser',
  async open(url, handlers) {
    const loaded = await Browser.addListener('browserPageLoaded', () => handlers.onPageFinished());
    const finished = await Browser.addListener('browserFinished', () => handlers.onClosed());
    await Browser.open({ url, toolbarColor: '#FFFFFF', presentationStyle: 'fullscreen' });
    return {
      async close() {
        await loaded.remove();
        await finished.remove();
        await Browser.close().catch(() => {});
      },
    };
  },
};

export const webViewPlatform = platformSlot<WebViewPlatform>({
  native: () => inAppBrowser,
  browser: () => ({ mode: 'frame' }),
});
