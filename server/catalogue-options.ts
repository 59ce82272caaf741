/**
 * The vocabulary of the catalogue: the values a product's shape, colour and clarity may hold. They are the
 * values the app's filter sends, in the order of its option tables.
 */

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

/** Colour intensity grades, faintest first. */
export const intensityValues = [
  'Faint',
  'Very Light',
  'Light',
  'Fancy Light',
  'Fancy',
  'Fancy Intense',
  'Fancy Vivid',
  'Fancy Deep',
  'Fancy Dark',
] as const;

export const polishValues = ['Excellent', 'Very Good', 'Good'] as const;

/** Each product has one to this many photographs. */
export const MAX_PHOTOS = 5;

export function isShape(value: string): value is Shape {
  return (shapeValues as readonly string[]).includes(value);
}

export function isColor(value: string): value is Color {
  return (colorValues as readonly string[]).includes(value);
}

export function isClarity(value: string): value is Clarity {
  return (clarityValues as readonly string[]).includes(value);
}

/** "pink" → "Pink". */
export function capitalized(value: string): string {
  return value.charAt(0).toUpperCase() + value.slice(1);
}
