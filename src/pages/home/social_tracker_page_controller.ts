/**
 * The social tracker: a month of days coloured by their social status, the number of days with
 * data, and the selected day's social activities. Loading and selection are the shared tracker's.
 */
import type { HourActivity, NearSocialStatus } from '../../data/services/child_activity_service';
import { MONTH_WINDOW, TrackerController, type TrackerDependencies, type TrackerState } from './trackers/tracker_controller';
import { monthDisplayDates } from './trackers/tracker_month';
import { formatDate } from './trackers/tracker_week';

export const MAX_SOCIAL_CARDS = 5;

// Day cells show their number in white on these.
export const SOCIAL_GREEN = '#6A7D37';
export const SOCIAL_RED = '#DF340C';
export const SOCIAL_BROWN = '#926247';

export class SocialTrackerController extends TrackerController {
  constructor(deps: TrackerDependencies) {
    super(deps, { window: MONTH_WINDOW, clearOnOffsetChange: true });
  }
}

const COLOR_WORDS: ReadonlyArray<readonly [string, readonly string[]]> = [
  [SOCIAL_GREEN, ['positive', 'good', '好', '积极']],
  [SOCIAL_RED, ['negative', 'bad', '不好', '消极']],
  [SOCIAL_BROWN, ['neutral', 'normal', '普通', '一般']],
];

/** A day's cell colour: its colour word, else its score (1 green, 2 red, anything else brown). */
export function socialColorByStatus(status: NearSocialStatus): string {
  const word = status.color.trim().toLowerCase();
  for (const [color, words] of COLOR_WORDS) if (words.includes(word)) return color;
  if (status.score === 1) return SOCIAL_GREEN;
  if (status.score === 2) return SOCIAL_RED;
  return SOCIAL_BROWN;
}

export function selectedSocialEntry(state: TrackerState): { key: string; status: NearSocialStatus } | null {
  const key = state.selectedDateKey;
  if (key === null) return null;
  const status = state.nearStatus?.social.get(key);
  return status === undefined ? null : { key, status };
}

/** Days with social data: every entry of the answer. */
export function activeDays(state: TrackerState): number {
  return state.nearStatus?.social.size ?? 0;
}

export function heroSocialDescription(state: TrackerState): string {
  const description = selectedSocialEntry(state)?.status.description ?? '';
  if (description !== '') return description;
  return state.loading ? '正在获取社交数据' : '数据正在总结中...';
}

export interface SocialDayCell {
  key: string;
  /** Day of the month. */
  day: number;
  /** Fill colour; null for a day without an entry. */
  color: string | null;
}

export function socialDayCells(state: TrackerState, now: Date): SocialDayCell[] {
  return monthDisplayDates(state.offset, now).map((date) => {
    const key = formatDate(date);
    const status = state.nearStatus?.social.get(key);
    return { key, day: date.getDate(), color: status === undefined ? null : socialColorByStatus(status) };
  });
}

export function socialActivities(state: TrackerState): readonly HourActivity[] {
  return (selectedSocialEntry(state)?.status.activities ?? []).slice(0, MAX_SOCIAL_CARDS);
}

export function socialEmptyText(state: TrackerState): string {
  return state.loading ? '正在获取社交数据' : '暂无社交数据';
}

export function socialCardTitle(activity: HourActivity): string {
  return activity.activityTitle !== '' ? activity.activityTitle : activity.activityName;
}

export function socialCardTag(activity: HourActivity): string {
  return activity.emotionName !== '' ? activity.emotionName : '社交';
}

export function socialCardDescription(activity: HourActivity): string {
  return activity.activityDescription !== '' ? activity.activityDescription : '暂无活动描述';
}
