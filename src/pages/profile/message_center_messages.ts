import { JPUSH_MESSAGES_KEY, JPUSH_UNREAD_COUNT_KEY, JPushService } from '../../data/services/jpush_service';
import { PreferencesService } from '../../data/services/preferences_service';
import { parseIsoDateTime } from '../../utils/date_text';

export type MessageRecord = Record<string, unknown>;

export const TITLE_KEYS = ['title', 'alertTitle', 'notification_title', 'notificationTitle'] as const;
export const CONTENT_KEYS = ['content', 'alert', 'message', 'notification_content', 'notificationContent', 'body'] as const;

/** Up to this many, a number is seconds since the epoch; above it, milliseconds. */
const MAX_EPOCH_SECONDS = 100_000_000_000;

/** One stored message as the page holds it. */
export interface MessageEntry {
  /** The stored text, to find a record that has no id. */
  readonly raw: string;
  readonly record: Readonly<MessageRecord>;
}

function isRecord(value: unknown): value is MessageRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function decodeMessage(text: string): MessageRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The first of `keys` whose value, as trimmed text, is not empty; else empty text. */
export function _readString(message: Readonly<MessageRecord>, keys: readonly string[]): string {
  for (const key of keys) {
    const value = Object.prototype.hasOwnProperty.call(message, key) ? message[key] : undefined;
    if (value === undefined || value === null) continue;
    const text = textForm(value).trim();
    if (text !== '') return text;
  }
  return '';
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function formatMoment(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

function fromEpoch(n: number): Date | null {
  const d = new Date(n <= MAX_EPOCH_SECONDS ? n * 1000 : n);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** A message's time as "yyyy-MM-dd HH:mm" in local time; what cannot be read is shown as it is. */
export function _formatTime(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return String(value);
    const d = fromEpoch(Math.trunc(value));
    return d === null ? String(value) : formatMoment(d);
  }
  const text = textForm(value);
  const trimmed = text.trim();
  if (trimmed === '') return '';
  if (/^[+-]?\d+$/.test(trimmed)) {
    const d = fromEpoch(Number(trimmed));
    return d === null ? text : formatMoment(d);
  }
  const d = parseIsoDateTime(trimmed);
  return d === null ? text : formatMoment(d);
}

/** What one row shows. */
export function messageTitle(record: Readonly<MessageRecord>): string {
  return _readString(record, TITLE_KEYS) || '通知';
}

export function messageBody(record: Readonly<MessageRecord>): string {
  return _readString(record, CONTENT_KEYS);
}

export function messageTime(record: Readonly<MessageRecord>): string {
  const time = record['time'];
  return _formatTime(time === undefined || time === null ? record['timestamp'] : time);
}

export function isRead(record: Readonly<MessageRecord>): boolean {
  return record['read'] === true;
}

/** The stored messages in stored order (oldest first); entries that are not JSON objects are left out. */
export function readStoredMessages(): MessageEntry[] {
  const entries: MessageEntry[] = [];
  for (const raw of PreferencesService.getStringList(JPUSH_MESSAGES_KEY) ?? []) {
    const record = decodeMessage(raw);
    if (record !== null) entries.push({ raw, record });
  }
  return entries;
}

/** Writes the number of unread entries as the unread count. */
export async function writeUnreadCount(entries: readonly MessageEntry[]): Promise<void> {
  await PreferencesService.setInt(JPUSH_UNREAD_COUNT_KEY, entries.filter((e) => !isRead(e.record)).length);
}

function recordId(record: Readonly<MessageRecord>): string {
  const id = record['id'];
  return id === undefined || id === null ? '' : textForm(id).trim();
}

function isSameRecord(entry: MessageEntry, raw: string, record: MessageRecord | null): boolean {
  const id = recordId(entry.record);
  if (id !== '') return record !== null && recordId(record) === id;
  return raw === entry.raw;
}

/**
 * Marks the entry's record read in the stored list as it is now, so a push stored after the page
 * loaded is kept; stored texts that are not JSON objects are not written back. Lowers the unread
 * count by one when the stored record was unread. True when a record changed.
 */
export async function markStoredMessageRead(entry: MessageEntry): Promise<boolean> {
  // Looking and writing happen in one synchronous step on the preferences held in memory.
  const stored = PreferencesService.getStringList(JPUSH_MESSAGES_KEY) ?? [];
  const index = stored.findIndex((raw) => isSameRecord(entry, raw, decodeMessage(raw)));
  const target = index >= 0 ? decodeMessage(stored[index] ?? '') : null;
  if (target === null || isRead(target)) return false;
  const marked = JSON.stringify({ ...target, read: true });
  const service = JPushService.instance;
  await Promise.all([
    service.updateStoredMessages((messages) =>
      messages.flatMap((raw, i) => (i === index ? [marked] : decodeMessage(raw) === null ? [] : [raw])),
    ),
    service.updateUnreadCount((count) => count - 1),
  ]);
  return true;
}
