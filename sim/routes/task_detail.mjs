// @ts-check
// One task of the growth programme: its full record, and its status as a small state machine
// (not_started → in_progress → completed; a failed task may be tried again; an expired or completed
// one stays). A completion adds the task's energy once to the user's balance. Tests script failing
// records and status replies and read what the app posted.
import { fail, ok } from '../http_kit.mjs';
import { requireUser } from '../data/accounts.mjs';
import { hasTask, progressOf, taskPoints, taskRecord, taskTitle } from '../data/task_details.mjs';
import { onReset, simLog, state } from '../state.mjs';
import { changePoints } from './points.mjs';

/**
 * @typedef {'ok' | 'fail' | 'fail-after-status'} DetailMode
 * @typedef {'ok' | 'refuse' | 'fail'} StatusMode
 * @typedef {{ taskId: string, body: unknown, contentType: string }} StatusSeen
 * @typedef {{ detailMode: DetailMode, statusMode: StatusMode, statusDelayMs: number, statusPosted: boolean,
 *   statusPosts: StatusSeen[], detailRequests: string[] }} TaskRouteState
 */

const DETAIL_MODES = ['ok', 'fail', 'fail-after-status'];
const STATUS_MODES = ['ok', 'refuse', 'fail'];

onReset((s) => {
  /** @type {TaskRouteState} */
  const fresh = { detailMode: 'ok', statusMode: 'ok', statusDelayMs: 0, statusPosted: false, statusPosts: [], detailRequests: [] };
  s.taskRoutes = fresh;
});

/** @returns {TaskRouteState} */
function routes() {
  return state.taskRoutes;
}

/** Pictures and shop pages are addressed on the host the app reached the simulator by. @param {import('../http_kit.mjs').SimRequest} req */
function publicBase(req) {
  const host = String(req.headers.host ?? '');
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? `http://${host}` : 'http://127.0.0.1:3100';
}

/** Which status may follow which. @param {string} from @param {string} to */
function transition(from, to) {
  if (from === 'expired') return '任务已过期';
  if (from === 'completed') return '任务已完成';
  if (to === 'in_progress') return from === 'in_progress' || from === 'not_started' || from === 'failed' ? null : '任务状态不正确';
  if (to === 'completed') return from === 'in_progress' ? null : '请先接受挑战';
  return '不支持的任务状态';
}

/** @param {number} ms */
function wait(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** @param {import('../http_kit.mjs').Router} r */
export function register(r) {
  r.on('GET', '/api/v2/daily/tasks/:id', (req) => {
    const { account, reply } = requireUser(req);
    if (!account) return reply;
    const id = req.params['id'] ?? '';
    // The list of all tasks shares this path's shape; its own route answers it.
    if (id === 'all') {
      const all = r.routes.find((x) => x.method === 'GET' && x.parts.join('/') === 'api/v2/daily/tasks/all');
      if (all) return all.handler(req);
    }
    const s = routes();
    s.detailRequests.push(id);
    if (s.detailMode === 'fail' || (s.detailMode === 'fail-after-status' && s.statusPosted)) return fail(503, 'SERVICE_UNAVAILABLE', '服务繁忙');
    const record = taskRecord(account.id, id, publicBase(req));
    if (record === null) return fail(404, 'TASK_NOT_FOUND', '任务不存在');
    return ok(record);
  });

  r.on('POST', '/api/v2/daily/tasks/:id/status', async (req) => {
    const { account, reply } = requireUser(req);
    if (!account) return reply;
    const id = req.params['id'] ?? '';
    const s = routes();
    s.statusPosts.push({ taskId: id, body: req.body ?? null, contentType: String(req.headers['content-type'] ?? '') });
    if (s.statusDelayMs > 0) await wait(s.statusDelayMs);
    if (!hasTask(id)) return fail(404, 'TASK_NOT_FOUND', '任务不存在');
    if (s.statusMode === 'fail') return fail(500, 'INTERNAL_ERROR', '服务器开小差了');
    if (s.statusMode === 'refuse') return { json: { success: false, message: '任务状态更新失败' } };
    const b = req.body && typeof req.body === 'object' ? req.body : {};
    const to = typeof b.status === 'string' ? b.status : '';
    const p = progressOf(account.id, id);
    const refusal = transition(p.status, to);
    if (refusal !== null) return fail(400, 'INVALID_STATUS', refusal);
    p.status = to;
    s.statusPosted = true;
    if (to === 'completed') {
      p.summary = typeof b.summary === 'string' ? b.summary : '';
      p.images = Array.isArray(b.images) ? b.images.filter((/** @type {unknown} */ x) => typeof x === 'string') : [];
    }
    let pointsAfter;
    if (to === 'completed' && !p.energyGranted) {
      p.energyGranted = true;
      pointsAfter = changePoints(account.id, taskPoints(id), `完成任务：${taskTitle(id)}`);
    }
    simLog(`task ${id} of user ${account.id}: ${to}`);
    return ok({ taskId: id, taskStatus: to, ...(pointsAfter === undefined ? {} : { pointsEarned: taskPoints(id), pointsAfter }) }, '更新成功');
  });

  // For browser tests: how the record and the status change answer, and what the app sent.
  r.on('POST', '/__sim/task-detail', (req) => {
    const s = routes();
    const b = req.body && typeof req.body === 'object' ? req.body : {};
    if (DETAIL_MODES.includes(b.detailMode)) s.detailMode = b.detailMode;
    if (STATUS_MODES.includes(b.statusMode)) s.statusMode = b.statusMode;
    if (Number.isInteger(b.statusDelayMs) && b.statusDelayMs >= 0 && b.statusDelayMs <= 10_000) s.statusDelayMs = b.statusDelayMs;
    return { json: { detailMode: s.detailMode, statusMode: s.statusMode, statusDelayMs: s.statusDelayMs } };
  });

  r.on('GET', '/__sim/task-detail', () => {
    const s = routes();
    return { json: { detailMode: s.detailMode, statusMode: s.statusMode, statusPosts: s.statusPosts, detailRequests: s.detailRequests } };
  });
}
