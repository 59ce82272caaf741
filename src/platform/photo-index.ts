/**
 * The photo cache's use index, without storage: each kept photo's address and size in bytes, in
 * order of use (the least recently used first), what goes when the cache is over its bounds, what
 * a start settles when the index and the cache disagree, and the index's stored text.
 */

/** The stored form: a use count per photo, in the order of use. */
type StoredIndex = { clock: number; entries: Record<string, [number, number]> };

export interface PhotoBounds {
  readonly maxBytes: number;
  readonly maxEntries: number;
}

export class PhotoIndex {
  // Address to size, least recently used first: a use moves it to the end, so a use costs no sort.
  readonly #entries = new Map<string, number>();
  #bytes = 0;

  /** The index read from its stored text; an unreadable text (or none) gives an empty one. */
  static fromText(text: string | null | undefined): PhotoIndex {
    const index = new PhotoIndex();
    if (!text) return index;
    try {
      const stored = JSON.parse(text) as StoredIndex;
      const entries = Object.entries(stored.entries ?? {}).filter(
        ([, [size, lastUse]]) => Number.isFinite(size) && Number.isFinite(lastUse),
      );
      entries.sort((a, b) => a[1][1] - b[1][1]);
      for (const [url, [size]] of entries) index.use(url, size);
      return index;
    } catch {
      // An unreadable index only costs the order of eviction: start a fresh one.
      return new PhotoIndex();
    }
  }

  get bytes(): number {
    return this.#bytes;
  }

  get count(): number {
    return this.#entries.size;
  }

  sizeOf(url: string): number | undefined {
    return this.#entries.get(url);
  }

  /** Addresses, least recently used first. */
  urls(): string[] {
    return [...this.#entries.keys()];
  }

  /** `url` (of `size` bytes) was just used: it becomes the most recently used. */
  use(url: string, size: number): void {
    this.forget(url);
    this.#entries.set(url, size);
    this.#bytes += size;
  }

  /** False when `url` was not indexed. */
  forget(url: string): boolean {
    const size = this.#entries.get(url);
    if (size === undefined) return false;
    this.#entries.delete(url);
    this.#bytes -= size;
    return true;
  }

  /**
   * Takes out of the index, least recently used first, as many photos as bring it within `bounds`,
   * never `keep` (the photo just added, even when it alone is over the bytes); returns them.
   */
  evict(bounds: PhotoBounds, keep: string): string[] {
    const gone: string[] = [];
    let bytes = this.#bytes;
    for (const [url, size] of this.#entries) {
      if (bytes <= bounds.maxBytes && this.#entries.size - gone.length <= bounds.maxEntries) break;
      if (url === keep) continue;
      gone.push(url);
      bytes -= size;
    }
    for (const url of gone) this.forget(url);
    return gone;
  }

  /**
   * Settles the index with what the cache holds (`cached`): an indexed photo no longer cached is
   * forgotten; cached photos the index missed (`missed`, with their sizes: its write had not happened
   * when the app was closed) are kept, as the least recently used.
   */
  reconcile(cached: ReadonlySet<string>, missed: readonly (readonly [string, number])[]): void {
    for (const url of this.urls()) if (!cached.has(url)) this.forget(url);
    if (missed.length === 0) return;
    const known = [...this.#entries];
    this.#entries.clear();
    this.#bytes = 0;
    for (const [url, size] of [...missed, ...known]) this.use(url, size);
  }

  /** The stored text: read back by `fromText`, it gives the same order. */
  toText(): string {
    const entries: StoredIndex['entries'] = {};
    let lastUse = 0;
    for (const [url, size] of this.#entries) entries[url] = [size, ++lastUse];
    return JSON.stringify({ clock: lastUse, entries } satisfies StoredIndex);
  }
}
