/**
 * axe-core over every screen of the app: the splash, the dashboard, the filter sheet, the details
 * page, the gallery and the inquiry page with its validation messages. With the system asking for
 * more contrast nothing may be reported; without, only the brand colours' own contrast.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { baseURL, launchBrowser, mobileContextOptions } from './harness.ts';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  rule: string;
  targets: string[];
}

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** What axe reports on the page as it stands, one entry per rule and element. */
async function scan(page: Page): Promise<Finding[]> {
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<AxeResults> } }).axe;
    type AxeResults = { violations: { id: string; nodes: { target: unknown[] }[] }[] };
    const results = await axe.run(document);
    return results.violations.map((v) => ({
      id: v.id,
      targets: v.nodes.map((n) => JSON.stringify(n.target)),
    }));
  });
  return violations.map((v) => ({ rule: v.id, targets: v.targets }));
}

const settle = (page: Page, ms = 700) => page.waitForTimeout(ms);

/**
 * Holds the splash's 200 ms timer (the only one of 200 ms at start) until `__releaseSplash()`. A
 * string, not a function: the test loader would wrap named functions in a helper the page lacks.
 */
const HOLD_SPLASH = `(() => {
  const realSetTimeout = window.setTimeout.bind(window);
  const held = [];
  window.setTimeout = (handler, ms, ...args) => {
    if (ms !== 200 || typeof handler !== 'function') return realSetTimeout(handler, ms, ...args);
    held.push(() => handler(...args));
    return 0;
  };
  window.__releaseSplash = () => {
    window.setTimeout = realSetTimeout;
    for (const run of held) realSetTimeout(run, 0);
  };
})()`;

/** Walks the screens and returns what axe reports on each. */
async function scanEveryScreen(contrast: 'more' | 'no-preference'): Promise<Record<string, Finding[]>> {
  const context = await browser.newContext(mobileContextOptions());
  const page = await context.newPage();
  await page.emulateMedia({ contrast });
  const found: Record<string, Finding[]> = {};

  // The splash is up for 200 ms: its timer (the only one of 200 ms at start) is held until scanned.
  await page.addInitScript(HOLD_SPLASH);
  await page.goto(baseURL());
  await page.locator('.splash-page img').waitFor();
  await settle(page, 300);
  assert.equal(await page.locator('.dash-page').count(), 0, 'the splash is alone on screen');
  found.splash = await scan(page);
  await page.evaluate(() => (window as unknown as { __releaseSplash: () => void }).__releaseSplash());

  const card = page.locator('.dash-cell').first();
  await card.waitFor({ timeout: 20_000 });
  await settle(page, 1200);
  found.dashboard = await scan(page);

  await page.getByRole('button', { name: 'Filter', exact: true }).tap();
  await page.getByRole('heading', { name: 'Filter for your choice' }).waitFor();
  await settle(page, 900);
  found.sheet = await scan(page);
  await page.getByRole('button', { name: 'Close' }).tap();
  await page.locator('ion-modal.filter-sheet').waitFor({ state: 'hidden' });

  await card.getByRole('button').or(card).first().tap();
  await page.getByRole('heading', { name: 'Additional Information' }).waitFor();
  await settle(page);
  found.details = await scan(page);

  await page.touchscreen.tap(300, 150);
  await page.getByText(/^Image 1\/\d+$/).waitFor();
  await settle(page);
  found.gallery = await scan(page);
  await page.keyboard.press('Escape');
  await page.locator('.gallery').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Send inquiry' }).tap();
  await page.getByRole('heading', { name: 'Send Inquiry' }).waitFor();
  await settle(page);
  await page.getByRole('button', { name: 'Send', exact: true }).tap();
  await page.getByText('Please enter your name').waitFor();
  found.inquiry = await scan(page);

  await context.close();
  return found;
}

test('axe reports nothing on any screen when the system asks for more contrast', async () => {
  const found = await scanEveryScreen('more');
  assert.deepEqual(found, Object.fromEntries(Object.keys(found).map((screen) => [screen, []])));
});

test('without that request axe reports only the brand colours, on no screen anything else', async () => {
  const found = await scanEveryScreen('no-preference');
  const others = Object.entries(found).map(([screen, findings]) => [
    screen,
    findings.filter((finding) => finding.rule !== 'color-contrast'),
  ]);
  assert.deepEqual(Object.fromEntries(others), Object.fromEntries(others.map(([screen]) => [screen, []])));
});
