import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zorubiji.nestkid',
  appName: 'Zoru笔记',
  webDir: 'dist',
  android: {
    backgroundColor: '#FFFFFFFF',
  },
};

export default config;
