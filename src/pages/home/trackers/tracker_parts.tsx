import type { ReactNode } from 'react';
import type { ActivityTimeRange } from './activity_time_range';
import styles from './tracker_parts.module.css';

/** The banner's round back button: white outline and a white chevron over the banner's picture. */
export function HeroBackButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.heroBack} aria-label="返回" onClick={onTap}>
      <img src="assets/icons/chevron_left.svg" alt="" className={styles.heroBackIcon} draggable={false} />
    </button>
  );
}

function CalendarIcon() {
  return (
    <svg viewBox="0 0 24 24" className={styles.pillIcon} aria-hidden="true">
      <rect x="4" y="5.5" width="16" height="14" rx="3" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M4 10h16M8.5 3.5v4M15.5 3.5v4" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/** The outlined pill that names the shown week or month and opens its sheet. */
export function RangePill({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.rangePill} onClick={onTap}>
      <CalendarIcon />
      <span data-range-label="">{label}</span>
      <svg viewBox="0 0 24 24" className={styles.pillIcon} aria-hidden="true">
        <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

export interface TrackerActivityCardProps {
  time: ActivityTimeRange;
  title: string;
  tag: string;
  description: string;
}

/** One activity of the selected day: its time box, title, tag and description. */
export function TrackerActivityCard({ time, title, tag, description }: TrackerActivityCardProps) {
  return (
    <article className={styles.card} data-activity-card="">
      <div className={styles.timeBox} data-time-box="">
        <span>{time.start}</span>
        <span className={styles.timeTo}>至</span>
        <span>{time.end}</span>
      </div>
      <div className={styles.cardBody}>
        <div className={styles.cardHead}>
          <h3 className={styles.cardTitle}>{title}</h3>
          <span className={styles.tag} data-activity-tag="">
            {tag}
          </span>
        </div>
        <p className={styles.cardText}>{description}</p>
      </div>
    </article>
  );
}

/** A white card with one centred line, where a section has nothing to show. */
export function TrackerEmptyCard({ children }: { children: ReactNode }) {
  return (
    <div className={styles.emptyCard} data-empty-card="">
      {children}
    </div>
  );
}
