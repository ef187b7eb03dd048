// @ts-check
// GET "/daily/tasks/all": every task, page by page. Tests pick how the paging figures are sent
// (a bare list, a total, a page count or a "hasMore" flag), an empty first page, and a page that
// fails; they read which pages the app asked for.
import { fail, ok } from '../http_kit.mjs';
import { requireUser } from '../data/accounts.mjs';
import { allTaskFixtures } from '../data/all_tasks.mjs';
import { onReset, state } from '../state.mjs';

/**
 * @typedef {'list' | 'total' | 'totalPages' | 'hasMore'} PagingShape
 * @typedef {{ paging: PagingShape, emptyFirstPage: boolean, failingPage: number | null, requests: number[] }} AllTasksState
 */

const SHAPES = ['list', 'total', 'totalPages', 'hasMore'];

onReset((s) => {
  /** @type {AllTasksState} */
  const fresh = { paging: 'hasMore', emptyFirstPage: false, failingPage: null, requests: [] };
  s.allTasks = fresh;
});

/** @returns {AllTasksState} */
function allTasks() {
  return state.allTasks;
}

/** @param {string | null} text @param {number} fallback @param {number} max */
function wholeNumber(text, fallback, max) {
  const n = Number(text);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
}

/** @param {import('../http_kit.mjs').Router} r */
export function register(r) {
  // Registered before "/daily/tasks/:id", which would otherwise take "all" for an id.
  r.on('GET', '/api/v2/daily/tasks/all', (req) => {
    const { account, reply } = requireUser(req);
    if (!account) return reply;
    const s = allTasks();
    const page = wholeNumber(req.query.get('page'), 1, 10_000);
    const pageSize = wholeNumber(req.query.get('pageSize'), 20, 100);
    s.requests.push(page);
    if (s.failingPage === page) return fail(503, 'SERVICE_UNAVAILABLE', '服务繁忙');
    const all = s.emptyFirstPage ? [] : allTaskFixtures();
    const list = all.slice((page - 1) * pageSize, page * pageSize);
    const totalPages = Math.ceil(all.length / pageSize);
    switch (s.paging) {
      case 'list':
        return ok(list);
      case 'total':
        return ok({ list, total: all.length, page, pageSize });
      case 'totalPages':
        return ok({ items: list, totalPages, page, pageSize });
      default:
        return ok({ list, page, pageSize, hasMore: page < totalPages });
    }
  });

  r.on('POST', '/__sim/all-tasks', (req) => {
    const s = allTasks();
    const b = req.body && typeof req.body === 'object' ? req.body : {};
    if (SHAPES.includes(b.paging)) s.paging = b.paging;
    if (typeof b.emptyFirstPage === 'boolean') s.emptyFirstPage = b.emptyFirstPage;
    if (b.failingPage === null || Number.isInteger(b.failingPage)) s.failingPage = b.failingPage;
    return { json: { paging: s.paging, emptyFirstPage: s.emptyFirstPage, failingPage: s.failingPage } };
  });

  r.on('GET', '/__sim/all-tasks', () => {
    const s = allTasks();
    return { json: { paging: s.paging, emptyFirstPage: s.emptyFirstPage, failingPage: s.failingPage, requests: s.requests } };
  });
}
