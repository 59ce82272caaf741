import type { JsonValue } from './json-value';
import { scalarText, writeJson } from './json-writer';

/**
 * The form in which a JSON value is shown or sent: a string unchanged, an integer as its digits,
 * a real per `realText`, "null" for null or a missing member. Arrays and objects are never shown;
 * they get their compact JSON text so that nothing is silently lost if one ever is.
 */
export function jsonText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  // Every other scalar is shown as JSON writes it.
  return value !== null && typeof value === 'object' ? writeJson(value) : scalarText(value);
}
