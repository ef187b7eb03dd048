import axios, { type AxiosInstance } from 'axios';
import { lenientHexInt } from '../../utils/lenient_json';
import { isJsonObject, type JsonObject } from './api_response';
import { AppHttpClient } from './app_http_client';

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The outcome of the daily sign-in claim, read leniently from the reply's `data`. */
export class DailyLoginRewardResult {
  constructor(
    /** The energy granted by this claim. */
    readonly reward: number,
    /** The balance after the grant. */
    readonly pointsAfter: number = 0,
    /** Consecutive signed-in days. */
    readonly currentStreak: number = 0,
    /** All signed-in days. */
    readonly totalSigninDays: number = 0,
    /** The day the back end booked the sign-in on. */
    readonly signinDate: string | null = null,
    /** The user's first sign-in ever. */
    readonly isFirstTime: boolean = false,
  ) {}

  static fromJson(json: JsonObject): DailyLoginRewardResult {
    const date = json['signinDate'];
    return new DailyLoginRewardResult(
      lenientHexInt(json['reward']),
      lenientHexInt(json['pointsAfter']),
      lenientHexInt(json['currentStreak']),
      lenientHexInt(json['totalSigninDays']),
      date === undefined || date === null ? null : textForm(date),
      json['isFirstTime'] === true,
    );
  }
}

/** The phone's offset from UTC in whole minutes, east positive (480 in China, -300 in New York winter). */
export function timezoneOffsetMinutes(now: Date = new Date()): number {
  // getTimezoneOffset counts the other way round (UTC minus local); `+ 0` turns -0 into 0.
  return Math.trunc(-now.getTimezoneOffset()) + 0;
}

/** True for the refusal that means the day's reward was already taken. */
function isAlreadySignedIn(error: unknown): boolean {
  if (!axios.isAxiosError(error)) return false;
  const body: unknown = error.response?.data;
  if (!isJsonObject(body)) return false;
  const detail = body['error'];
  return isJsonObject(detail) && detail['code'] === 'SIGNIN_FAILED' && detail['message'] === '今日已签到';
}

/** Client of the daily sign-in; keeps nothing but the shared connection. */
export class PointsService {
  private readonly _connection: AxiosInstance;

  constructor(connection?: AxiosInstance) {
    if (connection !== undefined) {
      this._connection = connection;
      return;
    }
    const client = AppHttpClient.instance;
    if (!client.isInitialized) client.initialize();
    this._connection = client.connection;
  }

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
      return isJsonObject(data) ? DailyLoginRewardResult.fromJson({ ...data }) : null;
    } catch (error) {
      if (isAlreadySignedIn(error)) return null;
      throw error;
    }
  }
}
