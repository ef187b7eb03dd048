import { useSyncExternalStore, type ReactNode } from 'react';
import { CheckCircleIcon, ErrorCircleIcon, InfoIcon, WarningIcon } from './icons';
import styles from './top_toast.module.css';

export const ToastType = {
  info: 'info',
  success: 'success',
  error: 'error',
  warning: 'warning',
} as const;
export type ToastType = (typeof ToastType)[keyof typeof ToastType];

/** The slide and fade of a toast, in and out. */
export const TOAST_ANIMATION_MS = 300;
export const TOAST_DEFAULT_DURATION_MS = 2000;

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly type: ToastType;
  readonly duration: number;
  /** 'leaving' while it slides up and fades out. */
  readonly phase: 'shown' | 'leaving';
}

/**
 * The one toast slot. A new toast replaces the shown one at once (no exit animation, and the old
 * one's timers are dropped with it); a toast's own timer makes it leave after its duration, counted
 * from its creation, so the entry animation is part of it.
 */
export class _ToastManager {
  private _entry: ToastEntry | null = null;
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _listeners = new Set<() => void>();

  get current(): ToastEntry | null {
    return this._entry;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  show(message: string, type: ToastType, duration: number): void {
    this._cancelTimer();
    const entry: ToastEntry = { id: this._nextId++, message, type, duration, phase: 'shown' };
    this._set(entry);
    this._timer = setTimeout(() => this._dismiss(entry.id), Math.max(0, duration));
  }

  private _dismiss(id: number): void {
    const entry = this._entry;
    if (!entry || entry.id !== id) return;
    this._set({ ...entry, phase: 'leaving' });
    this._timer = setTimeout(() => this._onDismiss(id), TOAST_ANIMATION_MS);
  }

  /** Empties the slot only while it still holds this toast, so a late call cannot clear a newer one. */
  private _onDismiss(id: number): void {
    if (this._entry?.id !== id) return;
    this._timer = null;
    this._set(null);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _set(entry: ToastEntry | null): void {
    this._entry = entry;
    for (const l of [...this._listeners]) l();
  }

  /** Drops the toast at once (tests). */
  resetForTesting(): void {
    this._cancelTimer();
    this._set(null);
  }
}

export const toastManager = new _ToastManager();

/** Shows `message` at the top of the screen, above every page and dialog, for `duration` ms. */
export function showTopToast(message: string, type: ToastType, duration: number = TOAST_DEFAULT_DURATION_MS): void {
  toastManager.show(message, type, duration);
}

const ICON_COLORS: Record<ToastType, string> = {
  info: '#FFFFFF',
  success: '#4CAF50',
  error: '#F44336',
  warning: '#FFC107',
};

export function _getIconColor(type: ToastType): string {
  return ICON_COLORS[type];
}

export function _getIcon(type: ToastType, size: string, color: string): ReactNode {
  switch (type) {
    case 'success':
      return <CheckCircleIcon size={size} color={color} />;
    case 'error':
      return <ErrorCircleIcon size={size} color={color} />;
    case 'warning':
      return <WarningIcon size={size} color={color} />;
    default:
      return <InfoIcon size={size} color={color} />;
  }
}

function _TopToastWidget({ entry }: { entry: ToastEntry }) {
  const color = _getIconColor(entry.type);
  return (
    <div className={styles.toastRow}>
      <div
        className={`${styles.toast} ${entry.phase === 'leaving' ? styles.leaving : styles.entering}`}
        role="status"
        aria-live="polite"
        data-toast-type={entry.type}
        data-phase={entry.phase}
      >
        <span className={styles.icon} data-icon-color={color}>
          {_getIcon(entry.type, 'calc(var(--du) * 18)', color)}
        </span>
        <span className={styles.message}>{entry.message}</span>
      </div>
    </div>
  );
}

/** The toast layer of the overlay host. */
export function TopToastLayer({ manager = toastManager }: { manager?: _ToastManager }) {
  const entry = useSyncExternalStore(
    (cb) => manager.subscribe(cb),
    () => manager.current,
    () => manager.current,
  );
  // No toast, no layer: nothing lies over the pages (contrast checkers take a full-screen layer for a cover).
  if (!entry) return null;
  // Keyed by id: a replacing toast is a new view, so the old one vanishes without animating out.
  return (
    <div className={styles.layer}>
      <_TopToastWidget key={entry.id} entry={entry} />
    </div>
  );
}
