/**
 * The object store's own tagged value encoding. Each value is one tag byte
 * followed by its payload; numbers are little-endian.
 *
 *   0 nothing
 *   1 boolean       1 byte, 0 or 1
 *   2 integer       8-byte signed integer
 *   3 float         8-byte IEEE 754 double
 *   4 text          4-byte unsigned UTF-8 length, then the bytes
 *   5 date-time     8-byte signed milliseconds since the epoch
 *   6 list of texts 4-byte unsigned count, then each text as length + bytes
 *
 * A record is one byte with the number of fields, then for each field one byte
 * with its number followed by its tagged value.
 */

export const Tag = {
  nothing: 0,
  boolean: 1,
  integer: 2,
  float: 3,
  text: 4,
  dateTime: 5,
  textList: 6,
} as const;

export type RecordValue =
  | { kind: 'nothing' }
  | { kind: 'boolean'; value: boolean }
  | { kind: 'integer'; value: number }
  | { kind: 'float'; value: number }
  | { kind: 'text'; value: string }
  | { kind: 'dateTime'; value: Date }
  | { kind: 'textList'; value: string[] };

export type RecordValueKind = RecordValue['kind'];

/** A stored record that cannot be read: it ends early, holds an unknown tag, or misses a required field. */
export class RecordFormatError extends Error {
  override name = 'RecordFormatError';
}

const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder('utf-8', { fatal: true });

export class BinaryWriter {
  private buffer = new Uint8Array(64);
  private view = new DataView(this.buffer.buffer);
  private length = 0;

  private reserve(n: number): void {
    if (this.length + n <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(byte: number): this {
    if (!Number.isInteger(byte) || byte < 0 || byte > 255) throw new RangeError(`Not a byte: ${byte}`);
    this.reserve(1);
    this.buffer[this.length++] = byte;
    return this;
  }

  private writeUint32(n: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, n, true);
    this.length += 4;
  }

  private writeInt64(n: number): void {
    if (!Number.isSafeInteger(n)) throw new RangeError(`Not a storable integer: ${n}`);
    this.reserve(8);
    this.view.setBigInt64(this.length, BigInt(n), true);
    this.length += 8;
  }

  private writeRawText(text: string): void {
    const bytes = utf8.encode(text);
    this.writeUint32(bytes.length);
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  writeNothing(): this {
    return this.writeByte(Tag.nothing);
  }

  writeBool(value: boolean): this {
    return this.writeByte(Tag.boolean).writeByte(value ? 1 : 0);
  }

  writeInt(value: number): this {
    this.writeByte(Tag.integer);
    this.writeInt64(value);
    return this;
  }

  writeDouble(value: number): this {
    this.writeByte(Tag.float);
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
    return this;
  }

  writeText(value: string): this {
    this.writeByte(Tag.text);
    this.writeRawText(value);
    return this;
  }

  writeDate(value: Date): this {
    const ms = value.getTime();
    if (Number.isNaN(ms)) throw new RangeError('Cannot store an invalid date');
    this.writeByte(Tag.dateTime);
    this.writeInt64(ms);
    return this;
  }

  writeTextList(value: readonly string[]): this {
    this.writeByte(Tag.textList);
    this.writeUint32(value.length);
    for (const text of value) this.writeRawText(text);
    return this;
  }

  writeOptionalText(value: string | null): this {
    return value === null ? this.writeNothing() : this.writeText(value);
  }

  writeOptionalInt(value: number | null): this {
    return value === null ? this.writeNothing() : this.writeInt(value);
  }

  writeOptionalDouble(value: number | null): this {
    return value === null ? this.writeNothing() : this.writeDouble(value);
  }

  /** A field: its number byte, then its value written by `writeValue`. */
  field(fieldNumber: number, writeValue: (w: this) => void): this {
    this.writeByte(fieldNumber);
    writeValue(this);
    return this;
  }

  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}

export class BinaryReader {
  private offset = 0;
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  private need(n: number): void {
    if (this.remaining < n) throw new RecordFormatError('Record data ends early');
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++] as number;
  }

  private readUint32(): number {
    this.need(4);
    const n = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return n;
  }

  private readInt64(): number {
    this.need(8);
    const big = this.view.getBigInt64(this.offset, true);
    this.offset += 8;
    const n = Number(big);
    if (!Number.isSafeInteger(n)) throw new RecordFormatError(`Stored integer out of range: ${big}`);
    return n;
  }

  private readRawText(): string {
    const length = this.readUint32();
    this.need(length);
    const slice = this.bytes.subarray(this.offset, this.offset + length);
    this.offset += length;
    try {
      return utf8Strict.decode(slice);
    } catch {
      throw new RecordFormatError('Stored text is not valid UTF-8');
    }
  }

  readValue(): RecordValue {
    const tag = this.readByte();
    switch (tag) {
      case Tag.nothing:
        return { kind: 'nothing' };
      case Tag.boolean: {
        const b = this.readByte();
        if (b > 1) throw new RecordFormatError(`Bad boolean byte: ${b}`);
        return { kind: 'boolean', value: b === 1 };
      }
      case Tag.integer:
        return { kind: 'integer', value: this.readInt64() };
      case Tag.float: {
        this.need(8);
        const value = this.view.getFloat64(this.offset, true);
        this.offset += 8;
        return { kind: 'float', value };
      }
      case Tag.text:
        return { kind: 'text', value: this.readRawText() };
      case Tag.dateTime: {
        const date = new Date(this.readInt64());
        if (Number.isNaN(date.getTime())) throw new RecordFormatError('Stored date-time out of range');
        return { kind: 'dateTime', value: date };
      }
      case Tag.textList: {
        const count = this.readUint32();
        // Each text needs at least its 4-byte length: refuse counts the data cannot hold.
        this.need(count * 4);
        const list: string[] = [];
        for (let i = 0; i < count; i++) list.push(this.readRawText());
        return { kind: 'textList', value: list };
      }
      default:
        throw new RecordFormatError(`Unknown value tag: ${tag}`);
    }
  }

  /**
   * Reads a record: the field count byte, then that many (number, value)
   * pairs. A later pair with the same number replaces an earlier one.
   */
  readFields(recordName: string): RecordFields {
    const count = this.readByte();
    const values = new Map<number, RecordValue>();
    for (let i = 0; i < count; i++) {
      const fieldNumber = this.readByte();
      values.set(fieldNumber, this.readValue());
    }
    return new RecordFields(recordName, values);
  }
}

type ValueOf<K extends RecordValueKind> = Extract<RecordValue, { kind: K }> extends { value: infer V } ? V : never;

/** The fields of one record by number, with typed access that fails on a missing or mistyped value. */
export class RecordFields {
  constructor(
    private readonly recordName: string,
    private readonly values: ReadonlyMap<number, RecordValue>,
  ) {}

  private optional<K extends Exclude<RecordValueKind, 'nothing'>>(fieldNumber: number, kind: K): ValueOf<K> | null {
    const v = this.values.get(fieldNumber);
    if (v === undefined || v.kind === 'nothing') return null;
    if (v.kind !== kind) {
      throw new RecordFormatError(`${this.recordName} field ${fieldNumber}: expected ${kind}, found ${v.kind}`);
    }
    return (v as unknown as { value: ValueOf<K> }).value;
  }

  private required<K extends Exclude<RecordValueKind, 'nothing'>>(fieldNumber: number, kind: K): ValueOf<K> {
    const v = this.optional(fieldNumber, kind);
    if (v === null) throw new RecordFormatError(`${this.recordName} field ${fieldNumber}: required ${kind} missing`);
    return v;
  }

  text(n: number): string {
    return this.required(n, 'text');
  }
  optionalText(n: number): string | null {
    return this.optional(n, 'text');
  }
  int(n: number): number {
    return this.required(n, 'integer');
  }
  optionalInt(n: number): number | null {
    return this.optional(n, 'integer');
  }
  optionalDouble(n: number): number | null {
    return this.optional(n, 'float');
  }
  bool(n: number): boolean {
    return this.required(n, 'boolean');
  }
  date(n: number): Date {
    return this.required(n, 'dateTime');
  }
  textList(n: number): string[] {
    return this.required(n, 'textList');
  }
}
