/*
 * Drives the registration form through the rendered page: each test mounts it in a small router,
 * types and clicks, then reads the alerts, the toast or the route that result. A mock server
 * answers the code request, the one network call these tests set up. The second route takes the
 * place of the wizard and collects the extra it was pushed with in wizardExtras, which open()
 * empties. State that outlives a test is reset in beforeEach, so open() comes after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, freshClients } from '../../data/services/http_test_support';
import { authProvider } from '../../providers/auth_provider';
import { StackRouter } from '../../routes/stack_router';
import { toastManager } from '../../widgets/top_toast';
import { RegisterStep1Page } from './register_step1_page';
import { mountPages } from '../../test/mount_pages';

const server = setupServer();
// A request without a handler counts as an error instead of going out to a real network. Handlers
// added with server.use last for one test, since afterEach drops them.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let router: StackRouter;
let wizardExtras: unknown[];

function open(): void {
  wizardExtras = [];
  router = mountPages([
    { path: '/register-step1', name: 'register-step1', build: () => <RegisterStep1Page /> },
    {
      path: '/register-step2',
      name: 'register-step2',
      // Runs when the route is built, so wizardExtras stays empty as long as the form refuses to
      // move on.
      build: (s) => {
        wizardExtras.push(s.extra);
        return <div>wizard</div>;
      },
    },
    { path: '/login', name: 'login', build: () => <div>login page</div> },
  ], '/register-step1');
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  toastManager.resetForTesting();
  await freshClients();
  authProvider.resetForTesting();
});

const type = (label: string, value: string) => fireEvent.change(screen.getByPlaceholderText(label), { target: { value } });
const next = () => fireEvent.click(screen.getByRole('button', { name: '下一步' }));
const agree = () => fireEvent.click(screen.getByRole('checkbox', { name: '同意用户协议、隐私政策和儿童隐私保护声明' }));

/**
 * The consent box stays unticked, so next() after this call still stops at the consent check until
 * agree() has run.
 */
function fillValid(password = 'abcdef'): void {
  type('请输入手机号', '13912345678');
  type('请输入验证码', '123456');
  type('请设置密码', password);
  type('再次输入密码', password);
}

describe('RegisterStep1Page', () => {
  it('checks the fields only on "下一步"', () => {
    open();
    type('请设置密码', 'abc');
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
    next();
    const alerts = screen.getAllByRole('alert').map((a) => a.textContent);
    // The alerts come in page order. The password has 3 characters and gets the length message,
    // while the three blank fields each get their own text.
    expect(alerts).toEqual(['请输入手机号', '请输入验证码', '密码至少6位', '请确认密码']);
    expect(wizardExtras).toEqual([]);
  });

  // Each row breaks one rule and expects one alert; null means the phone number message. In the
  // first row "abcde " has six characters with its trailing space and passes, which leaves the
  // five-digit phone. In the third row the same kind of space makes the two passwords differ.
  it.each([
    ['12345', '123456', 'abcde ', 'abcde ', null],
    ['13912345678', '12345', 'abcdef', 'abcdef', '请输入6位验证码'],
    ['13912345678', '123456', 'abcdef', 'abcdef ', '两次输入的密码不一致'],
    ['13912345678', '123456', 'abcde', 'abcde', '密码至少6位'],
  ])('phone %s, code %s, password "%s" / "%s"', (phone, code, password, confirm, expected) => {
    open();
    type('请输入手机号', phone);
    type('请输入验证码', code);
    type('请设置密码', password);
    type('再次输入密码', confirm);
    next();
    const alerts = screen.getAllByRole('alert').map((a) => a.textContent);
    if (expected === null) expect(alerts).toEqual(['请输入正确的手机号']);
    else expect(alerts).toEqual([expected]);
  });

  it('without consent shows the banner and stays; with it the wizard gets the texts as typed, and nothing of the marketing tick', async () => {
    open();
    // " abc12" reaches the minimum of 6 only with its leading space, so trimming would fail the
    // check here and the comparison of the extra below.
    fillValid(' abc12');
    fireEvent.click(screen.getByRole('checkbox', { name: '接收最新咨询和优惠活动' }));
    next();
    expect(screen.getByRole('alert')).toHaveTextContent('请同意用户协议、隐私政策和儿童隐私保护声明');
    expect(wizardExtras).toEqual([]);
    agree();
    next();
    expect(await screen.findByText('wizard')).toBeInTheDocument();
    expect(wizardExtras).toEqual([{ phone: '13912345678', verificationCode: '123456', password: ' abc12' }]);
    // The form stays below for the way back.
    expect(router.entries.map((e) => e.name)).toEqual(['register-step1', 'register-step2']);
  });

  it('asks for a code: clears the banner, shows the toast and the countdown', async () => {
    const sent: unknown[] = [];
    server.use(
      http.post(`${API}/auth/send-code`, async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json({ success: true, data: { expiresIn: 300 } });
      }),
    );
    open();
    type('请输入手机号', '1391234');
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    // Seven digits are stopped before a request is made, which is why sent holds a single entry at
    // the end.
    expect(screen.getByRole('alert')).toHaveTextContent('请输入正确的手机号');
    type('请输入手机号', '13912345678');
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('验证码已发送'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: '60s' })).toBeDisabled();
    expect(sent).toEqual([{ phone: '13912345678', type: 'login' }]);
  });

  it('a refused code request shows the sender message in the banner', async () => {
    server.use(
      http.post(`${API}/auth/send-code`, () =>
        HttpResponse.json(
          { success: false, error: { code: 'RATE_LIMIT_EXCEEDED', message: 'slow down', retryAfter: 42 } },
          { status: 429 },
        ),
      ),
    );
    open();
    type('请输入手机号', '13912345678');
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    // The 42 comes from retryAfter; the "slow down" text of the response is not what the user
    // reads.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('验证码请求过于频繁，请42秒后再试'));
  });

  it('the back arrow goes to the login page when nothing lies beneath', async () => {
    open();
    // The form is the only entry in the router, so there is nothing to pop and the arrow falls
    // back to the login route.
    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(await screen.findByText('login page')).toBeInTheDocument();
  });
});
