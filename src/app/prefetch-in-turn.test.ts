/*
 * Drives prefetchInTurn by hand: setup replaces the idle callback with an array and each load with
 * a promise the test settles. A test runs one idle task, settles its load and flushes, and only
 * then finds the next task queued.
 */
import { describe, expect, it } from 'vitest';
import { prefetchInTurn } from './prefetch-in-turn';

/** An idle queue the test runs by hand, and loads that settle when told. */
function setup(count: number) {
  const idle: (() => void)[] = [];
  const started: number[] = [];
  const settle: ((ok: boolean) => void)[] = [];
  const loads = Array.from({ length: count }, (_, index) => () => {
    started.push(index);
    return new Promise<void>((resolve, reject) => {
      settle[index] = (ok) => (ok ? resolve() : reject(new Error(`load ${index}`)));
    });
  });
  prefetchInTurn(loads, (task) => idle.push(task));
  // A timer fires after pending promise callbacks, so the catch and then steps behind a settled
  // load have run by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve));
  return { idle, started, settle, flush };
}

describe('prefetchInTurn', () => {
  it('starts each load in an idle moment of its own, after the one before has settled', async () => {
    const { idle, started, settle, flush } = setup(3);
    expect(started).toEqual([]);
    idle.shift()!();
    expect(started).toEqual([0]);
    await flush();
    expect(idle).toHaveLength(0);
    settle[0]!(true);
    await flush();
    expect(started).toEqual([0]);
    idle.shift()!();
    expect(started).toEqual([0, 1]);
  });

  it('goes on past a load that fails', async () => {
    const { idle, started, settle, flush } = setup(2);
    idle.shift()!();
    settle[0]!(false);
    await flush();
    idle.shift()!();
    expect(started).toEqual([0, 1]);
    settle[1]!(true);
    // After load 1, start(2) finds no load and queues nothing.
    await flush();
    expect(idle).toHaveLength(0);
  });
});
