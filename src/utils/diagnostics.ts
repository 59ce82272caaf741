/** Where diagnostic lines go: the console, or what a test listens with. */
export interface Logger {
  log(line: string): void;
  error(line: string): void;
}

/**
 * Writes one diagnostic line: `label` followed directly by the value's text. Building or writing the
 * line never throws: a console that fails, or a value that cannot be written, must not stop what the
 * line describes (a listing, a sheet, a send), so such a line is dropped.
 */
export function logLine(write: (line: string) => void, label: string, valueText: () => string): void {
  try {
    write(label + valueText());
  } catch {
    // Dropped on purpose: see above.
  }
}

/** The text of a thrown value: an error's message, or the value itself. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A logger that hands its lines to `target` in a task of its own, in the order they came: writing a
 * long line (a page's records) to a console that a debugger or the system log listens to costs the
 * frame that produced it nothing.
 */
export function deferredLogger(
  target: Logger = console,
  defer: (run: () => void) => void = (run) => void setTimeout(run),
): Logger {
  const queue: [keyof Logger, string][] = [];
  const flush = () => {
    for (const [level, line] of queue.splice(0))
      logLine(
        (text) => target[level](text),
        '',
        () => line,
      );
  };
  const write = (level: keyof Logger) => (line: string) => {
    if (queue.push([level, line]) === 1) defer(flush);
  };
  return { log: write('log'), error: write('error') };
}
