import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';
import { baseURL, collectConsoleErrors, persistentPhone, settled, shot, waitUntil } from './harness.ts';

const profiles: string[] = [];

after(async () => {
  for (const dir of profiles) await rm(dir, { recursive: true, force: true });
});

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
  const read = () =>
    page.evaluate(() => {
      const photos = [...document.querySelectorAll('button .cached-image')];
      const states = photos.map((photo) => photo.getAttribute('data-state'));
      return { cards: photos.length, loading: states.filter((state) => state === 'loading').length };
    });
  await waitUntil(
    'the grid has settled with every card photo loaded',
    async () => {
      const now = await settled(read, 20_000);
      return now.cards > 0 && now.loading === 0;
    },
    20_000,
  );
  return page.locator('button .cached-image[data-state="loaded"]').count();
}

test('thumbnails seen once come from the device cache after a restart, with no network request', async (t) => {
  const profile = await mkdtemp(path.join(tmpdir(), 'gemlune-profile-'));
  profiles.push(profile);

  const first = await persistentPhone(t, profile);
  const firstPage = first.pages()[0] ?? (await first.newPage());
  const errors = collectConsoleErrors(firstPage);
  const firstRequests = photoRequests(firstPage);
  const firstShown = await showDashboard(firstPage);
  assert.ok(firstShown > 0, 'the first visit shows thumbnails');
  // Each photo address was fetched once, however many views asked for it.
  assert.ok(firstRequests.length > 0, 'the first visit downloads the thumbnails');
  assert.equal(
    new Set(firstRequests).size,
    firstRequests.length,
    `no photo fetched twice: ${firstRequests.join(', ')}`,
  );
  await first.close();

  const second = await persistentPhone(t, profile);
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
  assert.deepEqual(errors, []);
});
