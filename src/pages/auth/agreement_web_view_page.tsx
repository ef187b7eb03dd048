/*
 * Shows a web document either in an embedded frame or in the platform's in-app browser, as
 * platform.mode says. Two effects mirror this choice, and each returns early in the other's mode,
 * so one of them does the loading. Both report a finished load to _AgreementWebViewPageState,
 * which runs the light-page script, clears the loading flag and wakes React through
 * useSyncExternalStore. Closing the page disposes that state, so late answers from a script or a
 * browser session no longer change anything.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { EnvironmentConfig } from '../../core/config/environment_config';
import { externalUrl } from '../../platform/external_url';
import { systemBars } from '../../platform/system_bars';
import { webViewPlatform } from '../../platform/web_view';
import { useRouter } from '../../routes/app_router';
import { WebFrame } from '../../widgets/web_frame';
import { LOAD_FAILED_TEXT, WebFrameController } from '../../widgets/web_frame_controller';
import styles from './agreement_web_view_page.module.css';

/** Forces a white, light-scheme page whatever the document's styles or the phone's dark mode say. */
export const FORCE_LIGHT_SCRIPT =
  "document.documentElement.style.backgroundColor='#FFFFFF';document.body.style.backgroundColor='#FFFFFF';document.documentElement.style.colorScheme='light';document.body.style.colorScheme='light';";

/** The origin documents may come from: the web host's, or the document's own when none is set. */
export function allowedOriginFor(url: string): string {
  // The order gives the configured host priority. An address that cannot be parsed makes the URL
  // constructor throw, and the loop moves on to the document's own address.
  for (const candidate of [EnvironmentConfig.webHost, url]) {
    try {
      return new URL(candidate).origin;
    } catch {
      // Try the next one.
    }
  }
  // Reached when neither address can be parsed.
  return '';
}

/**
 * The page's state: the loading flag goes once the first page has finished. It goes whatever
 * the script did, so a failing script cannot leave the spinner over the document.
 */
export class _AgreementWebViewPageState {
  private _loading = true;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  /**
   * The way to run a script is passed in, so this class knows nothing of frames or browsers.
   */
  constructor(private readonly _runJavaScript: (script: string) => Promise<void>) {}

  get loading(): boolean {
    return this._loading;
  }

  /**
   * An arrow field keeps this bound and its identity stable. useSyncExternalStore subscribes again
   * whenever it is handed a different function.
   */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  async onPageFinished(): Promise<void> {
    try {
      await this._runJavaScript(FORCE_LIGHT_SCRIPT);
    } catch (error) {
      // A script that fails because the page was closed is expected and stays out of the log.
      if (!this._disposed) console.log(`⚠️ [AgreementWebView] 页面脚本执行失败: ${String(error)}`);
    }
    // Checked after the await, since the page may have closed meanwhile. Later page loads in the
    // same frame run the script again but stop here, so listeners are told once.
    if (this._disposed || !this._loading) return;
    this._loading = false;
    // Iterates over a copy, so a listener may unsubscribe while being called.
    for (const l of [...this._listeners]) l();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

function BackArrow() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" fill="none" aria-hidden="true">
      <path d="M20 12H5m6-7-7 7 7 7" stroke="#333333" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export interface AgreementWebViewPageProps {
  title: string;
  url: string;
}

/** One legal document of the web host, under a plain header with its title and a back button. */
export function AgreementWebViewPage({ title, url }: AgreementWebViewPageProps) {
  const router = useRouter();
  const platform = webViewPlatform();
  // The controller is created once per mount, also in browser mode where it stays idle. Its
  // allowed origin comes from the first url.
  const [frame] = useState(
    () =>
      new WebFrameController({
        allowedOrigin: allowedOriginFor(url),
        // A link that cannot be opened is ignored, and the document stays as it is.
        openExternal: (href) => void externalUrl().open(href).catch(() => {}),
      }),
  );
  // In browser mode the script always rejects. The state treats this like any failed script: it
  // logs the error and still drops the spinner.
  const [page] = useState(
    () =>
      new _AgreementWebViewPageState((script) =>
        // The in-app browser runs no scripts of ours: the page shows as the document styles it.
        platform.mode === 'frame' ? frame.runJavaScript(script) : Promise.reject(new Error('in-app browser runs no scripts')),
      ),
  );
  const loading = useSyncExternalStore(page.subscribe, () => page.loading);
  const [browserFailed, setBrowserFailed] = useState(false);

  useEffect(() => {
    // Runs once on mount. The bar colours are decoration, so a platform that refuses them must not
    // disturb the page.
    void systemBars()
      .apply({ statusBarColor: '#00000000', navigationBarColor: '#FFFFFF', darkIcons: true })
      .catch(() => {});
  }, []);

  useEffect(() => {
    if (platform.mode !== 'frame') return;
    // Subscribed before load is called, so that the first finished page cannot be missed.
    const off = frame.onPageFinished(() => void page.onPageFinished());
    void frame.load(url);
    return () => {
      // The listener goes first, then the frame, then the state that the listener would have
      // called.
      off();
      frame.dispose();
      page.dispose();
    };
  }, [platform, frame, page, url]);

  useEffect(() => {
    if (platform.mode !== 'inAppBrowser') return;
    // The three variables cover the possible orders of events: the user closes the browser, the
    // page leaves first, or the page leaves before open has answered.
    let closedByUser = false;
    let session: { close(): Promise<void> } | null = null;
    let gone = false;
    void platform
      .open(url, {
        onPageFinished: () => void page.onPageFinished(),
        onClosed: () => {
          closedByUser = true;
          // After the page has gone there is nothing of its own left to pop; popping then would
          // remove the entry below.
          if (!gone) router.pop();
        },
      })
      .then((s) => {
        // The page left while the browser was still opening, so cleanup had no session to close
        // and it is closed here.
        if (gone) void s.close();
        else session = s;
      })
      .catch(() => {
        if (gone) return;
        setBrowserFailed(true);
        // No page will finish after a failed open, so the state is told to end the spinner that
        // would otherwise cover the message.
        void page.onPageFinished();
      });
    return () => {
      gone = true;
      page.dispose();
      // A browser the user has closed needs no second close. While open is still pending, session
      // is null and the branch above takes over.
      if (!closedByUser) void session?.close();
    };
  }, [platform, page, router, url]);

  return (
    <div className={styles.page} data-testid="agreement-web-view-page">
      <div className={styles.safeArea}>
        <header className={styles.header}>
          <button type="button" className={styles.back} aria-label="返回" onClick={() => router.pop()}>
            <span className={styles.arrow}>
              <BackArrow />
            </span>
          </button>
          <h1 className={styles.title}>{title}</h1>
          <span className={styles.spacer} aria-hidden="true" />
        </header>
        <div className={styles.webView}>
          {platform.mode === 'frame' && <WebFrame controller={frame} title={title} className={styles.frame} />}
          {browserFailed && <p className={styles.failed}>{LOAD_FAILED_TEXT}</p>}
          {loading && (
            <div className={styles.spinnerLayer}>
              <span className={styles.spinner} role="progressbar" aria-label="加载中" />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
