/*
 * Draws the week and month tabs from one table and reports a tap with the tab's period. It holds
 * no selection of its own: the highlight follows the selected prop, so it moves only when the
 * parent passes a new value.
 */
import { PeriodType } from '../models/period_summary_data';
import styles from './period_tab_bar.module.css';

/**
 * Sets the order on screen; the period serves as React key, so each may appear once.
 */
const PERIOD_TABS: ReadonlyArray<readonly [string, PeriodType]> = [
  ['本周', PeriodType.week],
  ['本月', PeriodType.month],
];

export interface PeriodTabBarProps {
  selected: PeriodType;
  /** Called for every tap, the selected tab's too. */
  onSelect: (period: PeriodType) => void;
}

export function PeriodTabBar({ selected, onSelect }: PeriodTabBarProps) {
  return (
    <div className={styles.bar} role="tablist">
      {PERIOD_TABS.map(([label, type]) => (
        <button
          key={type}
          type="button"
          role="tab"
          aria-selected={type === selected}
          className={`${styles.tab} ${type === selected ? styles.selected : ''}`}
          onClick={() => onSelect(type)}
          data-period-tab={type}
        >
          <span>{label}</span>
          <span className={styles.indicator} />
        </button>
      ))}
    </div>
  );
}
