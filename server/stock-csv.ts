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
import { setImmediate as nextTurn } from 'node:timers/promises';
import { parse as streamParser } from 'csv-parse';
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

// csv-parse's settings for stock files. With `info`, each record comes with the line where it ended.
const PARSE_OPTIONS = {
  bom: true,
  trim: true,
  skip_empty_lines: true,
  relax_column_count: true,
  info: true,
} as const;

/** A record as csv-parse gives it with `info`; its typings do not model that option. */
interface ParsedRecord {
  record: string[];
  info: { lines: number };
}

function headerProblem(cells: readonly string[]): string | undefined {
  const missing = STOCK_COLUMNS.filter((column) => !cells.includes(column));
  const unknown = cells.filter((name) => !(STOCK_COLUMNS as readonly string[]).includes(name));
  const repeated = cells.filter((name, i) => cells.indexOf(name) !== i);
  const problems = [
    missing.length > 0 ? `missing column(s) ${missing.join(', ')}` : '',
    unknown.length > 0 ? `unknown column(s) ${unknown.join(', ')}` : '',
    repeated.length > 0 ? `repeated column(s) ${repeated.join(', ')}` : '',
  ].filter((problem) => problem !== '');
  if (problems.length === 0) return undefined;
  return `header: ${problems.join('; ')}; expected ${STOCK_COLUMNS.join(',')}`;
}

/**
 * The checks of a stock file, record by record in file order (the first is the header), so a large file
 * can be read in slices. Collects every bad row's error, or all items when every row is good.
 */
class StockFileCheck {
  readonly #lines: string[];
  #previousEnd = 0;
  #header: string[] | undefined;
  #fatal: RowError | undefined;
  readonly #errors: RowError[] = [];
  readonly #items: StockItem[] = [];
  readonly #codeLines = new Map<string, number>();
  /** Data records seen so far. */
  rows = 0;

  constructor(text: string) {
    this.#lines = text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/);
  }

  /** Lines of the file that may hold a data record (all but the first). */
  get dataLines(): number {
    return Math.max(0, this.#lines.length - 1);
  }

  record({ record: cells, info }: ParsedRecord): void {
    if (this.#fatal !== undefined) return;
    // csv-parse tells where a record ends; a record starts after the previous one and any blank lines.
    let line = this.#previousEnd + 1;
    while (line < info.lines && (this.#lines[line - 1] ?? '').trim() === '') line += 1;
    this.#previousEnd = info.lines;
    if (this.#header === undefined) {
      const problem = headerProblem(cells);
      if (problem !== undefined) this.#fatal = { line, message: problem };
      this.#header = cells;
      return;
    }
    this.rows += 1;
    const header = this.#header;
    if (cells.length !== header.length) {
      this.#errors.push({ line, message: `has ${cells.length} fields, the header has ${header.length}` });
      return;
    }
    const byColumn = Object.fromEntries(header.map((name, i) => [name, cells[i] ?? ''])) as Record<
      Column,
      string
    >;
    try {
      const parsed = item(byColumn);
      const earlier = this.#codeLines.get(parsed.productCode);
      if (earlier !== undefined)
        throw new CellError('product_code', `"${parsed.productCode}" is also on line ${earlier}`);
      this.#codeLines.set(parsed.productCode, line);
      this.#items.push(parsed);
    } catch (error) {
      if (!(error instanceof CellError)) throw error;
      this.#errors.push({ line, message: error.message });
    }
  }

  /** The file cannot be parsed from this point (an unclosed quote, say). */
  failed(error: unknown): void {
    const line = (error as { lines?: number }).lines ?? 1;
    this.#fatal ??= { line, message: (error as Error).message };
  }

  result(): StockParseResult {
    if (this.#fatal !== undefined) return { ok: false, errors: [this.#fatal] };
    if (this.#header === undefined) return { ok: false, errors: [{ line: 1, message: 'the file is empty' }] };
    return this.#errors.length > 0 ? { ok: false, errors: this.#errors } : { ok: true, items: this.#items };
  }
}

/**
 * Reads a whole stock file. Either every row is good and all items come back, or the errors of every bad
 * row come back, each with the line where its record starts.
 */
export function parseStockCsv(text: string): StockParseResult {
  const check = new StockFileCheck(text);
  try {
    for (const record of parse(text, PARSE_OPTIONS) as unknown as ParsedRecord[]) check.record(record);
  } catch (error) {
    check.failed(error);
  }
  return check.result();
}

// Bytes handed to the parser at a time by checkStockCsvInSlices: a few milliseconds of work.
const SLICE_CHARS = 64 * 1024;

/**
 * The same reading as parseStockCsv, a slice at a time, giving the event loop back between slices so that a
 * service reading a large file keeps answering. Tells the rows checked so far and the file's data lines.
 */
export async function checkStockCsvInSlices(
  text: string,
  progress: (checked: number, lines: number) => void = () => undefined,
): Promise<StockParseResult> {
  const check = new StockFileCheck(text);
  const parser = streamParser(PARSE_OPTIONS);
  parser.on('readable', () => {
    let record: ParsedRecord | null;
    while ((record = parser.read() as ParsedRecord | null) !== null) check.record(record);
  });
  const ended = new Promise<void>((resolve) => {
    parser.on('end', resolve);
    parser.on('error', (error) => {
      check.failed(error);
      resolve();
    });
  });
  for (let at = 0; at < text.length && !parser.destroyed;) {
    let end = Math.min(text.length, at + SLICE_CHARS);
    // Never between the two halves of a character outside the BMP (an emoji): each half alone is no text.
    if (end < text.length && /[\uD800-\uDBFF]/.test(text[end - 1]!)) end -= 1;
    parser.write(text.slice(at, end));
    at = end;
    progress(check.rows, check.dataLines);
    await nextTurn();
  }
  if (!parser.destroyed) parser.end();
  await ended;
  progress(check.rows, check.dataLines);
  return check.result();
}

/** Stock in the import's columns, lines ended with CRLF: importing the file gives back the same stock. */
export function stockCsv(items: readonly StockItem[]): string {
  const lines = [STOCK_COLUMNS.join(',')];
  for (const item of items) {
    const cells = [
      item.productCode,
      item.name,
      item.shape,
      item.color,
      item.clarity,
      item.weight,
      item.price,
      item.intensity,
      item.measurements,
      item.polish,
      item.photoCount,
    ];
    lines.push(cells.map((cell) => csvCell(cell)).join(','));
  }
  return `${lines.join('\r\n')}\r\n`;
}

// Quoted when it holds a separator, a quote or a line break. Not disarmed for spreadsheets as shopper text
// is: the seller's own values must import back unchanged.
function csvCell(value: string | number): string {
  const text = String(value);
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}
