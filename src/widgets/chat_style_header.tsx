import type { ReactNode } from 'react';
import styles from './chat_style_header.module.css';

const CHEVRON_LEFT = `${import.meta.env.BASE_URL}assets/icons/chevron_left.svg`;

export interface ChatStyleHeaderProps {
  title: string;
  onBack: () => void;
  /** Views after the title, in order. */
  actions?: readonly ReactNode[];
}

/** The white header card of the secondary pages: back, title, actions. */
export function ChatStyleHeader({ title, onBack, actions = [] }: ChatStyleHeaderProps) {
  return (
    <header className={styles.header}>
      <div className={styles.row}>
        <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
          <img src={CHEVRON_LEFT} alt="" className={styles.chevron} draggable={false} />
        </button>
        <h1 className={styles.title}>{title}</h1>
        {actions.map((action, i) => (
          <div key={i} className={styles.action}>
            {action}
          </div>
        ))}
      </div>
    </header>
  );
}

export interface ChatStyleHeaderIconActionProps {
  icon: ReactNode;
  onTap: () => void;
  /** Read out by screen readers and shown on long press or hover. */
  tooltip?: string;
}

export function ChatStyleHeaderIconAction({ icon, onTap, tooltip }: ChatStyleHeaderIconActionProps) {
  return (
    <button type="button" className={styles.iconAction} onClick={onTap} title={tooltip} aria-label={tooltip}>
      <span className={styles.icon}>{icon}</span>
    </button>
  );
}
