import type { ProductSource } from './product-page';

/**
 * `source` with its answers (and failures) handed on in a task of their own. Reading a page (its
 * JSON, its records) and showing it (the listing's redraw, the grid's new cards) are then two
 * shorter tasks instead of one long one, and a frame that falls due between them, in the middle of
 * a fling, waits for neither.
 */
export function handedOverLater(
  source: ProductSource,
  defer: (run: () => void) => void = (run) => void setTimeout(run),
): ProductSource {
  return {
    getProducts: (criteria, page) =>
      new Promise((resolve, reject) => {
        source.getProducts(criteria, page).then(
          (answer) => defer(() => resolve(answer)),
          (error: unknown) => defer(() => reject(error instanceof Error ? error : new Error(String(error)))),
        );
      }),
    isKept: (answer) => source.isKept?.(answer) === true,
  };
}
