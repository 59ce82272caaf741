/*
 * Checks the timing of handedOverLater with a fake source and a task queue run by hand. Page 1
 * answers and page 3 throws, and both outcomes must sit in the queue until the test runs it.
 * Promise callbacks are drained by settle, apart from the queued tasks, so the two stages can be
 * told apart.
 */
import { handedOverLater } from './answer-handover';
import type { ProductPage, ProductSource } from './product-page';

/**
 * Each await gives queued promise callbacks a turn; ten cover the short chains here without
 * letting a timer run.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('answers handed over later', () => {
  it('hands on an answer, a failure and whether it was kept only in the task after the one it came in', async () => {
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
    const later = handedOverLater(source, (run) => tasks.push(run));
    const heard: string[] = [];
    void later.getProducts(new Map(), 1).then((answer) => heard.push(answer === page ? 'page 1' : '?'));
    void later.getProducts(new Map(), 3).catch((error: Error) => heard.push(error.message));
    // The requests go out at once; what comes back waits for the next task.
    expect(sent).toEqual([1, 3]);
    await settle();
    expect([heard, tasks.length]).toEqual([[], 2]);
    tasks.splice(0).forEach((task) => task());
    await settle();
    expect(heard).toEqual(['page 1', 'HTTP 500']);
    expect([later.isKept?.(kept), later.isKept?.(page)]).toEqual([true, false]);
  });
});
