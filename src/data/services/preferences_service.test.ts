/*
 * Runs PreferencesService over an in-memory plain store and an IndexedDB-backed protected store,
 * both put in place through overrides. Each test starts with a reset service, an empty plain store
 * and a new database name, and the overrides must be set before init is called. A restart drops
 * the service's memory but keeps both stores, which separates what was saved from what was merely
 * remembered. The token tests also open the protected database directly and search its bytes,
 * since reading through the service can't show how a value is stored.
 */
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore, preferencesStore } from '../../platform/preferences_store';
import { WebCryptoTokenStore, secureTokenStore, type SecureTokenStore } from '../../platform/secure_token_store';
import { PreferencesService } from './preferences_service';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-token-1234567890';

/**
 * Databases outlive a test within the process, so a reused name would let one test see the token
 * and key of another.
 */
let dbCounter = 0;
let plain: MemoryPreferencesStore;
let secureDbName: string;

/**
 * By default a new protected store is opened over the current database name. A test passes its own
 * store to make calls fail or to count them.
 */
function useStores(secure?: SecureTokenStore): void {
  preferencesStore.override(plain);
  secureTokenStore.override(secure ?? new WebCryptoTokenStore(secureDbName));
}

/** A restart: memory is gone, the stores on disk remain, a new protected-store instance opens them. */
async function restart(): Promise<void> {
  // The order matters: the memory is cleared, the stores are put in place, and init then loads
  // from them.
  PreferencesService.resetForTesting();
  useStores();
  await PreferencesService.init();
}

/**
 * Plain search for a run of bytes. The first mismatch moves on to the next start position: for 2,3
 * in 1,2,3 the start at 0 fails and the start at 1 matches. A needle longer than the haystack
 * gives false, an empty one true.
 */
function includesBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

function bytesOf(value: unknown): Uint8Array[] {
  // Values come back through IndexedDB's structured clone, possibly from another realm: no instanceof.
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') return [new Uint8Array(value as ArrayBuffer)];
  // A view may cover just part of its buffer, so offset and length are passed on; otherwise
  // unrelated bytes would be searched and the length would be wrong.
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (typeof value === 'string') return [new TextEncoder().encode(value)];
  // Each field of an object gives its own array, so the length check in expectTokenNeverInClear
  // can recognise the sealed token as a single field.
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(bytesOf);
  return [];
}

/** Every entry of the protected store's database as raw bytes, plus the key objects it holds. */
async function protectedStoreOnDisk(): Promise<{ blobs: Uint8Array[]; entryKeys: string[]; keys: CryptoKey[] }> {
  // Opened without a version, the database keeps the one it has. The protected store must have
  // created it already, as a new database would lack the two object stores read here.
  const db = await openDB(secureDbName);
  const entries = await db.getAll('entries');
  const entryKeys = (await db.getAllKeys('entries')).map(String);
  const keys = (await db.getAll('keys')) as CryptoKey[];
  db.close();
  return { blobs: entries.flatMap(bytesOf), entryKeys, keys };
}

/**
 * Looks at both places the token could leak to: the raw text of the plain store and the bytes of
 * the protected one.
 */
async function expectTokenNeverInClear(): Promise<void> {
  for (const [key, raw] of plain.raw) {
    expect(raw, `plain entry ${key}`).not.toContain(TOKEN);
  }
  // The token is 44 ASCII characters, so its sealed form is expected to be 60 bytes long. Finding
  // a field of that length proves the search below has the right data in front of it.
  const { blobs, keys } = await protectedStoreOnDisk();
  const needle = new TextEncoder().encode(TOKEN);
  // The sealed token itself must be among the bytes looked at (AES-GCM adds a 16-byte tag).
  expect(blobs.some((b) => b.length === needle.length + 16)).toBe(true);
  for (const blob of blobs) expect(includesBytes(blob, needle)).toBe(false);
  // Web Crypto refuses to export a key that isn't extractable, so script code can use the stored
  // key but can't read its bytes.
  for (const key of keys) expect(key.extractable).toBe(false);
}

beforeEach(() => {
  plain = new MemoryPreferencesStore();
  secureDbName = `prefs-test-secure-${dbCounter++}`;
  PreferencesService.resetForTesting();
  useStores();
});

// The overrides are shared module state and would otherwise outlast the test that set them.
afterEach(() => {
  PreferencesService.resetForTesting();
  preferencesStore.override(null);
  secureTokenStore.override(null);
});

describe('PreferencesService before init', () => {
  it('reads as absent', () => {
    // The value is really in the store, so the false below shows that a read before init doesn't
    // look there.
    plain.raw.set('privacy_policy_agreed', 'true');
    expect(PreferencesService.getBool('privacy_policy_agreed')).toBe(false);
    expect(PreferencesService.getString('phone')).toBeNull();
    expect(PreferencesService.getInt('theme_mode')).toBeNull();
    expect(PreferencesService.getStringList('jpush_messages')).toBeNull();
  });

  it('refuses every write and leaves the stores unchanged', async () => {
    plain.raw.set('phone', '"13800000000"');
    const results = await Promise.all([
      PreferencesService.setBool('privacy_policy_agreed', true),
      PreferencesService.setString('phone', '13900000000'),
      PreferencesService.setInt('jpush_unread_count', 3),
      PreferencesService.setStringList('jpush_messages', ['{}']),
      PreferencesService.setString('auth_token', TOKEN),
      PreferencesService.remove('phone'),
    ]);
    // Refused writes resolve to false and don't reject, so callers have to look at the result.
    expect(results).toEqual([false, false, false, false, false, false]);
    expect([...plain.raw]).toEqual([['phone', '"13800000000"']]);
    // Initialising afterwards shows that the refused writes were dropped and not queued: the old
    // phone is still there and no token appeared.
    await PreferencesService.init();
    expect(PreferencesService.getString('phone')).toBe('13800000000');
    expect(PreferencesService.getString('auth_token')).toBeNull();
  });
});

describe('PreferencesService after init', () => {
  beforeEach(async () => {
    await PreferencesService.init();
  });

  it('gives false for "is_first_launch" on a fresh install', () => {
    expect(PreferencesService.getBool('is_first_launch')).toBe(false);
    // getBool gives false for a missing key as well as for a stored false; containsKey tells the
    // two apart.
    expect(PreferencesService.containsKey('is_first_launch')).toBe(false);
  });

  it('writes and reads all four kinds, also after a restart', async () => {
    expect(await PreferencesService.setBool('privacy_policy_agreed', true)).toBe(true);
    expect(await PreferencesService.setString('pending_invite_code', '')).toBe(true);
    expect(await PreferencesService.setInt('jpush_unread_count', 0)).toBe(true);
    expect(await PreferencesService.setStringList('jpush_messages', ['{"a":1}', '消息'])).toBe(true);
    // The first pass reads what the service holds in memory, the second what it loaded again after
    // the restart. The empty text and the 0 must come back as values, not as absent.
    for (let pass = 0; pass < 2; pass++) {
      expect(PreferencesService.getBool('privacy_policy_agreed')).toBe(true);
      expect(PreferencesService.getString('pending_invite_code')).toBe('');
      expect(PreferencesService.getInt('jpush_unread_count')).toBe(0);
      expect(PreferencesService.getStringList('jpush_messages')).toEqual(['{"a":1}', '消息']);
      await restart();
    }
  });

  // Kinds are not converted: the text "2" is not read as the integer 2. The typed getters answer
  // as they do for a missing key.
  it('answers nothing when a key holds another kind', async () => {
    await PreferencesService.setString('theme_mode', '2');
    expect(PreferencesService.getInt('theme_mode')).toBeNull();
    expect(PreferencesService.getBool('theme_mode')).toBe(false);
    expect(PreferencesService.getStringList('theme_mode')).toBeNull();
  });

  it('refuses a fractional integer', async () => {
    expect(await PreferencesService.setInt('theme_mode', 1.5)).toBe(false);
    expect(PreferencesService.containsKey('theme_mode')).toBe(false);
  });

  // The list is changed from both sides, through the array passed in and through the one handed
  // out. Neither change may reach the stored value.
  it('hands out copies of lists', async () => {
    const list = ['a'];
    await PreferencesService.setStringList('jpush_messages', list);
    list.push('b');
    PreferencesService.getStringList('jpush_messages')?.push('c');
    expect(PreferencesService.getStringList('jpush_messages')).toEqual(['a']);
  });

  it('keeps the old value when the store refuses a write or a removal', async () => {
    await PreferencesService.setString('phone', '13800000000');
    // Failure is switched on after the first write, so there is an old value to keep. A refused
    // write must not show up in memory either, or the service would differ from the store until
    // the next restart.
    plain.failWrites = true;
    expect(await PreferencesService.setString('phone', '13900000000')).toBe(false);
    expect(await PreferencesService.setBool('privacy_policy_agreed', true)).toBe(false);
    expect(await PreferencesService.remove('phone')).toBe(false);
    expect(PreferencesService.getString('phone')).toBe('13800000000');
    expect(PreferencesService.containsKey('privacy_policy_agreed')).toBe(false);
  });

  it('removes a key', async () => {
    await PreferencesService.setString('user_id', 'u1');
    expect(await PreferencesService.remove('user_id')).toBe(true);
    expect(PreferencesService.getString('user_id')).toBeNull();
    // The first read shows the key gone from memory; the one after the restart shows it gone from
    // the store as well.
    await restart();
    expect(PreferencesService.getString('user_id')).toBeNull();
  });
});

describe('the sign-in token', () => {
  it('is written only to the protected store, encrypted, and survives a restart', async () => {
    await PreferencesService.init();
    expect(await PreferencesService.setString('auth_token', TOKEN)).toBe(true);
    expect(plain.raw.has('auth_token')).toBe(false);
    await expectTokenNeverInClear();
    await restart();
    expect(PreferencesService.getString('auth_token')).toBe(TOKEN);
  });

  it('is removed from the protected store', async () => {
    await PreferencesService.init();
    await PreferencesService.setString('auth_token', TOKEN);
    expect(await PreferencesService.remove('auth_token')).toBe(true);
    // The entry itself has to be gone, not just emptied.
    expect((await protectedStoreOnDisk()).entryKeys).toEqual([]);
    await restart();
    expect(PreferencesService.getString('auth_token')).toBeNull();
  });

  // An older entry may be JSON text with quotes or the bare token, which is not valid JSON. Both
  // must come out as the same token, without quotes.
  it.each([
    ['as this app stores text', JSON.stringify(TOKEN)],
    ['as bare text', TOKEN],
  ])('found in the plain store (%s) is moved into the protected store at init', async (_name, raw) => {
    plain.raw.set('auth_token', raw);
    plain.raw.set('user_id', '"u1"');
    await PreferencesService.init();
    expect(PreferencesService.getString('auth_token')).toBe(TOKEN);
    // The move must remove the plain copy, or the token would remain readable there, and it must
    // leave neighbouring entries alone.
    expect(plain.raw.has('auth_token')).toBe(false);
    expect(plain.raw.get('user_id')).toBe('"u1"');
    expect((await protectedStoreOnDisk()).entryKeys).toEqual(['auth_token']);
    await expectTokenNeverInClear();
    await restart();
    expect(PreferencesService.getString('auth_token')).toBe(TOKEN);
  });

  it('keeps its old value when the protected store refuses the write', async () => {
    await PreferencesService.init();
    await PreferencesService.setString('auth_token', TOKEN);
    // The service has to be reset and initialised again to pick up the failing store. Its get
    // still reads the real database, so the token loads, while set and remove reject.
    PreferencesService.resetForTesting();
    const failing: SecureTokenStore = {
      get: (k) => new WebCryptoTokenStore(secureDbName).get(k),
      set: () => Promise.reject(new Error('key store locked')),
      remove: () => Promise.reject(new Error('key store locked')),
    };
    useStores(failing);
    await PreferencesService.init();
    expect(await PreferencesService.setString('auth_token', 'other')).toBe(false);
    expect(await PreferencesService.remove('auth_token')).toBe(false);
    expect(PreferencesService.getString('auth_token')).toBe(TOKEN);
    // A refused token must not fall back to the plain store.
    expect(plain.raw.has('auth_token')).toBe(false);
  });

  it('has its key readied by a signed-out start, and a key store that failed once is tried again', async () => {
    // Just the first call is made to fail; later ones reach the real generateKey.
    const generate = vi.spyOn(crypto.subtle, 'generateKey').mockRejectedValueOnce(new Error('key store locked'));
    try {
      await PreferencesService.init();
      // Waiting by polling allows for the key being prepared in the background, after init has
      // already resolved.
      await vi.waitFor(() => expect(generate).toHaveBeenCalledTimes(1));
      expect(await PreferencesService.setString('auth_token', TOKEN)).toBe(true);
      // The count goes from 1, the failed try at start, to 2 for the retry made by the write. It
      // stays at 2 after the restart because the saved key is found and used again.
      expect(generate).toHaveBeenCalledTimes(2);
      await restart();
      expect(PreferencesService.getString('auth_token')).toBe(TOKEN);
      expect((await protectedStoreOnDisk()).keys).toHaveLength(1);
      expect(generate).toHaveBeenCalledTimes(2);
    } finally {
      // crypto.subtle is shared by the whole process, so the spy is removed even when an
      // expectation fails.
      generate.mockRestore();
    }
  });

  it('is sealed once when written again unchanged, and again after a change, a removal or a failure', async () => {
    const inner = new WebCryptoTokenStore(secureDbName);
    let failNext = false;
    const sets: string[] = [];
    // Passes calls through to a real store while recording each attempted write, including those
    // it is told to reject.
    useStores({
      get: (k) => inner.get(k),
      set: (k, v) => {
        sets.push(v);
        if (failNext) {
          failNext = false;
          return Promise.reject(new Error('key store locked'));
        }
        return inner.set(k, v);
      },
      remove: (k) => inner.remove(k),
    });
    await PreferencesService.init();
    // The second write starts before the first has finished. Both must report success although the
    // token is sealed once.
    const [first, second] = await Promise.all([PreferencesService.setString('auth_token', TOKEN), PreferencesService.setString('auth_token', TOKEN)]);
    expect([first, second, await PreferencesService.setString('auth_token', TOKEN)]).toEqual([true, true, true]);
    expect(sets).toEqual([TOKEN]);

    await PreferencesService.setString('auth_token', 'other');
    await PreferencesService.setString('auth_token', TOKEN);
    await PreferencesService.remove('auth_token');
    await PreferencesService.setString('auth_token', TOKEN);
    // After the first seal come the change to "other", the change back, and the write after the
    // removal, which makes four. The removal has to clear what the service knows as already
    // sealed, or the last write would be skipped.
    expect(sets).toEqual([TOKEN, 'other', TOKEN, TOKEN]);

    await PreferencesService.remove('auth_token');
    failNext = true;
    expect(await PreferencesService.setString('auth_token', TOKEN)).toBe(false);
    expect(await PreferencesService.setString('auth_token', TOKEN)).toBe(true);
    // The four earlier attempts plus the failed one and its retry make six. A failed write must
    // not count as sealed, or the retry would report success with nothing stored.
    expect(sets).toHaveLength(6);
    // The restart swaps the recording store for a plain new one, so the token read next comes from
    // the database.
    await restart();
    expect(PreferencesService.getString('auth_token')).toBe(TOKEN);
  });

  it('holds text only', async () => {
    await PreferencesService.init();
    // The token key accepts text alone; another kind is refused and leaves no entry behind.
    expect(await PreferencesService.setBool('auth_token', true)).toBe(false);
    expect(PreferencesService.containsKey('auth_token')).toBe(false);
  });
});
