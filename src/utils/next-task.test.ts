import { nextTask } from './next-task';

describe('next task', () => {
  it('runs each function after the current task and its microtasks, one task each, in order', async () => {
    const ran: string[] = [];
    nextTask(() => {
      ran.push('first');
      void Promise.resolve().then(() => ran.push('first’s microtask'));
    });
    nextTask(() => ran.push('second'));
    void Promise.resolve().then(() => ran.push('microtask'));
    ran.push('now');
    await new Promise((resolve) => setTimeout(resolve, 20));
    // A microtask of the first runs before the second: they are separate tasks.
    expect(ran).toEqual(['now', 'microtask', 'first', 'first’s microtask', 'second']);
  });
});
