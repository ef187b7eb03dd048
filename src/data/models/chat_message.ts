import { parseIsoDateTime } from '../../utils/date_text';
import { _extractRenderBlocksFromMessage, type RenderBlock } from './chat_render_blocks';

export const ChatMessageRole = {
  user: 'user',
  assistant: 'assistant',
} as const;
export type ChatMessageRole = (typeof ChatMessageRole)[keyof typeof ChatMessageRole];

export const ChatMessageStatus = {
  /** An answer that is still coming in. */
  pending: 'pending',
  success: 'success',
  failed: 'failed',
} as const;
export type ChatMessageStatus = (typeof ChatMessageStatus)[keyof typeof ChatMessageStatus];

export interface ChatMessageFields {
  id: string;
  role: ChatMessageRole;
  content: string;
  status: ChatMessageStatus;
  errorMessage?: string | null;
  timestamp: number;
  isLoading: boolean;
  renderBlocks?: readonly RenderBlock[] | null;
  /** Given only to keep a message's key; new messages get a fresh one. */
  localKey?: string;
}

export interface ChatMessageChanges {
  id?: string | null;
  content?: string | null;
  status?: ChatMessageStatus | null;
  errorMessage?: string | null;
  isLoading?: boolean | null;
  renderBlocks?: readonly RenderBlock[] | null;
}

let lastLocalKey = 0;

/** A key no other message of this run has. */
function nextLocalKey(): string {
  lastLocalKey += 1;
  return `m${lastLocalKey}`;
}

/** Milliseconds since the epoch on the phone's clock. */
function now(): number {
  return Math.floor(Date.now());
}

/** One message of the chat: a question or an answer (markdown), with its state. */
export class ChatMessage {
  /** The back end's id; empty while the back end has not named the message. */
  readonly id: string;
  readonly role: ChatMessageRole;
  readonly content: string;
  readonly status: ChatMessageStatus;
  /** Why an answer failed. */
  readonly errorMessage: string | null;
  /** Creation time in milliseconds since the epoch. */
  readonly timestamp: number;
  /** True while an answer has no text yet. */
  readonly isLoading: boolean;
  /** Cards shown in place of the text; never an empty list. */
  readonly renderBlocks: readonly RenderBlock[] | null;
  /**
   * This phone's own name for the message, kept by every copy and never sent: ids are empty until
   * the back end names a message, and an answer stream must find its own messages all the same.
   */
  readonly localKey: string;

  constructor(fields: ChatMessageFields) {
    this.localKey = fields.localKey ?? nextLocalKey();
    this.id = fields.id;
    this.role = fields.role;
    this.content = fields.content;
    this.status = fields.status;
    this.errorMessage = fields.errorMessage ?? null;
    this.timestamp = fields.timestamp;
    this.isLoading = fields.isLoading;
    this.renderBlocks = fields.renderBlocks !== undefined && fields.renderBlocks !== null && fields.renderBlocks.length > 0 ? fields.renderBlocks : null;
  }

  /** A question the parent asked, not yet named by the back end. */
  static user(content: string): ChatMessage {
    return new ChatMessage({ id: '', role: ChatMessageRole.user, content, status: ChatMessageStatus.success, timestamp: now(), isLoading: false });
  }

  /** The answer being waited for. */
  static loading(): ChatMessage {
    return new ChatMessage({ id: '', role: ChatMessageRole.assistant, content: '', status: ChatMessageStatus.pending, timestamp: now(), isLoading: true });
  }

  /**
   * A message of an earlier conversation as the back end lists it. Throws when `content` is not
   * text or `created_at` is not ISO-8601 date-time text; render payloads never make it fail.
   */
  static fromRecord(record: Readonly<Record<string, unknown>>): ChatMessage {
    const content = record['content'];
    if (content !== undefined && content !== null && typeof content !== 'string') {
      throw new TypeError(`ChatMessage.content: expected text, got ${describe(content)}`);
    }
    return new ChatMessage({
      id: idText(record['id']),
      role: record['role'] === 'user' ? ChatMessageRole.user : ChatMessageRole.assistant,
      content: content ?? '',
      status: ChatMessageStatus.success,
      timestamp: createdAtMs(record['created_at']),
      isLoading: false,
      renderBlocks: _extractRenderBlocksFromMessage(record),
    });
  }

  /** A copy with the given fields replaced; absent or null arguments keep the current value. */
  copyWith(changes: ChatMessageChanges): ChatMessage {
    return new ChatMessage({
      id: changes.id ?? this.id,
      role: this.role,
      content: changes.content ?? this.content,
      status: changes.status ?? this.status,
      errorMessage: changes.errorMessage ?? this.errorMessage,
      timestamp: this.timestamp,
      isLoading: changes.isLoading ?? this.isLoading,
      renderBlocks: changes.renderBlocks ?? this.renderBlocks,
      localKey: this.localKey,
    });
  }

  toJson(): { id: string; role: ChatMessageRole; content: string; timestamp: number } {
    return { id: this.id, role: this.role, content: this.content, timestamp: this.timestamp };
  }

  toString(): string {
    return `ChatMessage(id: ${this.id}, role: ChatMessageRole.${this.role}, status: ChatMessageStatus.${this.status}, content: ${this.content})`;
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

/** The record's id as text: numbers by their digits, an absent id as "null". */
function idText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

function createdAtMs(value: unknown): number {
  if (value === undefined || value === null) return now();
  if (typeof value !== 'string') throw new TypeError(`ChatMessage.created_at: expected text, got ${describe(value)}`);
  const date = parseIsoDateTime(value);
  if (date === null) throw new TypeError(`ChatMessage.created_at: not an ISO-8601 date-time: ${JSON.stringify(value)}`);
  return Math.floor(date.getTime());
}
