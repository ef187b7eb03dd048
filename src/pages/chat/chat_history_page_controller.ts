/**
 * The chat history page's behaviour: loading the earlier conversations (every element must read
 * as a conversation, or the whole load fails) and deleting one after its confirmation.
 */
import { StateNotifier } from '../../core/state/state_notifier';
import { Conversation } from '../../data/models/conversation';
import { AIChatService } from '../../data/services/ai_chat_service';
import { isJsonObject } from '../../data/services/api_response';
import { userErrorText } from '../../data/services/user_error_text';
import { ReplacedLoads } from '../../utils/replaced_loads';
import { showCustomBottomSheet } from '../../widgets/custom_bottom_sheet';
import { showTopToast, ToastType } from '../../widgets/top_toast';

export interface ChatHistoryState {
  /** In the order the back end listed them. */
  readonly conversations: readonly Conversation[];
  readonly isLoading: boolean;
  readonly hasError: boolean;
  readonly errorMessage: string;
  /** Conversations whose deletion is under way (sheet or request): their delete buttons take no tap. */
  readonly deleting: ReadonlySet<string>;
}

export interface ChatHistoryDependencies {
  /** `signal` cancels the request. */
  getHistory(signal?: AbortSignal): Promise<unknown[]>;
  deleteConversation(conversationId: string): Promise<boolean>;
  /** Asks before a deletion; true to go ahead. */
  confirmDelete(conversation: Conversation): Promise<boolean>;
  toast(message: string, type: ToastType): void;
}

/** The confirmation sheet of a deletion. */
export async function _confirmDeleteSheet(conversation: Conversation): Promise<boolean> {
  const answer = await showCustomBottomSheet<boolean>({
    title: '删除对话',
    content: `确定要删除"${conversation.title}"吗？`,
    confirmText: '删除',
    cancelText: '取消',
    onConfirm: (close) => close(true),
    onCancel: (close) => close(false),
  });
  return answer === true;
}

export const defaultChatHistoryDependencies: ChatHistoryDependencies = {
  getHistory: (signal) => AIChatService.getHistory(signal),
  deleteConversation: (id) => AIChatService.deleteConversation(id),
  confirmDelete: _confirmDeleteSheet,
  toast: (message, type) => showTopToast(message, type),
};

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'Array';
  return typeof value === 'object' ? 'Object' : typeof value;
}

function printable(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Reads one listed element; anything but an object that reads as a conversation throws. */
function conversationOf(element: unknown): Conversation {
  console.log(`🔍 处理单个对话: ${typeName(element)}, 内容: ${printable(element)}`);
  if (!isJsonObject(element)) throw new TypeError(`对话数据格式错误: ${printable(element)}`);
  return Conversation.fromJson(element);
}

export class _ChatHistoryPageState extends StateNotifier<ChatHistoryState> {
  private readonly _loads = new ReplacedLoads();

  constructor(private readonly _deps: ChatHistoryDependencies = defaultChatHistoryDependencies) {
    super({ conversations: [], isLoading: false, hasError: false, errorMessage: '', deleting: new Set() });
  }

  override dispose(): void {
    this._loads.abortAll();
    super.dispose();
  }

  /**
   * On opening, pull-to-refresh, the refresh button and "重试". A new load cancels the one under
   * way, whose request would otherwise hold the new one back; the cancelled one shows nothing.
   */
  async _loadConversations(): Promise<void> {
    const signal = this._loads.replace();
    this.state = { ...this.state, isLoading: true, hasError: false };
    try {
      const result = await this._deps.getHistory(signal);
      if (signal.aborted) return;
      console.log(`📦 返回的结果类型: ${typeName(result)}, 内容: ${printable(result)}`);
      if (!Array.isArray(result)) throw new TypeError(`对话列表格式错误: ${printable(result)}`);
      const conversations = result.map(conversationOf);
      if (!this.mounted) return;
      this.state = { ...this.state, conversations, isLoading: false };
      console.log(`✅ 已加载 ${conversations.length} 个对话`);
    } catch (error) {
      if (signal.aborted) return;
      console.log(`❌ 加载对话列表失败: ${String(error)}`);
      console.log(`📍 堆栈跟踪: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      if (!this.mounted) return;
      this.state = { ...this.state, isLoading: false, hasError: true, errorMessage: userErrorText(error) };
    } finally {
      this._loads.release('', signal);
    }
  }

  /** A tap on a row's delete button: the confirmation, then the deletion. */
  async _showDeleteDialog(conversation: Conversation): Promise<void> {
    const id = conversation.id;
    if (this.state.deleting.has(id)) return;
    this._setDeleting(id, true);
    try {
      const confirmed = await this._deps.confirmDelete(conversation);
      if (!confirmed || !this.mounted) return;
      await this._deleteConversation(id);
    } finally {
      this._setDeleting(id, false);
    }
  }

  async _deleteConversation(conversationId: string): Promise<void> {
    try {
      const deleted = await this._deps.deleteConversation(conversationId);
      if (!deleted || !this.mounted) return;
      this.state = { ...this.state, conversations: this.state.conversations.filter((c) => c.id !== conversationId) };
      this._deps.toast('对话已删除', ToastType.success);
    } catch (error) {
      if (this.mounted) this._deps.toast(`删除失败: ${userErrorText(error)}`, ToastType.error);
    }
  }

  private _setDeleting(id: string, on: boolean): void {
    const deleting = new Set(this.state.deleting);
    if (on) deleting.add(id);
    else deleting.delete(id);
    this.state = { ...this.state, deleting };
  }
}
