/*
 * Signs users in through the API client it is given and keeps the token and the user object in
 * preferences under two keys. Both login methods go through one private routine, which stores the
 * data of a successful reply before handing that reply back, so the caller can read the stored
 * token at once. A profile fetch rewrites the user entry, and logout removes both entries. Errors
 * thrown by the API calls are logged and turned into null, false or an error reply.
 */
import { isJsonObject, isSuccess, unknownErrorResponse, type ApiResponse, type JsonObject } from './api_response';
import { PreferencesService } from './preferences_service';
import type { SimpleApiClient } from './simple_api_client';

const TOKEN_KEY = 'auth_token';
const USER_DATA_KEY = 'user_data';

/** Reads the token and the user object of a successful login reply; throws on any other shape. */
export function readLoginData(reply: ApiResponse): { token: string; user: JsonObject } {
  const data = reply.data;
  if (!isJsonObject(data)) throw new TypeError('login reply has no data object');
  const token = data['token'];
  const user = data['user'];
  if (typeof token !== 'string') throw new TypeError('login reply has no token text');
  if (!isJsonObject(user)) throw new TypeError('login reply has no user object');
  return { token, user };
}

/**
 * Turns a write that resolves to false into an error. `Promise.all` in `_login` would take false
 * as done, and the login would then look successful with nothing stored.
 */
async function mustWrite(written: Promise<boolean>, key: string): Promise<void> {
  if (!(await written)) throw new Error(`preference ${key} was not written`);
}

/** Sign-in calls and the stored sign-in data; transport failures come back as values. */
export class AuthService {
  constructor(readonly apiClient: SimpleApiClient) {}

  loginWithPhone(phone: string, code: string): Promise<ApiResponse | null> {
    return this._login(() => this.apiClient.loginWithPhone({ phone, code }), '手机登录失败: ');
  }

  loginWithPassword(phone: string, password: string): Promise<ApiResponse | null> {
    return this._login(() => this.apiClient.loginWithPassword({ phone, password }), '密码登录失败: ');
  }

  /**
   * `send` is a function and not a promise, so that a throw while starting the call also lands in
   * the catch. A refused reply is returned as it is, with nothing stored; null means that the
   * call, the reading of the reply or a write failed.
   */
  private async _login(send: () => Promise<ApiResponse>, failureLine: string): Promise<ApiResponse | null> {
    try {
      const reply = await send();
      if (isSuccess(reply)) {
        const { token, user } = readLoginData(reply);
        // Neither write needs the other: they run together.
        await Promise.all([
          mustWrite(PreferencesService.setString(TOKEN_KEY, token), TOKEN_KEY),
          mustWrite(PreferencesService.setString(USER_DATA_KEY, JSON.stringify(user)), USER_DATA_KEY),
        ]);
      }
      return reply;
    } catch (error) {
      console.log(`${failureLine}${String(error)}`);
      return null;
    }
  }

  async sendVerificationCode(phone: string, type: string): Promise<ApiResponse> {
    try {
      return await this.apiClient.sendVerificationCode({ phone, type });
    } catch (error) {
      console.log(`发送验证码失败: ${String(error)}`);
      // Loaded here: this service is built at start-up, before anything has failed.
      const { userErrorText } = await import('./user_error_text');
      return unknownErrorResponse(`发送验证码失败：${userErrorText(error)}`);
    }
  }

  async resetPassword(phone: string, code: string, newPassword: string): Promise<boolean> {
    try {
      return isSuccess(await this.apiClient.resetPassword({ phone, code, newPassword }));
    } catch (error) {
      console.log(`重置密码失败: ${String(error)}`);
      return false;
    }
  }

  /** The profile's user object, also kept as "user_data"; nothing when refused or failed. */
  async getCurrentUser(): Promise<JsonObject | null> {
    try {
      const reply = await this.apiClient.getUserProfile();
      if (!isSuccess(reply)) return null;
      const data = reply.data;
      if (!isJsonObject(data)) throw new TypeError('profile reply has no data object');
      // A write that resolves to false still lets the fresh profile through; one that throws makes
      // the result null.
      await PreferencesService.setString(USER_DATA_KEY, JSON.stringify(data));
      return data;
    } catch (error) {
      console.log(`获取用户信息失败: ${String(error)}`);
      return null;
    }
  }

  async getSavedUserData(): Promise<JsonObject | null> {
    const text = PreferencesService.getString(USER_DATA_KEY);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (!isJsonObject(value)) throw new TypeError('user_data is not a JSON object');
      return value;
    } catch (error) {
      console.log(`解析用户数据失败: ${String(error)}`);
      return null;
    }
  }

  async getToken(): Promise<string | null> {
    return PreferencesService.getString(TOKEN_KEY);
  }

  async logout(): Promise<void> {
    try {
      // The token goes first: if removing the user data throws, the removal of the token has
      // already run.
      await PreferencesService.remove(TOKEN_KEY);
      await PreferencesService.remove(USER_DATA_KEY);
    } catch (error) {
      console.log(`登出失败: ${String(error)}`);
    }
  }
}
