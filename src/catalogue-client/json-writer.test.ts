/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseJson } from './json-reader';
import { jsonText } from './json-text';
import type { JsonValue } from './json-value';
import { writeJson } from './json-writer';

describe('jsonText', () => {
  // Whole reals gain ".0" and bigints do not, so 1200 and 1200n read differently. String still
  // prints 999999999999999900000 in plain digits, so it gets the suffix, while 1e21 already
  // contains an "e" and is left as it is.
  it.each<[JsonValue | undefined, string]>([
    ['1,200', '1,200'],
    ['a "quoted"\nline', 'a "quoted"\nline'],
    [1200n, '1200'],
    [-3n, '-3'],
    [123456789012345678901234567890n, '123456789012345678901234567890'],
    [1200, '1200.0'],
    [1200.5, '1200.5'],
    [0.1, '0.1'],
    [1.5, '1.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '-0.0'],
    [0, '0.0'],
    [999999999999999900000, '999999999999999900000.0'],
    [1e21, '1e+21'],
    [-1.5e300, '-1.5e+300'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [-2.5e-7, '-2.5e-7'],
    [5e-324, '5e-324'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [undefined, 'null'],
  ])('%s reads %s', (value, text) => {
    expect(jsonText(value)).toBe(text);
  });

  it('gives a product code sent as an integer the same text as the string of its digits', () => {
    // Unquoted 12345 is read as a bigint, so its text has no ".0"; as a double it would read
    // 12345.0 and differ from the string.
    const product = parseJson('{"a":12345,"b":"12345"}') as Map<string, JsonValue>;
    expect(jsonText(product.get('a'))).toBe(jsonText(product.get('b')));
  });
});

describe('writeJson', () => {
  it.each<[JsonValue, string]>([
    [
      new Map<string, JsonValue>([
        [
          'price',
          new Map<string, JsonValue>([
            ['start', 300],
            ['end', 100000],
          ]),
        ],
        ['page', 3n],
      ]),
      '{"price":{"start":300.0,"end":100000.0},"page":3}',
    ],
    [[0.1, 10, 10n, -0, 1e21, null, true, []], '[0.1,10.0,10,-0.0,1e+21,null,true,[]]'],
    [new Map(), '{}'],
    ['"\\/\b\t\n\f\r', String.raw`"\"\\/\b\t\n\f\r"`],
    ['\u0000\u0001\u001f\u0020\u007f', '"\\u0000\\u0001\\u001f \u007f"'],
    ['Zoë Ångström 日本 \u{1f48e}', '"Zoë Ångström 日本 \u{1f48e}"'],
    ['\ud800 \udfff \udbff\udfff \udc00\ud800', '"\\ud800 \\udfff \udbff\udfff \\udc00\\ud800"'],
    [new Map<string, JsonValue>([['a\nb', 'c']]), '{"a\\nb":"c"}'],
  ])('writes %o compactly', (value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s, which JSON cannot hold', (value) => {
    // The number sits inside an array, so the refusal has to come from the walk over the items,
    // not just from a top-level check.
    expect(() => writeJson([value])).toThrow(RangeError);
  });

  it('writes a member nested 100 000 levels deep, arrays and objects mixed, without a stack overflow', () => {
    const depth = 100_000;
    // The text is already in compact form, so comparing strings is enough and no deep comparison
    // has to recurse.
    const text = '{"a":['.repeat(depth / 2) + '1,{}' + ']}'.repeat(depth / 2);
    expect(writeJson(parseJson(text))).toBe(text);
  });

  // Writing what was read must read back as the same values: the whole accepting corpus as fixture.
  const suiteDir =
    process.env.JSON_TEST_SUITE_DIR ??
    resolve(dirname(fileURLToPath(import.meta.url)), '../../test-data/json-test-suite/test_parsing');
  // Files with the n_ prefix are left out because the reader must refuse them, leaving no value to
  // write.
  const readable = readdirSync(suiteDir).filter((name) => /^[yi]_/.test(name));
  it.each(readable)('round-trips %s', (name) => {
    const text = new TextDecoder().decode(readFileSync(join(suiteDir, name)));
    let value: JsonValue;
    try {
      value = parseJson(text);
    } catch {
      return; // an i_ file this reader refuses
    }
    const written = writeJson(value);
    expect(parseJson(written)).toEqual(value);
    // A second pass must produce identical text, member order included.
    expect(writeJson(parseJson(written))).toBe(written);
  });
});
