import { useCallback, useEffect, useState } from 'react';
import { systemBars } from '../../platform/system_bars';
import { webViewPlatform } from '../../platform/web_view';
import { useRouter } from '../../routes/app_router';
import { LOAD_FAILED_TEXT } from '../../widgets/web_frame_controller';
import styles from './pdd_product_page.module.css';

export interface PddProductPageProps {
  url: string;
  title: string;
}

/** Only web pages are shown; a link of another scheme from a product record is never loaded. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * Whether a navigation inside the product page may load: a web address on the product's own
 * host. Anything else (another site, a shop app's link, a script address) is not loaded.
 */
export function staysOnProductHost(productUrl: string, next: string): boolean {
  if (!isWebAddress(productUrl) || !isWebAddress(next)) return false;
  return new URL(next).hostname === new URL(productUrl).hostname;
}

function BackArrow() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" fill="none" aria-hidden="true">
      <path d="M20 12H5m6-7-7 7 7 7" stroke="#333333" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * A shop's product page. In a browser the page loads in a frame of its own origin, sandboxed
 * without same-origin rights and without top navigation (it can reach nothing of the app, and a
 * framed page reports no navigations); on Android in a web view that asks before every
 * navigation, and only the product's host is loaded.
 */
export function PddProductPage({ url, title }: PddProductPageProps) {
  const router = useRouter();
  // A notification opens the page as the only one on the stack: back then leads to the shell.
  const leave = useCallback(() => {
    if (router.canPop()) router.pop();
    else router.go('/main');
  }, [router]);
  const platform = webViewPlatform();
  const web = isWebAddress(url);
  const [isLoading, setIsLoading] = useState(web);
  const [browserFailed, setBrowserFailed] = useState(false);

  useEffect(() => {
    void systemBars()
      .apply({ statusBarColor: '#00000000', navigationBarColor: '#FFFFFF', darkIcons: true })
      .catch(() => {});
  }, []);

  useEffect(() => {
    if (!web || platform.mode !== 'inAppBrowser') return;
    let gone = false;
    let closedByUser = false;
    let session: { close(): Promise<void> } | null = null;
    void platform
      .open(url, {
        onPageFinished: () => {
          if (!gone) setIsLoading(false);
        },
        onClosed: () => {
          closedByUser = true;
          if (!gone) leave();
        },
        shouldLoad: (next) => staysOnProductHost(url, next),
      })
      .then((s) => {
        if (gone) void s.close();
        else session = s;
      })
      .catch(() => {
        if (gone) return;
        setBrowserFailed(true);
        setIsLoading(false);
      });
    return () => {
      gone = true;
      if (!closedByUser) void session?.close();
    };
  }, [platform, leave, url, web]);

  return (
    <div className={styles.page} data-pdd-product-page="">
      <header className={styles.header}>
        <button type="button" className={styles.back} aria-label="返回" onClick={leave}>
          <span className={styles.arrow}>
            <BackArrow />
          </span>
        </button>
        <h1 className={styles.title}>{title === '' ? '商品详情' : title}</h1>
      </header>
      <div className={styles.webView}>
        {!web ? (
          <p className={styles.message}>商品链接无效</p>
        ) : (
          platform.mode === 'frame' && (
            <iframe
              className={styles.frame}
              title={title === '' ? '商品详情' : title}
              src={url}
              sandbox="allow-scripts"
              referrerPolicy="no-referrer"
              onLoad={() => setIsLoading(false)}
              data-product-frame=""
            />
          )
        )}
        {browserFailed && <p className={styles.message}>{LOAD_FAILED_TEXT}</p>}
        {isLoading && (
          <div className={styles.spinnerLayer}>
            <span className={styles.spinner} role="progressbar" aria-label="加载中" />
          </div>
        )}
      </div>
    </div>
  );
}
