/*
 * Draws the two kinds of tappable card inside an answer, one for an activity and one for a happy
 * moment. Both are plain buttons without state: they show the card data they are given and pass
 * its activity id and date to onOpen. The activity card also turns its icon name into a symbol and
 * a colour through one shared lookup, so the two cannot disagree. The data attributes on the
 * elements are what the tests search by.
 */
import type { ComponentType } from 'react';
import type { ActivityCard, MomentCard } from '../../data/models/chat_render_blocks';
import { CheckCircleIcon } from '../../widgets/icons';
import { FlagIcon, GroupIcon, RaisedArmsIcon, RolePlayIcon, RunningIcon, SpeakingHeadIcon, ThoughtHeadIcon } from './chat_icons';
import styles from './chat_render_cards.module.css';

/**
 * The props the badge may pass; the chat icons accept both, so a new category's component must
 * too.
 */
type CategoryIcon = ComponentType<{ size?: string; className?: string }>;

interface Category {
  readonly icon: CategoryIcon;
  readonly color: string;
}

/**
 * Keys are compared exactly, including case. A new category needs only an entry here, since symbol
 * and colour are both read from it.
 */
const CATEGORIES: Readonly<Record<string, Category>> = {
  roleplay: { icon: RolePlayIcon, color: '#FF5A36' },
  language: { icon: SpeakingHeadIcon, color: '#F39A2B' },
  creative: { icon: ThoughtHeadIcon, color: '#F4C90B' },
  social: { icon: GroupIcon, color: '#FF8F4A' },
  thinking: { icon: FlagIcon, color: '#93BF3A' },
  outdoor: { icon: RunningIcon, color: '#39B27B' },
};

/**
 * Used for any name without an entry, the empty text included, so a card is never left without a
 * badge.
 */
const GENERAL: Category = { icon: RaisedArmsIcon, color: '#9E7A5B' };

function categoryOf(icon: string): Category {
  // A plain index would also find inherited names: "constructor" would yield a function with no
  // icon or color, and rendering the badge would fail. hasOwn sends such names to GENERAL.
  return Object.hasOwn(CATEGORIES, icon) ? CATEGORIES[icon]! : GENERAL;
}

/** The symbol of a card's category; unknown categories get the general one. */
export function _iconForType(icon: string): CategoryIcon {
  return categoryOf(icon).icon;
}

/** The badge colour of a card's category, as #RRGGBB. */
export function _iconBgColor(icon: string): string {
  return categoryOf(icon).color;
}

export interface CardTapProps {
  /** Opens the card's activity; a blank id does nothing there. */
  onOpen: (activityId: string, date: string) => void;
}

/** One activity of an answer: its category badge, title and insight (or its first two tags). */
export function ActivitySkillCard({ card, onOpen }: { card: ActivityCard } & CardTapProps) {
  // The capital letter matters: JSX reads a lower-case tag as an HTML element, not as a variable
  // holding a component.
  const Icon = _iconForType(card.icon);
  // Missing tags count as an empty list. Five tags are cut to the first two, and slice leaves the
  // card's own array untouched.
  const tags = (card.tags ?? []).slice(0, 2);
  // The insight wins over the tags, and with neither the title stands alone. The parts are spans
  // because a button may not contain block elements such as div. Tags are keyed by position, so
  // two equal tags do not clash.
  return (
    <button
      type="button"
      className={styles.card}
      data-activity-card=""
      data-activity-id={card.activityId}
      onClick={() => onOpen(card.activityId, card.date)}
    >
      <span className={styles.badge} style={{ background: _iconBgColor(card.icon) }} data-icon={card.icon} aria-hidden="true">
        <Icon size="58%" />
      </span>
      <span className={styles.body}>
        <span className={styles.title}>{card.title}</span>
        {card.insight !== '' ? (
          <span className={styles.lines} data-insight="">
            {card.insight}
          </span>
        ) : tags.length > 0 ? (
          <span className={styles.tags}>
            {tags.map((tag, i) => (
              <span key={i} className={styles.tag} data-tag="">
                <CheckCircleIcon size="1em" className={styles.tagIcon} />
                {tag}
              </span>
            ))}
          </span>
        ) : null}
      </span>
    </button>
  );
}

/** One moment of an answer: its date tile, title and description. */
export function HappyMomentCard({ card, onOpen }: { card: MomentCard } & CardTapProps) {
  // The month is put in capitals here while the day is shown as given, so a placeholder such as
  // "--" has to come with the card. An empty description leaves out its element, so no blank line
  // remains under the title.
  return (
    <button
      type="button"
      className={styles.card}
      data-moment-card=""
      data-activity-id={card.activityId}
      onClick={() => onOpen(card.activityId, card.date)}
    >
      <span className={styles.dateTile}>
        <span className={styles.month} data-month="">
          {card.month.toUpperCase()}
        </span>
        <span className={styles.day} data-day="">
          {card.day}
        </span>
      </span>
      <span className={styles.body}>
        <span className={styles.title}>{card.title}</span>
        {card.description !== '' && (
          <span className={styles.lines} data-description="">
            {card.description}
          </span>
        )}
      </span>
    </button>
  );
}
