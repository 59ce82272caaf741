/*
 * Feeds readBenchSettings hand-made environments and checks both outcomes: an object holding a
 * value for each setting, or one thrown message that lists each problem. The cases share one shape
 * and one helper that fills in the command name. The expected messages spell out that name, the
 * shape's ranges and its options, so a change to the shape has to be repeated in them.
 */
import { describe, expect, it } from 'vitest';
import { someOf, onOff, readBenchSettings, text, wholeNumber } from './settings.ts';

const shape = {
  BENCH_PRODUCTS: wholeNumber(600, 1, 100_000),
  BENCH_CATALOGUE: wholeNumber(undefined, 1, 100_000),
  BENCH_FLING: onOff(true),
  BENCH_FLING_INPUT: someOf(['touch'], ['wheel', 'touch']),
  BENCH_TRACE: text(undefined),
};
/**
 * Passing env explicitly keeps the process.env default out of play, so BENCH_* variables set in
 * the shell that runs the tests cannot change a result.
 */
const read = (env: Record<string, string>) => readBenchSettings('npm run bench', shape, env);

describe('bench settings', () => {
  it('takes the defaults when nothing (or only blanks) is set, and other variables are no concern', () => {
    // PATH lacks the BENCH_ prefix, so the unknown-name filter drops it. A lone space counts as
    // unset: BENCH_TRACE comes back undefined, not ' '.
    expect(read({ PATH: '/bin', BENCH_TRACE: ' ' })).toEqual({
      BENCH_PRODUCTS: 600,
      BENCH_CATALOGUE: undefined,
      BENCH_FLING: true,
      BENCH_FLING_INPUT: ['touch'],
      BENCH_TRACE: undefined,
    });
  });

  it('reads values given', () => {
    expect(
      read({
        BENCH_PRODUCTS: '5000',
        BENCH_CATALOGUE: ' 11000 ',
        BENCH_FLING: '0',
        BENCH_FLING_INPUT: 'wheel, touch',
        BENCH_TRACE: 'fling.json',
      }),
    ).toEqual({
      BENCH_PRODUCTS: 5000,
      BENCH_CATALOGUE: 11000,
      BENCH_FLING: false,
      BENCH_FLING_INPUT: ['wheel', 'touch'],
      BENCH_TRACE: 'fling.json',
    });
  });

  it.each([
    ['BENCH_PRODUCTS', '5k', 'must be a whole number from 1 to 100000, not "5k"'],
    ['BENCH_PRODUCTS', '0', 'must be a whole number from 1 to 100000, not "0"'],
    ['BENCH_PRODUCTS', '1e3', 'must be a whole number from 1 to 100000, not "1e3"'],
    ['BENCH_CATALOGUE', '-5', 'must be a whole number from 1 to 100000, not "-5"'],
    ['BENCH_FLING', 'no', 'must be 1 or 0, not "no"'],
    [
      'BENCH_FLING_INPUT',
      'wheel,mouse',
      'takes wheel, touch (comma-separated, each once), not "wheel,mouse"',
    ],
    [
      'BENCH_FLING_INPUT',
      'touch,touch',
      'takes wheel, touch (comma-separated, each once), not "touch,touch"',
    ],
  ])('refuses %s=%s', (name, value, message) => {
    // Given a string, toThrow passes when the error message contains it, so this checks the
    // heading, the two-space indent and the start of the problem list.
    expect(() => read({ [name]: value })).toThrow(
      `Invalid settings for npm run bench:\n  ${name} ${message}`,
    );
  });

  it('names every bad value and every unknown BENCH_* name at once', () => {
    // Unknown names come ahead of bad values because readBenchSettings joins the lists in that
    // order.
    expect(() => read({ BENCH_PRODCUTS: '100', BENCH_PRODUCTS: 'x', BENCH_FLING: '2' })).toThrow(
      [
        'Invalid settings for npm run bench:',
        '  BENCH_PRODCUTS is not a setting of npm run bench (it takes BENCH_PRODUCTS, BENCH_CATALOGUE, BENCH_FLING, BENCH_FLING_INPUT, BENCH_TRACE)',
        '  BENCH_PRODUCTS must be a whole number from 1 to 100000, not "x"',
        '  BENCH_FLING must be 1 or 0, not "2"',
      ].join('\n'),
    );
  });
});
