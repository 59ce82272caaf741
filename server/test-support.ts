/** A fresh service on its own temporary database and photo folder, for tests. */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { buildApp } from './app.ts';
import { readConfig, type Config } from './config.ts';
import { loggerOptions } from './logger.ts';
import type { Repositories, StockItem } from './repositories.ts';
import { openRepositories } from './storage.ts';

export interface TestService {
  app: FastifyInstance;
  config: Config;
  dir: string;
  /** Everything the service logged so far. */
  log(): string;
  close(): Promise<void>;
}

export interface TestServiceOptions {
  env?: Record<string, string>;
  /** Stock to start with instead of the demo catalogue. */
  stock?: readonly StockItem[];
  now?: () => Date;
  requestTimeoutMs?: number;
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
  const config = readConfig({
    DB_PATH: join(dir, 'catalogue.db'),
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
  });
  return {
    app,
    config,
    dir,
    log: () => lines.join(''),
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Opens the service's storage beside it, runs `work` on it and closes it again. */
export async function withStorage<T>(
  config: Pick<Config, 'dbPath'>,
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
