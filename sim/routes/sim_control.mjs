// @ts-check
import { onReset, resetState, state } from '../state.mjs';

/**
 * @typedef {{ path: string, query: string, held: boolean, aborted: boolean, answered: boolean }} WatchedRequest
 * @typedef {{ hung: Set<string>, watched: Set<string>, requests: WatchedRequest[] }} HangState
 */

/** Replies held open by a hung path; a reset lets them go. @type {Set<import('node:http').ServerResponse>} */
const heldReplies = new Set();

onReset((s) => {
  for (const res of heldReplies) res.destroy();
  heldReplies.clear();
  /** @type {HangState} */
  s.hang = { hung: new Set(), watched: new Set(), requests: [] };
});

/**
 * Before routing: records every request to a watched path and holds the ones to a hung path open,
 * unanswered, until the client gives up on it or the simulator is reset. True when it held it.
 * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res @param {URL} url
 */
export function holdIfHung(req, res, url) {
  /** @type {HangState} */
  const hang = state.hang;
  if (!hang.watched.has(url.pathname)) return false;
  const held = hang.hung.has(url.pathname);
  /** @type {WatchedRequest} */
  const entry = { path: url.pathname, query: url.search, held, aborted: false, answered: false };
  hang.requests.push(entry);
  res.on('finish', () => (entry.answered = true));
  res.on('close', () => {
    heldReplies.delete(res);
    if (!res.writableFinished) entry.aborted = true;
  });
  if (held) heldReplies.add(res);
  return held;
}

/** Endpoints for tests: reset the data, read what the simulator printed, hang a path. @param {import('../http_kit.mjs').Router} r */
export function register(r) {
  r.on('POST', '/__sim/reset', () => {
    resetState();
    return { json: { ok: true } };
  });
  r.on('GET', '/__sim/log', () => ({ json: { log: state.log } }));
  r.on('GET', '/__sim/health', () => ({ json: { ok: true } }));

  // { path: "/api/v2/daily/list", hang: true } leaves that path's requests unanswered from now on;
  // hang: false answers the next ones again (those held stay unanswered). Both watch the path.
  r.on('POST', '/__sim/hang', (req) => {
    const path = typeof req.body?.path === 'string' ? req.body.path : '';
    if (!path.startsWith('/')) return { status: 400, json: { ok: false } };
    /** @type {HangState} */
    const hang = state.hang;
    hang.watched.add(path);
    if (req.body.hang === true) hang.hung.add(path);
    else hang.hung.delete(path);
    return { json: { ok: true } };
  });
  r.on('GET', '/__sim/hang', () => ({ json: { requests: state.hang.requests } }));
}
