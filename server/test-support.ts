/** A fresh service on its own temporary database and photo folder, for tests. */
import Fastify, { type FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { buildApp } from './app.ts';
import { readConfig, type Config } from './config.ts';
import { loggerOptions } from './logger.ts';
import type { ServiceMetrics } from './metrics.ts';
import { openPool } from './postgres/database.ts';
import { TEMPLATE_DATABASE } from './postgres/test-cluster.ts';
import { productRecord, type PageCounters } from './product-page-json.ts';
import type { Repositories, StockItem, StoredProduct } from './repositories.ts';
import { productPageSchema } from './schemas.ts';
import { openRepositories } from './storage.ts';

export interface TestService {
  app: FastifyInstance;
  config: Config;
  database: TestDatabase;
  dir: string;
  /** Everything the service logged so far. */
  log(): string;
  close(): Promise<void>;
}

/** The storage engines the service runs on; service tests run on each. */
export const ENGINES = ['SQLite', 'PostgreSQL'] as const;
export type Engine = (typeof ENGINES)[number];

/** A new empty database of one engine, named by its settings. */
export interface TestDatabase {
  env: Record<string, string>;
  config: Pick<Config, 'dbPath' | 'databaseUrl'>;
  /** For PostgreSQL, the address; for SQLite, the file. */
  location: string;
  drop(): Promise<void>;
}

let postgresAdmin: { url: string; pool: ReturnType<typeof openPool> } | undefined;

async function postgresServer() {
  if (postgresAdmin === undefined) {
    // Only tests reach here, and the vitest run provides the server's address.
    const { inject } = await import('vitest');
    const url = inject('postgresAdminUrl');
    postgresAdmin = { url, pool: openPool(url, 2) };
  }
  return postgresAdmin;
}

/**
 * A fresh database in `dir` (SQLite) or on the test run's PostgreSQL server, copied from a template whose
 * schema is up to date, or `blank` without any table.
 */
export async function freshDatabase(engine: Engine, dir: string, blank = false): Promise<TestDatabase> {
  if (engine === 'SQLite') {
    const dbPath = join(dir, 'catalogue.db');
    return { env: { DB_PATH: dbPath }, config: { dbPath }, location: dbPath, drop: async () => undefined };
  }
  const server = await postgresServer();
  const admin = server.pool;
  const name = `test_${randomUUID().replaceAll('-', '')}`;
  await admin.query(`CREATE DATABASE ${name} TEMPLATE ${blank ? 'template0' : TEMPLATE_DATABASE}`);
  const address = new URL(server.url);
  address.pathname = `/${name}`;
  const url = address.toString();
  return {
    env: { DATABASE_URL: url },
    config: { dbPath: join(dir, 'unused.db'), databaseUrl: url },
    location: url,
    drop: async () => {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

export interface TestServiceOptions {
  /** SQLite unless told. */
  engine?: Engine;
  /** A database shared with other services of the test, instead of a fresh one; it is kept at close. */
  database?: TestDatabase;
  env?: Record<string, string>;
  /** Stock to start with instead of the demo catalogue. */
  stock?: readonly StockItem[];
  now?: () => Date;
  requestTimeoutMs?: number;
  notificationPollMs?: number;
  metrics?: ServiceMetrics;
  /** Files of a built web app (path below STATIC_DIR → content); without them there is no web app. */
  staticFiles?: Record<string, string>;
}

export function temporaryDir(): string {
  return mkdtempSync(join(tmpdir(), 'seller-test-'));
}

/** A product with plausible values; tests override what they look at. */
export function stockItem(overrides: Partial<StockItem> & Pick<StockItem, 'productCode'>): StockItem {
  return {
    name: 'Pink Oval',
    shape: 'oval',
    color: 'pink',
    clarity: 'VVS1',
    weight: 1,
    price: 1000,
    intensity: 'Fancy Vivid',
    measurements: '7.10 x 5.07 x 3.15 mm',
    polish: 'Excellent',
    photoCount: 2,
    ...overrides,
  };
}

export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const dir = temporaryDir();
  const database = options.database ?? (await freshDatabase(options.engine ?? 'SQLite', dir));
  const config = readConfig({
    ...database.env,
    PHOTOS_DIR: join(dir, 'photos'),
    STATIC_DIR: join(dir, 'dist'),
    ...options.env,
  });
  for (const [path, content] of Object.entries(options.staticFiles ?? {})) {
    const file = join(config.staticDir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, content);
  }
  if (options.stock !== undefined) {
    const storage = await openRepositories(config);
    await storage.products.saveAll(options.stock);
    await storage.close();
  }
  const lines: string[] = [];
  const app = await buildApp(config, {
    logger: loggerOptions('trace', { write: (line) => lines.push(line) }),
    now: options.now,
    requestTimeoutMs: options.requestTimeoutMs,
    notificationPollMs: options.notificationPollMs,
    metrics: options.metrics,
  });
  return {
    app,
    config,
    database,
    dir,
    log: () => lines.join(''),
    close: async () => {
      await app.close();
      if (options.database === undefined) await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Opens the service's storage beside it, runs `work` on it and closes it again. */
export async function withStorage<T>(
  config: Pick<Config, 'dbPath' | 'databaseUrl'>,
  work: (storage: Repositories) => Promise<T>,
): Promise<T> {
  const storage = await openRepositories(config);
  try {
    return await work(storage);
  } finally {
    await storage.close();
  }
}

/** POSTs a JSON body (or raw text) the way the app does. */
export function postJson(
  app: FastifyInstance,
  url: string,
  body: unknown,
  contentType = 'application/json; charset=utf-8',
) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': contentType },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** What the response schema's own serializer writes for a page: the text the writer must match. */
export async function schemaPageText(
  counters: PageCounters,
  products: readonly StoredProduct[],
): Promise<string> {
  const app = Fastify();
  app.get('/', { schema: { response: { 200: productPageSchema } } }, () => ({
    ...counters,
    data: products.map(productRecord),
  }));
  try {
    return (await app.inject({ url: '/' })).payload;
  } finally {
    await app.close();
  }
}
