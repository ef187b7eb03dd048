/*
 * Checks what the static object store keeps in memory and in IndexedDB: saves, a simulated
 * restart, refused writes, damaged records and repeated opening. The store holds its state in
 * static fields, so it is reset and its database deleted before each test, and each group decides
 * for itself when init runs. Assertions take two routes: getUser reads the loaded memory, while
 * rawUsers opens the database on its own connection and sees the stored bytes. A save is proven
 * durable only after restart or through rawUsers, since getUser alone would also pass on memory.
 */
import { deleteDB, openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BinaryWriter, RecordFormatError } from '../models/adapters/binary_record';
import { UserAdapter } from '../models/adapters/user_adapter';
import { User } from '../models/user';
import { LocalStorageService } from './local_storage_service';

const t1 = new Date(1_700_000_000_000);
const t2 = new Date(1_710_000_000_000);

/**
 * The overrides are spread last, so a test names only the fields it cares about and the two
 * timestamps stay fixed.
 */
const user = (id: string, extra: Partial<ConstructorParameters<typeof User>[0]> = {}) =>
  new User({ id, createdAt: t1, updatedAt: t2, ...extra });

/** Simulates a restart: forget everything in memory, open the same database again. */
async function restart(): Promise<void> {
  // The reset also forgets the adapters, so init must register them again before it can decode
  // anything.
  LocalStorageService.resetForTesting();
  await LocalStorageService.init();
}

async function rawUsers(): Promise<Map<string, Uint8Array>> {
  const db = await openDB(LocalStorageService.databaseName);
  const out = new Map<string, Uint8Array>();
  let cursor = await db.transaction('users').store.openCursor();
  while (cursor) {
    out.set(String(cursor.key), cursor.value as Uint8Array);
    // Nothing but the cursor is awaited inside the loop, because an IndexedDB transaction closes
    // once it has no pending request.
    cursor = await cursor.continue();
  }
  // An open connection would hold up the deleteDB of the next test.
  db.close();
  return out;
}

beforeEach(async () => {
  LocalStorageService.resetForTesting();
  // Comes after the reset, which closes the store's own connection; deletion waits for open
  // connections.
  await deleteDB(LocalStorageService.databaseName);
});

afterEach(() => {
  LocalStorageService.resetForTesting();
});

describe('LocalStorageService before init', () => {
  it('reads nothing and writes nothing', async () => {
    // Resolves without an error although nothing is stored; the later init shows that the save was
    // not queued either.
    await LocalStorageService.saveUser(user('u1'));
    expect(LocalStorageService.getUser('u1')).toBeNull();
    await LocalStorageService.init();
    expect(LocalStorageService.getUser('u1')).toBeNull();
    expect((await rawUsers()).size).toBe(0);
  });
});

describe('LocalStorageService', () => {
  beforeEach(async () => {
    await LocalStorageService.init();
  });

  it('creates the four boxes and registers the four adapters', async () => {
    const db = await openDB(LocalStorageService.databaseName);
    expect([...db.objectStoreNames].sort()).toEqual(['audio_records', 'daily_analysis', 'monthly_reports', 'users']);
    db.close();
    expect([0, 1, 2, 3].map((id) => LocalStorageService.isAdapterRegistered(id))).toEqual([true, true, true, true]);
  });

  it('keeps a saved user across a restart with all fields', async () => {
    const full = user('u1', {
      phone: '13800000000', avatar: 'a', childName: '小明', name: '小明', childAge: 4, childGender: 'female',
      level: 'vip', role: 'user_family',
    });
    await LocalStorageService.saveUser(full);
    // Memory holds the very object that was passed in, whereas after a restart a newly decoded one
    // is compared by its JSON.
    expect(LocalStorageService.getUser('u1')).toBe(full);
    await restart();
    expect(LocalStorageService.getUser('u1')?.toJson()).toEqual(full.toJson());
  });

  it('stores the type id byte followed by the adapter bytes', async () => {
    await LocalStorageService.saveUser(user('u1'));
    const stored = (await rawUsers()).get('u1');
    expect(stored?.[0]).toBe(0);
    expect(stored?.[1]).toBe(11);
  });

  it('replaces a user with the same id and adds one with another id', async () => {
    await LocalStorageService.saveUser(user('u1', { childName: '旧' }));
    await LocalStorageService.saveUser(user('u2', { childName: '其他' }));
    await LocalStorageService.saveUser(user('u1', { childName: '新' }));
    await restart();
    expect(LocalStorageService.getUser('u1')?.childName).toBe('新');
    expect(LocalStorageService.getUser('u2')?.childName).toBe('其他');
    expect([...(await rawUsers()).keys()].sort()).toEqual(['u1', 'u2']);
  });

  it('gives nothing for an unknown id', () => {
    expect(LocalStorageService.getUser('nobody')).toBeNull();
  });

  it('rejects a user it cannot store and keeps the stored one', async () => {
    await LocalStorageService.saveUser(user('u1', { childAge: 3 }));
    // Encoding runs before memory is touched, so the RangeError leaves the old user in place
    // without any rollback.
    await expect(LocalStorageService.saveUser(user('u1', { childAge: 3.5 }))).rejects.toThrow(RangeError);
    expect(LocalStorageService.getUser('u1')?.childAge).toBe(3);
  });

  it('rolls the memory back when IndexedDB refuses the write', async () => {
    const before = user('u1', { childName: '旧' });
    await LocalStorageService.saveUser(before);
    // Encoding succeeds here and memory already holds the new user when put throws, so saveUser
    // has to restore the previous object.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    await expect(LocalStorageService.saveUser(user('u1', { childName: '新' }))).rejects.toThrow();
    expect(LocalStorageService.getUser('u1')).toBe(before);
  });
});

describe('LocalStorageService.init', () => {
  it('keeps an adapter already registered under a built-in type id', async () => {
    const custom = new (class extends UserAdapter {
      writes = 0;
      override write(w: BinaryWriter, u: User): void {
        this.writes++;
        super.write(w, u);
      }
    })();
    // Registered before init, which skips a built-in adapter whose type id is taken; the one
    // counted write shows that saving goes through this instance.
    LocalStorageService.registerAdapter(custom);
    await LocalStorageService.init();
    await LocalStorageService.saveUser(user('u1'));
    expect(custom.writes).toBe(1);
    expect(() => LocalStorageService.registerAdapter(new UserAdapter())).toThrow();
  });

  it('is idempotent', async () => {
    // Both calls share one pending promise, and the later init returns it again instead of
    // reloading.
    await Promise.all([LocalStorageService.init(), LocalStorageService.init()]);
    await LocalStorageService.saveUser(user('u1'));
    await LocalStorageService.init();
    expect(LocalStorageService.getUser('u1')).not.toBeNull();
  });

  it.each<[string, number[]]>([
    ['a truncated record', [0, 11, 0, 4]],
    ['an unknown type id', [9, 0]],
    ['a record without createdAt', [0, 1, 0, ...new BinaryWriter().writeText('u1').toBytes()]],
  ])('fails on %s in "users" and can be retried', async (_name, bytes) => {
    // Creates the boxes first; opening a fresh database without an upgrade step would leave no
    // "users" store to put the bad record in.
    await LocalStorageService.init();
    LocalStorageService.resetForTesting();
    const db = await openDB(LocalStorageService.databaseName);
    await db.put('users', Uint8Array.from(bytes), 'bad');
    db.close();
    await expect(LocalStorageService.init()).rejects.toThrow(RecordFormatError);
    expect(LocalStorageService.getUser('bad')).toBeNull();
    // A failed init leaves the store closed, so this save is dropped, which the last assertion
    // confirms.
    await LocalStorageService.saveUser(user('u1'));

    const again = await openDB(LocalStorageService.databaseName);
    await again.delete('users', 'bad');
    again.close();
    await LocalStorageService.init();
    expect(LocalStorageService.getUser('u1')).toBeNull();
  });

  it('fails when the database cannot be opened', async () => {
    // The throw happens inside the async opening step and therefore reaches the caller as a
    // rejection.
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(LocalStorageService.init()).rejects.toThrow('denied');
    expect(LocalStorageService.getUser('u1')).toBeNull();
  });
});
