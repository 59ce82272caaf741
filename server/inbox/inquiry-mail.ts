/**
 * The e-mail that tells the seller of a new inquiry. Everything in it that the shopper typed is data: kept
 * to one line wherever a header holds it, escaped in the HTML part, and the shopper's address only ever as
 * the Reply-To address, never as a header of its own.
 */
import type { StoredInquiry } from '../repositories.ts';

export interface MailMessage {
  from: string;
  to: readonly string[];
  replyTo: string;
  subject: string;
  text: string;
  html: string;
}

export interface InquiryMailSettings {
  from: string;
  to: readonly string[];
  /** The shop's public address, ending in "/". */
  publicUrl: string;
}

const LONGEST_HEADER_TEXT = 120;

/** Text for a header: no line breaks or other control characters, not longer than a subject can sensibly be. */
export function headerText(text: string): string {
  const line = text
    .replace(/[\p{Cc}\p{Zl}\p{Zp}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return line.length > LONGEST_HEADER_TEXT ? `${line.slice(0, LONGEST_HEADER_TEXT - 1)}…` : line;
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (character) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[character] ?? '',
  );
}

/** Where the back office shows one inquiry. */
export function inquiryLink(publicUrl: string, id: number): string {
  return new URL(`seller/#/inbox/${id}`, publicUrl).href;
}

/** The price the stone had when the shopper asked, in dollars. */
export function priceText(price: number): string {
  return `$${price.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

export function inquiryMail(inquiry: StoredInquiry, settings: InquiryMailSettings): MailMessage {
  const { product } = inquiry;
  const link = inquiryLink(settings.publicUrl, inquiry.id);
  const stone = `${product.code} ${product.name}, ${priceText(product.price)} when asked`;
  const fields: [string, string][] = [
    ['Name', inquiry.name],
    ['E-mail', inquiry.email],
    ['Mobile', inquiry.mobile],
    ['Stone', stone],
  ];
  const message = inquiry.message === '' ? '(no message)' : inquiry.message;
  const text = [
    ...fields.map(([label, value]) => `${label}: ${headerText(value)}`),
    '',
    'Message:',
    message,
    '',
    `Open it in the back office: ${link}`,
    'Answering this e-mail writes to the shopper.',
    '',
  ].join('\n');
  const rows = fields
    .map(
      ([label, value]) => `<tr><th align="left">${label}</th><td>${escapeHtml(headerText(value))}</td></tr>`,
    )
    .join('');
  const html = [
    '<!doctype html><html><body>',
    `<table>${rows}</table>`,
    `<p style="white-space: pre-wrap">${escapeHtml(message)}</p>`,
    `<p><a href="${escapeHtml(link)}">Open it in the back office</a></p>`,
    '<p>Answering this e-mail writes to the shopper.</p>',
    '</body></html>',
  ].join('\n');
  return {
    from: settings.from,
    to: settings.to,
    replyTo: inquiry.email,
    subject: `New inquiry: ${headerText(inquiry.name)} about ${headerText(product.code)}`,
    text,
    html,
  };
}
