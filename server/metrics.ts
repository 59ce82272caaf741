/**
 * What the service counts for Prometheus: answers by route and status with their durations, cache
 * lookups, the database pool's queue, imports, and the process itself. Served by `startMetricsServer` on a
 * port of its own (loopback unless told), never beside the shop's routes.
 */
import type { FastifyInstance } from 'fastify';
import { createServer, type Server } from 'node:http';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { ConnectionPool, ProductRepository } from './repositories.ts';

export type CacheName = 'answers' | 'criteria' | 'photos';

export class ServiceMetrics {
  readonly registry = new Registry();
  readonly #requests = new Counter({
    name: 'http_requests_total',
    help: 'Answers sent, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  readonly #durations = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
    registers: [this.registry],
  });
  readonly #cache = new Counter({
    name: 'cache_lookups_total',
    help: 'Cache lookups by cache and result (hit or miss)',
    labelNames: ['cache', 'result'] as const,
    registers: [this.registry],
  });
  readonly #imports = new Histogram({
    name: 'stock_import_duration_seconds',
    help: 'Time to save an import of stock in this process, by outcome',
    labelNames: ['outcome'] as const,
    buckets: [0.01, 0.1, 0.5, 1, 2.5, 5, 10, 30, 60, 120],
    registers: [this.registry],
  });

  constructor() {
    collectDefaultMetrics({ register: this.registry });
  }

  /** Counts and times every answer of `app`, by its route pattern (never the path: ids would explode it). */
  instrument(app: FastifyInstance): void {
    // The series of each method, route and status, found by one string: labelling anew for every answer
    // cost several microseconds of a request's few dozen.
    const series = new Map<string, { count: { inc(): void }; duration: { observe(value: number): void } }>();
    app.addHook('onResponse', (request, reply, done) => {
      const route = request.routeOptions.url ?? 'unmatched';
      const key = `${request.method} ${reply.statusCode} ${route}`;
      let found = series.get(key);
      if (found === undefined) {
        const labels = { method: request.method, route, status: String(reply.statusCode) };
        found = { count: this.#requests.labels(labels), duration: this.#durations.labels(labels) };
        series.set(key, found);
      }
      found.count.inc();
      found.duration.observe(reply.elapsedTime / 1000);
      done();
    });
  }

  // Bound once: a lookup happens on nearly every request.
  readonly #lookups = new Map<string, { inc(): void }>();

  cacheLookup(cache: CacheName, hit: boolean): void {
    const key = `${cache} ${hit}`;
    let series = this.#lookups.get(key);
    if (series === undefined) {
      series = this.#cache.labels({ cache, result: hit ? 'hit' : 'miss' });
      this.#lookups.set(key, series);
    }
    series.inc();
  }

  /** Reports the pool's connections and queue whenever metrics are read, and how long each wait took. */
  watchPool(pool: ConnectionPool): void {
    const registers = [this.registry];
    const stats = () => pool.stats();
    const waits = new Histogram({
      name: 'db_pool_wait_seconds',
      help: 'Time a request for a database connection waited for one',
      buckets: [0.0005, 0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 5, 10],
      registers,
    });
    pool.onWait((seconds) => waits.observe(seconds));
    new Gauge({
      name: 'db_pool_connections',
      help: 'Database connections open, by state',
      labelNames: ['state'] as const,
      registers,
      collect() {
        const now = stats();
        this.set({ state: 'idle' }, now.idle);
        this.set({ state: 'busy' }, now.total - now.idle);
      },
    });
    new Gauge({
      name: 'db_pool_waiting_requests',
      help: 'Requests waiting for a database connection',
      registers,
      collect() {
        this.set(stats().waiting);
      },
    });
  }

  /** Times every import saved through `products` (the seller's imports in this process). */
  timeImports(products: ProductRepository): void {
    const saveAll = products.saveAll.bind(products);
    products.saveAll = async (items, progress) => {
      const end = this.#imports.startTimer();
      try {
        const saved = await saveAll(items, progress);
        end({ outcome: 'saved' });
        return saved;
      } catch (error) {
        end({ outcome: 'failed' });
        throw error;
      }
    };
  }
}

/** Serves `GET /metrics` in Prometheus' text format on its own port; anything else is 404. */
export async function startMetricsServer(
  metrics: ServiceMetrics,
  port: number,
  host: string,
): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
