/*
 * Renders the badge wall from a state object that loads the badges and tells the component when
 * they change. While loading, only a spinner is drawn; afterwards come the header, a summary and
 * one card per badge. The earned figure comes from the state object, and the total and locked
 * figures are worked out from the same badge list, so the numbers and the cards agree.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { useNotifierState } from '../../core/state/state_notifier';
import { useRouter } from '../../routes/app_router';
import { ChatStyleHeader } from '../../widgets/chat_style_header';
import { _MyBadgesPageState, type _BadgeItem, type BadgeIcon } from './my_badges_page_controller';
import { EditNoteIcon, HeartIcon, PhotoAlbumIcon, PsychologyIcon, RocketLaunchIcon, SparklesIcon, TrophyIcon } from './widgets/follow_badge_icons';
import styles from './my_badges_page.module.css';

/**
 * Typing this as a `Record` over `BadgeIcon` makes the compiler reject an icon name that has no
 * component here.
 */
const ICONS: Record<BadgeIcon, ComponentType<{ size?: string; color?: string }>> = {
  sparkles: SparklesIcon,
  edit_note: EditNoteIcon,
  rocket_launch: RocketLaunchIcon,
  psychology: PsychologyIcon,
  photo_album: PhotoAlbumIcon,
  heart: HeartIcon,
};

function BadgeCard({ badge }: { badge: _BadgeItem }) {
  const Icon = ICONS[badge.icon];
  const earned = badge.isEarned;
  // The circle's background is the badge colour with `1F` appended as its alpha, about 12 %
  // opacity: `#4ECDC4` becomes `#4ECDC41F`. This works only while colours are six-digit hex
  // values. A locked badge gets no inline style, so its look is left to the stylesheet.
  return (
    <div
      className={`${styles.badge} ${earned ? '' : styles.locked}`}
      role="group"
      aria-label={badge.badgeName}
      data-badge={badge.badgeName}
      data-earned={earned ? 'true' : 'false'}
      data-icon={badge.icon}
    >
      <span className={styles.circle} style={earned ? { color: badge.color, background: `${badge.color}1F` } : undefined}>
        <Icon size="calc(var(--du) * 30)" />
      </span>
      <span className={styles.badgeName}>{badge.badgeName}</span>
      <span className={styles.badgeDescription}>{badge.badgeDescription}</span>
      <span className={`${styles.pill} ${earned ? styles.pillEarned : ''}`}>{earned ? '已获得' : '未解锁'}</span>
    </div>
  );
}

/** "我的徽章": how many badges the family has earned, and every badge, earned or locked. */
export function MyBadgesPage({ page: given }: { page?: _MyBadgesPageState } = {}) {
  const router = useRouter();
  // The initializer runs on the first render only, so one state object serves the whole life of
  // the component. A different `page` prop passed later is ignored.
  const [page] = useState(() => given ?? new _MyBadgesPageState());
  const { loading, badges } = useNotifierState(page);

  // Loading starts after the first render, which therefore shows the spinner. Unmounting disposes
  // the state object, even one handed in through the prop, so a caller cannot go on using it as a
  // live one.
  useEffect(() => {
    void page._loadBadges();
    return () => page.dispose();
  }, [page]);

  // Has to stay below the hooks above, since React needs them called in the same order on every
  // render. The header is not part of this branch, so there is no back button until loading ends.
  if (loading) {
    return (
      <div className={`${styles.page} ${styles.center}`} data-my-badges="">
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  }

  // Used for the summary and the earned tile, and subtracted from the list length for the locked
  // tile: 1 earned of 6 gives `1 / 6` and 5 locked. Card keys combine index and name because the
  // same badge name can occur twice in the list.
  const earned = page._earnedCount;
  return (
    <div className={styles.page} data-my-badges="">
      <div className={styles.scroll}>
        <div className={styles.content}>
          <ChatStyleHeader title="我的徽章" onBack={() => void router.pop()} />
          <div className={styles.body}>
            <section className={styles.summary} aria-label="徽章收藏">
              <div className={styles.summaryTop}>
                <div>
                  <div className={styles.summaryLabel}>徽章收藏</div>
                  <div className={styles.summaryFigure} data-summary="">
                    <span className={styles.summaryEarned}>{earned}</span>
                    <span className={styles.summaryTotal}> / {badges.length}</span>
                  </div>
                </div>
                <span className={styles.trophy}>
                  <TrophyIcon size="calc(var(--du) * 28)" />
                </span>
              </div>
              <div className={styles.tiles}>
                <div className={`${styles.tile} ${styles.tileEarned}`} data-tile="earned">
                  <span className={styles.tileLabel}>已获得</span>
                  <span className={styles.tileValue}>{earned} 枚</span>
                </div>
                <div className={`${styles.tile} ${styles.tileLocked}`} data-tile="locked">
                  <span className={styles.tileLabel}>待解锁</span>
                  <span className={styles.tileValue}>{badges.length - earned} 枚</span>
                </div>
              </div>
            </section>
            <h2 className={styles.section}>全部徽章</h2>
            <div className={styles.grid}>
              {badges.map((badge, i) => (
                <BadgeCard key={`${i}:${badge.badgeName}`} badge={badge} />
              ))}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
