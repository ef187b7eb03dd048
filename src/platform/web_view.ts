import { Browser } from '@capacitor/browser';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { platformSlot } from './platform_slot';

export interface InAppBrowserHandlers {
  /** The document finished loading. */
  onPageFinished: () => void;
  /** The user closed the browser. */
  onClosed: () => void;
  /**
   * Asked before every navigation (links, redirects, scripts), the first load included; false
   * keeps it from loading. Given only by callers that must keep the browser on their sites: the
   * plain in-app browser cannot ask, so a web view of our own that can serves them.
   */
  shouldLoad?: (url: string) => boolean;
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

/** The bridge to the Android build's own web view, which reports each navigation before it loads. */
interface NativeWebViewPlugin {
  /** The session id is chosen here, so that the first navigation's report can be told apart. */
  open(options: { sessionId: string; url: string; toolbarColor: string }): Promise<void>;
  /** Answers one reported navigation; the web view loads it only when allowed. */
  decideNavigation(options: { sessionId: string; requestId: string; allow: boolean }): Promise<void>;
  close(options: { sessionId: string }): Promise<void>;
  addListener(event: 'navigationRequested', listener: (e: { sessionId: string; requestId: string; url: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'pageFinished' | 'closed', listener: (e: { sessionId: string }) => void): Promise<PluginListenerHandle>;
}

let nativeWebView: NativeWebViewPlugin | null = null;
let nextSession = 1;

async function openGuardedWebView(url: string, handlers: InAppBrowserHandlers, shouldLoad: (url: string) => boolean): Promise<InAppBrowserSession> {
  nativeWebView ??= registerPlugin<NativeWebViewPlugin>('ZoruWebView');
  const plugin = nativeWebView;
  const sessionId = `product-${Date.now()}-${nextSession++}`;
  const mine = (e: { sessionId: string }) => e.sessionId === sessionId;
  const listeners = await Promise.all([
    plugin.addListener('navigationRequested', (e) => {
      if (!mine(e)) return;
      let allow = false;
      try {
        allow = shouldLoad(e.url);
      } catch {
        allow = false;
      }
      void plugin.decideNavigation({ sessionId: e.sessionId, requestId: e.requestId, allow }).catch(() => {});
    }),
    plugin.addListener('pageFinished', (e) => {
      if (mine(e)) handlers.onPageFinished();
    }),
    plugin.addListener('closed', (e) => {
      if (mine(e)) handlers.onClosed();
    }),
  ]);
  const removeAll = () => Promise.all(listeners.map((l) => l.remove())).then(() => {});
  try {
    await plugin.open({ sessionId, url, toolbarColor: '#FFFFFF' });
  } catch (error) {
    await removeAll();
    throw error;
  }
  return {
    async close() {
      await removeAll();
      await plugin.close({ sessionId }).catch(() => {});
    },
  };
}

const inAppBrowser: WebViewPlatform = {
  mode: 'inAppBrowser',
  async open(url, handlers) {
    if (handlers.shouldLoad) return openGuardedWebView(url, handlers, handlers.shouldLoad);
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

/**
 * A scriptable in-app browser for tests: it loads what it is told to, asking `shouldLoad` first
 * as the Android web view does, and records what it loaded.
 */
export class FakeInAppBrowser {
  readonly opened: string[] = [];
  readonly loaded: string[] = [];
  readonly refused: string[] = [];
  closedByApp = 0;
  openError: Error | null = null;
  private _handlers: InAppBrowserHandlers | null = null;

  readonly platform: WebViewPlatform = {
    mode: 'inAppBrowser',
    open: async (url, handlers) => {
      if (this.openError) throw this.openError;
      this.opened.push(url);
      this._handlers = handlers;
      this.navigate(url);
      return {
        close: async () => {
          this.closedByApp++;
          this._handlers = null;
        },
      };
    },
  };

  /** A navigation inside the browser; answers whether it was loaded. */
  navigate(url: string): boolean {
    const h = this._handlers;
    if (h === null) throw new Error('no browser open');
    const allow = h.shouldLoad ? h.shouldLoad(url) : true;
    (allow ? this.loaded : this.refused).push(url);
    return allow;
  }

  finishPage(): void {
    this._handlers?.onPageFinished();
  }

  closeByUser(): void {
    const h = this._handlers;
    this._handlers = null;
    h?.onClosed();
  }
}
