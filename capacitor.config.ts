import type { CapacitorConfig } from '@capacitor/cli';

// The phone builds wrap dist/. CapacitorHttp routes the app's fetch calls through the
// platform's native HTTP, so API calls need no CORS on the phone. The native projects take
// their app id, name and version from here and package.json (scripts/native.mjs).

// A build against the stand-in service over plain HTTP (development) shows its pictures in the
// app's HTTPS page on Android; a release build against HTTPS does not allow mixed content.
const devOverHttp = /^http:/.test(process.env.ORVANTA_API_BASE_URL ?? '');

const config: CapacitorConfig = {
  appId: 'com.orvanta.app',
  appName: 'Orvanta',
  webDir: 'dist',
  // The bridge would write every plugin call to the console, request headers with the session
  // token among them.
  loggingBehavior: 'none',
  // Pinching zooms the page (the agreement pages above all); the page's viewport allows it.
  zoomEnabled: true,
  android: { allowMixedContent: devOverHttp },
  plugins: {
    CapacitorHttp: { enabled: true },
    // Transparent, the page drawn under it, dark icons. Android 15 and later draw every app
    // edge to edge (from level 36 there is no opting out), so there the first two are what the
    // system does anyway and the plugin ignores them; they still apply on older Android.
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#00000000' },
    // Capacitor's own handling of the system bars on Android: dark icons on both bars, and the
    // insets handed to the page as env(safe-area-inset-*) (the page asks for viewport-fit=cover,
    // told here so that the first frame is laid out for it). A web view too old to report them
    // (before 140) gets the bars' room as padding around the page instead, and insets of 0.
    SystemBars: { style: 'LIGHT', insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    // Up until the app has drawn its first screen (src/platform/launch_screen.ts), which it
    // can only choose once the stored consent has been read.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#FF464D',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
  },
};

export default config;
