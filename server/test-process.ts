/**
 * The service as a process of its own, for tests of what only a process shows: signals, exit codes, a
 * start before the database, a crash. Started with PORT=0 on loopback; its port is read from its output.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface ServiceProcess {
  readonly pid: number;
  /** Where it listens, once it does. */
  port(): Promise<number>;
  /** Everything written to standard output and error so far. */
  output(): string;
  /** The exit code, or the signal's name when a signal ended it. */
  readonly exited: Promise<number | string>;
  /** Ends it by its PID (SIGKILL after `graceMs`) and waits for it to exit. */
  stop(graceMs?: number): Promise<void>;
}

export function startServiceProcess(env: Record<string, string>): ServiceProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error('The service process could not be started');
  let text = '';
  const listeners = new Set<() => void>();
  const take = (chunk: Buffer) => {
    text += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')),
  );
  const port = new Promise<number>((resolve, reject) => {
    const look = () => {
      const match = /listening on http:\/\/127\.0\.0\.1:([0-9]+)/.exec(text);
      if (match) resolve(Number(match[1]));
    };
    listeners.add(look);
    void exited.then((code) => reject(new Error(`The service exited (${code}) before listening:\n${text}`)));
  });
  port.catch(() => undefined);
  return {
    pid,
    port: () => port,
    output: () => text,
    exited,
    async stop(graceMs = 5000) {
      if (child.exitCode !== null || child.signalCode !== null) return;
      process.kill(pid, 'SIGTERM');
      const timer = setTimeout(() => process.kill(pid, 'SIGKILL'), graceMs);
      await exited;
      clearTimeout(timer);
    },
  };
}
