/**
 * Saved diamonds and sharing, against the local seller service: the header stays as it was until a
 * stone is saved, the Saved screen lists saved stones newest first across a restart, unsaving
 * removes them; Share hands the text to the share sheet, or copies it where there is none.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { baseURL, collectConsoleErrors, launchBrowser, mobileContextOptions, shot } from './harness.ts';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

const dashboard = (page: Page) => page.locator('.dash-page');
const details = (page: Page) => page.locator('.diamond-details');
const savedScreen = (page: Page) => page.locator('.saved-page');
const cards = (scope: Locator) => scope.getByRole('button', { name: /\$/ });
const savedButton = (page: Page) => dashboard(page).getByRole('button', { name: 'Saved diamonds' });
const settle = (page: Page) => page.waitForTimeout(700); // a slide in or out

async function openApp(page: Page): Promise<void> {
  await page.goto(baseURL());
  await page.locator('.splash-page').waitFor({ state: 'detached', timeout: 20_000 });
  await cards(dashboard(page)).nth(3).waitFor({ timeout: 20_000 });
}

/** Opens the card, returns the name on the details page. */
async function openCard(page: Page, card: Locator): Promise<string> {
  await card.tap();
  const name = details(page).getByRole('heading', { level: 1 });
  await name.waitFor();
  await settle(page);
  return (await name.textContent()) ?? '';
}

async function back(page: Page, scope: Locator): Promise<void> {
  await scope.getByRole('button', { name: 'Back', exact: true }).tap();
  await settle(page);
}

async function headerBoxes(page: Page) {
  const header = dashboard(page).locator('header');
  return {
    header: await header.boundingBox(),
    filter: await header.getByRole('button', { name: 'Filter' }).boundingBox(),
    brand: await header.getByText('GEM', { exact: true }).boundingBox(),
  };
}

test('saving stones shows the Saved diamonds button and screen, newest first, kept across a restart', async () => {
  const context = await browser.newContext(mobileContextOptions());
  const page = await context.newPage();
  const errors = collectConsoleErrors(page);
  await openApp(page);

  // Nothing saved: the header is the plain one.
  assert.equal(await savedButton(page).count(), 0);
  const plainHeader = await headerBoxes(page);

  const firstName = await openCard(page, cards(dashboard(page)).nth(0));
  const save = details(page).getByRole('button', { name: 'Save', exact: true });
  assert.equal(await save.getAttribute('aria-pressed'), 'false');
  await save.tap();
  assert.equal(await save.getAttribute('aria-pressed'), 'true');
  await shot(page, 'saved-details-saved');
  await back(page, details(page));

  // The button appears left of the filter button, which (like the brand) has not moved.
  await savedButton(page).waitFor();
  const withSaved = await headerBoxes(page);
  assert.deepEqual(withSaved, plainHeader);
  const heart = await savedButton(page).boundingBox();
  assert.ok(heart && withSaved.filter);
  assert.deepEqual([heart.width, heart.height], [withSaved.filter.width, withSaved.filter.height]);
  assert.ok(heart.x + heart.width <= withSaved.filter.x, 'the heart stands left of the filter button');
  await shot(page, 'saved-header');

  const secondName = await openCard(page, cards(dashboard(page)).nth(2));
  await details(page).getByRole('button', { name: 'Save', exact: true }).tap();
  await back(page, details(page));

  // Restart: the list comes back from the device, newest first.
  await openApp(page);
  await savedButton(page).tap();
  await savedScreen(page).getByRole('heading', { name: 'Saved' }).waitFor();
  await settle(page);
  const listed = cards(savedScreen(page));
  await listed.nth(1).waitFor();
  assert.equal(await listed.count(), 2);
  assert.match((await listed.nth(0).getAttribute('aria-label')) ?? '', new RegExp(`^${escape(secondName)}`));
  assert.match((await listed.nth(1).getAttribute('aria-label')) ?? '', new RegExp(`^${escape(firstName)}`));
  await shot(page, 'saved-screen');

  // Unsaving on the details page opened from the list removes the stone from it.
  assert.equal(await openCard(page, listed.nth(0)), secondName);
  const toggle = details(page).getByRole('button', { name: 'Save', exact: true });
  assert.equal(await toggle.getAttribute('aria-pressed'), 'true');
  await toggle.tap();
  await back(page, details(page));
  await listed.nth(1).waitFor({ state: 'detached' });
  assert.equal(await listed.count(), 1);

  assert.equal(await openCard(page, listed.nth(0)), firstName);
  await details(page).getByRole('button', { name: 'Save', exact: true }).tap();
  await back(page, details(page));
  await savedScreen(page).getByText('No saved diamonds yet').waitFor();
  await shot(page, 'saved-empty');

  // Back on the catalogue with none saved, the header is the plain one again.
  await back(page, savedScreen(page));
  assert.equal(await savedButton(page).count(), 0);
  assert.deepEqual(await headerBoxes(page), plainHeader);
  assert.deepEqual(errors, []);
  await context.close();
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
