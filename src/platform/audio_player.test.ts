// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ElementAudioPlayer, type AudioElementLike, type PlayerState } from './audio_player';

/** An audio element whose playback the test drives by firing its events. */
class FakeAudioElement extends EventTarget implements AudioElementLike {
  src = '';
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  ended = false;
  error: { message?: string; code?: number } | null = null;
  /** Sources that refuse to play. */
  readonly broken = new Set<string>();
  readonly loads: string[] = [];

  async play(): Promise<void> {
    if (this.broken.has(this.src)) {
      this.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
      throw new DOMException('Failed to load because no supported source was found.', 'NotSupportedError');
    }
    this.paused = false;
    this.fire('playing');
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  load(): void {
    this.loads.push(this.src);
  }

  removeAttribute(name: string): void {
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
  const states: PlayerState[] = [];
  player.state$.subscribe((s) => states.push(s));
  return { el, player, states };
}

describe('ElementAudioPlayer', () => {
  it('replays the current values to a late subscriber', async () => {
    const { player } = setUp();
    await player.playUrl('https://x.example/a.wav');
    const seen: PlayerState[] = [];
    player.state$.subscribe((s) => seen.push(s)).unsubscribe();
    expect(seen).toEqual(['playing']);
  });

  it('reports loading, playing, position, duration, pause and completion', async () => {
    const { el, player, states } = setUp();
    await player.playFile('/tmp/v.m4a');
    expect(el.src).toBe('blob:app//tmp/v.m4a');
    el.duration = 9.5;
    el.fire('durationchange');
    el.currentTime = 2.25;
    el.fire('timeupdate');
    expect(player.duration$.value).toBe(9500);
    expect(player.position$.value).toBe(2250);
    player.pause();
    await player.resume();
    el.ended = true;
    el.paused = true;
    el.fire('pause');
    el.fire('ended');
    expect(states).toEqual(['idle', 'loading', 'playing', 'paused', 'playing', 'completed']);
    expect(player.position$.value).toBe(9500);
  });

  it('rejects a source that cannot be played and ends up stopped', async () => {
    const { el, player } = setUp();
    el.broken.add('https://x.example/bad');
    await expect(player.playUrl('https://x.example/bad')).rejects.toThrow(/no supported source/);
    expect(player.state$.value).toBe('stopped');
    expect(el.src).toBe('');
  });

  it('a stop unloads the source; late events of it change nothing', async () => {
    const { el, player } = setUp();
    await player.playUrl('https://x.example/a.wav');
    await player.stop();
    expect(el.src).toBe('');
    expect(player.state$.value).toBe('stopped');
    el.currentTime = 4;
    el.fire('timeupdate');
    el.fire('playing');
    expect(player.position$.value).toBe(0);
    expect(player.state$.value).toBe('stopped');
  });

  it('a stop while a source loads ends that attempt quietly', async () => {
    const el = new FakeAudioElement();
    let release: () => void = () => {};
    el.play = () => new Promise<void>((_, reject) => (release = () => reject(new DOMException('interrupted', 'AbortError'))));
    const player = new ElementAudioPlayer(() => el);
    const playing = player.playUrl('https://x.example/slow.wav');
    await player.stop();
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
    await expect(player.playUrl('https://x.example/a.wav')).rejects.toThrow();
  });
});
