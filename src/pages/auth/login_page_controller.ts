import { StateNotifier } from '../../core/state/state_notifier';
import type { ApiResponse } from '../../data/services/api_response';
import { userErrorText } from '../../data/services/user_error_text';
import { AuthStatus, LoginResult, LoginType } from '../../providers/auth_provider';
import { VerificationCodeHelper } from '../../utils/verification_code_helper';

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
const PHONE_LENGTH = 11;
const MIN_PASSWORD_LENGTH = 6;

export const PHONE_ERROR = '请输入正确的手机号';
export const PASSWORD_ERROR = '密码至少6位';
export const CREDENTIALS_ERROR = '手机号或密码错误';
// The signed-in state says only "登录失败" when no refusal came back at all: the request never got
// an answer (no network, time-out) or the answer could not be used.
const NO_ANSWER_AUTH_ERROR = '登录失败';
export const CONNECTION_ERROR = '登录失败：网络连接失败，请检查网络后重试';

const PENDING_INVITE_CODE_KEY = 'pending_invite_code';

/** The routes the registration wizard runs under; while one is on the stack it makes the move itself. */
const WIZARD_ROUTE_NAMES: ReadonlySet<string> = new Set(['register-step2', 'complete-profile']);

/** A valid mainland mobile number: exactly 11 characters, 1, then 3 to 9, then nine digits. */
export function isValidPhone(phone: string): boolean {
  return phone.length === PHONE_LENGTH && PHONE_PATTERN.test(phone);
}

/** What the phone input keeps of typed or pasted text: digits only, at most 11. */
export function sanitizePhone(input: string): string {
  return input.replace(/\D/g, '').slice(0, PHONE_LENGTH);
}

export function phoneErrorFor(phone: string): string | null {
  return phone === '' || isValidPhone(phone) ? null : PHONE_ERROR;
}

/** What the login page reads of a signed-in user. */
export interface LoginUser {
  readonly childName: string | null;
  readonly childAge: number | null;
  readonly childGender: string | null;
}

export interface LoginAuthState {
  readonly status: string;
  readonly user: LoginUser | null;
  readonly token: string | null;
  readonly error: string | null;
}

/** The parts of the signed-in state the login page uses. */
export interface LoginAuth {
  readonly state: LoginAuthState;
  addListener(listener: (state: LoginAuthState) => void): () => void;
  sendVerificationCodeForLogin(phone: string): Promise<ApiResponse>;
  loginWithPassword(phone: string, password: string): Promise<LoginResult>;
  isFirstLaunch(): Promise<boolean>;
}

export interface LoginNavigator {
  readonly entries: readonly { readonly name: string }[];
  push(location: string, extra?: unknown): unknown;
  go(location: string, extra?: unknown): void;
}

export interface LoginPageDependencies {
  auth: LoginAuth;
  router: LoginNavigator;
  readPreference: (key: string) => string | null;
}

export interface LoginPageState {
  readonly mode: LoginType;
  readonly phone: string;
  readonly password: string;
  readonly agreed: boolean;
  readonly passwordHidden: boolean;
  readonly busy: boolean;
  readonly phoneError: string | null;
  readonly passwordError: string | null;
  readonly pageError: string | null;
}

const INITIAL_STATE: LoginPageState = {
  mode: LoginType.sms,
  phone: '',
  password: '',
  agreed: false,
  passwordHidden: true,
  busy: false,
  phoneError: null,
  passwordError: null,
  pageError: null,
};

/**
 * The login page's state and actions: the live field checks, the code request or password login,
 * and the move after a sign-in made here or on the verification code page above.
 */
export class LoginPageController extends StateNotifier<LoginPageState> {
  private readonly _codeHelper = new VerificationCodeHelper();
  private _movedOn = false;
  private _shown = true;
  private _stopWatching: (() => void) | null = null;

  constructor(private readonly _deps: LoginPageDependencies) {
    super(INITIAL_STATE);
  }

  /** Starts watching the signed-in state; only changes from now on count. */
  start(): void {
    if (this._stopWatching !== null || !this._shown) return;
    this._stopWatching = this._deps.auth.addListener((auth) => {
      if (auth.status !== AuthStatus.authenticated || auth.user === null || auth.token === null) return;
      if (this._wizardAbove()) return;
      void this._handleAuthenticatedNavigation(auth);
    });
  }

  override dispose(): void {
    this._shown = false;
    this._stopWatching?.();
    this._stopWatching = null;
    this._codeHelper.dispose();
    super.dispose();
  }

  get canLogin(): boolean {
    return this._canLogin() && !this.state.busy;
  }

  setPhone(input: string): void {
    const phone = sanitizePhone(input);
    this._update({ phone, phoneError: phoneErrorFor(phone) });
  }

  setPassword(password: string): void {
    const tooShort = password.length > 0 && password.length < MIN_PASSWORD_LENGTH;
    this._update({ password, passwordError: tooShort ? PASSWORD_ERROR : null });
  }

  clearPhone(): void {
    this.setPhone('');
  }

  toggleAgreed(): void {
    this._update({ agreed: !this.state.agreed });
  }

  togglePasswordHidden(): void {
    this._update({ passwordHidden: !this.state.passwordHidden });
  }

  /** Flips between code and password login; the typed texts stay. */
  toggleMode(): void {
    const mode = this.state.mode === LoginType.sms ? LoginType.password : LoginType.sms;
    this._update({ mode, phoneError: null, passwordError: null });
  }

  openForgotPassword(): void {
    this._deps.router.push('/forgot-password');
  }

  /** The login button's action. */
  async login(): Promise<void> {
    if (!this._canLogin() || this.state.busy) return;
    const { mode, phone, password } = this.state;
    this._update({ busy: true, pageError: null });
    try {
      if (mode === LoginType.sms) {
        await this._codeHelper.send(
          () => this._deps.auth.sendVerificationCodeForLogin(phone),
          (message) => {
            if (this._shown) this._update({ phoneError: message });
          },
          () => {},
          () => {
            if (this._shown) this._deps.router.push('/verification-code', { phoneNumber: phone, isLogin: true });
          },
        );
      } else {
        const result = await this._deps.auth.loginWithPassword(phone, password);
        if (result !== LoginResult.success && this._shown) {
          this._showErrorMessage(this._deps.auth.state.error === NO_ANSWER_AUTH_ERROR ? CONNECTION_ERROR : CREDENTIALS_ERROR);
        }
      }
    } catch (error) {
      this._showErrorMessage(`登录失败：${userErrorText(error)}`);
    } finally {
      if (this._shown) this._update({ busy: false });
    }
  }

  private _canLogin(): boolean {
    const { agreed, phone, mode, password } = this.state;
    return agreed && isValidPhone(phone) && (mode === LoginType.sms || password.length >= MIN_PASSWORD_LENGTH);
  }

  private _showErrorMessage(message: string): void {
    this._update({ pageError: message });
  }

  private _wizardAbove(): boolean {
    return this._deps.router.entries.some((entry) => WIZARD_ROUTE_NAMES.has(entry.name));
  }

  /** Moves on once, after the first sign-in seen: invite code, profile completion, onboarding or the shell. */
  private async _handleAuthenticatedNavigation(auth: LoginAuthState): Promise<void> {
    if (this._movedOn || !this._shown) return;
    this._movedOn = true;
    const user = auth.user;
    if (user === null) return;

    const inviteCode = this._deps.readPreference(PENDING_INVITE_CODE_KEY) ?? '';
    if (inviteCode !== '') {
      this._deps.router.go('/join-family', { inviteCode, fromRegister: false });
      return;
    }

    const needsProfile = user.childName === null || user.childName === '';
    const nextRoute = needsProfile ? '/register-step2' : '/main';
    const nextRouteExtra: Record<string, string> = needsProfile
      ? {
          flow: 'profile_completion',
          skipPasswordStep: 'true',
          showOnboardingAfterComplete: 'true',
          childName: user.childName ?? '',
          childAge: user.childAge === null ? '' : String(user.childAge),
          childGender: user.childGender ?? '',
        }
      : {};

    let firstLaunch: boolean;
    try {
      firstLaunch = await this._deps.auth.isFirstLaunch();
    } catch {
      // An unreadable flag must not leave a signed-in parent on the login page.
      firstLaunch = false;
    }
    if (!this._shown) return;
    if (firstLaunch) {
      this._deps.router.go('/onboarding', { nextRoute, nextRouteExtra });
    } else if (needsProfile) {
      this._deps.router.go(nextRoute, nextRouteExtra);
    } else {
      this._deps.router.go(nextRoute);
    }
  }

  private _update(changes: Partial<LoginPageState>): void {
    this.state = { ...this.state, ...changes };
  }
}
