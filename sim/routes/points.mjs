// @ts-check
// Energy points: the daily sign-in reward, granted once per day of the phone's own time zone.
import { fail, ok } from '../http_kit.mjs';
import { onReset, simLog, state } from '../state.mjs';
import { requireUser } from '../data/accounts.mjs';
import { registerBadgeRoutes } from '../data/badges.mjs';

export const DAILY_SIGNIN_REWARD = 5;

onReset((s) => {
  /** @type {Map<string, { balance: number, signedDays: Set<string> }>} user id -> points */
  s.points = new Map();
});

/** @param {string} userId */
function pointsOf(userId) {
  let p = state.points.get(userId);
  if (p === undefined) {
    p = { balance: 0, signedDays: new Set() };
    state.points.set(userId, p);
  }
  return p;
}

/** The day (YYYY-MM-DD) at a UTC offset in minutes. @param {number} offsetMinutes */
function localDay(offsetMinutes) {
  return new Date(Date.now() + offsetMinutes * 60_000).toISOString().slice(0, 10);
}

/** The day before a YYYY-MM-DD day. @param {string} day */
function dayBefore(day) {
  return new Date(Date.parse(`${day}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
}

/** Signed-in days in a row up to and including `day`. @param {Set<string>} days @param {string} day */
function streakTo(days, day) {
  let n = 0;
  for (let d = day; days.has(d); d = dayBefore(d)) n++;
  return n;
}

/** @param {import('../http_kit.mjs').Router} r */
export function register(r) {
  registerBadgeRoutes(r);
  r.on('POST', '/api/v2/points/signin', (req) => {
    const { account, reply } = requireUser(req);
    if (reply) return reply;
    const offset = req.body?.timezoneOffsetMinutes;
    if (!Number.isInteger(offset) || offset < -14 * 60 || offset > 14 * 60) {
      return fail(400, 'VALIDATION_ERROR', 'timezoneOffsetMinutes 不正确');
    }
    const day = localDay(offset);
    const p = pointsOf(account.id);
    if (p.signedDays.has(day)) return fail(400, 'SIGNIN_FAILED', '今日已签到');
    const isFirstTime = p.signedDays.size === 0;
    p.signedDays.add(day);
    p.balance += DAILY_SIGNIN_REWARD;
    simLog(`daily sign-in of user ${account.id} on ${day}: +${DAILY_SIGNIN_REWARD}`);
    return ok(
      {
        reward: DAILY_SIGNIN_REWARD,
        pointsAfter: p.balance,
        currentStreak: streakTo(p.signedDays, day),
        totalSigninDays: p.signedDays.size,
        signinDate: day,
        isFirstTime,
      },
      '签到成功',
    );
  });
}
