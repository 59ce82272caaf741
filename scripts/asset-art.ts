/**
 * The app's shipped pictures as SVG, by asset name: every shape is drawn here. draw-assets.ts turns
 * them into the PNGs under public/assets/png/; the build inlines the logo into index.html's splash.
 *
 * Sizes are three times the logical size the screens show them at, so they stay sharp on dense screens.
 */

const ROSE = '#c79093';
const ROSE_DARK = '#9e6a6e';
const ROSE_DEEP = '#7d4f53';
const ROSE_LIGHT = '#e6c4c6';
const BACKGROUND = '#faf5f6';

type Point = readonly [number, number];

const pts = (points: readonly Point[]) => points.map(([x, y]) => `${x.toFixed(2)},${y.toFixed(2)}`).join(' ');

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * A brilliant-cut stone seen from the side, fitted into the box (x, y, w, h): a crown of alternating
 * facets between the table and the girdle, and a pavilion of triangles meeting at the culet.
 */
function gem(
  x: number,
  y: number,
  w: number,
  h: number,
  shades: { light: string; mid: string; dark: string; edge: string; edgeWidth: number },
): string {
  const at = (u: number, v: number): Point => [x + u * w, y + v * h];
  const table = [0.25, 0.417, 0.583, 0.75].map((u) => at(u, 0));
  const girdle = [0, 0.2, 0.4, 0.6, 0.8, 1].map((u) => at(u, 0.28));
  const culet = at(0.5, 1);
  const [t0, t1, t2, t3] = table as [Point, Point, Point, Point];
  const [g0, g1, g2, g3, g4, g5] = girdle as [Point, Point, Point, Point, Point, Point];
  const crown: Array<[Point[], string]> = [
    [[g0, t0, g1], shades.light],
    [[t0, t1, g2, g1], shades.mid],
    [[t1, t2, g3, g2], shades.light],
    [[t2, t3, g4, g3], shades.mid],
    [[t3, g5, g4], shades.dark],
  ];
  const pavilion: Array<[Point[], string]> = [
    [[g0, g1, culet], shades.mid],
    [[g1, g2, culet], shades.light],
    [[g2, g3, culet], shades.mid],
    [[g3, g4, culet], shades.dark],
    [[g4, g5, culet], shades.dark],
  ];
  const faces = [...crown, ...pavilion]
    .map(([points, fill]) => `<polygon points="${pts(points)}" fill="${fill}"/>`)
    .join('');
  const outline = `<polygon points="${pts([t0, t3, g5, culet, g0])}" fill="none" stroke="${shades.edge}" stroke-width="${shades.edgeWidth}" stroke-linejoin="round"/>`;
  const edges = [
    [g0, g5],
    [t0, g1],
    [t1, g2],
    [t2, g3],
    [t3, g4],
    [t1, g1],
    [t2, g4],
    [g1, culet],
    [g2, culet],
    [g3, culet],
    [g4, culet],
  ]
    .map(
      ([a, b]) =>
        `<line x1="${a![0]}" y1="${a![1]}" x2="${b![0]}" y2="${b![1]}" stroke="${shades.edge}" stroke-width="${shades.edgeWidth * 0.6}" stroke-linecap="round"/>`,
    )
    .join('');
  return faces + edges + outline;
}

/** A four-pointed sparkle centred on (cx, cy). */
function sparkle(cx: number, cy: number, r: number, fill: string): string {
  const k = r * 0.22;
  return `<path d="M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r}Z" fill="${fill}"/>`;
}

/** A paper plane in a 100-unit box, pointing up and right. */
function paperPlane(x: number, y: number, size: number, fill: string, fold: string): string {
  const p = (u: number, v: number): Point => [x + (u * size) / 100, y + (v * size) / 100];
  return (
    `<polygon points="${pts([p(6, 46), p(94, 10), p(64, 90), p(46, 60)])}" fill="${fill}" stroke="${fill}" stroke-width="${size * 0.04}" stroke-linejoin="round"/>` +
    `<polygon points="${pts([p(46, 60), p(94, 10), p(50, 82)])}" fill="${fold}" opacity="0.35"/>` +
    `<line x1="${p(46, 60)[0]}" y1="${p(46, 60)[1]}" x2="${p(94, 10)[0]}" y2="${p(94, 10)[1]}" stroke="${fold}" stroke-width="${size * 0.035}" stroke-linecap="round"/>`
  );
}

/** A telephone handset in a 100-unit box: two pads joined by a curved grip. */
function handset(x: number, y: number, size: number, fill: string): string {
  const s = size / 100;
  return (
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    `<path d="M27 14 C20 14 12 20 12 30 C12 58 42 88 70 88 C80 88 86 80 86 73 L86 66 C86 63 84 61 81 60 L68 56 C65 55 62 56 60 58 L55 64 C44 58 36 50 30 39 L36 34 C38 32 39 29 38 26 L34 13 C33 11 31 10 29 10 Z" fill="${fill}"/>` +
    `</g>`
  );
}

/** An envelope in a 100 by 70 box. */
function envelope(x: number, y: number, width: number, stroke: string, strokeWidth: number): string {
  const h = width * 0.7;
  return (
    `<rect x="${x}" y="${y}" width="${width}" height="${h}" rx="${width * 0.1}" fill="none" stroke="${stroke}" stroke-width="${strokeWidth}"/>` +
    `<polyline points="${pts([
      [x + width * 0.06, y + h * 0.12],
      [x + width / 2, y + h * 0.55],
      [x + width * 0.94, y + h * 0.12],
    ])}" fill="none" stroke="${stroke}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

/** A left-pointing arrow with a shaft, centred on (cx, cy), `size` wide. */
function leftArrow(cx: number, cy: number, size: number, stroke: string, strokeWidth: number): string {
  const half = size / 2;
  const head = size * 0.42;
  return (
    `<line x1="${cx + half}" y1="${cy}" x2="${cx - half}" y2="${cy}" stroke="${stroke}" stroke-width="${strokeWidth}" stroke-linecap="round"/>` +
    `<polyline points="${pts([
      [cx - half + head, cy - head],
      [cx - half, cy],
      [cx - half + head, cy + head],
    ])}" fill="none" stroke="${stroke}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

const label = (x: number, y: number, size: number, text: string, fill: string) =>
  `<text x="${x}" y="${y}" font-family="Roboto, 'DejaVu Sans', sans-serif" font-weight="500" font-size="${size}" fill="${fill}" dominant-baseline="central" letter-spacing="${size * 0.04}">${text}</text>`;

const gradient = (id: string, from: string, to: string, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

const roseGem = { light: '#e9c3c6', mid: ROSE, dark: ROSE_DARK, edge: '#ffffff', edgeWidth: 6 };

export const assets: Record<string, string> = {
  // Splash (40 % of the width) and header (30 high): a rose stone with a sparkle.
  logo: svg(
    600,
    540,
    gem(40, 112, 520, 420, { ...roseGem, edgeWidth: 10 }) +
      sparkle(530, 62, 56, ROSE_DARK) +
      sparkle(74, 50, 30, ROSE_LIGHT),
  ),

  // Header filter button content (26 by 26): three slider tracks with their knobs.
  ic_filter: svg(
    78,
    78,
    [18, 39, 60]
      .map((y, i) => {
        const knob = [52, 24, 44][i] ?? 39;
        return (
          `<line x1="10" y1="${y}" x2="68" y2="${y}" stroke="${ROSE_DEEP}" stroke-width="6" stroke-linecap="round"/>` +
          `<circle cx="${knob}" cy="${y}" r="8" fill="${BACKGROUND}" stroke="${ROSE_DEEP}" stroke-width="6"/>`
        );
      })
      .join(''),
  ),

  // Banner slide: a soft rose gradient with light spots, a large stone and two small ones.
  slider_placeholder: svg(
    1200,
    600,
    `<defs>${gradient('sky', '#fbeff0', '#d7a9ac')}<radialGradient id="glow" cx="0.68" cy="0.5" r="0.5"><stop offset="0" stop-color="#ffffff" stop-opacity="0.85"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient><clipPath id="card"><rect width="1200" height="600" rx="42"/></clipPath></defs>` +
      `<g clip-path="url(#card)"><rect width="1200" height="600" fill="url(#sky)"/>` +
      `<rect width="1200" height="600" fill="url(#glow)"/>` +
      [
        [120, 110, 70, 0.25],
        [260, 470, 110, 0.18],
        [1080, 520, 90, 0.22],
        [1110, 90, 50, 0.3],
        [430, 80, 36, 0.3],
      ]
        .map(([cx, cy, r, o]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffffff" opacity="${o}"/>`)
        .join('') +
      `<path d="M0 470 C260 400 420 560 700 500 S1050 420 1200 470 L1200 600 L0 600 Z" fill="#ffffff" opacity="0.28"/>` +
      gem(620, 150, 380, 320, roseGem) +
      gem(300, 300, 150, 126, {
        light: '#f5dfe1',
        mid: '#dcaeb1',
        dark: '#c29194',
        edge: '#ffffff',
        edgeWidth: 4,
      }) +
      gem(1010, 250, 110, 92, {
        light: '#f5dfe1',
        mid: '#dcaeb1',
        dark: '#c29194',
        edge: '#ffffff',
        edgeWidth: 3,
      }) +
      sparkle(975, 160, 40, '#ffffff') +
      sparkle(580, 420, 26, '#ffffff') +
      sparkle(200, 240, 20, '#ffffff') +
      `</g>`,
  ),

  // A photograph that could not be loaded: a neutral square with the outline of a stone.
  placeholder: svg(
    600,
    600,
    `<rect width="600" height="600" fill="#efe7e8"/>` +
      gem(170, 200, 260, 220, {
        light: '#efe7e8',
        mid: '#efe7e8',
        dark: '#efe7e8',
        edge: '#cdbabc',
        edgeWidth: 8,
      }),
  ),

  // Slider handle picture (20 by 20 on a white knob).
  ic_diamond: svg(60, 60, gem(4, 10, 52, 44, { ...roseGem, edgeWidth: 2 })),

  // Details and gallery back button (35 by 35), drawn over a photograph: a translucent disc.
  ic_back: svg(
    105,
    105,
    `<circle cx="52.5" cy="52.5" r="50" fill="#000000" opacity="0.38"/>` +
      leftArrow(51, 52.5, 46, '#ffffff', 9),
  ),

  // Details inquiry button (35 high): a rose pill with an envelope and its word.
  ic_send_inquiry: svg(
    300,
    105,
    `<rect width="300" height="105" rx="52.5" fill="${ROSE}"/>` +
      envelope(38, 31, 62, '#ffffff', 7) +
      label(120, 54, 40, 'Inquiry', '#ffffff'),
  ),

  // Inquiry form send button (60 high): a rose pill with a paper plane.
  ic_send_massage: svg(
    450,
    180,
    `<defs>${gradient('send', '#d4a1a4', '#b57c80', 1, 0)}</defs>` +
      `<rect width="450" height="180" rx="90" fill="url(#send)"/>` +
      paperPlane(98, 44, 92, '#ffffff', ROSE_DEEP) +
      label(222, 92, 60, 'SEND', '#ffffff'),
  ),

  // Inquiry page back button (35 by 35) on the light background.
  ic_back_arrow: svg(105, 105, leftArrow(52.5, 52.5, 60, '#2b2b2b', 9)),

  // Call button (shown at its own size: 90 by 90): a rose tile with a handset.
  ic_call: svg(
    270,
    270,
    `<defs>${gradient('call', '#d3a0a3', '#b27a7e')}</defs>` +
      `<rect width="270" height="270" rx="60" fill="url(#call)"/>` +
      handset(60, 60, 150, '#ffffff'),
  ),

  // WhatsApp button (30 by 30): a green speech bubble holding a handset.
  ic_whatsapp: svg(
    90,
    90,
    `<path d="M24 8 H66 C76 8 84 16 84 26 V58 C84 68 76 76 66 76 H34 L14 87 L18 74 C11 71 6 65 6 58 V26 C6 16 14 8 24 8 Z" fill="#2fbf5b"/>` +
      handset(23, 20, 44, '#ffffff'),
  ),

  // Telegram button (40 by 40): a blue disc with a paper plane.
  ic_telegram: svg(
    120,
    120,
    `<defs>${gradient('sky', '#47aee6', '#2a86c5', 0, 1)}</defs>` +
      `<circle cx="60" cy="60" r="58" fill="url(#sky)"/>` +
      paperPlane(24, 28, 66, '#ffffff', '#2a86c5'),
  ),
};
