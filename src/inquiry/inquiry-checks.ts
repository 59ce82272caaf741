/**
 * The checks of the inquiry form and their messages. A check takes the field's current text and
 * gives its message when the text fails, or undefined when it passes.
 */

import { EMAIL_PATTERN, TELEPHONE_PATTERN } from '../catalogue-client/catalogue-vocabulary';

export type Check = (text: string) => string | undefined;

export const NAME_REQUIRED = 'Please enter your name';
export const EMAIL_REQUIRED = 'Please enter email address';
export const EMAIL_INVALID = 'Please enter a valid email address';
export const MOBILE_REQUIRED = 'Please enter phone number';
export const MOBILE_INVALID = 'Please enter valid phone number';

/** Fails only on a text with no characters at all: spaces and line breaks count, nothing is trimmed. */
export function required(message: string): Check {
  return (text) => (text.length === 0 ? message : undefined);
}

/** An empty text passes: emptiness is the required check's business. */
export function emailAddress(message: string): Check {
  return (text) => (text.length === 0 || EMAIL_PATTERN.test(text) ? undefined : message);
}

/** An empty text passes: emptiness is the required check's business. */
export function pattern(regex: RegExp, message: string): Check {
  return (text) => (text.length === 0 || regex.test(text) ? undefined : message);
}

/** Runs the checks in order; the first failure gives the message and the later checks do not run. */
export function firstFailure(checks: readonly Check[], text: string): string | undefined {
  for (const check of checks) {
    const message = check(text);
    if (message !== undefined) return message;
  }
  return undefined;
}

export const nameChecks: readonly Check[] = [required(NAME_REQUIRED)];
export const emailChecks: readonly Check[] = [required(EMAIL_REQUIRED), emailAddress(EMAIL_INVALID)];
export const mobileChecks: readonly Check[] = [
  required(MOBILE_REQUIRED),
  pattern(TELEPHONE_PATTERN, MOBILE_INVALID),
];
export const messageChecks: readonly Check[] = [];

/** The share of a field's limit from which it says how much room is left. */
const COUNT_FROM = 0.8;

/** Characters left before the limit, once the text comes near it; undefined before (or without a limit). */
export function charactersLeft(text: string, maxLength: number | undefined): number | undefined {
  if (maxLength === undefined || text.length < Math.floor(maxLength * COUNT_FROM)) return undefined;
  return Math.max(0, maxLength - text.length);
}
