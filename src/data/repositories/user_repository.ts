/*
 * Fetches, parses and stores the signed-in user, and passes account calls on to the auth service
 * or the API client. Replies that carry a user are normalised, parsed and then saved in two
 * places: the record in local storage and its id in the preferences. `getCurrentUser` needs both.
 * Failure handling differs by call: profile reads and updates mostly answer null, code sending and
 * uploads answer a local envelope, and a login whose user cannot be parsed or saved rejects.
 */
import { normalizeUserJson, User } from '../models/user';
import { isJsonObject, isSuccess, responseErrorCode, unknownErrorResponse, type ApiResponse } from '../services/api_response';
import type { AuthService } from '../services/auth_service';
import { LocalStorageService } from '../services/local_storage_service';
import { PreferencesService } from '../services/preferences_service';
import { ServiceLocator } from '../services/service_locator';
import type { UploadFile } from '../services/simple_api_client';
import { userErrorText } from '../services/user_error_text';

/**
 * Holds the id alone; the record it points to is kept in `LocalStorageService`.
 */
const CURRENT_USER_KEY = 'current_user_id';

/** The back end no longer knows the signed-in user. */
export class UserNotExistException extends Error {
  constructor(message: string) {
    super(message);
    // Without this, `String(error)` would begin with 'Error'.
    this.name = 'UserNotExistException';
  }
}

function userFromLoginReply(reply: ApiResponse): User {
  const data = reply.data;
  const user = isJsonObject(data) ? data['user'] : undefined;
  // Also rejects a reply marked as success whose `data` is missing or is not an object, since
  // `user` is then undefined.
  if (!isJsonObject(user)) throw new TypeError('login reply has no user object');
  return User.fromJson(normalizeUserJson(user));
}

function genderForBackEnd(gender: string): string {
  if (gender === '男' || gender === 'male') return 'male';
  if (gender === '女' || gender === 'female') return 'female';
  // An unknown value is sent on unchanged, so the back end decides what to do with it.
  return gender;
}

/** The account repository: turns user objects into `User` records and keeps the current one locally. */
export class UserRepository {
  constructor(private readonly _authService: AuthService) {}

  /** The fresh profile, stored locally; nothing on failure; throws when the back end reports "USER_NOT_FOUND". */
  async getUserProfile(): Promise<User | null> {
    try {
      console.log('【调试】开始获取用户资料: GET /users/profile');
      const reply = await ServiceLocator.instance.apiClient.getUserProfile();
      console.log(`【调试】用户资料返回: ${JSON.stringify(reply)}`);
      if (isSuccess(reply)) {
        if (!isJsonObject(reply.data)) throw new TypeError('profile reply has no data object');
        const user = User.fromJson(normalizeUserJson(reply.data));
        console.log(`【调试】解析用户: ${user.toString()}`);
        // Awaited inside the `try`, so a failed write also makes the method answer null although
        // the profile was received.
        await this.saveUser(user);
        return user;
      }
      if (responseErrorCode(reply) === 'USER_NOT_FOUND') {
        console.log('【调试】后端返回 USER_NOT_FOUND，用户不存在');
        throw new UserNotExistException('用户不存在');
      }
      console.log(`【调试】获取用户资料未成功: ${String(reply.message)}`);
      return null;
    } catch (error) {
      // The exception is thrown inside this same `try`; without the rethrow it would be turned
      // into null like other failures.
      if (error instanceof UserNotExistException) throw error;
      console.log(`【调试】获取用户资料异常: ${String(error)}`);
      return null;
    }
  }

  async getCurrentUser(): Promise<User | null> {
    const id = PreferencesService.getString(CURRENT_USER_KEY);
    // After `logout` the id is gone, so the answer is null even while the record is still stored.
    if (id === null) return null;
    return LocalStorageService.getUser(id);
  }

  async saveUser(user: User): Promise<void> {
    // Both writes start at once and neither waits for the other, so after a rejection one of them
    // may still have taken effect.
    await Promise.all([LocalStorageService.saveUser(user), PreferencesService.setString(CURRENT_USER_KEY, user.id)]);
  }

  loginWithPhone(phone: string, code: string): Promise<ApiResponse | null> {
    return this._login(() => this._authService.loginWithPhone(phone, code), '登录失败: ');
  }

  loginWithPassword(phone: string, password: string): Promise<ApiResponse | null> {
    return this._login(() => this._authService.loginWithPassword(phone, password), '密码登录失败: ');
  }

  private async _login(send: () => Promise<ApiResponse | null>, failureLine: string): Promise<ApiResponse | null> {
    // Outside the `try`: a rejection from `send` reaches the caller without the log line. Null and
    // refusals skip the block below and are returned unchanged.
    const reply = await send();
    if (reply !== null && isSuccess(reply)) {
      try {
        await this.saveUser(userFromLoginReply(reply));
      } catch (error) {
        console.log(`${failureLine}${String(error)}`);
        // By now the auth service has handled the sign-in, so the caller can see a rejection while
        // the token is already stored.
        throw error;
      }
    }
    return reply;
  }

  async sendVerificationCode(phone: string, type: string): Promise<ApiResponse> {
    try {
      // The `await` is needed: returning the bare promise would let its rejection pass by this
      // `catch`.
      return await this._authService.sendVerificationCode(phone, type);
    } catch (error) {
      console.log(`发送验证码失败: ${String(error)}`);
      return unknownErrorResponse(`发送验证码失败：${userErrorText(error)}`);
    }
  }

  async resetPassword(phone: string, code: string, newPassword: string): Promise<boolean> {
    try {
      return await this._authService.resetPassword(phone, code, newPassword);
    } catch (error) {
      console.log(`重置密码失败: ${String(error)}`);
      return false;
    }
  }

  /** Sends the child's profile (and the account's name and avatar when given); the updated user or nothing. */
  async updateUserProfile(
    childAge: number,
    childGender: string,
    childName: string,
    name: string,
    avatar?: string | null,
  ): Promise<User | null> {
    try {
      const body: Record<string, unknown> = { childName, childAge, childGender: genderForBackEnd(childGender) };
      // An empty name or avatar is left out of the body, so the back end receives no value for it
      // rather than an empty one.
      if (name !== '') body['name'] = name;
      if (avatar !== undefined && avatar !== null && avatar !== '') body['avatar'] = avatar;
      const reply = await ServiceLocator.instance.apiClient.updateUserProfile(body);
      if (!isSuccess(reply)) {
        console.log(`更新用户信息失败: ${String(reply.message)}`);
        return null;
      }
      if (!isJsonObject(reply.data)) throw new TypeError('profile reply has no data object');
      const user = User.fromJson(normalizeUserJson(reply.data));
      await this.saveUser(user);
      return user;
    } catch (error) {
      console.log(`更新用户信息失败: ${String(error)}`);
      return null;
    }
  }

  async uploadProfileImage(file: UploadFile, type: string): Promise<ApiResponse> {
    try {
      return await ServiceLocator.instance.apiClient.uploadProfileImage(file, type);
    } catch (error) {
      console.log(`上传形象图片失败: ${String(error)}`);
      // Unlike `sendVerificationCode`, this envelope has no `error` object, so `responseErrorCode`
      // gives null for it.
      return { success: false, message: `上传形象图片失败: ${userErrorText(error)}` };
    }
  }

  async logout(): Promise<void> {
    try {
      await this._authService.logout();
    } catch (error) {
      // The error ends here so that the id below is removed even when the auth service's logout
      // fails.
      console.log(`登出失败: ${String(error)}`);
    }
    await PreferencesService.remove(CURRENT_USER_KEY);
  }
}

/** The one repository of the app, made over the service locator's auth service when first read. */
class UserRepositoryProvider {
  private _repository: UserRepository | null = null;

  read(): UserRepository {
    // `??=` builds the repository on the first read and returns the same one afterwards. It keeps
    // the auth service found at that moment, so a replaced locator takes effect after
    // `resetForTesting`.
    return (this._repository ??= new UserRepository(ServiceLocator.instance.authService));
  }

  resetForTesting(): void {
    this._repository = null;
  }
}

export const userRepositoryProvider = new UserRepositoryProvider();
