/*
 * Draws the avatar, the title row, the skill cards, an optional note and the floating summary
 * button. It makes no decisions about the day itself: cards, note and button state arrive ready in
 * the props, and taps go back through the callbacks. `SummaryCard` picks the rendering by each
 * card's kind, drawing the hint itself and passing the others to `SkillCardView`.
 */
import type { DailyFocusMatchedItem } from '../../data/services/child_activity_service';
import { DAY_LOAD_FAILED } from '../../widgets/day_load_texts';
import type { SkillCard, SummaryButtonState } from './home_content';
import { BookmarkIcon, CalendarDayIcon, ChevronRightIcon, ShareIcon, SparkleIcon } from './home_icons';
import styles from './home_summary_card.module.css';

export interface SummaryCardProps {
  childGender: string;
  /**
   * Drawn in this order. The hint has a fixed React key, so the list should hold at most one; the
   * other keys include the position, so several cards of one kind can stand side by side.
   */
  cards: readonly SkillCard[];
  /** Under the cards: that the day has neither timeline rows nor a summary text, or that its activities failed to load. */
  note: 'none' | 'noActivity' | 'loadFailed';
  button: SummaryButtonState;
  /**
   * Called without arguments for any action but 'none', so the parent must work out from its own
   * state what the tap means.
   */
  onButton: () => void;
  /** Absent while the share poster is not available. */
  onShare?: (() => void) | undefined;
  onActivitiesCard: () => void;
  /**
   * Receives the tapped card's own match, which tells several focus cards apart.
   */
  onFocusCard: (hit: DailyFocusMatchedItem) => void;
  onHintCard: () => void;
}

/**
 * The type shuts out the hint kind, so title, value, label and color can be read without checks.
 * Any kind other than 'activities' gets the bookmark icon.
 */
function SkillCardView({ card, onTap }: { card: Exclude<SkillCard, { kind: 'hint' }>; onTap: () => void }) {
  return (
    <button type="button" className={styles.skill} style={{ background: card.color }} onClick={onTap} data-skill-card={card.kind}>
      <span className={styles.skillTop}>
        {card.kind === 'activities' ? <CalendarDayIcon className={styles.skillIcon} /> : <BookmarkIcon className={styles.skillIcon} />}
        <span className={styles.skillTitle}>{card.title}</span>
      </span>
      <span className={styles.skillValue}>{card.value}</span>
      <span className={styles.skillLabel}>{card.label}</span>
    </button>
  );
}

/**
 * With action 'none' the click handler is dropped and `aria-disabled` is set instead of the native
 * `disabled`, so the button stays focusable and its label can still be reached. Spinner and action
 * are independent: the icon follows `spinning` alone.
 */
function SummaryFloatingButton({ button, onTap }: { button: SummaryButtonState; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.floating}
      onClick={button.action === 'none' ? undefined : onTap}
      aria-disabled={button.action === 'none'}
      data-summary-button={button.action}
    >
      <span className={styles.pill}>
        {button.spinning ? <span className={styles.spinner} /> : <SparkleIcon className={styles.sparkle} />}
        <span className={styles.pillLabel} data-summary-label="">
          {button.label}
        </span>
        <ChevronRightIcon className={styles.chevron} />
      </span>
    </button>
  );
}

/** The card that heads the day's content: the avatar, the title, the skill cards and the summary button. */
export function SummaryCard(props: SummaryCardProps) {
  // Only the exact text 'female' selects the girl; any other value, including an empty one, shows
  // the boy. `data-avatar` repeats the same test, so change both together.
  const avatar = props.childGender === 'female' ? 'assets/images/home/avatar-girl.png' : 'assets/images/home/avatar-boy.png';
  return (
    <div className={styles.block} data-summary-card="">
      <img className={styles.avatar} src={avatar} alt="" data-avatar={props.childGender === 'female' ? 'girl' : 'boy'} />
      <div className={styles.card}>
        <div className={styles.titleRow}>
          <span className={styles.title}>宝贝今日状态</span>
          {props.onShare !== undefined && (
            <button type="button" className={styles.share} aria-label="分享" onClick={props.onShare}>
              <ShareIcon className={styles.shareIcon} />
            </button>
          )}
        </div>
        <div className={styles.skills} data-skill-row="">
          {props.cards.map((card, i) =>
            card.kind === 'hint' ? (
              <button key="hint" type="button" className={styles.hint} onClick={props.onHintCard} data-skill-card="hint">
                {'暂未触发关注事件\n增加关注点\n获得更多内容'}
              </button>
            ) : (
              <SkillCardView
                key={`${card.kind}-${i}`}
                card={card}
                onTap={card.kind === 'activities' ? props.onActivitiesCard : () => props.onFocusCard(card.hit)}
              />
            ),
          )}
        </div>
        {props.note === 'noActivity' && <div className={styles.note}>当前暂无活动数据，先去记录宝贝的一天吧</div>}
        {props.note === 'loadFailed' && <div className={`${styles.note} ${styles.noteFailed}`}>{DAY_LOAD_FAILED}</div>}
      </div>
      <SummaryFloatingButton button={props.button} onTap={props.onButton} />
    </div>
  );
}
