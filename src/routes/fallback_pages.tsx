import styles from './fallback_pages.module.css';

/** What a route shows when a value it needs is missing: only the centred text, no title bar. */
export function MessagePage({ text }: { text: string }) {
  return (
    <div className={styles.message}>
      <span>{text}</span>
    </div>
  );
}
