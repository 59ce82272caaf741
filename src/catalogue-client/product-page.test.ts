/*
 * Checks how a decoded answer's paging counters and product list are read, and the message given
 * when they are refused. Cases are JSON text put through the real reader, because the result
 * depends on what it makes of a number: 2 comes out as a bigint, 2.0 as a plain number.
 */
import { parseJson } from './json-reader';
import type { JsonObject } from './json-value';
import { readPageNumber, readProducts, type ProductPage } from './product-page';

function page(json: string): ProductPage {
  return parseJson(json) as JsonObject;
}

describe('readPageNumber', () => {
  // A sign and leading zeros are accepted, and -1 passes because the only bounds are those of the
  // safe integer range.
  it.each([
    ['2', 2],
    ['"2"', 2],
    ['"+3"', 3],
    ['"007"', 7],
    ['-1', -1],
    ['9007199254740991', 9007199254740991],
    ['"9007199254740991"', 9007199254740991],
  ])('reads %s as %d', (json, expected) => {
    expect(readPageNumber(page(`{"current_page":${json}}`), 'current_page')).toBe(expected);
  });

  // `BigInt` would take "", " 2" and "0x10" as 0, 2 and 16, so the pattern has to stop them first.
  // The last case passes the type test and fails on range, being one above the largest safe
  // integer.
  it.each([
    ['2.0', '"current_page" is not a page number: 2.0'],
    ['2e0', '"current_page" is not a page number: 2.0'],
    ['null', '"current_page" is not a page number: null'],
    ['"2.0"', '"current_page" is not a page number: "2.0"'],
    ['" 2"', '"current_page" is not a page number: " 2"'],
    ['""', '"current_page" is not a page number: ""'],
    ['"0x10"', '"current_page" is not a page number: "0x10"'],
    ['"٢"', '"current_page" is not a page number: "٢"'],
    ['true', '"current_page" is not a page number: true'],
    ['[2]', '"current_page" is not a page number: [2]'],
    ['9007199254740992', '"current_page" is not a page number: 9007199254740992'],
  ])('fails on %s', (json, message) => {
    expect(() => readPageNumber(page(`{"current_page":${json}}`), 'current_page')).toThrow(message);
  });

  it('fails on a missing counter', () => {
    expect(() => readPageNumber(page('{"current_page":1}'), 'last_page')).toThrow(
      '"last_page" is not a page number: missing',
    );
  });
});

describe('readProducts', () => {
  it('gives the objects of "data" in order, as records made once per answer', () => {
    const answer = page('{"current_page":1,"data":[{"id":1},{"id":2}],"last_page":4}');
    const products = readProducts(answer);
    expect(products.map((p) => p.get('id'))).toEqual([1n, 2n]);
    const again = readProducts(answer);
    // The array is a fresh copy per call, so a caller may change its own, while the records inside
    // are the same objects.
    expect(again).not.toBe(products);
    expect(again[1]).toBe(products[1]);
  });

  it('reads an empty "data" as no products', () => {
    expect(readProducts(page('{"data":[]}'))).toEqual([]);
  });

  it.each([
    ['{}', '"data" is not an array: missing'],
    ['{"data":null}', '"data" is not an array: null'],
    ['{"data":{"id":1}}', '"data" is not an array: {"id":1}'],
    ['{"data":[{"id":1},[],{"id":3}]}', '"data" element 1 is not an object'],
  ])('fails on %s', (json, message) => {
    expect(() => readProducts(page(json))).toThrow(message);
  });
});
