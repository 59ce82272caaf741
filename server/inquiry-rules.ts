import { EMAIL_PATTERN, TELEPHONE_PATTERN } from '../src/catalogue-client/catalogue-vocabulary.ts';
import type { InquiryBody } from './schemas.ts';

/**
 * Format rules beyond the schema's types and lengths. The e-mail and telephone patterns are the app's own
 * form checks, so everything the form lets through is accepted here, and nothing else.
 */
export function inquiryFieldErrors(
  body: InquiryBody,
  productExists: (id: number) => boolean,
): Record<string, string> {
  const errors: Record<string, string> = {};
  const id = /^[1-9][0-9]{0,15}$/.test(body.product_id) ? Number(body.product_id) : undefined;
  if (id === undefined || !Number.isSafeInteger(id) || !productExists(id)) {
    errors.product_id = 'must be the id of a product in the catalogue';
  }
  if (!EMAIL_PATTERN.test(body.email)) errors.email = 'must be a valid e-mail address';
  if (!TELEPHONE_PATTERN.test(body.mobile)) {
    errors.mobile = 'must be 10 to 12 digits, optionally after +9 or 09';
  }
  return errors;
}
