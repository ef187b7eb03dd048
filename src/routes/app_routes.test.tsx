import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackHandlersForTesting } from '../core/back_button';
import { appRouteTable } from './app_routes';
import { RouteResolver } from './route_table';
import { RouterView } from './router_view';
import { StackRouter } from './stack_router';

let router: StackRouter;

beforeEach(() => {
  resetBackHandlersForTesting();
  // Not at "/": the splash's start-up sequence is no part of these cases.
  router = new StackRouter(new RouteResolver(appRouteTable), { initialLocation: '/login' });
  render(<RouterView router={router} />);
});

afterEach(() => resetBackHandlersForTesting());

function topPage(): HTMLElement {
  const el = document.querySelector<HTMLElement>('[data-top="true"]');
  if (!el) throw new Error('no top page');
  return el;
}

/** Goes to `location` and answers the placeholder's route name and the values it was given. */
async function open(location: string, extra?: unknown): Promise<{ name: string; values: Record<string, unknown> }> {
  act(() => router.go(location, extra));
  const el = await waitFor(() => {
    const found = topPage().querySelector<HTMLElement>('[data-placeholder]');
    if (!found) throw new Error(`no placeholder for ${location}`);
    return found;
  });
  const pre = el.querySelector('pre');
  return { name: el.dataset['placeholder'] ?? '', values: pre ? (JSON.parse(pre.textContent ?? '{}') as Record<string, unknown>) : {} };
}

async function openMessage(location: string, extra?: unknown): Promise<string> {
  act(() => router.go(location, extra));
  return waitFor(() => {
    const text = topPage().textContent ?? '';
    if (text === '') throw new Error('empty page');
    return text;
  });
}

describe('activity page values', () => {
  it('takes the id from the extra and the date from the query', async () => {
    await expect(open('/action-detail?date=2025-01-02', { activityId: 'a1' })).resolves.toEqual({
      name: 'action-detail',
      values: { activityId: 'a1' },
    });
  });

  it('accepts both in the query and an empty date', async () => {
    expect((await open('/action-detail?activityId=q9&date=2025-01-02')).values).toEqual({ activityId: 'q9' });
    expect((await open('/action-detail', { activityId: 'a2', date: '' })).values).toEqual({ activityId: 'a2' });
  });

  it.each([
    ['the id alone in the extra', '/action-detail', { activityId: 'a1' }],
    ['the id alone in the query', '/action-detail?activityId=a1', undefined],
    ['the date alone', '/action-detail?date=2025-01-02', undefined],
  ])('shows "缺少必要参数" with %s', async (_label, location, extra) => {
    await expect(openMessage(location, extra)).resolves.toBe('缺少必要参数');
  });
});

describe('registration and onboarding values', () => {
  it('turns the registration extra into texts', async () => {
    const { name, values } = await open('/register-step2', { childAge: 5, childName: null, skipPasswordStep: true, phone: '13800000000' });
    expect(name).toBe('register-step2');
    expect(values).toEqual({ extras: { childAge: '5', childName: '', skipPasswordStep: 'true', phone: '13800000000' } });
  });

  it('falls back to step 1 without an extra', async () => {
    expect((await open('/register-step2')).name).toBe('register-step1');
  });

  it('completes a profile with the fixed extras', async () => {
    expect(await open('/complete-profile', { flow: 'other' })).toEqual({
      name: 'register-step2',
      values: { extras: { flow: 'profile_completion', skipPasswordStep: 'true' } },
    });
  });

  it('shows the welcome page with an empty name when onboarding has no extra', async () => {
    expect(await open('/onboarding')).toEqual({ name: 'welcome', values: { childName: '' } });
  });

  it('hands the next route and its extras to the guide', async () => {
    const next = { inviteCode: 'AB12CD', fromRegister: false };
    expect(await open('/onboarding', { nextRoute: '/join-family', nextRouteExtra: next })).toEqual({
      name: 'onboarding',
      values: { nextRoute: '/join-family', nextRouteExtra: next },
    });
  });

  it('sends a guide without a next route on to the main shell', async () => {
    expect((await open('/onboarding', { nextRouteExtra: {} })).values).toEqual({ nextRoute: '/main', nextRouteExtra: {} });
  });

  it.each([
    [undefined, { inviteCode: '', fromRegister: false, isPopup: false }],
    [{ inviteCode: 'AB12CD', fromRegister: true }, { inviteCode: 'AB12CD', fromRegister: true, isPopup: false }],
    [{ inviteCode: 123456, fromRegister: 'yes' }, { inviteCode: '', fromRegister: false, isPopup: false }],
  ])('opens the join family page for extra %j', async (extra, values) => {
    expect(await open('/join-family', extra)).toEqual({ name: 'join-family', values });
  });

  it('defaults the verification code page to a login', async () => {
    expect((await open('/verification-code')).values).toEqual({ phoneNumber: '', isLogin: true });
    expect((await open('/verification-code', { phoneNumber: '13800000000', isLogin: false })).values).toEqual({
      phoneNumber: '13800000000',
      isLogin: false,
    });
  });
});

describe('product values', () => {
  it('titles a product page without a title "拼多多商品"', async () => {
    expect(await open('/pdd-product', { url: 'https://p.example/1' })).toEqual({
      name: 'pdd-product',
      values: { url: 'https://p.example/1', title: '拼多多商品' },
    });
  });

  it.each([
    ['/pdd-product', { url: '', title: 'x' }],
    ['/pdd-product', undefined],
    ['/resource-bridge', { title: '积木', jumpUrl: '' }],
  ])('shows "商品链接无效" for %s with %j', async (location, extra) => {
    await expect(openMessage(location, extra)).resolves.toBe('商品链接无效');
  });

  it('hands the resource page its eleven texts, absent ones empty', async () => {
    const { values } = await open('/resource-bridge', { title: '积木', jumpUrl: 'https://j.example', position: 3 });
    expect(values).toEqual({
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

describe('typed extras', () => {
  it.each([
    ['/task-detail', '任务数据不存在'],
    ['/story-detail', '故事数据不存在'],
  ])('%s without an extra shows %s', async (location, text) => {
    await expect(openMessage(location)).resolves.toBe(text);
  });

  it('hands the extra itself to the task, story and summary pages', async () => {
    const task = { id: 't1', title: '搭积木' };
    expect(await open('/task-detail', task)).toEqual({ name: 'task-detail', values: { task } });
    expect(await open('/story-detail', { id: 's1' })).toEqual({ name: 'story-detail', values: { story: { id: 's1' } } });
    expect(await open('/period-summary')).toEqual({ name: 'period-summary', values: { periodType: null } });
    expect((await open('/period-summary', 'month')).values).toEqual({ periodType: 'month' });
  });

  it('takes the time slot from the path', async () => {
    expect((await open('/detail/%E4%B8%8A%E5%8D%88')).values).toEqual({ timeSlot: '上午' });
  });
});

describe('main shell values', () => {
  it.each([
    ['/main?tab=abc', { date: null, tab: null }],
    ['/main?date=2025-03-01&tab=3', { date: '2025-03-01', tab: 3 }],
    ['/main', { date: null, tab: null }],
  ])('%s', async (location, values) => {
    expect(await open(location)).toEqual({ name: 'main', values });
  });

  it('gives the home route its date', async () => {
    expect((await open('/main/home?date=2025-03-01')).values).toEqual({ date: '2025-03-01' });
  });

  it('puts the profile page and the shell beneath a nested page', async () => {
    expect((await open('/main/profile/edit')).name).toBe('edit-profile');
    const layers = [...document.querySelectorAll<HTMLElement>('[data-page-name]')];
    expect(layers.map((l) => l.dataset['pageName'])).toEqual(['main', 'main-profile', 'edit-profile']);
    expect(layers.map((l) => l.hasAttribute('inert'))).toEqual([true, true, false]);
    await waitFor(() => expect(layers[1]?.querySelector('[data-placeholder="main-profile"]')).not.toBeNull());
    expect(layers[0]?.querySelector('[data-placeholder="main"]')).not.toBeNull();
    act(() => void router.pop());
    expect(topPage().dataset['pageName']).toBe('main-profile');
  });

  it.each([
    ['/main/profile/debug-logs', 'debug-logs'],
    ['/main/profile/voice-recognition-settings', 'voice-recognition-settings'],
    ['/growth-planet/tasks', 'growth-planet-tasks'],
    ['/main/monthly', 'main-monthly'],
  ])('resolves %s to %s', async (location, name) => {
    expect((await open(location)).name).toBe(name);
  });
});

describe('not-found page', () => {
  it('names the location and leads to the main shell', async () => {
    act(() => router.go('/nowhere'));
    expect(await screen.findByText('页面未找到')).toBeInTheDocument();
    expect(screen.getByText('页面未找到: /nowhere')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '返回首页' }));
    expect(router.location).toBe('/main');
    expect((await open('/main')).name).toBe('main');
  });
});
