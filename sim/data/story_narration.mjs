// @ts-check
// The stories' narrations as a small state machine per story: none → generating (after a paid
// request) → ready once the story has been read a few times. Tests pick a scenario: ready at
// once, stuck generating, falling back to none, slow story reads, or a ready narration whose
// file the stream does not find.
import { onReset, state } from '../state.mjs';

/**
 * @typedef {'normal' | 'instant' | 'stuck' | 'fallback' | 'audio-missing'} NarrationScenario
 * @typedef {{ status: 'none' | 'generating' | 'ready', reads: number, fromFixture: boolean }} Narration
 * @typedef {{ scenario: NarrationScenario, readsToFinish: number, readDelayMs: number, narrationSeconds: number,
 *   stories: Map<string, Narration>, requests: number }} NarrationState
 */

export const NARRATION_PRICE = 150;
export const NARRATION_SCENARIOS = ['normal', 'instant', 'stuck', 'fallback', 'audio-missing'];

onReset((s) => {
  /** @type {NarrationState} */
  const fresh = { scenario: 'normal', readsToFinish: 3, readDelayMs: 0, narrationSeconds: 3, stories: new Map(), requests: 0 };
  s.storyNarration = fresh;
});

/** @returns {NarrationState} */
export function narrations() {
  return state.storyNarration;
}

/** The narration's storage path of a story. @param {string} storyId */
export function narrationPath(storyId) {
  return `stories/${storyId}/narration.wav`;
}

/**
 * The narration of a story, starting from what its fixture says.
 * @param {{ id: string, audios?: unknown[], audioGenerationStatus?: string }} story
 * @returns {Narration}
 */
export function narrationOf(story) {
  const all = narrations().stories;
  let n = all.get(story.id);
  if (n === undefined) {
    const status = story.audios && story.audios.length > 0 ? 'ready' : story.audioGenerationStatus === 'generating' ? 'generating' : 'none';
    n = { status, reads: 0, fromFixture: true };
    all.set(story.id, n);
  }
  return n;
}

/** One read of the story's detail: a narration being made moves on after enough reads. @param {{ id: string }} story */
export function countStoryRead(story) {
  const s = narrations();
  const n = narrationOf(story);
  if (n.status !== 'generating') return;
  n.reads++;
  if (s.scenario === 'stuck' || n.reads < s.readsToFinish) return;
  n.status = s.scenario === 'fallback' ? 'none' : 'ready';
  n.fromFixture = false;
}

/**
 * The narration keys of a story as the back end sends them; the fixture's own audio list is kept.
 * @param {{ id: string, audios?: unknown[], audioGenerationStatus?: string }} story
 * @returns {Record<string, unknown>}
 */
export function narrationJson(story) {
  const n = narrationOf(story);
  if (n.status === 'ready') {
    return { audios: n.fromFixture && story.audios ? story.audios : [{ filePath: narrationPath(story.id), fileName: 'narration.wav', format: 'wav' }] };
  }
  return n.status === 'generating' ? { audioGenerationStatus: 'generating' } : {};
}
