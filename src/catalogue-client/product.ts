import type { JsonObject } from './json-value';

// Placeholder: the record readers land with the catalogue client.
export type Product = JsonObject;
