/**
 * What the service alone says about its stock: grading words of the demo catalogue and how many photographs
 * a product has. Shapes, colours and clarity grades are the vocabulary shared with the app.
 */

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
