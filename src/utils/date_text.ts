/**
 * Text forms of date-times as the back end and the stored records use them:
 * ISO-8601 local date-times without a zone suffix, with milliseconds.
 */

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/** "2023-11-15T06:13:20.000" for the instant in the phone's local time. */
export function toLocalIsoString(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  return (
    `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

// Date, optional time, optional zone ("Z" or an offset). Without a zone the time is local.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** A parsed date-time and whether its text named a zone ("Z" or an offset). */
export interface ParsedIsoDateTime {
  readonly date: Date;
  /** True when the text carried a zone: its calendar fields are then those of UTC, else local ones. */
  readonly hasZone: boolean;
}

/**
 * Parses an ISO-8601 date or date-time and tells whether a zone was written. Answers null for
 * anything that is not one, including impossible calendar values ("2023-02-30") — `new Date(text)`
 * would accept some of those and roll them over, or answer an Invalid Date.
 */
export function parseIsoDateTimeWithZone(text: string): ParsedIsoDateTime | null {
  const m = ISO_PATTERN.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const result = new Date(0);
  const hasZone = m[8] !== undefined;
  if (!hasZone) {
    result.setFullYear(year, month - 1, day);
    result.setHours(hour, minute, second, ms);
  } else {
    result.setUTCFullYear(year, month - 1, day);
    result.setUTCHours(hour, minute, second, ms);
    if (m[9] !== undefined) {
      const offsetHours = Number(m[10]);
      const offsetMinutes = Number(m[11] ?? 0);
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      const sign = m[9] === '-' ? -1 : 1;
      result.setTime(result.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
    }
  }
  return Number.isNaN(result.getTime()) ? null : { date: result, hasZone };
}

/** Parses an ISO-8601 date or date-time (see `parseIsoDateTimeWithZone`); null when it is none. */
export function parseIsoDateTime(text: string): Date | null {
  return parseIsoDateTimeWithZone(text)?.date ?? null;
}

/** A Date for milliseconds since the epoch; throws when outside the representable range. */
export function dateFromEpochMs(ms: number): Date {
  const date = new Date(ms);
  if (!Number.isFinite(ms) || Number.isNaN(date.getTime())) {
    throw new RangeError(`Date value out of range: ${ms}`);
  }
  return date;
}
