/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JsonSyntaxError, parseJson } from './json-reader';
import type { JsonValue } from './json-value';

// The JSONTestSuite corpus (MIT, see its LICENSE) is kept in the repository under test-data/.
const suiteDir =
  process.env.JSON_TEST_SUITE_DIR ??
  resolve(dirname(fileURLToPath(import.meta.url)), '../../test-data/json-test-suite/test_parsing');

// Answers reach the reader as bytes decoded from UTF-8 with replacement, so the suite is read the same way.
function decodedFile(name: string): string {
  // Broken UTF-8 becomes U+FFFD instead of throwing here, so those files still reach the parser; a
  // leading byte order mark is dropped by TextDecoder.
  return new TextDecoder('utf-8', { fatal: false }).decode(readFileSync(join(suiteDir, name)));
}

const files = readdirSync(suiteDir).filter((name) => name.endsWith('.json'));
/**
 * The name prefix carries the verdict: y_ must parse, n_ must fail, and i_ may do either.
 */
const accepted = files.filter((name) => name.startsWith('y_'));
const rejected = files.filter((name) => name.startsWith('n_'));
const undecided = files.filter((name) => name.startsWith('i_'));

describe('JSONTestSuite test_parsing', () => {
  it('holds the whole corpus', () => {
    // With files missing, the tables below would just run fewer cases and still pass, so the
    // counts are fixed.
    expect([accepted.length, rejected.length, undecided.length]).toEqual([95, 188, 35]);
  });

  it.each(accepted)('accepts %s', (name) => {
    expect(() => parseJson(decodedFile(name))).not.toThrow();
  });

  it.each(rejected)('rejects %s', (name) => {
    // The class matters, because a stack overflow would also throw, but as a RangeError.
    expect(() => parseJson(decodedFile(name))).toThrow(JsonSyntaxError);
  });

  it.each(undecided)('reads or cleanly rejects %s', (name) => {
    try {
      parseJson(decodedFile(name));
    } catch (error) {
      // Reached only when parsing fails; a file that parses passes without an assertion.
      expect(error).toBeInstanceOf(JsonSyntaxError);
    }
  });
});

describe('parseJson', () => {
  it.each<[string, JsonValue]>([
    ['1200', 1200n],
    ['-3', -3n],
    ['-0', 0n],
    ['1200.0', 1200],
    ['1200.5', 1200.5],
    ['1e2', 100],
    ['1E-2', 0.01],
    ['-0.0', -0],
    ['123e-10000000', 0],
    ['18446744073709551617', 18446744073709551617n],
    ['-9223372036854775809', -9223372036854775809n],
  ])('keeps integers and reals apart: %s', (text, expected) => {
    const value = parseJson(text);
    // The type follows the spelling, not the value: 1e2 has an exponent, so it must be the number
    // 100, while 1200 must be the bigint 1200n.
    expect(typeof value).toBe(typeof expected);
    expect(Object.is(value, expected) || value === expected).toBe(true);
  });

  it('keeps member order whatever the keys look like, and reads "__proto__" as a plain member', () => {
    // A plain object would list "2" and "10" before "b", and assigning its "__proto__" would set
    // the prototype instead of adding a member.
    const value = parseJson('{"b":1,"10":2,"2":3,"__proto__":{"x":4},"a":5}');
    expect(value).toBeInstanceOf(Map);
    expect([...(value as Map<string, JsonValue>).keys()]).toEqual(['b', '10', '2', '__proto__', 'a']);
  });

  it('lets a repeated key take the later value in its first position', () => {
    const value = parseJson('{"a":1,"b":2,"a":{"c":3}}') as Map<string, JsonValue>;
    expect([...value.entries()]).toEqual([
      ['a', new Map([['c', 3n]])],
      ['b', 2n],
    ]);
  });

  it('decodes every escape, surrogate pairs and lone surrogates included', () => {
    expect(parseJson(String.raw`"\"\\\/\b\f\n\r\t\u00e9\uD834\uDD1E\ud800x"`)).toBe(
      '"\\/\b\f\n\r\té\u{1d11e}\ud800x',
    );
  });

  it('reads nesting far deeper than the call stack allows', () => {
    const depth = 200_000;
    let value = parseJson('['.repeat(depth) + ']'.repeat(depth));
    let seen = 0;
    while (Array.isArray(value) && value.length === 1) {
      value = value[0]!;
      seen++;
    }
    // The innermost array is empty, so 200,000 levels give 199,999 steps down. Only that array is
    // handed to toEqual, since comparing the whole nest would recurse.
    expect([seen, value]).toEqual([depth - 1, []]);
  });

  // Positions count from 0: in {"a":1,} the closing brace is at 7. The number 1e400 is reported at
  // its first digit, because the reader steps back to where the number began.
  it.each([
    ['', 'Unexpected end of input at position 0'],
    ['{"a":1,}', 'Expected a string key at position 7'],
    ['[1 2]', 'Expected "," or "]" at position 3'],
    ['{"a":[1', 'Unexpected end of input at position 7'],
    ['"abc', 'Unexpected end of input at position 4'],
    ['[1e400]', 'Number 1e400 is too large for a double at position 1'],
    ['"a\u0001"', 'Unescaped control character in string at position 2'],
    ['{"a" 1}', 'Expected ":" at position 5'],
    ['\ufeff{}', 'Expected a JSON value at position 0'],
  ])('reports where %j fails', (text, message) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
    expect(() => parseJson(text)).toThrow(message);
  });
});
