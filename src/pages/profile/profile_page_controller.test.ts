/*
 * Tests ProfilePageController without a page, along with the two functions that make the name and
 * the guardian days. Energy and badges travel through the real HTTP client to msw handlers, while
 * the persona, the stored count, toasts and frames are plain functions passed to the constructor.
 * The tests steer these through the shared variables below, which beforeEach sets back to a good
 * answer. A usual test replaces one responder, calls loaded() and compares the controller's state
 * and the toasts.
 */
import { delay, http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../data/models/user';
import type { ApiResponse } from '../../data/services/api_response';
import { AppHttpClient } from '../../data/services/app_http_client';
import { API, freshClients, settle } from '../../data/services/http_test_support';
import { FakeAppLifecycle } from '../../platform/app_lifecycle';
import { _calculateGuardianDays, _getDisplayName, ProfilePageController, type ProfilePageState } from './profile_page_controller';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * A responder may return a promise, which lets a test hold a reply back or delay it.
 */
type Responder = () => Response | Promise<Response>;
let today: Responder;
let badges: Responder;
/**
 * The persona is replaced at the function the controller calls, not at HTTP level, so it can also
 * reject or throw before giving a promise.
 */
let persona: () => Promise<ApiResponse>;
let stored: number | null;
let asked: string[];
let toasts: string[];
/**
 * Callbacks meant for the next frame are queued here and run by hand, so a test can look at the
 * state before and after the frame.
 */
let frames: Array<() => void>;
let lifecycle: FakeAppLifecycle;

const ok = (data: JsonBodyType) => HttpResponse.json({ success: true, data });

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await freshClients();
  today = () => ok({ totalPoints: 120 });
  badges = () => ok({ count: 3 });
  persona = async () => ({ success: true, data: { childImageUrl: 'https://img.test/child.png' } });
  stored = null;
  asked = [];
  toasts = [];
  frames = [];
  lifecycle = new FakeAppLifecycle();
  server.use(
    http.get(`${API}/points/today`, ({ request }) => {
      // The query is recorded too, which proves that the timezone offset is sent with the energy
      // request.
      asked.push(`/points/today${new URL(request.url).search}`);
      // The variable is read on each request, so a test can replace today after the handlers are
      // installed.
      return today();
    }),
    http.get(`${API}/points/badges/earned`, ({ request }) => {
      asked.push(`/points/badges/earned${new URL(request.url).search}`);
      return badges();
    }),
  );
});

function profile(): ProfilePageController {
  return new ProfilePageController({
    connection: () => AppHttpClient.instance.connection,
    profilePersona: () => persona(),
    readUnreadCount: () => stored,
    lifecycle,
    timezoneOffsetMinutes: () => 480,
    showToast: (m) => void toasts.push(m),
    afterNextFrame: (cb) => void frames.push(cb),
  });
}

async function loaded(): Promise<ProfilePageController> {
  // The energy leaving its loading state marks only one load as done; settle then gives the badges
  // and the persona time to land. The responders must be set before this is called.
  const c = profile();
  c.start();
  await vi.waitFor(() => expect(c.state.energyLoading).toBe(false));
  await settle();
  return c;
}

describe('the four loads', () => {
  it('run side by side, each writing its own figure; "-" shows while the energy loads', async () => {
    let release!: () => void;
    // The energy reply waits on this gate until release() is called, so the other figures can be
    // seen arriving while it is still open.
    const gate = new Promise<void>((r) => (release = r));
    today = async () => {
      await gate;
      return ok({ totalPoints: '120' });
    };
    stored = 5;
    const c = profile();
    c.start();
    // The unread count is there right after start(), with no waiting, because it is read
    // synchronously.
    expect(c.state).toMatchObject({ energyLoading: true, unreadCount: 5 });
    await vi.waitFor(() => expect(c.state).toMatchObject({ badgeCount: 3, personaImageUrl: 'https://img.test/child.png' }));
    expect(c.state.energyLoading).toBe(true);
    // Sorted because the requests run side by side and may arrive in either order.
    expect(asked.sort()).toEqual(['/points/badges/earned', '/points/today?timezoneOffsetMinutes=480']);
    release();
    await vi.waitFor(() => expect(c.state).toMatchObject({ energyLoading: false, energyTotal: 120 }));
    expect(lifecycle.listenerCount).toBe(1);
    c.dispose();
    // Dispose must detach from the lifecycle, or a page that has gone would still react to the
    // app's return.
    expect(lifecycle.listenerCount).toBe(0);
  });

  // The last column separates two kinds of bad answer. A failed request, such as HTTP 500 or no
  // connection, shows 0 with a toast, whereas a reply that arrives but is refused or unreadable
  // shows 0 silently. Fractions are cut, not rounded: 12.7 gives 12.
  it.each<[string, Responder, number, string[]]>([
    ['the text 120', () => ok({ totalPoints: '120' }), 120, []],
    ['the number 12.7', () => ok({ totalPoints: 12.7 }), 12, []],
    ['the text abc', () => ok({ totalPoints: 'abc' }), 0, []],
    ['a reply with success false', () => HttpResponse.json({ success: false, data: { totalPoints: 9 } }), 0, []],
    ['a reply whose data is a list', () => ok([9]), 0, []],
    ['HTTP 500', () => HttpResponse.json({ success: false }, { status: 500 }), 0, ['加载能量失败']],
    ['no connection', () => HttpResponse.error(), 0, ['加载能量失败']],
  ])('shows the energy of %s as %d', async (_label, responder, energy, shown) => {
    today = responder;
    const c = await loaded();
    expect(c.state).toMatchObject({ energyLoading: false, energyTotal: energy });
    expect(toasts).toEqual(shown);
  });

  // The badge count has a floor of 1: 0, -4, unreadable text and failures all show 1. Numeric text
  // is accepted and 2.9 is cut to 2, and unlike the energy a failure shows no toast.
  it.each<[string, Responder, number]>([
    ['count 0', () => ok({ count: 0 }), 1],
    ['a negative count', () => ok({ count: -4 }), 1],
    ['a count that is no integer', () => ok({ count: 'many' }), 1],
    ['the text 3', () => ok({ count: '3' }), 3],
    ['the number 2.9', () => ok({ count: 2.9 }), 2],
    ['a failure', () => HttpResponse.json({}, { status: 500 }), 1],
    ['success false', () => HttpResponse.json({ success: false, data: { count: 7 } }), 1],
  ])('shows the badges of %s as %d, silently', async (_label, responder, count) => {
    badges = responder;
    const c = await loaded();
    expect(c.state.badgeCount).toBe(count);
    expect(toasts).toEqual([]);
  });

  it.each<[string, () => Promise<ApiResponse>, string | null]>([
    ['an empty address', async () => ({ success: true, data: { childImageUrl: '' } }), null],
    ['null', async () => ({ success: true, data: { childImageUrl: null } }), null],
    ['a refusal', async () => ({ success: false, error: { code: 'X' } }), null],
    ['a failure', () => Promise.reject(new Error('offline')), null],
    [
      'services not set up',
      () => {
        // This throws at once instead of returning a rejected promise, so the controller has to
        // guard the call itself as well as the waiting.
        throw new Error('ServiceLocator not initialized. Call initialize() first.');
      },
      null,
    ],
  ])('keeps no persona picture for %s', async (_label, answer, url) => {
    persona = answer;
    const c = await loaded();
    expect(c.state.personaImageUrl).toBe(url);
    expect(toasts).toEqual([]);
  });

  it('drops answers that arrive after the page has gone', async () => {
    today = async () => {
      await delay(30);
      return HttpResponse.json({}, { status: 500 });
    };
    const c = profile();
    c.start();
    // The snapshot is compared by identity after the wait, so any state written after dispose
    // would fail the test, even one with equal values. The HTTP 500 arrives 30 ms in and would
    // otherwise raise the energy toast.
    const before: ProfilePageState = c.state;
    c.dispose();
    await delay(60);
    expect(c.state).toBe(before);
    expect(toasts).toEqual([]);
  });
});

describe('the unread count', () => {
  it('is read again on a return to the foreground and once the message centre has closed', async () => {
    stored = 2;
    const c = await loaded();
    expect(c.state.unreadCount).toBe(2);
    stored = 7;
    // Going to the background does not trigger a read: 7 is already stored, but 2 stays until the
    // app resumes.
    lifecycle.emit('paused');
    expect(c.state.unreadCount).toBe(2);
    lifecycle.emit('resumed');
    expect(c.state.unreadCount).toBe(7);

    let close!: () => void;
    // The promise stands for the open message centre and stays pending until close() is called.
    const opened = c.openMessageCenter(() => new Promise<void>((r) => (close = r)));
    stored = null;
    await settle(2);
    // Still 7 although the store is already empty, because the count is read only after the page
    // closes. The null then becomes 0.
    expect(c.state.unreadCount).toBe(7);
    close();
    await opened;
    expect(c.state.unreadCount).toBe(0);
  });

  it('follows the stored count after a redraw, right after the frame and once', async () => {
    stored = 1;
    const c = await loaded();
    c.checkUnreadCount();
    // Shown and stored are both 1, so no frame is requested. This is what lets the page call the
    // check after each redraw.
    expect(frames).toHaveLength(0);
    stored = 4;
    c.checkUnreadCount();
    c.checkUnreadCount();
    // Two checks before the frame share one callback, and the shown count stays at 1 until that
    // callback runs.
    expect(frames).toHaveLength(1);
    expect(c.state.unreadCount).toBe(1);
    frames.shift()!();
    expect(c.state.unreadCount).toBe(4);
    stored = 0;
    // A new callback can be scheduled once the earlier one has run. It fires after dispose here,
    // so the stored 0 is ignored and 4 remains.
    c.checkUnreadCount();
    c.dispose();
    frames.shift()!();
    expect(c.state.unreadCount).toBe(4);
  });
});

describe('texts', () => {
  const user = (fields: Partial<ConstructorParameters<typeof User>[0]>) =>
    new User({ id: '1', createdAt: new Date('2025-01-01T00:00:00Z'), updatedAt: new Date('2025-01-01T00:00:00Z'), ...fields });

  // A name of blanks counts as missing, so the order is the trimmed childName, then the trimmed
  // name, then the fixed text.
  it.each<[string | null, string | null, string]>([
    ['  乐乐 ', '妈妈', '乐乐'],
    ['   ', '  乐乐妈妈  ', '乐乐妈妈'],
    ['', '', 'Lumo星球'],
    [null, null, 'Lumo星球'],
  ])('names childName %j and name %j as %s', (childName, name, shown) => {
    expect(_getDisplayName(user({ childName, name }))).toBe(shown);
  });

  it('names a page without a user after the planet', () => {
    expect(_getDisplayName(null)).toBe('Lumo星球');
  });

  // The count is the whole days passed plus one: 23.99 hours give 0 + 1 and 365 days give 366. A
  // date slightly ahead still shows 1, and one two days ahead shows 0, not a negative number.
  it.each<[string, number, string]>([
    ['this very moment', 0, '1'],
    ['36 hours ago', -36, '2'],
    ['just short of a day ago', -23.99, '1'],
    ['a year ago', -24 * 365, '366'],
    ['12 hours ahead', 12, '1'],
    ['2 days ahead', 48, '0'],
  ])('counts an account made %s', (_label, hours, days) => {
    // A fixed now keeps the results independent of the clock; -36 hours puts the account at
    // 2025-05-30T20:00Z.
    const now = new Date('2025-06-01T08:00:00Z');
    expect(_calculateGuardianDays(user({ createdAt: new Date(now.getTime() + hours * 3_600_000) }), now)).toBe(days);
  });

  it('counts no days without a user', () => {
    expect(_calculateGuardianDays(null, new Date())).toBe('0');
  });
});
