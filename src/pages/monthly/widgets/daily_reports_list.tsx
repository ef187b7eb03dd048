/*
 * Lists the reports as cards with the newest day on top, and gives each card a tap handler bound
 * to its own report, keyed by date.
 */
import type { DailyReport } from '../monthly_models';
import { DailyReportCard } from './daily_report_card';
import styles from './daily_reports_list.module.css';

export interface DailyReportsListProps {
  reports: readonly DailyReport[];
  onTap: (report: DailyReport) => void;
}

/** The newest day first; the report's own list keeps its order. */
export function sortedByDayDescending(reports: readonly DailyReport[]): DailyReport[] {
  // Sorts a copy, because sort works in place and the array belongs to the page state.
  return [...reports].sort((a, b) => b.day - a.day);
}

export function DailyReportsList({ reports, onTap }: DailyReportsListProps) {
  return (
    <div className={styles.list} data-daily-reports="">
      {sortedByDayDescending(reports).map((report) => (
        <div key={report.date} className={styles.item}>
          <DailyReportCard report={report} onTap={() => onTap(report)} />
        </div>
      ))}
    </div>
  );
}
