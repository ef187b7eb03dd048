/**
 * WAV capture in the web view: the microphone through an audio context, its samples collected as
 * they arrive and written out as 16-bit PCM. Loaded on demand by `audio_recorder`, only when a WAV
 * recording starts.
 */

export const WAV_HEADER_BYTES = 44;
const BYTES_PER_SAMPLE = 2;

/** How the capture is made; the microphone's own processing is switched as asked. */
export interface WavCaptureConfig {
  readonly sampleRate: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/** What the capture needs of the web view. */
export interface WavCaptureEnvironment {
  readonly mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined;
  readonly AudioContext: (new (options?: AudioContextOptions) => AudioContext) | undefined;
}

/** A running capture. */
export interface WavCapture {
  /** Ends the capture and answers the whole WAV file. */
  stop(): Promise<Uint8Array>;
  /** Ends the capture and drops what it holds. */
  cancel(): Promise<void>;
}

function writeText(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
}

/** The 44-byte header of a PCM WAV file of one channel, 16 bits a sample. */
export function wavHeader(sampleRate: number, dataLength: number): Uint8Array {
  const header = new Uint8Array(WAV_HEADER_BYTES);
  const view = new DataView(header.buffer);
  writeText(view, 0, 'RIFF');
  view.setUint32(4, 36 + dataLength, true);
  writeText(view, 8, 'WAVE');
  writeText(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // one channel
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * BYTES_PER_SAMPLE, true);
  view.setUint16(32, BYTES_PER_SAMPLE, true);
  view.setUint16(34, 16, true);
  writeText(view, 36, 'data');
  view.setUint32(40, dataLength, true);
  return header;
}

/** A mono WAV file of the samples (-1 to 1; louder ones are clipped). */
export function encodeWav(samples: Float32Array, sampleRate: number): Uint8Array {
  const dataLength = samples.length * BYTES_PER_SAMPLE;
  const out = new Uint8Array(WAV_HEADER_BYTES + dataLength);
  out.set(wavHeader(sampleRate, dataLength), 0);
  const view = new DataView(out.buffer, WAV_HEADER_BYTES);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] ?? 0));
    view.setInt16(i * BYTES_PER_SAMPLE, s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff), true);
  }
  return out;
}

/** The samples at another rate, by linear interpolation; the same array when the rates agree. */
export function resample(samples: Float32Array, fromRate: number, toRate: number): Float32Array {
  if (fromRate === toRate || samples.length === 0) return samples;
  const length = Math.max(1, Math.round((samples.length * toRate) / fromRate));
  const out = new Float32Array(length);
  const step = fromRate / toRate;
  for (let i = 0; i < length; i++) {
    const at = i * step;
    const j = Math.floor(at);
    const a = samples[Math.min(j, samples.length - 1)] ?? 0;
    const b = samples[Math.min(j + 1, samples.length - 1)] ?? 0;
    out[i] = a + (b - a) * (at - j);
  }
  return out;
}

/** Joins the captured pieces into one array. */
export function joinChunks(chunks: readonly Float32Array[]): Float32Array {
  const out = new Float32Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

const PROCESSOR_NAME = 'zoru-pcm-capture';

// Runs on the audio thread: each block of the input, mixed down to one channel, goes to the page.
const PROCESSOR_SOURCE = `
class PcmCapture extends AudioWorkletProcessor {
  process(inputs) {
    const input = inputs[0];
    if (input && input.length > 0 && input[0].length > 0) {
      const n = input[0].length;
      const mono = new Float32Array(n);
      for (const channel of input) for (let i = 0; i < n; i++) mono[i] += channel[i] / input.length;
      this.port.postMessage(mono, [mono.buffer]);
    }
    return true;
  }
}
registerProcessor('${PROCESSOR_NAME}', PcmCapture);
`;

/** Contexts whose worklet module is loaded already. */
const workletReady = new WeakSet<BaseAudioContext>();

async function captureNode(context: AudioContext, onSamples: (samples: Float32Array) => void): Promise<AudioNode> {
  if (context.audioWorklet !== undefined && typeof AudioWorkletNode !== 'undefined') {
    if (!workletReady.has(context)) {
      const url = URL.createObjectURL(new Blob([PROCESSOR_SOURCE], { type: 'text/javascript' }));
      try {
        await context.audioWorklet.addModule(url);
      } finally {
        URL.revokeObjectURL(url);
      }
      workletReady.add(context);
    }
    const node = new AudioWorkletNode(context, PROCESSOR_NAME, { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1] });
    node.port.onmessage = (e: MessageEvent<Float32Array>) => onSamples(e.data);
    return node;
  }
  // Older web views have no audio worklet.
  const node = context.createScriptProcessor(4096, 1, 1);
  node.onaudioprocess = (e) => onSamples(new Float32Array(e.inputBuffer.getChannelData(0)));
  return node;
}

function openContext(env: WavCaptureEnvironment, sampleRate: number): AudioContext {
  const Context = env.AudioContext;
  if (Context === undefined) throw new Error('当前环境不支持录音');
  try {
    return new Context({ sampleRate });
  } catch {
    // A context that cannot run at that rate records at its own; the samples are resampled.
    return new Context();
  }
}

/** Starts capturing the microphone; rejects when it cannot be opened. */
export async function startWavCapture(env: WavCaptureEnvironment, config: WavCaptureConfig): Promise<WavCapture> {
  if (env.mediaDevices?.getUserMedia === undefined) throw new Error('当前环境不支持录音');
  const stream = await env.mediaDevices.getUserMedia({
    audio: {
      channelCount: { ideal: 1 },
      sampleRate: { ideal: config.sampleRate },
      autoGainControl: config.autoGain,
      echoCancellation: config.echoCancel,
      noiseSuppression: config.noiseSuppress,
    },
  });
  const stopTracks = () => {
    for (const track of stream.getTracks()) track.stop();
  };
  let context: AudioContext | null = null;
  try {
    context = openContext(env, config.sampleRate);
    const chunks: Float32Array[] = [];
    let capturing = true;
    const node = await captureNode(context, (samples) => {
      if (capturing) chunks.push(samples);
    });
    const source = context.createMediaStreamSource(stream);
    // Pulled through a silent gain, so nothing of the microphone reaches the speaker.
    const silence = context.createGain();
    silence.gain.value = 0;
    source.connect(node);
    node.connect(silence);
    silence.connect(context.destination);
    if (context.state === 'suspended') await context.resume();
    const ctx = context;
    const end = async () => {
      capturing = false;
      try {
        source.disconnect();
        node.disconnect();
        silence.disconnect();
      } catch {
        // Already taken apart.
      }
      stopTracks();
      if (ctx.state !== 'closed') await ctx.close().catch(() => {});
    };
    return {
      async stop() {
        const rate = ctx.sampleRate;
        await end();
        return encodeWav(resample(joinChunks(chunks), rate, config.sampleRate), config.sampleRate);
      },
      async cancel() {
        await end();
        chunks.length = 0;
      },
    };
  } catch (error) {
    stopTracks();
    if (context !== null && context.state !== 'closed') await context.close().catch(() => {});
    throw error;
  }
}
