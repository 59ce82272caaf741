/**
 * Browser test runner behind `npm run test:e2e [-- e2e/one.e2e.ts ...]`.
 *
 * Finds (or installs) Chromium, builds the app against a seller service on a free loopback port,
 * starts that service on a fresh database and photo folder, serving the build, runs the browser
 * tests with node's test runner and stops the service again, whatever happens.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureProgram, freePort, onPath } from '../scripts/host-tools.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artifacts = path.join(root, 'e2e', 'artifacts');
const distDir = path.join(artifacts, 'dist');
const serverLog = path.join(artifacts, 'server.log');
const runLock = path.join(artifacts, '.run-lock');
const SERVICE_START_TIMEOUT_MS = 240_000;

let service: ChildProcess | undefined;
let runner: ChildProcess | undefined;
let tempDir: string | undefined;
let holdsLock = false;

function log(message: string): void {
  console.log(`[e2e] ${message}`);
}

function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
    return configured;
  }
  return onPath('chromium') ?? onPath('chromium-browser');
}

function ensureChromium(): string {
  return ensureProgram({
    title: 'Chromium',
    debianPackage: 'chromium',
    find: findChromium,
    advice:
      'The browser tests need Chromium, and none was found on PATH ("chromium" or "chromium-browser").\n' +
      'Install it (on Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.',
    log,
  });
}

/** Runs a child to completion with inherited output; resolves to its exit code. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    runner = child;
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      runner = undefined;
      resolve(code ?? (signal ? 128 : 1));
    });
  });
}

function startService(env: NodeJS.ProcessEnv): ChildProcess {
  const out = createWriteStream(serverLog);
  // Its own process group, so that stopping it by PID also stops anything it started.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(out);
  child.stderr?.pipe(out);
  return child;
}

async function waitForService(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + SERVICE_START_TIMEOUT_MS;
  let exited = false;
  child.once('exit', () => (exited = true));
  while (Date.now() < deadline) {
    if (exited) throw new Error(`The seller service exited during start-up; its output is in ${serverLog}.`);
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await response.body?.cancel();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  throw new Error(`The seller service did not answer at ${url} within ${SERVICE_START_TIMEOUT_MS / 1000} s.`);
}

/** Stops the service by its process group and waits for it to go (SIGKILL after 5 s). */
async function stopService(): Promise<void> {
  const child = service;
  service = undefined;
  const pid = child?.pid;
  if (!child || pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-pid, signal);
    } catch {
      child.kill(signal);
    }
  };
  signalGroup('SIGTERM');
  const timer = setTimeout(() => signalGroup('SIGKILL'), 5000);
  await gone;
  clearTimeout(timer);
}

async function cleanUp(): Promise<void> {
  await stopService();
  if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  tempDir = undefined;
  releaseRunLock();
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * One run at a time per working tree: every run builds into the same e2e/artifacts/dist, and a
 * second build would swap the app (and the service address baked into it) under the first run's
 * tests. A lock left by a run that died is taken over.
 */
async function acquireRunLock(): Promise<void> {
  let waitingFor: number | undefined;
  for (;;) {
    try {
      mkdirSync(runLock);
      writeFileSync(path.join(runLock, 'pid'), String(process.pid));
      holdsLock = true;
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    let holder: number | undefined;
    try {
      const pid = Number(readFileSync(path.join(runLock, 'pid'), 'utf8'));
      holder = Number.isInteger(pid) && pid > 0 ? pid : undefined;
    } catch {
      // Just created by another run that has not written its PID yet, or left empty by a crash.
      const created = statSync(runLock, { throwIfNoEntry: false })?.mtimeMs ?? 0;
      if (Date.now() - created > 10_000) rmSync(runLock, { recursive: true, force: true });
    }
    if (holder !== undefined && !isAlive(holder)) {
      rmSync(runLock, { recursive: true, force: true });
      continue;
    }
    if (holder !== undefined && holder !== waitingFor) {
      waitingFor = holder;
      log(`Waiting for the browser test run of PID ${holder} to finish...`);
    }
    await new Promise((r) => setTimeout(r, 1000));
  }
}

function releaseRunLock(): void {
  if (holdsLock) rmSync(runLock, { recursive: true, force: true });
  holdsLock = false;
}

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

async function main(): Promise<number> {
  const files = testFiles(process.argv.slice(2));
  if (files.length === 0) throw new Error('No e2e/*.e2e.ts files to run.');
  const chromiumPath = ensureChromium();
  log(`Chromium: ${chromiumPath}`);

  mkdirSync(artifacts, { recursive: true });
  await acquireRunLock();
  const port = await freePort();
  const serverURL = `http://127.0.0.1:${port}/`;

  log(`Building the app for ${serverURL} into ${path.relative(root, distDir)}`);
  const buildCode = await run(
    path.join(root, 'node_modules', '.bin', 'vite'),
    // The run lock guards this output folder; Vite's own lock would also refuse while anyone
    // builds another folder of the project (npm start, the benchmark).
    ['build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    { ...process.env, VITE_SERVER_URL: serverURL },
  );
  if (buildCode !== 0) throw new Error(`The app build failed (exit code ${buildCode}).`);

  tempDir = await mkdtemp(path.join(tmpdir(), 'gemlune-e2e-'));
  const dbPath = path.join(tempDir, 'catalogue.db');
  const serviceEnv: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DB_PATH: dbPath,
    PHOTOS_DIR: path.join(tempDir, 'photos'),
    STATIC_DIR: distDir,
  };
  log(`Starting the seller service on ${serverURL} (output in ${path.relative(root, serverLog)})`);
  service = startService(serviceEnv);
  await waitForService(serverURL, service);
  log('Seller service is up; running the browser tests.');

  // A browser a failed test left open would keep its file's process alive: force the exit once the
  // file's tests are done, and give up on a test that hangs for three minutes.
  const testArgs = ['--test', '--test-concurrency=1', '--test-force-exit', '--test-timeout=180000'];
  return run(process.execPath, ['--import', 'tsx', ...testArgs, ...files], {
    ...process.env,
    E2E_BASE_URL: serverURL,
    E2E_SERVER_URL: serverURL,
    E2E_DB_PATH: dbPath,
    CHROMIUM_PATH: chromiumPath,
  });
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    runner?.kill(signal);
    void cleanUp().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  });
}

main()
  .catch((error: unknown) => {
    console.error(`[e2e] ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  })
  .then(async (code) => {
    await cleanUp();
    process.exit(code);
  });
