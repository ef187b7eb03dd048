/*
 * Holds the rules and state of the one-screen registration form apart from its page. Field texts
 * live in the text controllers, everything else in one immutable state object that is replaced on
 * each change. A code request runs through the helper, which reports errors, countdown and success
 * by callback; the next step runs the form check, then the consent check, then the push. After
 * dispose, late callbacks are dropped.
 */
import { StateNotifier } from '../../core/state/state_notifier';
import type { ApiResponse } from '../../data/services/api_response';
import { RESEND_SECONDS, VerificationCodeHelper } from '../../utils/verification_code_helper';
import { FormController } from '../../widgets/form/form';
import { TextEditingController } from '../../widgets/form/text_editing_controller';

export const CONSENT_ERROR = '请同意用户协议、隐私政策和儿童隐私保护声明';
export const PHONE_LENGTH_ERROR = '请输入正确的手机号';
export const CODE_SENT_TOAST = '验证码已发送';

const PHONE_LENGTH = 11;
const CODE_LENGTH = 6;
const MIN_PASSWORD_LENGTH = 6;

/**
 * The narrow interfaces let a test pass plain objects instead of the real auth notifier and
 * router.
 */
export interface RegisterStep1Auth {
  sendVerificationCode(phone: string): Promise<ApiResponse>;
}

export interface RegisterStep1Navigator {
  push(location: string, extra?: unknown): unknown;
}

export interface RegisterStep1Dependencies {
  auth: RegisterStep1Auth;
  router: RegisterStep1Navigator;
  showToast: (message: string) => void;
}

export interface RegisterStep1State {
  readonly counting: boolean;
  readonly secondsLeft: number;
  readonly agreed: boolean;
  /** Kept on the page only: neither sent nor stored. */
  readonly marketingAgreed: boolean;
  readonly generalError: string | null;
}

export function codeValidator(value: string): string | null {
  // Blank is tested first so that an untouched field asks for input instead of complaining about
  // length. Only the length is compared after that: "12345" fails and "123456" passes.
  if (value === '') return '请输入验证码';
  return value.length === CODE_LENGTH ? null : '请输入6位验证码';
}

/** On the text as typed: a space counts as a character. */
export function passwordValidator(value: string): string | null {
  if (value === '') return '请设置密码';
  return value.length < MIN_PASSWORD_LENGTH ? '密码至少6位' : null;
}

/**
 * The one-screen registration form: code request with its countdown, the form check and the hand
 * over to the registration wizard. It creates no account itself.
 */
export class RegisterStep1PageController extends StateNotifier<RegisterStep1State> {
  readonly form = new FormController();
  readonly phone = new TextEditingController();
  readonly code = new TextEditingController();
  readonly password = new TextEditingController();
  readonly confirmPassword = new TextEditingController();
  private readonly _codeHelper = new VerificationCodeHelper();
  /**
   * Turned off in dispose; callbacks of a request still under way test it before touching state or
   * showing a toast.
   */
  private _shown = true;

  constructor(private readonly _deps: RegisterStep1Dependencies) {
    super({ counting: false, secondsLeft: RESEND_SECONDS, agreed: false, marketingAgreed: false, generalError: null });
  }

  /**
   * An arrow field, because it is handed to the field as a bare function and needs this. It reads
   * the password at the time of the check, so "abcdef" against "abcdef " is a mismatch.
   */
  readonly confirmValidator = (value: string): string | null => {
    if (value === '') return '请确认密码';
    return value === this.password.text ? null : '两次输入的密码不一致';
  };

  setAgreed(agreed: boolean): void {
    this._update({ agreed });
  }

  setMarketingAgreed(marketingAgreed: boolean): void {
    this._update({ marketingAgreed });
  }

  async sendVerificationCode(): Promise<void> {
    // Read once before the request, so editing the field meanwhile does not change the number the
    // code is sent to.
    const phone = this.phone.text;
    if (phone.length !== PHONE_LENGTH) {
      this._showErrorMessage(PHONE_LENGTH_ERROR);
      return;
    }
    await this._codeHelper.send(
      () => this._deps.auth.sendVerificationCode(phone),
      (message) => this._showErrorMessage(message),
      (counting, secondsLeft) => {
        if (this._shown) this._update({ counting, secondsLeft });
      },
      () => {
        if (this._shown) this._deps.showToast(CODE_SENT_TOAST);
      },
    );
  }

  /** Checks the form and the consent, then opens the wizard at its child step. */
  nextStep(): void {
    // The form comes before the consent: with a blank field and no tick, only the field errors
    // appear.
    if (!this.form.validate()) return;
    if (!this.state.agreed) {
      this._showErrorMessage(CONSENT_ERROR);
      return;
    }
    // Clears an earlier consent or code error, because the page stays below the wizard and is seen
    // again on the way back.
    this._showErrorMessage(null);
    // Each as typed; the wizard's registration verifies the code.
    this._deps.router.push('/register-step2', {
      phone: this.phone.text,
      verificationCode: this.code.text,
      password: this.password.text,
    });
  }

  override dispose(): void {
    // The flag falls first, so nothing triggered by the two disposals below can write to the
    // state.
    this._shown = false;
    this._codeHelper.dispose();
    super.dispose();
  }

  private _showErrorMessage(message: string | null): void {
    if (this._shown) this._update({ generalError: message });
  }

  private _update(changes: Partial<RegisterStep1State>): void {
    // Merges into a new object; a field left out of changes keeps its value.
    this.state = { ...this.state, ...changes };
  }
}
