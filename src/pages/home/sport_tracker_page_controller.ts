/**
 * The sport tracker: a week of sport statuses, newest day first, each with a score ring; the
 * selected day's score, level and activities. Loading and selection are the shared tracker's.
 */
import { NearSportStatus, type HourActivity } from '../../data/services/child_activity_service';
import { TrackerController, WEEK_WINDOW, type TrackerDependencies, type TrackerState } from './trackers/tracker_controller';
import { displayDateKeys } from './trackers/tracker_week';

export const MAX_SPORT_CARDS = 5;

/** A day the answer does not cover. */
export const SPORT_PLACEHOLDER = new NearSportStatus(0, '', '无运动数据', 0, []);

export class SportTrackerController extends TrackerController {
  constructor(deps: TrackerDependencies) {
    super(deps, { window: WEEK_WINDOW, clearOnOffsetChange: true });
  }
}

export function selectedSportEntry(state: TrackerState): { key: string; status: NearSportStatus } | null {
  const key = state.selectedDateKey;
  if (key === null) return null;
  const status = state.nearStatus?.sport.get(key);
  return status === undefined ? null : { key, status };
}

export interface SportDayRow {
  key: string;
  /** MM of the key. */
  month: string;
  /** DD of the key. */
  day: string;
  status: NearSportStatus;
  /** False for a placeholder row. */
  hasData: boolean;
}

/** The week's seven rows, newest first; a day without a status gets the placeholder. */
export function sportEntries(state: TrackerState, now: Date): SportDayRow[] {
  return displayDateKeys(state.offset, now)
    .reverse()
    .map((key) => {
      const status = state.nearStatus?.sport.get(key);
      return { key, month: key.slice(5, 7), day: key.slice(8, 10), status: status ?? SPORT_PLACEHOLDER, hasData: status !== undefined };
    });
}

export function heroScore(state: TrackerState): number {
  return selectedSportEntry(state)?.status.score ?? 0;
}

/** The level pill of the banner and the compact header: the level in capitals, "PENDING" without a day status. */
export function sportLevelPill(state: TrackerState): string {
  const entry = selectedSportEntry(state);
  return entry === null ? 'PENDING' : entry.status.level.toUpperCase();
}

export function heroSportDescription(state: TrackerState): string {
  const description = selectedSportEntry(state)?.status.description ?? '';
  if (description !== '') return description;
  return state.loading ? '正在获取运动数据' : '无运动数据';
}

export function sportRowTitle(status: NearSportStatus): string {
  return status.level !== '' ? status.level : '数据总结中';
}

export function sportRowDescription(status: NearSportStatus): string {
  return status.description !== '' ? status.description : '暂无描述';
}

export const RING_GREEN = '#96BD37';
export const RING_YELLOW = '#FFCD04';
export const RING_RED = '#FF5533';
export const RING_GREY = '#D5CDC6';

export function ringColor(score: number): string {
  if (score >= 80) return RING_GREEN;
  if (score >= 60) return RING_YELLOW;
  if (score >= 1) return RING_RED;
  return RING_GREY;
}

/** The arc's share of the ring; the ring's text keeps the score itself. */
export function ringProgress(score: number): number {
  return Math.min(100, Math.max(0, score)) / 100;
}

export function sportActivities(state: TrackerState): readonly HourActivity[] {
  return (selectedSportEntry(state)?.status.activities ?? []).slice(0, MAX_SPORT_CARDS);
}

export function sportEmptyText(state: TrackerState): string {
  return state.loading ? '正在获取运动数据' : '暂无运动数据';
}

export function sportCardTitle(activity: HourActivity): string {
  return activity.activityTitle !== '' ? activity.activityTitle : activity.activityName;
}

export function sportCardTag(activity: HourActivity): string {
  return activity.activityName !== '' ? activity.activityName : '运动';
}

export function sportCardDescription(activity: HourActivity): string {
  return activity.activityDescription !== '' ? activity.activityDescription : '暂无活动描述';
}
