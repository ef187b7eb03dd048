import { CapacitorHttp } from '@capacitor/core';
import { base64 } from '@scure/base';
import { platformSlot } from './platform_slot';

export interface RawHttpRequest {
  method: 'GET' | 'PUT' | 'HEAD' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Bytes, or a text (a form body) sent as UTF-8 exactly as given. */
  body?: Uint8Array | string;
  /** Cancels the request; the promise then rejects. */
  signal?: AbortSignal;
}

export interface RawHttpResponse {
  status: number;
  /** The body as text (empty for HEAD). */
  body: string;
}

/**
 * A plain HTTP transport outside the back-end connection, for requests signed as they are sent
 * (object storage, the marketplace). Called directly, never installed globally, so that the
 * chat's streamed answer keeps the web view's own `fetch`.
 */
export interface NativeHttp {
  /** Whether this transport can send a "Date" request header; browsers refuse to. */
  readonly canSendDateHeader: boolean;
  request(req: RawHttpRequest): Promise<RawHttpResponse>;
}

function abortError(): Error {
  return new DOMException('请求已取消', 'AbortError');
}

const nativeTransport: NativeHttp = {
  canSendDateHeader: true,
  async request(req) {
    if (req.signal?.aborted) throw abortError();
    // The bridge carries only text, so binary bodies cross it as Base64 with dataType "file"; a
    // text body (an encoded form) is written as it is.
    const sent = req.body;
    const call = CapacitorHttp.request({
      url: req.url,
      method: req.method,
      headers: req.headers,
      responseType: 'text',
      ...(typeof sent === 'string' ? { data: sent } : sent !== undefined ? { data: base64.encode(sent), dataType: 'file' as const } : {}),
    });
    const aborted = new Promise<never>((_, reject) => {
      req.signal?.addEventListener('abort', () => reject(abortError()), { once: true });
    });
    const res = await Promise.race([call, aborted]);
    const data: unknown = res.data;
    const body = typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data);
    return { status: res.status, body };
  },
};

const browserTransport: NativeHttp = {
  canSendDateHeader: false,
  async request(req) {
    const init: RequestInit = { method: req.method, headers: req.headers };
    if (typeof req.body === 'string') init.body = req.body;
    else if (req.body !== undefined) init.body = new Uint8Array(req.body);
    if (req.signal !== undefined) init.signal = req.signal;
    const res = await fetch(req.url, init);
    const body = req.method === 'HEAD' ? '' : await res.text();
    return { status: res.status, body };
  },
};

export const nativeHttp = platformSlot<NativeHttp>({
  native: () => nativeTransport,
  browser: () => browserTransport,
});
