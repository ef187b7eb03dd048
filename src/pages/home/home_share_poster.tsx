/**
 * The home tab's day poster: the child, the date, the day's summary and up to four daily metrics,
 * closed by the common footer and handed to the share dialog.
 */
import type { ReactNode } from 'react';
import { ChildActivityService, type NearStatusPayload, type NearThinkingStatus } from '../../data/services/child_activity_service';
import { SharePosterFooter } from '../../widgets/share_poster_footer';
import { BarChartIcon, BulbIcon, PeopleIcon, SmileIcon } from './home_icons';
import { emotionDisplayLabel } from './home_status_trace';
import styles from './home_share_poster.module.css';

export const POSTER_SUMMARY_FALLBACK = '今天还没有生成总结哦，快去记录活动吧！';

export type ShareMetricIcon = 'smile' | 'barChart' | 'people' | 'bulb';

export interface ShareWeeklyMetric {
  title: string;
  value: string;
  caption: string;
  accentColor: string;
  icon: ShareMetricIcon;
}

/** The value under the greatest key (text order); null for an empty map. */
export function pickLatestEntryValue<T>(map: ReadonlyMap<string, T>): T | null {
  let best: string | null = null;
  for (const key of map.keys()) if (best === null || key > best) best = key;
  return best === null ? null : (map.get(best) ?? null);
}

function dayStatus<T>(map: ReadonlyMap<string, T>, day: string): T | null {
  return map.get(day) ?? pickLatestEntryValue(map);
}

/** Halves away from zero: 3.5 gives 4, -3.5 gives -4. */
function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export function averageDomainScore(status: NearThinkingStatus): number {
  const scores = [...status.domains.values()].map((d) => d.score);
  if (scores.length === 0) return 0;
  return roundHalfAwayFromZero(scores.reduce((a, b) => a + b, 0) / scores.length);
}

/**
 * The poster's emotion value. A day whose status is empty reads as the neutral emotion the
 * header uses when nothing is known, not as a happy day.
 */
export function posterEmotionValue(status: string): string {
  return emotionDisplayLabel(status);
}

/** The metric rows for the shown day (YYYY-MM-DD), each only when its domain has a status. */
export function buildPosterDailyMetrics(near: NearStatusPayload | null, shownDay: string): ShareWeeklyMetric[] {
  if (near === null) return [];
  const rows: ShareWeeklyMetric[] = [];
  const emotion = dayStatus(near.emotion, shownDay);
  if (emotion !== null) {
    rows.push({ title: '情绪状态', value: posterEmotionValue(emotion.status), caption: '今日情绪状态', accentColor: '#F5D76E', icon: 'smile' });
  }
  const sport = dayStatus(near.sport, shownDay);
  if (sport !== null) {
    rows.push({
      title: '运动能力',
      value: `${sport.score}分`,
      caption: sport.level !== '' ? sport.level : '今日运动表现',
      accentColor: '#96BD37',
      icon: 'barChart',
    });
  }
  const social = dayStatus(near.social, shownDay);
  if (social !== null) {
    rows.push({
      title: '社交互动',
      value: `${social.totalCount}次`,
      caption: social.level !== '' ? social.level : '今日互动表现',
      accentColor: '#FF8B66',
      icon: 'people',
    });
  }
  const thinking = dayStatus(near.thinking, shownDay);
  if (thinking !== null) {
    const average = averageDomainScore(thinking);
    rows.push({
      title: '思维发展',
      value: `Level ${Math.max(1, near.thinkingLevel)}`,
      caption: average < 1 ? '今日思维表现' : `今日得分 ${average}`,
      accentColor: '#EDC77D',
      icon: 'bulb',
    });
  }
  return rows;
}

/** The shown day (YYYY-MM-DD) as MM.DD; today when it does not parse. */
export function posterDate(shownDay: string, now: Date = new Date()): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(shownDay.trim());
  const date = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : now;
  return `${String(date.getMonth() + 1).padStart(2, '0')}.${String(date.getDate()).padStart(2, '0')}`;
}

export function posterSummaryText(dailySummary: string): string {
  return dailySummary.length === 0 ? POSTER_SUMMARY_FALLBACK : dailySummary;
}

interface PosterLook {
  gradient: string;
  avatar: string;
}

export function posterLook(childGender: string): PosterLook {
  return childGender === 'male'
    ? { gradient: 'linear-gradient(180deg, #0085D0 0%, #8CD9FF 47.75%, #FFFFFF 97.58%)', avatar: 'assets/images/home/avatar-boy.png' }
    : { gradient: 'linear-gradient(180deg, #E69CFF 4.05%, #FCDBFF 56.44%, #FFFFFF 97.56%)', avatar: 'assets/images/home/avatar-girl.png' };
}

const METRIC_ICONS: Readonly<Record<ShareMetricIcon, (p: { className?: string | undefined; color?: string | undefined }) => ReactNode>> = {
  smile: SmileIcon,
  barChart: BarChartIcon,
  people: PeopleIcon,
  bulb: BulbIcon,
};

/** 16 % of an opaque #RRGGBB colour, for the icon tile. */
function tint(color: string): string {
  return `${color}29`;
}

function ShareWeeklyMetricCard({ metric }: { metric: ShareWeeklyMetric }) {
  const Icon = METRIC_ICONS[metric.icon];
  return (
    <div className={styles.metric} data-poster-metric={metric.title}>
      <span className={styles.metricTile} style={{ background: tint(metric.accentColor) }}>
        <Icon className={styles.metricIcon} color={metric.accentColor} />
      </span>
      <span className={styles.metricText}>
        <span className={styles.metricTitle}>{metric.title}</span>
        <span className={styles.metricCaption}>{metric.caption}</span>
      </span>
      <span className={styles.metricValue} style={{ color: metric.accentColor }}>
        {metric.value}
      </span>
    </div>
  );
}

export interface HomeSharePosterProps {
  childName: string;
  childGender: string;
  /** MM.DD */
  date: string;
  summary: string;
  metrics: readonly ShareWeeklyMetric[];
}

export function HomeSharePoster({ childName, childGender, date, summary, metrics }: HomeSharePosterProps) {
  const look = posterLook(childGender);
  return (
    <div className={styles.poster} style={{ background: look.gradient }} data-home-share-poster="" data-poster-gender={childGender === 'male' ? 'male' : 'other'}>
      <div className={styles.header}>
        <img className={styles.avatar} src={look.avatar} alt="" draggable={false} />
        <div className={styles.titleColumn}>
          <h2 className={styles.title}>{childName}的今日总结</h2>
          <span className={styles.date}>{date}</span>
        </div>
      </div>
      <div className={styles.summary}>
        <p className={styles.summaryText}>{summary}</p>
      </div>
      {metrics.length > 0 && (
        <div className={styles.metrics}>
          {metrics.map((m) => (
            <ShareWeeklyMetricCard key={m.title} metric={m} />
          ))}
        </div>
      )}
      <div className={styles.footer}>
        <SharePosterFooter />
      </div>
    </div>
  );
}

// ---- opening the poster ----

export interface HomeShareRequest {
  /** The day's summary text as the page holds it. */
  dailySummary: string;
  /** The shown day, YYYY-MM-DD. */
  shownDay: string;
  /** The page's near status, used only when the request for the day throws. */
  currentNearStatus: NearStatusPayload | null;
  childName: string;
  childGender: string;
  /** Whether the tab is still on screen once the day's status has arrived. */
  isMounted: () => boolean;
}

export interface HomeShareDependencies {
  getNearStatus(startDate: string, endDate: string): Promise<NearStatusPayload | null>;
  /** Shows the poster in the share dialog; resolves when the dialog is closed. */
  show(poster: ReactNode): Promise<void>;
}

const defaultDependencies: HomeShareDependencies = {
  getNearStatus: (start, end) => new ChildActivityService().getNearStatus(start, end),
  async show(poster) {
    const { CommonShareModal } = await import('../../widgets/common_share_modal');
    await CommonShareModal.show(poster);
  },
};

/** The day's own near status; only a request that throws falls back to the page's. */
export async function loadPosterDailyNearStatus(
  shownDay: string,
  current: NearStatusPayload | null,
  deps: Pick<HomeShareDependencies, 'getNearStatus'> = defaultDependencies,
): Promise<NearStatusPayload | null> {
  try {
    return await deps.getNearStatus(shownDay, shownDay);
  } catch {
    return current;
  }
}

let shareInProgress = false;

/**
 * The share icon's action. From the tap until the dialog closes, further taps do nothing: two
 * quick taps while the day's status loads must not open two dialogs.
 */
export async function openHomeShare(request: HomeShareRequest, deps: HomeShareDependencies = defaultDependencies): Promise<void> {
  if (shareInProgress) return;
  shareInProgress = true;
  try {
    const summary = posterSummaryText(request.dailySummary);
    const near = await loadPosterDailyNearStatus(request.shownDay, request.currentNearStatus, deps);
    if (!request.isMounted()) return;
    const poster = (
      <HomeSharePoster
        childName={request.childName}
        childGender={request.childGender}
        date={posterDate(request.shownDay)}
        summary={summary}
        metrics={buildPosterDailyMetrics(near, request.shownDay)}
      />
    );
    await deps.show(poster);
  } finally {
    shareInProgress = false;
  }
}
