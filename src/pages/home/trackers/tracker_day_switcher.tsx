/*
 * Draws the row that steps the selected day back or forward by one. It keeps no state: the label
 * and both flags come in as props, and a click only reports a step through the callback, so
 * another day shows once the parent renders with new props. One flag per arrow drives its colour,
 * its aria-disabled value and whether the click gets through.
 */
import styles from './tracker_day_switcher.module.css';

export interface TrackerDaySwitcherProps {
  label: string;
  canMoveLeft: boolean;
  canMoveRight: boolean;
  /**
   * Called with -1 for the day before and 1 for the day after.
   */
  onMove: (step: -1 | 1) => void;
}

function Chevron({ direction }: { direction: 'left' | 'right' }) {
  return (
    <svg viewBox="0 0 24 24" className={styles.chevron} aria-hidden="true">
      <path
        d={direction === 'left' ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7'}
        fill="none"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The selected day between two chevrons; a chevron that cannot move is grey and does nothing. */
export function TrackerDaySwitcher({ label, canMoveLeft, canMoveRight, onMove }: TrackerDaySwitcherProps) {
  return (
    <div className={styles.switcher} data-day-switcher="">
      <button
        type="button"
        className={styles.arrow}
        aria-label="前一天"
        aria-disabled={!canMoveLeft}
        style={{ color: canMoveLeft ? '#4B3425' : '#CFC8C2' }}
        onClick={() => canMoveLeft && onMove(-1)}
      >
        <Chevron direction="left" />
      </button>
      <span className={styles.pill} data-selected-day-label="">
        {label}
      </span>
      <button
        type="button"
        className={styles.arrow}
        aria-label="后一天"
        aria-disabled={!canMoveRight}
        style={{ color: canMoveRight ? '#4B3425' : '#CFC8C2' }}
        onClick={() => canMoveRight && onMove(1)}
      >
        <Chevron direction="right" />
      </button>
    </div>
  );
}
