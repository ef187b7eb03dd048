// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryTemporaryFiles } from '../../platform/temporary_files';
import { AuthStatus } from '../../providers/auth_provider';
import { FakeRouter } from './auth_test_doubles';
import {
  CHILD_AGE_ERROR,
  CHILD_NAME_ERROR,
  CONFIRM_REQUIRED,
  PASSWORD_REQUIRED,
  PASSWORD_TOO_SHORT,
  PASSWORDS_DIFFER,
  RegisterStep2PageController,
  type RegisterAuth,
  type RegisterAuthState,
  type RegisterUser,
} from './register_step2_page_controller';
import { FakePlayer, FakeRecorder, FakeStorage } from './register_voice_test_doubles';

/** 10 letters and digits, with at least one of each. */
const RANDOM_PASSWORD = /^(?=.*[A-Za-z])(?=.*[0-9])[A-Za-z0-9]{10}$/;
/**
 * The default registration answer signs this user in, so the upload test expects a sample stored
 * under id 10003.
 */
const NEW_USER: RegisterUser = { id: '10003', childName: '小米', childAge: 5, childGender: 'male' };

/**
 * Stands in for the signed-in state. It records the arguments of each register and update call and
 * leaves the outcome to two replaceable answer functions. An answer may also change `state`,
 * because the controller reads the user or the error from there once the call resolves.
 */
class FakeRegisterAuth implements RegisterAuth {
  state: RegisterAuthState = { status: AuthStatus.unauthenticated, user: null, error: null };
  readonly registrations: unknown[][] = [];
  readonly updates: unknown[][] = [];
  /**
   * The state changes before the promise resolves to true, since the controller looks for the user
   * right after its await. An answer that leaves the user null ends in the banner about missing
   * user data.
   */
  registerAnswer: () => Promise<boolean> = async () => {
    this.state = { status: AuthStatus.authenticated, user: NEW_USER, error: null };
    return true;
  };
  /**
   * Leaves `state` alone: in the profile flow the user passed to `open` is already signed in and
   * stays so.
   */
  updateAnswer: () => Promise<boolean> = async () => true;
  firstLaunch = false;

  /**
   * The arguments arrive as child age, gender, child name, display name, password, phone and code.
   * Tests compare the whole tuple or pick the password at index 4, so a changed order must be
   * followed there.
   */
  registerWithPassword(...args: [number, string, string, string, string, string, string]): Promise<boolean> {
    this.registrations.push(args);
    return this.registerAnswer();
  }

  updateUserProfile(...args: [number, string, string]): Promise<boolean> {
    this.updates.push(args);
    return this.updateAnswer();
  }

  async isFirstLaunch(): Promise<boolean> {
    return this.firstLaunch;
  }
}

interface Wizard {
  c: RegisterStep2PageController;
  auth: FakeRegisterAuth;
  router: FakeRouter;
  storage: FakeStorage;
  prefs: Map<string, string>;
  toasts: string[];
  prompts: string[];
  /** What the "建议先录制声纹" prompt answers. */
  goOnWithoutSample: boolean;
}

/**
 * Builds a controller around fresh fakes. The signed-in user has to be in place before the
 * constructor runs, because the profile prefill is computed once, in the initial state.
 */
function open(extras: Record<string, string>, signedIn: RegisterUser | null = null): Wizard {
  const files = new MemoryTemporaryFiles();
  const auth = new FakeRegisterAuth();
  if (signedIn) auth.state = { status: AuthStatus.authenticated, user: signedIn, error: null };
  // The cast covers `c`, which is missing until the next statement. The callbacks below read from
  // `w` when they are called, so a test can still change `prefs` or `goOnWithoutSample` after
  // `open` returns.
  const w = { auth, router: new FakeRouter(), storage: new FakeStorage(), prefs: new Map(), toasts: [], prompts: [], goOnWithoutSample: true } as unknown as Wizard;
  w.c = new RegisterStep2PageController({
    extras,
    auth,
    router: w.router,
    readPreference: (key) => w.prefs.get(key) ?? null,
    // The wizard and its voice step write to the same list as type, space, text. An empty `toasts`
    // therefore means that neither of them showed anything.
    toast: (message, type) => w.toasts.push(`${type} ${message}`),
    voice: {
      recorder: new FakeRecorder(files),
      player: new FakePlayer(),
      files,
      storage: w.storage,
      requestAudioPermission: async () => true,
      showVoiceAgreementDialog: async () => true,
      // Counts the prompt before answering, so a test can tell "asked and declined" from "never
      // asked".
      showVoiceMissingPrompt: async () => {
        w.prompts.push('missing');
        return w.goOnWithoutSample;
      },
      toast: (message, type) => w.toasts.push(`${type} ${message}`),
    },
  });
  return w;
}

/**
 * The phone and code a new registration needs. Without a password extra the wizard opens at step
 * 1.
 */
const REGISTRATION = { phone: '13912345678', verificationCode: '246810' };

/** Fills the child step validly and moves on to the voice step. */
function toVoiceStep(w: Wizard, name = '小米', age = '5'): void {
  // A wizard already at step 2 must not go through the skip, which would empty the password fields
  // and lose what a test typed there.
  if (w.c.state.step === 1) w.c.goToStep2(true);
  w.c.setChildName(name);
  w.c.setChildAge(age);
  w.c.goToStep3();
  // A failed child check would leave the wizard at step 2, where `completeRegistration` returns
  // without a word. Checking here makes such a setup error show at once.
  expect(w.c.state.step).toBe(3);
}

/**
 * Waits for the start before stopping, so the recording is over when the test goes on to complete
 * the wizard.
 */
async function record(w: Wizard): Promise<void> {
  await w.c.voice.startRecording();
  await w.c.voice.stopRecording();
}

/**
 * Undefined when nothing was navigated to, hence the optional access where it is used.
 */
const lastNavigation = (w: Wizard) => w.router.navigations.at(-1);
/**
 * Index 4 is the password in the argument order of `registerWithPassword`.
 */
const sentPassword = (w: Wizard) => w.auth.registrations.at(-1)?.[4];

// The controller logs an error it catches during completion; this keeps that out of the test
// output.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('opening', () => {
  it.each([
    [{ ...REGISTRATION }, 1],
    [{ ...REGISTRATION, password: 'abc123' }, 2],
    [{ skipPasswordStep: 'YES' }, 2],
    [{ skipPasswordStep: 'True' }, 2],
    [{ skipPasswordStep: '1' }, 2],
    [{ skipPasswordStep: 'y' }, 1],
    [{ skipPasswordStep: 'false' }, 1],
  ])('%j starts at step %i', (extras, step) => {
    // The flag is lowercased and then looked up among "true", "1" and "yes", so "YES" counts and
    // "y" does not. A non-empty password extra is enough on its own to start at step 2.
    expect(open(extras).c.state.step).toBe(step);
  });

  // The leading space must survive, as passwords are never trimmed.
  it('fills both password fields from the password extra', () => {
    const { c } = open({ ...REGISTRATION, password: ' abc123' });
    expect(c.state).toMatchObject({ password: ' abc123', confirmPassword: ' abc123' });
  });

  it.each([
    ['extras win', { childName: '  朵朵 ', childAge: '3', childGender: 'female' }, { childName: '  朵朵 ', childAge: '3', gender: '女' }],
    ['blank extras fall back to the user', { childName: ' ', childAge: '' }, { childName: '乐乐', childAge: '4', gender: '女' }],
    ['a present empty gender keeps the boy card', { childGender: '' }, { gender: '男' }],
    ['"男" selects the boy', { childGender: '男' }, { gender: '男' }],
    ['anything else keeps the boy', { childGender: 'other' }, { gender: '男' }],
  ])('profile completion prefill: %s', (_name, extras, expected) => {
    // The stored child is a girl, so a boy in the result can only come from the gender extra. An
    // empty extra still counts as given and yields "男", whereas a blank name or age falls back to
    // the user.
    const user: RegisterUser = { id: '10001', childName: '乐乐', childAge: 4, childGender: 'female' };
    const { c } = open({ flow: 'profile_completion', skipPasswordStep: 'true', ...extras }, user);
    expect(c.state).toMatchObject(expected);
  });

  // Prefilling belongs to the profile completion flow. Without that flow value the name stays
  // empty and the gender stays at its default, whatever the extras carry.
  it('a new registration ignores the child extras', () => {
    const { c } = open({ ...REGISTRATION, childName: '朵朵', childGender: 'female' });
    expect(c.state).toMatchObject({ childName: '', gender: '男' });
  });
});

describe('step 1, the optional password', () => {
  it.each([
    ['', '', null, null, true],
    ['abcde', 'abcde', PASSWORD_TOO_SHORT, null, false],
    ['abcdef', 'abcdeg', null, PASSWORDS_DIFFER, false],
    ['', 'abcdef', PASSWORD_REQUIRED, null, false],
    ['abcdef', '', null, CONFIRM_REQUIRED, false],
    ['abcdef', 'abcdef', null, null, true],
    // Spaces count as typed: what passes here is what is sent.
    ['abcde ', 'abcde ', null, null, true],
    ['abcdef', 'abcdef ', null, PASSWORDS_DIFFER, false],
  ])('"%s" / "%s"', (p, confirm, passwordError, confirmError, passes) => {
    // Both fields empty pass because the password is optional, but filling one makes the other
    // required. Length is checked before equality, and "abcde " passes because its space is the
    // sixth character.
    const { c } = open(REGISTRATION);
    c.setPassword(p);
    c.setConfirmPassword(confirm);
    c.goToStep2(false);
    // Comparing both errors in each row also proves that the field not at fault shows none.
    expect(c.state).toMatchObject({ passwordError, confirmPasswordError: confirmError, step: passes ? 2 : 1 });
  });

  it('re-checks a field live only while it shows an error', () => {
    const { c } = open(REGISTRATION);
    // Too short, yet no error appears while typing, because no check has failed so far.
    c.setPassword('abc');
    expect(c.state.passwordError).toBeNull();
    // The pair has to match and be filled: with an empty confirmation the missing field would be
    // reported before the length is looked at.
    c.setConfirmPassword('abc');
    c.goToStep2(false);
    expect(c.state.passwordError).toBe(PASSWORD_TOO_SHORT);
    c.setPassword('');
    expect(c.state.passwordError).toBe(PASSWORD_REQUIRED);
    c.setPassword('abcdef');
    expect(c.state.passwordError).toBeNull();
    // The password is now long enough while the confirmation still holds "abc", so this attempt
    // reports the difference on the second field.
    c.goToStep2(false);
    expect(c.state.confirmPasswordError).toBe(PASSWORDS_DIFFER);
    c.setConfirmPassword('');
    expect(c.state.confirmPasswordError).toBe(CONFIRM_REQUIRED);
    c.setConfirmPassword('abcdef');
    expect(c.state.confirmPasswordError).toBeNull();
  });

  it('"跳过此步" moves on without a check and clears the fields', () => {
    const { c } = open(REGISTRATION);
    c.setPassword('abc');
    // With `skip` false the same three characters would be refused as too short.
    c.goToStep2(true);
    expect(c.state).toMatchObject({ step: 2, password: '', confirmPassword: '', passwordError: null });
  });
});

describe('step 2, the child', () => {
  it.each([
    ['', '5', CHILD_NAME_ERROR, null],
    ['   ', '5', CHILD_NAME_ERROR, null],
    ['小米', '', null, CHILD_AGE_ERROR],
    ['小米', '19', null, CHILD_AGE_ERROR],
    ['小米', '0', null, null],
    ['小米', '18', null, null],
    ['', '99', CHILD_NAME_ERROR, CHILD_AGE_ERROR],
  ])('name "%s", age "%s"', (name, age, nameError, ageError) => {
    // Name and age are both checked before the step is refused, so the last row shows two errors
    // at once. Age 0 is valid, which is why the parsed age must be compared with null and not
    // tested for truth.
    const { c } = open({ skipPasswordStep: 'true' });
    c.setChildName(name);
    c.setChildAge(age);
    c.goToStep3();
    expect(c.state).toMatchObject({ childNameError: nameError, childAgeError: ageError, step: nameError || ageError ? 2 : 3 });
  });

  it('the age field keeps digits only, at most two', () => {
    const { c } = open({ skipPasswordStep: 'true' });
    // The letter is removed first and the rest cut to two digits: "1a2" gives "12", and "123"
    // loses its last digit.
    c.setChildAge('1a2');
    expect(c.state.childAge).toBe('12');
    c.setChildAge('123');
    expect(c.state.childAge).toBe('12');
  });

  it('"上一步" clears the errors and goes back, also to step 1 when the wizard started at step 2', () => {
    const { c } = open({ ...REGISTRATION, password: 'abc123' });
    // Nothing has been typed yet, so this fails on purpose and leaves errors for the step back to
    // clear.
    c.goToStep3();
    expect(c.state.childNameError).toBe(CHILD_NAME_ERROR);
    c.goBackStep();
    expect(c.state).toMatchObject({ step: 1, childNameError: null, childAgeError: null });
    // Step 1 is the lower bound; going back from there stays put.
    c.goBackStep();
    expect(c.state.step).toBe(1);
  });
});

describe('completing a new registration', () => {
  it('without a chosen password sends a new random one; the child name also as the display name', async () => {
    const w = open(REGISTRATION);
    toVoiceStep(w, ' 小米 ', '5');
    // Chosen after step 3 was reached and still sent, since the values are read when the
    // completion runs.
    w.c.selectGender('女');
    await w.c.completeRegistration();
    // The check ignores the spaces around the name but the call gets them unchanged, in both name
    // positions. The age goes out as the number 5, not as text.
    expect(w.auth.registrations).toEqual([[5, '女', ' 小米 ', ' 小米 ', expect.stringMatching(RANDOM_PASSWORD), '13912345678', '246810']]);
  });

  // The pattern alone would accept one fixed password used for everybody, so two separate wizards
  // are compared as well.
  it('gives two password-less registrations two different passwords', async () => {
    const sent: unknown[] = [];
    for (const phone of ['13912345678', '13812345678']) {
      const w = open({ phone, verificationCode: '246810' });
      w.c.goToStep2(true);
      toVoiceStep(w);
      await w.c.completeRegistration();
      sent.push(sentPassword(w));
    }
    expect(sent).toEqual([expect.stringMatching(RANDOM_PASSWORD), expect.stringMatching(RANDOM_PASSWORD)]);
    expect(sent[0]).not.toBe(sent[1]);
  });

  it('sends a password exactly as typed, spaces included', async () => {
    const w = open(REGISTRATION);
    // Eight characters with the spaces. Trimming anywhere between the check and the call would
    // make the comparison below fail.
    w.c.setPassword(' pass12 ');
    w.c.setConfirmPassword(' pass12 ');
    w.c.goToStep2(false);
    toVoiceStep(w);
    await w.c.completeRegistration();
    expect(sentPassword(w)).toBe(' pass12 ');
  });

  it('sends the password of the form before, unless another is typed here', async () => {
    // The extra fills the fields and opens the wizard at step 2, so `toVoiceStep` does not go
    // through the skip.
    const w = open({ ...REGISTRATION, password: ' from-form' });
    toVoiceStep(w);
    await w.c.completeRegistration();
    expect(sentPassword(w)).toBe(' from-form');

    const typed = open({ ...REGISTRATION, password: 'from-form' });
    // Going back to step 1 is the way to replace a password brought along; both fields must
    // change, or the equality check fails.
    typed.c.goBackStep();
    typed.c.setPassword('other99');
    typed.c.setConfirmPassword('other99');
    typed.c.goToStep2(false);
    toVoiceStep(typed);
    await typed.c.completeRegistration();
    expect(sentPassword(typed)).toBe('other99');
  });

  it('a password typed and then skipped is not sent', async () => {
    const w = open(REGISTRATION);
    w.c.setPassword('abc');
    w.c.goToStep2(true);
    toVoiceStep(w);
    await w.c.completeRegistration();
    // "abc" could not match a pattern of ten characters, so a match shows that a random password
    // took its place.
    expect(sentPassword(w)).toMatch(RANDOM_PASSWORD);
  });

  it.each([[{ phone: '13912345678' }], [{ verificationCode: '246810' }], [{ phone: '', verificationCode: '246810' }]])(
    'without phone or code (%j) it asks for a new code',
    async (extras) => {
      // An empty phone is treated like an absent one. The child data is valid, so the missing
      // registration data is what stops the completion.
      const w = open(extras);
      toVoiceStep(w);
      await w.c.completeRegistration();
      expect(w.toasts).toEqual(['error 注册信息缺失，请重新获取验证码']);
      // The completion must stop before the account call, not after a refused one.
      expect(w.auth.registrations).toEqual([]);
    },
  );

  it.each([
    ['用户已存在', 'error 用户已存在'],
    [null, 'error 注册失败，请重试'],
    ['', 'error 注册失败，请重试'],
  ])('a refusal with error %j shows it and stays', async (error, toast) => {
    const w = open(REGISTRATION);
    // The error is stored before the false answer, because the controller takes its message from
    // the state after the await. Null and an empty text both give way to the general message.
    w.auth.registerAnswer = async () => {
      w.auth.state = { status: AuthStatus.error, user: null, error };
      return false;
    };
    toVoiceStep(w);
    await w.c.completeRegistration();
    expect(w.toasts).toEqual([toast]);
    // Staying at step 3 lets the parent press the button again.
    expect(w.c.state.step).toBe(3);
    expect(w.router.navigations).toEqual([]);
  });

  it('an error raised on the way shows the general failure', async () => {
    const w = open(REGISTRATION);
    // The text "boom" must reach only the log; the parent sees the general message.
    w.auth.registerAnswer = async () => {
      throw new Error('boom');
    };
    toVoiceStep(w);
    await w.c.completeRegistration();
    expect(w.toasts).toEqual(['error 注册失败，请重试']);
  });

  it('a success without a user says so in the banner', async () => {
    const w = open(REGISTRATION);
    // Says yes without touching `state`, so the user is still null when the controller looks for
    // it.
    w.auth.registerAnswer = async () => true;
    toVoiceStep(w);
    await w.c.completeRegistration();
    expect(w.c.state.generalError).toBe('注册成功但用户信息异常，请重新登录');
    expect(w.router.navigations).toEqual([]);
  });

  it('goes through onboarding to the welcome page with the child name typed', async () => {
    const w = open(REGISTRATION);
    toVoiceStep(w, ' 小米');
    await record(w);
    await w.c.completeRegistration();
    // With a recording made there is something to upload, and it goes under the id that the
    // registration produced.
    expect(w.storage.uploads.map((u) => u.userId)).toEqual(['10003']);
    // The leading space is kept here too, as the welcome page gets the name as typed.
    expect(lastNavigation(w)).toEqual({ kind: 'go', location: '/onboarding', extra: { nextRoute: '/welcome', nextRouteExtra: { childName: ' 小米' } } });
  });

  it('with a pending invite code, through onboarding to the join page as a new registration', async () => {
    const w = open(REGISTRATION);
    // Set after `open`, which works because the preference is read late in the completion. The
    // default prompt answer lets the wizard pass without a recording.
    w.prefs.set('pending_invite_code', 'AB12CD');
    toVoiceStep(w);
    await w.c.completeRegistration();
    expect(lastNavigation(w)).toEqual({
      kind: 'go',
      location: '/onboarding',
      extra: { nextRoute: '/join-family', nextRouteExtra: { inviteCode: 'AB12CD', fromRegister: true } },
    });
  });

  it('choosing to record after the prompt stays; the next "完成注册" continues without registering again', async () => {
    const w = open(REGISTRATION);
    toVoiceStep(w);
    // Declining to go on makes the first completion end after the account exists but before any
    // navigation.
    w.goOnWithoutSample = false;
    await w.c.completeRegistration();
    expect(w.prompts).toEqual(['missing']);
    expect(w.router.navigations).toEqual([]);
    expect(w.c.state.step).toBe(3);

    await record(w);
    await w.c.completeRegistration();
    // The second completion has to skip the account call, as the code was used by the first, and
    // go straight to the upload.
    expect(w.auth.registrations).toHaveLength(1);
    expect(w.storage.uploads).toHaveLength(1);
    expect(lastNavigation(w)?.location).toBe('/onboarding');
  });

  it('ignores "完成注册" while a completion runs', async () => {
    const w = open(REGISTRATION);
    let finish: (ok: boolean) => void = () => {};
    // The promise stays open until the test calls `finish`. The controller reaches this call
    // before its first await, so `finish` is set as soon as the first completion has been started.
    w.auth.registerAnswer = () => new Promise((resolve) => (finish = resolve));
    toVoiceStep(w);
    const first = w.c.completeRegistration();
    // Returns at once because the first completion is still waiting; if it registered too, the
    // count below would be 2.
    await w.c.completeRegistration();
    // The user must be there before the answer arrives, as the waiting completion reads it right
    // after.
    w.auth.state = { status: AuthStatus.authenticated, user: NEW_USER, error: null };
    finish(true);
    await first;
    expect(w.auth.registrations).toHaveLength(1);
  });

  it('stops silently when the page goes during the registration', async () => {
    const w = open(REGISTRATION);
    let finish: (ok: boolean) => void = () => {};
    w.auth.registerAnswer = () => new Promise((resolve) => (finish = resolve));
    toVoiceStep(w);
    const done = w.c.completeRegistration();
    w.c.dispose();
    // A refusal would normally show a toast, so an empty list proves that disposal silenced it.
    finish(false);
    await done;
    expect(w.toasts).toEqual([]);
    expect(w.router.navigations).toEqual([]);
  });

  it('does nothing before step 3 and checks the child again', async () => {
    const w = open(REGISTRATION);
    // Still at step 1, so this call returns before any check.
    await w.c.completeRegistration();
    toVoiceStep(w);
    // The setter works at step 3 as well, so the name can turn invalid after step 2 was passed.
    // The completion has to repeat the check.
    w.c.setChildName(' ');
    await w.c.completeRegistration();
    expect(w.auth.registrations).toEqual([]);
  });
});

describe('completing the profile', () => {
  // Without stored child data nothing is prefilled, so the values sent are those that the test
  // types.
  const USER: RegisterUser = { id: '10001', childName: null, childAge: null, childGender: null };
  const FLOW = { flow: 'profile_completion', skipPasswordStep: 'true' };

  it('updates the profile with the typed values and never registers or sends a password', async () => {
    const w = open({ ...FLOW, showOnboardingAfterComplete: 'true' }, USER);
    // The password step can be reached by going back even in this flow. What is typed there must
    // have no effect, since the update call takes age, gender and child name only.
    w.c.goBackStep();
    w.c.setPassword('typed-here');
    w.c.goToStep2(true);
    toVoiceStep(w, '朵朵', '3');
    w.c.selectGender('女');
    await w.c.completeRegistration();
    expect(w.auth.updates).toEqual([[3, '女', '朵朵']]);
    expect(w.auth.registrations).toEqual([]);
  });

  it.each([
    ['not the first launch, no flag, no code', {}, false, '', { kind: 'go', location: '/main' }],
    [
      'not the first launch, an invite code',
      {},
      false,
      'AB12CD',
      { kind: 'go', location: '/join-family', extra: { inviteCode: 'AB12CD', fromRegister: false } },
    ],
    ['the first launch', {}, true, '', { kind: 'go', location: '/onboarding', extra: { nextRoute: '/main', nextRouteExtra: {} } }],
    [
      'the onboarding flag',
      { showOnboardingAfterComplete: 'Yes' },
      false,
      '',
      { kind: 'go', location: '/onboarding', extra: { nextRoute: '/main', nextRouteExtra: {} } },
    ],
    [
      'the first launch with an invite code',
      {},
      true,
      'AB12CD',
      { kind: 'go', location: '/onboarding', extra: { nextRoute: '/join-family', nextRouteExtra: { inviteCode: 'AB12CD', fromRegister: false } } },
    ],
  ])('%s', async (_name, extras, firstLaunch, inviteCode, target) => {
    const w = open({ ...FLOW, ...extras }, USER);
    // Either a first launch or the onboarding flag leads through onboarding; the invite code
    // decides separately whether the target is the join page or the main page. `fromRegister` is
    // false because no account was created.
    w.auth.firstLaunch = firstLaunch;
    // Left unset when empty, so those rows test an absent preference, which reads as null.
    if (inviteCode !== '') w.prefs.set('pending_invite_code', inviteCode);
    toVoiceStep(w);
    await w.c.completeRegistration();
    // Comparing the whole list also rules out a second navigation.
    expect(w.router.navigations).toEqual([target]);
  });

  it('a failed update shows the signed-in state error and stays', async () => {
    const w = open(FLOW, USER);
    w.auth.updateAnswer = async () => {
      // Keeps the user signed in and adds just the error, whose text is then shown in place of the
      // general failure.
      w.auth.state = { ...w.auth.state, error: '更新用户信息失败' };
      return false;
    };
    toVoiceStep(w);
    await w.c.completeRegistration();
    expect(w.toasts).toEqual(['error 更新用户信息失败']);
    expect(w.router.navigations).toEqual([]);
  });

  it('a child sample already stored skips the prompt', async () => {
    const w = open(FLOW, USER);
    w.storage.stored.add('10001');
    // If the prompt did appear, this answer would stop the completion. Reaching the main page
    // therefore confirms that the stored sample was found.
    w.goOnWithoutSample = false;
    toVoiceStep(w);
    await w.c.completeRegistration();
    expect(w.prompts).toEqual([]);
    expect(w.router.navigations).toEqual([{ kind: 'go', location: '/main' }]);
  });
});
