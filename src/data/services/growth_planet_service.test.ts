// @vitest-environment node
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EnvironmentConfig } from '../../core/config/environment_config';
import { GrowthPlanetService } from './growth_planet_service';
import { captureConsole, freshClients } from './http_test_support';

const TRIGGER = 'https://trigger.test.example';
const ADDRESS = `${TRIGGER}/api/v2/mns/trigger/generate-story`;
const config = EnvironmentConfig as unknown as { storyTriggerUrl: string };
const savedTrigger = config.storyTriggerUrl;

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  config.storyTriggerUrl = savedTrigger;
});
afterAll(() => server.close());

beforeEach(async () => {
  captureConsole();
  // The trigger on a host of its own: the shared connection adds no token there.
  config.storyTriggerUrl = TRIGGER;
  await freshClients({ auth_token: 'stored-token' });
});

function trigger(reply: () => Response): Request[] {
  const seen: Request[] = [];
  server.use(
    http.post(ADDRESS, ({ request }) => {
      seen.push(request.clone());
      return reply();
    }),
  );
  return seen;
}

describe('generateStoryByActivityIds', () => {
  it('posts the ids to the trigger with the header it is given and the app headers', async () => {
    const seen = trigger(() => HttpResponse.json({ success: true, message: 'ok' }));
    const answer = await GrowthPlanetService.generateStoryByActivityIds(['act-1'], 'Bearer page-token');
    expect(answer).toEqual({ success: true, message: 'ok' });
    const request = seen[0]!;
    expect(await request.json()).toEqual({ activityIds: ['act-1'] });
    expect(request.headers.get('authorization')).toBe('Bearer page-token');
    expect(request.headers.get('content-type')).toMatch(/^application\/json/);
    expect(request.headers.get('x-app-channel')).toBe('prod');
  });

  it.each<[string, () => Response]>([
    ['a list', () => HttpResponse.json([1, 2])],
    ['text', () => new HttpResponse('accepted', { headers: { 'Content-Type': 'text/plain' } })],
    ['nothing', () => new HttpResponse(null, { status: 204 })],
  ])('answers {success: false} for a reply that is %s', async (_n, reply) => {
    trigger(reply);
    expect(await GrowthPlanetService.generateStoryByActivityIds(['a'], 'Bearer t')).toEqual({ success: false });
  });

  it.each<[string, () => Response]>([
    ['an error status', () => HttpResponse.json({ success: false, message: 'busy' }, { status: 503 })],
    ['a lost connection', () => HttpResponse.error()],
  ])('throws on %s', async (_n, reply) => {
    trigger(reply);
    await expect(GrowthPlanetService.generateStoryByActivityIds(['a'], 'Bearer t')).rejects.toThrow();
  });

  it('goes to the back end itself when no trigger address is configured', () => {
    config.storyTriggerUrl = '';
    expect(GrowthPlanetService.storyTriggerAddress()).toBe(`${EnvironmentConfig.baseUrl}/api/v2/mns/trigger/generate-story`);
  });
});
