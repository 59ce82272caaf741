/**
 * The web build as an installed app: Chromium finds nothing missing for installation; after one
 * visit it starts with the network cut (shell from the service worker, the failure row from the
 * dashboard) and, back online, shows the photos seen before from the image cache without fetching
 * them again; and its Content-Security-Policy is live yet blocks nothing the app does.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { chromium, type Page } from 'playwright-core';
import { baseURL, collectConsoleErrors, filePhones, shot, waitUntil as waitUntilWithin } from './harness.ts';

const phones = filePhones();

const APP_TITLE = 'GemLune Diamonds';
const isPhoto = (url: string) => new URL(url).pathname.startsWith('/photos/');

// The service worker and the image cache take their time on a busy machine.
const waitUntil = (what: string, check: () => Promise<boolean>, timeoutMs = 20_000) =>
  waitUntilWithin(what, check, timeoutMs);

/** Product thumbnails on screen that have been drawn (their pictures decoded), as blob: URLs. */
function shownPhotoCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLImageElement>('img[src^="blob:"]')].filter(
        (img) => img.complete && img.naturalWidth > 0,
      ).length,
  );
}

/** Resolves once a service worker is active and controls the page; fails after 20 s. */
async function waitForServiceWorker(page: Page): Promise<void> {
  const controlled = page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error('No service worker took control of the page within 20 s')),
      20_000,
    );
  });
  try {
    await Promise.race([controlled, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Chromium never offers to install from an incognito profile, and every context of a launched
 * browser is one: this test needs a browser with a real (temporary) profile of its own.
 */
async function withProfileBrowser(run: (page: Page) => Promise<void>): Promise<void> {
  const profile = await mkdtemp(path.join(tmpdir(), 'gemlune-pwa-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    viewport: { width: 400, height: 800 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  try {
    await run(context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

test('Chromium finds the served build installable', () =>
  withProfileBrowser(async (page) => {
    const errors = collectConsoleErrors(page);
    await page.goto(baseURL());
    await waitForServiceWorker(page);
    const session = await page.context().newCDPSession(page);

    // What the install offers: the app's own name and icons.
    const { url, data, errors: manifestErrors } = await session.send('Page.getAppManifest');
    assert.ok(url.endsWith('/manifest.webmanifest'), url);
    assert.deepEqual(manifestErrors, []);
    const manifest = JSON.parse(data ?? '{}') as {
      name: string;
      display: string;
      icons: { sizes: string; purpose?: string }[];
    };
    assert.equal(manifest.name, APP_TITLE);
    assert.equal(manifest.display, 'standalone');
    assert.deepEqual(
      manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`),
      ['192x192 any', '512x512 any', '512x512 maskable'],
    );

    // Chromium fetches the manifest's icons for the check itself: ask again for a while if it is not done.
    const deadline = Date.now() + 10_000;
    let { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    while (installabilityErrors.length > 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      ({ installabilityErrors } = await session.send('Page.getInstallabilityErrors'));
    }
    assert.deepEqual(
      installabilityErrors.map((error) => error.errorId),
      [],
    );
    assert.deepEqual(errors, []);
  }));

test('after one visit the app starts offline, and back online shows the photos seen before from its cache', async (t) => {
  const page = await phones.open(t);
  const context = page.context();
  const photoRequests: string[] = [];
  context.on('request', (request) => {
    if (isPhoto(request.url())) photoRequests.push(request.url());
  });
  // The splash lasts 200 ms: the page itself notes whether its logo was drawn on each start.
  await page.addInitScript({
    content: `(() => {
      const seen = () => {
        const logo = document.querySelector('img[alt=${JSON.stringify(APP_TITLE)}]');
        if (logo && logo.complete && logo.naturalWidth > 0) window.sawSplash = true;
      };
      new MutationObserver(seen).observe(document, { subtree: true, childList: true, attributes: true });
      document.addEventListener('load', seen, true);
    })();`,
  });

  // First visit, online: the catalogue with its first thumbnails, and the worker in charge.
  await page.goto(baseURL());
  await waitUntil('the first thumbnails are shown', async () => (await shownPhotoCount(page)) >= 2);
  await waitForServiceWorker(page);
  const shownBefore = await shownPhotoCount(page);
  // Every photo fetched so far has been written to the image cache.
  const seenPhotos = [...new Set(photoRequests)];
  await waitUntil('the photos seen are in the image cache', () =>
    page.evaluate(
      async (urls) => (await Promise.all(urls.map((url) => caches.match(url)))).every(Boolean),
      seenPhotos,
    ),
  );

  // Offline start: the shell comes from the worker, the product request fails.
  await context.setOffline(true);
  photoRequests.length = 0;
  await page.reload();
  assert.ok(
    await page.evaluate(() => navigator.serviceWorker.controller !== null),
    'the offline page is served by the service worker',
  );
  await waitUntil('the splash was shown', () =>
    page.evaluate(() => (window as { sawSplash?: boolean }).sawSplash === true),
  );
  // The first page seen online is kept on the device: it stands in, under the offline notice.
  // (Its wording follows navigator.onLine, which Chromium's offline emulation leaves true after a reload.)
  const notice = page.getByRole('status').filter({ hasText: '— showing diamonds seen before.' });
  await notice.waitFor({ timeout: 10_000 });
  const retry = notice.getByRole('button', { name: 'Retry' });
  // ...once the dashboard has finished sliding in over the splash.
  let lastX: number | undefined;
  await waitUntil('Retry stands still on screen', async () => {
    const x = (await retry.boundingBox())?.x;
    const still = x !== undefined && x === lastX && x >= 0;
    lastX = x;
    return still;
  });
  await shot(page, 'pwa-offline-start');

  // Back online: Retry loads the grid afresh; the photos seen before come from the cache, not the network.
  await context.setOffline(false);
  await retry.click();
  await notice.waitFor({ state: 'detached' });
  await waitUntil('the thumbnails are shown again', async () => (await shownPhotoCount(page)) >= shownBefore);
  await shot(page, 'pwa-back-online');
  const refetched = photoRequests.filter((url) => seenPhotos.includes(url));
  assert.deepEqual(refetched, [], 'photos already in the image cache were requested again');
});

test('the Content-Security-Policy is in force and a normal visit breaks none of it', async (t) => {
  const page = await phones.open(t);
  const errors = collectConsoleErrors(page);
  await page.addInitScript(() => {
    const violations: string[] = [];
    (window as { cspViolations?: string[] }).cspViolations = violations;
    document.addEventListener('securitypolicyviolation', (event) =>
      violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  const violations = () => page.evaluate(() => (window as { cspViolations?: string[] }).cspViolations ?? []);

  const answer = await page.goto(baseURL());
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  assert.match(policy ?? '', /script-src 'self';/);
  // The service sends the same policy as a header, with what only a header can say.
  assert.match(
    answer?.headers()['content-security-policy'] ?? '',
    /script-src 'self';.*frame-ancestors 'none'/,
  );

  // The dashboard with photos, one product's details with its photo, and back.
  await waitUntil('the first thumbnails are shown', async () => (await shownPhotoCount(page)) >= 2);
  await page.getByRole('button', { name: /\$/ }).first().click();
  await page.getByRole('button', { name: 'Send inquiry' }).waitFor({ timeout: 10_000 });
  // The thumbnail, then the full-size photo over it.
  const photo = page.getByRole('button', { name: 'View photos' }).locator('img[src^="blob:"]').first();
  await photo.waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Send inquiry' }).waitFor({ state: 'detached', timeout: 10_000 });
  assert.deepEqual(await violations(), []);
  assert.deepEqual(errors, []);

  // ...while the policy does bite: inline code and a foreign host are refused.
  await page.evaluate(async () => {
    const inline = document.createElement('script');
    inline.textContent = 'window.inlineRan = true';
    document.head.append(inline);
    await fetch('https://foreign.example.test/').catch(() => undefined);
  });
  await waitUntil('the violations are reported', async () => (await violations()).length >= 2, 5_000);
  // Each is reported once by the meta tag's policy and once by the header's.
  const directives = new Set((await violations()).map((entry) => entry.split(' ')[0]));
  assert.deepEqual([...directives].sort(), ['connect-src', 'script-src-elem']);
  assert.equal(await page.evaluate(() => (window as { inlineRan?: boolean }).inlineRan), undefined);

  // No other page may frame the shop (say, to overlay its inquiry form).
  await page.setContent(`<iframe src="${baseURL()}"></iframe>`);
  const framed = page.frames()[1];
  await waitUntil('the frame has settled', async () => framed?.url() !== 'about:blank', 5_000);
  // Chromium shows its error page in place of a refused frame.
  assert.match(framed?.url() ?? '', /^chrome-error:/);
});
