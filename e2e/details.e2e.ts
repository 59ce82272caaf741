/**
 * The details page of a product and its photo gallery, against the local seller service: the texts
 * come from the record the service sent, the gallery pages and zooms, and back (the on-screen
 * buttons, browser back, Android's hardware back) walks down to the grid where it was left.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  animationsDone,
  baseURL,
  collectConsoleErrors,
  filePhones,
  pinch,
  settled,
  shot,
  touchDrag,
  waitUntil,
} from './harness.ts';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type ProductRecord = { [key: string]: Json };

const GRADING: [label: string, key: string][] = [
  ['Shape', 'shape'],
  ['Color', 'color'],
  ['Weight', 'weight'],
  ['Intensity', 'intensity'],
  ['Measurements', 'measurements'],
  ['Polish', 'polish'],
  ['Clarity', 'clarity'],
];

// Scales the first gallery page may take on a 400×800 screen: half the fitted scale up to 4.1 times
// the scale that covers the screen.
const FIRST_PAGE_MIN = (400 / 300) * 0.5;
const FIRST_PAGE_MAX = 4.1 * (800 / 300);
const SCALE_TOLERANCE = 0.011;

const phones = filePhones();

/**
 * The text the app shows for a member. The service writes its JSON with JavaScript's number printing,
 * so a number's text in the answer is exactly what String() gives here.
 */
function shown(value: Json | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return typeof value === 'string' ? value : String(value);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

interface Opened {
  page: Page;
  errors: string[];
  product: ProductRecord;
  photoCount: number;
  gridScrollTop: number;
}

/** Opens the app, scrolls the grid a little and taps the third card. */
async function openThirdProduct(t: TestContext, name: string): Promise<Opened> {
  const page = await phones.open(t);
  const errors = collectConsoleErrors(page);
  const firstPage = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/get-products',
    {
      timeout: 20_000,
    },
  );
  await page.goto(baseURL());
  const answer = (await (await firstPage).json()) as { data: ProductRecord[] };
  const product = answer.data[2];
  assert.ok(product, 'the first page holds at least three products');
  const images = product.images;
  const photoCount = Array.isArray(images) ? images.length : 0;

  // The splash leaves at the end of the slide that brings the dashboard in.
  await page.locator('.splash-page').waitFor({ state: 'detached', timeout: 20_000 });
  const cards = page.locator('.dash-page').getByRole('button', { name: /\$/ });
  await cards.nth(3).waitFor();
  // Scroll a little (the third card stays in view) so that coming back shows whether the position was kept.
  await touchDrag(page, { x: 200, y: 650 }, { x: 200, y: 500 }, { steps: 12 });
  const gridScrollTop = await settled(() => gridScroll(page));
  assert.ok(gridScrollTop > 20, `the grid scrolled (scrollTop ${gridScrollTop})`);

  const third = cards.nth(2);
  assert.match((await third.getAttribute('aria-label')) ?? '', new RegExp(escapeRegExp(shown(product.name))));
  await third.tap();
  await details(page).getByRole('heading', { name: 'Additional Information' }).waitFor();
  await settle(page); // the slide-in
  await shot(page, `${name}-details`);
  return { page, errors, product, photoCount, gridScrollTop };
}

function details(page: Page): Locator {
  return page.locator('.diamond-details');
}

function gallery(page: Page): Locator {
  return page.locator('.gallery');
}

function gridScroll(page: Page): Promise<number> {
  return page.locator('.dash-page .dash-grid').evaluate((element) => element.scrollTop);
}

/** Scale of a gallery page's 300×300 photo box, measured from its drawn size. */
function pageScale(page: Page, index: number): Promise<number> {
  return gallery(page)
    .locator(`[data-page-index="${index}"]`)
    .evaluate((box) => box.getBoundingClientRect().width / 300);
}

async function titleIs(page: Page, title: string): Promise<void> {
  await gallery(page)
    .getByText(/^Image \d+\/\d+$/)
    .filter({ hasText: title })
    .waitFor({ timeout: 5_000 });
}

/** Waits until slides and transitions are over and the screens and gallery pages stand still (zoom springs back without CSS animations). */
async function settle(page: Page): Promise<void> {
  await animationsDone(page);
  await settled(() =>
    page.evaluate(() =>
      [...document.querySelectorAll('.ion-page, [data-page-index]')].map((element) => {
        const box = element.getBoundingClientRect();
        return [box.x, box.y, box.width, box.height];
      }),
    ),
  );
}

test('the third card opens its details, the gallery pages and zooms within bounds, back walks down to the grid', async (t) => {
  const { page, errors, product, photoCount, gridScrollTop } = await openThirdProduct(t, 'details');
  const view = details(page);

  // The card and the grading box, exactly as the service sent them.
  await view.getByRole('heading', { level: 1, name: shown(product.name), exact: true }).waitFor();
  const card = view.getByRole('region', { name: 'Product' });
  assert.equal(await card.getByText(`$${shown(product.price)}`, { exact: true }).count(), 1);
  assert.equal(await card.getByText(shown(product.color), { exact: true }).count(), 1);
  assert.equal(await card.getByText('Product Code', { exact: true }).count(), 1);
  assert.equal(await card.getByText(shown(product.product_code), { exact: true }).count(), 1);
  await card.getByRole('button', { name: 'Send inquiry' }).waitFor();
  const rows = await view
    .locator('dl > div')
    .evaluateAll((divs) =>
      divs.map((div) => [div.querySelector('dt')?.textContent, div.querySelector('dd')?.textContent]),
    );
  assert.deepEqual(
    rows,
    GRADING.map(([label, key]) => [label, shown(product[key])]),
  );
  const photoBox = view.getByRole('button', { name: 'View photos' });
  await waitForThumbnail(photoBox);

  // A tap through the transparent gap opens the gallery on the first of the product's photos.
  assert.ok(photoCount >= 2, `the third demo product has several photos (it has ${photoCount})`);
  await page.touchscreen.tap(300, 150);
  await titleIs(page, `Image 1/${photoCount}`);
  await settle(page);
  await shot(page, 'gallery-first');
  assert.ok(
    Math.abs((await pageScale(page, 0)) - 400 / 300) < SCALE_TOLERANCE,
    'the first page opens fitted',
  );

  // Swipe on, then back, then past the first page: that one bounces.
  await touchDrag(page, { x: 360, y: 400 }, { x: 40, y: 400 });
  await titleIs(page, `Image 2/${photoCount}`);
  await settle(page);
  await shot(page, 'gallery-second');
  await touchDrag(page, { x: 40, y: 400 }, { x: 360, y: 400 });
  await titleIs(page, `Image 1/${photoCount}`);
  await settle(page);
  await touchDrag(page, { x: 40, y: 400 }, { x: 360, y: 400 });
  await settle(page);
  await titleIs(page, `Image 1/${photoCount}`);
  const firstBox = await gallery(page).locator('[data-page-index="0"]').boundingBox();
  assert.ok(
    firstBox && Math.abs(firstBox.x) < 1,
    `the first page sprang back to the left edge (x ${firstBox?.x})`,
  );

  // Pinch out hard, then in hard: the scale stops at the first page's bounds, and the page stays.
  await pinch(page, { x: 200, y: 400 }, 240, 20, { steps: 16 });
  await settle(page);
  const smallest = await pageScale(page, 0);
  assert.ok(
    Math.abs(smallest - FIRST_PAGE_MIN) < SCALE_TOLERANCE,
    `zoomed out to ${smallest}, the minimum is ${FIRST_PAGE_MIN}`,
  );
  for (let i = 0; i < 3; i++) {
    await pinch(page, { x: 200, y: 400 }, 30, 380, { steps: 16 });
    await settle(page);
  }
  const largest = await pageScale(page, 0);
  assert.ok(
    Math.abs(largest - FIRST_PAGE_MAX) < SCALE_TOLERANCE,
    `zoomed in to ${largest}, the maximum is ${FIRST_PAGE_MAX}`,
  );
  await titleIs(page, `Image 1/${photoCount}`);
  await shot(page, 'gallery-zoomed');

  // A one-finger drag on the zoomed photo pans it and does not change the page.
  const beforePan = await gallery(page).locator('[data-page-index="0"]').boundingBox();
  await touchDrag(page, { x: 300, y: 400 }, { x: 100, y: 400 });
  await settle(page);
  const afterPan = await gallery(page).locator('[data-page-index="0"]').boundingBox();
  assert.ok(beforePan && afterPan && afterPan.x < beforePan.x - 50, 'the zoomed photo panned');
  await titleIs(page, `Image 1/${photoCount}`);

  // The gallery's back button shows the details page again, unchanged.
  await gallery(page).getByRole('button', { name: 'Back' }).tap();
  await settle(page);
  assert.equal(await gallery(page).count(), 0, 'the gallery is gone');
  await view.getByRole('heading', { level: 1, name: shown(product.name), exact: true }).waitFor();

  // Browser back returns to the grid at the same scroll position.
  await page.goBack();
  await settle(page);
  assert.equal(await view.count(), 0, 'the details page is gone');
  assert.equal(await gridScroll(page), gridScrollTop);
  await shot(page, 'details-back-on-grid');

  assert.deepEqual(errors, []);
});

test('a tap beside the back button opens the gallery; hardware back and the back button return', async (t) => {
  const { page, errors, photoCount, gridScrollTop } = await openThirdProduct(t, 'details-second');

  // The photo shows beside the back button, above the list (between it and the Save and Share
  // buttons at the right): a tap there opens the gallery too.
  await page.touchscreen.tap(200, 22);
  await titleIs(page, `Image 1/${photoCount}`);
  await settle(page);

  // Android's hardware back reaches the app as a "backbutton" event.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await settle(page);
  assert.equal(await gallery(page).count(), 0, 'the gallery is gone');

  await details(page).getByRole('button', { name: 'Back' }).tap();
  await settle(page);
  assert.equal(await details(page).count(), 0, 'the details page is gone');
  assert.equal(await gridScroll(page), gridScrollTop);

  assert.deepEqual(errors, []);
});

test('a product without usable photos, name or colour still opens, with a one-page placeholder gallery', async (t) => {
  const page = await phones.open(t);
  const errors = collectConsoleErrors(page);
  // Serve the real first page with its first product stripped of photos and given odd member forms.
  await page.route('**/api/get-products', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { data: ProductRecord[] };
    const first = answer.data[0];
    if (first) {
      first.images = [];
      first.name = 42;
      delete first.color;
    }
    await route.fulfill({ response, json: answer });
  });
  await page.goto(baseURL());
  await page.locator('.splash-page').waitFor({ state: 'detached', timeout: 20_000 });
  const card = page.locator('.dash-page').getByRole('button', { name: /^42/ }).first();
  await card.waitFor();
  await card.tap();
  const view = details(page);
  await view.getByRole('heading', { level: 1, name: '42', exact: true }).waitFor();
  const rows = await view
    .locator('dl > div')
    .evaluateAll((divs) => divs.map((div) => div.querySelector('dd')?.textContent));
  assert.equal(rows[1], 'null', 'a missing colour reads "null" in the grading box');
  await settle(page);
  await shot(page, 'details-no-photos');

  // Turned to landscape the list no longer fits: it scrolls over the photo, which stays where it is.
  await page.setViewportSize({ width: 800, height: 400 });
  await settle(page);
  const photo = view.getByRole('button', { name: 'View photos' });
  const photoBefore = await photo.boundingBox();
  assert.ok(photoBefore && Math.abs(photoBefore.height - 160) < 1, 'the photo is 40 % of the screen tall');
  await touchDrag(page, { x: 400, y: 360 }, { x: 400, y: 80 }, { steps: 16 });
  await settle(page);
  const listTop = await view.locator('.diamond-details__list').evaluate((list) => list.scrollTop);
  assert.ok(listTop > 100, `the list scrolled (scrollTop ${listTop})`);
  assert.deepEqual(await photo.boundingBox(), photoBefore, 'the photo does not move');
  await shot(page, 'details-landscape-scrolled');
  await touchDrag(page, { x: 400, y: 80 }, { x: 400, y: 380 }, { steps: 16 });
  await page.setViewportSize({ width: 400, height: 800 });
  await settle(page);

  await page.touchscreen.tap(300, 150);
  await titleIs(page, 'Image 1/1');
  await touchDrag(page, { x: 360, y: 400 }, { x: 40, y: 400 });
  await settle(page);
  await titleIs(page, 'Image 1/1');
  await shot(page, 'gallery-placeholder');

  assert.deepEqual(errors, []);
});

test('bad entries in "images" are skipped: the good photos still show, in order', async (t) => {
  const page = await phones.open(t);
  const errors = collectConsoleErrors(page);
  let photos: Json[] = [];
  await page.route('**/api/get-products', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { data: ProductRecord[] };
    const first = answer.data[0];
    if (first && Array.isArray(first.images)) {
      photos = first.images;
      first.name = 'Mixed photos';
      first.images = ['not a photo', ...first.images, null];
    }
    await route.fulfill({ response, json: answer });
  });
  await page.goto(baseURL());
  const card = page.locator('.dash-page').getByRole('button', { name: /^Mixed photos/ });
  await card.waitFor({ timeout: 20_000 });
  assert.ok(photos.length >= 1, 'the first demo product has photos');
  await waitForThumbnail(card);
  await card.tap();
  const view = details(page);
  await view.getByRole('heading', { level: 1, name: 'Mixed photos' }).waitFor();
  await waitForThumbnail(view.getByRole('button', { name: 'View photos' }));
  await settle(page);
  await page.touchscreen.tap(300, 150);
  await titleIs(page, `Image 1/${photos.length}`);
  assert.deepEqual(errors, []);
});

/** Waits until the photo inside `where` is a loaded thumbnail, not the placeholder. */
/** Where each photo drawn in the box lies (its picture, fitted inside its element) and its pixels per CSS pixel. */
function drawnPhotos(box: Locator) {
  return box.locator('img.cached-image__photo').evaluateAll((photos) =>
    photos
      .filter(
        (photo) =>
          (photo as HTMLImageElement).naturalWidth > 0 && getComputedStyle(photo).visibility !== 'hidden',
      )
      .map((element) => {
        const photo = element as HTMLImageElement;
        const r = photo.getBoundingClientRect();
        const fit = getComputedStyle(photo).objectFit;
        const scale =
          fit === 'contain'
            ? Math.min(r.width / photo.naturalWidth, r.height / photo.naturalHeight)
            : r.width / photo.naturalWidth;
        const [w, h] = [photo.naturalWidth * scale, photo.naturalHeight * scale];
        return {
          left: r.x + (r.width - w) / 2,
          top: r.y + (r.height - h) / 2,
          right: r.x + (r.width + w) / 2,
          bottom: r.y + (r.height + h) / 2,
          pixelsPerCssPixel: photo.naturalWidth / w,
        };
      }),
  );
}

/** Pixels of the screenshot inside `area` within a few steps of the red #f44336. */
async function redPixels(page: Page, area: { x: number; y: number; width: number; height: number }) {
  const { default: sharp } = await import('sharp');
  const { data, info } = await sharp(await page.screenshot({ clip: area, scale: 'css' }))
    .raw()
    .toBuffer({ resolveWithObject: true });
  let red = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    if (Math.abs(data[i]! - 244) < 12 && Math.abs(data[i + 1]! - 67) < 12 && Math.abs(data[i + 2]! - 54) < 12)
      red++;
  }
  return red;
}

test('the details photo shows the whole stone, sharp on a 2× screen, with no red bands at any size', async (t) => {
  const { page } = await openThirdProduct(t, 'details-photo');
  const box = details(page).getByRole('button', { name: 'View photos' });
  await waitForThumbnail(box);
  for (const [size, zoom] of [
    [{ width: 400, height: 800 }, '1'],
    [{ width: 344, height: 882 }, '1'],
    [{ width: 800, height: 400 }, '1'],
    [{ width: 400, height: 800 }, '2'],
  ] as const) {
    await page.setViewportSize(size);
    await page.evaluate((z) => (document.documentElement.style.zoom = z), zoom);
    const where = `${size.width}×${size.height} at zoom ${zoom}`;
    // The larger photo takes the thumbnail's place once it has come.
    await waitUntil(`a sharp photo at ${where}`, async () =>
      (await drawnPhotos(box)).some((photo) => photo.pixelsPerCssPixel * Number(zoom) >= 2),
    );
    const outer = (await box.boundingBox())!;
    // At rest the card covers the lower part of the photo box: the stone shows whole above it.
    const card = (await details(page).getByRole('region', { name: 'Product' }).boundingBox())!;
    outer.height = Math.min(outer.height, card.y - outer.y);
    for (const photo of await drawnPhotos(box)) {
      assert.ok(
        photo.left >= outer.x - 1 &&
          photo.right <= outer.x + outer.width + 1 &&
          photo.top >= outer.y - 1 &&
          photo.bottom <= outer.y + outer.height + 1,
        `the whole stone shows at ${where}: photo ${JSON.stringify(photo)} in ${JSON.stringify(outer)}`,
      );
    }
    assert.equal(await redPixels(page, outer), 0, `red pixels at ${where}`);
    await shot(page, `details-photo-${size.width}x${size.height}-zoom${zoom}`);
  }
});

async function waitForThumbnail(where: Locator): Promise<void> {
  const photo = where.locator('img:not(.cached-image__placeholder)');
  await photo.first().waitFor({ timeout: 10_000 });
  assert.equal(await where.locator('img.cached-image__placeholder').count(), 0, 'no placeholder');
}

test('from a keyboard: Tab reaches the photo, Enter opens the gallery, arrows page, + and - zoom, Escape goes back', async (t) => {
  const { page, errors, photoCount } = await openThirdProduct(t, 'keyboard');
  const view = details(page);
  const photo = view.getByRole('button', { name: 'View photos' });
  let reached = false;
  for (let i = 0; i < 8 && !reached; i++) {
    await page.keyboard.press('Tab');
    reached = await photo.evaluate((button) => document.activeElement === button);
  }
  assert.ok(reached, 'Tab reaches the photo');
  await page.keyboard.press('Enter');
  await titleIs(page, `Image 1/${photoCount}`);
  await settle(page);

  await page.keyboard.press('ArrowRight');
  await titleIs(page, `Image 2/${photoCount}`);
  await settle(page);
  const fitted = await pageScale(page, 1);
  await page.keyboard.press('+');
  await settle(page);
  const zoomed = await pageScale(page, 1);
  assert.ok(zoomed > fitted * 1.2, `+ zooms in (${fitted} → ${zoomed})`);
  await page.keyboard.press('-');
  await settle(page);
  assert.ok((await pageScale(page, 1)) < zoomed * 0.9, '- zooms out');
  await page.keyboard.press('ArrowLeft');
  await titleIs(page, `Image 1/${photoCount}`);

  await page.keyboard.press('Escape');
  await gallery(page).waitFor({ state: 'detached' });
  assert.ok(await view.getByRole('button', { name: 'Send inquiry' }).isVisible(), 'back on the details page');
  // Focus is back where it was, so the next Enter opens the gallery again.
  await waitUntil('focus is on the photo', () =>
    photo.evaluate((button) => document.activeElement === button),
  );
  await page.keyboard.press('Enter');
  await titleIs(page, `Image 1/${photoCount}`);
  assert.deepEqual(errors, []);
});

test('focus follows the screens: into the details page when it opens, back to its card when it leaves', async (t) => {
  const page = await phones.open(t);
  const errors = collectConsoleErrors(page);
  await page.goto(baseURL());
  await page.locator('.splash-page').waitFor({ state: 'detached', timeout: 20_000 });
  const card = page.locator('.dash-page').getByRole('button', { name: /\$/ }).nth(1);
  await card.focus();
  await page.keyboard.press('Enter');
  const view = details(page);
  await view.getByRole('heading', { name: 'Additional Information' }).waitFor();
  const focusOnDetails = () =>
    view.evaluate((element) => {
      const active = document.activeElement;
      return !!active && active !== document.body && (active.contains(element) || element.contains(active));
    });
  await waitUntil('focus is on the details page', focusOnDetails);
  // The next Tab lands on the page's first control, not somewhere on the grid behind it.
  await page.keyboard.press('Tab');
  assert.ok(
    await view
      .getByRole('button', { name: 'View photos' })
      .evaluate((button) => button === document.activeElement),
    'Tab reaches the photo, the first control of the details page',
  );

  await view.getByRole('button', { name: 'Back' }).focus();
  await page.keyboard.press('Enter');
  await view.waitFor({ state: 'detached' });
  await waitUntil('focus is back on the card', () =>
    card.evaluate((button) => button === document.activeElement),
  );
  assert.deepEqual(errors, []);
});
