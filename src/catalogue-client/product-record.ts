/**
 * A product as the app holds it once a page is read: every member exactly as the reader gave it
 * (member order, strings, integers apart from reals, nested values), behind the same read-only map
 * the screens read, but stored in a few hundred bytes instead of one `Map` per JSON object.
 *
 * - Member names live once per distinct order of names (a layout shared by every record of a page).
 * - Values sit in one array; an integer that fits a double exactly is held as a number, with a bit
 *   saying it is an integer, so that 2 and 2.0 still read back as they came.
 * - Strings that repeat across products (colours, shapes, clarities, names) are held once.
 * - Photo lists of the usual form (objects of "thumb_url" then "original_url", both strings) keep
 *   each address as a folder and a file name: the folder once per product, the file names and the
 *   list of them once for every product with the same photos.
 * Anything else (an unexpected nested value, a very wide record) is kept as the reader gave it.
 */
import { isJsonObject, type JsonObject, type JsonValue } from './json-value';
import { StringPool, ownString } from './shared-strings';

interface Layout {
  readonly keys: readonly string[];
  readonly slots: ReadonlyMap<string, number>;
}

// Slots past this one keep their integers as bigint: the integer marks are the bits of one small integer.
const MARKED_SLOTS = 30;
const MAX_LAYOUTS = 64;
const MAX_POOLED_MEMBERS = 64;
const POOL_CAPACITY = 256;
const THUMB_KEY = 'thumb_url';
const ORIGINAL_KEY = 'original_url';
/** The members of one entry of "images". */
export type PhotoKey = typeof THUMB_KEY | typeof ORIGINAL_KEY;

const layouts = new Map<string, Layout>();
const memberPools = new Map<string, StringPool>();
const fileNames = new StringPool(1024);
const fileLists = new Map<string, readonly string[]>();

function layoutOf(keys: string[]): Layout {
  // JSON text of the names: unambiguous whatever the names hold.
  const id = JSON.stringify(keys);
  const known = layouts.get(id);
  if (known !== undefined) return known;
  const layout: Layout = { keys, slots: new Map(keys.map((key, slot) => [key, slot])) };
  if (layouts.size < MAX_LAYOUTS) layouts.set(id, layout);
  return layout;
}

function sharedString(key: string, text: string): string {
  let pool = memberPools.get(key);
  if (pool === undefined) {
    if (memberPools.size >= MAX_POOLED_MEMBERS) return ownString(text);
    pool = new StringPool(POOL_CAPACITY);
    memberPools.set(key, pool);
  }
  return pool.share(text);
}

/**
 * The photos of a product in the usual form. `files` holds the file name of each thumbnail and
 * original in turn; `folders` is the one folder every address shares, or each address's own.
 */
export class PhotoList {
  constructor(
    private readonly folders: string | readonly string[],
    private readonly files: readonly string[],
  ) {}

  get count(): number {
    return this.files.length / 2;
  }

  /** The "thumb_url" (or "original_url") of photo `index`, exactly as received. */
  path(index: number, original: boolean): string {
    const at = index * 2 + (original ? 1 : 0);
    const folder = typeof this.folders === 'string' ? this.folders : this.folders[at]!;
    return folder + this.files[at]!;
  }

  /** The photos as the reader gave them: an array of two-member objects. */
  toJson(): JsonValue[] {
    return Array.from(
      { length: this.count },
      (_, index) =>
        new Map<string, JsonValue>([
          [THUMB_KEY, this.path(index, false)],
          [ORIGINAL_KEY, this.path(index, true)],
        ]),
    );
  }

  /** The compact form of `images`, or undefined when it is not an array of photos of the usual form. */
  static from(images: JsonValue): PhotoList | undefined {
    if (!Array.isArray(images) || images.length === 0) return undefined;
    const paths: string[] = [];
    for (const photo of images) {
      if (!isJsonObject(photo) || photo.size !== 2) return undefined;
      const [[firstKey, thumb], [secondKey, original]] = [...photo] as [
        [string, JsonValue],
        [string, JsonValue],
      ];
      if (firstKey !== THUMB_KEY || secondKey !== ORIGINAL_KEY) return undefined;
      if (typeof thumb !== 'string' || typeof original !== 'string') return undefined;
      paths.push(thumb, original);
    }
    const folders: string[] = [];
    const files: string[] = [];
    for (const path of paths) {
      const cut = path.lastIndexOf('/') + 1;
      const folder = path.slice(0, cut);
      // One copy of a folder per product however many photos live in it.
      folders.push(folders.find((known) => known === folder) ?? ownString(folder));
      files.push(fileNames.share(path.slice(cut)));
    }
    // A file name holds no "/", so joining with it tells every list apart.
    const listId = files.join('/');
    let list = fileLists.get(listId);
    if (list === undefined) {
      list = files;
      if (fileLists.size < POOL_CAPACITY) fileLists.set(listId, list);
    }
    const oneFolder = folders.every((folder) => folder === folders[0]);
    return new PhotoList(oneFolder ? folders[0]! : folders, list);
  }
}

type Slot = null | boolean | string | bigint | number | PhotoList | JsonValue[] | JsonObject;

export class ProductRecord implements ReadonlyMap<string, JsonValue> {
  readonly #layout: Layout;
  readonly #values: readonly Slot[];
  // Bit n set: slot n holds an integer as a number.
  readonly #integers: number;

  private constructor(layout: Layout, values: readonly Slot[], integers: number) {
    this.#layout = layout;
    this.#values = values;
    this.#integers = integers;
  }

  /** The record of one product object as the JSON reader gave it. */
  static from(object: JsonObject): ProductRecord {
    const keys: string[] = [];
    const values: Slot[] = [];
    let integers = 0;
    for (const [key, value] of object) {
      const slot = keys.length;
      keys.push(key);
      if (typeof value === 'string') {
        values.push(sharedString(key, value));
      } else if (
        typeof value === 'bigint' &&
        slot < MARKED_SLOTS &&
        value >= BigInt(Number.MIN_SAFE_INTEGER) &&
        value <= BigInt(Number.MAX_SAFE_INTEGER)
      ) {
        values.push(Number(value));
        integers |= 1 << slot;
      } else if (value !== null && typeof value === 'object') {
        values.push(PhotoList.from(value) ?? value);
      } else {
        values.push(value);
      }
    }
    return new ProductRecord(layoutOf(keys), values, integers);
  }

  get size(): number {
    return this.#layout.keys.length;
  }

  has(key: string): boolean {
    return this.#layout.slots.has(key);
  }

  get(key: string): JsonValue | undefined {
    const slot = this.#layout.slots.get(key);
    return slot === undefined ? undefined : this.#value(slot);
  }

  /** The member's photos when they are of the usual form; undefined otherwise (then read `get`). */
  photos(key: string): PhotoList | undefined {
    const slot = this.#layout.slots.get(key);
    const value = slot === undefined ? undefined : this.#values[slot];
    return value instanceof PhotoList ? value : undefined;
  }

  /** The member when it is an integer, without making a bigint of it; undefined otherwise. */
  integer(key: string): number | undefined {
    const slot = this.#layout.slots.get(key);
    if (slot === undefined || (this.#integers & (1 << slot)) === 0) return undefined;
    return this.#values[slot] as number;
  }

  *entries(): MapIterator<[string, JsonValue]> {
    const keys = this.#layout.keys;
    for (let slot = 0; slot < keys.length; slot++) yield [keys[slot]!, this.#value(slot)];
  }

  keys(): MapIterator<string> {
    return this.#layout.keys.values();
  }

  *values(): MapIterator<JsonValue> {
    for (let slot = 0; slot < this.#values.length; slot++) yield this.#value(slot);
  }

  forEach(callback: (value: JsonValue, key: string, map: ReadonlyMap<string, JsonValue>) => void): void {
    for (const [key, value] of this.entries()) callback(value, key, this);
  }

  [Symbol.iterator](): MapIterator<[string, JsonValue]> {
    return this.entries();
  }

  #value(slot: number): JsonValue {
    const value = this.#values[slot]!;
    if (value instanceof PhotoList) return value.toJson();
    if ((this.#integers & (1 << slot)) !== 0) return BigInt(value as number);
    return value;
  }
}
