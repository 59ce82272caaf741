/**
 * JSON schemas of the endpoints: the contract that the routes validate and serialise with and that the
 * tests read. Property order in the answer schemas is the member order on the wire.
 */
import type { FromSchema } from 'json-schema-to-ts';
import {
  clarityValues,
  colorValues,
  inquiryLimits,
  SEARCH_MAX_LENGTH,
  shapeValues,
  sortValues,
} from '../src/catalogue-client/catalogue-vocabulary.ts';

export { inquiryLimits };

// A value may come twice (it counts once), but a list longer than the vocabulary is refused before its
// values are looked at.
const optionList = <Values extends readonly string[]>(values: Values) =>
  ({
    type: 'array',
    minItems: 1,
    maxItems: values.length,
    items: { type: 'string', enum: values },
  }) as const;

const range = {
  type: 'object',
  required: ['start', 'end'],
  properties: { start: { type: 'number', minimum: 0 }, end: { type: 'number', minimum: 0 } },
} as const;

/**
 * Body of get-products. Every member may be left out: a missing list, range or search does not constrain,
 * and without "sort" the listing is in the order the stones were added. Members not named here are ignored.
 */
export const filterCriteriaSchema = {
  type: 'object',
  properties: {
    shape: optionList(shapeValues),
    color: optionList(colorValues),
    clarity: optionList(clarityValues),
    carat: range,
    price: range,
    /** Finds products whose code starts with it or whose name has words starting with each of its words. */
    search: { type: 'string', maxLength: SEARCH_MAX_LENGTH },
    sort: { type: 'string', enum: sortValues },
    page: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
  },
} as const;

export type FilterCriteriaBody = FromSchema<typeof filterCriteriaSchema>;

const photoSchema = {
  type: 'object',
  required: ['thumb_url', 'original_url'],
  properties: { thumb_url: { type: 'string' }, original_url: { type: 'string' } },
} as const;

export const productSchema = {
  type: 'object',
  required: [
    'id',
    'name',
    'product_code',
    'price',
    'color',
    'clarity',
    'shape',
    'weight',
    'intensity',
    'measurements',
    'polish',
    'images',
  ],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    product_code: { type: 'string' },
    /** Total price in dollars: whole prices are written as integers, others as reals. */
    price: { type: 'number' },
    color: { type: 'string' },
    clarity: { type: 'string' },
    shape: { type: 'string' },
    /** Carats. */
    weight: { type: 'number' },
    intensity: { type: 'string' },
    measurements: { type: 'string' },
    polish: { type: 'string' },
    images: { type: 'array', minItems: 1, items: photoSchema },
  },
} as const;

export const productPageSchema = {
  type: 'object',
  required: ['current_page', 'last_page', 'per_page', 'total', 'data'],
  properties: {
    current_page: { type: 'integer' },
    last_page: { type: 'integer' },
    per_page: { type: 'integer' },
    total: { type: 'integer' },
    data: { type: 'array', items: productSchema },
  },
} as const;

/** Body of get-product: the id of one diamond, as the records give it. */
export const productIdSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
} as const;

export type ProductIdBody = FromSchema<typeof productIdSchema>;

export const productAnswerSchema = {
  type: 'object',
  required: ['status', 'data'],
  properties: { status: { type: 'boolean' }, data: productSchema },
} as const;

// The limits on the inquiry members are shared with the app's form; the format rules are in inquiry-rules.ts.

/** Body of save-inquiry: five strings; only the message may be left out or empty. */
export const inquirySchema = {
  type: 'object',
  required: ['product_id', 'name', 'email', 'mobile'],
  properties: {
    product_id: { type: 'string', minLength: 1, maxLength: inquiryLimits.product_id },
    name: { type: 'string', minLength: 1, maxLength: inquiryLimits.name },
    email: { type: 'string', minLength: 1, maxLength: inquiryLimits.email },
    mobile: { type: 'string', minLength: 1, maxLength: inquiryLimits.mobile },
    message: { type: 'string', maxLength: inquiryLimits.message },
  },
} as const;

export type InquiryBody = FromSchema<typeof inquirySchema>;

export const inquiryAnswerSchema = {
  type: 'object',
  required: ['status', 'message', 'id'],
  properties: { status: { type: 'boolean' }, message: { type: 'string' }, id: { type: 'integer' } },
} as const;

/** Every refusal: "errors" names each offending field (dotted for nested members) with what is wrong. */
export const errorAnswerSchema = {
  type: 'object',
  required: ['status', 'message'],
  properties: {
    status: { type: 'boolean' },
    message: { type: 'string' },
    errors: { type: 'object', additionalProperties: { type: 'string' } },
  },
} as const;

export type ErrorAnswer = FromSchema<typeof errorAnswerSchema>;
