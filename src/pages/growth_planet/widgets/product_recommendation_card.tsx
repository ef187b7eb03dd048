/*
 * Draws one recommended product as a card that runs the caller's onTap on a click, Enter or Space.
 * The card itself keeps no state; its picture remembers only the url that failed to load and shows
 * a grey icon in its place.
 */
import { useState, type KeyboardEvent } from 'react';
import { productPriceText, type ProductRecommendation } from '../models/product_recommendation';
import styles from './product_recommendation_card.module.css';

function PictureIcon() {
  return (
    <svg viewBox="0 0 24 24" className={styles.pictureIcon} fill="none" stroke="#9E9E9E" strokeWidth="1.6" strokeLinejoin="round" aria-hidden="true">
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
      <circle cx="9" cy="10" r="1.6" />
      <path d="M4 17.5l4.5-4.5 3.5 3.5 3-3 5 5" strokeLinecap="round" />
    </svg>
  );
}

function ProductPicture({ url }: { url: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // A blank url goes straight to the icon without an img. Because the failure is stored as the
  // url, a different url is tried again without any reset, while the same one stays on the icon.
  if (url.trim() === '' || failedUrl === url) {
    return (
      <span className={`${styles.picture} ${styles.pictureFallback}`} data-picture-fallback="">
        <PictureIcon />
      </span>
    );
  }
  // With no-referrer the browser leaves the page's address out of the image request.
  return <img className={styles.picture} src={url} alt="" draggable={false} referrerPolicy="no-referrer" onError={() => setFailedUrl(url)} />;
}

export interface ProductRecommendationCardProps {
  product: ProductRecommendation;
  onTap: () => void;
}

/** One recommended product; a tap anywhere on it opens it. */
export function ProductRecommendationCard({ product, onTap }: ProductRecommendationCardProps) {
  // The card is a div, so the keys of a real button are added by hand, and preventDefault stops
  // Space from scrolling.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };
  return (
    <div className={styles.card} role="button" tabIndex={0} onClick={onTap} onKeyDown={onKeyDown} data-product-id={product.id}>
      <ProductPicture url={product.imageUrl} />
      <div className={styles.texts}>
        <span className={styles.name}>{product.name}</span>
        <span className={styles.reason}>{product.reason}</span>
        <span className={styles.price} data-price="">
          {productPriceText(product.price)}
        </span>
      </div>
    </div>
  );
}
