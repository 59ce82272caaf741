/**
 * Every screen has its address: a link opens the stone cold with the catalogue under it, reloads
 * keep the screen, back and forward walk the screens with the address in step, a filtered
 * catalogue's address shows the same listing elsewhere, a stone that is gone says so, and the page
 * at a stone's address carries its preview for crawlers that run no script.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  animationsDone,
  baseURL,
  collectConsoleErrors,
  filePhones,
  settled,
  shot,
  waitUntil,
} from './harness.ts';

/**
 * Shared by the tests below; each passes its own test context when it opens a page.
 */
const phones = filePhones();
/**
 * Kept as text because axe has to run inside the page, not in Node. An ES module has no require of
 * its own, so createRequire supplies one to find the installed file.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The rules axe finds broken on the page as it stands. */
async function axeViolations(page: Page): Promise<string[]> {
  // Running the source defines window.axe in the current document only. A navigation throws it
  // away, so it is put in again on each call.
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    type Results = { violations: { id: string }[] };
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<Results> } }).axe;
    return (await axe.run(document)).violations.map((violation) => violation.id);
  });
}

/**
 * Locators look the element up anew at each use, so these stay valid across reloads and
 * navigations.
 */
const dashboard = (page: Page) => page.locator('.dash-page');
const details = (page: Page) => page.locator('.diamond-details');
const gallery = (page: Page) => page.locator('.gallery');
const inquiry = (page: Page) => page.locator('.inquiry-page');
/**
 * A card is told by the dollar sign in its button's accessible name. The scope keeps the match to
 * one screen, since covered screens can stay in the DOM.
 */
const cards = (scope: Locator) => scope.getByRole('button', { name: /\$/ });
/**
 * Compares the path's end only, so it holds for an app served below a sub-path and ignores any
 * query.
 */
const isProducts = (url: string) => new URL(url).pathname.endsWith('/api/get-products');

interface AnswerProduct {
  id: number;
  name: string;
  images: unknown[];
}

/** A stone of the shared catalogue with at least three photos, read from the service. */
async function stoneWithPhotos(): Promise<AnswerProduct> {
  // The path has no leading slash, so it resolves below the base URL's own path. The request goes
  // out from Node, apart from any page, and its empty object names no filter.
  const response = await fetch(new URL('api/get-products', baseURL()), {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: '{}',
  });
  const { data } = (await response.json()) as { data: AnswerProduct[] };
  // Three is the least that works: the reload test opens this stone's photo 3.
  const stone = data.find((product) => product.images.length >= 3);
  assert.ok(stone, 'the demo catalogue has a stone with three photos');
  return stone;
}

/** The address below the app, query included ("diamonds/4", "?color=pink"). */
function address(page: Page): string {
  const url = new URL(page.url());
  // Cuts off the base path by length: with a base path of /app/ (5 characters), /app/diamonds/4
  // gives "diamonds/4". A hash is left out.
  return url.pathname.slice(new URL(baseURL()).pathname.length) + url.search;
}

/**
 * Waits for the address instead of reading it once, because it may change a moment after the tap
 * or the back that causes it. Path and query must match exactly, so '' means the catalogue with no
 * filter in its address.
 */
async function addressIs(page: Page, expected: string): Promise<void> {
  await page.waitForURL((url) => url.pathname + url.search === new URL(baseURL()).pathname + expected);
}

/**
 * Returns once the splash is gone and animations have ended, but does not wait for the screen's
 * content. Callers wait for their own heading or card, often with a longer timeout because the
 * data may still be loading.
 */
async function goTo(page: Page, path: string): Promise<void> {
  await page.goto(new URL(path, baseURL()).href);
  await page.locator('.splash-page').waitFor({ state: 'detached', timeout: 20_000 });
  await animationsDone(page);
}

test('a stone opened cold by its link shows that stone, and back leads to the catalogue', async (t) => {
  const page = await phones.open(t);
  // Attached before the first navigation, so that errors during the load are collected too.
  const errors = collectConsoleErrors(page);
  const stone = await stoneWithPhotos();
  await goTo(page, `diamonds/${stone.id}`);
  await details(page).getByRole('heading', { level: 1, name: stone.name }).waitFor({ timeout: 20_000 });
  await shot(page, 'address-cold-details');
  assert.equal(address(page), `diamonds/${stone.id}`);

  // This page has shown no catalogue yet, so going back reaches one only if the app placed an
  // entry for it beneath the stone's.
  await page.goBack();
  await cards(dashboard(page)).first().waitFor({ timeout: 20_000 });
  await addressIs(page, '');
  // Detached, not just hidden: the details page has to leave the DOM once it is left.
  await details(page).waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
});

test('a reload keeps the gallery at photo 3 and the inquiry page, with the screens under them', async (t) => {
  const page = await phones.open(t);
  const stone = await stoneWithPhotos();
  // Photo numbers in the address count from 1, matching the "Image 3/n" label.
  await goTo(page, `diamonds/${stone.id}/photos/3`);
  await gallery(page).getByText(`Image 3/${stone.images.length}`).waitFor({ timeout: 20_000 });
  await page.reload();
  await gallery(page).getByText(`Image 3/${stone.images.length}`).waitFor({ timeout: 20_000 });
  assert.equal(address(page), `diamonds/${stone.id}/photos/3`);
  await shot(page, 'address-reloaded-gallery');
  // Back from the reloaded gallery: the stone's page was rebuilt under it.
  await page.goBack();
  await details(page).getByRole('heading', { level: 1, name: stone.name }).waitFor();
  await addressIs(page, `diamonds/${stone.id}`);

  await details(page).getByRole('button', { name: 'Send inquiry' }).tap();
  await inquiry(page).waitFor();
  await addressIs(page, `diamonds/${stone.id}/inquiry`);
  await inquiry(page).getByRole('textbox').first().fill('Ada');
  await page.reload();
  await inquiry(page).getByRole('heading', { name: 'Send Inquiry' }).waitFor({ timeout: 20_000 });
  assert.equal(address(page), `diamonds/${stone.id}/inquiry`);
  // Two steps back, inquiry to stone and stone to catalogue, show that both entries under the
  // inquiry still work after the reload.
  await page.goBack();
  await details(page).getByRole('heading', { level: 1, name: stone.name }).waitFor();
  await page.goBack();
  await cards(dashboard(page)).first().waitFor({ timeout: 20_000 });
  await addressIs(page, '');
});

test('back and forward walk four screens with the address in step at each', async (t) => {
  const page = await phones.open(t);
  const errors = collectConsoleErrors(page);
  await goTo(page, '');
  // nth counts from 0, so this is the second card.
  const card = cards(dashboard(page)).nth(1);
  await card.waitFor({ timeout: 20_000 });
  await card.tap();
  const name = details(page).getByRole('heading', { level: 1 });
  await name.waitFor();
  // The slide is over once the screen under the details is hidden; a move asked for while a screen still
  // slides in is dropped, and right after the heading appears the slide has not even started.
  await waitUntil(
    'the details are the only screen shown',
    async () => (await page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').count()) === 1,
  );
  await animationsDone(page);
  // The tapped card's id is not known beforehand, so it is taken from the address. The pattern is
  // anchored at both ends: a query or a deeper path such as diamonds/4/photos/1 gives undefined
  // and fails the next assertion.
  const id = /^diamonds\/([0-9]+)$/.exec(address(page))?.[1];
  assert.ok(id, `the details have the stone's address, not ${address(page)}`);

  // From the keyboard: the photo lies under the page's front layer, which a tap passes through.
  const photo = details(page).getByRole('button', { name: 'View photos' });
  await photo.focus();
  await page.keyboard.press('Enter');
  await gallery(page)
    .getByText(/^Image 1\//)
    .waitFor();
  await addressIs(page, `diamonds/${id}/photos/1`);
  await animationsDone(page);
  // Paging on shows in the address, in place: back still leaves the gallery.
  await page.keyboard.press('ArrowRight');
  await gallery(page)
    .getByText(/^Image 2\//)
    .waitFor();
  await addressIs(page, `diamonds/${id}/photos/2`);
  await gallery(page).getByRole('button', { name: 'Back' }).tap();
  await gallery(page).waitFor({ state: 'detached' });
  await addressIs(page, `diamonds/${id}`);
  await animationsDone(page);
  await details(page).getByRole('button', { name: 'Send inquiry' }).tap();
  await inquiry(page).waitFor();
  await addressIs(page, `diamonds/${id}/inquiry`);
  await animationsDone(page);

  // The walk starts on the inquiry page, with the stone and the catalogue beneath it. Two steps
  // back reach the catalogue and two forward return to the inquiry; the gallery visited earlier
  // must not turn up in between. The last step back checks that the history still works after
  // going forward.
  const steps: [() => Promise<unknown>, string, Locator][] = [
    [() => page.goBack(), `diamonds/${id}`, details(page)],
    [() => page.goBack(), '', dashboard(page)],
    [() => page.goForward(), `diamonds/${id}`, details(page)],
    [() => page.goForward(), `diamonds/${id}/inquiry`, inquiry(page)],
    [() => page.goBack(), `diamonds/${id}`, details(page)],
  ];
  for (const [move, expected, screen] of steps) {
    await move();
    // Address first, then the screen, then the end of its animation: the next move must not start
    // while a screen still slides, or it would be dropped.
    await addressIs(page, expected);
    await screen.waitFor();
    await animationsDone(page);
    // The screen is on top: nothing stands above it.
    const topClass = await page
      .locator('ion-nav > .ion-page:not(.ion-page-hidden)')
      .last()
      .getAttribute('class');
    // The screen's first class name stands for it, and the last visible page in ion-nav, the
    // topmost one, has to carry that name.
    const wanted = (await screen.getAttribute('class'))?.split(' ')[0] ?? '';
    assert.ok(topClass?.includes(wanted), `${expected || 'the catalogue'} is on top (${topClass})`);
  }
  assert.deepEqual(errors, []);
});

test("a filtered catalogue's address opens the same filter and listing in a new page", async (t) => {
  const page = await phones.open(t);
  await goTo(page, '');
  await cards(dashboard(page)).first().waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Filter', exact: true }).tap();
  const sheet = page.locator('ion-modal.filter-sheet');
  await sheet.getByRole('heading', { name: 'Filter for your choice' }).waitFor();
  await animationsDone(page);
  for (const chip of ['Oval', 'Pink']) await sheet.getByRole('button', { name: chip, exact: true }).tap();
  // The wait is set up before the tap; started afterwards, it could miss a quick answer.
  const answer = page.waitForResponse((response) => isProducts(response.url()), { timeout: 10_000 });
  // The button's label depends on the match count, so "Apply", "Show 1 diamond", "Show 12
  // diamonds" and "No diamonds match" are all accepted.
  await sheet.getByRole('button', { name: /^(Apply|Show \d+ diamonds?|No diamonds match)$/ }).tap();
  // The request body is kept so that the second page can be held to sending exactly the same one.
  const sent = (await answer).request().postData();
  await addressIs(page, '?shape=oval&color=pink');
  const listed = await settled(() => page.locator('.dash-cell').allInnerTexts());

  const other = await phones.open(t);
  // Registered before goTo, because the listing is requested while the page loads. Nothing is
  // tapped in this page before the comparison, so its filter has to come from the address.
  const otherAnswer = other.waitForResponse((response) => isProducts(response.url()), { timeout: 20_000 });
  await goTo(other, '?shape=oval&color=pink');
  assert.equal((await otherAnswer).request().postData(), sent);
  await other.locator('.dash-cell').first().waitFor({ timeout: 10_000 });
  assert.deepEqual(await settled(() => other.locator('.dash-cell').allInnerTexts()), listed);
  // The header says the filter is on, and the sheet shows its choices.
  await other.getByRole('button', { name: 'Filter, 2 filters on', exact: true }).tap();
  const otherSheet = other.locator('ion-modal.filter-sheet');
  await otherSheet.getByRole('heading', { name: 'Filter for your choice' }).waitFor();
  // Collects every pressed button in the sheet, so an extra choice fails this as surely as a
  // missing one. The order is that of the DOM, not of the taps.
  assert.deepEqual(await otherSheet.getByRole('button', { pressed: true }).allInnerTexts(), ['Oval', 'Pink']);

  // An address it cannot read whole opens the plain catalogue.
  const plain = await phones.open(t);
  const plainAnswer = plain.waitForResponse((response) => isProducts(response.url()), { timeout: 20_000 });
  // One value it does not know, kite, discards the whole filter: oval is valid, yet the request
  // may not mention shape at all.
  await goTo(plain, '?shape=oval,kite');
  assert.doesNotMatch((await plainAnswer).request().postData() ?? '', /shape/);
});

test('a stone no longer in the catalogue says so, with a way to the catalogue', async (t) => {
  const page = await phones.open(t);
  await goTo(page, 'diamonds/987654321');
  await page.getByText('This diamond is no longer in the catalogue.').waitFor({ timeout: 20_000 });
  await shot(page, 'address-gone');
  // Unlike a scan that sets contrast findings aside, this screen has to pass every rule axe runs
  // by default.
  assert.deepEqual(await axeViolations(page), []);
  await page.getByRole('button', { name: 'Go to the catalogue' }).tap();
  await cards(dashboard(page)).first().waitFor({ timeout: 20_000 });
  await addressIs(page, '');
});

test("a crawler that runs no script finds the stone's preview in the page", async (t) => {
  // The phone page is opened only to get at its browser. Whether scripts run is fixed when a
  // context is created, so the crawler needs a context of its own.
  const browser = (await phones.open(t)).context().browser();
  assert.ok(browser);
  // As a chat app's crawler: the page as served, no script run.
  const crawler = await browser.newContext({ javaScriptEnabled: false });
  // Registered at once, so the context is closed even when a later assertion fails.
  t.after(() => crawler.close());
  const page = await crawler.newPage();
  const stone = await stoneWithPhotos();
  // Uses page.goto directly because the status code is needed, which goTo does not return.
  const response = await page.goto(new URL(`diamonds/${stone.id}`, baseURL()).href);
  assert.equal(response?.status(), 200);
  // getAttribute waits for the element, so a missing tag fails by timeout, while a tag without
  // content gives null.
  const meta = (selector: string) => page.locator(selector).getAttribute('content');
  assert.equal(await page.title(), `${stone.name} — GemLune Diamonds`);
  assert.equal(await meta('meta[property="og:title"]'), stone.name);
  assert.match((await meta('meta[name="description"]')) ?? '', / ct, .*\$/);
  assert.equal(await meta('meta[property="og:description"]'), await meta('meta[name="description"]'));
  assert.equal(await meta('meta[property="og:url"]'), new URL(`diamonds/${stone.id}`, baseURL()).href);
  assert.equal(await meta('meta[property="og:type"]'), 'product');
  assert.equal(await meta('meta[name="twitter:card"]'), 'summary_large_image');
  const image = await meta('meta[property="og:image"]');
  // The address must be absolute, starting with the base URL, followed by the stone's id, twelve
  // hex digits and photo 1. The fetch below runs in Node, where a relative address would be
  // refused.
  assert.match(image ?? '', new RegExp(`^${baseURL()}photos/${stone.id}/[0-9a-f]{12}/1\\.jpg$`));
  const photo = await fetch(image!);
  assert.equal(photo.headers.get('content-type'), 'image/jpeg');
  // A missing stone has to answer 404 at the HTTP level as well, since a client that runs no
  // script cannot rely on a message drawn by the app.
  assert.equal((await page.goto(new URL('diamonds/987654321', baseURL()).href))?.status(), 404);
});

test('a saved stone opens at its address offline, from the cached app and the saved copy', async (t) => {
  const page = await phones.open(t);
  await goTo(page, '');
  await cards(dashboard(page)).nth(2).tap();
  const name = await details(page).getByRole('heading', { level: 1 }).textContent();
  // The heading can show before the address changes, so the link is read only after the address
  // ends in a stone's id.
  await page.waitForURL(/\/diamonds\/[0-9]+$/);
  const link = page.url();
  await details(page).getByRole('button', { name: /save/i }).first().tap();
  // The worker takes the app's files a few seconds after the first load.
  await page.evaluate(async () => {
    // ready tells that a worker is active, not that it controls this page, hence the wait for
    // controllerchange. No await stands between the controller check and adding the listener, so
    // the event cannot slip by unseen.
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });

  // Offline applies to the whole context. The new page belongs to the same one, so it shares the
  // worker, caches and storage filled above but starts with no app state in memory.
  await page.context().setOffline(true);
  const offline = await page.context().newPage();
  await offline.goto(link);
  await details(offline)
    .getByRole('heading', { level: 1, name: name ?? '' })
    .waitFor({ timeout: 20_000 });
  // A second full load, this time at a photo's address, which was never visited online in this
  // test.
  await offline.goto(`${link}/photos/2`);
  await gallery(offline)
    .getByText(/^Image 2\//)
    .waitFor({ timeout: 20_000 });
  await shot(offline, 'address-offline-gallery');
});
