/*
 * Drives a resource with promises settled by hand, to fix the order in which overlapping loads
 * answer.
 */
import { createResource } from './resource';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The Promise constructor runs its callback at once, so both functions are set before the
  // return; the compiler cannot see that, hence the ! on their declarations.
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

describe('a loaded resource', () => {
  it('keeps the last data while loading, and never lets an older answer replace a newer one', async () => {
    const resource = createResource<string>();
    const first = deferred<string>();
    const second = deferred<string>();
    const signals: AbortSignal[] = [];
    const one = resource.load((signal) => (signals.push(signal), first.promise));
    const two = resource.load((signal) => (signals.push(signal), second.promise));
    expect(signals[0]!.aborted).toBe(true);
    second.resolve('page 2');
    await two;
    // The first load's controller is no longer the running one, so its late answer is dropped
    // though it succeeded.
    first.resolve('page 1');
    await one;
    expect(resource.state.get()).toEqual({ data: 'page 2', loading: false });

    const third = deferred<string>();
    const loading = resource.load(() => third.promise);
    expect(resource.state.get()).toEqual({ data: 'page 2', loading: true });
    third.reject(new Error('offline'));
    await loading;
    expect(resource.state.get()).toEqual({ data: 'page 2', loading: false, error: 'offline' });
  });
});
