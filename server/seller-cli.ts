/*
 * Runs one seller command from the process arguments and makes its result the exit code. A
 * password is typed twice without echo on a terminal, or read as a single line when standard input
 * is piped. Anything thrown is printed through `startFailure` and ends in exit code 1.
 */
import { createInterface } from 'node:readline';
import { startFailure } from './config.ts';
import { runSellerCommand } from './seller-commands.ts';

/** One line typed without echo: the terminal is put in raw mode and nothing typed is written back. */
function hiddenLine(prompt: string): Promise<string> {
  const input = process.stdin;
  process.stderr.write(prompt);
  return new Promise((resolve, reject) => {
    let line = '';
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    const done = (result: () => void) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stderr.write('\n');
      result();
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done(() => resolve(line));
        // Raw mode delivers Ctrl+C as a character instead of a signal, so cancelling has to be
        // handled here.
        if (char === '\u0003') return done(() => reject(new Error('Cancelled')));
        // Spreading splits by code point, so one backspace removes a whole emoji rather than half
        // of its surrogate pair.
        if (char === '\u007f' || char === '\b') line = [...line].slice(0, -1).join('');
        else if (char >= ' ') line += char;
      }
    };
    input.on('data', onData);
  });
}

/** The first line of standard input, for scripts that pipe the password in. */
function firstLine(): Promise<string> {
  return new Promise((resolve) => {
    const lines = createInterface({ input: process.stdin });
    // Closing the reader also fires `close`; the flag leaves the empty answer to input that ended
    // without a line.
    let answered = false;
    lines.once('line', (line) => {
      answered = true;
      lines.close();
      resolve(line);
    });
    lines.once('close', () => {
      if (!answered) resolve('');
    });
  });
}

async function readPassword(prompt: string): Promise<string | undefined> {
  if (!process.stdin.isTTY) return firstLine();
  const first = await hiddenLine(prompt);
  const again = await hiddenLine('Same password again: ');
  return first === again ? first : undefined;
}

try {
  process.exitCode = await runSellerCommand(process.argv.slice(2), {
    env: process.env,
    stdout: process.stdout,
    stderr: process.stderr,
    readPassword,
  });
} catch (error) {
  console.error(startFailure(error));
  process.exitCode = 1;
}
