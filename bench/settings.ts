/**
 * The BENCH_* settings of a bench command, checked before anything is built or started: a value
 * that is not what the setting takes, or a BENCH_* name the command does not know (a typo would
 * otherwise run on the default), stops it with a message naming every one at fault.
 */
import { readEnv, type Env, type EnvField, type EnvValues } from '../server/env-settings.ts';

export { onOff, someOf, text, wholeNumber } from '../server/env-settings.ts';

/** Reads the command's settings from `env`; throws one error naming every problem. */
export function readBenchSettings<Shape extends Record<string, EnvField>>(
  command: string,
  shape: Shape,
  env: Env = process.env,
): EnvValues<Shape> {
  const known = Object.keys(shape);
  const unknown = Object.keys(env)
    .filter((name) => name.startsWith('BENCH_') && !known.includes(name))
    .sort()
    .map((name) => `${name} is not a setting of ${command} (it takes ${known.join(', ')})`);
  const { values, problems } = readEnv(shape, env);
  if (values === undefined || unknown.length > 0) {
    const lines = [...unknown, ...problems].map((line) => `  ${line}`);
    throw new Error(`Invalid settings for ${command}:\n${lines.join('\n')}`);
  }
  return values;
}

/** The command's settings from the environment; with any at fault, says which and exits before anything starts. */
export function benchSettings<Shape extends Record<string, EnvField>>(
  command: string,
  shape: Shape,
): EnvValues<Shape> {
  try {
    return readBenchSettings(command, shape);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
