import { StateNotifier } from '../../core/state/state_notifier';
import type { ApiResponse } from '../../data/services/api_response';
import { userErrorText } from '../../data/services/user_error_text';
import { LoginResult } from '../../providers/auth_provider';
import { RESEND_SECONDS, VerificationCodeHelper } from '../../utils/verification_code_helper';

export const CODE_LENGTH = 6;
export const WRONG_CODE_ERROR = '验证码错误，请重新输入';

/** What the hidden field keeps of typed or pasted text: digits only, at most six. */
export function sanitizeCode(input: string): string {
  return input.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

/** An 11-character number in groups of 3, 4 and 4; any other length unchanged. */
export function formatPhoneNumber(phone: string): string {
  if (phone.length !== 11) return phone;
  return `${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`;
}

export interface VerificationCodeAuth {
  loginWithSms(phone: string, code: string): Promise<LoginResult>;
  sendVerificationCodeForLogin(phone: string): Promise<ApiResponse>;
  sendVerificationCodeForPasswordReset(phone: string): Promise<ApiResponse>;
}

export interface VerificationCodeNavigator {
  push(location: string, extra?: unknown): unknown;
}

export interface VerificationCodePageDependencies {
  auth: VerificationCodeAuth;
  router: VerificationCodeNavigator;
  phoneNumber: string;
  isLogin: boolean;
}

export interface VerificationCodePageState {
  readonly code: string;
  readonly counting: boolean;
  readonly secondsLeft: number;
  readonly error: string | null;
  /** Raised whenever the hidden field should take the focus again. */
  readonly focusRequest: number;
}

/**
 * The verification code page: the resend countdown, the submission of a complete code and what
 * follows from the answer. A successful sign-in is left to the login page beneath.
 */
export class VerificationCodePageController extends StateNotifier<VerificationCodePageState> {
  private readonly _codeHelper = new VerificationCodeHelper();
  private _shown = true;
  private _started = false;

  constructor(private readonly _deps: VerificationCodePageDependencies) {
    super({ code: '', counting: false, secondsLeft: RESEND_SECONDS, error: null, focusRequest: 0 });
  }

  /** The code was sent by the login page just before: only the countdown starts. */
  start(): void {
    if (this._started || !this._shown) return;
    this._started = true;
    this._codeHelper.startCountdown(RESEND_SECONDS, this._onTick);
  }

  override dispose(): void {
    this._shown = false;
    this._codeHelper.dispose();
    super.dispose();
  }

  setCode(input: string): void {
    const code = sanitizeCode(input);
    if (code === this.state.code) return;
    this._update({ code });
    if (code.length === CODE_LENGTH) void this.verifyCode();
  }

  async verifyCode(): Promise<void> {
    const code = this.state.code;
    if (code.length !== CODE_LENGTH) return;
    this._update({ error: null });
    // A complete code leads nowhere outside a login; no page opens this page that way.
    if (!this._deps.isLogin) return;
    const phone = this._deps.phoneNumber;
    try {
      const result = await this._deps.auth.loginWithSms(phone, code);
      if (!this._shown) return;
      if (result === LoginResult.needRegister) {
        this._deps.router.push('/register-step2', { phone, verificationCode: code });
      } else if (result === LoginResult.error) {
        this._update({ error: WRONG_CODE_ERROR });
        this._clearCode();
      }
    } catch (error) {
      if (!this._shown) return;
      this._update({ error: `验证失败：${userErrorText(error)}` });
      this._clearCode();
    }
  }

  async resendCode(): Promise<void> {
    if (this.state.counting || !this._shown) return;
    this._update({ error: null });
    const { auth, phoneNumber, isLogin } = this._deps;
    await this._codeHelper.send(
      () => (isLogin ? auth.sendVerificationCodeForLogin(phoneNumber) : auth.sendVerificationCodeForPasswordReset(phoneNumber)),
      (message) => {
        // While the resend control counts down it says enough; the rate-limit text is not shown.
        if (this._shown && !this.state.counting) this._update({ error: message });
      },
      this._onTick,
      () => {},
    );
  }

  private readonly _onTick = (counting: boolean, secondsLeft: number): void => {
    if (this._shown) this._update({ counting, secondsLeft });
  };

  private _clearCode(): void {
    this._update({ code: '', focusRequest: this.state.focusRequest + 1 });
  }

  private _update(changes: Partial<VerificationCodePageState>): void {
    this.state = { ...this.state, ...changes };
  }
}
