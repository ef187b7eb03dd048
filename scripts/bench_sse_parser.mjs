// @ts-check
// The chat answer parser's throughput: one recorded answer (Chinese text pieces in server-sent
// events, about 4 MB), cut into chunks at random offsets (also inside characters), read through
// the app's SSEStreamHandler and through eventsource-parser (with the same streaming decoder and
// JSON decoding of every event), printing MB/s for each. Runs alone too:
// `node scripts/bench_sse_parser.mjs`. Needs no ports.
import { createParser } from 'eventsource-parser';
import { pathToFileURL } from 'node:url';
import { createServer } from 'vite';

const RUNS = 7;
const TARGET_BYTES = 4 * 1024 * 1024;

/** A small seeded generator, so every run measures the same cuts. @param {number} seed */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = ['宝贝', '今天', '在公园里', '玩得特别开心', '，', '还主动和', '新朋友', '打招呼', '。', '他搭了', '一座积木城堡', '😀', 'ok', '\n\n'];

/** The recorded answer: init, content pieces (some as `chunk`), complete. */
function recordedAnswer() {
  const next = random(7);
  const parts = ['event: init_message\ndata: {"userMessageId":"u1","assistantMessageId":"a1"}\n\n'];
  let size = 0;
  let events = 0;
  while (size < TARGET_BYTES) {
    let text = '';
    const n = 1 + Math.floor(next() * 6);
    for (let i = 0; i < n; i++) text += WORDS[Math.floor(next() * WORDS.length)];
    const event = events % 5 === 4 ? `data: ${JSON.stringify({ chunk: text })}\n\n` : `event: message\ndata: ${JSON.stringify({ content: text })}\n\n`;
    parts.push(event);
    size += Buffer.byteLength(event);
    events++;
  }
  parts.push('event: complete_message\ndata: {"renderBlocks":[]}\n\n');
  return new TextEncoder().encode(parts.join(''));
}

/** The answer cut at random offsets into chunks of 1 to 4096 bytes. @param {Uint8Array} bytes */
function cut(bytes) {
  const next = random(11);
  /** @type {Uint8Array[]} */
  const chunks = [];
  for (let at = 0; at < bytes.length; ) {
    const size = 1 + Math.floor(next() * 4096);
    chunks.push(bytes.subarray(at, at + size));
    at += size;
  }
  return chunks;
}

/** @param {Uint8Array[]} chunks */
async function* replay(chunks) {
  for (const c of chunks) yield c;
}

/** @param {number[]} values */
function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

export async function benchAnswerParser() {
  const vite = await createServer({
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const { SSEStreamHandler } = await vite.ssrLoadModule('/src/data/services/sse_stream_handler.ts');
    const bytes = recordedAnswer();
    const chunks = cut(bytes);
    const mb = bytes.length / 1e6;

    const ours = async () => {
      let count = 0;
      for await (const _m of SSEStreamHandler.processStreamWithMetadata(replay(chunks))) count++;
      return count;
    };
    const theirs = async () => {
      let count = 0;
      const parser = createParser({
        onEvent: (e) => {
          JSON.parse(e.data);
          count++;
        },
      });
      const decoder = new TextDecoder();
      for await (const c of replay(chunks)) parser.feed(decoder.decode(c, { stream: true }));
      parser.feed(decoder.decode());
      return count;
    };

    /** @param {() => Promise<number>} fn */
    const measure = async (fn) => {
      /** @type {number[]} */
      const times = [];
      let count = 0;
      for (let i = 0; i <= RUNS; i++) {
        const start = performance.now();
        count = await fn();
        const ms = performance.now() - start;
        if (i > 0) times.push(ms);
      }
      return { count, ms: median(times) };
    };

    const a = await measure(ours);
    const b = await measure(theirs);
    console.log('');
    console.log(`Answer parser, ${(bytes.length / 1024 / 1024).toFixed(1)} MiB in ${chunks.length} chunks cut at random offsets (median of ${RUNS}):`);
    console.log(`  SSEStreamHandler:   ${(mb / (a.ms / 1000)).toFixed(1)} MB/s (${a.count} messages, ${a.ms.toFixed(0)} ms)`);
    console.log(`  eventsource-parser: ${(mb / (b.ms / 1000)).toFixed(1)} MB/s (${b.count} events, ${b.ms.toFixed(0)} ms)`);
    if (a.count !== b.count) console.log(`  (the two counted different numbers of events: ${a.count} and ${b.count})`);
  } finally {
    await vite.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchAnswerParser();
}
