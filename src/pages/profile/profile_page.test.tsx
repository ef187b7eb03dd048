import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { delay, http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFramesForTesting } from '../../core/frame';
import { StateNotifier } from '../../core/state/state_notifier';
import { User } from '../../data/models/user';
import { API, freshClients } from '../../data/services/http_test_support';
import { PreferencesService } from '../../data/services/preferences_service';
import { appLifecycle, FakeAppLifecycle } from '../../platform/app_lifecycle';
import { authProvider } from '../../providers/auth_provider';
import { useRouter } from '../../routes/app_router';
import { mountPages } from '../../test/mount_pages';
import { ProfilePage } from './profile_page';

const server = setupServer();
// A request without a handler fails instead of reaching the network, so a new call made by the
// page has to be given a handler here.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/** The signed-in state as the page watches it. */
class SignedIn extends StateNotifier<{ user: User | null }> {
  constructor() {
    super({ user: null });
  }
  /**
   * Once the page is mounted, calls to this belong inside act, since they make React redraw.
   */
  set(user: User | null) {
    this.state = { user };
  }
}

let signedIn: SignedIn;
let personaBody: JsonBodyType;
let todayDelay: number;
let lifecycle: FakeAppLifecycle;

/**
 * An account 36 hours old shows as 2 guardian days: one whole day has passed and the first day
 * counts as 1. The given fields come last, so they win over these defaults.
 */
const parent = (fields: Partial<ConstructorParameters<typeof User>[0]> = {}) =>
  new User({ id: '10001', childName: '乐乐', createdAt: new Date(Date.now() - 36 * 3_600_000), updatedAt: new Date(), ...fields });

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await freshClients();
  // Frame callbacks run on a zero timeout, so the unread check that waits for a frame finishes
  // without a real animation frame.
  resetFramesForTesting((cb) => void setTimeout(cb, 0));
  lifecycle = new FakeAppLifecycle();
  // The fake must be in place before the page mounts, because the page takes its lifecycle when it
  // builds the controller.
  appLifecycle.override(lifecycle);
  signedIn = new SignedIn();
  // The getter itself is replaced, so the page's provider hook gets this notifier. The cast is
  // needed because SignedIn carries only the user, not the whole auth state.
  vi.spyOn(authProvider, 'notifier', 'get').mockReturnValue(signedIn as unknown as typeof authProvider.notifier);
  personaBody = { success: true, data: { childImageUrl: null } };
  todayDelay = 0;
  server.use(
    http.get(`${API}/points/today`, async () => {
      await delay(todayDelay);
      return HttpResponse.json({ success: true, data: { totalPoints: 120 } });
    }),
    http.get(`${API}/points/badges/earned`, () => HttpResponse.json({ success: true, data: { count: 3 } })),
    http.get(`${API}/users/profile/persona`, () => HttpResponse.json(personaBody)),
  );
});

afterEach(() => {
  // These two overrides belong to shared modules and would otherwise carry over into the next
  // test.
  appLifecycle.override(null);
  resetFramesForTesting();
});

/** The message centre as this page sees it: reading everything clears the stored count. */
function MessageCentre() {
  const router = useRouter();
  return (
    <button
      type="button"
      onClick={async () => {
        // The count is written before the page closes, because the profile page reads it again as
        // soon as the push has finished.
        await PreferencesService.setInt('jpush_unread_count', 0);
        router.pop();
      }}
    >
      全部已读
    </button>
  );
}

function open() {
  // Starting at the nested profile route leaves the other profile pages, such as
  // /main/profile/edit, without an entry here. For those the tests compare only the router's
  // location.
  return mountPages(
    [
      { path: '/main', name: 'main', build: (s) => <div data-shell-location={s.location} />, routes: [{ path: 'profile', name: 'main-profile', build: () => <ProfilePage /> }] },
      { path: '/message-center', name: 'message-center', build: () => <MessageCentre /> },
      { path: '/settings', name: 'settings', build: () => <div /> },
    ],
    '/main/profile',
  );
}

/**
 * These helpers query the document on each call, so they find the current element after a redraw
 * or a return to the page.
 */
const avatar = () => document.querySelector<HTMLImageElement>('[data-profile-avatar]')!;
const figure = (label: string) => document.querySelector<HTMLElement>(`[data-figure="${label}"]`)!;
const dot = () => document.querySelector('[data-unread-dot]');

describe('ProfilePage', () => {
  it('shows the child, the figures ("-" while the energy loads) and reaches every page', async () => {
    // The 50 ms delay holds the energy reply back long enough for the "-" to be seen first.
    todayDelay = 50;
    signedIn.set(parent());
    const router = open();
    expect(screen.getByRole('heading', { name: '我的', level: 1 })).toBeInTheDocument();
    expect(screen.getByText('个性化设置服务')).toBeInTheDocument();
    expect(within(screen.getByRole('button', { name: '乐乐' })).getByText('乐乐')).toBeInTheDocument();
    expect(figure('守护天数')).toHaveTextContent('2守护天数');
    expect(figure('能量')).toHaveTextContent('-能量');
    await waitFor(() => expect(figure('能量')).toHaveTextContent('120能量'));
    expect(figure('徽章')).toHaveTextContent('3徽章');
    expect(screen.getByRole('region', { name: '我的空间' })).toHaveTextContent('我的形象查看所有成长记录星球成员已收集 18 个成就徽章我的关注回顾每一天的精彩');

    // The targets are functions because the elements are looked up again after each return to the
    // page.
    const opens: Array<[() => HTMLElement, string]> = [
      [() => screen.getByRole('button', { name: '乐乐' }), '/main/profile/edit'],
      [() => figure('徽章'), '/main/profile/my-badges'],
      [() => figure('能量'), '/main/profile/energy-center'],
      [() => screen.getByRole('button', { name: '设置' }), '/settings'],
      [() => screen.getByRole('button', { name: /^我的形象/ }), '/main/profile/voice-recognition-settings'],
      [() => screen.getByRole('button', { name: /^星球成员/ }), '/main/profile/planet-members'],
      [() => screen.getByRole('button', { name: /^我的关注/ }), '/main/profile/my-follows'],
    ];
    for (const [target, location] of opens) {
      fireEvent.click(target());
      expect(router.location).toBe(location);
      // Going back puts the profile page on top again, ready for the next target.
      act(() => void router.pop());
    }
    // The guardian days go to the growth planet tab, replacing the stack.
    fireEvent.click(figure('守护天数'));
    expect(router.entries.map((e) => e.location)).toEqual(['/main?tab=1']);

    // A new user redraws the name and the days at once.
    act(() => router.go('/main/profile'));
    // The blank childName gives way to the trimmed name, and an account dated 48 hours ahead shows
    // 0 days rather than a negative number.
    act(() => signedIn.set(parent({ childName: ' ', name: ' 乐乐妈妈 ', createdAt: new Date(Date.now() + 48 * 3_600_000) })));
    expect(screen.getByRole('button', { name: '乐乐妈妈' })).toBeInTheDocument();
    expect(figure('守护天数')).toHaveTextContent('0守护天数');
  });

  it.each<[string, string | null, string | null, string]>([
    ['the persona picture first', 'https://img.test/persona.png', 'https://img.test/avatar.png', 'persona'],
    ['the avatar when the persona address is empty', '', 'https://img.test/avatar.png', 'avatar'],
    ['the app icon when neither is set', null, '', 'app-icon'],
  ])('draws %s', async (_label, persona, avatarUrl, shown) => {
    personaBody = { success: true, data: { childImageUrl: persona } };
    signedIn.set(parent({ avatar: avatarUrl }));
    open();
    // The avatar or the app icon is already drawn before the persona reply, so the avatar check
    // alone could pass too early. Waiting for the energy first gives the loads time to answer.
    await waitFor(() => expect(figure('能量')).toHaveTextContent('120'));
    await waitFor(() => expect(avatar().dataset['profileAvatar']).toBe(shown));
    if (shown === 'app-icon') expect(avatar().getAttribute('src')).toMatch(/assets\/images\/app_icon\.png$/);
  });

  it('falls back to the app icon, not the avatar, when the persona picture fails; no user draws too', async () => {
    personaBody = { success: true, data: { childImageUrl: 'https://img.test/broken.png' } };
    signedIn.set(parent({ avatar: 'https://img.test/avatar.png' }));
    open();
    await waitFor(() => expect(avatar().dataset['profileAvatar']).toBe('persona'));
    // The failure is raised by hand. The avatar address is valid here, which shows that the page
    // goes straight to the icon instead of trying it.
    fireEvent.error(avatar());
    expect(avatar().dataset['profileAvatar']).toBe('app-icon');

    act(() => signedIn.set(null));
    expect(screen.getByRole('button', { name: 'Lumo星球' })).toBeInTheDocument();
    expect(figure('守护天数')).toHaveTextContent('0守护天数');
  });

  it('shows the unread dot without a number, and drops it once every message has been read', async () => {
    // The count is stored before mounting, so the first read on start already finds it and the dot
    // needs no waiting.
    await PreferencesService.setInt('jpush_unread_count', 5);
    open();
    expect(dot()).not.toBeNull();
    // Five messages are stored, yet the button holds no text: the dot says only that something is
    // unread.
    expect(screen.getByRole('button', { name: '消息中心' })).toHaveTextContent('');
    fireEvent.click(screen.getByRole('button', { name: '消息中心' }));
    fireEvent.click(await screen.findByRole('button', { name: '全部已读' }));
    await waitFor(() => expect(dot()).toBeNull());

    // A message stored while the app was away shows on the return to the foreground.
    await PreferencesService.setInt('jpush_unread_count', 1);
    act(() => lifecycle.emit('resumed'));
    expect(dot()).not.toBeNull();
  });
});
