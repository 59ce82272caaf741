/**
 * The seller's ways to answer a shopper: an e-mail naming the stone, a WhatsApp chat and a call, built by
 * the same rules as the shopper app's contact buttons.
 */
import { emailUrl, telephoneUrl, whatsAppChatUrl } from '../../utils/contact-urls';
import type { Inquiry } from './inbox-types';

export interface ReplyLink {
  readonly label: string;
  readonly href: string;
}

function stoneText(inquiry: Inquiry): string {
  return `${inquiry.product.product_code} ${inquiry.product.name}`.trim();
}

/** The shopper's number as a dialler and WhatsApp take it: digits, a leading plus kept. */
export function dialableNumber(mobile: string): string {
  const digits = mobile.replace(/[^0-9]/g, '');
  return mobile.trim().startsWith('+') ? `+${digits}` : digits;
}

export function replyLinks(inquiry: Inquiry): ReplyLink[] {
  const stone = stoneText(inquiry);
  const phone = dialableNumber(inquiry.mobile);
  const links: ReplyLink[] = [
    {
      label: 'Reply by e-mail',
      href: emailUrl(inquiry.email, `Your inquiry about ${stone}`, `Dear ${inquiry.name.trim()},\n\n`),
    },
  ];
  if (phone.replace('+', '') !== '') {
    links.push(
      { label: 'WhatsApp', href: whatsAppChatUrl(phone, `About your inquiry: ${stone}`) },
      { label: 'Call', href: telephoneUrl(phone) },
    );
  }
  return links;
}
