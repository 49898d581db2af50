import type { CapacitorConfig } from '@capacitor/cli';

// Release builds log nothing and cannot be inspected; a debug build (CAP_DEBUG=1) can be, and may
// reach a numeric development host over plain http (see the debug network security config).
const debug = process.env.CAP_DEBUG === '1';

const config: CapacitorConfig = {
  appId: 'com.zevo.tracking',
  appName: 'zevo App',
  webDir: 'dist',
  loggingBehavior: debug ? 'debug' : 'none',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: debug,
    captureInput: true,
  },
  plugins: {
    LocalNotifications: { smallIcon: 'notification_icon', iconColor: '#1C1B3B' },
    // The REST client sends through the native HTTP plugin (src/platform/http_client.ts): from the
    // app's own origin every API call would be a cross-origin one with a preflight first. Turning
    // it on also routes whatever else the web view fetches from the network (map tiles) natively.
    CapacitorHttp: { enabled: true },
    // Pushes received in the foreground are shown with an alert, the badge and a sound.
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
};

export default config;
