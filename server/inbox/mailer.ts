import nodemailer from 'nodemailer';
import type { MailMessage } from './inquiry-mail.ts';

/** Hands a message to the mail server: resolves once the server has accepted it. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/** A pool of SMTP connections to the server named by SMTP_URL (smtps:// for TLS from the start). */
export function smtpMailer(smtpUrl: string): Mailer {
  const transport = nodemailer.createTransport({
    url: smtpUrl,
    pool: true,
    maxConnections: 5,
    // A server that stops answering fails the attempt in good time; the outbox tries again later.
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 60_000,
  });
  return {
    async send(message) {
      await transport.sendMail({
        from: message.from,
        to: [...message.to],
        replyTo: message.replyTo,
        subject: message.subject,
        text: message.text,
        html: message.html,
        // The shopper's text may hold lines SMTP would end at or mangle; quoted-printable or base64 keeps it.
        textEncoding: 'quoted-printable',
        disableFileAccess: true,
        disableUrlAccess: true,
      });
    },
    close: () => transport.close(),
  };
}
