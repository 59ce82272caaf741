import type { CapacitorConfig } from '@capacitor/cli';
import { appIdentity } from './scripts/app-identity';

// App id and name are settings (APP_ID, APP_NAME) so a seller's build can carry its own.
const { appId, appName } = appIdentity(process.env);

const config: CapacitorConfig = {
  appId,
  appName,
  webDir: 'dist',
  // Behind the page until its first paint, so no white flash follows the launch splash.
  backgroundColor: '#faf5f6',
  android: {
    // Remote debugging follows the build type (MainActivity): debug builds only.
    webContentsDebuggingEnabled: false,
    // Not needed for a debug build on a loopback http service: the WebView does not count
    // http://127.0.0.1 or http://localhost as mixed content on the https://localhost page.
    allowMixedContent: false,
  },
  server: { androidScheme: 'https' },
};

export default config;
