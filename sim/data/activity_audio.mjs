// @ts-check
// The activities' recordings as the simulator serves them: a quiet hum as a mono 16-bit WAV of the
// activity's length, built on first use and kept for the process.

export const SAMPLE_RATE = 8000;
const BYTES_PER_SAMPLE = 2;
export const BYTES_PER_SECOND = SAMPLE_RATE * BYTES_PER_SAMPLE;
const HEADER_BYTES = 44;

/** @type {Map<number, Buffer>} */
const cache = new Map();

/** A WAV file of `seconds` seconds. @param {number} seconds */
export function wavBytes(seconds) {
  const whole = Math.max(1, Math.floor(seconds));
  const cached = cache.get(whole);
  if (cached) return cached;
  const samples = whole * SAMPLE_RATE;
  const dataBytes = samples * BYTES_PER_SAMPLE;
  const buf = Buffer.alloc(HEADER_BYTES + dataBytes);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + dataBytes, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(SAMPLE_RATE, 24);
  buf.writeUInt32LE(BYTES_PER_SECOND, 28);
  buf.writeUInt16LE(BYTES_PER_SAMPLE, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples; i++) {
    const t = i / SAMPLE_RATE;
    // A soft 220 Hz tone that swells once a second.
    const swell = 0.5 + 0.5 * Math.sin(2 * Math.PI * 0.5 * t);
    const v = Math.round(1200 * swell * Math.sin(2 * Math.PI * 220 * t));
    buf.writeInt16LE(v, HEADER_BYTES + i * BYTES_PER_SAMPLE);
  }
  cache.set(whole, buf);
  return buf;
}

/** The activity id of a storage path such as "records/20250307/act-20250307-001.wav"; null for any other path. @param {string} filePath */
export function activityIdOfRecording(filePath) {
  const m = /^records\/(\d{8})\/(act-\1-\d{3})\.wav$/.exec(filePath);
  return m ? (m[2] ?? null) : null;
}

/**
 * A "Range: bytes=a-b" header against a body of `size` bytes: the span, null without a header, or
 * "unsatisfiable". Only single spans are served.
 * @param {unknown} header @param {number} size
 * @returns {{ start: number, end: number } | null | 'unsatisfiable'}
 */
export function parseRange(header, size) {
  if (typeof header !== 'string' || header.trim() === '') return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'unsatisfiable';
  let start;
  let end;
  if (m[1] === '') {
    // A suffix: the last n bytes.
    const n = Number(m[2]);
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/**
 * Further recordings the stream serves beside the activities' (the stories' narrations): each
 * source answers the bytes of a storage path for a user, or null.
 * @type {((filePath: string, userKey: string) => Buffer | null)[]}
 */
const extraSources = [];

/** @param {(filePath: string, userKey: string) => Buffer | null} source */
export function addRecordingSource(source) {
  extraSources.push(source);
}

/** @param {string} filePath @param {string} userKey */
export function extraRecording(filePath, userKey) {
  for (const source of extraSources) {
    const bytes = source(filePath, userKey);
    if (bytes) return bytes;
  }
  return null;
}
