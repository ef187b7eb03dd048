/*
 * Keeps one `AuthState` in step with the account repository, the stored preferences and the push
 * alias. Creating the notifier starts the check of a stored token and hooks the HTTP client's
 * unauthorized callback. A successful login or registration saves the token and user, sets the
 * push alias and only then publishes `authenticated`; logout clears the stored data first and
 * publishes `unauthenticated` last. The token held in the state decides whether an unauthorized
 * reply ends the session, and the `loading` status keeps that handler from interfering with a
 * check, login or logout in progress.
 */
import { NotifierProvider, StateNotifier } from '../core/state/state_notifier';
import { UserNotExistException, userRepositoryProvider, type UserRepository } from '../data/repositories/user_repository';
import { normalizeUserJson, User } from '../data/models/user';
import {
  isJsonObject,
  isSuccess,
  needsRegister,
  responseError,
  unknownErrorResponse,
  type ApiResponse,
  type JsonObject,
} from '../data/services/api_response';
import { readLoginData } from '../data/services/auth_service';
import { jpushService } from '../data/services/lazy_services';
import { PreferencesService } from '../data/services/preferences_service';
import { SimpleApiClient, type UploadFile } from '../data/services/simple_api_client';
import { userErrorText } from '../data/services/user_error_text';
import { AppRouter } from '../routes/app_router';
import { AuthStatus } from './auth_status';

export { AuthStatus } from './auth_status';

/** The two modes of the login page. */
export const LoginType = {
  password: 'LoginType.password',
  sms: 'LoginType.sms',
} as const;
/**
 * The type shares its name with the constant above, so one import gives both the values and the
 * union of their strings.
 */
export type LoginType = (typeof LoginType)[keyof typeof LoginType];

/**
 * `needRegister` comes only from the SMS login; the password login answers with `success` or
 * `error`.
 */
export const LoginResult = {
  success: 'LoginResult.success',
  needRegister: 'LoginResult.needRegister',
  error: 'LoginResult.error',
} as const;
export type LoginResult = (typeof LoginResult)[keyof typeof LoginResult];

export interface AuthStateChanges {
  status?: AuthStatus;
  user?: User;
  token?: string;
  error?: string;
  /**
   * Wins over `error` when both are given in one call.
   */
  clearError?: boolean;
  tempPhone?: string;
}

/** Where the sign-in stands; replaced as a whole by `AuthNotifier`. */
export class AuthState {
  /**
   * The defaults make `new AuthState()` the empty start state, and `new
   * AuthState(AuthStatus.unauthenticated)` drops user, token, error and temporary phone in one
   * step.
   */
  constructor(
    readonly status: AuthStatus = AuthStatus.initial,
    readonly user: User | null = null,
    readonly token: string | null = null,
    readonly error: string | null = null,
    readonly tempPhone: string | null = null,
  ) {}

  /** Given values replace fields; `user`, `token` and `tempPhone` can only be cleared by a fresh state. */
  copyWith(changes: AuthStateChanges = {}): AuthState {
    // `??` treats null like a missing value, hence the separate flag for the error. With a stored
    // error 'x', `copyWith({ status })` keeps 'x', while adding `clearError: true` yields null.
    return new AuthState(
      changes.status ?? this.status,
      changes.user ?? this.user,
      changes.token ?? this.token,
      changes.clearError === true ? null : (changes.error ?? this.error),
      changes.tempPhone ?? this.tempPhone,
    );
  }
}

/**
 * Whether this key holds a value decides at start-up if a stored sign-in is restored at all.
 */
const TOKEN_KEY = 'auth_token';
const USER_ID_KEY = 'user_id';
const PHONE_KEY = 'phone';
const FIRST_LAUNCH_KEY = 'is_first_launch';

/**
 * Exactly 11 digits: a 1, then 3 to 9, then nine more. The anchors reject spaces and a +86 prefix,
 * so callers must pass the bare number.
 */
const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/** Text form of an optional value: nothing stays nothing. */
function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  // Values that are not strings are turned into JSON text, so the number 42 becomes '42'.
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The new image address of an upload reply. */
function uploadedImageAddress(reply: ApiResponse): string {
  const data = reply.data;
  const source: JsonObject = isJsonObject(data) ? data : reply;
  // `path` is accepted only inside a `data` object; when the reply itself is searched, just the
  // first two keys count. Order matters, as the first value that is neither null nor undefined
  // wins.
  const keys = isJsonObject(data) ? ['imageUrl', 'url', 'path'] : ['imageUrl', 'url'];
  for (const key of keys) {
    const value = textOf(source[key]);
    if (value !== null) return value;
  }
  return '';
}

/**
 * The signed-in state of the app: restores a stored sign-in, performs logins, registration, code
 * sending, password reset, profile changes and logout, and runs the global sign-out.
 */
export class AuthNotifier extends StateNotifier<AuthState> {
  constructor(private readonly _repository: UserRepository) {
    super(new AuthState());
    // Starts synchronously with `loading`, so no reader ever sees `initial`.
    void this._checkAuthStatus();
    // The arrow function keeps `this` bound when the client calls it later.
    SimpleApiClient.instance.onUnauthorized = () => this._handleUnauthorized();
  }

  /**
   * Up to the first `await` this runs inside the constructor, so without a stored token the state
   * is already `unauthenticated` when construction ends.
   */
  private async _checkAuthStatus(): Promise<void> {
    this.state = this.state.copyWith({ status: AuthStatus.loading });
    try {
      const token = PreferencesService.getString(TOKEN_KEY);
      if (token === null) {
        this.state = this.state.copyWith({ status: AuthStatus.unauthenticated });
        return;
      }
      let user: User | null = null;
      try {
        user = await this._repository.getUserProfile();
      } catch (error) {
        // Only a deleted account ends the stored sign-in here. Other failures, such as a lost
        // connection, fall through to `getCurrentUser` below.
        if (error instanceof UserNotExistException) {
          await this._clearAuthData();
          this.state = this.state.copyWith({ status: AuthStatus.unauthenticated });
          this._redirectToLogin();
          return;
        }
        user = await this._repository.getCurrentUser();
      }
      // Covers a profile request that returned null without throwing; after the fallback in the
      // catch block it asks again only if that also gave null.
      user ??= await this._repository.getCurrentUser();
      if (user === null) {
        await this._clearAuthData();
        this.state = this.state.copyWith({ status: AuthStatus.unauthenticated });
        return;
      }
      this.state = this.state.copyWith({ status: AuthStatus.authenticated, user, token });
      this._setPushAlias(user.id);
    } catch (error) {
      // The stored token is left in place, so the next start can try again; the state itself holds
      // no token yet.
      this.state = this.state.copyWith({ status: AuthStatus.error, error: `检查登录状态失败：${userErrorText(error)}` });
    }
  }

  private _isValidPhone(phone: string): boolean {
    return PHONE_PATTERN.test(phone);
  }

  /**
   * Changes only status and error, so a signed-in user and token survive a failed operation.
   */
  private _fail(error: string): void {
    this.state = this.state.copyWith({ status: AuthStatus.error, error });
  }

  async loginWithSms(phone: string, code: string): Promise<LoginResult> {
    if (!this._isValidPhone(phone)) {
      this._fail('手机号格式不正确');
      return LoginResult.error;
    }
    if (code === '') {
      this._fail('请输入验证码');
      return LoginResult.error;
    }
    this.state = this.state.copyWith({ status: AuthStatus.loading, clearError: true });
    try {
      const reply = await this._repository.loginWithPhone(phone, code);
      if (reply !== null && isSuccess(reply)) {
        await this._signIn(reply);
        // The result is ignored on purpose of the return value: the login counts as a success even
        // if the reload fails, in which case the status becomes `error` while the token stays in
        // the state.
        await this.refreshUserInfo();
        return LoginResult.success;
      }
      if (reply !== null && needsRegister(reply)) {
        // Keeps the phone both in the preferences and in `tempPhone`, so the number survives for
        // the registration step.
        await this._saveTempPhone(phone);
        this.state = this.state.copyWith({ status: AuthStatus.unauthenticated, tempPhone: phone });
        return LoginResult.needRegister;
      }
      console.log(`手机登录错误结果: ${JSON.stringify(reply)}`);
      this._fail(this._loginRefusal(reply));
      return LoginResult.error;
    } catch {
      // Also reached when the login was accepted but reading the reply or saving the data threw.
      this._fail('登录失败');
      return LoginResult.error;
    }
  }

  async loginWithPassword(phone: string, password: string): Promise<LoginResult> {
    if (!this._isValidPhone(phone)) {
      this._fail('手机号格式不正确');
      return LoginResult.error;
    }
    if (password === '') {
      this._fail('请输入密码');
      return LoginResult.error;
    }
    this.state = this.state.copyWith({ status: AuthStatus.loading, clearError: true });
    try {
      const reply = await this._repository.loginWithPassword(phone, password);
      if (reply !== null && isSuccess(reply)) {
        await this._signIn(reply);
        return LoginResult.success;
      }
      console.log(`密码登录错误结果: ${JSON.stringify(reply)}`);
      this._fail(this._loginRefusal(reply));
      return LoginResult.error;
    } catch {
      this._fail('登录失败');
      return LoginResult.error;
    }
  }

  /**
   * A refusal with the message '密码错误' becomes '登录失败：密码错误'; without a message only the plain text
   * is shown.
   */
  private _loginRefusal(reply: ApiResponse | null): string {
    const message = textOf(responseError(reply)?.['message']);
    return message === null ? '登录失败' : `登录失败：${message}`;
  }

  private async _signIn(reply: ApiResponse): Promise<void> {
    const { token, user: json } = readLoginData(reply);
    const user = User.fromJson(normalizeUserJson(json));
    // Saving comes before the state change, so listeners that see `authenticated` find the token
    // already stored, and a failed save never publishes a sign-in.
    await this._saveAuthData(user, token);
    this._setPushAlias(user.id);
    this.state = this.state.copyWith({ status: AuthStatus.authenticated, user, token });
  }

  /** Signs in with the code, then sets the child's profile and the password on the new account. */
  async registerWithPassword(
    childAge: number,
    childGender: string,
    childName: string,
    name: string,
    password: string,
    phone: string,
    code: string,
  ): Promise<boolean> {
    this.state = this.state.copyWith({ status: AuthStatus.loading, clearError: true });
    try {
      const reply = await this._repository.loginWithPhone(phone, code);
      if (reply === null || !isSuccess(reply)) {
        const error = responseError(reply);
        // The message inside the error object comes first, then the one on the reply, then the
        // fixed text.
        this._fail(textOf(error?.['message']) ?? textOf(reply?.message) ?? '注册失败');
        console.log(`带密码注册失败：验证码登录失败，response=${JSON.stringify(reply)}`);
        return false;
      }
      // Missing data becomes an empty object and ends in the token check below, while data of
      // another kind, such as a list, throws into the catch block.
      const raw = reply.data ?? {};
      if (!isJsonObject(raw)) throw new TypeError('login reply data is not an object');
      const token = textOf(raw['token']) ?? '';
      const userJson = raw['user'];
      if (token === '' || !isJsonObject(userJson)) {
        this._fail('注册失败：登录态异常');
        console.log('带密码注册失败：登录返回缺少token或user');
        return false;
      }
      // Runs before `_saveAuthData`, so if it throws, registration fails without this class having
      // stored a token.
      let user = await this._repository.updateUserProfile(childAge, childGender, childName, name);
      // A blank password skips this step. Otherwise the password is sent untrimmed, and a false
      // result is only logged, but an exception fails the whole registration.
      if (password.trim() !== '') {
        const set = await this._repository.resetPassword(phone, code, password);
        if (!set) console.log('带密码注册提示：设置登录密码失败（不阻断注册流程）');
      }
      // When the profile update returned no user, the one from the login reply is used.
      user ??= User.fromJson(normalizeUserJson(userJson));
      await this._saveAuthData(user, token);
      this._setPushAlias(user.id);
      this.state = this.state.copyWith({ status: AuthStatus.authenticated, user, token });
      console.log('带密码注册成功');
      return true;
    } catch (error) {
      this._fail(`注册失败：${userErrorText(error)}`);
      console.log(`带密码注册失败：${String(error)}`);
      return false;
    }
  }

  /**
   * Unlike `sendVerificationCode`, which sends the same 'login' purpose, this one also records
   * failures in the shared state. A refused reply is still returned unchanged.
   */
  async sendVerificationCodeForLogin(phone: string): Promise<ApiResponse> {
    try {
      const reply = await this._repository.sendVerificationCode(phone, 'login');
      if (!isSuccess(reply)) {
        const message = responseError(reply)?.['message'];
        if (message !== undefined && message !== null && typeof message !== 'string') {
          // Thrown inside the try block, so the catch below turns it into an error response
          // instead of letting it reach the caller.
          throw new TypeError('error.message is not text');
        }
        this._fail(message ?? '发送验证码失败');
      }
      return reply;
    } catch (error) {
      const text = `发送验证码失败：${userErrorText(error)}`;
      this._fail(text);
      return unknownErrorResponse(text);
    }
  }

  /**
   * Leaves the shared state alone; the caller must read the failure from the returned reply.
   */
  async sendVerificationCodeForPasswordReset(phone: string): Promise<ApiResponse> {
    try {
      return await this._repository.sendVerificationCode(phone, 'reset_password');
    } catch (error) {
      return unknownErrorResponse(`发送验证码失败：${userErrorText(error)}`);
    }
  }

  async sendVerificationCode(phone: string): Promise<ApiResponse> {
    try {
      return await this._repository.sendVerificationCode(phone, 'login');
    } catch (error) {
      return unknownErrorResponse(`发送验证码失败：${userErrorText(error)}`);
    }
  }

  async resetPasswordWithCode(phone: string, code: string, newPassword: string): Promise<boolean> {
    try {
      // Success changes neither state nor stored data, so it does not sign the user in.
      const ok = await this._repository.resetPassword(phone, code, newPassword);
      if (!ok) this._fail('密码重置失败');
      return ok;
    } catch (error) {
      this._fail(`密码重置失败: ${userErrorText(error)}`);
      return false;
    }
  }

  /** Sets the child's profile; the child's name is also sent as the account's name. */
  async updateUserProfile(childAge: number, childGender: string, childName: string): Promise<boolean> {
    try {
      const user = await this._repository.updateUserProfile(childAge, childGender, childName, childName);
      if (user === null) {
        this._fail('更新用户信息失败');
        return false;
      }
      this.state = this.state.copyWith({ user, clearError: true });
      return true;
    } catch (error) {
      this._fail(`更新用户信息失败：${userErrorText(error)}`);
      return false;
    }
  }

  async uploadProfileImage(file: UploadFile, type: string): Promise<ApiResponse> {
    try {
      const reply = await this._repository.uploadProfileImage(file, type);
      console.log(`上传形象图片结果: ${JSON.stringify(reply)}`);
      // Other image types are uploaded and returned without touching the profile.
      if (isSuccess(reply) && type === 'user') {
        const address = uploadedImageAddress(reply);
        const user = this.state.user;
        if (address !== '' && user !== null) {
          // The repository call takes the full set of profile fields, so the current ones are sent
          // along with the new address; absent ones go out as 0, 'male' or empty text.
          await this._repository.updateUserProfile(
            user.childAge ?? 0,
            user.childGender ?? 'male',
            user.childName ?? '',
            user.name ?? '',
            address,
          );
        }
        // Runs even when no address was found, so the state picks up whatever the server now
        // holds.
        await this.refreshUserInfo();
      }
      return reply;
    } catch (error) {
      console.log(`上传形象图片失败：${String(error)}`);
      return { success: false, message: `上传形象图片失败：${userErrorText(error)}` };
    }
  }

  async refreshUserInfo(): Promise<boolean> {
    try {
      const user = await this._repository.getUserProfile();
      if (user === null) {
        this._fail('获取用户信息失败');
        return false;
      }
      this.state = this.state.copyWith({ user, clearError: true });
      return true;
    } catch (error) {
      this._fail(`获取用户信息失败：${userErrorText(error)}`);
      return false;
    }
  }

  async isFirstLaunch(): Promise<boolean> {
    // A missing key means the app has not recorded a launch yet.
    return PreferencesService.containsKey(FIRST_LAUNCH_KEY) ? PreferencesService.getBool(FIRST_LAUNCH_KEY) : true;
  }

  /** Clears the stored sign-in; callers navigate. */
  async logout(): Promise<void> {
    // Set before the request so that an unauthorized reply to the logout itself does not start a
    // second sign-out.
    this.state = this.state.copyWith({ status: AuthStatus.loading });
    try {
      await this._repository.logout();
      await this._clearAuthData();
      this._deletePushAlias();
    } catch {
      try {
        // A failed server logout must still remove the local sign-in, so clearing is tried again
        // here.
        await this._clearAuthData();
      } catch {
        // Nothing more can be removed; the state below still signs the user out.
      }
      this._deletePushAlias();
    }
    // A fresh state is needed because `copyWith` cannot set user or token back to null.
    this.state = new AuthState(AuthStatus.unauthenticated);
  }

  /**
   * The global sign-out. It runs for any state that holds a token, not only `authenticated`: a
   * failed profile reload leaves a signed-in user in `error`, and an expired sign-in must still end
   * there. `loading` is skipped: the start-up check and a running logout finish on their own, and
   * the logout's first step makes repeated triggers stop here.
   */
  private async _handleUnauthorized(): Promise<void> {
    const current = this.state;
    if (current.status === AuthStatus.loading || current.token === null) return;
    await this.logout();
    // `logout` has just dropped any error, so the expiry message must be added after it and before
    // the login page opens.
    this.state = this.state.copyWith({ status: AuthStatus.unauthenticated, error: '登录已过期，请重新登录' });
    this._redirectToLogin();
  }

  private _redirectToLogin(): void {
    try {
      const router = AppRouter.router;
      // Without a mounted view the app has not shown its first page; the splash page routes then.
      if (!router.isReady) return;
      router.go('/login');
    } catch {
      // A failed navigation changes nothing else.
    }
  }

  private async _clearAuthData(): Promise<void> {
    // The token goes first: if a later removal fails, the next start already finds no sign-in to
    // restore.
    await PreferencesService.remove(TOKEN_KEY);
    await PreferencesService.remove(USER_ID_KEY);
    await PreferencesService.remove(PHONE_KEY);
  }

  private async _saveAuthData(user: User, token: string): Promise<void> {
    // Without a phone the stored one is left as it is, including a number kept by `_saveTempPhone`
    // under the same key.
    const phone = user.phone !== null && user.phone !== '' ? user.phone : null;
    await Promise.all([
      PreferencesService.setString(TOKEN_KEY, token),
      PreferencesService.setString(USER_ID_KEY, user.id),
      phone === null ? null : PreferencesService.setString(PHONE_KEY, phone),
    ]);
  }

  private async _saveTempPhone(phone: string): Promise<void> {
    await PreferencesService.setString(PHONE_KEY, phone);
  }

  private _setPushAlias(userId: string): void {
    // Nobody waits for the alias, so a push failure cannot block a login. The outer try catches a
    // synchronous throw, the `.catch` a rejected promise.
    try {
      jpushService()
        .then((push) => push.setAlias(userId))
        .catch((error: unknown) => console.log(`⚠️ [AuthNotifier] 设置推送别名失败: ${String(error)}`));
    } catch (error) {
      console.log(`⚠️ [AuthNotifier] 设置推送别名失败: ${String(error)}`);
    }
  }

  /**
   * Handles its own failures, so within `logout` it cannot trigger the catch block and run twice.
   */
  private _deletePushAlias(): void {
    try {
      jpushService()
        .then((push) => push.deleteAlias())
        .catch((error: unknown) => console.log(`⚠️ [AuthNotifier] 删除推送别名失败: ${String(error)}`));
    } catch (error) {
      console.log(`⚠️ [AuthNotifier] 删除推送别名失败: ${String(error)}`);
    }
  }
}

/** The app-wide signed-in state, created over the account repository the first time it is read. */
export const authProvider = new NotifierProvider(() => new AuthNotifier(userRepositoryProvider.read()));
