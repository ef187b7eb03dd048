import { StateNotifier } from '../../core/state/state_notifier';
import { isSuccess, responseError, type ApiResponse, type JsonObject } from '../../data/services/api_response';
import { userErrorText } from '../../data/services/user_error_text';
import { RESEND_SECONDS, VerificationCodeHelper } from '../../utils/verification_code_helper';
import { FormController } from '../../widgets/form/form';
import { TextEditingController } from '../../widgets/form/text_editing_controller';
import { CODE_SENT_TOAST } from './change_password_page_controller';

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
const PHONE_LENGTH = 11;
/** The success toast stays this long over the page before it closes. */
export const BIND_POP_DELAY_MS = 1000;

export const PHONE_LIVE_ERROR = '请输入正确的手机号';

export function bindPhoneValidator(value: string): string | null {
  if (value === '') return '请输入手机号';
  return MOBILE_PATTERN.test(value) ? null : '手机号格式不正确';
}

/** "+86 " and the number; eleven characters are grouped 3-4-4, anything else is shown as stored. */
export function boundPhoneText(phone: string): string {
  const shown = phone.length === PHONE_LENGTH ? `${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}` : phone;
  return `+86 ${shown}`;
}

export interface BindPhoneApi {
  sendVerificationCode(fields: JsonObject): Promise<ApiResponse>;
  bindPhone(fields: JsonObject): Promise<ApiResponse>;
}

export interface BindPhonePageDependencies {
  /** A service over the account client, made for each call. */
  api: () => BindPhoneApi;
  /** Reloads the signed-in user; its answer is not looked at. */
  refreshUserInfo: () => Promise<unknown>;
  /** Closes this page (back to account security). */
  pop: () => void;
  showSuccessToast: (message: string) => void;
}

export interface BindPhonePageState {
  readonly submitting: boolean;
  readonly codeSent: boolean;
  readonly counting: boolean;
  readonly secondsLeft: number;
  readonly error: string | null;
  readonly phoneError: string | null;
}

function refusalText(reply: ApiResponse): string {
  const error = responseError(reply);
  for (const message of [error?.['message'], reply.message]) {
    if (typeof message === 'string' && message !== '') return message;
  }
  return '请稍后重试';
}

/** Binds a new number to the signed-in account with an SMS code sent to that number. */
export class BindPhonePageController extends StateNotifier<BindPhonePageState> {
  readonly form = new FormController();
  readonly phone = new TextEditingController();
  readonly code = new TextEditingController();
  private readonly _codeHelper = new VerificationCodeHelper();
  private readonly _stopListening: () => void;
  private _shown = true;
  // A second tap while a code request is on its way would only be refused as too frequent.
  private _sending = false;
  private _popTimer: ReturnType<typeof setTimeout> | null = null;
  private _popWait: (() => void) | null = null;

  constructor(private readonly _deps: BindPhonePageDependencies) {
    super({ submitting: false, codeSent: false, counting: false, secondsLeft: RESEND_SECONDS, error: null, phoneError: null });
    this._stopListening = this.phone.addListener(() => this._validatePhone());
  }

  /** The live check: silent while empty or valid, else the message from the first digit on. */
  private _validatePhone(): void {
    const phone = this.phone.text;
    const valid = phone === '' || (phone.length === PHONE_LENGTH && MOBILE_PATTERN.test(phone));
    this._update({ phoneError: valid ? null : PHONE_LIVE_ERROR });
  }

  get _canSendCode(): boolean {
    const phone = this.phone.text;
    return phone.length === PHONE_LENGTH && MOBILE_PATTERN.test(phone) && !this.state.counting && !this.state.submitting;
  }

  async _sendVerificationCode(): Promise<void> {
    if (!this._shown || !this._canSendCode || this._sending) return;
    const phone = this.phone.text;
    this._showErrorMessage(null);
    this._sending = true;
    try {
      await this._codeHelper.send(
        () => this._deps.api().sendVerificationCode({ phone, type: 'bind_phone' }),
        (message) => this._showErrorMessage(message),
        (counting, secondsLeft) => {
          if (this._shown) this._update({ counting, secondsLeft });
        },
        () => {
          if (!this._shown) return;
          this._update({ codeSent: true });
          this._deps.showSuccessToast(CODE_SENT_TOAST);
        },
      );
    } finally {
      this._sending = false;
    }
  }

  async _bindPhone(): Promise<void> {
    if (!this._shown || this.state.submitting) return;
    if (!this.form.validate()) return;
    if (!this.state.codeSent) {
      this._showErrorMessage('请先发送验证码');
      return;
    }
    this._update({ submitting: true, error: null });
    try {
      const reply = await this._deps.api().bindPhone({ phone: this.phone.text, code: this.code.text });
      if (!isSuccess(reply)) {
        this._showErrorMessage(`绑定失败: ${refusalText(reply)}`);
        return;
      }
      await this._deps.refreshUserInfo();
      if (this._shown) this._deps.showSuccessToast('手机号绑定成功');
      await this._waitBeforePop();
      if (this._shown) this._deps.pop();
    } catch (error) {
      this._showErrorMessage(`绑定失败: ${userErrorText(error)}`);
    } finally {
      if (this._shown) this._update({ submitting: false });
    }
  }

  override dispose(): void {
    this._shown = false;
    this._stopListening();
    this._codeHelper.dispose();
    if (this._popTimer !== null) clearTimeout(this._popTimer);
    this._popTimer = null;
    // Lets a binding that waits for its second finish without popping.
    this._popWait?.();
    this._popWait = null;
    super.dispose();
  }

  private _waitBeforePop(): Promise<void> {
    if (!this._shown) return Promise.resolve();
    return new Promise((resolve) => {
      this._popWait = resolve;
      this._popTimer = setTimeout(() => {
        this._popTimer = null;
        this._popWait = null;
        resolve();
      }, BIND_POP_DELAY_MS);
    });
  }

  private _showErrorMessage(message: string | null): void {
    if (this._shown) this._update({ error: message });
  }

  private _update(changes: Partial<BindPhonePageState>): void {
    this.state = { ...this.state, ...changes };
  }
}
