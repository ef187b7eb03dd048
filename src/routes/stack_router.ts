import type { ReactNode } from 'react';
import { pushBackHandler as defaultPushBackHandler, type BackHandler } from '../core/back_button';
import type { ResolvedPage } from './route_table';

/** One page on the stack. Entries are immutable; the router replaces its list on every change. */
export interface StackEntry {
  readonly key: string;
  readonly name: string;
  /** Path and query of this page. */
  readonly location: string;
  readonly build: () => ReactNode;
  /** True for pages put on top by push/pushPage, false for the levels laid down by go. */
  readonly pushed: boolean;
  /** True when the page was pushed while a dialog or sheet was open: it shows above them. */
  readonly aboveModals: boolean;
}

export interface LocationResolver {
  resolve(location: string, extra: unknown): ResolvedPage[];
}

export interface StackRouterOptions {
  initialLocation?: string;
  /** Closes every open dialog and sheet; called whenever go replaces the stack. */
  dismissAllModals?: () => void;
  /** How many dialogs and sheets are open right now. */
  openModalCount?: () => number;
  pushBackHandler?: (handler: BackHandler) => () => void;
}

interface EntryRecord {
  entry: StackEntry;
  /** Path without the query, for pages laid down by go; null for pushed pages. */
  matchedPath: string | null;
  complete: (value: unknown) => void;
  interceptors: BackHandler[];
  removeBackHandler: (() => void) | null;
}

/**
 * The app's stack navigator. Every page on the stack stays alive; the view shows only the top
 * one. Results of pushed pages are delivered when they are popped; a page removed any other way
 * (a later go) answers undefined.
 */
export class StackRouter {
  private _records: EntryRecord[] = [];
  private _entries: readonly StackEntry[] = [];
  private readonly _listeners = new Set<() => void>();
  private _nextKey = 1;
  private _viewsMounted = 0;
  private readonly _dismissAllModals: () => void;
  private readonly _openModalCount: () => number;
  private readonly _pushBackHandler: (handler: BackHandler) => () => void;

  constructor(
    private readonly _resolver: LocationResolver,
    options: StackRouterOptions = {},
  ) {
    this._dismissAllModals = options.dismissAllModals ?? (() => {});
    this._openModalCount = options.openModalCount ?? (() => 0);
    this._pushBackHandler = options.pushBackHandler ?? defaultPushBackHandler;
    // The navigator sits at the bottom of the back dispatcher: dialogs and sheets opened later
    // register above it and take the back action first.
    this._pushBackHandler(() => this.handleBack());
    this._replace(this._resolver.resolve(options.initialLocation ?? '/', undefined));
  }

  /** Path and query of the top page; dialogs and sheets are not pages. */
  get location(): string {
    return this._entries[this._entries.length - 1]?.location ?? '/';
  }

  get entries(): readonly StackEntry[] {
    return this._entries;
  }

  /** True once a view shows this router (push navigation waits for it). */
  get isReady(): boolean {
    return this._viewsMounted > 0;
  }

  /** Replaces the whole stack with the pages of `location` (every level of a nested path). */
  go(location: string, extra?: unknown): void {
    this._dismissAllModals();
    this._replace(this._resolver.resolve(location, extra));
  }

  /** Puts the page of `location` on top; answers the value it is popped with. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const pages = this._resolver.resolve(location, extra);
    const leaf = pages[pages.length - 1];
    if (!leaf) return Promise.resolve(undefined);
    return this._pushEntry<T>(leaf.name, leaf.location, leaf.build);
  }

  /** Puts a page that has no route on top (the legal documents); answers the value it is popped with. */
  pushPage<T = unknown>(render: () => ReactNode, name = 'page'): Promise<T | undefined> {
    return this._pushEntry<T>(name, this.location, render);
  }

  /** Removes the top page, handing `value` to whoever pushed it. False when there is nothing beneath. */
  pop(value?: unknown): boolean {
    if (this._records.length <= 1) return false;
    const record = this._records[this._records.length - 1];
    if (!record) return false;
    this._records = this._records.slice(0, -1);
    this._release(record, value);
    this._publish();
    return true;
  }

  canPop(): boolean {
    return this._records.length > 1;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  /**
   * Lets the page `key` act on the back action before the router pops it. The handler returns
   * true when it took the action. The latest handler of a page is asked first.
   */
  addBackInterceptor(key: string, handler: BackHandler): () => void {
    const record = this._records.find((r) => r.entry.key === key);
    if (!record) return () => {};
    record.interceptors.push(handler);
    return () => {
      const i = record.interceptors.lastIndexOf(handler);
      if (i >= 0) record.interceptors.splice(i, 1);
    };
  }

  /**
   * The navigator's back action: the top page's own handlers first, then a pop when there is a
   * page beneath. False when nothing took it (the shell or the platform decides then).
   */
  handleBack(): boolean {
    const top = this._records[this._records.length - 1];
    if (!top) return false;
    return this._backFor(top);
  }

  /** Called by the view while it is mounted. */
  attachView(): () => void {
    this._viewsMounted++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this._viewsMounted--;
    };
  }

  private _backFor(record: EntryRecord): boolean {
    for (let i = record.interceptors.length - 1; i >= 0; i--) {
      const h = record.interceptors[i];
      if (h && h()) return true;
    }
    if (this._records[this._records.length - 1] !== record) return false;
    return this.pop();
  }

  private _pushEntry<T>(name: string, location: string, build: () => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const record = this._record(name, location, build, true, this._openModalCount() > 0);
      record.complete = (value) => resolve(value as T | undefined);
      // A pushed page answers the back action in the order it was opened in: above the dialogs
      // that were open when it came, below the ones opened over it later.
      record.removeBackHandler = this._pushBackHandler(() => this._records[this._records.length - 1] === record && this._backFor(record));
      this._records = [...this._records, record];
      this._publish();
    });
  }

  private _replace(pages: readonly ResolvedPage[]): void {
    const old = this._records;
    const next: EntryRecord[] = [];
    let sameSoFar = true;
    for (const [i, page] of pages.entries()) {
      const previous = old[i];
      // A level that stays the same page keeps its key, so it keeps its state and only gets the
      // new values (a go to "/main?tab=2" from "/main" does not rebuild the shell).
      if (sameSoFar && previous && previous.matchedPath !== null && previous.matchedPath === page.matchedPath && previous.entry.name === page.name) {
        previous.entry = { ...previous.entry, location: page.location, build: page.build };
        next.push(previous);
        continue;
      }
      sameSoFar = false;
      const record = this._record(page.name, page.location, page.build, false, false);
      record.matchedPath = page.matchedPath;
      next.push(record);
    }
    this._records = next;
    for (const record of old) if (!next.includes(record)) this._release(record, undefined);
    this._publish();
  }

  private _record(name: string, location: string, build: () => ReactNode, pushed: boolean, aboveModals: boolean): EntryRecord {
    const entry: StackEntry = { key: `page-${this._nextKey++}`, name, location, build, pushed, aboveModals };
    return { entry, matchedPath: null, complete: () => {}, interceptors: [], removeBackHandler: null };
  }

  private _release(record: EntryRecord, value: unknown): void {
    record.removeBackHandler?.();
    record.removeBackHandler = null;
    record.interceptors.length = 0;
    const complete = record.complete;
    record.complete = () => {};
    complete(value);
  }

  private _publish(): void {
    this._entries = this._records.map((r) => r.entry);
    for (const listener of [...this._listeners]) listener();
  }
}
