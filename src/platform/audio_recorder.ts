import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import { Filesystem } from '@capacitor/filesystem';
import { platformSlot } from './platform_slot';
import { browserTemporaryFiles, fileUriOf, temporaryFiles, type MemoryTemporaryFiles, type TemporaryFilesPlatform } from './temporary_files';
import type { WavCapture, WavCaptureEnvironment } from './wav_recording';

export type AudioEncoder = 'aacLc' | 'wav';

/** How a recording is made. */
export interface RecordConfig {
  readonly encoder: AudioEncoder;
  /** Bits per second. */
  readonly bitRate: number;
  /** Hz. */
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/** One recorder, owned by the page that records; it writes one recording at a time into a file. */
export interface AudioRecorder {
  /** The recorder's own check that it may use the microphone (it may ask the user). */
  hasPermission(): Promise<boolean>;
  /** Starts recording into the file at `path` (an absolute path); rejects when it cannot. */
  start(config: RecordConfig, path: string): Promise<void>;
  /** Ends the recording and answers the path of the written file (null when none was written). */
  stop(): Promise<string | null>;
  /** Drops a running recording and lets go of the microphone. */
  dispose(): Promise<void>;
}

export interface AudioRecorderFactory {
  create(): AudioRecorder;
}

const NOT_RECORDING = '当前没有进行中的录音';
const ALREADY_RECORDING = '录音已在进行中';
const WAV_UNSUPPORTED = '当前设备不支持WAV录音';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Android: the recorder plugin writes AAC-LC in an MPEG-4 file of its own cache folder; the file is
 * then moved to the asked path. The plugin takes only the bit rate and the sample rate; it records
 * one channel from the microphone with the platform's processing off by default.
 */
class NativeAudioRecorder implements AudioRecorder {
  private _target: string | null = null;

  async hasPermission(): Promise<boolean> {
    let state = (await CapacitorAudioRecorder.checkPermissions()).recordAudio;
    if (state === 'prompt' || state === 'prompt-with-rationale') {
      state = (await CapacitorAudioRecorder.requestPermissions()).recordAudio;
    }
    return state === 'granted';
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this._target !== null) throw new Error(ALREADY_RECORDING);
    if (config.encoder !== 'aacLc') throw new Error(WAV_UNSUPPORTED);
    await CapacitorAudioRecorder.startRecording({ bitRate: config.bitRate, sampleRate: config.sampleRate });
    this._target = path;
  }

  async stop(): Promise<string | null> {
    const target = this._target;
    if (target === null) throw new Error(NOT_RECORDING);
    this._target = null;
    const { uri } = await CapacitorAudioRecorder.stopRecording();
    if (uri === undefined || uri === '') return null;
    const to = fileUriOf(target);
    try {
      await Filesystem.deleteFile({ path: to });
    } catch {
      // No earlier recording there.
    }
    await Filesystem.copy({ from: uri, to });
    try {
      await Filesystem.deleteFile({ path: uri });
    } catch {
      // The plugin's cache folder is cleared by the system anyway.
    }
    return target;
  }

  async dispose(): Promise<void> {
    if (this._target === null) return;
    this._target = null;
    try {
      await CapacitorAudioRecorder.cancelRecording();
    } catch {
      // Nothing was running any more.
    }
  }
}

interface BrowserSession {
  readonly recorder: MediaRecorder;
  readonly stream: MediaStream;
  readonly path: string;
  readonly mimeType: string;
  readonly finished: Promise<Blob>;
}

export interface BrowserRecorderEnvironment {
  readonly mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined;
  readonly MediaRecorder: (new (stream: MediaStream, options?: MediaRecorderOptions) => MediaRecorder) & {
    isTypeSupported(type: string): boolean;
  };
  readonly permissions: Pick<Permissions, 'query'> | undefined;
}

/** Containers to try for each encoder, best first. Chromium has no AAC and records Opus in WebM. */
const BROWSER_TYPES: Readonly<Record<'aacLc', readonly string[]>> = {
  aacLc: ['audio/mp4;codecs=mp4a.40.2', 'audio/aac', 'audio/webm;codecs=opus', 'audio/webm'],
};

function browserEnvironment(): BrowserRecorderEnvironment | null {
  if (typeof navigator === 'undefined' || typeof MediaRecorder === 'undefined') return null;
  return { mediaDevices: navigator.mediaDevices, MediaRecorder, permissions: navigator.permissions };
}

/**
 * The browser's MediaRecorder. The recording keeps the type the browser really wrote (the file
 * name does not change it), so whoever reads the file knows what it holds.
 */
export class MediaRecorderAudioRecorder implements AudioRecorder {
  private _session: BrowserSession | null = null;

  constructor(
    private readonly _files: MemoryTemporaryFiles = browserTemporaryFiles,
    private readonly _env: () => BrowserRecorderEnvironment | null = browserEnvironment,
  ) {}

  async hasPermission(): Promise<boolean> {
    const env = this._env();
    if (env?.mediaDevices?.getUserMedia === undefined) return false;
    try {
      const status = await env.permissions?.query({ name: 'microphone' as PermissionName });
      // "prompt": the browser asks when recording starts.
      return status?.state !== 'denied';
    } catch {
      return true;
    }
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this._session !== null) throw new Error(ALREADY_RECORDING);
    if (config.encoder !== 'aacLc') throw new Error(WAV_UNSUPPORTED);
    const env = this._env();
    if (env?.mediaDevices?.getUserMedia === undefined) throw new Error('当前环境不支持录音');
    const stream = await env.mediaDevices.getUserMedia({
      audio: {
        channelCount: { ideal: config.numChannels },
        sampleRate: { ideal: config.sampleRate },
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
      },
    });
    try {
      const wanted = BROWSER_TYPES[config.encoder].find((t) => env.MediaRecorder.isTypeSupported(t));
      const options: MediaRecorderOptions = { audioBitsPerSecond: config.bitRate };
      if (wanted !== undefined) options.mimeType = wanted;
      const recorder = new env.MediaRecorder(stream, options);
      const chunks: Blob[] = [];
      const finished = new Promise<Blob>((resolve, reject) => {
        recorder.addEventListener('dataavailable', (e) => {
          if (e.data.size > 0) chunks.push(e.data);
        });
        recorder.addEventListener('stop', () => resolve(new Blob(chunks, { type: recorder.mimeType || wanted || 'audio/webm' })));
        recorder.addEventListener('error', (e) => reject(new Error(messageOf((e as ErrorEvent).error ?? '录音出错'))));
      });
      // A failure before stop is reported by stop.
      finished.catch(() => {});
      recorder.start();
      this._session = { recorder, stream, path, mimeType: recorder.mimeType || wanted || '', finished };
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
  }

  async stop(): Promise<string | null> {
    const session = this._session;
    if (session === null) throw new Error(NOT_RECORDING);
    this._session = null;
    try {
      if (session.recorder.state !== 'inactive') session.recorder.stop();
      const blob = await session.finished;
      this._files.put(session.path, blob);
      return session.path;
    } finally {
      for (const track of session.stream.getTracks()) track.stop();
    }
  }

  async dispose(): Promise<void> {
    const session = this._session;
    if (session === null) return;
    this._session = null;
    try {
      if (session.recorder.state !== 'inactive') session.recorder.stop();
    } catch {
      // Already ended.
    }
    for (const track of session.stream.getTracks()) track.stop();
  }
}

interface WavSession {
  readonly capture: WavCapture;
  readonly path: string;
}

function wavEnvironment(): WavCaptureEnvironment | null {
  if (typeof navigator === 'undefined' || typeof window === 'undefined') return null;
  return { mediaDevices: navigator.mediaDevices, AudioContext: window.AudioContext };
}

/**
 * WAV (16-bit PCM) recorded in the web view, on Android as in a browser: no native plugin writes
 * WAV. The capture code is loaded with the first WAV recording. The bit rate has no meaning for
 * PCM and is not used; one channel only.
 */
export class WebAudioWavRecorder implements AudioRecorder {
  private _session: WavSession | null = null;
  private _starting = false;
  /** Raised by dispose: a start still under way lets go of the microphone when it gets it. */
  private _generation = 0;

  constructor(
    private readonly _files: () => TemporaryFilesPlatform = temporaryFiles,
    private readonly _env: () => WavCaptureEnvironment | null = wavEnvironment,
    private readonly _permissions: () => Pick<Permissions, 'query'> | undefined = () =>
      typeof navigator === 'undefined' ? undefined : navigator.permissions,
    private readonly _load: () => Promise<typeof import('./wav_recording')> = () => import('./wav_recording'),
  ) {}

  async hasPermission(): Promise<boolean> {
    if (this._env()?.mediaDevices?.getUserMedia === undefined) return false;
    try {
      const status = await this._permissions()?.query({ name: 'microphone' as PermissionName });
      return status?.state !== 'denied';
    } catch {
      return true;
    }
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this._session !== null || this._starting) throw new Error(ALREADY_RECORDING);
    if (config.encoder !== 'wav') throw new Error('当前录音器只录制WAV');
    if (config.numChannels !== 1) throw new Error('WAV录音仅支持单声道');
    const env = this._env();
    if (env === null) throw new Error('当前环境不支持录音');
    this._starting = true;
    const generation = this._generation;
    try {
      const { startWavCapture } = await this._load();
      const capture = await startWavCapture(env, {
        sampleRate: config.sampleRate,
        autoGain: config.autoGain,
        echoCancel: config.echoCancel,
        noiseSuppress: config.noiseSuppress,
      });
      if (generation !== this._generation) {
        await capture.cancel();
        throw new Error('录音已取消');
      }
      this._session = { capture, path };
    } finally {
      this._starting = false;
    }
  }

  async stop(): Promise<string | null> {
    const session = this._session;
    if (session === null) throw new Error(NOT_RECORDING);
    this._session = null;
    const bytes = await session.capture.stop();
    await this._files().write(session.path, bytes);
    return session.path;
  }

  async dispose(): Promise<void> {
    this._generation++;
    const session = this._session;
    this._session = null;
    await session?.capture.cancel();
  }
}

/** One recorder for the page: WAV recordings go to the web view's WAV recorder, the rest to `other`. */
export class EncoderRoutingRecorder implements AudioRecorder {
  private _active: AudioRecorder | null = null;

  constructor(
    private readonly _other: AudioRecorder,
    private readonly _wav: AudioRecorder,
  ) {}

  hasPermission(): Promise<boolean> {
    // On Android the plugin's check also grants the web view the microphone.
    return this._other.hasPermission();
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this._active !== null) throw new Error(ALREADY_RECORDING);
    const recorder = config.encoder === 'wav' ? this._wav : this._other;
    this._active = recorder;
    try {
      await recorder.start(config, path);
    } catch (error) {
      this._active = null;
      throw error;
    }
  }

  async stop(): Promise<string | null> {
    const recorder = this._active;
    if (recorder === null) throw new Error(NOT_RECORDING);
    this._active = null;
    return recorder.stop();
  }

  async dispose(): Promise<void> {
    this._active = null;
    await Promise.all([this._other.dispose(), this._wav.dispose()]);
  }
}

export const audioRecorders = platformSlot<AudioRecorderFactory>({
  native: () => ({ create: () => new EncoderRoutingRecorder(new NativeAudioRecorder(), new WebAudioWavRecorder()) }),
  browser: () => ({ create: () => new EncoderRoutingRecorder(new MediaRecorderAudioRecorder(), new WebAudioWavRecorder(() => browserTemporaryFiles)) }),
});
