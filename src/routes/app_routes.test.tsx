/*
 * Checks which page element and which props the app's route table yields for a location and an
 * optional extra. Most cases resolve the location and call the top page's build function, which
 * only creates a React element, so nothing is rendered and no page chunk is loaded. The last group
 * instead mounts a RouterView over a fresh StackRouter and reads the page layers from the DOM.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ComponentType, ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackHandlersForTesting } from '../core/back_button';
import { appRouteTable, routePages } from './app_routes';
import { MessagePage } from './fallback_pages';
import { RouteResolver } from './route_table';
import { RouterView } from './router_view';
import { StackRouter } from './stack_router';

/**
 * Compiles the table once; resolve keeps nothing between calls, so every case and the routers
 * below can share it.
 */
const resolver = new RouteResolver(appRouteTable);

/** The element the route table builds for the top page of `location`. */
function built(location: string, extra?: unknown): { name: string; type: unknown; props: Record<string, unknown> } {
  const pages = resolver.resolve(location, extra);
  // Pages come parent first, so the last one is the page on top: for "/main/home" that is
  // main-home, not main.
  const top = pages[pages.length - 1];
  if (!top) throw new Error('nothing resolved');
  // The builders return a single element, so its type and props can be read without rendering it.
  const el = top.build() as ReactElement<Record<string, unknown>>;
  return { name: top.name, type: el.type, props: el.props };
}

/**
 * ComponentType<never> accepts a page with any props type, because props are a parameter and
 * "never" fits them all.
 */
function page(type: ComponentType<never>, props: Record<string, unknown>) {
  return { type, props };
}

const message = (text: string) => page(MessagePage, { text });

describe('activity page values', () => {
  // Each value is looked up on its own, first in the extra and then in the query, so the two
  // sources can be mixed. The builder rejects only null, which is why the empty date still counts
  // as given.
  it.each<[string, string, unknown, ReturnType<typeof page>]>([
    ['the id in the extra, the date in the query', '/action-detail?date=2025-01-02', { activityId: 'a1' }, page(routePages.ActionDetailPage, { activityId: 'a1' })],
    ['both in the query', '/action-detail?activityId=q9&date=2025-01-02', undefined, page(routePages.ActionDetailPage, { activityId: 'q9' })],
    ['an empty date in the extra', '/action-detail', { activityId: 'a2', date: '' }, page(routePages.ActionDetailPage, { activityId: 'a2' })],
    ['the id alone in the extra', '/action-detail', { activityId: 'a1' }, message('缺少必要参数')],
    ['the id alone in the query', '/action-detail?activityId=a1', undefined, message('缺少必要参数')],
    ['the date alone', '/action-detail?date=2025-01-02', undefined, message('缺少必要参数')],
  ])('%s', (_label, location, extra, expected) => {
    // toMatchObject compares the listed keys only; the component type must be the very same one
    // that routePages holds.
    expect(built(location, extra)).toMatchObject({ name: 'action-detail', ...expected });
  });
});

describe('registration and onboarding values', () => {
  // The step 2 page takes texts only: the number 5 becomes "5", true becomes "true" and null
  // becomes an empty text.
  it('turns the registration extra into texts', () => {
    const extra = { childAge: 5, childName: null, skipPasswordStep: true, phone: '13800000000' };
    expect(built('/register-step2', extra)).toMatchObject(
      page(routePages.RegisterStep2Page, { extras: { childAge: '5', childName: '', skipPasswordStep: 'true', phone: '13800000000' } }),
    );
  });

  // A value that is not a map counts as no extra at all, so the text "text" ends at step 1 just
  // like undefined.
  it.each([undefined, null, 'text'])('falls back to step 1 for the extra %j', (extra) => {
    expect(built('/register-step2', extra)).toMatchObject(page(routePages.RegisterStep1Page, {}));
  });

  // The builder takes no state, so the passed flow "other" has no way into the extras.
  it('completes a profile with the fixed extras, whatever was passed', () => {
    expect(built('/complete-profile', { flow: 'other' })).toMatchObject(
      page(routePages.RegisterStep2Page, { extras: { flow: 'profile_completion', skipPasswordStep: 'true' } }),
    );
  });

  // A missing nextRouteExtra arrives as null while an empty object stays an empty object, so the
  // page can tell the two apart.
  it.each<[string, unknown, ReturnType<typeof page>]>([
    ['no extra: the welcome page with an empty name', undefined, page(routePages.WelcomePage, { childName: '' })],
    [
      'the next route and its extras',
      { nextRoute: '/join-family', nextRouteExtra: { inviteCode: 'AB12CD', fromRegister: false } },
      page(routePages.OnboardingPage, { nextRoute: '/join-family', nextRouteExtra: { inviteCode: 'AB12CD', fromRegister: false } }),
    ],
    ['no next route: on to the main shell', { nextRouteExtra: {} }, page(routePages.OnboardingPage, { nextRoute: '/main', nextRouteExtra: {} })],
    ['no next extra', { nextRoute: '/main' }, page(routePages.OnboardingPage, { nextRoute: '/main', nextRouteExtra: null })],
  ])('onboarding with %s', (_label, extra, expected) => {
    expect(built('/onboarding', extra)).toMatchObject(expected);
  });

  // Nothing is converted here, unlike in the step 2 extras: the number 123456 is not a text and
  // "yes" is not a boolean, so both give way to the defaults.
  it.each([
    [undefined, { inviteCode: '', fromRegister: false, isPopup: false }],
    [{ inviteCode: 'AB12CD', fromRegister: true }, { inviteCode: 'AB12CD', fromRegister: true, isPopup: false }],
    [{ inviteCode: 123456, fromRegister: 'yes' }, { inviteCode: '', fromRegister: false, isPopup: false }],
  ])('opens the join family page for the extra %j', (extra, props) => {
    expect(built('/join-family', extra)).toMatchObject(page(routePages.JoinFamilyPage, props));
  });

  // Without an extra the page is opened for a login; only an explicit false changes that.
  it.each([
    [undefined, { phoneNumber: '', isLogin: true }],
    [{ phoneNumber: '13800000000', isLogin: false }, { phoneNumber: '13800000000', isLogin: false }],
  ])('opens the code page for the extra %j', (extra, props) => {
    expect(built('/verification-code', extra)).toMatchObject(page(routePages.VerificationCodePage, props));
  });

  // toEqual makes the null count: this route passes null for a missing name, where the onboarding
  // route passes an empty text.
  it('greets the child the welcome extra names', () => {
    expect(built('/welcome', { childName: '小米' }).props).toEqual({ childName: '小米' });
    expect(built('/welcome').props).toEqual({ childName: null });
  });
});

describe('product values', () => {
  it('titles a product page without a title "拼多多商品"', () => {
    expect(built('/pdd-product', { url: 'https://p.example/1' })).toMatchObject(
      page(routePages.PddProductPage, { url: 'https://p.example/1', title: '拼多多商品' }),
    );
  });

  // A missing link and an empty one are treated alike, whatever other values came along.
  it.each([
    ['/pdd-product', { url: '', title: 'x' }],
    ['/pdd-product', undefined],
    ['/resource-bridge', { title: '积木', jumpUrl: '' }],
    ['/resource-bridge', undefined],
  ])('shows "商品链接无效" for %s with %j', (location, extra) => {
    expect(built(location, extra)).toMatchObject(message('商品链接无效'));
  });

  // toEqual also proves that the unlisted key "position" is dropped rather than handed to the
  // page.
  it('hands the resource page its eleven texts, absent ones empty', () => {
    const { props } = built('/resource-bridge', { title: '积木', jumpUrl: 'https://j.example', position: 3 });
    expect(props).toEqual({
      title: '积木',
      price: '',
      pop: '',
      imageUrl: '',
      jumpUrl: 'https://j.example',
      platform: '',
      productId: '',
      couponId: '',
      resourceContent: '',
      resourceUrl: '',
      updatedAt: '',
    });
  });
});

describe('typed extras and path values', () => {
  it.each([
    ['/task-detail', '任务数据不存在'],
    ['/story-detail', '故事数据不存在'],
  ])('%s without an extra shows %s', (location, text) => {
    expect(built(location)).toMatchObject(message(text));
  });

  // These extras skip the conversion to a text map. The summary page has no message for a missing
  // extra; it gets null instead.
  it('hands the extra itself to the task, story and summary pages', () => {
    const task = { id: 't1', title: '搭积木' };
    expect(built('/task-detail', task)).toMatchObject(page(routePages.TaskDetailPage, { task }));
    expect(built('/story-detail', { id: 's1' })).toMatchObject(page(routePages.StoryDetailPage, { story: { id: 's1' } }));
    expect(built('/period-summary')).toMatchObject(page(routePages.PeriodSummaryPage, { periodType: null }));
    expect(built('/period-summary', 'month').props).toEqual({ periodType: 'month' });
  });

  // The slot is percent-decoded but not trimmed, so "%20" stays one space. With or without the
  // trailing slash, an absent slot becomes an empty text.
  it.each([
    ['/detail/%E4%B8%8A%E5%8D%88', '上午'],
    ['/detail/%20', ' '],
    ['/detail/', ''],
    ['/detail', ''],
  ])('takes the time slot of %s from the path', (location, timeSlot) => {
    expect(built(location)).toMatchObject({ name: 'detail', ...page(routePages.DetailPage, { timeSlot }) });
  });
});

describe('main shell values', () => {
  // The tab must be a whole number: "3" becomes the number 3, while "abc" and "2.5" become null.
  // The date is passed on as text.
  it.each([
    ['/main?tab=abc', { date: null, tab: null }],
    ['/main?date=2025-03-01&tab=3', { date: '2025-03-01', tab: 3 }],
    ['/main?tab=2.5', { date: null, tab: null }],
    ['/main', { date: null, tab: null }],
  ])('%s', (location, props) => {
    expect(built(location)).toMatchObject(page(routePages.MainPage, props));
  });

  it('gives the home route its date', () => {
    expect(built('/main/home?date=2025-03-01')).toMatchObject(page(routePages.HomePage, { date: '2025-03-01' }));
  });

  // A nested route gives one page per level, but "/growth-planet/tasks" is a top-level entry and
  // gives one. The last two fail to match: a slot spans a single segment, and "%E4" is a broken
  // escape.
  it.each([
    ['/main/profile/debug-logs', ['main', 'main-profile', 'debug-logs']],
    ['/main/profile/voice-recognition-settings', ['main', 'main-profile', 'voice-recognition-settings']],
    ['/main/monthly', ['main', 'main-monthly']],
    ['/growth-planet/tasks', ['growth-planet-tasks']],
    ['/detail/a/b', ['not-found']],
    ['/detail/%E4', ['not-found']],
  ])('resolves %s to the pages %j', (location, names) => {
    expect(resolver.resolve(location, undefined).map((p) => p.name)).toEqual(names);
  });
});

describe('in the view', () => {
  let router: StackRouter;

  // The back handlers are shared by all tests rather than owned by a router, so they are cleared
  // before and after each case.
  beforeEach(() => {
    resetBackHandlersForTesting();
    // Not at "/": the splash's start-up sequence is no part of these cases.
    router = new StackRouter(resolver, { initialLocation: '/register-step1' });
    render(<RouterView router={router} />);
  });

  afterEach(() => resetBackHandlersForTesting());

  it('shows the edit page with the profile page and the shell beneath it', () => {
    act(() => router.go('/main/profile/edit'));
    const layers = [...document.querySelectorAll<HTMLElement>('[data-page-name]')];
    // Document order runs from the bottom page to the top one.
    expect(layers.map((l) => l.dataset['pageName'])).toEqual(['main', 'main-profile', 'edit-profile']);
    // Covered pages stay mounted, but they are inert and hidden, so only the edit page can be
    // used.
    expect(layers.map((l) => l.hasAttribute('inert'))).toEqual([true, true, false]);
    expect(layers.map((l) => l.classList.contains('hidden'))).toEqual([true, true, false]);
    // The void keeps the result of pop from being returned to act, which would treat a promise as
    // asynchronous work.
    act(() => void router.pop());
    expect(document.querySelector('[data-top="true"]')).toHaveAttribute('data-page-name', 'main-profile');
  });

  it('names an unknown location and leads to the main shell', async () => {
    act(() => router.go('/nowhere'));
    // The not-found page is a lazy chunk, so its title has to be awaited. The text match is exact,
    // so the longer line with the location does not count as a second hit.
    expect(await screen.findByText('页面未找到')).toBeInTheDocument();
    expect(screen.getByText('页面未找到: /nowhere')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '返回首页' }));
    expect(router.location).toBe('/main');
    // The location changes at once on the click, while the layer of the shell is waited for.
    await waitFor(() => expect(document.querySelector('[data-page-name="main"]')).not.toBeNull());
  });
});
