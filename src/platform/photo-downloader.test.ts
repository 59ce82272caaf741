import type { ImageProgress } from './photo-download';
import {
  workerPhotoDownload,
  type DownloadReply,
  type DownloadRequest,
  type DownloadWorker,
} from './photo-downloader';

/** A worker that the test answers for, in whatever order it likes. */
class FakeWorker implements DownloadWorker {
  readonly requests: DownloadRequest[] = [];
  readonly #message: ((event: { data: DownloadReply }) => void)[] = [];
  readonly #error: (() => void)[] = [];
  postMessage(request: DownloadRequest) {
    this.requests.push(request);
  }
  /**
   * `never` lets this one signature satisfy both overloads of `DownloadWorker` and lets the
   * listener go into either list.
   */
  addEventListener(type: 'message' | 'error', listener: never) {
    (type === 'message' ? this.#message : this.#error).push(listener);
  }
  reply(data: DownloadReply) {
    for (const listener of this.#message) listener({ data });
  }
  fail() {
    for (const listener of this.#error) listener();
  }
}

const photo = (text: string) => new Blob([text], { type: 'image/jpeg' });

function setUp(startWorker: () => DownloadWorker | undefined) {
  // Reports 1 and prefixes the text with `page:`, so both the progress and the photo reveal that
  // the page did the download.
  const inPage = vi.fn(async (url: string, report: (progress: ImageProgress) => void) => {
    report(1);
    return photo(`page:${url}`);
  });
  return { download: workerPhotoDownload(startWorker, inPage), inPage };
}

describe('photo downloads in a worker', () => {
  it('hands each download its own progress and photo, whatever order the replies come in', async () => {
    const worker = new FakeWorker();
    const start = vi.fn(() => worker);
    const { download, inPage } = setUp(start);
    const progress: Record<string, ImageProgress[]> = { a: [], b: [] };
    const a = download('https://shop.test/a.jpg', (p) => progress.a!.push(p));
    const b = download('https://shop.test/b.jpg', (p) => progress.b!.push(p));
    // Requests are posted before `download` returns, so both ids can be read without awaiting.
    const [first, second] = worker.requests;
    expect(worker.requests.map((request) => request.url)).toEqual([
      'https://shop.test/a.jpg',
      'https://shop.test/b.jpg',
    ]);
    worker.reply({ id: second!.id, progress: 0.5 });
    worker.reply({ id: first!.id, progress: undefined });
    worker.reply({ id: second!.id, blob: photo('b') });
    worker.reply({ id: first!.id, error: 'Photo https://shop.test/a.jpg answered with status 404' });
    // A stray reply for a download already settled changes nothing.
    worker.reply({ id: second!.id, progress: 0.9 });
    // Nothing is awaited between the error reply and this line, so the rejection gets its handler
    // before it could count as unhandled.
    await expect(a).rejects.toThrow('answered with status 404');
    expect(await (await b).text()).toBe('b');
    expect(progress).toEqual({ a: [undefined], b: [0.5] });
    expect(start).toHaveBeenCalledTimes(1);
    expect(inPage).not.toHaveBeenCalled();
  });

  it.each([
    ['no worker can be made here', () => undefined],
    [
      'making the worker throws',
      () => {
        throw new Error('SecurityError');
      },
    ],
  ])('downloads in the page when %s', async (_, start) => {
    const { download, inPage } = setUp(start);
    const reported: ImageProgress[] = [];
    expect(await (await download('https://shop.test/a.jpg', (p) => reported.push(p))).text()).toBe(
      'page:https://shop.test/a.jpg',
    );
    expect(reported).toEqual([1]);
    // A second download checks that the page stays in use after the first attempt gave no worker.
    await download('https://shop.test/b.jpg', () => undefined);
    expect(inPage).toHaveBeenCalledTimes(2);
  });

  it('starts what the worker had in hand over in the page when the worker fails, and keeps to the page after', async () => {
    const worker = new FakeWorker();
    const { download, inPage } = setUp(() => worker);
    const reported: ImageProgress[] = [];
    const a = download('https://shop.test/a.jpg', (p) => reported.push(p));
    worker.reply({ id: worker.requests[0]!.id, progress: 0.3 });
    worker.fail();
    expect(await (await a).text()).toBe('page:https://shop.test/a.jpg');
    // The 0.3 came from the worker and the 1 from the page: the restarted job keeps the caller's
    // own `report`, and its promise is the one first returned.
    expect(reported).toEqual([0.3, 1]);
    expect(await (await download('https://shop.test/b.jpg', () => undefined)).text()).toBe(
      'page:https://shop.test/b.jpg',
    );
    // Only a.jpg ever reached the worker; b.jpg was asked for after the failure and went straight
    // to the page.
    expect(worker.requests).toHaveLength(1);
    expect(inPage).toHaveBeenCalledTimes(2);
  });
});
