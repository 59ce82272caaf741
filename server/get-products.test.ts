/*
 * Checks the product listing on each storage engine: filters, search, sorting, paging, the exact
 * bytes of an answer and the refusal of bad input. Six products with one-letter codes make up the
 * stock, so an expected result is written as a string of codes in the order they must arrive. The
 * page size is 2, which makes even this small stock span three pages. The service is shared by the
 * tests of one engine and is only read from, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoVersion } from './photo-store.ts';
import { shapeValues } from '../src/catalogue-client/catalogue-vocabulary.ts';
import { productSchema } from './schemas.ts';
import {
  ENGINES,
  postJson,
  schemaPageText,
  startTestService,
  stockItem,
  withStorage,
  type TestService,
} from './test-support.ts';

// Ids follow the order below. Prices per carat: 2000, 50000, 300, 10000.25, 100000, 50002.5.
const stock = [
  ['A', 'Pink Round', 'round', 'pink', 'VVS1', 0.5, 1000],
  ['B', 'Pink Oval', 'oval', 'pink', 'IF', 1.5, 75000],
  ['C', 'Blue Round', 'round', 'blue', 'VVS1', 0.1, 30],
  ['D', 'Yellow Pear', 'pear', 'yellow', 'SI1', 2, 20000.5],
  ['E', 'Black Heart', 'heart', 'black', 'I1', 10, 1000000],
  ['F', 'Green Oval', 'oval', 'green', 'FL', 0.3, 15000.75],
].map(([productCode, name, shape, color, clarity, weight, price]) =>
  stockItem({
    productCode: String(productCode),
    name: String(name),
    shape: String(shape),
    color: String(color),
    clarity: String(clarity),
    weight: Number(weight),
    price: Number(price),
  }),
);

interface Page {
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
  data: Record<string, unknown>[];
}

/**
 * Set by `beforeAll` for each engine in turn; it stands outside the suites so that `codes` can
 * reach it.
 */
let service: TestService;

/**
 * Collects the codes from page 1 up to the `last_page` that each answer reports. With six matches
 * that takes three requests; with none, `last_page` is 1 and the loop ends after a single empty
 * page.
 */
async function codes(criteria: object): Promise<string[]> {
  const codesOnAllPages: string[] = [];
  for (let page = 1; ; page += 1) {
    const reply = await postJson(service.app, '/api/get-products', { ...criteria, page });
    expect(reply.statusCode).toBe(200);
    const body = reply.json<Page>();
    codesOnAllPages.push(...body.data.map((product) => String(product.product_code)));
    if (page >= body.last_page) return codesOnAllPages;
  }
}

describe.each(ENGINES)('POST /api/get-products on %s', (engine) => {
  beforeAll(async () => {
    service = await startTestService({ engine, stock, env: { PAGE_SIZE: '2' } });
  });
  afterAll(() => service.close());

  // Both ends of a range are included, and `price` filters by price per carat, not by the stone's
  // price. From 300 to 50000 keeps C at exactly 300 and B at exactly 50000, while F drops out at
  // 50002.5 although it costs 15000.75. Values within one list are alternatives, and different
  // criteria must all hold. A repeated shape changes nothing, and an unknown member inside a range
  // is ignored.
  it.each([
    [{}, 'ABCDEF'],
    [{ shape: ['round'] }, 'AC'],
    [{ shape: ['round', 'oval'] }, 'ABCF'],
    [{ color: ['pink'] }, 'AB'],
    [{ clarity: ['VVS1', 'IF'] }, 'ABC'],
    [{ carat: { start: 0.1, end: 1.5 } }, 'ABCF'],
    [{ carat: { start: 0.5, end: 0.5 } }, 'A'],
    [{ price: { start: 300, end: 50000 } }, 'ABCD'],
    [{ carat: { start: 0.1, end: 1.5 }, price: { start: 300.0, end: 50000.0 } }, 'ABC'],
    [{ shape: ['round'], color: ['blue'], clarity: ['VVS1'] }, 'C'],
    [{ shape: ['emerald'] }, ''],
    [{ shape: ['oval', 'round', 'oval'] }, 'ABCF'],
    [{ carat: { start: 0.1, end: 1.5, unknown: 'x'.repeat(1000) }, price: { start: -0, end: 50000 } }, 'ABC'],
  ])('filters by %j', async (criteria, expected) => {
    expect((await codes(criteria)).join('')).toBe(expected);
  });

  // Sorting by price uses the stone's whole price, unlike the price filter: D (20000.5) comes
  // before F (15000.75) although F costs more per carat.
  it.each([
    [{}, 'ABCDEF'],
    [{ shape: ['round', 'oval'] }, 'ABCF'],
    [{ carat: { start: 0.1, end: 1.5 }, price: { start: 300.0, end: 50000.0 } }, 'ABC'],
    [{ color: ['pink', 'green'], clarity: ['IF', 'FL'] }, 'BF'],
    [{ shape: ['emerald'] }, ''],
    [{ sort: 'price_desc' }, 'EBDFAC'],
    [{ search: 'pink', sort: 'carat_desc' }, 'BA'],
  ])(
    'answers %j byte for byte as the schema serializer writes the stored products, on every page',
    async (criteria, expected) => {
      const stored = await withStorage(service.config, ({ products }) =>
        products.findMany([...expected].map((code) => code.charCodeAt(0) - 'A'.charCodeAt(0) + 1)),
      );
      // An empty result still has one page, so `last_page` is never 0.
      const lastPage = Math.max(1, Math.ceil(stored.length / 2));
      // Goes one page beyond the last, where the slice is empty but the counters must still be
      // exact.
      for (let page = 1; page <= lastPage + 1; page += 1) {
        const reply = await postJson(service.app, '/api/get-products', { ...criteria, page });
        const counters = { current_page: page, last_page: lastPage, per_page: 2, total: stored.length };
        // This `expected` is the page's text and hides the string of codes outside the loop. Page
        // 2 takes the stored products at positions 2 and 3.
        const expected = await schemaPageText(counters, stored.slice((page - 1) * 2, page * 2));
        expect(reply.body, `page ${page}`).toBe(expected);
      }
    },
  );

  // Each word of the search must match, in any order and regardless of case or outer blanks. "b"
  // finds B by its code, C by "Blue" and E by "Black"; "oval pear" finds nothing, since no stone
  // has both words.
  it.each([
    [{ search: 'oval' }, 'BF'],
    [{ search: '  OV ' }, 'BF'],
    [{ search: 'pink ro' }, 'A'],
    [{ search: 'ro pink' }, 'A'],
    // A code by its start, and names by their words' starts.
    [{ search: 'b' }, 'BCE'],
    [{ search: 'oval pear' }, ''],
    [{ search: '' }, 'ABCDEF'],
    [{ search: 'round', color: ['blue'] }, 'C'],
    [{ sort: 'newest' }, 'FEDCBA'],
    [{ sort: 'price_asc' }, 'CAFDBE'],
    [{ sort: 'price_desc', search: 'oval' }, 'BF'],
    [{ sort: 'carat_desc', shape: ['round', 'oval'] }, 'BAFC'],
  ])('searches and sorts %j', async (criteria, expected) => {
    expect((await codes(criteria)).join('')).toBe(expected);
  });

  it('answers pages of the page size in id order, and an empty page past the last', async () => {
    const pages = await Promise.all(
      [1, 3, 4].map(async (page) =>
        (await postJson(service.app, '/api/get-products', { page })).json<Page>(),
      ),
    );
    // Six products at two a page give three pages, so page 4 lies past the end: it answers with an
    // empty list and the true totals, not with an error.
    expect(pages.map((page) => page.data.map((product) => product.id))).toEqual([[1, 2], [5, 6], []]);
    expect(pages[2]).toEqual({ current_page: 4, last_page: 3, per_page: 2, total: 6, data: [] });
    const none = await postJson(service.app, '/api/get-products', { shape: ['emerald'], page: 1 });
    expect(none.json()).toEqual({ current_page: 1, last_page: 1, per_page: 2, total: 0, data: [] });
  });

  it('sends every product member in order, whole prices as integers and others as reals', async () => {
    const reply = await postJson(service.app, '/api/get-products', { shape: ['pear'], page: 1 });
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const [product] = reply.json<Page>().data;
    // `Object.keys` keeps the order of the members, so this fails when one is missing, added or
    // moved.
    expect(Object.keys(product ?? {})).toEqual(Object.keys(productSchema.properties));
    expect(product).toMatchObject({
      id: 4,
      name: 'Yellow Pear',
      product_code: 'D',
      color: 'yellow',
      weight: 2,
    });
    // The stock above sets no intensity, so the value here has to agree with the one `stockItem`
    // fills in. The version is part of every photo path checked below.
    const version = photoVersion({ shape: 'pear', color: 'yellow', intensity: 'Fancy Vivid' });
    expect(version).toMatch(/^[0-9a-f]{12}$/);
    expect(product?.images).toEqual([
      { thumb_url: `photos/4/${version}/1-thumb.jpg`, original_url: `photos/4/${version}/1.jpg` },
      { thumb_url: `photos/4/${version}/2-thumb.jpg`, original_url: `photos/4/${version}/2.jpg` },
    ]);
    // Looks at the raw text, because parsing would make 1000000 and 1000000.0 the same number.
    expect(reply.body).toContain('"price":20000.5,');
    const whole = await postJson(service.app, '/api/get-products', { shape: ['heart'] });
    expect(whole.body).toContain('"price":1000000,');
  });

  // The last column is the key expected in `errors`. A nested value is named by its path, as in
  // `price.start`; a missing member is added to the path of its parent, giving `price.end`; a bad
  // list entry is reported under the list, without its position. Anything wrong with the body as a
  // whole comes under `body`. The overlong lists hold valid values only, and repeats are accepted
  // elsewhere, so it is their length that is refused.
  it.each([
    ['an unknown shape', { shape: ['Round'] }, 'shape'],
    ['a shape that is not a list', { shape: 'round' }, 'shape'],
    ['an empty list', { color: [] }, 'color'],
    ['a colour that is not a string', { color: [1] }, 'color'],
    ['a clarity in the wrong case', { clarity: ['vvs1'] }, 'clarity'],
    ['more shapes than there are', { shape: [...shapeValues, 'round'] }, 'shape'],
    ['a list of 32,767 entries', { color: Array<string>(32_767).fill('pink') }, 'color'],
    ['a search of 101 characters', { search: 'x'.repeat(101) }, 'search'],
    ['a search that is not text', { search: ['pink'] }, 'search'],
    ['an unknown order', { sort: 'price' }, 'sort'],
    ['a reversed carat range', { carat: { start: 2, end: 1 } }, 'carat'],
    ['a reversed price range', { price: { start: 900, end: 800 } }, 'price'],
    ['a price bound given as text', { price: { start: '300', end: 500 } }, 'price.start'],
    ['a range without end', { price: { start: 300 } }, 'price.end'],
    ['a range that is a number', { carat: 5 }, 'carat'],
    ['page 0', { page: 0 }, 'page'],
    ['a fractional page', { page: 1.5 }, 'page'],
    ['a page given as text', { page: '2' }, 'page'],
    ['a JSON array', '[1]', 'body'],
    ['a JSON string', '"round"', 'body'],
    ['text that is not JSON', '{"page":', 'body'],
    ['an empty body', '', 'body'],
  ])('refuses %s with 422 naming %s', async (_case, body, field) => {
    const reply = await postJson(service.app, '/api/get-products', body);
    expect(reply.statusCode).toBe(422);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.json()).toMatchObject({ status: false, errors: { [field]: expect.any(String) } });
  });

  it('names every bad field at once, and refuses bodies that are not JSON at all', async () => {
    const both = await postJson(service.app, '/api/get-products', { shape: ['cube'], page: -1 });
    // Both fields must appear in one answer, so validation may not stop at the first error.
    expect(Object.keys(both.json().errors)).toEqual(['shape', 'page']);
    const bad = await postJson(service.app, '/api/get-products', '{"page":1', 'application/json');
    expect(bad.json()).toEqual({
      status: false,
      message: 'Invalid body',
      errors: { body: expect.any(String) },
    });
  });

  // The bodies sent as JSON with another charset are plain ASCII and would parse, so the declared
  // charset alone must cause the refusal.
  it.each([
    ['text/plain', '{"page":1}'],
    ['application/xml', '<page/>'],
    ['application/x-www-form-urlencoded', 'page=1'],
    ['application/json; charset=iso-8859-1', '{"page":1}'],
    ['application/json; charset="UTF-16"', '{"page":1}'],
  ])('refuses a body sent as %s with 415', async (contentType, body) => {
    const reply = await postJson(service.app, '/api/get-products', body, contentType);
    expect([reply.statusCode, reply.json().status]).toEqual([415, false]);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  // The charset is accepted in either case, with or without quotes, and may be left out.
  it.each(['application/json', 'application/json;charset=UTF-8', 'application/json; charset="utf-8"'])(
    'reads a body sent as %s',
    async (contentType) => {
      expect((await postJson(service.app, '/api/get-products', '{"page":1}', contentType)).statusCode).toBe(
        200,
      );
    },
  );

  it('refuses bytes that are not UTF-8 instead of replacing them', async () => {
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/get-products',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: Buffer.concat([Buffer.from('{"page":1,"x":"Ros'), Buffer.from([0xe9]), Buffer.from('"}')]),
    });
    expect([reply.statusCode, reply.json().errors]).toEqual([422, { body: 'must be UTF-8 text' }]);
  });
});
