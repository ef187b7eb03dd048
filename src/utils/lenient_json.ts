/**
 * Lenient readers for back-end JSON.
 *
 * The back end's replies vary in key names and value types, so readers try alias keys in order,
 * accept numbers given as text and fall back to empty values. Only the `strict*` readers throw
 * (a `LenientReadError`), for the few fields whose wrong type must fail a whole read.
 *
 * "Absent" means missing or null: JSON has no other way to leave a value out.
 */

export type JsonMap = Readonly<Record<string, unknown>>;

/** Raised by the strict readers; callers catch it and return their failure value. */
export class LenientReadError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'LenientReadError';
  }
}

export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A plain JSON object (not a list, not null). */
export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is an object, else an empty one. */
export function asJsonMap(value: unknown): JsonMap {
  return isJsonObject(value) ? value : {};
}

/** Own property only: a key such as "constructor" must not reach Object.prototype. */
export function valueAt(map: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/**
 * A reply body as an object: an object as it is, a text decoded as JSON that must give an object;
 * anything else gives null.
 */
export function decodeJsonObject(body: unknown): JsonMap | null {
  if (isJsonObject(body)) return body;
  if (typeof body !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(body);
    return isJsonObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The text of a value: 12 gives "12", true gives "true". Absent values, lists and objects have no
 * text of their own and give the empty text, so a structure in the wrong place reads as empty.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** The first value that is not absent among the keys, whatever its type. */
export function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const v = valueAt(map, key);
    if (!isAbsent(v)) return v;
  }
  return undefined;
}

/** "X, else Y": the text of the first present value (an empty text counts as present); empty when none. */
export function readText(map: JsonMap, keys: readonly string[], opts: { trim?: boolean } = {}): string {
  const text = textOf(firstPresent(map, keys));
  return opts.trim ? text.trim() : text;
}

/** First usable: the first key whose value's text, trimmed, is not empty; null when none is. */
export function readUsableText(map: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const v = valueAt(map, key);
    if (isAbsent(v)) continue;
    const text = textOf(v).trim();
    if (text !== '') return text;
  }
  return null;
}

/** The texts of a list's elements, trimmed, without the empty ones. */
export function textsOfList(list: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const element of list) {
    const text = textOf(element).trim();
    if (text !== '') out.push(text);
  }
  return out;
}

/**
 * List reader: a list gives its texts; a text gives its comma-separated pieces (trimmed, empty ones
 * dropped), or itself when it has no comma. Both end the search; any other value tries the next key.
 */
export function readTextList(map: JsonMap, keys: readonly string[]): string[] {
  for (const key of keys) {
    const v = valueAt(map, key);
    if (Array.isArray(v)) return textsOfList(v);
    if (typeof v === 'string') {
      const text = v.trim();
      if (text === '') return [];
      if (!text.includes(',')) return [text];
      return text
        .split(',')
        .map((piece) => piece.trim())
        .filter((piece) => piece !== '');
    }
  }
  return [];
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** A whole number written in decimal, blanks around it allowed ("12abc" and "1.5" give null). */
export function parseWholeNumber(text: string): number | null {
  const t = text.trim();
  if (!WHOLE_NUMBER.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n || 0 : null;
}

/** A number truncated toward zero (never -0). */
export function truncateNumber(n: number): number {
  return Math.trunc(n) || 0;
}

/** Integer reader: absent skipped; a number truncated; a text parsed as a whole number; null when no key gives one. */
export function readOptionalInt(map: JsonMap, keys: readonly string[]): number | null {
  for (const key of keys) {
    const v = valueAt(map, key);
    if (isAbsent(v)) continue;
    if (typeof v === 'number') return truncateNumber(v);
    const parsed = parseWholeNumber(textOf(v));
    if (parsed !== null) return parsed;
  }
  return null;
}

/**
 * A number's integer part (truncated toward zero); any other value, a number written as text
 * included, gives the fallback. Numbers no integer holds (JSON's 1e400) count as no number.
 */
export function integerPart<F = number>(value: unknown, fallback: F = 0 as F): number | F {
  return typeof value === 'number' && Number.isFinite(value) ? truncateNumber(value) : fallback;
}

// An optional sign, then decimal digits or a "0x" hexadecimal literal.
const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * A number's integer part, or a whole-number text with blanks around it, a sign and an optional
 * "0x" prefix (" 12 ", "-3", "0x1F"); anything else, "1.5" included, is 0.
 */
export function lenientHexInt(value: unknown): number {
  if (typeof value === 'number') return integerPart(value);
  if (typeof value !== 'string') return 0;
  const match = INTEGER_TEXT.exec(value.trim());
  if (!match) return 0;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? parseInt(hex, 16) : parseInt(decimal ?? '', 10);
  // Digits beyond what a number holds exactly do not parse.
  if (!Number.isSafeInteger(magnitude)) return 0;
  return (sign === '-' ? -magnitude : magnitude) + 0;
}

/** Lenient integer: a number truncated, a text parsed as a whole number, anything else 0. */
export function lenientInt(value: unknown): number {
  if (typeof value === 'number') return truncateNumber(value);
  if (typeof value === 'string') return parseWholeNumber(value) ?? 0;
  return 0;
}

/** `lenientInt` of the first present value among the keys. */
export function readLenientInt(map: JsonMap, keys: readonly string[]): number {
  return lenientInt(firstPresent(map, keys));
}

/** A boolean that must be a boolean when present; absent gives the fallback. */
export function strictBool(map: JsonMap, key: string, fallback: boolean): boolean {
  const v = valueAt(map, key);
  if (isAbsent(v)) return fallback;
  if (typeof v !== 'boolean') throw new LenientReadError(`"${key}" is not a boolean`);
  return v;
}

/** A text that must be a text when present; absent gives the fallback. */
export function strictText(map: JsonMap, key: string, fallback: string): string {
  const v = valueAt(map, key);
  if (isAbsent(v)) return fallback;
  if (typeof v !== 'string') throw new LenientReadError(`"${key}" is not a text`);
  return v;
}

/** A number that must be a number when present, truncated toward zero; absent gives the fallback. */
export function strictInt(map: JsonMap, key: string, fallback: number): number {
  const v = valueAt(map, key);
  if (isAbsent(v)) return fallback;
  if (typeof v !== 'number') throw new LenientReadError(`"${key}" is not a number`);
  return truncateNumber(v);
}

/** An integer that must be written as one (no fraction) when present; absent gives the fallback. */
export function strictWholeInt(map: JsonMap, key: string, fallback: number): number {
  const v = valueAt(map, key);
  if (isAbsent(v)) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new LenientReadError(`"${key}" is not an integer`);
  return v || 0;
}

/**
 * A list of objects, "X, else Y": the first present value must be a list whose every element is an
 * object; absent gives an empty list.
 */
export function strictObjectList(map: JsonMap, keys: readonly string[]): JsonMap[] {
  const v = firstPresent(map, keys);
  if (isAbsent(v)) return [];
  if (!Array.isArray(v)) throw new LenientReadError(`"${keys.join('/')}" is not a list`);
  return v.map((element, i) => {
    if (!isJsonObject(element)) throw new LenientReadError(`"${keys.join('/')}"[${i}] is not an object`);
    return element;
  });
}

/** The object elements of a list value; anything else gives an empty list. */
export function objectsOfList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}
