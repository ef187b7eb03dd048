// Test doubles of the activity page: a scriptable player, a connection that answers from a table,
// and the signed-in state.
import axios, { AxiosError, AxiosHeaders, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { BehaviorSubject } from 'rxjs';
import { AudioLoadTimeoutError, DEFAULT_LOAD_TIMEOUT_MS, type AudioPlayer, type PlayerState } from '../../platform/audio_player';
import { FakeImagePicker } from '../../platform/image_picker';
import { AuthStatus } from '../../providers/auth_provider';
import type { ActionDetailDependencies, AuthSnapshot } from './action_detail_page_controller';

/** The page's photo, poster and story dependencies, inert: nothing picked, every sheet confirmed. */
export function inertActionDependencies(): Pick<
  ActionDetailDependencies,
  'imagePicker' | 'requestPhotosPermission' | 'openAppSettings' | 'confirm' | 'photoBucketUrl' | 'plainConnection' | 'generateStory' | 'showPoster' | 'openPreview' | 'now'
> {
  return {
    imagePicker: new FakeImagePicker(),
    requestPhotosPermission: async () => true,
    openAppSettings: async () => {},
    confirm: async () => true,
    photoBucketUrl: 'https://bucket.example',
    // Throws instead of returning a stub, so a test whose path needs a plain connection has to
    // supply its own.
    plainConnection: () => {
      throw new Error('no connection in this test');
    },
    generateStory: async () => ({ success: true }),
    showPoster: async () => {},
    openPreview: () => {},
    // Reads the clock at each call, so a test that replaces `Date.now` after building these
    // dependencies is still followed.
    now: () => Date.now(),
  };
}

/** One record of mixed keys: blanks, texts for numbers, photos as JSON text. */
export const MIXED_RECORD = {
  activityId: 'a1',
  dailyHour: '08:00:00',
  endHour: '08:45:30',
  activityName: '午餐',
  activityTitle: '',
  images: '["https://x/1.jpg","https://x/2.jpg"]',
  audioUrl: '  ',
  filePath: ' rec/a1.wav ',
  audioDuration: '12.5',
  duration: 30,
  activityDuration: '2.5',
};

export type UrlOutcome = 'plays' | 'never-starts' | Error;

/**
 * A player that starts what it is given at once, unless told otherwise: an address may never
 * start (it then fails after the load limit, on the test's clock) or fail with a given error.
 */
export class FakePlayer implements AudioPlayer {
  readonly state$ = new BehaviorSubject<PlayerState>('idle');
  readonly position$ = new BehaviorSubject<number>(0);
  readonly duration$ = new BehaviorSubject<number | null>(null);
  /**
   * Calls in order, with their argument, such as `seek 3000`. The entry is pushed before any state
   * changes, so calls that have no effect or fail are logged too.
   */
  readonly calls: string[] = [];
  /**
   * Asked anew on each `playUrl`, so a test can swap it midway or answer by address; `setUrl`
   * doesn't consult it.
   */
  urlOutcome: (url: string) => UrlOutcome = () => 'plays';
  fileOutcome: (path: string) => 'plays' | Error = () => 'plays';
  disposed = false;

  async playUrl(url: string): Promise<void> {
    this.calls.push(`playUrl ${url}`);
    await this._start(this.urlOutcome(url));
  }

  async playFile(path: string): Promise<void> {
    this.calls.push(`playFile ${path}`);
    await this._start(this.fileOutcome(path));
  }

  /**
   * Goes straight to `ready`, with no `loading` step and no failure; `play` then starts it.
   */
  async setUrl(url: string): Promise<void> {
    this.calls.push(`setUrl ${url}`);
    this.position$.next(0);
    this.state$.next('ready');
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.state$.next('playing');
  }

  /**
   * Shared by `playUrl` and `playFile`: rewinds, shows `loading`, then settles in `playing` or
   * `stopped`.
   */
  private async _start(outcome: UrlOutcome): Promise<void> {
    this.position$.next(0);
    this.state$.next('loading');
    if (outcome === 'never-starts') {
      // Waits on a timer, so a test with a fake clock must advance it by the full load limit. The
      // outcome then becomes an error and takes the same failing branch as a given one.
      await new Promise((resolve) => setTimeout(resolve, DEFAULT_LOAD_TIMEOUT_MS));
      outcome = new AudioLoadTimeoutError(DEFAULT_LOAD_TIMEOUT_MS);
    }
    if (outcome instanceof Error) {
      // Set before the throw, so the state already reads `stopped` when the caller's catch runs.
      this.state$.next('stopped');
      throw outcome;
    }
    this.state$.next('playing');
  }

  pause(): void {
    this.calls.push('pause');
    if (this.state$.value === 'playing') this.state$.next('paused');
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
    if (this.state$.value === 'paused') this.state$.next('playing');
  }

  seek(positionMs: number): void {
    this.calls.push(`seek ${positionMs}`);
    this.position$.next(positionMs);
    // A seek after the end leaves the player paused, so `resume` works again: `finish(12000)`,
    // `seek(3000)`, `resume()` ends in `playing` at 3000.
    if (this.state$.value === 'completed') this.state$.next('paused');
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.position$.next(0);
    // A player that never started stays `idle` when stopped.
    if (this.state$.value !== 'idle') this.state$.next('stopped');
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    // Completing the subjects ends their subscriptions; a later `next` on them reaches nobody.
    this.state$.complete();
    this.position$.complete();
    this.duration$.complete();
  }

  /** The recording reaches its end. */
  finish(durationMs: number): void {
    // Position goes first, so a listener that reacts to `completed` already reads the end
    // position.
    this.position$.next(durationMs);
    this.state$.next('completed');
  }
}

/**
 * A promise lets a test hold a request open and settle it when it chooses; a missing status counts
 * as 200.
 */
export type FakeReply = { status?: number; data?: unknown } | 'network-error' | Promise<{ status?: number; data?: unknown }>;

export interface SeenRequest {
  method: string;
  url: string;
  data: unknown;
  headers: Record<string, unknown>;
  params: unknown;
  responseType: string | undefined;
  timeout: number | undefined;
}

/** A connection whose replies come from `answer`; it records every request. */
export function fakeConnection(answer: (request: SeenRequest) => FakeReply): { connection: AxiosInstance; requests: SeenRequest[] } {
  const requests: SeenRequest[] = [];
  const adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const url = `${config.baseURL ?? ''}${config.url ?? ''}`;
    const seen: SeenRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url,
      data: typeof config.data === 'string' ? (JSON.parse(config.data) as unknown) : config.data,
      headers: AxiosHeaders.from(config.headers).toJSON(),
      params: config.params,
      responseType: config.responseType,
      timeout: config.timeout,
    };
    // Recorded before the answer is awaited, so pending and failed requests show up in the list as
    // well.
    requests.push(seen);
    const reply = await answer(seen);
    if (reply === 'network-error') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const response: AxiosResponse = {
      status: reply.status ?? 200,
      statusText: '',
      headers: {},
      config,
      data: reply.data,
    };
    // Axios leaves the status check to its adapters, so this one must reject by itself. A 404
    // rejects with the response attached, letting callers read its status and data.
    if (response.status < 200 || response.status > 299) {
      throw new AxiosError(`Request failed with status code ${response.status}`, AxiosError.ERR_BAD_RESPONSE, config, null, response);
    }
    return response;
  };
  // Bodies pass through as the test gives them: objects as decoded JSON, bytes as bytes.
  return { connection: axios.create({ adapter, transformResponse: [(data: unknown) => data] }), requests };
}

/** The signed-in state with its listeners. */
export class FakeAuth {
  /**
   * Being a set, it keeps a listener added twice as one entry, and one removal ends it.
   */
  private _listeners = new Set<(state: AuthSnapshot) => void>();
  constructor(public state: AuthSnapshot) {}

  static signedIn(token = 'tok-1'): FakeAuth {
    return new FakeAuth({ status: AuthStatus.authenticated, user: { id: 'u1' }, token });
  }

  static loading(): FakeAuth {
    return new FakeAuth({ status: AuthStatus.loading, user: null, token: null });
  }

  emit(state: AuthSnapshot): void {
    // Stored before the listeners run, so one that reads `state` sees the new value.
    this.state = state;
    for (const l of this._listeners) l(state);
  }

  listen(listener: (state: AuthSnapshot) => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  /**
   * Lets a test check that listeners were removed, as the count falls when the function returned
   * by `listen` is called.
   */
  get listenerCount(): number {
    return this._listeners.size;
  }
}

/** Bytes of a JSON text padded with blanks to exactly `length` bytes. */
export function jsonOfLength(value: object, length: number): Uint8Array {
  const text = JSON.stringify(value);
  const bytes = new TextEncoder().encode(text);
  // Padding can only lengthen, so a text already over the target is an error.
  if (bytes.length > length) throw new Error(`${text} is longer than ${length} bytes`);
  // Counts bytes, not characters, since non-ASCII letters take several. A blank is one byte and
  // trailing blanks keep JSON valid: `{"a":1}` has 7 bytes, so a length of 10 adds 3 blanks.
  return new TextEncoder().encode(text + ' '.repeat(length - bytes.length));
}
