// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryTemporaryFiles } from '../../platform/temporary_files';
import { flush } from './auth_test_doubles';
import { recordingStatusText, RegisterVoiceStep, REGISTER_RECORD_CONFIG } from './register_voice_step';
import { FakePlayer, FakeRecorder, FakeStorage } from './register_voice_test_doubles';

/**
 * This must equal the directory of the in-memory files, a slash and RECORDING_FILE_NAME, because
 * the step builds its path that way.
 */
const PATH = '/tmp/register_child_voice.m4a';

interface Harness {
  step: RegisterVoiceStep;
  files: MemoryTemporaryFiles;
  recorder: FakeRecorder;
  player: FakePlayer;
  storage: FakeStorage;
  errors: (string | null)[];
  toasts: string[];
  sheets: string[];
  permission: { granted: boolean; asked: number };
  /** Answers of the consent sheet, in order; true when it runs out. */
  consentAnswers: boolean[];
  missingAnswer: boolean;
}

/**
 * Builds a step on test doubles and returns it with everything the tests read or change. The
 * object is cast because it lacks its step until the assignment further down. The callbacks look
 * up their values on h when they are called, so a test may change permission, consentAnswers or
 * missingAnswer after the step exists.
 */
function harness(): Harness {
  const files = new MemoryTemporaryFiles();
  const h = {
    files,
    recorder: new FakeRecorder(files),
    player: new FakePlayer(),
    storage: new FakeStorage(),
    errors: [] as (string | null)[],
    toasts: [] as string[],
    sheets: [] as string[],
    permission: { granted: true, asked: 0 },
    consentAnswers: [] as boolean[],
    missingAnswer: true,
  } as Harness;
  h.step = new RegisterVoiceStep({
    recorder: h.recorder,
    player: h.player,
    files,
    storage: h.storage,
    requestAudioPermission: async () => {
      h.permission.asked++;
      return h.permission.granted;
    },
    showVoiceAgreementDialog: async () => {
      h.sheets.push('consent');
      // An empty list makes shift return undefined, which becomes true. A false answer is kept,
      // because ?? replaces just null and undefined.
      return h.consentAnswers.shift() ?? true;
    },
    showVoiceMissingPrompt: async () => {
      h.sheets.push('missing');
      return h.missingAnswer;
    },
    // The type comes first in the stored text, so one string comparison covers both severity and
    // message.
    toast: (message, type) => h.toasts.push(`${type} ${message}`),
    setGeneralError: (message) => h.errors.push(message),
  });
  return h;
}

const status = (h: Harness) => recordingStatusText(h.step.state);

beforeEach(() => {
  // The fake clock must be in place before a recording starts, since the step creates its interval
  // then. The spy keeps the log line of a failed playback out of the test output.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('recording', () => {
  it('records with the fixed settings into the temporary file, ticks each second and stops itself at 10 s', async () => {
    const h = harness();
    expect(status(h)).toBe('未录制');
    await h.step.startRecording();
    expect(h.recorder.starts).toEqual([{ config: REGISTER_RECORD_CONFIG, path: PATH }]);
    expect(REGISTER_RECORD_CONFIG).toMatchObject({ encoder: 'aacLc', bitRate: 128000, sampleRate: 44100, numChannels: 1 });
    expect(status(h)).toBe('录制中 0s / 10s');
    // Ticks come every 1000 ms, so 3000 ms give three ticks and the count goes from 0 to 3.
    await vi.advanceTimersByTimeAsync(3000);
    expect(status(h)).toBe('录制中 3s / 10s');
    await vi.advanceTimersByTimeAsync(6000);
    expect(status(h)).toBe('录制中 9s / 10s');
    expect(h.recorder.stops).toBe(0);
    // The tenth tick raises the count from 9 to 10, which reaches MAX_RECORDING_SECONDS, so the
    // tick clears the interval and calls stopRecording itself.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.recorder.stops).toBe(1);
    expect(h.step.state.recording).toBe(false);
    expect(status(h)).toBe('已录制完成，可试听');
    expect(vi.getTimerCount()).toBe(0);
    // Five more seconds on the clock show that no later tick stops the recorder a second time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.recorder.stops).toBe(1);
  });

  it('a stop by hand ends the timer; the tick and a second tap do not stop again', async () => {
    const h = harness();
    await h.step.startRecording();
    await vi.advanceTimersByTimeAsync(4000);
    // Both calls are made before the first stop settles, so the second gets the promise of the
    // first and the recorder sees a single stop.
    await Promise.all([h.step.stopRecording(), h.step.stopRecording()]);
    expect(h.recorder.stops).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(h.step.state).toMatchObject({ recording: false, secondsRecorded: 4, recordedFilePath: PATH });
    // The first call starts a new recording and sets the seconds back from 4 to 0. The second
    // finds the state already recording and returns, which leaves two starts in total with the one
    // from the beginning of the test.
    await h.step.startRecording();
    await h.step.startRecording();
    expect(h.recorder.starts).toHaveLength(2);
    expect(h.step.state.secondsRecorded).toBe(0);
  });

  it('keeps the start path when the recorder answers no path on stop, and takes the one it answers', async () => {
    const h = harness();
    // An empty string is treated like null: the step leaves recordedFilePath as it was set at the
    // start.
    h.recorder.stopAnswer = '';
    await h.step.startRecording();
    await h.step.stopRecording();
    expect(h.step.state.recordedFilePath).toBe(PATH);
    h.recorder.stopAnswer = '/tmp/elsewhere.m4a';
    await h.step.startRecording();
    await h.step.stopRecording();
    expect(h.step.state.recordedFilePath).toBe('/tmp/elsewhere.m4a');
  });

  it('asks for consent on the first start: "暂不" leaves it idle without error, "确认并同意" goes on to the permission', async () => {
    const h = harness();
    // The first start takes false and the second takes true, so the two starts cover both buttons
    // of the sheet.
    h.consentAnswers = [false, true];
    await h.step.startRecording();
    expect(h.sheets).toEqual(['consent']);
    // Consent is settled before the microphone is asked for, so a refusal must leave the
    // permission request uncalled.
    expect(h.permission.asked).toBe(0);
    expect(h.errors).toEqual([]);
    expect(h.step.state.recording).toBe(false);
    await h.step.startRecording();
    expect(h.step.state.consent).toBe(true);
    expect(h.permission.asked).toBe(1);
    expect(h.step.state.recording).toBe(true);
  });

  it('the mark withdraws a given consent without a sheet, and the next start asks again; the link never withdraws', async () => {
    const h = harness();
    await h.step.toggleVoiceAgreement();
    expect(h.step.state.consent).toBe(true);
    await h.step.toggleVoiceAgreement();
    expect(h.step.state.consent).toBe(false);
    // One sheet for two toggles: the first had to ask, the second withdrew the consent at once.
    expect(h.sheets).toEqual(['consent']);
    h.consentAnswers = [false];
    await h.step.startRecording();
    expect(h.sheets).toEqual(['consent', 'consent']);
    expect(h.step.state.recording).toBe(false);
    // The list of answers is used up by now, so both readings get true. The second reading starts
    // with consent already given and must leave it given, where a toggle would have withdrawn it.
    await h.step.readVoiceAgreement();
    await h.step.readVoiceAgreement();
    expect(h.step.state.consent).toBe(true);
  });

  // The rows follow the order of the checks in the step: the permission request, then the
  // recorder's own permission, then the start itself.
  it.each([
    ['microphone refused', (h: Harness) => (h.permission.granted = false), '未授予麦克风权限'],
    ['recorder without permission', (h: Harness) => (h.recorder.permission = false), '录音权限不可用'],
    ['recorder fails to start', (h: Harness) => (h.recorder.startError = new Error('busy')), '开始录音失败: busy'],
  ])('%s: banner, nothing recorded', async (_name, arrange, banner) => {
    const h = harness();
    arrange(h);
    await h.step.startRecording();
    // The list holds the banner alone. A successful start clears the general error by reporting
    // null, so a null here would mean that the step went past the failure.
    expect(h.errors).toEqual([banner]);
    expect(h.step.state).toMatchObject({ recording: false, recordedFilePath: null });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failed stop shows its banner and returns to idle', async () => {
    const h = harness();
    await h.step.startRecording();
    // Set after the start, so that just the stop fails. The timer must still end and the state
    // must still leave recording, or the step could not be started again.
    h.recorder.stopError = new Error('io');
    await h.step.stopRecording();
    // The last entry is compared because the successful start has already put a null into the
    // list.
    expect(h.errors.at(-1)).toBe('停止录音失败: io');
    expect(h.step.state.recording).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the page going stops the timer and releases recorder and player', async () => {
    const h = harness();
    await h.step.startRecording();
    h.step.dispose();
    // Disposal clears the interval directly, without going through stopRecording, and passes the
    // disposal on to recorder and player.
    expect(vi.getTimerCount()).toBe(0);
    expect(h.recorder.disposals).toBe(1);
    expect(h.player.calls).toContain('dispose');
  });
});

describe('playback', () => {
  it('"试听" while recording stops first, then plays the file', async () => {
    const h = harness();
    await h.step.startRecording();
    await vi.advanceTimersByTimeAsync(2000);
    await h.step.playRecorded();
    expect(h.recorder.stops).toBe(1);
    // The player is stopped before each attempt, so a sample that is still playing does not run
    // into the new one.
    expect(h.player.calls).toEqual(['stop', `file ${PATH}`]);
  });

  it('falls back to the file address, and says so when that fails too', async () => {
    const h = harness();
    await h.step.startRecording();
    await h.step.stopRecording();
    h.player.failFile = true;
    await h.step.playRecorded();
    // The failed file attempt is followed by another stop and then by the address. A success there
    // counts as normal playback, so there is no toast.
    expect(h.player.calls).toEqual(['stop', `file ${PATH}`, 'stop', `url file://${PATH}`]);
    expect(h.toasts).toEqual([]);
    // With both ways failing, the second playback ends in a single toast; the failure of the file
    // alone is not reported.
    h.player.failUrl = true;
    await h.step.playRecorded();
    expect(h.toasts).toEqual(['error 播放录音失败，请重新录制']);
  });

  it.each([
    ['no recording', (_h: Harness) => {}, 'warning 请先录制后再试听'],
    ['the file is gone', (h: Harness) => h.files.remove(PATH), 'error 录音文件不存在，请重新录制'],
    ['the file is empty', (h: Harness) => h.files.put(PATH, new Blob([])), 'error 录音文件为空，请重新录制'],
  ])('%s: a toast and no playback', async (name, arrange, toast) => {
    const h = harness();
    // The first row needs a step that has never recorded, so the recording is skipped by the name
    // of the row.
    if (name !== 'no recording') {
      await h.step.startRecording();
      await h.step.stopRecording();
    }
    // The file is removed or emptied after the stop, because the fake recorder writes it at that
    // moment and would overwrite an earlier change.
    arrange(h);
    await h.step.playRecorded();
    expect(h.toasts).toEqual([toast]);
    // The size check comes before any player call, so not even a stop is logged.
    expect(h.player.calls).toEqual([]);
  });
});

describe('the sample at completion', () => {
  async function recorded(h: Harness): Promise<void> {
    await h.step.startRecording();
    await h.step.stopRecording();
  }

  it('uploads the recorded bytes unchanged, with their real type, as the child sample of the user', async () => {
    const h = harness();
    await recorded(h);
    // A check that fails counts as no sample stored.
    h.storage.checkFails = true;
    expect(await h.step.ensureSampleFor('10003')).toBe(true);
    // The bytes are compared as plain number arrays, and the content type is the one of the stored
    // blob, although the file name ends in .m4a.
    expect(h.storage.uploads).toEqual([{ bytes: [...h.recorder.bytes], userId: '10003', contentType: 'audio/webm;codecs=opus' }]);
    expect(h.step.state).toMatchObject({ voiceUploaded: true, uploading: false });
    expect(h.sheets).toEqual(['consent']);
    // Once uploaded, a later completion neither checks nor uploads again.
    expect(await h.step.ensureSampleFor('10003')).toBe(true);
    expect(h.storage.uploads).toHaveLength(1);
  });

  it('finishes a running recording before it uploads it', async () => {
    const h = harness();
    await h.step.startRecording();
    await vi.advanceTimersByTimeAsync(3000);
    expect(await h.step.ensureSampleFor('10003')).toBe(true);
    // The stop has to come before the upload, since the fake recorder writes its file on stop;
    // without it there would be no sample to read.
    expect(h.recorder.stops).toBe(1);
    expect(h.storage.uploads).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps a sample already stored: no upload, no prompt, even with a new recording', async () => {
    const h = harness();
    await recorded(h);
    // The user's sample is stored before the completion, so the check answers yes and the new
    // recording is left alone.
    h.storage.stored.add('10003');
    expect(await h.step.ensureSampleFor('10003')).toBe(true);
    expect(h.storage.uploads).toEqual([]);
    expect(h.sheets).toEqual(['consent']);
  });

  it.each([
    ['nothing was recorded', async (_h: Harness) => {}],
    [
      'the recording is empty',
      async (h: Harness) => {
        // Set before the recording stops, so an empty file is written: it exists, but its size is
        // 0.
        h.recorder.bytes = new Uint8Array();
        await recorded(h);
      },
    ],
    [
      'the recording is missing',
      async (h: Harness) => {
        // The recorder reports a path at which no file was written, so the size lookup finds
        // nothing there.
        h.recorder.stopAnswer = '/tmp/never-written.m4a';
        await recorded(h);
      },
    ],
    [
      'the consent was withdrawn',
      async (h: Harness) => {
        await recorded(h);
        // Consent was given when the recording began, so this toggle withdraws it without a sheet.
        // The recording itself stays, and consent alone blocks the upload.
        await h.step.toggleVoiceAgreement();
      },
    ],
  ])('%s: nothing is uploaded and the prompt decides', async (_name, arrange) => {
    const h = harness();
    await arrange(h);
    // The same step is completed twice, once for each answer. The prompt's answer is returned as
    // it is, and a refusal is not remembered, so the second completion asks again.
    h.missingAnswer = false;
    expect(await h.step.ensureSampleFor('10003')).toBe(false);
    h.missingAnswer = true;
    expect(await h.step.ensureSampleFor('10003')).toBe(true);
    expect(h.sheets.filter((s) => s === 'missing')).toHaveLength(2);
    expect(h.storage.uploads).toEqual([]);
    expect(h.step.state.voiceUploaded).toBe(false);
    // Nulls are dropped because each successful start reports one; what must be absent is a banner
    // text.
    expect(h.errors.filter((e) => e !== null)).toEqual([]);
  });

  // The answers are functions, so the rejected promise is created when the upload runs and is
  // caught by the step at once.
  it.each([
    ['answers no address', async () => null, '声纹上传失败，请重试'],
    ['fails', async () => Promise.reject(new Error('HTTP 403')), '声纹上传失败: HTTP 403'],
  ])('an upload that %s shows its banner and then the prompt', async (_name, answer, banner) => {
    const h = harness();
    await recorded(h);
    h.storage.uploadAnswer = answer;
    h.missingAnswer = true;
    // A failed upload does not end the completion: the banner is set, then the parent may still go
    // on without a sample, which gives true here.
    expect(await h.step.ensureSampleFor('10003')).toBe(true);
    expect(h.errors.at(-1)).toBe(banner);
    expect(h.sheets).toEqual(['consent', 'missing']);
    expect(h.step.state).toMatchObject({ uploading: false, voiceUploaded: false });
  });

  it('shows the upload as running while it runs', async () => {
    const h = harness();
    await recorded(h);
    let answer: (v: string | null) => void = () => {};
    // The promise stays open until the test calls answer, which holds the step in the middle of
    // its upload.
    h.storage.uploadAnswer = () => new Promise((resolve) => (answer = resolve));
    const done = h.step.ensureSampleFor('10003');
    // The stored-sample check, the size check and the reading of the file are all awaited before
    // uploading turns true, so those steps need a chance to run first.
    await flush(20);
    expect(h.step.state.uploading).toBe(true);
    answer('https://oss.example/x');
    expect(await done).toBe(true);
    // The flag is cleared in a finally block, so it is already false when the completion resolves.
    expect(h.step.state.uploading).toBe(false);
  });
});
