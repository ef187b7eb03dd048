// @ts-check
// Followed topics of a user: listed, added, changed (renamed, notifications switched) and deleted.
// A topic is addressed by its name in the path; the requests are kept for tests (/__sim/focus).
import { fail, ok } from '../http_kit.mjs';
import { onReset, simLog, state } from '../state.mjs';
import { requireUser } from '../data/accounts.mjs';

export const FOCUS_NAME_MAX = 36;
export const FOCUS_CONTENT_MAX = 128;

/**
 * @typedef {{ focusName: string, focusContent: string, isNotify: boolean, focusLevel: string,
 *   isActive: boolean, createdAt: string, updatedAt: string }} Topic
 * @typedef {{ method: string, path: string, body: unknown }} FocusRequest
 */

onReset((s) => {
  /** @type {Map<string, Topic[]>} user id -> topics, in the order they were added */
  s.focusTopics = new Map([
    [
      '10001',
      [
        {
          focusName: '睡眠质量',
          focusContent: '午睡和晚上入睡的时间',
          isNotify: true,
          focusLevel: 'high',
          isActive: true,
          createdAt: '2025-09-01T08:00:00.000Z',
          updatedAt: '2025-09-01T08:00:00.000Z',
        },
      ],
    ],
  ]);
  /** @type {FocusRequest[]} */
  s.focusRequests = [];
});

/** @param {string} userId @returns {Topic[]} */
function topicsOf(userId) {
  let list = state.focusTopics.get(userId);
  if (list === undefined) state.focusTopics.set(userId, (list = []));
  return list;
}

/** @param {unknown} value @param {number} max */
function validText(value, max) {
  return typeof value === 'string' && value.trim() !== '' && [...value].length <= max;
}

/** What a body may change; an error text for a value of the wrong kind. @param {any} body @param {boolean} whole */
function readChanges(body, whole) {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return { error: '请求体格式错误' };
  /** @type {Partial<Topic>} */
  const changes = {};
  if (whole || body.focusName !== undefined) {
    if (!validText(body.focusName, FOCUS_NAME_MAX)) return { error: '关注名称不能为空，且不超过36个字' };
    changes.focusName = body.focusName;
  }
  if (whole || body.focusContent !== undefined) {
    if (!validText(body.focusContent, FOCUS_CONTENT_MAX)) return { error: '关注内容不能为空，且不超过128个字' };
    changes.focusContent = body.focusContent;
  }
  if (body.focusLevel !== undefined) {
    if (typeof body.focusLevel !== 'string') return { error: 'focusLevel 不正确' };
    changes.focusLevel = body.focusLevel;
  }
  if (body.isNotify !== undefined) {
    if (typeof body.isNotify !== 'boolean') return { error: 'isNotify 不正确' };
    changes.isNotify = body.isNotify;
  }
  return { changes };
}

/** The topic named in the path, or the reply that refuses the request. @param {any} req */
function addressed(req) {
  const { account, reply } = requireUser(req);
  if (!account) return { reply };
  state.focusRequests.push({ method: req.method, path: req.path, body: req.body });
  const name = String(req.params.name ?? '');
  // These would name another path than the topic's; a client must never send them.
  if (name === '' || name === '.' || name === '..') return { reply: fail(400, 'INVALID_FOCUS_NAME', '关注名称无效') };
  const list = topicsOf(account.id);
  const index = list.findIndex((t) => t.focusName === name);
  if (index < 0) return { reply: fail(404, 'FOCUS_NOT_FOUND', '关注主题不存在') };
  return { list, index, name };
}

/** @param {import('../http_kit.mjs').Router} r */
export function register(r) {
  r.on('GET', '/api/v2/users/focus', (req) => {
    const { account, reply } = requireUser(req);
    if (!account) return reply;
    return ok(topicsOf(account.id));
  });

  r.on('POST', '/api/v2/users/focus', (req) => {
    const { account, reply } = requireUser(req);
    if (!account) return reply;
    state.focusRequests.push({ method: req.method, path: req.path, body: req.body });
    const { changes, error } = readChanges(req.body, true);
    if (!changes) return fail(400, 'VALIDATION_ERROR', error);
    const list = topicsOf(account.id);
    if (list.some((t) => t.focusName === changes.focusName)) return fail(409, 'FOCUS_EXISTS', '该关注主题已存在');
    const now = new Date().toISOString();
    /** @type {Topic} */
    const topic = {
      focusName: /** @type {string} */ (changes.focusName),
      focusContent: /** @type {string} */ (changes.focusContent),
      focusLevel: changes.focusLevel ?? 'medium',
      isNotify: changes.isNotify ?? false,
      isActive: true,
      createdAt: now,
      updatedAt: now,
    };
    list.push(topic);
    simLog(`focus topic added for user ${account.id}: ${topic.focusName}`);
    return ok(topic, '添加成功');
  });

  r.on('PUT', '/api/v2/users/focus/:name', (req) => {
    const found = addressed(req);
    if (found.reply) return found.reply;
    const { list, index, name } = found;
    const { changes, error } = readChanges(req.body, false);
    if (!changes) return fail(400, 'VALIDATION_ERROR', error);
    if (changes.focusName !== undefined && changes.focusName !== name && list.some((t) => t.focusName === changes.focusName)) {
      return fail(409, 'FOCUS_EXISTS', '该关注主题已存在');
    }
    const topic = { ...list[index], ...changes, updatedAt: new Date().toISOString() };
    list[index] = /** @type {Topic} */ (topic);
    simLog(`focus topic changed: ${name} -> ${JSON.stringify(changes)}`);
    return ok(topic, '修改成功');
  });

  r.on('DELETE', '/api/v2/users/focus/:name', (req) => {
    const found = addressed(req);
    if (found.reply) return found.reply;
    found.list.splice(found.index, 1);
    simLog(`focus topic deleted: ${found.name}`);
    return ok(null, '删除成功');
  });

  // For tests: the change requests so far (method, path as sent, body) and every user's topics.
  r.on('GET', '/__sim/focus', () => ({
    json: { requests: state.focusRequests, topics: Object.fromEntries(state.focusTopics) },
  }));
}
