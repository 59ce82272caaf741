/**
 * Colours are 32-bit ARGB numbers (alpha in bits 31-24), built from hexadecimal text the way the
 * brand constants are written ("faf5f6", "#c79093", "80faf5f6").
 */

/**
 * Upper-case, drop every "#", make six digits opaque by prefixing "FF", parse base 16 and keep the
 * low 32 bits. Other lengths are taken as they are ("abc" is 0x00000ABC, fully transparent).
 */
function colorFromHex(hex: string): number {
  let digits = hex.toUpperCase().replaceAll('#', '');
  if (digits.length === 6) digits = `FF${digits}`;
  if (!/^[0-9A-F]+$/.test(digits)) throw new Error(`"${hex}" is not a hexadecimal colour`);
  return Number(BigInt(`0x${digits}`) & 0xffffffffn);
}

function withAlpha(argb: number, alpha: number): number {
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

export class HexColor {
  /** ARGB value. */
  readonly value: number;

  constructor(hex: string) {
    this.value = colorFromHex(hex);
  }
}

export type MaterialShade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

// Alpha of each shade; 500 is the parsed colour itself.
const SHADE_ALPHAS: ReadonlyArray<readonly [MaterialShade, number | undefined]> = [
  [50, 10],
  [100, 20],
  [200, 30],
  [300, 40],
  [400, 50],
  [500, undefined],
  [600, 110],
  [700, 220],
  [800, 240],
  [900, 255],
];

/** A swatch: the parsed colour as primary value, and ten shades that differ only in alpha. */
export class HexMaterialColor {
  /** ARGB value of the primary colour. */
  readonly value: number;
  readonly shades: Readonly<Record<MaterialShade, number>>;

  constructor(hex: string) {
    const value = colorFromHex(hex);
    this.value = value;
    this.shades = Object.fromEntries(
      SHADE_ALPHAS.map(([shade, alpha]) => [shade, alpha === undefined ? value : withAlpha(value, alpha)]),
    ) as Record<MaterialShade, number>;
  }
}

/** The two brand colours, each created on first use and shared. */
export class UtilColor {
  static #background: HexColor | undefined;
  static #button: HexColor | undefined;

  /** 0xFFFAF5F6: screen backgrounds, separators and boxes. */
  static get background(): HexColor {
    return (UtilColor.#background ??= new HexColor('faf5f6'));
  }

  /** 0xFFC79093: buttons, accents, product names and codes. */
  static get button(): HexColor {
    return (UtilColor.#button ??= new HexColor('c79093'));
  }
}

/** CSS form of an ARGB value: "#rrggbb" when opaque, otherwise the exact "#rrggbbaa". */
export function argbToCss(argb: number): string {
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  const alpha = (argb >>> 24) & 0xff;
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}
