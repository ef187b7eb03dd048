// @vitest-environment node
// The simulator's growth routes and its story trigger, read as the growth planet service reads them.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// @ts-expect-error the simulator is plain JavaScript
import { startSimServer } from '../../../sim/server.mjs';
// @ts-expect-error the simulator is plain JavaScript
import { startStoryTrigger } from '../../../sim/story_trigger_server.mjs';
import { GrowthPlanetService } from '../../data/services/growth_planet_service';
import { PlanetTreasure } from './models/growth_planet_models';

/**
 * The two start functions come from plain JavaScript and carry no types, so their results are cast
 * to this shape. The tests use an address to call and a way to shut down, nothing more.
 */
type Server = { url: string; close(): Promise<void> };
let sim: Server;
let trigger: Server;
// Port 0 asks the system for a free port, so no address is known beforehand and each request is
// built from the returned `url`.
beforeAll(async () => {
  sim = (await startSimServer({ port: 0, quiet: true })) as Server;
  trigger = (await startStoryTrigger({ port: 0, quiet: true })) as Server;
});
// The joined promise is returned so that the runner waits until both servers have closed.
afterAll(() => Promise.all([sim.close(), trigger.close()]));

/**
 * Filled anew before each test; `call` reads it at the moment of the request, so it has to be set
 * by then.
 */
let token = '';
// The reset comes before the login, so the token belongs to the state the test runs on. The exact
// like and request counts below hold only because nothing of an earlier test is carried over.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
  const res = await fetch(`${sim.url}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password: 'abc12345' }),
  });
  token = ((await res.json()) as { data: { token: string } }).data.token;
});

/**
 * Sends one request with the current token. Headers in `init` are spread last and win over the
 * defaults. An HTTP error isn't thrown but returned as its status, so a test can assert a 404; the
 * body is read as JSON in each case.
 */
async function call(path: string, init: RequestInit = {}): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${sim.url}/api/v2${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...(init.headers ?? {}) },
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

/**
 * Changes how the simulator answers. The response isn't checked here, so a setting that was turned
 * down shows only in the assertion that follows.
 */
const script = (body: Record<string, string>) =>
  fetch(`${sim.url}/__sim/growth-planet`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('the simulated growth planet', () => {
  // The first three shapes wrap the same seven tasks differently and must read alike. The last two
  // read as an empty list; the parser doesn't throw on them.
  it.each<[string, number]>([
    ['data', 7],
    ['items', 7],
    ['tasks', 7],
    ['bare', 0],
    ['refused', 0],
  ])('answers the task list as %s, which the app reads as %d tasks', async (tasksShape, count) => {
    // Awaited before the list is asked for, or the answer could still come in the former shape.
    await script({ tasksShape });
    expect(GrowthPlanetService._parseTasks((await call('/daily/tasks')).body)).toHaveLength(count);
  });

  it('answers the stories in every kind and picture shape', async () => {
    // The answer goes through the app's own parser, so the simulator's JSON and the reader are
    // checked against each other.
    const { treasures } = GrowthPlanetService._parseStories((await call('/social/stories')).body);
    // Looked up by id, so the picture checks below don't depend on the order of the list.
    const byId = new Map(treasures.map((t) => [t.id, t]));
    expect(treasures.map((t) => t.storyType)).toEqual(['story', 'story', 'story', 'story', 'story', 'album', 'album', 'game', 'course']);
    expect(byId.get('s-101')?.images).toEqual([`${sim.url}/sim-pictures/story-bear.svg`, `${sim.url}/sim-pictures/story-moon.svg`]);
    expect(byId.get('s-101')?.audioGenerationStatus).toBe('ready');
    // The empty second entry stays in the list, so code that shows these pictures has to cope with
    // a blank address.
    expect(byId.get('s-103')?.images).toEqual([`${sim.url}/sim-pictures/story-rabbit.svg`, '']);
    expect(byId.get('a-201')?.images).toEqual([`${sim.url}/sim-pictures/album-park.svg`]);
    // Requested without the token, as an image element would do it.
    const picture = await fetch(`${sim.url}/sim-pictures/story-bear.svg`);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
  });

  it('likes and unlikes a story once per parent and reports it in the status and the detail', async () => {
    expect((await call('/social/stories/s-102/status')).body).toMatchObject({ data: { isLiked: false, likeCount: 5 } });
    // Sent twice: the first like takes the count from 5 to 6, the second leaves it at 6.
    await call('/social/stories/like', { method: 'POST', body: JSON.stringify({ storyId: 's-102' }) });
    await call('/social/stories/like', { method: 'POST', body: JSON.stringify({ storyId: 's-102' }) });
    expect((await call('/social/stories/s-102/status')).body).toMatchObject({ data: { isLiked: true, likeCount: 6 } });
    // `PlanetTreasure.fromJson` reads a count written as text as 0, so getting 6 also shows that
    // the detail sends a number.
    const detail = (await call('/social/stories/s-102')).body as { data: Record<string, unknown> };
    expect(PlanetTreasure.fromJson(detail.data).likeCount).toBe(6);
    await call('/social/stories/unlike', { method: 'POST', body: JSON.stringify({ storyId: 's-102' }) });
    expect((await call('/social/stories/s-102/status')).body).toMatchObject({ data: { isLiked: false, likeCount: 5 } });
    expect((await call('/social/stories/nope')).status).toBe(404);
  });

  it('counts the list requests and refuses a caller without a token', async () => {
    await call('/daily/tasks');
    await call('/social/stories');
    // A plain `fetch`, because `call` adds the token by default.
    const res = await fetch(`${sim.url}/api/v2/daily/tasks`);
    expect(res.status).toBe(401);
    // The refused request was for the task list too, yet `tasks` is 1: only answered requests are
    // counted.
    expect(((await (await fetch(`${sim.url}/__sim/growth-planet`)).json()) as { requests: unknown }).requests).toEqual({ tasks: 1, stories: 1 });
  });
});

describe('the simulated story trigger', () => {
  // Asks the main server, not the trigger: what the trigger recorded is read back there.
  const triggerSeen = async () => (await (await fetch(`${sim.url}/__sim/story-trigger`)).json()) as { headers: Array<Record<string, string>> };

  it('answers on its own port only, lets the app origin send its headers, and records them', async () => {
    // Node's `fetch` sends no preflight of its own, so the `OPTIONS` request a browser would make
    // is written out by hand.
    const preflight = await fetch(`${trigger.url}/api/v2/mns/trigger/generate-story`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:4173', 'Access-Control-Request-Headers': 'authorization,content-type,x-app-channel' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    // The pattern also fixes the order and the capitals of the two names.
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization.*X-App-Channel/);

    // With `null` the header is left out altogether, which is not the same as sending it empty.
    const post = (authorization: string | null) =>
      fetch(`${trigger.url}/api/v2/mns/trigger/generate-story`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-App-Channel': 'prod', ...(authorization === null ? {} : { Authorization: authorization }) },
        body: JSON.stringify({ activityIds: ['nope'] }),
      });
    expect((await post(null)).status).toBe(401);
    // The same body gets 404 instead of 401 once the token is there, so the trigger accepts a
    // token issued by the main server and checks it before it looks at the body.
    expect((await post(`Bearer ${token}`)).status).toBe(404);
    // Two entries for three requests: the preflight isn't recorded, the refused post is. Header
    // names come back in lower case.
    expect((await triggerSeen()).headers.map((h) => [h['authorization'], h['x-app-channel']])).toEqual([
      [undefined, 'prod'],
      [`Bearer ${token}`, 'prod'],
    ]);
    expect((await fetch(`${sim.url}/api/v2/mns/trigger/generate-story`, { method: 'POST' })).status).toBe(404);
  });
});
