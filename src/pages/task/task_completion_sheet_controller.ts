/**
 * The completion sheet's behaviour: a photo is uploaded the moment it is picked, so the sheet only
 * ever holds addresses of stored photos; confirming hands the summary and those addresses back.
 */
import type { AxiosInstance } from 'axios';
import { StateNotifier } from '../../core/state/state_notifier';
import { replyMessageOrErrorText } from '../../data/services/user_error_text';
import type { ImagePickerPlatform, ImageSource } from '../../platform/image_picker';
import { isJsonObject, textOf, valueAt } from '../../utils/lenient_json';
import type { ToastType } from '../../widgets/top_toast';

export const TASK_PHOTO_MAX_SIZE = 1920;
export const TASK_PHOTO_QUALITY = 85;
export const UPLOADING_TOAST_MS = 30_000;
export const NO_ADDRESS_FAILURE = '未获取到图片地址';

/** What a confirmed sheet gives: the summary as typed and the uploaded photos, never empty. */
export class TaskCompletionResult {
  readonly images: readonly string[];

  constructor(
    readonly summary: string,
    images: readonly string[],
  ) {
    this.images = [...images];
  }
}

export interface ConfirmSheet {
  title: string;
  content: string;
  confirmText: string;
  cancelText: string;
}

export interface TaskCompletionSheetDependencies {
  /** The shared back-end connection, initialised. */
  connection(): AxiosInstance;
  imagePicker: ImagePickerPlatform;
  requestCameraPermission(): Promise<boolean>;
  requestPhotosPermission(): Promise<boolean>;
  openSettings(): Promise<void>;
  /** The sheet of "拍照" and "从相册选择"; none when closed without a choice. */
  chooseSource(): Promise<ImageSource | null>;
  /** The shared confirmation sheet; true for its confirm button. */
  confirm(sheet: ConfirmSheet): Promise<boolean>;
  showToast(message: string, type: ToastType, durationMs?: number): void;
  /** The photo bucket's public address; a returned storage path is appended after "/". */
  photoBucketUrl: string;
}

export interface TaskCompletionSheetState {
  readonly images: readonly string[];
  readonly isUploading: boolean;
  readonly summary: string;
}

/** The part of a path after its last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const SUBTYPES: Readonly<Record<string, string>> = { jpg: 'jpeg', jpeg: 'jpeg', png: 'png', gif: 'gif', webp: 'webp' };

/** The media type a picked file is sent as, by its extension; JPEG for anything else. */
export function mediaTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return `image/${SUBTYPES[extension] ?? 'jpeg'}`;
}

/** An address is kept as it came; anything else is a path in the photo bucket. */
export function taskPhotoAddress(entry: string, bucketUrl: string): string {
  if (entry.startsWith('http') || entry.startsWith('/')) return entry;
  return `${bucketUrl}/${entry}`;
}

/**
 * The photo an upload reply adds: the last entry of `data.images` (the list, or an object holding
 * it under `images`). A reply that gives no address is a failure, with its own message where it
 * has one: the parent must not hear "success" for a photo that was not added.
 */
export function readTaskUploadReply(body: unknown, bucketUrl: string): { photo: string } | { failure: string } {
  const envelope = isJsonObject(body) ? body : null;
  const message = envelope === null ? '' : textOf(valueAt(envelope, 'message')).trim();
  const failure = { failure: envelope !== null && valueAt(envelope, 'success') !== true && message !== '' ? message : NO_ADDRESS_FAILURE };
  if (envelope === null || valueAt(envelope, 'success') !== true) return failure;
  const data = valueAt(envelope, 'data');
  const images = isJsonObject(data) ? valueAt(data, 'images') : undefined;
  const inner = isJsonObject(images) ? valueAt(images, 'images') : undefined;
  const list = Array.isArray(images) ? images : Array.isArray(inner) ? inner : [];
  const last: unknown = list[list.length - 1];
  const entry = typeof last === 'string' || typeof last === 'number' ? String(last) : '';
  if (entry.trim() === '') return failure;
  return { photo: taskPhotoAddress(entry, bucketUrl) };
}

export class _TaskCompletionSheetState extends StateNotifier<TaskCompletionSheetState> {
  private _upload: Promise<void> | null = null;

  constructor(
    readonly activityId: string,
    private readonly _deps: TaskCompletionSheetDependencies,
  ) {
    super({ images: [], isUploading: false, summary: '' });
  }

  setSummary(summary: string): void {
    if (summary !== this.state.summary) this.state = { ...this.state, summary };
  }

  /** The add card's tap; ignored while a photo uploads. */
  async addPhoto(): Promise<void> {
    if (this.state.isUploading || this._upload !== null) return;
    const source = await this._deps.chooseSource();
    if (source === null || !this.mounted || this.state.isUploading) return;
    const upload = this._pickAndUpload(source);
    this._upload = upload;
    try {
      await upload;
    } finally {
      if (this._upload === upload) this._upload = null;
    }
  }

  /** The result of a confirmation; none (and a hint) without a photo. A running upload is waited for. */
  async submit(): Promise<TaskCompletionResult | null> {
    const waited = this._upload !== null;
    if (this._upload !== null) await this._upload;
    if (this.state.images.length === 0) {
      // After a failed upload its own message stays on screen.
      if (this.mounted && !waited) this._deps.showToast('拍张照片记录一下吧~', 'info');
      return null;
    }
    return new TaskCompletionResult(this.state.summary, this.state.images);
  }

  /** A photo card's close button: after a confirmation the photo leaves the list (it stays stored). */
  async removePhoto(index: number): Promise<void> {
    const confirmed = await this._deps.confirm({
      title: '删除图片',
      content: '确定要删除这张图片吗？\n删除后将无法恢复',
      confirmText: '删除',
      cancelText: '取消',
    });
    if (!confirmed || !this.mounted) return;
    const images = this.state.images;
    if (index < 0 || index >= images.length) return;
    this.state = { ...this.state, images: images.filter((_, i) => i !== index) };
    this._deps.showToast('图片已删除', 'success');
  }

  private async _pickAndUpload(source: ImageSource): Promise<void> {
    try {
      const granted = source === 'camera' ? await this._deps.requestCameraPermission() : await this._deps.requestPhotosPermission();
      if (!granted) {
        if (this.mounted) void this._askForSettings(source);
        return;
      }
      const picked = await this._deps.imagePicker.pickImage({
        source,
        maxWidth: TASK_PHOTO_MAX_SIZE,
        maxHeight: TASK_PHOTO_MAX_SIZE,
        quality: TASK_PHOTO_QUALITY,
        preferredCamera: 'rear',
      });
      if (picked === null || !this.mounted) return;
      this._deps.showToast('正在上传图片...', 'info', UPLOADING_TOAST_MS);
      this.state = { ...this.state, isUploading: true };
      const fileName = fileNameOf(picked.path);
      const form = new FormData();
      form.append('file', new Blob([picked.blob], { type: mediaTypeOf(fileName) }), fileName);
      // The connection's default JSON type would turn the form into JSON; the browser sets the boundary.
      const reply = await this._deps.connection().post<unknown>('/daily/uploadImage', form, {
        params: { activityId: this.activityId },
        headers: { 'Content-Type': 'multipart/form-data' },
      });
      const outcome = readTaskUploadReply(reply.data, this._deps.photoBucketUrl);
      if ('failure' in outcome) throw new Error(outcome.failure);
      if (!this.mounted) return;
      this.state = { ...this.state, images: [...this.state.images, outcome.photo] };
      this._deps.showToast('图片上传成功', 'success');
    } catch (error) {
      console.log(`上传图片失败: ${String(error)}`);
      if (this.mounted) this._deps.showToast(`图片上传失败: ${replyMessageOrErrorText(error)}`, 'error');
    } finally {
      if (this.mounted && this.state.isUploading) this.state = { ...this.state, isUploading: false };
    }
  }

  private async _askForSettings(source: ImageSource): Promise<void> {
    const confirmed = await this._deps.confirm({
      title: '权限申请',
      content: source === 'camera' ? '需要相机权限才能拍照上传。请在设置中开启权限。' : '需要相册权限才能上传图片。请在设置中开启权限。',
      confirmText: '去设置',
      cancelText: '取消',
    });
    try {
      if (confirmed) await this._deps.openSettings();
    } catch (error) {
      console.log(`打开设置失败: ${String(error)}`);
    }
  }
}
