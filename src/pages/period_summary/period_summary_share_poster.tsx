import type { SharePosterContent } from './period_summary_page_controller';
import styles from './period_summary_share_poster.module.css';

/** The period's two key figures on a gradient card, as shared and saved. */
export function PeriodSummarySharePoster({ title, line }: SharePosterContent) {
  return (
    <div className={styles.poster} data-period-share-poster="">
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.line}>{line}</p>
    </div>
  );
}
