import type { AxiosError } from 'axios';
import { isJsonObject } from './api_response';

const NO_REPLY = '网络连接失败，请检查网络';
const TIMED_OUT = '请求超时';
const CANCELLED = '请求已取消';
const UNKNOWN = '未知错误';

// Read off the error itself, as axios's own guards do: this module sits on the start-up path, where
// the HTTP library is not loaded yet.
function isAxiosError(error: unknown): error is AxiosError {
  return error !== null && typeof error === 'object' && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

function isCancel(error: unknown): boolean {
  return error !== null && typeof error === 'object' && (error as { __CANCEL__?: unknown }).__CANCEL__ === true;
}

function nonBlank(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The back end's own `message` in an error reply (top level first, then `error.message`). */
function replyMessage(data: unknown): string | null {
  let body = data;
  if (typeof body === 'string') {
    // A streamed reply's body arrives as text; an HTML page of a proxy is never shown.
    try {
      body = JSON.parse(body) as unknown;
    } catch {
      return null;
    }
  }
  if (!isJsonObject(body)) return null;
  const nested = body['error'];
  return nonBlank(body['message']) ?? (isJsonObject(nested) ? nonBlank(nested['message']) : null);
}

function statusKind(status: number): string {
  if (status === 401) return `登录已过期，请重新登录（${status}）`;
  if (status === 403) return `没有访问权限（${status}）`;
  if (status === 404) return `请求的内容不存在（${status}）`;
  if (status >= 500) return `服务器错误（${status}）`;
  return `请求失败（${status}）`;
}

function connectionErrorText(error: AxiosError): string {
  if (error.code === 'ERR_CANCELED') return CANCELLED;
  const reply = error.response;
  if (reply !== undefined) {
    const message = replyMessage(reply.data);
    return message === null ? statusKind(reply.status) : `${statusKind(reply.status)}：${message}`;
  }
  if (error.code === 'ETIMEDOUT') return TIMED_OUT;
  // The browser's own abort of a request shares this code with the time-out.
  if (error.code === 'ECONNABORTED' && /timeout/i.test(error.message)) return TIMED_OUT;
  return NO_REPLY;
}

/**
 * The text a parent reads for a failure, in place of the error's technical text (which the
 * console keeps): connection errors by kind and status, other errors by their message alone.
 */
export function userErrorText(error: unknown): string {
  if (isCancel(error)) return CANCELLED;
  if (isAxiosError(error)) return connectionErrorText(error);
  if (error !== null && typeof error === 'object') {
    const { name, message } = error as { name?: unknown; message?: unknown };
    // Errors of fetch and of abort signals are DOMExceptions named by their kind.
    if (name === 'AbortError') return CANCELLED;
    if (name === 'TimeoutError') return TIMED_OUT;
    return nonBlank(message) ?? UNKNOWN;
  }
  if (typeof error === 'string') return nonBlank(error) ?? UNKNOWN;
  if (typeof error === 'number' || typeof error === 'boolean' || typeof error === 'bigint') return String(error);
  return UNKNOWN;
}

/**
 * The back end's own `message` of a failed call where its reply carries one, as the pages that
 * relay the back end's refusals show it; else the failure's readable text.
 */
export function replyMessageOrErrorText(error: unknown): string {
  if (isAxiosError(error) && error.response !== undefined) {
    const message = replyMessage(error.response.data);
    if (message !== null) return message;
  }
  return userErrorText(error);
}
