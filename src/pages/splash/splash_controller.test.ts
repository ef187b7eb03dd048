// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesService } from '../../data/services/preferences_service';
import { MemoryPreferencesStore, preferencesStore } from '../../platform/preferences_store';
import { secureTokenStore } from '../../platform/secure_token_store';
import { AuthStatus } from '../../providers/auth_provider';
import {
  chooseSplashTarget,
  extractInviteCode,
  SplashController,
  type SplashAuthState,
  type SplashDependencies,
} from './splash_controller';

/**
 * Gives a test its own preferences. Values go into the raw store as JSON text, so AB12CD is held
 * with its quotes and true as the text "true". The returned store lets a test look at what was
 * really written, past the service.
 */
async function openPrefs(values: Record<string, boolean | string>): Promise<MemoryPreferencesStore> {
  const store = new MemoryPreferencesStore();
  for (const [k, v] of Object.entries(values)) store.raw.set(k, JSON.stringify(v));
  preferencesStore.override(store);
  // A token store that holds nothing and ignores writes, so the service does not reach for a
  // platform one.
  secureTokenStore.override({ get: async () => null, set: async () => {}, remove: async () => {} });
  // Both overrides must be in place before the reset and `init`, so that the service loads this
  // test's values.
  PreferencesService.resetForTesting();
  await PreferencesService.init();
  return store;
}

const child = { childName: '小米', childAge: 4, childGender: 'female' };
/**
 * Signed in with a complete child profile; the target tests vary one part of this state at a time.
 */
const signedIn: SplashAuthState = { status: AuthStatus.authenticated, user: child, token: 't0k' };
const signedOut: SplashAuthState = { status: AuthStatus.unauthenticated, user: null, token: null };
const loading: SplashAuthState = { status: AuthStatus.loading, user: null, token: null };

/**
 * `deps` is typed with a mocked `go` and a writable `location`, and `auth.current` can be changed
 * while a run is under way.
 */
interface Harness {
  controller: SplashController;
  deps: SplashDependencies & { router: { location: string; go: ReturnType<typeof vi.fn> } };
  auth: { current: SplashAuthState };
}

/**
 * The defaults describe the shortest way to the main page: signed in, not a first launch, nothing
 * on the clipboard, no update. Overrides replace whole members, so a test that changes `updater`
 * must supply both of its functions.
 */
function harness(overrides: Partial<SplashDependencies> = {}, auth: SplashAuthState = signedIn): Harness {
  const state = { current: auth };
  // The mocked `go` also moves `location`, as a real router would, so later reads see the new
  // place.
  const router = {
    location: '/',
    go: vi.fn((location: string) => {
      router.location = location;
    }),
  };
  const deps = {
    router,
    // Reads the holder on each call, so a state changed in the middle of a run is seen at the next
    // poll.
    readAuth: () => state.current,
    isFirstLaunch: vi.fn(async () => false),
    showConsentDialog: vi.fn(async () => true),
    startPrivacyGatedServices: vi.fn(async () => {}),
    exitApp: vi.fn(),
    readClipboard: vi.fn(async () => null),
    updater: { checkForUpdate: vi.fn(async () => null), showUpdateDialogIfNeeded: vi.fn(async () => false) },
    ...overrides,
  } as Harness['deps'];
  return { controller: new SplashController(deps), deps, auth: state };
}

/** Runs the sequence to its end under fake timers. */
async function run(h: Harness): Promise<void> {
  // Started but not yet awaited: the sequence sleeps on faked timers, and awaiting it before the
  // clock is advanced would hang.
  const done = h.controller.navigateToHome();
  await vi.runAllTimersAsync();
  await done;
}

beforeEach(() => {
  vi.useFakeTimers();
});

// The overrides are global to the process, so they are taken back along with the fake clock.
afterEach(() => {
  vi.useRealTimers();
  preferencesStore.override(null);
  secureTokenStore.override(null);
});

describe('invite code on the clipboard', () => {
  // The rows fix the shape of a code. Bare text must be exactly six characters after trimming, so
  // ABC12 and ABC1234 give none. After the label 邀请码 the first six are taken, so AB12CDX gives
  // AB12CD. A code starting with ZORU is found between other words and may be longer, but not with
  // letters directly before it, as in ABCZORU7788. Results are in upper case.
  it.each([
    ['abc123', 'ABC123'],
    [' abc123 \n', 'ABC123'],
    ['邀请码：ab12cd', 'AB12CD'],
    ['邀请码:AB12CD 快来加入', 'AB12CD'],
    ['我的邀请码 AB12CDX', 'AB12CD'],
    ['快来加入 ZORU7788 吧', 'ZORU7788'],
    ['zoru7788abc', 'ZORU7788ABC'],
    ['ABC12', null],
    ['ABCZORU7788', null],
    ['ABC1234', null],
    ['', null],
    ['   ', null],
  ])('%j gives %s', (text, code) => {
    expect(extractInviteCode(text)).toBe(code);
  });

  it('stores a new code as pending', async () => {
    await openPrefs({ privacy_policy_agreed: true });
    const h = harness({ readClipboard: async () => '邀请码：ab12cd' });
    await h.controller.checkClipboardInviteCode();
    expect(PreferencesService.getString('pending_invite_code')).toBe('AB12CD');
  });

  it("clears a pending code when the clipboard holds the user's own", async () => {
    // The clipboard's "mine01" equals the user's own MINE01 only after upper-casing. The pending
    // OTHER1 is dropped even though it is a different code.
    await openPrefs({ my_invite_code: 'MINE01', pending_invite_code: 'OTHER1' });
    await harness({ readClipboard: async () => 'mine01' }).controller.checkClipboardInviteCode();
    expect(PreferencesService.getString('pending_invite_code')).toBe('');
  });

  // Neither a text without a code nor a rejected read may overwrite the pending code, and the
  // rejection must not escape from the check.
  it.each([
    ['no code', async () => 'hello'],
    ['an unreadable clipboard', async () => Promise.reject(new Error('denied'))],
  ])('keeps an earlier pending code with %s', async (_label, readClipboard) => {
    await openPrefs({ pending_invite_code: 'OLD123' });
    await harness({ readClipboard }).controller.checkClipboardInviteCode();
    expect(PreferencesService.getString('pending_invite_code')).toBe('OLD123');
  });
});

describe('target choice', () => {
  const noChild = { ...signedIn, user: { childName: '', childAge: null, childGender: null } };
  // The rows show the order of precedence: an incomplete sign-in goes to the login page, then a
  // missing child name to the profile step, then a pending code to joining a family, and only then
  // the main page. The error row still has a user and a token, so the status alone decides it.
  it.each<[string, SplashAuthState, string, string, Record<string, unknown> | null]>([
    ['signed out', signedOut, '', '/login', null],
    ['an error state', { ...signedIn, status: AuthStatus.error }, '', '/login', null],
    ['no token', { ...signedIn, token: null }, '', '/login', null],
    ['no user', { ...signedIn, user: null }, '', '/login', null],
    [
      'no child name, even with a pending code',
      noChild,
      'AB12CD',
      '/register-step2',
      { flow: 'profile_completion', skipPasswordStep: 'true', showOnboardingAfterComplete: 'true', childName: '', childAge: '', childGender: '' },
    ],
    [
      'an absent child name keeps the age and gender as text',
      { ...signedIn, user: { childName: null, childAge: 5, childGender: 'male' } },
      '',
      '/register-step2',
      { flow: 'profile_completion', skipPasswordStep: 'true', showOnboardingAfterComplete: 'true', childName: '', childAge: '5', childGender: 'male' },
    ],
    ['a pending code', signedIn, 'AB12CD', '/join-family', { inviteCode: 'AB12CD', fromRegister: false }],
    ['a complete profile', signedIn, '', '/main', null],
  ])('%s', (_label, auth, pending, location, extra) => {
    const target = chooseSplashTarget(auth, pending);
    expect(target.location).toBe(location);
    expect(target.extra).toEqual(extra);
    // `toEqual` ignores the order of keys, so the key lists are compared separately to fix the
    // order too.
    if (extra) expect(Object.keys(target.extra ?? {})).toEqual(Object.keys(extra));
  });
});

describe('start-up sequence', () => {
  // The first launch wraps the chosen target: onboarding receives the route and its extra as
  // `nextRoute` and `nextRouteExtra`, with an empty object if the target has none. A signed-out
  // user skips onboarding and goes straight to the login page.
  it.each<[string, SplashAuthState, Record<string, boolean | string>, [string, unknown?]]>([
    ['signed in, not the first launch', signedIn, { is_first_launch: false }, ['/main']],
    ['signed in on the first launch', signedIn, {}, ['/onboarding', { nextRoute: '/main', nextRouteExtra: {} }]],
    [
      'first launch with a pending code',
      signedIn,
      { pending_invite_code: 'AB12CD' },
      ['/onboarding', { nextRoute: '/join-family', nextRouteExtra: { inviteCode: 'AB12CD', fromRegister: false } }],
    ],
    ['signed out, even on the first launch', signedOut, {}, ['/login']],
  ])('%s', async (_label, auth, prefs, expected) => {
    await openPrefs({ privacy_policy_agreed: true, ...prefs });
    // Derives the first launch from the stored preference, where a missing key counts as first.
    // With `is_first_launch: false` both sides are false; with no entry the second side is true.
    const h = harness({ isFirstLaunch: async () => PreferencesService.getBool('is_first_launch') || !PreferencesService.containsKey('is_first_launch') }, auth);
    await run(h);
    expect(h.deps.router.go).toHaveBeenCalledTimes(1);
    expect(h.deps.router.go).toHaveBeenCalledWith(...expected);
  });

  it('keeps the splash up 3 s, then waits for a loading sign-in every 500 ms', async () => {
    await openPrefs({ privacy_policy_agreed: true, is_first_launch: false });
    const h = harness({}, loading);
    const done = h.controller.navigateToHome();
    // The update check marks the end of the splash wait: not yet at 2999 ms, once at 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.deps.updater.checkForUpdate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.deps.updater.checkForUpdate).toHaveBeenCalledTimes(1);
    // This brings the clock to 4500 ms with the state still loading at that poll. The sign-in set
    // next is not noticed until the following poll at 5000 ms, hence no navigation after 499 ms
    // more and one a millisecond later.
    await vi.advanceTimersByTimeAsync(1500);
    h.auth.current = signedIn;
    await vi.advanceTimersByTimeAsync(499);
    expect(h.deps.router.go).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(h.deps.router.go).toHaveBeenCalledWith('/main');
  });

  it('goes to the login page after ten loading reads, wherever the app is', async () => {
    await openPrefs({ privacy_policy_agreed: true });
    const readAuth = vi.fn(() => loading);
    const h = harness({ readAuth });
    const done = h.controller.navigateToHome();
    await vi.advanceTimersByTimeAsync(3000);
    // A signed-in user would be left on this page; one whose state never stops loading is still
    // sent to the login page.
    h.deps.router.location = '/action-detail';
    // Ten polls of 500 ms take 5000 ms after the 3000 ms splash, so the navigation is due at 8000
    // ms and not at 7999.
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.deps.router.go).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(readAuth).toHaveBeenCalledTimes(10);
    expect(h.deps.router.go).toHaveBeenCalledWith('/login');
  });

  it('gives up the update check after 8 s and goes on', async () => {
    await openPrefs({ privacy_policy_agreed: true, is_first_launch: false });
    // Never settles, so nothing but the time limit can end the check.
    const checkForUpdate = vi.fn(() => new Promise<null>(() => {}));
    const showUpdateDialogIfNeeded = vi.fn(async () => false);
    const h = harness({ updater: { checkForUpdate, showUpdateDialogIfNeeded } });
    const done = h.controller.navigateToHome();
    // Splash plus limit is 11000 ms; this stops one millisecond short of it.
    await vi.advanceTimersByTimeAsync(3000 + 7999);
    expect(showUpdateDialogIfNeeded).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // After a timeout the dialog step still runs, with null, the same value a check gives when
    // there is no update.
    expect(showUpdateDialogIfNeeded).toHaveBeenCalledWith(null);
    expect(h.deps.router.go).toHaveBeenCalledWith('/main');
  });

  it('counts a failed update check as no update', async () => {
    await openPrefs({ privacy_policy_agreed: true, is_first_launch: false });
    const h = harness({ updater: { checkForUpdate: async () => Promise.reject(new Error('offline')), showUpdateDialogIfNeeded: async () => false } });
    await run(h);
    expect(h.deps.router.go).toHaveBeenCalledWith('/main');
  });

  it('stays on the splash when the update is forced', async () => {
    await openPrefs({ privacy_policy_agreed: true, is_first_launch: false });
    const info = { forced: true };
    const showUpdateDialogIfNeeded = vi.fn(async () => true);
    const h = harness({ updater: { checkForUpdate: async () => info, showUpdateDialogIfNeeded } });
    // The run itself must finish: a forced update ends the sequence without navigating and does
    // not leave it pending.
    await run(h);
    expect(showUpdateDialogIfNeeded).toHaveBeenCalledWith(info);
    expect(h.deps.router.go).not.toHaveBeenCalled();
  });

  it('yields to a push target that left "/" for a signed-in user', async () => {
    await openPrefs({ privacy_policy_agreed: true, is_first_launch: false });
    const h = harness();
    const done = h.controller.navigateToHome();
    // Moved after the start but before the splash wait ends, as when a notification is opened
    // meanwhile. The test passes only if the location is read after that wait.
    h.deps.router.location = '/action-detail';
    await vi.runAllTimersAsync();
    await done;
    expect(h.deps.router.go).not.toHaveBeenCalled();
  });

  it('still goes to onboarding after a push target left "/"', async () => {
    await openPrefs({ privacy_policy_agreed: true });
    // Onboarding comes before the push target: leaving "/" stops the move to the main page but not
    // this one.
    const h = harness({ isFirstLaunch: async () => true });
    const done = h.controller.navigateToHome();
    h.deps.router.location = '/task-detail';
    await vi.runAllTimersAsync();
    await done;
    expect(h.deps.router.go).toHaveBeenCalledWith('/onboarding', { nextRoute: '/main', nextRouteExtra: {} });
  });

  it('takes a signed-out user to the login page from a push target', async () => {
    await openPrefs({ privacy_policy_agreed: true });
    // With no sign-in the push target is not respected, and the user ends on the login page.
    const h = harness({}, signedOut);
    const done = h.controller.navigateToHome();
    h.deps.router.location = '/action-detail';
    await vi.runAllTimersAsync();
    await done;
    expect(h.deps.router.go).toHaveBeenCalledWith('/login');
  });

  it('runs once and never navigates once the page is gone', async () => {
    await openPrefs({ privacy_policy_agreed: true, is_first_launch: false });
    const h = harness();
    const done = h.controller.navigateToHome();
    // A second call during the first run; together the two must leave no timers, update checks or
    // navigation behind.
    void h.controller.navigateToHome();
    await vi.advanceTimersByTimeAsync(1000);
    // Falls inside the 3000 ms splash wait, so the steps after it must not run.
    h.controller.dispose();
    await vi.runAllTimersAsync();
    expect(vi.getTimerCount()).toBe(0);
    expect(h.deps.updater.checkForUpdate).not.toHaveBeenCalled();
    expect(h.deps.router.go).not.toHaveBeenCalled();
    // Not awaited, since the test does not require a disposed run to settle.
    void done;
  });
});

describe('consent', () => {
  it('stores the consent, starts the gated services and goes on without further splash wait', async () => {
    await openPrefs({ is_first_launch: false });
    let agree: (v: boolean) => void = () => {};
    // The promise hands out its resolver, so the test decides when the user answers.
    const showConsentDialog = vi.fn(() => new Promise<boolean>((r) => (agree = r)));
    const h = harness({ showConsentDialog });
    const done = h.controller.navigateToHome();
    // Longer than the splash wait, which shows two things: the open dialog holds the sequence
    // back, and the time spent in it counts. After the answer, advancing by 0 ms is enough to
    // reach the main page.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.deps.router.go).not.toHaveBeenCalled();
    agree(true);
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(PreferencesService.getBool('privacy_policy_agreed')).toBe(true);
    expect(h.deps.startPrivacyGatedServices).toHaveBeenCalledTimes(1);
    expect(h.deps.router.go).toHaveBeenCalledWith('/main');
  });

  it('does not wait for the gated services, and survives their failure', async () => {
    await openPrefs({ is_first_launch: false });
    // The rejection must be handled inside the controller; the run still has to reach the main
    // page.
    const h = harness({ startPrivacyGatedServices: () => Promise.reject(new Error('push down')) });
    await run(h);
    expect(h.deps.router.go).toHaveBeenCalledWith('/main');
  });

  // Only true counts as consent. The back action gives undefined and ends the app just like a
  // refusal.
  it.each([
    ['refused', false],
    ['closed by the back action', undefined],
  ])('closes the app when consent is %s, storing nothing', async (_label, answer) => {
    const store = await openPrefs({});
    const h = harness({ showConsentDialog: async () => answer });
    await run(h);
    expect(h.deps.exitApp).toHaveBeenCalledTimes(1);
    // The clipboard may be read only after consent, so a refusal must end the run before that
    // step.
    expect(h.deps.readClipboard).not.toHaveBeenCalled();
    expect(h.deps.router.go).not.toHaveBeenCalled();
    // Checked in the raw store, so that even a stored false would be noticed.
    expect(store.raw.has('privacy_policy_agreed')).toBe(false);
  });

  it('does not ask again once consent is stored', async () => {
    await openPrefs({ privacy_policy_agreed: true, is_first_launch: false });
    // The default dialog would agree at once, so a needless question would not change the outcome;
    // the call counts are what reveal it.
    const h = harness();
    await run(h);
    expect(h.deps.showConsentDialog).not.toHaveBeenCalled();
    expect(h.deps.startPrivacyGatedServices).not.toHaveBeenCalled();
  });
});
