/*
 * Checks what the voice settings page and its recording dialog put on the screen, through roles,
 * labels and data attributes. The page is mounted on a route with test doubles in place of
 * storage, account and player, and its loading has settled before a test looks at it. Clicks and
 * account changes then go through the real controller and come back as redrawn cards. The dialog
 * is rendered alone from plain props, so its looks are checked without a recorder or a timer.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { mountPages } from '../../test/mount_pages';
import { _VoiceRecordDialog, WAVE_BAR_HEIGHTS, type VoiceRecordDialogProps } from './voice_record_dialog';
import { VoiceRecognitionSettingsPage } from './voice_recognition_settings_page';
import type { PageHarnessOptions } from './voice_settings_test_doubles';
import { pageHarness, parentUser, settle } from './voice_settings_test_doubles';

/**
 * `prepare` has to run before the mount, because the page starts loading in its mount effect: a
 * sample or a failure set up afterwards would come too late for the first check. Settling inside
 * `act` lets the asynchronous loading finish and its redraws be applied before the harness is
 * returned.
 */
async function openPage(options: PageHarnessOptions = {}, prepare: (h: ReturnType<typeof pageHarness>) => void = () => {}) {
  const h = pageHarness(options);
  prepare(h);
  mountPages([{ path: '/voice', name: 'voice', build: () => <VoiceRecognitionSettingsPage dependencies={() => h.deps} /> }], '/voice');
  await act(settle);
  return h;
}

/**
 * A card is found as a region because its section carries an aria-label; the title is therefore
 * both what the user reads and the handle of these tests.
 */
const card = (name: string) => screen.getByRole('region', { name });
const portraitOf = (name: string) => card(name).querySelector('[data-portrait]');

describe('VoiceRecognitionSettingsPage', () => {
  it('a family member sees only "个人形象", with the account\'s avatar; a role differing in case or blanks sees both cards', async () => {
    await openPage({ user: parentUser({ role: 'user_family' }) });
    expect(screen.getByRole('heading', { name: '我的形象' })).toBeInTheDocument();
    expect(screen.getByText('录入家庭成员的语音声纹与肖像照片，用于个性化内容生成')).toBeInTheDocument();
    // queryByRole answers null for a missing card, where getByRole would throw before the
    // expectation is reached.
    expect(screen.queryByRole('region', { name: '儿童形象' })).toBeNull();
    // The address shown is the account's avatar with version 0 appended, since no portrait of the
    // user's own was loaded.
    expect(portraitOf('个人形象')?.querySelector('img')).toHaveAttribute('src', 'https://cdn.example/avatar.png?v=0');
    expect(within(card('个人形象')).getByRole('button', { name: '录入声纹' })).toBeInTheDocument();
  });

  it('" User_Family": both cards, the portraits from the persona with their versions, a path on the phone as the placeholder', async () => {
    await openPage({
      user: parentUser({ role: ' User_Family' }),
      // The child's address is a path on the phone that was not picked during this visit, so no
      // picture can be made of it and the card falls back to the camera placeholder.
      persona: async () => ({ success: true, data: { imageUrl: 'https://cdn.example/p.png?x=1', childImageUrl: '/data/user/0/pic.jpg' } }),
    });
    // The order matters: the child's card comes first, and both cards are in the document although
    // only one is the current card of the carousel.
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(['儿童形象', '个人形象']);
    expect(portraitOf('个人形象')).toHaveAttribute('data-portrait', 'network');
    // The address already has a query, so the version is joined with "&" and not with "?".
    expect(portraitOf('个人形象')?.querySelector('img')).toHaveAttribute('src', 'https://cdn.example/p.png?x=1&v=0');
    expect(portraitOf('儿童形象')).toHaveAttribute('data-portrait', 'placeholder');
    expect(portraitOf('儿童形象')?.querySelector('img')).toBeNull();
  });

  it('a portrait that fails to load shows the app icon', async () => {
    await openPage({ user: parentUser({ role: 'user_family' }) });
    const img = portraitOf('个人形象')?.querySelector('img');
    // The error event is fired by hand, as the test environment loads no pictures by itself.
    fireEvent.error(img as Element);
    expect(portraitOf('个人形象')).toHaveAttribute('data-portrait', 'app-icon');
    // Only the end of the address is matched, because its start depends on the base path of the
    // build.
    expect(portraitOf('个人形象')?.querySelector('img')?.getAttribute('src')).toMatch(/assets\/images\/app_icon\.png$/);
  });

  it("stored samples show as recorded; playing the child's while the user's plays moves the pause icon to the child's row", async () => {
    await openPage({}, (h) => {
      h.storage.objects.set('users/u7/audio/base_voice.wav', { bytes: [1], contentType: 'audio/wav' });
      h.storage.objects.set('users/u7/audio/base_voice_child.wav', { bytes: [1], contentType: 'audio/wav' });
    });
    // The label of the button changes with its state, so the pattern accepts both; otherwise the
    // same helper could not find the button again after a click.
    const play = (name: string) => within(card(name)).getByRole('button', { name: /^(播放|暂停)$/ });
    expect(within(card('儿童形象')).getByText('已录制')).toBeInTheDocument();
    expect(within(card('个人形象')).getByRole('button', { name: '修改' })).toBeInTheDocument();
    // The asynchronous `act` waits for the promises behind the click, as playing stops the player
    // first and only then starts the address.
    await act(async () => fireEvent.click(play('个人形象')));
    expect([play('儿童形象').dataset['voicePlay'], play('个人形象').dataset['voicePlay']]).toEqual(['play', 'pause']);
    // Clicking the child's button while the user's sample plays takes a single click: the user's
    // row must fall back to "play" without a pause of its own.
    await act(async () => fireEvent.click(play('儿童形象')));
    expect([play('儿童形象').dataset['voicePlay'], play('个人形象').dataset['voicePlay']]).toEqual(['pause', 'play']);
    await act(async () => fireEvent.click(play('儿童形象')));
    expect(play('儿童形象').dataset['voicePlay']).toBe('play');
  });

  it('the page error shows under the cards; a user avatar change redraws the portrait', async () => {
    // The failing set-up ends the loading with a message, yet the card is still drawn, which the
    // portrait check below relies on.
    const h = await openPage({ user: parentUser({ role: 'user_family' }) }, (x) => (x.storage.fail = new Set(['initialize'])));
    expect(screen.getByRole('alert')).toHaveTextContent('初始化失败: initialize failed');
    // The change goes through the account's notifier and not through the page, so this proves that
    // the portrait subscribes to the user itself.
    act(() => h.auth.setUser(parentUser({ role: 'user_family', avatar: 'https://cdn.example/other.png' })));
    expect(portraitOf('个人形象')?.querySelector('img')).toHaveAttribute('src', 'https://cdn.example/other.png?v=0');
  });
});

/**
 * The idle dialog; each case overrides only the props it is about.
 */
const base: VoiceRecordDialogProps = {
  onStart: () => {},
  onStop: () => {},
  onPlay: () => {},
  onPause: () => {},
  onUpload: () => {},
  onRecordAgain: () => {},
  isRecording: false,
  isPlaying: false,
  recordSeconds: 0,
  maxSeconds: 10,
  recordedFilePath: null,
  isUploading: false,
  uploadProgress: 0,
  errorMessage: null,
  hint: '建议录制2-5秒，请说“Pibo你好，很高兴认识你”',
};

describe('_VoiceRecordDialog', () => {
  // The odd counts test the limits of the display: 12 seconds with a maximum of 10 reads "10s",
  // and -1 reads "0s". The second row also has a file path while recording, and the recording
  // state must win: no listening or repeating is offered yet.
  it.each([
    ['idle', {}, '0s', '点击下方开始录制', '开始录制', []],
    ['recording past the limit', { isRecording: true, recordSeconds: 12, recordedFilePath: '/tmp/a.wav' }, '10s', '正在录制中...', '停止录制', []],
    ['recorded', { recordSeconds: 3, recordedFilePath: '/tmp/a.wav' }, '3s', '录制完成，可上传', '提交录制', ['试听录音', '重新录制']],
    ['recorded and listening', { recordSeconds: -1, recordedFilePath: '/tmp/a.wav', isPlaying: true }, '0s', '录制完成，可上传', '提交录制', ['暂停试听', '重新录制']],
  ])('%s: the seconds, the status, the main button and the text buttons', (_n, props, seconds, status, main, texts) => {
    render(<_VoiceRecordDialog {...base} {...props} />);
    const dialog = screen.getByRole('group', { name: '录制声纹' });
    expect(within(dialog).getByText(seconds)).toBeInTheDocument();
    expect(within(dialog).getByText(status)).toBeInTheDocument();
    const buttons = within(dialog).getAllByRole('button').map((b) => b.textContent);
    // Compares the whole list in document order, so an extra button or a text button ahead of the
    // main one fails too.
    expect(buttons).toEqual([main, ...texts]);
    expect(within(dialog).getByText(base.hint)).toBeInTheDocument();
    // Matches part of the class name, since CSS modules may add to the name written in the
    // stylesheet.
    expect(dialog.querySelectorAll('[class*="waveBar"]')).toHaveLength(WAVE_BAR_HEIGHTS.length);
  });

  it('uploading: the main button is disabled and the bar shows the progress; the error shows in red', () => {
    render(<_VoiceRecordDialog {...base} recordedFilePath="/tmp/a.wav" isUploading uploadProgress={0.5} errorMessage="上传失败，请稍后重试" />);
    expect(screen.getByRole('button', { name: '提交录制' })).toBeDisabled();
    // The progress is a fraction from 0 to 1 in the props and a percentage for assistive
    // technology: 0.5 becomes "50".
    expect(screen.getByRole('progressbar', { name: '上传进度' })).toHaveAttribute('aria-valuenow', '50');
    expect(screen.getByRole('alert')).toHaveTextContent('上传失败，请稍后重试');
  });
});
