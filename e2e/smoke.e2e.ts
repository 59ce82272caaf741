import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import {
  baseURL,
  collectConsoleErrors,
  launchBrowser,
  newMobilePage,
  recordFetchBodies,
  shot,
} from './harness.ts';

const FIRST_PAGE_BODY = '{"carat":{"start":0.1,"end":1.5},"price":{"start":300.0,"end":50000.0},"page":1}';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

test('the app loads, asks the service for the first page and shows it, with no console errors', async () => {
  const page = await newMobilePage(browser);
  const errors = collectConsoleErrors(page);
  const sentBodies = await recordFetchBodies(page);

  const firstRequest = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/get-products',
    { timeout: 20_000 },
  );
  await page.goto(baseURL());
  const response = await firstRequest;

  // The app's own client wrote the default criteria and page 1, byte for byte.
  const request = response.request();
  assert.equal(request.method(), 'POST');
  const productRequests = (await sentBodies()).filter((sent) => sent.url === response.url());
  assert.deepEqual(
    productRequests.map((sent) => [sent.method, sent.body]),
    [['POST', FIRST_PAGE_BODY]],
  );
  assert.match((await request.allHeaders())['content-type'] ?? '', /^application\/json; charset=utf-8$/i);

  // The service answered it with a first page of products.
  assert.equal(response.status(), 200);
  const answer = (await response.json()) as { current_page: unknown; data: { name?: unknown }[] };
  assert.equal(answer.current_page, 1);
  assert.ok(answer.data.length > 0, 'the first page holds products');

  // ...which the app decoded: the first product turns up as a card.
  const firstName = answer.data[0]?.name;
  assert.equal(typeof firstName, 'string');
  await page
    .getByRole('button', { name: new RegExp(escapeRegExp(String(firstName))) })
    .first()
    .waitFor({ timeout: 10_000 });
  await shot(page, 'smoke-dashboard');

  assert.deepEqual(errors, []);
  await page.context().close();
});

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
