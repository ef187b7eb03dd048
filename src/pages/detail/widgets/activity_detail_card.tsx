/*
 * Draws one activity as a single large button with time, title, emotion chip, description and
 * suggestion. The chip's look comes from two places: text colour, border and icon from the table
 * here, and the background from DetailDataGenerator. Both are keyed by the same emotion text and
 * both have a grey fallback, so an unlisted emotion still renders. The card holds no state and
 * reports taps through its callback.
 */
import type { ReactNode } from 'react';
import { DetailDataGenerator } from '../detail_data_generator';
import type { ActivityDetail } from '../detail_models';
import {
  BroadSmileIcon,
  ClockIcon,
  DocumentIcon,
  FocusFrameIcon,
  LightBulbIcon,
  MeditationIcon,
  NeutralFaceIcon,
  SmileIcon,
  ThinkingHeadIcon,
  type DetailIconProps,
} from './detail_icons';
import styles from './activity_detail_card.module.css';

/**
 * Names rather than components, so the choice of icon can be returned as plain data and exposed in
 * a data attribute.
 */
type EmotionIconName = 'broad-smile' | 'focus' | 'meditation' | 'thinking' | 'smile' | 'neutral';

interface EmotionLook {
  /**
   * Must stay a six-digit hex colour, since the border colour is made by adding two digits to it.
   */
  textColor: string;
  icon: EmotionIconName;
}

/**
 * One object shared by three emotion words; editing it changes all of them.
 */
const HAPPY: EmotionLook = { textColor: '#FF8F00', icon: 'broad-smile' };
const OTHER: EmotionLook = { textColor: '#949BA5', icon: 'neutral' };

/**
 * Matching is exact, so each key has to equal the emotion text in the sample data. The same words
 * are keys of the background table, and a word missing from one would mix a real look with a
 * fallback.
 */
const EMOTION_LOOKS: ReadonlyMap<string, EmotionLook> = new Map([
  ['快乐', HAPPY],
  ['开心', HAPPY],
  ['愉悦', HAPPY],
  ['专注', { textColor: '#0277BD', icon: 'focus' }],
  ['安静', { textColor: '#0277BD', icon: 'meditation' }],
  ['好奇', { textColor: '#7B1FA2', icon: 'thinking' }],
  ['满足', { textColor: '#388E3C', icon: 'smile' }],
]);

/**
 * The Record type makes the compiler demand a component for each icon name, so the chip's lookup
 * can't come up empty.
 */
const ICONS: Readonly<Record<EmotionIconName, (p: DetailIconProps) => ReactNode>> = {
  'broad-smile': BroadSmileIcon,
  focus: FocusFrameIcon,
  meditation: MeditationIcon,
  thinking: ThinkingHeadIcon,
  smile: SmileIcon,
  neutral: NeutralFaceIcon,
};

/**
 * The helpers for text colour, border and icon go through this lookup, so they agree on whether an
 * emotion is known.
 */
const lookOf = (emotion: string): EmotionLook => EMOTION_LOOKS.get(emotion) ?? OTHER;

export function _getEmotionTextColor(emotion: string): string {
  return lookOf(emotion).textColor;
}

/** The name of the chip's icon. */
export function _getEmotionIcon(emotion: string): EmotionIconName {
  return lookOf(emotion).icon;
}

/** The text colour at 30 % opacity. */
export function _getEmotionBorderColor(emotion: string): string {
  // The appended 4D is the alpha byte: 77 of 255 is about 0.30. For '专注' the text colour #0277BD
  // becomes #0277BD4D.
  return `${_getEmotionTextColor(emotion)}4D`;
}

/**
 * For '好奇' the parts combine to background #F3E5F5, text #7B1FA2, border #7B1FA24D and the
 * thinking icon. The icon gets no colour of its own and takes the chip's text colour through
 * currentColor.
 */
function EmotionChip({ emotion }: { emotion: string }) {
  const color = _getEmotionTextColor(emotion);
  const iconName = _getEmotionIcon(emotion);
  // The capital letter matters: JSX would treat a lower-case name as an HTML element, not as this
  // variable.
  const Icon = ICONS[iconName];
  return (
    <span
      className={styles.chip}
      style={{ background: DetailDataGenerator.getEmotionColor(emotion), color, borderColor: _getEmotionBorderColor(emotion) }}
      data-emotion-chip={emotion}
      data-emotion-icon={iconName}
    >
      <Icon size="calc(var(--du) * 14)" />
      <span>{emotion}</span>
    </span>
  );
}

export interface ActivityDetailCardProps {
  activity: ActivityDetail;
  onTap: () => void;
}

/** One sample activity: time, title, emotion, description and a development suggestion. */
export function ActivityDetailCard({ activity, onTap }: ActivityDetailCardProps) {
  // The whole card is a button, and HTML allows only phrasing content inside one. That is why the
  // inner blocks are spans with classes instead of div, p or heading elements.
  return (
    <button type="button" className={styles.card} onClick={onTap} data-activity-detail={activity.title}>
      <span className={styles.head}>
        <span className={styles.headText}>
          <span className={styles.time}>
            <ClockIcon size="calc(var(--du) * 16)" />
            <span data-activity-time="">{activity.time}</span>
          </span>
          <span className={styles.title}>{activity.title}</span>
        </span>
        <EmotionChip emotion={activity.emotion} />
      </span>
      <span className={styles.description}>
        <span className={styles.label}>
          <DocumentIcon size="calc(var(--du) * 16)" />
          活动描述
        </span>
        <span className={styles.text}>{activity.description}</span>
      </span>
      <span className={styles.recommendation}>
        <span className={`${styles.label} ${styles.coralLabel}`}>
          <LightBulbIcon size="calc(var(--du) * 16)" />
          发展建议
        </span>
        <span className={styles.text}>{activity.recommendation}</span>
      </span>
    </button>
  );
}
