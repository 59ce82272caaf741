/**
 * Shared helpers for the browser tests: Chromium under mobile emulation against the app that
 * `e2e/run.ts` built and serves, plus waits, touch gestures and screenshots.
 *
 * How to write a browser test here:
 * - Call `const phones = filePhones();` once at the top of the file: one Chromium for the whole file,
 *   launched on first use and closed after the file's last test, passed or failed.
 * - In a test, `const page = await phones.open(t, { landscape, clock })` gives a page in a fresh
 *   context of the emulated phone; the context closes when that test ends, whatever happens. Do not
 *   launch browsers or close contexts yourself (a browser with a real profile: `persistentPhone`).
 * - Time the app waits for (the 200 ms splash, the 4 s banner steps, the 500 ms re-query, the 300 ms
 *   close) is driven with Playwright's clock: open with `{ clock: true }`, then
 *   `await page.clock.runFor(ms)` to move the page's timers on at once (`pauseAt` to hold them).
 *   While page time is held, animation frames stop too (Ionic draws on them): move it with
 *   `runFor` and `resume()` it before gestures, whose event times come from the same clock. CSS
 *   transitions keep real time: Swiper skips a banner step while its slide still runs, so wait for
 *   `animationsDone` before moving the clock on again.
 * - Never sleep for a fixed time: wait for what you expect (`locator.waitFor`, `page.waitForFunction`,
 *   `waitUntil`, `settled`, `animationsDone`). To show that something does NOT happen, move the clock
 *   past the moment it would, then check.
 * - Files run side by side against one service: a test may read the catalogue freely, but only
 *   inquiry.e2e.ts writes (inquiries, under a per-client rate limit that every browser here shares).
 *   A file that needs server state of its own starts a service of its own in `before`:
 *   `own = await startStack({ name: 'my-file', serviceEnv: { INQUIRY_RATE_LIMIT: '2' } })` from
 *   `stack.ts`, opens `own.baseURL`, reads `own.dbPath`, and calls `own.stop()` in `after`.
 * - Query by role and accessible name; `shot(page, name)` saves a screenshot to look at.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type LaunchOptions,
  type Page,
} from 'playwright-core';

export type Point = { x: number; y: number };

const artifacts = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

/** Address of the built app, served by the seller service the runner started. */
export function baseURL(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run browser tests through `npm run test:e2e`.');
  return url;
}

/** Address of the seller service (the same origin as the app in these tests). */
export function serverURL(): string {
  return process.env.E2E_SERVER_URL ?? baseURL();
}

const executablePath = () => process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * A horizontal touch drag that the page does not consume counts, in desktop Chromium, as a swipe
 * back or forward through history and leaves the app mid-test; the Android WebView has no such
 * gesture, so it is switched off. Chromium honours only the last --disable-features switch, so
 * ours has to carry Playwright's own list too: that list is read once from a plain launch.
 */
let playwrightDisabledFeatures: Promise<string | undefined> | undefined;

function defaultDisabledFeatures(): Promise<string | undefined> {
  // The runner reads it once for all test files (see e2e/stack.ts).
  const known = process.env.E2E_DISABLED_FEATURES;
  if (known !== undefined) return Promise.resolve(known || undefined);
  playwrightDisabledFeatures ??= (async () => {
    const probe = await chromium.launchServer({ executablePath: executablePath() });
    try {
      return probe.process().spawnargs.find((arg) => arg.startsWith('--disable-features='));
    } finally {
      await probe.close();
    }
  })();
  return playwrightDisabledFeatures;
}

/** Launch options: Playwright's own switches plus ours (also for `chromium.launchPersistentContext`). */
export async function launchOptions(): Promise<LaunchOptions> {
  const defaults = await defaultDisabledFeatures();
  const disabled = [defaults?.slice('--disable-features='.length), 'OverscrollHistoryNavigation']
    .filter(Boolean)
    .join(',');
  return {
    executablePath: executablePath(),
    ignoreDefaultArgs: defaults ? [defaults] : [],
    // Keep the browser quiet: no background requests of its own that a test could mistake for the app's.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--disable-quic',
      `--disable-features=${disabled}`,
    ],
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(await launchOptions());
}

export interface PhoneOptions {
  landscape?: boolean;
  /** Install Playwright's clock before the app starts (it runs on in real time until told otherwise). */
  clock?: boolean;
}

export interface Phones {
  /** A page in a fresh context of the emulated phone; the context closes when `t` ends, passed or failed. */
  open(t: TestContext, options?: PhoneOptions): Promise<Page>;
}

/**
 * One Chromium for the calling test file: launched on first use, closed after the file's last test.
 * Call it once, at the top level of the file.
 */
export function filePhones(): Phones {
  let browser: Promise<Browser> | undefined;
  after(async () => {
    const launched = await browser?.catch(() => undefined);
    await launched?.close();
  });
  return {
    async open(t, options = {}) {
      browser ??= launchBrowser();
      const context = await (await browser).newContext(mobileContextOptions(options));
      t.after(() => context.close());
      if (options.clock) await context.clock.install();
      return context.newPage();
    },
  };
}

/**
 * The emulated phone in a browser with a real profile folder (closing and reopening it is an app
 * restart); it closes when `t` ends, passed or failed, if the test has not closed it before.
 */
export async function persistentPhone(t: TestContext, profile: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    ...(await launchOptions()),
    ...mobileContextOptions(),
  });
  t.after(() => context.close());
  return context;
}

/** A 400×800 touch phone (800×400 in landscape) at scale 2, with the app's address as base URL. */
export function mobileContextOptions(options: Pick<PhoneOptions, 'landscape'> = {}): BrowserContextOptions {
  const viewport = options.landscape ? { width: 800, height: 400 } : { width: 400, height: 800 };
  return {
    viewport,
    screen: viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    baseURL: process.env.E2E_BASE_URL,
  };
}

/** A page in a fresh context of the emulated phone. */
export async function newMobilePage(browser: Browser, options: { landscape?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext(mobileContextOptions(options));
  return context.newPage();
}

/** Polls `check` every 50 ms until it holds; fails naming `what` after `timeoutMs`. */
export async function waitUntil(
  what: string,
  check: () => boolean | Promise<boolean>,
  timeoutMs = 8000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Resolves to what `read` gives once it has given the same value three times in a row, 50 ms apart. */
export async function settled<T>(read: () => Promise<T>, timeoutMs = 5_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last = JSON.stringify(await read());
  let same = 0;
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const next = await read();
    const text = JSON.stringify(next);
    same = text === last ? same + 1 : 0;
    if (same >= 2) return next;
    if (Date.now() > deadline) throw new Error(`still changing after ${timeoutMs} ms: ${text}`);
    last = text;
  }
}

/**
 * Resolves once every finite animation and transition in the page (shadow roots included) has
 * finished: page slides, sheet moves, Swiper steps. Endless ones (spinners) are left alone.
 */
export async function animationsDone(page: Page, timeoutMs = 5_000): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    null,
    { timeout: timeoutMs, polling: 50 },
  );
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** The page's DevTools protocol session, opened once per page. */
export function cdpSession(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

type TouchPoint = { x: number; y: number; id: number; radiusX: number; radiusY: number; force: number };

function touchPoint(point: Point, id: number): TouchPoint {
  return { x: point.x, y: point.y, id, radiusX: 1, radiusY: 1, force: 1 };
}

function between(from: Point, to: Point, t: number): Point {
  return { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A one-finger drag in CSS pixels. Gesture recognisers ignore a single big jump, so the finger
 * moves in `steps` small moves, about one per frame.
 */
export async function touchDrag(
  page: Page,
  from: Point,
  to: Point,
  options: { steps?: number; stepDelayMs?: number; holdMs?: number } = {},
): Promise<void> {
  const { steps = 12, stepDelayMs = 16, holdMs = 0 } = options;
  const session = await cdpSession(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [touchPoint(from, 1)] });
  if (holdMs > 0) await pause(holdMs);
  for (let i = 1; i <= steps; i++) {
    await pause(stepDelayMs);
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [touchPoint(between(from, to, i / steps), 1)],
    });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A two-finger pinch around `center`, the fingers on a horizontal line, spreading or closing. */
export async function pinch(
  page: Page,
  center: Point,
  startDistance: number,
  endDistance: number,
  options: { steps?: number; stepDelayMs?: number } = {},
): Promise<void> {
  const { steps = 12, stepDelayMs = 16 } = options;
  const session = await cdpSession(page);
  const fingers = (distance: number) => [
    touchPoint({ x: center.x - distance / 2, y: center.y }, 1),
    touchPoint({ x: center.x + distance / 2, y: center.y }, 2),
  ];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(startDistance) });
  for (let i = 1; i <= steps; i++) {
    await pause(stepDelayMs);
    const distance = startDistance + ((endDistance - startDistance) * i) / steps;
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(distance) });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Saves a PNG of the viewport as e2e/artifacts/screenshots/NAME.png once fonts and transitions are done. */
export async function shot(page: Page, name: string): Promise<string> {
  const dir = path.join(artifacts, 'screenshots');
  mkdirSync(dir, { recursive: true });
  await page.evaluate(async () => {
    await document.fonts.ready;
    // Let page transitions finish (endless spinners excepted), two seconds at most.
    const settling = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
      .map((a) => a.finished.catch(() => undefined));
    await Promise.race([Promise.all(settling), new Promise((resolve) => setTimeout(resolve, 2000))]);
  });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Collects console errors and uncaught page errors from now on; the array fills as they come. */
export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url;
    errors.push(`console: ${shorten(message.text())}${where ? ` (${shorten(where)})` : ''}`);
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${shorten(error.message)}`));
  return errors;
}

/** Inline data URLs make messages kilobytes long; the start says enough. */
function shorten(text: string): string {
  return text.length > 300 ? `${text.slice(0, 300)}…` : text;
}

export type SentBody = { url: string; method: string; body: string };

/**
 * Records the body of every `fetch` the page makes from now on (install before `goto`). The app
 * posts its JSON as a Blob, and neither Playwright nor DevTools report Blob request bodies, so the
 * body is read in the page, beside the request, without delaying it.
 */
export async function recordFetchBodies(page: Page): Promise<() => Promise<SentBody[]>> {
  await page.addInitScript(() => {
    const sent: { url: string; method: string; body: Promise<string> }[] = [];
    const original = window.fetch.bind(window);
    Object.assign(window, { __e2eSentBodies: sent });
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(input instanceof Request ? input.url : String(input), location.href).href;
      const body = init?.body;
      // Only bodies that can be read twice; a stream would be used up.
      const text =
        body === undefined || body === null
          ? Promise.resolve('')
          : typeof body === 'string' || body instanceof URLSearchParams
            ? Promise.resolve(String(body))
            : body instanceof Blob || body instanceof ArrayBuffer || ArrayBuffer.isView(body)
              ? new Response(body).text()
              : Promise.resolve('(body not recorded)');
      sent.push({ url, method: init?.method ?? 'GET', body: text });
      return original(input, init);
    };
  });
  return () =>
    page.evaluate(async () => {
      const sent = (
        window as unknown as { __e2eSentBodies?: { url: string; method: string; body: Promise<string> }[] }
      ).__e2eSentBodies;
      return Promise.all(
        (sent ?? []).map(async ({ url, method, body }) => ({ url, method, body: await body })),
      );
    });
}

/** Resolves after `count` more frames of the page: enough for it to react to an event just sent. */
export function frames(page: Page, count = 3): Promise<void> {
  // No named functions inside: the page cannot see the helpers the test's compiler wraps them in.
  return page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

/**
 * Android's system font scale (up to 200 %) enlarges every text of the WebView. Chromium has no
 * such setting, so this doubles (by `factor`) each element's computed font size and pixel line height
 * as they stand now, which is at least as harsh.
 */
export async function scaleText(page: Page, factor = 2): Promise<void> {
  await page.evaluate((k) => {
    const elements = [document.documentElement, ...document.querySelectorAll<HTMLElement>('body *')];
    const styles = elements.map((element) => {
      const style = getComputedStyle(element);
      return { size: parseFloat(style.fontSize), line: style.lineHeight };
    });
    elements.forEach((element, i) => {
      const { size, line } = styles[i]!;
      element.style.setProperty('font-size', `${size * k}px`, 'important');
      if (line.endsWith('px'))
        element.style.setProperty('line-height', `${parseFloat(line) * k}px`, 'important');
    });
  }, factor);
}
