/**
 * Draws the Android launcher icons (legacy, round and adaptive, every density) and the launch splash
 * from the logo on the brand background, into android/app/src/main/res/. Run
 * `node --import tsx scripts/android-assets.ts` after changing the logo and commit the results.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { BRAND_BACKGROUND, drawLogoTile, type LogoTile } from './logo-art.ts';

const res = path.resolve(import.meta.dirname, '../android/app/src/main/res');

/** Pixels per dp of each density bucket. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** Splash sizes per density, portrait (landscape swaps them): the buckets Android picks from. */
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

const LEGACY_ICON_DP = 48;
const ADAPTIVE_LAYER_DP = 108;
// The launcher may mask the adaptive layer down to a 66 dp circle: a 48 dp logo box stays inside it.
const ADAPTIVE_LOGO_SCALE = 48 / ADAPTIVE_LAYER_DP;
const SPLASH_LOGO_SCALE = 0.42;

type Picture = { file: string; tile: LogoTile };

function pictures(): Picture[] {
  const out: Picture[] = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const icon = Math.round(LEGACY_ICON_DP * scale);
    const layer = Math.round(ADAPTIVE_LAYER_DP * scale);
    const dir = `mipmap-${density}`;
    out.push(
      {
        file: `${dir}/ic_launcher.png`,
        tile: { width: icon, height: icon, logoScale: 0.72, background: BRAND_BACKGROUND, shape: 'rounded' },
      },
      {
        file: `${dir}/ic_launcher_round.png`,
        tile: { width: icon, height: icon, logoScale: 0.62, background: BRAND_BACKGROUND, shape: 'circle' },
      },
      {
        file: `${dir}/ic_launcher_foreground.png`,
        tile: { width: layer, height: layer, logoScale: ADAPTIVE_LOGO_SCALE },
      },
    );
  }
  for (const [density, [short, long]] of Object.entries(SPLASH_PORTRAIT)) {
    const splash = { logoScale: SPLASH_LOGO_SCALE, background: BRAND_BACKGROUND };
    out.push(
      { file: `drawable-port-${density}/splash.png`, tile: { width: short, height: long, ...splash } },
      { file: `drawable-land-${density}/splash.png`, tile: { width: long, height: short, ...splash } },
    );
  }
  // Fallback for configurations no qualified folder matches.
  out.push({
    file: 'drawable/splash.png',
    tile: { width: 480, height: 320, logoScale: SPLASH_LOGO_SCALE, background: BRAND_BACKGROUND },
  });
  return out;
}

const adaptiveIcon = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>
`;

const launcherBackground = `<?xml version="1.0" encoding="utf-8"?>
<!-- The brand background: behind the adaptive launcher icon and the Android 12+ launch splash. -->
<resources>
    <color name="ic_launcher_background">${BRAND_BACKGROUND.toUpperCase()}</color>
</resources>
`;

function write(file: string, content: string | Buffer): void {
  const target = path.join(res, file);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, content);
}

for (const { file, tile } of pictures()) {
  write(file, await drawLogoTile(tile));
  console.log(`${file} ${tile.width}x${tile.height}`);
}
write('mipmap-anydpi-v26/ic_launcher.xml', adaptiveIcon);
write('mipmap-anydpi-v26/ic_launcher_round.xml', adaptiveIcon);
write('values/ic_launcher_background.xml', launcherBackground);
// The project template's own robot icon layers; nothing refers to them once ours are in place.
for (const stale of ['drawable-v24/ic_launcher_foreground.xml', 'drawable/ic_launcher_background.xml']) {
  rmSync(path.join(res, stale), { force: true });
}
