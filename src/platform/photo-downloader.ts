/**
 * Photo downloads run in a worker of their own: the fetch, the streamed reads and the assembly of
 * each photo then cost the page's thread nothing, so photos arriving while the grid is flung no
 * longer take their share of its frames. The page receives only messages: the fraction received
 * and, at the end, the photo (a Blob, whose bytes are not copied). Where no worker can be started,
 * or the worker fails, downloads run in the page as before.
 */
import type { ImageProgress, PhotoDownload } from './photo-download';

export type DownloadRequest = { id: number; url: string };
export type DownloadReply =
  { id: number; progress: ImageProgress } | { id: number; blob: Blob } | { id: number; error: string };

/** The worker as the page uses it. */
export interface DownloadWorker {
  postMessage(request: DownloadRequest): void;
  addEventListener(type: 'message', listener: (event: { data: DownloadReply }) => void): void;
  addEventListener(type: 'error', listener: () => void): void;
}

type Pending = {
  url: string;
  report: (progress: ImageProgress) => void;
  resolve: (blob: Blob) => void;
  reject: (error: Error) => void;
};

/**
 * A download that goes through the worker `startWorker` makes (started at the first download), or
 * through `inPage` where that gives none, throws, or the worker reports an error.
 */
export function workerPhotoDownload(
  startWorker: () => DownloadWorker | undefined,
  inPage: PhotoDownload,
): PhotoDownload {
  // undefined: not started yet; null: none to be had, downloads run in the page.
  let worker: DownloadWorker | null | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const inPageInstead = (job: Pending) => void inPage(job.url, job.report).then(job.resolve, job.reject);

  const start = (): DownloadWorker | null => {
    if (worker !== undefined) return worker;
    try {
      worker = startWorker() ?? null;
    } catch {
      worker = null;
    }
    worker?.addEventListener('message', ({ data }) => {
      const job = pending.get(data.id);
      if (!job) return;
      if ('progress' in data) return job.report(data.progress);
      pending.delete(data.id);
      if ('blob' in data) job.resolve(data.blob);
      else job.reject(new Error(data.error));
    });
    // The script could not be loaded, or it broke: what it had in hand starts over in the page.
    worker?.addEventListener('error', () => {
      worker = null;
      const jobs = [...pending.values()];
      pending.clear();
      jobs.forEach(inPageInstead);
    });
    return worker;
  };

  return (url, report) => {
    const target = start();
    if (!target) return inPage(url, report);
    return new Promise<Blob>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { url, report, resolve, reject });
      target.postMessage({ id, url });
    });
  };
}
