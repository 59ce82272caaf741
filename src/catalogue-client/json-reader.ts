/**
 * Strict JSON reader (RFC 8259 grammar) that keeps what `JSON.parse` loses: member order whatever
 * the keys look like (objects become `Map`s), and integers apart from reals (`bigint` vs `number`).
 *
 * It is iterative, with its own stack of open containers, so nesting depth is bounded by memory,
 * not by the call stack: a hostile answer of 100 000 "[" fails with a `JsonSyntaxError`, never a
 * stack overflow.
 */
import type { JsonObject, JsonValue } from './json-value';
import { ownString } from './shared-strings';

export class JsonSyntaxError extends SyntaxError {
  /** Offset (UTF-16 code units) in the text where reading stopped. */
  readonly position: number;

  constructor(message: string, position: number) {
    super(`${message} at position ${position}`);
    this.name = 'JsonSyntaxError';
    this.position = position;
  }
}

type OpenContainer = { items: JsonValue[] } | { members: JsonObject; key: string };

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const ESCAPED: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};
const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
const HEX4 = /^[0-9a-fA-F]{4}$/;

/**
 * Parses one JSON text. Integers (no fraction, no exponent) of any size are exact `bigint`s; every
 * other number is a `number`, and one too large for a double is refused rather than read as
 * Infinity, which no JSON text can hold. A repeated key keeps its first position and takes the
 * later value.
 */
export function parseJson(text: string): JsonValue {
  return new JsonReader(text).read();
}

// Every record of a page repeats the same member names: one string per name, not one per record.
const keys = new Map<string, string>();
const MAX_SHARED_KEYS = 1000;

function sharedKey(key: string): string {
  const known = keys.get(key);
  if (known !== undefined) return known;
  if (keys.size < MAX_SHARED_KEYS) keys.set(key, key);
  return key;
}

class JsonReader {
  private i = 0;

  constructor(private readonly text: string) {}

  read(): JsonValue {
    const stack: OpenContainer[] = [];
    for (;;) {
      // Read one value; an opened non-empty container is pushed and its first element read next.
      let value: JsonValue;
      this.skipWhitespace();
      const c = this.text.charCodeAt(this.i);
      if (c === 0x7b /* { */) {
        this.i++;
        this.skipWhitespace();
        if (this.text.charCodeAt(this.i) === 0x7d /* } */) {
          this.i++;
          value = new Map();
        } else {
          stack.push({ members: new Map(), key: this.readKey() });
          continue;
        }
      } else if (c === 0x5b /* [ */) {
        this.i++;
        this.skipWhitespace();
        if (this.text.charCodeAt(this.i) === 0x5d /* ] */) {
          this.i++;
          value = [];
        } else {
          stack.push({ items: [] });
          continue;
        }
      } else {
        value = this.readScalar();
      }

      // Hand the value to its container; close every container that ends here.
      for (;;) {
        const top = stack[stack.length - 1];
        if (top === undefined) {
          this.skipWhitespace();
          if (this.i < this.text.length) this.fail('Unexpected text after the JSON value');
          return value;
        }
        this.skipWhitespace();
        const next = this.text.charCodeAt(this.i);
        if ('items' in top) {
          top.items.push(value);
          if (next === 0x2c /* , */) {
            this.i++;
            break;
          }
          if (next !== 0x5d /* ] */) this.fail('Expected "," or "]"');
          value = top.items;
        } else {
          // Map.set on an existing key replaces the value in place: first position, later value.
          top.members.set(top.key, value);
          if (next === 0x2c /* , */) {
            this.i++;
            this.skipWhitespace();
            top.key = this.readKey();
            break;
          }
          if (next !== 0x7d /* } */) this.fail('Expected "," or "}"');
          value = top.members;
        }
        this.i++;
        stack.pop();
      }
    }
  }

  private readKey(): string {
    if (this.text.charCodeAt(this.i) !== QUOTE) this.fail('Expected a string key');
    const key = sharedKey(this.readString());
    this.skipWhitespace();
    if (this.text.charCodeAt(this.i) !== 0x3a /* : */) this.fail('Expected ":"');
    this.i++;
    return key;
  }

  private readScalar(): JsonValue {
    const c = this.text.charCodeAt(this.i);
    if (c === QUOTE) return this.readString();
    if (c === 0x2d /* - */ || (c >= 0x30 && c <= 0x39)) return this.readNumber();
    if (this.text.startsWith('true', this.i)) return this.literal(4, true);
    if (this.text.startsWith('false', this.i)) return this.literal(5, false);
    if (this.text.startsWith('null', this.i)) return this.literal(4, null);
    return this.fail('Expected a JSON value');
  }

  private literal<T extends JsonValue>(length: number, value: T): T {
    this.i += length;
    return value;
  }

  private readNumber(): bigint | number {
    NUMBER.lastIndex = this.i;
    const match = NUMBER.exec(this.text);
    if (match === null) return this.fail('Malformed number');
    const source = match[0];
    const start = this.i;
    this.i += source.length;
    // A digit run glued to a leading zero ("012") is caught by the caller as unexpected text.
    if (match[1] === undefined && match[2] === undefined) return BigInt(source);
    const real = Number(source);
    if (!Number.isFinite(real)) {
      this.i = start;
      this.fail(
        `Number ${source.length > 40 ? source.slice(0, 40) + '...' : source} is too large for a double`,
      );
    }
    return real;
  }

  private readString(): string {
    const text = this.text;
    let i = this.i + 1; // after the opening quote
    let result = '';
    let runStart = i;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        result += text.slice(runStart, i);
        this.i = i + 1;
        // Its own copy: a substring would keep the whole answer alive as long as the value.
        return ownString(result);
      }
      if (c === BACKSLASH) {
        result += text.slice(runStart, i);
        const escape = text.charAt(i + 1);
        const simple = ESCAPED[escape];
        if (simple !== undefined) {
          result += simple;
          i += 2;
        } else if (escape === 'u' && HEX4.test(text.slice(i + 2, i + 6))) {
          // Each \u escape is one UTF-16 code unit; a pair of them forms a surrogate pair by itself.
          result += String.fromCharCode(parseInt(text.slice(i + 2, i + 6), 16));
          i += 6;
        } else {
          this.i = i;
          this.fail('Invalid escape in string');
        }
        runStart = i;
      } else if (Number.isNaN(c)) {
        this.i = i;
        this.fail('Unterminated string');
      } else if (c < 0x20) {
        this.i = i;
        this.fail('Unescaped control character in string');
      } else {
        i++;
      }
    }
  }

  private skipWhitespace(): void {
    const text = this.text;
    let i = this.i;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      i++;
    }
    this.i = i;
  }

  private fail(message: string): never {
    throw new JsonSyntaxError(this.i < this.text.length ? message : 'Unexpected end of input', this.i);
  }
}
