import type { AxiosInstance } from 'axios';
import { StateNotifier } from '../../core/state/state_notifier';
import { FollowTopic } from '../../data/models/follow_topic';
import { AppHttpClient } from '../../data/services/app_http_client';
import { userErrorText } from '../../data/services/user_error_text';
import { decodeJsonObject, isJsonObject, LenientReadError, valueAt } from '../../utils/lenient_json';
import { InvalidPathSegmentError, pathSegment } from '../../utils/path_segment';
import { TextEditingController } from '../../widgets/form/text_editing_controller';
import { showTopToast, ToastType } from '../../widgets/top_toast';
import { limitLength } from './edit_profile_page_controller';
import { RefusedReply, throwIfRefused } from './planet_member_sheets_controller';

export const FOCUS_NAME_MAX_CHARACTERS = 36;
export const FOCUS_CONTENT_MAX_CHARACTERS = 128;

/** The levels in the order of the sheet's chips. */
export const FOCUS_LEVELS = ['low', 'medium', 'high'] as const;

export function _getLevelLabel(level: string): string {
  switch (level) {
    case 'high':
      return '高';
    case 'low':
      return '低';
    default:
      return '中';
  }
}

export function _getLevelColor(level: string): string {
  switch (level) {
    case 'high':
      return '#EF4444';
    case 'medium':
      return '#3B82F6';
    case 'low':
      return '#10B981';
    default:
      return '#6B7280';
  }
}

/**
 * The path of one topic, addressed by its name as one segment. A name of "." or ".." (anyone can
 * type one) would turn the request into one on "/users/", and an empty one names no topic: they are
 * refused before any request.
 */
export function focusPath(name: string): string {
  try {
    return `/users/focus/${pathSegment(name)}`;
  } catch (error) {
    if (error instanceof InvalidPathSegmentError) throw new InvalidFocusNameError(name);
    throw error;
  }
}

export class InvalidFocusNameError extends Error {
  constructor(readonly focusName: string) {
    super(`无效的关注名称: "${focusName}"`);
    this.name = 'InvalidFocusNameError';
  }
}

/** The reason shown after "失败: ": the back end's own words for a refusal, else the error's text. */
export function failureText(error: unknown): string {
  if (error instanceof RefusedReply) {
    const body = decodeJsonObject(error.body);
    const err = body === null ? undefined : valueAt(body, 'error');
    const message = isJsonObject(err) ? valueAt(err, 'message') : undefined;
    const fallback = body === null ? undefined : valueAt(body, 'message');
    for (const m of [message, fallback]) if (typeof m === 'string' && m.trim() !== '') return m.trim();
    return '请求被拒绝';
  }
  return userErrorText(error);
}

type Toast = (message: string, type: ToastType) => void;

export interface MyFollowsState {
  /** In the back end's order. */
  readonly topics: readonly FollowTopic[];
  readonly isLoading: boolean;
  /** Names of the topics a switch or deletion runs for; their chip and delete icon take no taps meanwhile. */
  readonly busyNames: ReadonlySet<string>;
}

export interface MyFollowsDependencies {
  /** The deletion question; true for "删除". */
  confirmDelete: (name: string) => Promise<boolean>;
  /** Opens the sheet to add (none) or edit a topic; true when it saved. */
  showEditSheet: (topic: FollowTopic | null) => Promise<boolean>;
  connection?: () => AxiosInstance;
  toast?: Toast;
}

/** The followed-topics page: the list and its loads, switching, deleting, adding and editing. */
export class _MyFollowsPageState extends StateNotifier<MyFollowsState> {
  private readonly _deps: MyFollowsDependencies;
  private readonly _toast: Toast;
  private readonly _connection: () => AxiosInstance;

  constructor(deps: MyFollowsDependencies) {
    super({ topics: [], isLoading: true, busyNames: new Set() });
    this._deps = deps;
    this._toast = deps.toast ?? showTopToast;
    this._connection = deps.connection ?? (() => AppHttpClient.instance.connection);
  }

  isBusy(topic: FollowTopic): boolean {
    return this.state.busyNames.has(topic.focusName);
  }

  /**
   * Loads may overlap (each change reloads): each reply that arrives replaces the list, so the last
   * one wins, and the first to finish clears the spinner.
   */
  async _loadData(): Promise<void> {
    this._patch({ isLoading: true });
    try {
      const body = decodeJsonObject((await this._connection().get<unknown>('/users/focus')).data);
      const list = body === null ? undefined : valueAt(body, 'data');
      if (body === null || valueAt(body, 'success') !== true || !Array.isArray(list)) return;
      const topics = list.map((element, i) => {
        if (!isJsonObject(element)) throw new LenientReadError(`第${i + 1}项数据格式错误`);
        return FollowTopic.fromJson(element);
      });
      this._patch({ topics });
    } catch (error) {
      console.log(`加载关注主题失败: ${String(error)}`);
      if (this.mounted) this._toast(`加载失败: ${failureText(error)}`, ToastType.error);
    } finally {
      this._patch({ isLoading: false });
    }
  }

  /** Sends the opposite of the switch shown; the card changes only through the reload. */
  async _toggleNotify(topic: FollowTopic): Promise<void> {
    if (this.isBusy(topic)) return;
    await this._runFor(topic, async () => {
      try {
        throwIfRefused(await this._connection().put(focusPath(topic.focusName), { isNotify: !topic.isNotify }));
      } catch (error) {
        console.log(`切换关注通知失败: ${String(error)}`);
        if (this.mounted) this._toast('操作失败', ToastType.error);
        return;
      }
      if (!this.mounted) return;
      this._toast(topic.isNotify ? '已关闭通知' : '已开启通知', ToastType.success);
      await this._loadData();
    });
  }

  /** Asks first; a name that cannot be addressed is refused before the question. */
  async _deleteTopic(topic: FollowTopic): Promise<void> {
    if (this.isBusy(topic)) return;
    let path: string;
    try {
      path = focusPath(topic.focusName);
    } catch (error) {
      this._toast(`删除失败: ${failureText(error)}`, ToastType.error);
      return;
    }
    await this._runFor(topic, async () => {
      const confirmed = await this._deps.confirmDelete(topic.focusName);
      if (!confirmed || !this.mounted) return;
      try {
        throwIfRefused(await this._connection().delete(path));
      } catch (error) {
        console.log(`删除关注主题失败: ${String(error)}`);
        if (this.mounted) this._toast(`删除失败: ${failureText(error)}`, ToastType.error);
        return;
      }
      if (!this.mounted) return;
      this._toast('已删除', ToastType.success);
      await this._loadData();
    });
  }

  _addTopic(): Promise<void> {
    return this._showEditDialog(null);
  }

  _editTopic(topic: FollowTopic): Promise<void> {
    return this._showEditDialog(topic);
  }

  private async _showEditDialog(topic: FollowTopic | null): Promise<void> {
    const saved = await this._deps.showEditSheet(topic);
    if (saved && this.mounted) await this._loadData();
  }

  /** Runs a change of one topic, its chip and delete icon taking no taps until it has ended. */
  private async _runFor(topic: FollowTopic, run: () => Promise<void>): Promise<void> {
    this._setBusy(topic.focusName, true);
    try {
      await run();
    } finally {
      this._setBusy(topic.focusName, false);
    }
  }

  private _setBusy(name: string, busy: boolean): void {
    const next = new Set(this.state.busyNames);
    if (busy) next.add(name);
    else next.delete(name);
    this._patch({ busyNames: next });
  }

  private _patch(changes: Partial<MyFollowsState>): void {
    this.state = { ...this.state, ...changes };
  }
}

export interface FocusEditSheetValues {
  /** Any text: a level the app does not know selects no chip and is sent back unchanged. */
  readonly focusLevel: string;
  readonly isNotify: boolean;
  readonly isSaving: boolean;
}

export interface FocusEditSheetDependencies {
  /** The topic to edit, or none to add one. */
  topic: FollowTopic | null;
  /** Closes the sheet; true after a save. */
  close: (saved: boolean) => void;
  connection?: () => AxiosInstance;
  toast?: Toast;
}

/** The add and edit sheet: two limited texts, the level, the switch and the save. */
export class _FocusEditSheetState extends StateNotifier<FocusEditSheetValues> {
  readonly topic: FollowTopic | null;
  readonly _nameController: TextEditingController;
  readonly _contentController: TextEditingController;
  private readonly _close: (saved: boolean) => void;
  private readonly _connection: () => AxiosInstance;
  private readonly _toast: Toast;

  constructor(deps: FocusEditSheetDependencies) {
    const topic = deps.topic;
    super({ focusLevel: topic?.focusLevel ?? 'medium', isNotify: topic?.isNotify ?? false, isSaving: false });
    this.topic = topic;
    this._nameController = new TextEditingController(topic?.focusName ?? '');
    this._contentController = new TextEditingController(topic?.focusContent ?? '');
    this._close = deps.close;
    this._connection = deps.connection ?? (() => AppHttpClient.instance.connection);
    this._toast = deps.toast ?? showTopToast;
  }

  get _isEdit(): boolean {
    return this.topic !== null;
  }

  /** False from the moment the sheet starts closing, however it was closed. */
  get isOpen(): boolean {
    return this.mounted;
  }

  /** Typed or pasted text: a full field takes nothing more, a longer paste is cut. */
  _onNameChanged(next: string): void {
    this._nameController.text = limitLength(this._nameController.text, next, FOCUS_NAME_MAX_CHARACTERS);
  }

  _onContentChanged(next: string): void {
    this._contentController.text = limitLength(this._contentController.text, next, FOCUS_CONTENT_MAX_CHARACTERS);
  }

  _selectLevel(level: string): void {
    this._patch({ focusLevel: level });
  }

  _setNotify(isNotify: boolean): void {
    this._patch({ isNotify });
  }

  async _save(): Promise<void> {
    if (this.state.isSaving) return;
    const focusName = this._nameController.text.trim();
    const focusContent = this._contentController.text.trim();
    if (focusName === '') {
      this._toast('请输入关注名称', ToastType.error);
      return;
    }
    if (focusContent === '') {
      this._toast('请输入关注内容', ToastType.error);
      return;
    }
    const action = this._isEdit ? '修改' : '添加';
    this._patch({ isSaving: true });
    try {
      // A topic that could never be changed or deleted is not created or renamed either.
      focusPath(focusName);
      const body = { focusName, focusContent, focusLevel: this.state.focusLevel, isNotify: this.state.isNotify };
      const connection = this._connection();
      const topic = this.topic;
      throwIfRefused(topic === null ? await connection.post('/users/focus', body) : await connection.put(focusPath(topic.focusName), body));
      if (!this.isOpen) return;
      this._toast(`${action}成功`, ToastType.success);
      this._close(true);
      this.dispose();
    } catch (error) {
      console.log(`${action}关注主题失败: ${String(error)}`);
      if (this.isOpen) this._toast(`${action}失败: ${failureText(error)}`, ToastType.error);
    } finally {
      this._patch({ isSaving: false });
    }
  }

  private _patch(changes: Partial<FocusEditSheetValues>): void {
    this.state = { ...this.state, ...changes };
  }
}
