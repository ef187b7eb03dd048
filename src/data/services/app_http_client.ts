import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import buildFullPath from 'axios/unsafe/core/buildFullPath.js';
import buildURL, { encode as encodeQueryPart } from 'axios/unsafe/helpers/buildURL.js';
import { EnvironmentConfig } from '../../core/config/environment_config';
import { indentedJson, printLine, printSlices } from '../../utils/console_lines';
import { maskPhone } from '../../utils/phone_mask';
import { AppMetadataService } from './app_metadata_service';
import { PreferencesService } from './preferences_service';
import { SimpleApiClient } from './simple_api_client';

const CONNECT_TIMEOUT_MS = 30_000;
const RECEIVE_TIMEOUT_MS = 60_000;
const SEND_TIMEOUT_MS = 30_000;

const CHUNK_SIZE = 700;
const DAILY_PATH_MARK = '/api/v2/daily/';

// Requests whose bodies carry a password or an SMS code.
const SECRET_REQUEST_PATHS: readonly string[] = ['/auth/login/phone', '/auth/login/password', '/auth/reset-password', '/users/bind-phone'];
// Replies that carry the sign-in token.
const SECRET_REPLY_PATHS: readonly string[] = ['/auth/login/phone', '/auth/login/password'];

// Replies that name another account's phone number.
const PHONE_REPLY_PATHS: readonly string[] = ['/device/check-bind'];

const MASK = '***';

/** True for media types that hold JSON ("application/json", "application/problem+json", "text/json"). */
function isJsonContentType(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const type = (value.split(';')[0] ?? '').trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

/**
 * Decodes a reply body by its content type: JSON types are parsed, everything else (an HTML error
 * page of a proxy, plain text) stays text, so callers can tell a JSON object from anything else.
 */
function decodeResponseBody(this: InternalAxiosRequestConfig, data: unknown, headers?: AxiosHeaders): unknown {
  if (typeof data !== 'string') return data;
  if (data === '') return null;
  if (!isJsonContentType(headers?.get('content-type'))) return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

/** Replaces the value of every `token` query parameter so addresses can be printed. */
export function maskTokenInUrl(url: string): string {
  return url.replace(/([?&])(token)=([^&#]*)/gi, (_m, sep: string, name: string) => `${sep}${name}=${MASK}`);
}

function maskHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === 'authorization') {
      const text = String(value);
      out[key] = text.startsWith('Bearer ') ? `Bearer ${MASK}` : MASK;
    } else {
      out[key] = value;
    }
  }
  return out;
}

/** A copy of a decoded body whose "phone" values are masked, at any depth. */
function maskPhones(data: unknown): unknown {
  if (Array.isArray(data)) return data.map(maskPhones);
  if (data === null || typeof data !== 'object') return data;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    out[key] = key === 'phone' && (typeof value === 'string' || typeof value === 'number') ? maskPhone(String(value)) : maskPhones(value);
  }
  return out;
}

/** The same for a body that stayed text: parsed when it is JSON, else its phone-like digits masked. */
function maskPhonesInBody(data: unknown): unknown {
  if (typeof data !== 'string') return maskPhones(data);
  try {
    return maskPhones(JSON.parse(data) as unknown);
  } catch {
    return data.replace(/\d{11}/g, (digits) => maskPhone(digits));
  }
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split(/[?#]/)[0] ?? url;
  }
}

function isSecretPath(url: string, paths: readonly string[]): boolean {
  const path = pathOf(url).replace(/\/+$/, '');
  return paths.some((p) => path.endsWith(p));
}

function headersToObject(headers: unknown): Record<string, unknown> {
  if (headers instanceof AxiosHeaders) return headers.toJSON(true) as Record<string, unknown>;
  if (headers !== null && typeof headers === 'object') return { ...(headers as Record<string, unknown>) };
  return {};
}

function isReadableStream(data: unknown): data is ReadableStream<Uint8Array> {
  return typeof ReadableStream !== 'undefined' && data instanceof ReadableStream;
}

function describeBinary(data: unknown): string | null {
  if (isReadableStream(data)) return '<byte stream>';
  if (data instanceof ArrayBuffer) return `<${data.byteLength} bytes>`;
  if (ArrayBuffer.isView(data)) return `<${data.byteLength} bytes>`;
  if (typeof Blob !== 'undefined' && data instanceof Blob) return `<${data.size} bytes>`;
  if (typeof FormData !== 'undefined' && data instanceof FormData) return '<form data>';
  return null;
}

/** A reply whose body is read as it arrives. */
export interface StreamedReply {
  readonly status: number;
  readonly headers: Readonly<Record<string, unknown>>;
  /**
   * The body's chunks in arrival order, for one reader. Stopping early (`break`, `return()`)
   * aborts the request; a gap of more than the receive limit between chunks fails with a
   * receive time-out.
   */
  readonly body: AsyncIterable<Uint8Array>;
}

export interface StreamRequestOptions {
  headers?: Record<string, string>;
  /** Cancels the request, before or while the body arrives. */
  signal?: AbortSignal;
}

// The streamed call hands fetch its own signal through the options, so that axios neither times
// the whole call nor wraps the body in a read-ahead stream that drops its last chunks on an error.
const OWN_SIGNAL = '__ownSignal';

function fetchWithOwnSignal(input: RequestInfo | URL, init?: RequestInit & { [OWN_SIGNAL]?: AbortSignal }): Promise<Response> {
  const { [OWN_SIGNAL]: signal, ...rest } = init ?? {};
  return fetch(input, signal ? { ...rest, signal } : rest);
}

let streamFetchAdapter: AxiosAdapter | null = null;

/** Reads a whole (error) body as text; what cannot be read counts as none. */
async function readAllText(stream: ReadableStream<Uint8Array>): Promise<string> {
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let text = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
    }
    return text + decoder.decode();
  } catch {
    return text;
  } finally {
    reader.releaseLock();
  }
}

/**
 * A call's options over the shared connection with the caller's cancellation added, when there is
 * one: aborting the signal ends the request on the wire and fails the call with a cancel.
 */
export function withSignal<T extends object>(options: T, signal: AbortSignal | undefined): T & { signal?: AbortSignal } {
  return signal === undefined ? options : { ...options, signal };
}

/**
 * The address with a plain object of strings, numbers and booleans as its query, spelt as the
 * connection spells it (keys trimmed, null and undefined left out); null for any other params,
 * which the connection's general serializer handles (it walks them as form data, slowly).
 */
export function withPlainParams(path: string, params: unknown): string | null {
  if (!params) return path;
  if (typeof params !== 'object') return null;
  const proto = Object.getPrototypeOf(params) as unknown;
  if (proto !== Object.prototype && proto !== null) return null;
  const pairs: string[] = [];
  for (const key of Object.keys(params)) {
    const value = (params as Record<string, unknown>)[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') return null;
    pairs.push(`${encodeQueryPart(key.trim())}=${encodeQueryPart(String(value))}`);
  }
  if (pairs.length === 0) return path;
  const hash = path.indexOf('#');
  const base = hash === -1 ? path : path.slice(0, hash);
  return `${base}${base.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

/** The one configured connection to the back end, shared by every API client of the app. */
export class AppHttpClient {
  private static _instance: AppHttpClient | null = null;

  static get instance(): AppHttpClient {
    return (this._instance ??= new AppHttpClient());
  }

  private constructor() {}

  private _connection: AxiosInstance | null = null;
  private _initialized = false;

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** The shared connection; builds it first when needed. */
  get connection(): AxiosInstance {
    if (!this._initialized) this.initialize();
    if (this._connection === null) throw new Error('AppHttpClient connection is not available');
    return this._connection;
  }

  initialize(): void {
    if (this._initialized) return;
    const connection = axios.create({
      baseURL: EnvironmentConfig.apiBaseUrl,
      // The browser cannot time connect, send and receive apart: the longest limit bounds the whole call.
      timeout: RECEIVE_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      validateStatus: (status) => status >= 200 && status <= 299,
      responseType: 'json',
      transformResponse: [decodeResponseBody],
    });
    // Axios runs request interceptors last-registered-first: registering the logger first makes the
    // app hook add its headers before the logger prints them. Reply and error hooks run in order.
    connection.interceptors.request.use((config) => this._logRequest(config));
    connection.interceptors.request.use((config) => this._onRequest(config));
    connection.interceptors.response.use(
      (response) => this._onResponse(response),
      (error: unknown) => this._onError(error),
    );
    connection.interceptors.response.use(
      (response) => this._logResponse(response),
      (error: unknown) => this._logError(error),
    );
    this._connection = connection;
    this._initialized = true;
    printLine('✅ [AppHttpClient] 全局 HTTP 客户端初始化完成');
  }

  /**
   * POST whose reply body is handed over as bytes while they arrive (the chat's answers). It runs
   * the connection's own hooks (headers, token, sign-out, console lines) over the web view's
   * `fetch`. A status outside 200 to 299 raises, with the decoded body, before any byte is handed
   * over. The receive limit applies between chunks, never to the whole answer.
   */
  async postStream(path: string, data?: Readonly<Record<string, unknown>>, options: StreamRequestOptions = {}): Promise<StreamedReply> {
    const connection = this.connection;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | null = null;
    let timeoutError: AxiosError | null = null;
    const disarm = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const arm = () => {
      disarm();
      timer = setTimeout(() => {
        timer = null;
        timeoutError = new AxiosError(`receive timeout of ${RECEIVE_TIMEOUT_MS}ms exceeded`, AxiosError.ETIMEDOUT);
        controller.abort(timeoutError);
      }, RECEIVE_TIMEOUT_MS);
    };
    const cancel = () => {
      disarm();
      if (!controller.signal.aborted) controller.abort(new CanceledError());
    };
    const outer = options.signal;
    if (outer?.aborted) cancel();
    outer?.addEventListener('abort', cancel, { once: true });

    const fetchAdapter = (streamFetchAdapter ??= axios.getAdapter('fetch', { env: { fetch: fetchWithOwnSignal } }));
    // The signal goes to fetch alone: axios would turn any abort it sees into a plain cancel and
    // hide the receive time-out.
    const adapter: AxiosAdapter = async (config) => {
      try {
        return await fetchAdapter({ ...config, fetchOptions: { ...(config.fetchOptions ?? {}), [OWN_SIGNAL]: controller.signal } });
      } catch (error) {
        const reason: unknown = controller.signal.aborted ? controller.signal.reason : null;
        if (reason instanceof AxiosError) {
          reason.config ??= config;
          throw reason;
        }
        const reply = axios.isAxiosError(error) ? error.response : undefined;
        if (reply !== undefined && isReadableStream(reply.data)) reply.data = await readAllText(reply.data);
        throw error;
      }
    };

    let response: AxiosResponse<unknown>;
    arm();
    try {
      response = await connection.request<unknown>({
        method: 'post',
        url: path,
        data,
        ...(options.headers ? { headers: options.headers } : {}),
        adapter,
        responseType: 'stream',
        // The whole-call limit of the connection would cut a long answer: the idle timer replaces it.
        timeout: 0,
      });
    } catch (error) {
      disarm();
      outer?.removeEventListener('abort', cancel);
      throw error;
    }
    disarm();
    const received = response.data;
    if (!isReadableStream(received)) {
      outer?.removeEventListener('abort', cancel);
      throw new AxiosError('Streamed replies are not supported here', AxiosError.ERR_NOT_SUPPORT, response.config);
    }
    const stream: ReadableStream<Uint8Array> = received;

    const reader = stream.getReader();
    // Ending the request also ends a read that waits on it, whatever the transport does with the abort.
    controller.signal.addEventListener('abort', () => void reader.cancel(controller.signal.reason).catch(() => {}), { once: true });

    const failure = (error: unknown): AxiosError => {
      const reason: unknown = timeoutError ?? (controller.signal.aborted ? controller.signal.reason : null);
      const failed =
        reason instanceof AxiosError
          ? reason
          : axios.isAxiosError(error)
            ? error
            : new AxiosError(error instanceof Error ? error.message : String(error), AxiosError.ERR_NETWORK, response.config);
      failed.config ??= response.config;
      this._printError(failed);
      return failed;
    };

    async function* chunks(): AsyncGenerator<Uint8Array, void, undefined> {
      let ended = false;
      try {
        for (;;) {
          if (controller.signal.aborted) {
            ended = true;
            throw failure(null);
          }
          arm();
          let read: ReadableStreamReadResult<Uint8Array>;
          try {
            read = await reader.read();
          } catch (error) {
            ended = true;
            throw failure(error);
          } finally {
            disarm();
          }
          if (read.done) {
            ended = true;
            if (controller.signal.aborted) throw failure(null);
            return;
          }
          yield read.value;
        }
      } finally {
        outer?.removeEventListener('abort', cancel);
        // A reader that stops early ends the request.
        if (!ended) cancel();
      }
    }

    const body = chunks();
    return { status: response.status, headers: headersToObject(response.headers), body };
  }

  // ---- app hooks ----

  private _onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    try {
      const appHeaders = AppMetadataService.buildHeaders();
      for (const [name, value] of Object.entries(appHeaders)) config.headers.set(name, value, true);
      const token = PreferencesService.getString('auth_token');
      if (token !== null && token !== '' && this._isBackEndRequest(config)) {
        config.headers.set('Authorization', `Bearer ${token}`, true);
      }
    } catch (error) {
      printLine(`获取token失败: ${String(error)}`);
    }
    return config;
  }

  /** The token goes only to the back end's own origin, never to another host named by a caller. */
  private _isBackEndRequest(config: InternalAxiosRequestConfig): boolean {
    try {
      const target = new URL(this._addressOf(config));
      return target.origin === new URL(EnvironmentConfig.baseUrl).origin;
    } catch {
      return false;
    }
  }

  private _onResponse(response: AxiosResponse): AxiosResponse {
    this._logDailyApiResponseIfNeeded(this._addressOf(response.config), response.data);
    if (this._isUserNotFoundResponse(response.data)) SimpleApiClient.instance.triggerUnauthorized();
    return response;
  }

  private _onError(error: unknown): Promise<never> {
    const axiosError = axios.isAxiosError(error) ? (error as AxiosError) : null;
    const reply = axiosError?.response;
    if (reply?.status === 401) {
      printLine('⚠️ [AppHttpClient] 检测到401未授权错误，触发全局退出登录流程');
      SimpleApiClient.instance.triggerUnauthorized();
    }
    if (this._isUserNotFoundResponse(reply?.data)) SimpleApiClient.instance.triggerUnauthorized();
    if (reply !== undefined && axiosError?.config) {
      this._logDailyApiResponseIfNeeded(this._addressOf(axiosError.config), reply.data);
    }
    return Promise.reject(error);
  }

  private _addressOf(config: InternalAxiosRequestConfig | undefined): string {
    if (!config) return '';
    // Every call is looked at up to four times (token, request, reply and error lines), and
    // building the address merges the whole config: it is built once while its parts stay.
    const known = this._addresses.get(config);
    if (known && known.url === config.url && known.baseURL === config.baseURL && known.params === config.params) return known.address;
    let address: string;
    try {
      // The hooks see the config already merged with the connection's defaults, so the address is
      // what `getUri` gives without merging it all again.
      if (!this._connection) address = String(config.url ?? '');
      else {
        const path = buildFullPath(config.baseURL, config.url, config.allowAbsoluteUrls);
        address = (config.paramsSerializer == null ? withPlainParams(path, config.params) : null) ?? buildURL(path, config.params, config.paramsSerializer);
      }
    } catch {
      address = String(config.url ?? '');
    }
    this._addresses.set(config, { url: config.url, baseURL: config.baseURL, params: config.params, address });
    return address;
  }

  private readonly _addresses = new WeakMap<object, { url: unknown; baseURL: unknown; params: unknown; address: string }>();

  private _isUserNotFoundResponse(data: unknown): boolean {
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return false;
    const error = (data as Record<string, unknown>)['error'];
    if (error === null || typeof error !== 'object' || Array.isArray(error)) return false;
    const code = (error as Record<string, unknown>)['code'];
    return code === 'USER_NOT_FOUND' || code === 'USER_NOT_EXIST';
  }

  private _logDailyApiResponseIfNeeded(address: string, data: unknown): void {
    if (!address.includes(DAILY_PATH_MARK)) return;
    printLine(`📥 [Daily API Full Response] ${maskTokenInUrl(address)}`);
    this._printInChunks(this._stringifyForLog(data));
    printLine('📥 [Daily API Full Response End]');
  }

  private _printInChunks(text: string): void {
    if (text.length === 0) printLine('');
    else printSlices(text, CHUNK_SIZE);
  }

  private _stringifyForLog(data: unknown): string {
    if (data === null || data === undefined) return 'null';
    if (typeof data === 'string') {
      try {
        return JSON.stringify(JSON.parse(data), null, 2);
      } catch {
        return data;
      }
    }
    try {
      const text = indentedJson(data);
      return text === undefined ? String(data) : text;
    } catch {
      return String(data);
    }
  }

  // ---- logging hooks ----

  private _printBody(label: string, data: unknown): void {
    const binary = describeBinary(data);
    printLine(`${label}:`);
    this._printInChunks(binary ?? this._stringifyForLog(data));
  }

  private _logRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    try {
      const address = this._addressOf(config);
      printLine(`🚀 [HTTP] *** Request *** ${maskTokenInUrl(address)}`);
      printLine(`method: ${(config.method ?? 'get').toUpperCase()}`);
      printLine(`responseType: ${config.responseType ?? 'json'}`);
      printLine(`followRedirects: ${String((config.maxRedirects ?? 5) > 0)}`);
      printLine(`persistentConnection: true`);
      printLine(`connectTimeout: ${CONNECT_TIMEOUT_MS}ms`);
      printLine(`sendTimeout: ${SEND_TIMEOUT_MS}ms`);
      // 0 marks a streamed call, whose receive limit runs between chunks.
      printLine(`receiveTimeout: ${config.timeout || RECEIVE_TIMEOUT_MS}ms`);
      printLine(`headers: ${JSON.stringify(maskHeaders(headersToObject(config.headers)))}`);
      if (isSecretPath(address, SECRET_REQUEST_PATHS)) printLine('data: <hidden>');
      else if (config.data !== undefined) this._printBody('data', config.data);
    } catch {
      // Printing must never stop a request.
    }
    return config;
  }

  private _printResponse(response: AxiosResponse): void {
    const address = this._addressOf(response.config);
    printLine(`uri: ${maskTokenInUrl(address)}`);
    printLine(`statusCode: ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`);
    printLine(`headers: ${JSON.stringify(maskHeaders(headersToObject(response.headers)))}`);
    if (isSecretPath(address, SECRET_REPLY_PATHS)) printLine('Response Text: <hidden>');
    else if (isSecretPath(address, PHONE_REPLY_PATHS)) this._printBody('Response Text', maskPhonesInBody(response.data));
    else this._printBody('Response Text', response.data);
  }

  private _logResponse(response: AxiosResponse): AxiosResponse {
    try {
      printLine('✅ [HTTP] *** Response ***');
      this._printResponse(response);
    } catch {
      // Printing must never fail a reply.
    }
    return response;
  }

  private _logError(error: unknown): Promise<never> {
    this._printError(error);
    return Promise.reject(error);
  }

  private _printError(error: unknown): void {
    try {
      const axiosError = axios.isAxiosError(error) ? (error as AxiosError) : null;
      printLine(`❌ [HTTP] *** Error *** ${maskTokenInUrl(this._addressOf(axiosError?.config))}`);
      printLine(`error: ${String(error)}`);
      if (axiosError?.response) this._printResponse(axiosError.response);
    } catch {
      // Printing must never change the failure.
    }
  }

  /** Forgets the connection so the next use builds a fresh one (tests only). */
  static resetForTesting(): void {
    this._instance = null;
  }
}
