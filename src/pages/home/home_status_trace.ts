/** The header's and the status trace's values, read from the loaded day and the signed-in user. */
import type { User } from '../../data/models/user';
import type {
  ChildActivityAnalysis,
  NearEmotionStatus,
  NearSocialStatus,
  NearSportStatus,
  NearStatusPayload,
} from '../../data/services/child_activity_service';
import type { SummaryRangeOption } from './home_dates';
import type { TimelineItem } from './models/home_models';

/**
 * Shared fallback text for a status that is null or has only blank texts, and for thinking without
 * data.
 */
export const SUMMARIZING = '数据正在总结中...';

/**
 * Both names are trimmed before they are tested, so spaces alone fall through to the next choice,
 * and the trimmed form is returned: ' 乐乐 ' gives '乐乐'.
 */
export function childNameOf(user: User | null): string {
  const child = user?.childName?.trim() ?? '';
  if (child !== '') return child;
  const name = user?.name?.trim() ?? '';
  return name !== '' ? name : '宝贝';
}

/**
 * `??` replaces only null and undefined, so an empty string would be returned as it is, unlike in
 * `childNameOf`.
 */
export function childGenderOf(user: User | null): string {
  return user?.childGender ?? 'male';
}

// ---- emotions ----

const EMOTION_WORDS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['Happy', ['1', 'happy', '开心', '积极', '高兴']],
  ['Sad', ['2', 'sad', 'negative', '伤心', '难过', '沮丧', '消极']],
  ['Calm', ['0', 'calm', '平静']],
  ['Neutral', ['neutral', '平常', '普通']],
  ['Angry', ['angry', '生气', '愤怒']],
];

/**
 * Maps aliases to one label so that display text, tag colors and icons agree. The whole trimmed
 * text must equal a word; text that merely contains one does not match. Unknown text comes back
 * trimmed with its own casing: ' Excited ' gives 'Excited'.
 */
export function normalizeEmotionLabel(text: string): string {
  const trimmed = text.trim();
  // A missing emotion is not a happy one: it reads as the neutral state, like a day without one.
  if (trimmed === '') return 'Neutral';
  const lower = trimmed.toLowerCase();
  // The input is lower-cased but the table is not, so Latin words in `EMOTION_WORDS` must be
  // stored in lower case to match.
  for (const [label, words] of EMOTION_WORDS) if (words.includes(lower)) return label;
  return trimmed;
}

export function emotionDisplayLabel(text: string): string {
  return normalizeEmotionLabel(text).toUpperCase();
}

export interface TagColors {
  foreground: string;
  background: string;
}

const TAG_COLORS: Readonly<Record<string, TagColors>> = {
  happy: { foreground: '#64762F', background: '#F2F5EB' },
  sad: { foreground: '#FE814B', background: '#FFF0EB' },
  angry: { foreground: '#D85C45', background: '#FBE8E4' },
};
/**
 * Used for every label without an entry in `TAG_COLORS`, which covers Calm, Neutral and unknown
 * texts.
 */
const NEUTRAL_TAG: TagColors = { foreground: '#926247', background: '#F7F4F2' };

/**
 * Normalizing first lets an alias find its colors: '2' becomes 'Sad', then the key 'sad'. The keys
 * of `TAG_COLORS` must therefore be lower-cased labels from `EMOTION_WORDS`.
 */
export function emotionTagColors(text: string): TagColors {
  return TAG_COLORS[normalizeEmotionLabel(text).toLowerCase()] ?? NEUTRAL_TAG;
}

/**
 * The order is the precedence: `topEmotionLabel` takes the first of these keys whose value is not
 * blank.
 */
const STATE_KEYS = ['emotionName', 'emotion', 'dominantEmotion', 'primaryEmotion', 'state', 'label'] as const;

/**
 * Turns a loosely typed analysis value into text. A number 1 becomes '1', which then normalizes to
 * Happy; objects, arrays and null become empty, so the caller moves on to the next key.
 */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The day's prevailing emotion: the most frequent one of the timeline (earliest wins a tie), else the analysis's. */
export function topEmotionLabel(rows: readonly TimelineItem[], analysis: ChildActivityAnalysis | null): string {
  const counts = new Map<string, number>();
  for (const row of rows) {
    // Blank names are left out of the count, so rows without an emotion can never win, and a
    // timeline of only such rows falls through to the analysis.
    const name = row.emotionName.trim();
    if (name !== '') counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  let best: string | null = null;
  let bestCount = 0;
  // Map keeps first-seen order, so a later name needs a strictly higher count.
  for (const [name, count] of counts) {
    if (count > bestCount) {
      best = name;
      bestCount = count;
    }
  }
  // Counting uses the trimmed names as written; only the winner is normalized, so a winning '开心'
  // is returned as 'Happy'.
  if (best !== null) return normalizeEmotionLabel(best);
  const state = analysis?.data.emotionalState ?? {};
  if (Object.keys(state).length > 0) {
    for (const key of STATE_KEYS) {
      const text = textForm(state[key]).trim();
      if (text !== '') return normalizeEmotionLabel(text);
    }
  }
  // Returned as it stands, not as 'Neutral'. `topEmotionIconAsset` normalizes it again, which
  // leads to the normal icon.
  return '普通';
}

/**
 * Checked after normalization, so 'happy' covers the known aliases. 'positive' is absent from
 * `EMOTION_WORDS`, arrives unchanged and needs its own place here.
 */
const HAPPY_WORDS = ['happy', 'positive', '开心', '积极', '高兴'];
const SAD_WORDS = ['sad', 'angry', 'negative', '伤心', '难过', '沮丧', '消极', '生气', '愤怒'];

/**
 * Angry shares the sad icon, although its tag colors differ. Calm, Neutral and unknown labels get
 * the normal one.
 */
export function topEmotionIconAsset(label: string): string {
  const key = normalizeEmotionLabel(label).toLowerCase();
  if (HAPPY_WORDS.includes(key)) return 'assets/icons/emotion_happy.svg';
  if (SAD_WORDS.includes(key)) return 'assets/icons/emotion_sad.svg';
  return 'assets/icons/emotion_normal.svg';
}

/** The latest three days of emotion statuses, oldest first. */
export function emotionTrace(near: NearStatusPayload | null): Array<[string, NearEmotionStatus]> {
  if (near === null) return [];
  // Zero-padded YYYY-MM-DD keys sort as text in date order. The entries are copied into an array
  // first, so the payload's map keeps its own order.
  const sorted = [...near.emotion.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  // With fewer than three days this returns all of them.
  return sorted.slice(-3);
}

/** The status under the greatest day key. */
export function latestStatus<T>(days: ReadonlyMap<string, T> | undefined): T | null {
  if (days === undefined || days.size === 0) return null;
  let bestKey: string | null = null;
  // One pass with a text comparison finds the latest day without sorting; it relies on the same
  // zero-padded key format as `emotionTrace`.
  for (const key of days.keys()) if (bestKey === null || key > bestKey) bestKey = key;
  return bestKey === null ? null : (days.get(bestKey) ?? null);
}

// ---- sport ----

export function sportSubtitle(status: NearSportStatus | null): string {
  // The description wins, then the level, then the shared fallback. Level '良好' without a
  // description gives '当前运动能力良好'.
  if (status === null) return SUMMARIZING;
  const description = status.description.trim();
  if (description !== '') return description;
  const level = status.level.trim();
  return level !== '' ? `当前运动能力${level}` : SUMMARIZING;
}

export interface SportRing {
  score: number;
  /**
   * Filled part of the ring, from 0 to 1; always the clamped score divided by 100.
   */
  share: number;
  track: string;
  arc: string;
  number: string;
}

export function sportRing(status: NearSportStatus | null): SportRing {
  // Clamping keeps the number and the arc within one turn: 135 shows as 100, -5 as 0. A null
  // status also scores 0 but takes the paler palette, so "no data" and "scored zero" look
  // different.
  const score = status === null ? 0 : Math.min(100, Math.max(0, status.score));
  return status === null
    ? { score, share: 0, track: '#F1F3E8', arc: '#DDE6BE', number: '#B7B1AA' }
    : { score, share: score / 100, track: '#E5EBCF', arc: '#94B82F', number: '#5A4637' };
}

// ---- social ----

export function socialSubtitle(status: NearSocialStatus | null): string {
  if (status === null) return SUMMARIZING;
  const description = status.description.trim();
  if (description !== '') return description;
  const level = status.level.trim();
  return level !== '' ? `当前社交状态${level}` : SUMMARIZING;
}

const GOOD = ['positive', 'good', '好', '积极'];
const NORMAL = ['neutral', 'normal', '普通', '一般'];
const BAD = ['negative', 'bad', '不好', '消极'];

/**
 * The color word is tried first and the score only when the word is in none of the lists. A
 * missing status gets its own pale color, so a day without data differs from a neutral one.
 */
export function socialHeatColor(status: NearSocialStatus | null | undefined): string {
  if (status === null || status === undefined) return '#FFE5DF';
  const color = status.color.trim().toLowerCase();
  if (GOOD.includes(color)) return '#9BB068';
  if (NORMAL.includes(color)) return '#926247';
  if (BAD.includes(color)) return '#FF5533';
  if (status.score === 1) return '#9BB068';
  if (status.score === 2) return '#FF5533';
  return '#926247';
}

/**
 * Reads the local date parts, matching the local dates built in `socialHeatDays`. `toISOString`
 * would convert to UTC and, east of Greenwich, turn local midnight into the previous day.
 */
function ymd(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** The days of the social cells, oldest first: the shown day alone, its week, or its last 16 days. */
export function socialHeatDays(shownDay: string, option: SummaryRangeOption, now: Date = new Date()): string[] {
  // Only the shape is checked. Text of another shape falls back to the local date of `now`, while
  // a day past the month's end rolls over: '2025-02-30' anchors on 2 March.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(shownDay);
  const anchor = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const count = option === 'today' ? 1 : option === 'week' ? 7 : 16;
  const days: string[] = [];
  // Counting `back` down to 0 puts the oldest day first and ends on the anchor itself.
  for (let back = count - 1; back >= 0; back--) {
    // A day number of zero or less rolls into the month before: 2 March minus 6 is day -4, which
    // is 24 February in 2025. Stepping by calendar day instead of by 24 hours keeps a clock change
    // from repeating or skipping a date.
    const d = new Date(anchor.getFullYear(), anchor.getMonth(), anchor.getDate() - back);
    days.push(ymd(d));
  }
  return days;
}

// ---- thinking ----

const THINKING_LABELS = ['基础', '发展中', '良好', '优秀', '卓越'];

/**
 * The per-day map decides, not `thinkingLevel`; a level without any day entry counts as no data.
 */
export function hasThinkingData(near: NearStatusPayload | null): boolean {
  return near !== null && near.thinking.size > 0;
}

/** The level shown by the thinking card: none without data, at least 1 with data, at most 5. */
export function shownThinkingLevel(near: NearStatusPayload | null): number {
  if (!hasThinkingData(near)) return 0;
  // A level of 9 becomes 5 and a negative one 0, which the next line then raises to 1. The result
  // 0 thus stays reserved for "no data".
  const level = Math.min(5, Math.max(0, near?.thinkingLevel ?? 0));
  return level === 0 ? 1 : level;
}

export function thinkingLevelSummary(near: NearStatusPayload | null): string {
  if (!hasThinkingData(near)) return SUMMARIZING;
  const level = shownThinkingLevel(near);
  // Past the guard the level is at least 1, so `level - 1` starts at index 0: level 3 reads '良好'.
  return `Level ${level} (${THINKING_LABELS[level - 1] ?? ''})`;
}

// ---- whether the shown day has anything to trace ----

export function hasTodayStatusTraceData(near: NearStatusPayload | null, shownDay: string): boolean {
  if (near === null) return false;
  const emotion = near.emotion.get(shownDay);
  if (emotion && (emotion.status.trim() !== '' || emotion.num > 0 || emotion.activities.length > 0)) return true;
  const sport = near.sport.get(shownDay);
  if (
    sport &&
    (sport.score > 0 || sport.totalDuration > 0 || sport.level.trim() !== '' || sport.description.trim() !== '' || sport.activities.length > 0)
  ) {
    return true;
  }
  const social = near.social.get(shownDay);
  if (
    social &&
    (social.score > 0 || social.totalCount > 0 || social.level.trim() !== '' || social.description.trim() !== '' || social.activities.length > 0)
  ) {
    return true;
  }
  const thinking = near.thinking.get(shownDay);
  // `thinkingLevel` is left out here because it belongs to the whole payload and says nothing
  // about this day.
  return thinking !== undefined && (thinking.domains.size > 0 || thinking.activities.length > 0);
}
