import { lazy, useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { useNotifierState } from '../../core/state/state_notifier';
import { ChatMessage, ChatMessageRole, ChatMessageStatus } from '../../data/models/chat_message';
import { renderBlockKind, readActivityBlock, readMomentBlock, type RenderBlock } from '../../data/models/chat_render_blocks';
import { systemBars } from '../../platform/system_bars';
import { useRouter } from '../../routes/app_router';
import { ChatStyleHeader, ChatStyleHeaderIconAction } from '../../widgets/chat_style_header';
import { ErrorCircleIcon } from '../../widgets/icons';
import { ChatController, defaultChatDependencies, type AIChatPageState, type ChatViewState } from './ai_chat_page_controller';
import { CircleOutlineIcon, CopyIcon, GridIcon, PauseIcon, PersonIcon, RefreshIcon, SearchIcon, SpeakerIcon, ThumbUpIcon } from './chat_icons';
import styles from './ai_chat_page.module.css';

export type { AIChatPageState } from './ai_chat_page_controller';

const ChatHistoryPage = lazy(async () => ({ default: (await import('./chat_history_page')).ChatHistoryPage }));

const SUBMIT_ICON = `${import.meta.env.BASE_URL}assets/icons/submit_left.svg`;

/** Offered on the empty screen while the back end recommends nothing. */
export const EXAMPLE_QUESTIONS = ['第一次说：“原来如此”', '交到一个新朋友：“你的名字叫nalvi吗”'] as const;

export interface AIChatPageProps {
  chatKey?: Ref<AIChatPageState | null>;
  onClose: () => void;
  initialQuestion: string | null;
  initialQuestionRequestId: number;
  /** Tests give their own controller. */
  controller?: ChatController;
}

/** Any activity or moment block: such an answer has the block's action row, not its own. */
export function _hasActivityRenderBlock(message: ChatMessage): boolean {
  return (message.renderBlocks ?? []).some((b) => renderBlockKind(b) !== null);
}

/** The one block an answer shows: its first moment block, else its first activity block. */
function shownBlock(blocks: readonly RenderBlock[]): RenderBlock | null {
  return blocks.find((b) => renderBlockKind(b) === 'moment') ?? blocks.find((b) => renderBlockKind(b) === 'activity') ?? null;
}

interface ActionButtonProps {
  label: string;
  icon: ReactNode;
  onTap: () => void;
  enabled?: boolean;
  active?: boolean;
}

function ActionButton({ label, icon, onTap, enabled = true, active = false }: ActionButtonProps) {
  return (
    <button
      type="button"
      className={`${styles.action} ${active ? styles.actionActive : ''}`}
      aria-label={label}
      title={label}
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
    >
      {icon}
    </button>
  );
}

interface BubbleProps {
  message: ChatMessage;
  state: ChatViewState;
  controller: ChatController;
}

/** Copy, thumbs-up, read-aloud and regenerate of one answer. */
function ActionRow({ message, state, controller, withPause }: BubbleProps & { withPause: boolean }) {
  const reading = withPause && state.isSpeaking && state.speakingMessageKey === message.localKey;
  return (
    <div className={styles.actions} data-action-row="">
      <div className={styles.actionGroup}>
        <ActionButton label="复制" icon={<CopyIcon />} onTap={() => void controller._copyMessage(message)} />
        <ActionButton label="点赞" icon={<ThumbUpIcon />} onTap={() => {}} />
        <ActionButton
          label={reading ? '停止朗读' : '朗读'}
          icon={reading ? <PauseIcon /> : <SpeakerIcon />}
          active={reading}
          enabled={state.isTtsReady}
          onTap={() => void controller._speakMessage(message)}
        />
      </div>
      <ActionButton
        label="重新生成"
        icon={<RefreshIcon />}
        enabled={state.regeneratingMessageKey === null}
        onTap={() => void controller._regenerateMessage(message)}
      />
    </div>
  );
}

/** The block an answer carries in place of its text, with the block's own action row. */
function RenderBlocks({ message, state, controller }: BubbleProps) {
  const block = shownBlock(message.renderBlocks ?? []);
  if (block === null) return null;
  const read = renderBlockKind(block) === 'moment' ? readMomentBlock(block) : readActivityBlock(block);
  return (
    <div className={styles.blocks} data-render-block={String(block['type'])}>
      {read.summary !== '' && <div className={styles.blockSummary}>{read.summary}</div>}
      <div className={styles.divider} />
      <ActionRow message={message} state={state} controller={controller} withPause={false} />
    </div>
  );
}

function MessageBubble({ message, state, controller }: BubbleProps) {
  const isUser = message.role === ChatMessageRole.user;
  let content: ReactNode;
  if (message.isLoading) {
    content = (
      <div className={styles.thinking}>
        <span className={styles.spinner} role="progressbar" aria-label="正在思考" />
        <span>正在思考...</span>
      </div>
    );
  } else if (message.status === ChatMessageStatus.failed) {
    content = (
      <div className={styles.failure}>
        <div className={styles.failureLine}>
          <ErrorCircleIcon size="1.1em" />
          <span>生成失败</span>
        </div>
        {message.errorMessage !== null && message.errorMessage !== '' && <div className={styles.failureText}>{message.errorMessage}</div>}
      </div>
    );
  } else if (isUser) {
    content = <div className={styles.userText}>{message.content}</div>;
  } else {
    const blocks = message.renderBlocks;
    content = (
      <>
        {blocks !== null ? (
          <RenderBlocks message={message} state={state} controller={controller} />
        ) : (
          <div className={styles.answerText} data-answer-text="">
            {message.content}
          </div>
        )}
        {message.status !== ChatMessageStatus.pending && !_hasActivityRenderBlock(message) && (
          <ActionRow message={message} state={state} controller={controller} withPause />
        )}
      </>
    );
  }
  return (
    <div
      className={`${styles.row} ${isUser ? styles.rowUser : styles.rowAnswer}`}
      data-message-key={message.localKey}
      data-message-id={message.id}
      data-role={message.role}
      data-status={message.status}
      data-loading={message.isLoading ? 'true' : 'false'}
    >
      <div className={`${styles.bubble} ${isUser ? styles.bubbleUser : styles.bubbleAnswer}`}>{content}</div>
      {isUser && (
        <span className={styles.avatar} aria-hidden="true">
          <PersonIcon size="60%" />
        </span>
      )}
    </div>
  );
}

function TodayDivider() {
  return (
    <div className={styles.today} data-today-divider="">
      <span className={styles.todayLine} />
      <span>Today</span>
      <span className={styles.todayLine} />
    </div>
  );
}

function MessageList({ state, controller }: { state: ChatViewState; controller: ChatController }) {
  const listRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The list is drawn reversed: offset 0 is its newest end.
    controller.attachScroller(() => {
      const el = listRef.current;
      if (el && typeof el.scrollTo === 'function') el.scrollTo({ top: 0, behavior: 'smooth' });
    });
    return () => controller.attachScroller(null);
  }, [controller]);
  return (
    <div ref={listRef} className={styles.list} data-message-list="" data-scroll-body="">
      {state.messages.map((m) => (
        <MessageBubble key={m.localKey} message={m} state={state} controller={controller} />
      ))}
      <TodayDivider />
    </div>
  );
}

function EmptyState({ state, controller }: { state: ChatViewState; controller: ChatController }) {
  const questions = state.recommendedQuestions.length > 0 ? state.recommendedQuestions.slice(0, 2) : EXAMPLE_QUESTIONS;
  return (
    <div className={styles.empty} data-chat-empty="" data-scroll-body="">
      <div className={styles.greeting}>Hi ！ 我是pebblo</div>
      <div className={styles.emptyLine}>pebblo带你走进宝贝今日精彩瞬间</div>
      <div className={styles.chips}>
        {questions.map((q, i) => (
          <button key={i} type="button" className={styles.chip} data-question-chip="" onClick={() => controller.ask(q)}>
            {q}
          </button>
        ))}
      </div>
    </div>
  );
}

function InputBar({ state, controller }: { state: ChatViewState; controller: ChatController }) {
  const canSend = !state.isSending && state.hasText;
  return (
    <div className={styles.inputBar}>
      <div className={styles.inputBox}>
        <CircleOutlineIcon className={styles.inputIcon} />
        <textarea
          className={styles.input}
          rows={1}
          value={state.input}
          placeholder="输入文字开始聊天..."
          aria-label="输入文字开始聊天..."
          enterKeyHint="enter"
          onChange={(e) => controller.setInput(e.target.value)}
        />
      </div>
      <button
        type="button"
        className={styles.send}
        aria-label="发送"
        data-enabled={canSend ? 'true' : 'false'}
        disabled={!canSend}
        onClick={canSend ? () => controller.send() : undefined}
      >
        <img src={SUBMIT_ICON} alt="" className={styles.sendIcon} draggable={false} />
      </button>
    </div>
  );
}

/** The chat tab (tab 2 of the main shell): the conversation with the back end. */
export function AIChatPage({ chatKey, onClose, initialQuestion, initialQuestionRequestId, controller: given }: AIChatPageProps) {
  const router = useRouter();
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const [controller] = useState(
    () =>
      given ??
      new ChatController(
        defaultChatDependencies({
          pickConversation: () => router.pushPage<string>(() => <ChatHistoryPage />, 'chat-history'),
          close: () => onCloseRef.current(),
        }),
      ),
  );
  const state = useNotifierState(controller);

  useImperativeHandle(chatKey, () => ({ sendQuickQuestion: (q: string) => controller.sendQuickQuestion(q) }), [controller]);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => {
    controller.setInitialQuestion(initialQuestion, initialQuestionRequestId);
  }, [controller, initialQuestion, initialQuestionRequestId]);

  useEffect(() => {
    systemBars()
      .apply({ statusBarColor: '#FFFFFF', navigationBarColor: '#FFFFFF', darkIcons: true })
      .catch(() => {});
  }, []);

  const openHistory = useCallback(() => void controller._openChatHistory(), [controller]);
  const clear = useCallback(() => void controller._clearChatHistory(), [controller]);

  if (state.isInitializing) {
    return (
      <div className={styles.page} data-chat-page="" data-initializing="true">
        <div className={styles.loading}>
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      </div>
    );
  }

  return (
    <div className={styles.page} data-chat-page="" data-initializing="false" data-sending={state.isSending ? 'true' : 'false'}>
      <ChatStyleHeader
        title="pebblo.AI"
        onBack={() => controller._closeChat()}
        actions={[
          <ChatStyleHeaderIconAction key="history" icon={<SearchIcon />} tooltip="历史记录" onTap={openHistory} />,
          <ChatStyleHeaderIconAction key="clear" icon={<GridIcon />} tooltip="清除消息" onTap={clear} />,
        ]}
      />
      {state.messages.length > 0 ? <MessageList state={state} controller={controller} /> : <EmptyState state={state} controller={controller} />}
      <InputBar state={state} controller={controller} />
    </div>
  );
}
