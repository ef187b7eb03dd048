import type { AxiosInstance } from 'axios';
import { asApiResponse, type ApiResponse, type JsonObject } from './api_response';

const ABSOLUTE_URL = /^[a-z][a-z\d+\-.]*:\/\//i;

/** The client of one activity record and its image deletion. */
export abstract class ApiService {
  /** A client over `connection`; `baseUrl` replaces (absolute) or refines (relative) the connection's. */
  static create(connection: AxiosInstance, baseUrl?: string | null): ApiService {
    return new _ApiService(connection, baseUrl);
  }

  abstract getDailyActivityById(id: string | number): Promise<ApiResponse>;
  abstract deleteActivityImage(body: JsonObject): Promise<ApiResponse>;
}

export class _ApiService extends ApiService {
  constructor(
    private readonly _dio: AxiosInstance,
    private readonly _baseUrl?: string | null,
  ) {
    super();
  }

  getDailyActivityById(id: string | number): Promise<ApiResponse> {
    return this._fetch('GET', `/daily/activity/${encodeURIComponent(String(id))}`);
  }

  deleteActivityImage(body: JsonObject): Promise<ApiResponse> {
    return this._fetch('POST', '/daily/deleteImage', { ...body });
  }

  // Failures are not caught: error statuses, time-outs and connection errors reach the caller.
  private async _fetch(method: 'GET' | 'POST', url: string, data?: JsonObject): Promise<ApiResponse> {
    const reply = await this._dio.request<unknown>({
      method,
      url,
      baseURL: _combineBaseUrls(this._dio.defaults.baseURL, this._baseUrl),
      responseType: 'json',
      ...(data !== undefined ? { data } : {}),
    });
    return asApiResponse(reply.data);
  }
}

/** The connection's base address, or the service's own: absolute as given, relative resolved against it. */
export function _combineBaseUrls(dioBaseUrl: string | undefined, baseUrl: string | null | undefined): string {
  const own = baseUrl?.trim() ?? '';
  if (own === '') return dioBaseUrl ?? '';
  if (ABSOLUTE_URL.test(own)) return own;
  if (dioBaseUrl === undefined || dioBaseUrl === '') return own;
  return new URL(own, dioBaseUrl).toString();
}
