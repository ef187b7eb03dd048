/*
 * Renders an imported constant in one styled paragraph, taking no props and holding no state.
 */
import { MONTHLY_SUMMARY } from '../monthly_data_service';
import styles from './monthly_summary.module.css';

/** The month's fixed summary paragraph. */
export function MonthlySummary() {
  return (
    <p className={styles.summary} data-monthly-summary="">
      {MONTHLY_SUMMARY}
    </p>
  );
}
