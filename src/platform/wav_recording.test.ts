// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EncoderRoutingRecorder, WebAudioWavRecorder, type AudioRecorder, type RecordConfig } from './audio_recorder';
import { MemoryTemporaryFiles } from './temporary_files';
import * as wav from './wav_recording';
import { encodeWav, resample, wavHeader, type WavCaptureEnvironment } from './wav_recording';

const WAV_CONFIG: RecordConfig = {
  encoder: 'wav',
  bitRate: 128000,
  sampleRate: 16000,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/**
 * Bytes as upper-case pairs separated by spaces, so a mismatch shows up as a readable difference.
 */
const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
/**
 * Uint32Array uses the byte order of the machine running the test, so this gives little-endian
 * text on a little-endian host: 64036 becomes 24 FA 00 00.
 */
const le32 = (n: number) => hex(new Uint8Array(new Uint32Array([n]).buffer));

describe('the WAV writer', () => {
  it('writes the 44-byte header of 16-bit PCM, one channel, 16 000 Hz', () => {
    const header = wavHeader(16000, 64000);
    // The first size field counts what follows it: 36 remaining header bytes plus the data. 80 3E
    // is the rate 16000 and 00 7D the 32000 bytes a second, at two bytes a sample, low byte first.
    expect(hex(header)).toBe(
      `52 49 46 46 ${le32(36 + 64000)} 57 41 56 45 66 6D 74 20 10 00 00 00 01 00 01 00 80 3E 00 00 00 7D 00 00 02 00 10 00 64 61 74 61 ${le32(64000)}`,
    );
  });

  // Samples are clipped to -1..1 before scaling, so 2 and -3 land on the two limits. Negative
  // values scale by 32768 and the others by 32767: 0.5 gives 16383.5, which rounds up to 16384.
  it.each([
    [0, 0],
    [1, 32767],
    [-1, -32768],
    [0.5, 16384],
    [2, 32767],
    [-3, -32768],
  ])('stores the sample %d as %d', (sample, stored) => {
    const file = encodeWav(new Float32Array([sample]), 16000);
    expect(file.length).toBe(46);
    expect(new DataView(file.buffer).getInt16(44, true)).toBe(stored);
    // Offset 40 holds the data length, two bytes for the single sample; the sample itself follows
    // the header at 44.
    expect(new DataView(file.buffer).getUint32(40, true)).toBe(2);
  });

  it('resamples 48 kHz to 16 kHz by a third of the samples, and leaves equal rates alone', () => {
    const ramp = Float32Array.from({ length: 4800 }, (_, i) => i / 4800);
    const out = resample(ramp, 48000, 16000);
    expect(out.length).toBe(1600);
    // The step is 48000 / 16000 = 3, so output 800 falls exactly on input 2400 and needs no
    // interpolation.
    expect(out[800]).toBeCloseTo(ramp[2400] ?? NaN, 5);
    // toBe checks identity: at equal rates the input array itself comes back, not a copy.
    expect(resample(ramp, 16000, 16000)).toBe(ramp);
  });
});

/** A web view whose microphone hands over the given blocks of samples as soon as it is connected. */
function webView(options: { contextRate?: number; refuseRate?: boolean; blocks?: Float32Array[] } = {}) {
  // These arrays keep what the recorder asked for and opened, so a test can check afterwards that
  // each track was stopped and each context closed.
  const constraints: MediaStreamConstraints[] = [];
  const contextOptions: (AudioContextOptions | undefined)[] = [];
  const tracks: { stopped: boolean }[] = [];
  const contexts: { state: string }[] = [];
  const blocks = options.blocks ?? [new Float32Array(1600).fill(0.25)];

  class FakeNode {
    port = { onmessage: null as ((e: MessageEvent<Float32Array>) => void) | null };
    connect(): void {}
    disconnect(): void {}
  }
  class FakeWorkletNode extends FakeNode {
    constructor() {
      super();
      // The audio thread's first blocks arrive once the graph runs.
      queueMicrotask(() => {
        // The capture code sets onmessage only after the constructor has returned. Delivering the
        // blocks synchronously would find no handler and lose them; a microtask runs after that
        // assignment.
        for (const b of blocks) this.port.onmessage?.({ data: b } as MessageEvent<Float32Array>);
      });
    }
  }
  // The capture code looks for this global before choosing the worklet path. Without it, it would
  // fall back to createScriptProcessor, which the fake context does not have.
  vi.stubGlobal('AudioWorkletNode', FakeWorkletNode);

  class FakeContext {
    state = 'running';
    readonly sampleRate: number;
    readonly destination = {};
    readonly audioWorklet = { addModule: async () => {} };
    constructor(opts?: AudioContextOptions) {
      // Options are recorded before the refusal below, so a rejected attempt is listed too.
      contextOptions.push(opts);
      // Only a request for a specific rate is refused; the retry without options succeeds and runs
      // at contextRate.
      if (opts?.sampleRate !== undefined && options.refuseRate) throw new Error('NotSupportedError');
      this.sampleRate = opts?.sampleRate ?? options.contextRate ?? 48000;
      contexts.push(this);
    }
    createMediaStreamSource() {
      return new FakeNode();
    }
    createGain() {
      return Object.assign(new FakeNode(), { gain: { value: 1 } });
    }
    async resume(): Promise<void> {}
    async close(): Promise<void> {
      this.state = 'closed';
    }
  }

  const env: WavCaptureEnvironment = {
    mediaDevices: {
      getUserMedia: async (c?: MediaStreamConstraints) => {
        constraints.push(c ?? {});
        const track = { stopped: false, stop: () => (track.stopped = true) };
        tracks.push(track);
        return { getTracks: () => [track] } as unknown as MediaStream;
      },
    },
    AudioContext: FakeContext as unknown as WavCaptureEnvironment['AudioContext'],
  };
  return { env, constraints, contextOptions, tracks, contexts };
}

/**
 * A timer fires after the pending microtasks, so the blocks have reached the capture before the
 * test stops it. Blocks that come in after the stop are dropped.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.unstubAllGlobals());

describe('WebAudioWavRecorder', () => {
  it('records the microphone without its processing at 16 000 Hz into a mono WAV at the path', async () => {
    const w = webView({ blocks: [new Float32Array(800).fill(0.5), new Float32Array(800).fill(-0.5)] });
    const files = new MemoryTemporaryFiles();
    const recorder = new WebAudioWavRecorder(() => files, () => w.env, () => undefined);
    await recorder.start(WAV_CONFIG, '/tmp/base_voice_temp.wav');
    await flush();
    expect(await recorder.stop()).toBe('/tmp/base_voice_temp.wav');

    expect(w.constraints).toEqual([
      {
        audio: {
          channelCount: { ideal: 1 },
          sampleRate: { ideal: 16000 },
          autoGainControl: false,
          echoCancellation: false,
          noiseSuppression: false,
        },
      },
    ]);
    expect(w.contextOptions).toEqual([{ sampleRate: 16000 }]);
    const file = await files.read('/tmp/base_voice_temp.wav');
    expect(file.mimeType).toBe('audio/wav');
    expect(hex(file.bytes.subarray(0, 44))).toBe(hex(wavHeader(16000, 3200)));
    expect(file.bytes.length).toBe(44 + 3200);
    // The view starts at byteOffset so that its offsets count from the start of the file even if
    // the bytes sit inside a larger buffer.
    const view = new DataView(file.bytes.buffer, file.bytes.byteOffset);
    // Samples 0 and 1599 are the first of one block and the last of the other, which shows that
    // the blocks were joined in order of arrival.
    expect([view.getInt16(44, true), view.getInt16(44 + 2 * 1599, true)]).toEqual([16384, -16384]);
    expect(w.tracks.every((t) => t.stopped)).toBe(true);
    expect(w.contexts.every((c) => c.state === 'closed')).toBe(true);
  });

  it('a web view that cannot run a context at 16 000 Hz records at its own rate and still writes 16 000 Hz', async () => {
    const w = webView({ refuseRate: true, contextRate: 48000, blocks: [new Float32Array(4800)] });
    const files = new MemoryTemporaryFiles();
    const recorder = new WebAudioWavRecorder(() => files, () => w.env, () => undefined);
    await recorder.start(WAV_CONFIG, '/tmp/a.wav');
    await flush();
    await recorder.stop();
    const bytes = (await files.read('/tmp/a.wav')).bytes;
    expect(new DataView(bytes.buffer, bytes.byteOffset).getUint32(24, true)).toBe(16000);
    // 4800 samples at 48000 Hz last a tenth of a second, which is 1600 samples at 16000 Hz, each
    // two bytes.
    expect(bytes.length).toBe(44 + 1600 * 2);
  });

  it('a page that goes while the microphone opens lets go of it; a second start and a stop without one are refused', async () => {
    const w = webView();
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const recorder = new WebAudioWavRecorder(
      () => new MemoryTemporaryFiles(),
      () => w.env,
      () => undefined,
      async () => {
        // Holds the first start while it loads the capture module, so the second start and the
        // dispose both happen before the microphone is opened.
        await gate;
        return wav;
      },
    );
    await expect(recorder.stop()).rejects.toThrow('当前没有进行中的录音');
    const starting = recorder.start(WAV_CONFIG, '/tmp/a.wav');
    await expect(recorder.start(WAV_CONFIG, '/tmp/b.wav')).rejects.toThrow('录音已在进行中');
    await recorder.dispose();
    release();
    await expect(starting).rejects.toThrow('录音已取消');
    // Exactly one stopped track is expected: the microphone was still opened once after the
    // dispose, then released.
    expect(w.tracks.map((t) => t.stopped)).toEqual([true]);
    await expect(recorder.stop()).rejects.toThrow('当前没有进行中的录音');
  });

  it('its permission check: no microphone says no, a refused site says no', async () => {
    const w = webView();
    const denied = { query: async () => ({ state: 'denied' }) as PermissionStatus };
    expect(await new WebAudioWavRecorder(undefined, () => w.env, () => undefined).hasPermission()).toBe(true);
    expect(await new WebAudioWavRecorder(undefined, () => w.env, () => denied).hasPermission()).toBe(false);
    expect(await new WebAudioWavRecorder(undefined, () => null, () => undefined).hasPermission()).toBe(false);
  });
});

describe('EncoderRoutingRecorder', () => {
  function named(name: string, log: string[]): AudioRecorder {
    return {
      // Only the recorder called other grants permission, so the true expected below cannot come
      // from the WAV one.
      hasPermission: async () => name === 'other',
      start: async (c, p) => void log.push(`${name} start ${c.encoder} ${p}`),
      stop: async () => {
        log.push(`${name} stop`);
        return `/tmp/${name}`;
      },
      dispose: async () => void log.push(`${name} dispose`),
    };
  }

  it('sends WAV to the web view recorder and the rest to the other; the stop goes to the one that records', async () => {
    const log: string[] = [];
    const recorder = new EncoderRoutingRecorder(named('other', log), named('wav', log));
    expect(await recorder.hasPermission()).toBe(true);
    await recorder.start(WAV_CONFIG, '/tmp/x.wav');
    await expect(recorder.start(WAV_CONFIG, '/tmp/y.wav')).rejects.toThrow('录音已在进行中');
    expect(await recorder.stop()).toBe('/tmp/wav');
    await recorder.start({ ...WAV_CONFIG, encoder: 'aacLc' }, '/tmp/x.m4a');
    expect(await recorder.stop()).toBe('/tmp/other');
    await recorder.dispose();
    // The refused start to y.wav left no entry, so it reached neither recorder. Dispose goes to
    // both, even with nothing recording.
    expect(log).toEqual(['wav start wav /tmp/x.wav', 'wav stop', 'other start aacLc /tmp/x.m4a', 'other stop', 'other dispose', 'wav dispose']);
  });
});
