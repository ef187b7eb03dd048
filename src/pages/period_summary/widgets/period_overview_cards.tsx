/*
 * Turns the period's data into three figures and draws each as a card. The formatting sits in a
 * pure function, so the cards receive finished strings and only add the unit and the press effect.
 * Each card keeps its own pressed state, so pressing one leaves the others as they are.
 */
import { useState } from 'react';
import type { PeriodSummaryData } from '../models/period_summary_data';
import styles from './period_overview_cards.module.css';

const VALUE_COLOR = '#101828';
const EMOJI_BACKGROUND = '#F2F4F7';
/**
 * Both the text for a missing figure and the mark the card compares with to drop the unit, so both
 * places must go on using this constant.
 */
const NO_VALUE = '--';

/** The three key figures as shown: a negative total, and a count or percent of 0 or less, read "--". */
export function overviewValues(data: PeriodSummaryData): Array<{ value: string; unit: string; label: string; emoji: string }> {
  // Hours of 0 pass the first test and read "0.0", while a count or percent of 0 gives "--".
  return [
    { value: data.totalActiveHours < 0 ? NO_VALUE : data.totalActiveHours.toFixed(1), unit: '小时', label: '总活动时长', emoji: '⏱️' },
    { value: data.topActivityCount <= 0 ? NO_VALUE : String(data.topActivityCount), unit: '次', label: '活动次数', emoji: '🎯' },
    { value: data.positiveEmotionPercent <= 0 ? NO_VALUE : String(data.positiveEmotionPercent), unit: '%', label: '积极情绪占比', emoji: '😊' },
  ];
}

export function PeriodOverviewCards({ data }: { data: PeriodSummaryData }) {
  return (
    <div className={styles.row}>
      {overviewValues(data).map((v) => (
        <_OverviewCard key={v.label} {...v} valueColor={VALUE_COLOR} emojiBackground={EMOJI_BACKGROUND} />
      ))}
    </div>
  );
}

interface OverviewCardProps {
  value: string;
  unit: string;
  label: string;
  emoji: string;
  valueColor: string;
  emojiBackground: string;
}

/** One figure; it gives a little under the finger and has no other action. */
function _OverviewCard({ value, unit, label, emoji, valueColor, emojiBackground }: OverviewCardProps) {
  const [pressed, setPressed] = useState(false);
  // Shared by up, cancel and leave: a finger that slides off or is taken over by a scroll sends no
  // up here, and the card would stay shrunk.
  const release = () => setPressed(false);
  return (
    <div
      className={styles.card}
      style={{ transform: `scale(${pressed ? 0.96 : 1})` }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      data-overview-card={label}
    >
      <span className={styles.emoji} style={{ background: emojiBackground }} aria-hidden="true">
        {emoji}
      </span>
      <span className={styles.value} style={{ color: valueColor }} data-overview-value="">
        {value}
        {value !== NO_VALUE && <span className={styles.unit}>{unit}</span>}
      </span>
      <span className={styles.label}>{label}</span>
    </div>
  );
}
