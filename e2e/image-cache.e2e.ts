import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { baseURL, collectConsoleErrors, launchOptions, mobileContextOptions, shot } from './harness.ts';

const profiles: string[] = [];

after(async () => {
  for (const dir of profiles) await rm(dir, { recursive: true, force: true });
});

/** A browser on a profile folder of its own, so that closing and reopening it is an app restart. */
async function openPhone(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, { ...(await launchOptions()), ...mobileContextOptions() });
}

/** Requests for product photographs from now on, by address. */
function photoRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/photos/')) seen.push(request.url());
  });
  return seen;
}

/**
 * Opens the dashboard and waits until the grid has settled (the virtual list adds cells as it
 * measures) and every card photo in it has finished loading; answers how many show a photo.
 */
async function showDashboard(page: Page): Promise<number> {
  await page.goto(baseURL());
  // Cards are buttons named after the product, its price among the facts.
  await page.getByRole('button', { name: /\$/ }).first().waitFor({ timeout: 20_000 });
  const deadline = Date.now() + 20_000;
  let last = '';
  let steady = 0;
  while (Date.now() < deadline) {
    const now = await page.evaluate(() => {
      const photos = [...document.querySelectorAll('button .cached-image')];
      const states = photos.map((photo) => photo.getAttribute('data-state'));
      return { cards: photos.length, loading: states.filter((state) => state === 'loading').length };
    });
    const seen = JSON.stringify(now);
    steady = seen === last && now.cards > 0 && now.loading === 0 ? steady + 1 : 0;
    last = seen;
    if (steady >= 3) return page.locator('button .cached-image[data-state="loaded"]').count();
    await page.waitForTimeout(200);
  }
  throw new Error(`The dashboard did not settle: ${last}`);
}

test('thumbnails seen once come from the device cache after a restart, with no network request', async () => {
  const profile = await mkdtemp(path.join(tmpdir(), 'gemlune-profile-'));
  profiles.push(profile);

  const first = await openPhone(profile);
  const firstPage = first.pages()[0] ?? (await first.newPage());
  const errors = collectConsoleErrors(firstPage);
  const firstRequests = photoRequests(firstPage);
  const firstShown = await showDashboard(firstPage);
  assert.ok(firstShown > 0, 'the first visit shows thumbnails');
  // Each photo address was fetched once, however many views asked for it.
  assert.ok(firstRequests.length > 0, 'the first visit downloads the thumbnails');
  assert.equal(new Set(firstRequests).size, firstRequests.length, `no photo fetched twice: ${firstRequests}`);
  await first.close();

  const second = await openPhone(profile);
  const secondPage = second.pages()[0] ?? (await second.newPage());
  const secondRequests = photoRequests(secondPage);
  const secondShown = await showDashboard(secondPage);
  await shot(secondPage, 'image-cache-second-visit');
  assert.equal(secondShown, firstShown, 'the same thumbnails are shown again');
  assert.deepEqual(
    secondRequests.filter((url) => firstRequests.includes(url)),
    [],
    'no request for a thumbnail that was already seen',
  );
  await second.close();
  assert.deepEqual(errors, []);
});
