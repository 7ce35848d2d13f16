import type { CapacitorConfig } from '@capacitor/cli';

// The phone shells load the built web app from dist/.
const config: CapacitorConfig = {
  appId: 'com.quillon.app',
  appName: 'Quillon',
  webDir: 'dist',
  plugins: {
    // Requests go through the phone's own HTTP stack: the page's origin puts no CORS or mixed-content
    // rule on them, and the shells' transport rules (plain HTTP to the data server only) apply.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
