// @ts-check
// The growth planet: the day's tasks, the stories with their detail, likes and like status, and
// the pictures the stories show. Tests script the reply shapes of the task and story lists and
// read how often the app asked for them.
import { fail, ok } from '../http_kit.mjs';
import { requireUser } from '../data/accounts.mjs';
import { PLANET_STORIES, PLANET_TASKS, storyPicture } from '../data/growth_planet.mjs';
import { changedStatus } from '../data/task_details.mjs';
import { onReset, simLog, state } from '../state.mjs';
import { countStoryRead, narrationJson, narrations } from '../data/story_narration.mjs';

/**
 * @typedef {'data' | 'items' | 'tasks' | 'bare' | 'refused' | 'fail'} TasksShape
 * @typedef {'ok' | 'empty' | 'refused' | 'fail'} StoriesMode
 * @typedef {{ tasksShape: TasksShape, storiesMode: StoriesMode, requests: { tasks: number, stories: number },
 *   likes: Map<string, Set<string>> }} GrowthState
 */

const TASKS_SHAPES = ['data', 'items', 'tasks', 'bare', 'refused', 'fail'];
const STORIES_MODES = ['ok', 'empty', 'refused', 'fail'];

onReset((s) => {
  /** @type {GrowthState} */
  const fresh = { tasksShape: 'data', storiesMode: 'ok', requests: { tasks: 0, stories: 0 }, likes: new Map() };
  s.growthPlanet = fresh;
});

/** @returns {GrowthState} */
function growth() {
  return state.growthPlanet;
}

/** Pictures are addressed on the host the app reached the simulator by. @param {import('../http_kit.mjs').SimRequest} req */
function publicBase(req) {
  const host = String(req.headers.host ?? '');
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? `http://${host}` : 'http://127.0.0.1:3100';
}

/** @param {string} storyId */
function likersOf(storyId) {
  let likers = growth().likes.get(storyId);
  if (likers === undefined) {
    likers = new Set();
    growth().likes.set(storyId, likers);
  }
  return likers;
}

/** A story as the back end sends it. @param {import('../data/growth_planet.mjs').StoryFixture} story @param {string} host */
function storyJson(story, host) {
  /** @type {Record<string, unknown>} */
  const json = {
    id: story.id,
    title: story.title,
    summary: story.summary,
    storyType: story.storyType,
    content: story.content,
    likeCount: story.baseLikes + likersOf(story.id).size,
  };
  if (story.createdAt !== undefined) json['createdAt'] = story.createdAt;
  if (story.images) json['images'] = story.images(host);
  if (story.thumbnail) json['thumbnail'] = story.thumbnail(host);
  return { ...json, ...narrationJson(story) };
}

/** @param {unknown} id */
function findStory(id) {
  return PLANET_STORIES.find((s) => s.id === id);
}

/** A task as listed, with the status the user has moved it to. @param {string} userId @param {Record<string, unknown>} task */
function withProgress(userId, task) {
  const status = changedStatus(userId, String(task['id']));
  if (status === null) return { ...task };
  const { status: _listed, ...rest } = task;
  return { ...rest, taskStatus: status, isCompleted: status === 'completed' };
}

/** @param {TasksShape} shape @param {string} userId */
function tasksReply(shape, userId) {
  const tasks = PLANET_TASKS.map((t) => withProgress(userId, t));
  switch (shape) {
    case 'items':
      return ok({ items: tasks, total: tasks.length });
    case 'tasks':
      return { json: { tasks } };
    case 'bare':
      return { json: tasks };
    case 'refused':
      return { json: { success: false, message: '任务服务维护中' } };
    case 'fail':
      return fail(503, 'SERVICE_UNAVAILABLE', '服务繁忙');
    default:
      return ok(tasks);
  }
}

/** @param {import('../http_kit.mjs').Router} r */
export function register(r) {
  r.on('GET', '/api/v2/daily/tasks', (req) => {
    const { account, reply } = requireUser(req);
    if (!account) return reply;
    growth().requests.tasks++;
    return tasksReply(growth().tasksShape, account.id);
  });

  r.on('GET', '/api/v2/social/stories', (req) => {
    const { account, reply } = requireUser(req);
    if (!account) return reply;
    const g = growth();
    g.requests.stories++;
    if (g.storiesMode === 'fail') return fail(503, 'SERVICE_UNAVAILABLE', '服务繁忙');
    if (g.storiesMode === 'refused') return { json: { success: false, message: '故事服务维护中' } };
    const stories = g.storiesMode === 'empty' ? [] : PLANET_STORIES.map((s) => storyJson(s, publicBase(req)));
    return ok({ stories, total: stories.length, page: 1, pageSize: 20 });
  });

  r.on('GET', '/api/v2/social/stories/:id', async (req) => {
    const { account, reply } = requireUser(req);
    if (!account) return reply;
    const story = findStory(req.params['id']);
    if (!story) return fail(404, 'STORY_NOT_FOUND', '故事不存在');
    const delay = narrations().readDelayMs;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    countStoryRead(story);
    return ok(storyJson(story, publicBase(req)));
  });

  r.on('GET', '/api/v2/social/stories/:id/status', (req) => {
    const { account, reply } = requireUser(req);
    if (!account) return reply;
    const story = findStory(req.params['id']);
    if (!story) return fail(404, 'STORY_NOT_FOUND', '故事不存在');
    const likers = likersOf(story.id);
    return ok({ isLiked: likers.has(account.id), likeCount: story.baseLikes + likers.size });
  });

  for (const [path, liked] of /** @type {const} */ ([['like', true], ['unlike', false]])) {
    r.on('POST', `/api/v2/social/stories/${path}`, (req) => {
      const { account, reply } = requireUser(req);
      if (!account) return reply;
      const id = req.body && typeof req.body === 'object' ? req.body.storyId : undefined;
      const story = findStory(id);
      if (!story) return fail(404, 'STORY_NOT_FOUND', '故事不存在');
      const likers = likersOf(story.id);
      if (liked) likers.add(account.id);
      else likers.delete(account.id);
      simLog(`story ${story.id} ${path}d by ${account.id}`);
      return ok({ isLiked: liked, likeCount: story.baseLikes + likers.size }, liked ? '点赞成功' : '已取消点赞');
    });
  }

  r.on('GET', '/sim-pictures/:name', (req) => {
    const svg = storyPicture(String(req.params['name']).replace(/\.svg$/, ''));
    if (svg === null) return { status: 404, text: 'no such picture' };
    return { body: svg, headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' } };
  });

  r.on('POST', '/__sim/growth-planet', (req) => {
    const g = growth();
    const b = req.body && typeof req.body === 'object' ? req.body : {};
    if (TASKS_SHAPES.includes(b.tasksShape)) g.tasksShape = b.tasksShape;
    if (STORIES_MODES.includes(b.storiesMode)) g.storiesMode = b.storiesMode;
    return { json: { tasksShape: g.tasksShape, storiesMode: g.storiesMode } };
  });

  r.on('GET', '/__sim/growth-planet', () => {
    const g = growth();
    return { json: { tasksShape: g.tasksShape, storiesMode: g.storiesMode, requests: g.requests } };
  });
}
