// @ts-check
// Families: joining one by invite code and the invite code of the signed-in user's own family.
import { randomInt } from 'node:crypto';
import { fail, ok } from '../http_kit.mjs';
import { onReset, simLog, state } from '../state.mjs';
import { accounts, requireUser } from '../data/accounts.mjs';

/**
 * @typedef {{ userId: string, relationship: string, joinedAt: string, remark?: string }} Member
 * @typedef {{ ownerId: string, inviteCode: string, members: Member[] }} Family
 */

/** Invite codes of the sample families: the parent's and the second family's. */
export const SAMPLE_INVITE_CODES = { parent: 'LELE26', other: 'DOUDOU' };

const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

onReset((s) => {
  /** @type {Map<string, Family>} owner id -> family */
  s.families = new Map([
    ['10001', { ownerId: '10001', inviteCode: SAMPLE_INVITE_CODES.parent, members: [] }],
    ['10002', { ownerId: '10002', inviteCode: SAMPLE_INVITE_CODES.other, members: [] }],
  ]);
});

/** @returns {Map<string, Family>} */
export function families() {
  return state.families;
}

/** @param {string} code */
function familyByCode(code) {
  for (const f of families().values()) if (f.inviteCode === code) return f;
  return null;
}

/** The family a user belongs to as a member, if any. @param {string} userId */
export function membership(userId) {
  for (const f of families().values()) if (f.members.some((m) => m.userId === userId)) return f;
  return null;
}

function newCode() {
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += CODE_CHARS[randomInt(0, CODE_CHARS.length)];
    if (familyByCode(code) === null) return code;
  }
}

/** @param {any} body @param {string} key */
function text(body, key) {
  const v = body?.[key];
  return typeof v === 'string' ? v.trim() : '';
}

/** @param {import('../http_kit.mjs').Router} r */
export function register(r) {
  r.on('POST', '/api/v2/users/family/join', (req) => {
    const { account, reply } = requireUser(req);
    if (reply) return reply;
    const code = text(req.body, 'inviteCode');
    const relationship = text(req.body, 'relationship');
    if (code === '' || relationship === '') return fail(400, 'VALIDATION_ERROR', '邀请码和角色不能为空');
    if (relationship.length > 20) return fail(400, 'VALIDATION_ERROR', '角色名称过长');
    const family = familyByCode(code);
    if (family === null) return fail(400, 'INVALID_INVITE_CODE', '邀请码无效');
    if (family.ownerId === account.id || family.members.some((m) => m.userId === account.id)) {
      return fail(409, 'ALREADY_FAMILY_MEMBER', '你已经是该家庭成员了');
    }
    if (membership(account.id) !== null) return fail(409, 'ALREADY_FAMILY_MEMBER', '你已经加入了其他家庭');
    family.members.push({ userId: account.id, relationship, joinedAt: new Date().toISOString() });
    account.role = 'user_family';
    simLog(`user ${account.id} joined family of ${family.ownerId} as ${relationship}`);
    return ok({ familyOwnerId: family.ownerId, relationship }, '加入成功');
  });

  r.on('POST', '/api/v2/users/family/generate-invite-code', (req) => {
    const { account, reply } = requireUser(req);
    if (reply) return reply;
    // A member of someone else's family cannot invite.
    if (membership(account.id) !== null) return fail(403, 'FORBIDDEN', '家庭成员无法邀请他人');
    let family = families().get(account.id);
    if (family === undefined) {
      family = { ownerId: account.id, inviteCode: newCode(), members: [] };
      families().set(account.id, family);
    }
    simLog(`invite code for user ${account.id}: ${family.inviteCode}`);
    return ok({ inviteCode: family.inviteCode }, '生成成功');
  });

  // For tests: who belongs to a family.
  r.on('GET', '/__sim/family/:ownerId', (req) => {
    const family = families().get(req.params.ownerId ?? '');
    if (family === undefined || !accounts().has(family.ownerId)) return fail(404, 'NOT_FOUND', 'no such family');
    return { json: family };
  });
}
