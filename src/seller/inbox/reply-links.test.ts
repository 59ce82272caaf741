/*
 * Checks which reply links an inquiry yields and how a typed phone number is reduced to one that
 * can be dialled.
 */
import type { Inquiry } from './inbox-types';
import { dialableNumber, replyLinks } from './reply-links';

/**
 * The name ends in a space on purpose: the greeting must come out as "Dear Zoë," without it.
 */
const inquiry: Inquiry = {
  id: 7,
  created_at: '2027-01-03T05:06:00.000Z',
  name: 'Zoë ',
  email: 'zoe@mail.example.org',
  mobile: '+91234567890',
  message: 'Still there?',
  opened: false,
  answered: false,
  archived: false,
  product: {
    id: 1,
    product_code: 'GL-1',
    name: 'Pink Oval',
    price: 2450.5,
    thumb: null,
    exists: true,
    hidden: false,
  },
  notification: { state: 'sent', attempts: 1 },
};

describe('replyLinks', () => {
  it('mails with the stone in the subject, and chats and calls the shopper', () => {
    const [mail, whatsApp, call] = replyLinks(inquiry);
    // Parsing the link decodes subject and body, so they compare as plain text; the WhatsApp link
    // is compared in its encoded form.
    const url = new URL(mail?.href ?? '');
    expect([
      url.protocol,
      url.pathname,
      url.searchParams.get('subject'),
      url.searchParams.get('body'),
    ]).toEqual(['mailto:', 'zoe@mail.example.org', 'Your inquiry about GL-1 Pink Oval', 'Dear Zoë,\n\n']);
    expect(whatsApp).toEqual({
      label: 'WhatsApp',
      href: 'whatsapp://send?phone=+91234567890&text=About%20your%20inquiry%3A%20GL-1%20Pink%20Oval',
    });
    expect(call).toEqual({ label: 'Call', href: 'tel://+91234567890' });
  });

  // A plus survives only at the front, after trimming; spaces, brackets and dashes go.
  it.each([
    ['+91234567890', '+91234567890'],
    ['091234567890', '091234567890'],
    [' +91 (234) 567-890 ', '+91234567890'],
    ['+', '+'],
  ])('dials %j as %j', (mobile, number) => {
    expect(dialableNumber(mobile)).toBe(number);
  });

  // '+' has no digits, so nothing is left once the plus is removed and both phone links are
  // dropped.
  it('offers only the e-mail when the mobile holds no digits', () => {
    expect(replyLinks({ ...inquiry, mobile: '+' }).map(({ label }) => label)).toEqual(['Reply by e-mail']);
  });
});
