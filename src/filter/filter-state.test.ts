/*
 * Drives FilterPageState without any UI: each case builds a state from a criteria map, makes
 * choices through its setters and checks the state's getters, its snapshot or the criteria handed
 * to applyFilter. Most cases go through one helper whose callbacks only record, so results are
 * read from plain arrays after btnApplyAction. Criteria are mostly compared as written JSON text,
 * which pins key order and number format as well as values. The count cases use their own helper
 * with fake timers and promises that the test settles by hand, because timing and answer order are
 * what they check.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultCriteria, type FilterCriteria } from '../catalogue-client/filter-criteria';
import type { JsonValue } from '../catalogue-client/json-value';
import { writeJson } from '../catalogue-client/json-writer';
import { FilterPageState } from './filter-state';

/**
 * The arrays are live: they are empty or nearly so when returned and fill up as the state calls
 * back, so read them after the action under test.
 */
type Opened = {
  state: FilterPageState;
  applied: FilterCriteria[];
  calls: string[];
  lines: string[];
};

/**
 * Both callbacks push into the same calls array, so the order between them can be checked, not
 * just that each ran.
 */
function open(criteria: FilterCriteria): Opened {
  const applied: FilterCriteria[] = [];
  const calls: string[] = [];
  const lines: string[] = [];
  const state = new FilterPageState({
    criteria,
    applyFilter: (c) => {
      calls.push('applyFilter');
      applied.push(c);
    },
    // Closing is only recorded and nothing is torn down, so a test can go on using the state
    // afterwards, as the double Apply case does.
    close: () => calls.push('close'),
    logger: { log: (line) => lines.push(line), error: (line) => lines.push(line) },
  });
  return { state, applied, calls, lines };
}

/**
 * Selects by exact table value and throws on an unknown one, so a typo fails here instead of as a
 * puzzling mismatch later. The returned item is the one found before the selection; items are
 * immutable, so its own isSelected does not change.
 */
function choose(state: FilterPageState, list: 'shapeItems' | 'colorItems' | 'clarityItems', value: string) {
  const item = state[list].find((i) => i.value === value);
  if (!item) throw new Error(`no ${value} in ${list}`);
  state.setItemSelected(item, true);
  return item;
}

/**
 * Lists values section by section in table order, whatever order they were chosen in; expectations
 * must be written in that order.
 */
function chosen(state: FilterPageState): string[] {
  return [...state.shapeItems, ...state.colorItems, ...state.clarityItems]
    .filter((i) => i.isSelected)
    .map((i) => i.value);
}

/** The body the client would send for page 1 of these criteria. */
function pageOneBody(criteria: FilterCriteria): string {
  // A Map keeps the place of a key it already holds, so page comes last only when the criteria do
  // not contain it yet. An existing page would be overwritten where it stands.
  return writeJson(new Map([...criteria, ['page', 1n]]));
}

/**
 * Takes any JSON value, so cases can pass bigints, strings or null as ends. Insertion order
 * matters, since start is written before end in the compared text.
 */
const range = (start: JsonValue, end: JsonValue) =>
  new Map<string, JsonValue>([
    ['start', start],
    ['end', end],
  ]);

describe('FilterPageState set-up', () => {
  it('opens on the defaults with nothing chosen and logs every key, page included', () => {
    const criteria = defaultCriteria();
    // A bigint is written without a fraction and a number with one: 3n gives 3 while 300 gives
    // 300.0, as the logged line below shows.
    criteria.set('page', 3n);
    const { state, lines } = open(criteria);

    expect(chosen(state)).toEqual([]);
    expect(state.caratRange).toEqual({ start: 1, end: 15 });
    expect(state.priceRange).toEqual({ start: 300, end: 50000 });
    // Identity, not equality: the state must hold the very map it was given.
    expect(state.criteria).toBe(criteria);
    expect(lines).toEqual([
      'filter ==>{"carat":{"start":0.1,"end":1.5},"price":{"start":300.0,"end":50000.0},"page":3}',
    ]);
  });

  it('builds the three tables in order with capitalised labels', () => {
    const { state } = open(defaultCriteria());
    expect(state.shapeItems.map((i) => i.label)).toEqual([
      'Round',
      'Princess',
      'Pear',
      'Heart',
      'Asscher',
      'Cushion',
      'Marquise',
      'Oval',
      'Emerald',
      'Radiant',
    ]);
    expect(state.colorItems.map((i) => i.value)).toEqual([
      'yellow',
      'pink',
      'purple',
      'blue',
      'green',
      'orange',
      'brown',
      'black',
    ]);
    expect(state.clarityItems.map((i) => i.label)).toEqual([
      'I1',
      'SI2',
      'SI1',
      'VS2',
      'VS1',
      'VVS2',
      'VVS1',
      'IF',
      'FL',
    ]);
  });

  // Columns are the carat and price input, then the expected slider positions. Carat positions are
  // tenths, so 0.3 becomes 3, while price maps one to one. The sum 0.1 + 0.2 is slightly above 0.3
  // in floating point, so scaling alone would miss position 3 and rounding is needed.
  it.each<[string, JsonValue | undefined, JsonValue | undefined, [number, number], [number, number]]>([
    ['tenths land exactly on slider positions', range(0.3, 2.5), range(1200, 50000), [3, 25], [1200, 50000]],
    [
      'a carat just off a tenth lands on a whole position',
      range(0.1 + 0.2, 0.7),
      range(300, 300),
      [3, 7],
      [300, 300],
    ],
    ['integers (bigints) are read as numbers', range(1n, 2n), range(1200n, 60000n), [10, 20], [1200, 60000]],
    ['missing members fall back to the defaults', undefined, undefined, [1, 15], [300, 50000]],
    ['non-numeric ends fall back end by end', range('0.5', 2), range(null, 900), [1, 20], [300, 900]],
    ['values outside the bounds are clamped', range(0, 20), range(10, 250000n), [1, 100], [300, 100000]],
    ['a reversed pair is put in order', range(2, 0.5), range(9000, 1200), [5, 20], [1200, 9000]],
  ])('ranges: %s', (_case, carat, price, caratRange, priceRange) => {
    const criteria: FilterCriteria = new Map();
    // Undefined leaves the key out altogether, which is the missing member case; a null end is
    // covered separately inside a range.
    if (carat !== undefined) criteria.set('carat', carat);
    if (price !== undefined) criteria.set('price', price);
    const { state } = open(criteria);
    expect([state.caratRange.start, state.caratRange.end]).toEqual(caratRange);
    expect([state.priceRange.start, state.priceRange.end]).toEqual(priceRange);
  });

  it('chooses only exact table values from the lists and ignores anything else', () => {
    const criteria = defaultCriteria();
    // Round fails on case, 7n is no string and the repeated oval counts once. Below, pink is a
    // bare string instead of a list, so no colour is chosen, and vvs1 fails on case.
    criteria.set('shape', ['oval', 'Round', 7n, 'round', 'oval']);
    criteria.set('color', 'pink');
    criteria.set('clarity', ['FL', 'vvs1', 'I1']);
    const { state } = open(criteria);
    expect(chosen(state)).toEqual(['round', 'oval', 'I1', 'FL']);
  });
});

describe('FilterPageState btnApplyAction', () => {
  it('builds the page-1 body for oval then round, pink, VVS1, carat 3..25, price 1200..50000', () => {
    const given = defaultCriteria();
    given.set('page', 1n);
    // Written out before any choice, because comparing the map with itself afterwards could not
    // reveal a change made in place.
    const before = writeJson(given);
    const { state, applied, calls } = open(given);

    // Chosen in the reverse of table order on purpose: the body must still list round before oval.
    choose(state, 'shapeItems', 'oval');
    choose(state, 'shapeItems', 'round');
    choose(state, 'colorItems', 'pink');
    choose(state, 'clarityItems', 'VVS1');
    // Slider positions, not carats: 3 and 25 must come out as 0.3 and 2.5.
    state.setCaratRange(3, 25);
    state.setPriceRange(1200, 50000);
    state.btnApplyAction();

    // The criteria have to be delivered before the sheet is asked to close.
    expect(calls).toEqual(['applyFilter', 'close']);
    const [next] = applied;
    expect(next).toBeDefined();
    // Page was set on the given criteria but must not be carried over, so new choices do not start
    // on an old page.
    expect([...next!.keys()]).toEqual(['shape', 'color', 'clarity', 'carat', 'price']);
    expect(pageOneBody(next!)).toBe(
      '{"shape":["round","oval"],"color":["pink"],"clarity":["VVS1"],"carat":{"start":0.3,"end":2.5},"price":{"start":1200.0,"end":50000.0},"page":1}',
    );
    // The record in force is read, never changed.
    expect(writeJson(given)).toBe(before);
    expect(next).not.toBe(given);
  });

  it('gives back what it was given, restricted to table values in table order, without "page"', () => {
    // Clarity is put in before shape, and FL before I1, so that passing the input order through
    // would fail.
    const given = new Map<string, JsonValue>([
      ['clarity', ['FL', 'I1']],
      ['shape', ['oval', 'Round', 'round']],
      ['carat', range(0.3, 2.5)],
      ['price', range(1200, 50000)],
      ['page', 4n],
    ]);
    const { state, applied } = open(given);
    state.btnApplyAction();
    expect(writeJson(applied[0]!)).toBe(
      '{"shape":["round","oval"],"clarity":["I1","FL"],"carat":{"start":0.3,"end":2.5},"price":{"start":1200.0,"end":50000.0}}',
    );
  });

  it('leaves out a list whose only choice was taken back, and never writes an empty list', () => {
    const { state, applied } = open(defaultCriteria());
    const heart = choose(state, 'shapeItems', 'heart');
    // This item comes from the snapshot before it was chosen, so the state must find the option
    // without relying on the current item object.
    state.setItemSelected(heart, false);
    state.btnApplyAction();
    expect(writeJson(applied[0]!)).toBe(
      '{"carat":{"start":0.1,"end":1.5},"price":{"start":300.0,"end":50000.0}}',
    );
  });

  it.each([
    [
      'both handles on one position',
      [7, 7],
      [300, 300],
      '{"start":0.7,"end":0.7}',
      '{"start":300.0,"end":300.0}',
    ],
    [
      'the extreme positions',
      [1, 100],
      [300, 100000],
      '{"start":0.1,"end":10.0}',
      '{"start":300.0,"end":100000.0}',
    ],
    [
      'the lowest position twice',
      [1, 1],
      [100000, 100000],
      '{"start":0.1,"end":0.1}',
      '{"start":100000.0,"end":100000.0}',
    ],
  ])('writes the ranges for %s', (_case, carat, price, caratJson, priceJson) => {
    const { state, applied } = open(defaultCriteria());
    state.setCaratRange(carat[0]!, carat[1]!);
    state.setPriceRange(price[0]!, price[1]!);
    state.btnApplyAction();
    expect(writeJson(applied[0]!.get('carat')!)).toBe(caratJson);
    expect(writeJson(applied[0]!.get('price')!)).toBe(priceJson);
  });

  it('applies once even when Apply is pressed again while the sheet closes', () => {
    const { state, calls } = open(defaultCriteria());
    state.btnApplyAction();
    state.btnApplyAction();
    expect(calls).toEqual(['applyFilter', 'close']);
  });

  it('restores the applied choices and ranges when the sheet opens again', () => {
    const first = open(defaultCriteria());
    choose(first.state, 'shapeItems', 'radiant');
    choose(first.state, 'shapeItems', 'pear');
    choose(first.state, 'colorItems', 'black');
    choose(first.state, 'clarityItems', 'SI2');
    // Off the round values and close to the ends, so any rounding or scaling loss on the way out
    // and back would show: 93 goes out as 9.3 and must return as 93.
    first.state.setCaratRange(7, 93);
    first.state.setPriceRange(301, 99999);
    first.state.btnApplyAction();
    const applied = first.applied[0]!;
    applied.set('page', 2n); // the client writes the page into the record in force

    const { state } = open(applied);
    expect(chosen(state)).toEqual(['pear', 'radiant', 'black', 'SI2']);
    expect(state.caratRange).toEqual({ start: 7, end: 93 });
    expect(state.priceRange).toEqual({ start: 301, end: 99999 });
  });
});

describe('FilterPageState redraws', () => {
  it('notifies subscribers on every change until they unsubscribe', () => {
    const { state } = open(defaultCriteria());
    const redraw = vi.fn();
    const unsubscribe = state.subscribe(redraw);
    // Kept to show that a later change makes a new snapshot and leaves this one, with blue
    // unchosen, as it was.
    const before = state.get();

    choose(state, 'colorItems', 'blue');
    state.setCaratRange(2, 3);
    state.setPriceRange(400, 500);
    // One notification for each of the three setter calls above, with no extra ones.
    expect(redraw).toHaveBeenCalledTimes(3);
    expect(state.get()).not.toBe(before);
    expect(before.items.color.find((item) => item.value === 'blue')?.isSelected).toBe(false);

    unsubscribe();
    state.setCaratRange(4, 5);
    expect(redraw).toHaveBeenCalledTimes(3);
  });

  it('keeps options independent: choosing one never clears another', () => {
    const { state } = open(defaultCriteria());
    choose(state, 'clarityItems', 'IF');
    choose(state, 'clarityItems', 'I1');
    choose(state, 'shapeItems', 'heart');
    expect(chosen(state)).toEqual(['heart', 'I1', 'IF']);
  });
});

describe('FilterPageState search, sort and reset', () => {
  it('sends search (trimmed) and sort after the ranges, only when set, and restores them', () => {
    const { state, applied } = open(defaultCriteria());
    // Only the outer spaces go; the one between the words is part of the search.
    state.setSearch('  pink oval ');
    state.setSort('price_asc');
    state.btnApplyAction();
    expect(pageOneBody(applied[0]!)).toBe(
      '{"carat":{"start":0.1,"end":1.5},"price":{"start":300.0,"end":50000.0},"search":"pink oval","sort":"price_asc","page":1}',
    );
    const again = open(applied[0]!).state;
    expect([again.get().search, again.get().sort]).toEqual(['pink oval', 'price_asc']);

    const blank = open(defaultCriteria());
    blank.state.setSearch('   ');
    blank.state.btnApplyAction();
    // Equal bodies prove that a search of spaces adds no key at all, not even an empty string.
    expect(pageOneBody(blank.applied[0]!)).toBe(pageOneBody(defaultCriteria()));
  });

  it('ignores a sort it does not know and cuts a search to its longest', () => {
    const given = new Map<string, JsonValue>([
      ...defaultCriteria(),
      ['search', 'x'.repeat(150)],
      ['sort', 'cheapest'],
    ]);
    const { state } = open(given);
    // The 150 characters are cut to 100, while an unknown sort is dropped without an error.
    expect([state.get().search.length, state.get().sort]).toEqual([100, undefined]);
  });

  it('Reset goes back to the default criteria in one step', () => {
    const given = new Map<string, JsonValue>([
      ['shape', ['oval']],
      ['carat', range(0.3, 2.5)],
      ['price', range(1200, 9000)],
      ['search', 'GL-1'],
      ['sort', 'newest'],
    ]);
    const { state, applied } = open(given);
    state.reset();
    expect(chosen(state)).toEqual([]);
    state.btnApplyAction();
    expect(pageOneBody(applied[0]!)).toBe(pageOneBody(defaultCriteria()));
  });
});

describe('FilterPageState count', () => {
  function counting() {
    // Installed before the state is built, so timers it starts from the constructor on are already
    // under the test's control.
    vi.useFakeTimers();
    // Holds one entry per request, in order of asking. Each promise stays open until answer or
    // fail is called, which lets a test settle them in any order.
    const asked: { body: string; answer: (n: number) => void; fail: () => void }[] = [];
    const state = new FilterPageState({
      criteria: defaultCriteria(),
      applyFilter: () => undefined,
      close: () => undefined,
      logger: { log: () => undefined, error: () => undefined },
      countProducts: (criteria) =>
        new Promise<number>((resolve, reject) =>
          asked.push({
            body: pageOneBody(criteria),
            answer: resolve,
            fail: () => reject(new Error('offline')),
          }),
        ),
    });
    return { state, asked };
  }

  it('counts on opening, then at most every 300 ms while choices change, the last choice included', async () => {
    const { state, asked } = counting();
    // Advancing by zero runs what is already due and lets promises settle; the asynchronous form
    // is needed because answers arrive through promises.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toHaveLength(1);
    asked[0]!.answer(167);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.get().count).toBe(167);

    choose(state, 'shapeItems', 'round');
    choose(state, 'colorItems', 'black');
    state.setSearch('GL');
    // Three changes fall into one 300 ms window: at 299 ms nothing new has been asked, and one
    // millisecond later a single request carries all three.
    await vi.advanceTimersByTimeAsync(299);
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toHaveLength(2);
    expect(asked[1]!.body).toContain('"shape":["round"],"color":["black"]');
    expect(asked[1]!.body).toContain('"search":"GL"');
    vi.useRealTimers();
  });

  it('shows only the answer to the latest count; a failed count leaves the button without a number', async () => {
    const { state, asked } = counting();
    await vi.advanceTimersByTimeAsync(0);
    choose(state, 'shapeItems', 'round');
    await vi.advanceTimersByTimeAsync(300);
    expect(asked).toHaveLength(2);
    // The newer request is answered first and the older one after it, so the late 167 must not
    // replace 3.
    asked[1]!.answer(3);
    asked[0]!.answer(167);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.get().count).toBe(3);
    choose(state, 'shapeItems', 'oval');
    await vi.advanceTimersByTimeAsync(300);
    asked[2]!.fail();
    await vi.advanceTimersByTimeAsync(0);
    // The earlier 3 must go too, since it belonged to other choices.
    expect(state.get().count).toBeUndefined();
    // Closed: nothing more is asked for.
    state.dispose();
    choose(state, 'shapeItems', 'pear');
    // Well past the 300 ms interval, so a count still scheduled by the choice above would have
    // shown up as a fourth request.
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toHaveLength(3);
    vi.useRealTimers();
  });
});
