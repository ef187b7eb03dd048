/*
 * Drives the mounted members page through its buttons and sheets against a mock server, so page,
 * controllers and HTTP client are tested together. The GET handler answers from the shared `list`,
 * and a listener records requests in `requests`; a test changes `list` before an action finishes
 * and then checks that the reload shows it. `open` must run first, since it mounts the page and
 * waits for its heading. Tests about a running request hold the reply on a promise and release it
 * after checking the state in between.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../data/models/user';
import { API, freshClients, settle } from '../../data/services/http_test_support';
import { clipboard, FakeClipboard } from '../../platform/clipboard';
import { mountPages } from '../../test/mount_pages';
import { dismissAllModals } from '../../widgets/overlay';
import { toastManager } from '../../widgets/top_toast';
import { PlanetMembersPage } from './planet_members_page';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * This is the raw JSON the server sends, not a model, so the page's own parsing is tested too. The
 * padded `familyUserId` must end up as `77` in request paths.
 */
const GRANDMA = { id: 12, familyUserId: ' 77 ', relationship: '奶奶', createdAt: '2025-03-08T10:00:00Z', familyUser: { id: 77, name: '王芳', childAge: 5 } };

/**
 * Read anew for each GET, so assigning a new array changes what the next reload returns.
 */
let list: unknown[];
let requests: { line: string; body: unknown }[];
let fakeClipboard: FakeClipboard;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A toast left over from an earlier test could satisfy `toast()` by mistake or break the check
  // that no status is shown.
  toastManager.resetForTesting();
  await freshClients();
  fakeClipboard = new FakeClipboard();
  clipboard.override(fakeClipboard);
  list = [GRANDMA];
  requests = [];
  // `resetHandlers` does not remove event listeners. Without this line the listeners of earlier
  // tests would also push into `requests`, and `gets()` would count one reload several times.
  server.events.removeAllListeners();
  server.events.on('request:start', ({ request }) => {
    // The entry is pushed before its body is known, which keeps the order of the requests; `body`
    // is filled in a little later, once the text has been read.
    const entry = { line: `${request.method} ${new URL(request.url).pathname.replace('/api/v2', '')}`, body: undefined as unknown };
    requests.push(entry);
    // Reading a clone leaves the request's own body unread for the handler that answers it.
    void request
      .clone()
      .text()
      .then((t) => (entry.body = t === '' ? undefined : (JSON.parse(t) as unknown)));
  });
  // Handlers that a test adds later are tried before this one, so a test can add its own endpoints
  // and keep the list.
  server.use(http.get(`${API}/users/family/members`, () => HttpResponse.json({ success: true, data: { members: list } })));
});

afterEach(async () => {
  // Modals left open would stay in the document for the next test; `act` lets React apply the
  // state changes that closing them causes.
  act(() => dismissAllModals());
  clipboard.override(null);
  await settle();
});

/**
 * The heading is matched by its beginning, so this works for any number of members. `role` decides
 * whether the invite card and the member icons appear.
 */
async function open(role = 'user'): Promise<void> {
  mountPages(
    [{ path: '/main/profile/planet-members', name: 'planet-members', build: () => <PlanetMembersPage dependencies={{ currentUser: () => new User({ id: '1', role, createdAt: new Date(0), updatedAt: new Date(0) }) }} /> }],
    '/main/profile/planet-members',
  );
  await screen.findByRole('heading', { name: /^家庭成员（/ });
}

const card = (name: string) => screen.getByRole('group', { name });
/**
 * The matcher ignores the accessible name and searches the element's whole text, so a toast is
 * found by part of its message.
 */
const toast = (text: string) => screen.findByRole('status', { name: (_n, el) => el.textContent?.includes(text) ?? false });
/**
 * Opening the page accounts for one, so 2 means a single reload and 1 means none.
 */
const gets = () => requests.filter((r) => r.line === 'GET /users/family/members').length;

describe('the member list', () => {
  it('shows each member\u2019s name, relationship tag, letter and subtitle', async () => {
    await open();
    expect(screen.getByRole('heading', { name: '家庭成员（1人）' })).toBeInTheDocument();
    const grandma = within(card('王芳'));
    expect(grandma.getByText('奶奶')).toBeInTheDocument();
    expect(grandma.getByText('王')).toHaveAttribute('data-default-avatar');
    // The joining time, 10:00 UTC, falls on 8 March on clocks from UTC-10 to UTC+13, so the
    // expected date is the same across those zones.
    expect(grandma.getByText('5岁 · 加入于 2025.03.08')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /邀请家庭成员/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /加入家庭/ })).toBeInTheDocument();
  });

  it('an empty family shows its empty state', async () => {
    list = [];
    await open();
    expect(screen.getByRole('heading', { name: '家庭成员（0人）' })).toBeInTheDocument();
    expect(screen.getByText('暂无家庭成员')).toBeInTheDocument();
    expect(screen.getByText('点击上方邀请按钮，邀请家人一起加入')).toBeInTheDocument();
  });

  it('a relative sees the members and the join card, but no invite card and no icons', async () => {
    // Capitals and padding are deliberate: the role must still be recognised as that of a
    // relative. The `queryBy` lookups below return null for a missing button where `getBy` would
    // throw.
    await open(' User_Family ');
    expect(card('王芳')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /加入家庭/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /邀请家庭成员/ })).toBeNull();
    expect(screen.queryByRole('button', { name: '编辑成员' })).toBeNull();
    expect(screen.queryByRole('button', { name: '移除成员' })).toBeNull();
  });

  // The relative path `uploads/a.png` must not produce an `img` at all, while the full address
  // does and gives way to the letter after an error.
  it('loads only network avatars, and falls back to the letter when one fails', async () => {
    list = [
      { familyUserId: '1', familyUser: { name: '网图', avatar: 'https://img.example/a.png' } },
      { familyUserId: '2', familyUser: { name: '相对', avatar: 'uploads/a.png' } },
    ];
    await open();
    const img = card('网图').querySelector('img');
    expect(img).toHaveAttribute('src', 'https://img.example/a.png');
    expect(card('相对').querySelector('img')).toBeNull();
    // The error is fired by hand, so the fallback is tested without fetching an image.
    fireEvent.error(img!);
    expect(within(card('网图')).getByText('网')).toHaveAttribute('data-default-avatar');
  });
});

describe('removing', () => {
  it('asks by name, removes, says so and reloads; the icons rest while it runs', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    server.use(http.delete(`${API}/users/family/members/:id`, async () => (await held, HttpResponse.json({ success: true }))));
    await open();
    fireEvent.click(within(card('王芳')).getByRole('button', { name: '移除成员' }));
    const sheet = await screen.findByTestId('custom-bottom-sheet');
    expect(within(sheet).getByText('确认移除')).toBeInTheDocument();
    expect(within(sheet).getByText('确定要移除「王芳」吗？移除后对方将无法访问家庭数据。')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: '移除' }));
    // Waits until the DELETE is on its way; from here until `release()` both icons must be
    // disabled.
    await waitFor(() => expect(requests.map((r) => r.line)).toContain('DELETE /users/family/members/77'));
    expect(within(card('王芳')).getByRole('button', { name: '移除成员' })).toBeDisabled();
    expect(within(card('王芳')).getByRole('button', { name: '编辑成员' })).toBeDisabled();
    // Emptied before the reply is released, because the reload follows the reply and must already
    // find the member gone.
    list = [];
    release();
    await toast('已移除');
    await screen.findByRole('heading', { name: '家庭成员（0人）' });
    expect(gets()).toBe(2);
  });

  it('cancelling sends nothing', async () => {
    await open();
    fireEvent.click(within(card('王芳')).getByRole('button', { name: '移除成员' }));
    fireEvent.click(within(await screen.findByTestId('custom-bottom-sheet')).getByRole('button', { name: '取消' }));
    // The answer frees the member's buttons a moment after the tap.
    await act(() => settle());
    // The GET from opening the page is the sole request, so cancelling caused neither a removal
    // nor a reload.
    expect(requests.map((r) => r.line)).toEqual(['GET /users/family/members']);
  });
});

describe('the invite code sheet', () => {
  it('shows the code framed with its hint; copying says so and leaves the sheet open', async () => {
    server.use(http.post(`${API}/users/family/generate-invite-code`, () => HttpResponse.json({ success: true, data: { inviteCode: 'LELE26' } })));
    await open();
    fireEvent.click(screen.getByRole('button', { name: /邀请家庭成员/ }));
    const sheet = await screen.findByTestId('invite-code-sheet');
    expect(within(sheet).getByRole('heading', { name: '邀请家庭成员' })).toBeInTheDocument();
    expect(within(sheet).getByText('邀请码')).toBeInTheDocument();
    expect(within(sheet).getByText('LELE26')).toBeInTheDocument();
    expect(within(sheet).getByText('分享此邀请码，对方输入即可加入')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: '复制邀请码' }));
    await toast('邀请码已复制');
    expect(fakeClipboard.writes).toEqual(['LELE26']);
    expect(screen.getByTestId('invite-code-sheet')).toBeInTheDocument();

    // The same open sheet is used for the failing copy, which shows that the first copy did not
    // close it or use up its button.
    fakeClipboard.failWrites = true;
    fireEvent.click(within(sheet).getByRole('button', { name: '复制邀请码' }));
    await toast('复制失败');
    fireEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByTestId('invite-code-sheet')).toBeNull());
  });

  // The reply has no code in its data, so `generateInviteCode` gives `none`: the card must stop
  // spinning although no sheet opens and no message appears.
  it('the invite card spins and takes no taps until the reply is handled', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    server.use(
      http.post(`${API}/users/family/generate-invite-code`, async () => (await held, HttpResponse.json({ success: true, data: {} }))),
    );
    await open();
    const invite = screen.getByRole('button', { name: /邀请家庭成员/ });
    fireEvent.click(invite);
    await waitFor(() => expect(invite).toHaveAttribute('aria-busy', 'true'));
    expect(within(invite).getByRole('progressbar')).toBeInTheDocument();
    // A second tap while the reply is held; the count of one POST below shows that it was ignored.
    fireEvent.click(invite);
    release();
    await waitFor(() => expect(invite).toHaveAttribute('aria-busy', 'false'));
    expect(requests.filter((r) => r.line.startsWith('POST'))).toHaveLength(1);
    expect(screen.queryByTestId('invite-code-sheet')).toBeNull();
  });
});

describe('the member sheets', () => {
  it('edit: a chip replaces the text, a near copy highlights none, and the save reloads the list', async () => {
    server.use(http.put(`${API}/users/family/members/:id`, () => HttpResponse.json({ success: true })));
    // Starts with a different relationship from `GRANDMA`, so the tag seen at the end can come
    // only from the reloaded list.
    list = [{ ...GRANDMA, relationship: '姥姥' }];
    await open();
    fireEvent.click(within(card('王芳')).getByRole('button', { name: '编辑成员' }));
    const sheet = await screen.findByTestId('edit-member-sheet');
    expect(within(sheet).getByText('正在编辑: 王芳')).toBeInTheDocument();
    const relation = within(sheet).getByLabelText('关系称谓');
    expect(relation).toHaveValue('姥姥');
    expect(within(sheet).getByLabelText('备注名称')).toHaveValue('王芳');
    fireEvent.click(within(sheet).getByRole('button', { name: '奶奶' }));
    expect(relation).toHaveValue('奶奶');
    expect(within(sheet).getByRole('button', { name: '奶奶' })).toHaveAttribute('aria-pressed', 'true');
    // The trailing space makes the text differ from the chip's label, so no chip is pressed.
    // Saving still trims it, and the body below carries `奶奶` without the space.
    fireEvent.change(relation, { target: { value: '奶奶 ' } });
    expect(within(sheet).queryAllByRole('button', { pressed: true })).toEqual([]);
    // Clearing the prefilled name takes the `name` key out of the saved body.
    fireEvent.change(within(sheet).getByLabelText('备注名称'), { target: { value: '' } });
    // Set before the save is pressed, since the reload starts as soon as the save has succeeded.
    list = [GRANDMA];
    fireEvent.click(within(sheet).getByRole('button', { name: '保存' }));
    await toast('修改成功');
    await waitFor(() => expect(screen.queryByTestId('edit-member-sheet')).toBeNull());
    await waitFor(() => expect(gets()).toBe(2));
    expect(requests.find((r) => r.line.startsWith('PUT'))).toEqual({ line: 'PUT /users/family/members/77', body: { relationship: '奶奶' } });
    expect(within(card('王芳')).getByText('奶奶')).toBeInTheDocument();
  });

  // The child's name is given but must not stand in for the missing user name, so the line is left
  // out entirely.
  it('edit: no context line for a member whose user has no name', async () => {
    list = [{ familyUserId: '5', relationship: '爸爸', familyUser: { name: '', childName: '乐乐' } }];
    await open();
    fireEvent.click(screen.getByRole('button', { name: '编辑成员' }));
    const sheet = await screen.findByTestId('edit-member-sheet');
    expect(within(sheet).queryByText(/正在编辑/)).toBeNull();
  });

  it('join: closed by a tap outside while its request runs, the reply shows nothing and reloads nothing', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    server.use(
      http.post(`${API}/users/family/join`, async () => {
        await held;
        return HttpResponse.json({ success: false, error: { code: 'INVALID_INVITE_CODE' } }, { status: 400 });
      }),
    );
    await open();
    fireEvent.click(screen.getByRole('button', { name: /加入家庭/ }));
    const sheet = await screen.findByTestId('join-family-sheet');
    fireEvent.change(within(sheet).getByLabelText('邀请码'), { target: { value: 'WRONG1' } });
    // Tapping a chip fills in the role; with it empty the join would stop at its own check and
    // send nothing.
    fireEvent.click(within(sheet).getByRole('button', { name: '外婆' }));
    fireEvent.click(within(sheet).getByRole('button', { name: '确认加入' }));
    await waitFor(() => expect(requests.map((r) => r.line)).toContain('POST /users/family/join'));
    // The last barrier belongs to the modal opened last, so this is a tap outside the join sheet.
    fireEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!);
    await waitFor(() => expect(screen.queryByTestId('join-family-sheet')).toBeNull());
    release();
    // Nothing visible marks the end of an ignored reply, so the test gives it real time to arrive
    // before checking that nothing happened.
    await delay(50);
    await settle();
    // On an open sheet this refusal would toast that the invite code is invalid.
    expect(screen.queryByRole('status')).toBeNull();
    expect(gets()).toBe(1);
  });
});
