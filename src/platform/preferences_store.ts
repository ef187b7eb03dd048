import { Preferences } from '@capacitor/preferences';
import { platformSlot } from './platform_slot';

/** The plain key-value store behind the app's preferences: every value is kept as text. */
export interface PreferencesStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const capacitorStore: PreferencesStore = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** In-memory store for tests; `raw` shows exactly what would sit on disk. */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly raw = new Map<string, string>();
  failWrites = false;

  async keys() {
    return [...this.raw.keys()];
  }
  async get(key: string) {
    return this.raw.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.failWrites) throw new Error('store refused the write');
    this.raw.set(key, value);
  }
  async remove(key: string) {
    if (this.failWrites) throw new Error('store refused the write');
    this.raw.delete(key);
  }
}

// Capacitor's preferences plugin uses localStorage in a browser (group "CapacitorStorage").
export const preferencesStore = platformSlot<PreferencesStore>({
  native: () => capacitorStore,
  browser: () => capacitorStore,
});
