/**
 * JSON values as the app holds them. Integers and reals stay apart because their text forms differ
 * (1200 vs 1200.0): an integer is a `bigint`, a real is a `number`. Objects are `Map`s so member order
 * is kept exactly as received or inserted, whatever the keys look like.
 */
export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

/** What the writer writes: JSON values, and read-only maps or arrays of them (product records). */
export type JsonWritable =
  null | boolean | string | bigint | number | readonly JsonWritable[] | ReadonlyMap<string, JsonWritable>;
