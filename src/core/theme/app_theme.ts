/** The two themes. The CSS side lives in app_theme.css as variables under [data-theme]. */

export type Brightness = 'light' | 'dark';

export interface ThemeData {
  brightness: Brightness;
  fontFamily: string;
  primary: string;
  secondary: string;
  background: string;
  appBarBackground: string;
  appBarForeground: string;
  statusBarColor: string;
  statusBarDarkIcons: boolean;
  textPrimary: string;
  textSecondary: string;
  textTertiary: string;
  inputFill: string;
  inputBorder: string;
}

export const FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif';

export class AppTheme {
  private constructor() {}

  static readonly primaryColor = '#FF7074';

  static readonly lightTheme: ThemeData = {
    brightness: 'light',
    fontFamily: FONT_FAMILY,
    primary: '#FF7074',
    secondary: '#EDB01B',
    background: '#F9F9F9',
    appBarBackground: '#FF7074',
    appBarForeground: '#FFFFFF',
    statusBarColor: '#FFFFFF',
    statusBarDarkIcons: true,
    textPrimary: '#212226',
    textSecondary: '#949BA5',
    textTertiary: '#A7A7A7',
    inputFill: '#FFFFFF',
    inputBorder: '#E8E8E8',
  };

  static readonly darkTheme: ThemeData = {
    brightness: 'dark',
    fontFamily: FONT_FAMILY,
    primary: '#FF7074',
    secondary: '#FFB77C',
    background: '#121212',
    appBarBackground: '#1F1F1F',
    appBarForeground: '#FFFFFF',
    statusBarColor: '#1F1F1F',
    statusBarDarkIcons: false,
    textPrimary: '#FFFFFF',
    textSecondary: 'rgba(255, 255, 255, 0.7)',
    textTertiary: 'rgba(255, 255, 255, 0.54)',
    inputFill: '#1E1E1E',
    inputBorder: '#757575',
  };
}

/** A length in units of the 375 x 812 design, as CSS. */
export function du(n: number): string {
  return `calc(var(--du) * ${n})`;
}

/** A text size in design units; text follows the smaller of the width and height factors. */
export function dsp(n: number): string {
  return `calc(var(--dsp) * ${n})`;
}

/** CSS pixels per design unit, as `--du` sets them (the app keeps a column at most 480 wide). */
export function designUnitPx(): number {
  return Math.min(window.innerWidth, 480) / 375;
}
