/**
 * A cold start of the app measured from inside the page: when index.html's splash was painted, the
 * app's splash, the dashboard and the first card entered the document, the first request went and
 * its answer came, and the first card was painted, in a fresh profile at the bench's CPU slowdown
 * (and optionally on a slow network).
 */
import type { Browser, Page } from 'playwright-core';
import { throttled } from './fling.ts';
import { median } from './stats.ts';

// Plain script text: functions handed to the page would carry the helpers this file is compiled with.

/**
 * Installed before the app starts: notes when the first card has been painted, and on the way when
 * the app's own splash, the dashboard and the first card entered the document (`startMarks`).
 */
export const NOTE_PAINT_OF_FIRST_CARD = `
  const marks = (window.startMarks = {});
  const note = (name, selector) => {
    if (marks[name] === undefined && document.querySelector(selector)) marks[name] = performance.now();
  };
  const observer = new MutationObserver(() => {
    note('splash', '.splash-page');
    note('dashboard', '.dash-page');
    note('card', '.dash-cell');
    if (marks.card === undefined) return;
    observer.disconnect();
    // The task after the frame that drew the card.
    requestAnimationFrame(() => setTimeout(() => (window.firstCardPaintedAt = performance.now()), 0));
  });
  observer.observe(document, { subtree: true, childList: true });
`;

/** Where a start's time went, from navigation start: the bench's own marks and the first request. */
export interface StartPhases {
  firstPaint: number;
  splash: number;
  dashboard: number;
  requestSent: number;
  answerIn: number;
  card: number;
  painted: number;
}

const START_PHASES: Record<keyof StartPhases, string> = {
  firstPaint: "index.html's splash painted",
  splash: "the app's splash in the document",
  dashboard: 'dashboard in the document',
  requestSent: 'first request sent',
  answerIn: 'its answer in',
  card: 'first card in the document',
  painted: 'first card painted',
};

export async function startPhases(page: Page): Promise<StartPhases> {
  return page.evaluate(() => {
    const marks = (window as unknown as { startMarks: Record<string, number> }).startMarks;
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const request = performance
      .getEntriesByType('resource')
      .find((entry) => new URL(entry.name).pathname.endsWith('/api/get-products')) as
      PerformanceResourceTiming | undefined;
    return {
      firstPaint: paint?.startTime ?? Number.NaN,
      splash: marks.splash ?? Number.NaN,
      dashboard: marks.dashboard ?? Number.NaN,
      requestSent: request?.startTime ?? Number.NaN,
      answerIn: request?.responseEnd ?? Number.NaN,
      card: marks.card ?? Number.NaN,
      painted: (window as unknown as { firstCardPaintedAt: number }).firstCardPaintedAt,
    };
  });
}

/** The median of each phase over several starts. */
export function medianPhases(starts: readonly StartPhases[]): StartPhases {
  const phases = Object.keys(START_PHASES) as (keyof StartPhases)[];
  return Object.fromEntries(
    phases.map((phase) => [phase, median(starts.map((start) => start[phase]))]),
  ) as unknown as StartPhases;
}

export function phasesText(phases: StartPhases): string {
  return (Object.keys(START_PHASES) as (keyof StartPhases)[])
    .map((phase) => `${START_PHASES[phase]} ${phases[phase].toFixed(0)}`)
    .join(', ');
}

export interface Network {
  name: string;
  latency: number;
  /** Bytes per second. */
  download: number;
  upload: number;
}

/** Lighthouse's mobile profile's network: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_NETWORK: Network = {
  name: 'slow 4G network (150 ms, 1.6 Mbit/s)',
  latency: 150,
  download: (1.6 * 1024 * 1024) / 8,
  upload: (750 * 1024) / 8,
};

/** One cold start in a fresh profile (optionally on `network`), closed again: where its time went. */
export async function trialStart(browser: Browser, baseURL: string, network?: Network): Promise<StartPhases> {
  const { newMobilePage } = await import('../e2e/harness.ts');
  const page = await newMobilePage(browser);
  try {
    await page.addInitScript({ content: NOTE_PAINT_OF_FIRST_CARD });
    const cdp = await throttled(page);
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: network.latency,
        downloadThroughput: network.download,
        uploadThroughput: network.upload,
      });
    }
    await openDashboard(page, baseURL);
    return await startPhases(page);
  } finally {
    await page.context().close();
  }
}

/** Opens the app at `baseURL` and waits for its first card to be painted. */
export async function openDashboard(page: Page, baseURL: string): Promise<void> {
  await page.goto(baseURL);
  await page.waitForFunction(
    () => (window as unknown as { firstCardPaintedAt?: number }).firstCardPaintedAt,
    null,
    {
      timeout: 60_000,
    },
  );
}
