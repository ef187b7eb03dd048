/*
 * Turns one daily report into a button with a date column, the text and a row of five flowers. The
 * month label is parsed from the report's date string, while the large number below it comes from
 * the day field. The date column is hidden from assistive technology, and the full date is given
 * as visually hidden text instead.
 */
import type { DailyReport } from '../monthly_models';
import styles from './daily_report_card.module.css';

const FLOWERS = 5;
/**
 * Not anchored, so text around the date is accepted.
 */
const DISPLAY_DATE = /(\d+)年(\d+)月(\d+)日/;
/**
 * Anchored at both ends with fixed digit counts; a time and a zone may follow the date.
 */
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ][\d:.]+(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** The month label of a card: 3月 from 2025年3月7日, the bare month of an ISO-8601 date, else the day. */
export function formatMonthDay(date: string, day: number): string {
  const shown = DISPLAY_DATE.exec(date);
  if (shown) return `${shown[2]}月`;
  const iso = ISO_DATE.exec(date);
  if (iso) {
    const [year, month, dayOfMonth] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
    // Date rolls impossible days over: 2024-02-30 becomes 1 March, the comparison below fails, and
    // the label falls back to 30.
    const parsed = new Date(year, month - 1, dayOfMonth);
    if (parsed.getMonth() === month - 1 && parsed.getDate() === dayOfMonth) return String(month);
  }
  return String(day);
}

export interface DailyReportCardProps {
  report: DailyReport;
  onTap: () => void;
}

/** One day: the purple date column, the day's text and its flowers. */
export function DailyReportCard({ report, onTap }: DailyReportCardProps) {
  return (
    <button type="button" className={styles.card} onClick={onTap} data-report-date={report.date} data-rating={report.rating}>
      <span className={styles.visuallyHidden}>{report.date}</span>
      <span className={styles.dateColumn} aria-hidden="true">
        <span className={styles.monthBox} data-month-label="">
          {formatMonthDay(report.date, report.day)}
        </span>
        <span className={styles.day} data-day="">
          {report.day}
        </span>
      </span>
      <span className={styles.body}>
        <span className={styles.content}>{report.content}</span>
        <span className={styles.flowers} aria-label={`${report.rating}朵花`}>
          {Array.from({ length: FLOWERS }, (_, i) => (
            <span key={i} className={i < report.rating ? styles.flower : `${styles.flower} ${styles.unlit}`} data-lit={i < report.rating}>
              🌸
            </span>
          ))}
        </span>
      </span>
    </button>
  );
}
