/**
 * The activity page's data: how the record's reply becomes the activity and audio maps, and the
 * texts, tags and category the page derives from them.
 */
import { firstPresent, isAbsent, LenientReadError, parseWholeNumber, readUsableText, textOf, valueAt, type JsonMap } from '../../utils/lenient_json';

/** The activity as the page keeps it: texts as the back end sent them, not trimmed. */
export interface ActivityData {
  readonly activityId: string;
  readonly hour: string;
  readonly endHour: string;
  readonly activityName: string;
  readonly activityTitle: string;
  readonly activityDescription: string;
  readonly shareShortContent: string;
  readonly emotionName: string;
  readonly capabilityName: string;
  readonly interactWithName: string;
  /** Minutes; 0 when none was given. */
  readonly activityDuration: number;
  /** Kept, shown nowhere. */
  readonly createdAt: string;
  readonly images: readonly string[];
}

/** What the bottom bar plays. */
export interface AudioInfo {
  readonly title: string;
  /** Whole seconds as decimal text. */
  readonly duration: string;
  /** The recording's storage path on the back end; empty when it has none. */
  readonly filePath: string;
  /** The downloaded file's path once there is one. */
  readonly url: string;
}

export interface ActivityRecord {
  readonly activity: ActivityData;
  readonly audioInfo: AudioInfo;
}

const RECORDING_PATH_KEYS = ['audioUrl', 'audio_url', 'filePath', 'file_path', 'audioPath', 'audio_path', 'audioFilePath', 'audio_file_path'] as const;
const RECORDING_SECONDS_KEYS = ['audioDuration', 'audio_duration', 'duration'] as const;
const ACTIVITY_MINUTES_KEYS = ['activityDuration', 'activity_duration'] as const;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** "X, else Y, else empty": the text of the first present value; an empty text counts as a value. */
function textAt(data: JsonMap, keys: readonly string[]): string {
  return textOf(firstPresent(data, keys));
}

/**
 * The photos: a list of texts, or the JSON text of one. A text that is not such a list gives no
 * photos; a list holding anything but texts fails the whole read.
 */
export function readImages(value: unknown): string[] {
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      if (Array.isArray(parsed) && parsed.every((e) => typeof e === 'string')) return [...(parsed as string[])];
    } catch {
      // Not JSON: no photos.
    }
    return [];
  }
  if (Array.isArray(value)) {
    if (value.some((e) => typeof e !== 'string')) throw new LenientReadError('图片列表格式错误');
    return [...(value as string[])];
  }
  return [];
}

/** Whole seconds: an integer as it is, anything else parsed as a decimal integer; keys that give none are skipped. */
export function readRecordingSeconds(data: JsonMap): number {
  for (const key of RECORDING_SECONDS_KEYS) {
    const v = valueAt(data, key);
    if (isAbsent(v)) continue;
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    const parsed = parseWholeNumber(textOf(v));
    if (parsed !== null) return parsed;
  }
  return 0;
}

/** Minutes as a real number: a number as it is, anything else parsed as one; 0 when no key gives one. */
export function readActivityMinutes(data: JsonMap): number {
  for (const key of ACTIVITY_MINUTES_KEYS) {
    const v = valueAt(data, key);
    if (isAbsent(v)) continue;
    if (typeof v === 'number') {
      if (Number.isFinite(v)) return v;
      continue;
    }
    const text = textOf(v).trim();
    if (DECIMAL.test(text)) return Number(text);
  }
  return 0;
}

/** The record's `data` as the page's activity and audio maps; throws when its photo list holds anything but texts. */
export function readActivityRecord(data: JsonMap, pageActivityId: string): ActivityRecord {
  const images = readImages(valueAt(data, 'images'));
  const activityId = firstPresent(data, ['activityId']);
  const title = textAt(data, ['activityTitle', 'activityName']);
  const activity: ActivityData = {
    activityId: isAbsent(activityId) ? pageActivityId : textOf(activityId),
    hour: textAt(data, ['dailyHour', 'hour']),
    endHour: textAt(data, ['endHour']),
    activityName: textAt(data, ['activityName']),
    activityTitle: title,
    activityDescription: textAt(data, ['activityDescription']),
    shareShortContent: textAt(data, ['shareShortContent', 'share_short_content']),
    emotionName: textAt(data, ['emotionName']),
    capabilityName: textAt(data, ['capabilityName']),
    interactWithName: textAt(data, ['interactWithName']),
    activityDuration: readActivityMinutes(data),
    createdAt: textAt(data, ['createdAt']),
    images,
  };
  const audioInfo: AudioInfo = {
    title,
    duration: String(readRecordingSeconds(data)),
    filePath: readUsableText(data, RECORDING_PATH_KEYS) ?? '',
    url: '',
  };
  return { activity, audioInfo };
}

// ---- texts of the card ----

/** A time of day without zero seconds: 09:30:00 gives 09:30, 09:30:15 stays, 9 stays. */
export function formatHourShort(text: string): string {
  if (text === '') return '';
  const parts = text.split(':');
  if (parts.length > 2) {
    const seconds = parseWholeNumber(parts[2] ?? '');
    if (seconds !== null && seconds > 0) return parts.slice(0, 3).join(':');
  }
  if (parts.length < 2) return text;
  return parts.slice(0, 2).join(':');
}

/** Start, an en dash and end; the start alone without an end; nothing without a start. */
export function timeRangeText(hour: string, endHour: string): string {
  const start = formatHourShort(hour);
  const end = formatHourShort(endHour);
  if (start === '') return '';
  return end === '' ? start : `${start} – ${end}`;
}

export type ActivityCategory = 'eat' | 'play' | 'study';

export function activityCategory(activityName: string): ActivityCategory {
  const name = activityName.trim();
  if (name.includes('饮食') || name.includes('餐') || name.includes('吃')) return 'eat';
  if (name.includes('活动') || name.includes('运动') || name.includes('游戏')) return 'play';
  return 'study';
}

export function statusIcon(activityName: string): string {
  return `assets/icons/${activityCategory(activityName)}.svg`;
}

const TILE_COLOURS: Readonly<Record<ActivityCategory, string>> = {
  eat: '#CFDFDE',
  play: '#DFDBCF',
  study: '#E0D2E0',
};

export function statusIconBgColor(activityName: string): string {
  return TILE_COLOURS[activityCategory(activityName)];
}

export function cardTitle(activity: ActivityData): string {
  if (activity.activityTitle !== '') return activity.activityTitle;
  return activity.activityName !== '' ? activity.activityName : '活动记录';
}

/** The labels of the tag chips, in order; blanks count as text. */
export function tagLabels(activity: ActivityData): string[] {
  return [activity.activityName, activity.emotionName, activity.capabilityName, activity.interactWithName].filter((t) => t !== '');
}

// ---- the bar's time ----

/** Minutes modulo 60, ":" and two-digit seconds: 75 s gives 1:15, 3725 s gives 2:05. */
export function formatDuration(totalSeconds: number): string {
  const whole = Math.max(0, Math.floor(totalSeconds));
  const minutes = Math.floor(whole / 60) % 60;
  const seconds = whole % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/**
 * Seconds the bar shows: the position while playing or once past a second; else the activity's
 * length; else the recording's.
 */
export function barSeconds(input: {
  isPlaying: boolean;
  positionMs: number;
  activityDurationMinutes: number | null;
  audioDuration: string | null;
}): number {
  if (input.isPlaying || input.positionMs >= 1000) return Math.floor(input.positionMs / 1000);
  const minutes = input.activityDurationMinutes;
  if (minutes !== null && minutes > 0) {
    const seconds = Math.round(minutes * 60);
    if (seconds >= 1) return seconds;
  }
  return parseWholeNumber(input.audioDuration ?? '') ?? 0;
}
