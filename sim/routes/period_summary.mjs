// @ts-check
// The weekly report and the monthly period summary, with answers that tests choose per period.
import { fail, ok } from '../http_kit.mjs';
import { requireUser } from '../data/accounts.mjs';
import { isIsoDay } from '../data/child_day.mjs';
import { monthlyReportData, PERIOD_VARIANTS, weeklyReportData } from '../data/period_summary.mjs';
import { onReset, simLog, state } from '../state.mjs';

/**
 * @typedef {import('../data/period_summary.mjs').PeriodVariant} PeriodVariant
 * @typedef {{ week: PeriodVariant, month: PeriodVariant, requests: { period: 'week'|'month', date: string|null }[] }} PeriodSummaryState
 */

onReset((s) => {
  /** @type {PeriodSummaryState} */
  const fresh = { week: 'partial', month: 'partial', requests: [] };
  s.periodSummary = fresh;
});

/** @returns {PeriodSummaryState} */
function periodState() {
  return state.periodSummary;
}

/**
 * The reply of one period in its chosen variant.
 * @param {PeriodVariant} variant @param {() => object} data
 * @returns {import('../http_kit.mjs').SimReply}
 */
function answer(variant, data) {
  switch (variant) {
    case 'fail':
      return fail(500, 'INTERNAL_ERROR', '服务器开小差了');
    case 'not-found':
      return { json: { success: false, message: '报告不存在', error: { code: 'REPORT_NOT_FOUND', message: '报告不存在' } } };
    case 'unsuccessful':
      return { json: { success: false, message: '报告生成中', error: { code: 'REPORT_GENERATING', message: '报告生成中' } } };
    case 'no-data':
      return { json: { success: true, data: null, message: 'success' } };
    default:
      return ok(data());
  }
}

/** @param {import('../http_kit.mjs').Router} r */
export function register(r) {
  r.on('GET', '/api/v2/analysis/weekly-report', (req) => {
    const { account, reply } = requireUser(req);
    if (!account) return reply;
    const date = req.query.get('date') ?? '';
    if (!isIsoDay(date)) return fail(400, 'INVALID_DATE', '日期格式错误');
    const s = periodState();
    s.requests.push({ period: 'week', date });
    simLog(`weekly report for ${date} (${s.week})`);
    return answer(s.week, () => weeklyReportData(state.childDay, s.week));
  });

  r.on('GET', '/api/v2/daily/period-summary', (req) => {
    const { account, reply } = requireUser(req);
    if (!account) return reply;
    if (req.query.get('type') !== 'month') return fail(400, 'INVALID_PARAMS', '不支持的周期类型');
    const s = periodState();
    s.requests.push({ period: 'month', date: null });
    simLog(`monthly period summary (${s.month})`);
    return answer(s.month, () => monthlyReportData(state.childDay, s.month));
  });

  // For tests: choose what each period answers from now on, and read the requests so far.
  r.on('POST', '/__sim/period-summary', (req) => {
    const body = req.body && typeof req.body === 'object' ? req.body : {};
    const s = periodState();
    for (const period of /** @type {const} */ (['week', 'month'])) {
      const v = body[period];
      if (v === undefined) continue;
      if (!PERIOD_VARIANTS.includes(v)) return { status: 400, json: { ok: false, error: `unknown ${period} variant ${String(v)}` } };
      s[period] = v;
    }
    return { json: { ok: true, week: s.week, month: s.month } };
  });
  r.on('GET', '/__sim/period-summary', () => {
    const s = periodState();
    return { json: { week: s.week, month: s.month, requests: s.requests } };
  });
}
