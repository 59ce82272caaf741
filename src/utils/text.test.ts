/*
 * Checks that only the first character changes, taken by code point: U+10428 spans two UTF-16
 * units.
 */
import { capitalize } from './text';

describe('capitalize', () => {
  it.each([
    ['round', 'Round'],
    ['VVS1', 'VVS1'],
    ['iF', 'IF'],
    ['x', 'X'],
    ['éclat', 'Éclat'],
    ['\u{10428}x', '\u{10400}x'],
    ['1st', '1st'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });
});
