/**
 * The back office's search for part of a product code or a name, letter case ignored, answered from the
 * codes and names of one stock version held in memory as one lower-cased text. Finding a part anywhere
 * (not only at a word's start) would need an index of letter triples in the database, which made imports
 * about three times slower; a pass of `indexOf` over some three megabytes at 100,000 stones takes well
 * under a millisecond and costs an import nothing. The ids found then reach the rows by primary key.
 */

/** A stone's id, product code and name. */
export type SearchRow = readonly [id: number, productCode: string, name: string];

// Ends each code and each name: a search holding it could match across two of them, so it is left to the
// database.
const END = '\n';

// More ids than this go to the database as a scan: handing it tens of thousands of ids costs more.
export const MOST_FOUND = 5_000;

export class StoneSearch {
  readonly #text: string;
  /** Where each stone's code starts in `#text`, in the order of `#ids`, and the text's length last. */
  readonly #starts: Uint32Array;
  readonly #ids: Float64Array;

  constructor(rows: readonly SearchRow[]) {
    const parts: string[] = [];
    this.#starts = new Uint32Array(rows.length + 1);
    this.#ids = new Float64Array(rows.length);
    let length = 0;
    rows.forEach(([id, code, name], index) => {
      const part = `${code.toLowerCase()}${END}${name.toLowerCase()}${END}`;
      this.#starts[index] = length;
      this.#ids[index] = id;
      parts.push(part);
      length += part.length;
    });
    this.#starts[rows.length] = length;
    this.#text = parts.join('');
  }

  /**
   * The ids of the stones whose code or name holds `text`, letter case ignored, in the order of the rows
   * given; undefined when more than `most` hold it or it holds a line break (the database answers those).
   */
  find(text: string, most = MOST_FOUND): number[] | undefined {
    const wanted = text.toLowerCase();
    if (wanted === '' || wanted.includes(END)) return undefined;
    const found: number[] = [];
    let from = 0;
    for (;;) {
      const at = this.#text.indexOf(wanted, from);
      if (at < 0) return found;
      const stone = this.#stoneAt(at);
      if (found.length === most) return undefined;
      found.push(this.#ids[stone]!);
      // One match is enough: the next search starts at the next stone.
      from = this.#starts[stone + 1]!;
    }
  }

  /** The stone whose part of the text holds position `at`. */
  #stoneAt(at: number): number {
    let low = 0;
    let high = this.#ids.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if (this.#starts[middle]! <= at) low = middle;
      else high = middle - 1;
    }
    return low;
  }
}

/**
 * The search of the latest stock version asked for. Every change of codes or names moves the stock version
 * in its own transaction, so rows read at one version are the same whoever read them.
 */
export class StoneSearchCache {
  #version = Number.NaN;
  #search: StoneSearch | Promise<StoneSearch> | undefined;

  /** The search at `version`, from the cache or made now from `read` (rows of that version). */
  at(version: number, read: () => readonly SearchRow[]): StoneSearch {
    const kept = this.#version === version ? this.#search : undefined;
    if (kept instanceof StoneSearch) return kept;
    const search = new StoneSearch(read());
    this.#keep(version, search);
    return search;
  }

  /** As `at`, for a reader that waits: callers asking at one version while it reads share its read. */
  async atAsync(version: number, read: () => Promise<readonly SearchRow[]>): Promise<StoneSearch> {
    const kept = this.#version === version ? this.#search : undefined;
    if (kept !== undefined) return kept;
    const search = read().then((rows) => new StoneSearch(rows));
    this.#keep(version, search);
    try {
      const made = await search;
      if (this.#search === search) this.#search = made;
      return made;
    } catch (error) {
      if (this.#search === search) this.#search = undefined;
      throw error;
    }
  }

  #keep(version: number, search: StoneSearch | Promise<StoneSearch>): void {
    // An older version read late never replaces a newer one.
    if (!(version < this.#version)) {
      this.#version = version;
      this.#search = search;
    }
  }
}

// Counts kept per stock version: a few shapes of list (all, each shape and colour, hidden) are asked again
// and again, and counting 100,000 rows costs more than the page itself.
const KEPT_COUNTS = 500;

/** The number of stones of each list asked for at the latest stock version. */
export class StoneCounts {
  #version = Number.NaN;
  readonly #counts = new Map<string, number>();

  at(version: number, sql: string, parameters: readonly unknown[], count: () => number): number;
  at(
    version: number,
    sql: string,
    parameters: readonly unknown[],
    count: () => Promise<number>,
  ): Promise<number>;
  at(
    version: number,
    sql: string,
    parameters: readonly unknown[],
    count: () => number | Promise<number>,
  ): number | Promise<number> {
    if (version !== this.#version) {
      // Only a newer version replaces the counts: a reader of an older one counts for itself.
      if (version < this.#version) return count();
      this.#version = version;
      this.#counts.clear();
    }
    const key = JSON.stringify([sql, parameters]);
    const kept = this.#counts.get(key);
    if (kept !== undefined) return kept;
    const counted = count();
    const keep = (total: number) => {
      if (this.#version !== version) return total;
      if (this.#counts.size >= KEPT_COUNTS) this.#counts.clear();
      this.#counts.set(key, total);
      return total;
    };
    return typeof counted === 'number' ? keep(counted) : counted.then(keep);
  }
}
