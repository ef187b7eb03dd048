import { useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { markFirstFrameRendered, scheduleAfterFirstFrame, scheduleAfterNextFrame } from './core/frame';
import { useProvider } from './core/state/state_notifier';
import type { Brightness } from './core/theme/app_theme';
import { appHttpClient, jpushService, notificationService, weChatService } from './data/services/lazy_services';
import { PreferencesService } from './data/services/preferences_service';
import { appLifecycle } from './platform/app_lifecycle';
import { startSystemBack } from './platform/system_back';
import { appProvider, type ThemeMode } from './providers/app_provider';
import { AppRouter, preloadFirstRoutes, RouterView } from './routes/app_router';
import { OverlayHost } from './widgets/overlay';

export const APP_TITLE = 'Zoru笔记';

function hasConsent(): boolean {
  return PreferencesService.getBool('privacy_policy_agreed');
}

/** The root view's lifecycle work, kept apart from React so it can be driven in tests. */
export class _MyAppState {
  private _unsubscribe: (() => void) | null = null;

  /** Runs when the root view is created, before the first frame. */
  initState(): void {
    this._unsubscribe = appLifecycle().addListener((state) => {
      if (state === 'resumed') this.didChangeAppLifecycleState();
    });
    this._initializePushServices();
    void this._clearBadgeSafe();
    this._processPendingPush();
  }

  dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  didChangeAppLifecycleState(): void {
    void this._clearBadgeSafe();
    this._processPendingPush();
  }

  private _initializePushServices(): void {
    if (!hasConsent()) return;
    scheduleAfterFirstFrame(() => {
      void (async () => {
        try {
          await (await weChatService()).init();
          await (await notificationService()).initialize();
          await (await jpushService()).initialize();
        } catch {
          // The app runs without the services that could not be set up.
        }
      })();
    });
  }

  private async _clearBadgeSafe(): Promise<void> {
    if (!hasConsent()) return;
    try {
      await (await jpushService()).clearBadge();
    } catch {
      // A badge that cannot be cleared changes nothing else.
    }
  }

  private _processPendingPush(): void {
    if (!hasConsent()) return;
    scheduleAfterNextFrame(() => {
      void (async () => {
        const push = await jpushService();
        await push.consumePendingNavigation();
        await push.checkLaunchNotificationAndNavigate();
      })();
    });
  }
}

/**
 * While the splash waits out its minimum time: the code of the screens it hands over to and the
 * HTTP library, one after another, so that the first tap after it waits for no download. What
 * fails to load here is loaded again when first needed.
 */
async function warmUpNextScreens(): Promise<void> {
  for (const step of [preloadFirstRoutes, appHttpClient]) {
    try {
      await step();
    } catch {
      // Loaded on first use instead.
    }
  }
}

const darkQuery = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null;

function useSystemBrightness(): Brightness {
  return useSyncExternalStore(
    (cb) => {
      darkQuery?.addEventListener('change', cb);
      return () => darkQuery?.removeEventListener('change', cb);
    },
    () => (darkQuery?.matches ? 'dark' : 'light'),
  );
}

export function resolveBrightness(mode: ThemeMode, system: Brightness): Brightness {
  return mode === 'system' ? system : mode;
}

export function MyApp() {
  const state = useProvider(appProvider);
  const system = useSystemBrightness();
  const brightness = resolveBrightness(state.themeMode, system);
  const lang = `${state.locale.languageCode}-${state.locale.countryCode}`;

  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = lang;
  }, [lang]);

  useEffect(() => {
    const appState = new _MyAppState();
    appState.initState();
    markFirstFrameRendered();
    scheduleAfterFirstFrame(() => void warmUpNextScreens());
    const stopSystemBack = startSystemBack();
    return () => {
      stopSystemBack();
      appState.dispose();
    };
  }, []);

  return (
    <div className="app-root" data-theme={brightness} lang={lang}>
      <RouterView router={AppRouter.router} />
      <OverlayHost />
    </div>
  );
}
