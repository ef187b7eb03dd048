/*
 * Checks how AppNotifier turns stored settings into its state: the defaults, a valid theme and
 * locale, and a theme index outside the list. Each test seeds an in-memory store before it builds
 * the notifier, because the constructor starts reading at once; awaiting `loaded` marks the end of
 * that read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesService } from '../data/services/preferences_service';
import { MemoryPreferencesStore, preferencesStore } from '../platform/preferences_store';
import { secureTokenStore } from '../platform/secure_token_store';
import { AppNotifier } from './app_provider';

function seed(values: Record<string, unknown>): void {
  const store = new MemoryPreferencesStore();
  // The raw store holds JSON text, so the index 2 goes in as 2 and the language en goes in with
  // its quotes.
  for (const [k, v] of Object.entries(values)) store.raw.set(k, JSON.stringify(v));
  preferencesStore.override(store);
}

describe('AppNotifier stored settings', () => {
  beforeEach(() => {
    PreferencesService.resetForTesting();
    secureTokenStore.override({ get: async () => null, set: async () => {}, remove: async () => {} });
  });
  afterEach(() => {
    preferencesStore.override(null);
    secureTokenStore.override(null);
  });

  it('starts with the system theme and zh-CN when nothing is stored', async () => {
    seed({});
    const n = new AppNotifier();
    expect(n.state.themeMode).toBe('system');
    await n.loaded;
    expect(n.state.themeMode).toBe('system');
    expect(n.state.locale).toEqual({ languageCode: 'zh', countryCode: 'CN' });
  });

  it('takes the dark theme and the stored locale for index 2', async () => {
    seed({ theme_mode: 2, language_code: 'en', country_code: 'US' });
    const n = new AppNotifier();
    await n.loaded;
    expect(n.state.themeMode).toBe('dark');
    expect(n.state.locale).toEqual({ languageCode: 'en', countryCode: 'US' });
  });

  // The locale stored beside the bad index is valid but is dropped too: the index is checked
  // before the state is replaced, so nothing is taken over by halves.
  it.each([3, -1])('keeps every default for the index %i and says so', async (index) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    seed({ theme_mode: index, language_code: 'en', country_code: 'US' });
    const n = new AppNotifier();
    await n.loaded;
    expect(n.state.themeMode).toBe('system');
    expect(n.state.locale).toEqual({ languageCode: 'zh', countryCode: 'CN' });
    expect(log.mock.calls.some(([line]) => String(line).startsWith('Error loading settings: '))).toBe(true);
  });
});
