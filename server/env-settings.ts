/**
 * Settings read from environment variables, one zod schema per variable: a variable left out or blank
 * takes its default, and every variable at fault is reported at once, each as "NAME what is wrong",
 * so a start with three typos fails once, not three times. The service and the bench commands read
 * theirs this way.
 */
import { z } from 'zod';

export type Env = Readonly<Record<string, string | undefined>>;

/** The schema of one variable: the raw text (undefined when unset) in, the setting's value out. */
export type EnvField<Value = unknown> = z.ZodType<Value, string | undefined>;

export type EnvValues<Shape extends Record<string, EnvField>> = {
  [Name in keyof Shape]: z.output<Shape[Name]>;
};

const given = (raw: string | undefined): raw is string => raw !== undefined && raw.trim() !== '';

/**
 * A variable read by `read` from its trimmed text; `read` returns the value or, for a bad one, what is
 * wrong with it ("must be …"). Unset or blank gives `fallback`.
 */
export function envField<Value, Fallback>(
  fallback: Fallback,
  read: (text: string) => { value: Value } | { problem: string },
): EnvField<Value | Fallback> {
  return z
    .string()
    .optional()
    .transform((raw, ctx): Value | Fallback => {
      if (!given(raw)) return fallback;
      const outcome = read(raw.trim());
      if ('value' in outcome) return outcome.value;
      ctx.addIssue({ code: 'custom', message: outcome.problem });
      return z.NEVER;
    });
}

/** Free text (a path, a host); `fallback` when unset. */
export function text<Fallback extends string | undefined>(fallback: Fallback): EnvField<string | Fallback> {
  return envField(fallback, (value) => ({ value }));
}

/** A whole number from `min` to `max`. */
export function wholeNumber<Fallback extends number | undefined>(
  fallback: Fallback,
  min: number,
  max: number,
): EnvField<number | Fallback> {
  return envField<number, Fallback>(fallback, (value) =>
    /^[0-9]+$/.test(value) && Number(value) >= min && Number(value) <= max
      ? { value: Number(value) }
      : { problem: `must be a whole number from ${min} to ${max}, not "${value}"` },
  );
}

/** One of `allowed`. */
export function oneOf<Value extends string>(fallback: Value, allowed: readonly Value[]): EnvField<Value> {
  return envField<Value, Value>(fallback, (value) =>
    (allowed as readonly string[]).includes(value)
      ? { value: value as Value }
      : { problem: `must be one of ${allowed.join(', ')}, not "${value}"` },
  );
}

/** 1 (on) or 0 (off). */
export function onOff(fallback: boolean): EnvField<boolean> {
  return envField<boolean, boolean>(fallback, (value) =>
    value === '1' || value === '0' ? { value: value === '1' } : { problem: `must be 1 or 0, not "${value}"` },
  );
}

/** One or more of `allowed`, comma-separated, each once. */
export function someOf<Value extends string>(
  fallback: readonly Value[],
  allowed: readonly Value[],
): EnvField<readonly Value[]> {
  return envField<readonly Value[], readonly Value[]>(fallback, (raw) => {
    const values = raw.split(',').map((value) => value.trim());
    const known = values.every((value) => (allowed as readonly string[]).includes(value));
    return known && new Set(values).size === values.length
      ? { value: values as Value[] }
      : { problem: `takes ${allowed.join(', ')} (comma-separated, each once), not "${raw}"` };
  });
}

/**
 * A comma-separated list, blanks between commas ignored; `problemOf` says what is wrong with an entry
 * (the first bad one is reported), or undefined when it is good.
 */
export function listOf<Fallback>(
  fallback: Fallback,
  problemOf: (entry: string) => string | undefined,
): EnvField<string[] | Fallback> {
  return envField<string[], Fallback>(fallback, (raw) => {
    const entries = raw
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '');
    for (const entry of entries) {
      const problem = problemOf(entry);
      if (problem !== undefined) return { problem };
    }
    return { value: entries };
  });
}

/**
 * Reads every variable of `shape` from `env`. Returns the values, or every problem as "NAME what is
 * wrong" (in the shape's order).
 */
export function readEnv<Shape extends Record<string, EnvField>>(
  shape: Shape,
  env: Env,
): { values: EnvValues<Shape>; problems: [] } | { values: undefined; problems: string[] } {
  const picked = Object.fromEntries(Object.keys(shape).map((name) => [name, env[name]]));
  const result = z.object(shape).safeParse(picked);
  if (result.success) return { values: result.data as EnvValues<Shape>, problems: [] };
  return {
    values: undefined,
    problems: result.error.issues.map((issue) => `${String(issue.path[0] ?? '?')} ${issue.message}`),
  };
}
