/**
 * What a browser run needs around the tests: Chromium, the app built for a free loopback port, and
 * the seller service on that port with a fresh database and photo folder, serving the build.
 * Used by the test runner (`e2e/run.ts`) and the benchmark alike:
 *
 *   const stack = await startStack({ name: 'bench', serviceEnv: { DEMO_PRODUCTS: '11000' } });
 *   stopOnSignals(stack.stop);
 *   try { Object.assign(process.env, stack.env); ... } finally { await stack.stop(); }
 *
 * Each stack builds into a temporary folder of its own, so runs in the same tree never swap the app
 * (and the address baked into it) under each other.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ensureProgram, freePort, onPath } from '../scripts/host-tools.ts';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const artifacts = path.join(root, 'e2e', 'artifacts');
const SERVICE_START_TIMEOUT_MS = 240_000;

export function log(message: string): void {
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

/** Chromium from CHROMIUM_PATH or PATH; installs Debian's package when running as root with apt-get. */
export function ensureChromium(): string {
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

/**
 * The --disable-features switch Playwright launches Chromium with, read once from a plain launch.
 * The harness has to repeat it in its own switch (Chromium honours only the last one); reading it
 * here once spares every test file a Chromium start of its own.
 */
export async function playwrightDisabledFeatures(executablePath: string): Promise<string> {
  const probe = await chromium.launchServer({ executablePath });
  try {
    return probe.process().spawnargs.find((arg) => arg.startsWith('--disable-features=')) ?? '';
  } finally {
    await probe.close();
  }
}

export { freePort };

/** Runs a child in `cwd` to completion with inherited output; resolves to its exit code. */
export function runChild(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  onStart?: (child: ChildProcess) => void,
  cwd = root,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: 'inherit' });
    onStart?.(child);
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

/**
 * Builds the web app into `outDir` with `serverURL` as the seller's address, from the sources in
 * `projectDir` (another checkout of the project, for a comparison) with this project's Vite.
 */
export async function buildApp(
  serverURL: string,
  outDir: string,
  sourcemap = false,
  projectDir = root,
): Promise<void> {
  const code = await runChild(
    path.join(root, 'node_modules', '.bin', 'vite'),
    // Vite's own lock would refuse while anyone builds another folder of the project (npm start).
    [
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      '--bypass-lock',
      ...(sourcemap ? ['--sourcemap'] : []),
    ],
    { ...process.env, VITE_SERVER_URL: serverURL },
    undefined,
    projectDir,
  );
  if (code !== 0) throw new Error(`The app build failed (exit code ${code}).`);
}

export interface Service {
  readonly url: string;
  readonly pid: number;
  /** Stops the service by its process group and waits for it to go (SIGKILL after 5 s). */
  stop(): Promise<void>;
}

/**
 * Starts `server/main.ts` with `env` (PORT, DB_PATH, …) and waits until it answers; its output goes
 * to `logFile`. It runs in a process group of its own, so that stopping it by PID also stops
 * anything it started.
 */
export function startService(env: NodeJS.ProcessEnv, logFile: string): Promise<Service> {
  return startServer({ title: 'The seller service', args: ['server/main.ts'], env, logFile });
}

export interface ServerCommand {
  /** What it is, for messages: "The seller service". */
  title: string;
  /** Node's arguments after `--import tsx`: the script and its own arguments. */
  args: string[];
  /** Its environment; PORT names where it listens on loopback. */
  env: NodeJS.ProcessEnv;
  logFile: string;
}

/** Starts a Node script that serves HTTP on 127.0.0.1:PORT, as `startService` does the service. */
export async function startServer({ title, args, env, logFile }: ServerCommand): Promise<Service> {
  const url = `http://127.0.0.1:${env.PORT}/`;
  mkdirSync(path.dirname(logFile), { recursive: true });
  const out = createWriteStream(logFile);
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(out);
  child.stderr?.pipe(out);
  const pid = child.pid;
  if (pid === undefined) throw new Error(`${title} could not be started.`);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const service: Service = {
    url,
    pid,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const signalGroup = (signal: NodeJS.Signals) => {
        try {
          process.kill(-pid, signal);
        } catch {
          child.kill(signal);
        }
      };
      signalGroup('SIGTERM');
      const timer = setTimeout(() => signalGroup('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
  try {
    await waitForServer(title, url, child, logFile);
  } catch (error) {
    await service.stop();
    throw error;
  }
  return service;
}

async function waitForServer(
  title: string,
  url: string,
  child: ChildProcess,
  logFile: string,
): Promise<void> {
  const deadline = Date.now() + SERVICE_START_TIMEOUT_MS;
  let exited = false;
  child.once('exit', () => (exited = true));
  while (Date.now() < deadline) {
    if (exited)
      throw new Error(`${title} exited during start-up; its output is in ${logFile}:\n${tail(logFile)}`);
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await response.body?.cancel();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`${title} did not answer at ${url} within ${SERVICE_START_TIMEOUT_MS / 1000} s.`);
}

function tail(file: string): string {
  return readFileSync(file, 'utf8').split('\n').slice(-20).join('\n');
}

export interface StackOptions {
  /** Names the log file: e2e/artifacts/NAME-server.log. */
  name: string;
  /** Extra settings of the service (DEMO_PRODUCTS, PAGE_SIZE, LOG_LEVEL, …). */
  serviceEnv?: Record<string, string>;
  /** Build with source maps too (for a report of bytes per package); the app ships without them. */
  sourcemap?: boolean;
}

export interface Stack {
  readonly chromiumPath: string;
  /** Address of the service, which also serves the build: http://127.0.0.1:PORT/ */
  readonly baseURL: string;
  /** The built app the service serves. */
  readonly distDir: string;
  readonly dbPath: string;
  readonly logFile: string;
  /** What the harness and the tests read: E2E_BASE_URL, E2E_SERVER_URL, E2E_DB_PATH, CHROMIUM_PATH, … */
  readonly env: Record<string, string>;
  /** Stops the service and removes the build, database and photos; every call waits for the same stop. */
  stop(): Promise<void>;
}

/** Chromium found, the app built for a free port, the service started on a fresh database. */
export async function startStack(options: StackOptions): Promise<Stack> {
  const chromiumPath = ensureChromium();
  log(`Chromium: ${chromiumPath}`);
  // Known already inside a browser test run (a file starting a stack of its own).
  const known = process.env.E2E_DISABLED_FEATURES;
  const disabledFeatures =
    known !== undefined ? Promise.resolve(known) : playwrightDisabledFeatures(chromiumPath);
  const tempDir = await mkdtemp(path.join(tmpdir(), `gemlune-stack-${options.name}-`));
  let service: Service | undefined;
  // One stop for every caller (a signal and the normal end may both ask): all wait for the same.
  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      await service?.stop();
      rmSync(tempDir, { recursive: true, force: true });
    })());
  try {
    const port = await freePort();
    const baseURL = `http://127.0.0.1:${port}/`;
    const distDir = path.join(tempDir, 'dist');
    log(`Building the app for ${baseURL}`);
    await buildApp(baseURL, distDir, options.sourcemap);
    const dbPath = path.join(tempDir, 'catalogue.db');
    const logFile = path.join(artifacts, `${options.name}-server.log`);
    log(`Starting the seller service on ${baseURL} (output in ${path.relative(root, logFile)})`);
    service = await startService(
      {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_PATH: dbPath,
        PHOTOS_DIR: path.join(tempDir, 'photos'),
        STATIC_DIR: distDir,
        ...options.serviceEnv,
      },
      logFile,
    );
    return {
      chromiumPath,
      baseURL,
      distDir,
      dbPath,
      logFile,
      env: {
        E2E_BASE_URL: baseURL,
        E2E_SERVER_URL: baseURL,
        E2E_DB_PATH: dbPath,
        CHROMIUM_PATH: chromiumPath,
        E2E_DISABLED_FEATURES: await disabledFeatures,
      },
      stop,
    };
  } catch (error) {
    await disabledFeatures.catch(() => undefined);
    await stop();
    throw error;
  }
}

/**
 * On Ctrl-C or SIGTERM: `beforeStop` (e.g. pass the signal on to a child), then `stop`, then exit
 * with the shell's code for that signal. A second signal does not start a second clean-up.
 */
export function stopOnSignals(
  stop: () => Promise<void>,
  beforeStop?: (signal: NodeJS.Signals) => void,
): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      beforeStop?.(signal);
      void stop().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
    });
  }
}
