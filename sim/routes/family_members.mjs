// @ts-check
// The members of a family: the list (nested and flattened shapes), editing and removing a member.
// Only the family's owner manages members; a relative ("user_family") is refused with 403.
import { fail, ok } from '../http_kit.mjs';
import { onReset, simLog, state } from '../state.mjs';
import { accounts, requireUser } from '../data/accounts.mjs';
import { families, membership } from './family.mjs';

/**
 * Relatives of the sample families who have no account here; `flat` members are listed with their
 * user's fields beside the membership's, the others under `familyUser`.
 * @typedef {{ id: number, userId: string, name: string, avatar: string | null, childName: string | null,
 *   childAge: number | null, role: string, relationship: string, createdAt: string, flat: boolean }} Relative
 */

onReset((s) => {
  /** @type {Map<string, Relative[]>} owner id -> relatives */
  s.familyRelatives = new Map([
    [
      '10001',
      [
        {
          id: 12,
          userId: '77',
          name: '王芳',
          avatar: null,
          childName: '乐乐',
          childAge: 4,
          role: 'user_family',
          relationship: '奶奶',
          createdAt: '2025-09-03T10:00:00.000Z',
          flat: true,
        },
        {
          id: 13,
          userId: '78',
          name: '李建国',
          avatar: null,
          childName: '乐乐',
          childAge: 4,
          role: 'user_family',
          relationship: '外公',
          createdAt: '2025-09-05T08:30:00.000Z',
          flat: false,
        },
      ],
    ],
  ]);
  /** @type {Map<string, string>} owner id -> the owner's own relationship to the child */
  s.ownerRelationships = new Map([['10001', '妈妈']]);
  /** @type {Map<string, number>} user id -> membership id, for members that joined here */
  s.membershipIds = new Map();
  s.nextMembershipId = 100;
});

/** @param {string} ownerId @returns {Relative[]} */
function relativesOf(ownerId) {
  let list = state.familyRelatives.get(ownerId);
  if (list === undefined) state.familyRelatives.set(ownerId, (list = []));
  return list;
}

/** @param {string} userId */
function membershipId(userId) {
  let id = state.membershipIds.get(userId);
  if (id === undefined) state.membershipIds.set(userId, (id = state.nextMembershipId++));
  return id;
}

/** @param {import('../data/accounts.mjs').Account} a */
function isRelative(a) {
  return a.role.trim().toLowerCase() === 'user_family';
}

/** The family shown to a user: the one they joined, else their own (empty when they have none yet). @param {string} userId */
function familyOf(userId) {
  return membership(userId) ?? families().get(userId) ?? { ownerId: userId, inviteCode: '', members: [] };
}

/** @param {import('../data/accounts.mjs').Account} a @param {string | undefined} remark */
function accountUser(a, remark) {
  return {
    id: Number(a.id),
    name: remark ?? a.name,
    avatar: a.avatar,
    childName: a.childName,
    childAge: a.childAge,
    childGender: a.childGender,
    level: a.level,
    role: a.role,
  };
}

/** The member list of a family as the back end sends it. @param {import('./family.mjs').Family} family */
function memberList(family) {
  const list = [];
  const owner = accounts().get(family.ownerId);
  if (owner !== undefined) {
    list.push({
      id: membershipId(owner.id),
      userId: owner.id,
      familyUserId: owner.id,
      relationship: state.ownerRelationships.get(owner.id) ?? '',
      isActive: true,
      createdAt: owner.createdAt,
      familyUser: accountUser(owner, undefined),
    });
  }
  for (const r of relativesOf(family.ownerId)) {
    const user = { name: r.name, avatar: r.avatar, childName: r.childName, childAge: r.childAge, role: r.role };
    const base = { id: r.id, userId: family.ownerId, familyUserId: r.userId, relationship: r.relationship, isActive: true, createdAt: r.createdAt };
    list.push(r.flat ? { ...base, ...user } : { ...base, familyUser: { id: Number(r.userId), ...user } });
  }
  for (const m of family.members) {
    const a = accounts().get(m.userId);
    if (a === undefined || a.deleted) continue;
    list.push({
      id: membershipId(m.userId),
      userId: family.ownerId,
      familyUserId: m.userId,
      relationship: m.relationship,
      isActive: true,
      createdAt: m.joinedAt,
      familyUser: accountUser(a, m.remark),
    });
  }
  return list;
}

/**
 * The caller's own family and the member a path names, or the refusal to send.
 * @param {import('../http_kit.mjs').SimRequest} req
 */
function managedMember(req) {
  const { account, reply } = requireUser(req);
  if (reply) return { reply };
  if (isRelative(account)) return { reply: fail(403, 'FORBIDDEN', '家庭成员无权管理成员') };
  const family = families().get(account.id);
  const targetId = req.params.id ?? '';
  if (family === undefined) return { reply: fail(404, 'NOT_FOUND', '成员不存在') };
  if (targetId === family.ownerId) return { account, family, owner: true };
  const relative = relativesOf(family.ownerId).find((r) => r.userId === targetId);
  const member = family.members.find((m) => m.userId === targetId);
  if (relative === undefined && member === undefined) return { reply: fail(404, 'NOT_FOUND', '成员不存在') };
  return { account, family, relative, member, owner: false };
}

/** @param {import('../http_kit.mjs').Router} r */
export function register(r) {
  r.on('GET', '/api/v2/users/family/members', (req) => {
    const { account, reply } = requireUser(req);
    if (reply) return reply;
    const family = familyOf(account.id);
    return ok({ familyOwnerId: family.ownerId, members: memberList(family) });
  });

  r.on('PUT', '/api/v2/users/family/members/:id', (req) => {
    const found = managedMember(req);
    if (found.reply) return found.reply;
    const relationship = typeof req.body?.relationship === 'string' ? req.body.relationship.trim() : '';
    if (relationship === '') return fail(400, 'VALIDATION_ERROR', '关系称谓不能为空');
    if (relationship.length > 20) return fail(400, 'VALIDATION_ERROR', '关系称谓过长');
    const name = typeof req.body?.name === 'string' ? req.body.name.trim() : '';
    const { family, relative, member } = found;
    if (found.owner) {
      state.ownerRelationships.set(family.ownerId, relationship);
    } else if (relative !== undefined) {
      relative.relationship = relationship;
      if (name !== '') relative.name = name;
    } else if (member !== undefined) {
      member.relationship = relationship;
      if (name !== '') member.remark = name;
    }
    simLog(`member ${req.params.id} of family ${family.ownerId} is now ${relationship}${name !== '' ? ` (${name})` : ''}`);
    return ok(null, '修改成功');
  });

  r.on('DELETE', '/api/v2/users/family/members/:id', (req) => {
    const found = managedMember(req);
    if (found.reply) return found.reply;
    const { family, relative, member } = found;
    if (found.owner) return fail(403, 'FORBIDDEN', '不能移除家庭创建者');
    if (relative !== undefined) {
      const list = relativesOf(family.ownerId);
      list.splice(list.indexOf(relative), 1);
    } else if (member !== undefined) {
      family.members.splice(family.members.indexOf(member), 1);
      const a = accounts().get(member.userId);
      if (a !== undefined) a.role = 'user';
    }
    simLog(`member ${req.params.id} removed from family ${family.ownerId}`);
    return ok(null, '移除成功');
  });
}
