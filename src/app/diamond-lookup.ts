/**
 * Finding a diamond by the id in its address. A record the app already holds (a card tapped, a page
 * shown before) is used as it is; a saved stone opens from its saved copy, also offline; anything else
 * is asked of the service. A service without the endpoint or without the stone answers 404 (or 405):
 * the stone is gone from the catalogue, which the screen says. Framework-free.
 */
import type { Product } from '../catalogue-client/product';
import { RequestRefused } from '../catalogue-client/rest-client';
import { rememberDiamond } from './held-diamonds';

export type DiamondLookupResult =
  | { readonly kind: 'found'; readonly product: Product }
  | { readonly kind: 'gone' }
  | { readonly kind: 'failed'; readonly message: string };

const GONE_STATUSES = new Set([404, 405, 410]);

export interface DiamondLookupDeps {
  fetchProduct: (id: number) => Promise<Product>;
  savedCopy: (id: number) => Promise<Product | undefined>;
  /** Records the app holds already, by id (shared with whoever remembers them). */
  known?: Map<number, Product>;
}

export class DiamondLookup {
  readonly #known: Map<number, Product>;
  readonly #deps: DiamondLookupDeps;

  constructor(deps: DiamondLookupDeps) {
    this.#deps = deps;
    this.#known = deps.known ?? new Map<number, Product>();
  }

  /** A record the app holds already, so that its address opens it again without asking. */
  remember(product: Product): void {
    rememberDiamond(this.#known, product);
  }

  /** The record at hand, without waiting, if there is one. */
  known(id: number): Product | undefined {
    return this.#known.get(id);
  }

  async find(id: number): Promise<DiamondLookupResult> {
    const known = this.#known.get(id) ?? (await this.#deps.savedCopy(id).catch(() => undefined));
    if (known !== undefined) return { kind: 'found', product: known };
    try {
      const product = await this.#deps.fetchProduct(id);
      this.remember(product);
      return { kind: 'found', product };
    } catch (error) {
      if (error instanceof RequestRefused && GONE_STATUSES.has(error.status)) return { kind: 'gone' };
      return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
    }
  }
}
