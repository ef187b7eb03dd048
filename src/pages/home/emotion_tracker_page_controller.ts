/**
 * The emotion tracker's behaviour: the shown week and its near status, the selected day, and
 * whether the compact top bar shows. The view renders `state` and the derived values below.
 */
import { StateNotifier } from '../../core/state/state_notifier';
import type { HourActivity, NearEmotionStatus, NearStatusPayload } from '../../data/services/child_activity_service';
import { ReplacedLoads } from '../../utils/replaced_loads';
import { isCollapsed } from './trackers/compact_header';
import {
  displayDateKeys,
  displayDates,
  requestTrackerWeek,
  selectedDateIndex,
  selectedDateLabel,
  weekdayShortName,
  weekRangeLabel,
  WEEK_LENGTH,
  type NearStatusSource,
} from './trackers/tracker_week';

// ---- emotion tables ----

export const EMOTION_HAPPY_ASSET = 'assets/icons/emotion_happy.svg';
export const EMOTION_SAD_ASSET = 'assets/icons/emotion_sad.svg';
export const EMOTION_NORMAL_ASSET = 'assets/icons/emotion_normal.svg';

/**
 * The group 'other' stands for text that no word list holds. It has no row in the look table, so
 * each lookup function below must handle it before indexing.
 */
type EmotionGroup = 'positive' | 'negative' | 'calm' | 'other';

/**
 * Entries are compared with trimmed, lower-cased text, so a new Latin word must be written in
 * lower case or it can never match. Groups are tried in this order.
 */
const GROUP_WORDS: ReadonlyArray<readonly [EmotionGroup, readonly string[]]> = [
  ['positive', ['1', 'happy', 'positive', '开心', '积极', '高兴']],
  ['negative', ['2', 'sad', 'angry', 'negative', '伤心', '难过', '沮丧', '消极', '生气', '愤怒']],
  ['calm', ['0', 'calm', 'neutral', '平常', '普通', '平静']],
];

/**
 * The Record type demands a row for each group except 'other', so a new group without a look fails
 * type checking.
 */
const GROUP_LOOK: Readonly<Record<Exclude<EmotionGroup, 'other'>, { label: string; color: string; height: number; asset: string }>> = {
  positive: { label: '积极', color: '#FFCD04', height: 160, asset: EMOTION_HAPPY_ASSET },
  negative: { label: '消极', color: '#FF5533', height: 120, asset: EMOTION_SAD_ASSET },
  calm: { label: '平静', color: '#E8DDD9', height: 80, asset: EMOTION_NORMAL_ASSET },
};

/**
 * Matches the whole text, not a part of it: ' Happy ' becomes 'happy' and gives 'positive', while
 * 'very happy' gives 'other'.
 */
function emotionGroup(text: string): EmotionGroup {
  const key = text.trim().toLowerCase();
  for (const [group, words] of GROUP_WORDS) if (words.includes(key)) return group;
  return 'other';
}

/**
 * Unlisted text is shown as written, only trimmed; blank text becomes the "being summarised"
 * wording.
 */
export function emotionLabel(text: string): string {
  const group = emotionGroup(text);
  if (group !== 'other') return GROUP_LOOK[group].label;
  const trimmed = text.trim();
  return trimmed !== '' ? trimmed : '数据总结中';
}

export function emotionColor(text: string): string {
  const group = emotionGroup(text);
  return group === 'other' ? '#E8DDD9' : GROUP_LOOK[group].color;
}

/**
 * Unlisted text gives height 0, so a day can have data and still draw a bar without height.
 */
export function emotionHeight(text: string): number {
  const group = emotionGroup(text);
  return group === 'other' ? 0 : GROUP_LOOK[group].height;
}

export function emotionAsset(text: string): string {
  const group = emotionGroup(text);
  return group === 'other' ? EMOTION_NORMAL_ASSET : GROUP_LOOK[group].asset;
}

// ---- derived values ----

export interface MoodBarData {
  /** The weekday, "Mon" ... "Sun". */
  label: string;
  /** Design units. */
  height: number;
  color: string;
  /** Icon path; empty without data. */
  asset: string;
  hasData: boolean;
}

export interface EmotionTrackerState {
  readonly nearStatus: NearStatusPayload | null;
  readonly weekOffset: number;
  readonly selectedDateKey: string | null;
  readonly showCompactHeader: boolean;
}

/**
 * Dates and keys are paired by index, so both lists must come from the same week offset and the
 * same `now`.
 */
export function weeklyBars(state: EmotionTrackerState, now: Date = new Date()): MoodBarData[] {
  return displayDates(state.weekOffset, now).map((date, i) => {
    const key = displayDateKeys(state.weekOffset, now)[i] ?? '';
    // The entry is undefined both while no week is loaded and when the loaded week lacks this day;
    // either way the bar keeps its weekday label.
    const entry = state.nearStatus?.emotion.get(key);
    if (entry === undefined) return { label: weekdayShortName(date), height: 0, color: 'transparent', asset: '', hasData: false };
    return {
      label: weekdayShortName(date),
      height: emotionHeight(entry.status),
      color: emotionColor(entry.status),
      asset: emotionAsset(entry.status),
      hasData: true,
    };
  });
}

/**
 * Null covers three cases: no day selected, no week loaded, or no entry for the selected day. The
 * hero and activity helpers build on this.
 */
export function selectedEmotionEntry(state: EmotionTrackerState): { key: string; status: NearEmotionStatus } | null {
  const key = state.selectedDateKey;
  if (key === null) return null;
  const status = state.nearStatus?.emotion.get(key);
  return status === undefined ? null : { key, status };
}

export function latestActivities(state: EmotionTrackerState): readonly HourActivity[] {
  return selectedEmotionEntry(state)?.status.activities ?? [];
}

/** The hero's big label: the selected day's emotion, "--" without one. */
export function heroEmotionLabel(state: EmotionTrackerState): string {
  // A blank status is caught here and shown as '--', so emotionLabel's own wording for blank text
  // does not reach the hero.
  const status = selectedEmotionEntry(state)?.status.status.trim() ?? '';
  return status === '' ? '--' : emotionLabel(status);
}

/** The hero's picture, only for a selected day with a status entry. */
export function heroEmotionAsset(state: EmotionTrackerState): string | null {
  const entry = selectedEmotionEntry(state);
  return entry === null ? null : emotionAsset(entry.status.status);
}

export interface TrackerDayView {
  keys: string[];
  selectedIndex: number;
  canMoveLeft: boolean;
  canMoveRight: boolean;
  selectedLabel: string;
  weekLabel: string;
}

/**
 * The move flags tell the view whether a step is possible; moveSelectedDate checks the bounds
 * again. The right-hand limit uses WEEK_LENGTH here and the key count there, so the two agree only
 * while a week has WEEK_LENGTH keys.
 */
export function trackerDayView(state: EmotionTrackerState, now: Date = new Date()): TrackerDayView {
  const keys = displayDateKeys(state.weekOffset, now);
  const selectedIndex = selectedDateIndex(state.selectedDateKey, keys);
  return {
    keys,
    selectedIndex,
    canMoveLeft: selectedIndex >= 1,
    canMoveRight: selectedIndex < WEEK_LENGTH - 1,
    selectedLabel: selectedDateLabel(state.selectedDateKey, now),
    weekLabel: weekRangeLabel(state.weekOffset),
  };
}

export function activityCardTitle(activity: HourActivity): string {
  return activity.activityTitle !== '' ? activity.activityTitle : activity.activityName;
}

export function activityCardDescription(activity: HourActivity): string {
  return activity.activityDescription !== '' ? activity.activityDescription : '暂无活动描述';
}

/**
 * latestActivities returns the full list, so this limit is not applied by the helpers above.
 */
export const MAX_ACTIVITY_CARDS = 5;

// ---- the controller ----

export interface EmotionTrackerDependencies {
  /** A fresh client for one request. */
  childDay(): NearStatusSource;
  now(): Date;
}

/**
 * State is replaced with a new object on each change, never edited in place. A week's data and
 * selected day belong to one week offset and must change together with it.
 */
export class EmotionTrackerController extends StateNotifier<EmotionTrackerState> {
  /**
   * A newer load cancels the request of the one before, so going back to a week is never held
   * behind it, and only the newest load stores its reply.
   */
  private readonly _loads = new ReplacedLoads();

  constructor(private readonly _deps: EmotionTrackerDependencies) {
    super({ nearStatus: null, weekOffset: 0, selectedDateKey: null, showCompactHeader: false });
  }

  now(): Date {
    return this._deps.now();
  }

  /**
   * Requests are aborted before the notifier is disposed; a load that still resumes afterwards
   * stops at its mounted check.
   */
  override dispose(): void {
    this._loads.abortAll();
    super.dispose();
  }

  /** Loads the shown week, then selects its last day. */
  async loadNearStatus(): Promise<void> {
    const signal = this._loads.replace();
    // The offset is captured before the await, so the reply can be compared with the week shown
    // when it arrives.
    const offset = this.state.weekOffset;
    let payload: NearStatusPayload | null;
    try {
      payload = await requestTrackerWeek(this._deps.childDay(), offset, this._deps.now(), signal);
    } catch {
      // A failed request is stored like an empty reply: it clears earlier data but still selects
      // the last day.
      payload = null;
    } finally {
      this._loads.release('', signal);
    }
    // Drops the reply when the page is gone, a newer load has replaced this one, or the week
    // changed meanwhile. Without this an old reply could fill the wrong week.
    if (!this.mounted || signal.aborted || offset !== this.state.weekOffset) return;
    const keys = displayDateKeys(offset, this._deps.now());
    // Any reload resets the selection to the last day, even if another day was chosen before.
    this.state = { ...this.state, nearStatus: payload, selectedDateKey: keys[keys.length - 1] ?? null };
  }

  /**
   * An index outside the week finds no key and is ignored, and choosing the selected day again
   * leaves the state untouched.
   */
  selectDateByIndex(index: number): void {
    const keys = displayDateKeys(this.state.weekOffset, this._deps.now());
    const key = keys[index];
    if (key === undefined || key === this.state.selectedDateKey) return;
    this.state = { ...this.state, selectedDateKey: key };
  }

  /**
   * Steps stop at the ends of the week and do not load a neighbouring one. With seven keys, index
   * 5 and step 1 select index 6; another step right returns early.
   */
  moveSelectedDate(step: -1 | 1): void {
    const keys = displayDateKeys(this.state.weekOffset, this._deps.now());
    if (keys.length === 0) return;
    const index = selectedDateIndex(this.state.selectedDateKey, keys);
    if ((step < 0 && index <= 0) || (step > 0 && index >= keys.length - 1)) return;
    const next = Math.min(keys.length - 1, Math.max(0, index + step));
    this.selectDateByIndex(next);
  }

  /** The week sheet closed with `offset` (null: closed without a choice). */
  async chooseWeek(offset: number | null): Promise<void> {
    if (offset === null || offset === this.state.weekOffset) return;
    // The new offset must be set before loadNearStatus, which reads it from the state. Clearing
    // the old data and selection keeps the previous week's entries from standing under the new
    // week while it loads.
    this.state = { ...this.state, weekOffset: offset, nearStatus: null, selectedDateKey: null };
    await this.loadNearStatus();
  }

  /** Vertical scroll of the page's list; changes state only when the bar's visibility flips. */
  onScroll(offset: number, threshold: number): void {
    const collapsed = isCollapsed(offset, threshold);
    if (collapsed !== this.state.showCompactHeader) this.state = { ...this.state, showCompactHeader: collapsed };
  }
}
