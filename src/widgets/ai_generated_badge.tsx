import styles from './ai_generated_badge.module.css';

/** Marks generated text on a poster. */
export function AIGeneratedBadge() {
  return <span className={styles.badge}>AI生成</span>;
}
