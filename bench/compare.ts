/**
 * `npm run bench:compare -- [ref]`: the fling of the app as built from a git ref (default HEAD)
 * beside the working tree's, in one run, taking turns, so that both meet the same machine. On a
 * shared virtual machine two bench runs minutes apart differ more than most changes to the grid do;
 * each run here prints the host's steal beside its figures, and the summary compares the builds
 * also over the runs the host left alone.
 *
 * Both builds are served by the working tree's seller service from one catalogue: this compares
 * the app, not the service. Settings: BENCH_COMPARE_ROUNDS (4), BENCH_PRODUCTS (600),
 * BENCH_FLING_INPUT (touch; wheel, touch or both, comma-separated), BENCH_COMPARE_STARTS (5: cold
 * starts of each build, in turns after the flings; 0 for none).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import {
  countReceivedProducts,
  CPU_SLOWDOWN,
  fling,
  lateShare,
  recordFling,
  thumbnailsSettled,
  throttled,
  type FlingInput,
} from './fling.ts';
import { medianPhases, phasesText, trialStart, type StartPhases } from './cold-start.ts';
import { runLine, summaryLines, type CompareRun } from './compare-runs.ts';
import { benchSettings, someOf, wholeNumber } from './settings.ts';
import { buildApp, freePort, log, root, startService, startStack, stopOnSignals } from '../e2e/stack.ts';

const REF = process.argv[2] ?? 'HEAD';
const settings = benchSettings('npm run bench:compare', {
  BENCH_COMPARE_ROUNDS: wholeNumber(4, 1, 100),
  BENCH_PRODUCTS: wholeNumber(600, 1, 45_000),
  BENCH_FLING_INPUT: someOf<FlingInput>(['touch'], ['wheel', 'touch']),
  BENCH_COMPARE_STARTS: wholeNumber(5, 0, 100),
});
const ROUNDS = settings.BENCH_COMPARE_ROUNDS;
const PRODUCTS = settings.BENCH_PRODUCTS;
const INPUTS = settings.BENCH_FLING_INPUT;
const STARTS = settings.BENCH_COMPARE_STARTS;
// As in the bench: about half the demo catalogue matches the default criteria.
const CATALOGUE_SIZE = Math.round(PRODUCTS * 2.2);
const serviceEnv = { DEMO_PRODUCTS: String(CATALOGUE_SIZE), PAGE_SIZE: '20', LOG_LEVEL: 'warn' };

/** One fling through `PRODUCTS` products of the app at `url`, from a fresh page. */
async function flingOnce(
  browser: Browser,
  url: string,
  variant: string,
  input: FlingInput,
): Promise<CompareRun> {
  const { newMobilePage } = await import('../e2e/harness.ts');
  const page = await newMobilePage(browser);
  try {
    const received = countReceivedProducts(page);
    const cdp = await throttled(page);
    await page.goto(url);
    await page.locator('.dash-cell').first().waitFor({ timeout: 60_000 });
    await thumbnailsSettled(page);
    await cdp.send('Performance.enable');
    const taskTime = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    const tasksBefore = await taskTime();
    const { record } = await recordFling(page, () =>
      fling(page, cdp, () => received.received() >= PRODUCTS || received.exhausted(), undefined, input),
    );
    return {
      variant,
      input,
      late: lateShare(record.frames),
      taskMs: (await taskTime()) - tasksBefore,
      frames: record.frames.length,
      longTasks: record.longTasks.length,
      steal: record.steal,
    };
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  const refName = `ref ${REF}`;
  const treeName = 'working tree';
  const stack = await startStack({ name: 'compare', serviceEnv });
  const scratch = mkdtempSync(path.join(tmpdir(), 'gemlune-compare-'));
  const worktree = path.join(scratch, 'ref');
  let stopRef: (() => Promise<void>) | undefined;
  let cleaning: Promise<void> | undefined;
  // Once, whether the run ends or a signal stops it (or both).
  const cleanUp = () =>
    (cleaning ??= (async () => {
      await stopRef?.();
      await stack.stop();
      try {
        execFileSync('git', ['worktree', 'remove', '--force', worktree], { cwd: root, stdio: 'ignore' });
      } catch {
        // never added (a ref that does not exist)
      }
      rmSync(scratch, { recursive: true, force: true });
    })());
  stopOnSignals(cleanUp);
  try {
    execFileSync('git', ['worktree', 'add', '--detach', worktree, REF], { cwd: root, stdio: 'ignore' });
    // The ref is built with this tree's packages: a ref with other dependencies needs its own install.
    symlinkSync(path.join(root, 'node_modules'), path.join(worktree, 'node_modules'));
    const refPort = await freePort();
    const refURL = `http://127.0.0.1:${refPort}/`;
    const refDist = path.join(scratch, 'dist');
    log(`Building ${REF} for ${refURL}`);
    await buildApp(refURL, refDist, false, worktree);
    const refService = await startService(
      {
        ...process.env,
        ...serviceEnv,
        PORT: String(refPort),
        HOST: '127.0.0.1',
        DB_PATH: stack.dbPath,
        PHOTOS_DIR: path.join(path.dirname(stack.dbPath), 'photos'),
        STATIC_DIR: refDist,
      },
      path.join(scratch, 'ref-server.log'),
    );
    stopRef = () => refService.stop();
    Object.assign(process.env, stack.env);
    const { launchBrowser } = await import('../e2e/harness.ts');
    const browser = await launchBrowser();
    const runs: CompareRun[] = [];
    const starts = new Map<string, StartPhases[]>();
    try {
      const urls: Record<string, string> = { [refName]: refURL, [treeName]: stack.baseURL };
      for (let round = 0; round < ROUNDS; round++) {
        // Taking turns which goes first, so neither always meets the machine as the other left it.
        const order = round % 2 === 0 ? [refName, treeName] : [treeName, refName];
        for (const input of INPUTS)
          for (const variant of order) {
            const run = await flingOnce(browser, urls[variant]!, variant, input);
            runs.push(run);
            log(`round ${round + 1} of ${ROUNDS}, ${runLine(run)}`);
          }
      }
      // Cold starts in turns too, each in a fresh profile.
      for (let start = 0; start < STARTS; start++) {
        const order = start % 2 === 0 ? [refName, treeName] : [treeName, refName];
        for (const variant of order) {
          const phases = await trialStart(browser, urls[variant]!);
          starts.set(variant, [...(starts.get(variant) ?? []), phases]);
          log(
            `cold start ${start + 1} of ${STARTS}, ${variant}: first card painted after ${phases.painted.toFixed(0)} ms`,
          );
        }
      }
    } finally {
      await browser.close();
    }
    console.log(`\nFlinging through ${PRODUCTS} products at ${CPU_SLOWDOWN}× CPU slowdown, medians:`);
    for (const line of summaryLines(runs, [refName, treeName])) console.log(line);
    if (starts.size > 0) {
      console.log(`\nCold starts at ${CPU_SLOWDOWN}× CPU slowdown, medians from navigation start (ms):`);
      for (const [variant, phases] of starts) {
        const painted = phases.map((start) => start.painted.toFixed(0)).join(', ');
        console.log(`${variant}: ${phasesText(medianPhases(phases))} (first card painted: ${painted})`);
      }
    }
  } finally {
    await cleanUp();
  }
}

await main();
