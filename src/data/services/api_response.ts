/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/**
 * The back end's reply envelope: `success`, `data`, `message`, and on failure `error` with `code`,
 * `message` and, for "RATE_LIMIT_EXCEEDED", `retryAfter`. It is decoded JSON, so every member is
 * read through the helpers below rather than trusted.
 */
export interface ApiResponse extends JsonObject {
  success?: unknown;
  data?: unknown;
  message?: unknown;
  error?: unknown;
  needRegister?: unknown;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The body as an envelope; anything but a JSON object (text, a list, nothing) is a type error. */
export function asApiResponse(body: unknown): ApiResponse {
  if (!isJsonObject(body)) {
    const kind = body === null || body === undefined ? 'nothing' : Array.isArray(body) ? 'a list' : typeof body;
    throw new TypeError(`Expected a JSON object in the reply, got ${kind}`);
  }
  return body;
}

/** `success` compared with true exactly: missing or non-boolean values count as failure. */
export function isSuccess(response: ApiResponse | null | undefined): boolean {
  return response?.success === true;
}

export function needsRegister(response: ApiResponse | null | undefined): boolean {
  return response?.needRegister === true;
}

/** The `error` object, when the envelope carries one. */
export function responseError(response: ApiResponse | null | undefined): JsonObject | null {
  const error = response?.error;
  return isJsonObject(error) ? error : null;
}

export function responseErrorCode(response: ApiResponse | null | undefined): string | null {
  const code = responseError(response)?.['code'];
  return typeof code === 'string' ? code : null;
}

export function responseErrorMessage(response: ApiResponse | null | undefined): string | null {
  const message = responseError(response)?.['message'];
  return typeof message === 'string' ? message : null;
}

/** `error.retryAfter` in seconds (given as a number or as text), or null. */
export function retryAfterSeconds(response: ApiResponse | null | undefined): number | null {
  const value = responseError(response)?.['retryAfter'];
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** A failure envelope built on the phone for a code that could not be sent. */
export function unknownErrorResponse(message: string): ApiResponse {
  return { success: false, error: { code: 'UNKNOWN_ERROR', message } };
}

