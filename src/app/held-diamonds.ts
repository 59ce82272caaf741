import { productText, type Product } from '../catalogue-client/product';

// Records of stones opened this run, by id: enough for every forward and back through the history.
const REMEMBERED = 200;

/** Keeps `product` in `known` under its id, the most recent `REMEMBERED` only. */
export function rememberDiamond(known: Map<number, Product>, product: Product): void {
  const id = Number(productText(product, 'id'));
  if (!Number.isSafeInteger(id)) return;
  known.delete(id);
  known.set(id, product);
  for (const [oldest] of known) {
    if (known.size <= REMEMBERED) break;
    known.delete(oldest);
  }
}
