/**
 * "我的形象": the child's and the parent's portraits and voice samples. Loads the samples and the
 * persona one step after another, changes a portrait, plays a stored sample, and holds the state of
 * the recording dialog, which the dialog only draws. Sample addresses are signed for an hour: they
 * are handed to the player and never printed.
 */
import { StateNotifier } from '../../core/state/state_notifier';
import type { User } from '../../data/models/user';
import { isSuccess, type ApiResponse } from '../../data/services/api_response';
import type { UploadFile } from '../../data/services/simple_api_client';
import { userErrorText } from '../../data/services/user_error_text';
import type { AudioPlayer, PlayerState } from '../../platform/audio_player';
import type { AudioRecorder, RecordConfig } from '../../platform/audio_recorder';
import type { ImagePickerPlatform, ImageSource, PickedImage } from '../../platform/image_picker';
import type { TemporaryFilesPlatform } from '../../platform/temporary_files';
import { isJsonObject } from '../../utils/lenient_json';
import type { ToastType } from '../../widgets/top_toast';

export const _ProfileType = {
  child: '_ProfileType.child',
  user: '_ProfileType.user',
} as const;
export type _ProfileType = (typeof _ProfileType)[keyof typeof _ProfileType];

/** Each loading step that may hang (the store's set-up, each sample check) gives up after this. */
export const STEP_LIMIT_MS = 3000;
export const MAX_RECORD_SECONDS = 10;
const TICK_MS = 1000;
export const RECORDING_FILE_NAME = 'base_voice_temp.wav';
export const AVATAR_MAX_SIZE = 1024;
export const VOICE_HINT = '建议录制2-5秒，请说“Pibo你好，很高兴认识你”';
const FAMILY_ROLE = 'user_family';

/** The same for both profiles. The bit rate has no meaning for PCM; the recorder ignores it. */
export const VOICE_RECORD_CONFIG: RecordConfig = {
  encoder: 'wav',
  bitRate: 128000,
  sampleRate: 16000,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/** True unless the role is exactly the family member's (no trimming, case kept); true with no user. */
export function supportsChildProfile(user: User | null): boolean {
  return user === null || user.role !== FAMILY_ROLE;
}

/** The address with a changing query value appended, so that no cached copy is used. */
export function withQueryValue(address: string, key: string, value: number): string {
  return `${address}${address.includes('?') ? '&' : '?'}${key}=${value}`;
}

export function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

export type PortraitSource = { readonly kind: 'network' | 'file'; readonly src: string } | null;

/**
 * What the portrait square shows: a web address with its version, or a picture the parent picked on
 * this visit; anything else (a path on the phone from the server, an empty text) is the placeholder.
 */
export function portraitSource(address: string | null, version: number, pickedImages: ReadonlyMap<string, string>): PortraitSource {
  if (address === null || address === '') return null;
  if (isWebAddress(address)) return { kind: 'network', src: withQueryValue(address, 'v', version) };
  const picked = pickedImages.get(address);
  return picked === undefined ? null : { kind: 'file', src: picked };
}

export interface VoiceSettingsState {
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly userVoiceUrl: string | null;
  readonly childVoiceUrl: string | null;
  readonly userImageUrl: string | null;
  readonly childImageUrl: string | null;
  readonly userImageVersion: number;
  readonly childImageVersion: number;
  /** The profile whose stored sample plays. */
  readonly playingProfile: _ProfileType | null;
  readonly isPlaying: boolean;
  readonly currentCardIndex: number;
  readonly isRecording: boolean;
  readonly recordSeconds: number;
  readonly recordedFilePath: string | null;
  readonly uploadProgress: number;
  readonly isUploading: boolean;
  readonly voiceConsentGiven: boolean;
  /** The profile of the open recording dialog; none while no dialog is open. */
  readonly dialogProfile: _ProfileType | null;
  /** Pictures picked on this visit, by their path: what the page may show of the phone's files. */
  readonly pickedImages: ReadonlyMap<string, string>;
}

export interface VoiceSettingsAuth {
  readonly state: { readonly user: User | null };
  /** Called after every new signed-in state. */
  addListener(listener: () => void): () => void;
  refreshUserInfo(): Promise<boolean>;
  uploadProfileImage(file: UploadFile, type: string): Promise<ApiResponse>;
}

/** The object store of the samples, as the page uses it. */
export interface VoiceSampleStorage {
  initialize(): Promise<void>;
  getBaseVoiceUrlIfExists(userId: string): Promise<string | null>;
  getChildVoiceUrlIfExists(userId: string): Promise<string | null>;
  uploadBaseVoiceBytes(bytes: Uint8Array, userId: string, onProgress: (progress: number) => void): Promise<string | null>;
  uploadChildVoiceBytes(bytes: Uint8Array, userId: string, onProgress?: (progress: number) => void, contentType?: string): Promise<string | null>;
}

export interface ConfirmSheet {
  readonly title: string;
  readonly content: string;
  readonly confirmText: string;
  readonly cancelText: string;
}

export interface VoiceSettingsDependencies {
  auth: VoiceSettingsAuth;
  /** The one object-storage service (created on first use). */
  storage: () => VoiceSampleStorage;
  profilePersona: () => Promise<ApiResponse>;
  player: AudioPlayer;
  recorder: AudioRecorder;
  files: TemporaryFilesPlatform;
  imagePicker: ImagePickerPlatform;
  requestCameraPermission: () => Promise<boolean>;
  requestPhotosPermission: () => Promise<boolean>;
  requestAudioPermission: () => Promise<boolean>;
  openSettings: () => Promise<void>;
  /** The consent sheet: true only for its confirm button. */
  showVoiceAgreementDialog: () => Promise<boolean>;
  /** The confirmation sheet: true for its confirm button. */
  confirm: (sheet: ConfirmSheet) => Promise<boolean>;
  /** The sheet of "拍照" and "从相册选择"; none when closed without a choice. */
  chooseImageSource: () => Promise<ImageSource | null>;
  /** Shows the recording dialog over the page; resolves once it has closed. */
  showRecordDialog: (page: _VoiceRecognitionSettingsPageState, profile: _ProfileType) => Promise<void>;
  /** An address the page can show a picked picture from; released with `releaseImageUrl`. */
  imageUrlOf: (blob: Blob) => string;
  releaseImageUrl: (url: string) => void;
  /** Drops the cached copy of a web picture. */
  evictImage: (url: string) => void;
  toast: (message: string, type: ToastType) => void;
  /** Milliseconds since the epoch. */
  now: () => number;
}

/** A text whose trimmed form is not empty, as received; otherwise none. */
function usableText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`请求超时(${ms / 1000}秒)`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function voiceUrlKey(profile: _ProfileType): 'childVoiceUrl' | 'userVoiceUrl' {
  return profile === _ProfileType.child ? 'childVoiceUrl' : 'userVoiceUrl';
}

export class _VoiceRecognitionSettingsPageState extends StateNotifier<VoiceSettingsState> {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _starting = false;
  private _stopping: Promise<void> | null = null;
  private _started = false;
  private _stopPlayerListener: (() => void) | null = null;

  constructor(private readonly _deps: VoiceSettingsDependencies) {
    super({
      isLoading: true,
      errorMessage: null,
      userVoiceUrl: null,
      childVoiceUrl: null,
      userImageUrl: null,
      childImageUrl: null,
      userImageVersion: 0,
      childImageVersion: 0,
      playingProfile: null,
      isPlaying: false,
      currentCardIndex: 0,
      isRecording: false,
      recordSeconds: 0,
      recordedFilePath: null,
      uploadProgress: 0,
      isUploading: false,
      voiceConsentGiven: false,
      dialogProfile: null,
      pickedImages: new Map(),
    });
  }

  private _set(changes: Partial<VoiceSettingsState>): void {
    if (!this.mounted) return;
    this.state = { ...this.state, ...changes };
  }

  /** The signed-in user as it now stands. */
  get user(): User | null {
    return this._deps.auth.state.user;
  }

  /** Hears every change of the signed-in state (the portraits and the cards follow it). */
  watchUser(listener: () => void): () => void {
    return this._deps.auth.addListener(listener);
  }

  get _supportsChildProfile(): boolean {
    return supportsChildProfile(this._deps.auth.state.user);
  }

  /** The loading and the player listener; the view calls it once it is shown. */
  initState(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    const subscription = this._deps.player.state$.subscribe((s) => this._onPlayerState(s));
    this._stopPlayerListener = () => subscription.unsubscribe();
    void this._init();
  }

  override dispose(): void {
    if (!this.mounted) return;
    this._stopTimer();
    this._stopPlayerListener?.();
    this._stopPlayerListener = null;
    for (const url of this.state.pickedImages.values()) this._deps.releaseImageUrl(url);
    super.dispose();
    void this._deps.player.dispose().catch(() => {});
    // A recording still running ends with the page.
    void this._deps.recorder.dispose().catch(() => {});
  }

  // ---- loading ----

  async _init(): Promise<void> {
    try {
      await this._deps.auth.refreshUserInfo();
      const user = this._deps.auth.state.user;
      if (user === null) {
        this._set({ errorMessage: '用户未登录', isLoading: false });
        return;
      }
      const storage = await withLimit(
        (async () => {
          const s = this._deps.storage();
          await s.initialize();
          return s;
        })(),
        STEP_LIMIT_MS,
      );
      const userVoiceUrl = await withLimit(storage.getBaseVoiceUrlIfExists(user.id), STEP_LIMIT_MS).catch(() => null);
      this._set({ userVoiceUrl });
      if (supportsChildProfile(user)) {
        const childVoiceUrl = await withLimit(storage.getChildVoiceUrlIfExists(user.id), STEP_LIMIT_MS).catch(() => null);
        this._set({ childVoiceUrl });
        await this._loadPersona();
      }
      this._set({ isLoading: false });
    } catch (error) {
      this._set({ errorMessage: `初始化失败: ${userErrorText(error)}`, isLoading: false });
    }
  }

  private async _loadPersona(): Promise<void> {
    try {
      const reply = await this._deps.profilePersona();
      const data = reply.data;
      if (!isSuccess(reply) || !isJsonObject(data)) return;
      this._set({ userImageUrl: usableText(data['imageUrl']), childImageUrl: usableText(data['childImageUrl']) });
    } catch {
      this._set({ childImageUrl: null });
    }
  }

  setCurrentCardIndex(index: number): void {
    if (index !== this.state.currentCardIndex) this._set({ currentCardIndex: index });
  }

  // ---- portraits ----

  /** The address a profile's portrait comes from: the user's falls back to the account's avatar. */
  portraitAddress(profile: _ProfileType, user: User | null): string | null {
    if (profile === _ProfileType.child) return this.state.childImageUrl;
    return this.state.userImageUrl ?? user?.avatar ?? null;
  }

  async _showImageSourceDialog(profile: _ProfileType): Promise<void> {
    const source = await this._deps.chooseImageSource();
    if (source !== null && this.mounted) await this._pickImage(source, profile);
  }

  async _pickImage(source: ImageSource, profile: _ProfileType): Promise<void> {
    try {
      const granted = source === 'camera' ? await this._deps.requestCameraPermission() : await this._deps.requestPhotosPermission();
      if (!granted) {
        if (this.mounted) await this._showPermissionDialog();
        return;
      }
      const picked = await this._deps.imagePicker.pickImage({ source, maxWidth: AVATAR_MAX_SIZE, maxHeight: AVATAR_MAX_SIZE });
      if (picked === null || !this.mounted) return;
      this._rememberPicked(picked);
      await this._uploadAvatar(picked, profile);
    } catch (error) {
      this._toast(`选择图片失败: ${userErrorText(error)}`, 'error');
    }
  }

  private _rememberPicked(picked: PickedImage): void {
    const images = new Map(this.state.pickedImages);
    const old = images.get(picked.path);
    if (old !== undefined) this._deps.releaseImageUrl(old);
    images.set(picked.path, this._deps.imageUrlOf(picked.blob));
    this._set({ pickedImages: images });
  }

  async _showPermissionDialog(): Promise<void> {
    const goToSettings = await this._deps.confirm({
      title: '权限申请',
      content: '需要相机或相册权限才能设置头像。请在设置中开启权限。',
      confirmText: '去设置',
      cancelText: '取消',
    });
    if (goToSettings) await this._deps.openSettings().catch(() => {});
  }

  async _uploadAvatar(picked: PickedImage, profile: _ProfileType): Promise<void> {
    const isChild = profile === _ProfileType.child;
    try {
      this._set({ isUploading: true, uploadProgress: 0 });
      const file: UploadFile = { path: picked.path, readBytes: async () => new Uint8Array(await picked.blob.arrayBuffer()) };
      const reply = await this._deps.auth.uploadProfileImage(file, isChild ? 'child' : 'user');
      this._set({ isUploading: false });
      if (!isSuccess(reply)) {
        const message = typeof reply.message === 'string' && reply.message !== '' ? reply.message : '上传失败';
        this._set({ errorMessage: message });
        this._toast(message, 'error');
        return;
      }
      const data = reply.data;
      const uploaded = isJsonObject(data) && typeof data['imageUrl'] === 'string' ? data['imageUrl'] : undefined;
      if (isChild) {
        this._set({ ...(uploaded !== undefined ? { childImageUrl: uploaded } : {}), childImageVersion: this.state.childImageVersion + 1 });
      } else {
        const avatar = this._deps.auth.state.user?.avatar ?? null;
        if (avatar !== null && isWebAddress(avatar)) this._deps.evictImage(avatar);
        this._set({ ...(uploaded !== undefined ? { userImageUrl: uploaded } : {}), userImageVersion: this.state.userImageVersion + 1 });
      }
      this._toast(isChild ? '儿童形象图片上传成功' : '形象图片上传成功', 'success');
    } catch (error) {
      const message = `上传形象图片失败: ${userErrorText(error)}`;
      this._set({ errorMessage: message, isUploading: false });
      this._toast(message, 'error');
    }
  }

  // ---- stored samples ----

  async _playAudio(profile: _ProfileType): Promise<void> {
    const url = this.state[voiceUrlKey(profile)];
    if (url === null) return;
    try {
      await this._deps.player.stop();
      const address = withQueryValue(url, 't', this._deps.now());
      this._set({ playingProfile: profile });
      await this._deps.player.playUrl(address);
    } catch (error) {
      this._set({ errorMessage: `播放失败: ${userErrorText(error)}` });
    }
  }

  _pauseAudio(): void {
    try {
      this._deps.player.pause();
    } catch (error) {
      this._set({ errorMessage: `暂停失败: ${userErrorText(error)}` });
    }
  }

  private _onPlayerState(s: PlayerState): void {
    if (s === 'playing') {
      this._set({ isPlaying: true });
    } else if (s === 'loading' || s === 'buffering') {
      // A source on its way in: the row that asked for it stays the playing one.
      this._set({ isPlaying: false });
    } else {
      this._set({ isPlaying: false, playingProfile: null });
    }
  }

  // ---- the recording dialog ----

  /** Opens the dialog for the profile; resolves once it has closed. */
  async _showVoiceRecordDialog(profile: _ProfileType): Promise<void> {
    if (!this.mounted || this.state.dialogProfile !== null) return;
    // A recording that still runs keeps its file and its count, so it still stops at 10 s.
    this._set(
      this.state.isRecording
        ? { errorMessage: null, dialogProfile: profile }
        : { recordedFilePath: null, recordSeconds: 0, errorMessage: null, dialogProfile: profile },
    );
    try {
      await this._deps.showRecordDialog(this, profile);
    } finally {
      this._set({ dialogProfile: null });
    }
  }

  async _ensureVoiceAgreementConfirmed(): Promise<boolean> {
    if (this.state.voiceConsentGiven) return true;
    const agreed = await this._deps.showVoiceAgreementDialog();
    if (!agreed) return false;
    this._set({ voiceConsentGiven: true });
    return this.mounted;
  }

  async _startRecording(): Promise<void> {
    if (this.state.isRecording || this._starting || this._stopping !== null) return;
    this._starting = true;
    try {
      if (!(await this._ensureVoiceAgreementConfirmed())) return;
      if (!(await this._deps.requestAudioPermission())) {
        this._set({ errorMessage: '未授予麦克风权限' });
        return;
      }
      const path = `${await this._deps.files.directoryPath()}/${RECORDING_FILE_NAME}`;
      if (!(await this._deps.recorder.hasPermission())) {
        this._set({ errorMessage: '录音权限不可用' });
        return;
      }
      if (!this.mounted) return;
      await this._deps.recorder.start(VOICE_RECORD_CONFIG, path);
      if (!this.mounted) {
        // The page went while the microphone opened.
        void this._deps.recorder.dispose().catch(() => {});
        return;
      }
      this._set({ isRecording: true, recordedFilePath: path, recordSeconds: 0, errorMessage: null });
      this._stopTimer();
      this._timer = setInterval(() => this._tick(), TICK_MS);
    } catch (error) {
      this._set({ errorMessage: `开始录音失败: ${userErrorText(error)}` });
    } finally {
      this._starting = false;
    }
  }

  private _tick(): void {
    if (!this.mounted || !this.state.isRecording) {
      this._stopTimer();
      return;
    }
    const recordSeconds = this.state.recordSeconds + 1;
    this._set({ recordSeconds });
    if (recordSeconds >= MAX_RECORD_SECONDS) {
      this._stopTimer();
      void this._stopRecording();
    }
  }

  /** "停止录制" and the 10-second limit share one stop. */
  _stopRecording(): Promise<void> {
    if (this._stopping !== null) return this._stopping;
    if (!this.state.isRecording) return Promise.resolve();
    this._stopping = this._stop().finally(() => {
      this._stopping = null;
    });
    return this._stopping;
  }

  private async _stop(): Promise<void> {
    try {
      const path = await this._deps.recorder.stop();
      this._stopTimer();
      this._set({ isRecording: false });
      if (path === null || path === '') this._set({ errorMessage: '录音文件路径为空' });
      else this._set({ recordedFilePath: path, errorMessage: null });
    } catch (error) {
      this._stopTimer();
      this._set({ errorMessage: `停止录音失败: ${userErrorText(error)}`, isRecording: false, isUploading: false });
    }
  }

  /** "试听录音": the recording from its file; the page's sample rows keep their play icons. */
  async _playRecorded(): Promise<void> {
    const path = this.state.recordedFilePath;
    if (path === null) return;
    try {
      await this._deps.player.stop();
      await this._deps.player.playFile(path);
    } catch (error) {
      this._set({ errorMessage: `播放录音失败: ${userErrorText(error)}` });
    }
  }

  /** "重新录制": back to the start; the next recording writes over the old file. */
  async _recordAgain(): Promise<void> {
    try {
      await this._deps.player.stop();
    } catch {
      // Nothing was playing.
    }
    this._set({ recordedFilePath: null, recordSeconds: 0, isPlaying: false, errorMessage: null });
  }

  async _uploadRecorded(profile: _ProfileType): Promise<void> {
    const path = this.state.recordedFilePath;
    if (path === null || this.state.isUploading || this.state.isRecording) return;
    const user = this._deps.auth.state.user;
    if (user === null) {
      this._set({ errorMessage: '用户未登录' });
      return;
    }
    try {
      const { bytes } = await this._deps.files.read(path);
      this._set({ isUploading: true, uploadProgress: 0 });
      const storage = this._deps.storage();
      const onProgress = (progress: number) => this._set({ uploadProgress: progress });
      const url =
        profile === _ProfileType.child
          ? await storage.uploadChildVoiceBytes(bytes, user.id, onProgress, 'audio/wav')
          : await storage.uploadBaseVoiceBytes(bytes, user.id, onProgress);
      this._set({ isUploading: false });
      if (url === null || url === '') {
        this._set({ errorMessage: '上传失败，请稍后重试' });
        return;
      }
      this._set({ [voiceUrlKey(profile)]: url, recordedFilePath: null });
      this._toast(profile === _ProfileType.child ? '儿童声纹已上传并覆盖' : '个人声纹已上传并覆盖', 'success');
    } catch (error) {
      this._set({ errorMessage: `上传失败: ${userErrorText(error)}`, isUploading: false });
    }
  }

  /** Outcomes of a page that has gone are dropped. */
  private _toast(message: string, type: ToastType): void {
    if (this.mounted) this._deps.toast(message, type);
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
