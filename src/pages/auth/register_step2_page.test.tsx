/*
 * Walks the wizard through the rendered page, with fakes in place of the recorder, player, file
 * store and microphone permission. The extras passed to open() decide the step it starts on and
 * the values it already holds, so each test picks its starting point that way. The fakes must be
 * installed before open(), since the page creates its recorder and player on its first render.
 * They sit in module-wide holders, which afterEach clears again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshClients } from '../../data/services/http_test_support';
import { audioPlayers } from '../../platform/audio_player';
import { audioRecorders } from '../../platform/audio_recorder';
import { FakePermissionsPlatform, permissionsPlatform } from '../../platform/permissions';
import { MemoryTemporaryFiles, temporaryFiles } from '../../platform/temporary_files';
import { authProvider } from '../../providers/auth_provider';
import { StackRouter } from '../../routes/stack_router';
import { toastManager } from '../../widgets/top_toast';
import { RegisterStep2Page } from './register_step2_page';
import { FakePlayer, FakeRecorder } from './register_voice_test_doubles';
import { mountPages } from '../../test/mount_pages';

let recorder: FakeRecorder;

function open(extras: Record<string, string>): StackRouter {
  const router = mountPages([
    { path: '/register-step2', name: 'register-step2', build: () => <RegisterStep2Page extras={extras} /> },
    { path: '/login', name: 'login', build: () => <div>login page</div> },
  ], '/register-step2');
  return router;
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  toastManager.resetForTesting();
  await freshClients();
  authProvider.resetForTesting();
  const files = new MemoryTemporaryFiles();
  // The recorder gets the same in-memory store that the page sees, so a recorded file is found by
  // both.
  recorder = new FakeRecorder(files);
  temporaryFiles.override(files);
  // Returns the one shared instance rather than a new one, so a test can read recorder.starts
  // afterwards.
  audioRecorders.override({ create: () => recorder });
  audioPlayers.override({ create: () => new FakePlayer() as never });
  permissionsPlatform.override(new FakePermissionsPlatform({ microphone: 'granted' }));
});

afterEach(() => {
  // Each override set in beforeEach has its null here; a further platform fake needs the same
  // pair, or it would leak into later tests.
  temporaryFiles.override(null);
  audioRecorders.override(null);
  audioPlayers.override(null);
  permissionsPlatform.override(null);
});

const button = (name: string) => screen.getByRole('button', { name });

describe('RegisterStep2Page', () => {
  it('walks the three steps with their pill, title and subtitle', () => {
    // Without a password among the extras the wizard starts at step 1.
    open({ phone: '13912345678', verificationCode: '246810' });
    expect(screen.getByText('步骤 1/3')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '设置登录密码' })).toBeInTheDocument();
    expect(screen.getByText('可先设置密码，也可以跳过稍后设置')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('请设置登录密码')).toHaveAttribute('type', 'password');
    fireEvent.click(button('跳过此步'));

    expect(screen.getByText('步骤 2/3')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '完善孩子信息' })).toBeInTheDocument();
    const age = screen.getByPlaceholderText('孩子年龄');
    // The letter is dropped and the rest is cut to two digits: "1x23" becomes "123", then "12". A
    // change event sets the value directly and is not held back by maxLength, so this shows the
    // filtering in the controller.
    fireEvent.change(age, { target: { value: '1x23' } });
    expect(age).toHaveValue('12');
    // 19 is one above the allowed range. The name is still blank, and both errors are expected
    // from a single press.
    fireEvent.change(age, { target: { value: '19' } });
    fireEvent.click(button('下一步'));
    expect(screen.getByText('请输入孩子的姓名或昵称')).toBeInTheDocument();
    expect(screen.getByText('请输入0-18之间的年龄')).toBeInTheDocument();
    fireEvent.change(screen.getByPlaceholderText('孩子姓名'), { target: { value: '小米' } });
    fireEvent.change(age, { target: { value: '5' } });
    // The boy is selected before anything is clicked.
    expect(button('男孩')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(button('女孩'));
    expect(button('女孩')).toHaveAttribute('aria-pressed', 'true');
    expect(button('男孩')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(button('下一步'));

    expect(screen.getByText('步骤 3/3')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '录入孩子声纹' })).toBeInTheDocument();
    expect(screen.getByTestId('voice-status')).toHaveTextContent('未录制');
    // Playback needs a recorded file, and none exists yet.
    expect(button('试听')).toBeDisabled();
    fireEvent.click(button('上一步'));
    // Going back shows the typed name again, because the values are kept outside the step that was
    // removed.
    expect(screen.getByPlaceholderText('孩子姓名')).toHaveValue('小米');
  });

  it('never shows the code or the password it was given', () => {
    open({ phone: '13912345678', verificationCode: '246810', password: 'secret99' });
    expect(document.body.textContent).not.toContain('246810');
    expect(document.body.textContent).not.toContain('secret99');
    // A password handed over by the first page makes its step needless, so the wizard opens at
    // step 2.
    expect(screen.getByText('步骤 2/3')).toBeInTheDocument();
  });

  it('the first "开始录制" asks for consent: "暂不" stays idle, "确认并同意" records', async () => {
    // The name and age are prefilled here, so the first press of the next button already passes
    // the check and leads to the voice step.
    open({ skipPasswordStep: 'true', flow: 'profile_completion', childName: '小米', childAge: '5' });
    fireEvent.click(button('下一步'));
    fireEvent.click(button('开始录制'));
    expect(await screen.findByRole('heading', { name: '声纹使用与权益说明' })).toBeInTheDocument();
    expect(screen.getByTestId('voice-agreement-statement')).toHaveTextContent('八、联系我们');
    fireEvent.click(button('暂不'));
    // The dialog closes asynchronously; only once it is gone does an empty list of starts prove
    // that refusing did not record.
    await waitFor(() => expect(screen.queryByTestId('voice-agreement-statement')).toBeNull());
    expect(recorder.starts).toEqual([]);
    expect(screen.getByRole('checkbox', { name: '同意声纹使用与权益说明' })).toHaveAttribute('aria-checked', 'false');

    fireEvent.click(button('开始录制'));
    // Refusing left the consent unticked, so the second attempt opens the dialog again. It has to
    // be awaited, as it appears after a promise.
    fireEvent.click(await screen.findByRole('button', { name: '确认并同意' }));
    expect(await screen.findByRole('button', { name: '停止录制' })).toBeInTheDocument();
    expect(screen.getByTestId('voice-status')).toHaveTextContent('录制中 0s / 10s');
    expect(screen.getByRole('checkbox', { name: '同意声纹使用与权益说明' })).toHaveAttribute('aria-checked', 'true');
    // The async act lets the promises of stopping settle before the status and the playback button
    // are read.
    await act(async () => fireEvent.click(button('停止录制')));
    expect(screen.getByTestId('voice-status')).toHaveTextContent('已录制完成，可试听');
    expect(button('试听')).toBeEnabled();
  });

  it('"已有账号？立即登录" goes to the login page', async () => {
    open({ phone: '13912345678', verificationCode: '246810' });
    fireEvent.click(button('已有账号？立即登录'));
    expect(await screen.findByText('login page')).toBeInTheDocument();
  });
});
