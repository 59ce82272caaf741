/*
 * Holds `ProductRecord` to the map it is made from: JSON text is parsed with `parseJson`, turned
 * into a record, and in the table of cases both are asked the same questions. The parsed map is
 * the yardstick there, so a case needs only its JSON and no expected values. Integers arrive as
 * `bigint` and reals as `number`, which is why several cases turn on how a number is written.
 */
import { parseJson } from './json-reader';
import type { JsonObject } from './json-value';
import { writeJson } from './json-writer';
import { photoURLs, productText, thumbnailURL, type ProductKey } from './product';
import { ProductRecord } from './product-record';

const object = (json: string) => parseJson(json) as JsonObject;

const photo = (n: number, folder = 'photos/7/0a1b2c3d4e5f/') =>
  `{"thumb_url":"${folder}${n}-thumb.jpg","original_url":"${folder}${n}.jpg"}`;
// A real first and integers far past the marks: a mark that wrapped round would turn the real into one.
const wide = Array.from({ length: 34 }, (_, i) => `"m${i}":${i === 0 ? '0.5' : i}`).join(',');

describe('ProductRecord', () => {
  // Among the numbers, 1e2 is a real and writes back as 100.0, while -0 is an integer and writes
  // back as 0. 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992. The
  // repeated "z" stays first with the value "later".
  it.each([
    [
      'a product as the service sends it',
      `{"id":7,"name":"Pink Oval","product_code":"GL-00007","price":2450.5,"color":"pink","clarity":"VVS1",` +
        `"shape":"oval","weight":1,"intensity":"Fancy Vivid","measurements":"7.10 x 5.07 x 3.15 mm",` +
        `"polish":"Excellent","images":[${photo(1)},${photo(2)},${photo(3)}]}`,
    ],
    ['integers and reals of the same value', '{"a":2,"b":2.0,"c":-0.0,"d":0,"e":-0,"f":1e2,"g":12.5e-1}'],
    ['integers beyond a double', '{"id":9007199254740993,"neg":-9007199254740993,"safe":9007199254740991}'],
    ['members in any order, a repeated one in its first place', '{"z":1,"a":"x","z":"later","m":null}'],
    ['other scalars', '{"t":true,"f":false,"n":null,"s":"","u":"\\u00e9\\ud83d\\ude00 \\"q\\" \\\\"}'],
    [
      'photos with folders of their own',
      `{"images":[${photo(1, 'a/')},${photo(2, 'b/c/')},${photo(3, '')}]}`,
    ],
    ['photos with a member more', '{"images":[{"thumb_url":"t.jpg","original_url":"o.jpg","alt":"x"}]}'],
    ['photo members the other way round', '{"images":[{"original_url":"o.jpg","thumb_url":"t.jpg"}]}'],
    ['a photo address that is not a string', '{"images":[{"thumb_url":1,"original_url":"o.jpg"}]}'],
    ['photos mixed with other entries', `{"images":[${photo(1)},null,"x.jpg"]}`],
    ['empty and nested structures', '{"images":[],"o":{},"deep":[[{"a":[1,2.5,{"b":null}]}]]}'],
    ['more members than integer marks', `{${wide},"last":9007199254740991}`],
  ])('reads %s exactly as the reader gave it', (_case, json) => {
    const source = object(json);
    const record = ProductRecord.from(source);
    // The writer goes through `entries()` alone, so `keys()`, `size`, `has` and `get` are checked
    // on their own below.
    expect(writeJson(record)).toBe(writeJson(source));
    expect([...record.keys()]).toEqual([...source.keys()]);
    expect(record.size).toBe(source.size);
    for (const [key, value] of source) {
      expect(record.has(key)).toBe(true);
      expect(record.get(key)).toEqual(value);
      // Every member, whatever its name, reads the same from the record as from the map.
      expect(productText(record, key as ProductKey)).toBe(productText(source, key as ProductKey));
    }
    // `get` tells a missing member apart from null; the shown text does not, being "null" for
    // both.
    expect(record.get('missing')).toBeUndefined();
    expect(productText(record, 'missing' as ProductKey)).toBe('null');
    expect([thumbnailURL(record), photoURLs(record)]).toEqual([thumbnailURL(source), photoURLs(source)]);
  });

  it('keeps a real that holds a whole number apart from an integer', () => {
    const record = ProductRecord.from(object('{"price":1200,"weight":1.0}'));
    // Once parsed, 1.0 is the number 1; only its type sets it apart from an integer, and from that
    // the text gets its ".0" back.
    expect([record.get('price'), record.get('weight')]).toEqual([1200n, 1]);
    expect([productText(record, 'price'), productText(record, 'weight')]).toEqual(['1200', '1.0']);
  });

  it('gives every member in order through each way of going over a map', () => {
    const record = ProductRecord.from(object(`{"b":1,"a":"x","images":[${photo(1)}]}`));
    const seen: [string, unknown][] = [];
    record.forEach((value, key, map) => {
      // As with a plain `Map`, the callback's third argument must be the very object gone over.
      expect(map).toBe(record);
      seen.push([key, value]);
    });
    expect(seen).toEqual([...record]);
    expect([...record.values()]).toEqual(seen.map(([, value]) => value));
    // The order is that of the JSON text, not alphabetical.
    expect(seen.map(([key]) => key)).toEqual(['b', 'a', 'images']);
  });
});
