// @vitest-environment node
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EnvironmentConfig } from '../../core/config/environment_config';
import { PointsService, timezoneOffsetMinutes } from './points_service';

const API = EnvironmentConfig.apiBaseUrl;
const server = setupServer();

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

function answer(status: number, body: JsonBodyType): string[] {
  const bodies: string[] = [];
  server.use(
    http.post(`${API}/points/signin`, async ({ request }) => {
      bodies.push(await request.text());
      return HttpResponse.json(body, { status });
    }),
  );
  return bodies;
}

const refusal = (code: string, message: string) => ({ success: false, message, error: { code, message } });

describe('claimDailyLoginReward', () => {
  it('sends the phone offset in China time and reads the granted reward', async () => {
    const bodies = answer(200, { success: true, data: { reward: '5', totalPoints: 30 } });
    const result = await new PointsService().claimDailyLoginReward();
    expect(bodies).toEqual(['{"timezoneOffsetMinutes":480}']);
    expect(result?.reward).toBe(5);
  });

  it.each<[string, number, JsonBodyType]>([
    ['a refusal with HTTP 200', 200, { success: false, data: { reward: 5 } }],
    ['a success without a data map', 200, { success: true, data: [5] }],
    ['"success" that is not exactly true', 200, { success: 'true', data: { reward: 5 } }],
    ['the day already taken', 400, refusal('SIGNIN_FAILED', '今日已签到')],
  ])('gives nothing for %s', async (_label, status, body) => {
    answer(status, body);
    await expect(new PointsService().claimDailyLoginReward()).resolves.toBeNull();
  });

  it.each<[string, number, JsonBodyType]>([
    ['another sign-in failure', 400, refusal('SIGNIN_FAILED', '签到失败')],
    ['a server error', 500, refusal('INTERNAL_ERROR', '服务器错误')],
  ])('passes %s on to the caller', async (_label, status, body) => {
    answer(status, body);
    await expect(new PointsService().claimDailyLoginReward()).rejects.toMatchObject({ response: { status } });
  });

  it.each<[unknown, number]>([
    [7, 7],
    [' 12 ', 12],
    [3.9, 3],
    ['many', 0],
    [null, 0],
    [undefined, 0],
  ])('reads the reward %j as %d', async (reward, expected) => {
    answer(200, { success: true, data: reward === undefined ? {} : { reward } } as JsonBodyType);
    expect((await new PointsService().claimDailyLoginReward())?.reward).toBe(expected);
  });
});

describe('timezoneOffsetMinutes', () => {
  it('counts east of UTC as positive, and UTC as 0', () => {
    expect(timezoneOffsetMinutes(new Date('2025-06-01T00:00:00Z'))).toBe(480);
    const utc = { getTimezoneOffset: () => 0 } as Date;
    expect(Object.is(timezoneOffsetMinutes(utc), 0)).toBe(true);
  });
});
