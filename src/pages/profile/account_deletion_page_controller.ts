import { StateNotifier } from '../../core/state/state_notifier';
import { isJsonObject, isSuccess, type ApiResponse } from '../../data/services/api_response';
import { ToastType } from '../../widgets/top_toast';

/** The four deletion calls of the account client. */
export interface AccountDeletionClient {
  getAccountDeletionStatus(): Promise<ApiResponse>;
  requestAccountDeletion(): Promise<ApiResponse>;
  cancelAccountDeletion(): Promise<ApiResponse>;
  confirmAccountDeletion(): Promise<ApiResponse>;
}

export interface AccountDeletionPageDependencies {
  /** The account client; throws while the app's services are not set up. */
  client: () => AccountDeletionClient;
  logout: () => Promise<void>;
  showToast: (message: string, type: ToastType) => void;
  /** Goes to the login page, replacing the whole route stack. */
  goToLogin: () => void;
}

export interface AccountDeletionPageState {
  readonly loading: boolean;
  readonly submitting: boolean;
  /** The last read failed: neither a status nor an action is shown, only a retry. */
  readonly loadFailed: boolean;
  readonly status: string;
  readonly scheduledTime: string | null;
  readonly coolingHours: number;
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  none: '未申请',
  cooling: '冷静期中',
  pending_confirmation: '待确认注销',
  canceled: '已撤销',
  completed: '已注销',
};

export function statusLabel(status: string): string {
  return STATUS_LABELS[status] ?? '未申请';
}

export type DeletionActions = 'request' | 'cancelOrConfirm' | 'none';

export function actionsFor(status: string): DeletionActions {
  if (status === 'none' || status === 'canceled') return 'request';
  if (status === 'cooling' || status === 'pending_confirmation') return 'cancelOrConfirm';
  return 'none';
}

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The decimal text of the value as a whole number; 72 and "72" give 72, 72.5 and "abc" give 0. */
export function readCoolingHours(value: unknown): number {
  const text = (textOf(value) ?? '0').trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const hours = Number(text);
  return Number.isSafeInteger(hours) ? hours : 0;
}

/** The message of a refusal: `error.message` when `error` is an object carrying one, else "操作失败". */
export function refusalMessage(reply: ApiResponse): string {
  const error = reply.error;
  if (!isJsonObject(error)) return '操作失败';
  const message = textOf(error['message']);
  return message === null || message === '' ? '操作失败' : message;
}

/**
 * Account deletion: shows the status the back end reports and offers what that status allows. A
 * confirmed deletion always signs the phone out, whether or not the page is still shown.
 */
export class AccountDeletionPageController extends StateNotifier<AccountDeletionPageState> {
  private _shown = true;

  constructor(private readonly _deps: AccountDeletionPageDependencies) {
    super({ loading: true, submitting: false, loadFailed: false, status: 'none', scheduledTime: null, coolingHours: 0 });
  }

  async _loadStatus(): Promise<void> {
    if (!this._shown) return;
    this._update({ loading: true });
    try {
      const reply = await this._deps.client().getAccountDeletionStatus();
      if (!this._shown) return;
      if (!isSuccess(reply)) {
        this._update({ loading: false, loadFailed: true });
        return;
      }
      const data = isJsonObject(reply.data) ? reply.data : {};
      this._update({
        loading: false,
        loadFailed: false,
        status: textOf(data['status']) ?? 'none',
        scheduledTime: textOf(data['scheduledDeleteAt']),
        coolingHours: readCoolingHours(data['coolingHours']),
      });
    } catch {
      if (this._shown) this._update({ loading: false, loadFailed: true });
    }
  }

  _requestDeletion(): Promise<void> {
    return this._change((c) => c.requestAccountDeletion(), '注销申请已提交', '提交失败，请稍后重试');
  }

  _cancelDeletion(): Promise<void> {
    return this._change((c) => c.cancelAccountDeletion(), '已撤销注销申请', '撤销失败，请稍后重试');
  }

  async _confirmDeletion(): Promise<void> {
    if (!this._begin()) return;
    let reply: ApiResponse;
    try {
      reply = await this._deps.client().confirmAccountDeletion();
    } catch {
      if (this._shown) this._deps.showToast('注销失败，请稍后重试', ToastType.error);
      this._end();
      return;
    }
    if (!isSuccess(reply)) {
      if (this._shown) this._showError(reply);
      this._end();
      return;
    }
    // The account is gone on the back end: the phone must not stay signed in to it, even when the
    // parent has left the page meanwhile.
    await this._deps.logout().catch(() => {});
    this._deps.showToast('账号已注销', ToastType.success);
    this._deps.goToLogin();
  }

  override dispose(): void {
    this._shown = false;
    super.dispose();
  }

  private async _change(call: (c: AccountDeletionClient) => Promise<ApiResponse>, done: string, failed: string): Promise<void> {
    if (!this._begin()) return;
    try {
      const reply = await call(this._deps.client());
      if (!this._shown) return;
      if (isSuccess(reply)) {
        this._deps.showToast(done, ToastType.success);
        await this._loadStatus();
      } else {
        this._showError(reply);
      }
    } catch {
      if (this._shown) this._deps.showToast(failed, ToastType.error);
    } finally {
      this._end();
    }
  }

  /** Only one deletion call at a time. */
  private _begin(): boolean {
    if (!this._shown || this.state.submitting) return false;
    this._update({ submitting: true });
    return true;
  }

  private _end(): void {
    if (this._shown) this._update({ submitting: false });
  }

  private _showError(reply: ApiResponse): void {
    this._deps.showToast(refusalMessage(reply), ToastType.error);
  }

  private _update(changes: Partial<AccountDeletionPageState>): void {
    this.state = { ...this.state, ...changes };
  }
}
