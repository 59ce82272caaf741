/*
 * Builds one large stock text and checks that the sliced reader returns exactly what the whole
 * reader does, first with bad rows and then with them mended.
 */
import { describe, expect, it } from 'vitest';
import { checkStockCsvInSlices, parseStockCsv, STOCK_COLUMNS } from './stock-csv.ts';

describe('reading a stock file in slices', () => {
  it('finds what reading it whole finds, across slices that end inside a quoted line break or an emoji', async () => {
    const rows = (pad: string) =>
      Array.from({ length: 700 }, (_, i) => {
        const name = i % 7 === 0 ? `"Gem\n${'💎'.repeat(90)}"` : `${pad}${'💎'.repeat(95)}`;
        // Rows 3, 253 and 503 break the two-decimal rule. None is a multiple of 7, so their names
        // hold no line break and the price stands on the reported line.
        const price = i % 250 === 3 ? '12.345' : '100';
        return `GL-${i},${name},oval,pink,IF,1,${price},,,,1${i % 100 === 0 ? '\n\n' : ''}`;
      });
    // The 64 KB slice boundary falls between the two halves of an emoji.
    let pad = '';
    let text = '';
    do {
      text = [STOCK_COLUMNS.join(','), ...rows(pad)].join('\n');
      // Past five x's, names would exceed 100 code points.
      pad += 'x';
    } while (!/[\uD800-\uDBFF]/.test(text[64 * 1024 - 1]!));
    const whole = parseStockCsv(text);
    expect(whole.ok).toBe(false);
    const lines = text.split('\n');
    if (!whole.ok)
      expect(whole.errors.map(({ line }) => lines[line - 1]?.includes(',12.345,'))).toEqual([
        true,
        true,
        true,
      ]);
    expect(await checkStockCsvInSlices(text)).toEqual(whole);
    const good = text.replaceAll(',12.345,', ',12.34,');
    expect(await checkStockCsvInSlices(good)).toEqual(parseStockCsv(good));
  });
});
