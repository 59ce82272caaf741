/*
 * Checks that catalogue pages seen once come back when the network fails, and that what is kept
 * stays within its bounds. Most tests run a `RestClient` over a fake fetch and wrap it with
 * `withKeptAnswers`; the last suite drives `KeptAnswers` directly. Keeping starts in a timer after
 * the answer is returned, so tests let it settle before they go offline or look into the store.
 */
import type { KeyValueStore } from '../platform/key-value-store';
import { createMemoryStore } from '../platform/key-value-store-memory';
import { defaultCriteria } from './filter-criteria';
import { KeptAnswers, withKeptAnswers } from './kept-answers';
import { writeJson } from './json-writer';
import { RestClient, type FetchFunction } from './rest-client';
import { inTasksOfTheirOwn } from './tasks-of-their-own';

/**
 * Names go in unescaped, so they must need no JSON escaping. Both counters are plain integers,
 * which `readPageNumber` accepts, so the page counts as readable and gets kept.
 */
const pageText = (page: number, names: string[], last = 3) =>
  `{"data":[${names.map((name) => `{"name":"${name}","price":1200.0}`).join(',')}],"current_page":${page},"last_page":${last}}`;

const json = (text: string, status = 200) =>
  new Response(text, { status, headers: { 'content-type': 'application/json' } });

/** A catalogue behind a switch: online it answers each page by `answers`, offline every request fails. */
function catalogue(store: KeyValueStore = createMemoryStore()) {
  const network = { online: true, answer: (page: number) => json(pageText(page, [`n${page}`])) };
  const bodies: string[] = [];
  const fetchFunction: FetchFunction = async (_url, init) => {
    // Wrapping the body in a `Response` gives its text whatever body type the client sends. It is
    // recorded before the online check, so `bodies` holds failed requests too.
    const body = await new Response(init.body).text();
    bodies.push(body);
    if (!network.online) throw new TypeError('Failed to fetch');
    return network.answer(Number((JSON.parse(body) as { page: unknown }).page));
  };
  const kept = new KeptAnswers(store);
  const source = withKeptAnswers(new RestClient(fetchFunction), kept);
  return { network, bodies, kept, source, store };
}

const names = (page: Map<string, unknown>) =>
  (page.get('data') as Map<string, unknown>[]).map((product) => product.get('name'));

// Keeping runs behind the answer; let it finish.
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('withKeptAnswers', () => {
  it('answers a failed request with the page kept for the same body, exactly as received, and marks it', async () => {
    const { network, source, bodies } = catalogue();
    const criteria = defaultCriteria();
    // Integer, real, quoted counter and null each have a text form of their own, and all must
    // survive writing, storing and parsing again. The quoted "2" is still a page number to
    // `readPageNumber`, so the answer is kept.
    network.answer = () =>
      json('{"data":[{"price":1200.0,"id":7}],"current_page":1,"last_page":"2","x":null}');
    const fresh = await source.getProducts(criteria, 1);
    expect(source.isKept(fresh)).toBe(false);
    await settled();

    network.online = false;
    const kept = await source.getProducts(criteria, 1);
    expect(source.isKept(kept)).toBe(true);
    // Compared as text because there 1200.0 and 1200 differ, as does member order.
    expect(writeJson(kept)).toBe(writeJson(fresh));
    expect(bodies[1]).toBe(bodies[0]);
    // Another body (the next page, other criteria) has nothing kept: the failure goes through.
    await expect(source.getProducts(criteria, 2)).rejects.toThrow('Failed to fetch');
    const other = defaultCriteria();
    other.set('shape', ['oval']);
    await expect(source.getProducts(other, 1)).rejects.toThrow('Failed to fetch');
  });

  // Each case is a function because a `Response` body can be read only once. The last case is
  // well-formed JSON whose null "data" makes `readProducts` throw, so it tests the path for
  // unreadable answers.
  it.each([
    ['a bad status', () => json('{"message":"down"}', 503)],
    [
      'an answer that is not JSON',
      () => new Response('<html>', { headers: { 'content-type': 'text/html' } }),
    ],
    ['an answer the listing cannot read', () => json('{"data":null,"current_page":1,"last_page":1}')],
  ])('falls back on %s', async (_case, failing) => {
    const { network, source } = catalogue();
    await source.getProducts(defaultCriteria(), 1);
    await settled();
    network.answer = failing;
    const answer = await source.getProducts(defaultCriteria(), 1);
    expect(source.isKept(answer)).toBe(true);
    expect(names(answer)).toEqual(['n1']);
  });

  it('passes an unreadable answer on unchanged, and keeps it not, when nothing is kept', async () => {
    const { network, source, store } = catalogue();
    // 1.0 is read as a real, and `readPageNumber` takes only integers or quoted digits, so this
    // page is unreadable.
    network.answer = () => json('{"data":[],"current_page":1.0,"last_page":1}');
    const answer = await source.getProducts(defaultCriteria(), 1);
    expect(answer.get('current_page')).toBe(1);
    await settled();
    // Not even the index is there: `keep` writes it at the end of a run, so an empty store shows
    // that none finished.
    expect(await store.entries()).toEqual([]);
  });

  it('a fresh answer replaces the kept one, and the kept pages survive a restart', async () => {
    const store = createMemoryStore();
    const first = catalogue(store);
    await first.source.getProducts(defaultCriteria(), 1);
    first.network.answer = (page) => json(pageText(page, ['newer']));
    // Both answers belong to the same body; `keep` queues its writes, so the later one is stored
    // last.
    await first.source.getProducts(defaultCriteria(), 1);
    await settled();

    const restarted = catalogue(store);
    restarted.network.online = false;
    expect(names(await restarted.source.getProducts(defaultCriteria(), 1))).toEqual(['newer']);
  });
});

describe('kept pages and the wrappers around the client', () => {
  // The listing reuses one criteria map for every page, and the client writes "page" into it only
  // when its request goes out, which a wrapper may put off to a later task.
  const later = (run: () => void) => void setTimeout(run, 0);
  it.each([
    [
      'kept pages outside the deferring wrapper',
      (rest: RestClient, kept: KeptAnswers) => withKeptAnswers(inTasksOfTheirOwn(rest, later), kept),
    ],
    [
      'kept pages inside it',
      (rest: RestClient, kept: KeptAnswers) => inTasksOfTheirOwn(withKeptAnswers(rest, kept), later),
    ],
  ])('files each page under the body sent, %s', async (_order, stack) => {
    let online = true;
    const fetchFunction: FetchFunction = async (_url, init) => {
      if (!online) throw new TypeError('Failed to fetch');
      const { page } = JSON.parse(await new Response(init.body).text()) as { page: number };
      return json(pageText(page, [`page ${page}`]));
    };
    const source = stack(new RestClient(fetchFunction), new KeptAnswers(createMemoryStore()));
    const criteria = defaultCriteria();
    expect(names(await source.getProducts(criteria, 1))).toEqual(['page 1']);
    // The shared map still holds page 1 when this call starts. A key taken from it as it stands
    // would file page 2 over page 1.
    expect(names(await source.getProducts(criteria, 2))).toEqual(['page 2']);
    await settled();

    online = false;
    expect(names(await source.getProducts(criteria, 2))).toEqual(['page 2']);
    expect(names(await source.getProducts(criteria, 1))).toEqual(['page 1']);
  });
});

describe('KeptAnswers bounds', () => {
  const body = (n: number) => `{"page":${n}}`;

  it('keeps the newest pages within the page count, a page kept again counting as new', async () => {
    const kept = new KeptAnswers(createMemoryStore(), { maxPages: 3 });
    for (const n of [1, 2, 3]) await kept.keep(body(n), `a${n}`);
    // Keeping body 1 again moves it behind 3, so the order is 2, 3, 1. Page 4 then makes four
    // entries against a limit of three, and 2 goes as the oldest.
    await kept.keep(body(1), 'a1 again');
    await kept.keep(body(4), 'a4');
    const found = await Promise.all([1, 2, 3, 4].map((n) => kept.find(body(n))));
    expect(found).toEqual(['a1 again', undefined, 'a3', 'a4']);
  });

  it('keeps within the byte budget (UTF-8 bytes of body and answer) and skips an answer too big alone', async () => {
    const store = createMemoryStore();
    // Each entry is 20 bytes: 10 of body and 10 of answer, "é" being two bytes (counted in
    // characters, the first would be 15 and all three would fit).
    const kept = new KeptAnswers(store, { maxBytes: 55 });
    await kept.keep(body(1), 'ééééé');
    await kept.keep(body(2), '0123456789');
    await kept.keep(body(3), '0123456789');
    expect(await kept.find(body(1))).toBeUndefined();
    expect(await kept.find(body(2))).toBe('0123456789');
    // 10 bytes of body and 46 of answer make 56, over the budget of 55 alone. It never enters the
    // index, so the 40 bytes already kept stay.
    await kept.keep(body(4), 'x'.repeat(46));
    expect(await kept.find(body(4))).toBeUndefined();
    expect(await kept.find(body(3))).toBe('0123456789');
    // What was dropped is gone from the device too, not only from the index.
    const keys = (await store.entries()).map(([key]) => key).sort();
    expect(keys).toEqual(['answer:{"page":2}', 'answer:{"page":3}', 'index']);
  });

  it('starts afresh from a damaged index', async () => {
    const kept = new KeptAnswers(
      createMemoryStore([
        ['index', '{oops'],
        ['answer:{"page":1}', 'old'],
      ]),
    );
    // The old answer is still in the store, but `find` goes by the index, and one that does not
    // parse counts as empty.
    expect(await kept.find(body(1))).toBeUndefined();
    await kept.keep(body(2), 'b');
    expect(await kept.find(body(2))).toBe('b');
  });
});
