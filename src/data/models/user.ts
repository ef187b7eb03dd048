/*
 * Turns loosely shaped account JSON into a read-only `User` record and back. Back-end objects go
 * through `normalizeUserJson` first, which copies alias keys onto canonical ones and turns alias
 * dates into text, and then through `User.fromJson`, which checks types and throws a TypeError
 * naming the bad key. The order matters: `fromJson` knows no aliases, so an object with `uid` but
 * no `id` fails there. `toJson` writes the canonical keys again, with both dates as local text.
 */
import { dateFromEpochMs, parseIsoDateTime, toLocalIsoString } from '../../utils/date_text';

export interface UserFields {
  id: string;
  phone?: string | null;
  avatar?: string | null;
  childName?: string | null;
  name?: string | null;
  childAge?: number | null;
  childGender?: string | null;
  createdAt: Date;
  updatedAt: Date;
  level?: string | null;
  role?: string;
}

type Json = Record<string, unknown>;

/**
 * False, 0 and the empty string count as present, so a canonical key holding one of them is kept
 * and its aliases are not consulted.
 */
const has = (json: Json, key: string): boolean => json[key] !== undefined && json[key] !== null;

function requiredText(json: Json, key: string): string {
  const value = json[key];
  // Only the type is tested, so an empty string is accepted; null and a missing key both throw.
  if (typeof value !== 'string') throw new TypeError(`User.${key}: expected text, got ${describe(value)}`);
  return value;
}

function optionalText(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`User.${key}: expected text or null, got ${describe(value)}`);
  return value;
}

/**
 * Tells two failures apart: a value that is not text is reported by `requiredText`, while text
 * that `parseIsoDateTime` cannot read is reported here with the text quoted.
 */
function requiredDate(json: Json, key: string): Date {
  const text = requiredText(json, key);
  const date = parseIsoDateTime(text);
  if (!date) throw new TypeError(`User.${key}: not an ISO-8601 date-time: ${JSON.stringify(text)}`);
  return date;
}

function describe(value: unknown): string {
  // Needed because `typeof null` is 'object', which would make the error message misleading.
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  return typeof value;
}

/** The signed-in account as the whole app sees it. */
export class User {
  readonly id: string;
  readonly phone: string | null;
  readonly avatar: string | null;
  readonly childName: string | null;
  readonly name: string | null;
  readonly childAge: number | null;
  readonly childGender: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly level: string | null;
  readonly role: string;

  constructor(fields: UserFields) {
    this.id = fields.id;
    // `??` replaces undefined and null alone, here and below, so an empty string stays as given
    // and a `childAge` of 0 is not lost.
    this.phone = fields.phone ?? null;
    this.avatar = fields.avatar ?? null;
    this.childName = fields.childName ?? null;
    this.name = fields.name ?? null;
    this.childAge = fields.childAge ?? null;
    this.childGender = fields.childGender ?? null;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.level = fields.level ?? null;
    this.role = fields.role ?? 'user';
  }

  /** Reads a normalised user object; throws on a missing or mistyped required value. */
  static fromJson(json: Json): User {
    const age = json['childAge'];
    let childAge: number | null = null;
    if (age !== undefined && age !== null) {
      if (typeof age !== 'number' || !Number.isFinite(age)) {
        throw new TypeError(`User.childAge: expected a number or null, got ${describe(age)}`);
      }
      // Fractions are cut toward zero: 4.9 becomes 4.
      childAge = Math.trunc(age);
    }
    const role = json['role'];
    if (role !== undefined && role !== null && typeof role !== 'string') {
      throw new TypeError(`User.role: expected text or null, got ${describe(role)}`);
    }
    return new User({
      id: requiredText(json, 'id'),
      phone: optionalText(json, 'phone'),
      avatar: optionalText(json, 'avatar'),
      childName: optionalText(json, 'childName'),
      name: optionalText(json, 'name'),
      childAge,
      childGender: optionalText(json, 'childGender'),
      createdAt: requiredDate(json, 'createdAt'),
      updatedAt: requiredDate(json, 'updatedAt'),
      level: optionalText(json, 'level'),
      role: role ?? 'user',
    });
  }

  toJson(): Json {
    return {
      id: this.id,
      phone: this.phone,
      avatar: this.avatar,
      childName: this.childName,
      name: this.name,
      childAge: this.childAge,
      childGender: this.childGender,
      createdAt: toLocalIsoString(this.createdAt),
      updatedAt: toLocalIsoString(this.updatedAt),
      level: this.level,
      role: this.role,
    };
  }

  equals(other: unknown): boolean {
    // Ids alone decide, so two records of one account are equal even when the phone or the dates
    // differ.
    return other instanceof User && other.id === this.id;
  }

  toString(): string {
    return `User(id: ${this.id}, phone: ${String(this.phone)}, childName: ${String(this.childName)})`;
  }
}

/**
 * Within a row the order is the priority: when `uid` and `userId` are both present and `id` is
 * not, `uid` supplies the id.
 */
const USER_ALIASES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['id', ['uid', 'userId', '_id']],
  ['phone', ['mobile', 'phoneNumber']],
  ['avatar', ['avatarUrl', 'avatar_url', 'imageUrl', 'image_url', 'headUrl', 'head_url']],
  ['name', ['nickname', 'userName', 'user_name']],
  ['childName', ['child_name', 'child', 'babyName', 'baby_name']],
  ['childAge', ['child_age', 'babyAge', 'baby_age']],
  ['childGender', ['child_gender', 'babyGender', 'baby_gender']],
  ['role', ['user_role', 'userRole']],
];

/**
 * Rows for the same key are tried from the top, so `created_at` wins over `createTime`.
 */
const DATE_ALIASES: ReadonlyArray<readonly [string, string]> = [
  ['createdAt', 'created_at'],
  ['updatedAt', 'updated_at'],
  ['createdAt', 'createTime'],
  ['updatedAt', 'updateTime'],
];

/**
 * Maps the alias keys the back end may use onto the canonical keys that
 * `User.fromJson` reads. Returns a new object; alias keys stay in it. Values
 * are moved as they are, so a mistyped alias still fails in `fromJson`.
 */
export function normalizeUserJson(input: Json): Json {
  // The shallow copy leaves the caller's object unchanged, though nested values are shared with
  // it.
  const out: Json = { ...input };
  for (const [key, aliases] of USER_ALIASES) {
    if (has(out, key)) continue;
    const alias = aliases.find((a) => has(out, a));
    if (alias !== undefined) out[key] = out[alias];
  }
  if (!has(out, 'role')) out['role'] = 'user';
  for (const [key, alias] of DATE_ALIASES) {
    // A missing alias stores null under the key, which `has` treats as absent, so a later row can
    // still fill it. If none does, `requiredDate` throws in `fromJson`.
    if (!has(out, key)) out[key] = _normalizeDateValue(out[alias]);
  }
  return out;
}

// Numeric dates up to this value count seconds since the epoch, larger ones milliseconds.
const SECONDS_LIMIT = 1_000_000_000_000;

/**
 * A date value from the back end as ISO-8601 text: texts pass unchanged,
 * numbers (seconds or milliseconds) become local date-time text. Throws a
 * RangeError for a number whose instant cannot be represented.
 */
export function _normalizeDateValue(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : toLocalIsoString(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RangeError(`Date value out of range: ${value}`);
    const n = Math.trunc(value);
    // For example, 1700000000 is below the limit and becomes 1700000000000 milliseconds, while
    // 1700000000000 is above it and is used as it is; both name the same instant.
    return toLocalIsoString(dateFromEpochMs(n <= SECONDS_LIMIT ? n * 1000 : n));
  }
  // Other types, such as booleans, end as null here, so the failure shows up later in
  // `requiredDate`.
  return null;
}
