/**
 * The catalogue pages already seen, for use without a network.
 *
 * `KeptAnswers` keeps the text of get-products answers keyed by the exact request body, bounded to
 * the newest `maxPages` answers and `maxBytes` bytes (whichever binds first; the oldest go first).
 * `withKeptAnswers` wraps a product source: each readable answer is kept, and when a request fails
 * (no network, timeout, bad status, unreadable answer) the answer kept for the same body stands in
 * for it, marked so that the listing can say it is showing stock seen before.
 */
import { parseJson } from './json-reader';
import { isJsonObject } from './json-value';
import { writeJson } from './json-writer';
import { readPageNumber, readProducts, type ProductPage, type ProductSource } from './product-page';
import { getProductsBody } from './rest-client';
import type { KeyValueStore } from '../platform/key-value-store';

export const KEPT_PAGES_LIMIT = 200;
export const KEPT_BYTES_LIMIT = 5 * 1024 * 1024;

export interface KeptAnswersOptions {
  maxPages?: number;
  maxBytes?: number;
}

const INDEX_KEY = 'index';
const answerKey = (body: string) => `answer:${body}`;

// Newest last: [body, bytes] in the order kept.
type StoredIndex = [string, number][];

const utf8 = new TextEncoder();

export class KeptAnswers {
  readonly #store: KeyValueStore;
  readonly #maxPages: number;
  readonly #maxBytes: number;
  // Insertion order is age: a body kept again moves to the end.
  #index: Promise<Map<string, number>> | undefined;
  // Writes run one after another, so the index written last describes the answers stored.
  #writes: Promise<unknown> = Promise.resolve();

  constructor(store: KeyValueStore, options: KeptAnswersOptions = {}) {
    this.#store = store;
    this.#maxPages = options.maxPages ?? KEPT_PAGES_LIMIT;
    this.#maxBytes = options.maxBytes ?? KEPT_BYTES_LIMIT;
  }

  /** Keeps `answer` (JSON text) as the answer to `body`, dropping the oldest beyond the bounds. */
  keep(body: string, answer: string): Promise<void> {
    const write = this.#writes.then(async () => {
      const index = await this.#readIndex();
      const bytes = utf8.encode(body).length + utf8.encode(answer).length;
      index.delete(body);
      const fits = bytes <= this.#maxBytes;
      if (fits) index.set(body, bytes);
      const dropped: string[] = fits ? [] : [body];
      let total = [...index.values()].reduce((sum, size) => sum + size, 0);
      for (const [oldest, size] of index) {
        if (index.size <= this.#maxPages && total <= this.#maxBytes) break;
        index.delete(oldest);
        total -= size;
        dropped.push(oldest);
      }
      if (fits) await this.#store.set(answerKey(body), answer);
      for (const gone of dropped) await this.#store.delete(answerKey(gone));
      await this.#store.set(INDEX_KEY, JSON.stringify([...index] satisfies StoredIndex));
    });
    this.#writes = write.catch(() => undefined);
    return write;
  }

  /** The answer kept for `body`, or undefined. */
  async find(body: string): Promise<string | undefined> {
    const index = await this.#readIndex();
    if (!index.has(body)) return undefined;
    return this.#store.get(answerKey(body));
  }

  #readIndex(): Promise<Map<string, number>> {
    this.#index ??= this.#store.get(INDEX_KEY).then(
      (text) => new Map(decodeIndex(text)),
      () => new Map<string, number>(),
    );
    return this.#index;
  }
}

function decodeIndex(text: string | undefined): StoredIndex {
  if (text === undefined) return [];
  try {
    const stored: unknown = JSON.parse(text);
    if (!Array.isArray(stored)) return [];
    return stored.filter(
      (entry): entry is [string, number] =>
        Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'number',
    );
  } catch {
    return []; // A damaged index forgets the kept pages; the next answers start a new one.
  }
}

export type KeptAnswerSource = Required<ProductSource>;

/** True when the listing can read the answer: "data" of objects and both page counters. */
function readable(answer: ProductPage): boolean {
  try {
    readProducts(answer);
    readPageNumber(answer, 'last_page');
    readPageNumber(answer, 'current_page');
    return true;
  } catch {
    return false;
  }
}

/**
 * `source` with the kept pages behind it, each filed under the body the request sends: built from the
 * criteria and the page, it does not matter when (or whether) the source writes "page" into them.
 */
export function withKeptAnswers(source: ProductSource, kept: KeptAnswers): KeptAnswerSource {
  const fromKept = new WeakSet<ProductPage>();

  async function standIn(body: string): Promise<ProductPage | undefined> {
    let text: string | undefined;
    try {
      text = await kept.find(body);
    } catch {
      return undefined; // Storage that cannot be read has nothing to offer.
    }
    if (text === undefined) return undefined;
    const page = parseJson(text);
    if (!isJsonObject(page)) return undefined;
    fromKept.add(page);
    return page;
  }

  return {
    async getProducts(criteria, page) {
      const body = getProductsBody(criteria, page);
      const request = source.getProducts(criteria, page);
      let answer: ProductPage;
      try {
        answer = await request;
      } catch (error) {
        const kept = await standIn(body);
        if (kept === undefined) throw error;
        return kept;
      }
      if (!readable(answer)) return (await standIn(body)) ?? answer;
      // Keeping is a convenience: a full or refused store must not fail the listing. It waits for
      // a task of its own, so that writing and storing the page does not hold up the one showing it.
      setTimeout(() => {
        Promise.resolve()
          .then(() => kept.keep(body, writeJson(answer)))
          .catch(() => undefined);
      });
      return answer;
    },
    isKept: (answer) => fromKept.has(answer),
  };
}
