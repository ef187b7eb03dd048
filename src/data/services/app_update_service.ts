import axios, { type AxiosInstance } from 'axios';
import { EnvironmentConfig } from '../../core/config/environment_config';
import { APP_PACKAGE_NAME } from '../../platform/app_info';
import { externalUrl } from '../../platform/external_url';
import { fileSystem } from '../../platform/file_system';
import { installer, packageMatches, PACKAGE_REJECTED_MESSAGE, type ExpectedPackage } from '../../platform/installer';
import { showAppUpdateDialog, showUpdateProgressDialog } from '../../widgets/app_update_dialog';
import { showSnackBar } from '../../widgets/snack_bar';
import { AppMetadataService } from './app_metadata_service';

/** A newer release, as the manifest describes it. */
export interface AppUpdateInfo {
  forceUpdate: boolean;
  versionName: string;
  buildNumber: number;
  title: string;
  content: string;
  packageKind: 'apk';
  downloadUrl: string;
}

export const MANIFEST_PATH = '/apk/compat/latest.json';
export const DEFAULT_PACKAGE_PATH = '/apk/compat/latest.apk';
export const DEFAULT_UPDATE_TITLE = '发现新版本';
export const DEFAULT_UPDATE_CONTENT = '发现新版本，建议尽快更新体验最新功能。';
export const DOWNLOAD_FAILED_MESSAGE = '下载失败，请稍后重试';
export const SNACK_BAR_MS = 4000;

/** The download's progress (0 to 1) that the progress dialog shows; `finish` closes that dialog. */
export class UpdateProgress {
  private _value = 0;
  private _finished = false;
  private readonly _listeners = new Set<() => void>();

  get value(): number {
    return this._value;
  }
  get finished(): boolean {
    return this._finished;
  }
  set(value: number): void {
    this._value = value;
    this._notify();
  }
  finish(): void {
    this._finished = true;
    this._notify();
  }
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }
  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }
}

/** What the update flow shows; the app's dialogs by default, a fake in tests. */
export interface UpdateUi {
  /** The update dialog; true for "立即更新". A forced one offers no "稍后" and ignores taps outside and back. */
  confirmUpdate(info: AppUpdateInfo, dialogText: string): Promise<boolean>;
  /** Shows the progress dialog until `progress.finish()`. */
  showProgress(progress: UpdateProgress): void;
  showSnackBar(message: string, durationMs: number): void;
}

type UpdateOutcome = 'handedOff' | 'offered' | 'failed' | 'openedExternally';

function describeError(error: unknown): string {
  if (axios.isAxiosError(error)) return `${error.name}: ${error.message}`;
  return String(error);
}

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** An integer text (surrounding white space allowed); anything else is 0. */
function parseInteger(text: string | null): number {
  if (text === null) return 0;
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

/**
 * The literal text of each number among the top-level entries of a JSON object text, so that a
 * build number written as 12.0 can be told from 12 (JSON.parse gives 12 for both).
 */
export function topLevelNumberLiterals(text: string): Map<string, string> {
  const out = new Map<string, string>();
  let depth = 0;
  let i = 0;
  let lastKey: string | null = null;
  let expectValue = false;
  while (i < text.length) {
    const c = text[i] as string;
    if (c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      const literal = text.slice(i, j + 1);
      if (depth === 1 && !expectValue) {
        try {
          lastKey = JSON.parse(literal) as string;
        } catch {
          lastKey = null;
        }
      }
      expectValue = false;
      i = j + 1;
      continue;
    }
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
    else if (c === ':' && depth === 1) {
      expectValue = true;
    } else if (c === ',') {
      expectValue = false;
    } else if (depth === 1 && expectValue && /[-0-9]/.test(c)) {
      const m = /^-?\d+(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i));
      if (m && lastKey !== null) out.set(lastKey, m[0]);
      expectValue = false;
      i += m ? m[0].length : 1;
      continue;
    }
    i++;
  }
  return out;
}

/** 1 when `a` is newer, -1 when `b` is, 0 when equal; parts that are not integers count as 0. */
export function compareVersionNames(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const x = parseInteger(pa[i] ?? null);
    const y = parseInteger(pb[i] ?? null);
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

function isWebAddress(text: string): boolean {
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Tells at start whether a newer release exists, asks the user, downloads the package with a
 * progress dialog, checks that it is this app signed with this app's key, and hands it to the
 * installer.
 */
export class AppUpdateService {
  private readonly _client: AxiosInstance;
  private readonly _ui: UpdateUi;

  constructor(options: { ui?: UpdateUi; client?: AxiosInstance } = {}) {
    this._client = options.client ?? axios.create();
    this._ui = options.ui ?? modalUi;
  }

  get manifestUrl(): string {
    return `${EnvironmentConfig.updateHost}${MANIFEST_PATH}`;
  }

  /** The newer release, or null: no update, also on every failure. */
  async checkForUpdate(): Promise<AppUpdateInfo | null> {
    if (AppMetadataService.platform !== 'android' || EnvironmentConfig.updateHost === '') return null;
    const manifestUrl = this.manifestUrl;
    let text: string;
    let contentType: string;
    try {
      const response = await this._client.get<string>(manifestUrl, { responseType: 'text', transformResponse: [(d: unknown) => d] });
      text = typeof response.data === 'string' ? response.data : '';
      contentType = String(response.headers['content-type'] ?? '');
    } catch (error) {
      console.log(`检查更新失败: ${describeError(error)}`);
      return null;
    }
    if (!/^application\/([\w.-]+\+)?json\b/i.test(contentType.trim())) return null;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      console.log(`检查更新失败: ${describeError(error)}`);
      return null;
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const m = json as Record<string, unknown>;
    const literals = topLevelNumberLiterals(text);

    const versionName = (textOf(m['version'] ?? m['latestVersionName']) ?? '').trim();
    const buildKey = m['build'] !== undefined && m['build'] !== null ? 'build' : 'latestVersionCode';
    const buildValue = m[buildKey];
    const buildLiteral = typeof buildValue === 'number' ? (literals.get(buildKey) ?? String(buildValue)) : textOf(buildValue);
    const buildNumber = parseInteger(buildLiteral);
    if (versionName === '' || buildNumber <= 0) return null;

    const installed = AppMetadataService.versionName;
    if (compareVersionNames(versionName, installed) <= 0) return null;

    const minimum = (textOf(m['minSupportedVersionName']) ?? '').trim();
    const forceUpdate = (minimum !== '' && compareVersionNames(installed, minimum) < 0) || m['forceUpdate'] === true;

    const downloadUrl = (textOf(m['downloadUrl']) ?? '').trim();
    const file = (textOf(m['file']) ?? '').trim();
    let packageUrl: string;
    if (downloadUrl !== '') packageUrl = downloadUrl;
    else if (file !== '') packageUrl = this._resolveDownloadUrlFromFile(file);
    else packageUrl = `${EnvironmentConfig.updateHost}${DEFAULT_PACKAGE_PATH}`;

    const title = textOf(m['updateTitle']);
    const content = textOf(m['updateContent']);
    return {
      forceUpdate,
      versionName,
      buildNumber,
      title: title === null || title.trim() === '' ? DEFAULT_UPDATE_TITLE : title,
      content: content === null || content.trim() === '' ? DEFAULT_UPDATE_CONTENT : content,
      packageKind: 'apk',
      downloadUrl: packageUrl,
    };
  }

  /** A bare file name lands in the manifest's folder; an absolute address stays as it is. */
  _resolveDownloadUrlFromFile(file: string): string {
    try {
      return new URL(file, this.manifestUrl).href;
    } catch {
      return file;
    }
  }

  _compareVersionNames(a: string, b: string): number {
    return compareVersionNames(a, b);
  }

  /**
   * Shows the dialog for `info` and performs the update when asked; gives whether the update is
   * forced. `isMounted` tells whether the calling page is still shown.
   */
  async showUpdateDialogIfNeeded(info: AppUpdateInfo | null, isMounted: () => boolean = () => true): Promise<boolean> {
    if (info === null || !isMounted()) return false;
    const text = `${info.content}\n\n最新版本：${info.versionName} (${info.buildNumber})`;
    for (;;) {
      const accepted = await this._ui.confirmUpdate(info, text);
      if (!accepted || !isMounted()) return info.forceUpdate;
      const outcome = await this._executeUpdate(info, isMounted);
      // A forced update that did not reach the installer asks again, so the user can retry.
      if (!info.forceUpdate || outcome === 'handedOff' || !isMounted()) return info.forceUpdate;
    }
  }

  async _executeUpdate(info: AppUpdateInfo, isMounted: () => boolean): Promise<UpdateOutcome> {
    if (info.packageKind === 'apk' && info.downloadUrl !== '') return this._downloadAndInstallApk(info, isMounted);
    return this._openUpdatePage(info);
  }

  private _expectedPackage(): ExpectedPackage {
    return {
      applicationId: AppMetadataService.packageName || APP_PACKAGE_NAME,
      signingCertSha256: EnvironmentConfig.apkCertSha256,
    };
  }

  async _downloadAndInstallApk(info: AppUpdateInfo, isMounted: () => boolean): Promise<UpdateOutcome> {
    if (info.downloadUrl === '') {
      console.log('APK 下载地址为空，降级为外部打开');
      return this._openUpdatePage(info);
    }
    if (!isWebAddress(info.downloadUrl)) {
      console.log('APK 下载地址非法，降级为外部打开');
      return this._openUpdatePage(info);
    }
    const files = fileSystem();
    const expected = this._expectedPackage();
    const progress = new UpdateProgress();
    let path: string | null = null;
    let dialogShown = false;
    try {
      path = await files.prepareDocumentsFile('updates', `zoru_${info.buildNumber}.apk`);
      if (isMounted()) {
        this._ui.showProgress(progress);
        dialogShown = true;
      }
      await files.download(info.downloadUrl, path, (received, total) => {
        if (total !== null && total > 0) progress.set(received / total);
      });
      const identity = await installer().inspect(path);
      if (!packageMatches(identity, expected)) throw new Error(PACKAGE_REJECTED_MESSAGE);
    } catch (error) {
      return this._downloadFailed(error, path, progress, dialogShown, isMounted);
    }
    if (dialogShown && isMounted()) progress.finish();

    const result = await installer().install(path, expected);
    switch (result.status) {
      case 'handedOff':
        return 'handedOff';
      case 'offered':
        // Nothing here can install it: say so, the file is the user's now.
        if (isMounted()) this._ui.showSnackBar(result.message, SNACK_BAR_MS);
        return 'offered';
      case 'rejected':
        return this._downloadFailed(new Error(result.message), path, progress, false, isMounted);
      case 'failed':
        console.log(`调用安装器失败，降级外部打开: ${result.message}`);
        return this._openUpdatePage(info);
    }
  }

  private async _downloadFailed(
    error: unknown,
    path: string | null,
    progress: UpdateProgress,
    dialogShown: boolean,
    isMounted: () => boolean,
  ): Promise<UpdateOutcome> {
    if (path !== null) await fileSystem().deleteFile(path);
    console.log(`APK 下载失败: ${describeError(error)}`);
    if (isMounted()) {
      if (dialogShown) progress.finish();
      this._ui.showSnackBar(DOWNLOAD_FAILED_MESSAGE, SNACK_BAR_MS);
    }
    return 'failed';
  }

  /** Opens the package address in the browser; only web addresses leave the app. */
  async _openUpdatePage(info: AppUpdateInfo): Promise<UpdateOutcome> {
    if (info.downloadUrl === '') {
      console.log('更新地址为空，无法打开');
      return 'failed';
    }
    if (!isWebAddress(info.downloadUrl)) {
      console.log('更新地址非法，无法打开');
      return 'failed';
    }
    try {
      await externalUrl().open(info.downloadUrl);
      return 'openedExternally';
    } catch (error) {
      console.log(`打开更新地址失败: ${describeError(error)}`);
      return 'failed';
    }
  }
}

/** The app's own dialogs and snack bar. */
const modalUi: UpdateUi = {
  confirmUpdate: (info, text) => showAppUpdateDialog(info, text),
  showProgress: (progress) => showUpdateProgressDialog(progress),
  showSnackBar: (message, durationMs) => showSnackBar(message, durationMs),
};
