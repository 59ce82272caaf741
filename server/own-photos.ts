/**
 * The seller's own photographs: what an upload must be, how it is made fit to serve, and the sizes served.
 * An upload is judged by its bytes alone (never its name or declared type), turned upright by its EXIF
 * orientation and then stripped of every metadata block: what is kept is a plain JPEG master, from which
 * every instance derives the sizes it serves.
 */
import sharp, { type Metadata } from 'sharp';

export const MAX_PHOTO_BYTES = 25 * 1024 * 1024;
/** Beyond this a picture is a decompression bomb, not a photo: about twice a 30 MP camera's. */
export const MAX_PHOTO_PIXELS = 60_000_000;
/** Longest side of the full size. */
export const FULL_LONG_SIDE = 1600;
/**
 * Longest side of the thumbnail: a card is about 196 CSS px wide on a 400 px phone (two columns), and
 * twice that covers the screens of 2× density.
 */
export const THUMB_LONG_SIDE = 400;

export type OwnPhotoVariant = 'thumb' | 'original';
export type OwnPhotoFormat = 'jpeg' | 'webp';

export class PhotoRefused extends Error {
  constructor(
    readonly statusCode: 413 | 415 | 422,
    message: string,
  ) {
    super(message);
  }
}

const FORMATS: ReadonlySet<string> = new Set(['jpeg', 'png', 'webp', 'heif']);

/** Whether this build's libvips can decode HEVC-coded HEIF (a phone's HEIC); AVIF it always can. */
export async function decodesHeic(): Promise<boolean> {
  heicSupport ??= probeHeic();
  return heicSupport;
}
let heicSupport: Promise<boolean> | undefined;

async function probeHeic(): Promise<boolean> {
  // The prebuilt libvips lists heif input for ".avif" only: its libheif has no HEVC decoder.
  return (sharp.format.heif.input.fileSuffix ?? []).some((suffix) => suffix === '.heic');
}

/** An ISO media file whose brand is one of HEIF's (a phone's HEIC photo, a burst, a sequence). */
function isHeifContainer(bytes: Buffer): boolean {
  return (
    bytes.length >= 12 &&
    bytes.toString('latin1', 4, 8) === 'ftyp' &&
    /^(heic|heix|hevc|hevx|heim|heis|hevm|hevs|mif1|msf1)$/.test(bytes.toString('latin1', 8, 12))
  );
}

const HEIC_REFUSED =
  "HEIC photos can't be read by this server yet. Please send JPEG: on an iPhone, choose Settings › Camera › Formats › Most Compatible, or share the photo as JPEG.";

/** The upright, metadata-free JPEG master (full size) and thumbnail of an upload, or a refusal saying why. */
export async function normalisedPhoto(bytes: Buffer): Promise<{ full: Buffer; thumb: Buffer }> {
  if (bytes.length > MAX_PHOTO_BYTES) throw new PhotoRefused(413, 'The photo is larger than 25 MB.');
  let metadata: Metadata;
  try {
    metadata = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    // A HEIC file this build cannot even read the header of is still a phone's photo: say what to do.
    if (isHeifContainer(bytes) && !(await decodesHeic())) throw new PhotoRefused(415, HEIC_REFUSED);
    throw new PhotoRefused(415, 'This file is not a photo: send a JPEG, PNG, WebP or HEIC picture.');
  }
  const format = metadata.format as string;
  if (!FORMATS.has(format)) {
    throw new PhotoRefused(
      415,
      `This file is ${format.toUpperCase()}, not a photo: send JPEG, PNG, WebP or HEIC.`,
    );
  }
  if (format === 'heif' && metadata.compression === 'hevc' && !(await decodesHeic())) {
    throw new PhotoRefused(415, HEIC_REFUSED);
  }
  const pixels = (metadata.width ?? 0) * (metadata.height ?? 0);
  if (pixels > MAX_PHOTO_PIXELS) {
    throw new PhotoRefused(
      422,
      `The photo has ${metadata.width} × ${metadata.height} pixels; at most ${MAX_PHOTO_PIXELS / 1_000_000} million are taken.`,
    );
  }
  try {
    // Decoded once: the master, then the thumbnail from it. Output carries no metadata unless asked for.
    const full = await sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'error' })
      .rotate()
      .flatten({ background: '#ffffff' })
      .resize(FULL_LONG_SIDE, FULL_LONG_SIDE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 88 })
      .toBuffer();
    const thumb = await derivedPhoto(full, 'thumb', 'jpeg');
    return { full, thumb };
  } catch (error) {
    if (error instanceof PhotoRefused) throw error;
    throw new PhotoRefused(415, 'This photo could not be read: it may be damaged. Try another file.');
  }
}

/** A served size in a served format, from the master. The master itself is the full-size JPEG. */
export async function derivedPhoto(
  master: Buffer,
  variant: OwnPhotoVariant,
  format: OwnPhotoFormat,
): Promise<Buffer> {
  if (variant === 'original' && format === 'jpeg') return master;
  const image = sharp(master);
  if (variant === 'thumb') {
    image.resize(THUMB_LONG_SIDE, THUMB_LONG_SIDE, { fit: 'inside', withoutEnlargement: true });
  }
  return format === 'webp'
    ? image.webp({ quality: variant === 'thumb' ? 75 : 82 }).toBuffer()
    : image.jpeg({ quality: 80 }).toBuffer();
}
