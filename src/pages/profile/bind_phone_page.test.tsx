/*
 * Drives the phone binding page as a user would, by typing and clicking, with the back end played
 * by MSW handlers. A test signs in first and then calls `open`, which mounts the account security
 * page and clicks through to the binding page. The requests and console lines collected from
 * sign-in on let the last test check what was sent, how often the user was loaded and what was
 * printed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { API } from '../../data/services/http_test_support';
import { StackRouter } from '../../routes/stack_router';
import { mountPages } from '../../test/mount_pages';
import { toastManager } from '../../widgets/top_toast';
import { profile, signedInWith } from './account_pages_test_support';
import { BindPhonePage } from './bind_phone_page';
import { PasswordPage } from './password_page';

const server = setupServer();
// A request without a handler fails instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops the handlers a test added with `server.use`, including the profile one from
// `signedInWith`, so each test has to sign in again.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * Set by `open`; read it only after that call.
 */
let router: StackRouter;

function open(): void {
  router = mountPages(
    [
      { path: '/main/profile/password', name: 'password', build: () => <PasswordPage /> },
      { path: '/bind-phone', name: 'bind-phone', build: () => <BindPhonePage /> },
    ],
    '/main/profile/password',
  );
  // Entering by a click leaves the account security page underneath, which is where a successful
  // binding has to return.
  fireEvent.click(screen.getByRole('button', { name: /绑定手机/ }));
}

const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });
/**
 * Replaces the whole value in one change, as a paste does, so the field's clean-up gets the full
 * string at once.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const bind = () => fireEvent.click(screen.getByRole('button', { name: '确认绑定' }));
const alerts = () => screen.queryAllByRole('alert').map((a) => a.textContent);
const sendButton = () => screen.getByRole('button', { name: /发送验证码|重新发送/ });

describe('BindPhonePage', () => {
  it('shows the bound number grouped, checks the new one as it is typed and the form on "确认绑定"', async () => {
    await signedInWith(server, '13800138000');
    open();
    expect(screen.getByText('当前绑定手机号').nextSibling).toHaveTextContent('+86 138 0013 8000');

    // Nine digits: the live check complains without a submit, and sending a code stays blocked.
    type('新手机号', '137001370');
    expect(alerts()).toEqual(['请输入正确的手机号']);
    expect(field('新手机号')).toHaveAttribute('aria-invalid', 'true');
    expect(sendButton()).toBeDisabled();
    type('新手机号', '13700137000');
    expect(alerts()).toEqual([]);
    expect(sendButton()).toBeEnabled();
    // Twelve characters with one letter; once the "a" is removed, the eleven digits 13700137000
    // are left.
    type('新手机号', '1370013700a0');
    expect(field('新手机号')).toHaveValue('13700137000');

    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(field('新手机号')).toHaveValue('');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    bind();
    expect(alerts()).toEqual(['请输入手机号', '请输入验证码']);

    // Eleven digits, but starting with 12, and a code of five digits, so both validators refuse at
    // the submit.
    type('新手机号', '12700137000');
    type('验证码', '12345');
    bind();
    expect(alerts()).toEqual(['手机号格式不正确', '验证码为6位数字']);

    // Valid fields, but no code was sent from this page.
    type('新手机号', '13700137000');
    type('验证码', '123456');
    bind();
    expect(alerts()).toEqual(['请先发送验证码']);
  });

  it('a user without a number sees no current-number card', async () => {
    await signedInWith(server, null);
    open();
    expect(screen.queryByText('当前绑定手机号')).toBeNull();
    expect(screen.getByText(/每个手机号只能绑定一个账户/)).toBeInTheDocument();
  });

  it('a refused code says so without a reload; the right one binds, reloads the user and returns to account security', async () => {
    const { lines, requests } = await signedInWith(server, '13800138000');
    let accepted = false;
    server.use(
      http.post(`${API}/auth/send-code`, () => HttpResponse.json({ success: true, data: { expiresIn: 300 } })),
      http.post(`${API}/users/bind-phone`, async ({ request }) => {
        const body = (await request.json()) as { code: string };
        // The refusal travels in the body of an ordinary 200 answer, so the page has to look at
        // `success` and not at the HTTP status.
        if (body.code !== '246810') return HttpResponse.json({ success: false, error: { message: '验证码错误' } });
        accepted = true;
        // From here on the profile endpoint serves the new number, which makes the reload visible
        // on the page.
        profile.phone = '13700137000';
        return HttpResponse.json({ success: true, data: {} });
      }),
    );
    open();
    type('新手机号', '13700137000');
    fireEvent.click(sendButton());
    await screen.findByRole('button', { name: '重新发送 60s' });
    expect(requests.find((r) => r.line === 'POST /auth/send-code')?.body).toEqual({ phone: '13700137000', type: 'bind_phone' });

    type('验证码', '111111');
    bind();
    await screen.findByText('绑定失败: 验证码错误');
    // The one profile request is the sign-in's own; a refused code must not add another.
    expect(requests.filter((r) => r.line === 'GET /users/profile')).toHaveLength(1);
    expect(router.location).toBe('/bind-phone');

    type('验证码', '246810');
    bind();
    await waitFor(() => expect(toastManager.current?.message).toBe('手机号绑定成功'));
    expect(accepted).toBe(true);
    expect(requests.filter((r) => r.line === 'GET /users/profile')).toHaveLength(2);
    // The page closes about a second after the toast, too close to the default one-second limit of
    // `waitFor`.
    await waitFor(() => expect(router.location).toBe('/main/profile/password'), { timeout: 3000 });
    expect(screen.getByRole('button', { name: /绑定手机/ })).toHaveTextContent('13700137000');
    const printed = lines.join('\n');
    // Shows that the binding request was logged, without which the missing codes below would prove
    // nothing.
    expect(printed).toContain('/users/bind-phone');
    expect(printed).not.toContain('246810');
    expect(printed).not.toContain('111111');
  });
});
