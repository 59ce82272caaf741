import type { StoredInquiry } from './repositories.ts';

export const INQUIRY_COLUMNS = [
  'id',
  'created_at',
  'product_id',
  'product_code',
  'name',
  'email',
  'mobile',
  'message',
  'product_name',
  'product_price',
] as const;

/**
 * One CSV field. Text typed by shoppers that a spreadsheet would run as a formula is prefixed with an
 * apostrophe: a leading =, +, -, @, tab or carriage return, their full-width forms (some spreadsheets fold
 * them), and a leading space, which spreadsheets skip before reading a formula.
 */
export function csvField(value: string | number, shopperText: boolean): string {
  let text = String(value);
  if (shopperText && /^[=+\-@\t\r ＝＋－＠]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** Inquiries as CSV with a header line, lines ended with CRLF. */
export function inquiriesCsv(inquiries: readonly StoredInquiry[]): string {
  const lines = [INQUIRY_COLUMNS.join(',')];
  for (const inquiry of inquiries) {
    lines.push(
      [
        csvField(inquiry.id, false),
        csvField(inquiry.createdAt, false),
        csvField(inquiry.productId, false),
        csvField(inquiry.product.code, false),
        csvField(inquiry.name, true),
        csvField(inquiry.email, true),
        csvField(inquiry.mobile, true),
        csvField(inquiry.message, true),
        // The stone as it was when asked; a name came from a stock file, and is guarded all the same.
        csvField(inquiry.product.name, true),
        csvField(inquiry.product.price, false),
      ].join(','),
    );
  }
  return `${lines.join('\r\n')}\r\n`;
}
