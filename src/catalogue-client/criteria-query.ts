/**
 * The catalogue's filter as a query string, so a filtered catalogue has an address that can be shared:
 * "shape=oval,pear&color=pink&carat=0.5-2", with the search text and the order as "search" and "sort". Only what differs from the listing's defaults is written.
 * A query that cannot be read whole (an unknown value, a range outside the sliders' reach or reversed)
 * is ignored: the shopper gets the default catalogue, never half of someone's filter.
 */
import {
  caratSlider,
  clarityValues,
  colorValues,
  defaultCaratRange,
  defaultPriceRange,
  priceSlider,
  SEARCH_MAX_LENGTH,
  shapeValues,
  sortValues,
  type Range,
  type SliderScale,
} from './catalogue-vocabulary';
import { defaultCriteria, type FilterCriteria } from './filter-criteria';
import { isJsonObject, type JsonValue } from './json-value';

const LISTS = [
  ['shape', shapeValues],
  ['color', colorValues],
  ['clarity', clarityValues],
] as const;

const RANGES = [
  ['carat', defaultCaratRange, caratSlider],
  ['price', defaultPriceRange, priceSlider],
] as const;

function numberOf(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function rangeOf(member: JsonValue | undefined): Range | undefined {
  if (!isJsonObject(member)) return undefined;
  const start = numberOf(member.get('start'));
  const end = numberOf(member.get('end'));
  return start === undefined || end === undefined ? undefined : { start, end };
}

/** The query string (without "?") for `criteria`; "" when they are the defaults. */
export function criteriaQuery(criteria: FilterCriteria): string {
  const parts: string[] = [];
  for (const [key] of LISTS) {
    const list = criteria.get(key);
    if (Array.isArray(list) && list.length > 0) parts.push(`${key}=${list.map(String).join(',')}`);
  }
  for (const [key, fallback] of RANGES) {
    const range = rangeOf(criteria.get(key));
    if (range !== undefined && (range.start !== fallback.start || range.end !== fallback.end)) {
      parts.push(`${key}=${range.start}-${range.end}`);
    }
  }
  const search = criteria.get('search');
  if (typeof search === 'string' && search.trim() !== '')
    parts.push(`search=${encodeURIComponent(search.trim())}`);
  const sort = criteria.get('sort');
  if (typeof sort === 'string') parts.push(`sort=${sort}`);
  // Option names and decimal numbers need no percent-encoding; the search text has it.
  return parts.join('&');
}

const DECIMAL = /^(0|[1-9][0-9]{0,6})(\.[0-9]{1,3})?$/;

function readRange(text: string, scale: SliderScale): Range | undefined {
  const [startText, endText, ...rest] = text.split('-');
  if (rest.length > 0 || !DECIMAL.test(startText ?? '') || !DECIMAL.test(endText ?? '')) return undefined;
  const start = Number(startText);
  const end = Number(endText);
  const low = scale.toCriteria(scale.min);
  const high = scale.toCriteria(scale.max);
  return start <= end && start >= low && end <= high ? { start, end } : undefined;
}

/**
 * The criteria a query string stands for, in the order the filter sheet builds them (lists chosen,
 * then both ranges); undefined when the query names no filter or cannot be read whole.
 */
export function criteriaFromQuery(query: string): FilterCriteria | undefined {
  const params = new URLSearchParams(query);
  const criteria: FilterCriteria = new Map();
  const known = new Set<string>([
    ...LISTS.map(([key]) => key),
    ...RANGES.map(([key]) => key),
    'search',
    'sort',
  ]);
  let any = false;
  for (const key of params.keys()) {
    if (!known.has(key) || params.getAll(key).length > 1) return undefined;
    any = true;
  }
  if (!any) return undefined;
  for (const [key, values] of LISTS) {
    const text = params.get(key);
    if (text === null) continue;
    const chosen = text.split(',');
    const allowed = values as readonly string[];
    if (chosen.some((value) => !allowed.includes(value)) || new Set(chosen).size !== chosen.length) {
      return undefined;
    }
    // In the option table's order, as the sheet sends them.
    criteria.set(
      key,
      allowed.filter((value) => chosen.includes(value)),
    );
  }
  const defaults = defaultCriteria();
  for (const [key, , scale] of RANGES) {
    const text = params.get(key);
    const range = text === null ? undefined : readRange(text, scale);
    if (text !== null && range === undefined) return undefined;
    criteria.set(
      key,
      range === undefined
        ? defaults.get(key)!
        : new Map<string, JsonValue>([
            ['start', range.start],
            ['end', range.end],
          ]),
    );
  }
  const search = params.get('search');
  if (search !== null) {
    const text = search.trim();
    if (text === '' || text.length > SEARCH_MAX_LENGTH) return undefined;
    criteria.set('search', text);
  }
  const sort = params.get('sort');
  if (sort !== null) {
    if (!(sortValues as readonly string[]).includes(sort)) return undefined;
    criteria.set('sort', sort);
  }
  return criteria;
}
