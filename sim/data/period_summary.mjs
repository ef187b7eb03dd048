// @ts-check
// The weekly and monthly reports of the sample child. The week is sent the way the weekly report
// endpoint mixes its types (numbers as text, highlight ids under `summariesId`); the month uses
// exact types, as its endpoint does. Highlights point at real activities of the last days.
import { addDays, dayFor } from './child_day.mjs';

/** What tests can make either endpoint answer. */
export const PERIOD_VARIANTS = /** @type {const} */ ([
  'partial', // the running period, with its note (the default)
  'ended', // a finished period
  'partial-no-note',
  'empty', // a reply with nothing to show
  'not-found', // success false, REPORT_NOT_FOUND
  'unsuccessful', // success false, another error
  'no-data', // success true without a data object
  'wrong-types', // a field of the wrong type
  'fail', // HTTP 500
]);

/** @typedef {(typeof PERIOD_VARIANTS)[number]} PeriodVariant */

/**
 * One moment per day `offsets` days ago: its first activity beyond the daily routine, each titled apart.
 * @param {import('./child_day.mjs').ChildDayState} s @param {number[]} offsets
 */
function activityMoments(s, offsets) {
  /** @type {{ id: string, title: string }[]} */
  const out = [];
  for (const offset of offsets) {
    const day = dayFor(s, addDays(s.today, -offset));
    const activity = day?.activities.find((a) => a.template.domain !== 'life' && !out.some((m) => m.title === a.title));
    if (activity) out.push({ id: activity.id, title: activity.title });
  }
  return out;
}

/** @param {import('./child_day.mjs').ChildDayState} s @param {PeriodVariant} variant */
export function weeklyReportData(s, variant) {
  if (variant === 'empty') return { isPartial: false, totalActiveDurationMinutes: 0, suggestions: ['本周记录较少，多带孩子出去走走吧。'] };
  const moments = activityMoments(s, [1, 2, 3]);
  return {
    isPartial: variant === 'ended' ? false : variant === 'wrong-types' ? 'true' : true,
    partialNote: variant === 'partial' || variant === 'wrong-types' ? '本周还没结束，数据会继续更新' : '',
    totalActiveDurationMinutes: '750',
    topActivityType: '户外跑跳',
    topActivityCount: 18,
    positiveEmotionPercent: '80',
    highlights: [
      ...moments.map((m, i) => ({ emoji: ['🌟', '🎨', '🤝'][i] ?? '🌟', text: m.title, summariesId: m.id })),
      { emoji: '💬', text: '第一次主动和新朋友打招呼' },
    ],
    hasTrendData: 'true',
    trends: [
      { name: '专注力', changeValue: 12, unit: '%' },
      { name: '积极情绪', changeValue: -3, unit: '%' },
      { name: '户外时长', changeValue: 1.5, unit: '小时' },
      { name: '社交互动', changeValue: 0, unit: '次' },
    ],
    suggestions: ['孩子本周搭积木时很专注，可以试试难一点的拼搭任务。', '  睡前共读时多问问“你觉得接下来会怎样”，锻炼表达。  '],
    activityDistribution: [
      { activityType: '户外跑跳', percent: '32', durationMinutes: 240 },
      { activityType: '搭积木', percent: 24.6, durationMinutes: 185 },
      { activityType: '绘本阅读', percent: 20, durationMinutes: 150 },
      { activityType: '过家家', percent: 14, durationMinutes: 105 },
      { activityType: '画画', percent: 9.4, durationMinutes: 70 },
    ],
  };
}

/** @param {import('./child_day.mjs').ChildDayState} s @param {PeriodVariant} variant */
export function monthlyReportData(s, variant) {
  if (variant === 'empty') return { isPartial: false, suggestions: ['本月记录较少，戴上设备记录更多瞬间吧。'] };
  const moments = activityMoments(s, [4, 8]);
  return {
    isPartial: variant !== 'ended',
    partialNote: variant === 'partial' || variant === 'wrong-types' ? '本月还没结束，数据会继续更新' : '',
    totalActiveDurationMinutes: 2610,
    topActivityType: '搭积木',
    topActivityCount: 64,
    positiveEmotionPercent: 76,
    highlights: [
      ...moments.map((m) => ({ emoji: '⭐', text: m.title, activityId: m.id })),
      { emoji: '📚', text: '本月能完整复述三个绘本故事' },
    ],
    hasTrendData: true,
    trends: [
      { name: '语言表达', changeValue: 8, unit: '%' },
      { name: '专注力', changeValue: 5, unit: '%' },
      { name: '活动多样性', changeValue: 2, unit: '种' },
      { name: '积极情绪', changeValue: -2, unit: '%' },
    ],
    suggestions: ['孩子本月对绘本兴趣浓厚，每天安排十几分钟亲子共读吧。', '户外时间比上月少了一些，周末可以多去公园。'],
    activityDistribution: [
      { activityType: '搭积木', percent: variant === 'wrong-types' ? '30' : 30, durationMinutes: 783 },
      { activityType: '绘本阅读', percent: 25, durationMinutes: 652 },
      { activityType: '户外跑跳', percent: 22, durationMinutes: 574 },
      { activityType: '过家家', percent: 13, durationMinutes: 339 },
      { activityType: '画画', percent: 10, durationMinutes: 262 },
    ],
  };
}
