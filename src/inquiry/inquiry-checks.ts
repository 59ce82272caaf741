/**
 * The checks of the inquiry form and their messages. A check takes the field's current text and
 * gives its message when the text fails, or undefined when it passes.
 */

export type Check = (text: string) => string | undefined;

/** Letters outside ASCII that addresses may hold: the BMP without surrogates, private use and non-characters. */
const EXTENDED = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';

// Local part: dot-separated runs of atom characters, or a quoted string (which may hold folded white space).
const ATOM_CHAR = `[A-Za-z0-9${EXTENDED}!#$%&'*+\\-/=?^_\`{|}~]`;
const DOT_ATOM = `${ATOM_CHAR}+(?:\\.${ATOM_CHAR}+)*`;
const WSP = '[\\x20\\x09]';
const FOLDING_WHITE_SPACE = `(?:${WSP}*\\x0D\\x0A)?${WSP}+`;
const QUOTED_TEXT = `[\\x01-\\x08\\x0B\\x0C\\x0E-\\x1F\\x21\\x23-\\x5B\\x5D-\\x7F${EXTENDED}]`;
const QUOTED_PAIR = `\\\\[\\x01-\\x09\\x0B\\x0C\\x0E-\\x7F${EXTENDED}]`;
const QUOTED_STRING = `"(?:(?:${FOLDING_WHITE_SPACE})?(?:${QUOTED_TEXT}|${QUOTED_PAIR}))*(?:${FOLDING_WHITE_SPACE})?"`;

// Domain: one or more labels each followed by a dot, then a top-level label. A label is one letter, digit or
// extended character, or starts and ends with one and holds any of them and - . _ ~ between; the top-level
// label's ends are letters or extended characters.
const LABEL_END = `[A-Za-z0-9${EXTENDED}]`;
const TOP_LABEL_END = `[A-Za-z${EXTENDED}]`;
const LABEL_CHAR = `[A-Za-z0-9${EXTENDED}\\-._~]`;
// Because labels may themselves hold dots, "(label.)+ top-label" is the same language as: only label
// characters, the first a label end, the last a top-label end, and somewhere a label end, a dot and a
// top-label end in a row. Written this way the engine never tries the exponentially many ways of cutting a
// long dotted text into labels, so a pasted text cannot hang the page. The table test checks both forms agree.
const DOMAIN =
  `(?=${LABEL_END})(?=${LABEL_CHAR}*${TOP_LABEL_END}$)` +
  `${LABEL_CHAR}*${LABEL_END}\\.${TOP_LABEL_END}${LABEL_CHAR}*`;

// No `i` flag: the classes name both ASCII cases, so case is ignored for ASCII letters only. No `u` flag: a
// character outside the BMP is two surrogate code units, which no class admits, so it never matches.
export const EMAIL_PATTERN = new RegExp(`^(?:${DOT_ATOM}|${QUOTED_STRING})@${DOMAIN}$`);

/** "+9" or "09" optionally, then 10 to 12 digits and nothing else; `$` does not match before a final line break. */
export const TELEPHONE_PATTERN = /(^(?:[+0]9)?[0-9]{10,12}$)/;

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
