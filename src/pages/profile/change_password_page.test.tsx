/*
 * Drives the account security page and the password change page through the DOM, mounted together
 * in one router, with HTTP answered by a mock server. Each test signs in before it mounts the
 * pages, because the change page takes the user's number only once, when it is created. From there
 * the tests type, tap and wait, then compare the visible alerts, the router's location, the toast,
 * the recorded requests and the auth state. The router variable is replaced on each mount, so it
 * is meaningful only after one of the open functions has run.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { API } from '../../data/services/http_test_support';
import { authProvider, AuthStatus } from '../../providers/auth_provider';
import { StackRouter } from '../../routes/stack_router';
import { mountPages } from '../../test/mount_pages';
import { toastManager } from '../../widgets/top_toast';
import { profile, signedInWith, storedToken, TOKEN } from './account_pages_test_support';
import { ChangePasswordPage } from './change_password_page';
import { PasswordPage, PHONE_PLACEHOLDER } from './password_page';

const server = setupServer();
// A request without a handler is reported as an error instead of going out to the network, so each
// test must register the replies it needs.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops the handlers a test added with server.use, so that a refused reset in one test cannot
// answer the next.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let router: StackRouter;

/**
 * The bind page is a plain div here because only the navigation to it is checked.
 */
function openAccountSecurity(): void {
  router = mountPages(
    [
      { path: '/main/profile/password', name: 'password', build: () => <PasswordPage /> },
      { path: '/change-password', name: 'change-password', build: () => <ChangePasswordPage /> },
      { path: '/bind-phone', name: 'bind-phone', build: () => <div>bind phone</div> },
    ],
    '/main/profile/password',
  );
}

/**
 * Enters through the button rather than mounting at /change-password, so that account security
 * lies underneath and a pop has somewhere to return to.
 */
function openChangePassword(): void {
  openAccountSecurity();
  fireEvent.click(screen.getByRole('button', { name: /修改登录密码/ }));
}

/**
 * A string label must match in full, so "新密码" does not also find "确认新密码". The selector keeps the
 * lookup to input elements.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });
/**
 * Replaces the whole value in one change event, so filters and length limits see the full new text
 * and not single keys.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const submit = () => fireEvent.click(screen.getByRole('button', { name: '确认修改' }));
/**
 * The texts come in document order, so the expected arrays below list the messages from the top
 * field to the bottom one.
 */
const alerts = () => screen.queryAllByRole('alert').map((a) => a.textContent);

describe('account security', () => {
  it('lists the bound number and follows the signed-in user; the entries open their pages', async () => {
    await signedInWith(server, '13800138000');
    openAccountSecurity();
    expect(screen.getByRole('heading', { name: '账户安全' })).toBeInTheDocument();
    const bind = screen.getByRole('button', { name: /绑定手机/ });
    expect(bind).toHaveTextContent('绑定手机13800138000');
    expect(screen.getByRole('button', { name: /修改登录密码/ })).toHaveTextContent('修改登录密码登录密码重置');

    // The button found earlier is kept and read again below, so the page has to update in place
    // when the user changes.
    profile.phone = '13700137000';
    await authProvider.notifier.refreshUserInfo();
    await waitFor(() => expect(bind).toHaveTextContent('绑定手机13700137000'));

    fireEvent.click(bind);
    expect(router.location).toBe('/bind-phone');
  });

  it('a user without a number sees the placeholder; the password change then refuses to send', async () => {
    await signedInWith(server, null);
    openAccountSecurity();
    expect(screen.getByRole('button', { name: /绑定手机/ })).toHaveTextContent(`绑定手机${PHONE_PLACEHOLDER}`);
    // The placeholder would itself pass as a mobile number. The empty field checked next therefore
    // shows that it is display text and never becomes the number a code is requested for.
    expect(PHONE_PLACEHOLDER).toMatch(/^1[3-9]\d{9}$/);
    fireEvent.click(screen.getByRole('button', { name: /修改登录密码/ }));
    expect(field('手机号')).toHaveValue('');
    expect(field('手机号')).toBeDisabled();
    // The send button can be tapped although the number field is disabled. The controller finds
    // length 0 instead of 11, shows the error and returns before any request.
    fireEvent.click(screen.getByRole('button', { name: '发送验证码' }));
    await screen.findByText('请输入正确的手机号');
  });
});

describe('password change', () => {
  it('checks the fields only on "确认修改" and sends nothing while one is wrong', async () => {
    const { requests } = await signedInWith(server, '13800138000');
    openChangePassword();
    expect(field('手机号')).toHaveValue('13800138000');
    type('新密码', 'abc');
    expect(alerts()).toEqual([]);
    submit();
    // One message for each field: the code is empty, "abc" has three characters, and the
    // confirmation is empty.
    expect(alerts()).toEqual(['请输入验证码', '密码至少6位', '请确认新密码']);

    // Each row holds the code, the new password, the confirmation and the complete list of
    // expected messages. "abcdeF" differs from "abcdef" only in case, which is enough for a
    // mismatch. "12a45" reaches the validator as "1245", four characters long, and so fails the
    // length check.
    const cases: Array<[string, string, string, string[]]> = [
      ['12345', 'abcdef', 'abcdef', ['验证码为6位数字']],
      ['123456', 'abcde', 'abcde', ['密码至少6位']],
      ['123456', 'abcdef', 'abcdeF', ['两次输入的密码不一致']],
      ['12a45', 'abcdef', 'abcdef', ['验证码为6位数字']],
    ];
    // The fields keep their text between rounds, so all three are typed again. Comparing the whole
    // list also proves that the message of the previous row is gone.
    for (const [code, password, confirm, expected] of cases) {
      type('验证码', code);
      type('新密码', password);
      type('确认新密码', confirm);
      submit();
      expect(alerts()).toEqual(expected);
    }
    // Letters are dropped and a seventh digit is not taken.
    expect(field('验证码')).toHaveValue('1245');
    type('验证码', '1234567');
    expect(field('验证码')).toHaveValue('123456');
    expect(field('新密码')).toHaveAttribute('type', 'password');
    expect(field('新密码')).toHaveAttribute('autocomplete', 'new-password');
    expect(field('确认新密码')).toHaveAttribute('autocomplete', 'new-password');
    // Only the reset is looked for, so other recorded requests do not disturb the check.
    expect(requests.filter((r) => r.line === 'POST /auth/reset-password')).toEqual([]);
  });

  it('resets with the code, says so, returns to account security and stays signed in; no secret is printed', async () => {
    const { lines, requests } = await signedInWith(server, '13800138000');
    server.use(
      http.post(`${API}/auth/send-code`, () => HttpResponse.json({ success: true, data: { expiresIn: 300 } })),
      http.post(`${API}/auth/reset-password`, () => HttpResponse.json({ success: true, data: null, message: '密码重置成功' })),
    );
    openChangePassword();
    fireEvent.click(screen.getByRole('button', { name: '发送验证码' }));
    // The countdown label appears only once the reply has been handled, so this wait stands for
    // the finished code request.
    await screen.findByRole('button', { name: '重新发送 60s' });
    expect(toastManager.current?.message).toBe('验证码已发送');

    type('验证码', '482913');
    type('新密码', 'Secret-pass9');
    type('确认新密码', 'Secret-pass9');
    // While both passwords are hidden, two buttons carry this name. The first in document order
    // belongs to the new password.
    fireEvent.click(screen.getAllByRole('button', { name: '显示密码' })[0]!);
    expect(field('新密码')).toHaveAttribute('type', 'text');
    submit();
    // The controller shows the toast before it pops, so once the location has changed the success
    // message is already set.
    await waitFor(() => expect(router.location).toBe('/main/profile/password'));
    expect(toastManager.current?.message).toBe('密码修改成功');
    expect(screen.getByRole('heading', { name: '账户安全' })).toBeInTheDocument();

    const reset = requests.find((r) => r.line === 'POST /auth/reset-password');
    // toEqual compares the whole body, so this also proves that the confirmation is not sent.
    expect(reset?.body).toEqual({ phone: '13800138000', code: '482913', newPassword: 'Secret-pass9' });
    expect(requests.find((r) => r.line === 'POST /auth/send-code')?.body).toEqual({ phone: '13800138000', type: 'reset_password' });
    // The token is checked in storage and in the provider's state, since a reset that signed the
    // user out could change either.
    expect(storedToken()).toBe(TOKEN);
    expect(authProvider.read()).toMatchObject({ status: AuthStatus.authenticated, token: TOKEN });
    const printed = lines.join('\n');
    // Makes sure the reset request was logged at all. Without this line the two checks below would
    // also pass on empty output.
    expect(printed).toContain('/auth/reset-password');
    expect(printed).not.toContain('Secret-pass9');
    expect(printed).not.toContain('482913');
  });

  it('a refused reset shows "密码修改失败" and keeps the page and its fields', async () => {
    await signedInWith(server, '13800138000');
    // The refusal arrives with HTTP status 200 and success false, so it is the body that decides.
    server.use(http.post(`${API}/auth/reset-password`, () => HttpResponse.json({ success: false, error: { code: 'INVALID_CODE', message: '验证码错误或已过期' } })));
    openChangePassword();
    // No code is requested first: the controller submits whatever six-character code is typed,
    // whether or not one was sent.
    type('验证码', '000000');
    type('新密码', 'abcdef');
    type('确认新密码', 'abcdef');
    submit();
    // The text must match in full, so this is the plain message for a false result. A thrown error
    // would add a colon and its own text.
    await screen.findByText('密码修改失败');
    expect(router.location).toBe('/change-password');
    expect(field('验证码')).toHaveValue('000000');
    expect(screen.getByRole('button', { name: '确认修改' })).toBeEnabled();
    // The refusal also moves the shared provider to its error status, yet the page stays open with
    // its fields, because its banner comes from the page's own controller.
    expect(authProvider.read().status).toBe(AuthStatus.error);
  });
});
