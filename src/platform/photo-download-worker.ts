/** The photo worker: downloads what the page asks for and hands back the progress and the photo. */
import { messageOf } from '../utils/diagnostics';
import { downloadWithSpacedProgress } from './photo-download';
import type { DownloadReply, DownloadRequest } from './photo-downloader';

const scope = globalThis as unknown as {
  postMessage(reply: DownloadReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<DownloadRequest>) => void): void;
};

scope.addEventListener('message', ({ data: { id, url } }) => {
  downloadWithSpacedProgress(
    (address, init) => fetch(address, init),
    url,
    (progress) => scope.postMessage({ id, progress }),
  ).then(
    (blob) => scope.postMessage({ id, blob }),
    (error: unknown) => scope.postMessage({ id, error: messageOf(error) }),
  );
});
