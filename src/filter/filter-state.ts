import type { FilterCriteria } from '../catalogue-client/filter-criteria';
import type { JsonValue } from '../catalogue-client/json-value';
import { isJsonObject } from '../catalogue-client/json-value';
import { writeJson } from '../catalogue-client/json-writer';
import { SEARCH_MAX_LENGTH, sortValues, type SortOrder } from '../catalogue-client/catalogue-vocabulary';
import { createStore, type ReadableStore } from '../shared/store';
import type { Clock, TimerHandle } from '../platform/clock';
import { clock as systemClock } from '../platform/clock';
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

/**
 * How many diamonds the choices so far would list: unknown until counted (or when counting failed),
 * else the answer's "total".
 */
export type MatchCount = number | undefined;

/** What the sheet draws: the options of each chip section, the range of each slider, search and sort. */
export interface FilterSnapshot {
  readonly items: Readonly<Record<ChipKey, readonly FilterItem[]>>;
  readonly ranges: Readonly<Record<RangeKey, SliderRange>>;
  /** The search text as typed; sent trimmed, and only when something is left. */
  readonly search: string;
  /** The order asked for; undefined is the shop's own order, which is not sent. */
  readonly sort: SortOrder | undefined;
  readonly count: MatchCount;
}

/** Counts the diamonds a record would list (one get-products request); rejects when it cannot. */
export type CountProducts = (criteria: FilterCriteria) => Promise<number>;

/** Counts are asked for at most this often while choices change; the last choice is always counted. */
export const COUNT_EVERY_MS = 300;

export interface FilterPageInputs {
  /** The criteria in force; read, never changed. */
  readonly criteria: FilterCriteria;
  /** Takes the criteria built by Apply. */
  readonly applyFilter: (criteria: FilterCriteria) => void;
  /** Closes the sheet; called by Apply once `applyFilter` has returned. */
  readonly close: () => void;
  /** Where the "filter ==>" line goes; the console unless a test listens. */
  readonly logger?: Logger;
  /** Counts what the choices would list, for the apply button; without it the button reads "Apply". */
  readonly countProducts?: CountProducts;
  readonly clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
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
  readonly #countProducts: CountProducts | undefined;
  readonly #clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  #countTimer: TimerHandle | undefined;
  /** When the last count was asked for; a change within COUNT_EVERY_MS of it waits for the rest. */
  #lastCountAt = Number.NEGATIVE_INFINITY;
  /** Bumped by every count asked for: only the answer to the latest is shown. */
  #countSerial = 0;
  #disposed = false;

  constructor(inputs: FilterPageInputs) {
    this.#applyFilter = inputs.applyFilter;
    this.#close = inputs.close;
    this.#countProducts = inputs.countProducts;
    this.#clock = inputs.clock ?? systemClock;
    this.criteria = inputs.criteria;
    this.#store = createStore(this.#initState(inputs.criteria, inputs.logger ?? console));
    this.#countSoon();
  }

  /** The sheet has closed: no count is asked for or shown any more. */
  dispose(): void {
    this.#disposed = true;
    if (this.#countTimer !== undefined) this.#clock.clearTimeout(this.#countTimer);
    this.#countTimer = undefined;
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
    const search = criteria.get('search');
    const sort = criteria.get('sort');
    return {
      items,
      ranges,
      search: typeof search === 'string' ? search.slice(0, SEARCH_MAX_LENGTH) : '',
      sort:
        typeof sort === 'string' && (sortValues as readonly string[]).includes(sort)
          ? (sort as SortOrder)
          : undefined,
      count: undefined,
    };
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
    this.#change((state) => ({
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
    const { start: oldStart, end: oldEnd } = this.get().ranges[key];
    if (start === oldStart && end === oldEnd) return;
    this.#change((state) => ({ ...state, ranges: { ...state.ranges, [key]: { start, end } } }));
  }

  setSearch(text: string): void {
    const search = text.slice(0, SEARCH_MAX_LENGTH);
    if (search === this.get().search) return;
    // Only a change of what would be sent asks for a new count.
    const counted = this.get().search.trim() !== search.trim();
    this.#store.set((state) => ({ ...state, search }));
    if (counted) this.#countSoon();
  }

  setSort(sort: SortOrder | undefined): void {
    this.#change((state) => ({ ...state, sort }));
  }

  /** Back to the default criteria: nothing chosen, the default ranges, no search, the shop's order. */
  reset(): void {
    const defaults = rangeSections.map((section) => [section.key, readRange(undefined, section)] as const);
    this.#change((state) => {
      const items = {} as Record<ChipKey, readonly FilterItem[]>;
      for (const { key } of chipSections)
        items[key] = state.items[key].map((item) => this.#item(key, item.value, false));
      return {
        ...state,
        items,
        ranges: Object.fromEntries(defaults) as Record<RangeKey, SliderRange>,
        search: '',
        sort: undefined,
      };
    });
  }

  /** Hands a new record to `applyFilter`, then closes the sheet. */
  btnApplyAction(): void {
    // A second tap while the sheet slides away must not apply (and reload the catalogue) twice.
    if (this.#applied) return;
    this.#applied = true;
    this.dispose();
    this.#applyFilter(this.#build());
    this.#close();
  }

  /** The record the choices make: lists, ranges, then search and sort only where they are set. */
  #build(): FilterCriteria {
    const { items, ranges, search, sort } = this.get();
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
    const text = search.trim();
    if (text !== '') next.set('search', text);
    if (sort !== undefined) next.set('sort', sort);
    return next;
  }

  /** A choice changed: redraw, and count what the choices now make. */
  #change(next: (state: FilterSnapshot) => FilterSnapshot): void {
    const before = this.get();
    this.#store.set(next);
    if (this.get() !== before) this.#countSoon();
  }

  /** Asks for a count now, or once COUNT_EVERY_MS have passed since the last one was asked for. */
  #countSoon(): void {
    if (this.#countProducts === undefined || this.#disposed) return;
    if (this.#countTimer !== undefined) return;
    const wait = Math.max(0, this.#lastCountAt + COUNT_EVERY_MS - Date.now());
    this.#countTimer = this.#clock.setTimeout(() => {
      this.#countTimer = undefined;
      this.#count();
    }, wait);
  }

  #count(): void {
    const countProducts = this.#countProducts;
    if (countProducts === undefined || this.#disposed) return;
    this.#lastCountAt = Date.now();
    const serial = ++this.#countSerial;
    const shown = (count: MatchCount) => {
      if (serial === this.#countSerial && !this.#disposed) this.#store.set((state) => ({ ...state, count }));
    };
    countProducts(this.#build()).then(shown, () => shown(undefined));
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
