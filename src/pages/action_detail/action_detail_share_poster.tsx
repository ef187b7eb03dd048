/*
 * Lays out a share poster from one `SharePoster` value, top to bottom: header image, text card,
 * spacer, footer. The component holds no state and loads nothing itself, so what it shows follows
 * from the `poster` prop alone. An empty `time` drops the whole clock row, icon included, while
 * the badge stays.
 */
import { AIGeneratedBadge } from '../../widgets/ai_generated_badge';
import { ShareImageHeader } from '../../widgets/share_image_header';
import { SharePosterFooter } from '../../widgets/share_poster_footer';
import type { SharePoster } from './action_detail_actions';
import { ClockIcon } from './action_detail_icons';
import styles from './action_detail_share_poster.module.css';

const SPARKLE = 'assets/icons/share_sparkle.svg';
/**
 * Handed to the header as `topRadius`, so it rounds the image's top corners; other rounding would
 * come from the stylesheet.
 */
const CORNER_RADIUS = 28;

/** The activity's poster: its first photo, the share text with its time, the badge and the footer. */
export function ActionDetailSharePoster({ poster }: { poster: SharePoster }) {
  return (
    <div className={styles.poster} data-activity-share-poster="">
      <div className={styles.header}>
        <ShareImageHeader image={poster.headerImage} height={300} topRadius={CORNER_RADIUS} />
      </div>
      <div className={styles.textCard}>
        <p className={styles.text} data-poster-text="">
          <img className={styles.sparkle} src={SPARKLE} alt="" draggable={false} />
          {poster.text}
        </p>
        {poster.time !== '' && (
          <div className={styles.time} data-poster-time="">
            <ClockIcon className={styles.clock} />
            <span>{poster.time}</span>
          </div>
        )}
        <div className={styles.badge}>
          <AIGeneratedBadge />
        </div>
      </div>
      <div className={styles.spacer} />
      <div className={styles.footer}>
        <SharePosterFooter />
      </div>
    </div>
  );
}
