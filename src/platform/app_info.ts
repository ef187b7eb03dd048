/*
 * Supplies the app's version name, build number and package name behind one platform slot; a
 * device build asks Capacitor for them, while a browser build answers from values fixed at build
 * time, so callers await the same shape in both.
 */
import { App } from '@capacitor/app';
import { EnvironmentConfig } from '../core/config/environment_config';
import { platformSlot } from './platform_slot';

export interface PackageInfo {
  versionName: string;
  buildNumber: string;
  packageName: string;
}

export interface AppInfoPlatform {
  packageInfo(): Promise<PackageInfo>;
}

export const APP_PACKAGE_NAME = 'com.zorubiji.nestkid';

export const appInfo = platformSlot<AppInfoPlatform>({
  native: () => ({
    async packageInfo() {
      const info = await App.getInfo();
      // The plugin calls these `version`, `build` and `id`; both branches must fill the same three
      // fields.
      return { versionName: info.version, buildNumber: info.build, packageName: info.id };
    },
  }),
  browser: () => ({
    // App.getInfo is not implemented on the web: the build itself knows its version.
    async packageInfo() {
      return { versionName: __APP_VERSION__, buildNumber: EnvironmentConfig.buildNumber, packageName: APP_PACKAGE_NAME };
    },
  }),
});
