/**
 * Draws the web app's install icons (public/icons/) from the logo on the brand background. Run
 * `node --import tsx scripts/web-icons.ts` after changing the logo and commit the PNGs.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { BRAND_BACKGROUND, drawLogoTile } from './logo-art.ts';

const outDir = path.resolve(import.meta.dirname, '../public/icons');

const icons = [
  { name: 'icon-192.png', size: 192, logoScale: 0.78 },
  { name: 'icon-512.png', size: 512, logoScale: 0.78 },
  // Launchers may cut a maskable icon down to the circle of 80 % of its size: the logo stays inside.
  { name: 'icon-maskable-512.png', size: 512, logoScale: 0.56 },
];

mkdirSync(outDir, { recursive: true });
for (const { name, size, logoScale } of icons) {
  const tile = await drawLogoTile({ width: size, height: size, logoScale, background: BRAND_BACKGROUND });
  // A palette keeps the flat drawing as it is at a third of the bytes: the browser fetches the
  // 192 px icon with the manifest, beside the first screen's own files.
  const png = await sharp(tile)
    .png({ compressionLevel: 9, palette: true, quality: 95, effort: 10 })
    .toBuffer();
  writeFileSync(path.join(outDir, name), png);
  console.log(`public/icons/${name} ${size}x${size} ${png.length} bytes`);
}
