/*
 * Drives the wrapper with a fake source and a queue run by hand in place of the real scheduler.
 * Deferred work moves only when the test empties that queue, so what was sent and heard can be
 * read between tasks.
 */
import { inTasksOfTheirOwn } from './tasks-of-their-own';
import type { ProductPage, ProductSource } from './product-page';

/**
 * Ten microtask turns let pending promise callbacks finish; queued tasks stay where they are.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('requests and answers in tasks of their own', () => {
  it('sends a request in the task after the ask, and hands on its answer or failure in the task after it came', async () => {
    const page: ProductPage = new Map([['current_page', 1n]]);
    const kept: ProductPage = new Map([['current_page', 2n]]);
    const sent: number[] = [];
    const source: ProductSource = {
      getProducts: async (_criteria, number) => {
        sent.push(number);
        if (number === 3) throw new Error('HTTP 500');
        return number === 1 ? page : kept;
      },
      isKept: (answer) => answer === kept,
    };
    const tasks: (() => void)[] = [];
    const nextTask = async () => {
      // The queue is emptied before its tasks run, so whatever they defer waits for the next call.
      tasks.splice(0).forEach((task) => task());
      await settle();
    };
    const later = inTasksOfTheirOwn(source, (run) => tasks.push(run));
    const heard: string[] = [];
    void later.getProducts(new Map(), 1).then((answer) => heard.push(answer === page ? 'page 1' : '?'));
    void later.getProducts(new Map(), 3).catch((error: Error) => heard.push(error.message));
    await settle();
    expect([sent, heard]).toEqual([[], []]);
    await nextTask();
    expect([sent, heard]).toEqual([[1, 3], []]);
    await nextTask();
    expect(heard).toEqual(['page 1', 'HTTP 500']);
    expect([later.isKept?.(kept), later.isKept?.(page)]).toEqual([true, false]);
  });
});
