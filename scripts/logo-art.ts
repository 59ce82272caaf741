/**
 * Pictures made from the app's logo (public/assets/png/logo.png) on the brand background: launcher
 * icons, splash screens and web app icons all come from here so they never drift apart.
 */
import path from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';

export const BRAND_BACKGROUND = '#faf5f6';

export const LOGO_FILE = path.resolve(import.meta.dirname, '../public/assets/png/logo.png');

export type TileShape = 'square' | 'rounded' | 'circle';

export interface LogoTile {
  width: number;
  height: number;
  /** Largest share of the shorter side the logo may take, in either direction (0 to 1). */
  logoScale: number;
  /** Fill behind the logo; omitted for a transparent picture (adaptive icon foregrounds). */
  background?: string;
  /** Outline of the filled area; outside it the picture is transparent. */
  shape?: TileShape;
}

let trimmedLogo: Promise<Buffer> | undefined;

/** The logo without its transparent margins, so every picture centres what is actually drawn. */
function logo(): Promise<Buffer> {
  trimmedLogo ??= sharp(LOGO_FILE).trim().png().toBuffer();
  return trimmedLogo;
}

function shapeMask(width: number, height: number, shape: TileShape): Buffer | undefined {
  if (shape === 'square') return undefined;
  const body =
    shape === 'circle'
      ? `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 2}"/>`
      : `<rect width="${width}" height="${height}" rx="${Math.min(width, height) * 0.18}"/>`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`,
  );
}

/** A PNG of the given size with the logo centred on it. */
export async function drawLogoTile(tile: LogoTile): Promise<Buffer> {
  const { width, height, logoScale, background, shape = 'square' } = tile;
  const box = Math.max(1, Math.round(Math.min(width, height) * logoScale));
  const mark = await sharp(await logo())
    .resize(box, box, { fit: 'inside', kernel: 'lanczos3' })
    .toBuffer();
  const layers: OverlayOptions[] = [{ input: mark, gravity: 'centre' }];
  const mask = shapeMask(width, height, shape);
  if (mask && background) layers.push({ input: mask, blend: 'dest-in' });
  const drawn = await sharp({
    create: { width, height, channels: 4, background: background ?? { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite(layers)
    .png()
    .toBuffer();
  // A fully covered picture needs no alpha channel: smaller files, and Android splashes are opaque anyway.
  const opaque = background !== undefined && shape === 'square';
  return (opaque ? sharp(drawn).flatten({ background }) : sharp(drawn))
    .png({ compressionLevel: 9 })
    .toBuffer();
}
