import { useSyncExternalStore } from 'react';

/**
 * The app's router. For now it knows only the first route; the stack navigator and the whole
 * route table replace this.
 */
export class StackRouter {
  private _location = '/';
  private readonly _listeners = new Set<() => void>();

  get location(): string {
    return this._location;
  }

  go(path: string): void {
    this._location = path;
    for (const l of [...this._listeners]) l();
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }
}

export class AppRouter {
  private constructor() {}
  private static _router: StackRouter | null = null;
  static get router(): StackRouter {
    return (this._router ??= new StackRouter());
  }
}

export function RouterView({ router }: { router: StackRouter }) {
  const location = useSyncExternalStore(
    (cb) => router.addListener(cb),
    () => router.location,
  );
  return (
    <div data-route={location} style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span style={{ fontSize: 'calc(var(--dsp) * 24)', fontWeight: 600, color: 'var(--color-primary)' }}>Zoru笔记</span>
    </div>
  );
}
