/**
 * The chat answer's event stream: blocks separated by "\n\n", each with "event:" and "data:"
 * lines, the data one JSON value. Only what this app's back end sends is read; this is not a
 * general server-sent events parser (carriage returns do not separate, data lines never join).
 */

/** One event of an answer: a text piece ("content") or a JSON object under its event name. */
export class SSEMessage {
  constructor(
    /** "content" for text pieces; else the block's event name, or "metadata" without one. */
    readonly event: string,
    /** The text piece of a "content" message. */
    readonly content: string | null,
    /** The event's JSON object for every other message. */
    readonly data: Readonly<Record<string, unknown>> | null,
  ) {}
}

/** A chunk of the answer's bytes. */
export type ByteChunk = Uint8Array | readonly number[];

const SEPARATOR = '\n\n';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function hasKey(object: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The complete, non-blank blocks of a text, untrimmed and in order; the unterminated tail is none. */
export function _extractSSEMessages(text: string): string[] {
  const blocks: string[] = [];
  let position = 0;
  for (;;) {
    const end = text.indexOf(SEPARATOR, position);
    if (end < 0) break;
    const block = text.slice(position, end);
    if (block.trim() !== '') blocks.push(block);
    position = end + SEPARATOR.length;
  }
  return blocks;
}

/** One block as a message, or none when it carries no usable JSON object. */
export function _parseSSEMessage(block: string): SSEMessage | null {
  try {
    let eventName: string | null = null;
    let payload: string | null = null;
    for (const line of block.split('\n')) {
      if (line.startsWith('event:')) eventName = line.slice('event:'.length).trim();
      else if (line.startsWith('data:')) payload = line.slice('data:'.length).trim();
    }
    if (payload === null || payload === '') return null;
    let value: unknown;
    try {
      value = JSON.parse(payload);
    } catch (error) {
      console.log(`⚠️ [SSE] JSON 解析错误: ${String(error)}`);
      return null;
    }
    if (!isJsonObject(value)) return null;
    if (hasKey(value, 'content')) return new SSEMessage('content', textOf(value['content']), null);
    if (hasKey(value, 'chunk')) return new SSEMessage('content', textOf(value['chunk']), null);
    return new SSEMessage(eventName ?? 'metadata', null, { ...value });
  } catch (error) {
    console.log(`⚠️ [SSE] 解析消息错误: ${String(error)}`);
    return null;
  }
}

export class SSEStreamHandler {
  private constructor() {}

  /**
   * The messages of an answer, each handed over as soon as its block is complete. Lazy: the
   * first chunk is read when the first message is asked for, and a chunk only when the messages
   * of the earlier ones are taken. Stopping early ends the byte stream too. One streaming UTF-8
   * decoder serves the whole answer, so a character cut by a chunk boundary arrives whole.
   */
  static async *processStreamWithMetadata(bytes: AsyncIterable<ByteChunk>): AsyncGenerator<SSEMessage, void, undefined> {
    const source = bytes[Symbol.asyncIterator]();
    // Not fatal: a malformed sequence becomes U+FFFD. A byte-order mark at the very start is dropped.
    const decoder = new TextDecoder('utf-8');
    let buffer = '';
    let sourceDone = false;
    try {
      for (;;) {
        const step = await source.next();
        if (step.done === true) {
          sourceDone = true;
          break;
        }
        const chunk = step.value instanceof Uint8Array ? step.value : Uint8Array.from(step.value);
        const working = buffer + decoder.decode(chunk, { stream: true });
        const blocks = _extractSSEMessages(working);
        const last = working.lastIndexOf(SEPARATOR);
        buffer = last >= 0 ? working.slice(last + SEPARATOR.length) : working;
        for (const block of blocks) {
          const message = _parseSSEMessage(block);
          if (message !== null) yield message;
        }
      }
      buffer += decoder.decode();
      if (buffer.trim() !== '') {
        const message = _parseSSEMessage(buffer);
        if (message !== null) yield message;
      }
    } catch (error) {
      console.log(`❌ [SSE] 流处理错误: ${String(error)}`);
      throw error;
    } finally {
      if (!sourceDone) await source.return?.().catch(() => undefined);
    }
  }
}
