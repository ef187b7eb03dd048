import type { AxiosInstance, AxiosResponse } from 'axios';
import { asApiResponse, type ApiResponse, type JsonObject } from './api_response';
import { appHttpClient, loadedAppHttpClient } from './lazy_services';

/** axios' own test (`axios.isAxiosError`), without loading axios for it. */
function isAxiosError(error: unknown): error is { response?: AxiosResponse<unknown> } {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

/** A local file to upload: its path (only the last segment is sent as the name) and its bytes. */
export interface UploadFile {
  readonly path: string;
  readBytes(): Promise<Uint8Array>;
}

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The file name without its folders and the image content type its extension names. */
export function describeImageFile(path: string): { fileName: string; contentType: string } {
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const dot = fileName.lastIndexOf('.');
  const extension = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  return { fileName, contentType: IMAGE_TYPES[extension] ?? 'image/jpeg' };
}

/** The client of the account, profile, deletion, device and phone-binding endpoints. */
export class SimpleApiClient {
  private static _instance: SimpleApiClient | null = null;

  static get instance(): SimpleApiClient {
    return (this._instance ??= new SimpleApiClient());
  }

  private constructor() {}

  /** Called by the global sign-out trigger; set once by the signed-in state. */
  onUnauthorized: (() => void | Promise<void>) | null = null;

  get isInitialized(): boolean {
    return loadedAppHttpClient() !== null;
  }

  /**
   * Readies the shared connection. Its HTTP library is not part of the first screen's code: the
   * connection is built when that arrives (the splash fetches it while it waits) or on the first
   * call, whichever comes first, and every call waits for it.
   */
  initialize(): void {}

  // Read on every call, so whichever client comes first builds the one shared connection.
  private async _dio(): Promise<AxiosInstance> {
    return (await appHttpClient()).connection;
  }

  /** Fires the sign-out callback without waiting for it; nothing happens before one is set. */
  triggerUnauthorized(): void {
    const callback = this.onUnauthorized;
    if (callback === null) return;
    try {
      const pending = callback();
      if (pending instanceof Promise) {
        pending.catch((error: unknown) => console.log(`⚠️ [SimpleApiClient] 全局退出登录失败: ${String(error)}`));
      }
    } catch (error) {
      console.log(`⚠️ [SimpleApiClient] 全局退出登录失败: ${String(error)}`);
    }
  }

  // An error status whose body arrived answers that body as the envelope; other failures pass on.
  private async _guarded(send: (dio: AxiosInstance) => Promise<AxiosResponse<unknown>>): Promise<ApiResponse> {
    const dio = await this._dio();
    let body: unknown;
    try {
      body = (await send(dio)).data;
    } catch (error) {
      const reply = isAxiosError(error) ? error.response : undefined;
      if (reply !== undefined) body = reply.data;
      else throw error;
    }
    return asApiResponse(body);
  }

  private async _plain(send: (dio: AxiosInstance) => Promise<AxiosResponse<unknown>>): Promise<ApiResponse> {
    const dio = await this._dio();
    return asApiResponse((await send(dio)).data);
  }

  getUserProfile(): Promise<ApiResponse> {
    return this._plain((dio) => dio.get('/users/profile'));
  }

  updateUserProfile(fields: JsonObject): Promise<ApiResponse> {
    return this._guarded((dio) => dio.put('/users/profile', fields));
  }

  getProfilePersona(): Promise<ApiResponse> {
    return this._guarded((dio) => dio.get('/users/profile/persona'));
  }

  async uploadProfileImage(file: UploadFile, type: string): Promise<ApiResponse> {
    const { fileName, contentType } = describeImageFile(file.path);
    const bytes = await file.readBytes();
    // Send exactly the file's bytes, not the whole buffer a view may sit in.
    const body = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    return this._guarded((dio) =>
      dio.post('/users/profile/image', body, {
        params: { type },
        headers: { 'Content-Type': contentType, 'X-File-Name': fileName },
      }),
    );
  }

  loginWithPhone(fields: JsonObject): Promise<ApiResponse> {
    return this._guarded((dio) => dio.post('/auth/login/phone', fields));
  }

  loginWithPassword(fields: JsonObject): Promise<ApiResponse> {
    return this._guarded((dio) => dio.post('/auth/login/password', fields));
  }

  sendVerificationCode(fields: JsonObject): Promise<ApiResponse> {
    return this._guarded((dio) => dio.post('/auth/send-code', fields));
  }

  resetPassword(fields: JsonObject): Promise<ApiResponse> {
    return this._plain((dio) => dio.post('/auth/reset-password', fields));
  }

  bindPhone(fields: JsonObject): Promise<ApiResponse> {
    return this._guarded((dio) => dio.post('/users/bind-phone', fields));
  }

  requestAccountDeletion(): Promise<ApiResponse> {
    return this._guarded((dio) => dio.post('/users/account/deletion/request', { reason: '' }));
  }

  confirmAccountDeletion(): Promise<ApiResponse> {
    return this._guarded((dio) => dio.post('/users/account/deletion/confirm'));
  }

  cancelAccountDeletion(): Promise<ApiResponse> {
    return this._guarded((dio) => dio.post('/users/account/deletion/cancel'));
  }

  getAccountDeletionStatus(): Promise<ApiResponse> {
    return this._guarded((dio) => dio.get('/users/account/deletion/status'));
  }

  /** `signal` cancels the request. */
  getCurrentDevice(signal?: AbortSignal): Promise<ApiResponse> {
    return this._plain((dio) => dio.get('/device/current', signal ? { signal } : {}));
  }

  checkDeviceBind(fields: JsonObject): Promise<ApiResponse> {
    return this._plain((dio) => dio.post('/device/check-bind', fields));
  }

  bindDevice(fields: JsonObject): Promise<ApiResponse> {
    return this._plain((dio) => dio.post('/device/connect', fields));
  }

  async unbindDevice(deviceId: string): Promise<ApiResponse> {
    // Ids come from decoded device records: anything but text is refused before sending.
    if (typeof deviceId !== 'string') throw new TypeError('deviceId must be text');
    return this._plain((dio) => dio.post('/device/delete-device', { deviceId }));
  }

  /** Drops the single instance (tests only). */
  static resetForTesting(): void {
    this._instance = null;
  }
}
