// @vitest-environment node
import { delay, http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EnvironmentConfig } from '../../core/config/environment_config';
import { AppHttpClient } from './app_http_client';
import { DailyLoginRewardResult, PointsService, timezoneOffsetMinutes } from './points_service';

const API = EnvironmentConfig.apiBaseUrl;
const server = setupServer();

// A request without a handler fails the test instead of reaching the real network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
// The client is shared by the whole module. The construction test below needs it uninitialised,
// whichever tests ran before.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  AppHttpClient.resetForTesting();
});

/**
 * Installs the reply for the sign-in route and returns a list that is still empty. The handler
 * adds each request body to it, so read it after the claim has settled.
 */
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

/**
 * The code and message sit inside "error" as well as the message outside; the service decides by
 * the inner pair alone.
 */
const refusal = (code: string, message: string) => ({ success: false, message, error: { code, message } });

describe('claimDailyLoginReward', () => {
  // The streak arrives as the text "3" and is read as the number 3. The expected 480 comes from
  // the process's own time zone, so this test needs to run at UTC+8.
  it('sends the phone offset in China time and reads the whole result', async () => {
    const bodies = answer(200, {
      success: true,
      data: { reward: 10, pointsAfter: 130, currentStreak: '3', totalSigninDays: 12, signinDate: '2025-06-01', isFirstTime: true },
    });
    const result = await new PointsService().claimDailyLoginReward();
    expect(bodies).toEqual(['{"timezoneOffsetMinutes":480}']);
    expect(result).toEqual(new DailyLoginRewardResult(10, 130, 3, 12, '2025-06-01', true));
  });

  it('initialises the shared connection when it is not yet, and does no network work on construction', () => {
    expect(AppHttpClient.instance.isInitialized).toBe(false);
    new PointsService();
    expect(AppHttpClient.instance.isInitialized).toBe(true);
  });

  it('returns a reward of 0 as a result, not as nothing', async () => {
    answer(200, { success: true, data: { reward: 0 } });
    // A caller that tested the result for truth would be fine, but one that tested the reward
    // would confuse 0 with a refusal, so the object itself must come back.
    await expect(new PointsService().claimDailyLoginReward()).resolves.toEqual(new DailyLoginRewardResult(0));
  });

  // The first six rows are HTTP 200 replies turned down by the checks on the body: "success" must
  // be the boolean true and "data" an object, not a list. The last two arrive as thrown errors,
  // and there the code and message decide, not the status.
  it.each<[string, number, JsonBodyType]>([
    ['a refusal with HTTP 200', 200, { success: false, data: { reward: 5 } }],
    ['a success without data', 200, { success: true }],
    ['a success with null data', 200, { success: true, data: null }],
    ['a success with a list as data', 200, { success: true, data: [1] }],
    ['"success" that is not exactly true', 200, { success: 'true', data: { reward: 5 } }],
    ['a body that is not an object', 200, [{ success: true }]],
    ['the day already taken', 400, refusal('SIGNIN_FAILED', '今日已签到')],
    ['the day already taken, told with a 409', 409, refusal('SIGNIN_FAILED', '今日已签到')],
  ])('gives nothing for %s', async (_label, status, body) => {
    answer(status, body);
    await expect(new PointsService().claimDailyLoginReward()).resolves.toBeNull();
  });

  // Code and message must both match before an error becomes null. Each of the first two rows
  // breaks one half of that pair.
  it.each<[string, number, JsonBodyType]>([
    ['the sign-in code with another message', 400, refusal('SIGNIN_FAILED', '已签到')],
    ['the already-claimed message under another code', 400, refusal('BAD_REQUEST', '今日已签到')],
    ['a server error', 500, refusal('INTERNAL_ERROR', '服务器错误')],
  ])('passes %s on to the caller', async (_label, status, body) => {
    answer(status, body);
    // The caller gets the axios error itself, with its response still attached.
    await expect(new PointsService().claimDailyLoginReward()).rejects.toMatchObject({ response: { status } });
  });

  // The text equals the already-claimed message, but a plain string is no JSON object, so the
  // error is rethrown.
  it('passes on an error reply whose body is plain text', async () => {
    server.use(http.post(`${API}/points/signin`, () => new HttpResponse('今日已签到', { status: 400, headers: { 'Content-Type': 'text/plain' } })));
    await expect(new PointsService().claimDailyLoginReward()).rejects.toMatchObject({ response: { status: 400 } });
  });

  it('passes on a receive time-out', async () => {
    server.use(
      http.post(`${API}/points/signin`, async () => {
        await delay(1000);
        return HttpResponse.json({ success: true, data: { reward: 5 } });
      }),
    );
    // The limit of 30 ms runs out long before the handler's 1000 ms delay. A time-out has no
    // response, so the already-claimed check finds no body and lets the error through. The limit
    // must be set before the claim is sent.
    AppHttpClient.instance.connection.defaults.timeout = 30;
    await expect(new PointsService().claimDailyLoginReward()).rejects.toMatchObject({ code: 'ECONNABORTED' });
  });
});

describe('DailyLoginRewardResult.fromJson', () => {
  it('fills every field with its default when the data is empty', () => {
    expect(DailyLoginRewardResult.fromJson({})).toEqual(new DailyLoginRewardResult(0, 0, 0, 0, null, false));
  });

  // Numbers are cut towards zero, so 7.9 gives 7 and -2.5 gives -2. Text is trimmed and must be a
  // whole decimal or hexadecimal number with an optional sign: "0x1F" is 31, while "5.0" is
  // refused and gives 0. Text too large for an integer also gives 0.
  it.each<[unknown, number]>([
    [7, 7],
    [7.9, 7],
    [5.9, 5],
    [-2.5, -2],
    ['5', 5],
    [' 12 ', 12],
    ['+4', 4],
    ['-3', -3],
    ['0x1F', 31],
    ['-0x10', -16],
    ['5.0', 0],
    ['abc', 0],
    ['', 0],
    ['99999999999999999999', 0],
    [true, 0],
    [null, 0],
    [[5], 0],
    [{ value: 5 }, 0],
  ])('reads the reward %j as %d', (reward, expected) => {
    expect(DailyLoginRewardResult.fromJson({ reward }).reward).toBe(expected);
  });

  it('reads -0.5 as a plain 0', () => {
    // Cutting -0.5 towards zero yields -0 in JavaScript. Object.is tells -0 from 0, which ===
    // would not.
    expect(Object.is(DailyLoginRewardResult.fromJson({ reward: -0.5 }).reward, 0)).toBe(true);
  });

  // The flag is compared with the boolean true, so truthy values such as 1 or "true" count as
  // false.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('reads isFirstTime %j as %s', (isFirstTime, expected) => {
    expect(DailyLoginRewardResult.fromJson({ isFirstTime }).isFirstTime).toBe(expected);
  });

  // A number is turned into its text form, while null stays null and does not become the text
  // "null".
  it.each<[unknown, string | null]>([
    ['2025-06-01', '2025-06-01'],
    [20250601, '20250601'],
    [null, null],
  ])('reads signinDate %j as %j', (signinDate, expected) => {
    expect(DailyLoginRewardResult.fromJson({ signinDate }).signinDate).toBe(expected);
  });
});

describe('timezoneOffsetMinutes', () => {
  const at = (offset: number) => ({ getTimezoneOffset: () => offset }) as Date;

  // The sign is flipped first and the fraction cut afterwards: -485.7 becomes 485.7 and then 485,
  // and 20.5 becomes -20.5 and then -20. Rounding down would give -21 there.
  it.each<[string, number, number]>([
    ['China', -480, 480],
    ['New York in winter', 300, -300],
    ['Newfoundland (UTC-3:30)', 210, -210],
    ['a fractional historical offset east', -485.7, 485],
    ['a fractional historical offset west', 20.5, -20],
  ])('gives %s as %d', (_label, jsOffset, expected) => {
    expect(timezoneOffsetMinutes(at(jsOffset))).toBe(expected);
  });

  it('gives UTC as a plain 0 and reads the phone zone by default', () => {
    expect(Object.is(timezoneOffsetMinutes(at(0)), 0)).toBe(true);
    // A real Date answers in the process's zone, so this line also needs UTC+8.
    expect(timezoneOffsetMinutes(new Date('2025-06-01T00:00:00Z'))).toBe(480);
  });

  it('sends a negative offset west of UTC', async () => {
    const bodies = answer(200, { success: true, data: { reward: 1 } });
    // The claim creates its own Date through the default argument, so the method is replaced on
    // the prototype. An offset of 210 is sent as -210.
    const spy = vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(210);
    await new PointsService().claimDailyLoginReward();
    spy.mockRestore();
    expect(bodies).toEqual(['{"timezoneOffsetMinutes":-210}']);
  });
});
