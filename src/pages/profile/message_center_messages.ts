import { JPUSH_MESSAGES_KEY, JPUSH_UNREAD_COUNT_KEY, JPushService, type PushPayload } from '../../data/services/jpush_service';
import { PreferencesService } from '../../data/services/preferences_service';

type JsonMap = Record<string, unknown>;

const TITLE_KEYS = ['title', 'alertTitle', 'notification_title', 'notificationTitle'] as const;
const CONTENT_KEYS = ['content', 'alert', 'message', 'notification_content', 'notificationContent', 'body'] as const;
const TIME_KEYS = ['time', 'timestamp'] as const;

/** One stored push message as the message centre shows it. */
export interface MessageRow {
  /** The record's "id", trimmed; empty when it has none. */
  readonly id: string;
  /** The stored text, to find a record that has no id. */
  readonly raw: string;
  readonly record: Readonly<JsonMap>;
  readonly title: string;
  readonly content: string;
  readonly time: string;
  readonly read: boolean;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decode(text: string): JsonMap | null {
  try {
    const value: unknown = JSON.parse(text);
    return isMap(value) ? value : null;
  } catch {
    return null;
  }
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

function firstText(record: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const text = textForm(record[key]).trim();
    if (text !== '') return text;
  }
  return '';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2025-01-02T10:20:30.123" and epoch numbers as "2025-01-02 10:20"; other texts as they are. */
export function formatMessageTime(value: string): string {
  const iso = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})/.exec(value);
  if (iso) return `${iso[1]} ${iso[2]}`;
  if (/^\d{9,13}$/.test(value)) {
    const n = Number(value);
    const d = new Date(n > 100_000_000_000 ? n : n * 1000);
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  }
  return value;
}

function toRow(raw: string, record: JsonMap): MessageRow {
  return {
    id: textForm(record['id']).trim(),
    raw,
    record,
    title: firstText(record, TITLE_KEYS) || '通知',
    content: firstText(record, CONTENT_KEYS),
    time: formatMessageTime(firstText(record, TIME_KEYS)),
    read: record['read'] === true,
  };
}

/** The stored messages, newest first; texts that are not JSON objects are left out. */
export function readMessageRows(): MessageRow[] {
  const rows: MessageRow[] = [];
  for (const raw of PreferencesService.getStringList(JPUSH_MESSAGES_KEY) ?? []) {
    const record = decode(raw);
    if (record) rows.push(toRow(raw, record));
  }
  return rows.reverse();
}

/** Makes the stored unread count agree with the records. */
export async function syncUnreadCount(rows: readonly MessageRow[]): Promise<void> {
  await PreferencesService.setInt(JPUSH_UNREAD_COUNT_KEY, rows.filter((r) => !r.read).length);
}

function isSameRecord(row: MessageRow, raw: string, record: JsonMap | null): boolean {
  if (row.id !== '') return record !== null && textForm(record['id']).trim() === row.id;
  return raw === row.raw;
}

/**
 * Marks the row's record read in the stored list as it is now, so a push stored after the page
 * loaded is kept. True when a record changed; a record already read (or gone) changes nothing.
 */
export async function markMessageRead(row: MessageRow): Promise<boolean> {
  // Looking and writing happen in one synchronous step on the preferences held in memory.
  const stored = PreferencesService.getStringList(JPUSH_MESSAGES_KEY) ?? [];
  const index = stored.findIndex((raw) => isSameRecord(row, raw, decode(raw)));
  const target = index >= 0 ? decode(stored[index] ?? '') : null;
  if (target === null || target['read'] === true) return false;
  const marked = JSON.stringify({ ...target, read: true });
  const service = JPushService.instance;
  await Promise.all([
    service.updateStoredMessages((messages) => messages.map((raw, i) => (i === index ? marked : raw))),
    service.updateUnreadCount((count) => count - 1),
  ]);
  return true;
}

/** Push navigation's entry point, once push navigation provides it. */
type NavigateByPayload = (payload: PushPayload) => Promise<void> | void;

/** Opens the page the message names. */
export async function openMessageTarget(row: MessageRow): Promise<void> {
  // TODO(push navigation): call JPushService.instance.navigateByPayload directly once it exists.
  const navigate = (JPushService.instance as unknown as { navigateByPayload?: NavigateByPayload }).navigateByPayload;
  if (typeof navigate !== 'function') return;
  await navigate.call(JPushService.instance, new Map(Object.entries(row.record)));
}
