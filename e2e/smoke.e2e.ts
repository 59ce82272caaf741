/*
 * Follows the first catalogue request from the body the app sends, through the service's answer,
 * to a card on screen. The console collector, the body recorder and the response wait are set up
 * before the page loads, so that they catch what happens at start-up.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { baseURL, collectConsoleErrors, recordFetchBodies, shot, filePhones } from './harness.ts';

/**
 * Compared as text, not parsed: JSON.stringify would write 300, so the ".0" in 300.0 is part of
 * the check.
 */
const FIRST_PAGE_BODY = '{"carat":{"start":0.1,"end":1.5},"price":{"start":300.0,"end":50000.0},"page":1}';

const phones = filePhones();

test('the app loads, asks the service for the first page and shows it, with no console errors', async (t) => {
  const page = await phones.open(t);
  const errors = collectConsoleErrors(page);
  const sentBodies = await recordFetchBodies(page);

  // Left unawaited until after goto: awaiting it here would time out, since nothing has been
  // requested yet.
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
  // Exactly one entry is expected, so a repeated request to this URL fails too.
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
});

/**
 * Makes a product name match literally inside a pattern: "1.5 (A)" becomes "1\.5 \(A\)".
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
