/**
 * The catalogue screen in a phone-sized Chromium against the local seller service: splash, header,
 * banner and cards; paging to the end and no further; card texts against the service's answer;
 * 2 columns in portrait and 3 in landscape; a tap opening the details and back to the same place.
 * A few cases (a short first page, a failed page, an empty catalogue) answer the app from the test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page, Route } from 'playwright-core';
import { jsonText } from '../src/catalogue-client/json-text.ts';
import { isJsonObject, type JsonObject, type JsonValue } from '../src/catalogue-client/json-value.ts';
import { parseJson } from '../src/catalogue-client/json-reader.ts';
import {
  animationsDone,
  baseURL,
  cdpSession,
  collectConsoleErrors,
  frames,
  serverURL,
  settled,
  shot,
  touchDrag,
  filePhones,
  waitUntil,
} from './harness.ts';

const DEFAULT_CRITERIA = '{"carat":{"start":0.1,"end":1.5},"price":{"start":300.0,"end":50000.0}';
const GET_PRODUCTS = '/api/get-products';

const phones = filePhones();

// ---- the service's own answers, read the way the app reads them ----

async function servicePage(page: number): Promise<JsonObject> {
  const response = await fetch(new URL('api/get-products', serverURL()), {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: `${DEFAULT_CRITERIA},"page":${page}}`,
  });
  assert.equal(response.status, 200);
  const answer = parseJson(await response.text());
  assert.ok(isJsonObject(answer));
  return answer;
}

function productsOf(answer: JsonObject): JsonObject[] {
  const data = answer.get('data');
  assert.ok(Array.isArray(data));
  return data.filter(isJsonObject);
}

function asString(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** What a card shows: name, clarity, "$" + price text, colour. */
function expectedCard(product: JsonObject) {
  return {
    name: asString(product.get('name')),
    clarity: asString(product.get('clarity')),
    price: `$${jsonText(product.get('price'))}`,
    color: asString(product.get('color')),
  };
}

// ---- the screen ----

/** Page numbers of the get-products requests the app sends, in order. */
async function recordProductRequests(page: Page): Promise<number[]> {
  const pages: number[] = [];
  // Read through interception: a request event does not carry the body the app sends as bytes.
  await page.route(`**${GET_PRODUCTS}`, (route) => {
    pages.push((JSON.parse(route.request().postData() ?? '{}') as { page: number }).page);
    return route.continue();
  });
  return pages;
}

const cells = (page: Page) => page.locator('.dash-cell');
const indicators = (page: Page) => page.getByRole('progressbar', { name: /^Loading (more )?diamonds$/ });
const scroller = (page: Page) => page.locator('.dash-products .dash-grid');

async function openDashboard(page: Page): Promise<void> {
  await page.goto(baseURL());
  await page.getByRole('button', { name: 'Filter' }).waitFor({ timeout: 20_000 });
  // The splash leaves at the end of the slide that brings the dashboard in.
  await page.locator('.splash-page').waitFor({ state: 'detached' });
}

/** Scrolls the grid so that its end is `distance` px below the visible part. */
function scrollToEndMinus(page: Page, distance: number): Promise<void> {
  return scroller(page).evaluate((element, d) => {
    element.scrollTop = element.scrollHeight - element.clientHeight - d;
  }, distance);
}

function distanceToEnd(page: Page): Promise<number> {
  return scroller(page).evaluate(
    (element) => element.scrollHeight - element.clientHeight - element.scrollTop,
  );
}

async function boxes(locator: Locator, count: number) {
  const result = [];
  for (let i = 0; i < count; i++) {
    const box = await locator.nth(i).boundingBox();
    assert.ok(box, `box of element ${i}`);
    result.push(box);
  }
  return result;
}

async function activeSlide(page: Page): Promise<string | null> {
  return page.locator('.dash-banner .swiper-slide-active').getAttribute('data-swiper-slide-index');
}

/**
 * Moves page time on in half-second steps until the banner's active slide is no longer `from`;
 * fails if that takes more than `withinMs` of page time. While a step's slide is still running,
 * Swiper skips the next step: page time may jump, the slide's CSS transition may not.
 */
async function bannerSteps(page: Page, from: string | null, withinMs: number): Promise<void> {
  for (let waited = 0; (await activeSlide(page)) === from; waited += 500) {
    assert.ok(waited < withinMs, `the banner did not step within ${withinMs} ms`);
    await animationsDone(page);
    await page.clock.runFor(500);
  }
  await animationsDone(page);
}

async function gridCenter(page: Page) {
  const box = await scroller(page).boundingBox();
  assert.ok(box);
  return { x: box.x + box.width / 2, top: box.y, bottom: box.y + box.height };
}

describe('dashboard against the seller service', () => {
  test('splash, then header, banner and the first page of cards with the service texts', async (t) => {
    const page = await phones.open(t);
    const errors = collectConsoleErrors(page);
    // Note the first moment each screen is in the document: the splash logo must come first.
    await page.addInitScript(() => {
      const seen: Record<string, number> = {};
      (window as unknown as { seen: Record<string, number> }).seen = seen;
      new MutationObserver(() => {
        if (!seen.splash && document.querySelector('.splash-page')) seen.splash = performance.now();
        if (!seen.dashboard && document.querySelector('.dash-page')) seen.dashboard = performance.now();
      }).observe(document, { subtree: true, childList: true });
    });
    const requests = await recordProductRequests(page);
    const first = await servicePage(1);
    await openDashboard(page);
    const seen = await page.evaluate(() => (window as unknown as { seen: Record<string, number> }).seen);
    assert.ok(seen.splash !== undefined && seen.dashboard !== undefined && seen.splash < seen.dashboard);

    // Header: 50 high, wordmark on the left, round 46×46 filter button 5 from the right edge.
    const header = await page.locator('.dash-nav').boundingBox();
    assert.ok(header);
    assert.equal(header.height, 50);
    await page.getByText('GEM', { exact: true }).waitFor();
    await page.getByText('LUNE', { exact: true }).waitFor();
    const filter = await page.getByRole('button', { name: 'Filter' }).boundingBox();
    assert.ok(filter);
    assert.deepEqual([filter.width, filter.height], [46, 46]);
    assert.equal(Math.round(400 - (filter.x + filter.width)), 7); // margin 5 + box padding 2

    // Banner: five slides, 80 % wide, 140 high, under a 5 px gap.
    const banner = await page.locator('.dash-banner').boundingBox();
    assert.ok(banner);
    assert.equal(banner.height, 140);
    assert.equal(banner.y, header.y + 50 + 5);
    // The carousel takes over from its still once the first answer is in.
    await page.locator('.dash-banner .swiper-slide-active').waitFor();
    assert.equal(await page.locator('.dash-banner .swiper-slide').count(), 5);
    const slide = await page.locator('.dash-banner .swiper-slide-active').boundingBox();
    assert.ok(slide);
    assert.ok(Math.abs(slide.width - 0.8 * banner.width) < 1, `slide width ${slide.width}`);
    assert.ok(Math.abs(slide.x + slide.width / 2 - 200) < 1, 'the active slide is centred');

    // Cards: the first products of the service, in order, as buttons named by their texts.
    await cells(page).first().waitFor();
    await shot(page, 'dashboard-portrait');
    const expected = productsOf(first).slice(0, 4).map(expectedCard);
    for (const [index, card] of expected.entries()) {
      const cell = cells(page).nth(index);
      const label = (await cell.getAttribute('aria-label')) ?? '';
      assert.ok(label.includes(card.name) && label.includes(card.price), `card ${index} is named "${label}"`);
      assert.equal(await cell.locator('.dash-card__name').textContent(), card.name);
      assert.equal(await cell.locator('.dash-card__clarity').textContent(), card.clarity);
      assert.equal(await cell.locator('.dash-card__price').textContent(), card.price);
      assert.equal(await cell.locator('.dash-card__color').textContent(), card.color);
    }
    // Two columns of 3:4 cells, 8 apart, inside the 10 px inset.
    const [a, b, c] = await boxes(cells(page), 3);
    assert.ok(a && b && c);
    assert.equal(Math.round(a.y), Math.round(b.y));
    assert.equal(Math.round(b.x - (a.x + a.width)), 8);
    assert.equal(Math.round(a.x), 10);
    assert.ok(Math.abs(a.height - (a.width * 4) / 3) < 1);
    assert.equal(Math.round(c.y - (a.y + a.height)), 8);
    assert.equal(Math.round(c.x), Math.round(a.x));
    // The photos are in (thumbnails from the service), not stuck on their progress rings.
    await waitUntil('the first thumbnails have loaded', async () =>
      cells(page)
        .first()
        .evaluate((cell) =>
          [...cell.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0),
        ),
    );
    await shot(page, 'dashboard-portrait-photos');
    assert.deepEqual(requests, [1]);
    assert.deepEqual(errors, []);
  });

  test('scrolling loads every page once, in order, and stops after the last', async (t) => {
    const page = await phones.open(t);
    const errors = collectConsoleErrors(page);
    const requests = await recordProductRequests(page);
    const first = await servicePage(1);
    const lastPage = Number(jsonText(first.get('last_page')));
    await openDashboard(page);
    await cells(page).first().waitFor();
    // The grid's scroll events are its own: React's root, which would look each up in its tree, hears none.
    await page.evaluate(() => {
      const scope = window as unknown as { gridScrollsAtRoot: number };
      scope.gridScrollsAtRoot = 0;
      const grid = document.querySelector('.dash-products .dash-grid');
      document
        .getElementById('root')!
        .addEventListener(
          'scroll',
          (event) => void (event.target === grid && scope.gridScrollsAtRoot++),
          true,
        );
    });

    // Real finger drags until the end comes within 100 px: page 2 is asked for once.
    const { x, bottom } = await gridCenter(page);
    await waitUntil(
      'a drag has reached the end of page 1',
      async () => {
        if (requests.length === 1)
          await touchDrag(page, { x, y: bottom - 40 }, { x, y: bottom - 240 }, { steps: 10 });
        return requests.length > 1;
      },
      30_000,
    );
    assert.deepEqual(requests, [1, 2]);
    assert.equal(
      await page.evaluate(() => (window as unknown as { gridScrollsAtRoot: number }).gridScrollsAtRoot),
      0,
    );
    await waitUntil('page 2 has been merged', async () => (await distanceToEnd(page)) > 100);
    await frames(page, 10);
    assert.deepEqual(requests, [1, 2], 'the new end is far away again: nothing more is asked for');

    // The rest with scrolls that leave the end 50 px away, each after the previous page arrived.
    for (let next = 3; next <= lastPage + 1; next++) {
      await waitUntil(`page ${next - 1} has been drawn`, async () => (await distanceToEnd(page)) > 100);
      await scrollToEndMinus(page, 50);
      await waitUntil(`page ${next} is asked for`, () => requests.length >= next);
    }
    assert.deepEqual(
      requests,
      Array.from({ length: lastPage + 1 }, (_, i) => i + 1),
    );

    // Past the last page: neither scrolls nor drags past the end send anything.
    await frames(page, 10);
    for (let i = 0; i < 3; i++) {
      await scrollToEndMinus(page, 60);
      await frames(page);
      await scrollToEndMinus(page, 0);
      await touchDrag(page, { x, y: bottom - 40 }, { x, y: bottom - 200 }, { steps: 8 });
      await frames(page);
    }
    assert.equal(requests.length, lastPage + 1);

    // The last card (in the grid: the document's order comes back only a moment after rest) is the
    // last product of the last page, and the small indicator is gone.
    const last = productsOf(await servicePage(lastPage)).at(-1);
    assert.ok(last);
    const lastIndex = Math.max(
      ...(await cells(page).evaluateAll((all) => all.map((cell) => Number(cell.getAttribute('data-index'))))),
    );
    const lastCard = page.locator(`.dash-cell[data-index="${lastIndex}"]`);
    assert.equal(await lastCard.locator('.dash-card__name').textContent(), expectedCard(last).name);
    assert.equal(await page.locator('.dash-products__more').count(), 0);
    // Under the last card, the end of the catalogue with the service's count.
    const end = page.getByText(`That's all ${jsonText(first.get('total'))} diamonds`, { exact: true });
    await end.waitFor();
    const [endBox, cardBox] = [await end.boundingBox(), await lastCard.boundingBox()];
    assert.ok(endBox && cardBox && endBox.y >= cardBox.y + cardBox.height, 'the note is under the last card');
    // Only the cells near the visible part exist.
    assert.ok((await cells(page).count()) < 40, `${await cells(page).count()} cells in the document`);
    // Rows handed on while scrolling go back into the document in the order they show, a moment
    // after the grid comes to rest.
    await waitUntil(
      'the cards are in the document in the order they show',
      async () => {
        const order = await cells(page).evaluateAll((all) =>
          all.map((cell) => Number(cell.getAttribute('data-index'))),
        );
        return order.every((index, i) => i === 0 || index > order[i - 1]!);
      },
      5_000,
    );
    await shot(page, 'dashboard-portrait-end');
    assert.deepEqual(errors, []);
  });

  test('landscape shows 3 columns, and turning the device switches between 2 and 3', async (t) => {
    const page = await phones.open(t, { landscape: true });
    const errors = collectConsoleErrors(page);
    await openDashboard(page);
    await cells(page).first().waitFor();
    // Read in one step: while the grid rebuilds its rows for the new width, cells come and go.
    const columns = () =>
      cells(page).evaluateAll((all) => {
        const tops = all.slice(0, 4).map((cell) => Math.round(cell.getBoundingClientRect().y));
        return tops.filter((top) => top === tops[0]).length;
      });
    assert.equal(await columns(), 3);
    await waitUntil('the first thumbnail has loaded', async () =>
      cells(page)
        .first()
        .evaluate((cell) =>
          [...cell.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0),
        ),
    );
    await shot(page, 'dashboard-landscape');
    const names = async () =>
      Promise.all([0, 1, 2, 3].map((i) => cells(page).nth(i).getAttribute('aria-label')));
    const before = await names();
    await page.setViewportSize({ width: 400, height: 800 });
    await waitUntil('two columns in portrait', async () => (await columns()) === 2);
    assert.deepEqual(await names(), before);
    await page.setViewportSize({ width: 800, height: 400 });
    await waitUntil('three columns in landscape again', async () => (await columns()) === 3);
    assert.deepEqual(errors, []);
  });

  test('a card opens its details; back returns to the same scroll position; the banner waits meanwhile', async (t) => {
    const page = await phones.open(t, { clock: true });
    const errors = collectConsoleErrors(page);
    const first = await servicePage(1);
    await openDashboard(page);
    await cells(page).first().waitFor();
    // Scrolled a little: the third card (first of the second row) is still partly in view.
    await scroller(page).evaluate((element) => (element.scrollTop = 150));
    const topBefore = await settled(() => scroller(page).evaluate((element) => element.scrollTop));
    const third = productsOf(first)[2]!;
    const box = await page.locator('.dash-cell[data-index="2"]').boundingBox();
    assert.ok(box);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + 40);
    await page
      .getByText(jsonText(third.get('product_code')), { exact: true })
      .first()
      .waitFor();
    // The details page of that product slides in over the dashboard.
    await waitUntil('the dashboard is covered', async () =>
      page.locator('.dash-page').evaluate((element) => element.closest('.ion-page-hidden') !== null),
    );
    await shot(page, 'dashboard-details-pushed');
    const covered = await activeSlide(page);
    await page.clock.runFor(5000);
    assert.equal(await activeSlide(page), covered, 'the banner does not step while covered');

    await page.evaluate(() => history.back());
    await waitUntil('the dashboard is back', async () =>
      page.locator('.dash-page').evaluate((element) => element.closest('.ion-page-hidden') === null),
    );
    await animationsDone(page);
    assert.equal(await settled(() => scroller(page).evaluate((element) => element.scrollTop)), topBefore);
    await bannerSteps(page, covered, 6000);
    assert.deepEqual(errors, []);
  });

  test('the banner steps every 4 s and holds while a finger rests on it', async (t) => {
    const page = await phones.open(t, { clock: true });
    await openDashboard(page);
    const start = await activeSlide(page);
    await bannerSteps(page, start, 6000);
    const held = await activeSlide(page);
    const banner = await page.locator('.dash-banner').boundingBox();
    assert.ok(banner);
    const session = await page.context().newCDPSession(page);
    const point = { x: 200, y: banner.y + 70, id: 1, radiusX: 1, radiusY: 1, force: 1 };
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.clock.runFor(5000);
    assert.equal(await activeSlide(page), held, 'held while touched');
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await bannerSteps(page, held, 6000);
  });

  test('a swipe moves the banner on; a touch anywhere else waits for no script', async (t) => {
    const page = await phones.open(t);
    await openDashboard(page);
    // Every listener that may cancel a touch, from the grid up to the document: a blocking one
    // there makes the browser wait for the page's script before it scrolls at each touch.
    const session = await cdpSession(page);
    const chain = await session.send('Runtime.evaluate', {
      expression: `(() => { const out = []; for (let n = document.querySelector('.dash-grid'); n; n = n.parentNode ?? n.host) out.push(n); return out; })()`,
    });
    const { result: nodes } = await session.send('Runtime.getProperties', {
      objectId: chain.result.objectId!,
      ownProperties: true,
    });
    const blocking: string[] = [];
    for (const node of nodes.filter((property) => /^\d+$/.test(property.name))) {
      const { listeners } = await session.send('DOMDebugger.getEventListeners', {
        objectId: node.value!.objectId!,
      });
      for (const listener of listeners)
        if (/^(touchstart|touchmove|wheel|mousewheel)$/.test(listener.type) && !listener.passive)
          blocking.push(`${listener.type} on ${node.value!.description}`);
    }
    assert.deepEqual(blocking, []);

    const start = Number(await activeSlide(page));
    const banner = await page.locator('.dash-banner').boundingBox();
    assert.ok(banner);
    const y = banner.y + banner.height / 2;
    await touchDrag(page, { x: 300, y }, { x: 80, y }, { steps: 10 });
    await waitUntil('the banner moved', async () => Number(await activeSlide(page)) !== start);
    assert.equal(Number(await activeSlide(page)), (start + 1) % 5, 'one slide on');
  });
});

// ---- answers made up by the test ----

function fakeProduct(id: number, members: Record<string, string> = {}): string {
  const fields = {
    id: String(id),
    name: `"Stone ${id}"`,
    clarity: '"VS1"',
    price: '2450',
    color: '"pink"',
    images: '[{"thumb_url":"photos/1/1-thumb.jpg","original_url":"photos/1/1.jpg"}]',
    ...members,
  };
  return `{${Object.entries(fields)
    .map(([key, value]) => `"${key}":${value}`)
    .join(',')}}`;
}

function fakeAnswer(current: number, last: number, products: string[]): string {
  return `{"data":[${products.join(',')}],"current_page":${current},"last_page":${last}}`;
}

type Answer = { body: string } | 'abort';

/** Answers the app's get-products requests from `answers`, by requested page and turn. */
async function answerFromTest(
  page: Page,
  answers: (requested: number, turn: number) => Answer | Promise<Answer>,
): Promise<number[]> {
  const requested: number[] = [];
  await page.route(`**${GET_PRODUCTS}`, async (route: Route) => {
    const pageNumber = (JSON.parse(route.request().postData() ?? '{}') as { page: number }).page;
    requested.push(pageNumber);
    const answer = await answers(pageNumber, requested.filter((p) => p === pageNumber).length);
    if (answer === 'abort') return route.abort('connectionfailed');
    await route.fulfill({ status: 200, contentType: 'application/json', body: answer.body });
  });
  return requested;
}

describe('dashboard with answers from the test', () => {
  test('first load shows both indicators; a short first page loads more only on a drag past its end', async (t) => {
    const page = await phones.open(t);
    let releaseFirst: (() => void) | undefined;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    const requested = await answerFromTest(page, async (pageNumber, turn) => {
      if (pageNumber === 1) {
        await firstHeld;
        // Odd records among them: a numeric name, no clarity, a null price, no photos; texts too long.
        return {
          body: fakeAnswer(1, 2, [
            fakeProduct(1),
            fakeProduct(2, { name: '7', clarity: 'null', price: 'null', images: '[]' }),
            fakeProduct(3, {
              name: '"Fancy Vivid Purplish Pink Cushion"',
              clarity: '"VVS1-VVS2"',
              price: '1234567.25',
              color: '"fancy intense purplish pink"',
            }),
          ]),
        };
      }
      if (pageNumber === 2 && turn === 1) return 'abort';
      if (pageNumber === 2)
        return { body: fakeAnswer(2, 2, [fakeProduct(4), fakeProduct(5, { price: '2450.0' })]) };
      return { body: fakeAnswer(pageNumber, 2, []) };
    });
    await openDashboard(page);
    await page.getByRole('progressbar', { name: 'Loading diamonds', exact: true }).waitFor();
    await page.getByRole('progressbar', { name: 'Loading more diamonds', exact: true }).waitFor();
    await shot(page, 'dashboard-first-load');
    releaseFirst?.();
    await cells(page).nth(2).waitFor();
    assert.equal(await indicators(page).count(), 0);
    assert.equal(await cells(page).nth(1).getAttribute('aria-label'), '7, pink');
    await shot(page, 'dashboard-short-page');

    // Nothing to scroll, so nothing happens until a finger drags past the end.
    await frames(page, 10);
    assert.deepEqual(requested, [1]);
    const { x, bottom } = await gridCenter(page);
    await touchDrag(page, { x, y: bottom - 60 }, { x, y: bottom - 260 }, { steps: 10 });
    await waitUntil('page 2 is asked for', () => requested.length === 2);

    // That request fails: the failure row with Retry stands in place of the indicator.
    await page.getByText("Couldn't load diamonds.").waitFor();
    assert.equal(await page.locator('.dash-products__more').count(), 0);
    await shot(page, 'dashboard-failure-row');
    await page.getByRole('button', { name: 'Retry' }).click();
    await cells(page).nth(4).waitFor();
    assert.deepEqual(requested, [1, 2, 2]);
    assert.ok(((await cells(page).nth(4).getAttribute('aria-label')) ?? '').includes('$2450.0'));
    assert.equal(await page.getByText("Couldn't load diamonds.").count(), 0);

    // Page 3 lies past the last page: asked for once, then never again.
    await scrollToEndMinus(page, 0);
    await touchDrag(page, { x, y: bottom - 60 }, { x, y: bottom - 260 }, { steps: 10 });
    await waitUntil('page 3 is asked for', () => requested.length === 4);
    await frames(page, 10);
    await touchDrag(page, { x, y: bottom - 60 }, { x, y: bottom - 260 }, { steps: 10 });
    await frames(page, 10);
    assert.deepEqual(requested, [1, 2, 2, 3]);
  });

  test('an empty catalogue says "No Diamonds found"; a failed first load offers Retry', async (t) => {
    const page = await phones.open(t);
    await answerFromTest(page, (_pageNumber, turn) =>
      turn === 1 ? 'abort' : { body: fakeAnswer(1, 1, []) },
    );
    await openDashboard(page);
    await page.getByText("Couldn't load diamonds.").waitFor();
    assert.equal(await indicators(page).count(), 0);
    await shot(page, 'dashboard-first-load-failed');
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText('No Diamonds found').waitFor();
    assert.equal(await indicators(page).count(), 0);
    await shot(page, 'dashboard-empty');
  });

  test('a product carrying a member nested 6,000 levels deep is listed like any other', async (t) => {
    const page = await phones.open(t);
    const errors = collectConsoleErrors(page);
    const deep = '['.repeat(6_000) + ']'.repeat(6_000);
    await answerFromTest(page, () => ({
      body: fakeAnswer(1, 1, [fakeProduct(1, { extra: deep }), fakeProduct(2)]),
    }));
    await openDashboard(page);
    await waitUntil('both cards are drawn', async () => (await cells(page).count()) === 2);
    await waitUntil('the spinners are gone', async () => (await indicators(page).count()) === 0);
    assert.deepEqual(errors, []);
  });

  test('a first page that never answers ends in Retry after 20 s', async (t) => {
    const page = await phones.open(t);
    const requested = await answerFromTest(page, (_pageNumber, turn) =>
      turn === 1 ? new Promise<Answer>(() => undefined) : { body: fakeAnswer(1, 1, [fakeProduct(1)]) },
    );
    // The page's clock, so that the 20 s pass at once.
    await page.clock.install();
    await page.goto(baseURL());
    await page.clock.runFor(1_000);
    await waitUntil('the first page is asked for', () => requested.length === 1);
    await indicators(page).first().waitFor();
    await page.clock.runFor(19_000);
    assert.equal(await page.getByRole('button', { name: 'Retry' }).count(), 0, 'still waiting at 19 s');
    await page.clock.runFor(1_100);
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.clock.runFor(1_000);
    await cells(page).first().waitFor();
    assert.equal(await indicators(page).count(), 0);
  });

  test('applying a filter empties the grid and re-queries page 1 500 ms later behind the overlay', async (t) => {
    const page = await phones.open(t, { clock: true });
    const errors = collectConsoleErrors(page);
    let release: (() => void) | undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    await answerFromTest(page, async (_pageNumber, turn) => {
      asked++;
      if (turn === 1) return { body: fakeAnswer(1, 1, [fakeProduct(1), fakeProduct(2)]) };
      await held;
      return { body: fakeAnswer(1, 1, [fakeProduct(10)]) };
    });
    await openDashboard(page);
    await cells(page).nth(1).waitFor();

    await page.getByRole('button', { name: 'Filter', exact: true }).tap();
    const apply = page.locator('ion-modal.filter-sheet').getByRole('button', { name: 'Apply' });
    await apply.waitFor();
    await animationsDone(page);
    // Page time stands still from the tap on, and moves only as the test says.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // (The open sheet has asked for a count of its choices meanwhile.)
    const askedBefore = asked;
    await apply.tap();
    const overlay = page.locator('.progress-overlay');
    await page.clock.runFor(499);
    assert.equal(await overlay.count(), 0, 'no overlay before 500 ms');
    assert.equal(asked, askedBefore, 'no re-query before 500 ms');
    await page.clock.runFor(1);
    await overlay.waitFor({ timeout: 5000 });
    await waitUntil('the re-query is sent', () => asked === askedBefore + 1);
    await page.clock.resume();
    // Behind the overlay the emptied grid shows a wait, not "No Diamonds found".
    await page.getByRole('progressbar', { name: 'Loading diamonds', exact: true }).waitFor();
    assert.equal(await page.getByText('No Diamonds found').count(), 0);
    await shot(page, 'dashboard-requery-overlay');
    release?.();
    await overlay.waitFor({ state: 'detached' });
    await waitUntil('the new listing is drawn', async () => (await cells(page).count()) === 1);
    assert.equal(await cells(page).first().getAttribute('aria-label'), 'Stone 10, VS1, $2450, pink');
    assert.deepEqual(errors, []);
  });
  test('on narrow phones a price is shown whole, shrunk to fit; a long name is cut', async (t) => {
    for (const width of [320, 360]) {
      const page = await phones.open(t);
      await page.setViewportSize({ width, height: 640 });
      await answerFromTest(page, () => ({
        body: fakeAnswer(1, 1, [
          fakeProduct(1, {
            name: '"Fancy Vivid Purplish Pink"',
            price: '14578.75',
            color: '"purplish pink"',
          }),
          fakeProduct(2, { name: '"Oval"', price: '"100000.25"', clarity: '"VVS2"' }),
        ]),
      }));
      await openDashboard(page);
      await cells(page).nth(1).waitFor();
      await page.evaluate(() => document.fonts.ready);
      const prices = await page.locator('.dash-card__price').evaluateAll((spans) =>
        spans.map((span) => {
          const card = span.closest('.dash-card')!.getBoundingClientRect();
          const box = span.getBoundingClientRect();
          return {
            text: span.textContent,
            whole: span.scrollWidth <= span.clientWidth,
            inside: box.left >= card.left && box.right <= card.right,
            size: parseFloat(getComputedStyle(span).fontSize),
          };
        }),
      );
      for (const price of prices) {
        assert.ok(
          price.whole && price.inside,
          `at ${width} px ${price.text} is whole: ${JSON.stringify(price)}`,
        );
        assert.ok(price.size >= 9 && price.size <= 20, `at ${width} px ${price.text} is ${price.size} px`);
      }
      assert.deepEqual(
        prices.map((price) => price.text),
        ['$14578.75', '$100000.25'],
      );
      const name = page.locator('.dash-card__name').first();
      assert.ok(await name.evaluate((span) => span.scrollWidth > span.clientWidth), 'the long name is cut');
      await shot(page, `dashboard-narrow-${width}`);
    }
  });
});

test('tabbing through the cards loads the next page on reaching the last one loaded', async (t) => {
  const page = await phones.open(t);
  await openDashboard(page);
  await cells(page).first().waitFor();
  const firstPage = await cells(page).count();
  await cells(page).first().focus();
  const focusedIndex = () =>
    page.evaluate(() =>
      Number(document.activeElement?.closest('.dash-cell')?.getAttribute('data-index') ?? -1),
    );
  const seen: number[] = [];
  for (let presses = 0; presses < 40 && !seen.includes(25); presses++) {
    await page.keyboard.press('Tab');
    // Each card as the keyboard reaches it, in order; no key press lands outside the grid. On the
    // last card loaded the focus waits there for the next page, then moves on by itself.
    let index = await focusedIndex();
    if (index === (seen.at(-1) ?? 0)) {
      await waitUntil('the focus moves on', async () => (await focusedIndex()) !== index);
      index = await focusedIndex();
    }
    seen.push(index);
    if (index < 0) break;
  }
  assert.ok(firstPage <= 25, `a first page of ${firstPage} cards`);
  assert.deepEqual(
    seen,
    Array.from({ length: 25 }, (_, i) => i + 1),
  );
});

test('the banner stays on its first slide under reduced motion, and holds while it has the focus', async (t) => {
  const page = await phones.open(t, { clock: true });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openDashboard(page);
  const carousel = page.getByRole('region', { name: 'Offers' });
  await carousel.locator('.swiper-slide-active').waitFor();
  const first = await activeSlide(page);
  for (let i = 0; i < 6; i++) {
    await page.clock.runFor(2000);
    await animationsDone(page);
  }
  assert.equal(await activeSlide(page), first, 'still on the first slide after 12 s');

  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await carousel.focus();
  await page.clock.runFor(9000);
  await animationsDone(page);
  assert.equal(await activeSlide(page), first, 'held while focused');
  await page.keyboard.press('ArrowRight');
  await animationsDone(page);
  const moved = await activeSlide(page);
  assert.notEqual(moved, first, 'the arrow keys move it');
  await page.getByRole('button', { name: 'Filter', exact: true }).focus();
  await bannerSteps(page, moved, 6000);
});

test('pulling the grid down from its top loads page 1 of the same criteria afresh', async (t) => {
  const page = await phones.open(t);
  const requests = await recordProductRequests(page);
  await openDashboard(page);
  await cells(page).first().waitFor();
  await page.locator('ion-refresher').waitFor({ state: 'attached' });
  assert.deepEqual(requests, [1]);
  const { x, top } = await gridCenter(page);
  await waitUntil(
    'a pull has refreshed the grid',
    async () => {
      if (requests.length === 1)
        await touchDrag(page, { x, y: top + 20 }, { x, y: top + 320 }, { steps: 30, stepDelayMs: 20 });
      return requests.length > 1;
    },
    20_000,
  );
  assert.deepEqual(requests, [1, 1]);
  await page.locator('ion-refresher.refresher-active').waitFor({ state: 'detached' });
  await cells(page).first().waitFor();
  assert.equal(await page.getByText('No Diamonds found').count(), 0);
});
