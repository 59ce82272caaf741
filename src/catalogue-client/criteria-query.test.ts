/*
 * Pins the query-string form of the filter, both what criteriaQuery writes and what
 * criteriaFromQuery accepts. Good queries are parsed, compared as JSON text and written out again,
 * which exposes member order as well as values. The table of bad queries holds the other half of
 * the contract: one unreadable part rejects the whole query with undefined.
 */
import { describe, expect, it } from 'vitest';
import { criteriaFromQuery, criteriaQuery } from './criteria-query';
import { defaultCriteria } from './filter-criteria';
import { writeJson } from './json-writer';

describe('the filter in the query string', () => {
  it('writes only what differs from the defaults, and reads it back to the same criteria', () => {
    expect(criteriaQuery(defaultCriteria())).toBe('');
    const text = 'shape=oval,pear&color=pink&carat=0.5-2';
    const criteria = criteriaFromQuery(text)!;
    // The order and number forms the filter sheet sends.
    expect(writeJson(criteria)).toBe(
      '{"shape":["pear","oval"],"color":["pink"],"carat":{"start":0.5,"end":2.0},"price":{"start":300.0,"end":50000.0}}',
    );
    // The shapes come back in the vocabulary's order, pear before oval, whatever order the query
    // had. The price was filled in from the defaults on reading, so it is left out again here.
    expect(criteriaQuery(criteria)).toBe('shape=pear,oval&color=pink&carat=0.5-2');
    expect(criteriaFromQuery(criteriaQuery(criteria))).toEqual(criteria);
    // 100000 is the price slider's top position, and both ends of its reach are allowed.
    expect(criteriaQuery(criteriaFromQuery('price=300-100000')!)).toBe('price=300-100000');
    // The search text travels percent-encoded, the order by its name; both come after the filter.
    const searched = criteriaFromQuery('sort=price_asc&search=%20Pink%20%26%20co%20&color=pink')!;
    // Both ranges are present though the query named neither, and sort is last though it was
    // written first.
    expect([...searched.keys()]).toEqual(['color', 'carat', 'price', 'search', 'sort']);
    expect(searched.get('search')).toBe('Pink & co');
    expect(criteriaQuery(searched)).toBe('color=pink&search=Pink%20%26%20co&sort=price_asc');
  });

  // Every row must give undefined, not a partial filter. For example, carat=0-2 fails because the
  // slider's lowest position, 1, stands for 0.1 carat, and "shape=" fails because splitting it
  // yields one empty value, which is no shape.
  it.each([
    ['', 'names no filter'],
    ['utm_source=chat', 'names something else'],
    ['shape=oval,kite', 'names an unknown shape'],
    ['color=Pink', 'names a colour in another case'],
    ['shape=oval,oval', 'repeats a value'],
    ['shape=oval&shape=pear', 'repeats a key'],
    ['carat=2-0.5', 'reverses a range'],
    ['carat=0-2', 'reaches below the slider'],
    ['price=300-200000', 'reaches above the slider'],
    ['carat=1e1-2', 'writes a number oddly'],
    ['carat=1', 'gives half a range'],
    ['shape=', 'chooses nothing'],
    ['sort=cheapest', 'names an unknown order'],
    [`search=${'x'.repeat(101)}`, 'searches for a longer text than a listing takes'],
  ])('ignores %j, which %s', (query) => {
    expect(criteriaFromQuery(query)).toBeUndefined();
  });
});
