import { buildApp, hasStaticApp } from './app.ts';
import {
  notificationDescription,
  readConfig,
  startFailure,
  storageDescription,
  type Config,
} from './config.ts';

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

async function start(config: Config): Promise<void> {
  const app = await buildApp(config);
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) {
      process.exit(1);
    }
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // Requests in flight get a few seconds to finish.
    setTimeout(() => process.exit(1), 10_000).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const base = `http://${urlHost(config.host)}:${port}`;
  console.log(`Seller service listening on ${base}`);
  console.log(`Storage: ${storageDescription(config)}`);
  console.log(`Inquiry notifications: ${notificationDescription(config)}`);
  if (hasStaticApp(config)) {
    const openHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : urlHost(config.host);
    console.log(`Open http://${openHost}:${port}/ to use the catalogue app`);
  } else {
    console.log(`No web app build in ${config.staticDir}: serving the API and photographs only`);
  }
}

try {
  await start(readConfig());
} catch (error) {
  console.error(startFailure(error));
  process.exit(1);
}
