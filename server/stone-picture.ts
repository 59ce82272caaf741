/*
 * Draws a gemstone as an SVG string from its shape, colour, intensity, size and view. The shape
 * becomes a ring of points around the origin, and scaled copies of that ring give the corners of
 * the facets. Each facet is shaded by the direction it lies in, compared with a light that moves
 * with the view, plus a little random variation. The stone is built in a box of about -1..1 and
 * enlarged only by the final transform, so the geometry does not depend on the picture's size.
 */
import type { Shape } from '../src/catalogue-client/catalogue-vocabulary.ts';
import { seededRandom } from './demo-catalogue.ts';

/** What a generated photograph shows and how big it is. */
export interface StonePicture {
  /**
   * Plain strings, not checked here: an unknown shape is drawn round, an unknown colour grey, and
   * an unknown intensity leaves the base colour as it is.
   */
  shape: string;
  color: string;
  intensity: string;
  width: number;
  height: number;
  /** Which photograph of the product (1-based): each is a different view and backdrop. */
  view: number;
  /** Makes the facet play of each product its own. */
  seed: number;
}

/**
 * x grows to the right and y downwards, as in SVG, so a negative y is towards the top.
 */
type Point = readonly [number, number];

// Hue, saturation and lightness of a medium stone of each colour.
const BASE_COLORS: Record<string, readonly [number, number, number]> = {
  yellow: [48, 95, 56],
  pink: [338, 78, 72],
  purple: [278, 52, 52],
  blue: [208, 78, 54],
  green: [140, 55, 44],
  orange: [27, 95, 55],
  brown: [24, 48, 36],
  black: [220, 6, 13],
};

// Saturation factor and lightness shift per intensity grade.
const INTENSITY: Record<string, readonly [number, number]> = {
  Faint: [0.3, 22],
  'Very Light': [0.42, 17],
  Light: [0.55, 12],
  'Fancy Light': [0.7, 8],
  Fancy: [0.85, 2],
  'Fancy Intense': [1, 0],
  'Fancy Vivid': [1.12, -2],
  'Fancy Deep': [0.95, -12],
  'Fancy Dark': [0.8, -20],
};

const BACKDROPS: readonly (readonly [string, string])[] = [
  ['#ffffff', '#e9e4e6'],
  ['#f7f2ea', '#ddd3c4'],
  ['#eef3f7', '#cfd8e0'],
  ['#34343a', '#111114'],
  ['#faf5f6', '#e6d5d8'],
];

/**
 * Shapes drawn as concentric bands; the others get brilliant facets, radiant included although its
 * outline is also a cut rectangle.
 */
const STEP_CUT: ReadonlySet<string> = new Set(['emerald', 'asscher']);
const ELONGATED: ReadonlySet<string> = new Set(['pear', 'marquise', 'oval', 'emerald', 'radiant']);

/**
 * Grading can push a value out of range: vivid yellow has saturation 95 × 1.12 = 106.4, written as
 * 100.0%. Hue is left unclamped because it is an angle and wraps around.
 */
function hsl(h: number, s: number, l: number): string {
  const clamp = (value: number) => Math.min(100, Math.max(0, value));
  return `hsl(${h.toFixed(0)},${clamp(s).toFixed(1)}%,${clamp(l).toFixed(1)}%)`;
}

/**
 * Starts at the top, at -90°, and runs clockwise on screen.
 */
function ellipse(rx: number, ry: number, count: number): Point[] {
  return Array.from({ length: count }, (_, i) => {
    const angle = -Math.PI / 2 + (2 * Math.PI * i) / count;
    return [rx * Math.cos(angle), ry * Math.sin(angle)] as const;
  });
}

/** Corners of a rectangle with its corners cut off by `cut`, clockwise from the top left. */
function cutRectangle(halfWidth: number, halfHeight: number, cut: number): Point[] {
  const w = halfWidth;
  const h = halfHeight;
  return [
    [-w + cut, -h],
    [w - cut, -h],
    [w, -h + cut],
    [w, h - cut],
    [w - cut, h],
    [-w + cut, h],
    [-w, h - cut],
    [-w, -h + cut],
  ];
}

/** Splits each edge into `parts` so that a polygon of few corners still gets a full ring of facets. */
function subdivide(points: readonly Point[], parts: number): Point[] {
  // Each edge yields its first corner but not its last, which the next edge supplies, so no point
  // is doubled: 4 corners in 3 parts give 12 points.
  return points.flatMap((point, i) => {
    const next = points[(i + 1) % points.length] as Point;
    return Array.from(
      { length: parts },
      (_, k) =>
        [
          point[0] + ((next[0] - point[0]) * k) / parts,
          point[1] + ((next[1] - point[1]) * k) / parts,
        ] as const,
    );
  });
}

/** Girdle outline of each shape in a box of about -1..1, top up. */
function outline(shape: string): Point[] {
  switch (shape as Shape) {
    case 'oval':
      return ellipse(0.72, 1, 16);
    case 'cushion':
      return Array.from({ length: 16 }, (_, i) => {
        const angle = -Math.PI / 2 + (2 * Math.PI * i) / 16;
        const c = Math.cos(angle);
        // The sign is taken apart because a negative number to a fractional power is NaN. The
        // exponent below 1 pushes the diagonals outwards: 0.707 at 45° becomes about 0.826.
        const s = Math.sin(angle);
        // A superellipse: a square with strongly rounded corners.
        return [
          0.92 * Math.sign(c) * Math.abs(c) ** 0.55,
          0.95 * Math.sign(s) * Math.abs(s) ** 0.55,
        ] as const;
      });
    case 'princess':
      return subdivide(
        [
          [-0.85, -0.85],
          [0.85, -0.85],
          [0.85, 0.85],
          [-0.85, 0.85],
        ],
        3,
      );
    case 'radiant':
      return subdivide(cutRectangle(0.7, 0.95, 0.2), 2);
    case 'emerald':
      return cutRectangle(0.66, 0.98, 0.2);
    case 'asscher':
      return cutRectangle(0.86, 0.86, 0.3);
    case 'marquise': {
      // Two circular arcs meeting in points at the top and bottom.
      const halfLength = 1;
      const halfWidth = 0.52;
      // Places each arc's centre so that it passes through both tips and the widest point: offset
      // is about 0.70 and radius 1.22, so side(0) = 0.52 and side(±1) = 0.
      const offset = (halfLength ** 2 - halfWidth ** 2) / (2 * halfWidth);
      const radius = halfWidth + offset;
      const side = (y: number) => Math.sqrt(Math.max(0, radius ** 2 - y ** 2)) - offset;
      const ys = Array.from({ length: 9 }, (_, i) => -halfLength + (2 * halfLength * i) / 8);
      // Nine points go down the right side and seven come back up the left; the slice leaves out
      // the tips, which are already there.
      return [
        ...ys.map((y) => [side(y), y] as const),
        ...ys
          .slice(1, -1)
          .reverse()
          .map((y) => [-side(y), y] as const),
      ];
    }
    case 'pear':
      return Array.from({ length: 20 }, (_, i) => {
        const t = (2 * Math.PI * i) / 20;
        // A round bottom narrowing to a point at the top.
        return [0.66 * Math.sin(t) * Math.sin(t / 2) ** 0.9, -Math.cos(t) * 1 + 0.05] as const;
      });
    case 'heart':
      return Array.from({ length: 28 }, (_, i) => {
        const t = Math.PI + (2 * Math.PI * i) / 28;
        // The curve is written with y upwards, hence the minus when y is scaled. At t = π it gives
        // x = 0 and y = -17, so the ring starts at the bottom tip, about 1.03 below the centre.
        const x = 16 * Math.sin(t) ** 3;
        const y = 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t);
        return [x / 17, -y / 15 - 0.1] as const;
      });
    default:
      return ellipse(1, 1, 16);
  }
}

function scaled(points: readonly Point[], factor: number): Point[] {
  return points.map(([x, y]) => [x * factor, y * factor] as const);
}

function polygon(points: readonly Point[], fill: string): string {
  const d = points.map(([x, y]) => `${x.toFixed(4)},${y.toFixed(4)}`).join(' ');
  return `<polygon points="${d}" fill="${fill}"/>`;
}

/**
 * Direction from the stone's centre to the mean of the facet's corners, used as the way the facet
 * faces.
 */
function angleOf(points: readonly Point[]): number {
  const x = points.reduce((sum, p) => sum + p[0], 0) / points.length;
  const y = points.reduce((sum, p) => sum + p[1], 0) / points.length;
  return Math.atan2(y, x);
}

/** SVG of a faceted stone seen from above, lit from one side, on a soft backdrop with its shadow. */
export function stoneSvg(picture: StonePicture): string {
  const { width, height, view } = picture;
  // All the random choices below draw from this one sequence, so adding, removing or reordering a
  // draw changes what is drawn after it. The unequal factors keep seed 1, view 2 apart from seed
  // 2, view 1, which a plain sum would merge.
  const random = seededRandom(picture.seed * 7919 + view * 104729);
  const [hue, saturation, lightness] = BASE_COLORS[picture.color] ?? [0, 0, 60];
  const [saturationFactor, lightnessShift] = INTENSITY[picture.intensity] ?? [1, 0];
  const sat = saturation * saturationFactor;
  const light = lightness + lightnessShift;
  const black = picture.color === 'black';
  const lightAngle = -Math.PI * 0.75 + view * 0.9;
  const shade = (angle: number, lift: number) => {
    // 1 for a facet towards the light, -1 for one opposite. A lightness of 54 with no lift thus
    // spans 38 to 70 before the jitter of up to 5 either way.
    const lit = Math.cos(angle - lightAngle);
    const jitter = (random() - 0.5) * 10;
    const contrast = black ? 14 : 16;
    return hsl(hue + (random() - 0.5) * 6, sat, light + lift + contrast * lit + jitter);
  };

  const girdle = outline(picture.shape);
  const facets: string[] = [];
  if (STEP_CUT.has(picture.shape)) {
    // Step cut: concentric bands of long facets around a large flat table.
    const rings = [1, 0.84, 0.7, 0.58].map((factor) => scaled(girdle, factor));
    // Four rings make three bands, with lifts of -6, -1 and 4, so the bands grow lighter towards
    // the table.
    for (let r = 0; r < rings.length - 1; r += 1) {
      const outer = rings[r] as Point[];
      const inner = rings[r + 1] as Point[];
      outer.forEach((point, i) => {
        const next = (i + 1) % outer.length;
        const quad = [point, outer[next] as Point, inner[next] as Point, inner[i] as Point];
        facets.push(polygon(quad, shade(angleOf(quad), -6 + r * 5)));
      });
    }
    facets.push(polygon(rings[rings.length - 1] as Point[], 'url(#table)'));
  } else {
    // Brilliant: girdle triangles, kites reaching to the table, and stars around the table.
    const count = girdle.length;
    const table = scaled(girdle, 0.5);
    const middle = girdle.map((point, i) => {
      const next = girdle[(i + 1) % count] as Point;
      return [((point[0] + next[0]) / 2) * 0.8, ((point[1] + next[1]) / 2) * 0.8] as const;
    });
    for (let i = 0; i < count; i += 1) {
      const g = girdle[i] as Point;
      const gNext = girdle[(i + 1) % count] as Point;
      const m = middle[i] as Point;
      // Adding count keeps the index from going negative: for i = 0 of 16 it is 15.
      const mPrevious = middle[(i + count - 1) % count] as Point;
      const t = table[i] as Point;
      const tNext = table[(i + 1) % count] as Point;
      facets.push(polygon([g, gNext, m], shade(angleOf([g, gNext, m]), -8)));
      facets.push(polygon([mPrevious, g, m, t], shade(angleOf([mPrevious, g, m, t]), 0)));
      // Turned by half a circle, so the stars are bright on the side away from the light, against
      // the facets around them.
      facets.push(polygon([t, m, tNext], shade(angleOf([t, m, tNext]) + Math.PI, 6)));
    }
    facets.push(polygon(table, 'url(#table)'));
  }

  const sparkles = Array.from({ length: 3 + Math.floor(random() * 3) }, () => {
    const point = girdle[Math.floor(random() * girdle.length)] as Point;
    const factor = 0.3 + random() * 0.6;
    const size = 0.05 + random() * 0.07;
    const [x, y] = [point[0] * factor, point[1] * factor];
    return (
      `<path d="M${x} ${y - size} L${x + size * 0.18} ${y - size * 0.18} L${x + size} ${y} ` +
      `L${x + size * 0.18} ${y + size * 0.18} L${x} ${y + size} L${x - size * 0.18} ${y + size * 0.18} ` +
      `L${x - size} ${y} L${x - size * 0.18} ${y - size * 0.18} Z" fill="#ffffff" opacity="0.85"/>`
    );
  });

  // Views count from 1 and the backdrops repeat after the fifth, so view 6 looks like view 1 here;
  // a view of 0 would index -1 and find no pair.
  const [backTop, backBottom] = BACKDROPS[(view - 1) % BACKDROPS.length] as readonly [string, string];
  const radius = Math.min(width, height) * 0.36;
  const wide = width > height * 1.15;
  // Long shapes lie on their side in a clearly wide picture; a tilt of up to 12° either way is
  // added for every shape.
  const turn = (wide && ELONGATED.has(picture.shape) ? 90 : 0) + (random() - 0.5) * 24;
  const cx = width / 2;
  const cy = height / 2 - radius * 0.06;
  const outlineStroke = black ? '#8a8f99' : hsl(hue, sat, light - 22);
  // Later elements cover earlier ones, so the shadow comes before the stone and the girdle line
  // and sparkles after the facets. The stroke width is divided by radius because the group's scale
  // multiplies it back to 1.6. The facets refer to the gradient id "table", so both must change
  // together.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs>
<linearGradient id="back" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="${backTop}"/><stop offset="1" stop-color="${backBottom}"/></linearGradient>
<linearGradient id="table" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, sat, light + 24)}"/><stop offset="0.55" stop-color="${hsl(hue, sat, light + 4)}"/><stop offset="1" stop-color="${hsl(hue, sat, light + 16)}"/></linearGradient>
<filter id="blur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${(radius * 0.08).toFixed(1)}"/></filter>
</defs>
<rect width="${width}" height="${height}" fill="url(#back)"/>
<ellipse cx="${cx + radius * 0.1}" cy="${cy + radius * 1.08}" rx="${radius * 0.85}" ry="${radius * 0.16}" fill="#000" opacity="0.28" filter="url(#blur)"/>
<g transform="translate(${cx} ${cy}) rotate(${turn.toFixed(1)}) scale(${radius})" stroke="${outlineStroke}" stroke-width="${(1.6 / radius).toFixed(5)}" stroke-opacity="0.55" stroke-linejoin="round">
${facets.join('\n')}
${polygon(girdle, 'none')}
<g stroke="none">${sparkles.join('')}</g>
</g>
</svg>`;
}
