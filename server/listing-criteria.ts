/**
 * The one form of a listing's criteria. Whatever a client sends, only known members survive, lists hold each
 * value once in the vocabulary's order, numbers have one form and the search text one spelling: so equal
 * requests share cache entries, and nothing a client adds beyond the vocabulary is ever kept.
 */
import {
  clarityValues,
  colorValues,
  shapeValues,
  type SortOrder,
} from '../src/catalogue-client/catalogue-vocabulary.ts';
import { FieldErrors } from './errors.ts';

export interface Range {
  start: number;
  end: number;
}

/** Constraints and order of a listing; an absent member does not constrain. */
export interface ProductQuery {
  shapes?: readonly string[];
  colors?: readonly string[];
  clarities?: readonly string[];
  carat?: Range;
  pricePerCarat?: Range;
  /** Normalised by `searchText`; never empty. */
  search?: string;
  /** Absent: the order the stones were added. */
  sort?: SortOrder;
}

/** The criteria as the get-products body carries them, after the schema has checked each member's type. */
export interface CriteriaBody {
  shape?: readonly string[];
  color?: readonly string[];
  clarity?: readonly string[];
  carat?: Range;
  price?: Range;
  search?: string;
  sort?: SortOrder;
}

function inVocabularyOrder(vocabulary: readonly string[], chosen: readonly string[] | undefined) {
  if (chosen === undefined) return undefined;
  const set = new Set(chosen);
  return vocabulary.filter((value) => set.has(value));
}

// -0 and 0 are one bound.
const plain = (value: number) => (value === 0 ? 0 : value);

function rangeOf(range: Range | undefined): Range | undefined {
  return range === undefined ? undefined : { start: plain(range.start), end: plain(range.end) };
}

/** Case, width forms and runs of white space do not change what a search finds. */
export function searchText(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/gu, ' ').trim();
}

/** The words of a name or of a search, as they are matched: runs of letters and digits. */
export function wordsOf(normalised: string): string[] {
  return normalised.split(/[^\p{L}\p{N}]+/u).filter((word) => word !== '');
}

/** The canonical query of a checked body; a reversed range, which the schema cannot see, is refused. */
export function canonicalQuery(body: CriteriaBody): ProductQuery {
  const errors: Record<string, string> = {};
  for (const key of ['carat', 'price'] as const) {
    const range = body[key];
    if (range !== undefined && range.start > range.end) errors[key] = 'start must not be greater than end';
  }
  if (Object.keys(errors).length > 0) throw new FieldErrors(errors);
  const query: ProductQuery = {
    shapes: inVocabularyOrder(shapeValues, body.shape),
    colors: inVocabularyOrder(colorValues, body.color),
    clarities: inVocabularyOrder(clarityValues, body.clarity),
    carat: rangeOf(body.carat),
    pricePerCarat: rangeOf(body.price),
  };
  const search = body.search === undefined ? '' : searchText(body.search);
  if (search !== '') query.search = search;
  if (body.sort !== undefined) query.sort = body.sort;
  return query;
}

/** Text naming the products a query selects, whatever their order: equal for equal selections. */
export function selectionKey(query: ProductQuery): string {
  return JSON.stringify([
    query.shapes ?? null,
    query.colors ?? null,
    query.clarities ?? null,
    query.carat ? [query.carat.start, query.carat.end] : null,
    query.pricePerCarat ? [query.pricePerCarat.start, query.pricePerCarat.end] : null,
    query.search ?? null,
  ]);
}
