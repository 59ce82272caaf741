/** Traffic for tests of the service under faults: JSON posts over real loopback connections, in loops. */
import { Agent, request } from 'node:http';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** POSTs a JSON body to 127.0.0.1:`port`; rejects with the socket's error (its `code` says which). */
export function postTo(port: number, path: string, body: unknown, agent?: Agent): Promise<Answer> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (incoming) => {
        let text = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => (text += chunk));
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: text }),
        );
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

/** What a failed request's error says: its socket code, or its message. */
export function failureOf(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : String((error as Error).message ?? error);
}

/** `workers` loops each running `step` again as soon as it settles, until `stop` resolves them all. */
export function keepSending(workers: number, step: (worker: number) => Promise<void>) {
  let running = true;
  const loops = Array.from({ length: workers }, async (_, worker) => {
    while (running) await step(worker);
  });
  return {
    async stop(): Promise<void> {
      running = false;
      await Promise.all(loops);
    },
  };
}

/** Counts of outcomes by name ("200", "503", "ECONNRESET"), for one readable assertion. */
export class Tally {
  readonly counts: Record<string, number> = {};

  add(outcome: string | number): void {
    const key = String(outcome);
    this.counts[key] = (this.counts[key] ?? 0) + 1;
  }

  get(outcome: string | number): number {
    return this.counts[String(outcome)] ?? 0;
  }
}

/** Waits until `condition` holds, checking every 20 ms; fails after `timeoutMs` naming `what`. */
export async function until(what: string, condition: () => boolean, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
