/*
 * Checks that productPageJson writes the same text, character for character, as schemaText makes
 * from the same counters and products. A table of product lists goes through photo counts,
 * escaping and number forms, and a second test takes Infinity and NaN. Because both sides get
 * identical input, a member order or number form changed on one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { productPageJson } from './product-page-json.ts';
import type { StoredProduct } from './repositories.ts';
import { schemaPageText as schemaText, stockItem } from './test-support.ts';

/**
 * Later spreads win, so an override can replace any field, even the id or the product code;
 * without one, product(7) gets the code GL-7.
 */
const product = (id: number, overrides: Partial<StoredProduct> = {}): StoredProduct => ({
  id,
  ...stockItem({ productCode: `GL-${id}` }),
  ...overrides,
});

describe('productPageJson', () => {
  it.each([
    ['plain products', [product(1), product(2, { photoCount: 1 }), product(3, { photoCount: 9 })]],
    ['no products', []],
    ['no photos', [product(7, { photoCount: 0 })]],
    [
      'texts that need escaping',
      [
        product(4, { name: 'Say "pink" \\ now', measurements: 'a\u0000b\u001f\n\t' }),
        product(5, { polish: '\ud800 lone, \udfff lone, 😀 pair', intensity: 'line\u2028sep / slash' }),
        product(6, { name: `${'long "quoted" '.repeat(10)}`, measurements: 'x'.repeat(6000) }),
        product(8, { color: 'é ü 中文', clarity: '<script>' }),
      ],
    ],
    [
      'numbers in every form',
      [
        product(9, { price: 1000000, weight: 2 }),
        product(10, { price: 20000.5, weight: 0.1 }),
        product(11, { price: 0.1 + 0.2, weight: 1e-7 }),
        product(12, { price: 1e21, weight: -0 }),
        product(2_147_483_647, { price: Number.MAX_SAFE_INTEGER, weight: 99.99 }),
      ],
    ],
  ])('writes %s exactly as the schema serializer does', async (_case, products) => {
    // 52,632 products at 20 a page make 2,631.6 pages, hence 2,632. The counters need not fit the
    // few products passed: they are written as given.
    const counters = { current_page: 3, last_page: 2632, per_page: 20, total: 52_632 };
    expect(productPageJson(counters, products)).toBe(await schemaText(counters, products));
  });

  it('writes a number that is not finite as null, and refuses NaN, as the schema serializer does', async () => {
    const counters = { current_page: 1, last_page: 1, per_page: 20, total: 1 };
    const infinite = [product(1, { price: Infinity })];
    expect(productPageJson(counters, infinite)).toBe(await schemaText(counters, infinite));
    expect(productPageJson(counters, infinite)).toContain('"price":null,');
    expect(() => productPageJson(counters, [product(1, { weight: NaN })])).toThrow(/NaN/);
  });
});
