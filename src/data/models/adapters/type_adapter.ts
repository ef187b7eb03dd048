import { BinaryReader, BinaryWriter } from './binary_record';

/** Writes and reads one record class in the object store's record layout, under a fixed type id. */
export abstract class TypeAdapter<T> {
  abstract readonly typeId: number;
  abstract read(reader: BinaryReader): T;
  abstract write(writer: BinaryWriter, value: T): void;
  /** Whether `value` is a record of the class this adapter handles. */
  abstract accepts(value: unknown): value is T;

  /** Equal to an adapter of the same class with the same type id. */
  equals(other: unknown): boolean {
    return other instanceof TypeAdapter && other.constructor === this.constructor && other.typeId === this.typeId;
  }

  get hashCode(): number {
    return this.typeId;
  }
}

export function encodeRecord<T>(adapter: TypeAdapter<T>, value: T): Uint8Array {
  const writer = new BinaryWriter();
  adapter.write(writer, value);
  return writer.toBytes();
}

export function decodeRecord<T>(adapter: TypeAdapter<T>, bytes: Uint8Array): T {
  return adapter.read(new BinaryReader(bytes));
}
