/**
 * The stock as a listing reads it, held in columns in memory and built once per stock version. Counting the
 * matches of new criteria and finding any page of them is one pass over these arrays (about a fifth of a
 * millisecond at 100,000 stones), where the database needed a range scan of an index per count and per
 * deep page: a request with new criteria costs this pass and one read of its page's rows by id.
 */
import {
  clarityValues,
  colorValues,
  shapeValues,
  type SortOrder,
} from '../src/catalogue-client/catalogue-vocabulary.ts';
import { LRUCache } from 'lru-cache';
import { setImmediate } from 'node:timers/promises';
import { searchText, selectionKey, wordsOf, type ProductQuery } from './listing-criteria.ts';
import type { ListingRow } from './repositories.ts';

// Grade of a stored value outside the vocabulary: only a listing that does not constrain it finds it.
const UNKNOWN = 15;
const LOOKS = 1 << 12;
if (Math.max(shapeValues.length, colorValues.length, clarityValues.length) > UNKNOWN) {
  throw new Error('A look holds four bits per grade: a vocabulary of more than 15 values needs wider looks');
}
// The mask of a list left out: every grade, the unknown one too.
const EVERY = -1;

function grades(vocabulary: readonly string[]): Map<string, number> {
  return new Map(vocabulary.map((value, index) => [value, index]));
}

const SHAPES = grades(shapeValues);
const COLORS = grades(colorValues);
const CLARITIES = grades(clarityValues);

function maskOf(lookup: Map<string, number>, chosen: readonly string[] | undefined): number {
  if (chosen === undefined) return EVERY;
  let mask = 0;
  for (const value of chosen) {
    const grade = lookup.get(value);
    if (grade !== undefined) mask |= 1 << grade;
  }
  return mask;
}

/** Which of the 4,096 looks a query takes: one look of each product instead of three tests. */
function looksOf(query: ProductQuery): Uint8Array {
  const shapes = maskOf(SHAPES, query.shapes);
  const colors = maskOf(COLORS, query.colors);
  const clarities = maskOf(CLARITIES, query.clarities);
  const looks = new Uint8Array(LOOKS);
  for (let look = 0; look < LOOKS; look += 1) {
    looks[look] = (shapes >> (look & 15)) & (colors >> ((look >> 4) & 15)) & (clarities >> (look >> 8)) & 1;
  }
  return looks;
}

/** The first of `count` sorted entries for which `before` is false (it is true up to some entry). */
function firstNot(count: number, before: (index: number) => boolean): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (before(middle)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The run of the sorted texts (read through `at`) that start with `prefix`: [first, end). */
function prefixRun(count: number, at: (index: number) => string, prefix: string): [number, number] {
  const first = firstNot(count, (i) => at(i) < prefix);
  const end = firstNot(count, (i) => at(i) < prefix || at(i).startsWith(prefix));
  return [first, end];
}

// Products put into the index between two turns of the event loop.
const BUILD_SLICE = 10_000;

// Bytes of searches kept per index (a byte per product each: about 80 searches at 100,000 products), so a
// shopper paging on or changing other criteria does not search again.
const KEPT_SEARCH_BYTES = 8 * 1024 * 1024;

// Positions per block of a census: a page is found by walking at most one block past its block's start.
const BLOCK_BITS = 10;
const BLOCK = 1 << BLOCK_BITS;

/**
 * How many products match, counted in the listing's order and noted at every block of it: `counts[b]`
 * matches lie before entry b × BLOCK, and the last entry is the total. Kept per criteria and order (see
 * `censusKey`), it lets any page of them be found without counting again.
 */
export interface Census {
  readonly total: number;
  readonly counts: Uint32Array;
}

/** Names the census a query reads: its selection, and its order unless that is id order or its reverse. */
export function censusKey(query: ProductQuery): string {
  const sort = query.sort;
  return sort === undefined || sort === 'newest' ? selectionKey(query) : `${selectionKey(query)}|${sort}`;
}

/** What a pass tests, one array per column, in one listing order. */
interface Columns {
  ids: Float64Array;
  /** Shape, colour and clarity grades in one number: `shape | color << 4 | clarity << 8`. */
  look: Uint16Array;
  weight: Float64Array;
  pricePerCarat: Float64Array;
}

function columnsOf(size: number): Columns {
  return {
    ids: new Float64Array(size),
    look: new Uint16Array(size),
    weight: new Float64Array(size),
    pricePerCarat: new Float64Array(size),
  };
}

/** The tests of one query, ready for a pass; `found` marks what a search found (every entry without one). */
interface Filter {
  found: Uint8Array;
  /** 1 for each look the query takes. */
  looks: Uint8Array;
  caratLow: number;
  caratHigh: number;
  priceLow: number;
  priceHigh: number;
}

// The passes below give each test as 0 or 1 without a jump: criteria split the stock at random, and a
// mispredicted jump per product cost more than all the tests together. Each order has its columns laid out
// in that order, so a pass reads memory straight through (through an array of positions it took twice as
// long). The count and the walk each write the tests out: a shared function or one loop for both took a
// third longer per pass.

/** Matches before each block of entries, and in all (the last entry). */
function countBlocks(columns: Columns, filter: Filter): Uint32Array {
  const { look, weight, pricePerCarat } = columns;
  const { found, looks, caratLow, caratHigh, priceLow, priceHigh } = filter;
  const size = look.length;
  const counts = new Uint32Array(Math.ceil(size / BLOCK) + 1);
  let seen = 0;
  for (let block = 0; block * BLOCK < size; block += 1) {
    const stop = Math.min(size, (block + 1) * BLOCK);
    for (let i = block * BLOCK; i < stop; i += 1) {
      const carat = weight[i]!;
      const perCarat = pricePerCarat[i]!;
      seen +=
        found[i]! &
        looks[look[i]!]! &
        +(carat >= caratLow) &
        +(carat <= caratHigh) &
        +(perCarat >= priceLow) &
        +(perCarat <= priceHigh) &
        1;
    }
    counts[block + 1] = seen;
  }
  counts[counts.length - 1] = seen;
  return counts;
}

/**
 * From entry `start` on, with `seen` matches before it: the ids of the matches numbered `from` to `to`
 * (counting from 0).
 */
function walk(
  columns: Columns,
  filter: Filter,
  start: number,
  seen: number,
  from: number,
  to: number,
): number[] {
  const { ids: idColumn, look, weight, pricePerCarat } = columns;
  const { found, looks, caratLow, caratHigh, priceLow, priceHigh } = filter;
  const size = look.length;
  const ids: number[] = [];
  for (let i = start; i < size && seen < to; i += 1) {
    const carat = weight[i]!;
    const perCarat = pricePerCarat[i]!;
    const match =
      found[i]! &
      looks[look[i]!]! &
      +(carat >= caratLow) &
      +(carat <= caratHigh) &
      +(perCarat >= priceLow) &
      +(perCarat <= priceHigh) &
      1;
    seen += match;
    // Before `from` this jump always goes the same way, so it is predicted.
    if (seen > from && match === 1) ids.push(idColumn[i]!);
  }
  return ids;
}

export class ListingIndex {
  readonly size: number;
  // In id order.
  readonly #columns: Columns;
  readonly #price: Float64Array;
  // Search: lower-case codes in id order, and each distinct name word (in text order) with its positions.
  readonly #codes: string[];
  #words: string[] = [];
  #postings: Int32Array[] = [];
  // Each sort order's columns, and the id-order position of each of their entries (to lay out searches).
  readonly #sorted = new Map<SortOrder, { columns: Columns; positions: Int32Array }>();
  readonly #searches = new LRUCache<string, Uint8Array>({
    maxSize: KEPT_SEARCH_BYTES,
    // At least a byte, so that an empty stock's searches have a size.
    sizeCalculation: (found, key) => found.byteLength + 2 * key.length + 1,
  });
  // Stands for "no search": every position found.
  readonly #everyone: Uint8Array;

  private constructor(size: number) {
    this.size = size;
    this.#columns = columnsOf(size);
    this.#price = new Float64Array(size);
    this.#codes = new Array<string>(size);
    this.#everyone = new Uint8Array(size).fill(1);
  }

  /**
   * The index of `rows` (in id order, the order of a listing without "sort"), built a slice at a time
   * between turns of the event loop, so that requests on other work go on meanwhile.
   */
  static async of(rows: readonly ListingRow[]): Promise<ListingIndex> {
    const index = new ListingIndex(rows.length);
    const columns = index.#columns;
    const byWord = new Map<string, number[]>();
    for (let start = 0; start < rows.length; start += BUILD_SLICE) {
      if (start > 0) await setImmediate();
      const end = Math.min(rows.length, start + BUILD_SLICE);
      for (let i = start; i < end; i += 1) {
        const [id, shape, color, clarity, weight, pricePerCarat, price, code, name] = rows[i]!;
        columns.ids[i] = id;
        columns.look[i] =
          (SHAPES.get(shape) ?? UNKNOWN) |
          ((COLORS.get(color) ?? UNKNOWN) << 4) |
          ((CLARITIES.get(clarity) ?? UNKNOWN) << 8);
        columns.weight[i] = weight;
        columns.pricePerCarat[i] = pricePerCarat;
        index.#price[i] = price;
        index.#codes[i] = searchText(code);
        for (const word of new Set(wordsOf(searchText(name)))) {
          const positions = byWord.get(word);
          if (positions === undefined) byWord.set(word, [i]);
          else positions.push(i);
        }
      }
    }
    index.#words = [...byWord.keys()].sort();
    index.#postings = index.#words.map((word) => Int32Array.from(byWord.get(word)!));
    return index;
  }

  /** Every id, in id order. */
  ids(): number[] {
    return Array.from(this.#columns.ids);
  }

  /** The columns in the order of `sort` (ties in id order), laid out on first use. */
  #sortedBy(sort: Exclude<SortOrder, 'newest'>): { columns: Columns; positions: Int32Array } {
    let sorted = this.#sorted.get(sort);
    if (sorted === undefined) {
      const key = sort === 'carat_desc' ? this.#columns.weight : this.#price;
      const sign = sort === 'price_asc' ? 1 : -1;
      const positions = Int32Array.from({ length: this.size }, (_, i) => i).sort(
        (a, b) => sign * (key[a]! - key[b]!) || a - b,
      );
      const from = this.#columns;
      const columns = columnsOf(this.size);
      positions.forEach((position, k) => {
        columns.ids[k] = from.ids[position]!;
        columns.look[k] = from.look[position]!;
        columns.weight[k] = from.weight[position]!;
        columns.pricePerCarat[k] = from.pricePerCarat[position]!;
      });
      sorted = { columns, positions };
      this.#sorted.set(sort, sorted);
    }
    return sorted;
  }

  /**
   * Marks the positions a search finds: the products whose code starts with the text, and those whose name
   * has, for every word of the text, a word starting with it.
   */
  #searched(text: string): Uint8Array {
    // Keyed by order and text: no text can stand for another order's key.
    const key = `|${text}`;
    let found = this.#searches.get(key);
    if (found !== undefined) return found;
    found = new Uint8Array(this.size);
    // Codes are many and each distinct: one look at each (about a millisecond per 100,000) cost less than
    // keeping them sorted, which held up every new stock version.
    const codes = this.#codes;
    for (let i = 0; i < codes.length; i += 1) if (codes[i]!.startsWith(text)) found[i] = 1;
    const words = wordsOf(text);
    if (words.length > 0) {
      // Each word's matches are counted per position; a position found by every word has the full count.
      const hits = new Uint8Array(this.size);
      words.forEach((word, round) => {
        const [firstWord, endWord] = prefixRun(this.#words.length, (w) => this.#words[w]!, word);
        for (let w = firstWord; w < endWord; w += 1) {
          for (const position of this.#postings[w]!) if (hits[position] === round) hits[position] = round + 1;
        }
      });
      for (let i = 0; i < this.size; i += 1) if (hits[i] === words.length) found[i] = 1;
    }
    this.#searches.set(key, found);
    return found;
  }

  /** A search's marks laid out in the order of `sort`. */
  #searchedIn(sort: Exclude<SortOrder, 'newest'>, text: string, positions: Int32Array): Uint8Array {
    const key = `${sort}|${text}`;
    let found = this.#searches.get(key);
    if (found === undefined) {
      const inIdOrder = this.#searched(text);
      found = new Uint8Array(this.size);
      for (let k = 0; k < positions.length; k += 1) found[k] = inIdOrder[positions[k]!]!;
      this.#searches.set(key, found);
    }
    return found;
  }

  #filter(query: ProductQuery): Filter {
    return {
      found: query.search === undefined ? this.#everyone : this.#searched(query.search),
      looks: looksOf(query),
      caratLow: query.carat?.start ?? -Infinity,
      caratHigh: query.carat?.end ?? Infinity,
      priceLow: query.pricePerCarat?.start ?? -Infinity,
      priceHigh: query.pricePerCarat?.end ?? Infinity,
    };
  }

  /** The columns a pass over `query` reads, in its order ("newest" reads id order backwards), and its tests. */
  #passOf(query: ProductQuery): { columns: Columns; filter: Filter } {
    const filter = this.#filter(query);
    const sort = query.sort;
    if (sort === undefined || sort === 'newest') return { columns: this.#columns, filter };
    const { columns, positions } = this.#sortedBy(sort);
    if (query.search !== undefined) filter.found = this.#searchedIn(sort, query.search, positions);
    return { columns, filter };
  }

  /** Counts the matches of `query` in one pass over the columns of its order (see `censusKey`). */
  census(query: ProductQuery): Census {
    const { columns, filter } = this.#passOf(query);
    const counts = countBlocks(columns, filter);
    return { total: counts[counts.length - 1]!, counts };
  }

  /**
   * Ids of the matches `offset` to `offset + limit` of `query` in its order, `census` being the query's:
   * it leads to the block the page starts in, and the walk goes on from there.
   */
  page(query: ProductQuery, census: Census, offset: number, limit: number): number[] {
    const { total, counts } = census;
    if (offset >= total || limit <= 0) return [];
    const { columns, filter } = this.#passOf(query);
    const end = Math.min(total, offset + limit);
    const newest = query.sort === 'newest';
    // "newest" lists matches in reverse: its page is the mirrored run of matches in id order.
    const [from, to] = newest ? [total - end, total - offset] : [offset, end];
    let block = 0;
    for (let high = counts.length - 1; block < high;) {
      const middle = (block + high + 1) >>> 1;
      if (counts[middle]! <= from) block = middle;
      else high = middle - 1;
    }
    const ids = walk(columns, filter, block * BLOCK, counts[block]!, from, to);
    return newest ? ids.reverse() : ids;
  }
}
