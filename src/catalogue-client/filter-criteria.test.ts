/*
 * Fixes the exact JSON text of the listing criteria and the count of active filters. Criteria are
 * Maps, so insertion order decides member order in the text, and comparing strings catches a
 * reordering that a comparison of Maps could miss. The same defaults feed both halves:
 * defaultCriteria must write them in one fixed form, and filtersOn must count them as zero.
 */
import { defaultCriteria, filtersOn } from './filter-criteria';
import type { JsonValue } from './json-value';
import { writeJson } from './json-writer';

/**
 * Builds a range as the nested Map that criteria carry, start before end, since that order reaches
 * the written text.
 */
function range(start: number, end: number): Map<string, JsonValue> {
  return new Map<string, JsonValue>([
    ['start', start],
    ['end', end],
  ]);
}

describe('FilterCriteria as sent', () => {
  it('writes the default criteria for page 1 byte for byte', () => {
    const criteria = defaultCriteria();
    // The page is a bigint, so it is written as 1, while whole plain numbers such as 300 are
    // written as 300.0.
    criteria.set('page', 1n);
    expect(writeJson(criteria)).toBe(
      '{"carat":{"start":0.1,"end":1.5},"price":{"start":300.0,"end":50000.0},"page":1}',
    );
  });

  it('writes criteria built by the filter sheet byte for byte', () => {
    // 3 / 10 and 25 / 10 repeat the division caratSlider.toCriteria does for positions 3 and 25,
    // so the text must show 0.3 and 2.5.
    const criteria = new Map<string, JsonValue>([
      ['shape', ['round', 'oval']],
      ['color', ['pink']],
      ['clarity', ['VVS1']],
      ['carat', range(3 / 10, 25 / 10)],
      ['price', range(1200, 50000)],
    ]);
    criteria.set('page', 1n);
    expect(writeJson(criteria)).toBe(
      '{"shape":["round","oval"],"color":["pink"],"clarity":["VVS1"],"carat":{"start":0.3,"end":2.5},' +
        '"price":{"start":1200.0,"end":50000.0},"page":1}',
    );
  });

  it('gives every slider extreme its one-digit form', () => {
    expect(writeJson([range(1 / 10, 100 / 10), range(300, 100000)])).toBe(
      '[{"start":0.1,"end":10.0},{"start":300.0,"end":100000.0}]',
    );
  });

  it('hands out a fresh record each time', () => {
    const first = defaultCriteria();
    first.set('page', 2n);
    // Changes the nested range as well as the outer Map: if calls shared the inner Map, the next
    // defaults would start at 5.
    (first.get('carat') as Map<string, JsonValue>).set('start', 5);
    expect(writeJson(defaultCriteria())).toBe(
      '{"carat":{"start":0.1,"end":1.5},"price":{"start":300.0,"end":50000.0}}',
    );
  });
});

describe('filtersOn', () => {
  // In the last row colour, clarity and price count, giving 3; the carat range is present but
  // equals the default 0.1 to 1.5, so it adds nothing.
  it.each<[string, [string, JsonValue][], number]>([
    ['the defaults, with a page', [...defaultCriteria(), ['page', 3n]], 0],
    ['a shape list', [['shape', ['oval', 'round']], ...defaultCriteria()], 1],
    [
      'a narrower carat range',
      [
        ['carat', range(0.3, 1.5)],
        ['price', range(300, 50000)],
      ],
      1,
    ],
    ['search and sort', [...defaultCriteria(), ['search', 'GL-1'], ['sort', 'newest']], 2],
    [
      'colours, clarity and price',
      [
        ['color', ['pink']],
        ['clarity', ['IF']],
        ['carat', range(0.1, 1.5)],
        ['price', range(300, 9000)],
      ],
      3,
    ],
  ])('%s: %d', (_case, members, expected) => {
    expect(filtersOn(new Map(members))).toBe(expected);
  });
});
