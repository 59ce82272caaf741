/**
 * The fling half of the benchmark: the in-page frame recorder, the fling gestures, and the plain
 * reference page the same recorder and the same gestures run on, so the app's frame times stand
 * beside what this browser reaches on a page with no script at all in the same run.
 */
import type { CDPSession, Page } from 'playwright-core';
import { cpuTimes, stealShare } from './host-steal.ts';
import { percentile } from './stats.ts';

export const SCROLLER = '.dash-products .dash-grid';
/** The phone's CPU, as a slowdown of this machine's. */
export const CPU_SLOWDOWN = 4;
export const FRAME_BUDGET_MS = 16.7;
// Frame timestamps wobble by a few tenths of a millisecond around the 60 Hz interval (16.67 ms):
// a frame within this much of the budget was on time.
export const FRAME_JITTER_MS = 0.5;

// ---- measurements inside the page ----
// Plain script text: functions handed to the page would carry the helpers this file is compiled with.

/** Starts recording frame intervals and long tasks in the page. */
export const START_FRAME_RECORDER = `(() => {
  window.frames_ = [];
  window.longTasks = [];
  window.textSamples = { shown: 0, blank: 0 };
  window.recording = true;
  let last = 0;
  let frame = 0;
  const grid = document.querySelector('${SCROLLER}');
  // Every fourth frame, points down the middle of each column: a point on a cell counts as shown when
  // the cell's name, clarity, price and colour all have text; a point where a cell should be but none
  // is drawn counts as blank; points in the gaps between rows, or under the loading strip, count as neither.
  const sample = () => {
    const box = grid.getBoundingClientRect();
    const cell = grid.querySelector('.dash-cell');
    if (!cell) return;
    const width = cell.getBoundingClientRect().width;
    const columns = Math.round((box.width + 8) / (width + 8));
    const stride = (cell.getBoundingClientRect().height + 8);
    for (let column = 0; column < columns; column++) {
      const x = box.left + column * (width + 8) + width / 2;
      for (let y = box.top + 20; y < box.bottom - 20; y += 60) {
        const offset = (grid.scrollTop + y - box.top) % stride;
        if (offset > stride - 8 - 4 || offset < 4) continue;
        const top = document.elementFromPoint(x, y);
        // The "loading more" strip lies over the grid's bottom edge: what it covers is not in view.
        if (top?.closest('.dash-products__more')) continue;
        const hit = top?.closest('.dash-cell');
        const texts = hit ? [...hit.querySelectorAll('.dash-card__name, .dash-card__clarity, .dash-card__price, .dash-card__color')] : [];
        if (texts.length === 4 && texts.every((t) => t.textContent !== '')) window.textSamples.shown++;
        else window.textSamples.blank++;
      }
    }
  };
  const tick = (now) => {
    if (!window.recording) return;
    window.frames_.push(now - last);
    last = now;
    if (++frame % 4 === 0) sample();
    requestAnimationFrame(tick);
  };
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(tick);
  });
  new PerformanceObserver((list) => {
    if (window.recording) for (const entry of list.getEntries()) window.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
})()`;

const STOP_FRAME_RECORDER = `(() => {
  window.recording = false;
  return { frames: window.frames_, longTasks: window.longTasks, texts: window.textSamples };
})()`;

export interface FlingRecord {
  frames: number[];
  longTasks: number[];
  texts: { shown: number; blank: number };
}

export function startFrameRecorder(page: Page): Promise<void> {
  return page.evaluate(START_FRAME_RECORDER);
}

export function stopFrameRecorder(page: Page): Promise<FlingRecord> {
  return page.evaluate<FlingRecord>(STOP_FRAME_RECORDER);
}

/** Share (0–1) of frames that took longer than the budget, allowing for timer jitter. */
export function lateShare(frames: number[]): number {
  const late = frames.filter((frame) => frame > FRAME_BUDGET_MS + FRAME_JITTER_MS).length;
  return late / Math.max(1, frames.length);
}

/** The share of late frames as a percentage. */
export function overBudget(frames: number[]): string {
  return `${(lateShare(frames) * 100).toFixed(1)} %`;
}

/** A fling's frame record, with the share of busy CPU time the host stole meanwhile (where known). */
export type MeasuredFling = FlingRecord & { steal: number | undefined };

/**
 * Runs `work` (a fling) with the frame recorder on and the host's steal counted; waits for the
 * last fling to settle before the recorder stops.
 */
export async function recordFling<T>(
  page: Page,
  work: () => Promise<T>,
): Promise<{ record: MeasuredFling; result: T }> {
  await startFrameRecorder(page);
  const cpuBefore = cpuTimes();
  const result = await work();
  const steal = stealShare(cpuBefore, cpuTimes());
  await new Promise((resolve) => setTimeout(resolve, 1500));
  return { record: { ...(await stopFrameRecorder(page)), steal }, result };
}

/** "p95 X ms (median Y, Z % of N frames over budget)" */
export function frameSummary(frames: number[]): string {
  return `${percentile(frames, 95).toFixed(1)} ms (median ${percentile(frames, 50).toFixed(1)}, ${overBudget(frames)} of ${frames.length} frames over budget)`;
}

export function longTaskSummary(longTasks: number[]): string {
  const total = longTasks.reduce((sum, duration) => sum + duration, 0);
  return `${longTasks.length} (total ${total.toFixed(0)} ms, longest ${Math.max(0, ...longTasks).toFixed(0)} ms)`;
}

/**
 * How a fling is made: `wheel`, Chromium's synthetic smooth scroll of about four screens at 8,000 px/s,
 * driven by mouse-wheel steps (every step is an event the page's main thread receives); `touch`, a
 * finger's quick swipe up the grid, let go while moving so the browser carries it on by itself, as a
 * shopper flicks through a list on a phone.
 */
export type FlingInput = 'wheel' | 'touch';

/** The swipe: this many moves of this many px, this many ms apart (about 8,750 px/s), then let go. */
const SWIPE_MOVES = 8;
const SWIPE_STEP_PX = 70;
const SWIPE_STEP_MS = 8;
/** The next swipe comes while the last one still carries the grid on. */
const SWIPE_EVERY_MS = 320;

/**
 * Flings the grid of `page` until `done`: with fast smooth wheel scrolls of about four screens each,
 * or with swipes of a finger. Chromium's synthetic touch gestures do not scroll under touch
 * emulation; touches sent one by one do, and fling on when let go while moving.
 * Returns the number of flings made.
 */
export async function fling(
  page: Page,
  cdp: CDPSession,
  done: (flings: number) => boolean | Promise<boolean>,
  onProgress?: (flings: number) => void,
  input: FlingInput = 'wheel',
): Promise<number> {
  const box = await page.locator(SCROLLER).boundingBox();
  if (!box) throw new Error('The grid is not on the screen.');
  const from = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height * 0.8) };
  let flings = 0;
  while (!(await done(flings))) {
    if (input === 'wheel') {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: from.x,
        y: from.y,
        yDistance: -Math.round(box.height * 4),
        speed: 8000,
        gestureSourceType: 'mouse',
      });
    } else {
      await swipe(cdp, from.x, Math.round(box.y + box.height - 10));
      await new Promise((resolve) => setTimeout(resolve, SWIPE_EVERY_MS));
    }
    flings++;
    onProgress?.(flings);
  }
  return flings;
}

/** One finger's swipe up from (x, y), with its own timestamps so its speed does not follow the machine's load. */
async function swipe(cdp: CDPSession, x: number, y: number): Promise<void> {
  const start = Date.now() / 1000;
  const point = (step: number) => [
    { x, y: y - step * SWIPE_STEP_PX, id: 1, radiusX: 1, radiusY: 1, force: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0), timestamp: start });
  for (let step = 1; step <= SWIPE_MOVES; step++) {
    await new Promise((resolve) => setTimeout(resolve, SWIPE_STEP_MS));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(step),
      timestamp: start + (step * SWIPE_STEP_MS) / 1000,
    });
  }
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: start + (SWIPE_MOVES * SWIPE_STEP_MS + 1) / 1000,
  });
}

/** A DevTools session on `page`, its CPU slowed down to the phone's. */
export async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** Products the app has received, summed from the get-products answers, and the last page. */
export function countReceivedProducts(page: Page) {
  const products: Record<string, unknown>[] = [];
  let received = 0;
  let requests = 0;
  let lastPage = Number.POSITIVE_INFINITY;
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname !== '/api/get-products') return;
    requests++;
    try {
      const answer = (await response.json()) as { data?: Record<string, unknown>[]; last_page?: number };
      received += answer.data?.length ?? 0;
      products.push(...(answer.data ?? []));
      if (typeof answer.last_page === 'number') lastPage = answer.last_page;
    } catch {
      // a failed answer adds nothing
    }
  });
  return {
    /** The products received, in the order the app lists them. */
    products,
    received: () => received,
    /** True once the page after the last has been asked for: nothing more will come. */
    exhausted: () => requests > lastPage,
  };
}

/** Waits until every thumbnail in view has been drawn (or replaced by the placeholder). */
export async function thumbnailsSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const photos = [...document.querySelectorAll('.dash-cell .cached-image')];
      return photos.length > 0 && photos.every((photo) => photo.getAttribute('data-state') !== 'loading');
    },
    null,
    { timeout: 60_000, polling: 200 },
  );
  await new Promise((resolve) => setTimeout(resolve, 500));
}

/** True once the grid of `page` is scrolled to its end. */
export function atEnd(page: Page): Promise<boolean> {
  return page
    .locator(SCROLLER)
    .evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1);
}

export type Box = { x: number; y: number; width: number; height: number };
