/*
 * Renders the range tabs and, below them, either four tappable cards for emotion, sport, social
 * and thinking or a placeholder. The payload, the range and the shown day come in as props, and
 * the helpers of `home_status_trace` derive texts, colors and fallbacks from them on each render.
 * The section holds no state: a tab tap only calls `onSelect`, and the selection moves once the
 * parent passes a new `range`. A card tap hands a route to `open`. The range affects the social
 * cells and whether the placeholder may appear; the other three cards read the same values under
 * every range.
 */
import type { ReactNode } from 'react';
import type { NearStatusPayload } from '../../data/services/child_activity_service';
import { SUMMARY_RANGE_OPTIONS, type SummaryRangeOption } from './home_dates';
import { NoDataPlaceholder } from './home_header';
import { ArrowRightIcon, BarChartIcon, BulbIcon, PeopleIcon, SmileIcon } from './home_icons';
import {
  emotionDisplayLabel,
  emotionTagColors,
  emotionTrace,
  hasTodayStatusTraceData,
  latestStatus,
  shownThinkingLevel,
  socialHeatColor,
  socialHeatDays,
  socialSubtitle,
  sportRing,
  sportSubtitle,
  SUMMARIZING,
  thinkingLevelSummary,
} from './home_status_trace';
import styles from './home_status_trace_section.module.css';

/**
 * The `Record` type demands a label for each range option, so adding an option without one fails
 * to compile.
 */
const SEGMENT_LABELS: Readonly<Record<SummaryRangeOption, string>> = { today: '今日表现', week: '本周成长', month: '本月趋势' };

export interface StatusTraceSectionProps {
  /**
   * Null is a valid state: under 'today' it leads to the placeholder, under the other ranges to
   * cards with fallback texts and pale colors.
   */
  nearStatus: NearStatusPayload | null;
  range: SummaryRangeOption;
  /** YYYY-MM-DD */
  shownDay: string;
  /**
   * Also called when the tab already selected is tapped, so the parent must cope with an unchanged
   * option.
   */
  onSelect: (option: SummaryRangeOption) => void;
  open: (path: string) => void;
}

export function SmallTag({ label, background, foreground }: { label: string; background: string; foreground: string }) {
  return (
    <span className={styles.tag} style={{ background, color: foreground }} data-emotion-tag="">
      {label}
    </span>
  );
}

/**
 * Common frame of the four cards. The whole card is one button, which is why its inner parts are
 * spans and why nothing inside should be interactive itself.
 */
function TraceCard(props: {
  icon: ReactNode;
  tile: string;
  iconColor: string;
  title: string;
  /**
   * A plain string is wrapped in the subtitle style; any other node is placed as it is and must
   * bring its own styling.
   */
  subtitle: ReactNode;
  /**
   * When left out, the trailing slot is not rendered at all.
   */
  trailing?: ReactNode;
  onTap: () => void;
  /**
   * On unless explicitly false, since the class is dropped only for `false` and not for an omitted
   * value.
   */
  ink?: boolean;
  name: string;
}) {
  return (
    <button
      type="button"
      className={`${styles.card} ${props.ink === false ? '' : styles.ink}`}
      onClick={props.onTap}
      data-trace-card={props.name}
    >
      <span className={styles.tile} style={{ background: props.tile, color: props.iconColor }}>
        {props.icon}
      </span>
      <span className={styles.cardBody}>
        <span className={styles.cardTitle}>{props.title}</span>
        {typeof props.subtitle === 'string' ? <span className={styles.subtitle}>{props.subtitle}</span> : props.subtitle}
      </span>
      {props.trailing !== undefined && <span className={styles.trailing}>{props.trailing}</span>}
    </button>
  );
}

/**
 * Shows at most three tags, oldest first, with an arrow before each one but the first. These are
 * the latest days in the payload, regardless of the shown day.
 */
function EmotionTraceSubtitle({ near }: { near: NearStatusPayload | null }) {
  const entries = emotionTrace(near);
  if (entries.length === 0) return <span className={styles.subtitle}>{SUMMARIZING}</span>;
  return (
    <span className={styles.emotionTrace}>
      {entries.map(([day, status], i) => {
        const colors = emotionTagColors(status.status);
        return (
          <span key={day} className={styles.emotionStep}>
            {i > 0 && <ArrowRightIcon className={styles.arrow} />}
            <SmallTag label={emotionDisplayLabel(status.status)} background={colors.background} foreground={colors.foreground} />
          </span>
        );
      })}
    </span>
  );
}

/**
 * Uses the latest day in the payload, the same status that feeds the sport card's subtitle, so
 * number and text describe the same day. With a null payload `latestStatus` gets undefined and
 * returns null, which yields the pale ring at 0.
 */
function SportRing({ near }: { near: NearStatusPayload | null }) {
  const ring = sportRing(latestStatus(near?.sport));
  const r = 20;
  // The circumference, about 125.66 for radius 20. The dash is this length times the share, so a
  // score of 50 draws about 62.8, and a gap of a full circumference keeps a second dash from
  // appearing. The circle's stroke starts at three o'clock, hence the rotation by -90 degrees to
  // begin at the top.
  const length = 2 * Math.PI * r;
  return (
    <span className={styles.ring} data-sport-score={ring.score}>
      <svg viewBox="0 0 46 46" className={styles.ringSvg} aria-hidden="true">
        <circle cx="23" cy="23" r={r} fill="none" stroke={ring.track} strokeWidth="6" />
        <circle
          cx="23"
          cy="23"
          r={r}
          fill="none"
          stroke={ring.arc}
          strokeWidth="6"
          strokeLinecap="round"
          strokeDasharray={`${length * ring.share} ${length}`}
          transform="rotate(-90 23 23)"
        />
      </svg>
      <span className={styles.ringNumber} style={{ color: ring.number }}>
        {ring.score}
      </span>
    </span>
  );
}

/**
 * Draws one cell for each day from `socialHeatDays`: a single bar for today, 7 cells for the week,
 * 16 for the month. Days without an entry still get a cell in the pale color, so the number of
 * cells depends on the range alone.
 */
function SocialHeatmap({ near, range, shownDay }: { near: NearStatusPayload | null; range: SummaryRangeOption; shownDay: string }) {
  const days = socialHeatDays(shownDay, range);
  if (range === 'today') {
    // For 'today' the list holds just the shown day, so index 0 is that day; the `?? ''` only
    // satisfies the type of an indexed read.
    return <span className={styles.heatBar} style={{ background: socialHeatColor(near?.social.get(days[0] ?? '')) }} data-heat-cell="" />;
  }
  return (
    <span className={range === 'week' ? styles.heatWeek : styles.heatMonth}>
      {days.map((day) => (
        <span key={day} className={styles.heatCell} style={{ background: socialHeatColor(near?.social.get(day)) }} data-heat-cell="" />
      ))}
    </span>
  );
}

export function StatusTraceSection({ nearStatus, range, shownDay, onSelect, open }: StatusTraceSectionProps) {
  // Only the 'today' range can replace the cards with the placeholder. Week and month keep them
  // even for an empty payload, where each falls back to its own "no data" look.
  const showCards = range !== 'today' || hasTodayStatusTraceData(nearStatus, shownDay);
  // 0 without thinking data, otherwise 1 to 5; divided by 5 it sets the width of the level bar, so
  // level 3 fills 60%.
  const level = shownThinkingLevel(nearStatus);
  return (
    <div className={styles.section} data-status-trace="">
      <div className={styles.segments} role="tablist">
        {SUMMARY_RANGE_OPTIONS.map((option, i) => (
          <span key={option} className={styles.segmentSlot}>
            {i > 0 && <span className={styles.divider} />}
            <button
              type="button"
              role="tab"
              aria-selected={option === range}
              className={`${styles.segment} ${option === range ? styles.segmentSelected : ''}`}
              onClick={() => onSelect(option)}
              data-segment={option}
            >
              {SEGMENT_LABELS[option]}
            </button>
          </span>
        ))}
      </div>
      {showCards ? (
        <div className={styles.cards}>
          <TraceCard
            name="emotion"
            icon={<SmileIcon className={styles.tileIcon} />}
            tile="#F7F4F2"
            iconColor="#926247"
            title="情绪追踪"
            subtitle={<EmotionTraceSubtitle near={nearStatus} />}
            onTap={() => open('/emotion-tracker')}
          />
          <TraceCard
            name="sport"
            icon={<BarChartIcon className={styles.tileIcon} />}
            tile="#EFF1E8"
            iconColor="#96BD37"
            title="运动能力追踪"
            subtitle={sportSubtitle(latestStatus(nearStatus?.sport))}
            trailing={<SportRing near={nearStatus} />}
            onTap={() => open('/sport-tracker')}
          />
          <TraceCard
            name="social"
            icon={<PeopleIcon className={styles.tileIcon} />}
            tile="#F8ECE8"
            iconColor="#FF5533"
            title="社交情况追踪"
            subtitle={socialSubtitle(latestStatus(nearStatus?.social))}
            trailing={<SocialHeatmap near={nearStatus} range={range} shownDay={shownDay} />}
            onTap={() => open('/social-tracker')}
          />
          <TraceCard
            name="thinking"
            ink={false}
            icon={<BulbIcon className={styles.tileIcon} />}
            tile="#F8F2DF"
            iconColor="#FFCD04"
            title="思维能力追踪"
            subtitle={
              <span className={styles.thinking}>
                <span className={styles.levelTrack}>
                  <span className={styles.levelFill} style={{ width: `${Math.min(1, Math.max(0, level / 5)) * 100}%` }} />
                </span>
                <span className={styles.subtitle} data-thinking-summary="">
                  {thinkingLevelSummary(nearStatus)}
                </span>
              </span>
            }
            onTap={() => open('/thinking-tracker')}
          />
        </div>
      ) : (
        <NoDataPlaceholder />
      )}
    </div>
  );
}
