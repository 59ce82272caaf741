/**
 * The BENCH_* settings of a bench command, checked before anything is built or started: a value
 * that is not what the setting takes, or a BENCH_* name the command does not know (a typo would
 * otherwise run on the default), stops it with a message naming every one at fault.
 */
import { z } from 'zod';

type Env = Readonly<Record<string, string | undefined>>;

const given = (raw: string | undefined): raw is string => raw !== undefined && raw.trim() !== '';

/** A whole number from `min` to `max`; `fallback` when the variable is not set. */
export function wholeNumber<Fallback extends number | undefined>(
  fallback: Fallback,
  min: number,
  max: number,
) {
  return z
    .string()
    .optional()
    .transform((raw, ctx): number | Fallback => {
      if (!given(raw)) return fallback;
      const value = raw.trim();
      if (/^[0-9]+$/.test(value) && Number(value) >= min && Number(value) <= max) return Number(value);
      ctx.addIssue({ code: 'custom', message: `must be a whole number from ${min} to ${max}, not "${raw}"` });
      return z.NEVER;
    });
}

/** 1 (on) or 0 (off). */
export function onOff(fallback: boolean) {
  return z
    .string()
    .optional()
    .transform((raw, ctx) => {
      if (!given(raw)) return fallback;
      if (raw.trim() === '1') return true;
      if (raw.trim() === '0') return false;
      ctx.addIssue({ code: 'custom', message: `must be 1 or 0, not "${raw}"` });
      return z.NEVER;
    });
}

/** One or more of `allowed`, comma-separated, each once. */
export function listOf<Value extends string>(fallback: readonly Value[], allowed: readonly Value[]) {
  return z
    .string()
    .optional()
    .transform((raw, ctx): readonly Value[] => {
      if (!given(raw)) return fallback;
      const values = raw.split(',').map((value) => value.trim());
      const wrong = values.filter((value) => !(allowed as readonly string[]).includes(value));
      if (wrong.length > 0 || new Set(values).size !== values.length) {
        ctx.addIssue({
          code: 'custom',
          message: `takes ${allowed.join(', ')} (comma-separated, each once), not "${raw}"`,
        });
        return z.NEVER;
      }
      return values as Value[];
    });
}

/** Free text such as a file name; undefined when not set. */
export function text() {
  return z
    .string()
    .optional()
    .transform((raw) => (given(raw) ? raw.trim() : undefined));
}

/**
 * Reads the command's settings from `env`; throws one error naming every bad value and every BENCH_*
 * variable that is not one of `shape`'s.
 */
export function readBenchSettings<Shape extends Record<string, z.ZodType<unknown, string | undefined>>>(
  command: string,
  shape: Shape,
  env: Env = process.env,
): { [Name in keyof Shape]: z.output<Shape[Name]> } {
  const problems: string[] = [];
  const known = Object.keys(shape);
  for (const name of Object.keys(env)
    .filter((name) => name.startsWith('BENCH_'))
    .sort()) {
    if (!known.includes(name))
      problems.push(`  ${name} is not a setting of ${command} (it takes ${known.join(', ')})`);
  }
  const picked = Object.fromEntries(known.map((name) => [name, env[name]]));
  const result = z.object(shape).safeParse(picked);
  if (!result.success) {
    for (const issue of result.error.issues)
      problems.push(`  ${String(issue.path[0] ?? '?')} ${issue.message}`);
  }
  if (problems.length > 0 || !result.success) {
    throw new Error(`Invalid settings for ${command}:\n${problems.join('\n')}`);
  }
  return result.data as { [Name in keyof Shape]: z.output<Shape[Name]> };
}

/** The command's settings from the environment; with any at fault, says which and exits before anything starts. */
export function benchSettings<Shape extends Record<string, z.ZodType<unknown, string | undefined>>>(
  command: string,
  shape: Shape,
): { [Name in keyof Shape]: z.output<Shape[Name]> } {
  try {
    return readBenchSettings(command, shape);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
