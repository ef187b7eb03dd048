import { useSyncExternalStore } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * Holds one immutable state object and replaces it as a whole; views and services listen.
 */
export abstract class StateNotifier<T> {
  private readonly _store: StoreApi<T>;
  private _disposed = false;

  protected constructor(initial: T) {
    this._store = createStore<T>()(() => initial);
  }

  get state(): T {
    return this._store.getState();
  }

  protected set state(next: T) {
    if (this._disposed) return;
    this._store.setState(next, true);
  }

  get mounted(): boolean {
    return !this._disposed;
  }

  /** Called with the new and the previous state after every replacement. */
  addListener(listener: (state: T, previous: T) => void): () => void {
    return this._store.subscribe(listener);
  }

  /** The zustand store, for `useStore` in views. */
  get store(): StoreApi<T> {
    return this._store;
  }

  dispose(): void {
    this._disposed = true;
  }
}

/**
 * An app-wide entry that creates its notifier on first read and keeps it for the life of the app.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyNotifier = StateNotifier<any>;
export type StateOf<N> = N extends StateNotifier<infer S> ? S : never;

export class NotifierProvider<N extends AnyNotifier> {
  private _notifier: N | null = null;

  constructor(private readonly _create: () => N) {}

  get notifier(): N {
    if (this._notifier === null) this._notifier = this._create();
    return this._notifier;
  }

  read(): StateOf<N> {
    return this.notifier.state as StateOf<N>;
  }

  /** Drops the instance so the next read builds a fresh one (tests only). */
  resetForTesting(): void {
    this._notifier?.dispose();
    this._notifier = null;
  }
}

/** Watches a notifier's state (or a slice of it) from a view. */
export function useNotifierState<S, R = S>(notifier: StateNotifier<S>, select?: (state: S) => R): R {
  const pick = select ?? ((s: S) => s as unknown as R);
  return useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => pick(notifier.state),
    () => pick(notifier.state),
  );
}

export function useProvider<N extends AnyNotifier, R = StateOf<N>>(
  provider: NotifierProvider<N>,
  select?: (state: StateOf<N>) => R,
): R {
  return useNotifierState<StateOf<N>, R>(provider.notifier as StateNotifier<StateOf<N>>, select);
}
