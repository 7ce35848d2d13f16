import type { CapacitorConfig } from '@capacitor/cli';

// The phone shells load the built web app from dist/.
const config: CapacitorConfig = {
  appId: 'com.quillon.app',
  appName: 'Quillon',
  webDir: 'dist',
  plugins: {
    // The vendor servers answer no cross-origin requests and the data server speaks plain HTTP, which
    // a page of the WebView may not reach: fetch goes through the phone's own HTTP stack.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
