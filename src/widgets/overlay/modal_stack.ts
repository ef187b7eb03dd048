import type { ReactNode } from 'react';
import { pushBackHandler } from '../../core/back_button';

export interface ModalOptions<T> {
  render: (close: (result?: T) => void) => ReactNode;
  /** A tap outside closes without result (default true). */
  barrierDismissible?: boolean;
  /** Default rgba(0,0,0,0.5). */
  barrierColor?: string;
  /** Default 'center'. */
  placement?: 'center' | 'bottom';
  /** A centred modal that only fades in and out, without growing (default false). */
  fadeOnly?: boolean;
  /** System back while this modal is on top; default: close without result. Pass () => {} to ignore back. */
  onBack?: () => void;
  /** 'alertdialog' for a question the user must answer (default 'dialog'). */
  role?: 'dialog' | 'alertdialog';
  /** The modal's name where it shows no title of its own (see `useDialogTitleId`). */
  label?: string;
}

export interface ModalEntry {
  readonly id: number;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly placement: 'center' | 'bottom';
  readonly fadeOnly: boolean;
  readonly role: 'dialog' | 'alertdialog';
  readonly label: string | undefined;
  /** True while its exit animation runs; it takes no input then. */
  readonly closing: boolean;
  readonly close: (result?: unknown) => void;
}

/** How long a closed modal stays on screen for its exit animation. */
export const MODAL_EXIT_MS = 200;

interface Slot {
  entry: ModalEntry;
  resolve: (value: unknown) => void;
  removeBackHandler: () => void;
  removalTimer: ReturnType<typeof setTimeout> | null;
}

/** The open modals, bottom first. The overlay host renders them above the pages. */
export class ModalStack {
  private _slots: Slot[] = [];
  private _entries: readonly ModalEntry[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  get entries(): readonly ModalEntry[] {
    return this._entries;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  show<T>(options: ModalOptions<T>): Promise<T | undefined> {
    const id = this._nextId++;
    return new Promise<T | undefined>((resolve) => {
      const close = (result?: unknown) => this._close(id, result, true);
      const entry: ModalEntry = {
        id,
        render: options.render as (close: (result?: unknown) => void) => ReactNode,
        barrierDismissible: options.barrierDismissible ?? true,
        barrierColor: options.barrierColor ?? 'rgba(0,0,0,0.5)',
        placement: options.placement ?? 'center',
        fadeOnly: options.fadeOnly ?? false,
        role: options.role ?? 'dialog',
        label: options.label,
        closing: false,
        close,
      };
      const onBack = options.onBack ?? (() => close());
      const removeBackHandler = pushBackHandler(() => {
        onBack();
        return true;
      });
      this._slots.push({ entry, resolve: resolve as (value: unknown) => void, removeBackHandler, removalTimer: null });
      this._publish();
    });
  }

  /** Closes every modal at once, without exit animations; their callers get no result. */
  dismissAll(): void {
    for (const slot of [...this._slots]) this._close(slot.entry.id, undefined, false);
  }

  private _close(id: number, result: unknown, animate: boolean): void {
    const slot = this._slots.find((s) => s.entry.id === id);
    if (!slot) return;
    if (!slot.entry.closing) {
      slot.removeBackHandler();
      slot.entry = { ...slot.entry, closing: true };
      slot.resolve(result);
    }
    if (animate) {
      slot.removalTimer ??= setTimeout(() => this._remove(id), MODAL_EXIT_MS);
      this._publish();
    } else {
      this._remove(id);
    }
  }

  private _remove(id: number): void {
    const slot = this._slots.find((s) => s.entry.id === id);
    if (!slot) return;
    if (slot.removalTimer !== null) clearTimeout(slot.removalTimer);
    this._slots = this._slots.filter((s) => s !== slot);
    this._publish();
  }

  private _publish(): void {
    this._entries = this._slots.map((s) => s.entry);
    for (const l of [...this._listeners]) l();
  }
}

export const modalStack = new ModalStack();

/** Opens a modal above every page; resolves with the value it is closed with, undefined otherwise. */
export function showModal<T = unknown>(options: ModalOptions<T>): Promise<T | undefined> {
  return modalStack.show(options);
}

/** Closes every open modal at once (the navigator calls this when the whole stack is replaced). */
export function dismissAllModals(): void {
  modalStack.dismissAll();
}
