import axios, { type AxiosInstance } from 'axios';
import { StateNotifier } from '../../core/state/state_notifier';
import { isJsonObject } from '../../data/services/api_response';
import { AppHttpClient } from '../../data/services/app_http_client';
import { PreferencesService } from '../../data/services/preferences_service';
import { showTopToast, ToastType } from '../../widgets/top_toast';

export const PENDING_INVITE_CODE_KEY = 'pending_invite_code';
export const HAS_JOINED_FAMILY_KEY = 'has_joined_family';

/** The roles offered as chips; any other text may be typed. */
export const FAMILY_ROLES = ['爸爸', '妈妈', '爷爷', '奶奶', '外公', '外婆', '老师'] as const;

export interface JoinFamilyState {
  readonly joining: boolean;
}

export interface JoinFamilyDependencies {
  /** Leaves the page: closes the shell's dialog, or goes to the main shell. */
  leave: () => void;
  connection?: AxiosInstance;
  toast?: (message: string, type: ToastType) => void;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The back end's reply body (when it answered) followed by the failure's own description. */
function failureText(error: unknown): string {
  if (error instanceof JoinRefused) return textOf(error.body);
  const body = axios.isAxiosError(error) ? error.response?.data : undefined;
  return `${textOf(body)} ${String(error)}`;
}

/** A reply that came back but did not say the join succeeded. */
class JoinRefused extends Error {
  constructor(readonly body: unknown) {
    super('join refused');
  }
}

export function joinFailureMessage(text: string): string {
  if (text.includes('INVALID_INVITE_CODE')) return '邀请码无效，请检查后重试';
  if (text.includes('ALREADY_FAMILY_MEMBER')) return '你已经是家庭成员了';
  return '加入失败';
}

/** Joining a family by invite code and role; one join at a time. */
export class JoinFamilyController extends StateNotifier<JoinFamilyState> {
  private readonly _leave: () => void;
  private readonly _connection: AxiosInstance | undefined;
  private readonly _toast: (message: string, type: ToastType) => void;
  private _shown = true;

  constructor(deps: JoinFamilyDependencies) {
    super({ joining: false });
    this._leave = deps.leave;
    this._connection = deps.connection;
    this._toast = deps.toast ?? showTopToast;
  }

  async join(inviteCode: string, role: string): Promise<void> {
    if (this.state.joining) return;
    const code = inviteCode.trim();
    const relationship = role.trim();
    if (code === '') {
      this._toast('请输入邀请码', ToastType.error);
      return;
    }
    if (relationship === '') {
      this._toast('请选择或输入你的角色', ToastType.error);
      return;
    }
    this.state = { joining: true };
    try {
      const connection = this._connection ?? AppHttpClient.instance.connection;
      const response = await connection.post<unknown>('/users/family/join', { inviteCode: code, relationship });
      // Only an explicit success is one: a 200 that says otherwise is a refusal.
      if (!isJsonObject(response.data) || response.data['success'] !== true) throw new JoinRefused(response.data);
      await PreferencesService.setString(PENDING_INVITE_CODE_KEY, '');
      await PreferencesService.setString(HAS_JOINED_FAMILY_KEY, '1');
      if (this._shown) {
        this._toast('加入成功！', ToastType.success);
        this._leaveOnce();
      }
    } catch (error) {
      if (this._shown) this._toast(joinFailureMessage(failureText(error)), ToastType.error);
    } finally {
      if (this._shown) this.state = { joining: false };
    }
  }

  skip(): void {
    void PreferencesService.setString(PENDING_INVITE_CODE_KEY, '');
    this._leaveOnce();
  }

  override dispose(): void {
    this._shown = false;
    super.dispose();
  }

  private _leaveOnce(): void {
    if (!this._shown) return;
    this._shown = false;
    this._leave();
  }
}
