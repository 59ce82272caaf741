/**
 * Strings as the catalogue holds them for a long time: each one flat and of its own, and the values
 * that repeat from product to product (colours, shapes, clarities, photo file names) held once.
 */

/** Below this length V8 copies a substring's characters anyway. */
const SHARED_SUBSTRING_LENGTH = 13;

/**
 * `text` as a flat string of its own. V8 makes longer substrings point into the text they were cut
 * from, and strings joined from pieces point at the pieces, so one short product value would keep a
 * whole page's answer alive, or cost a second object, for as long as the listing holds it. A JSON
 * round trip is one of the few ways to get a fresh flat string in every engine.
 */
export function ownString(text: string): string {
  return text.length < SHARED_SUBSTRING_LENGTH ? text : (JSON.parse(JSON.stringify(text)) as string);
}

/**
 * A bounded table of strings: `share` gives the string already held for that text, so equal values
 * seen again cost nothing. Once `capacity` texts are held, new ones are only copied, so a member
 * that never repeats (a product code) cannot grow the table without end.
 */
export class StringPool {
  readonly #held = new Map<string, string>();

  constructor(
    private readonly capacity: number,
    /** Longer texts are copied, never held: they rarely repeat and would make the table heavy. */
    private readonly maxLength = 64,
  ) {}

  share(text: string): string {
    const held = this.#held.get(text);
    if (held !== undefined) return held;
    const own = ownString(text);
    if (text.length <= this.maxLength && this.#held.size < this.capacity) this.#held.set(own, own);
    return own;
  }
}
