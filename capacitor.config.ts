import type { CapacitorConfig } from '@capacitor/cli';

// The phone builds wrap dist/. CapacitorHttp routes the app's fetch calls through the
// platform's native HTTP, so API calls need no CORS on the phone.
const config: CapacitorConfig = {
  appId: 'com.orvanta.app',
  appName: 'Orvanta',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: true },
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
  },
};

export default config;
