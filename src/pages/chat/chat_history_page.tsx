/*
 * Renders the list of earlier conversations and turns taps, swipes and pulls into calls on a page
 * controller, whose state decides which body is shown. The page creates one controller, loads on
 * mount and disposes of it on unmount. Tapping a closed row pops the page with that conversation's
 * id, and the back button pops it with nothing. Each row keeps its own swipe state: pointer events
 * move the card, the release snaps it open or closed, and the click that may follow is told apart
 * from a real tap.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { designUnitPx } from '../../core/theme/app_theme';
import { useNotifierState } from '../../core/state/state_notifier';
import type { Conversation } from '../../data/models/conversation';
import { systemBars } from '../../platform/system_bars';
import { useRouter } from '../../routes/app_router';
import { ChatStyleHeader, ChatStyleHeaderIconAction } from '../../widgets/chat_style_header';
import { ErrorCircleIcon } from '../../widgets/icons';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { _ChatHistoryPageState, type ChatHistoryDependencies } from './chat_history_page_controller';
import { ChatBubbleIcon, ClockIcon, DeleteIcon, RefreshIcon } from './chat_icons';
import { DRAG_SLOP_PX, PANEL_WIDTH_DU, dragOffsetAfter, snapOffset } from './conversation_swipe';
import styles from './chat_history_page.module.css';

interface SwipeableConversationItemProps {
  conversation: Conversation;
  onTap: () => void;
  onDelete: () => void;
  /** While its deletion runs the delete button takes no tap. */
  deleting: boolean;
}

/**
 * The gesture in progress. The start position serves to decide the axis, while `lastX` advances
 * with each horizontal move so that only the new distance is added.
 */
interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  /** Undecided until the finger leaves the slop; vertical drags belong to the list's scrolling. */
  axis: 'undecided' | 'horizontal' | 'vertical';
}

/** One row: a card that a horizontal drag pushes left over its delete button. */
export function _SwipeableConversationItem({ conversation, onTap, onDelete, deleting }: SwipeableConversationItemProps) {
  const panelWidth = PANEL_WIDTH_DU * designUnitPx();
  const [dragOffset, setDragOffset] = useState(0);
  const [isOpen, setIsOpen] = useState(false);
  // Mirrors `dragOffset`. Several moves can arrive before a render, and handlers reading the state
  // would then all add to the same old offset.
  const offsetRef = useRef(0);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);

  const move = (offset: number) => {
    offsetRef.current = offset;
    setDragOffset(offset);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLButtonElement>) => {
    // A second finger cannot take over a running drag, and a mouse drags only with its main
    // button.
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, lastX: e.clientX, axis: 'undecided' };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId || d.axis === 'vertical') return;
    if (d.axis === 'undecided') {
      const dx = Math.abs(e.clientX - d.startX);
      const dy = Math.abs(e.clientY - d.startY);
      if (dx <= DRAG_SLOP_PX && dy <= DRAG_SLOP_PX) return;
      // A tie counts as vertical, so the card moves only when the finger has gone further sideways
      // than up or down.
      d.axis = dx > dy ? 'horizontal' : 'vertical';
      if (d.axis === 'vertical') return;
      // Capture keeps the moves coming to this card when the finger leaves it. The optional call
      // covers environments without the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    // On the move that decides the axis `lastX` is still the start position, so the distance
    // covered inside the slop is applied too and the card catches up with the finger.
    move(dragOffsetAfter(offsetRef.current, e.clientX - d.lastX, panelWidth));
    d.lastX = e.clientX;
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    // Cleared for any axis, or the next press would be turned away as a second finger.
    drag.current = null;
    // An undecided gesture is a plain tap and must let its click through to `onClick`.
    if (d.axis !== 'horizontal') return;
    // The release of a drag is not a tap on the card.
    suppressClick.current = true;
    // The browser sends a click after the release, if at all. When none comes, as after a
    // cancelled pointer, the timer clears the flag so that the next real tap is not swallowed.
    setTimeout(() => (suppressClick.current = false), 0);
    // The row comes to rest either shut or at the full panel width: a release at 43 of 88 units
    // closes it, one at 44 opens it.
    const snapped = snapOffset(offsetRef.current, panelWidth);
    move(snapped.offset);
    setIsOpen(snapped.isOpen);
  };

  const onClick = () => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    // The first tap on an open row only shuts it; leaving the page takes another one.
    if (isOpen) {
      move(0);
      setIsOpen(false);
      return;
    }
    onTap();
  };

  return (
    <div className={styles.row} data-conversation-id={conversation.id} data-open={isOpen ? 'true' : 'false'} data-offset-du={Math.round(dragOffset / designUnitPx())}>
      <button
        type="button"
        className={styles.deletePanel}
        style={{ width: panelWidth }}
        onClick={() => {
          // `aria-disabled` does not stop clicks the way `disabled` would, so the check has to be
          // made here.
          if (!deleting) onDelete();
        }}
        aria-disabled={deleting}
        tabIndex={isOpen ? 0 : -1}
        aria-hidden={!isOpen}
        data-delete-button=""
      >
        <DeleteIcon size="calc(var(--du) * 22)" />
        <span>删除</span>
      </button>
      <button
        type="button"
        className={styles.card}
        style={{ transform: `translateX(${-dragOffset}px)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClick={onClick}
      >
        <span className={styles.tile}>
          <ChatBubbleIcon size="calc(var(--du) * 22)" />
        </span>
        <span className={styles.texts}>
          <span className={styles.title}>{conversation.title}</span>
          <span className={styles.time}>
            <ClockIcon size="calc(var(--du) * 14)" />
            <span data-relative-time="">{conversation.formattedTime}</span>
          </span>
        </span>
      </button>
    </div>
  );
}

export interface ChatHistoryPageProps {
  /** Replaces the back end and the sheet in tests. */
  dependencies?: ChatHistoryDependencies;
}

/** The earlier conversations; a tap on one closes the page with its id. */
export function ChatHistoryPage({ dependencies }: ChatHistoryPageProps = {}) {
  const router = useRouter();
  // The initializer runs once, so the controller outlives re-renders and a later change of
  // `dependencies` has no effect.
  const [page] = useState(() => new _ChatHistoryPageState(dependencies));
  const { conversations, isLoading, hasError, errorMessage, deleting } = useNotifierState(page);

  useEffect(() => {
    // The promise can be dropped because a failed load is caught in the controller and ends up in
    // its state as `hasError`.
    void page._loadConversations();
    return () => page.dispose();
  }, [page]);

  useEffect(() => {
    void systemBars()
      .apply({ statusBarColor: '#00000000', navigationBarColor: '#FFFFFF', darkIcons: true })
      .catch(() => {});
  }, []);

  // The order matters. A reload keeps the old conversations in state, so loading and error must be
  // tested before the list, or old rows would show in their place.
  let body;
  if (isLoading) {
    body = (
      <div className={styles.center} data-history-view="loading">
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        <span className={styles.loadingText}>加载中...</span>
      </div>
    );
  } else if (hasError) {
    body = (
      <div className={styles.notice} data-history-view="error">
        <ErrorCircleIcon size="calc(var(--du) * 56)" className={styles.errorIcon} />
        <span className={styles.noticeTitle}>加载失败</span>
        <span className={styles.errorText}>{errorMessage}</span>
        <button type="button" className={styles.retry} onClick={() => void page._loadConversations()}>
          重试
        </button>
      </div>
    );
  } else if (conversations.length === 0) {
    body = (
      <div className={styles.notice} data-history-view="empty">
        <ChatBubbleIcon size="calc(var(--du) * 56)" className={styles.emptyIcon} />
        <span className={styles.noticeTitle}>暂无对话记录</span>
        <span className={styles.noticeText}>开始新的对话吧</span>
      </div>
    );
  } else {
    // The index keeps keys distinct even if an id is listed twice. It also means that removing a
    // row renames those below it: without c1, '1:c2' becomes '0:c2', so that row is mounted afresh
    // and starts closed.
    body = (
      <div className={styles.list} data-history-view="list">
        {conversations.map((c, i) => (
          <_SwipeableConversationItem
            key={`${i}:${c.id}`}
            conversation={c}
            deleting={deleting.has(c.id)}
            onTap={() => void router.pop(c.id)}
            onDelete={() => void page._showDeleteDialog(c)}
          />
        ))}
      </div>
    );
  }

  // The header sits outside the changing body, so back and refresh work in all views. Pulling
  // hands the load's promise to the pull widget, while the refresh button drops it.
  return (
    <div className={styles.page} data-chat-history-page="">
      <ChatStyleHeader
        title="历史记录"
        onBack={() => void router.pop()}
        actions={[<ChatStyleHeaderIconAction key="refresh" icon={<RefreshIcon />} tooltip="刷新" onTap={() => void page._loadConversations()} />]}
      />
      <PullToRefresh className={styles.content} onRefresh={() => page._loadConversations()} data-history-scroll="">
        {body}
      </PullToRefresh>
    </div>
  );
}
