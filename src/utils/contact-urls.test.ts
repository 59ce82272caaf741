/*
 * Pins down the mail and chat addresses built for other apps, with inputs whose quotes, "&", "?"
 * and "#" would change the address if left unencoded.
 */
import { emailUrl, whatsAppChatUrl } from './contact-urls';

describe('contact URLs', () => {
  it.each([
    ['zoe@mail.example.org', 'mailto:zoe@mail.example.org?subject=About%20GL-1'],
    // A quoted address with a space and a "?" stays one address, and adds no header of its own.
    ['"zoe ?cc=x"@mail.example.org', 'mailto:%22zoe%20%3Fcc%3Dx%22@mail.example.org?subject=About%20GL-1'],
    ['zoe+shop@mail.example.org', 'mailto:zoe%2Bshop@mail.example.org?subject=About%20GL-1'],
  ])('writes a mail to %s', (address, url) => {
    // With no body argument, the expected address ends after the subject.
    expect(emailUrl(address, 'About GL-1')).toBe(url);
  });

  it('encodes the subject and body as text, line breaks and ampersands included', () => {
    // Parsing the address back decodes it, so this checks what a reader recovers, not the exact
    // escapes.
    const url = new URL(emailUrl('a@b.cd', 'Re: 1 & 2', 'Dear Zoë,\n\n'));
    expect([url.searchParams.get('subject'), url.searchParams.get('body')]).toEqual([
      'Re: 1 & 2',
      'Dear Zoë,\n\n',
    ]);
    // The phone goes in as given, keeping its "+"; only the text is encoded.
    expect(whatsAppChatUrl('+15550100200', 'A&phone=1#x')).toBe(
      'whatsapp://send?phone=+15550100200&text=A%26phone%3D1%23x',
    );
  });
});
