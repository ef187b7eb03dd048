// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAudioStreamUrl } from '../../data/services/audio_stream_url';
import { MemoryTemporaryFiles } from '../../platform/temporary_files';
import { AuthStatus } from '../../providers/auth_provider';
import { cardTitle, timeRangeText } from './action_detail_content';
import {
  ActionDetailPageController,
  AudioPlayButtonState,
  audioPlayButtonStateText,
  type ActionDetailDependencies,
} from './action_detail_page_controller';
import {
  FakeAuth,
  fakeConnection,
  FakePlayer,
  inertActionDependencies,
  jsonOfLength,
  MIXED_RECORD,
  type FakeReply,
  type SeenRequest,
} from './action_detail_test_doubles';

const API = 'https://api.example/api/v2';
/**
 * Three of its characters change under percent-encoding, so the raw and the encoded form differ
 * and a test can tell which of the two turned up.
 */
const TOKEN = 'abc+/=';
/**
 * One simulated frame. Advancing by it runs the callbacks already queued; a callback queued during
 * that frame needs a second advance.
 */
const FRAME_MS = 16;
/** A recording big enough to be played. */
const WAV = new Uint8Array(2048).fill(7);

/**
 * The slash and the space in the path both change when encoded, so the stream address and the raw
 * path in the download body are easy to tell apart.
 */
const RECORD = { ...MIXED_RECORD, filePath: 'records/2025-03-07/act 1.wav' };

/**
 * Each option replaces one part of the happy path. `recordReply` stands for the whole answer and
 * wins over `record`, which is just the data inside a successful one.
 */
interface HarnessOptions {
  auth?: FakeAuth;
  record?: unknown;
  recordReply?: FakeReply;
  download?: (request: SeenRequest) => FakeReply;
  likes?: { count: unknown; hasLiked: unknown } | 'network-error';
}

/**
 * Builds a controller on fakes of its own, so two harnesses in one test behave like two separate
 * visits to the page.
 */
function harness(opts: HarnessOptions = {}) {
  const auth = opts.auth ?? FakeAuth.signedIn(TOKEN);
  const player = new FakePlayer();
  const files = new MemoryTemporaryFiles();
  const toasts: string[] = [];
  const navigation: string[] = [];
  let canPop = true;
  const record = opts.record ?? RECORD;
  // Answers are chosen by the end of the address; a request that matches none of the routes gets a
  // 404 instead of a silent success.
  const { connection, requests } = fakeConnection((r) => {
    if (r.url.endsWith('/daily/activity/a1')) return opts.recordReply ?? { data: { success: true, data: record } };
    if (r.url.endsWith('/daily/like/count') || r.url.endsWith('/daily/like/status')) {
      const likes = opts.likes ?? { count: 4, hasLiked: true };
      if (likes === 'network-error') return likes;
      return { data: { success: true, data: r.url.endsWith('count') ? { count: likes.count } : { hasLiked: likes.hasLiked } } };
    }
    // The option is called anew for each request, so it can answer with bytes, with a failure or
    // with a promise that the test settles later.
    if (r.url.endsWith('/common/audio/file')) return (opts.download ?? (() => ({ data: WAV })))(r);
    return { status: 404, data: { success: false } };
  });
  const deps: ActionDetailDependencies = {
    ...inertActionDependencies(),
    connection: () => connection,
    apiBaseUrl: API,
    // Read at call time, so the controller sees the state that the latest `emit` left behind.
    authState: () => auth.state,
    onAuthState: (listener) => auth.listen(listener),
    player,
    files,
    showToast: (message, type) => void toasts.push(`${type}: ${message}`),
    // Frames are timers on the fake clock, which lets a test stop between two frames and look at
    // the state there.
    afterFrame: (cb) => void setTimeout(cb, FRAME_MS),
    router: {
      canPop: () => canPop,
      pop: () => void navigation.push('pop'),
      go: (path) => void navigation.push(`go ${path}`),
    },
  };
  const controller = new ActionDetailPageController('a1', deps);
  const of = (path: string) => requests.filter((r) => r.url.endsWith(path));
  return {
    auth,
    player,
    files,
    toasts,
    navigation,
    requests,
    controller,
    setCanPop: (v: boolean) => (canPop = v),
    records: () => of('/daily/activity/a1'),
    downloads: () => of('/common/audio/file'),
    streams: () => player.calls.filter((c) => c.startsWith('playUrl')),
    /** Mounts the page and lets the first frame and the load run. */
    async open() {
      // One frame is enough for a load with its like queries. The toast of a failed load is queued
      // during that frame and needs another one.
      controller.start();
      await vi.advanceTimersByTimeAsync(FRAME_MS);
    },
    /** Lets pending requests and their answers run. */
    async settle() {
      // Repeated advances by zero let chains of awaited steps run on while the clock stands still,
      // so no time-out comes nearer.
      for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
    },
    async tap() {
      // The promise is awaited after the advance, not before: work that waits for a fake timer
      // would otherwise never finish, because the clock moves only when the test moves it.
      const done = controller.togglePlayPause();
      await vi.advanceTimersByTimeAsync(0);
      await done;
    },
    get button() {
      return controller.state.playButtonState;
    },
  };
}

/** Every console line printed from now on. */
let lines: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  // The arguments of one call are joined into one line, so a search of `lines` also covers values
  // passed after the first argument.
  const keep = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading', () => {
  it('reads the record after the first frame and then both like queries at once', async () => {
    const h = harness();
    h.controller.start();
    // `start` merely queues the load for the next frame, so nothing has been requested yet.
    expect(h.records()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    const s = h.controller.state;
    expect(s.isLoading).toBe(false);
    expect(timeRangeText(s.activityData!.hour, s.activityData!.endHour)).toBe('08:00 – 08:45:30');
    expect(cardTitle(s.activityData!)).toBe('午餐');
    expect(s.imageList).toEqual(['https://x/1.jpg', 'https://x/2.jpg']);
    // The empty `url` is what sends the first tap to streaming; a successful download later puts
    // the file's path there.
    expect(s.audioInfo).toEqual({ title: '', duration: '30', filePath: 'records/2025-03-07/act 1.wav', url: '' });
    expect([s.isLiked, s.likeCount]).toEqual([true, 4]);
    expect(h.records()[0]!.url).toBe(`${API}/daily/activity/a1`);
    // The status comes before the count because `Promise.all` starts the two queries in that
    // order, both after the record has arrived.
    expect(h.requests.map((r) => r.url.split('/').pop())).toEqual(['a1', 'status', 'count']);
    expect(h.toasts).toEqual([]);
  });

  it('shows the activity as not liked with 0 likes when the like queries fail', async () => {
    const h = harness({ likes: 'network-error' });
    await h.open();
    // The record is put into the state before the like queries start, and their failure is caught
    // separately, so it cannot take the activity away again.
    expect(h.controller.state).toMatchObject({ isLiked: false, likeCount: 0, isLoading: false });
    expect(h.controller.state.activityData).not.toBeNull();
  });

  // Each row holds a broken answer and the toast it leads to. In the second row `success` is the
  // text 'true'; the controller compares strictly with the boolean, so this counts as a refusal
  // and the fallback text is shown.
  it.each<[string, HarnessOptions, string]>([
    ['a refusal', { recordReply: { data: { success: false, message: '没有权限' } } }, '加载数据失败: 没有权限'],
    ['a refusal without a message', { recordReply: { data: { success: 'true' } } }, '加载数据失败: 获取活动数据失败'],
    ['a reply without data', { recordReply: { data: { success: true, data: null } } }, '加载数据失败: 活动数据为空'],
    ['photos with a number among them', { record: { ...RECORD, images: [1, 'a'] } }, '加载数据失败: 图片列表格式错误'],
    ['an HTTP error', { recordReply: { status: 500, data: { success: false, message: '服务器错误' } } }, '加载数据失败: 服务器错误（500）：服务器错误'],
  ])('%s shows the failure text and, after the next frame, its toast', async (_n, opts, toast) => {
    const h = harness(opts);
    h.controller.start();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(h.controller.state).toMatchObject({ isLoading: false, activityData: null });
    // The failure handler settles the state at once but queues the toast with `afterFrame`, so it
    // is due at 32 ms and not at 16 ms.
    expect(h.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(h.toasts).toEqual([`error: ${toast}`]);
    expect(lines.some((l) => l.startsWith('加载活动数据失败: '))).toBe(true);
    // No like queries for an activity that did not load.
    expect(h.requests).toHaveLength(1);
  });

  it('photos given as text that is not JSON leave the carousel empty and load the rest', async () => {
    // Text that cannot be parsed counts as no photos, whereas the list with a number among its
    // entries in the table above fails the whole load.
    const h = harness({ record: { ...RECORD, images: 'oops' } });
    await h.open();
    expect(h.controller.state.imageList).toEqual([]);
    expect(h.controller.state.activityData?.activityName).toBe('午餐');
    expect(h.toasts).toEqual([]);
  });

  it('loads once when the signed-in state arrives after the first frame, and never again', async () => {
    const auth = FakeAuth.loading();
    const h = harness({ auth, recordReply: { data: { success: false, message: '没有权限' } } });
    await h.open();
    // The frame callback finds nobody signed in and returns without using up the single load, so a
    // later signed-in state can still start it. The loading flag keeps its initial value
    // meanwhile.
    expect(h.records()).toHaveLength(0);
    expect(h.controller.state.isLoading).toBe(true);
    auth.emit({ status: AuthStatus.authenticated, user: null, token: 't' });
    // An authenticated status with a token is not enough: the user must be there as well before
    // the load starts.
    expect(h.records()).toHaveLength(0);
    auth.emit({ status: AuthStatus.authenticated, user: { id: 'u1' }, token: 't' });
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    // The load failed; neither a new signed-in state nor a later frame repeats it.
    auth.emit({ status: AuthStatus.authenticated, user: { id: 'u1' }, token: 't2' });
    await vi.advanceTimersByTimeAsync(FRAME_MS * 3);
    expect(h.records()).toHaveLength(1);
  });

  it('stops listening to the signed-in state when the page goes', async () => {
    const h = harness();
    await h.open();
    expect(h.auth.listenerCount).toBe(1);
    h.controller.dispose();
    expect(h.auth.listenerCount).toBe(0);
  });

  it.each([
    [true, 'pop'],
    [false, 'go /main'],
  ])('back with a page beneath (%s) runs %s', async (canPop, action) => {
    // Going back needs neither `start` nor a loaded record, so the page is not opened here.
    const h = harness();
    h.setCanPop(canPop);
    h.controller.handleBack();
    expect(h.navigation).toEqual([action]);
  });
});

describe('playback', () => {
  // A slash becomes %2F and a space %20. The plus sign in the token matters most, since a raw one
  // in a query is commonly decoded as a space.
  it('builds the stream address with the path and the token encoded', () => {
    expect(buildAudioStreamUrl(API, 'records/2025-03-07/act 1.wav', TOKEN)).toBe(
      `${API}/common/audio/file/stream?filePath=records%2F2025-03-07%2Fact%201.wav&format=wav&token=abc%2B%2F%3D`,
    );
    expect(audioPlayButtonStateText(AudioPlayButtonState.buffering)).toBe('_AudioPlayButtonState.buffering');
  });

  it('the first tap streams at once, without a download', async () => {
    const h = harness();
    await h.open();
    const seen: string[] = [];
    // Listeners also hear of changes to other fields, such as the position, so just the changes of
    // the button state are recorded.
    h.controller.addListener((s, prev) => {
      if (s.playButtonState !== prev.playButtonState) seen.push(s.playButtonState);
    });
    await h.tap();
    expect(h.streams()).toEqual([`playUrl ${buildAudioStreamUrl(API, 'records/2025-03-07/act 1.wav', TOKEN)}`]);
    expect(h.downloads()).toHaveLength(0);
    expect(seen).toEqual(['buffering', 'playing']);
    expect(h.controller.state.isPlaying).toBe(true);
    // The address lives only in the player's hands.
    expect(JSON.stringify(h.controller.state)).not.toContain('token');
  });

  it('a stream time-out downloads at once; streaming is given up until a download succeeds; a new visit streams again', async () => {
    // The reply is 57 bytes, below the limit of 1000, and its `success` is false, so it is taken
    // as a refusal and not as a recording. The download therefore fails and streaming stays given
    // up.
    const h = harness({ download: () => ({ data: jsonOfLength({ success: false, message: '文件不存在' }, 57) }) });
    await h.open();
    h.player.urlOutcome = () => 'never-starts';
    const first = h.controller.togglePlayPause();
    // The time-out falls at exactly 10,000 ms: one millisecond earlier no download has been
    // requested, and the next millisecond triggers it within the same tap.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(h.downloads()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(h.downloads()).toHaveLength(1);
    expect(h.toasts).toEqual(['error: 音频下载失败，请稍后再试']);
    // The back end's own message goes to the log, while the toast keeps to the general text.
    expect(lines).toContain('下载音频失败: 文件不存在');

    await h.tap();
    // The stream count stays at 1 because the time-out set `_streamingGivenUp`, which a successful
    // download would have cleared.
    expect(h.streams()).toHaveLength(1);
    expect(h.downloads()).toHaveLength(2);

    // The decision against streaming is a field of the controller, so a new one starts without it.
    const next = harness();
    await next.open();
    await next.tap();
    expect(next.streams()).toHaveLength(1);
    expect(next.downloads()).toHaveLength(0);
  });

  it('another stream failure downloads at once and plays the file; later taps replay it without a request', async () => {
    const h = harness();
    await h.open();
    // The text holds none of the time-out markers the controller looks for, so streaming is not
    // given up. Later taps skip it because the downloaded file is found first.
    h.player.urlOutcome = () => new Error('MEDIA_ELEMENT_ERROR: Format error');
    await h.tap();
    const path = '/tmp/audio_a1.wav';
    expect(h.downloads()).toHaveLength(1);
    const download = h.downloads()[0]!;
    expect(download).toMatchObject({ method: 'POST', data: { filePath: 'records/2025-03-07/act 1.wav' }, responseType: 'arraybuffer', timeout: 300_000 });
    expect(download.headers['Authorization']).toBe(`Bearer ${TOKEN}`);
    expect(await h.files.size(path)).toBe(WAV.length);
    // The player is stopped before it gets the file, so the failed stream source is let go first.
    expect(h.player.calls.slice(-2)).toEqual(['stop', `playFile ${path}`]);
    expect(h.button).toBe(AudioPlayButtonState.playing);
    expect(h.controller.state.audioInfo?.url).toBe(path);

    h.player.finish(30_000);
    await h.tap();
    // A completed player is moved back to 0 and its state is read again; it can then be resumed
    // without loading the source anew.
    expect(h.player.calls.slice(-2)).toEqual(['seek 0', 'resume']);
    await h.tap();
    // Once stopped, the player has nothing left to resume, so the next tap looks for an existing
    // source and finds the file on disk.
    await h.player.stop();
    await h.tap();
    expect(h.player.calls.at(-1)).toBe(`playFile ${path}`);
    expect(h.downloads()).toHaveLength(1);
    expect(h.streams()).toHaveLength(1);
  });

  it('two callers share one download', async () => {
    // Does nothing until a download request reaches the fake, which then stores its own resolver
    // here. Releasing before that would leave the request waiting for good.
    let release: (reply: { data: Uint8Array }) => void = () => {};
    const h = harness({ download: () => new Promise((resolve) => (release = resolve)) });
    await h.open();
    const a = h.controller._downloadAndPrepareAudio('a1');
    // The first call stores its promise before it gives up control, so this one already finds a
    // download in flight and waits for it.
    const b = h.controller._downloadAndPrepareAudio('a1');
    await h.settle();
    release({ data: WAV });
    await Promise.all([a, b]);
    expect(h.downloads()).toHaveLength(1);
    expect(h.controller.state.audioInfo?.url).toBe('/tmp/audio_a1.wav');
    // A later call, once the first has ended, downloads anew.
    const c = h.controller._downloadAndPrepareAudio('a1');
    // The new request has to arrive first, since `release` still holds the resolver of the
    // finished download until then.
    await h.settle();
    release({ data: WAV });
    await c;
    expect(h.downloads()).toHaveLength(2);
  });

  // The rows sit around two limits. Under 1000 bytes a reply is checked for a JSON refusal; under
  // 100 bytes a saved file counts as damaged. So 57 bytes of plain text pass the first check and
  // fail the second, while 999 bytes of JSON with `success` true pass both and are played.
  it.each<[string, Uint8Array, string[], string | null]>([
    ['57 bytes of JSON with success false', jsonOfLength({ success: false, message: 'gone' }, 57), ['error: 音频下载失败，请稍后再试'], null],
    ['57 bytes that are not JSON', new TextEncoder().encode('x'.repeat(57)), ['error: 音频文件损坏，请重新下载'], null],
    ['999 bytes of JSON with success true', jsonOfLength({ success: true, message: 'ok' }, 999), [], 'playFile /tmp/audio_a1.wav'],
    ['an empty reply', new Uint8Array(0), ['error: 音频文件损坏，请重新下载'], null],
  ])('a download of %s', async (_n, bytes, toasts, played) => {
    const h = harness({ download: () => ({ data: bytes }) });
    await h.open();
    h.player.urlOutcome = () => new Error('stream refused');
    await h.tap();
    expect(h.toasts).toEqual(toasts);
    expect(h.player.calls.some((c) => c.startsWith('playFile'))).toBe(played !== null);
    if (played !== null) expect(h.player.calls.at(-1)).toBe(played);
  });

  it('pause and resume send no request; a source that starts on its own after the pause is paused again', async () => {
    const h = harness();
    await h.open();
    await h.tap();
    const requests = h.requests.length;
    await h.tap();
    expect(h.button).toBe(AudioPlayButtonState.paused);
    expect(h.controller.state.isPlaying).toBe(false);
    // Imitates a source that starts by itself. The pause left `_isPausedByUser` set, so the state
    // handler pauses the player again instead of showing it as playing.
    h.player.state$.next('playing');
    expect(h.player.calls.at(-1)).toBe('pause');
    expect(h.button).toBe(AudioPlayButtonState.paused);
    // This tap clears `_isPausedByUser` before it resumes; otherwise the player's own 'playing'
    // event would be answered with another pause.
    await h.tap();
    expect(h.player.calls.at(-1)).toBe('resume');
    expect(h.button).toBe(AudioPlayButtonState.playing);
    expect(h.streams()).toHaveLength(1);
    expect(h.requests).toHaveLength(requests);
  });

  it('follows the player: completion resets the position; a tap replays from the start', async () => {
    const h = harness();
    await h.open();
    await h.tap();
    h.player.position$.next(12_000);
    expect(h.controller.state.positionMs).toBe(12_000);
    h.player.finish(30_000);
    expect(h.controller.state).toMatchObject({ playButtonState: 'completed', positionMs: 0, isPlaying: false });
    await h.tap();
    expect(h.player.calls.slice(-2)).toEqual(['seek 0', 'resume']);
    expect(h.button).toBe(AudioPlayButtonState.playing);
    expect(h.streams()).toHaveLength(1);
  });

  it('a tap while an attempt runs is ignored', async () => {
    const h = harness();
    await h.open();
    h.player.urlOutcome = () => 'never-starts';
    const first = h.controller.togglePlayPause();
    // Can be awaited without moving the clock, because a call made while `_isBusy` is set returns
    // at once.
    await h.controller.togglePlayPause();
    // Brings the stream to its time-out so that the first attempt can end; without it the await
    // below would hang.
    await vi.advanceTimersByTimeAsync(10_000);
    await first;
    expect(h.streams()).toHaveLength(1);
  });

  // The last column names the kinds of call the second tap makes. A failed or damaged download
  // leaves no file, so both stream and download run again. An intact file that the player rejects
  // is kept and just played again. A blank path is trimmed to nothing, so no request is made at
  // all.
  it.each<[string, HarnessOptions, (h: ReturnType<typeof harness>) => void, string, string[]]>([
    [
      'no recording after the download',
      { download: () => ({ status: 500, data: new Uint8Array(0) }) },
      () => {},
      '音频下载失败，请稍后再试',
      ['stream', 'download'],
    ],
    ['a recording too small to play', { download: () => ({ data: new Uint8Array(99) }) }, () => {}, '音频文件损坏，请重新下载', ['stream', 'download']],
    ['a file the player cannot load', {}, (h) => (h.player.fileOutcome = () => new Error('decode failed')), '播放失败: decode failed', ['file']],
    ['no storage path', { record: { ...RECORD, filePath: '  ' } }, () => {}, '音频下载失败，请稍后再试', []],
  ])('%s ends in the error state with its toast, and the next tap tries again', async (_n, opts, script, toast, retried) => {
    const h = harness(opts);
    await h.open();
    // Not worded like a time-out, so the next tap may try the stream again.
    h.player.urlOutcome = () => new Error('stream refused');
    script(h);
    await h.tap();
    expect(h.toasts).toEqual([`error: ${toast}`]);
    expect(h.button).toBe(AudioPlayButtonState.error);
    expect(h.controller.state.isPlaying).toBe(false);
    // The first tap has already made calls of its own, so the retry is measured by what grows
    // between the two counts.
    const before = { stream: h.streams().length, download: h.downloads().length, file: h.player.calls.filter((c) => c.startsWith('playFile')).length };
    await h.tap();
    const after = { stream: h.streams().length, download: h.downloads().length, file: h.player.calls.filter((c) => c.startsWith('playFile')).length };
    // The result keeps the order stream, download, file, so the expected lists in the table must
    // follow it too.
    expect((['stream', 'download', 'file'] as const).filter((k) => after[k] > before[k])).toEqual(retried);
    expect(h.toasts).toEqual([`error: ${toast}`, `error: ${toast}`]);
  });

  it('leaving the page releases the player and deletes the downloaded file', async () => {
    const h = harness();
    await h.open();
    h.player.urlOutcome = () => new Error('stream refused');
    await h.tap();
    expect(await h.files.size('/tmp/audio_a1.wav')).toBe(WAV.length);
    h.controller.dispose();
    // `dispose` returns before the player is released and the file deleted; this lets both steps
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.player.disposed).toBe(true);
    expect(await h.files.size('/tmp/audio_a1.wav')).toBeNull();
  });

  it('a download that ends after the page went leaves no file behind', async () => {
    let release: (reply: { data: Uint8Array }) => void = () => {};
    const h = harness({ download: () => new Promise((resolve) => (release = resolve)) });
    await h.open();
    h.player.urlOutcome = () => new Error('stream refused');
    const tap = h.controller.togglePlayPause();
    // Makes sure the request is under way and its resolver stored before the page goes.
    await h.settle();
    expect(h.downloads()).toHaveLength(1);
    h.controller.dispose();
    // The bytes are still written to disk, then deleted because the page is no longer mounted. The
    // tap ends without a source, and its failure toast is dropped for the same reason.
    release({ data: WAV });
    await tap;
    await vi.advanceTimersByTimeAsync(0);
    expect(await h.files.size('/tmp/audio_a1.wav')).toBeNull();
    expect(h.player.calls.some((c) => c.startsWith('playFile'))).toBe(false);
    expect(h.toasts).toEqual([]);
  });

  it('no console line holds the token, also when the player quotes the address in its error', async () => {
    const h = harness({ download: () => 'network-error' });
    await h.open();
    // The quoted address carries the token in its encoded form. The word 'timeout' also ends
    // streaming, so the second tap goes straight to the download.
    h.player.urlOutcome = (url) => new Error(`cannot open ${url} (timeout)`);
    await h.tap();
    await h.tap();
    // These two checks prove that both failure paths did print something; with no output, the
    // empty list of leaks below would mean nothing.
    expect(lines.some((l) => l.startsWith('流式播放失败('))).toBe(true);
    expect(lines.some((l) => l.startsWith('下载音频失败: '))).toBe(true);
    // Both forms are searched, since an error may quote the token as it is or as it stands in the
    // address.
    const leaks = lines.filter((l) => l.includes(TOKEN) || l.includes(encodeURIComponent(TOKEN)));
    expect(leaks).toEqual([]);
    expect(h.toasts.some((t) => t.includes(encodeURIComponent(TOKEN)))).toBe(false);
  });
});
