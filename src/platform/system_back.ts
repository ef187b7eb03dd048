import { App } from '@capacitor/app';
import { dispatchBack } from '../core/back_button';
import { platformSlot } from './platform_slot';

export interface SystemBackSource {
  /** Calls `onBack` on every system back action; returns the stop. */
  listen(onBack: () => void): () => void;
}

const androidBackButton: SystemBackSource = {
  listen(onBack) {
    const handle = App.addListener('backButton', () => onBack());
    return () => void handle.then((h) => h.remove());
  },
};

const MARKER = '__zoruBack';

function isOurEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARKER] === true;
}

/**
 * The browser's back goes through history: one extra entry is kept on top; leaving it is a back
 * action, after which the entry is put back so the next back is caught too.
 */
const browserHistoryBack: SystemBackSource = {
  listen(onBack) {
    const pushMarker = () => history.pushState({ ...(history.state as object | null), [MARKER]: true }, '');
    if (!isOurEntry(history.state)) pushMarker();
    const onPopState = (e: PopStateEvent) => {
      if (isOurEntry(e.state)) return;
      onBack();
      pushMarker();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
};

export const systemBackSource = platformSlot<SystemBackSource>({
  native: () => androidBackButton,
  browser: () => browserHistoryBack,
});

let stop: (() => void) | null = null;

/** Routes the system back action to the app's back handlers; calling it again changes nothing. */
export function startSystemBack(): () => void {
  if (!stop) {
    const unlisten = systemBackSource().listen(() => {
      dispatchBack();
    });
    stop = () => {
      unlisten();
      stop = null;
    };
  }
  const current = stop;
  return () => {
    if (stop === current) current();
  };
}
