import { openDB, type IDBPDatabase } from 'idb';
import { platformSlot } from './platform_slot';

/**
 * Protected entries (the sign-in token): encrypted at rest with a key the platform's key store
 * holds. On Android the secure-storage plugin keeps them under an Android Keystore AES/GCM key.
 * In a browser that plugin would keep plain text in localStorage, so the browser implementation
 * encrypts with AES-GCM under a non-extractable WebCrypto key kept in IndexedDB.
 */
export interface SecureTokenStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// Only the Android shell uses the plugin: a browser does not load its code.
const secureStorage = async () => (await import('@aparajita/capacitor-secure-storage')).SecureStorage;

const nativeStore: SecureTokenStore = {
  async get(key) {
    // No date conversion: a token must come back as the exact text that was stored.
    const v = await (await secureStorage()).get(key, false);
    return typeof v === 'string' ? v : null;
  },
  async set(key, value) {
    await (await secureStorage()).set(key, value);
  },
  async remove(key) {
    await (await secureStorage()).remove(key);
  },
};

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const DB_NAME = 'zoru_secure_store';
const KEY_ID = 'token-key';

export class WebCryptoTokenStore implements SecureTokenStore {
  private dbPromise: Promise<IDBPDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName = DB_NAME) {}

  private db(): Promise<IDBPDatabase> {
    this.dbPromise ??= openDB(this.dbName, 1, {
      upgrade(db) {
        db.createObjectStore('keys');
        db.createObjectStore('entries');
      },
    });
    return this.dbPromise;
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const db = await this.db();
      const existing = (await db.get('keys', KEY_ID)) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await db.put('keys', created, KEY_ID);
      return created;
    })();
    // A failed attempt (a locked or full store) is tried again by the next call, not kept.
    this.keyPromise.catch(() => {
      this.keyPromise = null;
    });
    return this.keyPromise;
  }

  async get(key: string): Promise<string | null> {
    const db = await this.db();
    const sealed = (await db.get('entries', key)) as SealedEntry | undefined;
    if (!sealed) {
      // Nothing stored yet (a signed-out start): the key is readied now, so the sign-in's write
      // waits only for its own encryption and not for the key's making and storing as well.
      this.key().catch(() => undefined);
      return null;
    }
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await this.key(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // A key lost with the browser's storage cannot open old entries: the entry counts as absent.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(value));
    const entry: SealedEntry = { iv, data };
    await (await this.db()).put('entries', entry, key);
  }

  async remove(key: string): Promise<void> {
    await (await this.db()).delete('entries', key);
  }
}

export const secureTokenStore = platformSlot<SecureTokenStore>({
  native: () => nativeStore,
  browser: () => new WebCryptoTokenStore(),
});
