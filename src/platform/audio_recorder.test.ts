// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MediaRecorderAudioRecorder, type BrowserRecorderEnvironment, type RecordConfig } from './audio_recorder';
import { MemoryTemporaryFiles } from './temporary_files';

const CONFIG: RecordConfig = {
  encoder: 'aacLc',
  bitRate: 128000,
  sampleRate: 44100,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

class FakeTrack {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

/** A browser that records Opus in WebM only, as Chromium does. */
function browser(supported: readonly string[] = ['audio/webm;codecs=opus', 'audio/webm']) {
  // One entry is added per microphone request, so the tests can check that each stream handed out
  // was released.
  const tracks: FakeTrack[] = [];
  const constraints: MediaStreamConstraints[] = [];
  const options: (MediaRecorderOptions | undefined)[] = [];
  let permission: PermissionState = 'granted';

  class FakeMediaRecorder extends EventTarget {
    static isTypeSupported(type: string): boolean {
      return supported.includes(type);
    }
    state: RecordingState = 'inactive';
    readonly mimeType: string;
    constructor(_stream: MediaStream, opts?: MediaRecorderOptions) {
      super();
      options.push(opts);
      // Echoes the requested type and is empty without one, the case in which the recorder falls
      // back to its own choice.
      this.mimeType = opts?.mimeType ?? '';
    }
    start(): void {
      this.state = 'recording';
    }
    stop(): void {
      // The state changes at once, but the data and the `stop` event come in a later task, so the
      // recorder has to wait for them.
      this.state = 'inactive';
      const data = Object.assign(new Event('dataavailable'), { data: new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3])]) });
      setTimeout(() => {
        // Data must come before `stop`: the recorder builds its blob on `stop`, and chunks
        // arriving later would be missing from the file.
        this.dispatchEvent(data);
        this.dispatchEvent(new Event('stop'));
      }, 0);
    }
  }

  const env: BrowserRecorderEnvironment = {
    mediaDevices: {
      getUserMedia: async (c?: MediaStreamConstraints) => {
        constraints.push(c ?? {});
        const track = new FakeTrack();
        tracks.push(track);
        // The recorder only calls getTracks on the stream, so the cast stands in for the rest.
        return { getTracks: () => [track] } as unknown as MediaStream;
      },
    },
    MediaRecorder: FakeMediaRecorder as unknown as BrowserRecorderEnvironment['MediaRecorder'],
    permissions: { query: async () => ({ state: permission }) as PermissionStatus },
  };
  return {
    env,
    tracks,
    constraints,
    options,
    // The query reads this variable when it is called, so a change affects the next check even on
    // an environment already handed out.
    setPermission: (p: PermissionState) => (permission = p),
  };
}

describe('MediaRecorderAudioRecorder', () => {
  it('asks the microphone without processing, one channel, and keeps the type the browser really wrote', async () => {
    const b = browser();
    const files = new MemoryTemporaryFiles();
    const recorder = new MediaRecorderAudioRecorder(files, () => b.env);
    await recorder.start(CONFIG, '/tmp/register_child_voice.m4a');
    expect(b.constraints[0]).toEqual({
      audio: {
        channelCount: { ideal: 1 },
        sampleRate: { ideal: 44100 },
        autoGainControl: false,
        echoCancellation: false,
        noiseSuppression: false,
      },
    });
    // The fake refuses the first two candidates, MP4 and plain AAC, so the third in the list is
    // chosen.
    expect(b.options[0]).toEqual({ audioBitsPerSecond: 128000, mimeType: 'audio/webm;codecs=opus' });
    expect(await recorder.stop()).toBe('/tmp/register_child_voice.m4a');
    const file = await files.read('/tmp/register_child_voice.m4a');
    // The path ends in .m4a, yet the stored type is WebM: readers must go by the type and not by
    // the extension.
    expect(file).toEqual({ bytes: new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]), mimeType: 'audio/webm;codecs=opus' });
    expect(b.tracks.every((t) => t.stopped)).toBe(true);
  });

  it('takes AAC where the browser has it', async () => {
    // Both entries are candidates, and the MP4 one wins because the recorder's own order decides,
    // not the browser's.
    const b = browser(['audio/mp4;codecs=mp4a.40.2', 'audio/webm']);
    const files = new MemoryTemporaryFiles();
    const recorder = new MediaRecorderAudioRecorder(files, () => b.env);
    await recorder.start(CONFIG, '/tmp/a.m4a');
    await recorder.stop();
    expect((await files.read('/tmp/a.m4a')).mimeType).toBe('audio/mp4;codecs=mp4a.40.2');
  });

  it('refuses a second start, a stop without a recording, and WAV', async () => {
    const b = browser();
    const recorder = new MediaRecorderAudioRecorder(new MemoryTemporaryFiles(), () => b.env);
    await expect(recorder.stop()).rejects.toThrow('当前没有进行中的录音');
    // WAV is refused before the microphone is requested and leaves no session, so the start that
    // follows succeeds.
    await expect(recorder.start({ ...CONFIG, encoder: 'wav' }, '/tmp/a.wav')).rejects.toThrow('WAV');
    await recorder.start(CONFIG, '/tmp/a.m4a');
    // Rejected before a second stream is opened; the first recording goes on untouched.
    await expect(recorder.start(CONFIG, '/tmp/b.m4a')).rejects.toThrow('录音已在进行中');
    // Dispose releases the tracks of the running recording without writing a file.
    await recorder.dispose();
    expect(b.tracks.every((t) => t.stopped)).toBe(true);
  });

  it('its own permission check: a refusal of the site says no; no microphone at all says no', async () => {
    const b = browser();
    expect(await new MediaRecorderAudioRecorder(new MemoryTemporaryFiles(), () => b.env).hasPermission()).toBe(true);
    // Only `denied` counts as a no; `prompt` would still answer true, since the browser asks when
    // recording starts.
    b.setPermission('denied');
    expect(await new MediaRecorderAudioRecorder(new MemoryTemporaryFiles(), () => b.env).hasPermission()).toBe(false);
    // A null environment fails the microphone check, so no permission query is made.
    expect(await new MediaRecorderAudioRecorder(new MemoryTemporaryFiles(), () => null).hasPermission()).toBe(false);
  });
});
