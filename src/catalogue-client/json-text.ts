import type { JsonValue } from './json-value';
import { realText, writeJson } from './json-writer';

/**
 * The form in which a JSON value is shown or sent: a string unchanged, an integer as its digits,
 * a real per `realText`, "null" for null or a missing member. Arrays and objects are never shown;
 * they get their compact JSON text so that nothing is silently lost if one ever is.
 */
export function jsonText(value: JsonValue | undefined): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'bigint':
      return value.toString();
    case 'number':
      return realText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
      return 'null';
    default:
      return value === null ? 'null' : writeJson(value);
  }
}
