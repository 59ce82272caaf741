import { EMAIL_PATTERN, TELEPHONE_PATTERN } from '../src/catalogue-client/catalogue-vocabulary.ts';
import type { InquiryBody } from './schemas.ts';

// NUL, a high surrogate not followed by a low one, or a low surrogate not after a high one.
// eslint-disable-next-line no-control-regex -- NUL is exactly what is looked for
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The product id an inquiry names, when it is written as one. */
export function productIdOf(text: string): number | undefined {
  const id = /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : undefined;
  return id !== undefined && Number.isSafeInteger(id) ? id : undefined;
}

/**
 * Format rules beyond the schema's types and lengths. The e-mail and telephone patterns are the app's own
 * form checks, so everything the form lets through is accepted here, and nothing else.
 */
export function inquiryFieldErrors(body: InquiryBody, productKnown: boolean): Record<string, string> {
  const errors: Record<string, string> = {};
  if (!productKnown) {
    errors.product_id = 'must be the id of a product in the catalogue';
  }
  if (!EMAIL_PATTERN.test(body.email)) errors.email = 'must be a valid e-mail address';
  if (!TELEPHONE_PATTERN.test(body.mobile)) {
    errors.mobile = 'must be 10 to 12 digits, optionally after +9 or 09';
  }
  // SQLite would store such text as something else than was sent; refuse it rather than change it.
  for (const field of ['product_id', 'name', 'email', 'mobile', 'message'] as const) {
    const text = body[field];
    if (text !== undefined && UNSTORABLE.test(text)) {
      errors[field] = 'must not hold NUL or unpaired surrogate characters';
    }
  }
  return errors;
}
