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
    LocalNotifications: { iconColor: '#1C1B3B' },
  },
};

export default config;
