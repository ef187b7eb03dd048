/**
 * The thinking tracker: the week's thinking level, the selected day's thinking domains in two
 * columns and its activities. Loading and selection are the shared tracker's; a week change keeps the
 * previous near status until the new answer.
 */
import type { HourActivity, NearThinkingDomain, NearThinkingStatus } from '../../data/services/child_activity_service';
import { TrackerController, WEEK_WINDOW, type TrackerDependencies, type TrackerState } from './trackers/tracker_controller';
import type { TrackerOption } from './trackers/tracker_week';

/** The thinking tracker's week sheet names the current week as its pill does. */
export const THINKING_WEEK_OPTIONS: readonly TrackerOption[] = [
  { offset: 0, label: '最近一周' },
  { offset: 1, label: '上周' },
  { offset: 2, label: '前两周' },
];

export class ThinkingTrackerController extends TrackerController {
  constructor(deps: TrackerDependencies) {
    super(deps, { window: WEEK_WINDOW, clearOnOffsetChange: false });
  }
}

export const LEVEL_SEGMENTS = 5;

export function selectedThinkingEntry(state: TrackerState): { key: string; status: NearThinkingStatus } | null {
  const key = state.selectedDateKey;
  if (key === null) return null;
  const status = state.nearStatus?.thinking.get(key);
  return status === undefined ? null : { key, status };
}

export function latestThinkingActivities(state: TrackerState): readonly HourActivity[] {
  return selectedThinkingEntry(state)?.status.activities ?? [];
}

const KNOWN_ORDER = ['perception', 'logical_thinking', 'creativity', 'language_logic', 'other'] as const;

/** The selected day's domains: the five known keys in their order, then the rest by key. */
export function selectedDomains(state: TrackerState): NearThinkingDomain[] {
  const domains = selectedThinkingEntry(state)?.status.domains;
  if (domains === undefined) return [];
  const known = KNOWN_ORDER.flatMap((key) => {
    const domain = domains.get(key);
    return domain === undefined ? [] : [domain];
  });
  const rest = [...domains.entries()]
    .filter(([key]) => !(KNOWN_ORDER as readonly string[]).includes(key))
    // Plain comparison: ascending by UTF-16 code units.
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, domain]) => domain);
  return [...known, ...rest];
}

/** The week's level within 0 to 5. */
export function thinkingLevel(state: TrackerState): number {
  const level = state.nearStatus?.thinkingLevel ?? 0;
  return Math.min(LEVEL_SEGMENTS, Math.max(0, level));
}

/** The banner's level: at least 1. */
export function heroLevel(state: TrackerState): number {
  const level = thinkingLevel(state);
  return level === 0 ? 1 : level;
}

export function heroLevelText(state: TrackerState): string {
  return `Level ${heroLevel(state)}`;
}

/** Any day of the week has thinking data, not only the selected one. */
export function hasThinkingData(state: TrackerState): boolean {
  return (state.nearStatus?.thinking.size ?? 0) > 0;
}

const LEVEL_SUBTITLES: Readonly<Record<number, string>> = {
  1: '可以通过引导继续加强',
  2: '思维能力持续发展中',
  3: '思维能力表现良好',
  4: '思维能力表现优秀',
  5: '思维能力表现卓越',
};

export function heroSubtitle(state: TrackerState): string {
  if (!hasThinkingData(state)) return '数据正在总结中...';
  return LEVEL_SUBTITLES[heroLevel(state)] ?? '';
}

/** How many of the five segments are filled. */
export function filledSegments(state: TrackerState): number {
  return hasThinkingData(state) ? heroLevel(state) : 0;
}

const PERCEPTION = '感知能力';
const LANGUAGE_LOGIC = '语言逻辑';
const LOGICAL_THINKING = '逻辑思维能力';
const CREATIVITY = '创造能力';
const OTHER = '其他能力';

const TITLE_BY_KEY: Readonly<Record<string, string>> = {
  perception: PERCEPTION,
  perceptive: PERCEPTION,
  language_logic: LANGUAGE_LOGIC,
  'language-logic': LANGUAGE_LOGIC,
  languageLogic: LANGUAGE_LOGIC,
  logical_thinking: LOGICAL_THINKING,
  logic_thinking: LOGICAL_THINKING,
  'logical-thinking': LOGICAL_THINKING,
  logicalThinking: LOGICAL_THINKING,
  creativity: CREATIVITY,
  creative: CREATIVITY,
  other: OTHER,
};

const TITLE_BY_NAME: Readonly<Record<string, string>> = {
  perception: PERCEPTION,
  perceptive: PERCEPTION,
  感知: PERCEPTION,
  感知能力: PERCEPTION,
  language_logic: LANGUAGE_LOGIC,
  'language logic': LANGUAGE_LOGIC,
  'language-logic': LANGUAGE_LOGIC,
  语言逻辑: LANGUAGE_LOGIC,
  logical_thinking: LOGICAL_THINKING,
  logic_thinking: LOGICAL_THINKING,
  'logical thinking': LOGICAL_THINKING,
  'logical-thinking': LOGICAL_THINKING,
  逻辑思维: LOGICAL_THINKING,
  逻辑思维能力: LOGICAL_THINKING,
  creativity: CREATIVITY,
  creative: CREATIVITY,
  创造: CREATIVITY,
  创造能力: CREATIVITY,
  other: OTHER,
  其他: OTHER,
};

const own = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** A sent name in the app's words: known names in any case, others as sent (trimmed). */
export function normalizeDomainName(name: string): string {
  const trimmed = name.trim();
  return own(TITLE_BY_NAME, trimmed.toLowerCase()) ?? trimmed;
}

/** The domain's name when it has one, else its key's title (the key compared exactly). */
export function domainTitle(domain: NearThinkingDomain): string {
  if (domain.name.trim() !== '') return normalizeDomainName(domain.name);
  return own(TITLE_BY_KEY, domain.key) ?? '思维能力';
}

export type DomainIcon = 'psychology' | 'flag' | 'tips' | 'voice' | 'sparkles';

const ICON_BY_KEY: Readonly<Record<string, DomainIcon>> = {
  perception: 'psychology',
  perceptive: 'psychology',
  logical_thinking: 'flag',
  logic_thinking: 'flag',
  'logical-thinking': 'flag',
  logicalThinking: 'flag',
  creativity: 'tips',
  creative: 'tips',
  language_logic: 'voice',
  'language-logic': 'voice',
  languageLogic: 'voice',
};

export function domainIcon(key: string): DomainIcon {
  const icon = Object.prototype.hasOwnProperty.call(ICON_BY_KEY, key) ? ICON_BY_KEY[key] : undefined;
  return icon ?? 'sparkles';
}

export function domainSubtitle(domain: NearThinkingDomain): string {
  const description = domain.description.trim();
  if (description !== '') return description;
  const level = domain.level.trim();
  return level !== '' ? level : '数据正在总结中...';
}

export function domainProgress(domain: NearThinkingDomain): number {
  return Math.min(100, Math.max(0, domain.score)) / 100;
}

/** The domains dealt alternately into a left and a right column. */
export function analysisColumns<T>(domains: readonly T[]): [T[], T[]] {
  return [domains.filter((_, i) => i % 2 === 0), domains.filter((_, i) => i % 2 === 1)];
}

export function activityTag(activity: HourActivity, domains: readonly NearThinkingDomain[]): string {
  const capability = activity.capabilityName.trim();
  if (capability !== '') return capability;
  const first = domains[0];
  return first === undefined ? '思维能力' : domainTitle(first);
}

export function activityDescription(activity: HourActivity): string {
  const description = activity.activityDescription.trim();
  if (description !== '') return description;
  const emotion = activity.emotionName.trim();
  return emotion !== '' ? `情绪表现：${emotion}` : '暂无详细描述';
}

export function thinkingCardTitle(activity: HourActivity): string {
  return activity.activityTitle !== '' ? activity.activityTitle : '未命名活动';
}
