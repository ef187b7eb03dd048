/**
 * Readers of one stored push message (a decoded JSON object), used by the home tab to notice that
 * a requested daily summary is ready.
 */
import { dateFromEpochMs, parseIsoDateTime } from '../../utils/date_text';
import { isJsonObject, type JsonMap } from '../../utils/lenient_json';

export type PushMessage = JsonMap;

const KIND_KEYS = ['pushType', 'push_type', 'type', 'action', 'bizType', 'biz_type'] as const;
const LINK_KEYS = ['route', 'path', 'deeplink', 'url', 'link'] as const;
const SUMMARY_ID_KEYS = ['summaryId', 'summary_id'] as const;
const DATE_KEYS = ['summaryDate', 'summary_date', 'date', 'day'] as const;
const TIME_KEYS = ['time', 'timestamp', 'ts'] as const;

/** Values up to this are seconds since the epoch, larger ones milliseconds. */
const SECONDS_LIMIT = 100_000_000_000;

/** The text form of a stored value, as the payload wrote it. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** The first present value among the keys whose trimmed text is not empty, trimmed; "" when none. */
export function readPushString(message: PushMessage, keys: readonly string[]): string {
  for (const key of keys) {
    if (!Object.hasOwn(message, key)) continue;
    const value = message[key];
    if (value === null || value === undefined) continue;
    const text = textForm(value).trim();
    if (text !== '') return text;
  }
  return '';
}

function ymd(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

const EIGHT_DIGITS = /^\d{8}$/;
const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A day named in any of the accepted forms as YYYY-MM-DD; null when the text names none. A zoned
 * text gives its day on the phone's calendar: read in UTC, "2025-03-07T01:00:00+08:00" would name
 * the day before in China. A text without a zone gives its day as written.
 */
export function normalizePushDate(text: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  if (EIGHT_DIGITS.test(t)) return `${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)}`;
  if (ISO_DAY.test(t)) return t;
  const parsed = parseIsoDateTime(t);
  if (parsed === null) return null;
  return ymd(parsed.getFullYear(), parsed.getMonth() + 1, parsed.getDate());
}

/** The day the message names, or null. */
export function extractSummaryDate(message: PushMessage): string | null {
  const text = readPushString(message, DATE_KEYS);
  return text === '' ? null : normalizePushDate(text);
}

/** Whether a stored message announces a daily summary. */
export function isDailySummaryPush(message: PushMessage): boolean {
  const kind = readPushString(message, KIND_KEYS).toLowerCase();
  if (kind === 'daily_summary' || kind === 'daily-summary') return true;
  const link = readPushString(message, LINK_KEYS).toLowerCase();
  if (link.includes('period-summary') || link.includes('daily-summary')) return true;
  if (extractSummaryDate(message) !== null) return true;
  return readPushString(message, SUMMARY_ID_KEYS) !== '';
}

function epochFromNumber(n: number): Date {
  const whole = Math.trunc(n);
  return dateFromEpochMs(whole <= SECONDS_LIMIT ? whole * 1000 : whole);
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * When the message was received: numbers (and integer texts) are seconds or milliseconds since the
 * epoch, other texts ISO-8601 date-times. Null when there is no readable time. Throws RangeError for
 * a number outside the range of dates.
 */
export function parsePushTime(message: PushMessage): Date | null {
  let value: unknown;
  let found = false;
  for (const key of TIME_KEYS) {
    if (!Object.hasOwn(message, key)) continue;
    const v = message[key];
    if (v === null || v === undefined) continue;
    value = v;
    found = true;
    break;
  }
  if (!found) return null;
  if (typeof value === 'number') return epochFromNumber(value);
  const text = textForm(value).trim();
  if (text === '') return null;
  if (WHOLE_NUMBER.test(text)) return epochFromNumber(Number(text));
  return parseIsoDateTime(text);
}

/** Decodes one stored entry; null for text that is not a JSON object. */
export function decodeStoredPush(text: string): PushMessage | null {
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** The message's id as trimmed text; "" when absent. */
export function pushIdOf(message: PushMessage): string {
  const id = message['id'];
  return id === null || id === undefined ? '' : textForm(id).trim();
}
