/*
 * Checks the binary form of the four stored models: a count byte, then that many pairs of field
 * number and tagged value. One table of sample records runs the same round-trip, layout and
 * truncation tests over every adapter. The User tests then build records by hand with
 * BinaryWriter, to reach input that the adapter's own write would not produce. The last groups
 * cover values refused on writing and the equality of adapters.
 */
import { describe, expect, it } from 'vitest';
import { AudioRecord } from '../audio_record';
import { DailyAnalysis } from '../daily_analysis';
import { MonthlyReport } from '../monthly_report';
import { User } from '../user';
import { AudioRecordAdapter } from './audio_record_adapter';
import { BinaryReader, BinaryWriter, RecordFormatError } from './binary_record';
import { DailyAnalysisAdapter } from './daily_analysis_adapter';
import { MonthlyReportAdapter } from './monthly_report_adapter';
import { TypeAdapter, decodeRecord, encodeRecord } from './type_adapter';
import { UserAdapter } from './user_adapter';

/**
 * Both times carry odd milliseconds, so a format that rounded to whole seconds would fail the
 * round trip.
 */
const t1 = new Date(1_700_000_000_123);
const t2 = new Date(1_710_000_000_456);

/**
 * Sets all 11 fields, so a pair of fields swapped between read and write shows up as a difference.
 */
const fullUser = new User({
  id: 'u1', phone: '13800000000', avatar: 'https://img/a.png', childName: '小明', name: '小明爸爸',
  childAge: 5, childGender: 'male', createdAt: t1, updatedAt: t2, level: 'vip', role: 'user_family',
});

const audio = new AudioRecord({
  id: 'a1', userId: 'u1', filePath: '/rec/a1.wav', fileName: 'a1.wav', duration: 93, fileSize: 1_234_567,
  recordDate: t1, recordHour: 14, transcription: '你好', analysis: null, isProcessed: true, uploadStatus: 'done',
  createdAt: t1, updatedAt: t2,
});

/**
 * Mixes nulls with values among the optional fields, so both forms are written and read back.
 */
const daily = new DailyAnalysis({
  id: 'd1', userId: 'u1', date: t1, overallMood: '开心', learningProgress: null, behaviorAnalysis: 'b',
  growthHighlights: null, suggestions: '多陪伴', happinessLevel: 8, activityLevel: null, socialInteraction: null,
  audioRecordIds: ['a1', 'a2'], createdAt: t1, updatedAt: t2,
});

/**
 * An empty list, a null summary and the fractions 7.5 and 12.25 must come back as they went in; an
 * empty list must not turn into null.
 */
const monthly = new MonthlyReport({
  id: 'm1', userId: 'u1', year: 2024, month: 3, summary: null, keyMilestones: ['会走路'], averageHappiness: 7.5,
  averageActivity: null, totalAudioHours: 12.25, growthAreas: [], recommendations: ['户外', '阅读'],
  dailyAnalysisIds: ['d1'], createdAt: t1, updatedAt: t2,
});

// The number in each row is the count byte the adapter must write; adding a field to a model means
// raising it here too.
describe.each<[string, TypeAdapter<{ toJson(): Record<string, unknown> }>, { toJson(): Record<string, unknown> }, number]>([
  ['UserAdapter', new UserAdapter(), fullUser, 11],
  ['AudioRecordAdapter', new AudioRecordAdapter(), audio, 14],
  ['DailyAnalysisAdapter', new DailyAnalysisAdapter(), daily, 14],
  ['MonthlyReportAdapter', new MonthlyReportAdapter(), monthly, 14],
])('%s', (_name, adapter, record, fieldCount) => {
  // Encoded once while the tests are collected and shared by the three tests below, which only
  // read it.
  const bytes = encodeRecord(adapter, record);

  it('round-trips every field', () => {
    expect(decodeRecord(adapter, bytes).toJson()).toEqual(record.toJson());
  });

  it('writes the field count, then fields 0..n-1 in order', () => {
    const r = new BinaryReader(bytes);
    expect(r.readByte()).toBe(fieldCount);
    const numbers: number[] = [];
    for (let i = 0; i < fieldCount; i++) {
      numbers.push(r.readByte());
      // The value is decoded only to move past it; otherwise the next readByte would return part
      // of the value and not a field number.
      r.readValue();
    }
    expect(numbers).toEqual([...Array(fieldCount).keys()]);
    expect(r.remaining).toBe(0);
  });

  it('fails on data that ends early, wherever it is cut', () => {
    // Tries every length from 0 to one byte short of the whole, so cuts inside the count, a field
    // number, a tag and a value are all covered.
    for (let length = 0; length < bytes.length; length++) {
      expect(() => decodeRecord(adapter, bytes.slice(0, length)), `cut at ${length}`).toThrow(RecordFormatError);
    }
  });
});

/** A User record built by hand: the given fields, in the given order, with the count byte in front. */
function userRecord(fields: ReadonlyArray<readonly [number, (w: BinaryWriter) => void]>, count = fields.length): Uint8Array {
  // The count follows the list unless given; a different count makes a record whose header
  // disagrees with its content.
  const w = new BinaryWriter().writeByte(count);
  for (const [n, write] of fields) w.field(n, write);
  return w.toBytes();
}

/**
 * A valid record without field 10, the role. Only the id, childName and the two dates hold values;
 * the other fields are written as nothing.
 */
const tenFields: Array<readonly [number, (w: BinaryWriter) => void]> = [
  [0, (w) => w.writeText('u1')],
  [1, (w) => w.writeNothing()],
  [2, (w) => w.writeNothing()],
  [3, (w) => w.writeText('小明')],
  [4, (w) => w.writeNothing()],
  [5, (w) => w.writeNothing()],
  [6, (w) => w.writeNothing()],
  [7, (w) => w.writeDate(t1)],
  [8, (w) => w.writeDate(t2)],
  [9, (w) => w.writeNothing()],
];

const readUser = (bytes: Uint8Array) => decodeRecord(new UserAdapter(), bytes);

describe('UserAdapter reading', () => {
  it('reads a record with only 10 fields with role "user"', () => {
    const user = readUser(userRecord(tenFields));
    expect(user.role).toBe('user');
    expect(user.childName).toBe('小明');
    expect(user.createdAt.getTime()).toBe(t1.getTime());
  });

  // Nothing must come back as null, not as 0 or an empty text. The last line covers a role field
  // that is present but holds nothing, unlike the record above where it is absent.
  it('keeps empty optionals empty and reads a role of nothing as "user"', () => {
    const sparse = new User({ id: 'u2', createdAt: t1, updatedAt: t2 });
    const back = readUser(encodeRecord(new UserAdapter(), sparse));
    expect(back.toJson()).toEqual(sparse.toJson());
    expect(back.childAge).toBeNull();
    expect(readUser(userRecord([...tenFields, [10, (w) => w.writeNothing()]])).role).toBe('user');
  });

  // Thirteen pairs in all. The value of unknown field 42 must still be consumed, or the role after
  // it would be read from the wrong position.
  it('lets a later repeated field replace an earlier one and ignores unknown numbers', () => {
    const user = readUser(
      userRecord([
        ...tenFields,
        [0, (w) => w.writeText('u-final')],
        [42, (w) => w.writeInt(7)],
        [10, (w) => w.writeText('user_family')],
      ]),
    );
    expect(user.id).toBe('u-final');
    expect(user.role).toBe('user_family');
  });

  it('reads only as many pairs as the count byte says', () => {
    // Count 10 with an 11th pair after it: the role pair is trailing data, not a field.
    const user = readUser(userRecord([...tenFields, [10, (w) => w.writeText('user_family')]], 10));
    expect(user.role).toBe('user');
  });

  // The count shrinks with the list, to nine here, so the failure comes from the absent field and
  // not from data that ends early.
  const without = (n: number) => tenFields.filter(([k]) => k !== n);
  // Keeps the field's number and place and swaps only its value, so the kind of value is the only
  // thing wrong.
  const replace = (n: number, write: (w: BinaryWriter) => void) => tenFields.map(([k, f]) => [k, k === n ? write : f] as const);

  // Kinds are not converted: a childAge written as the double 5 is refused even though it is a
  // whole number.
  it.each<[string, ReadonlyArray<readonly [number, (w: BinaryWriter) => void]>]>([
    ['id missing', without(0)],
    ['id nothing', replace(0, (w) => w.writeNothing())],
    ['id an integer', replace(0, (w) => w.writeInt(1))],
    ['createdAt missing', without(7)],
    ['updatedAt nothing', replace(8, (w) => w.writeNothing())],
    ['createdAt a text', replace(7, (w) => w.writeText('2024-01-01T00:00:00.000'))],
    ['childAge a text', replace(5, (w) => w.writeText('5'))],
    ['childAge a float', replace(5, (w) => w.writeDouble(5))],
    ['phone a boolean', replace(1, (w) => w.writeBool(true))],
  ])('fails when %s', (_name, fields) => {
    expect(() => readUser(userRecord(fields))).toThrow(RecordFormatError);
  });

  // Each record starts with count 1 and field number 0, so the third byte stands where the value's
  // tag is read; 99 is not a tag the reader knows.
  it.each<[string, number[]]>([
    ['an unknown value tag', [1, 0, 99]],
    ['a bad boolean byte', [1, 0, 1, 2]],
    ['invalid UTF-8', [1, 0, 4, 1, 0, 0, 0, 0xff]],
    ['a list longer than the data', [1, 0, 6, 0xff, 0xff, 0xff, 0x0f]],
  ])('fails on %s', (_name, bytes) => {
    expect(() => readUser(Uint8Array.from(bytes))).toThrow(RecordFormatError);
  });
});

describe('writing', () => {
  // Bad values stop at encoding with a RangeError, while RecordFormatError is kept for bytes that
  // cannot be read.
  it.each<[string, User]>([
    ['an invalid date', new User({ id: 'x', createdAt: new Date(Number.NaN), updatedAt: t1 })],
    ['a fractional childAge', new User({ id: 'x', childAge: 5.5, createdAt: t1, updatedAt: t1 })],
  ])('refuses %s', (_name, user) => {
    expect(() => encodeRecord(new UserAdapter(), user)).toThrow(RangeError);
  });
});

describe('adapter identity', () => {
  // Inherits type id 0 from UserAdapter, so only the class can tell the two apart.
  class OtherUserAdapter extends UserAdapter {}

  it('equals an adapter of the same class and type id; hashes to its type id', () => {
    expect(new UserAdapter().equals(new UserAdapter())).toBe(true);
    expect(new UserAdapter().equals(new OtherUserAdapter())).toBe(false);
    expect(new UserAdapter().equals(new AudioRecordAdapter())).toBe(false);
    // A matching typeId on a plain object is not enough to be equal.
    expect(new UserAdapter().equals({ typeId: 0 })).toBe(false);
    expect([new UserAdapter(), new AudioRecordAdapter(), new DailyAnalysisAdapter(), new MonthlyReportAdapter()].map((a) => a.hashCode)).toEqual([0, 1, 2, 3]);
  });
});
