import { preferencesStore, type PreferencesStore } from '../../platform/preferences_store';
import { secureTokenStore, type SecureTokenStore } from '../../platform/secure_token_store';

/** Keys whose values live only in the protected store, never in the plain one. */
const PROTECTED_KEYS: ReadonlySet<string> = new Set(['auth_token']);

type Value = boolean | number | string | string[];

/**
 * The app's preferences. `init` loads every value into memory, so reads are synchronous and a
 * read-change-write sequence in one task cannot interleave with another writer. Writes update
 * memory at once and resolve once the store has them.
 */
export class PreferencesService {
  private constructor() {}

  private static _mirror: Map<string, Value> | null = null;
  private static _plain: PreferencesStore | null = null;
  private static _secure: SecureTokenStore | null = null;
  private static _initializing: Promise<void> | null = null;
  /**
   * The last value of each protected key known to be stored or being stored, with that write.
   * Sealing and storing a value takes several round trips; writing the same value again (sign-in
   * writes the token in two layers) shares the write that has it instead.
   */
  private static _sealed = new Map<string, { value: string; written: Promise<boolean> }>();

  static get isInitialized(): boolean {
    return this._mirror !== null;
  }

  static init(): Promise<void> {
    this._initializing ??= this._load().catch((error: unknown) => {
      this._initializing = null;
      throw error;
    });
    return this._initializing;
  }

  private static async _load(): Promise<void> {
    const plain = preferencesStore();
    const secure = secureTokenStore();
    const mirror = new Map<string, Value>();
    for (const key of await plain.keys()) {
      const raw = await plain.get(key);
      if (raw === null) continue;
      if (PROTECTED_KEYS.has(key)) {
        // An older install kept the token in the clear: move it into the protected store.
        const value = decode(raw);
        const text = typeof value === 'string' ? value : raw;
        await secure.set(key, text);
        await plain.remove(key);
        mirror.set(key, text);
        this._sealed.set(key, { value: text, written: Promise.resolve(true) });
        continue;
      }
      const value = decode(raw);
      if (value !== undefined) mirror.set(key, value);
    }
    for (const key of PROTECTED_KEYS) {
      if (mirror.has(key)) continue;
      const value = await secure.get(key);
      if (value !== null) {
        mirror.set(key, value);
        this._sealed.set(key, { value, written: Promise.resolve(true) });
      }
    }
    this._plain = plain;
    this._secure = secure;
    this._mirror = mirror;
  }

  static getBool(key: string): boolean {
    const v = this._mirror?.get(key);
    return typeof v === 'boolean' ? v : false;
  }

  static getString(key: string): string | null {
    const v = this._mirror?.get(key);
    return typeof v === 'string' ? v : null;
  }

  static getInt(key: string): number | null {
    const v = this._mirror?.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  static getStringList(key: string): string[] | null {
    const v = this._mirror?.get(key);
    return Array.isArray(v) ? [...v] : null;
  }

  /** Whether any value is stored under `key`. */
  static containsKey(key: string): boolean {
    return this._mirror?.has(key) ?? false;
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return this._write(key, value);
  }

  static setString(key: string, value: string): Promise<boolean> {
    return this._write(key, value);
  }

  static setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) return Promise.resolve(false);
    return this._write(key, value);
  }

  static setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this._write(key, [...value]);
  }

  static async remove(key: string): Promise<boolean> {
    const mirror = this._mirror;
    if (mirror === null || this._plain === null || this._secure === null) return false;
    const had = mirror.get(key);
    mirror.delete(key);
    this._sealed.delete(key);
    try {
      if (PROTECTED_KEYS.has(key)) await this._secure.remove(key);
      else await this._plain.remove(key);
      return true;
    } catch {
      if (had !== undefined && !mirror.has(key)) mirror.set(key, had);
      return false;
    }
  }

  private static _write(key: string, value: Value): Promise<boolean> {
    if (!PROTECTED_KEYS.has(key) || typeof value !== 'string') return this._store(key, value);
    const known = this._sealed.get(key);
    if (known !== undefined && known.value === value && this._mirror?.get(key) === value) return known.written;
    const written = this._store(key, value);
    const entry = { value, written };
    this._sealed.set(key, entry);
    void written.then((ok) => {
      if (!ok && this._sealed.get(key) === entry) this._sealed.delete(key);
    });
    return written;
  }

  private static async _store(key: string, value: Value): Promise<boolean> {
    const mirror = this._mirror;
    if (mirror === null || this._plain === null || this._secure === null) return false;
    const previous = mirror.get(key);
    mirror.set(key, value);
    try {
      if (PROTECTED_KEYS.has(key)) {
        if (typeof value !== 'string') throw new Error(`${key} holds text only`);
        await this._secure.set(key, value);
      } else {
        await this._plain.set(key, JSON.stringify(value));
      }
      return true;
    } catch {
      // Roll back only when no later write replaced the value meanwhile.
      if (mirror.get(key) === value) {
        if (previous === undefined) mirror.delete(key);
        else mirror.set(key, previous);
      }
      return false;
    }
  }

  /** Forgets the loaded state so the next `init` reads the stores again (tests only). */
  static resetForTesting(): void {
    this._mirror = null;
    this._plain = null;
    this._secure = null;
    this._initializing = null;
    this._sealed = new Map();
  }
}

function decode(raw: string): Value | undefined {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'boolean' || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) return v;
    if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v as string[];
    return undefined;
  } catch {
    // A value written by something other than this service: keep it as text.
    return raw;
  }
}
