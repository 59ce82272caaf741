/**
 * The plain pages the app is measured beside: what a web server with no script could send for the
 * same first screen, and the same cards laid out for a fling. Written into the build folder the
 * service serves, so both load from the same origin as the app.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Box } from './fling.ts';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// Numbers and booleans read as String() would write them; objects as JSON.
const text = (value: unknown) =>
  typeof value === 'string' ? value : value == null ? '' : (JSON.stringify(value) ?? '');

/**
 * A page a plain web server could send for the catalogue's first screen: the header, the banner and
 * the cards of `answer` (the service's own first-page answer), with its styles inline and no script.
 */
export function staticFirstPage(answer: string, serverURL: string): string {
  const page = JSON.parse(answer) as { data?: Record<string, unknown>[] };
  const cards = (page.data ?? [])
    .map((product) => {
      const images = product.images as { thumb_url?: string }[] | undefined;
      const thumb = images?.[0]?.thumb_url ? `${serverURL}${images[0].thumb_url}` : '';
      return `<div class="card"><div class="photo">${thumb ? `<img src="${escapeHtml(thumb)}" alt="">` : ''}</div>
<div class="l1"><span class="name">${escapeHtml(text(product.name))}</span><span>${escapeHtml(text(product.clarity))}</span></div>
<div class="l2"><span class="price">$${escapeHtml(text(product.price))}</span><span class="color">${escapeHtml(text(product.color))}</span></div></div>`;
    })
    .join('\n');
  return `<!doctype html><html lang="en-US"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0"><title>Catalogue</title>
<style>
body{margin:0;background:#faf5f6;font-family:Roboto,sans-serif}
header{height:50px;display:flex;align-items:center;justify-content:space-between}
header img{height:30px;padding:10px}.gem{font:700 20px Roboto,sans-serif;color:#c79093}.lune{font:500 20px Roboto,sans-serif;margin-left:3px}
.filter{width:46px;height:46px;margin:2px 7px 2px 2px;border-radius:23px;background:#faf5f6}
.banner{height:140px;margin-top:5px;display:flex;justify-content:center}.banner img{height:130px;margin:5px;width:80%;object-fit:contain}
.grid{display:grid;grid-template-columns:1fr 1fr;gap:8px;padding:10px}
.card{aspect-ratio:3/4;box-sizing:border-box;margin:4px;padding:10px;border-radius:15px;background:#fff;display:flex;flex-direction:column}
.photo{flex:1;min-height:0;border-radius:15px;background:#faf5f6;overflow:hidden}.photo img{width:100%;height:100%;object-fit:cover}
.l1,.l2{display:flex;justify-content:space-between;font-weight:500;white-space:nowrap;overflow:hidden}
.l1{font-size:16px;margin-top:10px}.l2{font-size:20px;margin-top:5px}.name{color:#c79093}.color{font-size:16px}
</style></head><body>
<header><span style="display:flex;align-items:center"><img src="assets/png/logo.png" alt=""><span class="gem">GEM</span><span class="lune">LUNE</span></span><span class="filter"></span></header>
<div class="banner"><img src="assets/png/slider_placeholder.png" alt=""></div>
<div class="grid">
${cards}
</div></body></html>`;
}

/** Writes `html` into the build folder with its compressed copies, as the build does for its own pages. */
export function writeStaticPage(distDir: string, name: string, html: string): void {
  const file = path.join(distDir, name);
  writeFileSync(file, html);
  writeFileSync(`${file}.br`, brotliCompressSync(html));
  writeFileSync(`${file}.gz`, gzipSync(html, { level: 9 }));
}

/**
 * The reference for the fling: a page with no script showing `products` as the app's cards (the
 * same size, corners, shadow, fonts and colours; photo boxes empty, as the app's are while it is
 * flung), all of them laid out at once in a plain CSS grid, with its scrolling box where the app's
 * grid is (`grid`, as measured in the app). It carries the app's class names, so the frame recorder
 * finds its cells and texts as it does in the app.
 */
export function staticFlingPage(
  products: readonly Record<string, unknown>[],
  grid: Box,
  columns: number,
  /** The build's Roboto 500 face (a path relative to the page), the weight the cards use. */
  font: string | undefined,
): string {
  const cards = products
    .map(
      (product) =>
        `<div class="dash-cell"><div class="dash-card"><div class="dash-card__photo"></div>` +
        `<div class="dash-card__line l1"><span class="dash-card__name">${escapeHtml(text(product.name))}</span> <span class="dash-card__clarity">${escapeHtml(text(product.clarity))}</span></div> ` +
        `<div class="dash-card__line l2"><span class="dash-card__price">$${escapeHtml(text(product.price))}</span> <span class="dash-card__color">${escapeHtml(text(product.color))}</span></div></div></div>`,
    )
    .join('\n');
  return `<!doctype html><html lang="en-US"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0"><title>Catalogue</title>
<style>
${font ? `@font-face{font-family:Roboto;font-weight:500;font-display:swap;src:url(${font}) format('woff2')}` : ''}
body{margin:0;background:#faf5f6;font-family:Roboto,sans-serif}
header{height:${Math.max(0, grid.y - 10)}px}
.dash-products{position:fixed;left:${grid.x}px;top:${grid.y}px;width:${grid.width}px;height:${grid.height}px}
.dash-grid{height:100%;overflow-x:hidden;overflow-y:auto;overscroll-behavior-y:contain}
.dash-grid__rows{display:grid;grid-template-columns:repeat(${columns},minmax(0,1fr));gap:8px}
.dash-cell{aspect-ratio:3/4;min-width:0}
.dash-card{box-sizing:border-box;height:calc(100% - 8px);margin:4px;padding:10px;border-radius:15px;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,.12);display:flex;flex-direction:column;justify-content:flex-end;overflow:clip}
.dash-card__photo{flex:1 1 0;min-height:0;border-radius:15px;background:#faf5f6}
.dash-card__line{display:flex;align-items:center;justify-content:space-between;gap:4px;min-width:0;font-weight:500;white-space:nowrap}
.l1{margin-top:10px;font-size:16px;line-height:1.2}.l2{margin-top:5px;font-size:20px;line-height:1.2}
.dash-card__name,.dash-card__clarity,.dash-card__color{overflow:clip;text-overflow:ellipsis;min-width:0}
.dash-card__name{flex:1 1 auto;color:#c79093}.dash-card__clarity{flex:0 0 auto;max-width:50%}
.dash-card__price{flex:0 0 auto}.dash-card__color{flex:1 1 0;text-align:right;font-size:16px}
</style></head><body>
<header></header>
<div class="dash-products"><div class="dash-grid"><div class="dash-grid__rows">
${cards}
</div></div></div></body></html>`;
}
