import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.aulumi.app',
  appName: 'Aulumi',
  webDir: 'dist',
  plugins: {
    // A message that arrives while the app is in front shows nothing.
    FirebaseMessaging: { presentationOptions: [] },
  },
};

export default config;
