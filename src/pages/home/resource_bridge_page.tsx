/*
 * Shows a recommended product and, on a tap, tries to hand its link to another app. The texts and
 * the order of attempts come from the content module; the page adds the layout, the picture's
 * fallback and the real launcher, snack bar and router as the jump's dependencies. Two refs carry
 * state across the jump's awaits: one tells whether the page is still mounted, the other whether a
 * jump is running. Neither affects what is drawn, so changing them causes no render.
 */
import { useEffect, useRef, useState } from 'react';
import { externalUrl } from '../../platform/external_url';
import { useRouter } from '../../routes/app_router';
import { ChatStyleHeader } from '../../widgets/chat_style_header';
import { showSnackBar } from '../../widgets/snack_bar';
import {
  _popText,
  _priceText,
  displayTitle,
  infoRows,
  jumpToResource,
  noticeText,
  platformLabel,
  type ResourceBridgeValues,
} from './resource_bridge_content';
import styles from './resource_bridge_page.module.css';

export type ResourceBridgePageProps = ResourceBridgeValues;

const SNACK_BAR_MS = 4000;

function _buildChip(text: string, background: string, foreground: string, kind: string) {
  return (
    <span className={styles.chip} style={{ background, color: foreground }} data-chip={kind}>
      {text}
    </span>
  );
}

function _fallbackImage() {
  return (
    <div className={styles.fallback} data-fallback-image="">
      荐
    </div>
  );
}

/**
 * Shows the fallback for a blank address at once, and for any other address after its image has
 * failed to load.
 */
function Picture({ imageUrl }: { imageUrl: string }) {
  const address = imageUrl.trim();
  // Holds the address that failed rather than a flag, so a new address gets its own try without a
  // reset. If a.png fails and the prop becomes b.png, the two differ and b.png is loaded.
  const [failed, setFailed] = useState<string | null>(null);
  if (address === '' || failed === address) return <div className={styles.picture}>{_fallbackImage()}</div>;
  return (
    <div className={styles.picture}>
      <img className={styles.image} src={address} alt="" draggable={false} referrerPolicy="no-referrer" onError={() => setFailed(address)} />
    </div>
  );
}

/** What a recommended product is, a warning before leaving the app, and the jump to its shop. */
export function ResourceBridgePage(values: ResourceBridgePageProps) {
  const router = useRouter();
  const shown = useRef(true);
  // A ref changes at once, while state would be seen only after the next render, and two quick
  // taps could both find it unset.
  const jumping = useRef(false);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // mount. With only the initial true, the ref would stay false and the product page would never
    // be pushed.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const title = displayTitle(values.title);
  // The same label feeds the chip, the notice, the button and the jump, where it also helps decide
  // whether the marketplace's deep links come first.
  const label = platformLabel(values.platform);
  const price = _priceText(values.price);
  // An empty text means there is nothing to show, and its chip is left out below. For example
  // "1200" becomes "1200人感兴趣", while blank input stays empty.
  const pop = _popText(values.pop);
  const content = values.resourceContent.trim();

  const jump = async () => {
    // The attempts take a moment; a second tap meanwhile would hand the link on twice.
    if (jumping.current) return;
    jumping.current = true;
    try {
      await jumpToResource(
        { jumpUrl: values.jumpUrl, platformLabel: label, displayTitle: title },
        {
          // The platform is looked up at each launch, so an override put in place after rendering
          // still takes effect. A rejected launch is caught in jumpToResource and counts as not
          // taken.
          launch: (url, mode) => externalUrl().launch(url, mode),
          showSnackBar: (message) => showSnackBar(message, SNACK_BAR_MS),
          // Read through the ref after the attempts have ended, so a user who has gone back
          // meanwhile does not get a product page pushed on top of wherever they are.
          isShown: () => shown.current,
          pushProductPage: (extra) => void router.push('/pdd-product', extra),
        },
      );
    } finally {
      // Released on every outcome, early returns and errors included; otherwise one jump would
      // leave the button dead until the page is mounted again.
      jumping.current = false;
    }
  };

  return (
    <div className={styles.page} data-resource-bridge-page="">
      <ChatStyleHeader title="商品信息" onBack={() => void router.pop()} />
      <div className={styles.body} data-scroll-body="">
        <section className={styles.card}>
          <Picture imageUrl={values.imageUrl} />
          <div className={styles.cardBody}>
            <h2 className={styles.title} data-bridge-title="">
              {title}
            </h2>
            {price !== '' && (
              <div className={styles.priceBox} data-price="">
                <span className={styles.priceLabel}>到手价 </span>
                <span className={styles.price}>{price}</span>
              </div>
            )}
            <div className={styles.chips}>
              {_buildChip(label, '#E8F1FF', '#2A6AD1', 'platform')}
              {pop !== '' && _buildChip(pop, '#F2F2F2', '#666666', 'pop')}
            </div>
            {content !== '' && (
              <p className={styles.content} data-resource-content="">
                {content}
              </p>
            )}
            <dl className={styles.rows}>
              {infoRows(values).map((row) => (
                <div key={row.label} className={styles.row} data-info-row={row.label}>
                  <dt className={styles.rowLabel}>{row.label}</dt>
                  <dd className={styles.rowValue}>{row.value}</dd>
                </div>
              ))}
            </dl>
          </div>
        </section>
        <p className={styles.notice} data-notice="">
          {noticeText(label)}
        </p>
      </div>
      <div className={styles.bottom}>
        <button type="button" className={styles.jump} onClick={() => void jump()} data-jump-button="">
          跳转到{label}
        </button>
      </div>
    </div>
  );
}
