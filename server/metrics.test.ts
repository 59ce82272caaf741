/*
 * Runs requests and imports against ServiceMetrics, then reads the Prometheus text over HTTP the
 * way a scraper would. Each test makes its own metrics object, and with it its own registry, so
 * the exact counts expected here come from that test's calls alone.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { ServiceMetrics, startMetricsServer } from './metrics.ts';
import type { ProductRepository } from './repositories.ts';
import { ENGINES, postJson, startTestService, stockItem } from './test-support.ts';

async function scrape(metrics: ServiceMetrics, path = '/metrics'): Promise<[number, string]> {
  // Port 0 lets the system choose a free one, which is read back from the server's address.
  const server = await startMetricsServer(metrics, 0, '127.0.0.1');
  try {
    const { port } = server.address() as AddressInfo;
    const answer = await fetch(`http://127.0.0.1:${port}${path}`);
    return [answer.status, await answer.text()];
  } finally {
    server.close();
  }
}

describe.each(ENGINES)('metrics on %s', (engine) => {
  it('count answers by route and status with their durations, cache hits and misses, and the pool', async () => {
    const metrics = new ServiceMetrics();
    const service = await startTestService({ engine, metrics, stock: [stockItem({ productCode: 'A1' })] });
    // Two identical requests: the first misses the answer cache and the second hits it, hence 2
    // requests but one hit and one miss below.
    await postJson(service.app, '/api/get-products', {});
    await postJson(service.app, '/api/get-products', {});
    await service.app.inject('/photos/1/1-thumb.jpg');
    await service.app.inject('/photos/1/1-thumb.jpg');
    // Adds a 404 but no photo cache lookup: the photos counts below stay at one hit and one miss.
    await service.app.inject('/photos/99999/1-thumb.jpg');
    // Not on the shop's own port.
    expect((await service.app.inject('/metrics')).statusCode).toBe(404);

    const [status, text] = await scrape(metrics);
    expect(status).toBe(200);
    const products = 'method="POST",route="/api/get-products",status="200"';
    const photos = 'method="GET",route="/photos/:productId/:file"';
    for (const line of [
      `http_requests_total{${products}} 2`,
      `http_request_duration_seconds_count{${products}} 2`,
      `http_requests_total{${photos},status="200"} 2`,
      // An unknown photograph and /metrics: both end in the not-found handler.
      'http_requests_total{method="GET",route="unmatched",status="404"} 2',
      'cache_lookups_total{cache="answers",result="hit"} 1',
      'cache_lookups_total{cache="answers",result="miss"} 1',
      'cache_lookups_total{cache="photos",result="hit"} 1',
      'cache_lookups_total{cache="photos",result="miss"} 1',
    ]) {
      // Compared as whole lines, since a substring ending in 2 would also match a count of 20.
      expect(text.split('\n')).toContain(line);
    }
    expect(text).toMatch(/^process_resident_memory_bytes /m);
    // Checks both ways: the pool series must be there on PostgreSQL and absent on any other
    // engine.
    expect(/^db_pool_waiting_requests /m.test(text)).toBe(engine === 'PostgreSQL');
    expect(/^db_pool_wait_seconds_count [1-9]/m.test(text)).toBe(engine === 'PostgreSQL');
    await service.close();
  });
});

describe('metrics', () => {
  it('time imports by outcome', async () => {
    const metrics = new ServiceMetrics();
    let fail = false;
    // `timeImports` replaces `saveAll` on this very object, so the calls below go through the
    // timing wrapper. `fail` is read at each call, which lets one stub give both outcomes.
    const products = {
      saveAll: async () => {
        if (fail) throw new Error('refused');
        return { added: 1, replaced: 0 };
      },
    } as unknown as ProductRepository;
    metrics.timeImports(products);
    expect(await products.saveAll([])).toEqual({ added: 1, replaced: 0 });
    fail = true;
    // The wrapper records the failure and must still pass the original error on to the caller.
    await expect(products.saveAll([])).rejects.toThrow('refused');
    const [, text] = await scrape(metrics);
    expect(text).toContain('stock_import_duration_seconds_count{outcome="saved"} 1');
    expect(text).toContain('stock_import_duration_seconds_count{outcome="failed"} 1');
    expect((await scrape(metrics, '/other'))[0]).toBe(404);
  });
});
