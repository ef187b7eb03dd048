/*
 * Runs a three-step sign-up wizard and then either registers a new account or updates the profile
 * of a signed-in user. One immutable state object holds the fields, errors and current step;
 * setters replace it, and each forward move validates the step being left, except when the
 * password is skipped. Completion repeats the child check, makes the account call, lets the voice
 * step secure a sample for the user and finally navigates. Three private flags guard that
 * asynchronous path against disposal, overlapping runs and a second registration.
 */
import { StateNotifier } from '../../core/state/state_notifier';
import { AuthStatus } from '../../providers/auth_provider';
import { randomPassword } from '../../utils/random_password';
import type { ToastType } from '../../widgets/top_toast';
import { RegisterVoiceStep, type VoiceStepDependencies } from './register_voice_step';

export type WizardStep = 1 | 2 | 3;
/**
 * These two texts are sent unchanged as the child's gender, while a stored user may also carry
 * "female"; `genderFrom` does the mapping.
 */
export type Gender = '男' | '女';

const MIN_PASSWORD_LENGTH = 6;
const MAX_CHILD_AGE = 18;
/**
 * Two digits are enough for 18 but also let 19 to 99 through, so the range check in
 * `parseChildAge` is still needed.
 */
const AGE_MAX_LENGTH = 2;
const PENDING_INVITE_CODE_KEY = 'pending_invite_code';
/**
 * Values are lowercased before the lookup, so entries here must be lowercase to match.
 */
const YES_VALUES: ReadonlySet<string> = new Set(['true', '1', 'yes']);

export const PASSWORD_REQUIRED = '请输入登录密码';
export const CONFIRM_REQUIRED = '请确认登录密码';
export const PASSWORD_TOO_SHORT = '密码至少6位';
export const PASSWORDS_DIFFER = '两次输入的密码不一致';
export const CHILD_NAME_ERROR = '请输入孩子的姓名或昵称';
export const CHILD_AGE_ERROR = '请输入0-18之间的年龄';
export const REGISTRATION_FAILED = '注册失败，请重试';

/** What the wizard reads of a signed-in user. */
export interface RegisterUser {
  readonly id: string;
  readonly childName: string | null;
  readonly childAge: number | null;
  readonly childGender: string | null;
}

/**
 * The account calls resolve to a mere boolean; the resulting user or error text is read from here
 * afterwards.
 */
export interface RegisterAuthState {
  readonly status: string;
  readonly user: RegisterUser | null;
  readonly error: string | null;
}

/** The parts of the signed-in state the wizard uses. */
export interface RegisterAuth {
  readonly state: RegisterAuthState;
  /**
   * Six strings follow the age, so the compiler will not notice two of them being swapped.
   */
  registerWithPassword(
    childAge: number,
    childGender: string,
    childName: string,
    name: string,
    password: string,
    phone: string,
    code: string,
  ): Promise<boolean>;
  updateUserProfile(childAge: number, childGender: string, childName: string): Promise<boolean>;
  isFirstLaunch(): Promise<boolean>;
}

export interface RegisterNavigator {
  go(location: string, extra?: unknown): void;
}

export interface RegisterStep2Dependencies {
  /** The route's extras, every value a text. */
  extras: Readonly<Record<string, string>>;
  auth: RegisterAuth;
  router: RegisterNavigator;
  readPreference: (key: string) => string | null;
  toast: (message: string, type: ToastType) => void;
  /**
   * The controller supplies `setGeneralError` itself, so messages from the voice step land in the
   * wizard's own banner.
   */
  voice: Omit<VoiceStepDependencies, 'setGeneralError'>;
}

export interface RegisterStep2State {
  readonly step: WizardStep;
  readonly password: string;
  readonly confirmPassword: string;
  readonly childName: string;
  readonly childAge: string;
  readonly gender: Gender;
  readonly passwordError: string | null;
  readonly confirmPasswordError: string | null;
  readonly childNameError: string | null;
  readonly childAgeError: string | null;
  readonly generalError: string | null;
  readonly passwordHidden: boolean;
  readonly confirmPasswordHidden: boolean;
}

/**
 * An absent value counts as no. Spaces are not trimmed, so " true" is a no as well.
 */
function isYes(value: string | undefined): boolean {
  return value !== undefined && YES_VALUES.has(value.toLowerCase());
}

/**
 * Anything not recognised, null and the empty text included, becomes "男". Unlike the yes flags
 * this compares case exactly.
 */
function genderFrom(value: string | null | undefined): Gender {
  if (value === 'female' || value === '女') return '女';
  return '男';
}

/** A whole decimal number from 0 to 18; anything else is null. */
export function parseChildAge(text: string): number | null {
  const t = text.trim();
  // Rejects signs, decimals and the empty text before `Number` sees them; `Number('')` would give
  // 0, a valid age.
  if (!/^\d+$/.test(t)) return null;
  const age = Number(t);
  return age <= MAX_CHILD_AGE ? age : null;
}

/** What the age field keeps of typed text: digits only, at most two. */
export function sanitizeAge(input: string): string {
  // Removes before cutting, so stray characters do not use up the two places: "a18" gives "18".
  return input.replace(/\D/g, '').slice(0, AGE_MAX_LENGTH);
}

/**
 * The registration wizard: an optional password, the child's profile and the child's voice, then
 * the registration (or the profile update) and the move to where the parent goes next.
 * Passwords are taken exactly as typed: what is checked is what is sent.
 */
export class RegisterStep2PageController extends StateNotifier<RegisterStep2State> {
  readonly voice: RegisterVoiceStep;
  /**
   * Turns false for good on disposal. Code that resumes after an await checks it before touching
   * the state, the toast or the router.
   */
  private _shown = true;
  private _completing = false;
  /** Set once the account exists: a later completion must not register again with a used code. */
  private _registered = false;

  constructor(private readonly _deps: RegisterStep2Dependencies) {
    // The initial state comes from a static method because `this` cannot be used before `super`
    // returns.
    super(RegisterStep2PageController._initialState(_deps));
    this.voice = new RegisterVoiceStep({ ..._deps.voice, setGeneralError: (message) => this._showErrorMessage(message) });
  }

  private static _initialState(deps: RegisterStep2Dependencies): RegisterStep2State {
    const { extras } = deps;
    const passwordExtra = extras['password'] ?? '';
    let childName = '';
    let childAge = '';
    let gender: Gender = '男';
    if (extras['flow'] === 'profile_completion') {
      const user = deps.auth.state.user;
      const nameExtra = extras['childName'];
      const ageExtra = extras['childAge'];
      childName = nameExtra !== undefined && nameExtra.trim() !== '' ? nameExtra : (user?.childName ?? '');
      // The loose comparison covers both no user and a null age, while a stored age of 0 still
      // becomes "0".
      childAge = ageExtra !== undefined && ageExtra.trim() !== '' ? ageExtra : user?.childAge != null ? String(user.childAge) : '';
      // A given gender extra wins, even an empty one.
      gender = genderFrom('childGender' in extras ? extras['childGender'] : user?.childGender);
    }
    // A password brought along skips step 1 too, because both fields are already filled with it.
    const skip = isYes(extras['skipPasswordStep']) || passwordExtra !== '';
    return {
      step: skip ? 2 : 1,
      password: passwordExtra,
      confirmPassword: passwordExtra,
      childName,
      childAge,
      gender,
      passwordError: null,
      confirmPasswordError: null,
      childNameError: null,
      childAgeError: null,
      generalError: null,
      passwordHidden: true,
      confirmPasswordHidden: true,
    };
  }

  get isProfileCompletionFlow(): boolean {
    return this._deps.extras['flow'] === 'profile_completion';
  }

  /**
   * Reflects the extra alone: a wizard that starts at step 2 because of a password extra still
   * answers false here.
   */
  get shouldSkipPasswordStep(): boolean {
    return isYes(this._deps.extras['skipPasswordStep']);
  }

  get shouldShowOnboardingAfterComplete(): boolean {
    return isYes(this._deps.extras['showOnboardingAfterComplete']);
  }

  // Fields and their live re-checks, which run only while the field shows an error.

  setPassword(password: string): void {
    this._update({ password });
    if (this.state.passwordError !== null) this._validatePasswordOnChange(password);
  }

  setConfirmPassword(confirmPassword: string): void {
    this._update({ confirmPassword });
    if (this.state.confirmPasswordError !== null) this._validateConfirmPasswordOnChange(confirmPassword);
  }

  setChildName(childName: string): void {
    this._update({ childName });
    if (this.state.childNameError !== null) {
      this._update({ childNameError: childName.trim() === '' ? CHILD_NAME_ERROR : null });
    }
  }

  setChildAge(input: string): void {
    // The cleaned text is what gets stored and checked, so the state can differ from what was
    // typed.
    const childAge = sanitizeAge(input);
    this._update({ childAge });
    if (this.state.childAgeError !== null) {
      this._update({ childAgeError: parseChildAge(childAge) === null ? CHILD_AGE_ERROR : null });
    }
  }

  selectGender(gender: Gender): void {
    this._update({ gender });
  }

  togglePasswordHidden(): void {
    this._update({ passwordHidden: !this.state.passwordHidden });
  }

  toggleConfirmPasswordHidden(): void {
    this._update({ confirmPasswordHidden: !this.state.confirmPasswordHidden });
  }

  private _validatePasswordOnChange(text: string): void {
    // An emptied field counts as missing here, although two empty fields pass when the step is
    // left.
    const passwordError = text === '' ? PASSWORD_REQUIRED : text.length >= MIN_PASSWORD_LENGTH ? null : PASSWORD_TOO_SHORT;
    this._update({ passwordError });
  }

  private _validateConfirmPasswordOnChange(text: string): void {
    const password = this.state.password;
    // A difference is not reported while the password itself is empty, as there is nothing to
    // compare with.
    const confirmPasswordError = text === '' ? CONFIRM_REQUIRED : password !== '' && text !== password ? PASSWORDS_DIFFER : null;
    this._update({ confirmPasswordError });
  }

  // Steps.

  validateStep1Password(): boolean {
    const { password: p, confirmPassword: c } = this.state;
    if (p === '' && c === '') {
      this._update({ passwordError: null, confirmPasswordError: null });
      return true;
    }
    if (p === '' || c === '') {
      this._update({
        passwordError: p === '' ? PASSWORD_REQUIRED : null,
        confirmPasswordError: c === '' ? CONFIRM_REQUIRED : null,
        generalError: null,
      });
      return false;
    }
    if (p.length >= MIN_PASSWORD_LENGTH) {
      if (p === c) {
        this._update({ passwordError: null, confirmPasswordError: null });
        return true;
      }
      this._update({ passwordError: null, confirmPasswordError: PASSWORDS_DIFFER, generalError: null });
      return false;
    }
    this._update({ passwordError: PASSWORD_TOO_SHORT, confirmPasswordError: null, generalError: null });
    return false;
  }

  validateStep2ChildInfo(): boolean {
    const childNameError = this.state.childName.trim() === '' ? CHILD_NAME_ERROR : null;
    const childAgeError = parseChildAge(this.state.childAge) === null ? CHILD_AGE_ERROR : null;
    const failed = childNameError !== null || childAgeError !== null;
    // The banner is cleared only on failure, where the field errors take its place; a passing
    // check leaves it as it was.
    this._update({ childNameError, childAgeError, ...(failed ? { generalError: null } : {}) });
    return !failed;
  }

  /** "下一步" (skip false) or "跳过此步" (skip true) on step 1. */
  goToStep2(skip: boolean): void {
    // With `skip` true the validation is not even run, so it cannot leave errors behind.
    if (!skip && !this.validateStep1Password()) return;
    // Skipping chooses no password: nothing typed there may be sent.
    const cleared = skip ? { password: '', confirmPassword: '' } : {};
    this._update({ ...cleared, ...this._clearedErrors(), step: 2 });
  }

  goToStep3(): void {
    if (!this.validateStep2ChildInfo()) return;
    this._update({ generalError: null, step: 3 });
  }

  goBackStep(): void {
    // The subtraction yields a plain number, hence the cast; the test for more than 1 keeps it
    // within the three steps. Field contents survive the move back.
    const step = this.state.step > 1 ? ((this.state.step - 1) as WizardStep) : this.state.step;
    this._update({ ...this._clearedErrors(), step });
  }

  /**
   * The password of a new registration: the one typed here, else the one from the form before,
   * else a new random one for this registration alone (the parent signs in by SMS code and may
   * set a password later). A shared default would open every such account to anyone.
   */
  resolvePasswordForSubmit(): string {
    // The field starts out holding the password extra, so the fallback below counts once the field
    // has been emptied. After going back and skipping, an extra of "from-form" is still sent.
    if (this.state.password !== '') return this.state.password;
    const extra = this._deps.extras['password'] ?? '';
    if (extra !== '') return extra;
    return randomPassword();
  }

  /** "完成注册". */
  async completeRegistration(): Promise<void> {
    if (this.state.step !== 3 || this._completing) return;
    // The account state or the voice step may be busy with work that this controller did not
    // start, which the completing flag cannot show.
    if (this._deps.auth.state.status === AuthStatus.loading || this.voice.state.uploading) return;
    // Set before the first await, so a second press in the meantime finds it true.
    this._completing = true;
    try {
      await this._complete();
    } catch (error) {
      console.log(`注册流程异常: ${String(error)}`);
      if (this._shown) this._deps.toast(REGISTRATION_FAILED, 'error');
    } finally {
      // Runs after early returns and errors alike; otherwise one failed attempt would block the
      // button from then on.
      this._completing = false;
    }
  }

  /**
   * Each early return leaves the wizard at step 3, ready for another attempt. The order matters:
   * the sample needs the id of a user, who exists only after the account call.
   */
  private async _complete(): Promise<void> {
    if (!this.validateStep2ChildInfo()) return;
    this._showErrorMessage(null);
    const { auth } = this._deps;
    // The check above has already ruled out null, so the 0 merely satisfies the type.
    const age = parseChildAge(this.state.childAge) ?? 0;
    // Copied before the awaits, so the welcome page gets the name that was registered even if the
    // field changes meanwhile.
    const { gender, childName } = this.state;

    if (!this.isProfileCompletionFlow) {
      if (!this._registered) {
        const password = this.resolvePasswordForSubmit();
        const phone = this._deps.extras['phone'] ?? '';
        const code = this._deps.extras['verificationCode'] ?? '';
        if (phone === '' || code === '') {
          this._deps.toast('注册信息缺失，请重新获取验证码', 'error');
          return;
        }
        // The child name fills both the child's name and the display name.
        const ok = await auth.registerWithPassword(age, gender, childName, childName, password, phone, code);
        if (!ok) {
          this._showFailure();
          return;
        }
        // Set before the voice step, which may send the parent back to record. The next completion
        // then continues below without using the code again.
        this._registered = true;
      }
    } else {
      // Has no flag like the registration, so it runs again on each completion and picks up later
      // edits.
      const ok = await auth.updateUserProfile(age, gender, childName);
      if (!ok) {
        this._showFailure();
        return;
      }
    }

    if (!this._shown) return;
    const user = auth.state.user;
    if (user === null) {
      this._showErrorMessage('注册成功但用户信息异常，请重新登录');
      return;
    }

    // False ends the completion without navigating, for instance when the parent chooses to record
    // first.
    if (!(await this.voice.ensureSampleFor(user.id))) return;
    if (!this._shown) return;
    const inviteCode = this._deps.readPreference(PENDING_INVITE_CODE_KEY) ?? '';

    if (this.isProfileCompletionFlow) {
      // The launch question is awaited first even when the flag is set, so the page may be gone by
      // the next line.
      const onboarding = (await auth.isFirstLaunch()) || this.shouldShowOnboardingAfterComplete;
      if (!this._shown) return;
      if (!onboarding) {
        if (inviteCode !== '') this._deps.router.go('/join-family', { inviteCode, fromRegister: false });
        else this._deps.router.go('/main');
        return;
      }
      // Onboarding receives the final destination as data and the wizard does not navigate a
      // second time.
      this._deps.router.go(
        '/onboarding',
        inviteCode !== ''
          ? { nextRoute: '/join-family', nextRouteExtra: { inviteCode, fromRegister: false } }
          : { nextRoute: '/main', nextRouteExtra: {} },
      );
      return;
    }

    this._deps.router.go(
      '/onboarding',
      inviteCode !== ''
        ? { nextRoute: '/join-family', nextRouteExtra: { inviteCode, fromRegister: true } }
        : { nextRoute: '/welcome', nextRouteExtra: { childName } },
    );
  }

  private _showFailure(): void {
    if (!this._shown) return;
    const error = this._deps.auth.state.error;
    // A null or empty error has nothing to show, so the general message replaces it.
    this._deps.toast(error !== null && error !== '' ? error : REGISTRATION_FAILED, 'error');
  }

  /**
   * Null clears the banner. After disposal the call does nothing, which matters for the voice
   * step, as it reports through here too.
   */
  private _showErrorMessage(message: string | null): void {
    if (this._shown) this._update({ generalError: message });
  }

  private _clearedErrors(): Partial<RegisterStep2State> {
    return { generalError: null, passwordError: null, confirmPasswordError: null, childNameError: null, childAgeError: null };
  }

  override dispose(): void {
    // Comes first, so that a message sent while the voice step shuts down no longer reaches the
    // state.
    this._shown = false;
    this.voice.dispose();
    super.dispose();
  }

  /**
   * Fields not named keep their value, while one given as null is cleared. The old state object is
   * left untouched.
   */
  private _update(changes: Partial<RegisterStep2State>): void {
    this.state = { ...this.state, ...changes };
  }
}
