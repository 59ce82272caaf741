/**
 * The catalogue already seen, without a network: the test refuses every get-products request, and
 * the grid shows the pages kept from before under the offline notice, pages on through them, and
 * is replaced by fresh pages once a retry gets through.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { baseURL, launchBrowser, mobileContextOptions, shot } from './harness.ts';

const GET_PRODUCTS = '**/api/get-products';
const NOTICE = "Can't reach the shop — showing diamonds seen before.";
const OFFLINE_NOTICE = "You're offline — showing diamonds seen before.";

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

type Answer = { data: { name: string }[] };

const dashboard = (page: Page) => page.locator('.dash-page');
const notice = (page: Page) => dashboard(page).getByRole('status').filter({ hasText: NOTICE });
const failureRow = (page: Page) =>
  dashboard(page).getByRole('alert').filter({ hasText: "Couldn't load diamonds." });
const card = (page: Page, name: string) =>
  dashboard(page)
    .getByRole('button', { name: new RegExp(`^${name}, `) })
    .first();

/** Scrolls the grid to 50 px before its end, which asks for the next page. */
async function scrollToEnd(page: Page): Promise<void> {
  await dashboard(page)
    .locator('.dash-grid')
    .evaluate((element) => {
      element.scrollTop = element.scrollHeight - element.clientHeight - 50;
    });
}

/** Height of the grid's content: it follows the number of products listed. */
function gridHeight(page: Page): Promise<number> {
  return dashboard(page)
    .locator('.dash-grid')
    .evaluate((element) => element.scrollHeight);
}

/** Every get-products answer from now on, in order. */
function recordAnswers(page: Page): Answer[] {
  const answers: Answer[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname !== '/api/get-products') return;
    void response.json().then((answer: Answer) => answers.push(answer));
  });
  return answers;
}

async function until(what: string, check: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('offline, the pages seen before come back under the notice; Retry online replaces them', async () => {
  const context = await browser.newContext(mobileContextOptions());
  const page = await context.newPage();
  const answers = recordAnswers(page);
  await page.goto(baseURL());
  await until('page 1 has arrived', () => answers.length === 1);
  const first = answers[0]!.data[0]!.name;
  await card(page, first).waitFor({ timeout: 20_000 });
  await scrollToEnd(page);
  await until('page 2 has arrived', () => answers.length === 2);
  const second = answers[1]!.data[0]!.name;
  assert.notEqual(second, first);
  await card(page, second).waitFor();
  await page.waitForTimeout(500); // the answers are kept behind the screen
  assert.equal(await notice(page).count(), 0, 'no notice while online');

  // No network: the kept first page, under the notice, and no failure row.
  await context.route(GET_PRODUCTS, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await notice(page).waitFor({ timeout: 20_000 });
  await card(page, first).waitFor();
  assert.equal(await failureRow(page).count(), 0);
  await shot(page, 'offline-kept');

  // Paging on goes through the kept pages, then stops with today's failure row.
  await scrollToEnd(page);
  await card(page, second).waitFor();
  await scrollToEnd(page);
  await failureRow(page).waitFor();
  assert.equal(await notice(page).count(), 1);

  // The notice says offline only when the device is.
  await context.setOffline(true);
  await dashboard(page).getByRole('status').filter({ hasText: OFFLINE_NOTICE }).waitFor();
  await shot(page, 'offline-device');
  await context.setOffline(false);
  await notice(page).waitFor();

  // The shop reachable again, Retry in the notice replaces the kept pages with fresh ones, all of
  // them: the grid keeps its length and the shopper their place.
  const keptHeight = await gridHeight(page);
  const grid = dashboard(page).locator('.dash-grid');
  const place = await grid.evaluate((element) => element.scrollTop);
  await context.unroute(GET_PRODUCTS);
  const fresh = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/get-products');
  await notice(page).getByRole('button', { name: 'Retry' }).tap();
  assert.equal((await fresh).status(), 200);
  await notice(page).waitFor({ state: 'detached' });
  assert.equal(await gridHeight(page), keptHeight, 'both pages are back, fresh');
  assert.equal(await grid.evaluate((element) => element.scrollTop), place, 'the place is kept');
  await grid.evaluate((element) => element.scrollTo(0, 0));
  await card(page, first).waitFor();
  await context.close();
});

test('offline with nothing kept, the failure row stays as it was', async () => {
  const context = await browser.newContext(mobileContextOptions());
  await context.route(GET_PRODUCTS, (route) => route.abort('internetdisconnected'));
  const page = await context.newPage();
  await page.goto(baseURL());
  await failureRow(page).waitFor({ timeout: 20_000 });
  assert.equal(await notice(page).count(), 0);
  await context.close();
});
