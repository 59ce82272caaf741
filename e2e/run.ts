/**
 * Browser test runner behind `npm run test:e2e [-- e2e/one.e2e.ts ...]`.
 *
 * Starts the stack (`e2e/stack.ts`: Chromium, the app built for a free loopback port, the seller
 * service on a fresh database), runs the test files side by side with node's test runner, and stops
 * everything again whatever happens: the service by its PID, and any Chromium a test process left
 * behind (found by the run's own temporary folder in its command line, stopped by PID).
 */
import { type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { log, root, runChild, startStack, stopOnSignals, type Stack } from './stack.ts';

let stack: Stack | undefined;
let runner: ChildProcess | undefined;
let interrupted: NodeJS.Signals | undefined;
let cleaning: Promise<void> | undefined;
// Browsers, profiles and other temporary files of the test processes live here, so that a browser
// left running can be told from other people's.
const runTemp = mkdtempSync(path.join(tmpdir(), 'gemlune-e2e-run-'));

function testFiles(args: string[]): string[] {
  if (args.length > 0) {
    for (const file of args)
      if (!existsSync(path.resolve(root, file))) throw new Error(`No such test file: ${file}`);
    return args;
  }
  return readdirSync(path.join(root, 'e2e'))
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort()
    .map((name) => path.join('e2e', name));
}

/**
 * Files run side by side, each in a process with one Chromium of its own. They share the one
 * service: every file only reads the catalogue, and only inquiry.e2e.ts writes (inquiries, under
 * the per-client rate limit). Half the cores leave room for the browsers' own processes.
 */
function concurrency(files: number): number {
  const configured = Number(process.env.E2E_CONCURRENCY);
  if (Number.isInteger(configured) && configured > 0) return configured;
  return Math.max(1, Math.min(files, Math.floor(availableParallelism() / 2)));
}

/** PIDs of the processes whose command line mentions `marker`. */
function processesMentioning(marker: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid) || pid === process.pid) continue;
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(marker)) pids.push(pid);
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return pids;
}

function stopLeftBrowsers(): void {
  if (!existsSync('/proc')) return;
  const left = processesMentioning(runTemp);
  for (const pid of left) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  if (left.length > 0) log(`Stopped ${left.length} browser process(es) a test left running.`);
}

/** Once, however many ask (a signal and the end of the run may both). */
function cleanUp(): Promise<void> {
  cleaning ??= (async () => {
    stopLeftBrowsers();
    await stack?.stop();
    rmSync(runTemp, { recursive: true, force: true });
  })();
  return cleaning;
}

async function main(): Promise<number> {
  const files = testFiles(process.argv.slice(2));
  if (files.length === 0) throw new Error('No e2e/*.e2e.ts files to run.');
  stack = await startStack({ name: 'e2e' });
  const parallel = concurrency(files.length);
  log(`Seller service is up; running ${files.length} test file(s), ${parallel} at a time.`);

  // Force the exit once a file's tests are done (a handle left open would keep its process alive),
  // and give up on a test that hangs for three minutes.
  const testArgs = ['--test', `--test-concurrency=${parallel}`, '--test-force-exit', '--test-timeout=180000'];
  return runChild(
    process.execPath,
    ['--import', 'tsx', ...testArgs, ...files],
    { ...process.env, ...stack.env, TMPDIR: runTemp },
    (child) => (runner = child),
  );
}

stopOnSignals(cleanUp, (signal) => {
  interrupted = signal;
  runner?.kill(signal);
});

main()
  .catch((error: unknown) => {
    console.error(`[e2e] ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  })
  .then(async (code) => {
    await cleanUp();
    process.exit(interrupted === 'SIGINT' ? 130 : interrupted ? 143 : code);
  })
  .catch((error: unknown) => {
    console.error('[e2e] clean-up failed:', error);
    process.exit(1);
  });
