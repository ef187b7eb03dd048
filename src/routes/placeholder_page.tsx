import styles from './placeholder_page.module.css';

/** Stand-in for a page that is not built yet: shows its route name and the values it was given. */
export function PlaceholderPage({ name, values }: { name: string; values?: object }) {
  const shown = values && Object.keys(values).length > 0 ? JSON.stringify(values, null, 2) : null;
  return (
    <div className={styles.page} data-placeholder={name}>
      <div className={styles.name}>{name}</div>
      {shown !== null && <pre className={styles.values}>{shown}</pre>}
    </div>
  );
}
