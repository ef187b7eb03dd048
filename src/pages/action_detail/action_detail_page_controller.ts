/**
 * The activity page's behaviour: the one load of the record and its likes once signed in, the
 * recording's playback (resume, replay a downloaded file, stream, else download once and play the
 * file), the player's events, and the release of the player and the downloaded file when the page
 * goes. The view renders `state` and forwards taps.
 */
import axios, { type AxiosInstance } from 'axios';
import { StateNotifier } from '../../core/state/state_notifier';
import { ApiService } from '../../data/services/api_service';
import { buildAudioStreamUrl } from '../../data/services/audio_stream_url';
import { ChildActivityService } from '../../data/services/child_activity_service';
import { replyMessageOrErrorText, userErrorText } from '../../data/services/user_error_text';
import { isPlayingState, processingStateOf, type AudioPlayer, type PlayerState } from '../../platform/audio_player';
import type { ImagePickerPlatform } from '../../platform/image_picker';
import type { TemporaryFilesPlatform } from '../../platform/temporary_files';
import { AuthStatus } from '../../providers/auth_provider';
import { decodeJsonObject, isJsonObject, textOf, valueAt, type JsonMap } from '../../utils/lenient_json';
import { PageController } from '../../widgets/page_controller';
import type { ToastType } from '../../widgets/top_toast';
import {
  fileNameOf,
  isNetworkAddress,
  mediaTypeOf,
  photoAddress,
  readUploadReply,
  sharePosterOf,
  storyWaitSeconds,
  type SharePoster,
} from './action_detail_actions';
import { readActivityRecord, type ActivityData, type AudioInfo } from './action_detail_content';

export const AudioPlayButtonState = {
  idle: 'idle',
  buffering: 'buffering',
  playing: 'playing',
  paused: 'paused',
  completed: 'completed',
  error: 'error',
} as const;
export type AudioPlayButtonState = (typeof AudioPlayButtonState)[keyof typeof AudioPlayButtonState];

export function audioPlayButtonStateText(state: AudioPlayButtonState): string {
  return `_AudioPlayButtonState.${state}`;
}

/** A download reply shorter than this may be the back end's JSON failure instead of a recording. */
export const FAILURE_REPLY_LIMIT_BYTES = 1000;
/** A file shorter than this cannot hold a playable recording. */
export const MIN_RECORDING_BYTES = 100;
export const DOWNLOAD_RECEIVE_TIMEOUT_MS = 300_000;

/** Larger photos come back from the picker scaled down to this width and height. */
export const PHOTO_MAX_SIZE = 1920;
export const UPLOADING_TOAST_MS = 30_000;

/** The signed-in state as the page reads it. */
export interface AuthSnapshot {
  readonly status: AuthStatus;
  readonly user: unknown;
  readonly token: string | null;
}

export interface ActionDetailDependencies {
  /** The shared back-end connection, initialised. */
  connection(): AxiosInstance;
  /** The configured base URL followed by "/api/v2". */
  apiBaseUrl: string;
  authState(): AuthSnapshot;
  /** Called with every new signed-in state, not with the current one. */
  onAuthState(listener: (state: AuthSnapshot) => void): () => void;
  player: AudioPlayer;
  files: TemporaryFilesPlatform;
  showToast(message: string, type: ToastType, durationMs?: number): void;
  /** Runs `cb` after the next frame. */
  afterFrame(cb: () => void): void;
  router: { canPop(): boolean; pop(): void; go(path: string): void };
  imagePicker: ImagePickerPlatform;
  requestPhotosPermission(): Promise<boolean>;
  openAppSettings(): Promise<void>;
  /** The confirmation sheet; true when the parent confirmed. */
  confirm(sheet: ConfirmSheet): Promise<boolean>;
  /** The photo bucket's public address; photo entries that are no web address are paths in it. */
  photoBucketUrl: string;
  /** A connection of its own for one request: the client's defaults and only these headers. */
  plainConnection(headers: Record<string, string>): AxiosInstance;
  generateStory(activityIds: readonly string[], authorization: string): Promise<JsonMap>;
  /** Opens the share sheet with the poster; resolves once it is closed. */
  showPoster(poster: SharePoster): Promise<void>;
  /** Pushes the full-screen preview of the photos. */
  openPreview(imageList: readonly string[], index: number): void;
  /** Milliseconds of the wall clock. */
  now(): number;
}

export interface ConfirmSheet {
  title: string;
  content: string;
  confirmText: string;
  cancelText: string;
}

/** The default of the one-request connection: no base address, no hooks, only the given headers. */
export function plainConnection(headers: Record<string, string>): AxiosInstance {
  return axios.create({ headers });
}

export interface ActionDetailState {
  readonly isLoading: boolean;
  readonly activityData: ActivityData | null;
  /** Photo addresses; the same list as the activity's `images` once loaded. */
  readonly imageList: readonly string[];
  readonly audioInfo: AudioInfo | null;
  readonly isLiked: boolean;
  readonly likeCount: number;
  readonly currentPhotoPage: number;
  readonly isPlaying: boolean;
  readonly playButtonState: AudioPlayButtonState;
  readonly positionMs: number;
  readonly isGeneratingStory: boolean;
}

function isSignedIn(auth: AuthSnapshot): boolean {
  return auth.status === AuthStatus.authenticated && auth.user !== null && auth.user !== undefined && auth.token !== null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  throw new TypeError('下载结果不是二进制数据');
}

/** The `message` of a short reply that is the back end's JSON failure envelope; null when it is anything else. */
export function failureReplyMessage(bytes: Uint8Array): string | null {
  if (bytes.length >= FAILURE_REPLY_LIMIT_BYTES) return null;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
  const envelope = decodeJsonObject(text);
  if (envelope === null || valueAt(envelope, 'success') !== false) return null;
  return textOf(valueAt(envelope, 'message'));
}

interface LikeState {
  readonly isLiked: boolean;
  readonly likeCount: number;
}

/** The state after the back end confirmed a like (or an unlike); confirming what it held changes nothing. */
function likeAfter(state: LikeState, liked: boolean): LikeState {
  if (state.isLiked === liked) return state;
  return { isLiked: liked, likeCount: state.likeCount + (liked ? 1 : -1) };
}

export class ActionDetailPageController extends StateNotifier<ActionDetailState> {
  private _isBusy = false;
  private _isPausedByUser = false;
  private _downloadedFilePath: string | null = null;
  private _streamingGivenUp = false;
  private _downloadInFlight: Promise<void> | null = null;
  private _subscriptions: Array<{ unsubscribe(): void }> = [];
  private _loadedOnce = false;
  private _stopAuthListener: (() => void) | null = null;
  private _started = false;
  private _lastStoryRequestAt: number | null = null;
  private _sharing = false;
  /** The like state as the back end last gave or confirmed it. */
  private _confirmedLike: LikeState = { isLiked: false, likeCount: 0 };
  private _likeTaps = 0;
  private _likeRequestsInFlight = 0;
  /** A like or unlike failed: what is shown may not be what the back end holds. */
  private _likeResyncNeeded = false;
  /** The photo carousel's pages: the photos, then the add card. */
  readonly pageController = new PageController(0);

  constructor(
    readonly activityId: string,
    private readonly _deps: ActionDetailDependencies,
  ) {
    super({
      isLoading: true,
      activityData: null,
      imageList: [],
      audioInfo: null,
      isLiked: false,
      likeCount: 0,
      currentPhotoPage: 0,
      isPlaying: false,
      playButtonState: AudioPlayButtonState.idle,
      positionMs: 0,
      isGeneratingStory: false,
    });
    this.pageController.onPageChanged((page) => this.setCurrentPhotoPage(page));
  }

  private _set(changes: Partial<ActionDetailState>): void {
    if (!this.mounted) return;
    this.state = { ...this.state, ...changes };
  }

  // ---- start and end ----

  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    this._initAudioPlayer();
    this._stopAuthListener = this._deps.onAuthState((auth) => {
      if (isSignedIn(auth)) this._tryLoadActivityData();
    });
    this._deps.afterFrame(() => this._tryLoadActivityData());
  }

  override dispose(): void {
    if (!this.mounted) return;
    super.dispose();
    this._stopAuthListener?.();
    this._stopAuthListener = null;
    for (const s of this._subscriptions) s.unsubscribe();
    this._subscriptions = [];
    this.pageController.dispose();
    void this._releasePlayer();
  }

  private async _releasePlayer(): Promise<void> {
    try {
      await this._deps.player.dispose();
      await this._deleteFile(this._downloadedFilePath);
    } catch (error) {
      console.log(`释放音频播放器失败: ${this._redact(errorText(error))}`);
    }
  }

  private async _deleteFile(path: string | null): Promise<void> {
    if (path === null) return;
    if ((await this._deps.files.size(path)) !== null) await this._deps.files.delete(path);
  }

  // ---- loading ----

  private _tryLoadActivityData(): void {
    if (this._loadedOnce || !this.mounted || !isSignedIn(this._deps.authState())) return;
    // Once per page life, also when the load fails.
    this._loadedOnce = true;
    void this._loadActivityData();
  }

  private async _loadActivityData(): Promise<void> {
    this._set({ isLoading: true });
    const user = this._deps.authState().user;
    if (user === null || user === undefined) {
      this._set({ isLoading: false });
      return;
    }
    try {
      const connection = this._deps.connection();
      const reply = await ApiService.create(connection, this._deps.apiBaseUrl).getDailyActivityById(this.activityId);
      if (reply.success !== true) {
        const message = reply.message;
        throw new Error(message === undefined || message === null ? '获取活动数据失败' : textOf(message));
      }
      const data = reply.data;
      if (data === undefined || data === null) throw new Error('活动数据为空');
      if (!isJsonObject(data)) throw new TypeError('活动数据格式错误');
      const record = readActivityRecord(data, this.activityId);
      // Text from the server never names a file on the phone: entries become addresses here.
      const images = record.activity.images.map((entry) => photoAddress(entry, this._deps.photoBucketUrl));
      const activity = { ...record.activity, images };
      this._set({ activityData: activity, audioInfo: record.audioInfo, imageList: images, isLoading: false });
      await this._loadLikeData(this.activityId, new ChildActivityService(connection));
    } catch (error) {
      console.log(`加载活动数据失败: ${String(error)}`);
      if (!this.mounted) return;
      this._set({ isLoading: false });
      this._deps.afterFrame(() => {
        if (this.mounted) this._deps.showToast(`加载数据失败: ${userErrorText(error)}`, 'error');
      });
    }
  }

  private async _loadLikeData(activityId: string, service: Pick<ChildActivityService, 'getLikeStatus' | 'getLikeCount'>): Promise<void> {
    try {
      const [isLiked, likeCount] = await Promise.all([service.getLikeStatus(activityId), service.getLikeCount(activityId)]);
      this._confirmedLike = { isLiked, likeCount };
      this._set({ isLiked, likeCount });
    } catch (error) {
      console.log(`加载点赞数据失败: ${String(error)}`);
    }
  }

  // ---- navigation ----

  handleBack(): void {
    if (this._deps.router.canPop()) this._deps.router.pop();
    else this._deps.router.go('/main');
  }

  // ---- photos ----

  setCurrentPhotoPage(index: number): void {
    if (index !== this.state.currentPhotoPage) this._set({ currentPhotoPage: index });
  }

  openImagePreview(index: number): void {
    const list = this.state.imageList;
    if (index >= 0 && index < list.length) this._deps.openPreview([...list], index);
  }

  /** The add card's tap: permission, one picture from the gallery, the upload. */
  async pickAndUploadImage(): Promise<void> {
    try {
      if (!(await this._deps.requestPhotosPermission())) {
        if (this.mounted) this._showPermissionDialog();
        return;
      }
      const picked = await this._deps.imagePicker.pickImage({ source: 'gallery', maxWidth: PHOTO_MAX_SIZE, maxHeight: PHOTO_MAX_SIZE });
      if (picked === null) return;
      this._deps.showToast('正在上传图片...', 'info', UPLOADING_TOAST_MS);
      if (this.activityId === '') throw new Error('活动ID不存在，无法上传图片');
      const fileName = fileNameOf(picked.path);
      const form = new FormData();
      form.append('file', new Blob([picked.blob], { type: mediaTypeOf(fileName) }), fileName);
      const response = await this._deps.connection().post<unknown>('/daily/uploadImage', form, {
        baseURL: this._deps.apiBaseUrl,
        params: { activityId: this.activityId },
        headers: { 'Content-Type': 'multipart/form-data' },
      });
      const outcome = readUploadReply(response.data, this._deps.photoBucketUrl);
      if ('failure' in outcome) {
        console.log('上传图片返回格式异常，无法获取图片 URL');
        // A refused upload is no success: the parent hears why and the photos stay as they were.
        throw new Error(outcome.failure);
      }
      if (!this.mounted) return;
      const list = [...this.state.imageList, outcome.photo];
      this._set({ imageList: list });
      if (list.length === 1) this._deps.afterFrame(() => this.pageController.jumpToPage(0));
      this._deps.showToast('图片上传成功', 'success');
    } catch (error) {
      console.log(`上传图片失败: ${String(error)}`);
      if (this.mounted) this._deps.showToast(`图片上传失败: ${replyMessageOrErrorText(error)}`, 'error');
    }
  }

  private _showPermissionDialog(): void {
    void this._deps
      .confirm({ title: '权限申请', content: '需要相册权限才能上传图片。请在设置中开启权限。', confirmText: '去设置', cancelText: '取消' })
      .then((confirmed) => {
        if (confirmed) return this._deps.openAppSettings();
        return undefined;
      })
      .catch((error: unknown) => console.log(`打开设置失败: ${String(error)}`));
  }

  /** The close button of a photo: after a confirmation, removes it on the back end and then here. */
  async deleteImage(index: number): Promise<void> {
    if (index < 0 || index >= this.state.imageList.length) return;
    const confirmed = await this._deps.confirm({
      title: '删除图片',
      content: '确定要删除这张图片吗？\n删除后将无法恢复',
      confirmText: '删除',
      cancelText: '取消',
    });
    if (!confirmed || !this.mounted) return;
    const entry = this.state.imageList[index];
    if (entry === undefined) return;
    if (!isNetworkAddress(entry)) {
      this._removeImage(entry, index);
      this._deps.showToast('图片已删除', 'success');
      return;
    }
    try {
      const token = this._deps.authState().token;
      if (token === null || token === '') throw new Error('未登录，无法删除图片');
      const connection = this._deps.plainConnection({ Authorization: `Bearer ${token}` });
      const reply = await ApiService.create(connection, this._deps.apiBaseUrl).deleteActivityImage({ activityId: this.activityId, imageUrl: entry });
      if (reply.success !== true) {
        const message = textOf(reply.message);
        throw new Error(message !== '' ? message : '删除图片失败');
      }
      if (!this.mounted) return;
      this._removeImage(entry, index);
      this._deps.afterFrame(() => {
        if (this.mounted) this._deps.showToast('图片已删除', 'success');
      });
    } catch (error) {
      console.log(`删除图片失败: ${String(error)}`);
      this._deps.afterFrame(() => {
        if (this.mounted) this._deps.showToast('删除图片失败，请重试', 'error');
      });
    }
  }

  /** Takes out the confirmed entry and keeps the carousel on a photo that is still there. */
  private _removeImage(entry: string, index: number): void {
    const list = [...this.state.imageList];
    const at = list[index] === entry ? index : list.indexOf(entry);
    if (at < 0) return;
    list.splice(at, 1);
    let page = this.state.currentPhotoPage;
    const moved = page >= list.length;
    if (moved) page = list.length === 0 ? 0 : list.length - 1;
    this._set({ imageList: list, currentPhotoPage: page });
    if (!moved) return;
    this._deps.afterFrame(() => {
      if (this.mounted && this.pageController.hasClients) this.pageController.jumpToPage(page);
    });
  }

  // ---- likes ----

  /**
   * Flips at once and sends this tap's own request. Taps may overlap, so after a failure no tap's
   * earlier state is the truth: once the last request in flight has ended, the back end's like
   * status and count are asked for and shown.
   */
  async handleLike(): Promise<void> {
    const data = this.state.activityData;
    if (data === null) return;
    const activityId = data.activityId;
    const liked = !this.state.isLiked;
    this._set({ isLiked: liked, likeCount: this.state.likeCount + (liked ? 1 : -1) });
    this._likeTaps += 1;
    this._likeRequestsInFlight += 1;
    try {
      const service = new ChildActivityService(this._deps.connection());
      const confirmed = liked ? await service.likeActivity(activityId) : await service.unlikeActivity(activityId);
      if (confirmed === true) {
        this._confirmedLike = likeAfter(this._confirmedLike, liked);
      } else {
        this._likeResyncNeeded = true;
        if (this.mounted) this._deps.showToast(liked ? '点赞失败' : '取消点赞失败', 'error');
      }
    } catch (error) {
      console.log(`点赞操作失败: ${String(error)}`);
      this._likeResyncNeeded = true;
      if (this.mounted) this._deps.showToast(`操作失败: ${userErrorText(error)}`, 'error');
    } finally {
      this._likeRequestsInFlight -= 1;
    }
    if (this._likeRequestsInFlight === 0 && this._likeResyncNeeded) await this._resyncLikes(activityId);
  }

  /** Shows the state the back end last confirmed at once, then what it holds now where that can be read. */
  private async _resyncLikes(activityId: string): Promise<void> {
    if (!this.mounted) return;
    this._set(this._confirmedLike);
    const taps = this._likeTaps;
    let backEnd: LikeState | null = null;
    try {
      const service = new ChildActivityService(this._deps.connection());
      const [isLiked, likeCount] = await Promise.all([service.readLikeStatus(activityId), service.readLikeCount(activityId)]);
      if (isLiked !== null && likeCount !== null) backEnd = { isLiked, likeCount };
    } catch (error) {
      console.log(`加载点赞数据失败: ${String(error)}`);
    }
    // A tap meanwhile sent a newer request; the end of that one asks again.
    if (taps !== this._likeTaps) return;
    if (backEnd !== null) this._confirmedLike = backEnd;
    this._likeResyncNeeded = false;
    this._set(this._confirmedLike);
  }

  // ---- poster ----

  async showShareModal(): Promise<void> {
    const data = this.state.activityData;
    // The share sheet loads with its first use: a second tap meanwhile opens no second sheet.
    if (data === null || this._sharing) return;
    this._sharing = true;
    try {
      await this._deps.showPoster(sharePosterOf(data, this.state.imageList));
    } catch (error) {
      console.log(`打开分享失败: ${String(error)}`);
    } finally {
      this._sharing = false;
    }
  }

  // ---- story ----

  /** Asks for a story from this activity; 60 s from each press pass before the next. */
  async onGenerateStory(): Promise<void> {
    const data = this.state.activityData;
    if (data === null || this.state.isGeneratingStory) return;
    const now = this._deps.now();
    const wait = storyWaitSeconds(this._lastStoryRequestAt, now);
    if (wait > 0) {
      this._deps.showToast(`故事生成中，请 ${wait} 秒后再试`, 'warning');
      return;
    }
    this._lastStoryRequestAt = now;
    this._set({ isGeneratingStory: true });
    try {
      const token = this._deps.authState().token;
      if (token === null || token === '') {
        this._deps.showToast('未登录，无法生成故事', 'error');
        return;
      }
      // The trigger has an address of its own: the header carries the whole bearer value itself.
      const answer = await this._deps.generateStory([data.activityId], `Bearer ${token}`);
      if (valueAt(answer, 'success') === true) {
        this._deps.showToast('故事生成请求已发送，请稍后在宝藏星球列表查看', 'success');
      } else {
        const message = textOf(valueAt(answer, 'message'));
        this._deps.showToast(`生成失败: ${message !== '' ? message : 'unknown'}`, 'error');
      }
    } catch (error) {
      console.log(`❌ [_onGenerateStory] error: ${String(error)}`);
      this._deps.showToast(`生成失败: ${userErrorText(error)}`, 'error');
    } finally {
      this._set({ isGeneratingStory: false });
    }
  }

  // ---- playback ----

  private _initAudioPlayer(): void {
    for (const s of this._subscriptions) s.unsubscribe();
    const player = this._deps.player;
    this._subscriptions = [
      player.position$.subscribe((positionMs) => this._set({ positionMs })),
      player.state$.subscribe((state) => this._onPlayerState(state)),
    ];
  }

  private _onPlayerState(playerState: PlayerState): void {
    if (!this.mounted) return;
    const playing = isPlayingState(playerState);
    const processing = processingStateOf(playerState);
    // A source that starts on its own after the parent paused is paused again.
    if (this._isPausedByUser && playing) {
      this._deps.player.pause();
      this._set({ isPlaying: false, playButtonState: AudioPlayButtonState.paused });
      return;
    }
    if (this._isBusy && !playing && processing !== 'completed') {
      this._set({ isPlaying: playing, playButtonState: AudioPlayButtonState.buffering });
    } else if (processing === 'completed') {
      this._isPausedByUser = false;
      this._set({ isPlaying: false, playButtonState: AudioPlayButtonState.completed, positionMs: 0 });
    } else if (playing) {
      this._isPausedByUser = false;
      this._set({ isPlaying: true, playButtonState: AudioPlayButtonState.playing });
    } else if (processing === 'loading' || processing === 'buffering') {
      this._set({ isPlaying: false, playButtonState: AudioPlayButtonState.buffering });
    } else {
      const rest = this._isPausedByUser || this.state.positionMs !== 0 ? AudioPlayButtonState.paused : AudioPlayButtonState.idle;
      this._set({ isPlaying: false, playButtonState: rest });
    }
  }

  /** The play button's tap. */
  async togglePlayPause(): Promise<void> {
    if (this._isBusy || !this.mounted) return;
    const player = this._deps.player;
    const isPlaying = isPlayingState(player.state$.value) || this.state.isPlaying || this.state.playButtonState === AudioPlayButtonState.playing;
    this._isBusy = true;
    try {
      if (isPlaying) {
        player.pause();
        this._isPausedByUser = true;
        this._set({ isPlaying: false, playButtonState: AudioPlayButtonState.paused });
        return;
      }
      this._isPausedByUser = false;
      this._set({ playButtonState: AudioPlayButtonState.buffering });
      if (processingStateOf(player.state$.value) === 'completed') player.seek(0);
      const processing = processingStateOf(player.state$.value);
      if (processing !== 'idle' && processing !== 'completed' && !isPlayingState(player.state$.value)) {
        player.resume().catch((error: unknown) => {
          console.log(`恢复播放失败: ${this._redact(String(error))}`);
          console.log(this._redact(stackOf(error)));
        });
        this._set({ isPlaying: true, playButtonState: AudioPlayButtonState.playing });
        return;
      }
      let source = await this._existingSource();
      if (source === null) {
        if (!this._streamingGivenUp && (await this._playAudioByStreaming())) return;
        this._set({ playButtonState: AudioPlayButtonState.buffering });
        await this._downloadAndPrepareAudio(this.activityId);
        const downloaded = this._downloadedFilePath;
        if (downloaded !== null && (await this._deps.files.size(downloaded)) !== null) source = downloaded;
        else {
          this._failWithToast('音频下载失败，请稍后再试');
          return;
        }
      }
      await this._playSource(source.trim());
    } catch (error) {
      console.log(`播放音频出错: ${this._redact(String(error))}`);
      console.log(this._redact(stackOf(error)));
      if (this.mounted) {
        this._set({ isPlaying: false, playButtonState: AudioPlayButtonState.error });
        this._deps.showToast(`播放失败: ${this._redact(userErrorText(error))}`, 'error');
      }
    } finally {
      this._isBusy = false;
    }
  }

  /** The downloaded file when it is still there, else the audio info's address; null when neither. */
  private async _existingSource(): Promise<string | null> {
    const downloaded = this._downloadedFilePath;
    if (downloaded !== null && (await this._deps.files.size(downloaded)) !== null) return downloaded;
    const url = this.state.audioInfo?.url.trim() ?? '';
    return url === '' ? null : url;
  }

  /** A failure the parent is told of; the button offers the next try instead of spinning on. */
  private _failWithToast(message: string): void {
    if (!this.mounted) return;
    this._set({ isPlaying: false, playButtonState: AudioPlayButtonState.error });
    this._deps.showToast(message, 'error');
  }

  private async _playSource(source: string): Promise<void> {
    const player = this._deps.player;
    if (source.startsWith('/') || source.startsWith('file://')) {
      const path = source.startsWith('file://') ? source.slice('file://'.length) : source;
      const size = await this._deps.files.size(path);
      if (size === null) {
        console.log(`播放失败: 音频文件不存在 ${path}`);
        this._failWithToast('音频文件不存在，请重新下载');
        return;
      }
      if (size === 0 || size < MIN_RECORDING_BYTES) {
        console.log(size === 0 ? '播放失败: 音频文件为空' : '播放失败: 音频文件过小');
        // A broken download is never replayed: the next tap fetches the recording again.
        if (path === this._downloadedFilePath) await this._forgetDownload();
        this._failWithToast('音频文件损坏，请重新下载');
        return;
      }
      try {
        await player.stop();
        await player.playFile(path);
      } catch (error) {
        console.log(`设置本地音频源失败: ${String(error)}`);
        console.log(stackOf(error));
        this._failWithToast(`播放失败: ${userErrorText(error)}`);
        return;
      }
      this._set({ isPlaying: true, playButtonState: AudioPlayButtonState.playing });
      return;
    }
    if (source.startsWith('http')) {
      try {
        await player.stop();
        await player.playUrl(source);
      } catch (error) {
        console.log(`设置网络音频源失败: ${this._redact(String(error))}`);
        console.log(this._redact(stackOf(error)));
        this._failWithToast(`播放失败: ${this._redact(userErrorText(error))}`);
        return;
      }
      this._set({ isPlaying: true, playButtonState: AudioPlayButtonState.playing });
      return;
    }
    console.log(`播放失败: 不支持的音频源格式 ${source}`);
    this._failWithToast('音频源格式不支持');
  }

  /** Hands the player the stream address; true once the recording plays. */
  private async _playAudioByStreaming(): Promise<boolean> {
    const startedAt = Date.now();
    const token = this._deps.authState().token;
    if (token === null || token.trim() === '') {
      console.log('流式播放失败: token 为空');
      return false;
    }
    const filePath = this.state.audioInfo?.filePath.trim() ?? '';
    if (filePath === '') {
      console.log('流式播放失败: filePath 为空');
      return false;
    }
    try {
      await this._deps.player.playUrl(buildAudioStreamUrl(this._deps.apiBaseUrl, filePath, token));
    } catch (error) {
      const text = this._redact(String(error));
      console.log(`流式播放失败(${Date.now() - startedAt}ms): ${text}`);
      console.log(this._redact(stackOf(error)));
      const lower = text.toLowerCase();
      if (lower.includes('timed out') || lower.includes('timeout') || lower.includes('-1001')) this._streamingGivenUp = true;
      return false;
    }
    this._set({ isPlaying: true, playButtonState: AudioPlayButtonState.playing });
    return true;
  }

  /** Downloads the recording into the temporary directory; a second caller shares the download in flight. */
  async _downloadAndPrepareAudio(activityId: string): Promise<void> {
    if (this._downloadInFlight !== null) {
      await this._downloadInFlight;
      return;
    }
    const run = async () => {
      try {
        const token = this._deps.authState().token;
        if (token === null) {
          console.log('下载音频失败: 未登录');
          return;
        }
        const connection = this._deps.connection();
        const directory = await this._deps.files.directoryPath();
        const filePath = this.state.audioInfo?.filePath.trim() ?? '';
        if (filePath === '') {
          console.log('下载音频失败: filePath 为空');
          return;
        }
        await this._downloadAudioByFilePath(connection, token, filePath, `${directory}/audio_${activityId}.wav`);
      } catch (error) {
        console.log(`下载音频流程异常: ${String(error)}`);
        console.log(stackOf(error));
      }
    };
    const inFlight = run();
    this._downloadInFlight = inFlight;
    try {
      await inFlight;
    } finally {
      this._downloadInFlight = null;
    }
  }

  private async _downloadAudioByFilePath(connection: AxiosInstance, token: string, filePath: string, savePath: string): Promise<void> {
    let bytes: Uint8Array;
    try {
      const response = await connection.post<unknown>(
        '/common/audio/file',
        { filePath },
        {
          baseURL: this._deps.apiBaseUrl,
          headers: { Authorization: `Bearer ${token}` },
          responseType: 'arraybuffer',
          timeout: DOWNLOAD_RECEIVE_TIMEOUT_MS,
        },
      );
      bytes = bytesOf(response.data);
      await this._deps.files.write(savePath, bytes);
    } catch (error) {
      console.log(`下载音频失败: ${String(error)}`);
      return;
    }
    const failure = failureReplyMessage(bytes);
    if (failure !== null) {
      console.log(`下载音频失败: ${failure}`);
      return;
    }
    if (!this.mounted) {
      // The page went while the download ran: nobody will play or delete the file.
      await this._deleteFile(savePath);
      return;
    }
    this._downloadedFilePath = savePath;
    this._streamingGivenUp = false;
    const audioInfo = this.state.audioInfo;
    this._set({ audioInfo: audioInfo === null ? null : { ...audioInfo, url: savePath } });
  }

  private async _forgetDownload(): Promise<void> {
    const path = this._downloadedFilePath;
    this._downloadedFilePath = null;
    const audioInfo = this.state.audioInfo;
    if (audioInfo !== null && audioInfo.url === path) this._set({ audioInfo: { ...audioInfo, url: '' } });
    try {
      await this._deleteFile(path);
    } catch (error) {
      console.log(`删除音频文件失败: ${String(error)}`);
    }
  }

  /** Error texts may quote the stream address: the token never reaches the log or the screen. */
  private _redact(text: string): string {
    const token = this._deps.authState().token;
    if (token === null || token === '') return text;
    let out = text;
    for (const form of new Set([token, encodeURIComponent(token)])) out = out.split(form).join('***');
    return out;
  }
}
