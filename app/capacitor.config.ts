import type { CapacitorConfig } from '@capacitor/cli';

// The Android app loads the same production web build that the browser gets, from the app itself:
// no live-reload server address, no cleartext, no WebView debugging and no bridge logs in release.
const config: CapacitorConfig = {
  appId: 'com.tolvo.tolvo_mobile',
  appName: 'Tolvo ERP Mobile',
  webDir: 'dist',
  loggingBehavior: 'none',
  backgroundColor: '#0E1216',
  android: {
    // Image requests cannot set "User-Agent"; tile servers identify the app by this suffix.
    appendUserAgent: 'TolvoErpMobile (com.tolvo.tolvo_mobile; map: Leaflet)',
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
    loggingBehavior: 'none',
  },
  plugins: {
    // Dark bar with light icons, matching the page background.
    StatusBar: {
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: '#0E1216',
    },
  },
};

export default config;
