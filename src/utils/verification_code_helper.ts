import { isSuccess, responseError, type ApiResponse } from '../data/services/api_response';
import { userErrorText } from '../data/services/user_error_text';

/** Asks the back end for one SMS code; answers the reply envelope. */
export type VerificationCodeRequest = () => Promise<ApiResponse>;
/** A message to show now, or null: clear the message shown. */
export type VerificationCodeErrorCallback = (message: string | null) => void;
/** The counting flag and the seconds left. */
export type VerificationCodeTickCallback = (counting: boolean, secondsLeft: number) => void;

/** Seconds before another code may be asked for, after a success or when the server names none. */
export const RESEND_SECONDS = 60;
const TICK_MS = 1000;

export const SEND_FAILED_MESSAGE = '验证码发送失败，请稍后重试';
const RATE_LIMIT_CODE = 'RATE_LIMIT_EXCEEDED';

export function rateLimitMessage(seconds: number): string {
  return `验证码请求过于频繁，请${seconds}秒后再试`;
}

/**
 * The seconds of a rate-limit refusal: `retryAfter` as a whole decimal number (number or text).
 * Anything else (absent, a fraction, letters, a negative number) counts as 60.
 */
export function retryAfterCountdown(retryAfter: unknown): number {
  if (retryAfter === undefined || retryAfter === null) return RESEND_SECONDS;
  const text = typeof retryAfter === 'string' ? retryAfter : typeof retryAfter === 'number' ? String(retryAfter) : '';
  if (!/^\s*\+?\d+\s*$/.test(text)) return RESEND_SECONDS;
  const seconds = Number(text);
  return Number.isSafeInteger(seconds) ? seconds : RESEND_SECONDS;
}

/**
 * The app's one SMS-code sender: runs the page's request, turns the reply into a message or a
 * success, and runs the resend countdown. Each page owns one and disposes it when it closes.
 */
export class VerificationCodeHelper {
  private _countdown: ReturnType<typeof setInterval> | null = null;
  // Replies that come back after the page closed are dropped.
  private _disposed = false;

  /** Never throws: every failure arrives through `onError`. */
  async send(
    request: VerificationCodeRequest,
    onError: VerificationCodeErrorCallback,
    onTick: VerificationCodeTickCallback,
    onSuccess: () => void,
  ): Promise<void> {
    if (this._disposed) return;
    this._stopCountdown();
    try {
      onError(null);
      const reply = await request();
      if (this._disposed) return;
      if (isSuccess(reply)) {
        onSuccess();
        this.startCountdown(RESEND_SECONDS, onTick);
        return;
      }
      this._handleError(reply, onError, onTick);
    } catch (error) {
      if (this._disposed) return;
      try {
        onError(`验证码发送失败：${userErrorText(error)}`);
      } catch {
        // The page's own callback failed; nothing is left to tell it.
      }
    }
  }

  /** Reports (true, seconds) at once, then one second less each second, and (false, 0) a second after 0. */
  startCountdown(seconds: number, onTick: VerificationCodeTickCallback): void {
    if (this._disposed) return;
    let left = seconds;
    onTick(true, left);
    this._stopCountdown();
    const timer = setInterval(() => {
      if (left <= 0) {
        if (this._countdown === timer) this._countdown = null;
        clearInterval(timer);
        onTick(false, 0);
        return;
      }
      left -= 1;
      onTick(true, left);
    }, TICK_MS);
    this._countdown = timer;
  }

  /** Stops the countdown; no callback follows. */
  dispose(): void {
    this._disposed = true;
    this._stopCountdown();
  }

  private _handleError(reply: ApiResponse, onError: VerificationCodeErrorCallback, onTick: VerificationCodeTickCallback): void {
    const error = responseError(reply);
    if (error === null) {
      onError(SEND_FAILED_MESSAGE);
      return;
    }
    if (error['code'] === RATE_LIMIT_CODE) {
      this.startCountdown(retryAfterCountdown(error['retryAfter']), (counting, secondsLeft) => {
        onTick(counting, secondsLeft);
        onError(counting ? rateLimitMessage(secondsLeft) : null);
      });
      return;
    }
    const message = error['message'];
    onError(typeof message === 'string' && message !== '' ? message : SEND_FAILED_MESSAGE);
  }

  private _stopCountdown(): void {
    if (this._countdown !== null) clearInterval(this._countdown);
    this._countdown = null;
  }
}
