import type { JsonValue } from './json-value';

/**
 * The constraints the catalogue is listed under, in insertion order ("shape", "color", "clarity",
 * "carat", "price"); the REST client appends "page" (a bigint) before each request.
 */
export type FilterCriteria = Map<string, JsonValue>;

/** Carat 0.1 to 1.5 and price per carat 300 to 50000 (reals), nothing else constrained. */
export function defaultCriteria(): FilterCriteria {
  return new Map<string, JsonValue>([
    [
      'carat',
      new Map<string, JsonValue>([
        ['start', 0.1],
        ['end', 1.5],
      ]),
    ],
    [
      'price',
      new Map<string, JsonValue>([
        ['start', 300],
        ['end', 50000],
      ]),
    ],
  ]);
}
