/**
 * The addresses that hand a conversation to another app: a call, a WhatsApp chat, an e-mail. The shopper
 * app reaches the seller with them, the back office answers shoppers with them. Text that came from
 * anyone else is encoded as one URL component, so it can never become a parameter, path or fragment.
 */

export function telephoneUrl(phone: string): string {
  return `tel://${phone}`;
}

export function whatsAppChatUrl(phone: string, text: string): string {
  return `whatsapp://send?phone=${phone}&text=${encodeURIComponent(text)}`;
}

/** A new e-mail to `address` with `subject`; the address stays readable, anything unsafe in it encoded. */
export function emailUrl(address: string, subject: string, body = ''): string {
  const to = encodeURIComponent(address).replaceAll('%40', '@');
  const query = new URLSearchParams({ subject, ...(body === '' ? {} : { body }) })
    .toString()
    // mailto readers take %20 for a space; not all take "+".
    .replaceAll('+', '%20');
  return `mailto:${to}?${query}`;
}
