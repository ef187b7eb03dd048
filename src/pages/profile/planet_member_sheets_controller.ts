import axios, { type AxiosInstance } from 'axios';
import { StateNotifier } from '../../core/state/state_notifier';
import { _resolveMemberTargetId, type FamilyMember } from '../../data/models/family_member';
import { AppHttpClient } from '../../data/services/app_http_client';
import { decodeJsonObject, isJsonObject, textOf, valueAt } from '../../utils/lenient_json';
import { pathSegment } from '../../utils/path_segment';
import { TextEditingController } from '../../widgets/form/text_editing_controller';
import { showTopToast, ToastType } from '../../widgets/top_toast';
import { joinFailureMessage } from '../auth/join_family_controller';

/** A reply that came back with an accepted status but says in its body that it was refused. */
export class RefusedReply extends Error {
  constructor(readonly body: unknown) {
    super(`refused: ${JSON.stringify(body)}`);
    this.name = 'RefusedReply';
  }
}

/**
 * The member calls count an accepted status as done, except a body that says `success` false: the
 * back end refuses some changes with a 200, and such a refusal must not be shown as done.
 */
export function throwIfRefused<T extends { data?: unknown }>(reply: T): T {
  const body = decodeJsonObject(reply.data);
  if (body !== null && valueAt(body, 'success') === false) throw new RefusedReply(body);
  return reply;
}

export interface MemberSheetDependencies {
  /** Closes the sheet (the page's modal). */
  close: () => void;
  connection?: () => AxiosInstance;
  toast?: (message: string, type: ToastType) => void;
}

/** One request at a time; after the sheet has closed nothing is shown, closed or called. */
abstract class MemberSheetState extends StateNotifier<{ readonly busy: boolean }> {
  protected readonly _close: () => void;
  protected readonly _connection: () => AxiosInstance;
  protected readonly _toast: (message: string, type: ToastType) => void;
  private _open = true;

  protected constructor(deps: MemberSheetDependencies) {
    super({ busy: false });
    this._close = deps.close;
    this._connection = deps.connection ?? (() => AppHttpClient.instance.connection);
    this._toast = deps.toast ?? showTopToast;
  }

  /** False from the moment the sheet starts closing, however it was closed. */
  get isOpen(): boolean {
    return this._open;
  }

  /** The sheet has closed: a reply still on its way changes nothing. */
  override dispose(): void {
    this._open = false;
    super.dispose();
  }

  protected _succeeded(message: string, then: () => void): void {
    if (!this._open) return;
    this._toast(message, ToastType.success);
    this._close();
    this.dispose();
    then();
  }
}

export interface EditMemberSheetDependencies extends MemberSheetDependencies {
  member: FamilyMember;
  onSaved: () => void;
  /** Runs the request as one for this member, so the page keeps its icons still meanwhile. */
  trackRequest?: <T>(targetId: string, request: () => Promise<T>) => Promise<T>;
}

/** The edit sheet's state: a remark name and the relationship of one member. */
export class _EditMemberSheetState extends MemberSheetState {
  readonly member: FamilyMember;
  readonly _relationController: TextEditingController;
  readonly _nameController: TextEditingController;
  private readonly _onSaved: () => void;
  private readonly _track: <T>(targetId: string, request: () => Promise<T>) => Promise<T>;

  constructor(deps: EditMemberSheetDependencies) {
    super(deps);
    this.member = deps.member;
    this._onSaved = deps.onSaved;
    this._track = deps.trackRequest ?? ((_id, request) => request());
    this._relationController = new TextEditingController(deps.member.relationship ?? '');
    // The remark name starts from the user's name only, never from the child's.
    this._nameController = new TextEditingController(deps.member.familyUser?.name ?? '');
  }

  async _save(): Promise<void> {
    if (this.state.busy) return;
    const relationship = this._relationController.text.trim();
    if (relationship === '') {
      this._toast('请输入关系称谓', ToastType.error);
      return;
    }
    this.state = { busy: true };
    try {
      const body: Record<string, string> = { relationship };
      // Left out when empty, so the back end keeps the previous remark name.
      const name = this._nameController.text.trim();
      if (name !== '') body['name'] = name;
      const targetId = _resolveMemberTargetId(this.member);
      if (targetId === '') throw new Error('成员ID缺失');
      const path = `/users/family/members/${pathSegment(targetId)}`;
      await this._track(targetId, async () => throwIfRefused(await this._connection().put(path, body)));
      this._succeeded('修改成功', this._onSaved);
    } catch (error) {
      console.log(`修改家庭成员失败: ${String(error)}`);
      if (this.isOpen) this._toast('修改失败', ToastType.error);
    } finally {
      if (this.isOpen) this.state = { busy: false };
    }
  }
}

/** The back end's error code (from the reply's body) and the failure's own description. */
export function joinFailureText(error: unknown): string {
  const body = axios.isAxiosError(error) ? decodeJsonObject(error.response?.data) : error instanceof RefusedReply ? decodeJsonObject(error.body) : null;
  const err = body === null ? undefined : valueAt(body, 'error');
  const code = isJsonObject(err) ? textOf(valueAt(err, 'code')) : '';
  return `${code} ${String(error)}`;
}

export interface JoinFamilySheetDependencies extends MemberSheetDependencies {
  onJoined: () => void;
}

/** The join sheet's state: an invite code and the user's role in that family. */
export class _JoinFamilySheetState extends MemberSheetState {
  readonly _codeController = new TextEditingController();
  readonly _roleController = new TextEditingController();
  private readonly _onJoined: () => void;

  constructor(deps: JoinFamilySheetDependencies) {
    super(deps);
    this._onJoined = deps.onJoined;
  }

  async _join(): Promise<void> {
    if (this.state.busy) return;
    const inviteCode = this._codeController.text.trim();
    const relationship = this._roleController.text.trim();
    if (inviteCode === '') {
      this._toast('请输入邀请码', ToastType.error);
      return;
    }
    if (relationship === '') {
      this._toast('请选择或输入你的角色', ToastType.error);
      return;
    }
    this.state = { busy: true };
    try {
      throwIfRefused(await this._connection().post('/users/family/join', { inviteCode, relationship }));
      this._succeeded('加入成功', this._onJoined);
    } catch (error) {
      console.log(`加入家庭失败: ${String(error)}`);
      if (this.isOpen) this._toast(joinFailureMessage(joinFailureText(error)), ToastType.error);
    } finally {
      if (this.isOpen) this.state = { busy: false };
    }
  }
}
