/*
 * Mounts the followed topics page against a mocked HTTP server and works it as a user would,
 * through roles, labels and taps. The mocked list request answers with whatever `list` holds at
 * that moment, so a test plays a change in the back end by assigning `list` before the reload that
 * should see it. Requests are recorded in `requests` as they start, which lets a test prove that a
 * reload, or no call at all, followed a tap. Topics needed on the first load must be in `list`
 * before `open` runs.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, freshClients, settle } from '../../data/services/http_test_support';
import { mountPages } from '../../test/mount_pages';
import { dismissAllModals } from '../../widgets/overlay';
import { toastManager } from '../../widgets/top_toast';
import { MyFollowsPage } from './my_follows_page';

const server = setupServer();
// A request without a handler is an error, so a call that a test did not prepare shows up instead
// of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let list: Record<string, unknown>[];
let requests: { line: string; body: unknown }[];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  toastManager.resetForTesting();
  await freshClients();
  list = [];
  requests = [];
  // `resetHandlers` leaves event listeners in place. Without this call the second test would have
  // two listeners, both pushing into the current `requests`, and one GET would count as two loads.
  server.events.removeAllListeners();
  server.events.on('request:start', ({ request }) => {
    // The entry is pushed at once, so `requests` keeps the order in which requests start. Its body
    // is filled in later, from a clone, because the handler must still be able to read the
    // original. An empty body stays undefined.
    const entry = { line: `${request.method} ${new URL(request.url).pathname.replace('/api/v2', '')}`, body: undefined as unknown };
    requests.push(entry);
    void request
      .clone()
      .text()
      .then((t) => (entry.body = t === '' ? undefined : (JSON.parse(t) as unknown)));
  });
  server.use(
    http.get(`${API}/users/focus`, () => HttpResponse.json({ success: true, data: list })),
    http.post(`${API}/users/focus`, async ({ request }) => {
      // Keeping the posted topic makes the next GET return it, so the card seen after adding comes
      // from the reload.
      list = [...list, (await request.json()) as Record<string, unknown>];
      return HttpResponse.json({ success: true });
    }),
  );
});

afterEach(async () => {
  act(() => dismissAllModals());
  await settle();
});

/**
 * The heading is there from the first render, but the add button replaces the spinner only after
 * loading. Waiting for it means the first GET has been answered when this returns.
 */
async function open(): Promise<void> {
  mountPages([{ path: '/main/profile/my-follows', name: 'my-follows', build: () => <MyFollowsPage /> }], '/main/profile/my-follows');
  expect(screen.getByRole('heading', { name: '我的关注' })).toBeInTheDocument();
  await screen.findByRole('button', { name: /添加关注主题/ });
}

const card = (name: string) => screen.getByRole('group', { name });
/**
 * The matcher ignores the accessible name and looks for the words anywhere in the element's text,
 * so an icon or other text in the toast does no harm.
 */
const toast = (text: string) => screen.findByRole('status', { name: (_n, el) => el.textContent?.includes(text) ?? false });
/**
 * Opening the page counts as 1, and a reload after a change makes it 2.
 */
const loads = () => requests.filter((r) => r.line === 'GET /users/focus').length;
const sheet = () => screen.findByTestId('focus-edit-sheet');

describe('the topic list', () => {
  it('with no topics shows only the add card', async () => {
    await open();
    expect(screen.queryAllByRole('group')).toEqual([]);
    expect(screen.getByText('添加关注主题')).toBeInTheDocument();
  });

  it('a card shows the name, the level label in its colour, the description only when there is one, and the switch', async () => {
    // The first topic gives its switch as the number 1, which must read as on. The second has a
    // level outside high, medium and low, and an empty description.
    list = [
      { focusName: '睡眠质量', focusContent: '午睡和晚上入睡的时间', focusLevel: 'high', isNotify: 1 },
      { focusName: '饮食习惯', focusContent: '', focusLevel: 'urgent', isNotify: false },
    ];
    await open();
    const sleep = within(card('睡眠质量'));
    expect(sleep.getByText('高')).toHaveAttribute('data-level-badge', '#EF4444');
    expect(sleep.getByText('午睡和晚上入睡的时间')).toBeInTheDocument();
    expect(sleep.getByRole('button', { name: '通知已开启' })).toBeInTheDocument();
    const food = within(card('饮食习惯'));
    // An unknown level borrows the label of "medium" but not its blue: grey is what tells the two
    // apart.
    expect(food.getByText('中')).toHaveAttribute('data-level-badge', '#6B7280');
    expect(card('饮食习惯').querySelector('[data-topic-content]')).toBeNull();
    expect(food.getByRole('button', { name: '通知已关闭' })).toBeInTheDocument();
  });

  it('the chip and the delete icon of a topic take no taps while its switch runs', async () => {
    list = [{ focusName: '睡眠质量', isNotify: true }];
    let release: () => void = () => {};
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // handler first waits on `held`.
    const held = new Promise<void>((r) => (release = r));
    server.use(http.put(`${API}/users/focus/:name`, async () => (await held, HttpResponse.json({ success: true }))));
    await open();
    fireEvent.click(within(card('睡眠质量')).getByRole('button', { name: '通知已开启' }));
    // The label still says "on" while the request runs: the switch is not turned ahead of the
    // reply, and the new state comes with the reload.
    await waitFor(() => expect(within(card('睡眠质量')).getByRole('button', { name: '通知已开启' })).toBeDisabled());
    expect(within(card('睡眠质量')).getByRole('button', { name: '删除' })).toBeDisabled();
    fireEvent.click(within(card('睡眠质量')).getByRole('button', { name: '通知已开启' }));
    // Changed before the reply is let go, because the reload follows the reply and must find the
    // topic switched off.
    list = [{ focusName: '睡眠质量', isNotify: false }];
    release();
    await toast('已关闭通知');
    await screen.findByRole('button', { name: '通知已关闭' });
    expect(within(card('睡眠质量')).getByRole('button', { name: '通知已关闭' })).toBeEnabled();
    expect(requests.filter((r) => r.line.startsWith('PUT'))).toHaveLength(1);
  });

  it('deleting asks with the name first', async () => {
    list = [{ focusName: '睡眠质量' }];
    server.use(http.delete(`${API}/users/focus/:name`, () => HttpResponse.json({ success: true })));
    await open();
    fireEvent.click(within(card('睡眠质量')).getByRole('button', { name: '删除' }));
    const confirm = await screen.findByTestId('custom-bottom-sheet');
    expect(within(confirm).getByText('确认删除')).toBeInTheDocument();
    expect(within(confirm).getByText('确定要删除「睡眠质量」吗？此操作无法撤销。')).toBeInTheDocument();
    list = [];
    // The card behind the sheet has a "删除" button too, so the search stays within the sheet.
    fireEvent.click(within(confirm).getByRole('button', { name: '删除' }));
    await toast('已删除');
    await waitFor(() => expect(screen.queryByRole('group', { name: '睡眠质量' })).toBeNull());
    // The name travels as percent-encoded UTF-8: four characters of three bytes give twelve
    // escapes. The second GET is the reload after the deletion.
    expect(requests.map((r) => r.line)).toEqual(['GET /users/focus', 'DELETE /users/focus/%E7%9D%A1%E7%9C%A0%E8%B4%A8%E9%87%8F', 'GET /users/focus']);
  });
});

describe('the sheet', () => {
  it('adds a topic: counters, level chips, switch, then the list reloads with it', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: /添加关注主题/ }));
    const s = within(await sheet());
    expect(s.getByRole('heading', { name: '添加关注主题' })).toBeInTheDocument();
    expect(s.getByRole('button', { name: '中' })).toHaveAttribute('aria-pressed', 'true');
    expect(s.getByRole('switch', { name: '开启通知' })).toHaveAttribute('aria-checked', 'false');
    const name = s.getByLabelText('关注名称');
    expect(name).toHaveAttribute('placeholder', '如：饮食习惯、睡眠质量');
    expect(s.getByLabelText('关注描述')).toHaveAttribute('placeholder', '描述你想关注的具体内容');
    expect(s.getAllByText(/^\d+\/(36|128)$/).map((c) => c.textContent)).toEqual(['0/36', '0/128']);
    fireEvent.change(name, { target: { value: '饮'.repeat(40) } });
    expect(name).toHaveValue('饮'.repeat(36));
    // The counter takes the text as typed, so four characters and two blanks read 6/36, while the
    // request below carries the trimmed name of four.
    fireEvent.change(name, { target: { value: ' 饮食习惯 ' } });
    fireEvent.change(s.getByLabelText('关注描述'), { target: { value: '少吃零食' } });
    expect(s.getAllByText(/^\d+\/(36|128)$/).map((c) => c.textContent)).toEqual(['6/36', '4/128']);
    fireEvent.click(s.getByRole('button', { name: '高' }));
    expect(s.getByRole('button', { name: '高' })).toHaveAttribute('aria-pressed', 'true');
    expect(s.getByRole('button', { name: '中' })).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(s.getByRole('switch', { name: '开启通知' }));
    fireEvent.click(s.getByRole('button', { name: '确认添加' }));
    await toast('添加成功');
    await waitFor(() => expect(screen.queryByTestId('focus-edit-sheet')).toBeNull());
    await screen.findByRole('group', { name: '饮食习惯' });
    expect(requests.find((r) => r.line === 'POST /users/focus')?.body).toEqual({ focusName: '饮食习惯', focusContent: '少吃零食', focusLevel: 'high', isNotify: true });
    expect(loads()).toBe(2);
  });

  it('opens a topic of an unknown level with no chip selected', async () => {
    // The card falls back to "中" for such a level, but the sheet must not: a pressed chip would
    // claim a choice that the topic does not have.
    list = [{ focusName: '饮食习惯', focusContent: '少吃零食', focusLevel: 'urgent', isNotify: true }];
    await open();
    fireEvent.click(within(card('饮食习惯')).getByRole('button', { name: '编辑' }));
    const s = within(await sheet());
    expect(s.getByRole('heading', { name: '编辑关注主题' })).toBeInTheDocument();
    expect(s.getByLabelText('关注名称')).toHaveValue('饮食习惯');
    expect(s.queryAllByRole('button', { pressed: true })).toEqual([]);
    expect(s.getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual(expect.arrayContaining(['低', '中', '高']));
    expect(s.getByRole('switch', { name: '开启通知' })).toHaveAttribute('aria-checked', 'true');
    expect(s.getByRole('button', { name: '保存修改' })).toBeInTheDocument();
  });

  it.each(['关闭', '取消'])('"%s" dismisses the sheet without a reload', async (label) => {
    list = [{ focusName: '饮食习惯', focusContent: '少吃零食' }];
    await open();
    fireEvent.click(within(card('饮食习惯')).getByRole('button', { name: '编辑' }));
    fireEvent.click(within(await sheet()).getByRole('button', { name: label }));
    await waitFor(() => expect(screen.queryByTestId('focus-edit-sheet')).toBeNull());
    // Gives an unwanted reload time to start, since the check below could otherwise pass too
    // early.
    await settle();
    expect(requests.map((r) => r.line)).toEqual(['GET /users/focus']);
  });

  it('a failed save keeps the sheet open with its inputs; the button spins and takes no taps meanwhile', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    server.use(http.post(`${API}/users/focus`, async () => (await held, HttpResponse.json({ success: false }, { status: 500 }))));
    await open();
    fireEvent.click(screen.getByRole('button', { name: /添加关注主题/ }));
    const s = within(await sheet());
    fireEvent.change(s.getByLabelText('关注名称'), { target: { value: '饮食习惯' } });
    fireEvent.change(s.getByLabelText('关注描述'), { target: { value: '少吃零食' } });
    fireEvent.click(s.getByRole('button', { name: '确认添加' }));
    await waitFor(() => expect(s.getByRole('button', { name: '确认添加' })).toHaveAttribute('aria-busy', 'true'));
    expect(s.getByRole('progressbar', { name: '保存中' })).toBeInTheDocument();
    // Tapped while the first reply is still held; the single POST counted below shows that this
    // tap sent nothing.
    fireEvent.click(s.getByRole('button', { name: '确认添加' }));
    release();
    await toast('添加失败: 服务器错误（500）');
    expect(s.getByLabelText('关注名称')).toHaveValue('饮食习惯');
    expect(s.getByRole('button', { name: '确认添加' })).toHaveAttribute('aria-busy', 'false');
    expect(requests.filter((r) => r.line.startsWith('POST'))).toHaveLength(1);
    // Only the load from opening the page: a save that failed must not reload the list behind the
    // sheet.
    expect(loads()).toBe(1);
  });
});
