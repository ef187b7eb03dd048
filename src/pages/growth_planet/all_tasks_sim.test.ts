// @vitest-environment node
// The simulator's paged task list, read as the growth planet service reads it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// @ts-expect-error the simulator is plain JavaScript
import { startSimServer } from '../../../sim/server.mjs';
import { GrowthPlanetService } from '../../data/services/growth_planet_service';

/**
 * The simulator has no types of its own, so this names just the parts used here and the start call
 * is cast to it.
 */
type Server = { url: string; close(): Promise<void> };
let sim: Server;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be read from sim.url.
  sim = (await startSimServer({ port: 0, quiet: true })) as Server;
});
afterAll(() => sim.close());

let token = '';
beforeEach(async () => {
  // One server serves the whole file, so its state is reset before each test; the login follows so
  // that the token belongs to the state after the reset.
  await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
  const res = await fetch(`${sim.url}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password: 'abc12345' }),
  });
  token = ((await res.json()) as { data: { token: string } }).data.token;
});

const script = (body: Record<string, unknown>) =>
  fetch(`${sim.url}/__sim/all-tasks`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

async function page(n: number): Promise<{ status: number; body: unknown }> {
  // The token is read at call time, so a test can replace it between requests. Error statuses are
  // returned, not thrown.
  const res = await fetch(`${sim.url}/api/v2/daily/tasks/all?page=${n}&pageSize=20`, { headers: { Authorization: `Bearer ${token}` } });
  return { status: res.status, body: (await res.json()) as unknown };
}

describe('the simulated all-tasks list', () => {
  it.each<[string, boolean]>([
    ['hasMore', true],
    ['total', true],
    ['totalPages', true],
    // A bare list has no figures: the app cannot tell that another page exists.
    ['list', false],
  ])('pages 30 tasks by %s', async (paging, firstHasMore) => {
    await script({ paging });
    const first = GrowthPlanetService._parseAllTasks((await page(1)).body, 1);
    const second = GrowthPlanetService._parseAllTasks((await page(2)).body, 2);
    expect([first.tasks.length, first.hasMore]).toEqual([20, firstHasMore]);
    expect([second.tasks.length, second.hasMore]).toEqual([10, false]);
    // The last task of page one turns up again on page two, so the pages overlap and simply
    // joining them would list it twice.
    expect(second.tasks.map((t) => t.id)).toContain(first.tasks[19]?.id);
  });

  it('answers an empty first page, a failing page, and asks for a signed-in user', async () => {
    await script({ emptyFirstPage: true });
    expect(GrowthPlanetService._parseAllTasks((await page(1)).body, 1).tasks).toEqual([]);
    await script({ emptyFirstPage: false, failingPage: 2 });
    expect((await page(2)).status).toBe(503);
    const requests = ((await (await fetch(`${sim.url}/__sim/all-tasks`)).json()) as { requests: number[] }).requests;
    // The log holds the empty page and the failed one, in order. Requests of earlier cases would
    // be in it too without the reset.
    expect(requests).toEqual([1, 2]);
    // Overwrites the shared token; the next beforeEach signs in again.
    token = 'nobody';
    expect((await page(1)).status).toBe(401);
  });
});
