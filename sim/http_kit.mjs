// @ts-check
// Small routing and reply helpers for the simulator.

/**
 * @typedef {{ method: string, path: string, query: URLSearchParams, params: Record<string,string>,
 *   headers: import('node:http').IncomingHttpHeaders, body: any, rawBody: Buffer, url: URL }} SimRequest
 * @typedef {{ status?: number, json?: any, text?: string, headers?: Record<string,string>, body?: Buffer|string, stream?: (res: import('node:http').ServerResponse) => void }} SimReply
 * @typedef {(req: SimRequest) => SimReply | Promise<SimReply>} Handler
 */

export class Router {
  constructor() {
    /** @type {{ method: string, parts: string[], handler: Handler }[]} */
    this.routes = [];
  }
  /** @param {string} method @param {string} pattern e.g. "/api/v2/daily/activity/:id" @param {Handler} handler */
  on(method, pattern, handler) {
    this.routes.push({ method: method.toUpperCase(), parts: pattern.split('/').filter(Boolean), handler });
    return this;
  }
  /** @param {string} method @param {string} path */
  match(method, path) {
    const parts = path.split('/').filter(Boolean);
    for (const r of this.routes) {
      if (r.method !== method) continue;
      const last = r.parts[r.parts.length - 1];
      const rest = last?.startsWith('*');
      if (!rest && r.parts.length !== parts.length) continue;
      if (rest && parts.length < r.parts.length - 1) continue;
      /** @type {Record<string,string>} */
      const params = {};
      let ok = true;
      for (let i = 0; i < r.parts.length; i++) {
        const p = /** @type {string} */ (r.parts[i]);
        if (p.startsWith('*')) {
          params[p.slice(1)] = parts.slice(i).map(decodeURIComponent).join('/');
          break;
        }
        const v = parts[i];
        if (v === undefined) { ok = false; break; }
        if (p.startsWith(':')) params[p.slice(1)] = decodeURIComponent(v);
        else if (p !== v) { ok = false; break; }
      }
      if (ok) return { handler: r.handler, params };
    }
    return null;
  }
}

/** The back end's envelope for a success. */
export function ok(data, message = 'success') {
  return { json: { success: true, data, message } };
}

/** The back end's envelope for a failure, with its HTTP status. */
export function fail(status, code, message, extra = {}) {
  return { status, json: { success: false, message, error: { code, message, ...extra } } };
}

export function bearer(req) {
  const h = req.headers.authorization;
  if (typeof h !== 'string' || !h.startsWith('Bearer ')) return null;
  return h.slice('Bearer '.length);
}
