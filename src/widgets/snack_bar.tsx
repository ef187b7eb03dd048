import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import styles from './snack_bar.module.css';

interface SnackEntry {
  readonly id: number;
  readonly message: string;
}

/** One snack bar at a time: a new one replaces the shown one. */
export class SnackBarManager {
  private _entry: SnackEntry | null = null;
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _listeners = new Set<() => void>();

  get current(): SnackEntry | null {
    return this._entry;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  show(message: string, durationMs: number): void {
    if (this._timer !== null) clearTimeout(this._timer);
    const entry = { id: this._nextId++, message };
    this._set(entry);
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this._entry === entry) this._set(null);
    }, durationMs);
  }

  private _set(entry: SnackEntry | null): void {
    this._entry = entry;
    for (const l of [...this._listeners]) l();
  }
}

export const snackBarManager = new SnackBarManager();

export function SnackBarLayer({ manager = snackBarManager }: { manager?: SnackBarManager }) {
  const entry = useSyncExternalStore(
    (cb) => manager.subscribe(cb),
    () => manager.current,
  );
  if (!entry) return null;
  return (
    <div className={styles.layer}>
      <div key={entry.id} className={styles.snackBar} role="status" aria-live="polite" data-testid="snack-bar">
        {entry.message}
      </div>
    </div>
  );
}

let mounted = false;

/** Its own small layer on the body, above pages and dialogs, mounted with the first snack bar. */
function ensureLayer(): void {
  if (mounted || typeof document === 'undefined') return;
  mounted = true;
  const host = document.createElement('div');
  host.setAttribute('data-snack-bar-host', '');
  document.body.appendChild(host);
  createRoot(host).render(<SnackBarLayer />);
}

/** A short message at the bottom of the screen for `durationMs`. */
export function showSnackBar(message: string, durationMs = 4000): void {
  ensureLayer();
  snackBarManager.show(message, durationMs);
}
