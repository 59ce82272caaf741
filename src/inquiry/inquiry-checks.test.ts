import { EMAIL_PATTERN } from '../catalogue-client/catalogue-vocabulary';
import {
  charactersLeft,
  EMAIL_INVALID,
  EMAIL_REQUIRED,
  MOBILE_INVALID,
  MOBILE_REQUIRED,
  NAME_REQUIRED,
  emailChecks,
  firstFailure,
  messageChecks,
  mobileChecks,
  nameChecks,
} from './inquiry-checks';

describe('name checks', () => {
  it.each([
    ['', NAME_REQUIRED],
    [' ', undefined],
    ['\n', undefined],
    ['Zoë', undefined],
  ])('%j gives %j', (text, message) => {
    expect(firstFailure(nameChecks, text)).toBe(message);
  });
});

describe('e-mail checks', () => {
  it('asks for an address when empty, before the pattern runs', () => {
    expect(firstFailure(emailChecks, '')).toBe(EMAIL_REQUIRED);
  });

  it.each([
    'jane@example.com',
    'jane.doe@example.com',
    'jane+gems@example.com',
    'JANE.Doe@Example.COM',
    'jane@mail.example.co',
    'a@b.c',
    "!#$%&'*+-/=?^_`{|}~@example.com",
    'josé@exämple.com',
    'jane@例え.テスト',
    'jane@1.example.com',
    'jane@a-b_c~d.e.f.com',
    'jane@a..b.com', // dots are label characters between the ends of a label
    'jane@x.a1b',
    '"jane doe"@example.com',
    '"a@b\\"c"@example.com',
    '""@example.com',
    '"a\r\n b"@example.com',
  ])('accepts %j', (text) => {
    expect(firstFailure(emailChecks, text)).toBeUndefined();
  });

  it.each([
    'jane.example.com', // no at sign
    'jane@example', // no dot in the domain
    '.jane@example.com', // leading dot
    'jane..doe@example.com', // two dots in a row
    'jane.@example.com', // trailing dot
    'jane doe@example.com', // space in the local part
    ' jane@example.com',
    'jane@example.com ',
    'jane@example.com\n',
    'jane@ example.com',
    'jane@example.com1', // top-level label ends with a digit
    'jane@example.1com', // ... or starts with one
    'jane@-example.com', // label starts with a hyphen
    'jane@example-.com', // label ends with a hyphen
    'jane@.example.com',
    'jane@example.com.',
    'jane@example.-com',
    'jane@@example.com',
    'jane@exa mple.com',
    '@example.com',
    'jane@',
    'jane\u{1F48E}@example.com', // characters outside the BMP never match
    'jane@example.\u{1F48E}',
    'jane@\uE000.com', // private use is not an extended character
    '"unterminated@example.com',
    '"a"b"@example.com',
    'ja"ne@example.com',
    'jane@example.com\t',
    'jane@example.co\uFFFF', // U+FFFF lies beyond the extended range
  ])('rejects %j', (text) => {
    expect(firstFailure(emailChecks, text)).toBe(EMAIL_INVALID);
  });

  // The domain is written as a flat pattern so that the engine cannot backtrack exponentially. Check it
  // against the literal "(label.)+ top-label" form over every short text made of the interesting characters.
  it('agrees with the literal label-by-label form of the domain', () => {
    const end = '[A-Za-z0-9\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF]';
    const topEnd = '[A-Za-z\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF]';
    const mid = '[A-Za-z0-9\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF\\-._~]';
    const literal = new RegExp(
      `^a@(?:(?:${end}|${end}${mid}*${end})\\.)+(?:${topEnd}|${topEnd}${mid}*${topEnd})$`,
    );
    const alphabet = ['a', '7', 'é', '.', '-', '~', '@'];
    let texts = [''];
    let compared = 0;
    for (let length = 1; length <= 7; length++) {
      texts = texts.flatMap((text) => alphabet.map((c) => text + c));
      for (const domain of texts) {
        const text = `a@${domain}`;
        if (EMAIL_PATTERN.test(text) !== literal.test(text))
          throw new Error(`disagree on ${JSON.stringify(text)}`);
        compared++;
      }
    }
    expect(compared).toBeGreaterThan(900_000);
  });

  // The literal form needs about twice as long for every further "a." here; at this length it would hang.
  it('rejects a long dotted text that almost matches', () => {
    expect(EMAIL_PATTERN.test(`a@${'a.'.repeat(5000)}-`)).toBe(false);
    expect(EMAIL_PATTERN.test(`a@${'a.'.repeat(5000)}a`)).toBe(true);
  });
});

describe('mobile checks', () => {
  it.each([
    ['', MOBILE_REQUIRED],
    ['5550100200', undefined],
    ['555010020012', undefined],
    ['55501002001', undefined],
    ['+95550100200', undefined],
    ['095550100200', undefined],
    ['+9555010020012', undefined],
    ['555010020', MOBILE_INVALID], // nine digits
    ['5550100200123', MOBILE_INVALID], // thirteen digits
    ['+445550100200', MOBILE_INVALID],
    ['+5550100200', MOBILE_INVALID],
    ['555 0100200', MOBILE_INVALID],
    ['555-0100200', MOBILE_INVALID],
    ['(555)0100200', MOBILE_INVALID],
    ['5550100200\n', MOBILE_INVALID], // no trailing line break
    ['\n5550100200', MOBILE_INVALID],
    ['5550100200\n5550100200', MOBILE_INVALID], // no multi-line matching
    ['٥٥٥٠١٠٠٢٠٠٠', MOBILE_INVALID], // ASCII digits only
    [' ', MOBILE_INVALID],
  ])('%j gives %j', (text, message) => {
    expect(firstFailure(mobileChecks, text)).toBe(message);
  });
});

describe('message checks', () => {
  it.each(['', ' ', 'anything'])('never fail (%j)', (text) => {
    expect(firstFailure(messageChecks, text)).toBeUndefined();
  });
});

describe('charactersLeft', () => {
  it.each<[number, number | undefined, number | undefined]>([
    [159, 200, undefined],
    [160, 200, 40],
    [199, 200, 1],
    [200, 200, 0],
    [10, undefined, undefined],
  ])('%d characters of %s: %s left', (length, limit, left) => {
    expect(charactersLeft('x'.repeat(length), limit)).toBe(left);
  });
});
