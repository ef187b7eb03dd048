/**
 * The story page's behaviour: the like status and toggle, the share poster, the back action, and
 * the narration (its request for energy after a confirmation, the reloads that follow it, and its
 * playback with one player). The view renders `state` and forwards taps.
 */
import { StateNotifier } from '../../core/state/state_notifier';
import { buildAudioStreamUrl } from '../../data/services/audio_stream_url';
import type { StoryAudioGenerationRequestResult } from '../../data/services/growth_planet_service';
import { StoryAudioGenerationException } from '../../data/services/growth_planet_service';
import { userErrorText } from '../../data/services/user_error_text';
import { processingStateOf, isPlayingState, type AudioPlayer, type PlayerState } from '../../platform/audio_player';
import type { ToastType } from '../../widgets/top_toast';
import type { PlanetTreasure } from './models/growth_planet_models';

export const _StoryAudioState = { none: 'none', generating: 'generating', ready: 'ready' } as const;
export type _StoryAudioState = (typeof _StoryAudioState)[keyof typeof _StoryAudioState];

export const _AudioPlayButtonState = {
  idle: 'idle',
  buffering: 'buffering',
  playing: 'playing',
  paused: 'paused',
  completed: 'completed',
  error: 'error',
} as const;
export type _AudioPlayButtonState = (typeof _AudioPlayButtonState)[keyof typeof _AudioPlayButtonState];

export const NARRATION_PRICE = 150;
export const AUDIO_POLL_INTERVAL_MS = 3000;
export const MAX_AUDIO_POLLS = 40;
export const LIKE_COUNT_MAX = 999_999;
export const TASKS_PATH = '/growth-planet/tasks';

/** One alert dialog: a tap outside counts as a refusal. */
export interface StoryDialog {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
}

export const GENERATE_AUDIO_DIALOG: StoryDialog = {
  title: '生成音频',
  content: `生成音频需要消耗${NARRATION_PRICE}个能量，是否继续？`,
  cancelText: '取消',
  confirmText: '确认',
};

export const INSUFFICIENT_POINTS_DIALOG: StoryDialog = {
  title: '积分不足',
  content: '积分不足，请先去获取积分',
  cancelText: '取消',
  confirmText: '获取积分',
};

/** The signed-in user as the poster reads it. */
export interface PosterUser {
  readonly childName?: string | null;
  readonly name?: string | null;
}

export interface StorySharePoster {
  readonly title: string;
  readonly authorName: string;
  readonly text: string;
  /** The first image, else the placeholder asset's path. */
  readonly coverAddress: string;
}

export const STORY_PLACEHOLDER_IMAGE = 'assets/images/story_default_placeholder.png';

export interface StoryService {
  getStoryDetail(storyId: string): Promise<PlanetTreasure | null>;
  getStoryLikeStatus(storyId: string): Promise<{ isLiked: boolean; likeCount: number } | null>;
  likeStory(storyId: string): Promise<boolean>;
  unlikeStory(storyId: string): Promise<boolean>;
  generateStoryAudio(storyId: string): Promise<StoryAudioGenerationRequestResult>;
}

export interface StoryDetailDependencies {
  service: StoryService;
  player: AudioPlayer;
  /** The stored sign-in token, or none. */
  getToken(): Promise<string | null>;
  /** The configured base URL followed by "/api/v2". */
  apiBaseUrl: string;
  currentUser(): PosterUser | null;
  raisePointsRefresh(): void;
  showToast(message: string, type: ToastType): void;
  /** True when the parent confirmed. */
  confirm(dialog: StoryDialog): Promise<boolean>;
  router: { canPop(): boolean; pop(): void; go(path: string): void; push(path: string): void };
  /** Opens the share sheet with the poster; resolves once it is closed. */
  showPoster(poster: StorySharePoster): Promise<void>;
  log(line: string): void;
}

export interface StoryDetailState {
  readonly treasure: PlanetTreasure;
  readonly isLiked: boolean;
  readonly likeCount: number;
  readonly isPlaying: boolean;
  readonly buttonState: _AudioPlayButtonState;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly isPlaybackLoading: boolean;
  readonly isGenerationRequesting: boolean;
}

/** The narration's state of a story: audio on hand is ready, whatever the status says. */
export function storyAudioStateOf(treasure: PlanetTreasure): _StoryAudioState {
  if (treasure.audios.length > 0) return _StoryAudioState.ready;
  return treasure.audioGenerationStatus === 'generating' ? _StoryAudioState.generating : _StoryAudioState.none;
}

/** Whole minutes (not wrapped at 60), then the seconds in two digits. */
export function _formatDuration(durationMs: number): string {
  const total = Math.max(0, Math.floor(durationMs / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** The poster of a story for the signed-in user at the moment of the tap. */
export function storySharePosterOf(treasure: PlanetTreasure, user: PosterUser | null): StorySharePoster {
  const childName = user?.childName?.trim() ?? '';
  const name = user?.name?.trim() ?? '';
  return {
    title: treasure.title === '' ? '宝藏故事' : treasure.title,
    authorName: childName !== '' ? childName : name !== '' ? name : '宝贝',
    text: treasure.content ?? '精彩的故事内容',
    coverAddress: treasure.images[0] ?? STORY_PLACEHOLDER_IMAGE,
  };
}

/** The story text of the page: the content, else the summary, else a note that it is on its way. */
export function storyTextOf(treasure: PlanetTreasure): string {
  const content = treasure.content?.trim() ?? '';
  if (content !== '') return content;
  const summary = treasure.summary.trim();
  return summary !== '' ? summary : '故事内容正在整理中...';
}

/** The page's picture: the first image, else the thumbnail when it has more than blanks, else none. */
export function storyImageSource(treasure: PlanetTreasure): string | null {
  const first = treasure.images[0];
  if (first !== undefined && first !== '') return first;
  return treasure.thumbnail.trim() !== '' ? treasure.thumbnail : null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

interface Reload {
  /** Raised by every reload that starts. */
  readonly number: number;
  readonly done: Promise<void>;
}

export class StoryDetailPageController extends StateNotifier<StoryDetailState> {
  private _started = false;
  private _liking = false;
  /** Set from a tap on the narration button until its action has ended, the dialog included. */
  private _audioActionRunning = false;
  private _autoPlayTried = false;
  private _pollCount = 0;
  /** The polling run under way, or none; one 3 s timer re-armed after each finished reload. */
  private _pollRun: number | null = null;
  private _pollRuns = 0;
  private _pollTimer: ReturnType<typeof setTimeout> | null = null;
  private _playbackRequest = 0;
  private _reload: Reload | null = null;
  private _reloads = 0;
  /** Reloads up to this number started before the latest generation request answered: dropped. */
  private _staleReloadsUpTo = 0;
  private _playerSubscriptions: Array<{ unsubscribe(): void }> = [];
  /** Set while the token is known, so that no text of ours can carry it. */
  private _token: string | null = null;

  constructor(
    story: PlanetTreasure,
    private readonly _deps: StoryDetailDependencies,
  ) {
    super({
      treasure: story,
      isLiked: false,
      likeCount: 0,
      isPlaying: false,
      buttonState: _AudioPlayButtonState.idle,
      positionMs: 0,
      durationMs: 0,
      isPlaybackLoading: false,
      isGenerationRequesting: false,
    });
  }

  private _set(changes: Partial<StoryDetailState>): void {
    if (!this.mounted) return;
    this.state = { ...this.state, ...changes };
  }

  get _treasure(): PlanetTreasure {
    return this.state.treasure;
  }

  get _storyAudioState(): _StoryAudioState {
    return storyAudioStateOf(this.state.treasure);
  }

  /** The narration button takes no taps while a playback is prepared or a request runs. */
  get isBusy(): boolean {
    return this.state.isPlaybackLoading || this.state.isGenerationRequesting;
  }

  // ---- start and end ----

  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    this._setupAudioPlayer();
    void this._loadLikeStatus();
    if (this._treasure.audios.length > 0) {
      this._autoPlayTried = true;
      void this._playAudioIfAvailable();
    }
    void this._refreshStoryDetail();
  }

  override dispose(): void {
    if (!this.mounted) return;
    super.dispose();
    this._stopAudioPolling();
    for (const s of this._playerSubscriptions) s.unsubscribe();
    this._playerSubscriptions = [];
    void this._deps.player.dispose().catch((error: unknown) => this._log(`释放音频播放器失败: ${errorText(error)}`));
  }

  _handleBack(): void {
    if (this._deps.router.canPop()) this._deps.router.pop();
    else this._deps.router.go('/main');
  }

  // ---- likes ----

  async _loadLikeStatus(): Promise<void> {
    const status = await this._deps.service.getStoryLikeStatus(this._treasure.id);
    if (!this.mounted) return;
    if (status !== null) this._set({ isLiked: status.isLiked, likeCount: status.likeCount });
    else this._set({ likeCount: this._treasure.likeCount });
  }

  /** Further taps wait for the answer: one request at a time, each applied after its success. */
  async _toggleLike(): Promise<void> {
    if (this._liking || !this.mounted) return;
    this._liking = true;
    try {
      const id = this._treasure.id;
      if (this.state.isLiked) {
        if ((await this._deps.service.unlikeStory(id)) && this.mounted) {
          this._set({ isLiked: false, likeCount: Math.min(LIKE_COUNT_MAX, Math.max(0, this.state.likeCount - 1)) });
        }
      } else if ((await this._deps.service.likeStory(id)) && this.mounted) {
        this._set({ isLiked: true, likeCount: this.state.likeCount + 1 });
      }
    } finally {
      this._liking = false;
    }
  }

  // ---- poster ----

  private _sharing = false;

  async _showShareModal(): Promise<void> {
    if (this._sharing) return;
    this._sharing = true;
    try {
      await this._deps.showPoster(storySharePosterOf(this._treasure, this._deps.currentUser()));
    } catch (error) {
      this._log(`打开分享失败: ${errorText(error)}`);
    } finally {
      this._sharing = false;
    }
  }

  // ---- narration ----

  _setupAudioPlayer(): void {
    for (const s of this._playerSubscriptions) s.unsubscribe();
    const player = this._deps.player;
    this._playerSubscriptions = [
      player.position$.subscribe((positionMs) => this._set({ positionMs })),
      player.duration$.subscribe((durationMs) => this._set({ durationMs: durationMs ?? 0 })),
      player.state$.subscribe((s) => this._onPlayerState(s)),
    ];
  }

  private _onPlayerState(playerState: PlayerState): void {
    if (!this.mounted) return;
    switch (processingStateOf(playerState)) {
      case 'idle':
        this._set({ buttonState: _AudioPlayButtonState.idle, isPlaybackLoading: false });
        break;
      case 'loading':
      case 'buffering':
        this._set({ buttonState: _AudioPlayButtonState.buffering });
        break;
      case 'ready': {
        const playing = isPlayingState(playerState);
        this._set({
          buttonState: playing ? _AudioPlayButtonState.playing : _AudioPlayButtonState.paused,
          isPlaying: playing,
          isPlaybackLoading: false,
        });
        break;
      }
      case 'completed':
        this._set({ buttonState: _AudioPlayButtonState.completed, isPlaying: false, isPlaybackLoading: false });
        break;
    }
  }

  /** The narration button's tap; taps are ignored from here until this action has ended. */
  async _handleAudioAction(): Promise<void> {
    if (!this.mounted || this.isBusy || this._audioActionRunning) return;
    this._audioActionRunning = true;
    try {
      await this._runAudioAction();
    } finally {
      this._audioActionRunning = false;
    }
  }

  private async _runAudioAction(): Promise<void> {
    const audioState = this._storyAudioState;
    if (audioState === _StoryAudioState.ready) {
      await this._toggleAudio();
      return;
    }
    if (audioState === _StoryAudioState.generating) {
      this._deps.showToast('音频生成中，请稍后查看', 'info');
      return;
    }
    const confirmed = await this._showGenerateAudioDialog();
    if (!confirmed || !this.mounted) return;
    this._set({ isGenerationRequesting: true });
    let short = false;
    try {
      const result = await this._deps.service.generateStoryAudio(this._treasure.id);
      if (!this.mounted) return;
      // Any reload already on its way may carry the story from before the request.
      this._staleReloadsUpTo = this._reloads;
      if (result.chargedPoints > 0) this._deps.raisePointsRefresh();
      if (result.audioGenerationStatus === 'ready') {
        await this._refreshStoryDetail();
        if (this.mounted) this._deps.showToast('音频已可播放', 'success');
      } else {
        this._set({ treasure: this._treasure.copyWith({ audioGenerationStatus: 'generating' }) });
        this._startAudioPolling();
        this._deps.showToast('音频生成中，请稍后返回到故事查看', 'success');
      }
    } catch (error) {
      if (!this.mounted) return;
      if (error instanceof StoryAudioGenerationException) {
        if (error.code === 'INSUFFICIENT_POINTS') short = true;
        else this._deps.showToast(error.message, 'error');
      } else {
        this._log(`发起音频生成失败: ${this._redact(errorText(error))}`);
        this._deps.showToast('发起音频生成失败', 'error');
      }
    } finally {
      this._set({ isGenerationRequesting: false });
    }
    // The request has ended: the dialog stands over a button that no longer spins.
    if (short && this.mounted) await this._showInsufficientPointsDialog();
  }

  _showGenerateAudioDialog(): Promise<boolean> {
    return this._deps.confirm(GENERATE_AUDIO_DIALOG);
  }

  async _showInsufficientPointsDialog(): Promise<void> {
    const go = await this._deps.confirm(INSUFFICIENT_POINTS_DIALOG);
    if (go && this.mounted) this._deps.router.push(TASKS_PATH);
  }

  async _toggleAudio(): Promise<void> {
    try {
      if (this.state.buttonState === _AudioPlayButtonState.buffering) await this._cancelPendingPlayback();
      else if (this.state.isPlaying) this._deps.player.pause();
      else await this._startAudioPlayback(true);
    } catch (error) {
      if (!this.mounted) return;
      this._deps.showToast(`音频播放失败: ${this._redact(userErrorText(error))}`, 'error');
      this._set({ buttonState: _AudioPlayButtonState.error });
    }
  }

  _playAudioIfAvailable(): Promise<void> {
    if (this._treasure.audios.length === 0) return Promise.resolve();
    return this._startAudioPlayback(false);
  }

  async _startAudioPlayback(userInitiated: boolean): Promise<void> {
    if (this._treasure.audios.length === 0) return;
    const request = ++this._playbackRequest;
    const current = () => this.mounted && request === this._playbackRequest;
    if (userInitiated && this.mounted) this._set({ isPlaybackLoading: true });
    let playing = false;
    try {
      const address = await this._buildAudioStreamUrl();
      const player = this._deps.player;
      const { buttonState } = this.state;
      if (buttonState === _AudioPlayButtonState.idle || buttonState === _AudioPlayButtonState.completed || processingStateOf(player.state$.value) === 'idle') {
        await player.setUrl(address);
      }
      if (!current()) return;
      playing = true;
      player.play().catch((error: unknown) => {
        if (!current()) return;
        this._deps.showToast(`音频播放失败: ${this._redact(userErrorText(error))}`, 'error');
        this._set({ isPlaybackLoading: false, buttonState: _AudioPlayButtonState.error });
      });
    } catch (error) {
      if (!current()) return;
      this._log(`${userInitiated ? '故事音频播放失败: ' : '故事详情自动播放失败: '}${this._redact(errorText(error))}`);
      this._log(this._redact(stackOf(error)));
      if (userInitiated) this._deps.showToast(`音频播放失败: ${this._redact(userErrorText(error))}`, 'error');
      this._set({ isPlaybackLoading: false, buttonState: _AudioPlayButtonState.error });
    } finally {
      if (userInitiated && !playing && current()) this._set({ isPlaybackLoading: false });
    }
  }

  /** The narration's stream address; it holds the token and is handed only to the player. */
  async _buildAudioStreamUrl(): Promise<string> {
    const path = this._treasure.audios[0]?.filePath ?? '';
    const token = (await this._deps.getToken()) ?? '';
    if (token !== '') this._token = token;
    return buildAudioStreamUrl(this._deps.apiBaseUrl, path, token);
  }

  async _cancelPendingPlayback(): Promise<void> {
    this._playbackRequest++;
    try {
      await this._deps.player.stop();
    } catch (error) {
      this._log(`取消音频加载失败: ${this._redact(errorText(error))}`);
    }
    this._set({ isPlaying: false, isPlaybackLoading: false, buttonState: _AudioPlayButtonState.idle, positionMs: 0 });
  }

  /**
   * Loads the full story, one reload at a time; a caller meets the running one. A running reload
   * that started before the latest generation request is let finish (its answer is dropped) and
   * a fresh one follows it.
   */
  _refreshStoryDetail(pollRun: number | null = null): Promise<void> {
    const running = this._reload;
    if (running !== null) {
      if (running.number > this._staleReloadsUpTo) return running.done;
      return running.done.then(() => (this._reload === null ? this._refreshStoryDetail(pollRun) : this._reload.done));
    }
    const number = ++this._reloads;
    const done = this._runReload(number, pollRun).finally(() => {
      if (this._reload?.number === number) this._reload = null;
    });
    this._reload = { number, done };
    return done;
  }

  private async _runReload(number: number, pollRun: number | null): Promise<void> {
    const before = this._storyAudioState;
    try {
      const story = await this._deps.service.getStoryDetail(this._treasure.id);
      if (!this.mounted || story === null) return;
      if (number <= this._staleReloadsUpTo) return;
      this._set({ treasure: story });
      if (!this._autoPlayTried && story.audios.length > 0) {
        this._autoPlayTried = true;
        void this._playAudioIfAvailable();
      }
      const now = this._storyAudioState;
      if (before === _StoryAudioState.generating && now === _StoryAudioState.ready) this._deps.showToast('音频已生成完成', 'success');
      // A reload of a polling run leaves the run to its own tick: it never starts another one.
      if (now === _StoryAudioState.generating) {
        if (pollRun === null) this._startAudioPolling();
      } else {
        this._stopAudioPolling();
      }
    } catch (error) {
      this._log(`刷新故事详情失败: ${this._redact(errorText(error))}`);
    }
  }

  _startAudioPolling(): void {
    if (this._pollRun !== null || !this.mounted) return;
    this._pollCount = 0;
    this._pollRun = ++this._pollRuns;
    this._armPoll(this._pollRun);
  }

  private _armPoll(run: number): void {
    this._pollTimer = setTimeout(() => {
      this._pollTimer = null;
      void this._pollAudioStatus(run);
    }, AUDIO_POLL_INTERVAL_MS);
  }

  /** One tick: a reload, counted once it has finished; the next tick is armed after it. */
  async _pollAudioStatus(run: number): Promise<void> {
    if (!this.mounted || this._pollRun !== run) return;
    if (this._storyAudioState !== _StoryAudioState.generating) {
      this._stopAudioPolling();
      return;
    }
    await this._refreshStoryDetail(run);
    if (!this.mounted || this._pollRun !== run) return;
    this._pollCount++;
    if (this._storyAudioState !== _StoryAudioState.generating) {
      this._stopAudioPolling();
    } else if (this._pollCount >= MAX_AUDIO_POLLS) {
      this._stopAudioPolling();
      this._deps.showToast('音频仍在生成中，请稍后回来查看', 'info');
    } else {
      this._armPoll(run);
    }
  }

  _stopAudioPolling(): void {
    if (this._pollTimer !== null) clearTimeout(this._pollTimer);
    this._pollTimer = null;
    this._pollRun = null;
    this._pollCount = 0;
  }

  /** How many reloads the current polling run has finished (0 when none runs). */
  get pollCount(): number {
    return this._pollCount;
  }

  get isPolling(): boolean {
    return this._pollRun !== null;
  }

  /** The narration status text at the end of the bottom bar's pill. */
  get narrationStatusText(): string {
    switch (this._storyAudioState) {
      case _StoryAudioState.ready:
        return this._buildDurationLabel();
      case _StoryAudioState.generating:
        return '音频生成中';
      default:
        return '生成后可播放';
    }
  }

  _buildDurationLabel(): string {
    const { buttonState, positionMs, durationMs } = this.state;
    if (buttonState === _AudioPlayButtonState.playing || buttonState === _AudioPlayButtonState.paused) {
      return `${_formatDuration(positionMs)} / ${_formatDuration(durationMs)}`;
    }
    return _formatDuration(durationMs);
  }

  private _log(line: string): void {
    this._deps.log(line);
  }

  /** Error texts may quote the stream address: the token never reaches the log or the screen. */
  private _redact(text: string): string {
    const token = this._token;
    if (token === null || token === '') return text;
    let out = text;
    for (const form of new Set([token, encodeURIComponent(token)])) out = out.split(form).join('***');
    return out;
  }
}
