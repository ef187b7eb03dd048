// @ts-check
// Energy points: the balance and its log per user, the daily sign-in reward (granted once per day
// of the phone's own time zone), today's gain and use, and the earned badges.
import { fail, ok } from '../http_kit.mjs';
import { onReset, simLog, state } from '../state.mjs';
import { findByPhone, requireUser } from '../data/accounts.mjs';
import { registerBadgeRoutes } from '../data/badges.mjs';

export const DAILY_SIGNIN_REWARD = 5;

const DAY_MS = 86_400_000;
const MAX_OFFSET_MINUTES = 14 * 60;
const CHINA_OFFSET_MINUTES = 480;

/**
 * @typedef {{ id: number, pointsChange: number, changeReason: string, at: number, balanceAfter: number }} PointsLog
 * @typedef {{ balance: number, signedDays: Set<string>, logs: PointsLog[], badges: number }} Points
 */

const TASKS = ['整理玩具', '自己穿鞋', '帮忙浇花', '睡前刷牙', '分享绘本', '认识颜色'];
const STORIES = ['小熊的生日', '月亮船', '勇敢的小兔', '森林音乐会', '会飞的种子'];

/** The sample parent's history: a welcome grant, then a task gain and a narration most days (60 rows). */
function sampleHistory(now) {
  /** @type {PointsLog[]} */
  const logs = [];
  let balance = 0;
  const add = (pointsChange, changeReason, at) => {
    balance += pointsChange;
    logs.push({ id: logs.length + 1, pointsChange, changeReason, at, balanceAfter: balance });
  };
  // Midnight of today in China, where the sample family lives.
  const offsetMs = CHINA_OFFSET_MINUTES * 60_000;
  const today = Math.floor((now + offsetMs) / DAY_MS) * DAY_MS - offsetMs;
  const firstDay = today - 31 * DAY_MS;
  add(200, '新用户奖励', firstDay + 9 * 3_600_000);
  for (let i = 0; i < 30; i++) {
    const day = firstDay + (i + 1) * DAY_MS;
    add(10 + (i % 3) * 5, `完成任务：${TASKS[i % TASKS.length]}`, day + 10 * 3_600_000 + i * 60_000);
    if (i < 29) add(-(10 + (i % 2) * 10), `故事配音：${STORIES[i % STORIES.length]}`, day + 19.5 * 3_600_000);
  }
  return { logs, balance };
}

onReset((s) => {
  /** @type {Map<string, Points>} user id -> points */
  s.points = new Map();
  const sample = sampleHistory(Date.now());
  // As many badges earned as the badge wall's standard list marks earned.
  s.points.set('10001', { balance: sample.balance, signedDays: new Set(), logs: sample.logs, badges: 2 });
  /** How the next replies are shaped: the back end has sent both forms. */
  s.pointsVariant = { today: 'full', logs: 'full' };
});

/** A user's points, made on first use; the narration routes read and charge the balance. @param {string} userId @returns {Points} */
export function pointsOf(userId) {
  let p = state.points.get(userId);
  if (p === undefined) {
    p = { balance: 0, signedDays: new Set(), logs: [], badges: 0 };
    state.points.set(userId, p);
  }
  return p;
}

/** Changes a user's balance and logs why; task completions and narrations call it too. @param {string} userId @param {number} amount @param {string} reason */
export function changePoints(userId, amount, reason) {
  const p = pointsOf(userId);
  p.balance += amount;
  const id = (p.logs.at(-1)?.id ?? 0) + 1;
  p.logs.push({ id, pointsChange: amount, changeReason: reason, at: Date.now(), balanceAfter: p.balance });
  return p.balance;
}

/** The day (YYYY-MM-DD) of an instant at a UTC offset in minutes. @param {number} at @param {number} offsetMinutes */
function dayAt(at, offsetMinutes) {
  return new Date(at + offsetMinutes * 60_000).toISOString().slice(0, 10);
}

/** The day before a YYYY-MM-DD day. @param {string} day */
function dayBefore(day) {
  return new Date(Date.parse(`${day}T00:00:00Z`) - DAY_MS).toISOString().slice(0, 10);
}

/** Signed-in days in a row up to and including `day`. @param {Set<string>} days @param {string} day */
function streakTo(days, day) {
  let n = 0;
  for (let d = day; days.has(d); d = dayBefore(d)) n++;
  return n;
}

/** The offset query or body value, or null when it is no whole number of minutes a zone can have. @param {unknown} value */
function offsetOf(value) {
  const n = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && Math.abs(n) <= MAX_OFFSET_MINUTES ? n : null;
}

/** "2025-01-02 11:04:05": the back end's local (China) time of an instant. @param {number} at */
function chinaTime(at) {
  return new Date(at + CHINA_OFFSET_MINUTES * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** @param {PointsLog} log */
function logJson(log) {
  return {
    id: log.id,
    type: log.pointsChange > 0 ? 'add' : 'deduct',
    pointsChange: log.pointsChange,
    changeReason: log.changeReason,
    balanceAfter: log.balanceAfter,
    createdAtUtc: new Date(log.at).toISOString(),
    createdAt: chinaTime(log.at),
  };
}

/** A whole number of at least `min` from the query, else `fallback`. @param {string | null} text @param {number} fallback @param {number} min */
function queryInt(text, fallback, min) {
  if (text === null || !/^\d+$/.test(text)) return fallback;
  return Math.max(min, Number(text));
}

/** @param {import('../http_kit.mjs').Router} r */
export function register(r) {
  registerBadgeRoutes(r);
  r.on('POST', '/api/v2/points/signin', (req) => {
    const { account, reply } = requireUser(req);
    if (reply) return reply;
    const offset = req.body?.timezoneOffsetMinutes;
    if (!Number.isInteger(offset) || offset < -MAX_OFFSET_MINUTES || offset > MAX_OFFSET_MINUTES) {
      return fail(400, 'VALIDATION_ERROR', 'timezoneOffsetMinutes 不正确');
    }
    const day = dayAt(Date.now(), offset);
    const p = pointsOf(account.id);
    if (p.signedDays.has(day)) return fail(400, 'SIGNIN_FAILED', '今日已签到');
    const isFirstTime = p.signedDays.size === 0;
    p.signedDays.add(day);
    const pointsAfter = changePoints(account.id, DAILY_SIGNIN_REWARD, '每日签到');
    simLog(`daily sign-in of user ${account.id} on ${day}: +${DAILY_SIGNIN_REWARD}`);
    return ok(
      {
        reward: DAILY_SIGNIN_REWARD,
        pointsAfter,
        currentStreak: streakTo(p.signedDays, day),
        totalSigninDays: p.signedDays.size,
        signinDate: day,
        isFirstTime,
      },
      '签到成功',
    );
  });

  // The balance with the gain and use of the phone's own day.
  r.on('GET', '/api/v2/points/today', (req) => {
    const { account, reply } = requireUser(req);
    if (reply) return reply;
    const offset = offsetOf(req.query.get('timezoneOffsetMinutes'));
    if (offset === null) return fail(400, 'VALIDATION_ERROR', 'timezoneOffsetMinutes 不正确');
    const p = pointsOf(account.id);
    const today = dayAt(Date.now(), offset);
    let earned = 0;
    let consumed = 0;
    for (const log of p.logs) {
      if (dayAt(log.at, offset) !== today) continue;
      if (log.pointsChange > 0) earned += log.pointsChange;
      else consumed -= log.pointsChange;
    }
    const figures = state.pointsVariant.today === 'aliases' ? { earned, consumed } : { todayEarned: earned, todayConsumed: consumed };
    return ok({ totalPoints: p.balance, ...figures, date: today });
  });

  // The log, newest first, paged; `type` "add" or "deduct" keeps one side.
  r.on('GET', '/api/v2/points/logs', (req) => {
    const { account, reply } = requireUser(req);
    if (reply) return reply;
    const type = req.query.get('type');
    if (type !== null && type !== 'add' && type !== 'deduct') return fail(400, 'VALIDATION_ERROR', 'type 不正确');
    const page = queryInt(req.query.get('page'), 1, 1);
    const limit = Math.min(100, queryInt(req.query.get('limit'), 20, 1));
    const logs = [...pointsOf(account.id).logs]
      .reverse()
      .filter((l) => type === null || (type === 'add' ? l.pointsChange > 0 : l.pointsChange <= 0));
    const rows = logs.slice((page - 1) * limit, page * limit).map(logJson);
    const variant = state.pointsVariant.logs;
    /** @type {Record<string, unknown>} */
    const data = { logs: rows, limit };
    if (variant !== 'no-page') data['page'] = page;
    if (variant !== 'no-total') data['total'] = logs.length;
    return ok(data);
  });

  r.on('GET', '/api/v2/points/badges/earned', (req) => {
    const { account, reply } = requireUser(req);
    if (reply) return reply;
    return ok({ count: pointsOf(account.id).badges });
  });

  // For tests: the shape of the next replies ({ today: "full" | "aliases", logs: "full" | "no-page" | "no-total" }).
  r.on('POST', '/__sim/points/variant', (req) => {
    const today = req.body?.today === 'aliases' ? 'aliases' : 'full';
    const logs = req.body?.logs === 'no-page' || req.body?.logs === 'no-total' ? req.body.logs : 'full';
    state.pointsVariant = { today, logs };
    return { json: { ok: true, ...state.pointsVariant } };
  });

  // For tests: a number's sign-in reward of today is due again, in whatever zone the phone is.
  r.on('POST', '/__sim/points/:phone/signin-due', (req) => {
    const account = findByPhone(req.params.phone ?? '');
    if (account === null) return fail(404, 'NOT_FOUND', 'no such account');
    const p = pointsOf(account.id);
    const now = Date.now();
    for (const offset of [-MAX_OFFSET_MINUTES, 0, MAX_OFFSET_MINUTES]) p.signedDays.delete(dayAt(now, offset));
    return { json: { ok: true } };
  });

  r.on('GET', '/__sim/points/:phone', (req) => {
    const account = findByPhone(req.params.phone ?? '');
    if (account === null) return fail(404, 'NOT_FOUND', 'no such account');
    const p = pointsOf(account.id);
    return { json: { balance: p.balance, logs: p.logs.length, signedDays: [...p.signedDays] } };
  });
}
