import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zorubiji.nestkid',
  appName: 'Zoru笔记',
  webDir: 'dist',
  // The bridge would print every plugin call's arguments (a BLE write carries the Wi-Fi password).
  loggingBehavior: 'none',
  android: {
    backgroundColor: '#FFFFFFFF',
  },
};

export default config;
