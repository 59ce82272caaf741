/*
 * Checks the texts of the diamond page's card and grading box against products built in memory as
 * key/value maps. Integers are given as bigint and reals as number, because the expected text
 * differs: 1200n reads "1200" while 1200.0 reads "1200.0". Missing keys must give the text "null"
 * instead of an error.
 */
import type { JsonValue } from '../catalogue-client/json-value';
import type { Product } from '../catalogue-client/product';
import { detailsCard, gradingRows } from './diamond-details';

function product(members: Record<string, JsonValue>): Product {
  return new Map(Object.entries(members));
}

/**
 * Carries two members, id and extra, that neither function may show; toEqual would fail on an
 * added field or row.
 */
const pinkPear = product({
  id: 17n,
  name: 'Fancy Pink Pear',
  product_code: 'GL-0017',
  price: 1200n,
  color: 'fancy intense pink',
  clarity: 'VS1',
  shape: 'pear',
  weight: 1.5,
  intensity: 'intense',
  measurements: '7.10 x 4.80 x 3.05',
  polish: 'EX',
  extra: 'ignored',
});

describe('detailsCard', () => {
  it('shows the values as sent, without capitalising or formatting them', () => {
    expect(detailsCard(pinkPear)).toEqual({
      name: 'Fancy Pink Pear',
      price: '$1200',
      color: 'fancy intense pink',
      productCode: 'GL-0017',
    });
  });

  // In JavaScript 1200.0 is the same number as 1200, so the ".0" has to come from the value being
  // a number and not a bigint.
  it.each<[string, JsonValue, string]>([
    ['a real price', 1200.5, '$1200.5'],
    ['a real price without fraction', 1200.0, '$1200.0'],
    ['a price string with a comma', '1,200', '$1,200'],
  ])('prefixes %s with "$"', (_case, price, shown) => {
    expect(detailsCard(product({ price })).price).toBe(shown);
  });

  it('gives an integer product code the same text as its digits', () => {
    expect(detailsCard(product({ product_code: 4711n })).productCode).toBe('4711');
  });

  it('shows the text form of a name or colour that is not a string, and "null" when absent', () => {
    const card = detailsCard(product({ name: 42n, color: true }));
    expect(card).toEqual({ name: '42', price: '$null', color: 'true', productCode: 'null' });
  });
});

describe('gradingRows', () => {
  it('lists the seven rows in order, colour included, each value in its text form', () => {
    expect(gradingRows(pinkPear)).toEqual([
      { label: 'Shape', value: 'pear' },
      { label: 'Color', value: 'fancy intense pink' },
      { label: 'Weight', value: '1.5' },
      { label: 'Intensity', value: 'intense' },
      { label: 'Measurements', value: '7.10 x 4.80 x 3.05' },
      { label: 'Polish', value: 'EX' },
      { label: 'Clarity', value: 'VS1' },
    ]);
  });

  it('reads missing keys as "null" and keeps integers and reals apart', () => {
    // Clarity is an explicit null and shape is absent, yet both read "null"; the bigint 2n reads
    // "2", without a fraction.
    const rows = gradingRows(product({ weight: 2n, clarity: null, polish: 0.1 }));
    expect(rows.map((row) => row.value)).toEqual(['null', 'null', '2', 'null', 'null', '0.1', 'null']);
  });
});
