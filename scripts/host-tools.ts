/** Small helpers for the scripts that start programs of this machine (browser tests, benchmarks, test servers). */
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

/** Looks a program up on PATH the way a shell would. */
export function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** A loopback port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

export interface NeededProgram {
  /** What the program is, as a person would say it: "Chromium". */
  title: string;
  /** The Debian package that brings it. */
  debianPackage: string;
  /** Where it is now, if anywhere. */
  find(): string | undefined;
  /** What to do by hand when it cannot be installed here. */
  advice: string;
  log(message: string): void;
}

/**
 * Finds a program, installing its Debian package with apt-get when it is missing and this runs as root;
 * otherwise stops with what to install.
 */
export function ensureProgram(needed: NeededProgram): string {
  const found = needed.find();
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    needed.log(
      `${needed.title} not found: installing the Debian package "${needed.debianPackage}" with apt-get.`,
    );
    const result = spawnSync('sh', ['-c', `apt-get update && apt-get install -y ${needed.debianPackage}`], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = result.status === 0 ? needed.find() : undefined;
    if (installed) return installed;
    throw new Error(`Installing ${needed.title} with apt-get failed (see the output above).`);
  }
  throw new Error(needed.advice);
}
