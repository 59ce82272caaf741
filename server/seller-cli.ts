import { startFailure } from './config.ts';
import { runSellerCommand } from './seller-commands.ts';

try {
  process.exitCode = await runSellerCommand(process.argv.slice(2), {
    env: process.env,
    stdout: process.stdout,
    stderr: process.stderr,
  });
} catch (error) {
  console.error(startFailure(error));
  process.exitCode = 1;
}
