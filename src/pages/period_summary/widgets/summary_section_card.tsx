import type { ReactNode } from 'react';
import styles from './summary_section_card.module.css';

export interface SummarySectionCardProps {
  title: ReactNode;
  /** Small grey text after the title. */
  note?: string;
  /** Drawn behind the content. */
  decoration?: ReactNode;
  children: ReactNode;
  section: string;
}

/** The white rounded card of a summary section, its title at the top left. */
export function SummarySectionCard({ title, note, decoration, children, section }: SummarySectionCardProps) {
  return (
    <section className={styles.card} data-summary-section={section}>
      {decoration}
      <h2 className={styles.title}>
        {title}
        {note !== undefined && <span className={styles.note}>{note}</span>}
      </h2>
      <div className={styles.body}>{children}</div>
    </section>
  );
}

/** The grey line a section shows when it has nothing to draw. */
export function SectionEmptyText({ children }: { children: ReactNode }) {
  return <p className={styles.empty}>{children}</p>;
}
