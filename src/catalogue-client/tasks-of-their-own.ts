import { nextTask } from '../utils/next-task';
import type { ProductPage, ProductSource } from './product-page';

/**
 * `source` with each request sent in the task after the one that asks for it, and each answer (or
 * failure) handed on in the task after the one it came in. Asking for a page (the loading strip's
 * redraw, then the request), reading its answer (its JSON, its records) and showing it (the
 * listing's redraw, the grid's new cards) are then four short tasks instead of two long ones, and a
 * frame that falls due between them, in the middle of a fling, waits for none of them.
 */
export function inTasksOfTheirOwn(
  source: ProductSource,
  defer: (run: () => void) => void = nextTask,
): ProductSource {
  return {
    getProducts: (criteria, page) =>
      new Promise<ProductPage>((resolve, reject) => {
        defer(() => {
          source.getProducts(criteria, page).then(
            (answer) => defer(() => resolve(answer)),
            (error: unknown) =>
              defer(() => reject(error instanceof Error ? error : new Error(String(error)))),
          );
        });
      }),
    isKept: (answer) => source.isKept?.(answer) === true,
  };
}
