/*
 * Exercises the photo cache together with `downloadPhoto` over a mocked fetch, so errors and
 * progress fractions come from the download code itself. `device` wires in-memory caches, storage
 * and object URL records into a cache, and `restart` builds another cache over the same ones,
 * losing only what the first held in memory. The cases load and release photos, then compare what
 * was fetched, stored, created and revoked. Without `whenIdle` a load resolves after its photo is
 * stored, but the index write still waits for a microtask, hence a `flush` before a restart that
 * depends on the index.
 */
import { downloadPhoto } from './photo-download';
import {
  createImageCache,
  type ImageCacheDeps,
  type ImageCacheOptions,
  type ImageProgress,
} from './image-cache';

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * These are absolute and already in normal form, so the key the cache derives with `new
 * URL(...).href` equals the constant and can be compared directly.
 */
const PHOTO = 'https://shop.example.test/photos/1/1-thumb.jpg';
const OTHER = 'https://shop.example.test/photos/2/1-thumb.jpg';
const THIRD = 'https://shop.example.test/photos/3/1-thumb.jpg';

/** Cache Storage as far as the photo cache uses it, keeping bodies as bytes like the real one. */
class FakeCache {
  readonly stored = new Map<string, { body: Uint8Array; headers: [string, string][] }>();
  async match(url: string) {
    const hit = this.stored.get(url);
    // A new response per hit, because a body can be read only once; the copied bytes keep the
    // stored ones out of the reader's hands.
    return hit ? new Response(hit.body.slice(), { headers: hit.headers }) : undefined;
  }
  async put(url: string, response: Response) {
    const body = new Uint8Array(await response.arrayBuffer());
    // The headers matter on restart: `openCache` takes the size of a photo missing from the index
    // from its Content-Length.
    this.stored.set(url, { body, headers: [...response.headers] });
  }
  async delete(url: string) {
    return this.stored.delete(url);
  }
  async keys() {
    return [...this.stored.keys()].map((url) => ({ url }) as Request);
  }
}

class FakeCaches {
  readonly byName = new Map<string, FakeCache>();
  async open(name: string) {
    let cache = this.byName.get(name);
    // Later opens get the same instance, which is how a restarted cache finds the photos stored
    // before.
    if (!cache) this.byName.set(name, (cache = new FakeCache()));
    return cache as unknown as Cache;
  }
}

class FakeStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

/** A response whose body the test feeds chunk by chunk. */
function controlledResponse(headers: Record<string, string>) {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  // `start` runs inside the stream's constructor, so `controller` is set before the function
  // returns.
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  return {
    response: new Response(body, { headers }),
    send: (bytes: number) => controller.enqueue(new Uint8Array(bytes).fill(7)),
    end: () => controller.close(),
    fail: () => controller.error(new TypeError('network error')),
  };
}

const jpeg = (bytes: number, extra: Record<string, string> = {}) =>
  new Response(new Uint8Array(bytes).fill(1), {
    headers: { 'content-type': 'image/jpeg', 'content-length': String(bytes), ...extra },
  });

/** A device: its storage survives `restart()`, as Cache Storage and localStorage survive an app restart. */
function device(options: Partial<ImageCacheOptions> = {}, whenIdle?: ImageCacheDeps['whenIdle']) {
  const caches = new FakeCaches();
  const storage = new FakeStorage();
  // Builds a fresh response for each call, since one shared response could be read by the first
  // download only.
  const fetch = vi.fn<Fetch>(async () => jpeg(100));
  const created: string[] = [];
  const revoked: string[] = [];
  const start = () =>
    createImageCache(
      {
        download: (url, report) => downloadPhoto(fetch, url, report),
        caches,
        storage,
        createObjectURL: () => {
          // Numbered in order of creation, so an expected `blob:photo-2` also proves that exactly
          // one URL was made before it.
          created.push(`blob:photo-${created.length + 1}`);
          return created[created.length - 1]!;
        },
        revokeObjectURL: (url) => void revoked.push(url),
        whenIdle,
      },
      options,
    );
  const stored = () => [...(caches.byName.get('product-photos-v1')?.stored.keys() ?? [])];
  return { fetch, created, revoked, stored, storage, caches, cache: start(), restart: start };
}

/**
 * A timer callback runs after the microtasks already queued, so promise chains under way, the
 * index write among them, get to proceed first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('image cache', () => {
  it('fetches an address asked for by several views once and hands each its own claim', async () => {
    const d = device();
    const download = controlledResponse({ 'content-type': 'image/png', 'content-length': '10' });
    d.fetch.mockResolvedValueOnce(download.response);
    const seenA: ImageProgress[] = [];
    const seenB: ImageProgress[] = [];

    const a = d.cache.load(PHOTO, (p) => seenA.push(p));
    const b = d.cache.load(PHOTO, (p) => seenB.push(p));
    await flush();
    download.send(4);
    await flush();
    // Joins in mid-download and without a progress callback; it must neither start a second fetch
    // nor disturb the other listeners.
    const c = d.cache.load(PHOTO);
    download.send(6);
    download.end();
    const handles = await Promise.all([a, b, c]);

    expect(d.fetch).toHaveBeenCalledTimes(1);
    expect(new Set(handles.map((h) => h.objectURL))).toEqual(new Set(['blob:photo-1']));
    expect(seenA).toEqual([0, 0.4, 1]);
    expect(seenB).toEqual([0, 0.4, 1]);
    expect(d.stored()).toEqual([PHOTO]);
  });

  it('runs at most maxDownloads downloads at a time, the others in the order asked', async () => {
    const d = device({ maxDownloads: 2 });
    const transfers = [PHOTO, OTHER, THIRD].map(() =>
      controlledResponse({ 'content-type': 'image/jpeg', 'content-length': '5' }),
    );
    // The mock hands these out in call order, so transfer and address match only while downloads
    // start in the order asked.
    for (const transfer of transfers) d.fetch.mockResolvedValueOnce(transfer.response);
    const photos = [PHOTO, OTHER, THIRD].map((url) => d.cache.load(url));
    await flush();
    expect(d.fetch.mock.calls.map(([url]) => url)).toEqual([PHOTO, OTHER]);
    // The second download ends first: whichever finishes frees the slot, and the longest waiting
    // address takes it.
    transfers[1]!.send(5);
    transfers[1]!.end();
    await photos[1];
    await flush();
    expect(d.fetch.mock.calls.map(([url]) => url)).toEqual([PHOTO, OTHER, THIRD]);
    for (const transfer of [transfers[0]!, transfers[2]!]) {
      transfer.send(5);
      transfer.end();
    }
    expect((await Promise.all(photos)).length).toBe(3);
  });

  it('reports a late asker the progress so far at once', async () => {
    const d = device();
    const download = controlledResponse({ 'content-type': 'image/png', 'content-length': '8' });
    d.fetch.mockResolvedValueOnce(download.response);
    const first = d.cache.load(PHOTO);
    await flush();
    download.send(2);
    await flush();
    const late: ImageProgress[] = [];
    const second = d.cache.load(PHOTO, (p) => late.push(p));
    download.send(6);
    download.end();
    await Promise.all([first, second]);
    // The late asker missed the report of 0. It gets the latest fraction at once, 2 / 8 = 0.25,
    // and then 1 when the other 6 bytes arrive.
    expect(late).toEqual([0.25, 1]);
  });

  // One report comes before the first chunk and one after each chunk, so n chunks give n + 1
  // reports. With 5 bytes declared and chunks of 4, 4 and 2, the reports are 0, then 4 / 5 = 0.8,
  // then undefined at 8 bytes, which is past the declared size, and undefined again at 10.
  it.each([
    ['no Content-Length', {}, [4, 4], [undefined, undefined, undefined]],
    ['an unusable Content-Length', { 'content-length': 'abc' }, [4], [undefined, undefined]],
    ['a size that the body exceeds', { 'content-length': '5' }, [4, 4, 2], [0, 0.8, undefined, undefined]],
  ])('turns the progress endless when there is %s', async (_case, headers, chunks, expected) => {
    const d = device();
    const download = controlledResponse({ 'content-type': 'image/jpeg', ...headers });
    d.fetch.mockResolvedValueOnce(download.response);
    const seen: ImageProgress[] = [];
    const handle = d.cache.load(PHOTO, (p) => seen.push(p));
    await flush();
    for (const bytes of chunks) {
      download.send(bytes);
      await flush();
    }
    download.end();
    await handle;
    expect(seen).toEqual(expected);
  });

  it('serves a photo kept before a restart with no network request', async () => {
    const d = device();
    (await d.cache.load(PHOTO)).release();
    await flush();

    const afterRestart = d.restart();
    // The new cache holds no live photo or running download, so this answer can come only from
    // Cache Storage.
    const handle = await afterRestart.load(PHOTO);

    expect(d.fetch).toHaveBeenCalledTimes(1);
    expect(handle.objectURL).toMatch(/^blob:photo-/);
    expect(d.stored()).toEqual([PHOTO]);
  });

  it('evicts the least recently used photos beyond the entry limit, remembering use across restarts', async () => {
    const d = device({ maxEntries: 2 });
    for (const url of [PHOTO, OTHER]) (await d.cache.load(url)).release();
    // PHOTO is used again (from the cache), so OTHER is now the least recently used.
    (await d.cache.load(PHOTO)).release();
    // The index write is still queued as a microtask, while `restart` reads the stored index
    // synchronously. It must hold OTHER before PHOTO by then, or the order of use would be lost.
    await flush();
    const restarted = d.restart();
    (await restarted.load(THIRD)).release();

    expect(d.stored().sort()).toEqual([PHOTO, THIRD].sort());
    // One fetch per address: the second load of PHOTO came from the cache and only moved it to the
    // end of the index.
    expect(d.fetch).toHaveBeenCalledTimes(3);
  });

  it('evicts by size, keeping the photo just added even when it alone is over the limit', async () => {
    const d = device({ maxBytes: 250 });
    d.fetch.mockImplementation(async (url) => jpeg(url === THIRD ? 400 : 100));
    for (const url of [PHOTO, OTHER]) (await d.cache.load(url)).release();
    expect(d.stored()).toEqual([PHOTO, OTHER]);
    // 100 + 100 fits in 250, but 400 more makes 600. Dropping PHOTO leaves 500 and dropping OTHER
    // leaves 400; that is still over the limit, but THIRD is the photo being kept, so eviction
    // ends there.
    (await d.cache.load(THIRD)).release();
    expect(d.stored()).toEqual([THIRD]);
  });

  it('revokes the object URL once the last view releases it, and only then', async () => {
    const d = device();
    const first = await d.cache.load(PHOTO);
    const second = await d.cache.load(PHOTO);
    expect(second.objectURL).toBe(first.objectURL);

    first.release();
    // A second release of the same handle must not count, or the claim of `second` would be used
    // up and its URL revoked while still shown.
    first.release();
    expect(d.revoked).toEqual([]);
    second.release();
    expect(d.revoked).toEqual(['blob:photo-1']);

    // Shown again: a new object URL from the cache, still no second download.
    const again = await d.cache.load(PHOTO);
    // The last release removed the live entry, so this load builds a new one from the cached
    // bytes, with a URL of its own.
    expect(again.objectURL).toBe('blob:photo-2');
    expect(d.fetch).toHaveBeenCalledTimes(1);
  });

  it('makes an object URL only when a view first reads it, one for all views, and revokes only one made', async () => {
    const d = device();
    const held = await d.cache.load(PHOTO);
    // Released without `objectURL` ever being read, so there is no URL to revoke.
    held.release();
    expect(d.created).toEqual([]);
    expect(d.revoked).toEqual([]);

    const first = await d.cache.load(PHOTO);
    const second = await d.cache.load(PHOTO);
    expect(d.created).toEqual([]);
    // The first read creates the URL and keeps it on the photo both handles share; the second read
    // returns the same one.
    expect([first.objectURL, second.objectURL]).toEqual(['blob:photo-1', 'blob:photo-1']);
    first.release();
    second.release();
    expect(d.revoked).toEqual(['blob:photo-1']);
  });

  it('makes no object URL for a view that gave up, still keeps the photo, and serves the next asker', async () => {
    const d = device();
    const download = controlledResponse({ 'content-type': 'image/jpeg', 'content-length': '10' });
    d.fetch.mockResolvedValueOnce(download.response);
    const gaveUp = new AbortController();
    const seen: ImageProgress[] = [];
    const abandoned = d.cache.load(PHOTO, (p) => seen.push(p), gaveUp.signal);
    await flush();
    download.send(4);
    await flush();
    gaveUp.abort();
    // The transfer continues after the abort, because it belongs to every asker of the address and
    // not to this view alone.
    download.send(6);
    download.end();

    // The signal is checked once the shared download has delivered, so this rejection arrives
    // after the last byte, not at the moment of `abort`.
    await expect(abandoned).rejects.toThrow(/abort/i);
    expect([seen, d.created, d.stored()]).toEqual([[0, 0.4], [], [PHOTO]]);
    // Number 1 confirms that the abandoned load made no URL; the photo itself comes from the
    // cache.
    expect((await d.cache.load(PHOTO)).objectURL).toBe('blob:photo-1');
    expect(d.fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a status outside 2xx', async () => new Response('missing', { status: 404 }), /status 404/],
    [
      'a network failure',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      /could not be fetched/,
    ],
    [
      'a body that is not an image',
      async () => new Response('<html>', { headers: { 'content-type': 'text/html' } }),
      /not an image/,
    ],
    ['an empty body', async () => new Response(null, { headers: { 'content-type': 'image/jpeg' } }), /empty/],
  ])('rejects on %s, keeps nothing and tries again next time', async (_case, answer, message) => {
    const d = device();
    // Only the first fetch fails, and the default answer serves the next. A failed download leaves
    // the table of running ones, so the second load starts afresh instead of getting the old
    // rejection.
    d.fetch.mockImplementationOnce(answer);
    await expect(d.cache.load(PHOTO)).rejects.toThrow(message);
    expect(d.stored()).toEqual([]);
    expect(d.created).toEqual([]);

    await d.cache.load(PHOTO);
    expect(d.fetch).toHaveBeenCalledTimes(2);
  });

  it('rejects every view waiting on a download that breaks off', async () => {
    const d = device();
    const download = controlledResponse({ 'content-type': 'image/jpeg', 'content-length': '10' });
    d.fetch.mockResolvedValueOnce(download.response);
    const views = [d.cache.load(PHOTO), d.cache.load(PHOTO)];
    await flush();
    download.send(3);
    await flush();
    download.fail();
    // Both views wait on one shared promise, so the single failure reaches each of them.
    for (const view of views) await expect(view).rejects.toThrow(/broke off after 3 bytes/);
    expect(d.stored()).toEqual([]);
    expect(d.created).toEqual([]);
  });

  it('settles on start what the cache and its index disagree on', async () => {
    // Room for all three photos, so nothing that goes missing here can be put down to eviction.
    const d = device({ maxEntries: 3 });
    (await d.cache.load(PHOTO)).release();
    (await d.cache.load(OTHER)).release();
    await flush();
    // A photo lost from the cache, and one stored whose index write never happened (the app was closed).
    await d.caches.byName.get('product-photos-v1')!.delete(PHOTO);
    // Put in behind the cache's back, so the index knows nothing of it. The Content-Length set by
    // `jpeg` lets the restart adopt it; a cached photo without a usable size would be deleted.
    await (await d.caches.open('product-photos-v1')).put(THIRD, jpeg(100));

    const restarted = d.restart();
    (await restarted.load(OTHER)).release();
    (await restarted.load(THIRD)).release();
    // The two fetches are those made before the restart: OTHER and THIRD were both served from the
    // cache.
    expect(d.fetch).toHaveBeenCalledTimes(2);
    expect(d.stored().sort()).toEqual([OTHER, THIRD].sort());
    (await restarted.load(PHOTO)).release();
    expect(d.fetch).toHaveBeenCalledTimes(3);
    expect(d.stored().sort()).toEqual([OTHER, PHOTO, THIRD].sort());
  });

  it('stores photos and the index only when idle, serving a photo asked for meanwhile without a download', async () => {
    const idle: (() => void)[] = [];
    // This `whenIdle` ignores the delay and the length asked for, so the test alone decides when
    // each task runs.
    const d = device({}, (task) => void idle.push(task));
    await flush();
    // Opening the cache queues an index write of its own; running it now leaves only the photo's
    // tasks for the steps below.
    idle.splice(0).forEach((task) => task());

    (await d.cache.load(PHOTO)).release();
    expect(d.stored()).toEqual([]);
    // Released and shown again before the idle moment: the received photo, not a second download.
    (await d.cache.load(PHOTO)).release();
    expect(d.fetch).toHaveBeenCalledTimes(1);

    idle.splice(0).forEach((task) => task());
    await flush();
    // A second round is needed because storing is asynchronous and asks for the index write only
    // after the photo is in the cache.
    idle.splice(0).forEach((task) => task());
    expect(d.stored()).toEqual([PHOTO]);
    expect(d.storage.items.get('product-photos-v1-index')).toContain(PHOTO);
    (await d.restart().load(PHOTO)).release();
    expect(d.fetch).toHaveBeenCalledTimes(1);
  });

  it('still shows photos where Cache Storage and localStorage are unavailable', async () => {
    const fetch = vi.fn<Fetch>(async () => jpeg(10));
    // With no cache to open, the downloaded blob goes straight to the view, and index writes are
    // skipped for want of a storage.
    const cache = createImageCache({
      download: (url, report) => downloadPhoto(fetch, url, report),
      caches: undefined,
      storage: undefined,
      createObjectURL: () => 'blob:x',
      revokeObjectURL: () => undefined,
    });
    const handle = await cache.load(PHOTO);
    expect(handle.objectURL).toBe('blob:x');
  });
});
