import { ShareImageHeader } from '../../widgets/share_image_header';
import { SharePosterFooter } from '../../widgets/share_poster_footer';
import styles from './task_share_poster.module.css';

const SPARKLE = 'assets/icons/share_sparkle.svg';
const CORNER_RADIUS = 28;

/** The summary a poster shows: the parent's own, or a line of its own when left empty. */
export function posterSummary(summary: string): string {
  return summary === '' ? '完成了一个有趣的挑战！' : summary;
}

/** A finished task's poster: its first photo, the summary over the picture's foot, the footer. */
export function TaskSharePoster({ image, summary }: { image: string | null; summary: string }) {
  return (
    <div className={styles.poster} data-task-share-poster="">
      <div className={styles.header}>
        <ShareImageHeader image={image} height={300} topRadius={CORNER_RADIUS} />
      </div>
      <div className={styles.summaryBox}>
        <p className={styles.text} data-poster-text="">
          <img className={styles.sparkle} src={SPARKLE} alt="" draggable={false} />
          {posterSummary(summary)}
        </p>
      </div>
      <div className={styles.spacer} />
      <div className={styles.footer}>
        <SharePosterFooter />
      </div>
    </div>
  );
}
