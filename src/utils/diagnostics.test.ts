/*
 * Checks that a diagnostic line keeps its text, level and order, and that a failure costs no more
 * than the line it hits. The deferred case collects the scheduled runs in an array instead of
 * using a timer, so the test decides when the queue is flushed.
 */
import { describe, expect, it } from 'vitest';
import { deferredLogger, logLine } from './diagnostics';

describe('logLine', () => {
  it('writes the label followed directly by the value', () => {
    const lines: string[] = [];
    logLine(
      (line) => lines.push(line),
      'Current data ==>',
      () => '[]',
    );
    expect(lines).toEqual(['Current data ==>[]']);
  });

  it('drops a line whose value cannot be written or whose console fails, without throwing', () => {
    const lines: string[] = [];
    const failing = () => {
      throw new RangeError('Maximum call stack size exceeded');
    };
    expect(() => logLine((line) => lines.push(line), 'x ==>', failing)).not.toThrow();
    expect(() => logLine(failing, 'x ==>', () => '1')).not.toThrow();
    expect(lines).toEqual([]);
  });
});

describe('deferredLogger', () => {
  it('writes nothing at once, then every line in its order and level in one later turn', () => {
    const written: string[] = [];
    const turns: (() => void)[] = [];
    const logger = deferredLogger(
      {
        log: (line) => written.push(`log ${line}`),
        error: (line) => {
          if (line === 'boom') throw new Error('console gone');
          written.push(`error ${line}`);
        },
      },
      (run) => turns.push(run),
    );
    logger.log('a');
    logger.error('boom');
    logger.error('b');
    logger.log('c');
    expect(written).toEqual([]);
    // Four lines wait but one turn is scheduled: only the push that makes the queue one long calls
    // `defer`.
    expect(turns).toHaveLength(1);
    turns.shift()!();
    // A failing console drops its line and the rest still go out.
    expect(written).toEqual(['log a', 'error b', 'log c']);
    // The flush emptied the queue, so this line is again the first in it and schedules a new turn.
    logger.log('d');
    expect(turns).toHaveLength(1);
    turns.shift()!();
    expect(written.at(-1)).toBe('log d');
  });
});
