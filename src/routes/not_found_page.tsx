/*
 * Renders the page for an unmatched location: a title bar, the location that was asked for and a
 * button that sends the router to the main shell.
 */
import styles from './not_found_page.module.css';
import { useRouter } from './router_view';

/** Shown for a location that matches no route. */
export function NotFoundPage({ location }: { location: string }) {
  // Hooks may run only during rendering, so the router is fetched here and the click handler uses
  // it later.
  const router = useRouter();
  return (
    <div className={styles.notFound}>
      <header className={styles.appBar}>
        <h1 className={styles.title}>页面未找到</h1>
      </header>
      <div className={styles.body}>
        <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="10" fill="currentColor" />
          <rect x="11" y="6" width="2" height="8" rx="1" fill="#fff" />
          <rect x="11" y="16" width="2" height="2" rx="1" fill="#fff" />
        </svg>
        <p className={styles.text}>页面未找到: {location}</p>
        <button type="button" className={styles.button} onClick={() => router.go('/main')}>
          返回首页
        </button>
      </div>
    </div>
  );
}
