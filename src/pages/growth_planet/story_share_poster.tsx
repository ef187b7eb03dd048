/*
 * Renders a story's share poster from ready-made data: cover, title, co-author, text and footer.
 * The cover address passes through `_shareCoverAddress`, which settles on a web address, a shipped
 * asset or the placeholder before anything loads. ShareCover then covers the case known only at
 * load time, switching to the placeholder when the image fails.
 */
import { useState } from 'react';
import { appAssetAddress } from '../../core/assets/app_assets';
import { AIGeneratedBadge } from '../../widgets/ai_generated_badge';
import { SharePosterFooter } from '../../widgets/share_poster_footer';
import { STORY_PLACEHOLDER_IMAGE, type StorySharePoster } from './story_detail_page_controller';
import styles from './story_share_poster.module.css';

/**
 * Vite's base URL ends with a slash, so the path is joined without one: '/' gives
 * '/assets/icons/share_sparkle.svg'.
 */
const SPARKLE = `${import.meta.env.BASE_URL}assets/icons/share_sparkle.svg`;
const PLACEHOLDER = `${import.meta.env.BASE_URL}${STORY_PLACEHOLDER_IMAGE}`;

function isWebAddress(source: string): boolean {
  return source.startsWith('http://') || source.startsWith('https://');
}

/** A web address as it is; any other text only when the app ships that file; else the placeholder. */
export function _shareCoverAddress(address: string): string {
  if (address === '') return PLACEHOLDER;
  if (isWebAddress(address)) return address;
  // A path such as 'covers/missing.png' has no shipped file, so the lookup yields nothing and the
  // placeholder is used without a request.
  return appAssetAddress(address) ?? PLACEHOLDER;
}

export function _buildShareCoverImage(address: string) {
  return <ShareCover address={address} />;
}

function ShareCover({ address }: { address: string }) {
  // Once true it stays true, so if the placeholder fails as well, setting it again changes nothing
  // and no loop starts.
  const [failed, setFailed] = useState(false);
  const shown = failed ? PLACEHOLDER : _shareCoverAddress(address);
  // Web covers are requested in CORS mode without credentials, so a host that does not allow it
  // triggers onError and the placeholder appears. App assets need no such mode.
  return (
    <img
      className={styles.coverImage}
      src={shown}
      alt=""
      draggable={false}
      crossOrigin={isWebAddress(shown) ? 'anonymous' : undefined}
      data-share-cover={shown === PLACEHOLDER ? 'placeholder' : 'source'}
      onError={() => setFailed(true)}
    />
  );
}

/** The story's poster: the cover with the title and the co-author, the text card and the footer. */
export function StorySharePosterView({ poster }: { poster: StorySharePoster }) {
  return (
    <div className={styles.poster} data-story-share-poster="">
      <div className={styles.cover}>
        {_buildShareCoverImage(poster.coverAddress)}
        <div className={styles.coverTexts}>
          <h2 className={styles.coverTitle} data-poster-title="">
            {poster.title}
          </h2>
          <div className={styles.author} data-poster-author="">
            共创小作家：{poster.authorName}
          </div>
        </div>
      </div>
      <div className={styles.textCard}>
        <p className={styles.text} data-poster-text="">
          <img className={styles.sparkle} src={SPARKLE} alt="" draggable={false} />
          {poster.text}
        </p>
        <div className={styles.badge}>
          <AIGeneratedBadge />
        </div>
      </div>
      <div className={styles.footer}>
        <SharePosterFooter />
      </div>
    </div>
  );
}
