/*
 * Checks that the stock list's query survives the trip to address parameters and back, that bad
 * parameters fall back to defaults, and that a change resets what depends on it.
 */
import { changedQuery, defaultStockQuery, stockParamsOf, stockQueryOf } from './stock-query';

describe('the stock list query in the address', () => {
  it('replaces every unknown or malformed value by its default', () => {
    // With 'name' unknown the sort becomes 'updated', and the malformed direction then takes that
    // sort's own, 'desc'.
    expect(
      stockQueryOf({
        page: '0',
        shape: 'triangle',
        color: 'PINK',
        sort: 'name',
        dir: 'up',
        hidden: 'yes',
        q: 'x',
      }),
    ).toEqual({ ...defaultStockQuery, q: 'x' });
    expect(stockQueryOf({ page: '2.5' }).page).toBe(1);
  });

  it('round-trips a query through the address, leaving the defaults out', () => {
    const query = {
      page: 3,
      q: 'GL-1',
      shape: 'oval',
      color: 'pink',
      sort: 'price',
      dir: 'desc',
      hidden: 'hidden',
    } as const;
    // Every field differs from its default, so none is left out; 'desc' is written because price
    // sorts 'asc' by itself.
    expect(stockQueryOf(stockParamsOf(query))).toEqual(query);
    expect(stockParamsOf(defaultStockQuery)).toEqual({});
    // A sort's own default direction is not written either.
    expect(stockParamsOf({ ...defaultStockQuery, sort: 'code', dir: 'asc' })).toEqual({ sort: 'code' });
  });

  it('goes back to the first page on any change but the page, and to the sort’s own direction', () => {
    const onPage4 = { ...defaultStockQuery, page: 4 };
    expect(changedQuery(onPage4, { color: 'blue' })).toMatchObject({ page: 1, color: 'blue' });
    expect(changedQuery(onPage4, { page: 5 }).page).toBe(5);
    // The old 'desc' belonged to 'updated' and is not carried over to price.
    expect(changedQuery(onPage4, { sort: 'price' })).toMatchObject({ sort: 'price', dir: 'asc', page: 1 });
  });
});
