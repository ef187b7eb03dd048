import { useEffect, useState } from 'react';
import { useRouter } from '../../routes/app_router';
import { ChatStyleHeader } from '../../widgets/chat_style_header';
import { markMessageRead, openMessageTarget, readMessageRows, syncUnreadCount, type MessageRow } from './message_center_messages';
import styles from './message_center_page.module.css';

/** The received push messages, newest first; a tap marks one read and opens what it names. */
export function MessageCenterPage() {
  const router = useRouter();
  const [rows, setRows] = useState<readonly MessageRow[]>(() => readMessageRows());

  useEffect(() => {
    const loaded = readMessageRows();
    setRows(loaded);
    void syncUnreadCount(loaded);
  }, []);

  const onTap = async (row: MessageRow) => {
    await markMessageRead(row);
    setRows(readMessageRows());
    await openMessageTarget(row);
  };

  return (
    <div className={styles.page}>
      <ChatStyleHeader title="消息中心" onBack={() => void router.pop()} />
      <div className={styles.list}>
        {rows.length === 0 && <div className={styles.empty}>暂无消息</div>}
        {rows.map((row, i) => (
          <button
            key={row.id !== '' ? row.id : `raw-${i}`}
            type="button"
            className={`${styles.item} ${row.read ? '' : styles.unread}`}
            data-message-id={row.id}
            data-read={row.read ? 'true' : 'false'}
            onClick={() => void onTap(row)}
          >
            <div className={styles.titleRow}>
              {!row.read && <span className={styles.dot} aria-label="未读" />}
              <span className={styles.title}>{row.title}</span>
              <span className={styles.time}>{row.time}</span>
            </div>
            {row.content !== '' && <div className={styles.content}>{row.content}</div>}
          </button>
        ))}
      </div>
    </div>
  );
}
