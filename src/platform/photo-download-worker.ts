/** The photo worker: downloads what the page asks for and hands back the progress and the photo. */
import { downloadPhoto, spacedProgress } from './photo-download';
import type { DownloadReply, DownloadRequest } from './photo-downloader';

const scope = globalThis as unknown as {
  postMessage(reply: DownloadReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<DownloadRequest>) => void): void;
};

scope.addEventListener('message', ({ data: { id, url } }) => {
  downloadPhoto(
    (address, init) => fetch(address, init),
    url,
    spacedProgress(
      (progress) => scope.postMessage({ id, progress }),
      () => performance.now(),
    ),
  ).then(
    (blob) => scope.postMessage({ id, blob }),
    (error: unknown) =>
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
});
