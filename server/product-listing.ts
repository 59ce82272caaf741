import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { ProductQuery, ProductRepository, StoredProduct } from './repositories.ts';

// Ids kept across all cached listings: about 8 bytes each.
const CACHED_IDS = 2_000_000;
// Answers kept: about 10 KB each at 20 products a page.
const CACHED_ANSWERS = 2_000;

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

/**
 * Pages of the catalogue. The ids matching a set of criteria are looked up once and kept until the stock
 * changes, so counting and deep pages cost no more than the first page; the text of recent answers is kept
 * as well, so a page asked for again costs one check of the stock version.
 */
export class ProductListing {
  #version: number | undefined;
  // Insertion order is use order in both maps: the first entry is the least recently used.
  readonly #answers = new Map<string, Answer>();
  readonly #matches = new Map<string, Promise<number[]>>();
  readonly #sizes = new Map<string, number>();
  #cachedIds = 0;

  constructor(private readonly products: ProductRepository) {}

  /**
   * The answer for one page, rendered by `render` unless it is still known from an earlier request (kept as
   * bytes, plain and compressed, so a repeat is neither encoded nor compressed again).
   */
  async page(query: ProductQuery, page: number, pageSize: number, render: RenderPage): Promise<Answer> {
    const version = await this.products.stockVersion();
    if (version !== this.#version) this.#forgetAll(version);
    const key = JSON.stringify([
      query.shapes,
      query.colors,
      query.clarities,
      query.carat,
      query.pricePerCarat,
    ]);
    const answerKey = `${key}|${page}|${pageSize}`;
    const known = this.#answers.get(answerKey);
    if (known !== undefined) {
      this.#answers.delete(answerKey);
      this.#answers.set(answerKey, known);
      return known;
    }
    const ids = await this.#matching(query, key);
    const offset = (page - 1) * pageSize;
    // A page past the end is answered empty, without asking the database for it.
    const products =
      offset < ids.length ? await this.products.findMany(ids.slice(offset, offset + pageSize)) : [];
    const answer = new Answer(Buffer.from(render(ids.length, products)));
    // Not kept when the stock changed meanwhile: the answer may mix both.
    if (this.#version === version) {
      this.#answers.set(answerKey, answer);
      for (const [oldest] of this.#answers) {
        if (this.#answers.size <= CACHED_ANSWERS) break;
        this.#answers.delete(oldest);
      }
    }
    return answer;
  }

  #matching(query: ProductQuery, key: string): Promise<number[]> {
    const cached = this.#matches.get(key);
    if (cached !== undefined) {
      this.#matches.delete(key);
      this.#matches.set(key, cached);
      return cached;
    }
    const pending = this.products.matchingIds(query);
    this.#matches.set(key, pending);
    pending.then(
      (ids) => this.#remember(key, pending, ids.length),
      () => {
        if (this.#matches.get(key) === pending) this.#matches.delete(key);
      },
    );
    return pending;
  }

  #remember(key: string, pending: Promise<number[]>, size: number): void {
    if (this.#matches.get(key) !== pending) return;
    this.#sizes.set(key, size);
    this.#cachedIds += size;
    for (const [oldest] of this.#matches) {
      if (this.#cachedIds <= CACHED_IDS || oldest === key) break;
      this.#forget(oldest);
    }
  }

  #forget(key: string): void {
    this.#matches.delete(key);
    this.#cachedIds -= this.#sizes.get(key) ?? 0;
    this.#sizes.delete(key);
  }

  #forgetAll(version: number): void {
    this.#version = version;
    this.#answers.clear();
    this.#matches.clear();
    this.#sizes.clear();
    this.#cachedIds = 0;
  }
}
