// @ts-check
// The story-generation trigger: a story written from recorded activities. It is a service of its
// own, on a port of its own (sim/story_trigger_server.mjs), and accepts only the bearer header of
// a signed-in user, as the back end's own endpoints do. Tests script its answer through the
// simulator and read what the app sent, headers included.
import { fail, ok } from '../http_kit.mjs';
import { requireUser } from '../data/accounts.mjs';
import { findChildActivity } from '../data/child_day.mjs';
import { onReset, simLog, state } from '../state.mjs';

/**
 * @typedef {'accept' | 'refuse' | 'not-json' | 'fail'} TriggerMode
 * @typedef {{ activityIds: unknown, bearer: boolean, at: number }} TriggerSeen
 * @typedef {{ mode: TriggerMode, requests: TriggerSeen[], headers: Record<string, string>[] }} TriggerState
 */

onReset((s) => {
  /** @type {TriggerState} */
  const fresh = { mode: 'accept', requests: [], headers: [] };
  s.storyTrigger = fresh;
});

/** @returns {TriggerState} */
function trigger() {
  return state.storyTrigger;
}

/** Every header of a request, by lower-case name. @param {import('node:http').IncomingHttpHeaders} headers */
function headerMap(headers) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const [name, value] of Object.entries(headers)) if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  return out;
}

/** The trigger itself, for its own server. @param {import('../http_kit.mjs').Router} r */
export function registerTrigger(r) {
  r.on('POST', '/api/v2/mns/trigger/generate-story', (req) => {
    const s = trigger();
    s.headers.push(headerMap(req.headers));
    const header = String(req.headers.authorization ?? '');
    const activityIds = req.body && typeof req.body === 'object' ? req.body.activityIds : undefined;
    s.requests.push({ activityIds, bearer: header.startsWith('Bearer '), at: Date.now() });
    simLog(`story trigger: ${JSON.stringify(activityIds)}`);
    const { account, reply } = requireUser(req);
    if (!account) return reply;
    if (!Array.isArray(activityIds) || activityIds.length === 0 || !activityIds.every((id) => typeof id === 'string')) {
      return fail(400, 'INVALID_PARAMS', '缺少活动ID');
    }
    if (!activityIds.every((id) => findChildActivity(state.childDay, id))) return fail(404, 'ACTIVITY_NOT_FOUND', '活动不存在');
    if (s.mode === 'refuse') return { json: { success: false, message: '今日故事次数已用完' } };
    if (s.mode === 'not-json') return { text: 'queued' };
    if (s.mode === 'fail') return fail(503, 'TRIGGER_UNAVAILABLE', '服务繁忙');
    return ok({ taskId: `story-${s.requests.length}`, activityIds }, '故事生成任务已提交');
  });
}

/** The simulator's controls of the trigger. @param {import('../http_kit.mjs').Router} r */
export function register(r) {
  r.on('POST', '/__sim/story-trigger', (req) => {
    const s = trigger();
    const b = req.body && typeof req.body === 'object' ? req.body : {};
    if (['accept', 'refuse', 'not-json', 'fail'].includes(b.mode)) s.mode = b.mode;
    return { json: { mode: s.mode } };
  });

  r.on('GET', '/__sim/story-trigger', () => ({ json: { mode: trigger().mode, requests: trigger().requests, headers: trigger().headers } }));
}
