import { DAY_LOAD_FAILED } from './day_load_texts';
import { ErrorCircleIcon } from './icons';
import styles from './day_load_error.module.css';

/** Stands where a day's activities go when they could not be loaded: a failed day is no empty day. */
export function DayLoadError({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.error} data-day-load-error="">
      <ErrorCircleIcon size="calc(var(--du) * 40)" className={styles.icon} />
      <p className={styles.text}>{DAY_LOAD_FAILED}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重新加载
      </button>
    </div>
  );
}
