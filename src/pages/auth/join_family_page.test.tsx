import { fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, freshClients } from '../../data/services/http_test_support';
import { StackRouter } from '../../routes/stack_router';
import { toastManager } from '../../widgets/top_toast';
import { JoinFamilyPage } from './join_family_page';
import { mountPages } from '../../test/mount_pages';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * Assigned by open, so a test must call that before reading the location.
 */
let router: StackRouter;

/**
 * Mounts the page as a route and not as a popup, so leaving it means going to /main, which the
 * second page makes visible.
 */
function open(inviteCode: string): void {
  router = mountPages([
    { path: '/join-family', name: 'join-family', build: () => <JoinFamilyPage inviteCode={inviteCode} fromRegister={false} isPopup={false} /> },
    { path: '/main', name: 'main', build: () => <div>main shell</div> },
  ], '/join-family');
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  toastManager.resetForTesting();
  await freshClients();
});

const chip = (name: string) => screen.getByRole('button', { name });

describe('JoinFamilyPage', () => {
  it('fills the role from a chip and highlights only the chip equal to the role', () => {
    open('');
    expect(screen.getByPlaceholderText('请输入邀请码')).toHaveValue('');
    fireEvent.click(chip('外婆'));
    expect(screen.getByPlaceholderText('如：爸爸、妈妈、奶奶')).toHaveValue('外婆');
    expect(chip('外婆')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('爸爸')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.change(screen.getByPlaceholderText('如：爸爸、妈妈、奶奶'), { target: { value: '姑姑' } });
    // A typed role that matches no chip leaves none of them pressed; the highlight comes from
    // comparing texts, not from remembering the last tap.
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
  });

  it('joins with the given code and the chosen role, then goes to the main shell', async () => {
    const bodies: unknown[] = [];
    server.use(
      http.post(`${API}/users/family/join`, async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({ success: true, data: {} });
      }),
    );
    open('AB12CD');
    fireEvent.click(chip('外婆'));
    fireEvent.click(screen.getByRole('button', { name: '加入家庭' }));
    expect(await screen.findByText('main shell')).toBeInTheDocument();
    // The toast is drawn outside the join page, so it is still there after the route has changed.
    expect(screen.getByText('加入成功！')).toBeInTheDocument();
    expect(bodies).toEqual([{ inviteCode: 'AB12CD', relationship: '外婆' }]);
  });

  it('stays for another try after a refusal', async () => {
    server.use(
      http.post(`${API}/users/family/join`, () =>
        HttpResponse.json({ success: false, error: { code: 'INVALID_INVITE_CODE', message: '邀请码无效' } }, { status: 400 }),
      ),
    );
    open('ZZZZZZ');
    fireEvent.click(chip('爸爸'));
    fireEvent.click(screen.getByRole('button', { name: '加入家庭' }));
    expect(await screen.findByText('邀请码无效，请检查后重试')).toBeInTheDocument();
    // While joining, the spinner's label replaces the button's name, so this query throws and
    // waitFor retries until the label is back and aria-busy is gone.
    await waitFor(() => expect(screen.getByRole('button', { name: '加入家庭' })).not.toHaveAttribute('aria-busy'));
    expect(router.location).toBe('/join-family');
  });
});
