import { useState } from 'react';
import styles from './share_image_header.module.css';

export const SHARE_HEADER_DEFAULT_IMAGE = 'assets/images/share_header_bg.png';

export interface ShareImageHeaderProps {
  /** A network address ("http://", "https://"), an asset path, or empty for the default picture. */
  image?: string | null | undefined;
  height: number;
  /** Radius of the two top corners. */
  topRadius: number;
}

export function isNetworkImage(source: string): boolean {
  return /^https?:\/\//i.test(source);
}

/** The picture a header shows: the default background when none is given. */
export function shareHeaderSource(image: string | null | undefined): string {
  return image === null || image === undefined || image === '' ? SHARE_HEADER_DEFAULT_IMAGE : image;
}

/** One layer's picture; when it fails to load the default background takes its place. */
function HeaderLayer({ source, className }: { source: string; className: string | undefined }) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = failed === source ? SHARE_HEADER_DEFAULT_IMAGE : source;
  return (
    <img
      className={className}
      src={shown}
      alt=""
      draggable={false}
      // Loaded with CORS so that the poster's capture may read it; a host that refuses falls back.
      crossOrigin={isNetworkImage(shown) ? 'anonymous' : undefined}
      onError={() => {
        if (shown !== SHARE_HEADER_DEFAULT_IMAGE) setFailed(source);
      }}
    />
  );
}

/** An optional poster header: the picture blurred to fill the block, and whole on top of it. */
export function ShareImageHeader({ image, height, topRadius }: ShareImageHeaderProps) {
  const source = shareHeaderSource(image);
  return (
    <div
      className={styles.header}
      data-share-image-header=""
      style={{
        height: `calc(var(--du) * ${height})`,
        borderTopLeftRadius: `calc(var(--du) * ${topRadius})`,
        borderTopRightRadius: `calc(var(--du) * ${topRadius})`,
      }}
    >
      <HeaderLayer key={`cover:${source}`} source={source} className={styles.cover} />
      <div className={styles.veil} />
      <HeaderLayer key={`fit:${source}`} source={source} className={styles.fit} />
    </div>
  );
}
