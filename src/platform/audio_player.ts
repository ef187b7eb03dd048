import { BehaviorSubject } from 'rxjs';
import { platformSlot } from './platform_slot';
import { temporaryFiles } from './temporary_files';

/**
 * `ready`: a source set by `setUrl` that can play and has not been asked to; `buffering`: playing
 * stalled while more of the source arrives.
 */
export type PlayerState = 'idle' | 'loading' | 'ready' | 'buffering' | 'playing' | 'paused' | 'completed' | 'stopped';

/** Where the source stands, apart from whether it plays. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** The processing state of a player state: a loaded source, playing or paused, is ready. */
export function processingStateOf(state: PlayerState): ProcessingState {
  switch (state) {
    case 'loading':
      return 'loading';
    case 'buffering':
      return 'buffering';
    case 'ready':
    case 'playing':
    case 'paused':
      return 'ready';
    case 'completed':
      return 'completed';
    default:
      return 'idle';
  }
}

export function isPlayingState(state: PlayerState): boolean {
  return state === 'playing';
}

/** How long a source may take to start playing before the attempt fails. */
export const DEFAULT_LOAD_TIMEOUT_MS = 10_000;

/** A source that did not start within the load limit; its text names the time-out. */
export class AudioLoadTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`音频加载超时 (timeout after ${limitMs} ms)`);
    this.name = 'AudioLoadTimeoutError';
  }
}

/** What the player needs of an audio element (HTMLAudioElement in the web view). */
export interface AudioElementLike extends EventTarget {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly error: { readonly message?: string; readonly code?: number } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

/** Plays one source at a time: addresses and files, with its state, position and duration as replayed streams. */
export interface AudioPlayer {
  readonly state$: BehaviorSubject<PlayerState>;
  /** Milliseconds played. */
  readonly position$: BehaviorSubject<number>;
  /** Milliseconds; null until known (and for live streams). */
  readonly duration$: BehaviorSubject<number | null>;
  /**
   * Starts playing the address; resolves once it plays, rejects when it cannot be played or has not
   * started within the load limit (an `AudioLoadTimeoutError`).
   */
  playUrl(url: string): Promise<void>;
  /** The same for a local file, by its absolute path. */
  playFile(path: string): Promise<void>;
  /**
   * Sets the address as the source without playing it; resolves once it can play (state `ready`),
   * or quietly when a stop or a newer source ended the attempt; rejects when it cannot be loaded.
   */
  setUrl(url: string): Promise<void>;
  /** Plays the current source from where it stands; resolves once it plays, rejects when it cannot. */
  play(): Promise<void>;
  pause(): void;
  resume(): Promise<void>;
  /** Moves to the position; a completed source is then ready to play again from there. */
  seek(positionMs: number): void;
  stop(): Promise<void>;
  /** Stops and ends the streams; the player is not used afterwards. */
  dispose(): Promise<void>;
}

function toMs(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds * 1000) : null;
}

function mediaError(el: AudioElementLike): Error {
  const message = el.error?.message;
  return new Error(message !== undefined && message !== '' ? message : `音频无法播放 (${el.error?.code ?? 'unknown'})`);
}

/** The player over one audio element. */
export class ElementAudioPlayer implements AudioPlayer {
  readonly state$ = new BehaviorSubject<PlayerState>('idle');
  readonly position$ = new BehaviorSubject<number>(0);
  readonly duration$ = new BehaviorSubject<number | null>(null);

  private _element: AudioElementLike | null = null;
  /** Raised by every new source and by stop: events and answers of an older one are dropped. */
  private _generation = 0;
  /** Waits of the current source, ended when it is replaced or stopped. */
  private readonly _superseded = new Set<() => void>();
  private _disposed = false;

  constructor(
    private readonly _createElement: () => AudioElementLike = () => new Audio(),
    private readonly _fileUrl: (path: string) => string = (path) => temporaryFiles().playableUrl(path),
    private readonly _loadTimeoutMs: number = DEFAULT_LOAD_TIMEOUT_MS,
  ) {}

  async playFile(path: string): Promise<void> {
    await this.playUrl(this._fileUrl(path));
  }

  async playUrl(url: string): Promise<void> {
    const { el, generation } = this._load(url);
    await this._untilSettled(el, generation, el.play());
  }

  async setUrl(url: string): Promise<void> {
    const { el, generation } = this._load(url);
    const canPlay = new Promise<void>((resolve) => el.addEventListener('canplay', () => resolve(), { once: true }));
    const settled = await this._untilSettled(el, generation, canPlay);
    // A play asked for meanwhile may already have it playing.
    if (settled && this.state$.value === 'loading') this.state$.next('ready');
  }

  async play(): Promise<void> {
    const el = this._element;
    if (this._disposed || el === null || el.src === '') throw new Error('没有可播放的音频');
    const generation = this._generation;
    await this._untilSettled(el, generation, el.play());
  }

  /** Hands the element a new source; answers of the older one are dropped from here on. */
  private _load(url: string): { el: AudioElementLike; generation: number } {
    if (this._disposed) throw new Error('播放器已释放');
    const el = this._ensureElement();
    const generation = this._supersede();
    this.position$.next(0);
    this.duration$.next(null);
    this.state$.next('loading');
    el.src = url;
    return { el, generation };
  }

  /** A new generation: every wait of the older one ends at once. */
  private _supersede(): number {
    const generation = ++this._generation;
    for (const end of [...this._superseded]) end();
    return generation;
  }

  /**
   * Waits for `step` against the element's error and the load limit. True when it settled for this
   * source; false when a stop or a newer source ended the attempt (no failure of it).
   */
  private async _untilSettled(el: AudioElementLike, generation: number, step: Promise<void>): Promise<boolean> {
    let removeError = () => {};
    let timer: ReturnType<typeof setTimeout> | null = null;
    let endWait = () => {};
    const superseded = new Promise<void>((resolve) => {
      endWait = () => resolve();
      this._superseded.add(endWait);
    });
    const failed = new Promise<never>((_, reject) => {
      const onError = () => reject(mediaError(el));
      el.addEventListener('error', onError, { once: true });
      removeError = () => el.removeEventListener('error', onError);
      // A source that never answers would otherwise keep the caller waiting for good.
      timer = setTimeout(() => reject(new AudioLoadTimeoutError(this._loadTimeoutMs)), this._loadTimeoutMs);
    });
    try {
      await Promise.race([step, failed, superseded]);
      return generation === this._generation;
    } catch (error) {
      if (generation !== this._generation) return false;
      this._reset(el);
      this.state$.next('stopped');
      throw error;
    } finally {
      removeError();
      this._superseded.delete(endWait);
      if (timer !== null) clearTimeout(timer);
    }
  }

  pause(): void {
    const el = this._element;
    if (el === null || (this.state$.value !== 'playing' && this.state$.value !== 'buffering')) return;
    el.pause();
  }

  async resume(): Promise<void> {
    const el = this._element;
    if (el === null || this.state$.value !== 'paused') return;
    await el.play();
  }

  seek(positionMs: number): void {
    const el = this._element;
    if (el === null) return;
    el.currentTime = Math.max(0, positionMs) / 1000;
    this.position$.next(Math.max(0, Math.round(positionMs)));
    // The element rests at the new position, ready to play on.
    if (this.state$.value === 'completed') this.state$.next('paused');
  }

  async stop(): Promise<void> {
    const el = this._element;
    this._supersede();
    if (el !== null) this._reset(el);
    this.position$.next(0);
    if (this.state$.value !== 'idle') this.state$.next('stopped');
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    await this.stop();
    this._disposed = true;
    this._element = null;
    this.state$.complete();
    this.position$.complete();
    this.duration$.complete();
  }

  private _reset(el: AudioElementLike): void {
    el.pause();
    el.removeAttribute('src');
    el.load();
  }

  private _ensureElement(): AudioElementLike {
    if (this._element !== null) return this._element;
    const el = this._createElement();
    const current = (handler: () => void) => () => {
      // Events of a source that was replaced or stopped change nothing.
      if (!this._disposed && this._element === el && el.src !== '' && this.state$.value !== 'stopped') handler();
    };
    el.addEventListener(
      'playing',
      current(() => this.state$.next('playing')),
    );
    el.addEventListener(
      'pause',
      current(() => {
        // Only a pause of what plays; a source change pauses the old one on its way out.
        if (!el.ended && (this.state$.value === 'playing' || this.state$.value === 'buffering')) this.state$.next('paused');
      }),
    );
    el.addEventListener(
      'waiting',
      current(() => {
        // Only a stall of what plays; a source on its way in is still loading.
        if (this.state$.value === 'playing') this.state$.next('buffering');
      }),
    );
    el.addEventListener(
      'ended',
      current(() => {
        const duration = this.duration$.value;
        if (duration !== null) this.position$.next(duration);
        this.state$.next('completed');
      }),
    );
    el.addEventListener(
      'timeupdate',
      current(() => this.position$.next(toMs(el.currentTime) ?? 0)),
    );
    const onDuration = current(() => this.duration$.next(toMs(el.duration)));
    el.addEventListener('durationchange', onDuration);
    el.addEventListener('loadedmetadata', onDuration);
    this._element = el;
    return el;
  }
}

export interface AudioPlayerFactory {
  create(): AudioPlayer;
}

// The web view's audio element serves both the browser and Android; only file addresses differ.
export const audioPlayers = platformSlot<AudioPlayerFactory>({
  native: () => ({ create: () => new ElementAudioPlayer() }),
  browser: () => ({ create: () => new ElementAudioPlayer() }),
});
