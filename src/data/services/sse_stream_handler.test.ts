// @vitest-environment node
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { _extractSSEMessages, _parseSSEMessage, SSEMessage, SSEStreamHandler, type ByteChunk } from './sse_stream_handler';

let lines: string[];
// Silences the console and keeps each logged call as one joined line, so tests can check both what
// was printed and that nothing was. The array is replaced each time, so lines do not carry over.
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
});

const bytes = (text: string) => new TextEncoder().encode(text);

/** A byte stream the test feeds by hand; it counts the reads and tells whether it was cancelled. */
function feeder() {
  // Items pushed before anyone reads wait in `queue`; reads made before an item exists wait in
  // `waiting`. At most one of the two is non-empty, since `deliver` serves a waiting read first
  // and `next` empties the queue first.
  const queue: Array<IteratorResult<ByteChunk> | Error> = [];
  const waiting: Array<{ resolve: (r: IteratorResult<ByteChunk>) => void; reject: (e: unknown) => void }> = [];
  const stats = { reads: 0, cancelled: false };
  const deliver = (item: IteratorResult<ByteChunk> | Error) => {
    const w = waiting.shift();
    if (!w) return void queue.push(item);
    if (item instanceof Error) w.reject(item);
    else w.resolve(item);
  };
  const iterable: AsyncIterable<ByteChunk> = {
    [Symbol.asyncIterator]: () => ({
      next: () => {
        // Counted when the read is asked for, not when it is answered, so a read still waiting for
        // data is included.
        stats.reads++;
        const item = queue.shift();
        if (item instanceof Error) return Promise.reject(item);
        if (item) return Promise.resolve(item);
        return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
      },
      // The iteration protocol calls `return` when a consumer gives up before the end, so this
      // flag is how a test sees that the source was released.
      return: async () => {
        stats.cancelled = true;
        return { done: true, value: undefined };
      },
    }),
  };
  return {
    iterable,
    stats,
    push: (chunk: ByteChunk) => deliver({ done: false, value: chunk }),
    end: () => deliver({ done: true, value: undefined }),
    fail: (error: Error) => deliver(error),
  };
}

async function* chunksOf(...chunks: ByteChunk[]): AsyncGenerator<ByteChunk> {
  for (const c of chunks) yield c;
}

async function collect(source: AsyncIterable<ByteChunk>): Promise<SSEMessage[]> {
  const out: SSEMessage[] = [];
  for await (const m of SSEStreamHandler.processStreamWithMetadata(source)) out.push(m);
  return out;
}

/** Lets pending promise callbacks run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Covers the ways a message gets its kind: the second event carries `content` and the third only
 * `chunk` with no event line, yet both become `content` messages. The first and last have neither
 * field and keep their event names.
 */
const ANSWER =
  'event: init_message\ndata: {"userMessageId":"u1","assistantMessageId":"a1"}\n\n' +
  'event: message\ndata: {"content":"你好"}\n\n' +
  'data: {"chunk":"，宝贝"}\n\n' +
  'event: complete_message\ndata: {"renderBlocks":[]}\n\n';
const ANSWER_MESSAGES = [
  new SSEMessage('init_message', null, { userMessageId: 'u1', assistantMessageId: 'a1' }),
  new SSEMessage('content', '你好', null),
  new SSEMessage('content', '，宝贝', null),
  new SSEMessage('complete_message', null, { renderBlocks: [] }),
];

describe('an answer of four events', () => {
  it('in one chunk gives its four messages', async () => {
    expect(await collect(chunksOf(bytes(ANSWER)))).toEqual(ANSWER_MESSAGES);
  });

  it('split between the two line feeds of a separator: nothing after the first part, all four after the second', async () => {
    const all = bytes(ANSWER);
    // A string index serves as a byte offset here only because the text before the first separator
    // is plain ASCII. Adding 1 leaves one line feed on each side of the cut.
    const cut = ANSWER.indexOf('\n\n') + 1;
    const feed = feeder();
    const stream = SSEStreamHandler.processStreamWithMetadata(feed.iterable);
    const first = stream.next();
    feed.push(all.slice(0, cut));
    await settle();
    // The first part was read and the parser waits for more, with nothing handed over.
    expect(feed.stats.reads).toBe(2);
    let handed = false;
    // Watches the promise through a flag, because awaiting it here would hang: no complete block
    // has been delivered yet.
    void first.then(() => (handed = true));
    await settle();
    expect(handed).toBe(false);

    feed.push(all.slice(cut));
    const got = [(await first).value];
    for (let i = 0; i < 3; i++) got.push((await stream.next()).value);
    expect(got).toEqual(ANSWER_MESSAGES);
    // All four messages came out of the two chunks already read; the parser must hand over what it
    // holds before asking the source for more.
    expect(feed.stats.reads).toBe(2);
    feed.end();
    expect(await stream.next()).toEqual({ done: true, value: undefined });
  });

  it.each([1, 2])('split after byte %i of 你 still shows "你好" whole', async (k) => {
    const all = bytes(ANSWER);
    // The character takes three bytes in UTF-8, so an offset of 1 or 2 falls inside it. Decoding
    // each chunk on its own would produce replacement characters instead.
    const at = bytes(ANSWER.slice(0, ANSWER.indexOf('你'))).length + k;
    const messages = await collect(chunksOf(all.slice(0, at), all.slice(at)));
    expect(messages).toEqual(ANSWER_MESSAGES);
    expect(messages[1]?.content).toBe('你好');
  });

  it('takes byte chunks given as lists of integers too, one byte at a time', async () => {
    // Each byte becomes a one-element plain array, so every separator and every multi-byte
    // character is split across chunks.
    expect(await collect(chunksOf(...[...bytes(ANSWER)].map((b) => [b])))).toEqual(ANSWER_MESSAGES);
  });
});

describe('blocks and payloads', () => {
  // Each row gives a name, a block, the message expected and the beginnings of the console lines
  // expected. A block that yields null is dropped silently unless its data is not valid JSON,
  // which alone logs a warning. A `content` of null still counts as present and gives empty text,
  // so `chunk` is consulted only when `content` is absent.
  it.each<[string, string, SSEMessage | null, string[]]>([
    ['content wins over the event name', 'event: init_message\ndata: {"content":"你好"}', new SSEMessage('content', '你好', null), []],
    ['only the last of two data lines counts', 'data: {"content":"a"}\ndata: {"content":"b"}', new SSEMessage('content', 'b', null), []],
    ['the last event line counts', 'event: a\nevent: error_message\ndata: {"error":"额度不足"}', new SSEMessage('error_message', null, { error: '额度不足' }), []],
    ['an event line without data', 'event: complete_message', null, []],
    ['an empty data line', 'event: x\ndata:   ', null, []],
    ['a word that is not JSON', 'data: hello', null, ['⚠️ [SSE] JSON 解析错误: SyntaxError: ']],
    ['a number', 'data: 42', null, []],
    ['a list', 'data: [{"content":"a"}]', null, []],
    ['JSON null', 'data: null', null, []],
    ['content null gives empty text', 'data: {"content":null}', new SSEMessage('content', '', null), []],
    ['content that is a number', 'data: {"content":7}', new SSEMessage('content', '7', null), []],
    ['chunk when content is absent', 'data: {"chunk":"x","content2":1}', new SSEMessage('content', 'x', null), []],
    ['an object without content or chunk and no event line', 'data: {"a":1}', new SSEMessage('metadata', null, { a: 1 }), []],
    ['an event line with nothing after the prefix', 'event:\ndata: {"a":1}', new SSEMessage('', null, { a: 1 }), []],
    ['values trimmed of tabs, carriage returns and wide spaces', 'event:\t init_message\r\ndata:\u3000{"a":1} \r', new SSEMessage('init_message', null, { a: 1 }), []],
    ['comments, ids and retry hints ignored', ': hi\nid: 9\nretry: 100\ndata: {"content":"a"}', new SSEMessage('content', 'a', null), []],
    ['prefixes must be lower case at the start of the line', 'Data: {"content":"a"}\n data: {"content":"b"}\nEVENT: x', null, []],
    ['no space after the prefix', 'event:init_message\ndata:{"userMessageId":1}', new SSEMessage('init_message', null, { userMessageId: 1 }), []],
  ])('%s', (_name, block, expected, printed) => {
    expect(_parseSSEMessage(block)).toEqual(expected);
    // Console lines by their beginnings (the error text is the runtime's own).
    expect(lines.map((l, i) => l.startsWith(printed[i] ?? '\0'))).toEqual(printed.map(() => true));
  });

  it('extracts the complete non-blank blocks untrimmed and never the tail', () => {
    // The text splits into ` a `, an empty piece, two spaces, `b\nc` and `tail`. The blank pieces
    // are dropped, and `tail` is held back because no separator follows it and more of it may
    // still arrive.
    expect(_extractSSEMessages(' a \n\n\n\n  \n\nb\nc\n\ntail')).toEqual([' a ', 'b\nc']);
    expect(_extractSSEMessages('no separator')).toEqual([]);
  });

  it('a bad block costs only that block', async () => {
    const text = 'data: {"content":"a"}\n\ndata: nope\n\ndata: {"content":"b"}\n\n';
    expect((await collect(chunksOf(bytes(text)))).map((m) => m.content)).toEqual(['a', 'b']);
    expect(lines.filter((l) => l.startsWith('⚠️ [SSE] JSON 解析错误: '))).toHaveLength(1);
  });
});

describe("the stream's end", () => {
  it.each<[string, string, Array<string | null>]>([
    ['an unterminated last block is emitted at the end', 'data: {"content":"a"}\n\ndata: {"content":"b"}', ['a', 'b']],
    ['trailing blank lines emit nothing more', 'data: {"content":"a"}\n\n\n\n \n', ['a']],
    // Carriage return pairs separate nothing: the whole text is one last block, its last data line counting.
    ['CRLF framing is one block at the end', 'data: {"content":"a"}\r\n\r\ndata: {"content":"b"}\r\n\r\n', ['b']],
    ['an empty stream', '', []],
    ['a byte-order mark at the very start is dropped', '\uFEFFdata: {"content":"a"}\n\n', ['a']],
  ])('%s', async (_name, text, contents) => {
    expect((await collect(chunksOf(bytes(text)))).map((m) => m.content)).toEqual(contents);
  });

  it('a character cut at the very end of the stream shows as one replacement character', async () => {
    // Dropping the final byte cuts the character short and leaves the JSON string unclosed, so the
    // last block fails to parse and only `a` survives.
    const all = bytes('data: {"content":"a"}\n\ndata: {"content":"好');
    expect((await collect(chunksOf(all.slice(0, -1)))).map((m) => m.content)).toEqual(['a']);
    // These are the first two of the character's three bytes. The quote that follows cannot
    // continue the sequence, so the decoder puts a single replacement character in their place and
    // the JSON around it stays valid.
    expect(await collect(chunksOf(bytes('data: {"content":"'), Uint8Array.of(0xe5, 0xa5), bytes('"}\n\n')))).toEqual([new SSEMessage('content', '\uFFFD', null)]);
  });

  it('a transport error after one block: that block, then the same error, the reader cancelled', async () => {
    const feed = feeder();
    const stream = SSEStreamHandler.processStreamWithMetadata(feed.iterable);
    // One complete block plus the start of another: the unfinished one must not be emitted once
    // the transport fails.
    feed.push(bytes('data: {"content":"a"}\n\ndata: {"content":"b'));
    expect((await stream.next()).value).toEqual(new SSEMessage('content', 'a', null));
    const broken = new Error('connection reset');
    feed.fail(broken);
    await expect(stream.next()).rejects.toBe(broken);
    // A `for await` loop does not call `return` when `next` rejects, so this holds only if the
    // source is closed explicitly after the error.
    expect(feed.stats.cancelled).toBe(true);
    expect(lines).toContain('❌ [SSE] 流处理错误: Error: connection reset');
    // A generator that has thrown is finished, so asking again reports the end instead of
    // repeating the error.
    expect(await stream.next()).toEqual({ done: true, value: undefined });
  });

  it('reads nothing until asked, and a consumer that stops early causes no further read', async () => {
    const feed = feeder();
    const stream = SSEStreamHandler.processStreamWithMetadata(feed.iterable);
    await settle();
    // A generator's body does not start before the first `next`, so creating the stream alone must
    // not touch the source.
    expect(feed.stats.reads).toBe(0);
    feed.push(bytes(ANSWER));
    expect((await stream.next()).value).toEqual(ANSWER_MESSAGES[0]);
    // Ends the generator while it is paused at its first message. The three messages left in the
    // same chunk are discarded, the source is closed, and the early stop is not logged as an
    // error.
    await stream.return(undefined);
    expect(feed.stats.reads).toBe(1);
    expect(feed.stats.cancelled).toBe(true);
    expect(lines).toEqual([]);
  });
});

describe('any split of any answer', () => {
  // Mixes characters of one to four UTF-8 bytes with a quote, a backslash and a line feed.
  // `JSON.stringify` escapes the line feed, so generated text cannot form a block separator by
  // accident.
  const piece = fc.string({ unit: fc.constantFrom('a', ' ', '你', '好', '，', '😀', 'é', '\n', '"', '\\', '\u3000') });
  const event = fc.oneof(
    piece.map((t) => `data: ${JSON.stringify({ content: t })}`),
    piece.map((t) => `event: message\ndata: ${JSON.stringify({ chunk: t })}`),
    fc.constantFrom('event: init_message\ndata: {"userMessageId":"u","assistantMessageId":"a"}', 'event: complete_message\ndata: {"renderBlocks":[{"type":"activity_cards"}]}'),
    fc.constantFrom(': keep-alive', 'data: oops', 'event: error_message\ndata: {}'),
  );
  // Without the final separator the last block is only complete when the stream ends, so both ways
  // of emitting a block are exercised.
  const answer = fc.record({
    events: fc.array(event, { maxLength: 8 }),
    terminated: fc.boolean(),
  }).map(({ events, terminated }) => events.join('\n\n') + (terminated ? '\n\n' : ''));

  it('gives the messages of the single chunk', async () => {
    await fc.assert(
      fc.asyncProperty(answer, fc.array(fc.nat(), { maxLength: 6 }), async (text, rawCuts) => {
        const all = bytes(text);
        // The remainder maps any number to a valid offset from 0 to the length: with 10 bytes, 25
        // becomes 25 % 11 = 3. The set removes repeated cuts, and the comparison function is
        // needed because the default sort orders numbers as text.
        const cuts = [...new Set(rawCuts.map((c) => (all.length === 0 ? 0 : c % (all.length + 1))))].sort((a, b) => a - b);
        const parts: Uint8Array[] = [];
        let from = 0;
        // Adding the full length as a last cut keeps the bytes after the final random one. A cut
        // at 0 or at the very end produces an empty chunk, which must make no difference either.
        for (const c of [...cuts, all.length]) {
          parts.push(all.slice(from, c));
          from = c;
        }
        // The unsplit run serves as the reference, so this proves that chunk borders do not
        // matter; whether the messages themselves are right is left to the fixed cases above.
        expect(await collect(chunksOf(...parts))).toEqual(await collect(chunksOf(all)));
      }),
      { numRuns: 300 },
    );
  });
});
