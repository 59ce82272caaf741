import type { JsonValue } from './json-value';

// Placeholder: criteria building lands with the catalogue client.
export type FilterCriteria = Map<string, JsonValue>;
