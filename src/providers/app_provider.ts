/*
 * Holds the theme mode and locale for the app and fills them from the stored settings. The state
 * starts with the defaults and is replaced once, as a whole, when the read succeeds; a failed read
 * is logged and leaves the defaults.
 */
import { NotifierProvider, StateNotifier } from '../core/state/state_notifier';
import { PreferencesService } from '../data/services/preferences_service';

export type ThemeMode = 'system' | 'light' | 'dark';
/**
 * A stored theme is a position in this list, so the order must stay: 0 is system, 1 light, 2 dark.
 */
const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

export class AppState {
  constructor(
    readonly themeMode: ThemeMode = 'system',
    readonly locale: AppLocale = { languageCode: 'zh', countryCode: 'CN' },
  ) {}

  copyWith(locale: AppLocale, themeMode: ThemeMode): AppState {
    return new AppState(themeMode, locale);
  }
}

/** App-wide settings: theme mode and locale, read once from the stored settings. */
export class AppNotifier extends StateNotifier<AppState> {
  /** Resolves once the stored settings have been read (or failed to be). */
  readonly loaded: Promise<void>;

  constructor() {
    super(new AppState());
    this.loaded = this._loadSettings();
  }

  private async _loadSettings(): Promise<void> {
    try {
      await PreferencesService.init();
      const index = PreferencesService.getInt('theme_mode') ?? 0;
      const themeMode = THEME_MODES[index];
      // Caught below, before the stored locale is read.
      if (themeMode === undefined) throw new RangeError(`Invalid value: Not in inclusive range 0..2: ${index}`);
      const languageCode = PreferencesService.getString('language_code') ?? 'zh';
      const countryCode = PreferencesService.getString('country_code') ?? 'CN';
      this.state = new AppState().copyWith({ languageCode, countryCode }, themeMode);
    } catch (error) {
      // The error stops here, so `loaded` resolves after a failure as well.
      console.log(`Error loading settings: ${String(error)}`);
    }
  }
}

export const appProvider = new NotifierProvider(() => new AppNotifier());
