import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { platformSlot } from './platform_slot';

/** A file of the temporary directory with the media type of what it holds. */
export interface TemporaryFile {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

/**
 * Files of the app's temporary directory, by absolute path (the directory's path plus a name).
 * Recordings are written there and played back or uploaded from there.
 */
export interface TemporaryFilesPlatform {
  /** The temporary directory's absolute path, without a trailing slash. */
  directoryPath(): Promise<string>;
  /** The file's length in bytes; null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** The whole file; rejects when it cannot be read. */
  read(path: string): Promise<TemporaryFile>;
  /** Writes the bytes as the whole file, replacing an older one; rejects when it cannot be written. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** An address the web view's audio element can load the file from. */
  playableUrl(path: string): string;
  /** The file's "file://" address. */
  fileUri(path: string): string;
}

const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = {
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
};

/** The media type a file name stands for; unknown endings are plain bytes. */
export function mimeTypeForPath(path: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
  return TYPES_BY_EXTENSION[ext] ?? 'application/octet-stream';
}

export function fileUriOf(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function bytesToBase64(bytes: Uint8Array): string {
  // In pieces: one call with a few megabytes of arguments would overflow the stack.
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

const nativeTemporaryFiles: TemporaryFilesPlatform = {
  async directoryPath() {
    // The cache directory is Android's temporary directory.
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
  },
  async size(path) {
    try {
      const info = await Filesystem.stat({ path: fileUriOf(path) });
      return info.type === 'file' ? info.size : null;
    } catch {
      return null;
    }
  },
  async read(path) {
    const { data } = await Filesystem.readFile({ path: fileUriOf(path) });
    const bytes = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    return { bytes, mimeType: mimeTypeForPath(path) };
  },
  async write(path, bytes) {
    await Filesystem.writeFile({ path: fileUriOf(path), data: bytesToBase64(bytes) });
  },
  async delete(path) {
    try {
      await Filesystem.deleteFile({ path: fileUriOf(path) });
    } catch (error) {
      // Only a file that is still there after a failed delete is an error.
      if ((await nativeTemporaryFiles.size(path)) !== null) throw error;
    }
  },
  playableUrl: (path) => Capacitor.convertFileSrc(fileUriOf(path)),
  fileUri: fileUriOf,
};

/**
 * A browser tab has no file system of its own: the temporary directory is kept in memory for the
 * page's lifetime, each file with the type its writer gave it.
 */
export class MemoryTemporaryFiles implements TemporaryFilesPlatform {
  static readonly DIRECTORY = '/tmp';
  private readonly _files = new Map<string, Blob>();
  private readonly _urls = new Map<string, string>();

  async directoryPath(): Promise<string> {
    return MemoryTemporaryFiles.DIRECTORY;
  }

  /** Puts a file there, replacing an older one under the same path. */
  put(path: string, blob: Blob): void {
    this._revoke(path);
    this._files.set(path, blob);
  }

  remove(path: string): void {
    this._revoke(path);
    this._files.delete(path);
  }

  async size(path: string): Promise<number | null> {
    return this._files.get(path)?.size ?? null;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    // A copy: the caller may reuse its buffer.
    this.put(path, new Blob([bytes.slice()], { type: mimeTypeForPath(path) }));
  }

  async delete(path: string): Promise<void> {
    this.remove(path);
  }

  async read(path: string): Promise<TemporaryFile> {
    const blob = this._files.get(path);
    if (!blob) throw new Error(`文件不存在: ${path}`);
    return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: blob.type || mimeTypeForPath(path) };
  }

  playableUrl(path: string): string {
    const blob = this._files.get(path);
    if (!blob) throw new Error(`文件不存在: ${path}`);
    let url = this._urls.get(path);
    if (url === undefined) {
      url = URL.createObjectURL(blob);
      this._urls.set(path, url);
    }
    return url;
  }

  fileUri(path: string): string {
    return fileUriOf(path);
  }

  private _revoke(path: string): void {
    const url = this._urls.get(path);
    if (url === undefined) return;
    this._urls.delete(path);
    URL.revokeObjectURL(url);
  }
}

/** The browser's one temporary directory, shared by the recorder that writes and the player that reads. */
export const browserTemporaryFiles = new MemoryTemporaryFiles();

export const temporaryFiles = platformSlot<TemporaryFilesPlatform>({
  native: () => nativeTemporaryFiles,
  browser: () => browserTemporaryFiles,
});
