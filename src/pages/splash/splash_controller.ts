import { PreferencesService } from '../../data/services/preferences_service';
import { AuthStatus } from '../../providers/auth_status';

/** The splash stays up at least this long, counted from the page's creation. */
export const MINIMUM_SPLASH_MS = 3000;
/** The update check gives up after this long. */
export const UPDATE_CHECK_LIMIT_MS = 8000;
/** The signed-in state is read this often while it is loading, at most `AUTH_READS` times. */
export const AUTH_POLL_MS = 500;
export const AUTH_READS = 10;

const CONSENT_KEY = 'privacy_policy_agreed';
const PENDING_CODE_KEY = 'pending_invite_code';
const MY_CODE_KEY = 'my_invite_code';

/** What the splash reads of the signed-in state. */
export interface SplashAuthState {
  readonly status: string;
  readonly user: { readonly childName: string | null; readonly childAge: number | null; readonly childGender: string | null } | null;
  readonly token: string | null;
}

export interface SplashUpdater<I = unknown> {
  /** The available update, or null for none (also on failure). */
  checkForUpdate(): Promise<I | null>;
  /** Offers the update; true when it is forced (the app must stay on the splash). */
  showUpdateDialogIfNeeded(info: I | null): Promise<boolean>;
}

export interface SplashNavigator {
  readonly location: string;
  go(location: string, extra?: unknown): void;
}

export interface SplashDependencies {
  router: SplashNavigator;
  /** Read only once the minimum splash time is over; the signed-in state may still be loading its code then. */
  readAuth: () => SplashAuthState | Promise<SplashAuthState>;
  isFirstLaunch: () => Promise<boolean>;
  /** Shows the consent dialog; true when the user agreed. */
  showConsentDialog: () => Promise<boolean | undefined>;
  /** Notifications and push, which may start only after consent. */
  startPrivacyGatedServices: () => Promise<void>;
  exitApp: () => void;
  readClipboard: () => Promise<string | null>;
  updater: SplashUpdater;
  /** When the page was created; the minimum splash time counts from here. */
  startTime?: number;
  now?: () => number;
}

export interface SplashTarget {
  readonly location: string;
  readonly extra: Readonly<Record<string, unknown>> | null;
}

const INVITE_PATTERNS: ReadonlyArray<{ pattern: RegExp; group: number }> = [
  { pattern: /^[A-Z0-9]{6}$/, group: 0 },
  { pattern: /邀请码[:：\s]*([A-Z0-9]{6})/, group: 1 },
  { pattern: /\bZORU[A-Z0-9]{4,}\b/, group: 0 },
];

/** The family invite code in a clipboard text, or null. */
export function extractInviteCode(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const upper = trimmed.toUpperCase();
  for (const { pattern, group } of INVITE_PATTERNS) {
    const m = pattern.exec(upper);
    const code = m?.[group];
    if (code) return code;
  }
  return null;
}

/** Where a signed-in state leads after the splash, before the first-launch detour. */
export function chooseSplashTarget(auth: SplashAuthState, pendingCode: string): SplashTarget {
  const user = auth.user;
  if (auth.status !== AuthStatus.authenticated || user === null || auth.token === null) return { location: '/login', extra: null };
  if (user.childName === null || user.childName === '') {
    return {
      location: '/register-step2',
      extra: {
        flow: 'profile_completion',
        skipPasswordStep: 'true',
        showOnboardingAfterComplete: 'true',
        childName: user.childName ?? '',
        childAge: user.childAge === null ? '' : String(user.childAge),
        childGender: user.childGender ?? '',
      },
    };
  }
  if (pendingCode !== '') return { location: '/join-family', extra: { inviteCode: pendingCode, fromRegister: false } };
  return { location: '/main', extra: null };
}

/**
 * The splash page's one start-up sequence: consent, clipboard invite code, minimum splash time,
 * update check, the wait for the signed-in state and the first real route. Created with the page
 * and disposed with it; a disposed controller never navigates.
 */
export class SplashController {
  private readonly _startTime: number;
  private readonly _now: () => number;
  private _started = false;
  private _mounted = true;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly _deps: SplashDependencies) {
    this._now = _deps.now ?? Date.now;
    this._startTime = _deps.startTime ?? this._now();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  dispose(): void {
    this._mounted = false;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }

  /** Runs the sequence once; later calls do nothing. */
  async navigateToHome(): Promise<void> {
    if (!this._mounted || this._started) return;
    this._started = true;
    const { router } = this._deps;

    if (!(await this.ensurePrivacyConsent())) return;
    if (!this._mounted) return;

    await this.checkClipboardInviteCode();
    if (!this._mounted) return;

    await this.waitForMinimumSplashDuration();
    if (!this._mounted) return;

    const info = await this._checkForUpdateLimited();
    if (!this._mounted) return;
    // A forced update keeps the app here: the only way on is the new release.
    if (await this._deps.updater.showUpdateDialogIfNeeded(info).catch(() => false)) return;
    if (!this._mounted) return;

    let auth = await this._deps.readAuth();
    if (!this._mounted) return;
    for (let read = 1; auth.status === AuthStatus.loading; read++) {
      await this._delay(AUTH_POLL_MS);
      if (!this._mounted) return;
      if (read === AUTH_READS) {
        router.go('/login');
        return;
      }
      auth = await this._deps.readAuth();
      if (!this._mounted) return;
    }

    const target = chooseSplashTarget(auth, PreferencesService.getString(PENDING_CODE_KEY) ?? '');
    if (target.location !== '/login') {
      const firstLaunch = await this._deps.isFirstLaunch();
      if (!this._mounted) return;
      if (firstLaunch) {
        router.go('/onboarding', { nextRoute: target.location, nextRouteExtra: target.extra ?? {} });
        return;
      }
      // A push target opened meanwhile wins over the signed-in routing.
      if (router.location !== '/') return;
    }
    // A signed-out user goes to the login page wherever a replayed push has taken the app:
    // every page behind the login needs the sign-in.
    if (target.extra === null) router.go(target.location);
    else router.go(target.location, target.extra);
  }

  /** True when consent is stored or given now; a refusal closes the app. */
  async ensurePrivacyConsent(): Promise<boolean> {
    if (PreferencesService.getBool(CONSENT_KEY)) return true;
    const answer = await this._deps.showConsentDialog();
    if (answer === true) {
      await PreferencesService.setBool(CONSENT_KEY, true);
      void this._deps.startPrivacyGatedServices().catch(() => {
        // The app runs without the services that could not start.
      });
      return true;
    }
    this.exitApp();
    return false;
  }

  exitApp(): void {
    if (this._mounted) this._deps.exitApp();
  }

  async checkClipboardInviteCode(): Promise<void> {
    try {
      const code = extractInviteCode(await this._deps.readClipboard());
      if (code === null) return;
      // The user's own code on the clipboard is no invitation.
      if (code === (PreferencesService.getString(MY_CODE_KEY) ?? '')) {
        await PreferencesService.setString(PENDING_CODE_KEY, '');
        return;
      }
      await PreferencesService.setString(PENDING_CODE_KEY, code);
    } catch {
      // An unreadable clipboard stores nothing.
    }
  }

  async waitForMinimumSplashDuration(): Promise<void> {
    const rest = MINIMUM_SPLASH_MS - (this._now() - this._startTime);
    if (rest > 0) await this._delay(rest);
  }

  private async _checkForUpdateLimited(): Promise<unknown> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), UPDATE_CHECK_LIMIT_MS);
      this._timers.add(timer);
    });
    try {
      const check = this._deps.updater.checkForUpdate().catch(() => null);
      return await Promise.race([check, limit]);
    } catch {
      return null;
    } finally {
      if (timer !== undefined) {
        clearTimeout(timer);
        this._timers.delete(timer);
      }
    }
  }

  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this._timers.delete(t);
        resolve();
      }, ms);
      this._timers.add(t);
    });
  }
}
