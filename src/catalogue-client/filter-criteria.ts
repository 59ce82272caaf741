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
