/**
 * The app shell in Chromium: the splash and its replacement by the dashboard, system back through
 * the browser's back button, and the progress overlay refusing back and taps.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import {
  baseURL,
  collectConsoleErrors,
  filePhones,
  frames,
  pinch,
  scaleText,
  shot,
  waitUntil,
} from './harness.ts';

const phones = filePhones();

const isProducts = (url: string) => new URL(url).pathname === '/api/get-products';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

interface SplashFrame {
  t: number;
  logo?: { left: number; top: number; width: number; height: number; loaded: boolean };
  viewport: { width: number; height: number };
  // Whether a splash logo, the page's own or the app's, is loaded and not hidden.
  logoShown: boolean;
  // Left edge of every screen in the nav, splash first; the splash is flagged.
  screens: Array<{ left: number; splash: boolean }>;
}

/**
 * Records, every frame from the first script on, where the logo and the screens are. A string, not a
 * function: the test loader adds helpers to named functions that do not exist in the page.
 */
const RECORD_FRAMES = `(() => {
  const frames = [];
  window.__frames = frames;
  const started = performance.now();
  const tick = () => {
    const logo = document.querySelector('.splash-page img');
    const box = logo && logo.getBoundingClientRect();
    frames.push({
      t: performance.now() - started,
      logo: box ? { left: box.left, top: box.top, width: box.width, height: box.height, loaded: logo.complete } : undefined,
      viewport: { width: window.innerWidth, height: window.innerHeight },
      logoShown: [...document.querySelectorAll('.boot-splash__logo, .splash-page img')].some(
        (el) => (el.tagName !== 'IMG' || (el.complete && el.naturalWidth > 0)) &&
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      ),
      // The slide moves each screen's content, so that is what is measured.
      screens: [...document.querySelectorAll('ion-nav > .ion-page')].map((el) => ({
        left: (el.querySelector('ion-content') || el).getBoundingClientRect().left,
        splash: el.querySelector('.splash-page') !== null,
      })),
    });
    if (frames.length < 240) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function openDashboard(page: Page): Promise<void> {
  await page.goto(baseURL());
  await page.getByRole('button', { name: 'Filter' }).waitFor({ timeout: 20_000 });
}

test('the splash gives way to the dashboard at 200 ms, not before', async (t) => {
  const page = await phones.open(t, { clock: true });
  // Page time stands still from the start and moves only as the test says.
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.goto(baseURL());
  const screens = () => page.locator('ion-nav > .ion-page').count();
  const splash = page.locator('.splash-page');
  await page.clock.runFor(100);
  await splash.waitFor({ state: 'attached' });
  await page.clock.runFor(99);
  assert.equal(await screens(), 1, 'only the splash at 199 ms');
  assert.equal(await page.locator('.dash-page').count(), 0, 'no dashboard at 199 ms');
  await page.clock.runFor(1);
  await page.clock.resume();
  await page.locator('.dash-page').waitFor({ state: 'attached' });
  await splash.waitFor({ state: 'detached' });
});

for (const landscape of [false, true]) {
  test(`splash: the logo at 40 % of the width, then the dashboard slides in and replaces it (${landscape ? 'landscape' : 'portrait'})`, async (t) => {
    const page = await phones.open(t, { landscape });
    const errors = collectConsoleErrors(page);
    await page.addInitScript({ content: RECORD_FRAMES });
    await openDashboard(page);
    const title = await page.title();
    assert.ok(title.length > 0, 'the document title is the app title');
    // The splash leaves the document at the end of the slide.
    await page.locator('.splash-page').waitFor({ state: 'detached' });

    const frames = await page.evaluate(() => (window as unknown as { __frames: SplashFrame[] }).__frames);
    const withLogo = frames.filter((frame) => frame.logo?.loaded && frame.screens.length === 1);
    assert.ok(withLogo.length > 0, 'the splash was seen with its logo loaded');
    for (const { logo, viewport } of withLogo) {
      assert.ok(logo);
      assert.ok(
        Math.abs(logo.width - viewport.width * 0.4) < 1,
        `logo ${logo.width} wide in ${viewport.width}`,
      );
      assert.ok(Math.abs(logo.left + logo.width / 2 - viewport.width / 2) < 1, 'centred across');
      assert.ok(Math.abs(logo.top + logo.height / 2 - viewport.height / 2) < 1, 'centred down');
    }

    // From the page's first splash to the slide, some logo is on screen in every frame: the page's
    // splash hands over to the app's without a blank frame.
    const firstLogo = frames.findIndex((frame) => frame.logoShown);
    const slideStart = frames.findIndex((frame) => frame.screens.length === 2);
    assert.ok(firstLogo >= 0 && slideStart > firstLogo, 'a logo was seen before the slide');
    const blank = frames.slice(firstLogo, slideStart).filter((frame) => !frame.logoShown);
    assert.deepEqual(
      blank.map((frame) => Math.round(frame.t)),
      [],
      'frames (ms) without a logo during the splash',
    );
    assert.equal(await page.locator('.boot-splash').count(), 0, "the page's splash is gone after the slide");

    // The splash stays for its 200 ms, then the dashboard comes in from the right while the splash
    // moves partly to the left.
    const firstSplash = frames.find((frame) => frame.screens.some((s) => s.splash));
    const transition = frames.filter((frame) => frame.screens.length === 2);
    assert.ok(firstSplash && transition.length > 0, 'a transition between two screens was seen');
    assert.ok((transition[0]?.t ?? 0) - firstSplash.t >= 180, 'the splash stayed about 200 ms');
    const width = firstSplash.viewport.width;
    assert.ok(
      transition.some((frame) => {
        const [splash, dashboard] = frame.screens;
        return splash?.splash && dashboard && dashboard.left > 0 && dashboard.left < width && splash.left < 0;
      }),
      'mid-slide: the dashboard between the edges, the splash moved left',
    );

    // The splash left the stack: back from the dashboard has nothing in the app to return to.
    assert.equal(await page.locator('.splash-page').count(), 0);
    assert.equal(await page.evaluate((): unknown => history.state), null);
    await shot(page, `app-shell-dashboard-${landscape ? 'landscape' : 'portrait'}`);
    assert.deepEqual(errors, []);
  });
}

test('browser back pops a pushed screen, and the address follows', async (t) => {
  const page = await phones.open(t);
  const errors = collectConsoleErrors(page);
  const firstPage = page.waitForResponse((response) => isProducts(response.url()), { timeout: 20_000 });
  await openDashboard(page);
  const answer = (await (await firstPage).json()) as { data: Array<{ name: string }> };
  const name = answer.data[0]?.name;
  assert.ok(name, 'the first page holds a product');
  await page
    .getByRole('button', { name: new RegExp(escapeRegExp(name)) })
    .first()
    .click();
  const inquiry = page.getByRole('button', { name: 'Send inquiry' });
  await inquiry.waitFor();
  await page.waitForFunction(() => history.state !== null);
  assert.match(page.url(), /\/diamonds\/[0-9]+$/);

  await page.goBack();
  await inquiry.waitFor({ state: 'detached' });
  assert.ok(await page.getByRole('button', { name: 'Filter' }).isVisible(), 'the dashboard is on top again');

  assert.equal(new URL(page.url()).pathname, '/');
  assert.deepEqual(errors, []);
});

test('a shopper can pinch-zoom the page to read small text', async (t) => {
  const page = await phones.open(t);
  await openDashboard(page);
  await page.getByRole('button', { name: 'Filter' }).waitFor();
  await page.waitForTimeout(500);
  // Between the logo and the filter button, where no gesture of the app's own listens.
  await pinch(page, { x: 200, y: 40 }, 60, 220, { steps: 16 });
  await page.waitForTimeout(300);
  const scale = await page.evaluate(() => window.visualViewport?.scale ?? 1);
  assert.ok(scale > 1.5, `the page zoomed to ${scale}`);
});

test('at a 200 % system font scale the card lines and the inquiry title stay readable', async (t) => {
  const page = await phones.open(t);
  await openDashboard(page);
  const card = page.locator('.dash-card').first();
  await card.waitFor();
  await scaleText(page);
  // The texts themselves: a line box of fixed height would let its text spill over the next line.
  const [first, second] = await card
    .locator('.dash-card__name, .dash-card__price')
    .evaluateAll((texts) => texts.map((text) => text.getBoundingClientRect().toJSON() as DOMRect));
  assert.ok(first && second && first.bottom <= second.top + 1, 'the price sits below the name');
  const cardBox = await card.boundingBox();
  assert.ok(cardBox && second.bottom <= cardBox.y + cardBox.height, 'both lines stay inside the card');
  await shot(page, 'font-scale-dashboard');

  await page.locator('.dash-cell').first().click();
  await page.getByRole('button', { name: 'Send inquiry' }).click();
  const title = page.getByRole('heading', { name: 'Send Inquiry' });
  await title.waitFor();
  await page.waitForTimeout(700);
  await scaleText(page);
  const fits = await title.evaluate((heading) => {
    const text = document.createRange();
    text.selectNodeContents(heading);
    const box = heading.getBoundingClientRect();
    const drawn = text.getBoundingClientRect();
    return drawn.top >= box.top - 1 && drawn.bottom <= box.bottom + 1;
  });
  assert.ok(fits, 'the title is drawn whole inside the bar');
  await shot(page, 'font-scale-inquiry');
});

test('the progress overlay refuses back and taps until the re-query answers', async (t) => {
  const page = await phones.open(t);
  await openDashboard(page);
  await page.locator('.dash-cell').first().waitFor({ timeout: 10_000 });

  // Hold the re-query that Apply causes, so the overlay stays up as long as the test needs.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await page.route(
    (url) => isProducts(url.href),
    async (route: Route) => {
      held = true;
      await released;
      await route.continue();
    },
  );

  await page.getByRole('button', { name: 'Filter' }).click();
  const apply = page.getByRole('button', { name: 'Apply' }).filter({ visible: true });
  await apply.click();
  const overlay = page.getByRole('dialog', { name: 'Loading' });
  await overlay.getByRole('progressbar', { name: 'Loading' }).waitFor({ timeout: 5_000 });
  await waitUntil('the re-query is on its way', () => held);

  // The two discs pulse in opposite phase: their scales add up to one, and they move.
  const scales = () =>
    overlay.evaluate((layer) =>
      [...layer.querySelectorAll('span')].map((disc) => new DOMMatrix(getComputedStyle(disc).transform).a),
    );
  const before = await scales();
  let later = before;
  await waitUntil('the discs have moved', async () => {
    later = await scales();
    return JSON.stringify(later) !== JSON.stringify(before);
  });
  assert.equal(before.length, 2);
  for (const pair of [before, later])
    assert.ok(Math.abs((pair[0] ?? 0) + (pair[1] ?? 0) - 1) < 0.1, pair.join(', '));
  assert.notDeepEqual(before, later);
  await shot(page, 'app-shell-progress-overlay');

  // Back is refused: the overlay stays and the dashboard stays under it.
  await page.goBack({ timeout: 2_000 }).catch(() => undefined);
  await frames(page);
  assert.ok(await overlay.isVisible(), 'the overlay is still up after back');
  assert.ok(await page.getByRole('button', { name: 'Filter' }).count(), 'the dashboard is still there');

  // Taps reach nothing below: the header's filter button does not open the sheet.
  const filter = await page.getByRole('button', { name: 'Filter' }).boundingBox();
  assert.ok(filter);
  await page.touchscreen.tap(filter.x + filter.width / 2, filter.y + filter.height / 2);
  await page.mouse.click(filter.x + filter.width / 2, filter.y + filter.height / 2);
  await frames(page);
  assert.equal(await apply.count(), 0, 'the filter sheet stayed closed');

  release();
  await overlay.waitFor({ state: 'detached', timeout: 5_000 });
  await page.locator('.dash-cell').first().waitFor({ timeout: 10_000 });
});
