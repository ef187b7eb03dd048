import { StateNotifier } from '../../core/state/state_notifier';
import { userErrorText } from '../../data/services/user_error_text';
import type { AudioRecorder, RecordConfig } from '../../platform/audio_recorder';
import type { TemporaryFilesPlatform } from '../../platform/temporary_files';
import type { ToastType } from '../../widgets/top_toast';

/** Seconds after which a recording stops by itself. */
export const MAX_RECORDING_SECONDS = 10;
const TICK_MS = 1000;
export const RECORDING_FILE_NAME = 'register_child_voice.m4a';

export const REGISTER_RECORD_CONFIG: RecordConfig = {
  encoder: 'aacLc',
  bitRate: 128000,
  sampleRate: 44100,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/** The parts of the audio player the voice step uses. */
export interface VoicePlayer {
  stop(): Promise<void>;
  playFile(path: string): Promise<void>;
  playUrl(url: string): Promise<void>;
  dispose(): Promise<void>;
}

/** The parts of object storage the voice step uses. */
export interface VoiceStorage {
  initialize(): Promise<void>;
  getChildVoiceUrlIfExists(userId: string): Promise<string | null>;
  uploadChildVoiceBytes(bytes: Uint8Array, userId: string, onProgress?: undefined, contentType?: string): Promise<string | null>;
}

export interface VoiceStepDependencies {
  recorder: AudioRecorder;
  player: VoicePlayer;
  files: TemporaryFilesPlatform;
  requestAudioPermission: () => Promise<boolean>;
  storage: VoiceStorage;
  /** The consent sheet: true only when the parent confirms. */
  showVoiceAgreementDialog: () => Promise<boolean>;
  /** The prompt for a missing sample: true when the parent goes on without one. */
  showVoiceMissingPrompt: () => Promise<boolean>;
  toast: (message: string, type: ToastType) => void;
  /** The wizard's general error. */
  setGeneralError: (message: string | null) => void;
}

export interface VoiceStepState {
  readonly recording: boolean;
  readonly secondsRecorded: number;
  readonly recordedFilePath: string | null;
  readonly uploading: boolean;
  readonly voiceUploaded: boolean;
  readonly consent: boolean;
}

/** The status line under the microphone badge. */
export function recordingStatusText(state: VoiceStepState): string {
  if (state.recording) return `录制中 ${state.secondsRecorded}s / ${MAX_RECORDING_SECONDS}s`;
  return state.recordedFilePath === null ? '未录制' : '已录制完成，可试听';
}

/**
 * Step 3 of the registration wizard: the consent to the voiceprint statement, about ten seconds of
 * recording, playback, and the child's sample in object storage once the account exists.
 */
export class RegisterVoiceStep extends StateNotifier<VoiceStepState> {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _shown = true;
  private _starting = false;
  private _stopping: Promise<void> | null = null;

  constructor(private readonly _deps: VoiceStepDependencies) {
    super({ recording: false, secondsRecorded: 0, recordedFilePath: null, uploading: false, voiceUploaded: false, consent: false });
  }

  get shown(): boolean {
    return this._shown;
  }

  /** The mark and the sentence: withdraws a given consent, or asks for it. */
  async toggleVoiceAgreement(): Promise<void> {
    if (this.state.consent) {
      this._update({ consent: false });
      return;
    }
    const yes = await this._deps.showVoiceAgreementDialog();
    if (yes && this._shown) this._update({ consent: true });
  }

  /** The link: asks for the consent; it never withdraws it. */
  async readVoiceAgreement(): Promise<void> {
    const yes = await this._deps.showVoiceAgreementDialog();
    if (yes && this._shown) this._update({ consent: true });
  }

  async ensureVoiceAgreementConfirmed(): Promise<boolean> {
    if (this.state.consent) return true;
    const yes = await this._deps.showVoiceAgreementDialog();
    if (yes && this._shown) this._update({ consent: true });
    return yes;
  }

  async startRecording(): Promise<void> {
    if (this.state.recording || this._starting || this._stopping !== null) return;
    this._starting = true;
    try {
      await this._start();
    } finally {
      this._starting = false;
    }
  }

  private async _start(): Promise<void> {
    if (!(await this.ensureVoiceAgreementConfirmed()) || !this._shown) return;
    if (!(await this._deps.requestAudioPermission())) {
      this._error('未授予麦克风权限');
      return;
    }
    const path = `${await this._deps.files.directoryPath()}/${RECORDING_FILE_NAME}`;
    if (!(await this._deps.recorder.hasPermission())) {
      this._error('录音权限不可用');
      return;
    }
    if (!this._shown) return;
    try {
      await this._deps.recorder.start(REGISTER_RECORD_CONFIG, path);
    } catch (error) {
      this._error(`开始录音失败: ${userErrorText(error)}`);
      return;
    }
    if (!this._shown) {
      // The page went while the recorder started: let go of the microphone.
      void this._deps.recorder.dispose();
      return;
    }
    this._update({ recording: true, secondsRecorded: 0, recordedFilePath: path });
    this._deps.setGeneralError(null);
    this._stopTimer();
    this._timer = setInterval(() => this._tick(), TICK_MS);
  }

  private _tick(): void {
    if (!this.state.recording || !this._shown) {
      this._stopTimer();
      return;
    }
    const secondsRecorded = this.state.secondsRecorded + 1;
    this._update({ secondsRecorded });
    if (secondsRecorded >= MAX_RECORDING_SECONDS) {
      this._stopTimer();
      void this.stopRecording();
    }
  }

  /** Acts only while recording; the tick and the button share one stop. */
  stopRecording(): Promise<void> {
    if (this._stopping !== null) return this._stopping;
    if (!this.state.recording) return Promise.resolve();
    this._stopping = this._stop().finally(() => {
      this._stopping = null;
    });
    return this._stopping;
  }

  private async _stop(): Promise<void> {
    try {
      const path = await this._deps.recorder.stop();
      this._stopTimer();
      this._update({ recording: false, ...(path !== null && path !== '' ? { recordedFilePath: path } : {}) });
    } catch (error) {
      this._stopTimer();
      this._error(`停止录音失败: ${userErrorText(error)}`);
      this._update({ recording: false });
    }
  }

  async playRecorded(): Promise<void> {
    if (this.state.recording) await this.stopRecording();
    const path = this.state.recordedFilePath;
    if (path === null || path === '') {
      this._deps.toast('请先录制后再试听', 'warning');
      return;
    }
    const size = await this._deps.files.size(path);
    if (size === null) {
      this._deps.toast('录音文件不存在，请重新录制', 'error');
      return;
    }
    if (size === 0) {
      this._deps.toast('录音文件为空，请重新录制', 'error');
      return;
    }
    const { player } = this._deps;
    await player.stop();
    try {
      await player.playFile(path);
    } catch {
      await player.stop();
      try {
        await player.playUrl(this._deps.files.fileUri(path));
      } catch (error) {
        this._deps.toast('播放录音失败，请重新录制', 'error');
        console.log(`播放录音失败: ${String(error)}`);
      }
    }
  }

  /** Whether the child's sample of the user is stored already; a failed check counts as no. */
  async checkHasVoiceForUser(userId: string): Promise<boolean> {
    try {
      await this._deps.storage.initialize();
      const url = await this._deps.storage.getChildVoiceUrlIfExists(userId);
      return url !== null && url.trim() !== '';
    } catch {
      return false;
    }
  }

  /** Uploads the recorded file unchanged, with the type it really has, as the user's child sample. */
  async uploadVoiceAfterRegister(userId: string): Promise<boolean> {
    const path = this.state.recordedFilePath;
    if (path === null) return false;
    try {
      const file = await this._deps.files.read(path);
      // Nothing recorded is nothing to store.
      if (file.bytes.length === 0) return false;
      this._update({ uploading: true });
      await this._deps.storage.initialize();
      const url = await this._deps.storage.uploadChildVoiceBytes(file.bytes, userId, undefined, file.mimeType);
      if (url !== null && url !== '') {
        this._update({ voiceUploaded: true });
        return true;
      }
      this._error('声纹上传失败，请重试');
      return false;
    } catch (error) {
      this._error(`声纹上传失败: ${userErrorText(error)}`);
      return false;
    } finally {
      if (this._shown && this.state.uploading) this._update({ uploading: false });
    }
  }

  /**
   * The voice part of the completion: true when the wizard may go on. A stored sample is kept; a
   * recording is uploaded only with the parent's consent and only when it holds something.
   */
  async ensureSampleFor(userId: string): Promise<boolean> {
    // A running recording is finished first, so that the whole of it is what gets stored.
    if (this.state.recording) await this.stopRecording();
    let present = this.state.voiceUploaded || (await this.checkHasVoiceForUser(userId));
    if (!this._shown) return false;
    if (!present && this.state.consent && (await this._hasRecording())) {
      present = await this.uploadVoiceAfterRegister(userId);
    }
    if (!this._shown) return false;
    if (present) return true;
    return this._deps.showVoiceMissingPrompt();
  }

  private async _hasRecording(): Promise<boolean> {
    const path = this.state.recordedFilePath;
    if (path === null || path === '') return false;
    const size = await this._deps.files.size(path);
    return size !== null && size > 0;
  }

  override dispose(): void {
    this._shown = false;
    this._stopTimer();
    void this._deps.recorder.dispose();
    void this._deps.player.dispose();
    super.dispose();
  }

  private _error(message: string): void {
    if (this._shown) this._deps.setGeneralError(message);
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private _update(changes: Partial<VoiceStepState>): void {
    this.state = { ...this.state, ...changes };
  }
}
