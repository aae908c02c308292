import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brivora.memberpanel',
  appName: 'Brivora',
  webDir: 'dist',
  // The shells load the app from their own files over https://localhost (Android) and
  // capacitor://localhost (iOS); the service is reached over HTTPS only.
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  ios: {
    webContentsDebuggingEnabled: false,
    // Only together with a WKAppBoundDomains list (localhost and the service's host) in the iOS
    // project's Info.plist: without that list WebKit refuses the app's own pages. The service host
    // is a setting of each deployment, so the list is written where the iOS project is made.
    limitsNavigationsToAppBoundDomains: false,
  },
};

export default config;
