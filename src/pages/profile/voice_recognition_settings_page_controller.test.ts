// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _ProfileType,
  MAX_RECORD_SECONDS,
  portraitSource,
  supportsChildProfile,
  VOICE_RECORD_CONFIG,
} from './voice_recognition_settings_page_controller';
import { recordStatusText } from './voice_record_dialog';
import { pageHarness, parentUser, type PageHarnessOptions } from './voice_settings_test_doubles';

// The fake clock drives both the 3 s limits of the store calls and the one-second ticks of a
// recording, so long waits take no real time. It has to be in place before a test starts loading.
beforeEach(() => {
  vi.useFakeTimers();
});
// Puts the real clock back so that no fake timer reaches the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Starts the page and lets its loading finish. `prepare` comes before `initState`, because the
 * store is asked soon after it. Advancing by 0 ms runs the pending promises without moving the
 * clock, so this only completes loads that do not wait for a time limit.
 */
async function loaded(options: PageHarnessOptions = {}, prepare: (h: ReturnType<typeof pageHarness>) => void = () => {}) {
  const h = pageHarness(options);
  prepare(h);
  h.page.initState();
  await vi.advanceTimersByTimeAsync(0);
  return h;
}

describe('loading', () => {
  // The role is compared exactly as received: only "user_family" hides the child profile, while a
  // blank or another case, as in "USER_FAMILY", leaves it supported.
  it.each([
    ['user_family', false],
    [' User_Family', true],
    ['USER_FAMILY', true],
    ['user_family ', true],
    ['user', true],
  ])('role %j: the child profile is supported: %s', async (role, child) => {
    // The child's sample is stored in every case. That it stays null for "user_family" therefore
    // shows that it was never looked up, and not that it was missing.
    const h = await loaded({ user: parentUser({ role, avatar: 'https://cdn.example/avatar.png' }) }, (x) => {
      x.storage.objects.set('users/u7/audio/base_voice_child.wav', { bytes: [1], contentType: 'audio/wav' });
    });
    expect(supportsChildProfile(h.auth.state.user)).toBe(child);
    expect(h.page._supportsChildProfile).toBe(child);
    // The list also fixes the order: set-up first, then the user's sample, then the child's.
    expect(h.storage.calls).toEqual(child ? ['initialize', 'base', 'child'] : ['initialize', 'base']);
    // The persona is asked only when the child profile is supported; otherwise the account's
    // avatar serves as the portrait.
    expect(h.personaCalls()).toBe(child ? 1 : 0);
    expect(h.page.state.childVoiceUrl !== null).toBe(child);
    expect(h.page.portraitAddress(_ProfileType.user, h.auth.state.user)).toBe('https://cdn.example/avatar.png');
    expect(h.page.state.isLoading).toBe(false);
    expect(h.auth.refreshes).toBe(1);
  });

  it('reads the persona: blanks count as absent (the avatar stands in), other texts are kept as received', async () => {
    const h = await loaded({ persona: async () => ({ success: true, data: { imageUrl: '   ', childImageUrl: ' https://cdn.example/c.png' } }) });
    expect(h.page.state.userImageUrl).toBeNull();
    expect(h.page.portraitAddress(_ProfileType.user, h.auth.state.user)).toBe('https://cdn.example/avatar.png');
    // Trimming decides only whether a text is blank. The stored address keeps its leading space.
    expect(h.page.state.childImageUrl).toBe(' https://cdn.example/c.png');
  });

  // The refusal carries a picture address on purpose: it must be ignored because `success` is
  // false, not because data is lacking.
  it.each([
    ['a refusal', async () => ({ success: false, data: { imageUrl: 'https://x/p.png' } })],
    ['a failure', async () => Promise.reject(new Error('offline'))],
  ])('a persona answering %s leaves both portraits unset and says nothing', async (_name, persona) => {
    const h = await loaded({ persona });
    // The error message stays null as well: a missing persona is no reason to alarm the user,
    // unlike a failed set-up of the store.
    expect([h.page.state.userImageUrl, h.page.state.childImageUrl, h.page.state.errorMessage]).toEqual([null, null, null]);
  });

  it('a slow object store: each sample check gives up after 3 s, and the persona is still asked', async () => {
    // Uses the bare harness instead of `loaded`, since the test has to steer the clock from the
    // very start.
    const h = pageHarness();
    h.storage.hang = new Set(['base', 'child']);
    h.page.initState();
    // The checks run one after the other. At 2999 ms only the user's sample has been asked for; at
    // 3000 ms it is given up and the child's begins; at 6000 ms that one ends too and the persona
    // follows.
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.storage.calls).toEqual(['initialize', 'base']);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.storage.calls).toEqual(['initialize', 'base', 'child']);
    expect(h.page.state.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.personaCalls()).toBe(1);
    // Running out of time counts as "no sample" and leaves no error, so the page still becomes
    // usable.
    expect(h.page.state).toMatchObject({ isLoading: false, userVoiceUrl: null, childVoiceUrl: null, errorMessage: null });
  });

  // The same wait serves both rows: a hanging set-up needs the full 3 s to be given up, a failing
  // one ends at once. Either way the rest of the loading is skipped, because it needs the store.
  it.each([
    ['slow', 'hang', '初始化失败: 请求超时(3秒)'],
    ['failing', 'fail', '初始化失败: initialize failed'],
  ])('a %s set-up of the store ends the loading with its message; nothing is checked or asked', async (_n, mode, message) => {
    const h = pageHarness();
    h.storage[mode as 'hang' | 'fail'] = new Set(['initialize']);
    h.page.initState();
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.page.state).toMatchObject({ isLoading: false, errorMessage: message });
    expect(h.storage.calls).toEqual(['initialize']);
    expect(h.personaCalls()).toBe(0);
  });

  it('no user after the refresh: "用户未登录", and nothing is checked', async () => {
    const h = await loaded({ user: null });
    expect(h.page.state).toMatchObject({ isLoading: false, errorMessage: '用户未登录' });
    // Not even the set-up of the store has been called, so the check for a user comes before it.
    expect(h.storage.calls).toEqual([]);
  });

  it('results that arrive after the page went are dropped', async () => {
    const h = pageHarness();
    // The hanging check would keep the loading busy past the dispose; 6 s is longer than its time
    // limit.
    h.storage.hang = new Set(['base']);
    h.page.initState();
    h.page.dispose();
    await vi.advanceTimersByTimeAsync(6000);
    // `isLoading` still being true is the proof here: finishing the load would have set it to
    // false, so nothing was written after the dispose.
    expect(h.page.state.isLoading).toBe(true);
    expect(h.player.disposed).toBe(true);
    expect(h.recorder.disposals).toBe(1);
  });
});

describe('portraits', () => {
  // Links the path of a picture picked during this visit to the object address that can show it.
  const picked = new Map([['/cache/pick.jpg', 'blob:picked']]);
  it.each([
    ['https://cdn.example/p.png', 0, { kind: 'network', src: 'https://cdn.example/p.png?v=0' }],
    ['https://cdn.example/p.png', 1, { kind: 'network', src: 'https://cdn.example/p.png?v=1' }],
    ['https://cdn.example/p.png?x=1', 0, { kind: 'network', src: 'https://cdn.example/p.png?x=1&v=0' }],
    ['http://127.0.0.1:3100/p.png', 2, { kind: 'network', src: 'http://127.0.0.1:3100/p.png?v=2' }],
    ['/data/user/0/app/files/secret.jpg', 0, null],
    ['file:///etc/passwd', 0, null],
    ['httpx://cdn.example/p.png', 0, null],
    ['', 0, null],
    [null, 0, null],
    ['/cache/pick.jpg', 0, { kind: 'file', src: 'blob:picked' }],
  ])('%j at version %d shows %j', (address, version, shown) => {
    expect(portraitSource(address, version, picked)).toEqual(shown);
  });

  it('a child portrait from the camera: permission, a pick of at most 1024 x 1024, the upload, its address and a new version', async () => {
    const h = await loaded();
    // These bytes are found again in the upload below, which shows that the picked content is
    // passed on and not merely its path.
    h.picker.willPick('/cache/pick.jpg', 'image/jpeg', new Uint8Array([0xff, 0xd8, 9]));
    h.chooseSources('camera');
    await h.page._showImageSourceDialog(_ProfileType.child);
    expect(h.picker.calls).toEqual([{ source: 'camera', maxWidth: 1024, maxHeight: 1024 }]);
    expect(h.auth.uploads).toEqual([{ path: '/cache/pick.jpg', type: 'child', bytes: [0xff, 0xd8, 9] }]);
    // Only the child's version rises; the user's stays at 0, so that portrait is not loaded again.
    expect(h.page.state).toMatchObject({ childImageUrl: 'https://cdn.example/new.png', childImageVersion: 1, userImageVersion: 0, isUploading: false });
    // No user is passed: the child's portrait does not depend on the account's avatar.
    expect(portraitSource(h.page.portraitAddress(_ProfileType.child, null), h.page.state.childImageVersion, h.page.state.pickedImages)).toEqual({
      kind: 'network',
      src: 'https://cdn.example/new.png?v=1',
    });
    expect(h.events).toEqual(['success: 儿童形象图片上传成功']);
  });

  it("the user's portrait: \"https://cdn.example/p.png\" shows with \"?v=0\", after an upload with \"?v=1\"; the account's avatar is evicted", async () => {
    const h = await loaded({ persona: async () => ({ success: true, data: { imageUrl: 'https://cdn.example/p.png', childImageUrl: null } }) });
    const shown = () => portraitSource(h.page.portraitAddress(_ProfileType.user, h.auth.state.user), h.page.state.userImageVersion, h.page.state.pickedImages);
    expect(shown()).toEqual({ kind: 'network', src: 'https://cdn.example/p.png?v=0' });
    // The answer names another address on purpose. For the user it is not taken over: the portrait
    // keeps "p.png", and only the version rises from 0 to 1, which makes the address new and has
    // the picture loaded again.
    h.auth.uploadAnswer = async () => ({ success: true, data: { url: 'https://cdn.example/elsewhere.png' } });
    h.picker.willPick('me.png', 'image/png');
    await h.page._pickImage('gallery', _ProfileType.user);
    expect(h.auth.uploads.map((u) => u.type)).toEqual(['user']);
    expect(h.page.state).toMatchObject({ userImageUrl: 'https://cdn.example/p.png', userImageVersion: 1, childImageVersion: 0 });
    expect(shown()).toEqual({ kind: 'network', src: 'https://cdn.example/p.png?v=1' });
    // The old avatar is evicted from the cache before success is reported.
    expect(h.events).toEqual(['evict https://cdn.example/avatar.png', 'success: 形象图片上传成功']);
  });

  // The prefix "上传形象图片失败: " appears only when the call throws. A refusal shows its own message, or
  // a general one when it has none.
  it.each([
    ['its message', async () => ({ success: false, message: '图片太大' }), '图片太大'],
    ['no message', async () => ({ success: false }), '上传失败'],
    ['an error', async () => Promise.reject(new Error('断网')), '上传形象图片失败: 断网'],
  ])('a refused upload with %s: the page message and an error toast, the version unchanged', async (_n, answer, message) => {
    const h = await loaded();
    h.auth.uploadAnswer = answer;
    h.picker.willPick('p.jpg');
    await h.page._pickImage('gallery', _ProfileType.child);
    expect(h.page.state).toMatchObject({ errorMessage: message, childImageVersion: 0, isUploading: false });
    // The toast carries the same text as the page message, and it is the only event, so no success
    // is reported beside it.
    expect(h.events).toEqual([`error: ${message}`]);
  });

  it('a refused permission opens the sheet; "去设置" opens the settings, "取消" does not; a cancelled pick does nothing', async () => {
    const h = await loaded({ camera: false });
    // Only the camera is refused; the gallery stays allowed, which the last part of the test
    // depends on. The two answers are used up in order: "去设置" first, "取消" second.
    h.confirmSheets(true, false);
    await h.page._pickImage('camera', _ProfileType.user);
    await h.page._pickImage('camera', _ProfileType.user);
    const sheet = 'sheet 权限申请: 需要相机或相册权限才能设置头像。请在设置中开启权限。 [去设置/取消]';
    expect(h.events).toEqual([sheet, 'settings', sheet]);
    // Without the permission the picker is not opened, whichever button is pressed in the sheet.
    expect(h.picker.calls).toEqual([]);
    // No picture has been queued, so the picker opens once and comes back empty; nothing is
    // uploaded and no further event is expected.
    await h.page._pickImage('gallery', _ProfileType.user);
    expect(h.picker.calls).toHaveLength(1);
    expect(h.auth.uploads).toEqual([]);
  });

  it('a picker that fails: "选择图片失败: " and the error', async () => {
    const h = await loaded();
    // A queued error makes the picker itself fail, before there is anything to upload.
    h.picker.answers.push(new Error('相机不可用'));
    await h.page._pickImage('camera', _ProfileType.child);
    expect(h.events).toEqual(['error: 选择图片失败: 相机不可用']);
  });

  it('a picked picture shows from its own address only while the page lives', async () => {
    const h = await loaded();
    // The answer is a success without an address, so the child's address stays null although the
    // upload went through.
    h.auth.uploadAnswer = async () => ({ success: true, data: {} });
    h.picker.willPick('/cache/pick.jpg');
    await h.page._pickImage('gallery', _ProfileType.child);
    expect(h.page.state.pickedImages.get('/cache/pick.jpg')).toBe('blob:picked-3');
    expect(h.page.state.childImageUrl).toBeNull();
    h.page.dispose();
    // The object address is released with the page; without that its blob would stay in memory
    // after the visit.
    expect(h.events).toContain('release blob:picked-3');
  });
});

describe('stored samples', () => {
  // Stores a sample for each profile before the loading, so that both cards have an address to
  // play.
  async function withSamples() {
    return loaded({}, (h) => {
      h.storage.objects.set('users/u7/audio/base_voice.wav', { bytes: [1], contentType: 'audio/wav' });
      h.storage.objects.set('users/u7/audio/base_voice_child.wav', { bytes: [2], contentType: 'audio/wav' });
    });
  }

  it('plays a signed address with "&t=" and the time, after stopping what played', async () => {
    const h = await withSamples();
    expect(h.page.state.userVoiceUrl).toBe('https://oss.example/u.wav?Expires=1&Signature=s');
    await h.page._playAudio(_ProfileType.user);
    // The time is appended because a new sample overwrites the old one under the same key: an
    // unchanged address could be answered from a cache with the old sound. The signed address
    // already has a query, so "&t=" is used, and `stop` comes first.
    expect(h.player.calls).toEqual(['stop', 'playUrl https://oss.example/u.wav?Expires=1&Signature=s&t=1700000000000']);
    expect(h.page.state).toMatchObject({ playingProfile: _ProfileType.user, isPlaying: true });
  });

  it('an address without "?" gets "?t="; no address plays nothing', async () => {
    const h = await loaded();
    await h.page._playAudio(_ProfileType.child);
    // Without an address the player is left alone entirely: not even `stop` is called.
    expect(h.player.calls).toEqual([]);
    // Not awaited, because the promise settles only when the dialog closes, which does not happen
    // in this test.
    void h.page._showVoiceRecordDialog(_ProfileType.user);
    h.agree(true);
    await h.page._startRecording();
    await h.page._stopRecording();
    // Makes the store answer with an address that has no query, the case in which "?t=" is needed.
    h.storage.uploadAnswers.push('https://oss.example/plain.wav');
    await h.page._uploadRecorded(_ProfileType.user);
    await h.page._playAudio(_ProfileType.user);
    expect(h.player.calls).toEqual(['stop', 'playUrl https://oss.example/plain.wav?t=1700000000000']);
  });

  it("playing the child's sample while the user's plays moves the playing profile; a pause clears it", async () => {
    const h = await withSamples();
    await h.page._playAudio(_ProfileType.user);
    // No pause in between: the second call stops the first sample and takes over the playing
    // profile itself.
    await h.page._playAudio(_ProfileType.child);
    expect(h.page.state).toMatchObject({ playingProfile: _ProfileType.child, isPlaying: true });
    h.page._pauseAudio();
    expect(h.page.state).toMatchObject({ playingProfile: null, isPlaying: false });
  });

  it('a sample that cannot be played: "播放失败: " and the error', async () => {
    const h = await withSamples();
    h.player.urlOutcome = () => new Error('音频无法播放 (4)');
    await h.page._playAudio(_ProfileType.child);
    // Both playing fields are cleared after the failure, so the card's button returns to "play".
    expect(h.page.state).toMatchObject({ errorMessage: '播放失败: 音频无法播放 (4)', playingProfile: null, isPlaying: false });
  });
});

describe('the recording dialog', () => {
  // Opens the dialog for the child and leaves it open. The pending promise is handed out inside an
  // object on purpose: returned directly, the async function would wait for it, and the dialog
  // closes only when a test says so.
  async function recordingPage(options: PageHarnessOptions = {}) {
    const h = await loaded(options);
    const opened = h.page._showVoiceRecordDialog(_ProfileType.child);
    return { ...h, opened };
  }

  it('asks for consent once per visit: "暂不" starts and changes nothing; later starts skip the sheet; a new visit asks again', async () => {
    const h = await recordingPage();
    // Keeps the state object itself. The `toBe` below compares identity, so even a write of equal
    // values would be noticed.
    const before = h.page.state;
    h.agree(false);
    await h.page._startRecording();
    expect(h.page.state).toBe(before);
    expect(h.recorder.starts).toEqual([]);

    h.agree(true);
    await h.page._startRecording();
    expect(h.recorder.starts).toEqual([{ config: VOICE_RECORD_CONFIG, path: '/tmp/base_voice_temp.wav' }]);
    await h.page._stopRecording();
    // Returns to the idle dialog within the same visit, so the next start is the one that must
    // skip the consent sheet.
    await h.page._recordAgain();
    await h.page._startRecording();
    expect(h.recorder.starts).toHaveLength(2);
    // Two sheets for three starts: one for the refusal, one for the consent, none for the last
    // start. A refusal is therefore not remembered, a consent is.
    expect(h.events.filter((e) => e === 'consent sheet')).toHaveLength(2);

    // A new harness stands for a new visit: the consent lives in the page's controller and is gone
    // with it.
    const next = pageHarness();
    next.page.initState();
    next.agree(true);
    await next.page._startRecording();
    expect(next.events).toContain('consent sheet');
  });

  it('records WAV at 16 000 Hz, one channel, without the microphone processing', () => {
    // Compares the whole object, so a changed or an added setting fails the test.
    expect(VOICE_RECORD_CONFIG).toEqual({
      encoder: 'wav',
      bitRate: 128000,
      sampleRate: 16000,
      numChannels: 1,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    });
  });

  it('stops by itself at the 10th tick, showing 10 s and "录制完成，可上传"', async () => {
    const h = await recordingPage();
    h.agree(true);
    await h.page._startRecording();
    expect(recordStatusText(h.page.state.isRecording, h.page.state.recordedFilePath)).toBe('正在录制中...');
    // Nine ticks of one second bring the count to 9 with the recording still running. The tenth
    // reaches MAX_RECORD_SECONDS and stops it, without a call of `_stopRecording` by the test.
    await vi.advanceTimersByTimeAsync(9000);
    expect(h.page.state).toMatchObject({ isRecording: true, recordSeconds: 9 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.page.state).toMatchObject({ isRecording: false, recordSeconds: MAX_RECORD_SECONDS, recordedFilePath: '/tmp/base_voice_temp.wav' });
    expect(recordStatusText(h.page.state.isRecording, h.page.state.recordedFilePath)).toBe('录制完成，可上传');
    expect(h.recorder.stops).toBe(1);
    // Five more seconds show that the ticking has really ended: the count stays at 10.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.page.state.recordSeconds).toBe(10);
  });

  it('a recording of 1 s can be listened to and submitted as the child\'s sample; the card then has it', async () => {
    const h = await recordingPage();
    h.agree(true);
    await h.page._startRecording();
    // One second is shorter than the dialog's hint suggests, yet it is accepted; the hint is
    // advice and not a limit.
    await vi.advanceTimersByTimeAsync(1000);
    await h.page._stopRecording();
    expect(h.page.state).toMatchObject({ recordSeconds: 1, recordedFilePath: '/tmp/base_voice_temp.wav', isRecording: false });
    await h.page._playRecorded();
    expect(h.player.calls).toEqual(['stop', 'playFile /tmp/base_voice_temp.wav']);
    // Listening in the dialog belongs to no card, so no card may show its pause icon meanwhile.
    expect(h.page.state.playingProfile).toBeNull();
    await h.page._uploadRecorded(_ProfileType.child);
    expect(h.storage.objects.get('users/u7/audio/base_voice_child.wav')).toEqual({ bytes: [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4], contentType: 'audio/wav' });
    // The submitted recording is forgotten and the card gets its address in the same go. With the
    // path at null the dialog falls back to its idle text, as the status check below confirms.
    expect(h.page.state).toMatchObject({
      childVoiceUrl: 'https://oss.example/users/u7/audio/base_voice_child.wav?Expires=2&Signature=t',
      recordedFilePath: null,
      isUploading: false,
      uploadProgress: 1,
    });
    expect(recordStatusText(false, h.page.state.recordedFilePath)).toBe('点击下方开始录制');
    expect(h.events.at(-1)).toBe('success: 儿童声纹已上传并覆盖');
  });

  // The rows follow the order of a start: the system's permission, the recorder's own check, then
  // the start itself. Each can end the attempt with its own message.
  it.each([
    ['the microphone refused', { microphone: false }, () => {}, '未授予麦克风权限'],
    ["the recorder's own check refused", {}, (h: ReturnType<typeof pageHarness>) => void (h.recorder.permission = false), '录音权限不可用'],
    ['a recorder that cannot start', {}, (h: ReturnType<typeof pageHarness>) => void (h.recorder.startError = new Error('busy')), '开始录音失败: busy'],
  ])('%s: its message, nothing recording', async (_n, options, prepare, message) => {
    const h = await recordingPage(options);
    prepare(h);
    h.agree(true);
    await h.page._startRecording();
    // The path must be null again, as a path without a running recording would make the dialog
    // offer a file to submit.
    expect(h.page.state).toMatchObject({ errorMessage: message, isRecording: false, recordedFilePath: null });
  });

  it.each([
    ['fails', (h: ReturnType<typeof pageHarness>) => void (h.recorder.stopError = new Error('io')), '停止录音失败: io'],
    ['answers no file', (h: ReturnType<typeof pageHarness>) => void (h.recorder.stopAnswer = null), '录音文件路径为空'],
  ])('a stop that %s: its message, and the file being written is still there to submit', async (_n, prepare, message) => {
    const h = await recordingPage();
    h.agree(true);
    await h.page._startRecording();
    // The fault is set after the start, since it concerns only the stop.
    prepare(h);
    await h.page._stopRecording();
    // The path is known from the start of the recording and not from the answer of the stop, so it
    // outlives a failed stop and can still be submitted.
    expect(h.page.state).toMatchObject({ errorMessage: message, isRecording: false, recordedFilePath: '/tmp/base_voice_temp.wav' });
  });

  it('an upload answering nothing: "上传失败，请稍后重试", and the recording stays for another try', async () => {
    const h = await recordingPage();
    h.agree(true);
    await h.page._startRecording();
    await h.page._stopRecording();
    // Queued for one upload only; the second try below finds the queue empty and gets the normal
    // answer of the double.
    h.storage.uploadAnswers.push(null);
    await h.page._uploadRecorded(_ProfileType.child);
    // The path is kept when the upload fails. Clearing it would force the user to record again for
    // a mere retry.
    expect(h.page.state).toMatchObject({ errorMessage: '上传失败，请稍后重试', recordedFilePath: '/tmp/base_voice_temp.wav', isUploading: false, childVoiceUrl: null });
    await h.page._uploadRecorded(_ProfileType.child);
    expect(h.page.state.childVoiceUrl).not.toBeNull();
  });

  it('an upload without a signed-in user: "用户未登录"; a file that cannot be read: "上传失败: " and the error', async () => {
    const h = await recordingPage();
    h.agree(true);
    await h.page._startRecording();
    await h.page._stopRecording();
    h.auth.setUser(null);
    await h.page._uploadRecorded(_ProfileType.user);
    expect(h.page.state.errorMessage).toBe('用户未登录');
    // Signs the user in again, as the upload would otherwise end at the user check and never reach
    // the deleted file.
    h.auth.setUser(parentUser());
    await h.files.delete('/tmp/base_voice_temp.wav');
    await h.page._uploadRecorded(_ProfileType.user);
    // `isUploading` is false after the error too; left at true, it would keep the submit button
    // disabled.
    expect(h.page.state).toMatchObject({ errorMessage: '上传失败: 文件不存在: /tmp/base_voice_temp.wav', isUploading: false });
  });

  it('reopening the dialog during a recording keeps its count, so that it still ends at 10 s', async () => {
    const h = await recordingPage();
    h.agree(true);
    await h.page._startRecording();
    await vi.advanceTimersByTimeAsync(4000);
    // Closing the dialog does not stop the recorder or the ticks; it only clears `dialogProfile`.
    h.closeDialog();
    await h.opened;
    expect(h.page.state.dialogProfile).toBeNull();
    void h.page._showVoiceRecordDialog(_ProfileType.child);
    // Opening resets the count only when nothing is recording. Here 4 s are kept, so 6 more reach
    // the limit of 10; a reset to 0 would let the recording run for 14 s in all.
    expect(h.page.state).toMatchObject({ isRecording: true, recordSeconds: 4, recordedFilePath: '/tmp/base_voice_temp.wav', dialogProfile: _ProfileType.child });
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.page.state).toMatchObject({ isRecording: false, recordSeconds: 10 });
    expect(h.recorder.stops).toBe(1);
  });

  it('a dialog closed during a recording: the recording still ends at 10 s; a dialog opened afterwards starts idle', async () => {
    const h = await recordingPage();
    h.agree(true);
    await h.page._startRecording();
    await vi.advanceTimersByTimeAsync(2000);
    h.closeDialog();
    await h.opened;
    // Two seconds with the dialog open and eight with it closed make up the 10 s, so the limit
    // holds without a dialog.
    await vi.advanceTimersByTimeAsync(8000);
    expect(h.page.state).toMatchObject({ isRecording: false, recordSeconds: 10 });
    void h.page._showVoiceRecordDialog(_ProfileType.user);
    // This time nothing is recording, so the child's finished recording is dropped and cannot be
    // submitted as the user's by mistake.
    expect(h.page.state).toMatchObject({ recordSeconds: 0, recordedFilePath: null, errorMessage: null });
  });

  it("a recording for the child and then one for the user: the same file, each uploaded to its own key", async () => {
    const h = await recordingPage();
    h.agree(true);
    // Different bytes for each recording, so that a mix-up between the two uploads would show in
    // the store.
    h.recorder.bytes = new Uint8Array([1, 1]);
    await h.page._startRecording();
    await h.page._stopRecording();
    await h.page._uploadRecorded(_ProfileType.child);
    h.closeDialog();
    await h.opened;

    void h.page._showVoiceRecordDialog(_ProfileType.user);
    h.recorder.bytes = new Uint8Array([2, 2]);
    await h.page._startRecording();
    await h.page._stopRecording();
    await h.page._uploadRecorded(_ProfileType.user);
    // Both recordings use one temporary file, the second overwriting the first. The child's has to
    // be uploaded before the user's is started, as it is here.
    expect(h.recorder.starts.map((s) => s.path)).toEqual(['/tmp/base_voice_temp.wav', '/tmp/base_voice_temp.wav']);
    // A Map keeps the order of insertion, so this also shows that the child's object was stored
    // first and left untouched by the second upload.
    expect([...h.storage.objects].map(([key, o]) => [key, o.bytes])).toEqual([
      ['users/u7/audio/base_voice_child.wav', [1, 1]],
      ['users/u7/audio/base_voice.wav', [2, 2]],
    ]);
    expect(h.events.filter((e) => e.startsWith('success'))).toEqual(['success: 儿童声纹已上传并覆盖', 'success: 个人声纹已上传并覆盖']);
  });

  it('"重新录制" stops the player and returns to the start; a second start while one runs does nothing', async () => {
    const h = await recordingPage();
    h.agree(true);
    await h.page._startRecording();
    // A repeated start, as from a double tap, must not restart the recorder, which would begin the
    // same file anew.
    await h.page._startRecording();
    expect(h.recorder.starts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    await h.page._stopRecording();
    await h.page._playRecorded();
    await h.page._recordAgain();
    // The player is stopped before the recording is given up, so the discarded sound does not go
    // on playing.
    expect(h.player.calls.at(-1)).toBe('stop');
    expect(h.page.state).toMatchObject({ recordedFilePath: null, recordSeconds: 0, isPlaying: false, errorMessage: null });
  });

  it('a page that goes during a recording lets the recorder and the timer go', async () => {
    const h = await recordingPage();
    h.agree(true);
    await h.page._startRecording();
    h.page.dispose();
    // Long enough for the tenth tick, so a timer that was still running would have tried to stop
    // the recorder.
    await vi.advanceTimersByTimeAsync(10_000);
    // The page lets the recorder go by disposing it and not by stopping it, so no stop is counted;
    // and no timer is left behind.
    expect(h.recorder.stops).toBe(0);
    expect(h.recorder.disposals).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
