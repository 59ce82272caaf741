import type { CapacitorConfig } from '@capacitor/cli';

// App id and name are settings so a seller's build can carry its own; the defaults are the demo's.
const config: CapacitorConfig = {
  appId: process.env.APP_ID ?? 'com.gemlune.catalogue',
  appName: process.env.APP_NAME ?? 'GemLune Diamonds',
  webDir: 'dist',
  android: {
    // Remote debugging follows the build type (MainActivity): debug builds only.
    webContentsDebuggingEnabled: false,
    allowMixedContent: false,
  },
  server: { androidScheme: 'https' },
};

export default config;
