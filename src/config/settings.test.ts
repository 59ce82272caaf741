/*
 * Checks how raw build variables become settings: one complete set is the base, and the cases
 * spread it and override a single variable, so a failure points at one rule. Accepted values are
 * compared with the parsed result, refused ones with the text of the thrown error.
 */
import { parseSettings } from './settings';

/**
 * Holds just the required variables, because the last test takes its keys as the list of names
 * that must be reported missing.
 */
const good = {
  VITE_SERVER_URL: 'https://shop.example.test/',
  VITE_SELLER_PHONE: '+15550100200',
  VITE_MESSENGER_CHANNEL_LINK: 'https://t.me/demo',
  VITE_APP_TITLE: 'GemLune Diamonds',
};

describe('parseSettings', () => {
  it('maps valid variables to the settings', () => {
    expect(parseSettings(good)).toEqual({
      serverURL: 'https://shop.example.test/',
      sellerPhoneNumber: '+15550100200',
      messengerChannelLink: 'https://t.me/demo',
      appTitle: 'GemLune Diamonds',
    });
  });

  it('takes the public address only when given', () => {
    expect(parseSettings({ ...good, VITE_PUBLIC_URL: 'https://shop.example/gems/' }).publicURL).toBe(
      'https://shop.example/gems/',
    );
    // A blank value is trimmed to undefined, and the key is then left out altogether.
    expect(parseSettings({ ...good, VITE_PUBLIC_URL: ' ' })).not.toHaveProperty('publicURL');
  });

  it.each([
    'http://127.0.0.1:8080/',
    'http://localhost:9000/',
    'http://[::1]:8080/',
    'https://a.example/shop/',
  ])('accepts the server address %s', (url) =>
    expect(parseSettings({ ...good, VITE_SERVER_URL: url }).serverURL).toBe(url),
  );

  // The query case ends in "/" so that it passes the slash rule and fails on the query alone.
  it.each([
    ['VITE_SERVER_URL', 'https://shop.example.test', 'must end with "/"'],
    ['VITE_SERVER_URL', 'http://shop.example.test/', 'must use https'],
    ['VITE_SERVER_URL', 'shop.example.test/', 'is not an absolute URL'],
    ['VITE_SERVER_URL', 'https://shop.example.test/?a=1/', 'no query'],
    ['VITE_SELLER_PHONE', '15550100200', '"+" followed by the digits'],
    ['VITE_SELLER_PHONE', '+1 555 0100', '"+" followed by the digits'],
    ['VITE_MESSENGER_CHANNEL_LINK', 'https://t.me/demo/', 'must not end with "/"'],
    ['VITE_MESSENGER_CHANNEL_LINK', 'http://t.me/demo', 'must be an https URL'],
    ['VITE_APP_TITLE', '  ', 'must not be empty'],
    ['VITE_PUBLIC_URL', 'http://shop.example/', 'must be an https URL'],
    ['VITE_PUBLIC_URL', 'https://shop.example/gems', 'must end with "/"'],
  ])('refuses %s=%j, naming the variable', (name, value, message) => {
    // The dot matches no line break, so name and message must share one line of the error.
    expect(() => parseSettings({ ...good, [name]: value })).toThrow(
      new RegExp(`${name} .*${escape(message)}`),
    );
  });

  it('names every missing variable in one error', () => {
    // Stays undefined if nothing is thrown, and the checks below then fail.
    let error: unknown;
    try {
      parseSettings({});
    } catch (caught) {
      error = caught;
    }
    const text = String(error);
    for (const name of Object.keys(good)) expect(text).toContain(`${name} is missing`);
  });
});

function escape(text: string): string {
  // Turns "+" into "\+", which would otherwise repeat the quote before it.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
