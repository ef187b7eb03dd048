/*
 * Shows the month's title beside a chip button with a calendar icon and the month text. It keeps
 * no state: both texts and the tap handler come from the parent. The chip's aria-label replaces
 * its visible text as the accessible name, for example 2025年3月，选择月份.
 */
import styles from './monthly_header.module.css';

export interface MonthlyHeaderProps {
  title: string;
  monthText: string;
  onTap: () => void;
}

/** The month's title, and the chip that opens the month picker. */
export function MonthlyHeader({ title, monthText, onTap }: MonthlyHeaderProps) {
  return (
    <div className={styles.row}>
      <h1 className={styles.title} data-monthly-title="">
        {title}
      </h1>
      <button type="button" className={styles.chip} onClick={onTap} data-month-chip="" aria-label={`${monthText}，选择月份`}>
        <svg viewBox="0 0 24 24" className={styles.icon} aria-hidden="true">
          <rect x="4" y="5.5" width="16" height="14" rx="3" fill="none" stroke="currentColor" strokeWidth="1.8" />
          <path d="M4 10h16M8.5 3.5v4M15.5 3.5v4" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
        </svg>
        <span>{monthText}</span>
      </button>
    </div>
  );
}
