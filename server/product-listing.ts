import type { ProductQuery, ProductRepository, StoredProduct } from './repositories.ts';

// Ids kept across all cached listings: about 8 bytes each.
const CACHED_IDS = 2_000_000;

/**
 * Pages of the catalogue. The ids matching a set of criteria are looked up once and kept until the stock
 * changes, so counting and deep pages cost no more than the first page; only the page's own products are
 * read each time.
 */
export class ProductListing {
  #version: number | undefined;
  // Insertion order is use order: the first entry is the least recently used.
  readonly #matches = new Map<string, Promise<number[]>>();
  readonly #sizes = new Map<string, number>();
  #cachedIds = 0;

  constructor(private readonly products: ProductRepository) {}

  async page(
    query: ProductQuery,
    page: number,
    pageSize: number,
  ): Promise<{ total: number; products: StoredProduct[] }> {
    const ids = await this.#matching(query);
    const offset = (page - 1) * pageSize;
    // A page past the end is answered empty, without asking the database for it.
    const products =
      offset < ids.length ? await this.products.findMany(ids.slice(offset, offset + pageSize)) : [];
    return { total: ids.length, products };
  }

  async #matching(query: ProductQuery): Promise<number[]> {
    const version = await this.products.stockVersion();
    if (version !== this.#version) this.#forgetAll(version);
    const key = JSON.stringify([
      query.shapes,
      query.colors,
      query.clarities,
      query.carat,
      query.pricePerCarat,
    ]);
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
    this.#matches.clear();
    this.#sizes.clear();
    this.#cachedIds = 0;
  }
}
