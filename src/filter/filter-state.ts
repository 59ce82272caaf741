import type { FilterCriteria } from '../catalogue-client/filter-criteria';
import type { JsonValue } from '../catalogue-client/json-value';
import { isJsonObject } from '../catalogue-client/json-value';
import { writeJson } from '../catalogue-client/json-writer';
import { logLine } from '../utils/diagnostics';
import {
  FilterItem,
  caratBounds,
  clarityValues,
  colorValues,
  priceBounds,
  shapeValues,
  type SliderBounds,
} from './filter-options';

/** A slider range, lower and upper handle, in slider units. */
export interface SliderRange {
  readonly start: number;
  readonly end: number;
}

export interface FilterPageInputs {
  /** The criteria in force; read, never changed. */
  readonly criteria: FilterCriteria;
  /** Takes the criteria built by Apply. */
  readonly applyFilter: (criteria: FilterCriteria) => void;
  /** Closes the sheet; called by Apply once `applyFilter` has returned. */
  readonly close: () => void;
  /** Where the "filter ==>" line goes; the console unless a test listens. */
  readonly log?: (line: string) => void;
}

// What the default criteria hold, in slider units.
const defaultCaratRange: SliderRange = { start: 1, end: 15 };
const defaultPriceRange: SliderRange = { start: 300, end: 50000 };

/**
 * State of one opening of the filter sheet: which options are chosen and the two ranges. Built from
 * the criteria in force and discarded when the sheet closes; Apply turns it into a new record.
 */
export class FilterPageState {
  criteria: FilterCriteria = new Map();
  caratRange: SliderRange = defaultCaratRange;
  priceRange: SliderRange = defaultPriceRange;
  shapeItems: FilterItem[] = [];
  colorItems: FilterItem[] = [];
  clarityItems: FilterItem[] = [];

  readonly #applyFilter: (criteria: FilterCriteria) => void;
  readonly #close: () => void;
  readonly #listeners = new Set<() => void>();
  #version = 0;
  #applied = false;

  constructor(inputs: FilterPageInputs) {
    this.#applyFilter = inputs.applyFilter;
    this.#close = inputs.close;
    this.initState(inputs.criteria, inputs.log ?? ((line) => console.log(line)));
  }

  private initState(criteria: FilterCriteria, log: (line: string) => void): void {
    this.criteria = criteria;
    logLine(log, 'filter ==>', () => writeJson(criteria));
    // Slider positions are whole tenths: a carat just off a tenth (0.1 + 0.2) still lands on one.
    this.caratRange = readRange(
      criteria.get('carat'),
      (n) => Math.round(n * 10),
      caratBounds,
      defaultCaratRange,
    );
    this.priceRange = readRange(criteria.get('price'), (n) => n, priceBounds, defaultPriceRange);
    this.shapeItems = buildItems(shapeValues, criteria.get('shape'));
    this.colorItems = buildItems(colorValues, criteria.get('color'));
    this.clarityItems = buildItems(clarityValues, criteria.get('clarity'));
  }

  /** Registers a redraw; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Changes whenever the state does, so a view can tell it must redraw. */
  getVersion = (): number => this.#version;

  setItemSelected(item: FilterItem, isSelected: boolean): void {
    item.isSelected = isSelected;
    this.#notify();
  }

  setCaratRange(start: number, end: number): void {
    this.caratRange = { start, end };
    this.#notify();
  }

  setPriceRange(start: number, end: number): void {
    this.priceRange = { start, end };
    this.#notify();
  }

  /** Hands a new record to `applyFilter`, then closes the sheet. */
  btnApplyAction(): void {
    // A second tap while the sheet slides away must not apply (and reload the catalogue) twice.
    if (this.#applied) return;
    this.#applied = true;
    const next: FilterCriteria = new Map();
    putChosen(next, 'shape', this.shapeItems);
    putChosen(next, 'color', this.colorItems);
    putChosen(next, 'clarity', this.clarityItems);
    next.set(
      'carat',
      new Map([
        ['start', this.caratRange.start / 10],
        ['end', this.caratRange.end / 10],
      ]),
    );
    next.set(
      'price',
      new Map([
        ['start', this.priceRange.start],
        ['end', this.priceRange.end],
      ]),
    );
    this.#applyFilter(next);
    this.#close();
  }

  #notify(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }
}

function buildItems(values: readonly string[], chosen: JsonValue | undefined): FilterItem[] {
  const picked = new Set(Array.isArray(chosen) ? chosen.filter((v) => typeof v === 'string') : []);
  return values.map((value) => new FilterItem(value, picked.has(value)));
}

function putChosen(criteria: FilterCriteria, key: string, items: readonly FilterItem[]): void {
  const values = items.filter((item) => item.isSelected).map((item) => item.value);
  if (values.length > 0) criteria.set(key, values);
}

/**
 * Slider range from a {"start","end"} member. The sliders cannot show a value outside their bounds,
 * so a missing or unreadable end falls back to the default, a value outside is clamped, and a
 * reversed pair is put in order.
 */
function readRange(
  member: JsonValue | undefined,
  toSlider: (n: number) => number,
  bounds: SliderBounds,
  fallback: SliderRange,
): SliderRange {
  const read = (key: string, otherwise: number): number => {
    const n = isJsonObject(member) ? readNumber(member.get(key)) : undefined;
    const position = n === undefined ? otherwise : toSlider(n);
    return Math.min(bounds.max, Math.max(bounds.min, position));
  };
  const start = read('start', fallback.start);
  const end = read('end', fallback.end);
  return start <= end ? { start, end } : { start: end, end: start };
}

function readNumber(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}
