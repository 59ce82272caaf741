/*
 * Hands the arguments and process streams to runSellerCommand and turns its result, or a thrown
 * error, into the exit code.
 */
import { ConfigError } from './config.ts';
import { runSellerCommand } from './seller-commands.ts';

try {
  process.exitCode = await runSellerCommand(process.argv.slice(2), {
    env: process.env,
    stdout: process.stdout,
    stderr: process.stderr,
  });
} catch (error) {
  console.error(error instanceof ConfigError ? `Setting error: ${error.message}` : error);
  process.exitCode = 1;
}
