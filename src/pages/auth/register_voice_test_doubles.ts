// Test doubles of the voice step's platform parts: recorder, player and object storage.
import type { AudioRecorder, RecordConfig } from '../../platform/audio_recorder';
import { MemoryTemporaryFiles } from '../../platform/temporary_files';
import type { VoicePlayer, VoiceStorage } from './register_voice_step';

/** A recorder that writes `bytes` (of `mimeType`) into the temporary files when stopped. */
export class FakeRecorder implements AudioRecorder {
  /**
   * Answers hasPermission, which the step asks in addition to the permission request of the
   * platform.
   */
  permission = true;
  startError: Error | null = null;
  stopError: Error | null = null;
  /**
   * A test may replace these bytes up to the moment of the stop, because they are read when the
   * file is written.
   */
  bytes: Uint8Array = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3]);
  mimeType = 'audio/webm;codecs=opus';
  /** What stop answers; undefined: the path it recorded to. */
  stopAnswer: string | null | undefined = undefined;
  readonly starts: { config: RecordConfig; path: string }[] = [];
  stops = 0;
  disposals = 0;
  private _path: string | null = null;

  constructor(private readonly _files: MemoryTemporaryFiles) {}

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    // A failing start leaves no entry in starts and no path, so a later stop would write nothing.
    if (this.startError) throw this.startError;
    this.starts.push({ config, path });
    this._path = path;
  }

  async stop(): Promise<string | null> {
    // Counted before the failure is thrown, so a failed stop shows up in stops too.
    this.stops++;
    if (this.stopError) throw this.stopError;
    const path = this._path;
    // The path is cleared once taken, so a second stop without a new start writes no file.
    this._path = null;
    // The file goes to the path given at the start whatever stopAnswer says. The bytes are copied
    // into a new array, so later changes to the field's array do not reach the file.
    if (path !== null) this._files.put(path, new Blob([new Uint8Array(this.bytes)], { type: this.mimeType }));
    return this.stopAnswer === undefined ? path : this.stopAnswer;
  }

  async dispose(): Promise<void> {
    this.disposals++;
  }
}

/**
 * Logs each call in order, with the path or address it was given. Calls are logged before a
 * failure is thrown, so a test sees failed attempts as well.
 */
export class FakePlayer implements VoicePlayer {
  readonly calls: string[] = [];
  failFile = false;
  failUrl = false;

  async stop(): Promise<void> {
    this.calls.push('stop');
  }

  async playFile(path: string): Promise<void> {
    this.calls.push(`file ${path}`);
    if (this.failFile) throw new Error('file not playable');
  }

  async playUrl(url: string): Promise<void> {
    this.calls.push(`url ${url}`);
    if (this.failUrl) throw new Error('url not playable');
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }
}

export interface Upload {
  bytes: number[];
  userId: string;
  contentType: string | undefined;
}

/**
 * Keeps stored samples by user id, apart from the log of uploads. A test can therefore add a
 * stored user without an upload, or see an upload that stored nothing.
 */
export class FakeStorage implements VoiceStorage {
  readonly stored = new Set<string>();
  readonly uploads: Upload[] = [];
  checkFails = false;
  /**
   * Replaceable for each test: it may resolve to null, reject, or stay pending to hold the upload
   * open.
   */
  uploadAnswer: () => Promise<string | null> = async () => 'https://oss.example/child.webm?sig';

  async initialize(): Promise<void> {}

  async getChildVoiceUrlIfExists(userId: string): Promise<string | null> {
    if (this.checkFails) throw new Error('check failed');
    return this.stored.has(userId) ? `https://oss.example/${userId}` : null;
  }

  async uploadChildVoiceBytes(bytes: Uint8Array, userId: string, _onProgress?: undefined, contentType?: string): Promise<string | null> {
    this.uploads.push({ bytes: [...bytes], userId, contentType });
    const answer = await this.uploadAnswer();
    // Reached when the answer did not reject. A null answer leaves the user without a stored
    // sample, though the attempt stays in uploads.
    if (answer !== null) this.stored.add(userId);
    return answer;
  }
}
