import type { CapacitorConfig } from '@capacitor/cli';

// The phone shells load the built web app from dist/.
const config: CapacitorConfig = {
  appId: 'com.quillon.app',
  appName: 'Quillon',
  webDir: 'dist',
};

export default config;
