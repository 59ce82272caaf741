import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const testSettings = {
  serverURL: 'https://shop.example.test/',
  sellerPhoneNumber: '+15550100200',
  messengerChannelLink: 'https://t.me/gemlune_demo',
  appTitle: 'GemLune Diamonds',
};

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
