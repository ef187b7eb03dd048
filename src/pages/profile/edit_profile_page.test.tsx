/*
 * Exercises the child profile form against a mock server, from the prefilled fields to the saved
 * user. Before each test the provider signs in from a stored token, so a user is already loaded
 * when the page opens and refreshes it. Tests steer the server through profileReplies and
 * putReply, which the handlers read at request time, and inspect the saved bodies in puts. Replies
 * can therefore be swapped after the setup has run, as long as this happens before the request
 * they are meant for.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, captureConsole, freshClients, freshLocalStore, settle } from '../../data/services/http_test_support';
import { JPushService } from '../../data/services/jpush_service';
import { authProvider, AuthStatus } from '../../providers/auth_provider';
import type { StackRouter } from '../../routes/stack_router';
import { mountPages } from '../../test/mount_pages';
import { toastManager } from '../../widgets/top_toast';
import { EditProfilePage } from './edit_profile_page';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * The user as the server knows it. Tests spread it and override single fields, so the values they
 * change stand out.
 */
const STORED = { id: '10001', phone: '13800138000', name: '乐乐', childName: '乐乐', childAge: 4, childGender: 'male', createdAt: '2025-09-01T10:00:00.000', updatedAt: '2025-09-01T10:00:00.000' };

/** The profile replies, in order; the last one repeats. A promise holds its reply until it resolves. */
let profileReplies: (JsonBodyType | Promise<JsonBodyType>)[];
/**
 * The parsed bodies of the save requests, in order of arrival.
 */
let puts: unknown[];
let putReply: { status: number; body: JsonBodyType };
let router: StackRouter;

// The order matters: storage, clients and handlers have to be ready before the provider is
// rebuilt, because signing in loads the profile from this server.
beforeEach(async () => {
  captureConsole();
  toastManager.resetForTesting();
  await freshClients({ auth_token: 'TOKEN-1' });
  await freshLocalStore();
  // Replaces the push alias call with one that resolves at once, so the tests do not depend on the
  // push service.
  vi.spyOn(JPushService.instance, 'setAlias').mockResolvedValue(undefined);
  puts = [];
  putReply = { status: 200, body: { success: true, data: { ...STORED, childName: ' 小米 ', childAge: 5, childGender: 'female' } } };
  profileReplies = [{ success: true, data: STORED }];
  let served = 0;
  // The index stops at the last reply: with two replies, the requests get 0, 1, 1 and so on.
  // Signing in already uses one request, so a test that puts in a new list of one entry still gets
  // that entry, at index 0.
  server.use(
    http.get(`${API}/users/profile`, async () => HttpResponse.json(await profileReplies[Math.min(served++, profileReplies.length - 1)]!)),
    http.put(`${API}/users/profile`, async ({ request }) => {
      puts.push(await request.json());
      return HttpResponse.json(putReply.body, { status: putReply.status });
    }),
  );
  authProvider.resetForTesting();
  // Reading the notifier builds the provider anew after the reset. The wait below then lasts until
  // the stored token has led to a signed-in user.
  void authProvider.notifier;
  await waitFor(() => expect(authProvider.read().status).toBe(AuthStatus.authenticated));
});

// Lets work that is still under way finish, so that it does not run into the next test.
afterEach(() => settle());

function open(): void {
  router = mountPages(
    [
      { path: '/main/profile', name: 'main-profile', build: () => <div>我的</div> },
      { path: '/main/profile/edit', name: 'edit-profile', build: () => <EditProfilePage flag={false} /> },
    ],
    '/main/profile',
  );
  // The edit page is pushed on top of the profile tab, so that closing it after a save has a page
  // to return to.
  void router.push('/main/profile/edit');
}

const name = () => screen.getByLabelText('昵称');
const age = () => screen.getByLabelText('年龄');
const type = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } });
const confirm = () => fireEvent.click(screen.getByRole('button', { name: '确认' }));
const alerts = () => screen.queryAllByRole('alert').map((a) => a.textContent);
/**
 * The matcher ignores the computed name and searches the element's text, so a toast is found by
 * any part of its message. It keeps looking until the toast appears or the time runs out.
 */
const toast = (text: string) => screen.findByRole('status', { name: (_n, el) => el.textContent?.includes(text) ?? false });

describe('EditProfilePage', () => {
  it('saves the child as typed and returns to the profile tab', async () => {
    open();
    await waitFor(() => expect(name()).toHaveValue('乐乐'));
    expect(screen.getByRole('heading', { name: '完善宝宝信息' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /男孩/ })).toHaveAttribute('aria-pressed', 'true');
    // The spaces around the name are deliberate: they must reach the request and the stored user
    // without being trimmed.
    type(name(), ' 小米 ');
    type(age(), '5');
    fireEvent.click(screen.getByRole('button', { name: /女孩/ }));
    confirm();
    await toast('保存成功！');
    // The age leaves as the number 5 although the field holds text, and the child's name is sent a
    // second time as name.
    expect(puts).toEqual([{ childName: ' 小米 ', childAge: 5, childGender: 'female', name: ' 小米 ' }]);
    // The toast can be visible before the page has closed, so the location is waited for
    // separately.
    await waitFor(() => expect(router.location).toBe('/main/profile'));
    expect(authProvider.read().user?.childName).toBe(' 小米 ');
  });

  it('checks a changed field as it is typed and every field on "确认"; nothing is sent while one is wrong', async () => {
    open();
    await waitFor(() => expect(age()).toHaveValue('4'));
    // 19 is the first age over the limit and 18, typed next, the last one allowed, so the pair
    // pins the boundary.
    type(age(), '19');
    expect(alerts()).toEqual(['年龄不能超过18岁']);
    expect(age()).toHaveAttribute('aria-invalid', 'true');
    type(age(), '18');
    expect(alerts()).toEqual([]);
    type(age(), '');
    type(name(), '');
    expect(alerts()).toEqual(['请输入昵称', '请输入年龄']);
    confirm();
    // Gives a request sent by mistake time to arrive; without the pause the empty list would prove
    // little.
    await settle();
    expect(puts).toEqual([]);
  });

  it('"确认" checks fields the parent never touched', async () => {
    profileReplies = [{ success: true, data: { ...STORED, childName: null, childAge: null } }];
    // The setup has already signed in with the full user, so the provider is rebuilt to load the
    // one without a name and age.
    authProvider.resetForTesting();
    void authProvider.notifier;
    await waitFor(() => expect(authProvider.read().status).toBe(AuthStatus.authenticated));
    open();
    await settle();
    // Missing values alone raise no message when the page opens; only the tap on the button below
    // brings them up.
    expect(alerts()).toEqual([]);
    confirm();
    expect(alerts()).toEqual(['请输入昵称', '请输入年龄']);
  });

  it('takes no letter, no third digit and no 51st character', async () => {
    open();
    await waitFor(() => expect(age()).toHaveValue('4'));
    type(age(), '4a');
    expect(age()).toHaveValue('4');
    type(age(), '12');
    // The field holds "12" at this point, and a third digit leaves it unchanged.
    type(age(), '123');
    expect(age()).toHaveValue('12');
    expect(age()).toHaveAttribute('inputmode', 'numeric');
    // Fifty characters are exactly at the limit and must be accepted whole before the fifty-first
    // is refused.
    type(name(), '小'.repeat(50));
    type(name(), `${'小'.repeat(50)}米`);
    expect(name()).toHaveValue('小'.repeat(50));
  });

  it('a refused save says so and keeps the input and the button', async () => {
    // The server's own message differs from the text awaited below, which shows that the page
    // reports a refusal in its own words.
    putReply = { status: 400, body: { success: false, message: '孩子年龄不正确' } };
    open();
    await waitFor(() => expect(name()).toHaveValue('乐乐'));
    type(name(), '朵朵');
    confirm();
    await toast('保存失败，请重试');
    expect(name()).toHaveValue('朵朵');
    expect(router.location).toBe('/main/profile/edit');
    // The button is no longer busy, so the parent can try again with the text still in place.
    expect(screen.getByRole('button', { name: '确认' })).toHaveAttribute('aria-busy', 'false');
  });

  it('text typed before a slow refresh ends is kept; the untouched fields take the refreshed user', async () => {
    let release: (body: JsonBodyType) => void = () => {};
    // The sign-in is over, so this open promise holds back only the refresh made when the page
    // opens. Until it resolves, the fields show the user loaded earlier.
    profileReplies = [new Promise<JsonBodyType>((r) => (release = r))];
    open();
    await waitFor(() => expect(name()).toHaveValue('乐乐'));
    type(name(), '小米');
    // Name, age and gender all differ from the stored user, and the name differs from the typed
    // one too, so each field reveals which source won.
    release({ success: true, data: { ...STORED, childName: '后台名字', childAge: 6, childGender: 'female' } });
    // The new age proves that the refresh has arrived. Checking the name before that would pass
    // even if the refresh overwrote it later.
    await waitFor(() => expect(age()).toHaveValue('6'));
    expect(name()).toHaveValue('小米');
    expect(screen.getByRole('button', { name: /女孩/ })).toHaveAttribute('aria-pressed', 'true');
  });

  it('with the refresh failing, the stored user is shown and saving still works', async () => {
    profileReplies = [{ success: false, message: 'down' }];
    open();
    await settle();
    // Reads both inputs at once; the values are those loaded at sign-in, since the failed refresh
    // must not clear them.
    expect([name(), age()].map((f) => (f as HTMLInputElement).value)).toEqual(['乐乐', '4']);
    confirm();
    await toast('保存成功！');
    // Nothing was edited, yet the full set of fields is sent, built from the stored user.
    expect(puts).toEqual([{ childName: '乐乐', childAge: 4, childGender: 'male', name: '乐乐' }]);
  });
});
