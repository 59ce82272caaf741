/*
 * Pins the conversion of hexadecimal text to 32-bit ARGB numbers, the shades derived from one
 * colour, and the way back to CSS text. Expected numbers are written as 0xAARRGGBB, so the first
 * two digits show the alpha.
 */
import { argbToCss, HexColor, HexMaterialColor, UtilColor } from './colors';

describe('HexColor', () => {
  // Every "#" goes before the digits are counted, so "fa#f5f6#" still counts as six and becomes
  // opaque. Nine digits lose their top one: 0x1ffc79093 masked to 32 bits is 0xffc79093.
  it.each([
    ['faf5f6', 0xfffaf5f6],
    ['FAF5F6', 0xfffaf5f6],
    ['#faf5f6', 0xfffaf5f6],
    ['fa#f5f6#', 0xfffaf5f6],
    ['c79093', 0xffc79093],
    ['80faf5f6', 0x80faf5f6],
    ['#00000000', 0x00000000],
    ['abc', 0x00000abc],
    ['1ffc79093', 0xffc79093],
  ])('reads %s as ARGB %i', (hex, argb) => {
    expect(new HexColor(hex).value).toBe(argb);
  });

  // "#" is left with no digits, and "fafgf6" gets its "FF" prefix first but still fails on the
  // "g".
  it.each(['', '#', 'fafgf6', '-faf5f6', ' faf5f6'])('refuses %j', (hex) => {
    expect(() => new HexColor(hex)).toThrow('is not a hexadecimal colour');
  });
});

describe('HexMaterialColor', () => {
  it('derives every shade from the alpha table, 500 being the colour itself', () => {
    const swatch = new HexMaterialColor('faf5f6');
    expect(swatch.value).toBe(0xfffaf5f6);
    expect(swatch.shades).toEqual({
      50: 0x0afaf5f6,
      100: 0x14faf5f6,
      200: 0x1efaf5f6,
      300: 0x28faf5f6,
      400: 0x32faf5f6,
      500: 0xfffaf5f6,
      600: 0x6efaf5f6,
      700: 0xdcfaf5f6,
      800: 0xf0faf5f6,
      900: 0xfffaf5f6,
    });
  });

  it('keeps a translucent input as shade 500 only', () => {
    const swatch = new HexMaterialColor('#80c79093');
    expect([swatch.shades[500], swatch.shades[900], swatch.shades[50]]).toEqual([
      0x80c79093, 0xffc79093, 0x0ac79093,
    ]);
  });
});

describe('UtilColor', () => {
  it('shares one instance of each brand colour', () => {
    expect(UtilColor.background).toBe(UtilColor.background);
    expect([UtilColor.background.value, UtilColor.button.value]).toEqual([0xfffaf5f6, 0xffc79093]);
  });
});

describe('argbToCss', () => {
  // CSS puts alpha last, so 0x0afaf5f6 ends in "0a"; 0xabc is padded to six digits before its zero
  // alpha.
  it.each([
    [0xfffaf5f6, '#faf5f6'],
    [0xff000000, '#000000'],
    [0x0afaf5f6, '#faf5f60a'],
    [0x00000abc, '#000abc00'],
  ])('writes %i as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
