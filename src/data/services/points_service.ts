import axios, { type AxiosInstance } from 'axios';
import { isJsonObject, type JsonObject } from './api_response';
import { AppHttpClient } from './app_http_client';

/** Whole number from a number or a numeric text; anything else is 0. */
function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The outcome of the daily sign-in claim. */
export class DailyLoginRewardResult {
  constructor(
    /** The energy granted. */
    readonly reward: number,
  ) {}

  static fromJson(json: JsonObject): DailyLoginRewardResult {
    return new DailyLoginRewardResult(wholeNumber(json['reward']));
  }
}

/** The phone's offset from UTC in whole minutes (480 in China). */
export function timezoneOffsetMinutes(now: Date = new Date()): number {
  // getTimezoneOffset counts the other way round (UTC minus local); `+ 0` turns -0 into 0.
  return Math.round(-now.getTimezoneOffset()) + 0;
}

/** True for the refusal that means the day's reward was already taken. */
function isAlreadySignedIn(error: unknown): boolean {
  if (!axios.isAxiosError(error)) return false;
  const body: unknown = error.response?.data;
  if (!isJsonObject(body)) return false;
  const detail = body['error'];
  return isJsonObject(detail) && detail['code'] === 'SIGNIN_FAILED' && detail['message'] === '今日已签到';
}

/** Client of the points endpoints; keeps no state of its own. */
export class PointsService {
  constructor(private readonly _connection: AxiosInstance = AppHttpClient.instance.connection) {}

  /**
   * Claims the day's sign-in reward. Nothing when the reply grants none or the day's reward was
   * already taken; every other failure is passed on.
   */
  async claimDailyLoginReward(): Promise<DailyLoginRewardResult | null> {
    try {
      const response = await this._connection.post<unknown>('/points/signin', { timezoneOffsetMinutes: timezoneOffsetMinutes() });
      const body = response.data;
      if (!isJsonObject(body) || body['success'] !== true) return null;
      const data = body['data'];
      return isJsonObject(data) ? DailyLoginRewardResult.fromJson(data) : null;
    } catch (error) {
      if (isAlreadySignedIn(error)) return null;
      throw error;
    }
  }
}
