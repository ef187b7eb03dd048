/*
 * Runs the real shell with its real controller, router and overlay host, replacing the home tab,
 * the network and the platform channels. Each test opens the shell at a location, acts through
 * clicks, router moves, back presses or lifecycle events, and reads the outcome from data
 * attributes on the page, the fakes' counters and the recorded requests. The shared setup must
 * finish before the shell is rendered, because the shell picks up its platform objects and starts
 * its sign-in claim as it mounts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchBack, resetBackHandlersForTesting } from '../../core/back_button';
import { markFirstFrameRendered, resetFramesForTesting } from '../../core/frame';
import { API, freshClients } from '../../data/services/http_test_support';
import { PreferencesService } from '../../data/services/preferences_service';
import { appChannel, FakeAppChannel } from '../../platform/app_channel';
import { appLifecycle, FakeAppLifecycle } from '../../platform/app_lifecycle';
import { pointsRefreshProvider } from '../../providers/points_refresh_provider';
import { RouteResolver } from '../../routes/route_table';
import { RouterView, setDefaultRouter } from '../../routes/router_view';
import { StackRouter } from '../../routes/stack_router';
import { OverlayHost } from '../../widgets/overlay';
import { dismissAllModals } from '../../widgets/overlay/modal_stack';
import { MainPage } from './main_page';

// The home tab as the shell sees it: something that asks the chat questions.
vi.mock('../home/home_page', () => ({
  // Two buttons with different questions let a test ask once before the chat tab exists and once
  // after. The export name must stay HomePage, as the shell looks it up by that name.
  HomePage: (props: { onOpenAIChat?: () => void; onOpenAIChatWithQuestion?: (q: string) => void }) => (
    <div data-testid="home">
      <button type="button" onClick={() => props.onOpenAIChatWithQuestion?.('宝宝今天开心吗')}>
        问题一
      </button>
      <button type="button" onClick={() => props.onOpenAIChatWithQuestion?.('今天睡得好吗')}>
        问题二
      </button>
    </div>
  ),
}));

/**
 * A request without a handler counts as an error, so a test that reaches a new endpoint has to
 * register it first.
 */
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let channel: FakeAppChannel;
let lifecycle: FakeAppLifecycle;
/**
 * Counts sign-in requests across one test; the handler uses it to pay out the first time and
 * refuse afterwards.
 */
let claims = 0;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await freshClients();
  claims = 0;
  server.use(
    http.get(`${API}/daily/tasks`, () => HttpResponse.json({ success: true, data: [] })),
    http.get(`${API}/social/stories`, () => HttpResponse.json({ success: true, data: { stories: [] } })),
    http.post(`${API}/points/signin`, () => {
      // The first claim grants 5, and each later one gets a 400, like a day whose reward was
      // already taken.
      claims++;
      return claims === 1
        ? HttpResponse.json({ success: true, data: { reward: 5 } })
        : HttpResponse.json({ success: false, error: { code: 'SIGNIN_FAILED', message: '今日已签到' } }, { status: 400 });
    }),
  );
  channel = new FakeAppChannel();
  lifecycle = new FakeAppLifecycle();
  // Overrides go in before rendering because the shell reads both platform objects once, when it
  // builds its controller.
  appChannel.override(channel);
  appLifecycle.override(lifecycle);
  pointsRefreshProvider.resetForTesting();
  resetBackHandlersForTesting();
  // Frame callbacks run from zero-delay timeouts here, so the tests do not depend on real
  // painting.
  resetFramesForTesting((cb) => void setTimeout(cb, 0));
  markFirstFrameRendered();
});

afterEach(() => {
  // Dialogs are drawn by the overlay host, not inside the shell, so one left open is closed here
  // before the next test.
  act(() => dismissAllModals());
  appChannel.override(null);
  appLifecycle.override(null);
  resetFramesForTesting();
});

/**
 * Mounts a one-route app at the given location. A tab in the query is turned into a number without
 * a range check, so the shell itself has to cope with values such as 9.
 */
function openShell(location = '/main'): StackRouter {
  const router = new StackRouter(
    new RouteResolver({
      routes: [{ path: '/main', name: 'main', build: (s) => <MainPage date={null} tab={s.queryParameters['tab'] ? Number(s.queryParameters['tab']) : null} /> }],
      notFound: () => null,
    }),
    { initialLocation: location },
  );
  setDefaultRouter(router);
  render(
    <>
      <RouterView router={router} />
      <OverlayHost />
    </>,
  );
  return router;
}

/**
 * Looks the element up afresh on each call, which lets a test compare an earlier result with a
 * later one.
 */
const shell = () => document.querySelector<HTMLElement>('[data-main-shell]')!;
/**
 * Returns null when the bar is missing, as it is on the chat tab.
 */
const bar = () => screen.queryByRole('navigation', { name: '主导航' });
/** The questions on the chat tab, oldest first. */
const asked = () => [...document.querySelectorAll<HTMLElement>('[data-role="user"]')].map((e) => e.textContent).reverse();

/** The chat's back end: one conversation, and every question answered at once. */
function chatBackEnd(): string[] {
  // Holds the messages as the server received them, so a question sent twice shows up here even if
  // the page displays it once.
  const sent: string[] = [];
  server.use(
    http.get(`${API}/chat/recommended-questions`, () => HttpResponse.json({ success: true, data: [] })),
    http.post(`${API}/chat/conversations`, () => HttpResponse.json({ success: true, data: { id: 'c1' } })),
    http.post(`${API}/chat/conversations/c1/messages/stream`, async ({ request }) => {
      sent.push(((await request.json()) as { message: string }).message);
      // Read after the push, so the first question gets the ids u1 and a1 and the second u2 and
      // a2.
      const n = sent.length;
      return new HttpResponse(`event: init_message\ndata: {"userMessageId":"u${n}","assistantMessageId":"a${n}"}\n\ndata: {"content":"好的"}\n\n`, {
        headers: { 'Content-Type': 'text/event-stream' },
      });
    }),
  );
  return sent;
}

describe('MainPage', () => {
  it('hands a question to a chat that does not exist yet once, and a later one through sendQuickQuestion', async () => {
    const sent = chatBackEnd();
    openShell();
    fireEvent.click(await screen.findByRole('button', { name: '问题一' }));
    await waitFor(() => expect(asked()).toEqual(['宝宝今天开心吗']));
    expect(shell().dataset['currentTab']).toBe('2');
    expect(bar()).toBeNull();

    // Closing the chat just hides it. It stays mounted, so the second question finds a live chat
    // and takes the direct path.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(shell().dataset['currentTab']).toBe('0');
    expect(bar()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '问题二' }));
    await waitFor(() => expect(asked()).toEqual(['宝宝今天开心吗', '今天睡得好吗']));
    // Leaves time for a repeated send to appear; without the wait, the checks below could pass too
    // early.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(asked()).toEqual(['宝宝今天开心吗', '今天睡得好吗']);
    expect(sent).toEqual(['宝宝今天开心吗', '今天睡得好吗']);
  });

  it('keeps a visited tab built once, and turns back into the home tab, then into minimising', async () => {
    openShell('/main?tab=3');
    // The tab's chunk loads lazily, which takes a while when the whole suite runs at once.
    await waitFor(() => expect(document.querySelector('[data-notes-page]')).not.toBeNull(), { timeout: 5000 });
    // Visits planet, home and planet again, so a tab rebuilt on its second visit would be noticed.
    for (const name of ['成长星球', '首页', '成长星球']) fireEvent.click(screen.getByRole('button', { name }));
    await waitFor(() => expect(document.querySelectorAll('[data-growth-planet-page]')).toHaveLength(1));
    // Three tabs have been visited: 3 at the start, then 1 and 0.
    expect(document.querySelectorAll('[data-tab-index]')).toHaveLength(3);
    // The first back leaves tab 1 for home without minimising; the second, already on home,
    // minimises the app and keeps the tab.
    act(() => void dispatchBack());
    expect(shell().dataset['currentTab']).toBe('0');
    expect(channel.minimizeCalls).toBe(0);
    act(() => void dispatchBack());
    expect(channel.minimizeCalls).toBe(1);
    expect(shell().dataset['currentTab']).toBe('0');
  });

  it('takes the tab of every new "/main?tab=N" it is given while shown, and keeps its tab without one', async () => {
    const router = openShell();
    await screen.findByTestId('home');
    const shellElement = shell();
    act(() => router.go('/main?tab=3'));
    expect(shell().dataset['currentTab']).toBe('3');
    fireEvent.click(screen.getByRole('button', { name: '首页' }));
    // The tab number is 3 as before, but the route entry is new, and that is what makes the shell
    // switch again.
    act(() => router.go('/main?tab=3'));
    expect(shell().dataset['currentTab']).toBe('3');
    // Without a tab in the query the shell gets null and skips the switch, so 3 stays.
    act(() => router.go('/main'));
    expect(shell().dataset['currentTab']).toBe('3');
    // 9 is outside 0 to 4 and falls back to the home tab.
    act(() => router.go('/main?tab=9'));
    expect(shell().dataset['currentTab']).toBe('0');
    // The same shell all along.
    expect(shell()).toBe(shellElement);
  });

  it('plays the sign-in reward once and raises the points refresh; a later resume finds the day taken', async () => {
    openShell();
    expect(await screen.findByText('+5能量')).toBeInTheDocument();
    expect(pointsRefreshProvider.read()).toBe(1);
    // Coming back to the foreground makes a second claim, which the server refuses.
    act(() => lifecycle.emit('resumed'));
    await waitFor(() => expect(claims).toBe(2));
    // Longer than the 280 ms animation delay, so a wrongly started second animation would have
    // appeared by now.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(pointsRefreshProvider.read()).toBe(1);
    expect(document.querySelector('[data-energy-change="2"]')).toBeNull();
  });

  it('offers a pending invite in a dialog; skipping closes it and clears the code', async () => {
    // Stored before the shell opens, because the code is read just once, after the first frame.
    await PreferencesService.setString('pending_invite_code', 'AB12CD');
    openShell();
    const code = await screen.findByPlaceholderText('请输入邀请码');
    expect(code).toHaveValue('AB12CD');
    // It fades in over a 54 % black barrier, without growing like the other dialogs.
    expect(screen.getByText('检测到家庭邀请').closest('[role="dialog"]')).toHaveAttribute('data-fade-only', 'true');
    expect(screen.getByTestId('modal-barrier')).toHaveStyle({ background: 'rgba(0, 0, 0, 0.54)' });
    fireEvent.click(screen.getByRole('button', { name: '跳过' }));
    await waitFor(() => expect(screen.queryByText('检测到家庭邀请')).toBeNull());
    // An empty string counts as no pending code, so the next shell will not offer it again.
    expect(PreferencesService.getString('pending_invite_code')).toBe('');
  });
});
