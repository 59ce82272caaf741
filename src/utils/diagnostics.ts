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
