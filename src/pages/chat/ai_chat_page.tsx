/*
 * Draws the chat tab from the state of one ChatController, which the page starts when it mounts
 * and disposes when it goes. State flows down through useNotifierState, and taps go back up as
 * calls on the same controller. The page shows a spinner while starting, then an empty screen or
 * the message list, with the input bar below. Message rows are memoised and older answers put off
 * their markdown, so a streaming answer does not redraw a long conversation. Markdown, the history
 * page and the activity page load as separate chunks.
 */
import { lazy, memo, Suspense, useCallback, useEffect, useImperativeHandle, useRef, useState, type ComponentType, type CSSProperties, type ReactNode, type Ref } from 'react';
import { EnvironmentConfig } from '../../core/config/environment_config';
import { useNotifierState } from '../../core/state/state_notifier';
import { ChatMessage, ChatMessageRole, ChatMessageStatus } from '../../data/models/chat_message';
import { renderBlockKind, readActivityBlock, readMomentBlock, type RenderBlock } from '../../data/models/chat_render_blocks';
import { useKeyboardState } from '../../platform/keyboard';
import { systemBars } from '../../platform/system_bars';
import { useRouter, type StackRouter } from '../../routes/app_router';
import { ChatStyleHeader, ChatStyleHeaderIconAction } from '../../widgets/chat_style_header';
import { ErrorCircleIcon } from '../../widgets/icons';
import { ChatController, defaultChatDependencies, type AIChatPageState, type ChatViewState } from './ai_chat_page_controller';
import { CircleOutlineIcon, CopyIcon, GridIcon, PauseIcon, PersonIcon, RefreshIcon, SearchIcon, SpeakerIcon, ThumbUpIcon } from './chat_icons';
import { ActivitySkillCard, HappyMomentCard } from './chat_render_cards';
import { installChatSeedHook } from './chat_seed_hook';
import { watchNearView } from './near_view';
import { createNewestScroller } from './scroll_to_newest';
import { useFrameThrottled } from './use_frame_throttled';
import styles from './ai_chat_page.module.css';

export type { AIChatPageState } from './ai_chat_page_controller';

/**
 * React's lazy wants a module with a default export, and the page modules export by name, so the
 * import is wrapped. Nothing is fetched until the page is first rendered.
 */
const ChatHistoryPage = lazy(async () => ({ default: (await import('./chat_history_page')).ChatHistoryPage }));
const ActionDetailPage = lazy(async () => ({ default: (await import('../action_detail/action_detail_page')).ActionDetailPage }));

/**
 * Holds the promise, not the module, so callers that come while the chunk is loading share one
 * import. Null means not asked for yet, or that the last attempt failed and the next call may try
 * again.
 */
let markdownModule: Promise<typeof import('./chat_markdown')> | null = null;

/** The markdown view, a chunk of its own: asked for when the tab is first built, never before. */
export function loadChatMarkdown(): Promise<typeof import('./chat_markdown')> {
  markdownModule ??= import('./chat_markdown');
  return markdownModule;
}

/** The text as it is: while the markdown chunk is on its way, and for good when it cannot come. */
function PlainAnswerText({ content }: { content: string }) {
  return <div className={styles.plainText}>{content}</div>;
}

/**
 * This loader catches its own failure, because a rejected lazy component would throw into the
 * nearest error boundary instead of showing the answer. React keeps whatever component was
 * resolved first, so clearing markdownModule lets a later loadChatMarkdown import again but does
 * not change what this component draws.
 */
const ChatMarkdown = lazy(async (): Promise<{ default: ComponentType<{ content: string }> }> => {
  try {
    return { default: (await loadChatMarkdown()).ChatMarkdown };
  } catch {
    markdownModule = null;
    return { default: PlainAnswerText };
  }
});

/**
 * The asset paths are appended without a slash in between, so they rely on the base URL ending in
 * one.
 */
const ASSETS = import.meta.env.BASE_URL;
const SUBMIT_ICON = `${ASSETS}assets/icons/submit_left.svg`;
const SMILEY_ICON = `${ASSETS}assets/icons/smiley.svg`;
const LOGO_LINE = `${ASSETS}assets/images/logo_line_2.svg`;

/** Offered on the empty screen while the back end recommends nothing. */
export const EXAMPLE_QUESTIONS = ['第一次说：“原来如此”', '交到一个新朋友：“你的名字叫nalvi吗”'] as const;

/** What the empty screen's two tiles ask. */
export const QUOTES_TILE_QUESTION = '宝贝今天最让人印象深刻的金句是什么？';
export const MOMENTS_TILE_QUESTION = '宝贝今天最开心的时刻是什么？';

export interface AIChatPageProps {
  chatKey?: Ref<AIChatPageState | null>;
  onClose: () => void;
  initialQuestion: string | null;
  /**
   * Tells one hand-over from the next. The same question with a new number is asked again, while a
   * number already used is not sent twice.
   */
  initialQuestionRequestId: number;
  /** Tests give their own controller. */
  controller?: ChatController;
}

/** Any activity or moment block: such an answer has the block's action row, not its own. */
export function _hasActivityRenderBlock(message: ChatMessage): boolean {
  // A message without blocks counts as having none. Blocks of an unknown kind do not count either,
  // so such an answer keeps the ordinary action row.
  return (message.renderBlocks ?? []).some((b) => renderBlockKind(b) !== null);
}

/** The one block an answer shows: its first moment block, else its first activity block. */
function shownBlock(blocks: readonly RenderBlock[]): RenderBlock | null {
  // Kind goes before position: for an activity block followed by a moment block, the moment block
  // is the one shown.
  return blocks.find((b) => renderBlockKind(b) === 'moment') ?? blocks.find((b) => renderBlockKind(b) === 'activity') ?? null;
}

/** Opens a card's activity page over the shell; a blank id opens nothing. The date plays no part. */
export function _openActivityDetail(router: StackRouter, activityId: string, _date: string): void {
  const id = activityId.trim();
  if (id === '') return;
  void router.pushPage(() => <ActionDetailPage activityId={id} />, 'action-detail');
}

type OpenActivity = (activityId: string, date: string) => void;

interface ActionButtonProps {
  label: string;
  icon: ReactNode;
  onTap: () => void;
  enabled?: boolean;
  active?: boolean;
}

/**
 * The icon carries no text, so the label serves both as the accessible name and as the tooltip. A
 * disabled button also loses its handler.
 */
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

/** What a message row draws besides the message itself; each row compares these to skip a redraw. */
interface RowState {
  /**
   * The page holds one controller in state for its whole life, so this prop does not make a
   * memoised row redraw.
   */
  controller: ChatController;
  isTtsReady: boolean;
  /** This message is the one being read aloud. */
  isReading: boolean;
  /** Some answer is being regenerated: every regenerate button rests. */
  isRegenerating: boolean;
  /**
   * Must keep its identity between renders, or every row would redraw with each streamed piece;
   * the page wraps it in useCallback for this.
   */
  onOpenActivity: OpenActivity;
}

/** Copy, thumbs-up, read-aloud and regenerate of one answer. */
function ActionRow({ message, row, withPause }: { message: ChatMessage; row: RowState; withPause: boolean }) {
  // Without withPause the button keeps its speaker icon while the message is read aloud. A tap
  // still goes to _speakMessage, which stops a message that is already being read.
  const reading = withPause && row.isReading;
  const { controller } = row;
  return (
    <div className={styles.actions} data-action-row="">
      <div className={styles.actionGroup}>
        <ActionButton label="复制" icon={<CopyIcon />} onTap={() => void controller._copyMessage(message)} />
        <ActionButton label="点赞" icon={<ThumbUpIcon />} onTap={() => {}} />
        <ActionButton
          label={reading ? '停止朗读' : '朗读'}
          icon={reading ? <PauseIcon /> : <SpeakerIcon />}
          active={reading}
          enabled={row.isTtsReady}
          onTap={() => void controller._speakMessage(message)}
        />
      </div>
      <ActionButton label="重新生成" icon={<RefreshIcon />} enabled={!row.isRegenerating} onTap={() => void controller._regenerateMessage(message)} />
    </div>
  );
}

/** The block an answer carries in place of its text: summary, cards, and the block's own action row. */
function RenderBlocks({ message, row }: { message: ChatMessage; row: RowState }) {
  // Blocks beyond the chosen one are not drawn. With no block of a known kind this draws nothing,
  // and bubbleContent adds the ordinary action row instead.
  const block = shownBlock(message.renderBlocks ?? []);
  if (block === null) return null;
  let summary: string;
  let cards: ReactNode[];
  // The else branch can take an activity block for granted, since shownBlock returns no other kind
  // besides moment and null.
  if (renderBlockKind(block) === 'moment') {
    const read = readMomentBlock(block);
    summary = read.summary;
    cards = read.cards.map((card, i) => <HappyMomentCard key={i} card={card} onOpen={row.onOpenActivity} />);
  } else {
    const read = readActivityBlock(block);
    summary = read.summary;
    cards = read.cards.map((card, i) => <ActivitySkillCard key={i} card={card} onOpen={row.onOpenActivity} />);
  }
  return (
    <div className={styles.blocks} data-render-block={String(block['type'])}>
      {summary !== '' && <div className={styles.blockSummary}>{summary}</div>}
      {cards}
      {cards.length > 0 && <div className={styles.cardsGap} />}
      <div className={styles.divider} />
      <ActionRow message={message} row={row} withPause={false} />
    </div>
  );
}

/** Messages nearest the newest end, where the list opens: their answers are markdown from the start. */
const EAGER_ROWS = 12;

/**
 * An answer's text as markdown; a streaming answer redraws at most once a frame. Far up a long
 * conversation the text waits as plain text until the parent scrolls near it.
 */
function AnswerText({ content, streaming, eager }: { content: string; streaming: boolean; eager: boolean }) {
  // While streaming is true the content can change many times between two frames, and parsing
  // markdown for each piece would be wasted work.
  const shown = useFrameThrottled(content, streaming);
  const ref = useRef<HTMLDivElement>(null);
  // Goes from false to true and never back. New messages enter at the front of the list, so a row
  // can slide from index 11 to 12 and lose eager, yet it keeps the markdown it already shows.
  const [ready, setReady] = useState(eager || streaming);
  useEffect(() => {
    if (ready) return undefined;
    // A waiting row can become eager or start streaming later, for example when its answer is
    // regenerated in place; then it no longer waits for the scroll position.
    if (eager || streaming || ref.current === null) {
      setReady(true);
      return undefined;
    }
    // The returned value is the effect's cleanup, so the watch ends when the row unmounts or one
    // of the dependencies changes.
    return watchNearView(ref.current, () => setReady(true));
  }, [ready, eager, streaming]);
  // The same outer element stays in place for plain text and markdown, so the ref watched by the
  // effect remains valid across the switch.
  return (
    <div ref={ref} className={styles.answerText} data-answer-text="">
      {ready ? (
        <Suspense fallback={<PlainAnswerText content={shown} />}>
          <ChatMarkdown content={shown} />
        </Suspense>
      ) : (
        <PlainAnswerText content={shown} />
      )}
    </div>
  );
}

function bubbleContent(message: ChatMessage, row: RowState & { eager: boolean }): ReactNode {
  // Checked first, because a new or regenerated answer is pending with empty content; without this
  // branch it would be drawn as an empty text bubble.
  if (message.isLoading) {
    return (
      <div className={styles.thinking}>
        <span className={styles.spinner} role="progressbar" aria-label="正在思考" />
        <span>正在思考...</span>
      </div>
    );
  }
  // A failed answer returns here, so text that had already streamed in is replaced by the error
  // and the bubble has no action row.
  if (message.status === ChatMessageStatus.failed) {
    return (
      <div className={styles.failure}>
        <div className={styles.failureLine}>
          <ErrorCircleIcon size="1.1em" />
          <span>生成失败</span>
        </div>
        {message.errorMessage !== null && message.errorMessage !== '' && <div className={styles.failureText}>{message.errorMessage}</div>}
      </div>
    );
  }
  if (message.role === ChatMessageRole.user) return <div className={styles.userText}>{message.content}</div>;
  // Render blocks take the place of the text. The action row waits until the answer is no longer
  // pending, and is left out when the block brings its own, so an answer never shows two.
  return (
    <>
      {message.renderBlocks !== null ? (
        <RenderBlocks message={message} row={row} />
      ) : (
        <AnswerText content={message.content} streaming={message.status === ChatMessageStatus.pending} eager={row.eager} />
      )}
      {message.status !== ChatMessageStatus.pending && !_hasActivityRenderBlock(message) && <ActionRow message={message} row={row} withPause />}
    </>
  );
}

/** One message; drawn again only when the message or what its row shows of the tab changes. */
const MessageRow = memo(function MessageRow({ message, ...row }: RowState & { message: ChatMessage; eager: boolean }) {
  // The rest object row is new at each render, but memo compares the separate props before this
  // body runs, so passing it on costs no extra redraws.
  const isUser = message.role === ChatMessageRole.user;
  return (
    <div
      className={`${styles.row} ${isUser ? styles.rowUser : styles.rowAnswer}`}
      data-message-key={message.localKey}
      data-message-id={message.id}
      data-role={message.role}
      data-status={message.status}
      data-loading={message.isLoading ? 'true' : 'false'}
    >
      <div className={`${styles.bubble} ${isUser ? styles.bubbleUser : styles.bubbleAnswer}`}>{bubbleContent(message, row)}</div>
      {isUser && (
        <span className={styles.avatar} aria-hidden="true">
          <PersonIcon size="60%" />
        </span>
      )}
    </div>
  );
});

function TodayDivider() {
  return (
    <div className={styles.today} data-today-divider="">
      <span className={styles.todayLine} />
      <span>Today</span>
      <span className={styles.todayLine} />
    </div>
  );
}

/**
 * Messages come newest first, so index 0 is the latest. Rows are keyed by localKey because the
 * server id changes while an answer streams: it starts empty and is set by the init event, and a
 * key that changed would remount the row.
 */
function MessageList({ state, controller, onOpenActivity }: { state: ChatViewState; controller: ChatController; onOpenActivity: OpenActivity }) {
  const listRef = useRef<HTMLDivElement>(null);
  // The lazy initialiser makes one scroller per mounted list. It gets a function rather than the
  // element, since listRef.current is still null during the first render.
  const [scroller] = useState(() => createNewestScroller(() => listRef.current));
  // The controller asks for scrolls after a delay, so it may do so when the list is gone.
  // Detaching on cleanup leaves it nothing to call, and stop ends a glide still running on the old
  // element.
  useEffect(() => {
    controller.attachScroller(scroller.scroll);
    return () => {
      controller.attachScroller(null);
      scroller.stop();
    };
  }, [controller, scroller]);
  // Rows get a boolean rather than the key, so their regenerate buttons change just when a
  // regeneration begins or ends.
  const regenerating = state.regeneratingMessageKey !== null;
  return (
    // A finger or wheel on the list takes over from a glide in progress.
    <div ref={listRef} className={styles.list} data-message-list="" data-scroll-body="" onTouchStart={scroller.stop} onWheel={scroller.stop}>
      {state.messages.map((m, i) => (
        <MessageRow
          key={m.localKey}
          message={m}
          eager={i < EAGER_ROWS}
          controller={controller}
          isTtsReady={state.isTtsReady}
          isReading={state.isSpeaking && state.speakingMessageKey === m.localKey}
          isRegenerating={regenerating}
          onOpenActivity={onOpenActivity}
        />
      ))}
      <TodayDivider />
    </div>
  );
}

function EmptyState({ state, controller }: { state: ChatViewState; controller: ChatController }) {
  // Two chips at most: with three recommended questions the third is dropped. With a single one
  // the examples are not used to fill up.
  const questions = state.recommendedQuestions.length > 0 ? state.recommendedQuestions.slice(0, 2) : EXAMPLE_QUESTIONS;
  const logo: CSSProperties = { maskImage: `url("${LOGO_LINE}")`, WebkitMaskImage: `url("${LOGO_LINE}")` };
  return (
    <div className={styles.empty} data-chat-empty="" data-scroll-body="">
      <span className={styles.logo} style={logo} role="img" aria-label="pebblo" />
      <div className={styles.greeting}>Hi ！ 我是pebblo</div>
      <div className={styles.tiles}>
        <button type="button" className={`${styles.tile} ${styles.tileQuotes}`} data-tile="quotes" onClick={() => controller.ask(QUOTES_TILE_QUESTION)}>
          <span className={styles.tileFive}>5</span>
          <span className={styles.tileTitle}>今日宝贝金句</span>
          <span className={styles.tileLine}>每一句都是治愈瞬间</span>
          <span className={styles.tileQuote} aria-hidden="true">
            ”
          </span>
        </button>
        <button type="button" className={`${styles.tile} ${styles.tileMoments}`} data-tile="moments" onClick={() => controller.ask(MOMENTS_TILE_QUESTION)}>
          <span className={styles.tileTitle}>今日</span>
          <span className={styles.tileTitle}>开心时刻</span>
          <img src={SMILEY_ICON} alt="" className={styles.smiley} draggable={false} />
        </button>
      </div>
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
  // hasText is true for a field of spaces as well, so the button can be active for a blank
  // question. The controller trims the text and then sends nothing.
  const canSend = !state.isSending && state.hasText;
  const keyboard = useKeyboardState();
  // The bar stands on the keyboard; the list above shrinks with it.
  const lift = keyboard.visible ? keyboard.bottomInset : 0;
  return (
    <div
      className={styles.inputBar}
      data-input-bar=""
      data-keyboard={keyboard.visible ? 'shown' : 'hidden'}
      style={{ '--keyboard-inset': `${lift}px` } as CSSProperties}
    >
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
  // The controller is created once and would otherwise keep the onClose of the first render.
  // Reading through the ref makes closing use the latest one.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  // The initialiser runs at the first render, so a different controller prop passed later is
  // ignored.
  const [controller] = useState(
    () =>
      given ??
      new ChatController(
        defaultChatDependencies({
          // The promise resolves with the conversation id the history page hands back, or with
          // undefined when it is left without a pick.
          pickConversation: () => router.pushPage<string>(() => <ChatHistoryPage />, 'chat-history'),
          close: () => onCloseRef.current(),
        }),
      ),
  );
  const state = useNotifierState(controller);

  useImperativeHandle(chatKey, () => ({ sendQuickQuestion: (q: string) => controller.sendQuickQuestion(q) }), [controller]);

  // start and dispose are a pair: disposing ends a running stream and stops the reading aloud when
  // the tab is unmounted.
  useEffect(() => {
    controller.start();
    // Fetches the chunk ahead of the first answer. A failure is swallowed and the cached promise
    // dropped, so the first markdown row can try the import once more.
    void loadChatMarkdown().catch(() => (markdownModule = null));
    return () => controller.dispose();
  }, [controller]);

  // Runs again for a change of either value and passes both on; the controller decides from the
  // number whether there is something to send, and holds the question until start-up is done.
  useEffect(() => {
    controller.setInitialQuestion(initialQuestion, initialQuestionRequestId);
  }, [controller, initialQuestion, initialQuestionRequestId]);

  useEffect(() => {
    systemBars()
      .apply({ statusBarColor: '#FFFFFF', navigationBarColor: '#FFFFFF', darkIcons: true })
      .catch(() => {});
  }, []);

  useEffect(() => {
    // Both the build variable and the runtime configuration must say simulator. The hook's return
    // value becomes the cleanup, so it goes away with the page.
    if (import.meta.env.VITE_SIM === '1' && EnvironmentConfig.isSimulatorBuild) return installChatSeedHook(controller);
    return undefined;
  }, [controller]);

  const openHistory = useCallback(() => void controller._openChatHistory(), [controller]);
  const clear = useCallback(() => void controller._clearChatHistory(), [controller]);
  // Depends on the router alone, so streaming updates hand the message rows the same function each
  // time.
  const openActivity = useCallback<OpenActivity>((activityId, date) => _openActivityDetail(router, activityId, date), [router]);

  // Until start-up ends there is neither a header nor an input bar, so no question can be typed
  // before the controller is ready.
  if (state.isInitializing) {
    return (
      <div className={styles.page} data-chat-page="" data-initializing="true">
        <div className={styles.loading}>
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      </div>
    );
  }

  // The message count alone picks the screen. Clearing the messages therefore brings back the
  // empty screen and unmounts the list, which detaches its scroller.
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
      {state.messages.length > 0 ? (
        <MessageList state={state} controller={controller} onOpenActivity={openActivity} />
      ) : (
        <EmptyState state={state} controller={controller} />
      )}
      <InputBar state={state} controller={controller} />
    </div>
  );
}
