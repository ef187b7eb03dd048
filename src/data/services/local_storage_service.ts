import { openDB, type IDBPDatabase } from 'idb';
import { AudioRecordAdapter } from '../models/adapters/audio_record_adapter';
import { BinaryReader, BinaryWriter, RecordFormatError } from '../models/adapters/binary_record';
import { DailyAnalysisAdapter } from '../models/adapters/daily_analysis_adapter';
import { MonthlyReportAdapter } from '../models/adapters/monthly_report_adapter';
import type { TypeAdapter } from '../models/adapters/type_adapter';
import { UserAdapter } from '../models/adapters/user_adapter';
import { User } from '../models/user';

const DATABASE_NAME = 'zoru_object_store';
const USERS_BOX = 'users';
const BOXES = [USERS_BOX, 'audio_records', 'daily_analysis', 'monthly_reports'] as const;

/**
 * The local object store: named boxes of typed records in IndexedDB, one
 * object store per box. A stored value is the type id byte of its adapter
 * followed by the adapter's record bytes.
 *
 * The signed-in user is read synchronously all over the app, so `init` also
 * loads the "users" box into memory; writes go to memory and IndexedDB.
 */
export class LocalStorageService {
  private constructor() {}

  static readonly databaseName = DATABASE_NAME;

  private static readonly _adapters = new Map<number, TypeAdapter<unknown>>();
  private static _db: IDBPDatabase | null = null;
  private static _users: Map<string, User> | null = null;
  private static _opening: Promise<void> | null = null;

  static isAdapterRegistered(typeId: number): boolean {
    return this._adapters.has(typeId);
  }

  /** Registers `adapter` under its type id; a second adapter for the same id is refused. */
  static registerAdapter<T>(adapter: TypeAdapter<T>): void {
    if (this._adapters.has(adapter.typeId)) {
      throw new Error(`There is already a TypeAdapter for typeId ${adapter.typeId}.`);
    }
    this._adapters.set(adapter.typeId, adapter as TypeAdapter<unknown>);
  }

  /** Opens the store and its boxes; any failure rejects, and a later call tries again. */
  static init(): Promise<void> {
    this._opening ??= this._open().catch((error: unknown) => {
      this._opening = null;
      throw error;
    });
    return this._opening;
  }

  private static async _open(): Promise<void> {
    const builtIn: Array<TypeAdapter<unknown>> = [
      new UserAdapter(),
      new AudioRecordAdapter(),
      new DailyAnalysisAdapter(),
      new MonthlyReportAdapter(),
    ];
    for (const adapter of builtIn) {
      if (!this.isAdapterRegistered(adapter.typeId)) this.registerAdapter(adapter);
    }
    const db = await openDB(DATABASE_NAME, 1, {
      upgrade(database) {
        for (const box of BOXES) {
          if (!database.objectStoreNames.contains(box)) database.createObjectStore(box);
        }
      },
    });
    try {
      const users = new Map<string, User>();
      let cursor = await db.transaction(USERS_BOX).store.openCursor();
      while (cursor) {
        const value = this._decode(cursor.value);
        if (!(value instanceof User)) throw new RecordFormatError(`Box "${USERS_BOX}" holds a record that is not a User`);
        users.set(String(cursor.key), value);
        cursor = await cursor.continue();
      }
      for (const box of BOXES) {
        if (!db.objectStoreNames.contains(box)) throw new Error(`Box "${box}" could not be opened`);
      }
      this._db = db;
      this._users = users;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /** The user stored under `id`, or null when there is none or the store is not open. */
  static getUser(id: string): User | null {
    return this._users?.get(id) ?? null;
  }

  /** Stores `user` under its id, replacing a record with the same id. Does nothing before `init`. */
  static async saveUser(user: User): Promise<void> {
    const db = this._db;
    const users = this._users;
    if (db === null || users === null) return;
    const bytes = this._encode(user);
    const previous = users.get(user.id);
    users.set(user.id, user);
    try {
      await db.put(USERS_BOX, bytes, user.id);
    } catch (error) {
      // Undo only when no later save replaced the value meanwhile.
      if (users.get(user.id) === user) {
        if (previous === undefined) users.delete(user.id);
        else users.set(user.id, previous);
      }
      throw error;
    }
  }

  private static _encode(value: unknown): Uint8Array {
    for (const adapter of this._adapters.values()) {
      if (!adapter.accepts(value)) continue;
      const writer = new BinaryWriter().writeByte(adapter.typeId);
      adapter.write(writer, value);
      return writer.toBytes();
    }
    throw new Error('No adapter is registered for this record');
  }

  private static _decode(stored: unknown): unknown {
    let bytes: Uint8Array;
    if (stored instanceof ArrayBuffer) bytes = new Uint8Array(stored);
    else if (ArrayBuffer.isView(stored)) bytes = new Uint8Array(stored.buffer, stored.byteOffset, stored.byteLength);
    else throw new RecordFormatError('Stored record is not binary data');
    const reader = new BinaryReader(bytes);
    const typeId = reader.readByte();
    const adapter = this._adapters.get(typeId);
    if (adapter === undefined) throw new RecordFormatError(`No adapter for type id ${typeId}`);
    return adapter.read(reader);
  }

  /** Closes the store and forgets adapters and loaded records (tests only). */
  static resetForTesting(): void {
    this._db?.close();
    this._db = null;
    this._users = null;
    this._opening = null;
    this._adapters.clear();
  }
}
