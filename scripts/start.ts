/**
 * `npm start`: builds the web app against the local seller service and then starts that service, which
 * also serves the build. The build is pointed at the port the service will listen on, so PORT=9000
 * works without editing .env.
 */
import { spawnSync } from 'node:child_process';

const port = process.env.PORT?.trim() || '8080';
const env: NodeJS.ProcessEnv = { ...process.env, PORT: port };
if (!env.VITE_SERVER_URL) env.VITE_SERVER_URL = `http://127.0.0.1:${port}/`;

const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], {
  stdio: 'inherit',
  env,
});
if (build.status !== 0) process.exit(build.status ?? 1);

process.env.PORT = port;
await import('../server/main.ts');
