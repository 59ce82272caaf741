import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { parseSettings } from './src/config/settings';

export default defineConfig(({ mode }) => {
  // Variables given in the environment win over the project's .env files.
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteVars(process.env) };
  const settings = parseSettings(env);
  return {
    // Relative base: the same build runs from the seller service, a static host and the Android WebView.
    base: './',
    plugins: [react()],
    define: { __APP_SETTINGS__: JSON.stringify(settings) },
    build: { target: 'es2022', chunkSizeWarningLimit: 1600 },
  };
});

function pickViteVars(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(source)) if (key.startsWith('VITE_') && value !== undefined) out[key] = value;
  return out;
}
