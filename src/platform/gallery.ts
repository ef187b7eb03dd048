import { registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { platformSlot } from './platform_slot';

/**
 * What the gallery saver answers. Savers differ in how they say it: the flag may come as a boolean
 * or as text, and a saver may only name the saved file.
 */
export interface GallerySaveAnswer {
  isSuccess?: boolean | string | null;
  filePath?: string | null;
  errorMessage?: string | null;
  error?: string | null;
}

export interface GallerySaveOptions {
  /** 1 to 100. */
  quality: number;
  /** File name without its extension. */
  name: string;
}

/** The phone's photo gallery: saves PNG bytes as a new picture. */
export interface GalleryPlatform {
  saveImage(png: Uint8Array, options: GallerySaveOptions): Promise<GallerySaveAnswer>;
}

/** The app's temporary directory, where captured posters are written before they are shared. */
export interface TempFilesPlatform {
  /** Writes `bytes` to the file `name` in the temporary directory; answers the file's local path. */
  writeTempFile(name: string, bytes: Uint8Array): Promise<string>;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(bin);
}

/** The Android build's own gallery plugin: writes the picture through the media store. */
interface NativeGalleryPlugin {
  saveImage(options: { data: string; quality: number; name: string; mimeType: 'image/png' }): Promise<GallerySaveAnswer>;
}

class NativeGalleryPlatform implements GalleryPlatform {
  private readonly _plugin = registerPlugin<NativeGalleryPlugin>('ZoruGallery');
  saveImage(png: Uint8Array, options: GallerySaveOptions): Promise<GallerySaveAnswer> {
    return this._plugin.saveImage({ data: bytesToBase64(png), quality: options.quality, name: options.name, mimeType: 'image/png' });
  }
}

/** A browser has no gallery: the picture is handed to the user as a download. */
export class BrowserGalleryPlatform implements GalleryPlatform {
  async saveImage(png: Uint8Array, options: GallerySaveOptions): Promise<GallerySaveAnswer> {
    const fileName = `${options.name}.png`;
    const url = URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return { isSuccess: true, filePath: fileName };
  }
}

class NativeTempFiles implements TempFilesPlatform {
  async writeTempFile(name: string, bytes: Uint8Array): Promise<string> {
    const { uri } = await Filesystem.writeFile({ path: name, data: bytesToBase64(bytes), directory: Directory.Cache });
    // Sharing wants a plain path, not a file: address.
    return uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
  }
}

/** Temporary files of a browser tab: kept in memory for the page's lifetime. */
export class MemoryTempFiles implements TempFilesPlatform {
  readonly files = new Map<string, Uint8Array>();
  async writeTempFile(name: string, bytes: Uint8Array): Promise<string> {
    const path = `tmp/${name}`;
    this.files.set(path, bytes);
    return path;
  }
}

/** Scriptable gallery for tests. */
export class FakeGalleryPlatform implements GalleryPlatform {
  answer: GallerySaveAnswer | Error = { isSuccess: true, filePath: '/gallery/share.png' };
  readonly saves: Array<{ png: Uint8Array; options: GallerySaveOptions }> = [];
  async saveImage(png: Uint8Array, options: GallerySaveOptions): Promise<GallerySaveAnswer> {
    this.saves.push({ png, options });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export const galleryPlatform = platformSlot<GalleryPlatform>({
  native: () => new NativeGalleryPlatform(),
  browser: () => new BrowserGalleryPlatform(),
});

export const tempFilesPlatform = platformSlot<TempFilesPlatform>({
  native: () => new NativeTempFiles(),
  browser: () => new MemoryTempFiles(),
});
