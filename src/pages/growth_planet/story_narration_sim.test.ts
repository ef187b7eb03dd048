// @vitest-environment node
// The simulator's narrations: the paid request against the balance, the state machine the story
// reads drive, its scenarios, and the narration's stream.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// @ts-expect-error the simulator is plain JavaScript
import { startSimServer } from '../../../sim/server.mjs';
import { PlanetTreasure } from './models/growth_planet_models';

/**
 * The simulator is untyped JavaScript, so this names just the part of its result the tests use.
 */
type Server = { url: string; close(): Promise<void> };
let sim: Server;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from `sim.url`. One server
  // is shared by the tests below.
  sim = (await startSimServer({ port: 0, quiet: true })) as Server;
});
afterAll(() => sim.close());

let token = '';
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Balances, scenarios and narrations live in the shared server, so each test starts from a reset
  // and then logs in for its own token.
  await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
  const res = await fetch(`${sim.url}/api/v2/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password: 'abc12345' }),
  });
  token = ((await res.json()) as { data: { token: string } }).data.token;
});

/**
 * Returns the status beside the body instead of throwing, so a refusal such as 402 can be checked
 * like a success.
 */
async function call(path: string, method = 'GET'): Promise<{ status: number; body: { success: boolean; data?: Record<string, unknown>; error?: { code: string } } }> {
  const res = await fetch(`${sim.url}/api/v2${path}`, { method, headers: { Authorization: `Bearer ${token}` } });
  return { status: res.status, body: (await res.json()) as never };
}

/**
 * Sets the simulator's state through its control route: a scenario, or a balance for a phone
 * number.
 */
const script = (body: Record<string, unknown>) =>
  fetch(`${sim.url}/__sim/story-narration`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Each use is a real read of the story, and reads are what move a narration forward. An extra call
 * in a test changes the outcome.
 */
async function story(id: string): Promise<PlanetTreasure> {
  return PlanetTreasure.fromJson((await call(`/social/stories/${id}`)).body.data ?? {});
}

/**
 * Asks the control route, so checking the balance does not count as a story read.
 */
async function balance(): Promise<number> {
  return ((await (await fetch(`${sim.url}/__sim/points/13800138000`)).json()) as { balance: number }).balance;
}

describe('the simulated narration', () => {
  it('charges 150 of the sample balance, is made after a few reads, and streams with the token only', async () => {
    const before = await balance();
    expect(before).toBeGreaterThanOrEqual(150);
    const request = await call('/social/stories/s-102/audio/generate', 'POST');
    // With a balance of 1000 before, the answer would report 150 charged and 850 left; the next
    // line checks that the stored balance agrees.
    expect(request.body.data).toMatchObject({ audioGenerationStatus: 'generating', chargedPoints: 150, totalPoints: before - 150 });
    expect(await balance()).toBe(before - 150);
    expect((await story('s-102')).audioGenerationStatus).toBe('generating');
    // The second read after the request; its result is not needed. The first still said
    // 'generating', and the third finds the file.
    await story('s-102');
    const made = await story('s-102');
    expect(made.audios.map((a) => a.filePath)).toEqual(['stories/s-102/narration.wav']);
    // Asking again charges nothing.
    expect((await call('/social/stories/s-102/audio/generate', 'POST')).body.data).toMatchObject({ audioGenerationStatus: 'ready', chargedPoints: 0 });

    // The token travels in the query here, not in a header. Encoding the path turns its slashes
    // into %2F.
    const address = `${sim.url}/api/v2/common/audio/file/stream?filePath=${encodeURIComponent('stories/s-102/narration.wav')}&format=wav&token=${token}`;
    const whole = await fetch(address);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('audio/wav');
    const bytes = (await whole.arrayBuffer()).byteLength;
    expect(bytes).toBeGreaterThan(2 * 16000);
    // Both ends of a byte range are included, so 0-99 asks for 100 bytes, and the total after the
    // slash must equal the full download's size.
    const part = await fetch(address, { headers: { Range: 'bytes=0-99' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 0-99/${bytes}`);
    // The pattern cuts from `token=` to the end of the address, which works because the token is
    // the last parameter.
    expect((await fetch(address.replace(/token=.*$/, 'token='))).status).toBe(401);
  });

  it('answers 402 "INSUFFICIENT_POINTS" when the balance is short, and charges nothing', async () => {
    // One point below the price of 150, the highest balance that must still be refused.
    await script({ phone: '13800138000', balance: 149 });
    const request = await call('/social/stories/s-104/audio/generate', 'POST');
    expect(request.status).toBe(402);
    expect(request.body.error?.code).toBe('INSUFFICIENT_POINTS');
    expect(await balance()).toBe(149);
    expect((await story('s-104')).audioGenerationStatus).toBe('none');
  });

  it.each<[string, number, string, number]>([
    ['instant', 0, 'ready', 1],
    ['stuck', 41, 'generating', 0],
    ['fallback', 3, 'none', 0],
  ])('scenario %s: after %d reads the narration is %s', async (scenario, reads, status, audios) => {
    await script({ scenario });
    await call('/social/stories/s-105/audio/generate', 'POST');
    // These reads come before the one that is checked, so 'instant' is judged on its first read,
    // 'fallback' on its fourth and 'stuck' on its forty-second.
    for (let i = 0; i < reads; i++) await story('s-105');
    const now = await story('s-105');
    expect(now.audioGenerationStatus).toBe(status);
    expect(now.audios).toHaveLength(audios);
  });

  it('a ready narration whose file is lost answers 404; the fixture\'s narrated story streams', async () => {
    const address = (path: string) => `${sim.url}/api/v2/common/audio/file/stream?filePath=${encodeURIComponent(path)}&format=wav&token=${token}`;
    expect((await fetch(address('stories/s-101/narration.wav'))).status).toBe(200);
    // Nothing has requested this narration since the reset, so there is no file to stream, while
    // s-101 has one from the start.
    expect((await fetch(address('stories/s-102/narration.wav'))).status).toBe(404);
    await script({ scenario: 'audio-missing' });
    // The same address answered 200 above, so the scenario alone accounts for the 404.
    expect((await fetch(address('stories/s-101/narration.wav'))).status).toBe(404);
  });
});
