/*
 * Tests the controller without React, moving a fake clock to reach each point of the loading
 * pause. Several checks compare state objects by identity, which shows that nothing was assigned
 * at all, a stronger claim than equal contents. Stepping and seeking are tried on slots with two
 * recordings and with none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DETAIL_LOADING_MS, DetailPageController } from './detail_page_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Constructing a controller starts no timer, so loading is requested explicitly and the clock then
 * moved by exactly the loading time.
 */
function loaded(slot: string): DetailPageController {
  const c = new DetailPageController(slot);
  c._loadDetailData();
  vi.advanceTimersByTime(DETAIL_LOADING_MS);
  return c;
}

/**
 * Null stands for no current file, so it can't be confused with a recording's name.
 */
const currentName = (c: DetailPageController) => c.state.currentAudioFile?.name ?? null;

describe('DetailPageController', () => {
  it('shows the loading view for 800 ms, then the slot content', () => {
    const c = new DetailPageController('上午');
    expect(c.state).toMatchObject({ isLoading: true, activities: [], audioFiles: [], currentAudioFile: null, isPlaying: false, position: 0, totalDuration: 0 });
    c._loadDetailData();
    // Stops one millisecond short, so the next single tick pins down the exact moment of the
    // switch.
    vi.advanceTimersByTime(DETAIL_LOADING_MS - 1);
    expect(c.state.isLoading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.state.isLoading).toBe(false);
    expect(c.state.activities.map((a) => a.title)).toEqual(['晨间阅读', '创意绘画', '户外探索']);
    expect(c.state.audioFiles).toHaveLength(2);
  });

  it('fills nothing once the page has gone', () => {
    const c = new DetailPageController('上午');
    c._loadDetailData();
    // Taken after the load call, because that call assigns a new state object even when the values
    // are the same. Taken earlier, the identity check below would fail.
    const shown = c.state;
    vi.advanceTimersByTime(DETAIL_LOADING_MS / 2);
    c.dispose();
    vi.advanceTimersByTime(DETAIL_LOADING_MS);
    expect(c.state).toBe(shown);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('loads once however often it is asked', () => {
    const c = new DetailPageController('下午');
    c._loadDetailData();
    vi.advanceTimersByTime(DETAIL_LOADING_MS / 2);
    // The second request comes at 400 ms. Had it restarted the wait, loading would end at 1200 ms
    // and the check at 800 ms would fail.
    c._loadDetailData();
    vi.advanceTimersByTime(DETAIL_LOADING_MS / 2);
    expect(c.state.isLoading).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('steps through the files both ways, wrapping at the ends, and back to the start of each', () => {
    const c = loaded('上午');
    const [first, second] = c.state.audioFiles.map((f) => f.name);
    // With no current file the index is -1, so next begins at the first. The run is first, second,
    // first again by wrapping, then backwards to second and first.
    c._handleNext();
    expect(currentName(c)).toBe(first);
    c._handleNext();
    expect(currentName(c)).toBe(second);
    c._handleNext();
    expect(currentName(c)).toBe(first);
    c._handlePrevious();
    expect(currentName(c)).toBe(second);
    c._handlePrevious();
    expect(currentName(c)).toBe(first);

    // A new controller is needed to try previous from the "none current" state, which goes to the
    // last file.
    const fresh = loaded('上午');
    fresh._handlePrevious();
    expect(currentName(fresh)).toBe(second);
    expect(fresh.state.position).toBe(0);
  });

  it('does nothing to step through without files, and seeks only in a current file', () => {
    const c = loaded('');
    // An empty slot has a whole-day activity but no recordings, so all three calls must return
    // before assigning state.
    const before = c.state;
    c._handleNext();
    c._handlePrevious();
    c._handleSeek(0.5);
    expect(c.state).toBe(before);

    const m = loaded('上午');
    m._handleNext();
    // The page never learns a total duration: every seek lands on zero.
    m._handleSeek(0.5);
    expect(m.state.position).toBe(0);
  });

  it('flips only the playing flag on play and pause', () => {
    const c = loaded('晚上');
    const before = c.state;
    c._handlePlayPause();
    // Spreading the earlier state proves that position, current file and lists are untouched by
    // the toggle.
    expect(c.state).toEqual({ ...before, isPlaying: true });
    c._handlePlayPause();
    expect(c.state).toEqual(before);
  });
});
