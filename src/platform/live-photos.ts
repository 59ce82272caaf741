/**
 * The photos views are showing, each with its claims and its object URL: one object URL per photo
 * whoever shows it, made when a view first reads it (registering one is a synchronous call into the
 * browser, which a view holding the photo back need not pay yet), revoked once the last claim on it
 * is released.
 */

/** One claim on a loaded photo; `release` it when the photo is no longer shown. */
export interface ImageHandle {
  readonly objectURL: string;
  release(): void;
}

export interface ObjectURLs {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

type LivePhoto = { blob: Blob; objectURL: string | undefined; refs: number };

export class LivePhotos {
  readonly #photos = new Map<string, LivePhoto>();
  readonly #urls: ObjectURLs;

  constructor(urls: ObjectURLs) {
    this.#urls = urls;
  }

  /** True while some view shows the photo at `url`. */
  has(url: string): boolean {
    return this.#photos.has(url);
  }

  /** A claim on the photo at `url`, shown already or now `blob`. */
  claim(url: string, blob?: Blob): ImageHandle {
    let photo = this.#photos.get(url);
    if (!photo) {
      if (!blob) throw new Error(`No photo is shown at ${url}`);
      photo = { blob, objectURL: undefined, refs: 0 };
      this.#photos.set(url, photo);
    }
    const claimed = photo;
    claimed.refs += 1;
    let released = false;
    const urls = this.#urls;
    const photos = this.#photos;
    return {
      get objectURL() {
        return (claimed.objectURL ??= urls.createObjectURL(claimed.blob));
      },
      release() {
        if (released) return;
        released = true;
        claimed.refs -= 1;
        if (claimed.refs === 0 && photos.get(url) === claimed) {
          photos.delete(url);
          if (claimed.objectURL !== undefined) urls.revokeObjectURL(claimed.objectURL);
        }
      },
    };
  }
}
