import { Component, createContext, memo, Suspense, type ReactNode, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { BackHandler } from '../core/back_button';
import styles from './router_view.module.css';
import type { StackEntry, StackRouter } from './stack_router';

interface EntryContextValue {
  router: StackRouter;
  entry: StackEntry;
  isTop: boolean;
}

const EntryContext = createContext<EntryContextValue | null>(null);

let defaultRouter: StackRouter | null = null;

/** The router that views outside any page (dialogs, sheets) navigate with. */
export function setDefaultRouter(router: StackRouter): void {
  defaultRouter = router;
}

/** The router showing the calling page (the app's router outside of pages). */
export function useRouter(): StackRouter {
  const ctx = useContext(EntryContext);
  const router = ctx?.router ?? defaultRouter;
  if (!router) throw new Error('No router: render inside RouterView');
  return router;
}

/** The stack entry of the calling page and whether it is the top page; null outside pages. */
export function useRouteEntry(): { entry: StackEntry; isTop: boolean } | null {
  const ctx = useContext(EntryContext);
  return ctx ? { entry: ctx.entry, isTop: ctx.isTop } : null;
}

/**
 * Lets the calling page answer the system back action while it is the top page. The handler
 * returns true when it took the action; false lets the router pop the page (or, for the only
 * page, lets the platform decide).
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const ctx = useContext(EntryContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const router = ctx?.router;
  const key = ctx?.entry.key;
  useEffect(() => {
    if (!router || key === undefined || !enabled) return;
    return router.addBackInterceptor(key, () => latest.current());
  }, [router, key, enabled]);
}

/**
 * A page that fails while rendering goes blank on its own; without this React would unmount the
 * whole app. The root's error hooks still print the error.
 */
class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** Longest the page beneath stays visible when the slide-in end is never reported. */
const ENTER_FALLBACK_MS = 400;

/**
 * Shows the router's stack: every page stays mounted (state, scroll positions, timers); only the
 * top one is visible and takes input. A pushed page slides in over the one beneath.
 */
export function RouterView({ router }: { router: StackRouter }) {
  const entries = useSyncExternalStore(
    (cb) => router.addListener(cb),
    () => router.entries,
    () => router.entries,
  );
  useEffect(() => router.attachView(), [router]);

  const top = entries[entries.length - 1];
  const [entering, setEntering] = useState<{ key: string; below: string } | null>(null);
  const lastTop = useRef<string | undefined>(top?.key);

  useLayoutEffect(() => {
    const previous = lastTop.current;
    lastTop.current = top?.key;
    if (!top || previous === undefined || previous === top.key) return;
    const previousStillThere = entries.some((e) => e.key === previous);
    setEntering(top.pushed && previousStillThere ? { key: top.key, below: previous } : null);
  }, [top, entries]);

  const onEntered = useCallback((key: string) => setEntering((cur) => (cur?.key === key ? null : cur)), []);

  useEffect(() => {
    if (!entering) return;
    const timer = setTimeout(() => setEntering((cur) => (cur === entering ? null : cur)), ENTER_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [entering]);

  return (
    <div className={styles.stack} data-location={router.location}>
      {entries.map((entry) => {
        const isTop = entry === top;
        const isEntering = entering?.key === entry.key;
        const visible = isTop || entering?.below === entry.key;
        return (
          <EntryLayer
            key={entry.key}
            router={router}
            entry={entry}
            isTop={isTop}
            visible={visible}
            entering={isEntering}
            onEntered={onEntered}
          />
        );
      })}
    </div>
  );
}

interface EntryLayerProps {
  router: StackRouter;
  entry: StackEntry;
  isTop: boolean;
  visible: boolean;
  entering: boolean;
  onEntered: (key: string) => void;
}

const EntryLayer = memo(function EntryLayer({ router, entry, isTop, visible, entering, onEntered }: EntryLayerProps) {
  const page = useMemo(() => entry.build(), [entry]);
  const ctx = useMemo(() => ({ router, entry, isTop }), [router, entry, isTop]);
  const className = [styles.page, visible ? '' : styles.hidden, entering ? styles.entering : '', entry.aboveModals ? styles.aboveModals : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={className}
      data-page-key={entry.key}
      data-page-name={entry.name}
      data-page-location={entry.location}
      data-top={isTop ? 'true' : 'false'}
      inert={!isTop}
      aria-hidden={!isTop}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) onEntered(entry.key);
      }}
    >
      <EntryContext.Provider value={ctx}>
        <PageErrorBoundary>
          <Suspense fallback={null}>{page}</Suspense>
        </PageErrorBoundary>
      </EntryContext.Provider>
    </div>
  );
});
