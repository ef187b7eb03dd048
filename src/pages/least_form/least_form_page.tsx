import type { ReactNode } from 'react';
import { useRouteEntry, useRouter } from '../../routes/app_router';
import { ChatStyleHeader } from '../../widgets/chat_style_header';
import styles from './least_form_page.module.css';

export interface LeastFormPageProps {
  /** The route's name; browser tests and route tests find the page by it. */
  name: string;
  title: string;
  /** The values the page was built with, shown as they came. */
  values?: object;
  /** Rows of filler under the values, so a tab scrolls like a real one. */
  rows?: number;
  children?: ReactNode;
}

/** A page that is not fully built yet: its title, the values it was given and its own entries. */
export function LeastFormPage({ name, title, values, rows = 0, children }: LeastFormPageProps) {
  const router = useRouter();
  const route = useRouteEntry();
  // Inside the main shell the page is a tab: the shell owns back there.
  const isTab = route?.entry.name === 'main';
  const shown = values && Object.keys(values).length > 0 ? JSON.stringify(values, null, 2) : null;
  return (
    <div className={styles.page} data-least-form={name}>
      {isTab ? (
        <header className={styles.tabHeader}>
          <h1 className={styles.tabTitle}>{title}</h1>
        </header>
      ) : (
        <ChatStyleHeader title={title} onBack={() => void router.pop()} />
      )}
      <div className={`${styles.body} ${isTab ? styles.tabBody : ''}`} data-scroll-body="">
        <div className={styles.values} data-placeholder={name}>
          <div className={styles.note}>此页面正在建设中</div>
          {shown !== null && <pre className={styles.pre}>{shown}</pre>}
        </div>
        {children}
        {Array.from({ length: rows }, (_, i) => (
          <div key={i} className={styles.row} data-row={i + 1}>
            <span className={styles.rowIndex}>{i + 1}</span>
            <span className={styles.rowText}>敬请期待</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/** One tappable entry of a least-form page. */
export function LeastFormEntry({ title, subtitle, onTap }: { title: string; subtitle?: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.entry} onClick={onTap}>
      <span className={styles.entryTitle}>{title}</span>
      {subtitle !== undefined && <span className={styles.entrySubtitle}>{subtitle}</span>}
    </button>
  );
}
