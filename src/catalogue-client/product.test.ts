/*
 * Checks how the product readers turn members into text and photo entries into full addresses.
 * Each product is parsed from JSON text and never goes through `ProductRecord.from`, so the
 * readers take their general route: `productText` goes to `jsonText` and the photo readers filter
 * the entries of "images" themselves. The compact `PhotoList` route is not exercised here.
 */
import { parseJson } from './json-reader';
import type { JsonObject } from './json-value';
import {
  photoURLs,
  productString,
  productText,
  thumbnailURL,
  type Product,
  type ProductKey,
} from './product';

const server = 'https://shop.example.test/';

function product(json: string): Product {
  return parseJson(json) as JsonObject;
}

describe('productText and productString', () => {
  // The same amount in four JSON forms: the reader keeps 1200 and 1200.0 apart, so they read back
  // as "1200" and "1200.0", while the string "1,200" comes through without quotes.
  const diamond = product(
    '{"id":17,"name":"Pink Pear","price":1200,"price_r":1200.0,"price_h":1200.5,"price_s":"1,200","code":"GL-17"}',
  );

  it.each([
    ['price', '1200'],
    ['price_r', '1200.0'],
    ['price_h', '1200.5'],
    ['price_s', '1,200'],
    ['id', '17'],
    ['missing', 'null'],
  ])('reads "%s" as %s', (key, text) => {
    // The text rule for members of any name, as a server might send them.
    expect(productText(diamond, key as ProductKey)).toBe(text);
  });

  it('gives a member as a string only when it is a JSON string', () => {
    expect([
      productString(diamond, 'name'),
      productString(diamond, 'id'),
      productString(diamond, 'missing' as ProductKey),
    ]).toEqual(['Pink Pear', undefined, undefined]);
  });
});

describe('photo addresses', () => {
  it('takes the thumbnail from the first photo and every full-size photo in order', () => {
    // The third entry has no "thumb_url", yet its full-size address must still be listed:
    // `photoURLs` asks for "original_url" alone.
    const diamond = product(
      '{"images":[{"thumb_url":"photos/1/1-thumb.jpg","original_url":"photos/1/1.jpg"},' +
        '{"thumb_url":"photos/1/2-thumb.jpg","original_url":"photos/1/2.jpg"},' +
        '{"original_url":"photos/1/3.jpg"}]}',
    );
    expect(thumbnailURL(diamond)).toBe(`${server}photos/1/1-thumb.jpg`);
    expect(photoURLs(diamond)).toEqual([
      `${server}photos/1/1.jpg`,
      `${server}photos/1/2.jpg`,
      `${server}photos/1/3.jpg`,
    ]);
  });

  it.each([
    ['absent', '{}'],
    ['empty', '{"images":[]}'],
    ['not an array', '{"images":{"thumb_url":"a.jpg"}}'],
    ['an array of no objects', '{"images":["a.jpg",null,3,[{"thumb_url":"b.jpg"}]]}'],
  ])('gives no photos when "images" is %s', (_case, json) => {
    // In the last case the inner array does hold a photo, but entries are not searched deeper, so
    // it counts as no photo.
    expect([thumbnailURL(product(json)), photoURLs(product(json))]).toEqual([undefined, []]);
  });

  it('skips entries that are not objects and keeps the others in order', () => {
    const diamond = product(
      '{"images":["bad.jpg",{"thumb_url":"t1.jpg","original_url":"p1.jpg"},null,' +
        '[{"thumb_url":"x.jpg"}],{"thumb_url":"t2.jpg","original_url":"p2.jpg"},42]}',
    );
    expect(thumbnailURL(diamond)).toBe(`${server}t1.jpg`);
    expect(photoURLs(diamond)).toEqual([`${server}p1.jpg`, `${server}p2.jpg`]);
  });
});
