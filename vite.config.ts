import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import {
  inlineSplashLogo,
  ionicComponentModule,
  ionicStartupModules,
  ionicTreeShaking,
  precompressed,
  preloadedApp,
} from './scripts/first-load-plugins.ts';
import { backOfficeBuild, securityPolicyMeta } from './scripts/back-office-build.ts';
import { swiperTouchScope } from './scripts/swiper-touch-scope.ts';
import { contentSecurityPolicy } from './src/config/content-security-policy.ts';
import { parseSettings } from './src/config/settings.ts';
import { NATIVE_CHUNK_PREFIX, webAppOptions } from './src/config/web-app.ts';

export default defineConfig(({ mode }) => {
  // Variables given in the environment win over the project's .env files.
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteVars(process.env) };
  const settings = parseSettings(env);
  return {
    // Relative base: the same build runs from the seller service, a static host and the Android WebView.
    base: './',
    plugins: [
      react(),
      ionicTreeShaking(),
      ionicStartupModules(),
      swiperTouchScope(),
      securityPolicyMeta(contentSecurityPolicy(settings)),
      VitePWA(webAppOptions(settings)),
      backOfficeBuild(),
      preloadedApp(/[\\/]src[\\/]app[\\/]main\.tsx$/),
      inlineSplashLogo(),
      precompressed(),
    ],
    define: { __APP_SETTINGS__: JSON.stringify(settings) },
    // `vite dev` serves the back office at /seller/ too; its API and photos are the service's, asked
    // for at the page's own origin (the service must trust it: SELLER_ORIGINS=http://localhost:5173).
    server: {
      proxy: Object.fromEntries(['/api/seller', '/photos'].map((path) => [path, settings.serverURL])),
    },
    // The photo worker is started as a module, as the page's own scripts are.
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 1600,
      // Fonts stay files, never data: URLs, so the policy can keep fonts to the app's own files.
      assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
      rolldownOptions: {
        treeshake: {
          // An Ionic component module only defines its element when asked: unused ones can go.
          moduleSideEffects: (id: string) => !ionicComponentModule.test(id),
          // Reading a property runs no code of ours or of our libraries (no getters with effects), so
          // unused classes such as Ionic's tab and router wrappers can go too.
          propertyReadSideEffects: false,
        },
        // Capacitor plugins are only loaded inside the native shell: named apart so the web app's
        // service worker leaves them out (see src/config/web-app.ts).
        output: {
          chunkFileNames: (chunk) =>
            chunk.facadeModuleId?.includes('/node_modules/@capacitor/')
              ? `assets/${NATIVE_CHUNK_PREFIX}[name]-[hash].js`
              : 'assets/[name]-[hash].js',
        },
      },
    },
  };
});

function pickViteVars(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(source))
    if (key.startsWith('VITE_') && value !== undefined) out[key] = value;
  return out;
}
