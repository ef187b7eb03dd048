/*
 * Keeps downloaded files under relative paths, on the device's documents directory through the
 * Capacitor plugin or in an in-memory map. A caller first asks for a path, then passes that same
 * string to download, read, check or delete, since it is the only key the calls share. Both
 * variants report download progress as a running byte count, and reading a path that holds no file
 * rejects.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { platformSlot } from './platform_slot';

/**
 * `received` is the running sum, not the size of the last piece; `total` is null when the length
 * is unknown.
 */
export type DownloadProgress = (received: number, total: number | null) => void;

/** Files of the app's documents directory; paths are relative to it ("updates/zoru_12.apk"). */
export interface FileSystemPlatform {
  /** Makes sure the folder exists (with its parents) and gives the path of `name` inside it. */
  prepareDocumentsFile(folder: string, name: string): Promise<string>;
  /** Downloads `url` into `path`, replacing what was there; rejects on any failure. */
  download(url: string, path: string, onProgress: DownloadProgress): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Removes the file; a missing file is no error. */
  deleteFile(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

/**
 * Trailing slashes are dropped first, so "updates/" and "updates" with "a.apk" both give
 * "updates/a.apk".
 */
function joinPath(folder: string, name: string): string {
  return `${folder.replace(/\/+$/, '')}/${name}`;
}

/**
 * `atob` gives one character per byte, with codes 0 to 255, so "AQI=" becomes the bytes 1 and 2.
 */
function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

const nativeFileSystem: FileSystemPlatform = {
  async prepareDocumentsFile(folder, name) {
    try {
      await Filesystem.mkdir({ path: folder, directory: Directory.Documents, recursive: true });
    } catch {
      // Already there.
    }
    return joinPath(folder, name);
  },
  async download(url, path, onProgress) {
    // Registered before the download starts so that early events are not missed. The event is
    // shared by all downloads, hence the match on the URL.
    const listener = await Filesystem.addListener('progress', (p) => {
      if (p.url === url) onProgress(p.bytes, p.contentLength > 0 ? p.contentLength : null);
    });
    try {
      await Filesystem.downloadFile({ url, path, directory: Directory.Documents, progress: true, recursive: true });
    } finally {
      // Runs on failure too; otherwise each attempt would leave a listener behind.
      await listener.remove();
    }
  },
  async readFile(path) {
    const { data } = await Filesystem.readFile({ path, directory: Directory.Documents });
    // The plugin hands over base64 text on a device and a Blob on the web.
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  },
  async deleteFile(path) {
    try {
      await Filesystem.deleteFile({ path, directory: Directory.Documents });
    } catch {
      // Nothing to delete.
    }
  },
  async exists(path) {
    try {
      await Filesystem.stat({ path, directory: Directory.Documents });
      return true;
    } catch {
      return false;
    }
  },
};

/** Files held in memory for the page's lifetime: what a browser tab can keep for the app. */
export class MemoryFileSystem implements FileSystemPlatform {
  readonly files = new Map<string, Uint8Array>();

  async prepareDocumentsFile(folder: string, name: string): Promise<string> {
    return joinPath(folder, name);
  }

  async download(url: string, path: string, onProgress: DownloadProgress): Promise<void> {
    const response = await fetch(url, { credentials: 'omit' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    // A missing header reads as null, which `Number` turns into 0, so the total becomes null.
    const length = Number(response.headers.get('content-length'));
    const total = Number.isFinite(length) && length > 0 ? length : null;
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        onProgress(received, total);
      }
    }
    // Chunks of 3 and 2 bytes make a 5-byte array, the second copied in at offset 3.
    const bytes = new Uint8Array(received);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.byteLength;
    }
    // Stored only once the whole body has arrived, so a failed download leaves the earlier file in
    // place.
    this.files.set(path, bytes);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no file ${path}`);
    // This is the stored array itself, not a copy: changing it changes the file.
    return bytes;
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(path);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
}

export const fileSystem = platformSlot<FileSystemPlatform>({
  native: () => nativeFileSystem,
  browser: () => new MemoryFileSystem(),
});
