import {
  caratSlider,
  clarityValues,
  colorValues,
  defaultCaratRange,
  defaultPriceRange,
  priceSlider,
  shapeValues,
  type Range,
  type SliderScale,
} from '../catalogue-client/catalogue-vocabulary';
import { capitalize } from '../utils/text';
import { UtilColor } from '../utils/colors';

/**
 * One selectable option of the filter sheet: what its chip shows, what is sent, and whether it is
 * chosen. Part of an immutable snapshot: choosing it again makes a new item.
 */
export class FilterItem {
  readonly label: string;
  readonly isSelected: boolean;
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

/** How far a slider reaches, in slider units. */
export type SliderBounds = Pick<SliderScale, 'min' | 'max'>;

/** A row of chips: which criteria key it fills, its heading, its options in table order. */
export interface ChipSection {
  readonly key: 'shape' | 'color' | 'clarity';
  readonly heading: string;
  readonly values: readonly string[];
  /** Each chip shows the colour swatch of its value. */
  readonly withSwatch: boolean;
}

export type ChipKey = ChipSection['key'];

/** A range slider: which criteria key it fills, its heading, its scale and the texts of its handles. */
export interface RangeSection {
  readonly key: 'carat' | 'price';
  readonly heading: string;
  readonly scale: SliderScale;
  /** Where a listing starts, as criteria values. */
  readonly defaultRange: Range;
  readonly tooltip: (position: number) => string;
  readonly lowerLabel: string;
  readonly upperLabel: string;
}

export type RangeKey = RangeSection['key'];

// The sheet shows the chip sections, then the range sections, in this order; Apply writes their keys in
// the same order. A new section is one more row.
export const chipSections: readonly ChipSection[] = [
  { key: 'shape', heading: 'Shape', values: shapeValues, withSwatch: false },
  { key: 'color', heading: 'Color', values: colorValues, withSwatch: true },
  { key: 'clarity', heading: 'Clarity', values: clarityValues, withSwatch: false },
];

export const rangeSections: readonly RangeSection[] = [
  {
    key: 'carat',
    heading: 'Carat',
    scale: caratSlider,
    defaultRange: defaultCaratRange,
    tooltip: caratTooltip,
    lowerLabel: 'Minimum carat',
    upperLabel: 'Maximum carat',
  },
  {
    key: 'price',
    heading: 'Price / Carat',
    scale: priceSlider,
    defaultRange: defaultPriceRange,
    tooltip: priceTooltip,
    lowerLabel: 'Minimum price per carat',
    upperLabel: 'Maximum price per carat',
  },
];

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
