// @ts-check
// The badge list of GET /points/badges, in the reply shapes a test chooses (POST /__sim/badges).
import { fail, ok } from '../http_kit.mjs';
import { requireUser } from './accounts.mjs';
import { onReset, state } from '../state.mjs';

/**
 * - `standard`: the six badges, two of them earned, some without a description of their own;
 * - `mixed`: one badge of the app's set, earned, and one the app does not know;
 * - `empty`: no badge; `unknown-names`: only names the app does not know (one written without
 *   the blank of "AI 探索先锋");
 * - `text-earned`: `isEarned` as the text "true" and as the number 1;
 * - `numeric-name`: one `badgeName` given as a number; `numeric-description`: a number as the
 *   description of a badge of the app's set;
 * - `unsuccessful`: `success` false; `fail`: HTTP 500.
 */
export const BADGE_VARIANTS = /** @type {const} */ ([
  'standard',
  'mixed',
  'empty',
  'unknown-names',
  'text-earned',
  'numeric-name',
  'numeric-description',
  'unsuccessful',
  'fail',
]);

/** @typedef {(typeof BADGE_VARIANTS)[number]} BadgeVariant */

onReset((s) => {
  /** @type {BadgeVariant} */
  s.badgeVariant = 'standard';
});

/** @param {BadgeVariant} variant */
function badgeList(variant) {
  switch (variant) {
    case 'mixed':
      return [
        { badgeName: '成长记录家', isEarned: true },
        { badgeName: '别的', badgeDescription: '不在徽章墙上', isEarned: true },
      ];
    case 'empty':
      return [];
    case 'unknown-names':
      return [
        { badgeName: 'AI探索先锋', badgeDescription: '少了一个空格', isEarned: true },
        { badgeName: '夜空观星者', badgeDescription: null, isEarned: false },
      ];
    case 'text-earned':
      return [
        { badgeName: '星球任务达人', badgeDescription: null, isEarned: 'true' },
        { badgeName: '时光收藏家', badgeDescription: '', isEarned: 1 },
      ];
    case 'numeric-name':
      return [
        { badgeName: 'Zoru共创官', badgeDescription: null, isEarned: true },
        { badgeName: 7, badgeDescription: null, isEarned: true },
      ];
    case 'numeric-description':
      return [
        { badgeName: '成长记录家', badgeDescription: 100, isEarned: true },
        { badgeName: '家庭联结者', badgeDescription: null, isEarned: false },
      ];
    default:
      return [
        { badgeName: 'Zoru共创官', badgeDescription: null, isEarned: true },
        { badgeName: '成长记录家', badgeDescription: '连续记录7天成长点滴', isEarned: true },
        { badgeName: '星球任务达人', badgeDescription: null, isEarned: false },
        { badgeName: 'AI 探索先锋', badgeDescription: null, isEarned: false },
        { badgeName: '时光收藏家', badgeDescription: null, isEarned: false },
        { badgeName: '家庭联结者', badgeDescription: '与家人一起完成10次互动', isEarned: false },
      ];
  }
}

/** @param {import('../http_kit.mjs').Router} r */
export function registerBadgeRoutes(r) {
  r.on('GET', '/api/v2/points/badges', (req) => {
    const { account, reply } = requireUser(req);
    if (!account) return reply;
    /** @type {BadgeVariant} */
    const variant = state.badgeVariant;
    if (variant === 'fail') return fail(500, 'INTERNAL_ERROR', '服务器开小差了');
    if (variant === 'unsuccessful') return { json: { success: false, message: '获取徽章失败', error: { code: 'BADGES_UNAVAILABLE', message: '获取徽章失败' } } };
    return ok(badgeList(variant));
  });

  // For tests: choose the shape of the badge list from now on.
  r.on('POST', '/__sim/badges', (req) => {
    const variant = req.body?.variant;
    if (!BADGE_VARIANTS.includes(variant)) return { status: 400, json: { ok: false, error: `unknown badge variant ${String(variant)}` } };
    state.badgeVariant = variant;
    return { json: { ok: true, variant } };
  });
}
