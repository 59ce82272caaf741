import { capitalize } from '../utils/text';
import { UtilColor } from '../utils/colors';

/** One selectable option of the filter sheet: what its chip shows, what is sent, and whether it is chosen. */
export class FilterItem {
  readonly label: string;
  isSelected: boolean;
  readonly #value: string;

  constructor(value: string, isSelected = false) {
    this.#value = value;
    this.label = capitalize(value);
    this.isSelected = isSelected;
  }

  /** The value sent in the criteria, exactly as it stands in its option table. */
  get value(): string {
    return this.#value;
  }
}

// The order of each table is the order of the chips and of the values sent.
export const shapeValues: readonly string[] = [
  'round',
  'princess',
  'pear',
  'heart',
  'asscher',
  'cushion',
  'marquise',
  'oval',
  'emerald',
  'radiant',
];

export const colorValues: readonly string[] = [
  'yellow',
  'pink',
  'purple',
  'blue',
  'green',
  'orange',
  'brown',
  'black',
];

export const clarityValues: readonly string[] = [
  'I1',
  'SI2',
  'SI1',
  'VS2',
  'VS1',
  'VVS2',
  'VVS1',
  'IF',
  'FL',
];

/** Slider bounds, in slider units: tenths of a carat, and dollars per carat. */
export interface SliderBounds {
  readonly min: number;
  readonly max: number;
}

export const caratBounds: SliderBounds = { min: 1, max: 100 };
export const priceBounds: SliderBounds = { min: 300, max: 100000 };

/** Tooltip of a carat handle: 15 → "1.5 ct". */
export function caratTooltip(position: number): string {
  return `${(position / 10).toFixed(1)} ct`;
}

/** Tooltip of a price handle: 50000 → "$50000" (no separators). */
export function priceTooltip(value: number): string {
  return `$${Math.round(value)}`;
}

// Swatch fills by colour value (ARGB). Pink is the light tint on purpose.
const swatchFills: ReadonlyMap<string, number> = new Map([
  ['yellow', 0xffffeb3b],
  ['pink', 0xfff8bbd0],
  ['purple', 0xff9c27b0],
  ['blue', 0xff2196f3],
  ['green', 0xff4caf50],
  ['orange', 0xffff9800],
  ['brown', 0xff795548],
  ['black', 0xff000000],
]);

/** Fill of the swatch on a colour chip, by exact value; any other value gets the button colour. */
export function colorSwatchFill(value: string): number {
  return swatchFills.get(value) ?? UtilColor.button.value;
}
