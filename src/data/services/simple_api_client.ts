import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { asApiResponse, type ApiResponse, type JsonObject } from './api_response';
import { AppHttpClient } from './app_http_client';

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
    return AppHttpClient.instance.isInitialized;
  }

  initialize(): void {
    AppHttpClient.instance.initialize();
  }

  // Read on every call, so whichever client comes first builds the one shared connection.
  private get _dio(): AxiosInstance {
    return AppHttpClient.instance.connection;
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
  private async _guarded(send: () => Promise<AxiosResponse<unknown>>): Promise<ApiResponse> {
    let body: unknown;
    try {
      body = (await send()).data;
    } catch (error) {
      if (axios.isAxiosError(error) && error.response !== undefined) body = error.response.data;
      else throw error;
    }
    return asApiResponse(body);
  }

  private async _plain(send: () => Promise<AxiosResponse<unknown>>): Promise<ApiResponse> {
    return asApiResponse((await send()).data);
  }

  getUserProfile(): Promise<ApiResponse> {
    return this._plain(() => this._dio.get('/users/profile'));
  }

  updateUserProfile(fields: JsonObject): Promise<ApiResponse> {
    return this._guarded(() => this._dio.put('/users/profile', fields));
  }

  getProfilePersona(): Promise<ApiResponse> {
    return this._guarded(() => this._dio.get('/users/profile/persona'));
  }

  async uploadProfileImage(file: UploadFile, type: string): Promise<ApiResponse> {
    const { fileName, contentType } = describeImageFile(file.path);
    const bytes = await file.readBytes();
    // Send exactly the file's bytes, not the whole buffer a view may sit in.
    const body = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    return this._guarded(() =>
      this._dio.post('/users/profile/image', body, {
        params: { type },
        headers: { 'Content-Type': contentType, 'X-File-Name': fileName },
      }),
    );
  }

  loginWithPhone(fields: JsonObject): Promise<ApiResponse> {
    return this._guarded(() => this._dio.post('/auth/login/phone', fields));
  }

  loginWithPassword(fields: JsonObject): Promise<ApiResponse> {
    return this._guarded(() => this._dio.post('/auth/login/password', fields));
  }

  sendVerificationCode(fields: JsonObject): Promise<ApiResponse> {
    return this._guarded(() => this._dio.post('/auth/send-code', fields));
  }

  resetPassword(fields: JsonObject): Promise<ApiResponse> {
    return this._plain(() => this._dio.post('/auth/reset-password', fields));
  }

  bindPhone(fields: JsonObject): Promise<ApiResponse> {
    return this._guarded(() => this._dio.post('/users/bind-phone', fields));
  }

  requestAccountDeletion(): Promise<ApiResponse> {
    return this._guarded(() => this._dio.post('/users/account/deletion/request', { reason: '' }));
  }

  confirmAccountDeletion(): Promise<ApiResponse> {
    return this._guarded(() => this._dio.post('/users/account/deletion/confirm'));
  }

  cancelAccountDeletion(): Promise<ApiResponse> {
    return this._guarded(() => this._dio.post('/users/account/deletion/cancel'));
  }

  getAccountDeletionStatus(): Promise<ApiResponse> {
    return this._guarded(() => this._dio.get('/users/account/deletion/status'));
  }

  getCurrentDevice(): Promise<ApiResponse> {
    return this._plain(() => this._dio.get('/device/current'));
  }

  checkDeviceBind(fields: JsonObject): Promise<ApiResponse> {
    return this._plain(() => this._dio.post('/device/check-bind', fields));
  }

  bindDevice(fields: JsonObject): Promise<ApiResponse> {
    return this._plain(() => this._dio.post('/device/connect', fields));
  }

  async unbindDevice(deviceId: string): Promise<ApiResponse> {
    // Ids come from decoded device records: anything but text is refused before sending.
    if (typeof deviceId !== 'string') throw new TypeError('deviceId must be text');
    return this._plain(() => this._dio.post('/device/delete-device', { deviceId }));
  }

  /** Drops the single instance (tests only). */
  static resetForTesting(): void {
    this._instance = null;
  }
}
