import type { FilterCriteria } from '../catalogue-client/filter-criteria';
import type { JsonValue } from '../catalogue-client/json-value';
import { isJsonObject } from '../catalogue-client/json-value';
import { writeJson } from '../catalogue-client/json-writer';
import { createStore, type ReadableStore } from '../shared/store';
import { logLine, type Logger } from '../utils/diagnostics';
import {
  FilterItem,
  chipSections,
  rangeSections,
  type ChipKey,
  type RangeKey,
  type RangeSection,
} from './filter-options';

/** A slider range, lower and upper handle, in slider units. */
export interface SliderRange {
  readonly start: number;
  readonly end: number;
}

/** What the sheet draws: the options of each chip section and the range of each slider. */
export interface FilterSnapshot {
  readonly items: Readonly<Record<ChipKey, readonly FilterItem[]>>;
  readonly ranges: Readonly<Record<RangeKey, SliderRange>>;
}

export interface FilterPageInputs {
  /** The criteria in force; read, never changed. */
  readonly criteria: FilterCriteria;
  /** Takes the criteria built by Apply. */
  readonly applyFilter: (criteria: FilterCriteria) => void;
  /** Closes the sheet; called by Apply once `applyFilter` has returned. */
  readonly close: () => void;
  /** Where the "filter ==>" line goes; the console unless a test listens. */
  readonly logger?: Logger;
}

/**
 * State of one opening of the filter sheet: which options are chosen and the two ranges. Built from
 * the criteria in force and discarded when the sheet closes; Apply turns it into a new record.
 */
export class FilterPageState implements ReadableStore<FilterSnapshot> {
  /** The criteria the sheet was opened with. */
  readonly criteria: FilterCriteria;

  readonly #store: ReturnType<typeof createStore<FilterSnapshot>>;
  readonly #applyFilter: (criteria: FilterCriteria) => void;
  readonly #close: () => void;
  // The section of every item handed out, so a choice reported on an earlier snapshot's item still lands.
  readonly #sectionOf = new WeakMap<FilterItem, ChipKey>();
  #applied = false;

  constructor(inputs: FilterPageInputs) {
    this.#applyFilter = inputs.applyFilter;
    this.#close = inputs.close;
    this.criteria = inputs.criteria;
    this.#store = createStore(this.#initState(inputs.criteria, inputs.logger ?? console));
  }

  #initState(criteria: FilterCriteria, logger: Logger): FilterSnapshot {
    logLine(
      (line) => logger.log(line),
      'filter ==>',
      () => writeJson(criteria),
    );
    const items = {} as Record<ChipKey, readonly FilterItem[]>;
    for (const section of chipSections) {
      const picked = chosenValues(criteria.get(section.key));
      items[section.key] = section.values.map((value) => this.#item(section.key, value, picked.has(value)));
    }
    const ranges = {} as Record<RangeKey, SliderRange>;
    for (const section of rangeSections) ranges[section.key] = readRange(criteria.get(section.key), section);
    return { items, ranges };
  }

  readonly get = (): FilterSnapshot => this.#store.get();
  readonly subscribe = (listener: () => void): (() => void) => this.#store.subscribe(listener);

  get shapeItems(): readonly FilterItem[] {
    return this.get().items.shape;
  }
  get colorItems(): readonly FilterItem[] {
    return this.get().items.color;
  }
  get clarityItems(): readonly FilterItem[] {
    return this.get().items.clarity;
  }
  get caratRange(): SliderRange {
    return this.get().ranges.carat;
  }
  get priceRange(): SliderRange {
    return this.get().ranges.price;
  }

  setItemSelected(item: FilterItem, isSelected: boolean): void {
    const key = this.#sectionOf.get(item);
    if (key === undefined) return;
    this.#store.set((state) => ({
      ...state,
      items: {
        ...state.items,
        [key]: state.items[key].map((other) =>
          other.value === item.value ? this.#item(key, other.value, isSelected) : other,
        ),
      },
    }));
  }

  setCaratRange(start: number, end: number): void {
    this.setRange('carat', start, end);
  }

  setPriceRange(start: number, end: number): void {
    this.setRange('price', start, end);
  }

  /** The slider of section `key` moved: its handles now stand at `start` and `end`. */
  setRange(key: RangeKey, start: number, end: number): void {
    this.#store.set((state) => ({ ...state, ranges: { ...state.ranges, [key]: { start, end } } }));
  }

  /** Hands a new record to `applyFilter`, then closes the sheet. */
  btnApplyAction(): void {
    // A second tap while the sheet slides away must not apply (and reload the catalogue) twice.
    if (this.#applied) return;
    this.#applied = true;
    const { items, ranges } = this.get();
    const next: FilterCriteria = new Map();
    for (const { key } of chipSections) {
      const values = items[key].filter((item) => item.isSelected).map((item) => item.value);
      if (values.length > 0) next.set(key, values);
    }
    for (const { key, scale } of rangeSections) {
      next.set(
        key,
        new Map([
          ['start', scale.toCriteria(ranges[key].start)],
          ['end', scale.toCriteria(ranges[key].end)],
        ]),
      );
    }
    this.#applyFilter(next);
    this.#close();
  }

  #item(key: ChipKey, value: string, isSelected: boolean): FilterItem {
    const item = new FilterItem(value, isSelected);
    this.#sectionOf.set(item, key);
    return item;
  }
}

/** The strings of a criteria list; anything else in it chooses nothing. */
function chosenValues(list: JsonValue | undefined): Set<string> {
  return new Set(Array.isArray(list) ? list.filter((v) => typeof v === 'string') : []);
}

/**
 * Slider range from a {"start","end"} member. The sliders cannot show a value outside their bounds,
 * so a missing or unreadable end falls back to the default, a value outside is clamped, and a
 * reversed pair is put in order.
 */
function readRange(member: JsonValue | undefined, { scale, defaultRange }: RangeSection): SliderRange {
  const read = (key: 'start' | 'end'): number => {
    const n = isJsonObject(member) ? readNumber(member.get(key)) : undefined;
    const position = scale.toSlider(n ?? defaultRange[key]);
    return Math.min(scale.max, Math.max(scale.min, position));
  };
  const start = read('start');
  const end = read('end');
  return start <= end ? { start, end } : { start: end, end: start };
}

function readNumber(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}
