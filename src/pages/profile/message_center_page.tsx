import { useEffect, useState, useSyncExternalStore } from 'react';
import { JPushService } from '../../data/services/jpush_service';
import { useRouter } from '../../routes/app_router';
import { ChatStyleHeader } from '../../widgets/chat_style_header';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import {
  isRead,
  markStoredMessageRead,
  messageBody,
  messageTime,
  messageTitle,
  readStoredMessages,
  writeUnreadCount,
  type MessageEntry,
} from './message_center_messages';
import styles from './message_center_page.module.css';

export interface MessageCenterState {
  readonly loading: boolean;
  /** Newest first. */
  readonly messages: readonly MessageEntry[];
  /** True while a tapped message is being saved and opened. */
  readonly tapping: boolean;
}

/** The page's state: loads the stored messages, marks a tapped one read and opens what it names. */
export class _MessageCenterPageState {
  private _state: MessageCenterState = { loading: true, messages: [], tapping: false };
  private _mounted = true;
  private readonly _listeners = new Set<() => void>();

  get state(): MessageCenterState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  getSnapshot = (): MessageCenterState => this._state;

  /** At start and on every pull: the stored list, newest first, and the unread count recounted. */
  async _loadMessages(): Promise<void> {
    const entries = readStoredMessages();
    await writeUnreadCount(entries);
    if (!this._mounted) return;
    this._set({ ...this._state, loading: false, messages: entries.reverse() });
  }

  /**
   * The rows take no taps from a tap until its navigation has been performed: a second tap would
   * open the target twice.
   */
  async _handleMessageTap(index: number): Promise<void> {
    if (this._state.tapping) return;
    this._set({ ...this._state, tapping: true });
    try {
      const record = await this._markMessageRead(index);
      if (record === null || !this._mounted) return;
      await JPushService.instance.navigateByPayload(record);
      // The push service performs a navigation in the next turn: only after it do taps count again.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    } finally {
      if (this._mounted) this._set({ ...this._state, tapping: false });
    }
  }

  /**
   * Shows the message read at once, then marks it in the stored list and lowers the unread count.
   * The message as it is then (read), or none for an index that is not shown.
   */
  async _markMessageRead(index: number): Promise<Readonly<Record<string, unknown>> | null> {
    const entry = this._state.messages[index];
    if (entry === undefined) return null;
    if (isRead(entry.record)) return entry.record;
    const record = { ...entry.record, read: true };
    const marked: MessageEntry = { raw: JSON.stringify(record), record };
    this._set({ ...this._state, messages: this._state.messages.map((e, i) => (i === index ? marked : e)) });
    await markStoredMessageRead(entry);
    return record;
  }

  dispose(): void {
    this._mounted = false;
    this._listeners.clear();
  }

  private _set(next: MessageCenterState): void {
    this._state = next;
    for (const l of [...this._listeners]) l();
  }
}

/** The received push messages, newest first; a tap marks one read and opens what it names. */
export function MessageCenterPage() {
  const router = useRouter();
  const [page] = useState(() => new _MessageCenterPageState());
  const { loading, messages, tapping } = useSyncExternalStore(page.subscribe, page.getSnapshot, page.getSnapshot);

  useEffect(() => {
    void page._loadMessages();
    return () => page.dispose();
  }, [page]);

  let body;
  if (loading) {
    body = (
      <div className={styles.center}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (messages.length === 0) {
    body = <div className={`${styles.center} ${styles.empty}`}>暂无消息</div>;
  } else {
    body = (
      <PullToRefresh className={styles.list} onRefresh={() => page._loadMessages()} data-message-list="">
        <div className={styles.items}>
          {messages.map((entry, i) => {
            const id = String(entry.record['id'] ?? '');
            const read = isRead(entry.record);
            const content = messageBody(entry.record);
            const time = messageTime(entry.record);
            return (
              <button
                key={`${i}:${id}`}
                type="button"
                className={`${styles.item} ${read ? '' : styles.unread}`}
                data-message-id={id}
                data-read={read ? 'true' : 'false'}
                onClick={tapping ? undefined : () => void page._handleMessageTap(i)}
              >
                <span className={styles.titleRow}>
                  <span className={styles.title}>{messageTitle(entry.record)}</span>
                  {!read && <span className={styles.dot} aria-label="未读" />}
                </span>
                {content !== '' && <span className={styles.content}>{content}</span>}
                {time !== '' && <span className={styles.time}>{time}</span>}
              </button>
            );
          })}
        </div>
      </PullToRefresh>
    );
  }

  return (
    <div className={styles.page}>
      <ChatStyleHeader title="消息" onBack={() => void router.pop()} />
      {body}
    </div>
  );
}
