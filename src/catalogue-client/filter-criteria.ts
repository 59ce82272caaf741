import { defaultCaratRange, defaultPriceRange, type Range } from './catalogue-vocabulary';
import type { JsonValue } from './json-value';

/**
 * The constraints the catalogue is listed under, in insertion order ("shape", "color", "clarity",
 * "carat", "price"); the REST client appends "page" (a bigint) before each request.
 */
export type FilterCriteria = Map<string, JsonValue>;

/** The default carat and price-per-carat ranges (reals), nothing else constrained. */
export function defaultCriteria(): FilterCriteria {
  const range = ({ start, end }: Range) =>
    new Map<string, JsonValue>([
      ['start', start],
      ['end', end],
    ]);
  return new Map<string, JsonValue>([
    ['carat', range(defaultCaratRange)],
    ['price', range(defaultPriceRange)],
  ]);
}

/**
 * How many of the criteria differ from the defaults, each list, range, search or sort counting once;
 * "page" is not a criterion. Zero for the default criteria however they were written.
 */
export function filtersOn(criteria: FilterCriteria): number {
  let on = 0;
  for (const [key, value] of criteria) {
    if (key === 'page') continue;
    if (key === 'carat' || key === 'price') {
      const fallback = key === 'carat' ? defaultCaratRange : defaultPriceRange;
      if (!isRange(value, fallback)) on++;
    } else if (!(Array.isArray(value) && value.length === 0) && value !== '') on++;
  }
  return on;
}

function isRange(value: JsonValue, { start, end }: Range): boolean {
  if (!(value instanceof Map)) return false;
  return Number(value.get('start')) === start && Number(value.get('end')) === end;
}
