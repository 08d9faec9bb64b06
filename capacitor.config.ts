import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.aulumi.app',
  appName: 'Aulumi',
  webDir: 'dist',
};

export default config;
