/*
 * Reads the package info once through init() and keeps it in static fields, from which
 * buildHeaders() makes the app headers; until the read is done, the version and package fields are
 * empty strings.
 */
import { appInfo } from '../../platform/app_info';

/** Version and package data read once at start-up, turned into the app headers. */
export class AppMetadataService {
  private constructor() {}

  static platform = '';
  static versionName = '';
  static versionCode = '';
  static packageName = '';
  private static _initialized = false;

  static get isInitialized(): boolean {
    return this._initialized;
  }

  static async init(): Promise<void> {
    if (this._initialized) return;
    this.platform = 'android';
    const info = await appInfo().packageInfo();
    this.versionName = info.versionName;
    this.versionCode = info.buildNumber;
    this.packageName = info.packageName;
    // Set last, after the awaited read, so a read that fails leaves the flag false and a later
    // init() tries again.
    this._initialized = true;
  }

  static buildHeaders(): Record<string, string> {
    return {
      'X-App-Platform': this.platform,
      'X-App-Version-Name': this.versionName,
      'X-App-Version-Code': this.versionCode,
      'X-App-Package-Name': this.packageName,
      'X-App-Channel': 'prod',
    };
  }

  static resetForTesting(): void {
    this._initialized = false;
    this.platform = this.versionName = this.versionCode = this.packageName = '';
  }
}
