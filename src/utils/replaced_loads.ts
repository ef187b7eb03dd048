/**
 * One cancellation signal per running load, by key. Starting a load of a key aborts the one of that
 * key still running, so its request leaves the connection: the browser holds an identical GET back
 * while an earlier one to the same address is unanswered, and a retry would otherwise wait for it.
 */
export class ReplacedLoads {
  private readonly _running = new Map<string, AbortController>();

  /** The signal of a new load of `key`; the previous load of `key` is aborted. */
  replace(key = ''): AbortSignal {
    this.abort(key);
    const controller = new AbortController();
    this._running.set(key, controller);
    return controller.signal;
  }

  /** Forgets a load that has ended, unless a newer one of its key has taken its place. */
  release(key: string, signal: AbortSignal): void {
    if (this._running.get(key)?.signal === signal) this._running.delete(key);
  }

  /** True when a load of `key` was running. */
  abort(key = ''): boolean {
    const running = this._running.get(key);
    if (running === undefined) return false;
    this._running.delete(key);
    running.abort();
    return true;
  }

  /** Aborts every load still running (the page goes). */
  abortAll(): void {
    for (const key of [...this._running.keys()]) this.abort(key);
  }
}
