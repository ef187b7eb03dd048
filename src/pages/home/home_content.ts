/** What the home tab's content shows, computed from its state at every render. */
import type { DailyFocusMatchedItem, DailyFrequentActivity } from '../../data/services/child_activity_service';
import type { HomePageData } from './models/home_models';

export const CHAT_INTENT_PREFIX = '__CHAT_INTENT__';

/** Shown in place of the summary before any load; it is not the day's summary. */
export const INITIAL_SUMMARY_PLACEHOLDER = '今天还没有数据哦，请快连接设备查看今天宝贝的成长吧！';
export const NO_SUMMARY_YET = '今日总结暂未生成，请稍后查看。';

/** The day's own summary text: empty while the greeting placeholder stands in for it. */
export function daySummaryText(page: HomePageData, summaryIsPlaceholder: boolean): string {
  return summaryIsPlaceholder ? '' : page.dailySummary;
}

/** A kept focus hit that brings something to show: a count or activity ids. */
export function focusHitHasActivities(hit: DailyFocusMatchedItem): boolean {
  return hit.activityCount > 0 || hit.activityIds.length > 0;
}

/** Whether the day has anything to show; otherwise (once loaded) the empty state stands. */
export function hasContent(page: HomePageData, summaryIsPlaceholder: boolean, focus: readonly DailyFocusMatchedItem[]): boolean {
  return (
    page.timelineItems.length > 0 ||
    daySummaryText(page, summaryIsPlaceholder) !== '' ||
    page.todayTasks.length > 0 ||
    focus.length > 0 ||
    page.highlights.length > 0 ||
    page.frequentActivities.length > 0 ||
    page.nearStatus !== null
  );
}

export function showSummaryCard(page: HomePageData, summaryIsPlaceholder: boolean, focus: readonly DailyFocusMatchedItem[]): boolean {
  return (
    page.timelineItems.length > 0 || daySummaryText(page, summaryIsPlaceholder).trim() !== '' || focus.some(focusHitHasActivities)
  );
}

// ---- summary button ----

export type SummaryButtonAction = 'open' | 'request' | 'none';

export interface SummaryButtonState {
  label: '查看今日总结' | '生成中...' | '生成今日总结';
  /** A request is pending: the button shows a spinner. */
  spinning: boolean;
  action: SummaryButtonAction;
}

export function summaryButtonState(args: {
  summaryText: string;
  summaryReadyDate: string | null;
  shownDay: string;
  isGeneratingSummary: boolean;
}): SummaryButtonState {
  const available = args.summaryText.trim() !== '' || args.summaryReadyDate === args.shownDay;
  if (available) {
    // Reading the shown day's summary sends nothing, so it stays open while another request is pending.
    return { label: '查看今日总结', spinning: args.isGeneratingSummary, action: 'open' };
  }
  if (args.isGeneratingSummary) return { label: '生成中...', spinning: true, action: 'none' };
  return { label: '生成今日总结', spinning: false, action: 'request' };
}

// ---- skill cards ----

// Dark enough for the cards' white text.
export const SKILL_CARD_PALETTE: readonly string[] = ['#7A65D1', '#017FAD', '#628003', '#DF340C', '#8E7302', '#4B3425'];

export type SkillCard =
  | { kind: 'activities'; color: string; title: '今日活动'; label: 'activities'; value: number }
  | { kind: 'focus'; color: string; title: string; label: 'focus hits'; value: number; hit: DailyFocusMatchedItem }
  | { kind: 'hint' };

/** The row of the summary card: the activities card, one card per focus hit, and the hint card beside a single card. */
export function skillCards(timelineCount: number, focus: readonly DailyFocusMatchedItem[]): SkillCard[] {
  const cards: SkillCard[] = [];
  if (timelineCount > 0) {
    cards.push({ kind: 'activities', color: SKILL_CARD_PALETTE[0] ?? '#7A65D1', title: '今日活动', label: 'activities', value: timelineCount });
  }
  for (const hit of focus) {
    const count = hit.activityCount >= 1 ? hit.activityCount : hit.activityIds.length;
    if (count < 1) continue;
    const color = SKILL_CARD_PALETTE[cards.length % SKILL_CARD_PALETTE.length] ?? '#7A65D1';
    cards.push({ kind: 'focus', color, title: hit.focusName, label: 'focus hits', value: count, hit });
  }
  if (cards.length === 1) cards.push({ kind: 'hint' });
  return cards;
}

// ---- chat intent ----

export interface ChatIntent {
  question: string;
  renderIntent: Record<string, unknown>;
}

/** The question and render intent a focus card hands to the chat. */
export function focusChatIntent(hit: DailyFocusMatchedItem, shownDay: string): ChatIntent {
  const name = hit.focusName.trim();
  if (name.includes('掌握新技能')) return { question: '最近宝贝掌握了什么新技能？', renderIntent: { kind: 'highlight', scope: 'recent' } };
  if (name.includes('学会新语言')) {
    return { question: '宝贝最近学会了哪些新语言表达？', renderIntent: { kind: 'vocabulary', scope: 'recent' } };
  }
  if (name.includes('开心的事') || name.includes('开心')) {
    return { question: '宝贝今天最开心的时刻是什么？', renderIntent: { kind: 'emotion', scope: 'today', emotion: 'positive' } };
  }
  return {
    question: `今天关于${hit.focusName}有哪些活动？`,
    renderIntent: {
      kind: 'focus_activity',
      scope: 'today',
      date: shownDay,
      focusId: hit.focusId,
      focusName: hit.focusName,
      activityIds: [...hit.activityIds],
    },
  };
}

/** The text handed to the chat: the prefix and the compact JSON of the intent, or the plain question without one. */
export function chatIntentText(question: string, renderIntent: Record<string, unknown>): string {
  if (Object.keys(renderIntent).length === 0) return question;
  return CHAT_INTENT_PREFIX + JSON.stringify({ question, renderIntent });
}

// ---- summary dialog ----

/** The chips of a keyword section: every value trimmed, empty ones dropped, repeats removed in first-seen order. */
export function keywordChips(groups: readonly DailyFrequentActivity[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const group of groups) {
    for (const value of group.values) {
      const text = value.trim();
      if (text === '' || seen.has(text)) continue;
      seen.add(text);
      out.push(text);
    }
  }
  return out;
}
