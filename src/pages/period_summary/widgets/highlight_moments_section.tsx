/*
 * Renders the highlights card: a list of moments, or one grey line when the list is empty. Each
 * row decides for itself whether it can be tapped, and a tap hands the whole moment back through
 * onTap, so what follows a tap is left to the parent.
 */
import type { HighlightMoment } from '../models/period_summary_data';
import { SectionEmptyText, SummarySectionCard } from './summary_section_card';
import styles from './highlight_moments_section.module.css';

const DECORATION = 'assets/images/home/avatar-girl.png';

export interface HighlightMomentsSectionProps {
  highlights: readonly HighlightMoment[];
  /** Called for a tap on a moment that names an activity. */
  onTap: (moment: HighlightMoment) => void;
}

export function HighlightMomentsSection({ highlights, onTap }: HighlightMomentsSectionProps) {
  return (
    <SummarySectionCard
      section="highlights"
      title="周期高光时刻"
      decoration={<img className={styles.decoration} src={DECORATION} alt="" draggable={false} />}
    >
      {highlights.length === 0 ? (
        <SectionEmptyText>暂无高光时刻，继续记录吧 ✨</SectionEmptyText>
      ) : (
        <ul className={styles.list}>
          {highlights.map((moment, i) => (
            <_HighlightRow key={i} moment={moment} onTap={onTap} />
          ))}
        </ul>
      )}
    </SummarySectionCard>
  );
}

/**
 * A null activityId gives a plain div and any string a button. The test is against null, not
 * truthiness, so a moment with an empty id can still be tapped.
 */
function _HighlightRow({ moment, onTap }: { moment: HighlightMoment; onTap: (moment: HighlightMoment) => void }) {
  const content = (
    <>
      <span className={styles.star} aria-hidden="true">
        ⭐
      </span>
      <span className={styles.text}>{moment.text}</span>
    </>
  );
  // data-highlight is empty both for a null id and for an empty one; only the button tells the two
  // apart.
  return (
    <li className={styles.item} data-highlight={moment.activityId ?? ''}>
      {moment.activityId === null ? (
        <div className={styles.row}>{content}</div>
      ) : (
        <button type="button" className={`${styles.row} ${styles.tappable}`} onClick={() => onTap(moment)}>
          {content}
        </button>
      )}
    </li>
  );
}
