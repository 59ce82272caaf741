import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { MAX_PHOTOS } from './catalogue-options.ts';
import { derivedPhoto, type OwnPhotoFormat, type OwnPhotoVariant } from './own-photos.ts';
import { stoneSvg } from './stone-picture.ts';

export type PhotoVariant = 'thumb' | 'original';

/** One photograph: which product, which of its photographs (1-based), which size. */
export interface PhotoAddress {
  productId: number;
  index: number;
  variant: PhotoVariant;
}

/** What the picture of a product depends on. */
export interface PhotoSubject {
  id: number;
  shape: string;
  color: string;
  intensity: string;
  photoCount: number;
  /** The seller's own photographs, when there are any: then they are the only pictures. */
  uploadedPhotos?: readonly number[];
}

function ownName(photoId: number, variant: OwnPhotoVariant, format: OwnPhotoFormat): string {
  return `${photoId}-${variant}.${format === 'jpeg' ? 'jpg' : 'webp'}`;
}

// Part of every cache key: change it when the drawing changes, so cached files and ETags are renewed.
const GENERATOR_VERSION = 'stone-1';

const ORIGINAL_LONG_SIDE = 1200;
const THUMB_LONG_SIDE = 300;

// Versions by shape, then colour, then intensity: looked up for every product of every answer, so without
// building a key text per product.
const versions = new Map<string, Map<string, Map<string, string>>>();
let versionCount = 0;

/** What a product's pictures look like, in 12 hex digits: it changes whenever they change. */
export function photoVersion(subject: Omit<PhotoSubject, 'photoCount' | 'id'>): string {
  // A photo id always names the same picture, so the list of ids is what the pictures look like.
  if (subject.uploadedPhotos !== undefined) {
    return createHash('sha256')
      .update(`own:${subject.uploadedPhotos.join(',')}`)
      .digest('hex')
      .slice(0, 12);
  }
  const known = versions.get(subject.shape)?.get(subject.color)?.get(subject.intensity);
  if (known !== undefined) return known;
  const text = JSON.stringify([GENERATOR_VERSION, subject.shape, subject.color, subject.intensity]);
  const version = createHash('sha256').update(text).digest('hex').slice(0, 12);
  // Looks are few (shape × colour × intensity); the bound only guards against odd intensities.
  if (versionCount >= 10_000) {
    versions.clear();
    versionCount = 0;
  }
  let byColor = versions.get(subject.shape);
  if (byColor === undefined) versions.set(subject.shape, (byColor = new Map<string, Map<string, string>>()));
  let byIntensity = byColor.get(subject.color);
  if (byIntensity === undefined) byColor.set(subject.color, (byIntensity = new Map<string, string>()));
  byIntensity.set(subject.intensity, version);
  versionCount += 1;
  return version;
}

/**
 * Server-relative address of a photograph, as the product records carry it. The picture's version is part
 * of the path, so a picture that changes gets a new address and no client keeps showing the old one.
 */
export function photoPath({ productId, index, variant }: PhotoAddress, version: string): string {
  return `photos/${productId}/${version}/${index}${variant === 'thumb' ? '-thumb' : ''}.jpg`;
}

/** Reads a version segment of a photo path; anything but 12 hex digits is not one. */
export function isPhotoVersion(text: string): boolean {
  return /^[0-9a-f]{12}$/.test(text);
}

/**
 * Reads the two path segments after "photos/" (and the version). Only digits and the fixed file names pass,
 * so no part of a requested path ever reaches the file system.
 */
export function parsePhotoAddress(productId: string, file: string): PhotoAddress | undefined {
  const fileMatch = /^([1-9])(-thumb)?\.jpg$/.exec(file);
  if (!/^[1-9][0-9]{0,9}$/.test(productId) || fileMatch === null) return undefined;
  const index = Number(fileMatch[1]);
  if (index > MAX_PHOTOS) return undefined;
  return { productId: Number(productId), index, variant: fileMatch[2] === undefined ? 'original' : 'thumb' };
}

/**
 * Width and height of a photograph. Most are square; about one in ten is tall and one in ten wide, so the
 * app's crop and fit rules can be seen at work.
 */
export function photoSize(address: PhotoAddress): { width: number; height: number } {
  const long = address.variant === 'thumb' ? THUMB_LONG_SIDE : ORIGINAL_LONG_SIDE;
  const short = Math.round((long * 2) / 3);
  const pick = (Math.imul(address.productId, 2654435761) + address.index * 40503) >>> 0;
  switch (pick % 10) {
    case 0:
      return { width: short, height: long };
    case 1:
      return { width: long, height: short };
    default:
      return { width: long, height: long };
  }
}

/**
 * Generated photographs, drawn on first request and kept on disk for later ones, up to `maxBytes`: the
 * least recently served files go first. After a restart, files count as used when they were written.
 */
export class PhotoStore {
  readonly #inFlight = new Map<string, Promise<Buffer>>();
  // File → size, in use order: the first entry is the least recently used.
  readonly #files = new Map<string, number>();
  #bytes = 0;
  readonly #scanned: Promise<void>;

  readonly #warn: (error: unknown, message: string) => void;
  readonly #lookedUp: (hit: boolean) => void;

  constructor(
    private readonly dir: string,
    private readonly maxBytes = Number.POSITIVE_INFINITY,
    observers: {
      /** Told when the cache folder cannot be read or written; the photograph is served all the same. */
      warn?: (error: unknown, message: string) => void;
      /** Told whether each photograph asked for was on disk. */
      lookedUp?: (hit: boolean) => void;
    } = {},
  ) {
    this.#warn = observers.warn ?? (() => undefined);
    this.#lookedUp = observers.lookedUp ?? (() => undefined);
    this.#scanned = this.#scan().catch(() => undefined);
  }

  /** Bytes of cached photographs, once the files found at start are counted. */
  async cachedBytes(): Promise<number> {
    await this.#scanned;
    return this.#bytes;
  }

  async #scan(): Promise<void> {
    let names: string[];
    try {
      names = await readdir(this.dir, { recursive: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    const found = await Promise.all(
      names
        .filter((name) => name.endsWith('.jpg') || name.endsWith('.webp'))
        .map(async (name) => {
          const file = join(this.dir, name);
          const info = await stat(file).catch(() => undefined);
          return { file, size: info?.size ?? 0, used: info?.mtimeMs ?? 0 };
        }),
    );
    found.sort((a, b) => a.used - b.used);
    // Files served or written while scanning are already known and more recent: keep them last.
    const known = new Map(this.#files);
    this.#files.clear();
    this.#bytes = 0;
    for (const { file, size } of found) if (!known.has(file) && size > 0) this.#remember(file, size);
    for (const [file, size] of known) this.#remember(file, size);
    await this.#evict();
  }

  #remember(file: string, size: number): void {
    this.#bytes += size - (this.#files.get(file) ?? 0);
    this.#files.delete(file);
    this.#files.set(file, size);
  }

  async #evict(): Promise<void> {
    for (const [oldest, size] of this.#files) {
      if (this.#bytes <= this.maxBytes || this.#files.size === 1) break;
      this.#files.delete(oldest);
      this.#bytes -= size;
      await unlink(oldest).catch(() => undefined);
    }
  }

  #key(subject: PhotoSubject, address: PhotoAddress): string {
    const { width, height } = photoSize(address);
    const parts = [GENERATOR_VERSION, subject.shape, subject.color, subject.intensity, address.productId];
    const text = JSON.stringify([...parts, address.index, width, height]);
    return createHash('sha256').update(text).digest('hex').slice(0, 20);
  }

  /** Strong entity tag: the picture is a pure function of the key. */
  etag(subject: PhotoSubject, address: PhotoAddress): string {
    return `"${this.#key(subject, address)}"`;
  }

  /** The JPEG bytes, generating and caching them when needed. Concurrent first requests draw once. */
  read(subject: PhotoSubject, address: PhotoAddress): Promise<Buffer> {
    // The key is in the file name: a product whose colour or shape changes gets new files, never stale ones.
    const name = `${address.index}${address.variant === 'thumb' ? '-thumb' : ''}-${this.#key(subject, address)}.jpg`;
    return this.#cached(join(this.dir, String(address.productId)), name, () => this.#draw(subject, address));
  }

  /**
   * One size of a seller's photograph, derived from its master on first request. A photo's id never names
   * other content (a replaced photo gets a new id), so its files never go stale. Undefined when the master
   * is gone (the photo was deleted meanwhile).
   */
  async readOwn(
    photoId: number,
    variant: OwnPhotoVariant,
    format: OwnPhotoFormat,
    master: () => Promise<Buffer | undefined>,
  ): Promise<Buffer | undefined> {
    const gone = new Error('no master');
    try {
      return await this.#cached(join(this.dir, 'own'), ownName(photoId, variant, format), async () => {
        const bytes = await master();
        if (bytes === undefined) throw gone;
        return derivedPhoto(bytes, variant, format);
      });
    } catch (error) {
      if (error === gone) return undefined;
      throw error;
    }
  }

  /** Keeps sizes already made (by an upload) so the first shopper does not wait for them. */
  async keepOwn(
    photoId: number,
    variant: OwnPhotoVariant,
    format: OwnPhotoFormat,
    bytes: Buffer,
  ): Promise<void> {
    await this.#make(join(this.dir, 'own'), ownName(photoId, variant, format), async () => bytes);
  }

  /** The cached file's bytes, or `make`'s, written to the cache for next time. Concurrent misses make once. */
  async #cached(dir: string, name: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const file = join(dir, name);
    try {
      const bytes = await readFile(file);
      this.#remember(file, bytes.length);
      this.#lookedUp(true);
      return bytes;
    } catch (error) {
      // Any other failure of the cache is worked around: the picture can always be made anew.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
        this.#warn(error, 'cannot read a cached photograph');
    }
    this.#lookedUp(false);
    let pending = this.#inFlight.get(file);
    if (pending === undefined) {
      pending = this.#make(dir, name, make).finally(() => this.#inFlight.delete(file));
      this.#inFlight.set(file, pending);
    }
    return pending;
  }

  async #make(dir: string, name: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const bytes = await make();
    const file = join(dir, name);
    // Written aside and renamed, so a reader never sees half a file.
    const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await mkdir(dir, { recursive: true });
      await writeFile(temporary, bytes);
      await rename(temporary, file);
    } catch (error) {
      // A full or read-only folder: the shopper still gets the picture, made again next time.
      await unlink(temporary).catch(() => undefined);
      this.#warn(error, 'cannot cache a photograph');
      return bytes;
    }
    this.#remember(file, bytes.length);
    await this.#scanned;
    await this.#evict();
    return bytes;
  }

  #draw(subject: PhotoSubject, address: PhotoAddress): Promise<Buffer> {
    const { width, height } = photoSize(address);
    const svg = stoneSvg({ ...subject, width, height, view: address.index, seed: subject.id });
    return sharp(Buffer.from(svg))
      .jpeg({ quality: address.variant === 'thumb' ? 80 : 85 })
      .toBuffer();
  }
}
