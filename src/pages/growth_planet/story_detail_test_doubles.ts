// Test doubles of the story page: a player whose loading the test holds and releases, a story
// service answering from scripts, and the page's other dependencies recorded.
import { vi } from 'vitest';
import { BehaviorSubject } from 'rxjs';
import { StoryAudioGenerationRequestResult } from '../../data/services/growth_planet_service';
import type { AudioPlayer, PlayerState } from '../../platform/audio_player';
import type { JsonMap } from '../../utils/lenient_json';
import { PlanetTreasure } from './models/growth_planet_models';
import type { StoryDetailDependencies, StoryDialog, StorySharePoster } from './story_detail_page_controller';

/** A player that loads what it is given at once, unless the test holds the load. */
export class NarrationPlayer implements AudioPlayer {
  /**
   * A BehaviorSubject hands its current value to a new subscriber at once, and the methods below
   * read `state$.value` synchronously to decide whether a change still applies.
   */
  readonly state$ = new BehaviorSubject<PlayerState>('idle');
  readonly position$ = new BehaviorSubject<number>(0);
  readonly duration$ = new BehaviorSubject<number | null>(null);
  /**
   * Method names in call order. playUrl appears as 'setUrl' then 'play', resume appears as 'play',
   * and seek leaves no entry.
   */
  readonly calls: string[] = [];
  readonly sources: string[] = [];
  holdLoads = false;
  /**
   * Stays set until the test clears it, so repeated loads fail alike. It is read after a hold
   * ends, so a test can still set it while the load is waiting.
   */
  setUrlFailure: Error | null = null;
  playFailure: Error | null = null;
  private _release: (() => void) | null = null;
  disposed = false;

  /**
   * Without a hold nothing is awaited, so the states run from 'loading' to 'ready' before the
   * caller even receives the promise. With a hold the state rests at 'loading' until releaseLoad
   * or stop lets the load go on.
   */
  async setUrl(url: string): Promise<void> {
    this.calls.push('setUrl');
    this.sources.push(url);
    this.position$.next(0);
    this.duration$.next(null);
    this.state$.next('loading');
    if (this.holdLoads) await new Promise<void>((resolve) => (this._release = resolve));
    if (this.setUrlFailure) {
      this.state$.next('stopped');
      throw this.setUrlFailure;
    }
    // A stop during the hold has already moved the state to 'stopped'. Returning here keeps the
    // late load from publishing a duration and 'ready' over it.
    if (this.state$.value !== 'loading') return;
    this.duration$.next(2500);
    this.state$.next('ready');
  }

  /** Lets a held load finish. */
  releaseLoad(): void {
    // The slot is emptied before the call, so a second release, or one with no load held, does
    // nothing.
    const release = this._release;
    this._release = null;
    release?.();
  }

  async play(): Promise<void> {
    this.calls.push('play');
    // The attempt is already in `calls` when this throws, and the state keeps its earlier value.
    if (this.playFailure) throw this.playFailure;
    this.state$.next('playing');
  }

  async playUrl(url: string): Promise<void> {
    await this.setUrl(url);
    await this.play();
  }

  async playFile(): Promise<void> {
    throw new Error('no files here');
  }

  pause(): void {
    this.calls.push('pause');
    // The call is recorded in any state, but only a playing or buffering player becomes 'paused'.
    // Pausing a 'ready' one leaves it 'ready'.
    if (this.state$.value === 'playing' || this.state$.value === 'buffering') this.state$.next('paused');
  }

  async resume(): Promise<void> {
    await this.play();
  }

  seek(positionMs: number): void {
    this.position$.next(positionMs);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.position$.next(0);
    if (this.state$.value !== 'idle') this.state$.next('stopped');
    // Lets a held setUrl settle instead of leaving its caller waiting. It resumes after this
    // method's synchronous part, finds 'stopped' and skips the duration of 2500.
    this.releaseLoad();
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    // A completed subject ignores later `next` calls, so nothing reaches subscribers after
    // dispose.
    this.state$.complete();
    this.position$.complete();
    this.duration$.complete();
  }

  finish(): void {
    // Plays the narration to its end: after a normal load the position becomes 2500, and with no
    // duration known it becomes 0.
    this.position$.next(this.duration$.value ?? 0);
    this.state$.next('completed');
  }
}

export function storyOf(json: JsonMap): PlanetTreasure {
  // The given fields are spread last, so they replace the defaults: `{ title: '' }` yields a story
  // with an empty title and the other defaults intact.
  return PlanetTreasure.fromJson({ id: 's-1', title: '月亮船', summary: '坐上月亮船', content: '晚上……', likeCount: 5, ...json });
}

export const NARRATED = { audios: [{ filePath: 'stories/s-1/narration.wav' }] };

export function generation(status: string, chargedPoints?: number): StoryAudioGenerationRequestResult {
  // Without an amount the key is left out altogether, so the parser meets an answer that lacks it.
  // An amount of 0 is still passed on.
  return StoryAudioGenerationRequestResult.fromJson(chargedPoints === undefined ? { audioGenerationStatus: status } : { audioGenerationStatus: status, chargedPoints });
}

/** A promise with its settle functions, for answers the test hands out when it wants. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  // The no-op starting values satisfy the compiler. The Promise constructor runs its callback
  // synchronously, so the real functions are in place before the return.
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface StoryHarness {
  deps: StoryDetailDependencies;
  player: NarrationPlayer;
  toasts: string[];
  dialogs: string[];
  navigation: string[];
  posters: StorySharePoster[];
  logs: string[];
  /**
   * A function, because the count lives in a local variable of storyHarness; a plain number here
   * would stay at its first value.
   */
  raised: () => number;
  service: {
    getStoryDetail: ReturnType<typeof vi.fn<(id: string) => Promise<PlanetTreasure | null>>>;
    getStoryLikeStatus: ReturnType<typeof vi.fn<(id: string) => Promise<{ isLiked: boolean; likeCount: number } | null>>>;
    likeStory: ReturnType<typeof vi.fn<(id: string) => Promise<boolean>>>;
    unlikeStory: ReturnType<typeof vi.fn<(id: string) => Promise<boolean>>>;
    generateStoryAudio: ReturnType<typeof vi.fn<(id: string) => Promise<StoryAudioGenerationRequestResult>>>;
  };
  /** How the next dialogs answer, in order; a dialog without an answer waits for `answerDialog`. */
  dialogAnswers: boolean[];
  answerDialog(yes: boolean): void;
  canPop: boolean;
  token: string | null;
}

export function storyHarness(initialDetail: PlanetTreasure | null): StoryHarness {
  const player = new NarrationPlayer();
  let raised = 0;
  let pendingDialog: ((yes: boolean) => void) | null = null;
  const h: StoryHarness = {
    player,
    toasts: [],
    dialogs: [],
    navigation: [],
    posters: [],
    logs: [],
    raised: () => raised,
    dialogAnswers: [],
    answerDialog(yes) {
      // The waiting resolver is taken out before it is called, so one answer settles one dialog
      // and a further call does nothing.
      const answer = pendingDialog;
      pendingDialog = null;
      answer?.(yes);
    },
    canPop: true,
    token: 'tok/1+2=',
    service: {
      getStoryDetail: vi.fn(async () => initialDetail),
      getStoryLikeStatus: vi.fn(async () => ({ isLiked: false, likeCount: 7 })),
      likeStory: vi.fn(async () => true),
      unlikeStory: vi.fn(async () => true),
      generateStoryAudio: vi.fn(async () => generation('generating', 150)),
    },
    deps: undefined as unknown as StoryDetailDependencies,
  };
  // Filled in after `h` exists, since these members read `h` when they are called. A test can
  // therefore change `h.token`, `h.canPop` or `h.dialogAnswers` midway and the page sees the new
  // value.
  h.deps = {
    service: h.service,
    player,
    getToken: async () => h.token,
    apiBaseUrl: 'https://api.example.test/api/v2',
    currentUser: () => ({ childName: '乐乐', name: '妈妈' }),
    raisePointsRefresh: () => void raised++,
    showToast: (message, type) => void h.toasts.push(`${type}: ${message}`),
    confirm: (dialog: StoryDialog) => {
      h.dialogs.push(dialog.title);
      const answer = h.dialogAnswers.shift();
      // Compared with undefined rather than tested for truth, so a scripted `false` counts as an
      // answer.
      if (answer !== undefined) return Promise.resolve(answer);
      return new Promise<boolean>((resolve) => (pendingDialog = resolve));
    },
    router: {
      canPop: () => h.canPop,
      pop: () => void h.navigation.push('pop'),
      go: (path) => void h.navigation.push(`go ${path}`),
      push: (path) => void h.navigation.push(`push ${path}`),
    },
    showPoster: async (poster) => void h.posters.push(poster),
    log: (line) => void h.logs.push(line),
  };
  return h;
}
