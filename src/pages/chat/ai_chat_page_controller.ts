/**
 * The chat tab's behaviour: start-up (read-aloud, chat client, recommended questions), questions
 * typed or handed over, the answer streams and their events, regenerating, read-aloud, copying,
 * clearing and opening an earlier conversation. The view renders `state` and forwards taps.
 *
 * Every answer stream holds the local keys of its own question and answer and writes only to them,
 * so overlapping streams never mix their texts or ids; a stream whose answer is gone changes nothing.
 */
import { StateNotifier } from '../../core/state/state_notifier';
import { ChatMessage, ChatMessageRole, ChatMessageStatus } from '../../data/models/chat_message';
import { _normalizeRenderBlocks } from '../../data/models/chat_render_blocks';
import { AIChatService } from '../../data/services/ai_chat_service';
import { isJsonObject } from '../../data/services/api_response';
import { AppHttpClient } from '../../data/services/app_http_client';
import { type LocalAIService, messageStreamPath, REGENERATE_PATH } from '../../data/services/local_ai_service';
import { SSEStreamHandler, type SSEMessage } from '../../data/services/sse_stream_handler';
import { userErrorText } from '../../data/services/user_error_text';
import { clipboard, type ClipboardPlatform } from '../../platform/clipboard';
import { keyboard, type KeyboardPlatform } from '../../platform/keyboard';
import { NORMAL_RATE, textToSpeech, type TextToSpeechEngine } from '../../platform/text_to_speech';
import { showCustomBottomSheet } from '../../widgets/custom_bottom_sheet';
import { showTopToast, ToastType } from '../../widgets/top_toast';
import { ChatQuestionIntake, parseIntentWrappedQuestion } from './chat_question_intake';

/** What the main shell reaches through the chat key. */
export interface AIChatPageState {
  sendQuickQuestion(question: string): void;
}

export interface ChatViewState {
  /** Newest first: index 0 is the latest message. */
  readonly messages: readonly ChatMessage[];
  /** The text in the input field. */
  readonly input: string;
  /** A question was sent and its answer has not begun yet. */
  readonly isSending: boolean;
  readonly hasText: boolean;
  readonly isInitializing: boolean;
  readonly recommendedQuestions: readonly string[];
  /** The local key of the message being read aloud (ids repeat or are empty, keys never). */
  readonly speakingMessageKey: string | null;
  readonly isSpeaking: boolean;
  readonly isTtsReady: boolean;
  /** The local key of the answer being regenerated; while set, no regenerate button works. */
  readonly regeneratingMessageKey: string | null;
}

export interface ChatControllerDependencies {
  createService(): LocalAIService;
  textToSpeech(): TextToSpeechEngine;
  clipboard(): ClipboardPlatform;
  keyboard(): KeyboardPlatform;
  toast(message: string, type: ToastType): void;
  /** Asks before the messages are cleared; true to clear. */
  confirmClear(): Promise<boolean>;
  /** Opens the chat history; resolves with the picked conversation's id, or nothing. */
  pickConversation(): Promise<string | undefined>;
  /** Leaves the chat (the shell shows the home tab). */
  close(): void;
}

export const SCROLL_DELAY_MS = 100;

/** The confirmation before clearing the messages. */
export async function _confirmClearSheet(): Promise<boolean> {
  const answer = await showCustomBottomSheet<boolean>({
    title: '清除消息',
    content: '确定要清除当前对话中的所有消息吗？',
    confirmText: '清除',
    cancelText: '取消',
    onConfirm: (close) => close(true),
    onCancel: (close) => close(false),
  });
  return answer === true;
}

export function defaultChatDependencies(view: Pick<ChatControllerDependencies, 'pickConversation' | 'close'>): ChatControllerDependencies {
  return {
    createService: () => AIChatService.create(),
    textToSpeech: () => textToSpeech(),
    clipboard: () => clipboard(),
    keyboard: () => keyboard(),
    toast: (message, type) => showTopToast(message, type),
    confirmClear: _confirmClearSheet,
    ...view,
  };
}

/** A failure of the chat's own making; its text is "Exception: " and the message. */
export class ChatException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** One answer stream: whose messages it writes to, and what it has received. */
interface AnswerStream {
  readonly userKey: string;
  readonly answerKey: string;
  text: string;
  userMessageId: string | null;
  assistantMessageId: string | null;
  hasText: boolean;
  hasInit: boolean;
  hasBlocks: boolean;
  /** Failed for bringing nothing; its end changes nothing more. */
  failed: boolean;
}

/** An id of an event as text; absent or null is none. */
function idOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

function errorTextOf(data: Readonly<Record<string, unknown>> | null): string {
  const value = data?.['error'];
  if (value === undefined || value === null) return 'Unknown stream error';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

export class ChatController extends StateNotifier<ChatViewState> implements AIChatPageState {
  private _aiService: LocalAIService | null = null;
  private _ttsEngine: TextToSpeechEngine | null = null;
  private readonly _intake: ChatQuestionIntake;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _streams = new Set<AbortController>();
  /** The conversation being created for a first question; later questions wait for the same one. */
  private _creating: Promise<void> | null = null;
  private _speechTicket = 0;
  private _loadTicket = 0;
  private _scroller: (() => void) | null = null;
  private _started = false;

  constructor(private readonly _deps: ChatControllerDependencies) {
    super({
      messages: [],
      input: '',
      isSending: false,
      hasText: false,
      isInitializing: true,
      recommendedQuestions: [],
      speakingMessageKey: null,
      isSpeaking: false,
      isTtsReady: false,
      regeneratingMessageKey: null,
    });
    this._intake = new ChatQuestionIntake({
      isShown: () => this.mounted,
      isInitializing: () => this.state.isInitializing,
      isStreaming: () => this.state.isSending,
      submit: (question) => this.ask(question),
    });
  }

  /** The chat client, once start-up made it. */
  get aiService(): LocalAIService | null {
    return this._aiService;
  }

  private _set(changes: Partial<ChatViewState>): void {
    this.state = { ...this.state, ...changes };
  }

  /** Replaces the message with the given key (when it is still there) and sets `changes` in the same update. */
  private _updateMessage(key: string, change: (message: ChatMessage) => ChatMessage, changes: Partial<ChatViewState> = {}): void {
    const index = this.state.messages.findIndex((m) => m.localKey === key);
    if (index < 0) {
      if (Object.keys(changes).length > 0) this._set(changes);
      return;
    }
    const messages = [...this.state.messages];
    messages[index] = change(messages[index]!);
    this._set({ ...changes, messages });
  }

  // ---- start-up ----

  start(): void {
    if (this._started) return;
    this._started = true;
    void this._initialize();
  }

  private async _initialize(): Promise<void> {
    await this._initializeTTS();
    if (!this.mounted) return;
    this._initializeChat();
    await this._loadRecommendedQuestions();
    if (!this.mounted) return;
    this._intake.onInitialized();
  }

  private async _initializeTTS(): Promise<void> {
    try {
      const engine = this._deps.textToSpeech();
      this._ttsEngine = engine;
      await engine.setLanguage('zh-CN');
      await engine.setSpeechRate(NORMAL_RATE);
      await engine.setVolume(1.0);
      await engine.setPitch(1.0);
      engine.setCompletionHandler(() => this._onSpeechComplete());
      if (this.mounted) this._set({ isTtsReady: true });
    } catch (error) {
      console.log(`❌ [TTS] 初始化失败: ${String(error)}`);
      console.log(`📍 [TTS] 错误堆栈: ${stackOf(error)}`);
      this._set({ isTtsReady: false });
    }
  }

  private _initializeChat(): void {
    try {
      this._aiService = this._deps.createService();
      console.log('ℹ️ 等待用户发送第一条消息...');
      this._set({ isInitializing: false });
    } catch (error) {
      console.log(`❌ 初始化聊天失败: ${String(error)}`);
      this._set({ isInitializing: false });
      this._deps.toast(`初始化失败: ${userErrorText(error)}`, ToastType.error);
    }
  }

  private async _loadRecommendedQuestions(): Promise<void> {
    try {
      const questions = await this._service().getRecommendedQuestions();
      if (this.mounted) this._set({ recommendedQuestions: questions });
    } catch (error) {
      console.log(`❌ 加载推荐问题失败: ${String(error)}`);
    }
  }

  private _service(): LocalAIService {
    if (this._aiService === null) throw new Error('chat service is not initialised');
    return this._aiService;
  }

  // ---- questions from outside ----

  /** The shell's initial question and its request number, on creation and on every change. */
  setInitialQuestion(question: string | null, requestId: number): void {
    this._intake.setInitialQuestion(question, requestId);
  }

  sendQuickQuestion(question: string): void {
    this._intake.sendQuickQuestion(question);
  }

  /** Puts the text into the input field and sends it (quick questions, the empty screen's entries). */
  ask(question: string): void {
    this._set({ input: question, hasText: true });
    void this._sendMessage();
  }

  // ---- input ----

  setInput(text: string): void {
    this._set({ input: text, hasText: text !== '' });
  }

  /** The send button and the field's submit action. */
  send(): void {
    void this._sendMessage();
  }

  async _sendMessage(): Promise<void> {
    const field = this.state.input.trim();
    if (field === '') return;
    void this._deps
      .keyboard()
      .dismiss()
      .catch(() => {});
    const parsed = parseIntentWrappedQuestion(field);
    if (parsed.question === '') return;
    const question = ChatMessage.user(parsed.question);
    const answer = ChatMessage.loading();
    this._set({ messages: [answer, question, ...this.state.messages], isSending: true, input: '', hasText: false });
    this._scrollToBottom();
    try {
      const service = this._service();
      if (service._currentConversationId === null) {
        this._creating ??= service.initializeConversation(parsed.question).finally(() => (this._creating = null));
        await this._creating;
      }
      if (!this.mounted) return;
      const conversationId = service._currentConversationId;
      if (conversationId === null) {
        // Without a conversation there is nowhere to send to: fail now, with no request.
        this._onStreamError(new ChatException('无法发送：对话 ID 丢失'), answer.localKey);
        return;
      }
      const body: Record<string, unknown> = { message: parsed.question };
      if (parsed.userContext !== null) body['userContext'] = { renderIntent: parsed.userContext.renderIntent };
      await this._streamResponse(body, messageStreamPath(conversationId), question.localKey, answer.localKey);
    } catch (error) {
      this._onStreamError(error, answer.localKey);
    }
  }

  // ---- the answer stream ----

  /** Posts the body and takes the streamed answer apart into the two given messages; never raises. */
  async _streamResponse(body: Readonly<Record<string, unknown>>, path: string, userKey: string, answerKey: string): Promise<void> {
    const stream: AnswerStream = { userKey, answerKey, text: '', userMessageId: null, assistantMessageId: null, hasText: false, hasInit: false, hasBlocks: false, failed: false };
    const abort = new AbortController();
    this._streams.add(abort);
    try {
      const reply = await AppHttpClient.instance.postStream(path, body, { signal: abort.signal });
      for await (const message of SSEStreamHandler.processStreamWithMetadata(reply.body)) {
        if (!this.mounted) return;
        if (message.event === 'error_message') {
          // Leaving the loop cancels the stream.
          this._onStreamError(new ChatException(errorTextOf(message.data)), answerKey);
          return;
        }
        this._onStreamMessage(stream, message);
      }
      if (this.mounted) this._onStreamDone(stream);
    } catch (error) {
      if (this.mounted) this._onStreamError(error, answerKey);
    } finally {
      this._streams.delete(abort);
    }
  }

  private _onStreamMessage(stream: AnswerStream, message: SSEMessage): void {
    switch (message.event) {
      case 'init_message':
        this._onInitMessage(stream, message.data ?? {});
        return;
      case 'content': {
        stream.text += message.content ?? '';
        const first = !stream.hasText;
        stream.hasText = true;
        const text = stream.text;
        this._updateMessage(stream.answerKey, (m) => m.copyWith({ content: text, isLoading: false }), first ? { isSending: false } : {});
        this._scrollToBottom();
        return;
      }
      case 'complete_message': {
        const blocks = _normalizeRenderBlocks(message.data?.['renderBlocks']);
        if (blocks !== null) {
          stream.hasBlocks = true;
          this._updateMessage(stream.answerKey, (m) => m.copyWith({ renderBlocks: blocks }));
        }
        this._onStreamDone(stream);
        return;
      }
      default:
        // "metadata" and any other event carry nothing the chat shows.
        return;
    }
  }

  private _onInitMessage(stream: AnswerStream, data: Readonly<Record<string, unknown>>): void {
    stream.hasInit = true;
    stream.userMessageId = idOf(data['userMessageId']);
    stream.assistantMessageId = idOf(data['assistantMessageId']);
    const messages = [...this.state.messages];
    const userId = stream.userMessageId;
    if (userId !== null) {
      console.log(`server 返回了 userMessageId: ${userId}`);
      const index = messages.findIndex((m) => m.localKey === stream.userKey);
      console.log(`查找用户消息的索引: ${index}`);
      if (index >= 0) {
        console.log(`更新用户消息ID从${messages[index]!.id}到${userId}`);
        messages[index] = messages[index]!.copyWith({ id: userId });
      }
    }
    const assistantId = stream.assistantMessageId;
    if (assistantId !== null) {
      const index = messages.findIndex((m) => m.localKey === stream.answerKey);
      if (index >= 0) messages[index] = messages[index]!.copyWith({ id: assistantId });
    }
    this._set({ messages });
  }

  /** The end of a stream (and its `complete_message`): the answer is done. */
  private _onStreamDone(stream: AnswerStream): void {
    console.log('✅ [流式完成]');
    if (!this.mounted || stream.failed) return;
    if (!stream.hasText && !stream.hasInit && !stream.hasBlocks) {
      // An answer that brought nothing at all would wait for ever.
      stream.failed = true;
      this._onStreamError(new ChatException('Unknown stream error'), stream.answerKey);
      return;
    }
    const answer = this.state.messages.find((m) => m.localKey === stream.answerKey);
    this._updateMessage(stream.answerKey, (m) => m.copyWith({ status: ChatMessageStatus.success, isLoading: false }), { isSending: false });
    if (answer !== undefined) console.log(`✅ 消息状态已更新为 success，ID: ${stream.assistantMessageId ?? answer.id}`);
    this._scrollToBottom();
  }

  private _onStreamError(error: unknown, answerKey: string): void {
    console.log(`❌ [流式错误] ${String(error)}`);
    if (!this.mounted) return;
    this._updateMessage(
      answerKey,
      (m) => m.copyWith({ status: ChatMessageStatus.failed, errorMessage: userErrorText(error), isLoading: false }),
      { isSending: false },
    );
  }

  // ---- actions under an answer ----

  async _regenerateMessage(answer: ChatMessage): Promise<void> {
    const index = this.state.messages.findIndex((m) => m.localKey === answer.localKey);
    if (index < 0) return;
    const question = this.state.messages[index + 1];
    if (question === undefined || question.role !== ChatMessageRole.user) {
      this._deps.toast('无法找到对应的提问', ToastType.error);
      return;
    }
    const fresh = ChatMessage.loading();
    const messages = [...this.state.messages];
    messages[index] = fresh;
    this._set({ messages, regeneratingMessageKey: answer.localKey });
    try {
      const conversationId = this._aiService?._currentConversationId ?? null;
      if (conversationId === null) {
        this._onStreamError(new ChatException('无法重新生成：对话 ID 丢失'), fresh.localKey);
        return;
      }
      await this._streamResponse({ conversationId, userMessageId: question.id }, REGENERATE_PATH, question.localKey, fresh.localKey);
    } finally {
      if (this.mounted) this._set({ regeneratingMessageKey: null });
    }
  }

  async _speakMessage(message: ChatMessage): Promise<void> {
    const engine = this._ttsEngine;
    if (!this.state.isTtsReady || engine === null) return;
    const ticket = ++this._speechTicket;
    try {
      if (this.state.isSpeaking && this.state.speakingMessageKey === message.localKey) {
        await engine.stop();
        this._set({ speakingMessageKey: null, isSpeaking: false });
        return;
      }
      if (this.state.isSpeaking) await engine.stop();
      this._set({ speakingMessageKey: message.localKey, isSpeaking: true });
      await engine.speak(message.content);
    } catch (error) {
      console.log(`朗读错误: ${String(error)}`);
      // A later tap owns the state by now.
      if (ticket === this._speechTicket) this._set({ speakingMessageKey: null, isSpeaking: false });
    }
  }

  private _onSpeechComplete(): void {
    console.log('🔧 [TTS] 播放完成');
    if (this.mounted) this._set({ speakingMessageKey: null, isSpeaking: false });
  }

  async _copyMessage(message: ChatMessage): Promise<void> {
    try {
      await this._deps.clipboard().writeText(message.content);
      console.log('✅ [复制] 消息已复制到剪贴板');
      if (this.mounted) this._deps.toast('已复制到剪贴板', ToastType.success);
    } catch (error) {
      console.log(`❌ [复制] 复制失败: ${String(error)}`);
      if (this.mounted) this._deps.toast('复制失败', ToastType.error);
    }
  }

  // ---- the header ----

  /** The conversation on the back end stays: the next question continues it. */
  async _clearChatHistory(): Promise<void> {
    const confirmed = await this._deps.confirmClear();
    if (confirmed && this.mounted) this._set({ messages: [] });
  }

  async _openChatHistory(): Promise<void> {
    const id = await this._deps.pickConversation();
    if (!this.mounted || typeof id !== 'string' || id === '') return;
    await this._loadConversationMessages(id);
    this._scrollToBottom();
  }

  /**
   * The picked conversation becomes the current one only once its messages came: a failed load
   * leaves the screen and the next question with the conversation before.
   */
  async _loadConversationMessages(conversationId: string): Promise<void> {
    const ticket = ++this._loadTicket;
    let records: unknown[];
    try {
      records = await this._service().getConversationMessages(conversationId);
    } catch (error) {
      console.log(`❌ 加载历史消息失败: ${String(error)}`);
      return;
    }
    // A later pick wins over a slower earlier one.
    if (!this.mounted || ticket !== this._loadTicket) return;
    this._service()._currentConversationId = conversationId;
    this._showRecords(records);
  }

  /** Puts the back end's records (oldest first) on screen, newest first; a bad record ends the reading. */
  _showRecords(records: readonly unknown[]): void {
    const messages: ChatMessage[] = [];
    let failure: unknown = null;
    // Oldest first from the back end, newest first on screen.
    for (let i = records.length - 1; i >= 0; i--) {
      const record = records[i];
      try {
        if (!isJsonObject(record)) throw new TypeError(`消息数据格式错误: ${JSON.stringify(record) ?? String(record)}`);
        messages.push(ChatMessage.fromRecord(record));
      } catch (error) {
        failure = error;
        break;
      }
    }
    this._set({ messages });
    if (failure === null) console.log(`✅ 已加载 ${messages.length} 条历史消息`);
    else console.log(`❌ 加载历史消息失败: ${String(failure)}`);
  }

  _closeChat(): void {
    this._deps.close();
  }

  // ---- scrolling ----

  /** The view's way to bring the newest message into view; null while the list is not shown. */
  attachScroller(scroller: (() => void) | null): void {
    this._scroller = scroller;
  }

  _scrollToBottom(): void {
    if (this._scroller === null) return;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this.mounted) this._scroller?.();
    }, SCROLL_DELAY_MS);
    this._timers.add(timer);
  }

  override dispose(): void {
    this._intake.dispose();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const abort of this._streams) abort.abort();
    this._streams.clear();
    this._scroller = null;
    const engine = this._ttsEngine;
    if (engine !== null) {
      engine.setCompletionHandler(null);
      void engine.stop().catch(() => {});
    }
    super.dispose();
  }
}
