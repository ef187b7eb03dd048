/**
 * How the chat tab takes questions handed to it from outside (the main shell, the home tab): the
 * initial question of each request number once, and quick questions, each waiting for the chat to
 * be ready and for a running answer to end.
 */

export const CHAT_INTENT_PREFIX = '__CHAT_INTENT__';
/** Retry while an answer streams: the initial question and a quick question. */
export const INITIAL_QUESTION_RETRY_MS = 200;
export const QUICK_QUESTION_RETRY_MS = 220;

export interface ChatUserContext {
  readonly renderIntent: Readonly<Record<string, unknown>>;
}

export interface ParsedQuestion {
  /** What is asked. */
  readonly question: string;
  /** Sent with the message when the question carried a render intent. */
  readonly userContext: ChatUserContext | null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** Reads a question the home tab may have wrapped as "__CHAT_INTENT__" plus a JSON object. */
export function parseIntentWrappedQuestion(text: string): ParsedQuestion {
  const trimmed = text.trim();
  if (!trimmed.startsWith(CHAT_INTENT_PREFIX)) return { question: text, userContext: null };
  let decoded: unknown;
  try {
    decoded = JSON.parse(trimmed.slice(CHAT_INTENT_PREFIX.length));
  } catch {
    return { question: text, userContext: null };
  }
  if (!isObject(decoded)) return { question: text, userContext: null };
  const asked = textForm(decoded['question']).trim();
  const intent = decoded['renderIntent'];
  return {
    question: asked === '' ? trimmed : asked,
    userContext: isObject(intent) ? { renderIntent: intent } : null,
  };
}

/** What the intake asks of the chat page it serves. */
export interface ChatIntakeHost {
  isShown(): boolean;
  isInitializing(): boolean;
  isStreaming(): boolean;
  /** Puts the question into the input field and sends it. */
  submit(question: string): void;
}

export class ChatQuestionIntake {
  private _initialQuestion: string | null = null;
  private _requestNumber = 0;
  /** The request number whose question was last sent by itself. */
  private _lastAutoSentRequestId: number | null = null;
  private _initialRetry: ReturnType<typeof setTimeout> | null = null;
  /** One question at a time waits; a later one takes its place. */
  private _pendingQuickQuestion: string | null = null;
  private readonly _quickRetries = new Set<ReturnType<typeof setTimeout>>();
  private _disposed = false;

  constructor(private readonly _host: ChatIntakeHost) {}

  /** The page's initial question and its request number, given at creation and on every change. */
  setInitialQuestion(question: string | null, requestNumber: number): void {
    const changed = question !== this._initialQuestion || requestNumber !== this._requestNumber;
    this._initialQuestion = question;
    this._requestNumber = requestNumber;
    if (changed) this._trySendInitialQuestion();
  }

  /** The page finished its own initialisation: what waited for it goes now. */
  onInitialized(): void {
    this._trySendInitialQuestion();
    this._flushPendingQuickQuestion();
  }

  sendQuickQuestion(question: string): void {
    if (this._disposed) return;
    const text = question.trim();
    if (text === '') return;
    if (!this._host.isShown() || this._host.isInitializing()) {
      this._pendingQuickQuestion = text;
      return;
    }
    if (this._host.isStreaming()) {
      this._pendingQuickQuestion = text;
      const timer = setTimeout(() => {
        this._quickRetries.delete(timer);
        if (this._host.isShown()) this._flushPendingQuickQuestion();
      }, QUICK_QUESTION_RETRY_MS);
      this._quickRetries.add(timer);
      return;
    }
    this._host.submit(text);
  }

  dispose(): void {
    this._disposed = true;
    if (this._initialRetry !== null) clearTimeout(this._initialRetry);
    this._initialRetry = null;
    for (const timer of this._quickRetries) clearTimeout(timer);
    this._quickRetries.clear();
  }

  private _trySendInitialQuestion(): void {
    if (this._disposed) return;
    if (this._initialRetry !== null) {
      clearTimeout(this._initialRetry);
      this._initialRetry = null;
    }
    if (!this._host.isShown() || this._host.isInitializing()) return;
    const question = (this._initialQuestion ?? '').trim();
    const number = this._requestNumber;
    if (question === '' || number === this._lastAutoSentRequestId) return;
    if (this._host.isStreaming()) {
      this._initialRetry = setTimeout(() => {
        this._initialRetry = null;
        if (this._host.isShown()) this._trySendInitialQuestion();
      }, INITIAL_QUESTION_RETRY_MS);
      return;
    }
    this._lastAutoSentRequestId = number;
    this._host.submit(question);
  }

  private _flushPendingQuickQuestion(): void {
    const pending = (this._pendingQuickQuestion ?? '').trim();
    if (pending === '') return;
    this._pendingQuickQuestion = null;
    this.sendQuickQuestion(pending);
  }
}
