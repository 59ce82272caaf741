import { describe, expect, it } from 'vitest';
import { logLine } from './diagnostics';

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
