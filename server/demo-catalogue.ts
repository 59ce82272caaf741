import {
  clarityValues,
  colorValues,
  shapeValues,
  type Shape,
} from '../src/catalogue-client/catalogue-vocabulary.ts';
import { capitalize } from '../src/utils/text.ts';
import { intensityValues, MAX_PHOTOS, polishValues } from './catalogue-options.ts';
import type { ProductRepository, StockItem } from './repositories.ts';

/** mulberry32: small, fast and the same on every machine, so the demo stock never changes between runs. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SEED = 0x6e11e;

// Length-to-width ratio of each outline, as cutters usually make them.
const LENGTH_TO_WIDTH: Record<Shape, number> = {
  round: 1,
  princess: 1,
  pear: 1.55,
  heart: 1,
  asscher: 1,
  cushion: 1.05,
  marquise: 2,
  oval: 1.4,
  emerald: 1.45,
  radiant: 1.25,
};

function pick<T>(random: () => number, values: readonly T[]): T {
  return values[Math.floor(random() * values.length)] as T;
}

function between(random: () => number, low: number, high: number): number {
  return low + random() * (high - low);
}

/** "7.10 x 5.07 x 3.15 mm": length, width and depth from the weight, as a round stone scales with it. */
function measurementsOf(shape: Shape, weight: number, random: () => number): string {
  const ratio = LENGTH_TO_WIDTH[shape];
  const roundDiameter = 6.45 * Math.cbrt(weight);
  const width = (roundDiameter / Math.sqrt(ratio)) * between(random, 0.97, 1.01);
  const length = ratio === 1 ? width * between(random, 1, 1.01) : width * ratio;
  const depth = width * between(random, 0.6, 0.68);
  return `${length.toFixed(2)} x ${width.toFixed(2)} x ${depth.toFixed(2)} mm`;
}

/**
 * The demo product with the given 1-based number. Shapes and colours cycle so that the first 80 products
 * hold every pair; clarity cycles as well. About 60 % are 1.5 ct or less and most cost at most 50000 a carat,
 * so the app's default filter finds several pages. Roughly a third have a price with cents.
 */
export function demoProduct(number: number, random: () => number): StockItem {
  const shape = shapeValues[(number - 1) % shapeValues.length] as Shape;
  const color = colorValues[Math.floor((number - 1) / shapeValues.length) % colorValues.length] as string;
  const clarity = clarityValues[(number - 1) % clarityValues.length] as string;
  const small = random() < 0.62;
  const weight = small ? (1 + Math.floor(random() * 15)) / 10 : (16 + Math.floor(random() * 85)) / 10;
  const affordable = random() < 0.85;
  // Skewed towards the cheaper end, as real stock is.
  const pricePerCarat = affordable ? 310 + 49_680 * random() ** 1.6 : between(random, 50_000, 99_900);
  const withCents = random() < 0.35;
  let price = Math.round(pricePerCarat * weight);
  if (withCents) price += pick(random, [0.25, 0.5, 0.75]);
  const intensity = color === 'black' ? 'Fancy' : pick(random, intensityValues);
  return {
    productCode: `GL-${String(number).padStart(5, '0')}`,
    name: `${capitalize(color)} ${capitalize(shape)}`,
    shape,
    color,
    clarity,
    weight,
    price,
    intensity,
    measurements: measurementsOf(shape, weight, random),
    polish: pick(random, polishValues),
    photoCount: 1 + Math.floor(random() * MAX_PHOTOS),
  };
}

/** The first `count` demo products; a longer list starts with the same products as a shorter one. */
export function demoCatalogue(count: number): StockItem[] {
  const random = seededRandom(SEED);
  return Array.from({ length: count }, (_, index) => demoProduct(index + 1, random));
}

/** Fills an empty catalogue with the demo stock; a catalogue that holds anything is left alone. */
export async function ensureDemoCatalogue(products: ProductRepository, count: number): Promise<boolean> {
  if (count === 0) return false;
  return products.seedIfEmpty(() => demoCatalogue(count));
}
