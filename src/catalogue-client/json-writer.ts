import type { JsonWritable } from './json-value';

// Quote, backslash, C0 controls and any surrogate: the only code units that need more than a copy.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;
const SHORT_ESCAPES: Readonly<Record<number, string>> = {
  0x22: '\\"',
  0x5c: '\\\\',
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
};

/**
 * Text form of a real: the shortest decimal that reads back as the same double, always with a
 * fraction part ("1200.0", "-0.0"). JavaScript's own shortest form already switches to e-notation
 * at 1e21 and below 1e-6 ("1e+21", "1e-7"), which is the form wanted there.
 */
export function realText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} has no JSON form`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** An array or object being written: what is left of it, and whether a member was written yet. */
type OpenContainer =
  | { items: readonly JsonWritable[]; next: number }
  | { members: Iterator<[string, JsonWritable]>; first: boolean };

/**
 * Compact JSON text: no white space, members in insertion order, integers (`bigint`) plain, reals
 * always with a fraction part (300.0). Throws a `RangeError` for NaN or an infinity.
 *
 * Iterative like the reader, with its own stack of open containers: a value nested thousands of
 * levels deep is written, not a stack overflow.
 */
export function writeJson(value: JsonWritable): string {
  const out: string[] = [];
  const open: OpenContainer[] = [];
  let pending: JsonWritable | undefined = value;
  for (;;) {
    if (pending !== undefined) {
      const current: JsonWritable = pending;
      pending = undefined;
      if (current !== null && typeof current === 'object') {
        if (isList(current)) {
          out.push('[');
          open.push({ items: current, next: 0 });
        } else {
          out.push('{');
          open.push({ members: current.entries(), first: true });
        }
      } else {
        out.push(scalarText(current));
      }
    }
    const top = open.at(-1);
    if (!top) return out.join('');
    if ('items' in top) {
      if (top.next < top.items.length) {
        if (top.next > 0) out.push(',');
        pending = top.items[top.next++];
        continue;
      }
      out.push(']');
    } else {
      const member = top.members.next();
      if (!member.done) {
        if (!top.first) out.push(',');
        top.first = false;
        out.push(quote(member.value[0]), ':');
        pending = member.value[1];
        continue;
      }
      out.push('}');
    }
    open.pop();
  }
}

// `Array.isArray` does not narrow a union holding read-only arrays.
function isList(value: JsonWritable): value is readonly JsonWritable[] {
  return Array.isArray(value);
}

/** The JSON text of a scalar: a quoted string, an integer's digits, a real per `realText`, true, false, null. */
export function scalarText(value: string | bigint | number | boolean | null): string {
  switch (typeof value) {
    case 'string':
      return quote(value);
    case 'bigint':
      return value.toString();
    case 'number':
      return realText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return 'null';
  }
}

/**
 * A JSON string literal. Non-ASCII text and "/" stay raw (they reach the wire as UTF-8); only a lone
 * surrogate, which UTF-8 cannot carry, is written as a \u escape.
 */
function quote(text: string): string {
  if (!NEEDS_ESCAPE.test(text)) return `"${text}"`;
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const short = SHORT_ESCAPES[c];
    if (short !== undefined) {
      out += short;
    } else if (c < 0x20) {
      out += `\\u${c.toString(16).padStart(4, '0')}`;
    } else if (c >= 0xd800 && c <= 0xdbff && isLowSurrogate(text.charCodeAt(i + 1))) {
      out += text.slice(i, i + 2);
      i++;
    } else if (c >= 0xd800 && c <= 0xdfff) {
      out += `\\u${c.toString(16)}`;
    } else {
      out += text[i];
    }
  }
  return `${out}"`;
}

function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}
