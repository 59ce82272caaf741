import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { LRUCache } from 'lru-cache';
import { selectionKey, type ProductQuery } from './listing-criteria.ts';
import { censusKey, ListingIndex, type Census } from './listing-index.ts';
import type { ProductRepository, StockVersions, StoredProduct } from './repositories.ts';

// Bytes of kept answers (about 10 KB of text each at 20 products a page) and of kept censuses (about 400
// bytes each at 100,000 products).
const CACHED_ANSWER_BYTES = 64 * 1024 * 1024;
const CACHED_CENSUS_BYTES = 8 * 1024 * 1024;
// What an entry costs beside its key and its bytes: the cache's own records.
const ENTRY_BYTES = 200;

/** Turns a page of products into the answer's text. */
export type RenderPage = (total: number, products: StoredProduct[]) => string;

export type AnswerEncoding = 'br' | 'gzip';

// Smaller answers are sent as they are: compressing them saves less than it costs.
const COMPRESS_FROM_BYTES = 1024;

// Most new pages are asked for once (a shopper scrolling on): brotli quality 2 took about half the time of
// quality 4 on a 10 KB page, for 8 % more bytes (about 120 on a 1.5 KB answer).
const BROTLI_QUALITY = 2;

/**
 * One rendered answer, with its compressed forms made on first demand and kept with it: browsers ask for
 * compressed answers, and compressing a kept answer anew for every request cost more than the request.
 */
export class Answer {
  readonly #encoded = new Map<AnswerEncoding, Buffer>();

  constructor(readonly bytes: Buffer) {}

  /** The body to send for a client that accepts `encoding`, and the encoding it is in (none when plain). */
  body(encoding: AnswerEncoding | undefined): { bytes: Buffer; encoding?: AnswerEncoding } {
    if (encoding === undefined || this.bytes.length < COMPRESS_FROM_BYTES) return { bytes: this.bytes };
    let encoded = this.#encoded.get(encoding);
    if (encoded === undefined) {
      encoded =
        encoding === 'br'
          ? brotliCompressSync(this.bytes, {
              params: { [zlibConstants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY },
            })
          : gzipSync(this.bytes);
      this.#encoded.set(encoding, encoded);
    }
    return { bytes: encoded, encoding };
  }
}

/** A listing index and the stock version whose rows it holds. */
interface BuiltIndex {
  version: number;
  index: ListingIndex;
}

/**
 * Pages of the catalogue. Each stock version's listing rows are read once into a `ListingIndex`, which
 * counts and pages any criteria without the database; the census of recent criteria and the text of recent
 * answers are kept as well (each within a byte budget, the least recently used going first), so the next
 * page of a visit costs a walk of one block, and a page asked for again costs one check of the stock version.
 */
export class ProductListing {
  #version: number | undefined;
  #pictures: number | undefined;
  #built: BuiltIndex | undefined;
  #building: Promise<BuiltIndex> | undefined;
  readonly #answers: LRUCache<string, Answer>;
  readonly #censuses: LRUCache<string, Census>;

  constructor(
    private readonly products: ProductRepository,
    budget: { answerBytes: number; censusBytes: number } = {
      answerBytes: CACHED_ANSWER_BYTES,
      censusBytes: CACHED_CENSUS_BYTES,
    },
    /** Told whether each lookup of a kept answer or criteria count found one (for the metrics). */
    private readonly lookedUp: (cache: 'answers' | 'criteria', hit: boolean) => void = () => undefined,
  ) {
    // A kept answer holds its text and may come to hold a brotli and a gzip form, neither larger than it.
    this.#answers = new LRUCache({
      maxSize: budget.answerBytes,
      sizeCalculation: (answer, key) => 3 * answer.bytes.length + 2 * key.length + ENTRY_BYTES,
    });
    this.#censuses = new LRUCache({
      maxSize: budget.censusBytes,
      sizeCalculation: (census, key) => census.counts.byteLength + 2 * key.length + ENTRY_BYTES,
    });
  }

  /**
   * The answer for one page, rendered by `render` unless it is still known from an earlier request (kept as
   * bytes, plain and compressed, so a repeat is neither encoded nor compressed again).
   */
  async page(query: ProductQuery, page: number, pageSize: number, render: RenderPage): Promise<Answer> {
    const { stock: version, pictures } = await this.#versions();
    if (version !== this.#version) this.#forgetAll(version);
    // Only photographs changed: the index and counts stand, the answers' photo addresses do not.
    if (pictures !== this.#pictures) {
      this.#answers.clear();
      this.#pictures = pictures;
    }
    const selection = selectionKey(query);
    const answerKey = `${selection}|${query.sort ?? ''}|${page}|${pageSize}`;
    const known = this.#answers.get(answerKey);
    this.lookedUp('answers', known !== undefined);
    if (known !== undefined) return known;
    const built = await this.#indexOf(version);
    // Kept only when everything read belongs to the version this listing is at: an answer may not mix two.
    const current = () =>
      built.version === version && this.#version === version && this.#pictures === pictures;
    const counted = censusKey(query);
    let census = this.#censuses.get(counted);
    this.lookedUp('criteria', census !== undefined);
    if (census === undefined) {
      census = built.index.census(query);
      if (current()) this.#censuses.set(counted, census);
    }
    const ids = built.index.page(query, census, (page - 1) * pageSize, pageSize);
    const products = ids.length > 0 ? await this.products.findMany(ids) : [];
    const answer = new Answer(Buffer.from(render(census.total, products)));
    if (current()) this.#answers.set(answerKey, answer);
    return answer;
  }

  #versions(): Promise<StockVersions> {
    if (this.products.versions !== undefined) return this.products.versions();
    return this.products.stockVersion().then((stock) => ({ stock, pictures: 0 }));
  }

  /** The id of every product, in id order. */
  async allIds(): Promise<number[]> {
    return (await this.#indexOf(await this.products.stockVersion())).index.ids();
  }

  /** The index of `version`, built once however many requests ask for it together. */
  async #indexOf(version: number): Promise<BuiltIndex> {
    if (this.#built?.version === version) return this.#built;
    let built = await this.#build();
    // A build already under way may have read the stock before this version: one read after it is current.
    if (built.version !== version) built = await this.#build();
    return built;
  }

  #build(): Promise<BuiltIndex> {
    this.#building ??= this.products
      .listingSnapshot()
      .then(async ({ version, rows }) => {
        const built = { version, index: await ListingIndex.of(rows) };
        this.#built = built;
        return built;
      })
      .finally(() => {
        this.#building = undefined;
      });
    return this.#building;
  }

  #forgetAll(version: number): void {
    this.#version = version;
    this.#answers.clear();
    this.#censuses.clear();
  }
}
