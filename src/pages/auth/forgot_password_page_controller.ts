/*
 * Holds the state of a password reset form and runs its two requests: sending a code and setting
 * the new password. Input passes through a setter that cleans or checks it and writes value and
 * error together, and the two getters derive from that state whether each action may run. A code
 * request hands its countdown and messages to the helper, which reports back through callbacks. A
 * successful reset shows a toast, waits a second and then pops the page. Disposal ends the timers,
 * and the shown flag keeps late replies from showing a toast or popping.
 */
import { StateNotifier } from '../../core/state/state_notifier';
import type { ApiResponse } from '../../data/services/api_response';
import { userErrorText } from '../../data/services/user_error_text';
import { RESEND_SECONDS, VerificationCodeHelper } from '../../utils/verification_code_helper';
import { isValidPhone, phoneErrorFor, sanitizePhone } from './login_page_controller';
import { CODE_LENGTH, sanitizeCode } from './verification_code_page_controller';

/**
 * Used by both the live check and canResetPassword, so the error text and the usable button cannot
 * disagree: five characters fail, six pass.
 */
const MIN_PASSWORD_LENGTH = 6;
/** The success toast stays this long over the page before it returns to the login page. */
export const RESET_POP_DELAY_MS = 1000;

export const CODE_ERROR = '请输入6位验证码';
export const NEW_PASSWORD_ERROR = '密码需6位以上，支持数字/字母/符号';
export const CONFIRM_ERROR = '两次输入的密码不一致';

/**
 * The part of auth this page needs, kept narrow so that a test double can stand in. A reset
 * reports a refusal as false and other failures by rejecting; the two lead to different page
 * errors.
 */
export interface ForgotPasswordAuth {
  sendVerificationCodeForPasswordReset(phone: string): Promise<ApiResponse>;
  resetPasswordWithCode(phone: string, code: string, newPassword: string): Promise<boolean>;
}

export interface ForgotPasswordPageDependencies {
  auth: ForgotPasswordAuth;
  /** Returns to the login page. */
  pop: () => void;
  showSuccessToast: (message: string) => void;
}

export interface ForgotPasswordPageState {
  readonly phone: string;
  readonly code: string;
  readonly newPassword: string;
  readonly confirmPassword: string;
  readonly newPasswordHidden: boolean;
  readonly confirmHidden: boolean;
  /**
   * True from the first tick through the one that shows 0, so it, and not secondsLeft, decides
   * whether a new code may be requested.
   */
  readonly counting: boolean;
  readonly secondsLeft: number;
  /**
   * Set during a code request and during a reset, including the second after a successful reset.
   */
  readonly busy: boolean;
  readonly phoneError: string | null;
  readonly codeError: string | null;
  readonly newPasswordError: string | null;
  readonly confirmError: string | null;
  /**
   * Written when a reset fails. The setters leave it alone, so it stays visible while the user
   * edits the form.
   */
  readonly pageError: string | null;
}

const INITIAL_STATE: ForgotPasswordPageState = {
  phone: '',
  code: '',
  newPassword: '',
  confirmPassword: '',
  newPasswordHidden: true,
  confirmHidden: true,
  counting: false,
  secondsLeft: RESEND_SECONDS,
  busy: false,
  phoneError: null,
  codeError: null,
  newPasswordError: null,
  confirmError: null,
  pageError: null,
};

/** The password reset form: live checks, the reset code with its countdown, the reset and the return. */
export class ForgotPasswordPageController extends StateNotifier<ForgotPasswordPageState> {
  private readonly _codeHelper = new VerificationCodeHelper();
  /**
   * Turns false on disposal and never back; code that resumes after an await checks it before
   * touching the page.
   */
  private _shown = true;
  private _popTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Resolver of the wait in progress, or null when there is none. It lets dispose finish a wait
   * whose timer it has just cancelled.
   */
  private _popWait: (() => void) | null = null;

  constructor(private readonly _deps: ForgotPasswordPageDependencies) {
    super(INITIAL_STATE);
  }

  override dispose(): void {
    // Must be cleared before the wait is resolved, since the resumed reset reads it to decide
    // against popping.
    this._shown = false;
    this._codeHelper.dispose();
    if (this._popTimer !== null) clearTimeout(this._popTimer);
    this._popTimer = null;
    // Let a reset waiting for its second finish without popping.
    this._popWait?.();
    this._popWait = null;
    super.dispose();
  }

  get canSendCode(): boolean {
    return isValidPhone(this.state.phone) && !this.state.counting;
  }

  get canResetPassword(): boolean {
    const { phone, code, newPassword, confirmPassword } = this.state;
    // Checks the values themselves and not the error fields, because an empty field has no error
    // yet must still block the reset.
    return isValidPhone(phone) && code.length === CODE_LENGTH && newPassword.length >= MIN_PASSWORD_LENGTH && confirmPassword === newPassword;
  }

  setPhone(input: string): void {
    const phone = sanitizePhone(input);
    this._update({ phone, phoneError: phoneErrorFor(phone) });
  }

  setCode(input: string): void {
    const code = sanitizeCode(input);
    // Shows no error for an empty field: "" gives null, "12345" gives CODE_ERROR, "123456" gives
    // null.
    this._update({ code, codeError: code === '' || code.length === CODE_LENGTH ? null : CODE_ERROR });
  }

  setNewPassword(newPassword: string): void {
    const tooShort = newPassword.length > 0 && newPassword.length < MIN_PASSWORD_LENGTH;
    this._update({ newPassword, newPasswordError: tooShort ? NEW_PASSWORD_ERROR : null });
    // A changed password can make or break the match, so the confirmation is judged again, but
    // only once something has been typed there.
    if (this.state.confirmPassword !== '') this._validateConfirmPassword();
  }

  setConfirmPassword(confirmPassword: string): void {
    this._update({ confirmPassword });
    this._validateConfirmPassword();
  }

  toggleNewPasswordHidden(): void {
    this._update({ newPasswordHidden: !this.state.newPasswordHidden });
  }

  toggleConfirmHidden(): void {
    this._update({ confirmHidden: !this.state.confirmHidden });
  }

  /** The code button's action; usable again as soon as no countdown runs, even while a reply is awaited. */
  async sendVerificationCode(): Promise<void> {
    if (!this.canSendCode || !this._shown) return;
    // Captured before the request, so an edit made while the reply is awaited does not change the
    // number the code is sent to.
    const phone = this.state.phone;
    this._update({ busy: true });
    await this._codeHelper.send(
      () => this._deps.auth.sendVerificationCodeForPasswordReset(phone),
      (message) => {
        if (this._shown) this._update({ codeError: message });
      },
      (counting, secondsLeft) => {
        if (this._shown) this._update({ counting, secondsLeft });
      },
      () => this._showToast('验证码已发送'),
    );
    if (this._shown) this._update({ busy: false });
  }

  async resetPassword(): Promise<void> {
    // Since busy also covers a pending code request, a reset is refused then too, as is a second
    // tap during the wait before the pop.
    if (!this.canResetPassword || this.state.busy || !this._shown) return;
    const { phone, code, newPassword } = this.state;
    this._update({ busy: true });
    try {
      const ok = await this._deps.auth.resetPasswordWithCode(phone, code, newPassword);
      if (ok) {
        this._showToast('密码重置成功，请重新登录');
        await this._waitBeforePop();
        // The page may have been closed during the wait; popping then would remove whatever page
        // is on top instead.
        if (this._shown) this._deps.pop();
      } else {
        this._update({ pageError: '密码重置失败，请重试' });
      }
    } catch (error) {
      this._update({ pageError: `密码重置失败：${userErrorText(error)}` });
    } finally {
      if (this._shown) this._update({ busy: false });
    }
  }

  private _validateConfirmPassword(): void {
    const { confirmPassword, newPassword } = this.state;
    this._update({ confirmError: confirmPassword === '' || confirmPassword === newPassword ? null : CONFIRM_ERROR });
  }

  private _waitBeforePop(): Promise<void> {
    // The page can already be gone when the answer arrives. Starting a timer then would leave one
    // that dispose no longer clears.
    if (!this._shown) return Promise.resolve();
    return new Promise((resolve) => {
      this._popWait = resolve;
      this._popTimer = setTimeout(() => {
        this._popTimer = null;
        this._popWait = null;
        resolve();
      }, RESET_POP_DELAY_MS);
    });
  }

  private _showToast(message: string): void {
    if (this._shown) this._deps.showSuccessToast(message);
  }

  private _update(changes: Partial<ForgotPasswordPageState>): void {
    // Assigns a new object and leaves the old one unchanged; fields missing from changes keep
    // their values.
    this.state = { ...this.state, ...changes };
  }
}
