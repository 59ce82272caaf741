/**
 * Persistent cache of product photographs behind the cached image view.
 *
 * Photos are kept in Cache Storage, which survives restarts both in the browser and in the Android
 * WebView (the same Chromium storage), so this one implementation serves the web build and the
 * native app alike. Downloads are streamed (in a worker where one starts) so the view can show the
 * fraction received, a photo already cached is served with no network request, and several views
 * asking for the same address share one download. The cache is bounded by bytes and entries and
 * evicts the least recently used photos; its use index lives in localStorage. A photo is handed out
 * as an object URL that is reference-counted and revoked once nothing shows it. Storing a photo and
 * writing the index wait for an idle moment, so a photo arriving during a scroll costs that frame
 * only its own display.
 */

import { downloadWithSpacedProgress, type ImageProgress, type PhotoDownload } from './photo-download';
import { idleTasks, type WhenIdle } from './idle-tasks';
import { workerPhotoDownload } from './photo-downloader';

export type { ImageProgress } from './photo-download';

/** One claim on a loaded photo; `release` it when the photo is no longer shown. */
export interface ImageHandle {
  /**
   * Made when first read, not when the photo arrives: registering an object URL is a synchronous
   * call into the browser, which a view that holds the photo back for a while need not pay yet.
   */
  readonly objectURL: string;
  release(): void;
}

export interface ImageCache {
  /**
   * Resolves with the photo at `url`; rejects when it cannot be loaded (status, network, not an image),
   * or with `signal`'s reason once the asker has given up: the download still goes on and the photo is
   * kept, but no object URL is made for a view that no longer shows it.
   */
  load(
    url: string,
    onProgress?: (progress: ImageProgress) => void,
    signal?: AbortSignal,
  ): Promise<ImageHandle>;
}

/** What the cache needs from the platform; injected so the rules run in plain Node. */
export interface ImageCacheDeps {
  /** Downloads the photo at `url`, reporting the fraction received (see `downloadPhoto`). */
  download: PhotoDownload;
  /** Undefined where Cache Storage is unavailable (insecure origin): photos are then not kept. */
  caches: Pick<CacheStorage, 'open'> | undefined;
  /** Undefined where localStorage is unavailable: the use index then lasts one run. */
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /**
   * Runs work that nothing waits for (storing photos, writing the index) when the page is idle, not
   * before `afterMs` have passed, in an idle moment of at least `needsMs`, and at once when the page
   * is hidden. Without it the work runs at once and a load resolves only once its photo is stored.
   */
  whenIdle?: WhenIdle;
}

export interface ImageCacheOptions {
  maxBytes: number;
  maxEntries: number;
  /**
   * Downloads at a time; later ones wait their turn. Receiving, storing and showing a photo each cost
   * the page a few milliseconds: a screenful of them at once would stall a slow phone for a frame or more.
   */
  maxDownloads: number;
  cacheName: string;
  indexKey: string;
}

/** The index is written at most this often: with thousands of photos, writing it takes a while. */
const INDEX_WRITE_EVERY_MS = 5000;
/** ...about 20 ms at 4× CPU slowdown with 5,000 photos: it waits for an idle moment that long. */
const INDEX_WRITE_NEEDS_MS = 20;

/**
 * About 200 originals or several thousand thumbnails (a thumbnail is under 10 KB): the bytes bind
 * first, so a long fling through the stock does not push out the first page's thumbnails.
 */
export const imageCacheDefaults: ImageCacheOptions = {
  maxBytes: 60 * 1024 * 1024,
  maxEntries: 8000,
  maxDownloads: 4,
  cacheName: 'product-photos-v1',
  indexKey: 'product-photos-v1-index',
};

type StoredIndex = { clock: number; entries: Record<string, [number, number]> };

type Download = {
  blob: Promise<Blob>;
  latest: { progress: ImageProgress };
  listeners: Set<(progress: ImageProgress) => void>;
};
type LivePhoto = { blob: Blob; objectURL: string | undefined; refs: number };

export function createImageCache(deps: ImageCacheDeps, options: Partial<ImageCacheOptions> = {}): ImageCache {
  const { maxBytes, maxEntries, maxDownloads, cacheName, indexKey } = {
    ...imageCacheDefaults,
    ...options,
  };
  let running = 0;
  const waiting: (() => void)[] = [];
  const downloads = new Map<string, Download>();
  const live = new Map<string, LivePhoto>();
  // Photo address to its size in bytes, least recently used first: a use moves it to the end.
  const index = new Map<string, number>();
  let bytes = 0;
  let saveQueued = false;
  // Photos received but not yet in Cache Storage: asked for again meanwhile, they come from here.
  const unstored = new Map<string, Blob>();

  readIndex();
  const ready = openCache();

  function readIndex(): void {
    try {
      const text = deps.storage?.getItem(indexKey);
      if (!text) return;
      const stored = JSON.parse(text) as StoredIndex;
      const entries = Object.entries(stored.entries ?? {}).filter(
        ([, [size, lastUse]]) => Number.isFinite(size) && Number.isFinite(lastUse),
      );
      entries.sort((a, b) => a[1][1] - b[1][1]);
      for (const [url, [size]] of entries) setEntry(url, size);
    } catch {
      // An unreadable index only costs the order of eviction: start a fresh one.
      index.clear();
      bytes = 0;
    }
  }

  function setEntry(url: string, size: number): void {
    deleteEntry(url);
    index.set(url, size);
    bytes += size;
  }

  function deleteEntry(url: string): boolean {
    const size = index.get(url);
    if (size === undefined) return false;
    index.delete(url);
    bytes -= size;
    return true;
  }

  function later(task: () => void): void {
    if (deps.whenIdle) deps.whenIdle(task);
    else task();
  }

  /** Coalesces the index writes of a while into one (of one turn of the event loop without `whenIdle`). */
  function saveIndex(): void {
    if (saveQueued || !deps.storage) return;
    saveQueued = true;
    const save = () => {
      saveQueued = false;
      // The stored form keeps a use count per photo, in the order of use.
      const entries: StoredIndex['entries'] = {};
      let lastUse = 0;
      for (const [url, size] of index) entries[url] = [size, ++lastUse];
      try {
        deps.storage?.setItem(indexKey, JSON.stringify({ clock: lastUse, entries } satisfies StoredIndex));
      } catch {
        // Storage full or refused: the index stays in memory for this run.
      }
    };
    if (deps.whenIdle) deps.whenIdle(save, INDEX_WRITE_EVERY_MS, INDEX_WRITE_NEEDS_MS);
    else queueMicrotask(save);
  }

  function touch(url: string, size: number): void {
    setEntry(url, size);
    saveIndex();
  }

  /**
   * Opens the cache and settles what the index and the cache disagree on: an indexed photo no longer
   * cached is forgotten; a cached photo the index missed (its write had not happened when the app was
   * closed) is kept, as the least recently used.
   */
  async function openCache(): Promise<Cache | undefined> {
    let cache: Cache | undefined;
    try {
      cache = await deps.caches?.open(cacheName);
    } catch {
      return undefined;
    }
    if (!cache) return undefined;
    try {
      const cached = new Set((await cache.keys()).map((request) => request.url));
      for (const url of [...index.keys()]) if (!cached.has(url)) deleteEntry(url);
      const missed: [string, number][] = [];
      for (const url of cached) {
        if (index.has(url)) continue;
        const size = Number((await cache.match(url))?.headers.get('Content-Length'));
        if (Number.isSafeInteger(size) && size > 0) missed.push([url, size]);
        else await cache.delete(url);
      }
      if (missed.length > 0) {
        const known = [...index];
        index.clear();
        bytes = 0;
        for (const [url, size] of [...missed, ...known]) setEntry(url, size);
      }
      saveIndex();
    } catch {
      // A cache that cannot be listed still works; eviction catches up as photos are added.
    }
    return cache;
  }

  async function evict(cache: Cache, keep: string): Promise<void> {
    if (bytes <= maxBytes && index.size <= maxEntries) return;
    const gone: string[] = [];
    // The index is in order of use: the least recently used come first.
    for (const url of index.keys()) {
      if (bytes <= maxBytes && index.size - gone.length <= maxEntries) break;
      if (url === keep) continue;
      gone.push(url);
      bytes -= index.get(url) ?? 0;
    }
    for (const url of gone) index.delete(url);
    saveIndex();
    for (const url of gone) await cache.delete(url).catch(() => false);
  }

  async function fromCache(cache: Cache | undefined, url: string): Promise<Blob | undefined> {
    if (!cache) return undefined;
    try {
      const response = await cache.match(url);
      if (!response) {
        if (deleteEntry(url)) saveIndex();
        return undefined;
      }
      const blob = await response.blob();
      touch(url, blob.size);
      return blob;
    } catch {
      return undefined;
    }
  }

  /** Runs `task` once fewer than `maxDownloads` are running. */
  async function inTurn<T>(task: () => Promise<T>): Promise<T> {
    if (running >= maxDownloads) await new Promise<void>((resolve) => waiting.push(resolve));
    running++;
    try {
      return await task();
    } finally {
      running--;
      waiting.shift()?.();
    }
  }

  async function store(cache: Cache, url: string, blob: Blob): Promise<void> {
    try {
      const headers = { 'Content-Type': blob.type, 'Content-Length': String(blob.size) };
      await cache.put(url, new Response(blob, { headers }));
      touch(url, blob.size);
      await evict(cache, url);
    } catch {
      // Quota exceeded or storage refused: the photo was shown anyway, it is just not kept.
    } finally {
      if (unstored.get(url) === blob) unstored.delete(url);
    }
  }

  async function fetchAndStore(url: string, report: (progress: ImageProgress) => void): Promise<Blob> {
    const cache = await ready;
    const waiting = unstored.get(url);
    if (waiting) return waiting;
    const cached = await fromCache(cache, url);
    if (cached) return cached;
    const blob = await inTurn(() => deps.download(url, report));
    if (!cache) return blob;
    if (!deps.whenIdle) {
      await store(cache, url, blob);
      return blob;
    }
    unstored.set(url, blob);
    later(() => void store(cache, url, blob));
    return blob;
  }

  /** One download per address, whoever asks; late askers get the progress so far at once. */
  function sharedBlob(url: string, onProgress?: (progress: ImageProgress) => void): Promise<Blob> {
    let entry = downloads.get(url);
    if (entry) {
      if (onProgress && entry.latest.progress !== undefined) onProgress(entry.latest.progress);
    } else {
      const listeners = new Set<(progress: ImageProgress) => void>();
      const latest: { progress: ImageProgress } = { progress: undefined };
      const blob = fetchAndStore(url, (progress) => {
        latest.progress = progress;
        for (const listener of listeners) listener(progress);
      }).finally(() => downloads.delete(url));
      entry = { blob, latest, listeners };
      downloads.set(url, entry);
    }
    if (onProgress) {
      const listeners = entry.listeners;
      listeners.add(onProgress);
      const forget = () => listeners.delete(onProgress);
      entry.blob.then(forget, forget);
    }
    return entry.blob;
  }

  function claim(url: string, photo: LivePhoto): ImageHandle {
    photo.refs += 1;
    let released = false;
    return {
      get objectURL() {
        return (photo.objectURL ??= deps.createObjectURL(photo.blob));
      },
      release() {
        if (released) return;
        released = true;
        photo.refs -= 1;
        if (photo.refs === 0 && live.get(url) === photo) {
          live.delete(url);
          if (photo.objectURL !== undefined) deps.revokeObjectURL(photo.objectURL);
        }
      },
    };
  }

  return {
    async load(address, onProgress, signal) {
      const url = absolute(address);
      const shown = live.get(url);
      if (shown) {
        const size = index.get(url);
        if (size !== undefined) touch(url, size);
        return claim(url, shown);
      }
      const report =
        onProgress &&
        ((progress: ImageProgress) => {
          if (!signal?.aborted) onProgress(progress);
        });
      const blob = await sharedBlob(url, report);
      signal?.throwIfAborted();
      // Another view of the same download may have claimed the photo meanwhile: share it.
      let photo = live.get(url);
      if (!photo) {
        photo = { blob, objectURL: undefined, refs: 0 };
        live.set(url, photo);
      }
      return claim(url, photo);
    },
  };
}

/** Cache Storage keys are absolute URLs; the index must use the same form to match them on start. */
function absolute(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).href;
  } catch {
    return url;
  }
}

let shared: ImageCache | undefined;

const REVOKE_AFTER_MS = 1000;

/** The app's one photo cache, over the page's Cache Storage and localStorage. */
export function imageCache(): ImageCache {
  shared ??= createImageCache({
    download: workerPhotoDownload(
      () =>
        typeof Worker === 'undefined'
          ? undefined
          : new Worker(new URL('./photo-download-worker.ts', import.meta.url), { type: 'module' }),
      (url, report) =>
        downloadWithSpacedProgress((address, init) => globalThis.fetch(address, init), url, report),
    ),
    caches: globalThis.caches,
    storage: safeLocalStorage(),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    // A grid cell handed to another product lets go of its photo at once, while the browser may still
    // be fetching the address for an <img> of the same commit: revoke it a moment later.
    revokeObjectURL: (url) => setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS),
    whenIdle: idleTasks(),
  });
  return shared;
}

function safeLocalStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}
