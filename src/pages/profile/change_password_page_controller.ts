import { StateNotifier } from '../../core/state/state_notifier';
import type { ApiResponse } from '../../data/services/api_response';
import { userErrorText } from '../../data/services/user_error_text';
import { RESEND_SECONDS, VerificationCodeHelper } from '../../utils/verification_code_helper';
import { FormController } from '../../widgets/form/form';
import { TextEditingController } from '../../widgets/form/text_editing_controller';

const PHONE_LENGTH = 11;
const CODE_LENGTH = 6;
const MIN_PASSWORD_LENGTH = 6;

export const PHONE_LENGTH_ERROR = '请输入正确的手机号';
export const CODE_SENT_TOAST = '验证码已发送';

/** The SMS code of the account forms: six characters, checked when the form is submitted. */
export function accountCodeValidator(value: string): string | null {
  if (value === '') return '请输入验证码';
  return value.length === CODE_LENGTH ? null : '验证码为6位数字';
}

export function newPasswordValidator(value: string): string | null {
  if (value === '') return '请输入新密码';
  return value.length < MIN_PASSWORD_LENGTH ? '密码至少6位' : null;
}

export interface ChangePasswordAuth {
  sendVerificationCodeForPasswordReset(phone: string): Promise<ApiResponse>;
  resetPasswordWithCode(phone: string, code: string, newPassword: string): Promise<boolean>;
}

export interface ChangePasswordPageDependencies {
  auth: ChangePasswordAuth;
  /** The signed-in user's number when the page opens; the page does not follow later changes. */
  currentPhone: string | null;
  /** Closes this page (back to account security). */
  pop: () => void;
  showSuccessToast: (message: string) => void;
}

export interface ChangePasswordPageState {
  readonly submitting: boolean;
  readonly counting: boolean;
  readonly secondsLeft: number;
  readonly error: string | null;
  readonly newPasswordHidden: boolean;
  readonly confirmHidden: boolean;
}

/**
 * The password change of a signed-in user: a reset code to the bound number, then the reset. The
 * sign-in, its token and the user stay as they are.
 */
export class ChangePasswordPageController extends StateNotifier<ChangePasswordPageState> {
  readonly form = new FormController();
  readonly phone = new TextEditingController();
  readonly code = new TextEditingController();
  readonly newPassword = new TextEditingController();
  readonly confirmPassword = new TextEditingController();
  private readonly _codeHelper = new VerificationCodeHelper();
  private _shown = true;
  // A second tap while a code request is on its way would only be refused as too frequent.
  private _sending = false;

  constructor(private readonly _deps: ChangePasswordPageDependencies) {
    super({ submitting: false, counting: false, secondsLeft: RESEND_SECONDS, error: null, newPasswordHidden: true, confirmHidden: true });
    this._loadCurrentUserPhone();
  }

  readonly confirmValidator = (value: string): string | null => {
    if (value === '') return '请确认新密码';
    return value === this.newPassword.text ? null : '两次输入的密码不一致';
  };

  private _loadCurrentUserPhone(): void {
    const phone = this._deps.currentPhone;
    if (phone !== null) this.phone.text = phone;
  }

  toggleNewPasswordHidden(): void {
    this._update({ newPasswordHidden: !this.state.newPasswordHidden });
  }

  toggleConfirmHidden(): void {
    this._update({ confirmHidden: !this.state.confirmHidden });
  }

  async _sendVerificationCode(): Promise<void> {
    if (!this._shown || this.state.counting || this._sending) return;
    const phone = this.phone.text;
    // Only the length is checked: the number is the one the account already has.
    if (phone.length !== PHONE_LENGTH) {
      this._showErrorMessage(PHONE_LENGTH_ERROR);
      return;
    }
    this._showErrorMessage(null);
    this._sending = true;
    try {
      await this._codeHelper.send(
        () => this._deps.auth.sendVerificationCodeForPasswordReset(phone),
        (message) => this._showErrorMessage(message),
        (counting, secondsLeft) => {
          if (this._shown) this._update({ counting, secondsLeft });
        },
        () => {
          if (this._shown) this._deps.showSuccessToast(CODE_SENT_TOAST);
        },
      );
    } finally {
      this._sending = false;
    }
  }

  async _changePassword(): Promise<void> {
    if (!this._shown || this.state.submitting) return;
    if (!this.form.validate()) return;
    this._update({ submitting: true, error: null });
    try {
      const ok = await this._deps.auth.resetPasswordWithCode(this.phone.text, this.code.text, this.newPassword.text);
      if (!this._shown) return;
      if (ok) {
        this._deps.showSuccessToast('密码修改成功');
        this._deps.pop();
      } else {
        this._update({ error: '密码修改失败' });
      }
    } catch (error) {
      if (this._shown) this._update({ error: `密码修改失败: ${userErrorText(error)}` });
    } finally {
      if (this._shown) this._update({ submitting: false });
    }
  }

  override dispose(): void {
    this._shown = false;
    this._codeHelper.dispose();
    super.dispose();
  }

  private _showErrorMessage(message: string | null): void {
    if (this._shown) this._update({ error: message });
  }

  private _update(changes: Partial<ChangePasswordPageState>): void {
    this.state = { ...this.state, ...changes };
  }
}
