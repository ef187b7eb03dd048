// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_LOAD_TIMEOUT_MS,
  ElementAudioPlayer,
  isPlayingState,
  processingStateOf,
  type AudioElementLike,
  type PlayerState,
  type ProcessingState,
} from './audio_player';

/** An audio element whose playback the test drives by firing its events. */
class FakeAudioElement extends EventTarget implements AudioElementLike {
  src = '';
  currentTime = 0;
  /**
   * A media element has no duration before its metadata arrives; the player's `toMs` turns NaN
   * into null.
   */
  duration = Number.NaN;
  paused = true;
  ended = false;
  error: { message?: string; code?: number } | null = null;
  /** Sources that refuse to play. */
  readonly broken = new Set<string>();
  readonly loads: string[] = [];

  /**
   * Fires `playing` before its promise resolves, so the player's state is already `playing` when
   * the awaited call returns.
   */
  async play(): Promise<void> {
    if (this.broken.has(this.src)) {
      // No `error` event is fired here: the failure reaches the player through the rejected play()
      // alone.
      this.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
      throw new DOMException('Failed to load because no supported source was found.', 'NotSupportedError');
    }
    this.paused = false;
    this.fire('playing');
  }

  pause(): void {
    // An element already at rest fires no `pause`, so resetting one that never played adds no
    // state.
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  load(): void {
    this.loads.push(this.src);
  }

  removeAttribute(name: string): void {
    // The player ignores events while `src` is empty, so clearing it here is what makes an
    // unloaded source fall silent.
    if (name === 'src') this.src = '';
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

function setUp() {
  const el = new FakeAudioElement();
  const player = new ElementAudioPlayer(
    () => el,
    (path) => `blob:app/${path}`,
  );
  // The subject replays its value on subscribing, so each recorded list begins with `idle`.
  const states: PlayerState[] = [];
  player.state$.subscribe((s) => states.push(s));
  return { el, player, states };
}

describe('ElementAudioPlayer', () => {
  it('replays the current values to a late subscriber', async () => {
    const { player } = setUp();
    await player.playUrl('https://x.example/a.wav');
    const seen: PlayerState[] = [];
    // The replay happens synchronously inside subscribe, so the value is recorded before the
    // immediate unsubscribe.
    player.state$.subscribe((s) => seen.push(s)).unsubscribe();
    expect(seen).toEqual(['playing']);
  });

  it('reports loading, playing, position, duration, pause and completion', async () => {
    const { el, player, states } = setUp();
    await player.playFile('/tmp/v.m4a');
    // The path keeps its leading slash behind the prefix, hence the double slash.
    expect(el.src).toBe('blob:app//tmp/v.m4a');
    // The element counts in seconds and the player in milliseconds: 9.5 becomes 9500, and 2.25
    // below becomes 2250.
    el.duration = 9.5;
    el.fire('durationchange');
    el.currentTime = 2.25;
    el.fire('timeupdate');
    expect(player.duration$.value).toBe(9500);
    expect(player.position$.value).toBe(2250);
    player.pause();
    await player.resume();
    // `ended` is set before `pause` fires, as at the natural end of a source. The player then
    // skips that pause, so no `paused` stands between `playing` and `completed`.
    el.ended = true;
    el.paused = true;
    el.fire('pause');
    el.fire('ended');
    expect(states).toEqual(['idle', 'loading', 'playing', 'paused', 'playing', 'completed']);
    // The last `timeupdate` left 2250; completion moves the position to the full duration.
    expect(player.position$.value).toBe(9500);
  });

  it('rejects a source that cannot be played and ends up stopped', async () => {
    const { el, player } = setUp();
    el.broken.add('https://x.example/bad');
    await expect(player.playUrl('https://x.example/bad')).rejects.toThrow(/no supported source/);
    expect(player.state$.value).toBe('stopped');
    // The player resets the element and emits `stopped` before it rethrows, so both hold once the
    // rejection is seen.
    expect(el.src).toBe('');
  });

  it('a stop unloads the source; late events of it change nothing', async () => {
    const { el, player } = setUp();
    await player.playUrl('https://x.example/a.wav');
    await player.stop();
    expect(el.src).toBe('');
    expect(player.state$.value).toBe('stopped');
    // The position would read 4000 if this event got through; the empty `src` and the `stopped`
    // state each block it.
    el.currentTime = 4;
    el.fire('timeupdate');
    el.fire('playing');
    expect(player.position$.value).toBe(0);
    expect(player.state$.value).toBe('stopped');
  });

  it('a stop while a source loads ends that attempt quietly', async () => {
    const el = new FakeAudioElement();
    let release: () => void = () => {};
    // The executor runs inside playUrl's synchronous part, so `release` is the real rejecter by
    // the time it is called below.
    el.play = () => new Promise<void>((_, reject) => (release = () => reject(new DOMException('interrupted', 'AbortError'))));
    const player = new ElementAudioPlayer(() => el);
    const playing = player.playUrl('https://x.example/slow.wav');
    await player.stop();
    // stop() has already raised the generation and ended the wait, so this late rejection belongs
    // to an older attempt and is swallowed.
    release();
    await expect(playing).resolves.toBeUndefined();
    expect(player.state$.value).toBe('stopped');
  });

  it('dispose ends the streams and refuses new sources', async () => {
    const { player } = setUp();
    let completed = false;
    player.state$.subscribe({ complete: () => (completed = true) });
    await player.dispose();
    expect(completed).toBe(true);
    // The disposed check throws inside an async method, so it arrives as a rejection and not as a
    // synchronous throw.
    await expect(player.playUrl('https://x.example/a.wav')).rejects.toThrow();
  });
});

describe('load limit', () => {
  // Fake timers are global to the test file; left in place they would stall later tests that need
  // real time.
  afterEach(() => vi.useRealTimers());

  /** An element whose play() never settles, as for an address that never answers. */
  function silentElement(): FakeAudioElement {
    const el = new FakeAudioElement();
    el.play = () => new Promise<void>(() => {});
    return el;
  }

  it('fails a source that has not started within the limit, with "timeout" in its text, and unloads it', async () => {
    vi.useFakeTimers();
    const el = silentElement();
    const player = new ElementAudioPlayer(() => el, undefined, 5000);
    const playing = player.playUrl('https://x.example/never.wav');
    // The handlers are attached before the clock moves; otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const outcome = playing.then(
      () => 'resolved',
      (e: unknown) => String(e),
    );
    // With a limit of 5000 the attempt is still loading at 4999 ms and fails on the next
    // millisecond.
    await vi.advanceTimersByTimeAsync(4999);
    expect(player.state$.value).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect((await outcome).toLowerCase()).toContain('timeout');
    expect(player.state$.value).toBe('stopped');
    expect(el.src).toBe('');
  });

  it('leaves no timer behind once a source plays, and the default limit is ten seconds', async () => {
    vi.useFakeTimers();
    const { player } = setUp();
    await player.playUrl('https://x.example/a.wav');
    // setUp uses the default limit, so a timer was armed during the load; the wait's cleanup must
    // have cleared it.
    expect(vi.getTimerCount()).toBe(0);
    expect(DEFAULT_LOAD_TIMEOUT_MS).toBe(10_000);
  });
});

describe('processing states', () => {
  // `playing` and `paused` share the processing state `ready` and differ only in the flag; a
  // stalled source counts as not playing.
  it.each<[PlayerState, ProcessingState, boolean]>([
    ['idle', 'idle', false],
    ['loading', 'loading', false],
    ['ready', 'ready', false],
    ['buffering', 'buffering', false],
    ['playing', 'ready', true],
    ['paused', 'ready', false],
    ['completed', 'completed', false],
    ['stopped', 'idle', false],
  ])('%s is %s, playing %s', (state, processing, playing) => {
    expect(processingStateOf(state)).toBe(processing);
    expect(isPlayingState(state)).toBe(playing);
  });

  it('a seek after completion makes the source ready again, and resume plays it from there', async () => {
    const { el, player, states } = setUp();
    await player.playUrl('https://x.example/a.wav');
    el.ended = true;
    el.paused = true;
    el.fire('ended');
    // resume() does nothing unless the state is `paused`, so the seek has to leave `completed`
    // first.
    player.seek(0);
    // A real element clears `ended` itself when moved back; the fake has to be told.
    el.ended = false;
    expect(player.state$.value).toBe('paused');
    expect(el.currentTime).toBe(0);
    await player.resume();
    expect(states.slice(-3)).toEqual(['completed', 'paused', 'playing']);
  });
});

describe('setting a source apart from playing it', () => {
  it('loads without playing, then plays; a stall while playing is buffering and pauses from there', async () => {
    const { el, player, states } = setUp();
    const setting = player.setUrl('https://x.example/a.wav');
    // setUrl runs up to its first await before returning, so `loading` is visible and the
    // `canplay` listener is in place for the event fired below.
    expect(player.state$.value).toBe('loading');
    expect(el.paused).toBe(true);
    el.fire('canplay');
    await setting;
    expect(player.state$.value).toBe('ready');
    await player.play();
    el.fire('waiting');
    expect(player.state$.value).toBe('buffering');
    el.fire('playing');
    el.fire('waiting');
    // The element itself is not paused during a stall, so pause() still reaches it and its event
    // turns `buffering` into `paused`.
    player.pause();
    expect(states).toEqual(['idle', 'loading', 'ready', 'playing', 'buffering', 'playing', 'buffering', 'paused']);
    // Play after a pause keeps the source and resumes.
    el.currentTime = 1.5;
    // play() does not load anew: the state goes straight to `playing`, without `loading`, and the
    // position is kept.
    await player.play();
    expect(el.src).toBe('https://x.example/a.wav');
    expect(el.currentTime).toBe(1.5);
    expect(player.state$.value).toBe('playing');
  });

  it('a waiting event of a source still loading keeps it loading', async () => {
    const { el, player } = setUp();
    const setting = player.setUrl('https://x.example/a.wav');
    // Only a `playing` state turns into `buffering`; otherwise setUrl would not find `loading` at
    // the end and would skip `ready`.
    el.fire('waiting');
    expect(player.state$.value).toBe('loading');
    el.fire('canplay');
    await setting;
  });

  it('a source that fails to load rejects and ends stopped; a stop while it loads ends it quietly', async () => {
    const { el, player } = setUp();
    const failing = player.setUrl('https://x.example/bad.wav');
    // Set before the event fires, because the player reads the message from the element while
    // handling it.
    el.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
    el.fire('error');
    await expect(failing).rejects.toThrow('Format error');
    expect(player.state$.value).toBe('stopped');
    expect(el.src).toBe('');

    // The same player takes a new source after a failure; `stopped` is not final, unlike dispose.
    const quiet = player.setUrl('https://x.example/slow.wav');
    await player.stop();
    await expect(quiet).resolves.toBeUndefined();
    expect(player.state$.value).toBe('stopped');
  });

  it('play without a source rejects', async () => {
    // The element is created with the first source, so here the player does not have one yet.
    const { player } = setUp();
    await expect(player.play()).rejects.toThrow('没有可播放的音频');
  });
});
