/**
 * Downloading one photo: a streamed fetch that reports the fraction received, checked to be an
 * image. The same code runs in the photo worker and, where no worker can be started, in the page.
 */
import { messageOf } from '../utils/diagnostics';

/** Fraction of the photo received so far, or undefined while its size is unknown. */
export type ImageProgress = number | undefined;

/** Downloads the photo at `url`, calling `report` as bytes arrive; rejects with the reason it failed. */
export type PhotoDownload = (url: string, report: (progress: ImageProgress) => void) => Promise<Blob>;

export async function downloadPhoto(
  fetch: (url: string, init?: RequestInit) => Promise<Response>,
  url: string,
  report: (progress: ImageProgress) => void,
): Promise<Blob> {
  let response: Response;
  try {
    response = await fetch(url, { credentials: 'omit' });
  } catch (error) {
    throw new Error(`Photo ${url} could not be fetched: ${messageOf(error)}`);
  }
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`Photo ${url} answered with status ${response.status}`);
  }
  const type = response.headers.get('content-type') ?? '';
  if (!/^image\//i.test(type)) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`Photo ${url} is not an image (content type "${type}")`);
  }
  const lengthHeader = response.headers.get('content-length');
  const total = lengthHeader !== null && /^\d+$/.test(lengthHeader.trim()) ? Number(lengthHeader) : 0;
  const chunks: Uint8Array[] = [];
  let received = 0;
  // The fraction holds only while the size is known and not exceeded (a compressed transfer reports
  // the compressed size): past that point the view falls back to an endless spinner.
  let sizeTrusted = total > 0;
  report(sizeTrusted ? 0 : undefined);
  if (response.body) {
    const reader = response.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        if (sizeTrusted && received > total) sizeTrusted = false;
        report(sizeTrusted ? received / total : undefined);
      }
    } catch (error) {
      throw new Error(`Photo ${url} broke off after ${received} bytes: ${messageOf(error)}`);
    }
  }
  if (received === 0) throw new Error(`Photo ${url} arrived empty`);
  return new Blob(chunks as BlobPart[], { type });
}

/** The least time between two reports of a download's progress. */
export const PROGRESS_EVERY_MS = 50;

/**
 * `report` as a view needs it: a fraction at most every `everyMs`, counted from the start of the
 * download, so a photo that arrives at once goes from spinner to photo with no step between (a
 * thumbnail takes a few milliseconds), and a large one moves its ring a step at a time rather than
 * at every chunk. A fraction turning unknown (more bytes than announced) is reported at once.
 */
export function spacedProgress(
  report: (progress: ImageProgress) => void,
  now: () => number,
  everyMs = PROGRESS_EVERY_MS,
): (progress: ImageProgress) => void {
  let last = now();
  // The view starts with an endless spinner, as for an unknown size.
  let known = false;
  return (progress) => {
    const time = now();
    // An unknown size shows as the spinner, which needs telling only when a fraction was shown.
    if (progress === undefined ? !known : time - last < everyMs) return;
    last = time;
    known = progress !== undefined;
    report(progress);
  };
}

/** A download as a view is told of it: `downloadPhoto` with its progress spaced by `spacedProgress`. */
export function downloadWithSpacedProgress(
  fetch: (url: string, init?: RequestInit) => Promise<Response>,
  url: string,
  report: (progress: ImageProgress) => void,
): Promise<Blob> {
  return downloadPhoto(
    fetch,
    url,
    spacedProgress(report, () => performance.now()),
  );
}
