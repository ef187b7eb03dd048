/*
 * Checks the settings menu and the sign-out flow with a real router, auth provider and
 * preferences. The destinations are stubs that show their path, so the tests cover where an entry
 * leads and not what the target page does. Both tests sign in through a shared helper against a
 * mock server before they open the page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PreferencesService } from '../../data/services/preferences_service';
import { authProvider, AuthStatus } from '../../providers/auth_provider';
import { StackRouter } from '../../routes/stack_router';
import { mountPages } from '../../test/mount_pages';
import { toastManager } from '../../widgets/top_toast';
import { signedInWith } from '../profile/account_pages_test_support';
import { SettingsPage } from './settings_page';

const server = setupServer();
// A request without a handler is an error, so an unexpected call to the backend does not pass
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * In the order in which the first test taps the entries; the list of opened locations is compared
 * with this one directly.
 */
const ROUTES = ['/main/profile/password', '/main/profile/account-deletion', '/main/profile/notification-settings', '/main/profile/about-us', '/main/profile/debug-logs'];
const SIGN_IN_KEYS = ['auth_token', 'user_data', 'current_user_id', 'user_id', 'phone'];

let router: StackRouter;

function open(): void {
  router = mountPages(
    [
      { path: '/settings', name: 'settings', build: () => <SettingsPage /> },
      { path: '/login', name: 'login', build: () => <div>login page</div> },
      ...ROUTES.map((path) => ({ path, name: path, build: () => <div>{path}</div> })),
    ],
    '/settings',
  );
}

/**
 * Looked up anew on each call, because the second sign-out attempt opens a new sheet.
 */
const sheet = () => screen.getByTestId('custom-bottom-sheet');

describe('SettingsPage', () => {
  it('lists the four sections in order; each page entry opens its page above the settings', async () => {
    await signedInWith(server, '13800138000');
    open();
    const sections = screen.getAllByRole('region').map((s) => [
      within(s).getByRole('heading').textContent,
      within(s)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ]);
    expect(sections).toEqual([
      ['账户安全', ['账户安全密码和安全设置', '注销账号申请注销和查看处理状态']],
      ['通知设置', ['通知设置管理通知偏好']],
      ['隐私与协议', ['隐私政策查看平台隐私政策说明', '用户协议查看平台用户协议', '儿童隐私保护声明查看儿童个人信息保护说明']],
      ['更多', ['关于我们了解更多信息', '调试日志查看应用运行日志']],
    ]);
    const opened: string[] = [];
    for (const title of ['账户安全', '注销账号', '通知设置', '关于我们', '调试日志']) {
      fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${title}`) }));
      opened.push(router.location);
      // The entry must be pushed on top, with the settings page still at the bottom of the stack.
      expect(router.entries.map((e) => e.name)[0]).toBe('settings');
      // Back to the menu, so that the next entry is tapped from the settings page.
      act(() => void router.pop());
    }
    expect(opened).toEqual(ROUTES);
  });

  it('a cancelled sign-out leaves the user signed in; a confirmed one clears the sign-in and goes to the login page alone', async () => {
    await signedInWith(server, '13800138000');
    // Fills the keys after `auth_token` with a dummy value, so that their absence at the end shows
    // they were removed and not merely never set.
    for (const key of SIGN_IN_KEYS.slice(1)) await PreferencesService.setString(key, 'x');
    open();
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    expect(within(sheet()).getByText('确定要退出登录吗？')).toBeInTheDocument();
    fireEvent.click(within(sheet()).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByTestId('custom-bottom-sheet')).toBeNull());
    expect(authProvider.read().status).toBe(AuthStatus.authenticated);
    expect(router.location).toBe('/settings');

    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    // The page's own button carries the same text, so the search is limited to the sheet.
    fireEvent.click(within(sheet()).getByRole('button', { name: '退出登录' }));
    await waitFor(() => expect(router.location).toBe('/login'));
    // The settings page is gone from the stack as well, so back cannot return to it.
    expect(router.entries.map((e) => e.name)).toEqual(['login']);
    expect(toastManager.current).toMatchObject({ message: '已退出登录', type: 'success' });
    expect(authProvider.read()).toMatchObject({ status: AuthStatus.unauthenticated, user: null, token: null });
    // Filtering gives the names of keys still stored, so a failure shows which ones were left
    // behind.
    expect(SIGN_IN_KEYS.filter((k) => PreferencesService.containsKey(k))).toEqual([]);
  });
});
