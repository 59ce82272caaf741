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

import { downloadTurns } from './download-turns';
import { downloadWithSpacedProgress, type ImageProgress, type PhotoDownload } from './photo-download';
import { idleTasks, type WhenIdle } from './idle-tasks';
import { LivePhotos, type ImageHandle, type ObjectURLs } from './live-photos';
import { workerPhotoDownload } from './photo-downloader';
import { PhotoIndex } from './photo-index';

export type { ImageProgress } from './photo-download';
export type { ImageHandle } from './live-photos';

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
export interface ImageCacheDeps extends ObjectURLs {
  /** Downloads the photo at `url`, reporting the fraction received (see `downloadPhoto`). */
  download: PhotoDownload;
  /** Undefined where Cache Storage is unavailable (insecure origin): photos are then not kept. */
  caches: Pick<CacheStorage, 'open'> | undefined;
  /** Undefined where localStorage is unavailable: the use index then lasts one run. */
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined;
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

type Download = {
  blob: Promise<Blob>;
  latest: { progress: ImageProgress };
  listeners: Set<(progress: ImageProgress) => void>;
};

/**
 * The cache over Cache Storage: what is evicted and the index's stored form are `PhotoIndex`'s, the
 * downloads' turns `downloadTurns`', the object URLs `LivePhotos`'; here they meet the storage.
 */
export function createImageCache(deps: ImageCacheDeps, options: Partial<ImageCacheOptions> = {}): ImageCache {
  const { maxBytes, maxEntries, maxDownloads, cacheName, indexKey } = {
    ...imageCacheDefaults,
    ...options,
  };
  const inTurn = downloadTurns(maxDownloads);
  const downloads = new Map<string, Download>();
  const live = new LivePhotos(deps);
  const index = PhotoIndex.fromText(readStoredIndex());
  let saveQueued = false;
  // Photos received but not yet in Cache Storage: asked for again meanwhile, they come from here.
  const unstored = new Map<string, Blob>();
  const ready = openCache();

  function readStoredIndex(): string | null | undefined {
    try {
      return deps.storage?.getItem(indexKey);
    } catch {
      return undefined;
    }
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
      try {
        deps.storage?.setItem(indexKey, index.toText());
      } catch {
        // Storage full or refused: the index stays in memory for this run.
      }
    };
    if (deps.whenIdle) deps.whenIdle(save, INDEX_WRITE_EVERY_MS, INDEX_WRITE_NEEDS_MS);
    else queueMicrotask(save);
  }

  function touch(url: string, size: number): void {
    index.use(url, size);
    saveIndex();
  }

  /** Opens the cache and settles what the index and the cache disagree on (see `PhotoIndex.reconcile`). */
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
      const missed: [string, number][] = [];
      for (const url of cached) {
        if (index.sizeOf(url) !== undefined) continue;
        const size = Number((await cache.match(url))?.headers.get('Content-Length'));
        if (Number.isSafeInteger(size) && size > 0) missed.push([url, size]);
        else await cache.delete(url);
      }
      index.reconcile(cached, missed);
      saveIndex();
    } catch {
      // A cache that cannot be listed still works; eviction catches up as photos are added.
    }
    return cache;
  }

  async function evict(cache: Cache, keep: string): Promise<void> {
    if (index.bytes <= maxBytes && index.count <= maxEntries) return;
    const gone = index.evict({ maxBytes, maxEntries }, keep);
    saveIndex();
    for (const url of gone) await cache.delete(url).catch(() => false);
  }

  async function fromCache(cache: Cache | undefined, url: string): Promise<Blob | undefined> {
    if (!cache) return undefined;
    try {
      const response = await cache.match(url);
      if (!response) {
        if (index.forget(url)) saveIndex();
        return undefined;
      }
      const blob = await response.blob();
      touch(url, blob.size);
      return blob;
    } catch {
      return undefined;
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

  /** A photo not shown: from those received but not stored yet, then the cache, then the network. */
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

  return {
    async load(address, onProgress, signal): Promise<ImageHandle> {
      const url = absolute(address);
      if (live.has(url)) {
        const size = index.sizeOf(url);
        if (size !== undefined) touch(url, size);
        return live.claim(url);
      }
      const report =
        onProgress &&
        ((progress: ImageProgress) => {
          if (!signal?.aborted) onProgress(progress);
        });
      const blob = await sharedBlob(url, report);
      signal?.throwIfAborted();
      // Another view of the same download may have claimed the photo meanwhile: share it.
      return live.claim(url, blob);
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
