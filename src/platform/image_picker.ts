import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { platformSlot } from './platform_slot';

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** Larger pictures come back scaled down to fit, keeping their shape. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality of a scaled picture, 0 to 100 (90 when not given). */
  quality?: number;
  /** The camera to open first; the phone's own choice when not given. */
  preferredCamera?: 'rear' | 'front';
}

const DEFAULT_QUALITY = 90;
const BROWSER_DEFAULT_QUALITY = 92;

/** One picked picture. */
export interface PickedImage {
  /** Where the picture lies on the phone; a browser gives only the file's name. */
  readonly path: string;
  /** The picture's bytes with their media type. */
  readonly blob: Blob;
}

/** One picture from the camera or the gallery; null when the user picked nothing. */
export interface ImagePickerPlatform {
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

/** The size that fits `width` x `height` inside the limits without changing its shape; never larger. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width, height };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const REENCODABLE = new Set(['image/jpeg', 'image/png', 'image/webp']);
const EXTENSION_OF: Readonly<Record<string, string>> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/** The media type a scaled copy is written in: the picture's own where a canvas can write it, else JPEG. */
export function scaledType(type: string): string {
  const t = type.toLowerCase();
  return REENCODABLE.has(t) ? t : 'image/jpeg';
}

/** The file name of a scaled copy: its extension follows the copy's media type when that changed. */
export function scaledName(name: string, fromType: string, toType: string): string {
  if (fromType.toLowerCase() === toType) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem}.${EXTENSION_OF[toType] ?? 'jpg'}`;
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message) || /no image picked/i.test(message);
}

/** Android: the camera plugin scales the picture itself and leaves it in the app's cache. */
class NativeImagePicker implements ImagePickerPlatform {
  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: options.maxWidth,
        height: options.maxHeight,
        quality: options.quality ?? DEFAULT_QUALITY,
        ...(options.preferredCamera ? { direction: options.preferredCamera === 'front' ? CameraDirection.Front : CameraDirection.Rear } : {}),
        correctOrientation: true,
        saveToGallery: false,
      });
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    const webPath = photo.webPath;
    if (webPath === undefined || webPath === '') return null;
    const blob = await (await fetch(webPath)).blob();
    const path = photo.path ?? webPath;
    const type = blob.type !== '' ? blob.type : `image/${photo.format === 'jpg' ? 'jpeg' : photo.format}`;
    return { path, blob: blob.type === type ? blob : new Blob([blob], { type }) };
  }
}

/** Opens the browser's file chooser for one picture; null when it is closed without one. */
function chooseFile(source: ImageSource, camera: 'rear' | 'front' | undefined): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', camera === 'front' ? 'user' : 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function scaledDown(file: File, maxWidth: number, maxHeight: number, quality: number): Promise<PickedImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // A format the browser cannot draw goes as it is; the back end judges it.
    return { path: file.name, blob: file };
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, maxWidth, maxHeight);
    if (size.width === bitmap.width && size.height === bitmap.height) return { path: file.name, blob: file };
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (context === null) return { path: file.name, blob: file };
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const type = scaledType(file.type);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality / 100));
    if (blob === null) return { path: file.name, blob: file };
    return { path: scaledName(file.name, file.type, blob.type || type), blob };
  } finally {
    bitmap.close();
  }
}

class BrowserImagePicker implements ImagePickerPlatform {
  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    const file = await chooseFile(options.source, options.preferredCamera);
    if (file === null) return null;
    return scaledDown(file, options.maxWidth, options.maxHeight, options.quality ?? BROWSER_DEFAULT_QUALITY);
  }
}

/** Scriptable picker for tests: each pick takes the next answer (nothing picked when none is left). */
export class FakeImagePicker implements ImagePickerPlatform {
  readonly calls: PickImageOptions[] = [];
  readonly answers: Array<PickedImage | null | Error> = [];

  /** Queues a picture with the given path, bytes and media type. */
  willPick(path: string, type = 'image/jpeg', bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff])): this {
    this.answers.push({ path, blob: new Blob([bytes as BlobPart], { type }) });
    return this;
  }

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.calls.push({ ...options });
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export const imagePicker = platformSlot<ImagePickerPlatform>({
  native: () => new NativeImagePicker(),
  browser: () => new BrowserImagePicker(),
});
