/**
 * The share dialog's behaviour: capture the poster once at a time, write it to the temporary
 * directory, save it to the gallery or hand it to WeChat, and report each outcome while the
 * dialog is still open. The view renders `busy` and forwards taps.
 */
import { StateNotifier } from '../core/state/state_notifier';
import { userErrorText } from '../data/services/user_error_text';
import type { GallerySaveAnswer } from '../platform/gallery';
import type { ToastType } from './top_toast';

export const SHARE_PIXEL_RATIO = 3.0;
export const GALLERY_QUALITY = 100;

export interface ShareModalDependencies {
  /** The laid-out poster rendered as PNG bytes; 'not-laid-out' when the poster is not on screen; null when encoding gave nothing. */
  capture(pixelRatio: number): Promise<Uint8Array | null | 'not-laid-out'>;
  requestPermission(permission: 'photos' | 'storage'): Promise<string>;
  writeTempFile(name: string, bytes: Uint8Array): Promise<string>;
  saveToGallery(png: Uint8Array, options: { quality: number; name: string }): Promise<GallerySaveAnswer>;
  wechatInstalled(): Promise<boolean>;
  shareToSession(path: string): Promise<boolean>;
  shareToTimeline(path: string): Promise<boolean>;
  showToast(message: string, type: ToastType): void;
  log(line: string): void;
  now(): number;
}

export interface ShareModalState {
  readonly busy: boolean;
}

function granted(status: string): boolean {
  return status === 'granted' || status === 'limited';
}

/** The saver's success flag (true or "true"), or a non-empty saved path. */
export function gallerySaveSucceeded(answer: GallerySaveAnswer | null | undefined): boolean {
  if (answer === null || answer === undefined) return false;
  const flag = answer.isSuccess;
  if (flag === true || flag === 'true') return true;
  return typeof answer.filePath === 'string' && answer.filePath !== '';
}

function nonEmpty(text: unknown): string | null {
  return typeof text === 'string' && text !== '' ? text : null;
}

function describe(value: unknown): string {
  if (value instanceof Error) return value.message !== '' ? value.message : value.name;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export class CommonShareModalController extends StateNotifier<ShareModalState> {
  private _open = true;

  constructor(private readonly _deps: ShareModalDependencies) {
    super({ busy: false });
  }

  get isOpen(): boolean {
    return this._open;
  }

  /** The dialog has closed: a capture still running finishes without messages or state changes. */
  close(): void {
    this._open = false;
    this.dispose();
  }

  private _setBusy(busy: boolean): void {
    if (this._open) this.state = { busy };
  }

  /** Captures the poster and writes it to the temporary directory; the file's path, or null. */
  async saveImage(saveToGallery = true, showToast = true): Promise<string | null> {
    if (this.state.busy) return null;
    this._setBusy(true);
    const d = this._deps;
    let path: string;
    let png: Uint8Array;
    let baseName: string;
    try {
      if (saveToGallery) {
        // Asked for, but the outcome does not stop the save: the saver reports its own refusal.
        if (!granted(await d.requestPermission('photos'))) {
          await d.requestPermission('storage');
        }
      }
      const captured = await d.capture(SHARE_PIXEL_RATIO);
      if (captured === 'not-laid-out' || captured === null || captured.length === 0) {
        this._setBusy(false);
        return null;
      }
      png = captured;
      baseName = `share_${d.now()}`;
      path = await d.writeTempFile(`${baseName}.png`, png);
    } catch (error) {
      d.log(`Save image failed: ${describe(error)}`);
      if (this._open) d.showToast(`保存失败: ${userErrorText(error)}`, 'error');
      this._setBusy(false);
      return null;
    }

    if (saveToGallery) {
      try {
        const answer = await d.saveToGallery(png, { quality: GALLERY_QUALITY, name: baseName });
        if (gallerySaveSucceeded(answer)) {
          if (this._open && showToast) d.showToast('图片已保存到相册', 'success');
        } else {
          const reason = nonEmpty(answer?.errorMessage) ?? nonEmpty(answer?.error) ?? '未知错误';
          if (this._open && showToast) d.showToast(`保存失败: ${reason}`, 'error');
          d.log(`Save to gallery failed: ${describe(answer)}`);
        }
        d.log(`Image saved to gallery: ${describe(answer)}`);
      } catch (error) {
        d.log(`Save to gallery exception: ${describe(error)}`);
        if (this._open && showToast) d.showToast(`保存到相册失败: ${userErrorText(error)}`, 'error');
      }
    }

    d.log(`Image saved to temp: ${path}`);
    this._setBusy(false);
    return path;
  }

  async shareToWeChat(toTimeline: boolean): Promise<void> {
    const d = this._deps;
    try {
      if (!(await d.wechatInstalled())) {
        if (this._open) d.showToast('未检测到微信或微信分享未配置', 'warning');
        return;
      }
      const path = await this.saveImage(false, false);
      if (path === null) return;
      if (toTimeline) await d.shareToTimeline(path);
      else await d.shareToSession(path);
    } catch {
      if (this._open) d.showToast('微信分享暂不可用', 'error');
    }
  }
}
