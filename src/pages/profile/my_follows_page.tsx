/*
 * Draws the followed topics as cards and passes each tap to a `_MyFollowsPageState`, which holds
 * the list, does the requests and asks through the sheets handed to it. The page creates that
 * object once, starts the first load after mounting and disposes it on leaving. Data comes back
 * only through the notifier's state: a card never changes its own topic, it is drawn again when
 * the state changes. While a topic's name is in `busyNames`, its switch and delete buttons are
 * off.
 */
import { useEffect, useState } from 'react';
import { useNotifierState } from '../../core/state/state_notifier';
import type { FollowTopic } from '../../data/models/follow_topic';
import { useRouter } from '../../routes/app_router';
import { ChatStyleHeader } from '../../widgets/chat_style_header';
import { showCustomBottomSheet } from '../../widgets/custom_bottom_sheet';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { showFocusEditSheet } from './focus_edit_sheet';
import { _getLevelColor, _getLevelLabel, _MyFollowsPageState, type MyFollowsDependencies } from './my_follows_page_controller';
import { BellIcon, BellOffIcon, EyeIcon, PencilIcon, PlusIcon, TrashIcon } from './widgets/follow_badge_icons';
import styles from './my_follows_page.module.css';

/**
 * The callbacks take no argument because the page binds each of them to its topic.
 */
interface TopicCardProps {
  topic: FollowTopic;
  busy: boolean;
  onToggle: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * `busy` blocks the switch and the deletion, both by `disabled` and by dropping the click handler.
 * Editing stays open meanwhile.
 */
function TopicCard({ topic, busy, onToggle, onEdit, onDelete }: TopicCardProps) {
  // Must be "#RRGGBB", because the tints below append the alpha digits "1A" to it: "#EF4444"
  // becomes "#EF44441A", about 10% opaque (26 of 255).
  const color = _getLevelColor(topic.focusLevel);
  return (
    <div className={styles.card} role="group" aria-label={topic.focusName} data-topic={topic.focusName}>
      <div className={styles.cardTop}>
        <span className={styles.tile} style={{ color, background: `${color}1A` }}>
          <EyeIcon size="calc(var(--du) * 22)" />
        </span>
        <div className={styles.cardText}>
          <div className={styles.nameRow}>
            <span className={styles.name}>{topic.focusName}</span>
            <span className={styles.levelBadge} style={{ color, background: `${color}1A` }} data-level-badge={color}>
              {_getLevelLabel(topic.focusLevel)}
            </span>
          </div>
          {topic.focusContent !== '' && (
            <p className={styles.content} data-topic-content="">
              {topic.focusContent}
            </p>
          )}
        </div>
      </div>
      <div className={styles.cardBottom}>
        <button
          type="button"
          className={`${styles.notifyChip} ${topic.isNotify ? styles.notifyOn : ''}`}
          aria-busy={busy}
          disabled={busy}
          onClick={busy ? undefined : onToggle}
        >
          {topic.isNotify ? <BellIcon size="calc(var(--du) * 16)" /> : <BellOffIcon size="calc(var(--du) * 16)" />}
          {topic.isNotify ? '通知已开启' : '通知已关闭'}
        </button>
        <span className={styles.cardActions}>
          <button type="button" className={styles.iconButton} aria-label="编辑" onClick={onEdit}>
            <PencilIcon size="calc(var(--du) * 18)" />
          </button>
          <button type="button" className={styles.iconButton} aria-label="删除" disabled={busy} onClick={busy ? undefined : onDelete}>
            <TrashIcon size="calc(var(--du) * 18)" />
          </button>
        </span>
      </div>
    </div>
  );
}

/** The deletion question; true only for "删除". */
function confirmDelete(name: string): Promise<boolean> {
  // The last comparison turns any result but `true` into a no, so a sheet that ends without an
  // answer deletes nothing.
  return showCustomBottomSheet<boolean>({
    title: '确认删除',
    content: `确定要删除「${name}」吗？此操作无法撤销。`,
    confirmText: '删除',
    cancelText: '取消',
    onConfirm: (close) => close(true),
    onCancel: (close) => close(false),
  }).then((result) => result === true);
}

export interface MyFollowsPageProps {
  /** Tests replace the page's sheets and connection. */
  dependencies?: Partial<MyFollowsDependencies>;
}

/** "我的关注": the topics the family follows, added, edited, switched and deleted. */
export function MyFollowsPage({ dependencies }: MyFollowsPageProps = {}) {
  const router = useRouter();
  // The initializer runs on the first render only, so one state object lives as long as the page,
  // and `dependencies` passed on a later render have no effect.
  const [page] = useState(
    () =>
      new _MyFollowsPageState({
        confirmDelete,
        // A replaced connection is handed on to the sheet, so that its saves take the same way as
        // the page's own requests. The spread comes after both defaults, so a `confirmDelete` or
        // `showEditSheet` given by the caller wins over them.
        showEditSheet: (topic) => showFocusEditSheet(topic, dependencies?.connection ? { connection: dependencies.connection } : {}),
        ...dependencies,
      }),
  );
  // `busyNames` goes by name, not by position: two topics with the same name would be blocked
  // together.
  const { topics, isLoading, busyNames } = useNotifierState(page);

  // Disposing on leaving matters because a load may still be running then, and its failure must
  // not raise a toast over another page.
  useEffect(() => {
    void page._loadData();
    return () => page.dispose();
  }, [page]);

  // The spinner takes the place of the whole list, add card included. Card keys join the index and
  // the name, since names alone could repeat: two topics "a" get "0:a" and "1:a". Pulling down
  // hands the load's promise to `PullToRefresh`; the taps drop theirs with `void`, as the results
  // arrive through the state.
  return (
    <div className={styles.page} data-my-follows="">
      <ChatStyleHeader title="我的关注" onBack={() => void router.pop()} />
      {isLoading ? (
        <div className={styles.center}>
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      ) : (
        <PullToRefresh className={styles.list} onRefresh={() => page._loadData()} data-follows-list="">
          <div className={styles.items}>
            {topics.map((topic, i) => (
              <TopicCard
                key={`${i}:${topic.focusName}`}
                topic={topic}
                busy={busyNames.has(topic.focusName)}
                onToggle={() => void page._toggleNotify(topic)}
                onEdit={() => void page._editTopic(topic)}
                onDelete={() => void page._deleteTopic(topic)}
              />
            ))}
            <button type="button" className={styles.addCard} onClick={() => void page._addTopic()}>
              <span className={styles.addTile}>
                <PlusIcon size="calc(var(--du) * 22)" />
              </span>
              <span className={styles.addText}>添加关注主题</span>
            </button>
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}
