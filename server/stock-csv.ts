/**
 * Stock files for `npm run seller -- import FILE.csv`. UTF-8, comma-separated, fields quoted with double
 * quotes where needed, blank lines ignored. The first line is this header (columns in any order, all present,
 * no others):
 *
 *   product_code,name,shape,color,clarity,weight,price,intensity,measurements,polish,photos
 *
 * - product_code: letters, digits, ".", "_", "-", up to 40; a code already in stock replaces that product
 *   (which keeps its id), a new code adds one.
 * - name: up to 100 characters (code points: an emoji is one), e.g. "Pink Oval".
 * - shape, color, clarity: a value of the app's filter (round … radiant, yellow … black, I1 … FL); letter
 *   case is not significant.
 * - weight: carats, a decimal number from 0.01 to 100, e.g. 1.2.
 * - price: the total price in dollars, above 0 and at most 10,000,000, with at most two decimals, e.g.
 *   2450.5.
 * - intensity, measurements, polish: text up to 100 characters, may be empty, e.g. "Fancy Vivid",
 *   "7.10 x 5.07 x 3.15 mm", "Excellent".
 * - photos: how many photographs (generated pictures) the product has, 1 to 5; empty means 1.
 */
import { parse } from 'csv-parse/sync';
import { clarityValues, colorValues, shapeValues } from '../src/catalogue-client/catalogue-vocabulary.ts';
import { MAX_PHOTOS } from './catalogue-options.ts';
import type { StockItem, StoneFields } from './repositories.ts';

export const STOCK_COLUMNS = [
  'product_code',
  'name',
  'shape',
  'color',
  'clarity',
  'weight',
  'price',
  'intensity',
  'measurements',
  'polish',
  'photos',
] as const;

type Column = (typeof STOCK_COLUMNS)[number];

export interface RowError {
  line: number;
  message: string;
}

export type StockParseResult = { ok: true; items: StockItem[] } | { ok: false; errors: RowError[] };

const DECIMAL = /^[0-9]+(\.[0-9]+)?$/;
// Beyond these a value is a typing slip, and a price of hundreds of digits would become Infinity.
const MIN_WEIGHT = 0.01;
const MAX_WEIGHT = 100;
const MAX_PRICE = 10_000_000;

/** The columns that describe a stone itself: all but the count of drawn pictures. */
export type StoneColumn = Exclude<Column, 'photos'>;

/** One bad field: its column and what is wrong, without the column's name. */
class CellError extends Error {
  constructor(
    readonly column: Column,
    readonly problem: string,
  ) {
    super(`${column}: ${problem}`);
  }
}

function option(values: readonly string[], column: Column, text: string): string {
  const value = values.find((candidate) => candidate.toLowerCase() === text.toLowerCase());
  if (value === undefined) throw new CellError(column, `"${text}" is not one of ${values.join(', ')}`);
  return value;
}

function freeText(column: Column, text: string, required: boolean): string {
  if (required && text === '') throw new CellError(column, 'is required');
  // Counted in code points, as the inquiry checks count them.
  if ([...text].length > 100) throw new CellError(column, 'has more than 100 characters');
  if (text.includes('\u0000')) throw new CellError(column, 'holds a NUL character');
  return text;
}

function productCode(text: string): string {
  if (!/^[A-Za-z0-9._-]{1,40}$/.test(text)) {
    throw new CellError('product_code', `"${text}" must be 1 to 40 letters, digits, ".", "_" or "-"`);
  }
  return text;
}

function weightOf(text: string): number {
  const weight = Number(text);
  if (!DECIMAL.test(text) || !(weight >= MIN_WEIGHT && weight <= MAX_WEIGHT)) {
    throw new CellError('weight', `"${text}" must be a number of carats from ${MIN_WEIGHT} to ${MAX_WEIGHT}`);
  }
  return weight;
}

function priceOf(text: string): number {
  const price = Number(text);
  if (!/^[0-9]+(\.[0-9]{1,2})?$/.test(text) || !(price > 0 && price <= MAX_PRICE)) {
    throw new CellError(
      'price',
      `"${text}" must be a price above 0 and at most ${MAX_PRICE} with at most two decimals`,
    );
  }
  return price;
}

function photoCountOf(text: string): number {
  const photos = text === '' ? 1 : Number(text);
  if (!Number.isInteger(photos) || photos < 1 || photos > MAX_PHOTOS || !/^[0-9]*$/.test(text)) {
    throw new CellError('photos', `"${text}" must be a whole number from 1 to ${MAX_PHOTOS}`);
  }
  return photos;
}

// Each field's rule, in the order a row's first bad field is reported.
const FIELD_RULES: { [C in StoneColumn]: (text: string) => StoneFields[ColumnField<C>] } = {
  product_code: productCode,
  weight: weightOf,
  price: priceOf,
  name: (text) => freeText('name', text, true),
  shape: (text) => option(shapeValues, 'shape', text),
  color: (text) => option(colorValues, 'color', text),
  clarity: (text) => option(clarityValues, 'clarity', text),
  intensity: (text) => freeText('intensity', text, false),
  measurements: (text) => freeText('measurements', text, false),
  polish: (text) => freeText('polish', text, false),
};

type ColumnField<C extends StoneColumn> = C extends 'product_code' ? 'productCode' : C;

/**
 * A stone's fields from their texts by the stock file's rules (one rule set for the file and the back
 * office), or a message for every bad field, keyed by column.
 */
export function stoneFieldsOf(
  cells: Readonly<Record<StoneColumn, string>>,
): { ok: true; fields: StoneFields } | { ok: false; errors: Partial<Record<StoneColumn, string>> } {
  const fields: Record<string, string | number> = {};
  const errors: Partial<Record<StoneColumn, string>> = {};
  for (const [column, rule] of Object.entries(FIELD_RULES) as [
    StoneColumn,
    (text: string) => string | number,
  ][]) {
    try {
      fields[column === 'product_code' ? 'productCode' : column] = rule(cells[column]);
    } catch (error) {
      if (!(error instanceof CellError)) throw error;
      errors[column] = error.problem;
    }
  }
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, fields: fields as unknown as StoneFields };
}

function item(cells: Readonly<Record<Column, string>>): StockItem {
  const checked = stoneFieldsOf(cells);
  // A row reports its first bad field; the photo count comes after the code and the numbers.
  if (!checked.ok) {
    const [first] = Object.entries(checked.errors) as [StoneColumn, string][];
    if (!['product_code', 'weight', 'price'].includes(first![0])) photoCountOf(cells.photos);
    throw new CellError(...first!);
  }
  return { ...checked.fields, photoCount: photoCountOf(cells.photos) };
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The text of a stock file, or the first line holding bytes that are not UTF-8 (they would otherwise turn
 * into U+FFFD in names and codes).
 */
export function decodeStockFile(
  bytes: Uint8Array,
): { ok: true; text: string } | { ok: false; errors: RowError[] } {
  try {
    return { ok: true, text: utf8.decode(bytes) };
  } catch {
    let line = 1;
    let start = 0;
    for (let end = 0; end <= bytes.length; end += 1) {
      if (end < bytes.length && bytes[end] !== 0x0a) continue;
      try {
        utf8.decode(bytes.subarray(start, end));
      } catch {
        break;
      }
      line += 1;
      start = end + 1;
    }
    return { ok: false, errors: [{ line, message: 'is not UTF-8 text: save the file as UTF-8' }] };
  }
}

/**
 * Reads a whole stock file. Either every row is good and all items come back, or the errors of every bad
 * row come back, each with the line where its record starts.
 */
export function parseStockCsv(text: string): StockParseResult {
  let records: { record: string[]; info: { lines: number } }[];
  try {
    // With `info`, each entry is the record and where it ended; the typings do not model that option.
    records = parse(text, {
      bom: true,
      trim: true,
      skip_empty_lines: true,
      relax_column_count: true,
      info: true,
    }) as unknown as typeof records;
  } catch (error) {
    const line = (error as { lines?: number }).lines ?? 1;
    return { ok: false, errors: [{ line, message: (error as Error).message }] };
  }

  // csv-parse tells where a record ends; a record starts after the previous one and any blank lines.
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/);
  let previousEnd = 0;
  const located = records.map(({ record, info }) => {
    let start = previousEnd + 1;
    while (start < info.lines && (lines[start - 1] ?? '').trim() === '') start += 1;
    previousEnd = info.lines;
    return { cells: record, line: start };
  });

  const [header, ...rows] = located;
  if (header === undefined) return { ok: false, errors: [{ line: 1, message: 'the file is empty' }] };
  const missing = STOCK_COLUMNS.filter((column) => !header.cells.includes(column));
  const unknown = header.cells.filter((name) => !(STOCK_COLUMNS as readonly string[]).includes(name));
  const repeated = header.cells.filter((name, i) => header.cells.indexOf(name) !== i);
  if (missing.length > 0 || unknown.length > 0 || repeated.length > 0) {
    const problems = [
      missing.length > 0 ? `missing column(s) ${missing.join(', ')}` : '',
      unknown.length > 0 ? `unknown column(s) ${unknown.join(', ')}` : '',
      repeated.length > 0 ? `repeated column(s) ${repeated.join(', ')}` : '',
    ].filter((problem) => problem !== '');
    return {
      ok: false,
      errors: [
        { line: header.line, message: `header: ${problems.join('; ')}; expected ${STOCK_COLUMNS.join(',')}` },
      ],
    };
  }

  const errors: RowError[] = [];
  const items: StockItem[] = [];
  const codeLines = new Map<string, number>();
  for (const { cells, line } of rows) {
    if (cells.length !== header.cells.length) {
      errors.push({ line, message: `has ${cells.length} fields, the header has ${header.cells.length}` });
      continue;
    }
    const byColumn = Object.fromEntries(header.cells.map((name, i) => [name, cells[i] ?? ''])) as Record<
      Column,
      string
    >;
    try {
      const parsed = item(byColumn);
      const earlier = codeLines.get(parsed.productCode);
      if (earlier !== undefined)
        throw new CellError('product_code', `"${parsed.productCode}" is also on line ${earlier}`);
      codeLines.set(parsed.productCode, line);
      items.push(parsed);
    } catch (error) {
      if (!(error instanceof CellError)) throw error;
      errors.push({ line, message: error.message });
    }
  }
  return errors.length > 0 ? { ok: false, errors } : { ok: true, items };
}
