/*
 * Starts the service: it builds the app from the configuration, counts the sellers, opens the port
 * and prints what is running and where. Signal handlers go in before the slow steps and share
 * `app` and `stopping` with them, so a signal during startup exits at once, while a later one
 * drains first. An error thrown along the way reaches the catch at the end, which prints it and
 * exits with 1.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp, hasStaticApp } from './app.ts';
import {
  notificationDescription,
  readConfig,
  startFailure,
  storageDescription,
  type Config,
} from './config.ts';
import { Drain } from './drain.ts';
import { ServiceMetrics, startMetricsServer } from './metrics.ts';
import { openRepositories } from './storage.ts';

/**
 * Opens storage just for this count and closes it even when the count throws.
 */
async function sellerCount(config: Config): Promise<number> {
  const storage = await openRepositories(config);
  try {
    return await storage.accounts.countUsers();
  } finally {
    await storage.close();
  }
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

async function start(config: Config): Promise<void> {
  const drain = new Drain();
  // Set once built: a signal before that (while waiting for the database) has nothing to drain.
  let app: FastifyInstance | undefined = undefined;
  let stopping = false;
  const shutdown = (signal: string) => {
    // A second signal means now.
    if (stopping) process.exit(1);
    stopping = true;
    if (app === undefined) process.exit(0);
    // TypeScript's narrowing of the mutable `app` does not reach into the callbacks below; a
    // constant's does.
    const running = app;
    running.log.info({ signal }, 'shutting down: finishing the requests in flight');
    drain.run(running).then(
      () => process.exit(0),
      (error: unknown) => {
        running.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  const metrics = config.metrics === undefined ? undefined : new ServiceMetrics();
  app = await buildApp(config, { drain, metrics });
  // Counted before listening, so a storage failure ends startup with the port still closed.
  const sellers = await sellerCount(config);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // With port 0 the system picks one, so the address actually bound is what gets printed.
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const base = `http://${urlHost(config.host)}:${port}`;
  console.log(`Seller service listening on ${base}`);
  console.log(`Storage: ${storageDescription(config)}`);
  if (metrics !== undefined && config.metrics !== undefined) {
    const { port: metricsPort, host } = config.metrics;
    const server = await startMetricsServer(metrics, metricsPort, host);
    // Not a reason to stay up: the drain decides when the process ends.
    server.unref();
    console.log(`Metrics for Prometheus on http://${urlHost(host)}:${metricsPort}/metrics`);
  }
  console.log(`Inquiry notifications: ${notificationDescription(config)}`);
  if (hasStaticApp(config)) {
    // A wildcard address is for listening, not for opening in a browser.
    const openHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : urlHost(config.host);
    console.log(`Open http://${openHost}:${port}/ to use the catalogue app`);
  } else {
    console.log(`No web app build in ${config.staticDir}: serving the API and photographs only`);
  }
  if (sellers === 0) {
    console.log('No seller can sign in to the back office yet. Add the first one with:');
    console.log('  npm run seller -- add-user you@example.com');
  }
}

try {
  await start(readConfig());
} catch (error) {
  console.error(startFailure(error));
  process.exit(1);
}
