/**
 * The words the app and the seller service share about the stock: the shapes, colours and clarity
 * grades a diamond may have (in the order the filter offers them), the ranges a listing starts under,
 * how far the filter's sliders reach, the patterns an inquiry's e-mail and mobile number must match and
 * how long its texts may be.
 * Plain data with no framework import, read by the filter, the listing, the inquiry form and the
 * service's schemas alike, so the two sides cannot drift apart.
 */

// The order of each list is the order of the filter's chips and of the values it sends.
export const shapeValues = [
  'round',
  'princess',
  'pear',
  'heart',
  'asscher',
  'cushion',
  'marquise',
  'oval',
  'emerald',
  'radiant',
] as const;

export const colorValues = ['yellow', 'pink', 'purple', 'blue', 'green', 'orange', 'brown', 'black'] as const;

export const clarityValues = ['I1', 'SI2', 'SI1', 'VS2', 'VS1', 'VVS2', 'VVS1', 'IF', 'FL'] as const;

export type Shape = (typeof shapeValues)[number];
export type Color = (typeof colorValues)[number];
export type Clarity = (typeof clarityValues)[number];

export function isShape(value: string): value is Shape {
  return (shapeValues as readonly string[]).includes(value);
}

export function isColor(value: string): value is Color {
  return (colorValues as readonly string[]).includes(value);
}

/**
 * Orders a listing may be asked for under "sort". Without "sort" the listing is in the order the stones
 * were added to the stock, oldest first; "newest" is that order reversed. Ties keep the order added.
 */
export const sortValues = ['newest', 'price_asc', 'price_desc', 'carat_desc'] as const;
export type SortOrder = (typeof sortValues)[number];

export const sortLabels: Readonly<Record<SortOrder, string>> = {
  newest: 'Newest',
  price_asc: 'Price: low to high',
  price_desc: 'Price: high to low',
  carat_desc: 'Carat: high to low',
};

/** Longest "search" text a listing takes (product codes by prefix, names by words). */
export const SEARCH_MAX_LENGTH = 100;

/** A closed range as the criteria carry it. */
export interface Range {
  readonly start: number;
  readonly end: number;
}

/** Carats of a listing before any filter is applied. */
export const defaultCaratRange: Range = { start: 0.1, end: 1.5 };
/** Dollars per carat of a listing before any filter is applied. */
export const defaultPriceRange: Range = { start: 300, end: 50000 };

/** How far a slider reaches, in its own units, and how a position becomes a criteria value. */
export interface SliderScale {
  readonly min: number;
  readonly max: number;
  /** Criteria value of a slider position (the carat slider moves in tenths of a carat). */
  readonly toCriteria: (position: number) => number;
  /** Slider position of a criteria value. */
  readonly toSlider: (value: number) => number;
}

export const caratSlider: SliderScale = {
  min: 1,
  max: 100,
  toCriteria: (position) => position / 10,
  // Positions are whole tenths: a carat just off a tenth (0.1 + 0.2) still lands on one.
  toSlider: (value) => Math.round(value * 10),
};

export const priceSlider: SliderScale = {
  min: 300,
  max: 100000,
  toCriteria: (position) => position,
  toSlider: (value) => value,
};

/**
 * The longest text the service stores for each inquiry member, in characters. The form's fields stop
 * there, so the shopper never writes more than can be sent.
 */
export const inquiryLimits = { product_id: 20, name: 200, email: 254, mobile: 20, message: 5000 } as const;

/** Letters outside ASCII that addresses may hold: the BMP without surrogates, private use and non-characters. */
const EXTENDED = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';

// Local part: dot-separated runs of atom characters, or a quoted string (which may hold folded white space).
const ATOM_CHAR = `[A-Za-z0-9${EXTENDED}!#$%&'*+\\-/=?^_\`{|}~]`;
const DOT_ATOM = `${ATOM_CHAR}+(?:\\.${ATOM_CHAR}+)*`;
const WSP = '[\\x20\\x09]';
const FOLDING_WHITE_SPACE = `(?:${WSP}*\\x0D\\x0A)?${WSP}+`;
const QUOTED_TEXT = `[\\x01-\\x08\\x0B\\x0C\\x0E-\\x1F\\x21\\x23-\\x5B\\x5D-\\x7F${EXTENDED}]`;
const QUOTED_PAIR = `\\\\[\\x01-\\x09\\x0B\\x0C\\x0E-\\x7F${EXTENDED}]`;
const QUOTED_STRING = `"(?:(?:${FOLDING_WHITE_SPACE})?(?:${QUOTED_TEXT}|${QUOTED_PAIR}))*(?:${FOLDING_WHITE_SPACE})?"`;

// Domain: one or more labels each followed by a dot, then a top-level label. A label is one letter, digit or
// extended character, or starts and ends with one and holds any of them and - . _ ~ between; the top-level
// label's ends are letters or extended characters.
const LABEL_END = `[A-Za-z0-9${EXTENDED}]`;
const TOP_LABEL_END = `[A-Za-z${EXTENDED}]`;
const LABEL_CHAR = `[A-Za-z0-9${EXTENDED}\\-._~]`;
// Because labels may themselves hold dots, "(label.)+ top-label" is the same language as: only label
// characters, the first a label end, the last a top-label end, and somewhere a label end, a dot and a
// top-label end in a row. Written this way the engine never tries the exponentially many ways of cutting a
// long dotted text into labels, so a pasted text cannot hang the page. The table test checks both forms agree.
const DOMAIN =
  `(?=${LABEL_END})(?=${LABEL_CHAR}*${TOP_LABEL_END}$)` +
  `${LABEL_CHAR}*${LABEL_END}\\.${TOP_LABEL_END}${LABEL_CHAR}*`;

// No `i` flag: the classes name both ASCII cases, so case is ignored for ASCII letters only. No `u` flag: a
// character outside the BMP is two surrogate code units, which no class admits, so it never matches.
export const EMAIL_PATTERN = new RegExp(`^(?:${DOT_ATOM}|${QUOTED_STRING})@${DOMAIN}$`);

/** "+9" or "09" optionally, then 10 to 12 digits and nothing else; `$` does not match before a final line break. */
export const TELEPHONE_PATTERN = /(^(?:[+0]9)?[0-9]{10,12}$)/;
