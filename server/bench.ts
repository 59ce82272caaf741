/**
 * Times get-products on a large demo catalogue and prints the figures:
 *   DEMO_PRODUCTS=5000 node --import tsx server/bench.ts
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from './app.ts';
import { readConfig } from './config.ts';
import { temporaryDir } from './test-support.ts';

const ROUNDS = 300;
const cases: Record<string, object> = {
  'default filter, page 1': {
    carat: { start: 0.1, end: 1.5 },
    price: { start: 300.0, end: 50000.0 },
    page: 1,
  },
  'default filter, page 5': {
    carat: { start: 0.1, end: 1.5 },
    price: { start: 300.0, end: 50000.0 },
    page: 5,
  },
  'all lists and ranges': {
    shape: ['round', 'oval', 'pear'],
    color: ['pink', 'blue'],
    clarity: ['VVS1', 'VVS2', 'IF'],
    carat: { start: 0.3, end: 2.5 },
    price: { start: 1200.0, end: 50000.0 },
    page: 1,
  },
  'no criteria, past the end': { page: 1_000_000 },
};

const dir = temporaryDir();
const count = process.env.DEMO_PRODUCTS ?? '5000';
const started = performance.now();
const app = await buildApp(
  readConfig({ DB_PATH: join(dir, 'catalogue.db'), PHOTOS_DIR: join(dir, 'photos'), DEMO_PRODUCTS: count }),
  { logger: false },
);
await app.ready();
console.log(`${count} products seeded and app ready in ${(performance.now() - started).toFixed(0)} ms`);

for (const [name, body] of Object.entries(cases)) {
  const payload = JSON.stringify(body);
  const times: number[] = [];
  let total = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const t0 = performance.now();
    const reply = await app.inject({
      method: 'POST',
      url: '/api/get-products',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload,
    });
    times.push(performance.now() - t0);
    total = reply.json<{ total: number }>().total;
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => (times[Math.floor(q * (times.length - 1))] ?? 0).toFixed(2);
  console.log(
    `${name.padEnd(26)} matches ${String(total).padStart(5)}  median ${at(0.5)} ms  p95 ${at(0.95)} ms`,
  );
}

await app.close();
rmSync(dir, { recursive: true, force: true });
