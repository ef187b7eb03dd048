// @ts-check
// A story's narration: the paid request (150 energy from the user's balance, or HTTP 402
// "INSUFFICIENT_POINTS"), and the narration's WAV behind "/common/audio/file/stream". Tests pick
// the scenario, the pace of story reads and a user's balance, and read what was asked.
import { fail, ok } from '../http_kit.mjs';
import { findByPhone, requireUser } from '../data/accounts.mjs';
import { addRecordingSource, wavBytes } from '../data/activity_audio.mjs';
import { PLANET_STORIES } from '../data/growth_planet.mjs';
import { NARRATION_PRICE, NARRATION_SCENARIOS, narrationOf, narrationPath, narrations } from '../data/story_narration.mjs';
import { simLog } from '../state.mjs';
import { changePoints, pointsOf } from './points.mjs';

// The stream serves a story's narration once it is ready, unless the scenario has lost its file.
addRecordingSource((filePath) => {
  const story = PLANET_STORIES.find((s) => narrationPath(s.id) === filePath);
  if (!story || narrationOf(story).status !== 'ready' || narrations().scenario === 'audio-missing') return null;
  return wavBytes(narrations().narrationSeconds);
});

/** @param {import('../http_kit.mjs').Router} r */
export function register(r) {
  r.on('POST', '/api/v2/social/stories/:id/audio/generate', (req) => {
    const { account, reply } = requireUser(req);
    if (!account) return reply;
    const story = PLANET_STORIES.find((s) => s.id === req.params['id']);
    if (!story) return fail(404, 'STORY_NOT_FOUND', '故事不存在');
    const s = narrations();
    s.requests++;
    const n = narrationOf(story);
    const points = pointsOf(account.id);
    // Asked again while it is made or after: nothing more is charged.
    if (n.status !== 'none') {
      return ok({ storyId: story.id, audioGenerationStatus: n.status, chargedPoints: 0, totalPoints: points.balance });
    }
    if (points.balance < NARRATION_PRICE) {
      return fail(402, 'INSUFFICIENT_POINTS', '积分不足', { required: NARRATION_PRICE, balance: points.balance });
    }
    const totalPoints = changePoints(account.id, -NARRATION_PRICE, `故事配音：${story.title}`);
    n.status = s.scenario === 'instant' ? 'ready' : 'generating';
    n.reads = 0;
    n.fromFixture = false;
    simLog(`narration of story ${story.id} requested by ${account.id}: -${NARRATION_PRICE}, ${n.status}`);
    return ok(
      { storyId: story.id, audioGenerationStatus: n.status, chargedPoints: NARRATION_PRICE, recordId: `nar-${s.requests}`, totalPoints },
      '音频生成任务已创建',
    );
  });

  // For tests: { scenario, readsToFinish, readDelayMs, narrationSeconds, phone, balance }.
  r.on('POST', '/__sim/story-narration', (req) => {
    const s = narrations();
    const b = req.body && typeof req.body === 'object' ? req.body : {};
    if (NARRATION_SCENARIOS.includes(b.scenario)) s.scenario = b.scenario;
    if (Number.isInteger(b.readsToFinish) && b.readsToFinish > 0) s.readsToFinish = b.readsToFinish;
    if (Number.isInteger(b.readDelayMs) && b.readDelayMs >= 0) s.readDelayMs = b.readDelayMs;
    if (typeof b.narrationSeconds === 'number' && b.narrationSeconds >= 1) s.narrationSeconds = b.narrationSeconds;
    if (typeof b.phone === 'string' && Number.isInteger(b.balance) && b.balance >= 0) {
      const account = findByPhone(b.phone);
      if (account === null) return fail(404, 'NOT_FOUND', 'no such account');
      pointsOf(account.id).balance = b.balance;
    }
    return { json: { scenario: s.scenario, readsToFinish: s.readsToFinish, readDelayMs: s.readDelayMs, narrationSeconds: s.narrationSeconds } };
  });

  r.on('GET', '/__sim/story-narration', () => {
    const s = narrations();
    const stories = Object.fromEntries([...s.stories].map(([id, n]) => [id, { status: n.status, reads: n.reads }]));
    return { json: { scenario: s.scenario, requests: s.requests, stories } };
  });
}
