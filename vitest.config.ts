import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { parseSettings } from './src/config/settings.ts';

// The tests' build settings, read by the same schema as a build's (and fixed, so that no developer's
// environment or .env changes what the tests see).
const testSettings = parseSettings({
  VITE_SERVER_URL: 'https://shop.example.test/',
  VITE_SELLER_PHONE: '+15550100200',
  VITE_MESSENGER_CHANNEL_LINK: 'https://t.me/gemlune_demo',
  VITE_APP_TITLE: 'GemLune Diamonds',
});

export default defineConfig({
  plugins: [react()],
  define: { __APP_SETTINGS__: JSON.stringify(testSettings) },
  resolve: {
    alias: {
      // Under Node, @lit/react resolves to its server build, which never sets element props.
      '@lit/react': fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url)),
    },
  },
  test: {
    globals: true,
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'e2e/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    server: { deps: { inline: ['@ionic/react', '@ionic/core', '@lit/react', 'ionicons'] } },
    testTimeout: 20000,
    // The service tests run on SQLite and on a PostgreSQL server of their own.
    globalSetup: ['server/postgres/test-cluster.ts'],
  },
});
