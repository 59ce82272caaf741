/**
 * A PostgreSQL server of its own for a test run or a benchmark: a new cluster in a temporary folder on a free
 * loopback port, removed again when stopped. Uses Debian's `postgresql` package, installing it with apt-get
 * when it is missing and this runs as root.
 */
import { execFile, execFileSync } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { ensureProgram, freePort, onPath } from '../../scripts/host-tools.ts';

export interface ThrowawayCluster {
  port: number;
  /** The server's major version. */
  version: string;
  /** Address of a database on the cluster, as its superuser (no password: loopback only, trust). */
  url(database: string): string;
  /** Restarts the server as an operator would (connections are ended, committed work kept). */
  restart(): Promise<void>;
  /** Shuts the server down, keeping its data, until `resume`. */
  pause(): Promise<void>;
  /** Starts the paused server again on the same port. */
  resume(): Promise<void>;
  /** Stops the server and removes its folder; safe to call twice. */
  stop(): void;
}

export interface ClusterOptions {
  /** Skip flushing to disk: much faster for tests, and a crash only loses a throwaway cluster. */
  durable?: boolean;
  log?: (line: string) => void;
}

const SUPERUSER = 'postgres';

function binDirectory(): string | undefined {
  // Debian keeps the server programs off PATH, one folder per major version.
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => /^[0-9]+$/.test(name) && existsSync(join(debian, name, 'bin', 'pg_ctl')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0] !== undefined) return join(debian, versions[0], 'bin');
  }
  const pgCtl = onPath('pg_ctl');
  return pgCtl === undefined ? undefined : dirname(pgCtl);
}

function ensureServerPrograms(log: (line: string) => void): string {
  return ensureProgram({
    title: 'PostgreSQL',
    debianPackage: 'postgresql',
    find: binDirectory,
    advice:
      'The service tests need a PostgreSQL server (initdb and pg_ctl), and none was found.\n' +
      'Install it (on Debian/Ubuntu: sudo apt-get install postgresql) or put its bin folder on PATH.',
    log,
  });
}

function quoted(argument: string): string {
  return `'${argument.replaceAll("'", `'\\''`)}'`;
}

/** The server refuses to run as root: then every program runs as the postgres user. */
function asServerUser(program: string, args: readonly string[]): [string, string[]] {
  if (process.getuid?.() !== 0) return [program, [...args]];
  return ['su', [SUPERUSER, '-s', '/bin/sh', '-c', [program, ...args].map(quoted).join(' ')]];
}

function runAsServerUser(program: string, args: readonly string[]): void {
  execFileSync(...asServerUser(program, args), { stdio: 'pipe' });
}

/** As runAsServerUser, without holding up the event loop (the caller's traffic keeps flowing). */
async function runAsServerUserLater(program: string, args: readonly string[]): Promise<void> {
  await promisify(execFile)(...asServerUser(program, args));
}

/** The temporary folder, or /tmp when the postgres user could not reach into it (say one under /root). */
function temporaryRoot(): string {
  const base = tmpdir();
  if (process.getuid?.() !== 0) return base;
  for (let dir = base; ; dir = dirname(dir)) {
    if ((statSync(dir).mode & 0o001) === 0) return '/tmp';
    if (dirname(dir) === dir) return base;
  }
}

function giveToServerUser(path: string): void {
  if (process.getuid?.() !== 0) return;
  const uid = Number(execFileSync('id', ['-u', SUPERUSER], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', SUPERUSER], { encoding: 'utf8' }).trim());
  chownSync(path, uid, gid);
}

export async function startThrowawayCluster(options: ClusterOptions = {}): Promise<ThrowawayCluster> {
  const log = options.log ?? ((line: string) => console.log(line));
  const bin = ensureServerPrograms(log);
  const dir = mkdtempSync(join(temporaryRoot(), 'gemlune-pg-'));
  const data = join(dir, 'data');
  const sockets = join(dir, 'sockets');
  mkdirSync(sockets);
  giveToServerUser(dir);
  giveToServerUser(sockets);

  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.removeListener('exit', stop);
    try {
      runAsServerUser(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // Not running or already gone: the postmaster's own PID file says which process to end.
      const pidFile = join(data, 'postmaster.pid');
      const pid = existsSync(pidFile) ? Number(readFileSync(pidFile, 'utf8').split('\n')[0]) : NaN;
      if (Number.isInteger(pid) && pid > 0) {
        try {
          process.kill(pid, 'SIGQUIT');
        } catch {
          // Already ended.
        }
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stop);

  try {
    runAsServerUser(join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      SUPERUSER,
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C',
      ...(options.durable === true ? [] : ['--no-sync']),
    ]);
    const settings = [
      '-c listen_addresses=127.0.0.1',
      `-k ${sockets}`,
      '-c max_connections=400',
      ...(options.durable === true
        ? []
        : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ];
    const pgCtlArgs = (port: number, action: 'start' | 'restart') => [
      '-D',
      data,
      '-l',
      join(dir, 'server.log'),
      '-w',
      '-t',
      '30',
      '-m',
      'fast',
      '-o',
      `-p ${port} ${settings.join(' ')}`,
      action,
    ];
    const pgCtl = join(bin, 'pg_ctl');
    // A port found free may be taken before the server binds it: then try another.
    for (let attempt = 1; ; attempt += 1) {
      const port = await freePort();
      try {
        runAsServerUser(pgCtl, pgCtlArgs(port, 'start'));
      } catch (error) {
        if (attempt < 3) continue;
        const serverLog = join(dir, 'server.log');
        const detail = existsSync(serverLog) ? readFileSync(serverLog, 'utf8') : String(error);
        throw new Error(`The throwaway PostgreSQL server did not start:\n${detail}`);
      }
      return {
        port,
        version: readFileSync(join(data, 'PG_VERSION'), 'utf8').trim(),
        url: (database) => `postgres://${SUPERUSER}@127.0.0.1:${port}/${encodeURIComponent(database)}`,
        restart: () => runAsServerUserLater(pgCtl, pgCtlArgs(port, 'restart')),
        pause: () => runAsServerUserLater(pgCtl, ['-D', data, '-m', 'fast', '-w', 'stop']),
        resume: () => runAsServerUserLater(pgCtl, pgCtlArgs(port, 'start')),
        stop,
      };
    }
  } catch (error) {
    stop();
    throw error;
  }
}
