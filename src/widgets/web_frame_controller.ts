import { isOpenableExternally } from '../platform/external_url';

/**
 * A web view inside the page: the document is fetched and shown in a sandboxed frame with an
 * opaque origin (it can reach nothing of the app), together with a small agent script that
 * reports link taps and runs the scripts the app asks for. Links to the allowed origin load in
 * the frame; links anywhere else leave the app.
 */

export interface WebFrameState {
  /** The document shown, with the agent; null before the first one arrived. */
  readonly srcdoc: string | null;
  /** Grows with every document put into the frame. */
  readonly loadId: number;
  /** The address of the document shown (or being loaded). */
  readonly url: string;
}

export interface FramePort {
  post(message: unknown): void;
  isSource(source: unknown): boolean;
}

export interface WebFrameOptions {
  /** Scheme, host and port that documents may come from. */
  allowedOrigin: string;
  openExternal: (url: string) => void;
  fetchDocument?: (url: string) => Promise<{ html: string; finalUrl: string }>;
  scriptTimeoutMs?: number;
}

export const LOAD_FAILED_TEXT = '网页无法打开，请检查网络后重试';
const MARK = '__zoruWebFrame';

interface PendingScript {
  resolve: () => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The agent runs first in every document; it talks to the app only through messages. */
function agentScript(): string {
  const config = JSON.stringify({ mark: MARK }).replace(/</g, '\\u003c');
  return `(function(){var c=${config};var p=window.parent;
function send(m){m[c.mark]=1;p.postMessage(m,'*');}
function scrollTo(h){if(!h)return;var id=decodeURIComponent(h);var el=document.getElementById(id)||document.getElementsByName(id)[0];if(el&&el.scrollIntoView)el.scrollIntoView();}
document.addEventListener('click',function(e){var t=e.target;var a=t&&t.closest?t.closest('a[href]'):null;if(!a)return;var raw=a.getAttribute('href')||'';e.preventDefault();
if(raw.charAt(0)==='#'){scrollTo(raw.slice(1));return;}send({type:'link',href:a.href});},true);
window.addEventListener('message',function(e){if(e.source!==p)return;var d=e.data;if(!d||d[c.mark]!==1)return;
if(d.type==='scroll'){scrollTo(d.hash);return;}
if(d.type==='eval'){try{(0,eval)(d.script);send({type:'evalDone',id:d.id,ok:true});}catch(err){send({type:'evalDone',id:d.id,ok:false,error:String(err)});}}});
})();`;
}

/** The document with a base address (its own relative links and files) and the agent in front. */
export function buildSrcdoc(html: string, url: string): string {
  const head = `<base href="${escapeAttribute(url)}"><script>${agentScript()}</script>`;
  const m = /<head(\s[^>]*)?>/i.exec(html);
  if (m) return html.slice(0, m.index + m[0].length) + head + html.slice(m.index + m[0].length);
  return `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>${html}</body></html>`;
}

function failureDocument(): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head><body style="margin:0;padding:40vh 24px 0;font-family:sans-serif;font-size:15px;color:#666;text-align:center;background:#fff">${LOAD_FAILED_TEXT}</body></html>`;
}

async function defaultFetchDocument(url: string): Promise<{ html: string; finalUrl: string }> {
  const response = await fetch(url, { credentials: 'omit', redirect: 'follow' });
  const type = response.headers.get('content-type') ?? '';
  const body = await response.text();
  // A web view shows what the server sends, error pages included.
  const html = /html/i.test(type) || type === '' ? body : `<pre style="white-space:pre-wrap">${escapeText(body)}</pre>`;
  return { html, finalUrl: response.url || url };
}

function withoutHash(url: string): string {
  const i = url.indexOf('#');
  return i < 0 ? url : url.slice(0, i);
}

function hashOf(url: string): string {
  const i = url.indexOf('#');
  return i < 0 ? '' : url.slice(i + 1);
}

export class WebFrameController {
  private _state: WebFrameState;
  private readonly _listeners = new Set<() => void>();
  private readonly _pageFinished = new Set<(url: string) => void>();
  private readonly _pending = new Map<number, PendingScript>();
  private readonly _fetch: (url: string) => Promise<{ html: string; finalUrl: string }>;
  private readonly _timeoutMs: number;
  private _port: FramePort | null = null;
  private _nextScriptId = 1;
  private _request = 0;
  private _disposed = false;

  constructor(private readonly _options: WebFrameOptions) {
    this._fetch = _options.fetchDocument ?? defaultFetchDocument;
    this._timeoutMs = _options.scriptTimeoutMs ?? 2000;
    this._state = { srcdoc: null, loadId: 0, url: '' };
  }

  get state(): WebFrameState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  /** Calls `listener` each time a document finished loading in the frame. */
  onPageFinished(listener: (url: string) => void): () => void {
    this._pageFinished.add(listener);
    return () => void this._pageFinished.delete(listener);
  }

  attachFrame(port: FramePort): () => void {
    this._port = port;
    return () => {
      if (this._port === port) this._port = null;
    };
  }

  isAllowed(url: string): boolean {
    try {
      const u = new URL(url);
      return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === this._options.allowedOrigin;
    } catch {
      return false;
    }
  }

  async load(url: string): Promise<void> {
    const request = ++this._request;
    this._set({ ...this._state, url });
    let srcdoc: string;
    try {
      const { html, finalUrl } = await this._fetch(withoutHash(url));
      // A redirect off the allowed host is not followed inside the app.
      srcdoc = this.isAllowed(finalUrl) ? buildSrcdoc(html, withoutHash(finalUrl)) : failureDocument();
    } catch {
      srcdoc = failureDocument();
    }
    if (this._disposed || request !== this._request) return;
    this._rejectPending('the document was replaced');
    this._set({ srcdoc, loadId: this._state.loadId + 1, url });
  }

  /** The frame's load event for the document `loadId`. */
  frameLoaded(loadId: number): void {
    if (this._disposed || loadId !== this._state.loadId || this._state.srcdoc === null) return;
    // The frame has its size by now, so the document can be brought to its anchor.
    const hash = hashOf(this._state.url);
    if (hash !== '') this._port?.post({ [MARK]: 1, type: 'scroll', hash });
    for (const l of [...this._pageFinished]) l(this._state.url);
  }

  /** A message posted to the app's window; only the frame's own agent is listened to. */
  handleMessage(source: unknown, data: unknown): void {
    if (this._disposed || !this._port?.isSource(source)) return;
    if (typeof data !== 'object' || data === null || (data as Record<string, unknown>)[MARK] !== 1) return;
    const m = data as { type?: unknown; href?: unknown; id?: unknown; ok?: unknown; error?: unknown };
    if (m.type === 'link' && typeof m.href === 'string') this._followLink(m.href);
    else if (m.type === 'evalDone' && typeof m.id === 'number') {
      const pending = this._pending.get(m.id);
      if (!pending) return;
      this._pending.delete(m.id);
      clearTimeout(pending.timer);
      if (m.ok === true) pending.resolve();
      else pending.reject(new Error(String(m.error ?? 'script failed')));
    }
  }

  /** Runs `script` in the shown document; fails when it throws or does not answer in time. */
  runJavaScript(script: string): Promise<void> {
    const port = this._port;
    if (this._disposed || !port || this._state.srcdoc === null) return Promise.reject(new Error('no document'));
    const id = this._nextScriptId++;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._pending.delete(id);
        reject(new Error('script timed out'));
      }, this._timeoutMs);
      this._pending.set(id, { resolve, reject, timer });
      port.post({ [MARK]: 1, type: 'eval', id, script });
    });
  }

  private _followLink(href: string): void {
    if (this.isAllowed(href)) {
      if (withoutHash(href) === withoutHash(this._state.url)) {
        this._port?.post({ [MARK]: 1, type: 'scroll', hash: hashOf(href) });
        return;
      }
      void this.load(href);
      return;
    }
    if (isOpenableExternally(href)) this._options.openExternal(href);
  }

  private _rejectPending(reason: string): void {
    for (const [id, pending] of this._pending) {
      clearTimeout(pending.timer);
      pending.reject(new Error(reason));
      this._pending.delete(id);
    }
  }

  private _set(state: WebFrameState): void {
    this._state = state;
    for (const l of [...this._listeners]) l();
  }

  dispose(): void {
    this._disposed = true;
    this._rejectPending('closed');
    this._listeners.clear();
    this._pageFinished.clear();
    this._port = null;
  }
}
