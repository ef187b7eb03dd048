/*
 * Checks the path from a loosely keyed user object to a User: the date text helpers first, then
 * the conversion of single date values, then the alias handling of normalizeUserJson, and last
 * User.fromJson with its strict type checks. Normalising has to come before fromJson when the
 * input uses aliases or numeric dates. The fixed local texts hold only when the process runs in a
 * time zone that is at UTC+8 on the tested dates.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime, toLocalIsoString } from '../../utils/date_text';
import { User, _normalizeDateValue, normalizeUserJson } from './user';

/**
 * The instant 1_700_000_000_000 ms is 22:13:20 UTC on 14 November; eight hours later on the local
 * clock gives 06:13:20 on the 15th.
 */
const T_1700000000 = '2023-11-15T06:13:20.000';

/**
 * Valid base that the fromJson tests spread and patch one key at a time. The odd milliseconds make
 * a round trip fail if they are dropped.
 */
const canonical = {
  id: 'u1',
  phone: '13800000000',
  avatar: null,
  childName: '小明',
  name: '小明',
  childAge: 5,
  childGender: 'male',
  createdAt: '2024-01-02T03:04:05.006',
  updatedAt: '2024-02-03T04:05:06.007',
  level: null,
  role: 'user',
};

describe('date text', () => {
  it.each([
    [1_700_000_000_000, T_1700000000],
    [0, '1970-01-01T08:00:00.000'],
  ])('local ISO text of %s ms is %s', (ms, text) => {
    expect(toLocalIsoString(new Date(ms))).toBe(text);
  });

  // The local setters put the date at local midnight whatever the zone's offset was in that year,
  // so the expected text needs no offset arithmetic.
  it('writes years outside 0..9999 with sign and six digits, and reads them back', () => {
    const d = new Date(0);
    d.setFullYear(-1, 0, 1);
    d.setHours(0, 0, 0, 0);
    expect(toLocalIsoString(d)).toBe('-000001-01-01T00:00:00.000');
    expect(parseIsoDateTime('-000001-01-01T00:00:00.000')?.getTime()).toBe(d.getTime());
  });

  // Text without a zone is local time, including the bare date: 2023-11-15 is local midnight,
  // whereas the built-in Date parser would take it as UTC. Digits beyond milliseconds are dropped.
  // The year 0099 guards against being read as 1999, which the numeric Date constructor would do.
  it.each([
    ['2023-11-15T06:13:20.000', 1_700_000_000_000],
    ['2023-11-15 06:13:20', 1_700_000_000_000],
    ['2023-11-14T22:13:20Z', 1_700_000_000_000],
    ['2023-11-14T22:13:20.000Z', 1_700_000_000_000],
    ['2023-11-15T06:13:20+08:00', 1_700_000_000_000],
    ['2023-11-14T20:13:20-0200', 1_700_000_000_000],
    ['2023-11-15T06:13:20.000123', 1_700_000_000_000],
    ['2023-11-15', 1_699_977_600_000],
    ['0099-01-01T00:00:00', new Date('0099-01-01T00:00:00').getTime()],
  ])('parses %s', (text, ms) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(ms);
  });

  // 30 February must be refused instead of rolling over into March, and a bare digit string is not
  // taken as a timestamp.
  it.each(['garbage', '', '2023-13-01', '2023-02-30T00:00:00', '2023-01-01T25:00:00', '2023-01-01T10:61', '1700000000', '2023-11-15T06:13:20+25:00'])(
    'rejects %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});

describe('_normalizeDateValue', () => {
  // Numbers may be seconds or milliseconds, told apart by size. A fraction of a second is cut
  // before scaling, so 1_700_000_000.9 gives .000 and not .900. Text passes through unchecked, and
  // a boolean or plain object gives null.
  it.each<[unknown, string | null]>([
    [null, null],
    [undefined, null],
    [1_700_000_000, T_1700000000],
    [1_700_000_000_000, T_1700000000],
    [1_700_000_000.9, T_1700000000],
    // The boundary itself counts seconds; one more counts milliseconds.
    [1_000_000_000_000, toLocalIsoString(new Date(1_000_000_000_000 * 1000))],
    [1_000_000_000_001, '2001-09-09T09:46:40.001'],
    ['whatever text', 'whatever text'],
    [new Date(1_700_000_000_000), T_1700000000],
    [true, null],
    [{}, null],
  ])('%s -> %s', (value, expected) => {
    expect(_normalizeDateValue(value)).toBe(expected);
  });

  // The first value is read as milliseconds and lies one past the largest Date. -1e13 is below the
  // boundary, so it counts as seconds and becomes -1e16 ms, which is out of range too.
  it.each([8.64e15 + 1, -1e13, Number.POSITIVE_INFINITY])('fails for %s, outside the date range', (value) => {
    expect(() => _normalizeDateValue(value)).toThrow(RangeError);
  });
});

describe('normalizeUserJson', () => {
  it('takes id and phone from uid and mobile and normalises both date forms alike', () => {
    const input = { uid: 'u9', mobile: '13900000000', created_at: 1_700_000_000, updated_at: 1_700_000_000_000 };
    const out = normalizeUserJson(input);
    expect(out).toMatchObject({ id: 'u9', phone: '13900000000', createdAt: T_1700000000, updatedAt: T_1700000000 });
    // Aliases stay; the input is untouched.
    expect(out['uid']).toBe('u9');
    expect(input).toEqual({ uid: 'u9', mobile: '13900000000', created_at: 1_700_000_000, updated_at: 1_700_000_000_000 });
  });

  // toMatchObject compares just the listed keys, so a row says nothing about the others. An alias
  // fills a canonical key that is null or missing, but not one holding an empty string. Values are
  // copied without type conversion except for numeric dates, and those are converted only when
  // they come from an alias: createdAt 5 stays 5.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['null id filled from uid', { id: null, uid: 'a' }, { id: 'a' }],
    ['empty id kept', { id: '', uid: 'a' }, { id: '' }],
    ['first non-null alias wins', { userId: null, _id: 'c', uid: null }, { id: 'c' }],
    ['alias order', { _id: 'c', userId: 'b', uid: 'a' }, { id: 'a' }],
    ['numeric id copied unchanged', { uid: 42 }, { id: 42 }],
    ['text child age copied unchanged', { child_age: '5' }, { childAge: '5' }],
    ['avatar aliases', { head_url: 'h', imageUrl: 'i' }, { avatar: 'i' }],
    ['name from nickname', { nickname: 'n', user_name: 'x' }, { name: 'n' }],
    ['childName from baby_name', { baby_name: 'b' }, { childName: 'b' }],
    ['childGender from babyGender', { babyGender: 'female' }, { childGender: 'female' }],
    ['role default', {}, { role: 'user' }],
    ['role from userRole', { userRole: 'user_family' }, { role: 'user_family' }],
    ['role from user_role first', { user_role: 'a', userRole: 'b' }, { role: 'a' }],
    ['createTime fallback', { createTime: 1_700_000_000 }, { createdAt: T_1700000000 }],
    ['created_at before createTime', { created_at: 1_000_000_000_001, createTime: 1_700_000_000 }, { createdAt: '2001-09-09T09:46:40.001' }],
    ['updateTime fallback', { updateTime: 1_700_000_000_000 }, { updatedAt: T_1700000000 }],
    ['no date alias leaves null', {}, { createdAt: null, updatedAt: null }],
    ['canonical date number kept', { createdAt: 5, created_at: 1_700_000_000 }, { createdAt: 5 }],
    ['text date alias unchanged', { updated_at: '2024-01-01T00:00:00Z' }, { updatedAt: '2024-01-01T00:00:00Z' }],
  ])('%s', (_name, input, expected) => {
    expect(normalizeUserJson(input)).toMatchObject(expected);
  });

  it('fails for a numeric date outside the representable range', () => {
    expect(() => normalizeUserJson({ created_at: 9e15 })).toThrow(RangeError);
  });
});

describe('User.fromJson', () => {
  it('reads a canonical object and writes all eleven keys back', () => {
    const user = User.fromJson(canonical);
    expect(user.toJson()).toEqual(canonical);
    // toEqual ignores key order, so the order of the written keys is checked separately.
    expect(Object.keys(user.toJson())).toEqual([
      'id', 'phone', 'avatar', 'childName', 'name', 'childAge', 'childGender', 'createdAt', 'updatedAt', 'level', 'role',
    ]);
  });

  it('fills absent optionals with null and role with "user"', () => {
    const user = User.fromJson({ id: 'x', createdAt: T_1700000000, updatedAt: T_1700000000 });
    expect(user.toJson()).toEqual({
      id: 'x', phone: null, avatar: null, childName: null, name: null, childAge: null, childGender: null,
      createdAt: T_1700000000, updatedAt: T_1700000000, level: null, role: 'user',
    });
    expect(User.fromJson({ ...canonical, role: null }).role).toBe('user');
  });

  // A fractional age is truncated, so 5.9 reads as 5.
  it.each([
    [6.0, 6],
    [5.9, 5],
    [null, null],
  ])('childAge %s reads as %s', (age, expected) => {
    expect(User.fromJson({ ...canonical, childAge: age }).childAge).toBe(expected);
  });

  it('reads UTC and offset date texts as the same instant', () => {
    const user = User.fromJson({ ...canonical, createdAt: '2023-11-14T22:13:20Z' });
    expect(user.createdAt.getTime()).toBe(1_700_000_000_000);
  });

  // A patch of undefined overwrites the canonical value in the spread, which stands in for a
  // missing key. Numeric dates fail here because fromJson accepts date text only;
  // normalizeUserJson has to convert them beforehand.
  it.each<[string, Record<string, unknown>]>([
    ['missing id', { id: undefined }],
    ['null id', { id: null }],
    ['numeric id', { id: 42 }],
    ['createdAt as a number', { createdAt: 1_700_000_000 }],
    ['missing createdAt', { createdAt: undefined }],
    ['null updatedAt', { updatedAt: null }],
    ['unparsable createdAt', { createdAt: 'garbage' }],
    ['impossible updatedAt', { updatedAt: '2023-02-30T00:00:00' }],
    ['childAge as text', { childAge: '5' }],
    ['phone as number', { phone: 13800000000 }],
    ['role as number', { role: 1 }],
    ['level as boolean', { level: true }],
  ])('fails on %s', (_name, patch) => {
    expect(() => User.fromJson({ ...canonical, ...patch })).toThrow(TypeError);
  });

  // Both dates become valid text, so the failure comes from the id: 42 is copied as a number and
  // fromJson demands text.
  it('fails on a normalised object whose alias carried a wrong kind', () => {
    expect(() => User.fromJson(normalizeUserJson({ uid: 42, created_at: 1, updated_at: 1 }))).toThrow(TypeError);
  });
});

describe('User identity and text form', () => {
  const a = User.fromJson(canonical);
  it('equals another User with the same id only', () => {
    expect(a.equals(User.fromJson({ ...canonical, phone: 'other' }))).toBe(true);
    expect(a.equals(User.fromJson({ ...canonical, id: 'u2' }))).toBe(false);
    // A plain object with the same id is not equal, since the other side must be a User.
    expect(a.equals({ ...canonical })).toBe(false);
  });

  it('prints id, phone and child name', () => {
    expect(a.toString()).toBe('User(id: u1, phone: 13800000000, childName: 小明)');
    // Constructed directly with the optional fields left out, which print as "null".
    expect(new User({ id: 'z', createdAt: new Date(0), updatedAt: new Date(0) }).toString()).toBe(
      'User(id: z, phone: null, childName: null)',
    );
  });
});
