/*
 * Checks the demo stock first as a plain generated list, then through the app that seeds its
 * database from it, once per entry in ENGINES. The 320 products built at the top of the suite are
 * only read, and serve as the expected values for the later tests.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { clarityValues, colorValues, shapeValues } from '../src/catalogue-client/catalogue-vocabulary.ts';
import { readConfig } from './config.ts';
import { demoCatalogue } from './demo-catalogue.ts';
import { ENGINES, freshDatabase, postJson, temporaryDir } from './test-support.ts';

describe('demo catalogue', () => {
  const stock = demoCatalogue(320);

  it('covers every option with weights and prices in range', () => {
    expect(new Set(stock.map((item) => item.shape))).toEqual(new Set(shapeValues));
    expect(new Set(stock.map((item) => item.color))).toEqual(new Set(colorValues));
    expect(new Set(stock.map((item) => item.clarity))).toEqual(new Set(clarityValues));
    for (const item of stock) {
      expect(item.weight).toBeGreaterThanOrEqual(0.1);
      expect(item.weight).toBeLessThanOrEqual(10);
      // Weights are whole tenths of a carat, so rounding to one decimal must give back the
      // identical number.
      expect(Math.round(item.weight * 10) / 10).toBe(item.weight);
      // The generator starts at 310 a carat because rounding the price shifts it: half a unit on a
      // 0.1 ct stone is 5 a carat, which still leaves 305.
      expect(item.price / item.weight).toBeGreaterThanOrEqual(300);
      expect(item.price / item.weight).toBeLessThanOrEqual(100000);
      expect(item.photoCount).toBeGreaterThanOrEqual(1);
      expect(item.photoCount).toBeLessThanOrEqual(5);
    }
    const withCents = stock.filter((item) => !Number.isInteger(item.price)).length;
    // A chance of 0.35 gives about 112 of 320; the fixed seed keeps the count the same on every
    // run.
    expect(withCents).toBeGreaterThan(50);
    expect(withCents).toBeLessThan(270);
  });

  it('is the same on every run, and a longer catalogue starts with the same products', () => {
    expect(demoCatalogue(320)).toEqual(stock);
    expect(demoCatalogue(5000).slice(0, 320)).toEqual(stock);
  });

  it.each(ENGINES)(
    'is created on first start, fills pages of the default filter, and is reused after, on %s',
    async (engine) => {
      const dir = temporaryDir();
      const database = await freshDatabase(engine, dir);
      const config = readConfig({ ...database.env, PHOTOS_DIR: join(dir, 'photos') });
      const defaults = { carat: { start: 0.1, end: 1.5 }, price: { start: 300.0, end: 50000.0 }, page: 1 };
      const first = await buildApp(config, { logger: false });
      const answer = (await postJson(first, '/api/get-products', defaults)).json();
      // At 20 products a page, 150 matches fill seven pages and start an eighth.
      expect(answer.total).toBeGreaterThanOrEqual(150);
      expect(answer.last_page).toBeGreaterThanOrEqual(8);
      await first.close();
      // Asking for 10 products on the second start must change nothing, since seeding skips a
      // catalogue that holds anything: the total stays 320.
      const again = await buildApp({ ...config, demoProducts: 10 }, { logger: false });
      const all = (await postJson(again, '/api/get-products', {})).json();
      expect([all.total, all.data[0].product_code, all.data[0].price]).toEqual([
        320,
        'GL-00001',
        stock[0]?.price,
      ]);
      await again.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  );
});
