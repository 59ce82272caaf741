/*
 * Pins how csvField defuses shopper text that a spreadsheet could run as a formula, and how it
 * quotes fields.
 */
import { describe, expect, it } from 'vitest';
import { csvField } from './inquiries-csv.ts';

describe('csvField', () => {
  // A leading carriage return needs both treatments: the apostrophe goes in first, then the quotes
  // enclose it.
  it.each([
    ['=1+1', "'=1+1"],
    ['+91234567890', "'+91234567890"],
    ['-2', "'-2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    [' =1+1', "' =1+1"],
    ['＝1+1', "'＝1+1"],
    ['＋1', "'＋1"],
    ['－1', "'－1"],
    ['＠x', "'＠x"],
    ['\r=1', `"'\r=1"`],
    ['Zoë, "x"', '"Zoë, ""x"""'],
    ['a=1', 'a=1'],
  ])('writes shopper text %j as %j', (text, field) => {
    expect(csvField(text, true)).toBe(field);
  });

  it('leaves values of the service alone', () => {
    expect(csvField('-5', false)).toBe('-5');
  });
});
