import type { AxiosInstance } from 'axios';
import { StateNotifier } from '../../core/state/state_notifier';
import { FamilyMember, _resolveMemberTargetId } from '../../data/models/family_member';
import type { User } from '../../data/models/user';
import { AppHttpClient } from '../../data/services/app_http_client';
import { parseIsoDateTimeWithZone } from '../../utils/date_text';
import { isJsonObject, valueAt } from '../../utils/lenient_json';
import { pathSegment } from '../../utils/path_segment';
import { showTopToast, ToastType } from '../../widgets/top_toast';
import { generateInviteCode as requestInviteCode, type InviteCodeResult } from './planet_members_invite';
import { throwIfRefused } from './planet_member_sheets_controller';

/** A user whose role is this has joined someone else's family and manages no members. */
const FAMILY_ROLE = 'user_family';

export function canManageFamilyMembers(user: User | null | undefined): boolean {
  return (user?.role ?? '').trim().toLowerCase() !== FAMILY_ROLE;
}

/** The user's name, else the child's name (only an absent value falls through), else "未知". */
export function memberDisplayName(member: FamilyMember): string {
  const user = member.familyUser;
  return user?.name ?? user?.childName ?? '未知';
}

/** The first character of the display name, "?" for an empty one. */
export function avatarLetter(displayName: string): string {
  const first = displayName[Symbol.iterator]().next();
  return first.done === true ? '?' : first.value;
}

/** Only addresses on the network are loaded; anything else shows the default avatar. */
export function loadableAvatar(member: FamilyMember): string | null {
  const avatar = member.familyUser?.avatar ?? null;
  return avatar !== null && avatar.startsWith('http') ? avatar : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The join date as "2025.03.08": with a zone written the UTC date, without one the date as written,
 * never converted to the phone's time; a text that is no date comes back unchanged.
 */
export function _formatDate(text: string): string {
  const parsed = parseIsoDateTimeWithZone(text);
  if (parsed === null) return text;
  const d = parsed.date;
  return parsed.hasZone
    ? `${d.getUTCFullYear()}.${pad2(d.getUTCMonth() + 1)}.${pad2(d.getUTCDate())}`
    : `${d.getFullYear()}.${pad2(d.getMonth() + 1)}.${pad2(d.getDate())}`;
}

/** "宝贝: 乐乐 · 5岁 · 加入于 2025.03.08", as much of it as the member has; else "家庭成员". */
export function memberSubtitle(member: FamilyMember): string {
  const parts: string[] = [];
  const user = member.familyUser;
  if (user?.childName) parts.push(`宝贝: ${user.childName}`);
  if (user?.childAge != null && user.childAge > 0) parts.push(`${user.childAge}岁`);
  if (member.createdAt !== null) parts.push(`加入于 ${_formatDate(member.createdAt)}`);
  return parts.length === 0 ? '家庭成员' : parts.join(' · ');
}

/** The name the removal question uses. */
export function removalName(member: FamilyMember): string {
  const user = member.familyUser;
  return user?.name ?? user?.childName ?? '该成员';
}

export interface PlanetMembersState {
  /** In the back end's order. */
  readonly members: readonly FamilyMember[];
  readonly loading: boolean;
  /** The last code generated during this visit. */
  readonly inviteCode: string | null;
  readonly generating: boolean;
  /** Target ids of the members a request runs for; their icons take no taps meanwhile. */
  readonly busyMemberIds: ReadonlySet<string>;
}

export interface PlanetMembersDependencies {
  currentUser: () => User | null;
  /** The removal question; true for "移除". */
  confirmRemoval: (name: string) => Promise<boolean>;
  showInviteCodeSheet: (code: string) => void;
  connection?: () => AxiosInstance;
  toast?: (message: string, type: ToastType) => void;
  generateInviteCode?: (connection: AxiosInstance) => Promise<InviteCodeResult>;
}

/** The members page's state: the list and its loads, the invite code, removals. */
export class _PlanetMembersPageState extends StateNotifier<PlanetMembersState> {
  private readonly _deps: PlanetMembersDependencies;
  private readonly _toast: (message: string, type: ToastType) => void;
  private readonly _connection: () => AxiosInstance;

  constructor(deps: PlanetMembersDependencies) {
    super({ members: [], loading: true, inviteCode: null, generating: false, busyMemberIds: new Set() });
    this._deps = deps;
    this._toast = deps.toast ?? showTopToast;
    this._connection = deps.connection ?? (() => AppHttpClient.instance.connection);
  }

  /** Read when the page builds, not watched. */
  get _canManageFamilyMembers(): boolean {
    return canManageFamilyMembers(this._deps.currentUser());
  }

  isMemberBusy(member: FamilyMember): boolean {
    const id = _resolveMemberTargetId(member);
    return id !== '' && this.state.busyMemberIds.has(id);
  }

  /**
   * Loads may overlap: each reply that arrives replaces the list, so the last one wins, and the
   * first to finish clears the loading flag.
   */
  async _loadMembers(): Promise<void> {
    this._patch({ loading: true });
    try {
      const body: unknown = (await this._connection().get<unknown>('/users/family/members')).data;
      if (!isJsonObject(body) || body['success'] !== true || !isJsonObject(body['data'])) return;
      const list = valueAt(body['data'], 'members');
      if (!Array.isArray(list)) return;
      if (!list.every(isJsonObject)) {
        if (this.mounted) this._toast('加载失败', ToastType.error);
        return;
      }
      this._patch({ members: list.map((m) => FamilyMember.fromJson(m)) });
    } catch (error) {
      console.log(`加载家庭成员失败: ${String(error)}`);
      if (this.mounted) this._toast('加载失败', ToastType.error);
    } finally {
      this._patch({ loading: false });
    }
  }

  /** Each tap asks the back end again; a code that came opens its sheet. */
  async _generateInviteCode(): Promise<void> {
    if (this.state.generating) return;
    this._patch({ generating: true });
    try {
      const result = await (this._deps.generateInviteCode ?? requestInviteCode)(this._connection());
      if (!this.mounted) return;
      if (result.kind === 'failed') {
        this._toast('生成邀请码失败', ToastType.error);
        return;
      }
      const code = result.kind === 'code' ? result.code : null;
      this._patch({ inviteCode: code });
      if (code !== null) this._deps.showInviteCodeSheet(code);
    } finally {
      this._patch({ generating: false });
    }
  }

  /** Asks first; then removes the member under its target id and reloads. */
  async _removeMember(member: FamilyMember): Promise<void> {
    const targetId = _resolveMemberTargetId(member);
    if (this.isMemberBusy(member)) return;
    const run = async () => {
      const confirmed = await this._deps.confirmRemoval(removalName(member));
      if (!confirmed || !this.mounted) return;
      if (targetId === '') {
        this._toast('成员ID缺失，暂时无法移除', ToastType.error);
        return;
      }
      try {
        throwIfRefused(await this._connection().delete(`/users/family/members/${pathSegment(targetId)}`));
      } catch (error) {
        console.log(`移除家庭成员失败: ${String(error)}`);
        if (this.mounted) this._toast('移除失败', ToastType.error);
        return;
      }
      if (!this.mounted) return;
      this._toast('已移除', ToastType.success);
      void this._loadMembers();
    };
    await (targetId === '' ? run() : this.runForMember(targetId, run));
  }

  /** Runs a request for one member, its icons taking no taps until it ends. */
  async runForMember<T>(targetId: string, request: () => Promise<T>): Promise<T> {
    this._setBusy(targetId, true);
    try {
      return await request();
    } finally {
      this._setBusy(targetId, false);
    }
  }

  private _setBusy(targetId: string, busy: boolean): void {
    const next = new Set(this.state.busyMemberIds);
    if (busy) next.add(targetId);
    else next.delete(targetId);
    this._patch({ busyMemberIds: next });
  }

  private _patch(changes: Partial<PlanetMembersState>): void {
    this.state = { ...this.state, ...changes };
  }
}
