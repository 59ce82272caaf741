/**
 * The filter sheet against the real app and seller service: defaults, choosing and dragging, the
 * request Apply causes, what the grid then shows, reopening, and leaving without Apply.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page, Request } from 'playwright-core';
import {
  baseURL,
  cdpSession,
  collectConsoleErrors,
  filePhones,
  frames,
  settled,
  shot,
  touchDrag,
  type Point,
} from './harness.ts';

/**
 * Compared as text, not as parsed JSON, so key order and number spelling count: `300.0` has to
 * arrive with its decimal, where JSON.stringify would write `300`.
 */
const DEFAULT_BODY = '{"carat":{"start":0.1,"end":1.5},"price":{"start":300.0,"end":50000.0},"page":1}';

/**
 * Just the fields the first test checks or builds a card label from. The answer is cast to this
 * type, so a missing field shows up as a failed assertion, not as a type error.
 */
interface AnswerProduct {
  name: string;
  shape: string;
  color: string;
  clarity: string;
  weight: number;
  price: number;
}

/**
 * Has to run at the top level of the file, because it registers the hook that closes the shared
 * browser after the last test.
 */
const phones = filePhones();

/** Longer than the re-query delay an Apply would start: page time moved on, then a few frames. */
async function pastRequeryDelay(page: Page): Promise<void> {
  // Needs a page opened with `{ clock: true }`. The 1000 ms exceed the 500 ms re-query delay, so a
  // request that was going to start has started by the time the callers count bodies.
  await page.clock.runFor(1000);
  await frames(page, 5);
}

function isProductsRequest(request: Request): boolean {
  // Compares the path alone, so the host and any query string make no difference.
  return new URL(request.url()).pathname === '/api/get-products';
}

/**
 * The get-products bodies the page sends from now on, in order. The client posts a Blob, which
 * Playwright's request object does not expose, so the bodies come from the DevTools protocol.
 */
async function recordBodies(page: Page): Promise<() => Promise<string[]>> {
  // This is the same session `touchDrag` uses, since `cdpSession` keeps one per page.
  const session = await cdpSession(page);
  const bodies: Promise<string>[] = [];
  session.on('Network.requestWillBeSent', (event) => {
    // The method check leaves out requests to the same path that carry no filter record, such as a
    // preflight.
    if (new URL(event.request.url).pathname !== '/api/get-products' || event.request.method !== 'POST')
      return;
    // The promise is stored at once, while the event is handled, so the list keeps sending order
    // even if the protocol answers arrive in another order. If the body cannot be fetched,
    // whatever the event itself carried is used, or an empty string.
    bodies.push(
      session
        .send('Network.getRequestPostData', { requestId: event.requestId })
        .then((answer) => answer.postData)
        .catch(() => event.request.postData ?? ''),
    );
  });
  // The events start only once the domain is enabled. The listener is already attached by then,
  // and callers do all this before `goto`, so the app's first request is recorded too.
  await session.send('Network.enable');
  // Each call covers the requests seen up to that moment, so call it again after an action instead
  // of keeping an earlier result.
  return () => Promise.all(bodies);
}

async function openDashboard(page: Page): Promise<void> {
  // The wait is set up before `goto` and awaited after it. Set up later, it could miss an answer
  // that came while the page was still loading, and then time out.
  const first = page.waitForResponse((response) => isProductsRequest(response.request()), {
    timeout: 20_000,
  });
  await page.goto(baseURL());
  await first;
  await page.locator('.dash-cell').first().waitFor({ timeout: 10_000 });
}

const sheet = (page: Page) => page.locator('ion-modal.filter-sheet');

async function sheetTop(page: Page): Promise<number> {
  // The wrapper sits in the modal's shadow root, which `document.querySelector` does not search,
  // hence the step through `shadowRoot`. The result is in viewport pixels: a smaller value means
  // the sheet stands higher.
  return page.evaluate(
    () =>
      document
        .querySelector('ion-modal.filter-sheet')
        ?.shadowRoot?.querySelector('.modal-wrapper')
        ?.getBoundingClientRect().top ?? Number.NaN,
  );
}

/** Polls until `read` gives `expected` (the range redraws its knobs on the next frame). */
async function eventually<T>(read: () => Promise<T>, expected: T, timeoutMs = 3_000): Promise<void> {
  // The deadline and the 50 ms pauses run on the test process's own timers, so a page clock that
  // is held or moved on does not affect them.
  const deadline = Date.now() + timeoutMs;
  let actual = await read();
  while (JSON.stringify(actual) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    actual = await read();
  }
  // Serves both outcomes: it passes when the loop ended on a match, and after a timeout it fails
  // showing the last value read beside the expected one.
  assert.deepEqual(actual, expected);
}

/** The apply button, whatever count it reads. */
const applyButton = (dialog: Locator) =>
  dialog.getByRole('button', { name: /^(Apply|Show \d+ diamonds?|No diamonds match)$/ });

async function openSheet(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: /^Filter(, \d+ filters? on)?$/ }).tap();
  const dialog = sheet(page);
  await dialog.getByRole('heading', { name: 'Filter for your choice' }).waitFor();
  // Touch it only once it has finished sliding up.
  await settled(() => sheetTop(page));
  return dialog;
}

async function waitClosed(page: Page): Promise<void> {
  // The hidden state also holds once the element has left the DOM, so it does not matter whether
  // the modal is removed or just hidden.
  await page.locator('ion-modal.filter-sheet').waitFor({ state: 'hidden', timeout: 5_000 });
}

/** Tooltip texts of one slider, lower handle first. */
async function tooltips(dialog: Locator, which: 'carat' | 'price'): Promise<string[]> {
  const name = which === 'carat' ? 'carat' : 'price per carat';
  const handles = [`Minimum ${name}`, `Maximum ${name}`];
  // `Promise.all` keeps the order of `handles`, so index 0 is the minimum and index 1 the maximum.
  return Promise.all(handles.map((handle) => dialog.getByRole('slider', { name: handle }).innerText()));
}

async function pressedChips(dialog: Locator): Promise<string[]> {
  // The texts come in document order, not in the order of tapping. `allInnerTexts` does not wait
  // for a match, so with nothing pressed it gives an empty list at once.
  return dialog.getByRole('button', { pressed: true }).allInnerTexts();
}

async function centre(locator: Locator): Promise<Point> {
  // The box is measured in viewport pixels, the same coordinates `touchDrag` sends. Measure again
  // after anything has moved, or the finger lands beside its target.
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function scrollTop(dialog: Locator): Promise<number> {
  // ion-content scrolls an element of its own shadow root.
  return dialog
    .locator('ion-content')
    .evaluate((content) => content.shadowRoot?.querySelector('.inner-scroll')?.scrollTop ?? Number.NaN);
}

/** "2.5 ct" → "2.5", "$50000" → "50000.0": the JSON text of the value a tooltip shows. */
function caratJson(tooltip: string): string {
  // Exactly one decimal is required, and the text is kept as it is: "2.0 ct" gives `2.0`, which a
  // trip through Number would shorten to `2`.
  const match = /^(\d+\.\d) ct$/.exec(tooltip);
  assert.ok(match, `carat tooltip ${tooltip}`);
  return match[1]!;
}

function priceJson(tooltip: string): string {
  // Accepts plain digits only, so a thousands separator or a fraction fails here rather than in
  // the later comparison of bodies.
  const match = /^\$(\d+)$/.exec(tooltip);
  assert.ok(match, `price tooltip ${tooltip}`);
  return `${match[1]}.0`;
}

test('the filter sheet applies choices and ranges, restores them, and Close changes nothing', async (t) => {
  const page = await phones.open(t, { clock: true });
  const errors = collectConsoleErrors(page);
  const filterLines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('filter ==>')) filterLines.push(message.text());
  });
  const bodies = await recordBodies(page);
  await openDashboard(page);
  assert.deepEqual(await bodies(), [DEFAULT_BODY]);

  // Defaults: the record in force, page included, and nothing chosen.
  let dialog = await openSheet(page);
  assert.deepEqual(filterLines, [`filter ==>${DEFAULT_BODY}`]);
  assert.deepEqual(await tooltips(dialog, 'carat'), ['0.1 ct', '1.5 ct']);
  assert.deepEqual(await tooltips(dialog, 'price'), ['$300', '$50000']);
  assert.deepEqual(await pressedChips(dialog), []);
  const minCarat = dialog.getByRole('slider', { name: 'Minimum carat' });
  const maxCarat = dialog.getByRole('slider', { name: 'Maximum carat' });
  assert.equal(await minCarat.getAttribute('aria-valuetext'), '0.1 ct');
  assert.equal(
    await dialog.getByRole('slider', { name: 'Maximum price per carat' }).getAttribute('aria-valuetext'),
    '$50000',
  );
  await shot(page, 'filter-sheet-portrait');

  for (const name of ['Oval', 'Round', 'Pink', 'VVS1'])
    await dialog.getByRole('button', { name, exact: true }).tap();
  assert.deepEqual(await pressedChips(dialog), ['Round', 'Oval', 'Pink', 'VVS1']);

  // Touch-scrolling the section from the chips brings the sliders up; the title and buttons stay.
  const title = dialog.getByRole('heading', { name: 'Filter for your choice' });
  const apply = applyButton(dialog);
  // (The apply button's width follows its count; its row stays.)
  const [titleBefore, applyBefore] = [await centre(title), (await centre(apply)).y];
  const clarity = await centre(dialog.getByRole('button', { name: 'SI2', exact: true }));
  await touchDrag(page, clarity, { x: clarity.x, y: clarity.y - 260 }, { steps: 20 });
  const scrolled = await settled(() => scrollTop(dialog));
  assert.ok(scrolled > 0, 'the section scrolled');
  assert.deepEqual([await centre(title), (await centre(apply)).y], [titleBefore, applyBefore]);

  // Dragging the handles, slightly off the horizontal, moves them and neither the section nor the sheet.
  const top = await sheetTop(page);
  const lower = await centre(minCarat);
  await touchDrag(page, lower, { x: lower.x + 25, y: lower.y - 15 }, { steps: 16 });
  const upper = await centre(maxCarat);
  await touchDrag(page, upper, { x: upper.x + 70, y: upper.y + 15 }, { steps: 16 });
  await settled(async () => [await scrollTop(dialog), await sheetTop(page), await tooltips(dialog, 'carat')]);
  assert.equal(await scrollTop(dialog), scrolled);
  assert.equal(await sheetTop(page), top);
  const carat = await tooltips(dialog, 'carat');
  assert.ok(carat[0] !== '0.1 ct' && carat[1] !== '1.5 ct', `both handles moved: ${carat.join(' .. ')}`);
  assert.equal(await minCarat.getAttribute('aria-valuetext'), carat[0]);
  const price = await tooltips(dialog, 'price');
  assert.deepEqual(price, ['$300', '$50000']);
  await shot(page, 'filter-sheet-portrait-chosen');

  // Apply: one page-1 request with exactly the record the choices make.
  const expected =
    '{"shape":["round","oval"],"color":["pink"],"clarity":["VVS1"],' +
    `"carat":{"start":${caratJson(carat[0]!)},"end":${caratJson(carat[1]!)}},` +
    `"price":{"start":${priceJson(price[0]!)},"end":${priceJson(price[1]!)}},"page":1}`;
  const answer = page.waitForResponse(
    (response) => isProductsRequest(response.request()) && response.request().postData() === expected,
    { timeout: 10_000 },
  );
  // Counts for the apply button went out while the sheet was open; Apply sends the one listing request.
  const beforeApply = (await bodies()).length;
  await apply.tap();
  await waitClosed(page);
  const response = await answer;
  assert.deepEqual((await bodies()).slice(beforeApply), [expected]);

  // The grid shows exactly what the service sent, and that all matches the choices.
  const data = ((await response.json()) as { data: AnswerProduct[] }).data;
  t.diagnostic(`carat ${carat.join(' .. ')}: ${data.length} diamonds`);
  const [caratStart, caratEnd] = carat.map((tooltip) => Number(caratJson(tooltip)));
  for (const product of data) {
    assert.ok(['round', 'oval'].includes(product.shape), `${product.name} has shape ${product.shape}`);
    assert.equal(product.color, 'pink');
    assert.equal(product.clarity, 'VVS1');
    assert.ok(
      product.weight >= caratStart! && product.weight <= caratEnd!,
      `${product.name} weighs ${product.weight}`,
    );
  }
  if (data.length === 0) {
    await page.getByText('No Diamonds found').waitFor();
  } else {
    await page.locator('.dash-cell').first().waitFor();
    assert.equal(await settled(() => page.locator('.dash-cell').count()), data.length);
    for (const p of data) {
      const label = `${p.name}, ${p.clarity}, $${p.price}, ${p.color}`;
      assert.ok(
        (await page.getByRole('button', { name: label, exact: true }).count()) > 0,
        `a card for ${label}`,
      );
    }
  }
  const gridAfterApply = await page.locator('.dash-cell').allInnerTexts();
  await shot(page, 'filter-applied');

  // Reopening shows the applied choices and ranges; then changes made and closed are dropped.
  dialog = await openSheet(page);
  assert.equal(filterLines.at(-1), `filter ==>${expected}`);
  assert.deepEqual(await pressedChips(dialog), ['Round', 'Oval', 'Pink', 'VVS1']);
  assert.deepEqual(await tooltips(dialog, 'carat'), carat);
  assert.deepEqual(await tooltips(dialog, 'price'), price);
  await dialog.getByRole('button', { name: 'Heart', exact: true }).tap();
  await dialog.getByRole('button', { name: 'Pink', exact: true }).tap();
  await dialog.getByRole('slider', { name: 'Maximum price per carat' }).focus();
  await page.keyboard.press('ArrowLeft');
  await eventually(() => tooltips(dialog, 'price'), ['$300', '$49999']);
  await dialog.getByRole('button', { name: 'Close' }).tap();
  await waitClosed(page);
  const atClose = (await bodies()).length;
  await pastRequeryDelay(page);
  assert.equal((await bodies()).length, atClose, 'Close sends no request');
  assert.deepEqual(await page.locator('.dash-cell').allInnerTexts(), gridAfterApply);

  dialog = await openSheet(page);
  assert.deepEqual(await pressedChips(dialog), ['Round', 'Oval', 'Pink', 'VVS1']);
  assert.deepEqual(await tooltips(dialog, 'price'), price);

  assert.deepEqual(errors, []);
});

test('in landscape the sheet lays out, keyboard arrows step a handle, and a tap above it closes it', async (t) => {
  const page = await phones.open(t, { landscape: true, clock: true });
  const errors = collectConsoleErrors(page);
  const bodies = await recordBodies(page);
  await openDashboard(page);
  const dialog = await openSheet(page);
  await shot(page, 'filter-sheet-landscape');

  // The handles are reachable by keyboard and step by one.
  const min = dialog.getByRole('slider', { name: 'Minimum carat' });
  await min.focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowLeft');
  await eventually(() => min.getAttribute('aria-valuetext'), '0.2 ct');
  const max = dialog.getByRole('slider', { name: 'Maximum price per carat' });
  await max.focus();
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowUp');
  await eventually(() => tooltips(dialog, 'price'), ['$300', '$50003']);
  await dialog.getByRole('button', { name: 'Emerald', exact: true }).tap();

  // A tap on the dashboard above the sheet closes it without applying.
  await page.touchscreen.tap(400, 30);
  await waitClosed(page);
  const atClose = (await bodies()).length;
  await pastRequeryDelay(page);
  assert.equal((await bodies()).length, atClose, 'closing sends no listing request');

  const again = await openSheet(page);
  assert.deepEqual(await pressedChips(again), []);
  assert.deepEqual(await tooltips(again, 'carat'), ['0.1 ct', '1.5 ct']);

  assert.deepEqual(errors, []);
});

test('a drag moves the handle it starts on, and the lower handle stops at the upper one', async (t) => {
  const page = await phones.open(t);
  const errors = collectConsoleErrors(page);
  await openDashboard(page);
  const dialog = await openSheet(page);
  const minCarat = dialog.getByRole('slider', { name: 'Minimum carat' });
  const maxCarat = dialog.getByRole('slider', { name: 'Maximum carat' });
  // Both handles are read together, so `settled` waits for the pair and a check can show that one
  // moved while the other stayed.
  const values = async () => [
    await minCarat.getAttribute('aria-valuetext'),
    await maxCarat.getAttribute('aria-valuetext'),
  ];

  // Touches go to viewport coordinates and do not scroll by themselves, so the sliders have to be
  // in view before their centres are measured.
  await dialog.getByRole('heading', { name: 'Price / Carat' }).scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  // A brisk drag from the 0.1 ct handle: a few big moves, no pause.
  const lower = await centre(minCarat);
  await touchDrag(page, lower, { x: lower.x + 30, y: lower.y }, { steps: 3, stepDelayMs: 0 });
  const [afterBrisk, upperAfterBrisk] = await settled(values);
  assert.equal(upperAfterBrisk, '1.5 ct', 'the upper handle stays');
  assert.notEqual(afterBrisk, '0.1 ct', 'the lower handle moved');

  // Dragged past the upper one, the lower handle stops on it; both stay what they are.
  const from = await centre(minCarat);
  const range = await dialog.locator('.range-slider').first().boundingBox();
  assert.ok(range);
  // The target lies 5 px inside the slider's right end, beyond the upper handle at 1.5 ct, so only
  // the limit set by that handle can stop the lower one there.
  await touchDrag(page, from, { x: range.x + range.width - 5, y: from.y }, { steps: 16 });
  assert.deepEqual(await settled(values), ['1.5 ct', '1.5 ct']);

  // From the shared position, dragging left takes the lower handle and right the upper one.
  const shared = await centre(maxCarat);
  // Both handles now share one centre, so the starting point cannot tell which is meant; the
  // direction of the drag decides.
  await touchDrag(page, shared, { x: shared.x - 40, y: shared.y }, { steps: 12 });
  const [movedLeft, stayed] = await settled(values);
  assert.equal(stayed, '1.5 ct');
  assert.notEqual(movedLeft, '1.5 ct');
  // Measured anew now that the handles are apart again.
  const upper = await centre(maxCarat);
  await touchDrag(page, upper, { x: upper.x + 40, y: upper.y }, { steps: 12 });
  const [lowerStill, movedRight] = await settled(values);
  assert.equal(lowerStill, movedLeft);
  assert.notEqual(movedRight, '1.5 ct');
  await shot(page, 'filter-sheet-handles');

  assert.deepEqual(errors, []);
});

test('every handle takes PageUp/PageDown (a tenth of the range) and Home/End', async (t) => {
  const page = await phones.open(t);
  await openDashboard(page);
  const dialog = await openSheet(page);
  const slider = (name: string) => dialog.getByRole('slider', { name, exact: true });
  // The rows build on each other, so their order matters. Price runs from 300 to 100000, a tenth
  // being 9970: 50000 - 9970 = 40030, and 300 + 9970 = 10270. For carat a tenth is 1.0, so 0.1
  // becomes 1.1. The last row reaches 100000 only because the third moved the maximum there.
  const steps: Array<[string, string, string]> = [
    ['Maximum price per carat', 'PageDown', '$40030'],
    ['Maximum price per carat', 'PageUp', '$50000'],
    ['Maximum price per carat', 'End', '$100000'],
    ['Minimum price per carat', 'PageUp', '$10270'],
    ['Minimum price per carat', 'Home', '$300'],
    // A handle's bounds end at the other handle.
    ['Maximum carat', 'Home', '0.1 ct'],
    ['Maximum carat', 'PageUp', '1.1 ct'],
    ['Minimum carat', 'End', '1.1 ct'],
    ['Minimum carat', 'PageDown', '0.1 ct'],
    ['Minimum price per carat', 'End', '$100000'],
  ];
  for (const [name, key, expected] of steps) {
    await slider(name).focus();
    await page.keyboard.press(key);
    await eventually(() => slider(name).getAttribute('aria-valuetext'), expected);
  }
});

test('the sheet rests at 70 %, can be dragged to half height with its buttons in view, and dragged away', async (t) => {
  const page = await phones.open(t, { clock: true });
  const errors = collectConsoleErrors(page);
  const bodies = await recordBodies(page);
  await openDashboard(page);
  const dialog = await openSheet(page);
  const restingTop = await sheetTop(page);
  const fullTop = await dialog.evaluate(
    (modal) => modal.shadowRoot?.querySelector('.modal-wrapper')?.getBoundingClientRect().height ?? 0,
  );
  // The wrapper is the sheet at full height; 70 % of it shows.
  assert.ok(Math.abs(800 - restingTop - 0.7 * fullTop) < 2, `rests at 70 % (top ${restingTop})`);

  const title = await centre(dialog.getByRole('heading', { name: 'Filter for your choice' }));
  await touchDrag(page, title, { x: title.x, y: title.y + 0.2 * fullTop }, { steps: 30, stepDelayMs: 20 });
  const halfTop = await settled(() => sheetTop(page));
  assert.ok(Math.abs(800 - halfTop - 0.5 * fullTop) < 2, `rests at 50 % (top ${halfTop})`);
  const apply = await applyButton(dialog).boundingBox();
  assert.ok(apply && apply.y + apply.height <= 800, 'Apply stays on screen at half height');
  await shot(page, 'filter-sheet-half');

  // Dragged down to the bottom edge, it closes as if Close were pressed.
  const titleNow = await centre(dialog.getByRole('heading', { name: 'Filter for your choice' }));
  await touchDrag(page, titleNow, { x: titleNow.x, y: 795 }, { steps: 20, stepDelayMs: 12 });
  await waitClosed(page);
  const atClose = (await bodies()).length;
  await pastRequeryDelay(page);
  assert.equal((await bodies()).length, atClose, 'closing sends no listing request');

  assert.deepEqual(errors, []);
});

test('a filter that matches nothing says "No Diamonds found" once its answer is in', async (t) => {
  const page = await phones.open(t, { clock: true });
  const errors = collectConsoleErrors(page);
  // A seller's service that sends no "total": the apply button cannot count, and reads "Apply".
  await page.route('**/api/get-products', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as Record<string, unknown>;
    delete answer.total;
    await route.fulfill({ response, json: answer });
  });
  await openDashboard(page);
  const dialog = await openSheet(page);
  for (const name of ['Round', 'Black', 'FL']) await dialog.getByRole('button', { name, exact: true }).tap();
  const answer = page.waitForResponse((response) => isProductsRequest(response.request()));
  await dialog.getByRole('button', { name: 'Apply', exact: true }).tap();
  await waitClosed(page);
  await pastRequeryDelay(page);
  const { data } = (await (await answer).json()) as { data: unknown[] };
  assert.equal(data.length, 0, 'the demo catalogue has no round black FL stone');
  await page.getByText('No Diamonds found').waitFor({ timeout: 5_000 });
  assert.equal(await page.getByRole('progressbar', { name: /^Loading/ }).count(), 0);
  assert.deepEqual(errors, []);
});

test('while the sheet is open the grid behind it is hidden from assistive technology', async (t) => {
  const page = await phones.open(t);
  await openDashboard(page);
  const firstCard = page.locator('.dash-cell').first();
  const label = (await firstCard.getAttribute('aria-label'))!;
  const cardByRole = page.getByRole('button', { name: label, exact: true });
  assert.ok((await cardByRole.count()) > 0);
  const dialog = await openSheet(page);
  assert.equal(await cardByRole.count(), 0, 'the card is out of the accessibility tree');
  assert.equal(await page.getByRole('button', { name: 'Filter', exact: true }).count(), 0);
  await dialog.getByRole('button', { name: 'Close' }).tap();
  await waitClosed(page);
  await cardByRole.first().waitFor();
});

test('the apply button counts the choices, Reset goes back to the defaults, and search and sort are sent only when set', async (t) => {
  const page = await phones.open(t, { clock: true });
  const errors = collectConsoleErrors(page);
  const bodies = await recordBodies(page);
  const firstAnswer = page.waitForResponse((response) => isProductsRequest(response.request()));
  await openDashboard(page);
  const { total, data } = (await (await firstAnswer).json()) as {
    total: number;
    data: { product_code: string }[];
  };
  const filterButton = page.getByRole('button', { name: 'Filter', exact: true });
  assert.equal(await page.locator('.dash-nav__filter-count').count(), 0, 'no filter on');

  let dialog = await openSheet(page);
  const countButton = (name: string | RegExp) => dialog.getByRole('button', { name });
  await countButton(`Show ${total} diamonds`).waitFor();
  for (const name of ['Round', 'Black', 'FL']) await dialog.getByRole('button', { name, exact: true }).tap();
  await page.clock.runFor(400);
  await countButton('No diamonds match').waitFor();
  assert.equal(await countButton('No diamonds match').isDisabled(), true);
  await shot(page, 'filter-no-match');

  await dialog.getByRole('button', { name: 'Reset' }).tap();
  assert.deepEqual(await pressedChips(dialog), []);
  assert.deepEqual(await tooltips(dialog, 'carat'), ['0.1 ct', '1.5 ct']);
  await page.clock.runFor(400);
  await countButton(`Show ${total} diamonds`).waitFor();

  // A product code, and the dearest first.
  const code = data[2]!.product_code;
  await dialog.getByRole('searchbox').fill(code);
  await dialog.getByRole('radio', { name: 'Price: high to low' }).tap();
  assert.equal(await dialog.getByRole('radio', { name: 'Featured' }).getAttribute('aria-checked'), 'false');
  await page.clock.runFor(400);
  await countButton(/^Show 1 diamond$/).waitFor();
  await shot(page, 'filter-search-sort');
  const listing = page.waitForResponse(
    (response) =>
      isProductsRequest(response.request()) && (response.request().postData() ?? '').includes('"sort"'),
  );
  const sentBefore = (await bodies()).length;
  await countButton(/^Show 1 diamond$/).tap();
  await waitClosed(page);
  await pastRequeryDelay(page);
  await listing;
  const applied = (await bodies()).slice(sentBefore);
  assert.ok(
    applied.includes(
      `{"carat":{"start":0.1,"end":1.5},"price":{"start":300.0,"end":50000.0},"search":"${code}","sort":"price_desc","page":1}`,
    ),
    applied.join('\n'),
  );
  await page.getByRole('button', { name: 'Filter, 2 filters on' }).waitFor();
  assert.equal(await page.locator('.dash-cell').count(), 1);
  await shot(page, 'filter-on');

  // Reset and apply: the default body again, byte for byte, and the button says nothing is on.
  dialog = await openSheet(page);
  await dialog.getByRole('button', { name: 'Reset' }).tap();
  const before = (await bodies()).length;
  await applyButton(dialog).tap();
  await waitClosed(page);
  await pastRequeryDelay(page);
  await filterButton.waitFor();
  assert.ok((await bodies()).slice(before).includes(DEFAULT_BODY));
  assert.deepEqual(errors, []);
});
