import { BackArrowIcon } from '../auth_icons';
import styles from './auth_page_header.module.css';

/** A centred page title with the round back button at the left; `backClassName` fills the button. */
export function AuthPageHeader({ title, onBack, backClassName }: { title: string; onBack: () => void; backClassName: string | undefined }) {
  return (
    <header className={styles.header}>
      <button type="button" className={`${styles.back} ${backClassName}`} aria-label="返回" onClick={onBack}>
        <BackArrowIcon size="calc(var(--du) * 22)" />
      </button>
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}
