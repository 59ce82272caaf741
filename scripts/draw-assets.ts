/**
 * Draws the app's shipped pictures (public/assets/png/) from their SVG (asset-art.ts); run
 * `node --import tsx scripts/draw-assets.ts` after changing one and commit the PNGs.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { assets } from './asset-art.ts';

const outDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/assets/png');

// The banner is drawn large but never shown wider than 800 device pixels (a 130 px high slide at 3x).
const shippedWidth: Partial<Record<string, number>> = { slider_placeholder: 800 };

mkdirSync(outDir, { recursive: true });
for (const [name, picture] of Object.entries(assets)) {
  const file = path.join(outDir, `${name}.png`);
  const width = shippedWidth[name];
  // A 256-colour palette with dithering looks the same on these flat drawings at a fraction of the bytes.
  const info = await (width ? sharp(Buffer.from(picture)).resize({ width }) : sharp(Buffer.from(picture)))
    .png({ compressionLevel: 9, palette: true, quality: 95, effort: 10 })
    .toFile(file);
  console.log(`${name}.png ${info.width}x${info.height} ${info.size} bytes`);
}
