import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';
import { EnvironmentConfig } from '../../core/config/environment_config';
import { nativeHttp, type NativeHttp } from '../../platform/native_http';

/** The storage account of the voice samples (build settings). */
export interface OssSettings {
  /** The region's endpoint host, e.g. "oss-cn-hangzhou.aliyuncs.com"; a full address for a local stand-in. */
  endpoint: string;
  bucket: string;
  accessKeyId: string;
  accessKeySecret: string;
}

export type ProgressCallback = (progress: number) => void;

const CHECK_TIMEOUT_MS = 10_000;
const PRESIGN_VALID_SECONDS = 3600;
const WAV = 'audio/wav';

// Ids come from the back end; anything else could walk into another user's folder.
const SAFE_USER_ID = /^[A-Za-z0-9_-]+$/;

export function isSafeUserId(userId: string): boolean {
  return SAFE_USER_ID.test(userId);
}

export const baseVoiceKey = (userId: string): string => `users/${userId}/audio/base_voice.wav`;
export const childVoiceKey = (userId: string): string => `users/${userId}/audio/base_voice_child.wav`;
/** Written by older app versions (with the misspelling); still read, never written. */
export const legacyBaseVoiceKey = (userId: string): string => `users/${userId}/audio/base_vocie.wav`;

/** Base64 of HMAC-SHA1 over the UTF-8 text, keyed with the UTF-8 secret. */
export function hmacSha1Base64(secret: string, text: string): string {
  return base64.encode(hmac(sha1, utf8ToBytes(secret), utf8ToBytes(text)));
}

/** "x-oss-*" headers as the signature wants them: lower-cased, sorted, "name:value\n" each. */
export function canonicalOssHeaders(headers: Record<string, string>): string {
  return Object.entries(headers)
    .map(([k, v]) => [k.toLowerCase(), v.trim()] as const)
    .filter(([k]) => k.startsWith('x-oss-'))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}:${v}\n`)
    .join('');
}

/** HTTP date (RFC 1123, GMT), e.g. "Sun, 02 Mar 2025 08:30:00 GMT". */
export function httpDate(date: Date): string {
  return date.toUTCString();
}

function isLoopbackOrIp(hostname: string): boolean {
  return hostname === 'localhost' || /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) || hostname.startsWith('[');
}

/**
 * The object's address. A region host gives the bucket's virtual host over HTTPS; a stand-in on
 * an IP address or localhost (which cannot have virtual hosts) is addressed path-style below
 * the configured address. Either way the signed resource is "/bucket/key".
 */
export function objectAddress(endpoint: string, bucket: string, objectKey: string): string {
  if (endpoint === '' || bucket === '') throw new Error('对象存储未配置');
  const hasScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(endpoint);
  const url = new URL(hasScheme ? endpoint : `https://${endpoint}`);
  if (isLoopbackOrIp(url.hostname)) {
    return `${url.origin}${url.pathname.replace(/\/+$/, '')}/${bucket}/${objectKey}`;
  }
  return `https://${bucket}.${url.host}/${objectKey}`;
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

function timeout<T>(ms: number, onTimeout: () => void): { promise: Promise<T>; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<T>((_, reject) => {
    timer = setTimeout(() => {
      onTimeout();
      reject(new Error(`请求超时(${ms / 1000}秒)`));
    }, ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

/**
 * Stores and finds the voice samples in object storage, signing its own requests
 * (signature version 1: header form for PUT/HEAD, address form for downloads).
 * Console lines name object keys only: signed addresses are credentials for an hour.
 */
export class OSSService {
  private static _instance: OSSService | null = null;

  static get instance(): OSSService {
    return (this._instance ??= new OSSService());
  }

  private _initialized = false;
  private readonly settings: OssSettings;

  /** The app uses `instance`; tests build their own against another endpoint. */
  constructor(
    settings: OssSettings = {
      endpoint: EnvironmentConfig.ossEndpoint,
      bucket: EnvironmentConfig.ossBucket,
      accessKeyId: EnvironmentConfig.ossAccessKeyId,
      accessKeySecret: EnvironmentConfig.ossAccessKeySecret,
    },
    private readonly http: () => NativeHttp = nativeHttp,
  ) {
    this.settings = { ...settings, endpoint: settings.endpoint.replace(/\/+$/, '') };
  }

  get initialized(): boolean {
    return this._initialized;
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    console.log('OSS客户端初始化成功');
  }

  uploadBaseVoiceBytes(bytes: Uint8Array, userId: string, onProgress: ProgressCallback): Promise<string | null> {
    if (!isSafeUserId(userId)) return this.refuse('基础语音上传失败: ');
    return this.upload(bytes, baseVoiceKey(userId), onProgress, '基础语音上传成功: ', '基础语音上传失败: ');
  }

  /** `contentType`: what the bytes really are (a phone's recording may be AAC or, in a browser, Opus). */
  uploadChildVoiceBytes(bytes: Uint8Array, userId: string, onProgress?: ProgressCallback, contentType: string = WAV): Promise<string | null> {
    if (!isSafeUserId(userId)) return this.refuse('儿童基础语音上传失败: ');
    return this.upload(bytes, childVoiceKey(userId), onProgress, '儿童基础语音上传成功: ', '儿童基础语音上传失败: ', contentType);
  }

  async getBaseVoiceUrlIfExists(userId: string): Promise<string | null> {
    if (!isSafeUserId(userId)) return this.refuse('检查对象存在失败(Manual): ');
    for (const key of [baseVoiceKey(userId), legacyBaseVoiceKey(userId)]) {
      if (await this._checkObjectExistsManual(key)) return this.presignOrNull(key);
    }
    return null;
  }

  async getChildVoiceUrlIfExists(userId: string): Promise<string | null> {
    if (!isSafeUserId(userId)) return this.refuse('检查对象存在失败(Manual): ');
    const key = childVoiceKey(userId);
    return (await this._checkObjectExistsManual(key)) ? this.presignOrNull(key) : null;
  }

  /** A download address of the object, valid for 3600 s from now. */
  generatePresignedGetUrl(objectKey: string): string {
    const { bucket, accessKeyId, accessKeySecret } = this.settings;
    const expires = Math.floor(Date.now() / 1000) + PRESIGN_VALID_SECONDS;
    const signature = hmacSha1Base64(accessKeySecret, `GET\n\n\n${expires}\n/${bucket}/${objectKey}`);
    return (
      `${this.address(objectKey)}?OSSAccessKeyId=${accessKeyId}` +
      `&Expires=${expires}&Signature=${encodeURIComponent(signature)}`
    );
  }

  /** Header-form signature over the string to sign; `ossHeaders` are the request's "x-oss-*" headers. */
  _generateSignature(date: string, resource: string, verb: string, contentType = '', ossHeaders: Record<string, string> = {}): string {
    const stringToSign = `${verb}\n\n${contentType}\n${date}\n${canonicalOssHeaders(ossHeaders)}${resource}`;
    return hmacSha1Base64(this.settings.accessKeySecret, stringToSign);
  }

  /**
   * The date and authorization headers of a header-signed request. Where the transport cannot
   * send "Date" (a browser), the date goes in "x-oss-date", which the service reads in its place.
   */
  _signedHeaders(verb: 'PUT' | 'HEAD', objectKey: string, contentType: string, canSendDate: boolean, now = new Date()): Record<string, string> {
    const date = httpDate(now);
    const ossHeaders: Record<string, string> = canSendDate ? {} : { 'x-oss-date': date };
    const resource = `/${this.settings.bucket}/${objectKey}`;
    const signature = this._generateSignature(date, resource, verb, contentType, ossHeaders);
    return {
      ...(canSendDate ? { Date: date } : ossHeaders),
      ...(contentType !== '' ? { 'Content-Type': contentType } : {}),
      Authorization: `OSS ${this.settings.accessKeyId}:${signature}`,
    };
  }

  async _checkObjectExistsManual(objectKey: string): Promise<boolean> {
    const controller = new AbortController();
    const limit = timeout<never>(CHECK_TIMEOUT_MS, () => controller.abort());
    try {
      const http = this.http();
      const res = await Promise.race([
        http.request({
          method: 'HEAD',
          url: this.address(objectKey),
          headers: this._signedHeaders('HEAD', objectKey, '', http.canSendDateHeader),
          signal: controller.signal,
        }),
        limit.promise,
      ]);
      return res.status === 200;
    } catch (error) {
      console.log(`检查对象存在失败(Manual): ${describeError(error)}`);
      return false;
    } finally {
      limit.cancel();
    }
  }

  private async upload(
    bytes: Uint8Array,
    objectKey: string,
    onProgress: ProgressCallback | undefined,
    successLine: string,
    failureLine: string,
    contentType: string = WAV,
  ): Promise<string | null> {
    try {
      if (!this._initialized) await this.initialize();
      const http = this.http();
      const res = await http.request({
        method: 'PUT',
        url: this.address(objectKey),
        headers: this._signedHeaders('PUT', objectKey, contentType, http.canSendDateHeader),
        body: bytes,
      });
      if (res.status !== 200) throw new Error(`HTTP ${res.status}: ${res.body}`);
      onProgress?.(1.0);
      const url = this.generatePresignedGetUrl(objectKey);
      console.log(`${successLine}${objectKey}`);
      return url;
    } catch (error) {
      console.log(`${failureLine}${describeError(error)}`);
      return null;
    }
  }

  private presignOrNull(objectKey: string): string | null {
    try {
      return this.generatePresignedGetUrl(objectKey);
    } catch (error) {
      console.log(`检查对象存在失败(Manual): ${describeError(error)}`);
      return null;
    }
  }

  private async refuse(line: string): Promise<null> {
    console.log(`${line}用户ID无效`);
    return null;
  }

  private address(objectKey: string): string {
    return objectAddress(this.settings.endpoint, this.settings.bucket, objectKey);
  }
}
