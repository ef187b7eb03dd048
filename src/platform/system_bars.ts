import { StatusBar, Style } from '@capacitor/status-bar';
import { platformSlot } from './platform_slot';

export interface SystemBarStyle {
  statusBarColor: string;
  navigationBarColor: string;
  /** Dark icons on light bars. */
  darkIcons: boolean;
}

export interface SystemBarsPlatform {
  apply(style: SystemBarStyle): Promise<void>;
}

export const systemBars = platformSlot<SystemBarsPlatform>({
  native: () => ({
    async apply(style) {
      await StatusBar.setOverlaysWebView({ overlay: false });
      await StatusBar.setBackgroundColor({ color: style.statusBarColor });
      // Style.Light means dark text and icons on a light bar. The navigation bar colour comes
      // from the Android theme (styles.xml), which has no runtime plugin.
      await StatusBar.setStyle({ style: style.darkIcons ? Style.Light : Style.Dark });
    },
  }),
  browser: () => ({
    async apply(style) {
      const meta = document.querySelector('meta[name="theme-color"]');
      meta?.setAttribute('content', style.statusBarColor);
    },
  }),
});
