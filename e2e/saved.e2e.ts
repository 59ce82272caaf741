/**
 * Saved diamonds and sharing, against the local seller service: the header stays as it was until a
 * stone is saved, the Saved screen lists saved stones newest first across a restart, unsaving
 * removes them; Share hands the text to the share sheet, or copies it where there is none.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { animationsDone, baseURL, collectConsoleErrors, filePhones, settled, shot } from './harness.ts';

const phones = filePhones();

const dashboard = (page: Page) => page.locator('.dash-page');
const details = (page: Page) => page.locator('.diamond-details');
const savedScreen = (page: Page) => page.locator('.saved-page');
const cards = (scope: Locator) => scope.getByRole('button', { name: /\$/ });
const savedButton = (page: Page) => dashboard(page).getByRole('button', { name: 'Saved diamonds' });
const settle = (page: Page) => animationsDone(page); // a slide in or out

async function openApp(page: Page): Promise<void> {
  await page.goto(baseURL());
  await page.locator('.splash-page').waitFor({ state: 'detached', timeout: 20_000 });
  await cards(dashboard(page)).nth(3).waitFor({ timeout: 20_000 });
  // The first cards can be in while the dashboard is still sliding in over the splash.
  await animationsDone(page);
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
  // The screen left is gone once its slide out has ended.
  await scope.waitFor({ state: 'detached' });
  await settle(page);
}

async function headerBoxes(page: Page) {
  const header = dashboard(page).locator('.dash-nav');
  return {
    header: await header.boundingBox(),
    filter: await header.getByRole('button', { name: 'Filter' }).boundingBox(),
    brand: await header.getByText('GEM', { exact: true }).boundingBox(),
  };
}

test('saving stones shows the Saved diamonds button and screen, newest first, kept across a restart', async (t) => {
  const page = await phones.open(t);
  const errors = collectConsoleErrors(page);
  await openApp(page);

  // Nothing saved: the header is the plain one.
  assert.equal(await savedButton(page).count(), 0);
  const plainHeader = await settled(() => headerBoxes(page));

  const firstName = await openCard(page, cards(dashboard(page)).nth(0));
  const save = details(page).getByRole('button', { name: 'Save', exact: true });
  assert.equal(await save.getAttribute('aria-pressed'), 'false');
  await save.tap();
  assert.equal(await save.getAttribute('aria-pressed'), 'true');
  await shot(page, 'saved-details-saved');
  await back(page, details(page));

  // The button appears left of the filter button, which (like the brand) has not moved.
  await savedButton(page).waitFor();
  const withSaved = await settled(() => headerBoxes(page));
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
  assert.deepEqual(await settled(() => headerBoxes(page)), plainHeader);
  assert.deepEqual(errors, []);
});

/**
 * Opens the app and the card's details, presses Share; gives the name, the stone's link (the details
 * page's own address) and the text the page implies.
 */
async function shareCard(page: Page, index: number): Promise<{ name: string; text: string; link: string }> {
  await openApp(page);
  const name = await openCard(page, cards(dashboard(page)).nth(index));
  const price = await details(page).locator('.diamond-details__price').textContent();
  const code = await details(page).locator('.diamond-details__code-value').textContent();
  await page.waitForURL(/\/diamonds\/[0-9]+$/);
  const link = page.url();
  await details(page).getByRole('button', { name: 'Share', exact: true }).tap();
  return { name, link, text: `${name} — ${price} — Product Code ${code} ${link}` };
}

test('Share opens the share sheet with the name as title, the page texts and the link', async (t) => {
  const page = await phones.open(t);
  const context = page.context();
  // A string, not a function: the test loader's helpers would not exist in the page.
  await context.addInitScript(`
    window.__shared = [];
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data) => { window.__shared.push(data); },
    });
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
  `);
  const { name, text, link } = await shareCard(page, 1);
  await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length > 0);
  const shared = await page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);
  assert.deepEqual(shared, [{ title: name, text, url: link }]);
  // No alert: the share sheet was the answer.
  assert.equal(await page.getByRole('alert').count(), 0);
});

test('without a share sheet Share copies the same text and says "Copied" in a note that goes by itself', async (t) => {
  const page = await phones.open(t, { clock: true });
  const context = page.context();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(baseURL()).origin,
  });
  await context.addInitScript(`
    delete Navigator.prototype.share;
    delete Navigator.prototype.canShare;
  `);
  const { text } = await shareCard(page, 0);
  // A polite live status, not a dialog: nothing to dismiss, and it goes within a few seconds.
  const note = page.getByRole('status').filter({ hasText: 'Copied' });
  await note.waitFor();
  assert.equal(await page.getByRole('alert').count(), 0);
  assert.equal(await note.getAttribute('aria-live'), 'polite');
  await shot(page, 'share-copied');
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), text);
  await page.clock.runFor(5000);
  await note.waitFor({ state: 'detached' });
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

test('a saved stone carries a heart on its card, named for screen readers, and loses it when unsaved', async (t) => {
  const page = await phones.open(t);
  await openApp(page);
  const second = cards(dashboard(page)).nth(1);
  const label = (await second.getAttribute('aria-label'))!;
  assert.ok(!label.endsWith(', saved'));
  assert.equal(
    await dashboard(page).locator('.dash-card__saved:visible').count(),
    0,
    'no heart before saving',
  );

  await openCard(page, second);
  await details(page).getByRole('button', { name: 'Save', exact: true }).tap();
  await back(page, details(page));
  const marked = dashboard(page).getByRole('button', { name: `${label}, saved`, exact: true });
  await marked.waitFor();
  assert.equal(await marked.getByRole('img', { name: 'Saved' }).count(), 1);
  assert.equal(await dashboard(page).locator('.dash-card__saved:visible').count(), 1, 'only that card');
  await shot(page, 'saved-heart-on-card');

  await openCard(page, marked);
  await details(page).getByRole('button', { name: 'Save', pressed: true }).tap();
  await back(page, details(page));
  await dashboard(page).getByRole('button', { name: label, exact: true }).waitFor();
  assert.equal(await dashboard(page).locator('.dash-card__saved:visible').count(), 0);
});
